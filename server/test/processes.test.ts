/*
 * Runs two server processes on one PostgreSQL database and sends them requests at the same moment,
 * to check that limits and stored answers hold across both. The requests go over HTTP to one
 * process or the other, and the outcome is then read straight from the tables. The suite shares
 * its processes and database between the tests, so codes sent by an earlier test still count in
 * the budget test at the end. On another database engine the suite is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { ENGINE, freshDatabase, launchServer } from './helpers.ts';

/** The hourly budget of codes the two processes share. */
const BUDGET = 40;

interface Process {
  url: string;
  server: ReturnType<typeof launchServer>;
}

/** `npm start`'s command on PostgreSQL, resolved once it listens. */
async function startProcess(databaseUrl: string, dataDir: string): Promise<Process> {
  const server = launchServer(dataDir, {
    keepRunning: true,
    env: {
      DATABASE_URL: databaseUrl,
      DEV_OUTBOX: '1',
      // The limits across processes are under test; the per-address one would stop the learners first.
      OTP_SENDS_PER_ADDRESS: '10000',
      OTP_SENDS_TOTAL: String(BUDGET),
      // The learner below answers by the key the list then carries.
      SEND_ANSWER_KEY: '1',
    },
  });
  // A falsy url means that the process ended before it listened; its output then goes into the
  // error, to show why it stopped.
  const url = await server.ready;
  if (url) return { url, server };
  const run = await server.done;
  throw new Error(`the server stopped (${run.code}) before it listened:\n${run.stdout}${run.stderr}`);
}

async function stopProcess({ server }: Process): Promise<void> {
  server.stop();
  await server.done;
}

/**
 * Routes are given in full, as some calls go to /dev and not to /api. fetch derives the multipart
 * content type and its boundary from the FormData, so no header is set for it here. An empty reply
 * gives an undefined body instead of a parse error.
 */
async function call(
  server: Process,
  method: 'GET' | 'POST',
  route: string,
  options: { token?: string; fields?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown }> {
  let body: FormData | undefined;
  if (options.fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(options.fields)) body.append(k, v);
  }
  const res = await fetch(`${server.url}${route}`, {
    method,
    body,
    headers: options.token ? { Authorization: `Token ${options.token}` } : {},
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

describe(
  'two server processes on one PostgreSQL database',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
  () => {
    const servers: Process[] = [];
    let databaseUrl: string;
    let dataDir: string;
    // Both processes get the same fresh database and data directory, so a limit kept in the memory
    // of one would not hold for the other.
    before(async () => {
      databaseUrl = await freshDatabase();
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-processes-'));
      // Started together, as behind a balancer; one that starts while the other failed is stopped all the same.
      await Promise.all([1, 2].map(async () => servers.push(await startProcess(databaseUrl, dataDir))));
    });
    after(async () => {
      await Promise.all(servers.map(stopProcess));
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    // Reads the tables over a connection of its own, past both servers, and closes it even when
    // the query fails.
    async function rows<R>(sql: string, params: unknown[] = []): Promise<R[]> {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query(sql, params)).rows as R[];
      } finally {
        await client.end();
      }
    }

    it('sends a number one code a cooldown however many requests come to both at once', async () => {
      const phone = '9811100001';
      // Even indexes go to one process and odd ones to the other, 15 requests each, all in flight
      // together.
      const sends = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(servers[i % 2]!, 'POST', '/api/accounts/register/', { fields: { phone } }),
        ),
      );
      const statuses = sends.map((s) => s.status);
      assert.deepEqual(new Set(statuses), new Set([200]), statuses.join(' '));
      // Thirty replies of 200 would also fit several codes; the shared id and the single row show
      // that one was stored.
      const ids = new Set(sends.map((s) => (s.body as { id: number }).id));
      assert.equal(ids.size, 1, 'every request answered with the one code sent');
      assert.equal((await rows('SELECT id FROM otps WHERE phone = $1', [phone])).length, 1);
    });

    it('stores every acknowledged answer of one learner exactly once when both take them at once', async () => {
      const [a, b] = servers as [Process, Process];
      const phone = '9811100002';
      assert.equal((await call(a, 'POST', '/api/accounts/register/', { fields: { phone } })).status, 200);
      // The code is read from the process that sent it and used at the other, so signing in cannot
      // rest on the first one's memory.
      const { otp } = (await call(a, 'GET', `/dev/outbox/${phone}`)).body as { otp: string };
      const verified = await call(b, 'POST', '/api/accounts/varify-otp/', { fields: { phone, otp, type: 'register' } });
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      const { token, data } = verified.body as { token: string; data: { id: number } };

      const list = (await call(a, 'GET', '/api/operation/completeModuleByUser/', { token })).body as {
        assessmentTitle: { id: number };
        assessmentQuestion: { id: number; answer: string }[];
      }[];
      // Maps a question to the row ids given back for it. If both processes had stored the answer,
      // the set would hold two ids.
      const acknowledged = new Map<number, Set<number>>();
      for (const module of list) {
        // Every answer of the module sent to both processes at once, rightly: twenty requests in flight.
        const sent = await Promise.all(
          module.assessmentQuestion.flatMap((q) =>
            [a, b].map(async (server) => ({
              question: q.id,
              answer: await call(server, 'POST', '/api/operation/questions-attend/', {
                token,
                fields: { assessmentQuestion: String(q.id), selected_option: q.answer },
              }),
            })),
          ),
        );
        for (const { question, answer } of sent) {
          // Late copies of a passed round's answers are refused; nothing else may be.
          if (answer.status === 409) continue;
          assert.ok(answer.status === 200 || answer.status === 201, `${answer.status} ${JSON.stringify(answer.body)}`);
          const ack = (answer.body as { data: { id: number; assessmentQuestion: number } }).data;
          assert.equal(ack.assessmentQuestion, question);
          acknowledged.set(question, (acknowledged.get(question) ?? new Set()).add(ack.id));
        }
        for (const q of module.assessmentQuestion) {
          // Fails on two ids and also on none, so a question whose two copies both came back as
          // 409 is caught here.
          assert.equal(acknowledged.get(q.id)?.size, 1, `question ${q.id}: acknowledged under one id`);
        }
      }

      const stored = await rows<{ id: number; question_id: number }>(
        `SELECT answers.id, answers.question_id FROM answers JOIN rounds ON rounds.id = answers.round_id
        WHERE rounds.account_id = $1`,
        [data.id],
      );
      // Equal counts, together with the id check below, mean that no row exists beyond the
      // acknowledged ones and that none of those was lost.
      assert.equal(stored.length, acknowledged.size, 'one row per answered question');
      // node-postgres returns bigint values, COUNT(*) among them, as strings, hence the Number()
      // around ids and counts.
      for (const row of stored) assert.ok(acknowledged.get(Number(row.question_id))?.has(Number(row.id)));

      const rounds = await rows<{ module_id: number; n: number }>(
        'SELECT module_id, COUNT(*) AS n FROM rounds WHERE account_id = $1 GROUP BY module_id',
        [data.id],
      );
      // Compared with a list holding a 1 for each module, which catches a second round as well as
      // a module without one.
      assert.deepEqual(
        rounds.map((r) => Number(r.n)),
        list.map(() => 1),
        'each module completed once, in one round',
      );
      const passed = await rows('SELECT 1 FROM rounds WHERE account_id = $1 AND passed = 1', [data.id]);
      assert.equal(passed.length, list.length);

      const [fromA, fromB] = await Promise.all(
        [a, b].map((server) => call(server, 'GET', '/api/operation/certificate/', { token })),
      );
      assert.equal(fromA?.status, 200);
      const { verify_url: _a, ...certificateA } = fromA?.body as { verify_url: string };
      const { verify_url: _b, ...certificateB } = fromB?.body as { verify_url: string };
      assert.deepEqual(certificateA, certificateB, 'both give the one certificate');
      assert.equal((await rows('SELECT 1 FROM certificates WHERE account_id = $1', [data.id])).length, 1);
    });

    it('never passes the hourly budget of codes, whichever process the requests reach', async () => {
      // Codes sent by the tests above use up the same budget, so their number is read from the
      // table. With 2 already there, the 120 requests must give 38 times 200 and 82 times 429.
      const sent = Number((await rows<{ n: string }>('SELECT COUNT(*) AS n FROM otps'))[0]?.n);
      // A different number per request, such as 9812200007 for i = 7, keeps the cooldown of a
      // single number out of the result.
      const sends = await Promise.all(
        Array.from({ length: 3 * BUDGET }, (_, i) =>
          call(servers[i % 2]!, 'POST', '/api/accounts/register/', {
            fields: { phone: `98122${String(i).padStart(5, '0')}` },
          }),
        ),
      );
      const statuses = sends.map((s) => s.status);
      assert.equal(statuses.filter((s) => s === 200).length, BUDGET - sent, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 429).length, 3 * BUDGET - (BUDGET - sent));
      assert.equal(Number((await rows<{ n: string }>('SELECT COUNT(*) AS n FROM otps'))[0]?.n), BUDGET);
    });
  },
);
