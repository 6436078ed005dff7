import { OTP_MAX_SENDS, OTP_MAX_SENDS_PER_NUMBER, OTP_SEND_WINDOW_MS as LIMIT_WINDOW_MS } from './otp_limits.ts';
import type { Queryable } from './engine.ts';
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
 * each wrong code is a row of its own), so that every server process on the database sees the same counts. A check
 * and the write it allows belong in one transaction holding the sign-in lock, or two processes could both pass the
 * last free place.
 */
export class SignInLimits {
  constructor(private readonly settings: SignInLimitSettings) {}

  /**
   * Milliseconds until fewer than `limit` rows of `table` matching `where` are left in the window, or 0 when fewer
   * already are: the `limit`-th newest row decides, so no more than `limit` rows are read.
   */
  private async waitMs(
    db: Queryable,
    table: 'otps' | 'wrong_otps',
    where: '' | 'address = ? AND' | 'phone = ? AND' | 'phone = ? AND address = ? AND',
    params: string[],
    limit: number,
    now: number,
  ): Promise<number> {
    const row = await db.get<{ created_at: number }>(
      `SELECT created_at FROM ${table} WHERE ${where} created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      [...params, now - LIMIT_WINDOW_MS, limit - 1],
    );
    return row ? row.created_at + LIMIT_WINDOW_MS - now : 0;
  }

  /** Refuses (429 with Retry-After) a code request that is over one of its limits. */
  async checkSend(db: Queryable, phone: string, address: string, now: number): Promise<void> {
    const { sendsPerAddress, sendsTotal } = this.settings;
    const checks: [wait: number, detail: string][] = [
      [await this.waitMs(db, 'otps', '', [], sendsTotal, now), 'OTPs cannot be sent just now. Try again later.'],
      [
        await this.waitMs(db, 'otps', 'address = ? AND', [address], sendsPerAddress, now),
        'Too many OTPs were requested from this address. Try again later.',
      ],
      [
        Math.max(
          await this.waitMs(db, 'otps', 'phone = ? AND address = ? AND', [phone, address], OTP_MAX_SENDS, now),
          await this.waitMs(db, 'otps', 'phone = ? AND', [phone], OTP_MAX_SENDS_PER_NUMBER, now),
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
  async wrongCodeWaitMs(db: Queryable, address: string, now: number): Promise<number> {
    const { wrongPerAddress, wrongTotal, wrongPerAddressSlowed } = this.settings;
    const own = (limit: number): Promise<number> =>
      this.waitMs(db, 'wrong_otps', 'address = ? AND', [address], limit, now);
    const normal = await own(wrongPerAddress);
    const slowedFor = await this.waitMs(db, 'wrong_otps', '', [], wrongTotal, now);
    if (slowedFor === 0) return normal;
    const slowed = await own(Math.min(wrongPerAddressSlowed, wrongPerAddress));
    return slowed === 0 ? 0 : Math.min(slowed, Math.max(slowedFor, normal));
  }

  async recordWrongCode(db: Queryable, address: string, now: number): Promise<void> {
    await db.run('INSERT INTO wrong_otps (address, created_at) VALUES (?, ?)', [address, now]);
  }
}

/** Refuses a verification from an address that must wait. */
export async function checkWrongCodes(
  db: Queryable,
  limits: SignInLimits,
  address: string,
  now: number,
): Promise<void> {
  const waitMs = await limits.wrongCodeWaitMs(db, address, now);
  if (waitMs > 0) throw tooMany('Too many wrong OTPs were tried. Try again later.', waitMs);
}
