import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AccountRow, AppContext } from './context.ts';
import type { Db } from './db.ts';
import { HttpError } from './http_error.ts';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/** Sends per number in the window below; with 5 tries each this keeps guessing a 6-digit code hopeless. */
export const OTP_MAX_SENDS = 10;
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

export function createSession(db: Db, accountId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)').run(accountId, hashToken(token), now);
  return token;
}

const TOKEN_HEADER = /^Token ([A-Za-z0-9_-]{16,128})$/;

/** The signed-in account of a request carrying "Authorization: Token <token>"; anything else is refused with 401. */
export function requireAccount(ctx: AppContext, request: FastifyRequest): AccountRow {
  const match = TOKEN_HEADER.exec(request.headers.authorization ?? '');
  const account = match?.[1]
    ? ctx.db
        .prepare<[string], AccountRow>(
          'SELECT accounts.* FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE sessions.token_hash = ?',
        )
        .get(hashToken(match[1]))
    : undefined;
  if (!account) throw new HttpError(401, 'Authentication credentials were not provided or are not valid.');
  return account;
}
