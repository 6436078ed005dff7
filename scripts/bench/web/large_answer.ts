// The large answer the page figures replay: the backend's real module list, its modules repeated (with new ids)
// until the body reaches 2 MB.
import type { Backend } from '../../../e2e/support/backend';

export const LARGE_ANSWER_CHARS = 2 * 1024 * 1024;

async function form(url: string, fields: Record<string, string>, token?: string): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const answer = await fetch(url, { method: 'POST', body, headers: token ? { Authorization: `Token ${token}` } : {} });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return answer;
}

/** Signs a number in through the API and returns the session token. */
async function signIn(backend: Backend, phone: string): Promise<string> {
  const api = `${backend.origin}/api`;
  await form(`${api}/accounts/register/`, { phone });
  const verified = await form(`${api}/accounts/varify-otp/`, {
    phone,
    otp: await backend.latestOtp(phone),
    type: 'register',
  });
  const { token } = (await verified.json()) as { token: string };
  return token;
}

function renumber(value: unknown, offset: number): unknown {
  if (Array.isArray(value)) return value.map((v) => renumber(v, offset));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key === 'id' && typeof inner === 'number' ? inner + offset : renumber(inner, offset),
    ]),
  );
}

/** The module list as the backend sends it, then padded to at least `LARGE_ANSWER_CHARS` characters. */
export async function largeModuleList(backend: Backend, phone: string): Promise<string> {
  const token = await signIn(backend, phone);
  const answer = await fetch(`${backend.origin}/api/operation/completeModuleByUser/`, {
    headers: { Authorization: `Token ${token}` },
  });
  if (!answer.ok) throw new Error(`completeModuleByUser: ${answer.status}`);
  const modules = (await answer.json()) as unknown[];
  if (modules.length === 0) throw new Error('The backend has no modules to replay.');
  const padded: unknown[] = [];
  let length = 2;
  for (let round = 0; length < LARGE_ANSWER_CHARS; round++) {
    for (const module of modules) {
      const copy = renumber(module, round * 1000);
      padded.push(copy);
      length += JSON.stringify(copy).length + 1;
    }
  }
  return JSON.stringify(padded);
}
