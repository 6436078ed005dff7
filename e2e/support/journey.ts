import { Backend } from './backend';
import { Phone } from './browser';
import { ensureWebBuild } from './web_build';

const port = Number(process.env.E2E_PORT || 8799);

/** The journeys' web build (built only when stale); its folder. */
export function journeyWebBuild(): string {
  return ensureWebBuild(`http://localhost:${port}/api/`);
}

/** One backend with a fresh database and its web build, shared by the journeys of one file. */
export async function startJourneys(settings: Readonly<Record<string, string>> = {}): Promise<Backend> {
  const webDir = journeyWebBuild();
  const backend = new Backend(port, webDir, settings);
  await backend.start();
  return backend;
}

let nextNumber = 9000000001;
/** A mobile number no other journey of this run has used. */
export function freshNumber(): string {
  return String(nextNumber++);
}

/** How a journey's phone is opened (`Phone.open`'s options). */
export type PhoneOptions = Parameters<typeof Phone.open>[1];

export async function openApp(journey: string, backend: Backend, options?: PhoneOptions): Promise<Phone> {
  const phone = await Phone.open(journey, options);
  await phone.page.goto(`${backend.origin}/`);
  return phone;
}

/** Signs a number up through the API alone, so a journey can start from an existing account; gives its token. */
export async function registerThroughApi(backend: Backend, number: string, firstName: string): Promise<string> {
  const api = `${backend.origin}/api`;
  const send = new FormData();
  send.append('phone', number);
  const sent = await fetch(`${api}/accounts/register/`, { method: 'POST', body: send });
  if (!sent.ok) throw new Error(`register: ${sent.status}`);
  const verify = new FormData();
  verify.append('phone', number);
  verify.append('otp', await backend.latestOtp(number));
  verify.append('type', 'register');
  const verified = await fetch(`${api}/accounts/varify-otp/`, { method: 'POST', body: verify });
  const { token } = (await verified.json()) as { token: string };
  const details = new FormData();
  for (const [key, value] of [
    ['first_name', firstName],
    ['last_name', 'Sharma'],
    ['gender', 'Female'],
    ['dob', '1995-08-15'],
    ['email', `${number}@example.com`],
    ['address', 'Jaipur'],
  ]) {
    details.append(key!, value!);
  }
  const saved = await fetch(`${api}/accounts/updateUserProfile/`, {
    method: 'POST',
    body: details,
    headers: { Authorization: `Token ${token}` },
  });
  if (!saved.ok) throw new Error(`updateUserProfile: ${saved.status}`);
  return token;
}

/**
 * Runs one journey on a fresh phone with the app open; a screenshot is kept when it fails. A journey that made the
 * browser refuse anything under the page's Content-Security-Policy fails too.
 */
export async function withApp(
  backend: Backend,
  journey: string,
  run: (phone: Phone) => Promise<void>,
  options?: PhoneOptions,
): Promise<void> {
  const phone = await openApp(journey, backend, options);
  try {
    await run(phone);
    // The backend serves the app under a Content-Security-Policy: nothing a journey does may run against it.
    if (phone.cspViolations.length > 0) {
      throw new Error(`The page broke its Content-Security-Policy:\n${phone.cspViolations.join('\n')}`);
    }
  } catch (err) {
    await phone.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await phone.close();
  }
}
