/** Delivers a one-time password to a mobile number. A production build would put an SMS gateway behind this. */
export interface OtpSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Development delivery: prints the code on the server's console and keeps every code sent, newest last, so that tests
 * and (behind DEV_OUTBOX=1) browser journeys can read it.
 */
export class DevOtpSender implements OtpSender {
  private readonly sent = new Map<string, string[]>();

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, code: string): Promise<void> {
    const codes = this.sent.get(phone) ?? [];
    codes.push(code);
    this.sent.set(phone, codes);
    this.print(`OTP for ${phone}: ${code}`);
  }

  latest(phone: string): string | undefined {
    return this.sent.get(phone)?.at(-1);
  }

  all(phone: string): readonly string[] {
    return this.sent.get(phone) ?? [];
  }
}
