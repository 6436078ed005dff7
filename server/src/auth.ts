import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AccountRow, AppContext } from './context.ts';
import { type Db, statement } from './db.ts';
import { HttpError } from './http_error.ts';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/** Sends to one number for one client address in the window below. */
export const OTP_MAX_SENDS = 10;
/**
 * Sends to one number from all addresses together: above one address's share, so that the number's owner still gets
 * a code when another address has used its own up. With 5 tries a code, guessing a 6-digit code stays hopeless.
 */
export const OTP_MAX_SENDS_PER_NUMBER = 30;
export const OTP_SEND_WINDOW_MS = 60 * 60 * 1000;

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
export function createSession(db: Db, accountId: number, now: number, maxSessions: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    hashToken(token),
    now,
    now,
  );
  db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(accountId, accountId, maxSessions);
  return token;
}

/** Sessions idle for the whole lifetime, and codes and wrong codes no limit counts any more. */
export function removeExpired(db: Db, now: number, sessionIdleMs: number): void {
  db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - sessionIdleMs);
  db.prepare('DELETE FROM otps WHERE created_at <= ?').run(now - OTP_SEND_WINDOW_MS);
  db.prepare('DELETE FROM wrong_otps WHERE created_at <= ?').run(now - OTP_SEND_WINDOW_MS);
}

const TOKEN_HEADER = /^Token ([A-Za-z0-9_-]{16,128})$/;

/** Ends the session whose token the request carries (a logout); the account keeps its other sessions. */
export function endSession(ctx: AppContext, request: FastifyRequest): void {
  requireAccount(ctx, request);
  const token = TOKEN_HEADER.exec(request.headers.authorization ?? '')?.[1] ?? '';
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The signed-in account of a request carrying "Authorization: Token <token>"; anything else is refused with 401. */
export function requireAccount(ctx: AppContext, request: FastifyRequest): AccountRow {
  // Made only when needed: an error's stack trace costs more than the whole lookup of a valid session.
  const refused = (): HttpError => new HttpError(401, 'Authentication credentials were not provided or are not valid.');
  const match = TOKEN_HEADER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw refused();
  const found = statement<[string], AccountRow & { session_id: number; last_used_at: number }>(
    ctx.db,
    `SELECT accounts.*, sessions.id AS session_id, sessions.last_used_at FROM sessions
       JOIN accounts ON accounts.id = sessions.account_id WHERE sessions.token_hash = ?`,
  ).get(hashToken(match[1]));
  if (!found) throw refused();
  const { session_id: sessionId, last_used_at: lastUsedAt, ...account } = found;
  const now = ctx.clock();
  if (now - lastUsedAt >= ctx.sessionIdleMs) {
    ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    throw refused();
  }
  if (now - lastUsedAt >= SESSION_REFRESH_STEP_MS) {
    statement(ctx.db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, sessionId);
  }
  return account;
}

/**
 * Runs a write for a signed-in account. An account deleted meanwhile (while a form was still arriving) makes the
 * database refuse the write's link to it; that is a session that ended, answered 401 like any other.
 */
export function whileSignedIn<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      throw new HttpError(401, 'The account no longer exists.');
    }
    throw err;
  }
}
