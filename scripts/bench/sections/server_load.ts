// The course backend under a bounded load: 50 connections on loopback for 30 s on the module list and for 30 s on
// answers, against a server of its own with a fresh database; the about page under the same load is the baseline.
// Meanwhile one more client, on a thread of its own, reads the about page now and then, as a learner opening an
// information page would: its p50 while the module list is under load is set against its p50 with no load.
// Afterwards every acknowledged answer must be in the database exactly once.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type BenchContext, type BenchRow, type BenchSection, median } from '../bench_types';

const HOST = '127.0.0.1';
// BENCH_SERVER_PORT moves the first port tried, for runs beside other checkouts on the same machine.
const FIRST_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8821);
const PORTS = Array.from({ length: 9 }, (_, i) => FIRST_PORT + i);
const CONNECTIONS = 50;
const PHASE_MS = 30_000;
const BASELINE_MS = 15_000;
/** Each phase is measured in slices; a figure is the median of its slices. */
const SLICES = 3;
/** The information-page reader's pause between two reads, and how long it reads with no load. */
const PROBE_PAUSE_MS = 20;
const PROBE_ALONE_MS = 10_000;
/** A bound on the requests of one phase, far above what loopback reaches, so that no loop can run away. */
const MAX_REQUESTS_PER_PHASE = 5_000_000;

interface Answer {
  status: number;
  body: string;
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
  /** Question ids in the order the course asks them, module after module. */
  questions: number[];
  next: number;
}

interface Acknowledged {
  answerId: number;
  accountId: number;
  questionId: number;
}

function freePort(): Promise<number> {
  const tryPort = (i: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const port = PORTS[i];
      if (port === undefined) return reject(new Error(`none of the ports ${PORTS.join(', ')} is free`));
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
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

  constructor(private readonly port: number) {}

  send(
    method: 'GET' | 'POST',
    route: string,
    /** `discard`: the body is read off the socket but not kept, so that this client is never the bottleneck. */
    options: { token?: string; fields?: Record<string, string>; discard?: boolean } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Token ${options.token}`;
    const body = options.fields ? form(options.fields) : undefined;
    if (body) {
      headers['Content-Type'] = body.type;
      headers['Content-Length'] = String(body.body.length);
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: HOST, port: this.port, method, path: route, headers, agent: this.agent },
        (res) => {
          if (options.discard) {
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: '' }));
            res.on('error', reject);
            res.resume();
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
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

async function startServer(
  root: string,
  dataDir: string,
  port: number,
  log: (text: string) => void,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
      WEB_DIR: path.join(dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
      // Every learner of the load comes from this one address.
      OTP_SENDS_PER_ADDRESS: '1000000',
      OTP_SENDS_TOTAL: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer): void => {
      out += d.toString();
      if (out.includes('course backend on')) {
        child.stdout?.off('data', onData);
        // The development delivery prints a line per code; keep reading so that the pipe never fills.
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened: ${errors}`)));
  });
  log(`server on http://${HOST}:${port}, data in ${dataDir}`);
  return child;
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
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
  const list = JSON.parse(modules.body) as { assessmentQuestion: { id: number }[] }[];
  return { id, token, questions: list.flatMap((m) => m.assessmentQuestion.map((q) => q.id)), next: 0 };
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
function readPagesMeanwhile(port: number, ms: number): { done: Promise<number[]>; stop: () => void } {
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
      const req = http.get({ host: workerData.host, port: workerData.port, path: '/api/operation/aboutUs/', agent }, (res) => {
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
  const worker = new Worker(source, { eval: true, workerData: { host: HOST, port, ms, pause: PROBE_PAUSE_MS } });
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
    return db
      .prepare(
        'SELECT answers.id, rounds.account_id, answers.question_id FROM answers JOIN rounds ON rounds.id = answers.round_id',
      )
      .all() as StoredAnswer[];
  } finally {
    db.close();
  }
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

async function run({ root, log }: BenchContext): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-load-'));
  const port = await freePort();
  const server = await startServer(root, dataDir, port, log);
  const client = new Client(port);
  try {
    log(`signing in ${CONNECTIONS} learners`);
    const readers = await Promise.all(Array.from({ length: CONNECTIONS }, () => signIn(client)));

    log(`baseline: the about page, ${BASELINE_MS / 1000} s`);
    const baseline = await phase(BASELINE_MS, async (_n, measure) => {
      const res = await measure(() => client.send('GET', '/api/operation/aboutUs/', { discard: true }));
      return res.status === 200 ? undefined : `status ${res.status}`;
    });

    log(`the about page read by one client now and then, no load, ${PROBE_ALONE_MS / 1000} s`);
    const pageAlone = await readPagesMeanwhile(port, PROBE_ALONE_MS).done;

    log(`module list, ${PHASE_MS / 1000} s (the about page read now and then meanwhile)`);
    const reader = readPagesMeanwhile(port, PHASE_MS);
    const modules = await phase(PHASE_MS, async (n, measure) => {
      const res = await measure(() =>
        client.send('GET', '/api/operation/completeModuleByUser/', { token: readers[n]!.token, discard: true }),
      );
      return res.status === 200 ? undefined : `status ${res.status}`;
    });
    reader.stop();
    const pageUnderLoad = await reader.done;

    log(`answers, ${PHASE_MS / 1000} s (each connection walks a learner through the course, then signs in the next)`);
    const learners: (Learner | undefined)[] = Array.from({ length: CONNECTIONS }, () => undefined);
    const acknowledged: Acknowledged[] = [];
    let signIns = 0;
    const answers = await phase(PHASE_MS, async (n, measure) => {
      let learner = learners[n];
      if (!learner || learner.next >= learner.questions.length) {
        learner = await newLearner(client);
        learners[n] = learner;
        signIns += 1;
      }
      const questionId = learner.questions[learner.next]!;
      const current = learner;
      const res = await measure(() =>
        client.send('POST', '/api/operation/questions-attend/', {
          token: current.token,
          fields: { assessmentQuestion: String(questionId), correct: 'true' },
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
    log(`${signIns} learners signed in during the answers (not measured)`);

    client.close();
    await stopServer(server);
    const stored = storedAnswers(root, path.join(dataDir, 'zorvane.sqlite'));
    const check = checkStored(acknowledged, stored);

    const base = summarise(baseline);
    const list = summarise(modules);
    const attend = summarise(answers);
    log(`about page (whole run): ${describeFigures(base.whole)}`);
    log(`module list (whole run): ${describeFigures(list.whole)}`);
    log(`answers (whole run): ${describeFigures(attend.whole)}`);
    const failed =
      reportFailures('about page', baseline, log) +
      reportFailures('module list', modules, log) +
      reportFailures('answers', answers, log);
    log(
      `answers acknowledged: ${acknowledged.length} (${check.distinct} distinct); stored: ${stored.length}; ` +
        `missing ${check.missing}, stored twice ${check.duplicated}, under another id ${check.mismatched}, never acknowledged ${check.unacknowledged}`,
    );
    const lost = check.missing + check.duplicated + check.mismatched;
    if (lost > 0 || failed > 0 || check.distinct !== acknowledged.length) {
      log('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
      log(`!!! FAILED: ${lost} acknowledged answers not stored exactly once, ${failed} failed requests`);
      log('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
      process.exitCode = 1;
    }

    const sortedAlone = [...pageAlone].sort((a, b) => a - b);
    const sortedLoaded = [...pageUnderLoad].sort((a, b) => a - b);
    const aloneP50 = percentile(sortedAlone, 0.5);
    const loadedP50 = percentile(sortedLoaded, 0.5);
    log(
      `about page read now and then: alone p50 ${aloneP50.toFixed(2)} ms (${pageAlone.length} reads), ` +
        `under the module list's load p50 ${loadedP50.toFixed(2)} ms, p99 ${percentile(sortedLoaded, 0.99).toFixed(1)} ms (${pageUnderLoad.length} reads)`,
    );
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
      ...rowsFor('answers', attend.slices, base.slices),
      {
        figure: 'acknowledged answers stored exactly once',
        value: lost === 0 ? `${check.distinct} of ${check.distinct}` : `FAILED: ${lost} of ${check.distinct} not`,
        baseline: '–',
        target: 'all',
      },
      { figure: 'failed requests under load', value: String(failed), baseline: '–', target: '0' },
    ];
  } finally {
    client.close();
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const section: BenchSection = {
  title: `backend under load: ${CONNECTIONS} connections on loopback, ${PHASE_MS / 1000} s each on the module list and on answers`,
  run,
};

export default section;
