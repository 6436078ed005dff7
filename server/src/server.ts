import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Clock, systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { type Db, openDatabase } from './db.ts';
import { MULTIPART_LIMITS } from './form.ts';
import { HttpError } from './http_error.ts';
import { registerStatic } from './media.ts';
import { DevOtpSender, type OtpSender } from './otp_delivery.ts';
import { accountRoutes } from './routes/accounts.ts';
import { contentRoutes } from './routes/content.ts';
import { courseRoutes } from './routes/course.ts';
import { syncContent } from './seed.ts';

/** Four hours between a failed quiz's last answer and its retest. */
export const DEFAULT_RETEST_WAIT_SECONDS = 4 * 60 * 60;

export interface ServerOptions {
  dbPath: string;
  contentFile: string;
  mediaDir: string;
  uploadsDir: string;
  /** The exported web app (its index.html answers every page address). */
  webDir: string;
  /** Defaults to the development delivery, which prints each code on the console. */
  otpSender?: OtpSender;
  retestWaitSeconds?: number;
  /** Origin used in the media and picture addresses of answers, e.g. "http://192.168.1.20:8000". */
  publicUrl?: string;
  /** Development only: GET /dev/outbox/<phone> answers the latest code sent to that number. */
  devOutbox?: boolean;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

export interface ServerHandle {
  app: FastifyInstance;
  db: Db;
  /** The development delivery's outbox, when that delivery is in use. */
  outbox: DevOtpSender | undefined;
  /** Starts listening; resolves to the base address, e.g. "http://127.0.0.1:8000". */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Access-Control-Allow-Origin, Access-Control-Allow-Headers',
};

export async function buildServer(options: ServerOptions): Promise<ServerHandle> {
  const clock = options.clock ?? systemClock;
  const otpSender = options.otpSender ?? new DevOtpSender();
  const outbox = otpSender instanceof DevOtpSender ? otpSender : undefined;
  if (options.devOutbox && !outbox) throw new Error('The development outbox needs the development OTP delivery.');

  const db = openDatabase(options.dbPath);
  try {
    syncContent(db, options.contentFile, clock());
  } catch (err) {
    db.close();
    throw err;
  }

  const ctx: AppContext = {
    db,
    clock,
    otpSender,
    retestWaitMs: (options.retestWaitSeconds ?? DEFAULT_RETEST_WAIT_SECONDS) * 1000,
    uploadsDir: options.uploadsDir,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
  };

  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send({ detail: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: err.message });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'Something went wrong on the server.' });
  });

  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  await app.register(
    async (api) => {
      // The app's web build is served from this origin; this lets a separately served dev build call the API too.
      // Sessions travel in the Authorization header, never in cookies, so any origin may ask.
      api.addHook('onSend', async (_request, reply) => {
        reply.headers({ 'Access-Control-Allow-Origin': '*' });
      });
      api.options('/*', async (_request, reply) => reply.code(204).headers(CORS_HEADERS).send());
      accountRoutes(api, ctx);
      contentRoutes(api, ctx);
      courseRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  if (options.devOutbox && outbox) {
    app.get<{ Params: { phone: string } }>('/dev/outbox/:phone', async (request, reply) => {
      const otp = outbox.latest(request.params.phone);
      if (otp === undefined) return reply.code(404).send({ detail: 'No OTP was sent to this number.' });
      return { otp };
    });
  }

  await registerStatic(app, { mediaDir: options.mediaDir, uploadsDir: options.uploadsDir, webDir: options.webDir });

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
