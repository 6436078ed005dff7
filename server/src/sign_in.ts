import {
  OTP_MAX_WRONG_TRIES,
  OTP_SEND_WINDOW_MS as HOUR_MS,
  createSession,
  hashOtp,
  newOtpCode,
  newSalt,
  removeExpired,
  sameHash,
} from './auth.ts';
import { accountForPhone } from './accounts.ts';
import type { CodeRequest, SignInService, Verification } from './context.ts';
import type { Engine, Queryable } from './engine.ts';
import { HttpError } from './http_error.ts';
import type { OtpSender } from './otp_delivery.ts';

/** README.md says what each of these bounds and what it costs. */
export interface SignInSettings {
  /** After a code is sent to a number, the next waits this long (signing in with a code ends the wait). */
  numberCooldownMs: number;
  /** Codes in an hour asked for from one client address, whatever the numbers. */
  sendsPerAddress: number;
  /** Codes in an hour to all numbers together: never more. */
  sendsTotal: number;
  /** Codes in an hour to numbers without an account; past it only numbers with an account get codes. */
  sendsNewNumbers: number;
  /** Wrong codes in an hour from one client address before its verifications wait. */
  wrongPerAddress: number;
  /** Wrong codes in an hour from all addresses together before each address is held to `wrongPerAddressSlowed`. */
  wrongTotal: number;
  wrongPerAddressSlowed: number;
  /** How long a code stays valid. */
  lifetimeMs: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
  maxSessions: number;
  /** Sign-in requests one process works on at once; the others wait without a database connection. */
  concurrency: number;
  /** A request that waited this long for its turn is answered 503 (the wait limit for a pooled connection). */
  turnWaitMs: number;
}

export const SIGN_IN_DEFAULTS = {
  numberCooldownSeconds: 60,
  sendsPerAddress: 20,
  sendsTotal: 10_000,
  sendsNewNumbers: 5000,
  wrongPerAddress: 30,
  wrongTotal: 1000,
  wrongPerAddressSlowed: 3,
} as const;

/** Sign-in requests waiting for their turn in one process at most; further ones are answered 503 at once. */
const MAX_WAITING = 2000;

const tooMany = (detail: string, waitMs: number): HttpError =>
  new HttpError(429, detail, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });

/**
 * Times until which this process already knows a refusal stands, by key, so that a refused client is answered again
 * without a word to the database. Only facts that hold whatever other processes do are kept (a full hourly budget
 * frees up no earlier than its oldest slot does), and no more than `max` of them.
 */
class KnownUntil {
  private readonly until = new Map<string, number>();

  constructor(private readonly max = 10_000) {}

  get(key: string, now: number): number {
    const at = this.until.get(key) ?? 0;
    if (at <= now) this.until.delete(key);
    return at > now ? at : 0;
  }

  set(key: string, at: number): void {
    this.until.delete(key);
    this.until.set(key, at);
    for (const oldest of this.until.keys()) {
      if (this.until.size <= this.max) break;
      this.until.delete(oldest);
    }
  }
}

const busy = (): HttpError =>
  new HttpError(503, 'The server is busy with sign-ins just now. Try again in a moment.', { 'Retry-After': '2' });

/**
 * Turns for the sign-in work of one process: `size` at once, the rest waiting in order, holding nothing, and for
 * `maxWaitMs` at most (a database that stopped answering would otherwise add up every wait before it).
 */
class Turnstile {
  private running = 0;
  private readonly waiting: { go: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaitMs: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= MAX_WAITING) throw busy();
      await new Promise<void>((resolve, reject) => {
        const entry = {
          go: () => {
            clearTimeout(entry.timer);
            resolve();
          },
          timer: setTimeout(() => {
            this.waiting.splice(this.waiting.indexOf(entry), 1);
            reject(busy());
          }, this.maxWaitMs),
        };
        this.waiting.push(entry);
      });
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running -= 1;
    }
  }
}

interface LiveCode {
  id: number;
  salt: string;
  code_hash: string;
}

/**
 * Code requests and verifications, with the limits that keep anyone from blocking a learner's sign-in and bound
 * what an hour of codes can cost. No lock is held across statements: every limit is settled by one statement on a
 * row of its own (a number's cooldown, a slot of an hourly budget, a code's tries), so sign-ins on any number of
 * processes never wait for each other, and a flood of them holds at most `concurrency` connections of a process.
 *
 * - A number is sent at most one code per cooldown, from all addresses together; a request in the cooldown is
 *   answered as sent when the number holds a code sent moments ago that is still good (it reached the number's
 *   owner, whoever asked for it), and 429 otherwise. Every code stays good for its lifetime: a newer one does not
 *   retire it, so asking again from elsewhere takes nothing from the owner.
 * - Budgets are pools of slots, each slot used at most once an hour: one per client address
 *   (`sendsPerAddress`), one for all codes (`sendsTotal`) and one for numbers without an account
 *   (`sendsNewNumbers`), so a flood to made-up numbers never uses up the codes of learners who have an account.
 * - A wrong code counts one try on every live code of the number (five each), so guessing stays at five tries a
 *   code however many requests come at once; wrong codes are limited per client address too, and overall.
 */
export class SignIn implements SignInService {
  private readonly turns: Turnstile;
  private readonly full = new KnownUntil();
  private lastSweep = -Infinity;

  constructor(
    private readonly db: Engine,
    private readonly sender: OtpSender,
    private readonly settings: SignInSettings,
  ) {
    this.turns = new Turnstile(Math.max(1, settings.concurrency), settings.turnWaitMs);
  }

  /** The cooldown never outlasts a code, so that a request refused for it always finds a code still good. */
  private get cooldownMs(): number {
    return Math.min(this.settings.numberCooldownMs, this.settings.lifetimeMs);
  }

  /**
   * Sends a new code to the number, or answers with the one sent moments ago; refuses (429, 503) with the reason.
   * The code is stored before it is sent, so that a delivery that hangs holds nothing; a failed delivery takes its
   * code and the number's cooldown back.
   */
  async requestCode(phone: string, address: string, now: number): Promise<CodeRequest> {
    const addressPool = `address:${address}`;
    this.refuseKnown(addressPool, 'Too many OTPs were requested from this address. Try again later.', now);
    this.refuseKnown('all', 'OTPs cannot be sent just now. Try again later.', now);
    const sent = await this.turns.run(() => this.claimCode(phone, address, now));
    if ('id' in sent) return sent;
    try {
      await this.sender.send({ phone, code: sent.code, expiresAt: sent.expiresAt });
    } catch (err) {
      // Nobody got this code: it goes, and the number may be sent another at once.
      await this.turns.run(async () => {
        await this.db.run('DELETE FROM otps WHERE id = ?', [sent.stored]);
        await this.db.run('UPDATE otp_numbers SET next_send_at = 0 WHERE phone = ? AND next_send_at = ?', [
          phone,
          now + this.cooldownMs,
        ]);
      });
      throw err;
    }
    return { id: sent.stored, createdAt: now };
  }

  private refuseKnown(pool: string, detail: string, now: number): void {
    const until = this.full.get(pool, now);
    if (until > 0) throw tooMany(detail, until - now);
  }

  private async claimCode(
    phone: string,
    address: string,
    now: number,
  ): Promise<CodeRequest | { stored: number; code: string; expiresAt: number }> {
    const { db, settings } = this;
    await this.sweep(now);
    const state = await db.get<{ next_send_at: number | null; known: number }>(
      `SELECT (SELECT next_send_at FROM otp_numbers WHERE phone = ?) AS next_send_at,
              (SELECT COUNT(*) FROM accounts WHERE phone = ?) AS known`,
      [phone, phone],
    );
    if ((state?.next_send_at ?? 0) > now) return this.inCooldown(phone, now);
    if (!state?.known) this.refuseKnown('new', 'New sign-ups cannot be sent an OTP just now. Try again later.', now);

    const taken: Slot[] = [];
    const release = async (): Promise<void> => {
      for (const slot of taken) await releaseSlot(db, slot);
    };
    const pools: [pool: string, size: number, detail: string][] = [
      [
        `address:${address}`,
        settings.sendsPerAddress,
        'Too many OTPs were requested from this address. Try again later.',
      ],
      ['all', settings.sendsTotal, 'OTPs cannot be sent just now. Try again later.'],
    ];
    if (!state?.known) {
      pools.push(['new', settings.sendsNewNumbers, 'New sign-ups cannot be sent an OTP just now. Try again later.']);
    }
    for (const [pool, size, detail] of pools) {
      const slot = await takeSlot(db, pool, size, now);
      if (typeof slot === 'number') {
        await release();
        this.full.set(pool, slot);
        throw tooMany(detail, slot - now);
      }
      taken.push(slot);
    }

    // The code is stored before the number's cooldown is taken, so that a request that finds the cooldown taken
    // also finds the code it stands on; and the cooldown is taken last, so that a request refused above never
    // keeps the number's owner from a code.
    const code = newOtpCode();
    const salt = newSalt();
    const expiresAt = now + settings.lifetimeMs;
    const row = await db.get<{ id: number }>(
      'INSERT INTO otps (phone, salt, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [phone, salt, hashOtp(salt, code), now, expiresAt, address],
    );
    if (!row) throw new Error('the code was not stored');
    const claimed = await db.get<{ phone: string }>(
      `INSERT INTO otp_numbers (phone, next_send_at, otp_id) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET next_send_at = excluded.next_send_at, otp_id = excluded.otp_id
       WHERE otp_numbers.next_send_at <= ?
       RETURNING phone`,
      [phone, now + this.cooldownMs, row.id, now],
    );
    if (!claimed) {
      // Another request for the number came first: its code stands for this one, which sends none.
      await db.run('DELETE FROM otps WHERE id = ?', [row.id]);
      await release();
      return this.inCooldown(phone, now);
    }
    return { stored: row.id, code, expiresAt };
  }

  /**
   * In the number's cooldown: the code that began it stands for this request while it is good (the number got it);
   * spoilt by wrong tries, 429 until the cooldown ends.
   */
  private async inCooldown(phone: string, now: number): Promise<CodeRequest> {
    const held = await this.db.get<{ next_send_at: number; id: number | null; created_at: number | null }>(
      `SELECT n.next_send_at, o.id, o.created_at FROM otp_numbers n
         LEFT JOIN otps o ON o.id = n.otp_id AND o.used_at IS NULL AND o.expires_at > ? AND o.wrong_tries < ?
        WHERE n.phone = ?`,
      [now, OTP_MAX_WRONG_TRIES, phone],
    );
    if (held?.id != null && held.created_at != null) return { id: held.id, createdAt: held.created_at };
    const next = held;
    throw tooMany(
      'An OTP was sent to this number a moment ago and can no longer be used. Ask for a new one in a minute.',
      (next?.next_send_at ?? now + this.cooldownMs) - now,
    );
  }

  /**
   * The account and a new session for a right code, or undefined for a wrong one (which is counted). The right code
   * of a code that can no longer sign in says why, so that the learner knows to ask for a new one: 'expired' when it
   * was typed too late, 'spent' when wrong tries used it up. Neither helps a guess: such a code never signs in, and
   * every guess that matches none still counts as wrong. 429 while the client address must wait.
   */
  async verify(phone: string, code: string, address: string, now: number): Promise<Verification> {
    const known = this.full.get(`wrong:${address}`, now);
    if (known > 0) throw tooMany('Too many wrong OTPs were tried. Try again later.', known - now);
    return this.turns.run(async () => {
      const { db } = this;
      const wait = await this.wrongCodeWaitMs(address, now);
      if (wait > 0) {
        this.full.set(`wrong:${address}`, now + wait);
        throw tooMany('Too many wrong OTPs were tried. Try again later.', wait);
      }
      // One try of every live code of the number, taken before the code is compared: tries sent at once are
      // counted each, so no code is ever compared more than five times.
      const live = await db.all<LiveCode>(
        `UPDATE otps SET wrong_tries = wrong_tries + 1
          WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ?
          RETURNING id, salt, code_hash`,
        [phone, now, OTP_MAX_WRONG_TRIES],
      );
      const match = live.find((otp) => sameHash(hashOtp(otp.salt, code), otp.code_hash));
      if (!match) {
        // Codes past their use: the number's unused codes that expired or whose tries are all taken.
        const dead = await db.all<LiveCode & { expires_at: number }>(
          `SELECT id, salt, code_hash, expires_at FROM otps
            WHERE phone = ? AND used_at IS NULL AND (expires_at <= ? OR wrong_tries >= ?)`,
          [phone, now, OTP_MAX_WRONG_TRIES],
        );
        const typed = dead.find((otp) => sameHash(hashOtp(otp.salt, code), otp.code_hash));
        // A code that ran out of tries and then of time says it expired: a new one is the remedy either way.
        if (typed) return typed.expires_at <= now ? 'expired' : 'spent';
        await db.run('INSERT INTO wrong_otps (address, created_at) VALUES (?, ?)', [address, now]);
        return undefined;
      }
      // Signing in uses up every live code of the number; of two verifications at once, only one gets this one.
      const used = await db.all<{ id: number }>(
        'UPDATE otps SET used_at = ? WHERE phone = ? AND used_at IS NULL RETURNING id',
        [now, phone],
      );
      if (!used.some((row) => row.id === match.id)) return undefined;
      await db.run('UPDATE otp_numbers SET next_send_at = 0 WHERE phone = ?', [phone]);
      const account = await accountForPhone(db, phone, now);
      const token = await db.transaction((tx) => createSession(tx, account.id, now, this.settings.maxSessions));
      return { account, token };
    });
  }

  /**
   * Milliseconds before `address` may try a code again; 0 when it may now. Past the overall limit each address is
   * held to a few wrong codes an hour: guessing across many addresses slows down, while a learner who has not
   * mistyped (or only once or twice) still gets in.
   */
  private async wrongCodeWaitMs(address: string, now: number): Promise<number> {
    const { wrongPerAddress, wrongTotal, wrongPerAddressSlowed } = this.settings;
    const own = (limit: number): Promise<number> => this.rowsWaitMs('address = ? AND', [address], limit, now);
    const normal = await own(wrongPerAddress);
    const slowedFor = await this.rowsWaitMs('', [], wrongTotal, now);
    if (slowedFor === 0) return normal;
    const slowed = await own(Math.min(wrongPerAddressSlowed, wrongPerAddress));
    return slowed === 0 ? 0 : Math.min(slowed, Math.max(slowedFor, normal));
  }

  /**
   * Milliseconds until fewer than `limit` wrong codes matching `where` are left in the hour, or 0 when fewer already
   * are: the `limit`-th newest row decides, so no more than `limit` rows are read.
   */
  private async rowsWaitMs(where: '' | 'address = ? AND', params: string[], limit: number, now: number) {
    const row = await this.db.get<{ created_at: number }>(
      `SELECT created_at FROM wrong_otps WHERE ${where} created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      [...params, now - HOUR_MS, limit - 1],
    );
    return row ? row.created_at + HOUR_MS - now : 0;
  }

  /** Rows no limit counts any more go, at most once a minute per process. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    await removeStale(this.db, now, this.settings.sessionIdleMs);
  }
}

/** Expired sessions, codes and wrong codes, and sign-in rows no limit counts any more. */
export async function removeStale(db: Queryable, now: number, sessionIdleMs: number): Promise<void> {
  await removeExpired(db, now, sessionIdleMs);
  await db.run('DELETE FROM otp_numbers WHERE next_send_at <= ?', [now - HOUR_MS]);
  // An address's pool is made again when it asks again; the shared pools keep their slots.
  await db.run("DELETE FROM otp_slots WHERE pool LIKE 'address:%' AND used_at <= ?", [now - HOUR_MS]);
}

interface Slot {
  pool: string;
  slot: number;
  usedAt: number;
}

/** Slots a pool grows by at once, so that takers at the same moment do not all add the same one. */
const GROWTH = 64;

/**
 * A slot of the pool not used in the last hour, taken for a code sent `now`; when every one of the `size` slots was
 * used within the hour, the time the oldest of them frees instead. One statement takes a slot: concurrent takers
 * skip the slots others are taking, so they never wait for each other, and no slot is taken twice. A pool is made
 * as it is needed, `GROWTH` free slots at a time, up to its size.
 */
async function takeSlot(db: Engine, pool: string, size: number, now: number): Promise<Slot | number> {
  if (size < 1) return now + HOUR_MS;
  const skipTaken = db.kind === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  for (let attempt = 0; attempt < 8; attempt++) {
    const taken = await db.get<{ slot: number }>(
      `UPDATE otp_slots SET used_at = ? WHERE pool = ? AND slot = (
         SELECT slot FROM otp_slots WHERE pool = ? AND slot <= ? AND used_at <= ?
          ORDER BY used_at LIMIT 1 ${skipTaken})
       RETURNING slot`,
      [now, pool, pool, size, now - HOUR_MS],
    );
    if (taken) return { pool, slot: taken.slot, usedAt: now };
    const state = await db.get<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(used_at) AS first FROM otp_slots WHERE pool = ? AND slot <= ?',
      [pool, size],
    );
    const made = state?.n ?? 0;
    // Every slot is in use within the hour: the pool is full until the oldest frees.
    if (made >= size && state?.first != null && state.first > now - HOUR_MS) return state.first + HOUR_MS;
    if (made < size) {
      // Two processes adding the same slots leave them to the first; both then find them free.
      await db.run(
        `INSERT INTO otp_slots (pool, slot, used_at)
         WITH RECURSIVE fresh(n) AS (
           SELECT COALESCE(MAX(slot), 0) + 1 FROM otp_slots WHERE pool = ?
           UNION ALL SELECT n + 1 FROM fresh WHERE n < ? AND n % ? <> 0)
         SELECT CAST(? AS TEXT), n, 0 FROM fresh WHERE n <= ?
         ON CONFLICT DO NOTHING`,
        [pool, size, GROWTH, pool, size],
      );
    }
  }
  // Others took every free slot as fast as they came: busy, which says nothing of the budget.
  throw new HttpError(503, 'The server is busy with sign-ins just now. Try again in a moment.', {
    'Retry-After': '2',
  });
}

/** Gives back a slot taken for a code that was then not sent. */
async function releaseSlot(db: Queryable, slot: Slot): Promise<void> {
  await db.run('UPDATE otp_slots SET used_at = 0 WHERE pool = ? AND slot = ? AND used_at = ?', [
    slot.pool,
    slot.slot,
    slot.usedAt,
  ]);
}
