import { HttpError } from './http_error.ts';

/** One code on its way to a mobile number; `expiresAt` in ms since the epoch. */
export interface OtpMessage {
  phone: string;
  code: string;
  expiresAt: number;
}

/** Delivers a one-time password to a mobile number; throws `DeliveryFailed` when it could not. */
export interface OtpSender {
  send(message: OtpMessage): Promise<void>;
}

/**
 * A code that did not reach its number: the code request is answered 503 with this reason. `logged` says what went
 * wrong in words fit for the log (never the token).
 */
export class DeliveryFailed extends HttpError {
  constructor(readonly logged: string) {
    super(503, 'The OTP could not be sent just now. Try again in a minute.', { 'Retry-After': '30' });
    this.name = 'DeliveryFailed';
  }
}

/** Numbers whose latest code the development outbox keeps; the least recently sent to are forgotten first. */
export const OUTBOX_NUMBERS = 10_000;

/**
 * Development delivery: prints the code on the server's console and keeps the latest code per number, so that tests
 * and (behind DEV_OUTBOX=1) browser journeys can read it. It keeps at most `maxNumbers` numbers, so a long run or a
 * flood of code requests does not grow the process.
 */
export class DevOtpSender implements OtpSender {
  private readonly sent = new Map<string, { code: string; count: number }>();

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly maxNumbers = OUTBOX_NUMBERS,
  ) {}

  async send({ phone, code }: OtpMessage): Promise<void> {
    const count = (this.sent.get(phone)?.count ?? 0) + 1;
    // Taken out and put back, so the map's order is that of the latest send.
    this.sent.delete(phone);
    this.sent.set(phone, { code, count });
    for (const oldest of this.sent.keys()) {
      if (this.sent.size <= this.maxNumbers) break;
      this.sent.delete(oldest);
    }
    this.print(`OTP for ${phone}: ${code}`);
  }

  latest(phone: string): string | undefined {
    return this.sent.get(phone)?.code;
  }

  /** How many codes were sent to the number while the outbox kept it. */
  sentCount(phone: string): number {
    return this.sent.get(phone)?.count ?? 0;
  }
}

export interface HttpDeliverySettings {
  /** Where each code is POSTed (OTP_DELIVERY_URL). */
  url: string;
  /** Sent as `Authorization: Bearer <token>` (OTP_DELIVERY_TOKEN); a secret, never logged. */
  token?: string;
  /** One try's time limit; a second try follows a failed first one. */
  timeoutMs: number;
}

/** The address as it may be logged: without a user or password in it. */
function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'OTP_DELIVERY_URL';
  }
}

/**
 * Delivery by HTTP, for an SMS gateway's HTTP API or a small relay in front of one: each code is POSTed as JSON
 * `{"phone", "code", "expires_at"}` (`expires_at` in ISO 8601, UTC), with the bearer token when one is set. Any 2xx
 * answer is a delivery. A try that fails (no answer within the time limit, no connection, 5xx or 429) is made once
 * more; another refusal (4xx: a wrong token, a payload it does not take) is not, since it would be refused again.
 */
export class HttpOtpSender implements OtpSender {
  constructor(
    private readonly settings: HttpDeliverySettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  async send({ phone, code, expiresAt }: OtpMessage): Promise<void> {
    const body = JSON.stringify({ phone, code, expires_at: new Date(expiresAt).toISOString() });
    let reason = '';
    for (let attempt = 1; attempt <= 2; attempt++) {
      const outcome = await this.once(body);
      if (outcome === 'delivered') return;
      reason = outcome.reason;
      if (!outcome.retry) break;
    }
    throw new DeliveryFailed(`OTP delivery to ${shownUrl(this.settings.url)} failed: ${reason}`);
  }

  private async once(body: string): Promise<'delivered' | { reason: string; retry: boolean }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.settings.token) headers.Authorization = `Bearer ${this.settings.token}`;
    try {
      const res = await this.fetcher(this.settings.url, {
        method: 'POST',
        headers,
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      // The answer's body is of no interest, but it is read so that the connection can be used again.
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return 'delivered';
      return { reason: `answered ${res.status}`, retry: res.status >= 500 || res.status === 429 };
    } catch (err) {
      const name = (err as Error).name;
      const reason =
        name === 'TimeoutError' ? `no answer within ${this.settings.timeoutMs} ms` : `${describeFault(err)}`;
      return { reason, retry: true };
    }
  }
}

/** A fetch failure in words: its cause's code or message, which name no header. */
function describeFault(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  return code ?? (typeof cause?.message === 'string' ? cause.message : (err as Error).message);
}
