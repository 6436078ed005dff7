/*
 * Checks that the module list sent over HTTP equals, character for character, one built afresh for
 * the same learner and origin, and that serving it stays cheap. The first suite runs twice, with
 * the answer key sent and kept back, each time on its own server with three learners at different
 * stages. Its tests share that server and its cache, and the one that edits the course stands last
 * because it changes the database for good. A separate suite asks SQLite how it would run the
 * e-mail lookup.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/auth.ts';
import { completedModuleIds } from '../src/progress.ts';
import { EMAIL_TAKEN_SQL } from '../src/accounts.ts';
import { ModuleListCache, moduleListRecords } from '../src/routes/course.ts';
import { syncContent } from '../src/seed.ts';
import { ENGINE, FIXTURE_COURSE, type TestServer, answerAll, quizOf, rawRequest, startServer } from './helpers.ts';

for (const sendAnswerKey of [false, true])
  describe(`module list, answer key ${sendAnswerKey ? 'sent' : 'kept back'}`, () => {
    let s: TestServer;
    const learners: { token: string; id: number }[] = [];
    before(async () => {
      s = await startServer({ sendAnswerKey });
      // None, the first, and the first two modules passed.
      for (const [n, passed] of [0, 1, 2].entries()) {
        const learner = await s.signIn(`95100000${String(n).padStart(2, '0')}`);
        for (let m = 0; m < passed; m++) {
          const { questionIds } = await quizOf(s, learner.token, m);
          await answerAll(s, learner.token, questionIds, questionIds.length);
        }
        // Kept in order, so `learners[n]` is the one who has passed `n` modules; the tests below
        // rely on that index.
        learners.push(learner);
      }
    });
    after(() => s.close());

    async function listAs(learner: { token: string }, host?: string): Promise<string> {
      const res = await rawRequest(`${s.url}/api/operation/completeModuleByUser/`, {
        method: 'GET',
        headers: { Authorization: `Token ${learner.token}`, ...(host ? { Host: host } : {}) },
      });
      assert.equal(res.status, 200, res.body.toString());
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      return res.body.toString('utf8');
    }

    // The reference answer: it builds the records straight from the database, without the cache.
    // Comparing the JSON text, not the parsed value, makes the order of keys count too.
    const uncached = async (learner: { id: number }, origin: string): Promise<string> =>
      JSON.stringify(
        await moduleListRecords(
          s.handle.db,
          `${origin}/media`,
          await completedModuleIds(s.handle.db, learner.id),
          sendAnswerKey,
        ),
      );

    it('answers each learner, on each origin, exactly what a whole build for that learner gives', async () => {
      const ownOrigin = s.url;
      // The server's own origin comes back after the other one, to show that a list cached for one
      // host is not handed to another.
      const cases: [string, string | undefined][] = [
        [ownOrigin, undefined],
        ['http://phone.example:8000', 'phone.example:8000'],
        [ownOrigin, undefined],
      ];
      for (const [origin, host] of cases) {
        for (const learner of learners) {
          assert.equal(
            await listAs(learner, host),
            await uncached(learner, origin),
            `learner ${learner.id} on ${origin}`,
          );
        }
      }
      const [first] = JSON.parse(await listAs(learners[0]!)) as { assessmentQuestion: { answer: string | null }[] }[];
      // With the key kept back the answer must be null (true equals true); with the key sent it
      // must not be (false equals false).
      assert.equal(first?.assessmentQuestion[0]?.answer === null, !sendAnswerKey, 'the answer key follows the setting');
      const flags = await Promise.all(
        learners.map(async (l) =>
          (JSON.parse(await listAs(l)) as { is_module_complete: boolean }[]).map((m) => m.is_module_complete),
        ),
      );
      assert.deepEqual(
        flags.map((f) => f.slice(0, 3)),
        [
          [false, false, false],
          [true, false, false],
          [true, true, false],
        ],
      );
    });

    it('is compressed for a client that asks, the same answer once decoded, its compressed bytes kept with it', async () => {
      const plain = await listAs(learners[2]!);
      // A client that accepts both encodings must get Brotli; gzip is for one that does not name
      // `br`.
      for (const [accepts, encoding, decode] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ] as const) {
        const res = await rawRequest(`${s.url}/api/operation/completeModuleByUser/`, {
          method: 'GET',
          headers: { Authorization: `Token ${learners[2]!.token}`, 'Accept-Encoding': accepts },
        });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        // When the header is present it must count the compressed bytes, not the decoded text.
        assert.equal(Number(res.headers['content-length'] ?? res.body.length), res.body.length);
        // Without this header, a cache between client and server could hand compressed bytes to a
        // client that cannot decode them.
        assert.match(String(res.headers.vary), /Accept-Encoding/);
        assert.equal(decode(res.body).toString('utf8'), plain, encoding);
        // The compressed form must be under a third of the text: 30,000 bytes of JSON have to
        // shrink below 10,000.
        assert.ok(res.body.length * 3 < Buffer.byteLength(plain), `${encoding}: ${res.body.length} bytes`);
      }
      // Asked again, the same kept bytes: nothing is compressed twice.
      const cache = new ModuleListCache(s.handle.db, sendAnswerKey);
      const keep = async () => undefined;
      const once = await cache.answer(hashToken(learners[2]!.token), `${s.url}/media`, 'br', keep);
      const again = await cache.answer(hashToken(learners[2]!.token), `${s.url}/media`, 'br', keep);
      // Strict `equal` compares objects by identity, so a second buffer with the same content
      // would fail. That is why the cache is called directly: a response over HTTP could not show
      // it.
      assert.equal(again.bytes, once.bytes);
      assert.equal(again.encoding, 'br');
    });

    it('costs one query once its course part is built: the session, the version and the passes together', async () => {
      // This first request builds the course part, so its queries are not counted below.
      await listAs(learners[1]!);
      const db = s.handle.db as unknown as Record<string, (...args: unknown[]) => unknown>;
      const made: string[] = [];
      const originals = new Map<string, (...args: unknown[]) => unknown>();
      for (const name of ['all', 'get', 'run', 'exec', 'transaction']) {
        const original = db[name];
        if (typeof original !== 'function') continue;
        originals.set(name, original);
        // The wrapper replaces the method on the live database object the server uses, notes the
        // name and passes the call on with the real `this`.
        db[name] = (...args: unknown[]) => {
          made.push(name);
          return original.apply(s.handle.db, args);
        };
      }
      try {
        await listAs(learners[1]!);
      } finally {
        // Restored even after a failure, because the next test uses the same database object.
        for (const [name, original] of originals) db[name] = original;
      }
      assert.deepEqual(made, ['all']);
    });

    it('follows a new course version at once', async () => {
      // Fetched before the edit so that the old version is already cached; without it the test
      // could not notice a stale answer.
      const before = await listAs(learners[1]!);
      const course = JSON.parse(fs.readFileSync(FIXTURE_COURSE, 'utf8')) as {
        modules: { name: string; questions: { question: string }[] }[];
      };
      course.modules[0]!.name = 'A renamed first module';
      course.modules[1]!.questions[0]!.question = 'A reworded question?';
      const edited = path.join(s.dir, 'edited_course.json');
      fs.writeFileSync(edited, JSON.stringify(course));
      // As another process starting on the same database would.
      await syncContent(s.handle.db, edited, s.clock.now());

      // The new course went straight into the database, not through the server, so the cache has
      // to notice the changed version by itself on this request.
      const after = await listAs(learners[1]!);
      assert.notEqual(after, before);
      assert.equal(after, await uncached(learners[1]!, s.url));
      assert.match(after, /A renamed first module/);
      assert.match(after, /A reworded question\?/);
    });
  });

// `skip` is false on SQLite and the tests run; on another engine it is the text given as the
// reason for skipping.
describe('e-mail uniqueness check', { skip: ENGINE !== 'sqlite' && "SQLite's query plan" }, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('looks the address up in the e-mail index instead of reading every account', async () => {
    // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query, so no
    // account has to exist.
    const plan = (
      await s.handle.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${EMAIL_TAKEN_SQL}`, ['Asha@Example.com', 1])
    )
      .map((row) => row.detail)
      .join('\n');
    assert.match(plan, /USING INDEX accounts_email/, plan);
    // Naming the index is not enough on its own, since another step of the plan could still read
    // the whole table.
    assert.doesNotMatch(plan, /SCAN accounts/, plan);
  });
});
