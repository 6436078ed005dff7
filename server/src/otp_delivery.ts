/** Delivers a one-time password to a mobile number. A production build would put an SMS gateway behind this. */
export interface OtpSender {
  send(phone: string, code: string): Promise<void>;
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

  async send(phone: string, code: string): Promise<void> {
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
