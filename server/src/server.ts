import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { ANNOTATIONS } from '../../contract/fields.ts';
import { pictureNames } from './accounts.ts';
import { type Clock, systemClock } from './clock.ts';
import { guardConnections, rawAnswer } from './connection_guard.ts';
import type { AppContext } from './context.ts';
import { lockDataFolder } from './data_lock.ts';
import { StartupError, checkWritable, openDatabase, openPostgres } from './db.ts';
import {
  DEFAULT_WAIT_LIMITS,
  type Engine,
  type WaitLimits,
  databaseFailureOf,
  isNoRoom,
  isReadOnly,
} from './engine.ts';
import { ClientGone } from './form.ts';
import { HttpError } from './http_error.ts';
import { UPLOAD_NAME, registerStatic } from './media.ts';
import { EVERY_ANSWER_HEADERS, addEveryAnswerHeaders } from './response_headers.ts';
import { answerRefusalsInTheirLanguage } from './refusal_texts.ts';
import { DevOtpSender, type OtpSender } from './otp_delivery.ts';
import type { TrustedProxies } from './proxies.ts';
import { accountRoutes } from './routes/accounts.ts';
import { certificateRoutes, verifyRoutes } from './routes/certificate.ts';
import { contentRoutes } from './routes/content.ts';
import { courseRoutes } from './routes/course.ts';
import { compressAnswers } from './compression.ts';
import { watchProgressRoutes } from './routes/watch_progress.ts';
import { syncContent } from './seed.ts';
import { SIGN_IN_DEFAULTS, SignIn, removeStale } from './sign_in.ts';
import { FailureLog } from './failure_log.ts';

/** What a 503 for a database that is not answering asks the client to wait. */
const DATABASE_RETRY_AFTER_SECONDS = 5;

/** Four hours between a failed quiz's last answer and its retest. */
export const DEFAULT_RETEST_WAIT_SECONDS = 4 * 60 * 60;

/** Defaults of the settings below; README.md lists them with their environment variables. */
export const DEFAULTS = {
  otpLifetimeSeconds: 5 * 60,
  sessionIdleDays: 90,
  maxSessions: 10,
  wrongOtpPerAddress: SIGN_IN_DEFAULTS.wrongPerAddress,
  wrongOtpTotal: SIGN_IN_DEFAULTS.wrongTotal,
  wrongOtpPerAddressSlowed: SIGN_IN_DEFAULTS.wrongPerAddressSlowed,
  otpSendsPerAddress: SIGN_IN_DEFAULTS.sendsPerAddress,
  otpSendsTotal: SIGN_IN_DEFAULTS.sendsTotal,
  otpSendsNewNumbers: SIGN_IN_DEFAULTS.sendsNewNumbers,
  otpNumberCooldownMs: SIGN_IN_DEFAULTS.numberCooldownSeconds * 1000,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 64,
  keepAliveTimeoutMs: 5_000,
  bodyIdleMs: 30_000,
  progressWritesPerMinute: 60,
} as const;

export interface ServerOptions {
  /** The SQLite file, when no `databaseUrl` is given. */
  dbPath: string;
  /** A PostgreSQL address (postgres://user:password@host:port/name): the data lives there instead, shared by every
   * server process given the same address. */
  databaseUrl?: string;
  /** Connections to PostgreSQL one process keeps at most. */
  databasePoolSize?: number;
  /** How long a statement, and the wait for a pooled connection, may take on PostgreSQL before the request gets 503. */
  databaseWaitLimits?: WaitLimits;
  /** Told what the person starting the server should know (too few free database connections); the console's. */
  onWarning?: (line: string) => void;
  /** The folder address of the videos when another origin serves them (a CDN, an object store). */
  mediaBaseUrl?: string;
  /** Load balancers whose X-Forwarded-For names the client; nobody's, when absent. */
  trustedProxies?: TrustedProxies;
  contentFile: string;
  mediaDir: string;
  uploadsDir: string;
  /** The exported web app (its index.html answers every page address). */
  webDir: string;
  /** Defaults to the development delivery, which prints each code on the console. */
  otpSender?: OtpSender;
  retestWaitSeconds?: number;
  /** How long a sent OTP can be used. */
  otpLifetimeSeconds?: number;
  /** Origin used in the media and picture addresses of answers, e.g. "http://192.168.1.20:8000". */
  publicUrl?: string;
  /** Development only: GET /dev/outbox/<phone> answers the latest code sent to that number. */
  devOutbox?: boolean;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** A session unused for this many days ends. */
  sessionIdleDays?: number;
  /** Sessions one account keeps at most. */
  maxSessions?: number;
  /** Wrong OTPs in an hour from one client address before its verifications wait. */
  wrongOtpPerAddress?: number;
  /** Wrong OTPs in an hour from all addresses together, past which each address may try `wrongOtpPerAddressSlowed`. */
  wrongOtpTotal?: number;
  wrongOtpPerAddressSlowed?: number;
  /** Code requests in an hour from one client address, and from all together. */
  otpSendsPerAddress?: number;
  otpSendsTotal?: number;
  /** Codes in an hour to numbers without an account; past it only learners with an account get codes. */
  otpSendsNewNumbers?: number;
  /** After a code to a number, the next one to it waits this long. */
  otpNumberCooldownMs?: number;
  /** Time for a request's headers, and for the whole request with its body, to arrive. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Open connections at most; further clients are turned away until some close. */
  maxConnections?: number;
  /** Open connections one client address may hold. */
  maxConnectionsPerAddress?: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs?: number;
  /** A request body that sends no byte for this long is refused (408) and its connection closed. */
  bodyIdleMs?: number;
  /** The module list carries the answer key, as the older protocol has it (off: "answer" and "answer_detail" null). */
  sendAnswerKey?: boolean;
  /** Progress writes (chapter places, the speed) one learner may send a minute; past them 429. */
  progressWritesPerMinute?: number;
}

export interface ServerHandle {
  app: FastifyInstance;
  db: Engine;
  /** The development delivery's outbox, when that delivery is in use. */
  outbox: DevOtpSender | undefined;
  /** Starts listening; resolves to the base address, e.g. "http://127.0.0.1:8000". */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Fastify's validator, which also checks the forms against their schemas (form_schema.ts): it knows the schemas'
 * own annotations, and each error names the schema it failed, where the field's reason is written.
 */
export const VALIDATOR_OPTIONS = { customOptions: { verbose: true, keywords: [...ANNOTATIONS] } };

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, Access-Control-Allow-Origin, Access-Control-Allow-Headers',
};

export async function buildServer(options: ServerOptions): Promise<ServerHandle> {
  const clock = options.clock ?? systemClock;
  const otpSender = options.otpSender ?? new DevOtpSender();
  const outbox = otpSender instanceof DevOtpSender ? otpSender : undefined;
  if (options.devOutbox && !outbox) throw new Error('The development outbox needs the development OTP delivery.');

  const sessionIdleMs = (options.sessionIdleDays ?? DEFAULTS.sessionIdleDays) * 24 * 60 * 60 * 1000;
  const { db, release } = await openData(options);
  const shared = db.kind === 'postgres';
  try {
    await syncContent(db, options.contentFile, clock());
    await removeStale(db, clock(), sessionIdleMs);
    await prepareUploads(db, options.uploadsDir, shared ? clock() - SHARED_UPLOAD_GRACE_MS : Infinity);
  } catch (err) {
    await release();
    if (isReadOnly(err)) {
      const where = shared ? 'The PostgreSQL database' : `The database file ${options.dbPath}`;
      throw new StartupError(`${where} cannot be written: ${(err as Error).message}.`);
    }
    throw err;
  }

  const maxSessions = Math.max(1, options.maxSessions ?? DEFAULTS.maxSessions);
  const otpLifetimeMs = (options.otpLifetimeSeconds ?? DEFAULTS.otpLifetimeSeconds) * 1000;
  const ctx: AppContext = {
    db,
    clock,
    retestWaitMs: (options.retestWaitSeconds ?? DEFAULT_RETEST_WAIT_SECONDS) * 1000,
    otpLifetimeMs,
    sessionIdleMs,
    maxSessions,
    signIn: new SignIn(db, otpSender, {
      numberCooldownMs: options.otpNumberCooldownMs ?? DEFAULTS.otpNumberCooldownMs,
      sendsPerAddress: options.otpSendsPerAddress ?? DEFAULTS.otpSendsPerAddress,
      sendsTotal: options.otpSendsTotal ?? DEFAULTS.otpSendsTotal,
      sendsNewNumbers: options.otpSendsNewNumbers ?? DEFAULTS.otpSendsNewNumbers,
      wrongPerAddress: options.wrongOtpPerAddress ?? DEFAULTS.wrongOtpPerAddress,
      wrongTotal: options.wrongOtpTotal ?? DEFAULTS.wrongOtpTotal,
      wrongPerAddressSlowed: options.wrongOtpPerAddressSlowed ?? DEFAULTS.wrongOtpPerAddressSlowed,
      lifetimeMs: otpLifetimeMs,
      sessionIdleMs,
      maxSessions,
      // Sign-ins keep to a part of the pool, so that a flood of them leaves connections for signed-in learners.
      concurrency: db.kind === 'postgres' ? Math.max(1, Math.floor((options.databasePoolSize ?? 10) / 3)) : 1,
      turnWaitMs: (options.databaseWaitLimits ?? DEFAULT_WAIT_LIMITS).poolWaitMs,
    }),
    uploadsDir: options.uploadsDir,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    mediaBaseUrl: options.mediaBaseUrl?.replace(/\/+$/, ''),
    sendAnswerKey: options.sendAnswerKey ?? false,
    progressWritesPerMinute: Math.max(1, options.progressWritesPerMinute ?? DEFAULTS.progressWritesPerMinute),
  };

  const headersTimeout = options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs);
  const app = Fastify({
    logger: options.logger ?? false,
    // Off unless balancers are named: a client could otherwise choose the address that its limits are counted by.
    trustProxy: options.trustedProxies?.has ?? false,
    // No endpoint reads a JSON body, so none needs a large one.
    bodyLimit: 64 * 1024,
    ajv: VALIDATOR_OPTIONS,
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      // Answered as JSON by the connection guard instead of node's bare 400.
      requireHostHeader: false,
      // Time limits are checked on this beat; node's default of 30 s would let a slow client stay far longer.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, _request, reply) => {
      const detail =
        err.code === 'FST_ERR_BAD_URL' ? 'The address is not validly encoded.' : 'The request is malformed.';
      // The hook's reply is generic over route types that no route here uses; it runs before any onSend hook.
      void (reply as unknown as FastifyReply).code(400).headers(EVERY_ANSWER_HEADERS).send({ detail });
    },
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULTS.maxConnections;
  addEveryAnswerHeaders(app);
  answerRefusalsInTheirLanguage(app);
  guardConnections(app, {
    maxConnectionsPerAddress: Math.max(1, options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress),
    bodyIdleMs: options.bodyIdleMs ?? DEFAULTS.bodyIdleMs,
    isTrustedProxy: options.trustedProxies?.has,
  });
  app.addHook('onClose', release);

  // Faults of the database are told once a second per kind, not once per request: a database that stopped would
  // otherwise fill the log with the same line for every request.
  const failures = new FailureLog((line) => app.log.error(line));
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof ClientGone || request.raw.aborted) {
      // Not a fault of the server: the client gave up. There is nobody to answer.
      request.log.info('client closed the connection before its body arrived');
      return reply.code(400).send({ detail: 'The request body did not arrive.' });
    }
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send({ detail: err.message });
    if (isNoRoom(err)) {
      failures.note('no room to write', err);
      return reply
        .code(507)
        .send({ detail: 'The server has no room to store this just now: nothing was changed. Try again later.' });
    }
    const failure = databaseFailureOf(err);
    if (failure) {
      failures.note(`database: ${failure}`, err);
      return reply
        .code(503)
        .headers({ 'Retry-After': String(DATABASE_RETRY_AFTER_SECONDS) })
        .send({ detail: 'The course database is not answering just now. Try again in a moment.' });
    }
    const status = err.statusCode ?? 500;
    // A 416 from the static files says the size it measured ranges against.
    const range = (err as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (status === 416 && range) reply.header('Content-Range', range);
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: err.message });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'Something went wrong on the server.' });
  });

  // Forms are read as streams by the routes themselves (form.ts), so that a refused part is never read whole.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  // The app joins its paths without doubled slashes; "//" would otherwise reach the static files' guard.
  app.addHook('onRequest', async (request, reply) => {
    if ((request.url.split('?')[0] ?? '').includes('//')) return reply.code(404).send({ detail: 'Not found.' });
  });

  await app.register(
    async (api) => {
      // The app's web build is served from this origin; this lets a separately served dev build call the API too.
      // Sessions travel in the Authorization header, never in cookies, so any origin may ask. Such a page may read
      // how long a refusal asks it to wait.
      api.addHook('onSend', async (_request, reply) => {
        reply.headers({ 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Retry-After' });
      });
      api.options('/*', async (_request, reply) => reply.code(204).headers(CORS_HEADERS).send());
      compressAnswers(api);
      accountRoutes(api, ctx);
      contentRoutes(api, ctx);
      courseRoutes(api, ctx);
      certificateRoutes(api, ctx);
      watchProgressRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  verifyRoutes(app, ctx);

  if (options.devOutbox && outbox) {
    app.get<{ Params: { phone: string } }>('/dev/outbox/:phone', async (request, reply) => {
      const otp = outbox.latest(request.params.phone);
      if (otp === undefined) return reply.code(404).send({ detail: 'No OTP was sent to this number.' });
      return { otp };
    });
  }

  await registerStatic(app, {
    mediaDir: options.mediaDir,
    uploadsDir: options.uploadsDir,
    webDir: options.webDir,
    publicUrl: ctx.publicUrl,
    mediaBaseUrl: ctx.mediaBaseUrl,
  });

  return {
    app,
    db,
    outbox,
    async listen(port, host) {
      await app.listen({ port, host });
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
    },
    close: () => app.close(),
  };
}

/**
 * Refusals that node raises before a request reaches a route (a header too large, a request that did not arrive in
 * time, bytes that are not HTTP), answered as JSON like every other refusal.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is malformed.'];
  // Once an answer has begun, a second one cannot be written on the same connection.
  const answering =
    (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (!socket.writable || answering) {
    socket.destroy();
    return;
  }
  socket.end(rawAnswer(status, detail), () => socket.destroy());
}

/**
 * Pictures younger than this are left at start when several processes share the uploads folder: one of the others
 * may have written it a moment ago and not yet stored its name.
 */
const SHARED_UPLOAD_GRACE_MS = 60 * 60 * 1000;

/** The database the options name, with what closes it. */
async function openData(options: ServerOptions): Promise<{ db: Engine; release: () => Promise<void> }> {
  if (options.databaseUrl) {
    const db = await openPostgres(options.databaseUrl, {
      maxConnections: options.databasePoolSize,
      limits: options.databaseWaitLimits,
      warn: options.onWarning ?? ((line) => console.warn(line)),
    });
    return { db, release: () => db.close() };
  }
  // One process owns a SQLite file: the lock file keeps a second one away.
  checkWritable(options.dbPath);
  const lock = lockDataFolder(options.dbPath);
  try {
    const db = openDatabase(options.dbPath);
    return {
      db,
      release: async () => {
        await db.close();
        lock.close();
      },
    };
  } catch (err) {
    lock.close();
    throw err;
  }
}

/**
 * Makes the uploads folder and removes pictures that no account names: what a write cut off by a crash or a full disk
 * left behind. Only names this server gives are touched, and only those last changed before `olderThan`.
 */
async function prepareUploads(db: Engine, uploadsDir: string, olderThan: number): Promise<void> {
  let names: string[];
  try {
    fs.mkdirSync(uploadsDir, { recursive: true });
    names = fs.readdirSync(uploadsDir);
  } catch (err) {
    throw new StartupError(`Could not use the uploads folder ${uploadsDir}: ${(err as Error).message}.`);
  }
  const inUse = await pictureNames(db);
  for (const name of names) {
    if (!UPLOAD_NAME.test(name) || inUse.has(name)) continue;
    try {
      const file = path.join(uploadsDir, name);
      if (olderThan !== Infinity && fs.statSync(file).mtimeMs >= olderThan) continue;
      fs.unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new StartupError(`Could not remove ${name} from ${uploadsDir}: ${(err as Error).message}.`);
    }
  }
}
