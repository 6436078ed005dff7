import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DevOtpSender } from '../src/otp_delivery.ts';
import { type ServerHandle, type ServerOptions, buildServer } from '../src/server.ts';
import { checkAnswer } from './contract.ts';

/** The engine under test: SQLite unless the suite is run for PostgreSQL (on the cluster DATABASE_URL names). */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
/** Databases made here by what they were made for; the name is taken before the database is made. */
const databases = new Map<string, Promise<string>>();
let made = 0;

function adminPool(): pg.Pool {
  const url = process.env.DATABASE_URL;
  if (!url)
    throw new Error('TEST_ENGINE=postgres needs DATABASE_URL: a PostgreSQL cluster the tests may make databases on.');
  if (!admin) {
    admin = new pg.Pool({ connectionString: url, max: 2 });
    // Every database made here goes when the test file's process ends.
    process.once('beforeExit', () => {
      void dropDatabases();
    });
  }
  return admin;
}

async function dropDatabases(): Promise<void> {
  const pool = admin;
  if (!pool) return;
  admin = undefined;
  for (const making of databases.values()) {
    const name = await making.catch(() => undefined);
    if (name) await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  }
  databases.clear();
  await pool.end();
}

/** The address of a new, empty PostgreSQL database on the test cluster. */
export async function freshDatabase(key = `${Math.random()}`): Promise<string> {
  const pool = adminPool();
  let making = databases.get(key);
  if (!making) {
    const name = `zorvane_test_${process.pid}_${++made}`;
    making = pool.query(`CREATE DATABASE ${name}`).then(() => name);
    databases.set(key, making);
  }
  const name = await making;
  const url = new URL(process.env.DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface LaunchOptions {
  asOtherUser?: boolean;
  keepRunning?: boolean;
  /** Settings beyond the data folder; without DATABASE_URL among them the server runs on SQLite. */
  env?: Record<string, string>;
}

/**
 * Root may write anywhere, so a read-only folder is tried as another user: "nobody" when the tests run as root, the
 * tests' own user otherwise.
 */
const otherUser = (): { uid?: number; gid?: number } => (process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {});

/** The environment without the settings that would move the server off its SQLite file. */
function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _url, MEDIA_BASE_URL: _media, TRUSTED_PROXIES: _proxies, ...rest } = env;
  return rest;
}

/**
 * `npm start`'s command on a data folder, as a process of its own. `ready` resolves to the address it listens on
 * once it says so, or to undefined when it ended first; without `keepRunning` it is stopped right then.
 */
export function launchServer(
  dataDir: string,
  options: LaunchOptions = {},
): { done: Promise<Run>; ready: Promise<string | undefined>; stop: (signal?: NodeJS.Signals) => void } {
  let markReady = (_url?: string): void => undefined;
  const ready = new Promise<string | undefined>((resolve) => (markReady = resolve));
  let stop: (signal?: NodeJS.Signals) => void = () => undefined;
  const done = new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      ...(options.asOtherUser ? otherUser() : {}),
      cwd: serverDir,
      env: {
        ...withoutServerSettings(process.env),
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_DIR: path.join(dataDir, 'no-web'),
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let listening = false;
    stop = (signal = 'SIGTERM') => child.kill(signal);
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      const url = listening ? undefined : /Zorvane course backend on (http:\/\/[^/]+)\//.exec(stdout)?.[1];
      if (!url) return;
      listening = true;
      markReady(url);
      if (!options.keepRunning) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      markReady();
      resolve({ code, stdout, stderr });
    });
  });
  return { done, ready, stop };
}

export const FIXTURE_COURSE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixture_course.json');

/** Bytes standing in for a video: range serving is about bytes, not codecs. */
export const MEDIA_BYTES = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
export const INDEX_HTML = '<!doctype html><title>web app</title>';
/** A learner's whole profile, as the profile form sends it. */
export const PROFILE_FIELDS = {
  first_name: 'Asha',
  last_name: 'Verma',
  gender: 'Female',
  dob: '1990-04-01',
  email: 'asha@example.com',
  address: 'Pune',
};

/** A clock that moves only when told to. */
export class FakeClock {
  constructor(public ms = new Date(2025, 0, 15, 9, 30, 0).getTime()) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface CallOptions {
  token?: string | null;
  /** Raw Authorization header value, sent as given. */
  authorization?: string;
  fields?: Record<string, string>;
  files?: Record<string, { bytes: Buffer; name?: string }>;
  query?: Record<string, string>;
  /** Further request headers (Accept-Language). */
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  handle: ServerHandle;
  outbox: DevOtpSender;
  clock: FakeClock;
  dir: string;
  uploadsDir: string;
  /** Calls an API path (below /api) and checks the answer against the shared contract table. */
  call(method: 'GET' | 'POST', apiPath: string, options?: CallOptions): Promise<Answer>;
  signIn(phone: string): Promise<{ token: string; id: number }>;
  close(): Promise<void>;
}

/**
 * A server on a loopback port with a fresh database (a SQLite file, or a PostgreSQL database for the same `dbPath`),
 * the fixture course and small stand-in media and web folders.
 */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-server-'));
  const mediaDir = path.join(dir, 'media');
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(mediaDir);
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(mediaDir, 'clip1_high.mp4'), MEDIA_BYTES);
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
  const uploadsDir = path.join(dir, 'data', 'uploads');
  const clock = new FakeClock();
  const outbox = new DevOtpSender(() => {});

  const dbPath = overrides.dbPath ?? path.join(dir, 'data', 'test.sqlite');
  const databaseUrl = ENGINE === 'postgres' ? await freshDatabase(dbPath) : undefined;
  const handle = await buildServer({
    dbPath,
    databaseUrl,
    contentFile: FIXTURE_COURSE,
    mediaDir,
    uploadsDir,
    webDir,
    otpSender: outbox,
    clock: clock.now,
    // Every learner of a suite comes from 127.0.0.1; the tests of the per-address limit set their own.
    otpSendsPerAddress: 10_000,
    ...overrides,
  });
  const url = await handle.listen(0, '127.0.0.1');

  const server: TestServer = {
    url,
    handle,
    outbox,
    clock,
    dir,
    uploadsDir,
    async call(method, apiPath, options = {}) {
      const target = new URL(`${url}/api${apiPath}`);
      for (const [k, v] of Object.entries(options.query ?? {})) target.searchParams.set(k, v);
      const headers: Record<string, string> = { ...options.headers };
      if (options.authorization !== undefined) headers.Authorization = options.authorization;
      else if (options.token) headers.Authorization = `Token ${options.token}`;
      let body: FormData | undefined;
      if (options.fields || options.files) {
        body = new FormData();
        for (const [k, v] of Object.entries(options.fields ?? {})) body.append(k, v);
        for (const [k, f] of Object.entries(options.files ?? {})) {
          body.append(k, new Blob([f.bytes], { type: 'application/octet-stream' }), f.name ?? 'picture.bin');
        }
      }
      const res = await fetch(target, { method, headers, body });
      const text = await res.text();
      if (res.status === 204) {
        assert.equal(text, '', `${method} ${apiPath} answered 204 with a body`);
        return { status: res.status, headers: res.headers, body: undefined, text };
      }
      const parsed: unknown = text ? JSON.parse(text) : undefined;
      assert.match(
        res.headers.get('content-type') ?? '',
        /^application\/json/,
        `${method} ${apiPath} answered ${text}`,
      );
      checkAnswer(method, apiPath, res.status, parsed);
      return { status: res.status, headers: res.headers, body: parsed, text };
    },
    async signIn(phone) {
      const sent = await server.call('POST', '/accounts/register/', { fields: { phone } });
      assert.equal(sent.status, 200, sent.text);
      const otp = outbox.latest(phone);
      assert.ok(otp);
      const verified = await server.call('POST', '/accounts/varify-otp/', { fields: { phone, otp, type: 'register' } });
      assert.equal(verified.status, 200, verified.text);
      const body = verified.body as { token: string; data: { id: number } };
      return { token: body.token, id: body.data.id };
    },
    async close() {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request exactly as given, for what fetch will not send (a GET with a body, a broken multipart body). */
export function rawRequest(
  url: string,
  options: { method: string; headers?: Record<string, string>; body?: Buffer | string; localAddress?: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = { ...options.headers };
    if (options.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(options.body));
    const extra = options.localAddress ? { localAddress: options.localAddress, agent: false as const } : {};
    const req = http.request(url, { method: options.method, headers, ...extra }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** A multipart/form-data body by hand, with its content type. */
export function multipartBody(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = '----zorvane-test-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A multipart body of `count` tiny text or file parts, as a client flooding the parser would send. */
export function manyPartsBody(count: number, kind: 'text' | 'file' = 'text'): { body: Buffer; contentType: string } {
  const boundary = '----zorvane-many-parts';
  const file = kind === 'file' ? '; filename="f"' : '';
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="f"${file}\r\n\r\nx\r\n`;
  return {
    body: Buffer.from(`${part.repeat(count)}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface ParsedAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * A bare TCP connection, for what no HTTP client sends: a body that stops half-way, headers that never end, a
 * request line that is no HTTP. `answer()` resolves to the first whole answer the server sends.
 */
export class RawConnection {
  readonly socket: net.Socket;
  private received = Buffer.alloc(0);
  private readonly waiters = new Set<() => void>();
  private isClosed = false;
  readonly closed: Promise<void>;
  readonly connected: Promise<void>;

  /** `localAddress` (e.g. "127.0.0.2") makes the connection come from another client address on loopback. */
  constructor(url: string, localAddress?: string) {
    const { hostname, port } = new URL(url);
    this.socket = net.connect({ port: Number(port), host: hostname, localAddress });
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.isClosed = true;
        this.wake();
        resolve();
      }),
    );
    this.socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.wake();
    });
    // A reset is how some refusals arrive; `closed` reports it.
    this.socket.on('error', () => undefined);
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  write(data: string | Buffer): void {
    if (!this.isClosed) this.socket.write(data);
  }

  /** Forgets what was received, so that `answer()` reads the next answer on a kept-alive connection. */
  clear(): void {
    this.received = Buffer.alloc(0);
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  /** Whether the server closes the connection within `ms` (a bounded wait). */
  async closesWithin(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const closed = await Promise.race([this.closed.then(() => true), timeout]);
    clearTimeout(timer);
    return closed;
  }

  /** Everything received so far, as text. */
  get text(): string {
    return this.received.toString('latin1');
  }

  /** The first whole answer; with `withinMs`, refused when none came in that time. */
  answer(withinMs?: number): Promise<ParsedAnswer> {
    return new Promise((resolve, reject) => {
      const timer =
        withinMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiters.delete(check);
              reject(new Error(`no answer within ${withinMs} ms; received ${JSON.stringify(this.text)}`));
            }, withinMs);
      const check = (): void => {
        const parsed = parseAnswer(this.received);
        if (parsed || this.isClosed) {
          this.waiters.delete(check);
          clearTimeout(timer);
        }
        if (parsed) resolve(parsed);
        else if (this.isClosed) reject(new Error(`closed without an answer; received ${JSON.stringify(this.text)}`));
      };
      this.waiters.add(check);
      check();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

function parseAnswer(bytes: Buffer): ParsedAnswer | undefined {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  if (bytes.length < end + 4 + length) return undefined;
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: bytes.subarray(end + 4, end + 4 + length).toString('utf8'),
  };
}

/** The id of a module (by its place in the course) and the ids of its questions, from the module list. */
export async function quizOf(
  server: TestServer,
  token: string,
  moduleIndex: number,
): Promise<{ moduleId: number; questionIds: number[] }> {
  const res = await server.call('GET', '/operation/completeModuleByUser/', { token });
  const mod = (res.body as { assessmentTitle: { id: number }; assessmentQuestion: { id: number }[] }[])[moduleIndex];
  assert.ok(mod, `no module at ${moduleIndex}`);
  return { moduleId: mod.assessmentTitle.id, questionIds: mod.assessmentQuestion.map((q) => q.id) };
}

/** The right option of a question, or a wrong one, read from the database (the module list carries no key). */
export async function optionOf(server: TestServer, questionId: number, right: boolean): Promise<string> {
  const q = await server.handle.db.get<Record<'option_1' | 'option_2' | 'option_3' | 'answer_detail', string>>(
    'SELECT option_1, option_2, option_3, answer_detail FROM questions WHERE id = ?',
    [questionId],
  );
  assert.ok(q, `no question ${questionId}`);
  const keys = ['option_1', 'option_2', 'option_3'] as const;
  const found = keys.find((k) => (q[k].trim() === q.answer_detail.trim()) === right);
  assert.ok(found);
  return found;
}

/** An answer as the app sends it: the chosen option, and the app's own verdict beside it. */
export async function answer(
  server: TestServer,
  token: string,
  questionId: number,
  correct: boolean,
  attempt?: string,
): Promise<Answer> {
  return server.call('POST', '/operation/questions-attend/', {
    token,
    fields: {
      assessmentQuestion: String(questionId),
      correct: String(correct),
      selected_option: await optionOf(server, questionId, correct),
      ...(attempt === undefined ? {} : { attempt_id: attempt }),
    },
  });
}

/** Answers the questions in order, the first `correct` of them rightly; every answer must be accepted. */
export async function answerAll(
  server: TestServer,
  token: string,
  questionIds: number[],
  correct: number,
  attempt?: string,
): Promise<Answer> {
  let last: Answer | undefined;
  for (const [i, id] of questionIds.entries()) {
    last = await answer(server, token, id, i < correct, attempt);
    assert.ok(last.status === 200 || last.status === 201, last.text);
  }
  assert.ok(last);
  return last;
}
