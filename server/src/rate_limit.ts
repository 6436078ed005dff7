import { OTP_MAX_SENDS, OTP_MAX_SENDS_PER_NUMBER, OTP_SEND_WINDOW_MS as LIMIT_WINDOW_MS } from './auth.ts';
import type { Db } from './db.ts';
import { HttpError } from './http_error.ts';

export interface SignInLimitSettings {
  /** Code requests in an hour from one client address, whatever the numbers. */
  sendsPerAddress: number;
  /** Code requests in an hour from all addresses together. */
  sendsTotal: number;
  /** Wrong codes in an hour from one client address before its verifications wait. */
  wrongPerAddress: number;
  /** Wrong codes in an hour from all addresses together before each address is held to `wrongPerAddressSlowed`. */
  wrongTotal: number;
  wrongPerAddressSlowed: number;
}

const tooMany = (detail: string, waitMs: number): HttpError =>
  new HttpError(429, detail, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });

/**
 * The limits on code requests and wrong codes, all over the last hour, counted from rows (each code keeps the address that asked for it;
 * each wrong code is a row of its own), so that every server process on the database sees the same counts.
 */
export class SignInLimits {
  constructor(
    private readonly db: Db,
    private readonly settings: SignInLimitSettings,
  ) {}

  /**
   * Milliseconds until fewer than `limit` rows of `table` matching `where` are left in the window, or 0 when fewer
   * already are: the `limit`-th newest row decides, so no more than `limit` rows are read.
   */
  private waitMs(table: 'otps' | 'wrong_otps', where: string, params: string[], limit: number, now: number): number {
    const row = this.db
      .prepare<unknown[], { created_at: number }>(
        `SELECT created_at FROM ${table} WHERE ${where} created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(...params, now - LIMIT_WINDOW_MS, limit - 1);
    return row ? row.created_at + LIMIT_WINDOW_MS - now : 0;
  }

  /** Refuses (429 with Retry-After) a code request that is over one of its limits. */
  checkSend(phone: string, address: string, now: number): void {
    const { sendsPerAddress, sendsTotal } = this.settings;
    const checks: [wait: number, detail: string][] = [
      [this.waitMs('otps', '', [], sendsTotal, now), 'OTPs cannot be sent just now. Try again later.'],
      [
        this.waitMs('otps', 'address = ? AND', [address], sendsPerAddress, now),
        'Too many OTPs were requested from this address. Try again later.',
      ],
      [
        Math.max(
          this.waitMs('otps', 'phone = ? AND address = ? AND', [phone, address], OTP_MAX_SENDS, now),
          this.waitMs('otps', 'phone = ? AND', [phone], OTP_MAX_SENDS_PER_NUMBER, now),
        ),
        'Too many OTPs were requested for this number. Try again later.',
      ],
    ];
    const refused = checks.find(([wait]) => wait > 0);
    if (refused) throw tooMany(refused[1], refused[0]);
  }

  /**
   * Milliseconds before `address` may try a code again; 0 when it may now. Past the overall limit each address is
   * held to a few wrong codes an hour: guessing across many addresses slows down, while a learner who has not
   * mistyped (or only once or twice) still gets in.
   */
  wrongCodeWaitMs(address: string, now: number): number {
    const { wrongPerAddress, wrongTotal, wrongPerAddressSlowed } = this.settings;
    const own = (limit: number): number => this.waitMs('wrong_otps', 'address = ? AND', [address], limit, now);
    const normal = own(wrongPerAddress);
    const slowedFor = this.waitMs('wrong_otps', '', [], wrongTotal, now);
    if (slowedFor === 0) return normal;
    const slowed = own(Math.min(wrongPerAddressSlowed, wrongPerAddress));
    return slowed === 0 ? 0 : Math.min(slowed, Math.max(slowedFor, normal));
  }

  recordWrongCode(address: string, now: number): void {
    this.db.prepare('INSERT INTO wrong_otps (address, created_at) VALUES (?, ?)').run(address, now);
  }
}

/** Refuses a verification from an address that must wait. */
export function checkWrongCodes(limits: SignInLimits, address: string, now: number): void {
  const waitMs = limits.wrongCodeWaitMs(address, now);
  if (waitMs > 0) throw tooMany('Too many wrong OTPs were tried. Try again later.', waitMs);
}
