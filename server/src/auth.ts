import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type AccountRow, accountRow } from './accounts.ts';
import type { AppContext } from './context.ts';
import { type Queryable, isForeignKeyViolation, isNoRoom } from './engine.ts';
import { HttpError } from './http_error.ts';
import { OTP_SEND_WINDOW_MS } from './otp_limits.ts';

export const OTP_MAX_WRONG_TRIES = 5;
export { OTP_SEND_WINDOW_MS } from './otp_limits.ts';

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** Session tokens are 256 random bits, so a plain hash is enough to keep a stolen database from yielding logins. */
export const hashToken = (token: string): string => sha256(token);

export const hashOtp = (salt: string, code: string): string => sha256(`${salt}:${code}`);

export function newOtpCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A session's last use is written at most this often, so that reading pages does not turn into a write each. */
export const SESSION_REFRESH_STEP_MS = 60 * 1000;

/**
 * A new session for the account. Beyond `maxSessions` the least recently used sessions of the account end, so that
 * signing in again and again on new phones does not keep every old phone signed in.
 */
export async function createSession(
  db: Queryable,
  accountId: number,
  now: number,
  maxSessions: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.run('INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    accountId,
    hashToken(token),
    now,
    now,
  ]);
  await db.run(
    `DELETE FROM sessions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    [accountId, accountId, maxSessions],
  );
  return token;
}

/** Sessions idle for the whole lifetime, and codes and wrong codes no limit counts any more. */
export async function removeExpired(db: Queryable, now: number, sessionIdleMs: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE last_used_at <= ?', [now - sessionIdleMs]);
  await db.run('DELETE FROM otps WHERE created_at <= ?', [now - OTP_SEND_WINDOW_MS]);
  await db.run('DELETE FROM wrong_otps WHERE created_at <= ?', [now - OTP_SEND_WINDOW_MS]);
}

const TOKEN_HEADER = /^Token ([A-Za-z0-9_-]{16,128})$/;

/** Ends the session whose token the request carries (a logout); the account keeps its other sessions. */
export async function endSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  await requireAccount(ctx, request);
  const token = TOKEN_HEADER.exec(request.headers.authorization ?? '')?.[1] ?? '';
  await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
}

/** The refusal of a request without a valid session. */
const refusedSession = (): HttpError =>
  // Made only when needed: an error's stack trace costs more than the whole lookup of a valid session.
  new HttpError(401, 'Authentication credentials were not provided or are not valid.');

/** The stored hash of the token a request carries as "Authorization: Token <token>"; anything else is refused. */
export function requestTokenHash(request: FastifyRequest): string {
  const match = TOKEN_HEADER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw refusedSession();
  return hashToken(match[1]);
}

/** A session as a lookup by token hash found it. */
export interface FoundSession {
  readonly session_id: number;
  readonly last_used_at: number;
}

/**
 * Keeps a found session (undefined: none had the token) or refuses the request: a session idle for the whole
 * lifetime ends here, and one used again after `SESSION_REFRESH_STEP_MS` has its last use written.
 */
export async function keepSession(ctx: AppContext, found: FoundSession | undefined): Promise<void> {
  if (!found) throw refusedSession();
  const now = ctx.clock();
  if (now - found.last_used_at >= ctx.sessionIdleMs) {
    await ctx.db.run('DELETE FROM sessions WHERE id = ?', [found.session_id]);
    throw refusedSession();
  }
  if (now - found.last_used_at >= SESSION_REFRESH_STEP_MS) {
    // A disk without room must not keep a learner from reading: the use is written on a later request.
    await ctx.db
      .run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [now, found.session_id])
      .catch((err: unknown) => {
        if (!isNoRoom(err)) throw err;
      });
  }
}

/** The signed-in account of a request carrying "Authorization: Token <token>"; anything else is refused with 401. */
export async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const found = await ctx.db.get<AccountRow & FoundSession>(
    `SELECT accounts.*, sessions.id AS session_id, sessions.last_used_at FROM sessions
       JOIN accounts ON accounts.id = sessions.account_id WHERE sessions.token_hash = ?`,
    [requestTokenHash(request)],
  );
  if (!found) throw refusedSession();
  await keepSession(ctx, found);
  const { session_id: _session, last_used_at: _lastUse, ...account } = found;
  return accountRow(account);
}

/**
 * Runs a write for a signed-in account. An account deleted meanwhile (while a form was still arriving) makes the
 * database refuse the write's link to it; that is a session that ended, answered 401 like any other.
 */
export async function whileSignedIn<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isForeignKeyViolation(err)) {
      throw new HttpError(401, 'The account no longer exists.');
    }
    throw err;
  }
}
