// The course backend under a bounded load: 50 connections on loopback for 30 s on the module list and for 30 s on
// answers, against a server of its own with a fresh database; the about page under the same load is the baseline.
// Meanwhile one more client, on a thread of its own, reads the about page now and then, as a learner opening an
// information page would: its p50 while the module list is under load is set against its p50 with no load.
// Afterwards every acknowledged answer must be in the database exactly once.
// Then the module list and answers again, shorter, against PostgreSQL: with one server process and with four on one
// database, the connections spread round-robin over the four ports as a load balancer would; each figure is set against
// SQLite's in this run, and each configuration's answers are checked the same way. With four processes, last, a
// signed-in learner's module list is read alone and then beside a flood of 400 concurrent code requests and
// verifications (from 100 loopback addresses, with limits high enough that every one reaches the database).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { startThrowawayCluster } from '../../postgres/cluster';
import { type BenchContext, type BenchRow, type BenchSection, median } from '../bench_types';

const HOST = '127.0.0.1';
// BENCH_SERVER_PORT moves the first port tried, for runs beside other checkouts on the same machine.
const FIRST_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8821);
const PORTS = Array.from({ length: 24 }, (_, i) => FIRST_PORT + i);
const CONNECTIONS = 50;
interface Durations {
  readonly phase: number;
  readonly baseline: number;
  /** Shorter than SQLite's phases, to keep the run's length reasonable with two more configurations. */
  readonly pgPhase: number;
  /** How long the information-page reader reads with no load. */
  readonly probeAlone: number;
}
const FULL: Durations = { phase: 30_000, baseline: 15_000, pgPhase: 15_000, probeAlone: 10_000 };
const SMOKE: Durations = { phase: 2_000, baseline: 1_000, pgPhase: 1_000, probeAlone: 1_000 };
const PG_PROCESS_COUNTS = [1, 4] as const;
/** A server that has neither listened nor stopped by then is taken as hung. */
const START_TIMEOUT_MS = 60_000;
/** Each phase is measured in slices; a figure is the median of its slices. */
const SLICES = 3;
/** The information-page reader's pause between two reads. */
const PROBE_PAUSE_MS = 20;
/** A bound on the requests of one phase, far above what loopback reaches, so that no loop can run away. */
const MAX_REQUESTS_PER_PHASE = 5_000_000;

interface Answer {
  status: number;
  body: string;
  /** Bytes that came over the wire (the body as sent, before any decoding). */
  bytes: number;
  encoding?: string;
}

interface Sample {
  /** When the request ended, in ms since the phase began. */
  at: number;
  ms: number;
}

interface PhaseResult {
  samples: Sample[];
  failures: Map<string, number>;
  elapsedMs: number;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

interface Learner {
  id: number;
  token: string;
  /** Questions in the order the course asks them, module after module, with the option that is right. */
  questions: { id: number; option: string }[];
  next: number;
}

interface Acknowledged {
  answerId: number;
  accountId: number;
  questionId: number;
}

/** The first free port of `PORTS` not in `taken` (ports chosen for servers that may not listen yet). */
function freePort(taken: ReadonlySet<number> = new Set()): Promise<number> {
  const tryPort = (i: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const port = PORTS[i];
      if (port === undefined) return reject(new Error(`none of the ports ${PORTS.join(', ')} is free`));
      if (taken.has(port)) return resolve(tryPort(i + 1));
      const probe = net.createServer();
      probe.once('error', () => resolve(tryPort(i + 1)));
      probe.listen(port, HOST, () => probe.close(() => resolve(port)));
    });
  return tryPort(0);
}

function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'zorvane-bench';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

class Client {
  private readonly agent: http.Agent;

  /** `localAddress`: the loopback address its connections come from (the machine's own when not given). */
  constructor(
    private readonly port: number,
    localAddress?: string,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, localAddress });
  }

  send(
    method: 'GET' | 'POST',
    route: string,
    /** `discard`: the body is read off the socket but not kept, so that this client is never the bottleneck. */
    options: { token?: string; fields?: Record<string, string>; discard?: boolean; acceptEncoding?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Token ${options.token}`;
    if (options.acceptEncoding) headers['Accept-Encoding'] = options.acceptEncoding;
    const body = options.fields ? form(options.fields) : undefined;
    if (body) {
      headers['Content-Type'] = body.type;
      headers['Content-Length'] = String(body.body.length);
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: HOST, port: this.port, method, path: route, headers, agent: this.agent },
        (res) => {
          const encoding = res.headers['content-encoding'];
          let bytes = 0;
          if (options.discard) {
            res.on('data', (c: Buffer) => (bytes += c.length));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: '', bytes, encoding }));
            res.on('error', reject);
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, body: body.toString(), bytes: body.length, encoding });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body?.body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Starts a server; `databaseUrl` puts it on PostgreSQL, and without it the server never sees the caller's own. */
async function startServer(
  root: string,
  dataDir: string,
  port: number,
  log: (text: string) => void,
  databaseUrl?: string,
): Promise<ChildProcess> {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...inherited,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
      WEB_DIR: path.join(dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
      // The learners answer by the key the module list then carries, as the app picks its options.
      SEND_ANSWER_KEY: '1',
      // Every learner of the load comes from this one address; and the sign-in flood is to reach the database with
      // every request rather than be refused by a limit from memory.
      OTP_SENDS_PER_ADDRESS: '1000000',
      OTP_SENDS_TOTAL: '1000000',
      OTP_SENDS_NEW_NUMBERS: '1000000',
      OTP_WRONG_PER_ADDRESS: '1000000',
      OTP_WRONG_TOTAL: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server on port ${port} did not listen within ${START_TIMEOUT_MS / 1000} s: ${errors}`));
    }, START_TIMEOUT_MS);
    const onData = (d: Buffer): void => {
      out += d.toString();
      if (out.includes('course backend on')) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // The development delivery prints a line per code; keep reading so that the pipe never fills.
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}) before it listened: ${errors}`));
    });
  });
  log(`server on http://${HOST}:${port}, data in ${dataDir}${databaseUrl ? `, database ${shown(databaseUrl)}` : ''}`);
  return child;
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let phoneCounter = 0;

async function signIn(client: Client): Promise<{ id: number; token: string }> {
  const phone = `8${String(++phoneCounter).padStart(9, '0')}`;
  const sent = await client.send('POST', '/api/accounts/register/', { fields: { phone } });
  if (sent.status !== 200) throw new Error(`register ${phone}: ${sent.status} ${sent.body}`);
  const outbox = await client.send('GET', `/dev/outbox/${phone}`);
  const { otp } = JSON.parse(outbox.body) as { otp: string };
  const verified = await client.send('POST', '/api/accounts/varify-otp/', { fields: { phone, otp, type: 'register' } });
  if (verified.status !== 200) throw new Error(`verify ${phone}: ${verified.status} ${verified.body}`);
  const body = JSON.parse(verified.body) as { token: string; data: { id: number } };
  return { id: body.data.id, token: body.token };
}

async function newLearner(client: Client): Promise<Learner> {
  const { id, token } = await signIn(client);
  const modules = await client.send('GET', '/api/operation/completeModuleByUser/', { token });
  const list = JSON.parse(modules.body) as { assessmentQuestion: { id: number; answer: string }[] }[];
  return {
    id,
    token,
    questions: list.flatMap((m) => m.assessmentQuestion.map((q) => ({ id: q.id, option: q.answer }))),
    next: 0,
  };
}

/**
 * Runs `CONNECTIONS` loops, each sending one request after another, until the time is up. `step` sends one measured
 * request and reports whether it was a success; it may do unmeasured work (signing a learner in) before it.
 */
async function phase(
  durationMs: number,
  step: (worker: number, measure: <T>(call: () => Promise<T>) => Promise<T>) => Promise<string | undefined>,
): Promise<PhaseResult> {
  const samples: Sample[] = [];
  const failures = new Map<string, number>();
  const start = performance.now();
  const deadline = start + durationMs;
  let sent = 0;
  const worker = async (n: number): Promise<void> => {
    while (performance.now() < deadline && sent < MAX_REQUESTS_PER_PHASE) {
      sent += 1;
      let failure: string | undefined;
      try {
        failure = await step(n, async (call) => {
          const t = performance.now();
          const result = await call();
          const end = performance.now();
          if (end <= deadline) samples.push({ at: end - start, ms: end - t });
          return result;
        });
      } catch (err) {
        failure = (err as Error).message;
      }
      if (failure) failures.set(failure, (failures.get(failure) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)));
  return { samples, failures, elapsedMs: Math.min(performance.now(), deadline) - start };
}

function percentile(sorted: readonly number[], q: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/**
 * One client on a thread of its own (so that the load's own work in this process never delays it) reading the
 * about page one request at a time with a pause between, for `ms` at most; resolves to the times taken.
 */
function readPagesMeanwhile(
  port: number,
  ms: number,
  page: { path: string; token?: string } = { path: '/api/operation/aboutUs/' },
): { done: Promise<number[]>; stop: () => void } {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const times = [];
    let stopped = false;
    parentPort.on('message', () => { stopped = true; });
    const deadline = Date.now() + workerData.ms;
    const once = () => new Promise((resolve, reject) => {
      const start = performance.now();
      const headers = workerData.token ? { Authorization: 'Token ' + workerData.token } : {};
      const req = http.get({ host: workerData.host, port: workerData.port, path: workerData.path, headers, agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error('status ' + res.statusCode))));
      });
      req.on('error', reject);
    });
    (async () => {
      while (!stopped && Date.now() < deadline && times.length < 100000) {
        times.push(await once());
        await new Promise((r) => setTimeout(r, workerData.pause));
      }
      agent.destroy();
      parentPort.postMessage(times);
    })().catch((err) => { throw err; });
  `;
  const worker = new Worker(source, {
    eval: true,
    workerData: { host: HOST, port, ms, pause: PROBE_PAUSE_MS, path: page.path, token: page.token },
  });
  const done = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (times: number[]) => {
      resolve(times);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
  return { done, stop: () => worker.postMessage('stop') };
}

function figuresOf(samples: readonly Sample[], ms: number): Figures {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  return { perSecond: (samples.length * 1000) / ms, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/** The median over the phase's slices of each figure, and the figures of the whole phase. */
function summarise(result: PhaseResult): { slices: Figures; whole: Figures } {
  const sliceMs = result.elapsedMs / SLICES;
  const per = Array.from({ length: SLICES }, (_, i) =>
    figuresOf(
      result.samples.filter((s) => s.at >= i * sliceMs && s.at < (i + 1) * sliceMs),
      sliceMs,
    ),
  );
  return {
    slices: {
      perSecond: median(per.map((f) => f.perSecond)),
      p50: median(per.map((f) => f.p50)),
      p99: median(per.map((f) => f.p99)),
    },
    whole: figuresOf(result.samples, result.elapsedMs),
  };
}

const describeFigures = (f: Figures): string =>
  `${f.perSecond.toFixed(0)} requests/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`;

function rowsFor(name: string, load: Figures, base: Figures): BenchRow[] {
  return [
    {
      figure: `${name}: requests/s`,
      value: load.perSecond.toFixed(0),
      baseline: `${base.perSecond.toFixed(0)} (about page)`,
      ratio: load.perSecond / base.perSecond,
    },
    {
      figure: `${name}: p50`,
      value: `${load.p50.toFixed(1)} ms`,
      baseline: `${base.p50.toFixed(1)} ms`,
      ratio: load.p50 / base.p50,
    },
    {
      figure: `${name}: p99`,
      value: `${load.p99.toFixed(1)} ms`,
      baseline: `${base.p99.toFixed(1)} ms`,
      ratio: load.p99 / base.p99,
    },
  ];
}

function reportFailures(what: string, result: PhaseResult, log: (text: string) => void): number {
  let count = 0;
  for (const [failure, n] of result.failures) {
    count += n;
    log(`${what}: ${n} × ${failure}`);
  }
  return count;
}

const STORED_ANSWERS =
  'SELECT answers.id, rounds.account_id, answers.question_id FROM answers JOIN rounds ON rounds.id = answers.round_id';

interface StoredAnswer {
  id: number;
  account_id: number;
  question_id: number;
}

/** Reads the answers from the stopped server's database with the server's own SQLite binding. */
function storedAnswers(root: string, dbFile: string): StoredAnswer[] {
  const requireFromServer = createRequire(path.join(root, 'server', 'package.json'));
  const Database = requireFromServer('better-sqlite3') as new (
    file: string,
    options: { readonly: boolean; fileMustExist: boolean },
  ) => { prepare(sql: string): { all(): unknown[] }; close(): void };
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(STORED_ANSWERS).all() as StoredAnswer[];
  } finally {
    db.close();
  }
}

interface PgClient {
  connect(): Promise<void>;
  query(sql: string): Promise<{ rows: Record<string, unknown>[] }>;
  end(): Promise<void>;
}

/** The server's own `pg`: the root has no dependency on it. */
function pgClient(root: string, url: string): PgClient {
  const requireFromServer = createRequire(path.join(root, 'server', 'package.json'));
  const pg = requireFromServer('pg') as { Client: new (config: { connectionString: string }) => PgClient };
  return new pg.Client({ connectionString: url });
}

async function withPg<T>(root: string, url: string, work: (db: PgClient) => Promise<T>): Promise<T> {
  const db = pgClient(root, url);
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

/** The same answers as `storedAnswers`, from a PostgreSQL database (whose 64-bit ids arrive as strings). */
async function storedPgAnswers(root: string, url: string): Promise<StoredAnswer[]> {
  const { rows } = await withPg(root, url, (db) => db.query(STORED_ANSWERS));
  return rows.map((r) => ({ id: Number(r.id), account_id: Number(r.account_id), question_id: Number(r.question_id) }));
}

/** A database address fit for the log: without its password. */
function shown(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

/** `url` with its database name replaced. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

function checkStored(acknowledged: readonly Acknowledged[], stored: readonly StoredAnswer[]) {
  const byPair = new Map<string, StoredAnswer[]>();
  for (const row of stored) {
    const key = `${row.account_id}:${row.question_id}`;
    byPair.set(key, [...(byPair.get(key) ?? []), row]);
  }
  let missing = 0;
  let duplicated = 0;
  let mismatched = 0;
  const seen = new Set<string>();
  for (const a of acknowledged) {
    const key = `${a.accountId}:${a.questionId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const rows = byPair.get(key) ?? [];
    if (rows.length === 0) missing += 1;
    else if (rows.length > 1) duplicated += 1;
    else if (rows[0]!.id !== a.answerId) mismatched += 1;
  }
  return {
    distinct: seen.size,
    missing,
    duplicated,
    mismatched,
    unacknowledged: stored.length - (seen.size - missing),
  };
}

/** Which client connection `n` sends through: one per server process, round-robin, as a load balancer would. */
type ClientFor = (n: number) => Client;

function signInAll(clientFor: ClientFor): Promise<{ id: number; token: string }[]> {
  return Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => signIn(clientFor(n))));
}

/** Compressed, the module list keeps its throughput: at least this share of the list sent as it is. */
const KEPT_THROUGHPUT = 0.9;
const keptThroughput = (share: number): string =>
  `≥ ${KEPT_THROUGHPUT}× the list not compressed (${share.toFixed(2)}×${share >= KEPT_THROUGHPUT ? '' : ', NOT MET'})`;

/** What a browser asks for. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

function moduleListPhase(
  ms: number,
  clientFor: ClientFor,
  readers: readonly { token: string }[],
  acceptEncoding?: string,
): Promise<PhaseResult> {
  return phase(ms, async (n, measure) => {
    const res = await measure(() =>
      clientFor(n).send('GET', '/api/operation/completeModuleByUser/', {
        token: readers[n]!.token,
        discard: true,
        ...(acceptEncoding ? { acceptEncoding } : {}),
      }),
    );
    if (res.status !== 200) return `status ${res.status}`;
    return acceptEncoding && res.encoding === undefined ? 'an answer not compressed' : undefined;
  });
}

/** Each connection walks a learner through the course, then signs in the next (unmeasured). */
async function answersPhase(
  ms: number,
  clientFor: ClientFor,
): Promise<{ result: PhaseResult; acknowledged: Acknowledged[]; signIns: number }> {
  const learners: (Learner | undefined)[] = Array.from({ length: CONNECTIONS }, () => undefined);
  const acknowledged: Acknowledged[] = [];
  let signIns = 0;
  const result = await phase(ms, async (n, measure) => {
    const client = clientFor(n);
    let learner = learners[n];
    if (!learner || learner.next >= learner.questions.length) {
      learner = await newLearner(client);
      learners[n] = learner;
      signIns += 1;
    }
    const { id: questionId, option } = learner.questions[learner.next]!;
    const current = learner;
    const res = await measure(() =>
      client.send('POST', '/api/operation/questions-attend/', {
        token: current.token,
        fields: { assessmentQuestion: String(questionId), selected_option: option },
      }),
    );
    if (res.status !== 200 && res.status !== 201) return `status ${res.status}: ${res.body.slice(0, 120)}`;
    const body = JSON.parse(res.body) as { data: { id: number; created_by: number; assessmentQuestion: number } };
    acknowledged.push({
      answerId: body.data.id,
      accountId: body.data.created_by,
      questionId: body.data.assessmentQuestion,
    });
    if (body.data.created_by !== current.id || body.data.assessmentQuestion !== questionId)
      return 'an answer acknowledged for another learner or question';
    current.next += 1;
    return undefined;
  });
  return { result, acknowledged, signIns };
}

/** What one configuration lost: failed requests and acknowledged answers not stored exactly once. */
interface Losses {
  failed: number;
  lost: number;
  distinct: number;
  /** The same answer acknowledged more than once. */
  repeated: number;
}

function judge(
  what: string,
  results: readonly [string, PhaseResult][],
  acknowledged: readonly Acknowledged[],
  stored: readonly StoredAnswer[],
  log: (text: string) => void,
): Losses {
  const failed = results.reduce((sum, [name, result]) => sum + reportFailures(`${what}${name}`, result, log), 0);
  const check = checkStored(acknowledged, stored);
  log(
    `${what}answers acknowledged: ${acknowledged.length} (${check.distinct} distinct); stored: ${stored.length}; ` +
      `missing ${check.missing}, stored twice ${check.duplicated}, under another id ${check.mismatched}, never acknowledged ${check.unacknowledged}`,
  );
  return {
    failed,
    lost: check.missing + check.duplicated + check.mismatched,
    distinct: check.distinct,
    repeated: acknowledged.length - check.distinct,
  };
}

const exactlyOnce = (l: Losses): string =>
  l.lost === 0 ? `${l.distinct} of ${l.distinct}` : `FAILED: ${l.lost} of ${l.distinct} not`;

const failedBadly = (l: Losses): boolean => l.lost > 0 || l.failed > 0 || l.repeated > 0;

/** Concurrent unauthenticated sign-in requests of the flood, spread over the processes as a balancer would. */
const FLOOD_CONNECTIONS = 400;
/** The flood comes from this many client addresses on loopback (127.0.1.1, 127.0.1.2, ...). */
const FLOOD_ADDRESSES = 100;
const FLOOD_MS = 10_000;
const FLOOD_ALONE_MS = 5_000;

interface FloodFigures {
  alone: number;
  flooded: number;
  requests: number;
  statuses: Map<number, number>;
}

/**
 * A signed-in learner's module list, read one request at a time on a thread of its own, alone and then while
 * `FLOOD_CONNECTIONS` loops send code requests for made-up numbers and verifications of wrong codes as fast as they
 * are answered: the flood must not take the learner's database connections.
 */
async function signInFlood(ports: readonly number[], token: string, log: (text: string) => void) {
  const page = { path: '/api/operation/completeModuleByUser/', token };
  const alone = await readPagesMeanwhile(ports[0]!, FLOOD_ALONE_MS, page).done;
  // One client per address and process, so that each loop's port is its own client's.
  const clients = Array.from({ length: FLOOD_ADDRESSES }, (_, a) =>
    ports.map((port) => new Client(port, `127.0.1.${a + 1}`)),
  );
  const statuses = new Map<number, number>();
  let requests = 0;
  let stopped = false;
  let n = 0;
  const loop = async (i: number): Promise<void> => {
    const client = clients[i % FLOOD_ADDRESSES]![i % ports.length]!;
    while (!stopped && requests < MAX_REQUESTS_PER_PHASE) {
      n += 1;
      const phone = `7${String(n).padStart(9, '0')}`;
      const [route, fields] =
        n % 2 === 0
          ? ['/api/accounts/register/', { phone }]
          : ['/api/accounts/varify-otp/', { phone, otp: String(n % 1_000_000).padStart(6, '0'), type: 'register' }];
      const status = await client.send('POST', route, { fields, discard: true }).then(
        (answer) => answer.status,
        () => -1,
      );
      requests += 1;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const reader = readPagesMeanwhile(ports[0]!, FLOOD_MS + 5000, page);
  const loops = Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => loop(i));
  await new Promise((resolve) => setTimeout(resolve, FLOOD_MS));
  reader.stop();
  const flooded = await reader.done;
  stopped = true;
  await Promise.all(loops);
  for (const client of clients.flat()) client.close();
  const p50 = (times: number[]) =>
    percentile(
      [...times].sort((a, b) => a - b),
      0.5,
    );
  const figures: FloodFigures = { alone: p50(alone), flooded: p50(flooded), requests, statuses };
  log(
    `sign-in flood: ${requests} requests in ${FLOOD_MS / 1000} s (${[...statuses].map(([k, v]) => `${v} × ${k}`).join(', ')}); ` +
      `module list p50 alone ${figures.alone.toFixed(1)} ms (${alone.length} reads), during the flood ` +
      `${figures.flooded.toFixed(1)} ms (${flooded.length} reads)`,
  );
  return figures;
}

interface PgOutcome {
  name: string;
  /** The module list beside a sign-in flood, measured with 4 processes only. */
  flood?: FloodFigures;
  list?: Figures;
  attend?: Figures;
  losses?: Losses;
  /** Why the configuration could not be measured to the end. */
  error?: string;
}

const configName = (processes: number): string => `PostgreSQL ${processes} process${processes === 1 ? '' : 'es'}`;

/**
 * One PostgreSQL configuration on a fresh database of its own, dropped afterwards. The database is made and dropped
 * through the cluster's own address (DATABASE_URL's database, or the throwaway cluster's `postgres`).
 */
async function runPg(
  root: string,
  clusterUrl: string,
  processes: number,
  pgPhaseMs: number,
  taken: Set<number>,
  log: (text: string) => void,
): Promise<PgOutcome> {
  const name = configName(processes);
  const what = `${name}: `;
  const database = `zorvane_bench_${process.pid}_${processes}p`;
  const url = withDatabase(clusterUrl, database);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-load-pg-'));
  const servers: ChildProcess[] = [];
  const clients: Client[] = [];
  let created = false;
  try {
    await withPg(root, clusterUrl, async (db) => {
      await db.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await db.query(`CREATE DATABASE ${database}`);
    });
    created = true;
    const ports: number[] = [];
    for (let i = 0; i < processes; i += 1) {
      const port = await freePort(taken);
      taken.add(port);
      ports.push(port);
    }
    // All at once, as a deployment's processes come up: the database serialises the migrations and the content sync.
    const started = await Promise.allSettled(ports.map((port) => startServer(root, dataDir, port, log, url)));
    for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
    const refused = started.find((s) => s.status === 'rejected');
    if (refused) throw refused.reason;
    clients.push(...ports.map((port) => new Client(port)));
    const clientFor: ClientFor = (n) => clients[n % clients.length]!;

    log(`${what}signing in ${CONNECTIONS} learners`);
    const readers = await signInAll(clientFor);
    log(`${what}module list, ${pgPhaseMs / 1000} s`);
    const modules = await moduleListPhase(pgPhaseMs, clientFor, readers);
    log(`${what}answers, ${pgPhaseMs / 1000} s`);
    const answers = await answersPhase(pgPhaseMs, clientFor);
    log(`${what}${answers.signIns} learners signed in during the answers (not measured)`);
    let flood: FloodFigures | undefined;
    if (processes === 4) {
      log(`${what}a sign-in flood of ${FLOOD_CONNECTIONS} connections, ${FLOOD_MS / 1000} s`);
      flood = await signInFlood(ports, readers[0]!.token, log);
    }

    for (const c of clients) c.close();
    await Promise.all(servers.map(stopServer));
    const stored = await storedPgAnswers(root, url);
    const list = summarise(modules);
    const attend = summarise(answers.result);
    log(`${what}module list (whole run): ${describeFigures(list.whole)}`);
    log(`${what}answers (whole run): ${describeFigures(attend.whole)}`);
    const losses = judge(
      what,
      [
        ['module list', modules],
        ['answers', answers.result],
      ],
      answers.acknowledged,
      stored,
      log,
    );
    return { name, list: list.slices, attend: attend.slices, losses, flood };
  } catch (err) {
    const message = (err as Error).message;
    log(`${what}could not be measured: ${message}`);
    // Its first line: a server's complaint may go on for several.
    return { name, error: message.split('\n')[0] };
  } finally {
    for (const c of clients) c.close();
    await Promise.all(servers.map(stopServer));
    if (created)
      await withPg(root, clusterUrl, (db) => db.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)).catch(
        (err: unknown) => log(`${what}could not drop ${database}: ${(err as Error).message}`),
      );
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function rowsAgainstSqlite(phaseName: string, config: string, load: Figures, sqlite: Figures): BenchRow[] {
  const base = 'SQLite, 1 process';
  return [
    {
      figure: `${phaseName}: requests/s, ${config}`,
      value: load.perSecond.toFixed(0),
      baseline: `${sqlite.perSecond.toFixed(0)} (${base})`,
      ratio: load.perSecond / sqlite.perSecond,
    },
    {
      figure: `${phaseName}: p50, ${config}`,
      value: `${load.p50.toFixed(1)} ms`,
      baseline: `${sqlite.p50.toFixed(1)} ms (${base})`,
      ratio: load.p50 / sqlite.p50,
    },
    {
      figure: `${phaseName}: p99, ${config}`,
      value: `${load.p99.toFixed(1)} ms`,
      baseline: `${sqlite.p99.toFixed(1)} ms (${base})`,
      ratio: load.p99 / sqlite.p99,
    },
  ];
}

function pgRows(outcome: PgOutcome, sqliteList: Figures, sqliteAttend: Figures): BenchRow[] {
  const { name, list, attend, losses, flood } = outcome;
  if (!list || !attend || !losses)
    return [
      {
        figure: `${name}: measured`,
        value: `FAILED: ${(outcome.error ?? 'no figures').slice(0, 100)}`,
        baseline: '–',
        target: 'yes',
      },
    ];
  return [
    ...rowsAgainstSqlite('module list', name, list, sqliteList),
    ...rowsAgainstSqlite('answers', name, attend, sqliteAttend),
    {
      figure: `acknowledged answers stored exactly once, ${name}`,
      value: exactlyOnce(losses),
      baseline: '–',
      target: 'all',
    },
    { figure: `failed requests under load, ${name}`, value: String(losses.failed), baseline: '–', target: '0' },
    ...(flood
      ? [
          {
            figure: `module list p50 during a sign-in flood of ${FLOOD_CONNECTIONS} connections, ${name} (baseline: alone)`,
            value: `${flood.flooded.toFixed(1)} ms`,
            baseline: `${flood.alone.toFixed(1)} ms`,
            ratio: flood.flooded / flood.alone,
            target: '< 50 ms',
          },
          {
            figure: `sign-in requests answered during the flood, ${name}`,
            value: `${flood.requests} (${[...flood.statuses].map(([k, v]) => `${v} × ${k}`).join(', ')})`,
            baseline: '–',
          },
        ]
      : []),
  ];
}

/** The cluster the PostgreSQL configurations run on: DATABASE_URL's when set, else a throwaway one of their own. */
async function openCluster(log: (text: string) => void): Promise<{ url: string; stop(): Promise<void> }> {
  const given = process.env.DATABASE_URL;
  if (given) {
    log(`PostgreSQL: the cluster of DATABASE_URL (${shown(given)})`);
    return { url: given, stop: () => Promise.resolve() };
  }
  log('PostgreSQL: a throwaway cluster');
  return startThrowawayCluster(log);
}

async function run({ root, log, smoke }: BenchContext): Promise<BenchRow[]> {
  const durations = smoke ? SMOKE : FULL;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-load-'));
  const port = await freePort();
  const taken = new Set([port]);
  const client = new Client(port);
  const one: ClientFor = () => client;
  let server: ChildProcess | undefined;
  let cluster: { url: string; stop(): Promise<void> } | undefined;
  try {
    server = await startServer(root, dataDir, port, log);
    log(`signing in ${CONNECTIONS} learners`);
    const readers = await signInAll(one);

    log(`baseline: the about page, ${durations.baseline / 1000} s`);
    const baseline = await phase(durations.baseline, async (_n, measure) => {
      const res = await measure(() => client.send('GET', '/api/operation/aboutUs/', { discard: true }));
      return res.status === 200 ? undefined : `status ${res.status}`;
    });

    log(`the about page read by one client now and then, no load, ${durations.probeAlone / 1000} s`);
    const pageAlone = await readPagesMeanwhile(port, durations.probeAlone).done;

    log(`module list, ${durations.phase / 1000} s (the about page read now and then meanwhile)`);
    const reader = readPagesMeanwhile(port, durations.phase);
    const modules = await moduleListPhase(durations.phase, one, readers);
    reader.stop();
    const pageUnderLoad = await reader.done;

    log(`module list asked for compressed (${BROWSER_ENCODINGS}), ${durations.phase / 1000} s`);
    const compressedModules = await moduleListPhase(durations.phase, one, readers, BROWSER_ENCODINGS);
    const plainAnswer = await client.send('GET', '/api/operation/completeModuleByUser/', { token: readers[0]!.token });
    const packedAnswer = await client.send('GET', '/api/operation/completeModuleByUser/', {
      token: readers[0]!.token,
      acceptEncoding: BROWSER_ENCODINGS,
    });
    log(
      `module list: ${plainAnswer.bytes.toLocaleString('en')} bytes as it is, ` +
        `${packedAnswer.bytes.toLocaleString('en')} as ${packedAnswer.encoding ?? 'NOT COMPRESSED'}`,
    );

    log(
      `answers, ${durations.phase / 1000} s (each connection walks a learner through the course, then signs in the next)`,
    );
    const answers = await answersPhase(durations.phase, one);
    log(`${answers.signIns} learners signed in during the answers (not measured)`);

    client.close();
    await stopServer(server);
    const stored = storedAnswers(root, path.join(dataDir, 'zorvane.sqlite'));

    const base = summarise(baseline);
    const list = summarise(modules);
    const packedList = summarise(compressedModules);
    const attend = summarise(answers.result);
    log(`about page (whole run): ${describeFigures(base.whole)}`);
    log(`module list (whole run): ${describeFigures(list.whole)}`);
    log(`module list compressed (whole run): ${describeFigures(packedList.whole)}`);
    log(`answers (whole run): ${describeFigures(attend.whole)}`);
    const sqlite = judge(
      '',
      [
        ['about page', baseline],
        ['module list', modules],
        ['module list compressed', compressedModules],
        ['answers', answers.result],
      ],
      answers.acknowledged,
      stored,
      log,
    );

    const sortedAlone = [...pageAlone].sort((a, b) => a - b);
    const sortedLoaded = [...pageUnderLoad].sort((a, b) => a - b);
    const aloneP50 = percentile(sortedAlone, 0.5);
    const loadedP50 = percentile(sortedLoaded, 0.5);
    log(
      `about page read now and then: alone p50 ${aloneP50.toFixed(2)} ms (${pageAlone.length} reads), ` +
        `under the module list's load p50 ${loadedP50.toFixed(2)} ms, p99 ${percentile(sortedLoaded, 0.99).toFixed(1)} ms (${pageUnderLoad.length} reads)`,
    );

    const outcomes: PgOutcome[] = [];
    try {
      cluster = await openCluster(log);
    } catch (err) {
      // SQLite's figures still stand; each PostgreSQL configuration is reported as not measured.
      const message = (err as Error).message;
      log(`PostgreSQL: no cluster: ${message}`);
      for (const processes of PG_PROCESS_COUNTS)
        outcomes.push({ name: configName(processes), error: `no cluster: ${message.split('\n')[0]}` });
    }
    if (cluster)
      for (const processes of PG_PROCESS_COUNTS)
        outcomes.push(await runPg(root, cluster.url, processes, durations.pgPhase, taken, log));

    const problems: string[] = [];
    if (failedBadly(sqlite))
      problems.push(
        `SQLite: ${sqlite.lost} acknowledged answers not stored exactly once, ${sqlite.repeated} acknowledged twice, ${sqlite.failed} failed requests`,
      );
    for (const o of outcomes) {
      if (!o.losses) problems.push(`${o.name}: not measured (${o.error ?? 'no figures'})`);
      else if (failedBadly(o.losses))
        problems.push(
          `${o.name}: ${o.losses.lost} acknowledged answers not stored exactly once, ${o.losses.repeated} acknowledged twice, ${o.losses.failed} failed requests`,
        );
    }
    if (problems.length > 0) {
      log('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
      for (const p of problems) log(`!!! FAILED: ${p}`);
      log('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
      process.exitCode = 1;
    }

    const [listPerSecond, ...listRest] = rowsFor('module list', list.slices, base.slices);
    return [
      { ...listPerSecond!, target: '≥ 1,500 requests/s' },
      ...listRest,
      {
        figure: `information page p50 while the module list is under load (baseline: its p50 alone)`,
        value: `${loadedP50.toFixed(2)} ms`,
        baseline: `${aloneP50.toFixed(2)} ms`,
        ratio: loadedP50 / aloneP50,
        target: '≤ 3×',
      },
      {
        figure: `module list compressed (${packedAnswer.encoding ?? 'none'}): requests/s`,
        value: packedList.slices.perSecond.toFixed(0),
        baseline: `${base.slices.perSecond.toFixed(0)} (about page); ${list.slices.perSecond.toFixed(0)} not compressed`,
        ratio: packedList.slices.perSecond / base.slices.perSecond,
        target: keptThroughput(packedList.slices.perSecond / list.slices.perSecond),
      },
      {
        figure: 'module list: bytes of one answer, compressed',
        value: `${packedAnswer.bytes.toLocaleString('en')} (${packedAnswer.encoding ?? 'NOT COMPRESSED'})`,
        baseline: `${plainAnswer.bytes.toLocaleString('en')} as it is`,
        ratio: packedAnswer.bytes / plainAnswer.bytes,
      },
      ...rowsFor('answers', attend.slices, base.slices),
      {
        figure: 'acknowledged answers stored exactly once',
        value: exactlyOnce(sqlite),
        baseline: '–',
        target: 'all',
      },
      { figure: 'failed requests under load', value: String(sqlite.failed), baseline: '–', target: '0' },
      ...outcomes.flatMap((o) => pgRows(o, list.slices, attend.slices)),
    ];
  } finally {
    client.close();
    if (server) await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await cluster?.stop();
  }
}

const section: BenchSection = {
  title:
    `backend under load: ${CONNECTIONS} connections on loopback, ${FULL.phase / 1000} s each on the module list and on answers ` +
    `(SQLite, 1 process); then ${FULL.pgPhase / 1000} s each on PostgreSQL with 1 server process and with 4 on one ` +
    `database, the connections spread round-robin over the 4 ports (standing in for a load balancer)`,
  run,
};

export default section;
