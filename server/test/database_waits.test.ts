/*
 * Checks that the server answers 503 with Retry-After, quickly and with few log lines, when
 * PostgreSQL hangs, is gone or has too few connections, and that it recovers afterwards. For the
 * first two cases the server reaches the database through a relay that the tests freeze, thaw,
 * stop and restart; for the third it logs in as a role allowed two connections. Both groups are
 * skipped on any other engine. Within the first group the tests share one relay, one server and
 * one session, so each has to leave the database reachable again.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { type TestServer, ENGINE, freshDatabase, launchServer, rawRequest, startServer } from './helpers.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A TCP relay on loopback in front of PostgreSQL that can stop passing bytes (a database that stopped answering:
 * its connections stay open, nothing comes back) and stop taking connections (a stopped database).
 */
class FreezableRelay {
  /**
   * Client and upstream socket of each open connection; freeze, thaw and stop work through this
   * set, so a closed pair has to leave it.
   */
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private frozen = false;
  private server: net.Server | undefined;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(port = 0): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      const pair: [net.Socket, net.Socket] = [client, upstream];
      this.pairs.add(pair);
      // Destroying one side makes it emit close, which runs this again for the pair. That is
      // harmless, as deleting and destroying twice have no further effect.
      const end = () => {
        this.pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      };
      for (const side of pair) side.on('error', end).on('close', end);
      client.pipe(upstream);
      upstream.pipe(client);
      // A connection opened during a freeze has to hang too, or a new connection of the pool would
      // get through. The pause comes after the pipes because pipe itself sets a socket flowing.
      if (this.frozen) for (const side of pair) side.pause();
    });
    // Port 0 lets the system choose a free port; a restart passes the earlier one.
    await new Promise<void>((resolve) => this.server?.listen(port, '127.0.0.1', resolve));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  freeze(): void {
    this.frozen = true;
    // A paused socket is no longer read but stays open, so the server sees neither an error nor an
    // end and only its own time limits can free it.
    for (const pair of this.pairs) for (const side of pair) side.pause();
  }

  thaw(): void {
    this.frozen = false;
    for (const pair of this.pairs) for (const side of pair) side.resume();
  }

  /** Drops every connection and takes no new ones. */
  async stop(): Promise<void> {
    // The sockets go first, because close calls back only once every connection has ended. The
    // relay must have been started before, or the promise below would never resolve.
    for (const pair of this.pairs) for (const side of pair) side.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** `url` with its host and port replaced by the relay's. */
  address(url: string): string {
    const u = new URL(url);
    u.hostname = '127.0.0.1';
    u.port = String(this.port);
    return u.toString();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy and takes the upper middle: of 1, 2, 3 and 4 it gives 3. An empty list gives NaN.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

describe('a PostgreSQL that stops answering', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  const LIMIT_MS = 800;
  const logged: { level: number; msg: string }[] = [];
  let relay: FreezableRelay;
  let s: TestServer;
  let token: string;
  before(async () => {
    const url = await freshDatabase();
    const target = new URL(url);
    relay = new FreezableRelay({ host: target.hostname, port: Number(target.port) });
    await relay.start();
    s = await startServer({
      databaseUrl: relay.address(url),
      databasePoolSize: 4,
      databaseWaitLimits: { statementMs: LIMIT_MS, poolWaitMs: LIMIT_MS },
      logger: {
        level: 'warn',
        stream: { write: (line: string) => logged.push(JSON.parse(line) as { level: number; msg: string }) },
      },
    });
    // Signed in while the relay still passes bytes, since the frozen database could not create a
    // session.
    ({ token } = await s.signIn('9500000001'));
  });
  after(async () => {
    // The server closes first, while the relay can still carry the end of its database
    // connections.
    await s.close();
    await relay.stop();
  });

  // Calling this sends 20 requests at once, five each of four kinds: one without a session, two
  // with one and a form post. With a pool of four, most have to queue for a connection, so both
  // wait limits come into play.
  const requests = (): Promise<{ status: number; retryAfter: string | undefined; ms: number }>[] =>
    [
      () => rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET' }),
      () =>
        rawRequest(`${s.url}/api/operation/completeModuleByUser/`, {
          method: 'GET',
          headers: { Authorization: `Token ${token}` },
        }),
      () =>
        rawRequest(`${s.url}/api/accounts/profile/`, { method: 'GET', headers: { Authorization: `Token ${token}` } }),
      () => fetch(`${s.url}/api/accounts/register/`, { method: 'POST', body: form({ phone: '9500000002' }) }),
    ].flatMap((send) =>
      Array.from({ length: 5 }, async () => {
        const started = performance.now();
        const res = await send();
        // rawRequest gives its headers as a plain object with lower-case names, fetch gives a
        // Headers object; both are read here.
        const headers = res.headers as unknown as Record<string, string> | Headers;
        const retryAfter =
          headers instanceof Headers ? (headers.get('retry-after') ?? undefined) : headers['retry-after'];
        return { status: 'statusCode' in res ? 0 : res.status, retryAfter, ms: performance.now() - started };
      }),
    );

  it('answers every request 503 with Retry-After within its wait limits, logs a line a second, and recovers', async () => {
    relay.freeze();
    // Level 50 is error in the pino logger that Fastify uses. Lines from before the freeze are
    // counted so that they can be cut off below.
    const errorsBefore = logged.filter((l) => l.level >= 50).length;
    const frozenAt = performance.now();
    const waits: number[] = [];
    const statuses: number[] = [];
    try {
      // Waves of requests for three seconds, each wave sent at once.
      while (performance.now() - frozenAt < 3000) {
        for (const answer of await Promise.all(requests())) {
          assert.ok(Number(answer.retryAfter) > 0 || answer.status !== 503, 'with Retry-After');
          statuses.push(answer.status);
          waits.push(answer.ms);
        }
      }
    } finally {
      // Thawed even when an assertion fails, or closing the server afterwards would still face a
      // hanging database.
      relay.thaw();
    }
    const seconds = (performance.now() - frozenAt) / 1000;
    const lines = logged.filter((l) => l.level >= 50).slice(errorsBefore);
    console.log(
      `database frozen for ${seconds.toFixed(1)} s, limits ${LIMIT_MS} ms: ${waits.length} requests answered 503, ` +
        `wait p50 ${median(waits).toFixed(0)} ms, longest ${Math.max(...waits).toFixed(0)} ms; ${lines.length} log lines`,
    );
    assert.deepEqual(new Set(statuses), new Set([503]));
    // Room for two full limits in a row, such as a wait for a connection and then for a statement,
    // plus 700 ms of slack: 2 × 800 + 700 = 2300 ms.
    assert.ok(Math.max(...waits) < 2 * LIMIT_MS + 700, `a request waited ${Math.max(...waits).toFixed(0)} ms`);
    // A line's kind is its text up to the second colon, so lines that differ only in later detail
    // count as one kind.
    const kinds = new Set(lines.map((l) => l.msg.split(':').slice(0, 2).join(':')));
    // One line per kind and second, with one to spare: a freeze of 3.8 seconds allows 4 + 1 = 5
    // lines of each kind, however many requests failed.
    assert.ok(lines.length <= kinds.size * (Math.ceil(seconds) + 1), lines.map((l) => l.msg).join('\n'));
    assert.ok(
      lines.every((l) => !/\n\s+at /.test(l.msg)),
      'no stack traces',
    );

    let status = 0;
    const thawedAt = performance.now();
    // Recovery may take a moment while broken connections are replaced, so the server is asked
    // every 100 ms for up to five seconds.
    while (status !== 200 && performance.now() - thawedAt < 5000) {
      status = (await rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET' })).status;
      if (status !== 200) await pause(100);
    }
    assert.equal(status, 200, 'serving again once the database answers');
    const list = await s.call('GET', '/operation/completeModuleByUser/', { token });
    assert.equal(list.status, 200);
  });

  it('answers 503, not 500, while the database is stopped, and serves again when it is back', async () => {
    // The server's database address names this port, so the relay has to come back on the same
    // one.
    const port = relay.port;
    await relay.stop();
    const answers = await Promise.all(requests());
    for (const answer of answers) assert.equal(answer.status, 503, JSON.stringify(answer));
    await relay.start(port);
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET' })).status;
      if (status !== 200) await pause(100);
    }
    assert.equal(status, 200);
  });
});

/**
 * fetch sets the multipart content type and its boundary itself when the body is a FormData.
 */
function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
}

describe(
  'a PostgreSQL with fewer free connections than the pool',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
  () => {
    // Roles belong to the whole PostgreSQL cluster, not to one database, so the process id keeps
    // two test runs from colliding.
    const role = `zorvane_limited_${process.pid}`;
    let admin: pg.Client;
    let database: string;
    before(async () => {
      admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 2`);
      const url = await freshDatabase();
      database = new URL(url).pathname.slice(1);
      // As owner of the database, the limited role may set up what the server needs in it.
      await admin.query(`ALTER DATABASE ${database} OWNER TO ${role}`);
    });
    after(async () => {
      // The database goes first, because PostgreSQL refuses to drop a role that still owns one.
      // FORCE ends connections that are still open.
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      await admin.end();
    });

    const limitedUrl = (): string => {
      const u = new URL(process.env.DATABASE_URL ?? '');
      u.username = role;
      u.password = '';
      u.pathname = `/${database}`;
      return u.toString();
    };

    it('warns at start, and answers 503 with Retry-After when the database refuses a connection', async () => {
      const warnings: string[] = [];
      const logged: string[] = [];
      const s = await startServer({
        databaseUrl: limitedUrl(),
        databasePoolSize: 6,
        onWarning: (line) => warnings.push(line),
        logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } },
      });
      try {
        assert.equal(warnings.length, 1, warnings.join('\n'));
        // The role may hold two connections and the pool wants six, so the warning has to name
        // both numbers.
        assert.match(warnings[0] ?? '', /takes 2 more connections.*fewer than DATABASE_POOL_SIZE \(6\)/);
        const { token } = await s.signIn('9500000101');
        // Forty requests at once against two possible connections make it all but certain that the
        // pool asks for a third and is refused.
        const answers = await Promise.all(
          Array.from({ length: 40 }, () =>
            rawRequest(`${s.url}/api/accounts/profile/`, {
              method: 'GET',
              headers: { Authorization: `Token ${token}` },
            }),
          ),
        );
        const statuses = answers.map((a) => a.status);
        assert.deepEqual(
          new Set(statuses).size <= 2 && statuses.every((st) => st === 200 || st === 503),
          true,
          statuses.join(' '),
        );
        const refused = answers.filter((a) => a.status === 503);
        assert.ok(refused.length > 0, 'some requests found no connection');
        for (const a of refused) assert.ok(Number(a.headers['retry-after']) > 0);
        // At most three lines for a whole burst of refusals, so a line per failed request would
        // fail here.
        assert.ok(logged.length <= 3, logged.join('\n'));
      } finally {
        await s.close();
      }
    });

    it('says so on the console of a server started with too large a pool', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pool-'));
      try {
        // A pool of 1000 is far beyond the 100 connections that PostgreSQL allows by default. It
        // must lead to a warning and not keep the server from starting.
        const server = launchServer(dataDir, {
          env: { DATABASE_URL: await freshDatabase(), DATABASE_POOL_SIZE: '1000' },
        });
        assert.ok(await server.ready, 'it starts all the same');
        // The error output is read only after the run has ended, when it is complete.
        const run = await server.done;
        assert.match(run.stderr, /Warning: the PostgreSQL database .* fewer than DATABASE_POOL_SIZE \(1000\)/);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);
