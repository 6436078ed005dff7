import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import type { AccountRow } from './accounts.ts';
import type { Engine } from './engine.ts';

/** What a code request did: a code sent now, or one sent moments ago that is still good. */
export interface CodeRequest {
  id: number;
  createdAt: number;
}

/** What a verification found: a session for a right code, why a right code can no longer sign in, or a wrong one. */
export type Verification = { account: AccountRow; token: string } | 'expired' | 'spent' | undefined;

/** Code requests and verifications, with their limits (sign_in.ts). */
export interface SignInService {
  requestCode(phone: string, address: string, now: number): Promise<CodeRequest>;
  /** 'expired' and 'spent' are a right code that can no longer sign in; undefined a wrong one. */
  verify(phone: string, code: string, address: string, now: number): Promise<Verification>;
}

/** What every route needs, built once by `buildServer`. */
export interface AppContext {
  db: Engine;
  clock: Clock;
  retestWaitMs: number;
  /** How long a sent OTP can be used. */
  otpLifetimeMs: number;
  /** A session unused this long ends; every use starts the time again. */
  sessionIdleMs: number;
  /** Sessions one account keeps at most; signing in beyond ends the least recently used. */
  maxSessions: number;
  /** Code requests and verifications, with their limits. */
  signIn: SignInService;
  uploadsDir: string;
  /** Origin for the addresses in answers; when absent, taken from the request. */
  publicUrl: string | undefined;
  /** Origin of video addresses when the videos are served from elsewhere (a CDN); when absent, this server's. */
  mediaBaseUrl: string | undefined;
  /** The module list carries each question's answer ("answer", "answer_detail"); off, both are null. */
  sendAnswerKey: boolean;
  /** Progress writes (chapter places, the speed) one learner may send a minute. */
  progressWritesPerMinute: number;
}

export type { AccountRow } from './accounts.ts';

/** `scheme://host[:port]` for absolute addresses in answers. */
export function originOf(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The folder address of the videos in answers: `MEDIA_BASE_URL`, or this server's /media. */
export function mediaBaseOf(ctx: AppContext, request: FastifyRequest): string {
  return ctx.mediaBaseUrl ?? `${originOf(ctx, request)}/media`;
}
