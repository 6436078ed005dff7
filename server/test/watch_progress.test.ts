/*
 * Checks over HTTP how the server keeps a learner's chapter places and playback speed: which
 * change wins, what is refused, how often writes may come and what survives a restart with an
 * edited course. Small helpers send the requests, and `rowsOf` looks straight into the database.
 * The tests of the first group share one server and account and must run in order, because later
 * ones start from what earlier ones saved. Time is moved with `s.clock.advance`, so ages and waits
 * can be asserted to the second.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ChapterProgressRecord, WatchProgressAnswer } from '../../contract/watch_progress.ts';
import { FIXTURE_COURSE, type TestServer, startServer } from './helpers.ts';

/** The module list's chapter ids, module by module. */
async function chapterIds(s: TestServer, token: string): Promise<number[][]> {
  const res = await s.call('GET', '/operation/completeModuleByUser/', { token });
  // The outer index is the module and the inner one the chapter within it, so `ids[1]?.[0]` is the
  // first chapter of the second module.
  return (res.body as { assessmentVideo: { id: number }[] }[]).map((m) => m.assessmentVideo.map((v) => v.id));
}

/**
 * Asserts the 200 itself, so it suits only reads that must succeed; the test of a missing session
 * calls the route directly.
 */
async function progress(s: TestServer, token: string): Promise<WatchProgressAnswer> {
  const res = await s.call('GET', '/operation/watch-progress/', { token });
  assert.equal(res.status, 200, res.text);
  return res.body as WatchProgressAnswer;
}

/**
 * Hands back the raw response without checking its status, because some callers expect a 401 or
 * 429.
 */
function save(s: TestServer, token: string, fields: Record<string, string>) {
  return s.call('POST', '/operation/watch-progress/', { token, fields });
}

/**
 * Form fields are text, hence the `String` calls. Without `ago` the age field is left out
 * entirely, and the server then takes the change as made now; an `ago` of 0 is still sent, as "0".
 */
const chapter = (videoId: number, position: number, watched: boolean, ago?: number): Record<string, string> => ({
  video_id: String(videoId),
  position_seconds: String(position),
  watched: String(watched),
  ...(ago === undefined ? {} : { changed_seconds_ago: String(ago) }),
});

/**
 * The table name is put into the SQL text because a placeholder can bind only values; callers pass
 * fixed names.
 */
async function rowsOf(s: TestServer, table: string, accountId: number): Promise<number> {
  const row = await s.handle.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`, [
    accountId,
  ]);
  return Number(row?.n ?? 0);
}

describe('progress kept on the account', () => {
  let s: TestServer;
  let token: string;
  let accountId: number;
  let ids: number[][];
  before(async () => {
    s = await startServer();
    ({ token, id: accountId } = await s.signIn('9400000001'));
    ids = await chapterIds(s, token);
  });
  after(() => s.close());

  it('is empty for a new learner', async () => {
    assert.deepEqual(await progress(s, token), { chapters: [], playback_speed: null, speed_changed_seconds_ago: null });
  });

  it('keeps one row per chapter, the newest place winning, and says how long ago it changed', async () => {
    // `first` is the second chapter of module one. An id that falls back to 0 is caught by the
    // `assert.ok` below, so a fixture with too few chapters fails here.
    const [intro, first] = ids[0] ?? [];
    const second = ids[1]?.[0] ?? 0;
    assert.ok(intro && first && second);
    const saved = await save(s, token, chapter(first, 40, false));
    assert.deepEqual(
      [saved.status, saved.body],
      [200, { video_id: first, position_seconds: 40, watched: false, changed_seconds_ago: 0 }],
    );
    // Counting from the first save: `first` is saved again at 10 s, and `second` at 15 s with an
    // age of 2, so it changed at 13 s. The read at 18 s gives ages of 18 - 13 = 5 and 18 - 10 = 8.
    s.clock.advance(10_000);
    await save(s, token, chapter(first, 95, true));
    s.clock.advance(5_000);
    await save(s, token, chapter(second, 12, false, 2));
    s.clock.advance(3_000);

    const kept = await progress(s, token);
    // The order matters to `deepEqual`: the chapter changed last comes first.
    assert.deepEqual(kept.chapters, [
      { video_id: second, position_seconds: 12, watched: false, changed_seconds_ago: 5 },
      { video_id: first, position_seconds: 95, watched: true, changed_seconds_ago: 8 },
    ]);
    // Three saves leave two rows, since the second save of `first` replaced its earlier place.
    assert.equal(await rowsOf(s, 'watch_progress', accountId), 2);
  });

  it('lets an older change (sent late, from another phone) neither move the place nor take back "watched"', async () => {
    const first = ids[0]?.[1] ?? 0;
    // The cases run in turn on the row left at 95 and watched. A change 60 seconds old predates
    // that row's, so the place stays 95. An age of 0 is newer and moves the place to 30, yet
    // `watched: false` does not clear the mark.
    const cases: [what: string, sent: Record<string, string>, expected: Partial<ChapterProgressRecord>][] = [
      ['older place', chapter(first, 20, false, 60), { position_seconds: 95, watched: true }],
      ['newer place, not watched', chapter(first, 30, false, 0), { position_seconds: 30, watched: true }],
      ['finished: nothing to resume', chapter(first, 0, true, 0), { position_seconds: 0, watched: true }],
    ];
    for (const [what, sent, expected] of cases) {
      const res = await save(s, token, sent);
      assert.equal(res.status, 200, `${what}: ${res.text}`);
      const body = res.body as ChapterProgressRecord;
      assert.deepEqual({ position_seconds: body.position_seconds, watched: body.watched }, expected, what);
      // Makes the next case's "now" later than the change just stored, so which of the two is
      // newer is never a tie.
      s.clock.advance(1_000);
    }
  });

  it('keeps the speed in the same way', async () => {
    const speed = (value: string, ago?: string) =>
      s.call('POST', '/operation/playback-speed/', {
        token,
        fields: { playback_speed: value, ...(ago ? { changed_seconds_ago: ago } : {}) },
      });
    assert.deepEqual((await speed('1.25')).body, { playback_speed: 1.25, speed_changed_seconds_ago: 0 });
    s.clock.advance(4_000);
    // The stored speed is 4 seconds old and this one claims 10, so it loses; the answer carries
    // the kept speed with its own age, not the values sent.
    assert.deepEqual((await speed('2', '10')).body, { playback_speed: 1.25, speed_changed_seconds_ago: 4 }, 'older');
    // Blanks around the number are accepted.
    assert.deepEqual((await speed(' 0.75 ')).body, { playback_speed: 0.75, speed_changed_seconds_ago: 0 });
    const kept = await progress(s, token);
    assert.deepEqual([kept.playback_speed, kept.speed_changed_seconds_ago], [0.75, 0]);
  });

  it('refuses what is no chapter place or speed, with the reason', async () => {
    const first = String(ids[0]?.[1] ?? 0);
    // Each case spoils one field and leaves the others valid, so the pattern shows that the reason
    // names the right one. A well-formed id that no chapter has gives 404, unlike the 400 of a
    // malformed value.
    const cases: [what: string, route: string, fields: Record<string, string>, status: number, detail: RegExp][] = [
      [
        'no chapter',
        '/operation/watch-progress/',
        { position_seconds: '1', watched: 'true' },
        400,
        /"video_id" is required/,
      ],
      ['chapter 0', '/operation/watch-progress/', chapter(0, 1, true), 400, /"video_id" must be a positive/],
      ['unknown chapter', '/operation/watch-progress/', chapter(999_999, 1, true), 404, /no such chapter/],
      [
        'letters as a place',
        '/operation/watch-progress/',
        { video_id: first, position_seconds: 'ten', watched: 'true' },
        400,
        /"position_seconds"/,
      ],
      [
        'a negative place',
        '/operation/watch-progress/',
        { video_id: first, position_seconds: '-5', watched: 'true' },
        400,
        /"position_seconds"/,
      ],
      [
        'a place past a day',
        '/operation/watch-progress/',
        { video_id: first, position_seconds: '86401', watched: 'true' },
        400,
        /up to 86400/,
      ],
      [
        'watched as yes',
        '/operation/watch-progress/',
        { video_id: first, position_seconds: '5', watched: 'yes' },
        400,
        /"watched" must be/,
      ],
      [
        'a time in the future',
        '/operation/watch-progress/',
        { ...chapter(Number(first), 5, true), changed_seconds_ago: '-3' },
        400,
        /"changed_seconds_ago"/,
      ],
      ['speed 5', '/operation/playback-speed/', { playback_speed: '5' }, 400, /from 0.25 to 4/],
      ['speed 0.1', '/operation/playback-speed/', { playback_speed: '0.1' }, 400, /from 0.25 to 4/],
      ['speed as a word', '/operation/playback-speed/', { playback_speed: 'fast' }, 400, /"playback_speed"/],
    ];
    for (const [what, route, fields, status, detail] of cases) {
      const res = await s.call('POST', route, { token, fields });
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match((res.body as { detail: string }).detail, detail, what);
    }
    // 0.75 is what the speed test before this one left behind.
    const speed = await progress(s, token);
    assert.equal(speed.playback_speed, 0.75, 'a refused speed changes nothing');
  });

  it('is refused without a session', async () => {
    assert.equal((await s.call('GET', '/operation/watch-progress/')).status, 401);
    // The fields are valid here, so the 401 can come only from the token.
    assert.equal((await save(s, 'not-a-token', chapter(ids[0]?.[1] ?? 0, 5, false))).status, 401);
    assert.equal((await s.call('POST', '/operation/playback-speed/', { fields: { playback_speed: '1' } })).status, 401);
  });

  it("is each learner's own, and goes with the account", async () => {
    // Has to stay the last test of this group: it deletes the account that the others use.
    const other = await s.signIn('9400000002');
    assert.deepEqual((await progress(s, other.token)).chapters, []);
    await save(s, other.token, chapter(ids[2]?.[0] ?? 0, 7, false));
    assert.equal((await progress(s, token)).chapters.length, 2, "the other learner's row is not this one's");

    assert.equal((await s.call('POST', '/accounts/delete/', { token })).status, 200);
    // Counted in the database, because the deleted account's session can no longer be relied on to
    // read them.
    assert.equal(await rowsOf(s, 'watch_progress', accountId), 0);
    assert.equal(await rowsOf(s, 'watch_settings', accountId), 0);
    // Deleting one account must leave the other learner's row in place.
    assert.equal((await progress(s, other.token)).chapters.length, 1);
  });
});

describe('progress writes of one learner', () => {
  let s: TestServer;
  let token: string;
  let videoId: number;
  before(async () => {
    // A rate of 3 lets a handful of calls reach the limit.
    s = await startServer({ progressWritesPerMinute: 3 });
    ({ token } = await s.signIn('9400000003'));
    videoId = (await chapterIds(s, token))[1]?.[0] ?? 0;
  });
  after(() => s.close());

  it('are held to the rate, chapters and speed together, with Retry-After; reading is not', async () => {
    for (let i = 1; i <= 2; i++) assert.equal((await save(s, token, chapter(videoId, 10 * i, false))).status, 200);
    // The speed change is the third write of the minute and uses up the rate, which shows that
    // both routes draw on one count.
    s.clock.advance(20_000);
    const speed = await s.call('POST', '/operation/playback-speed/', { token, fields: { playback_speed: '1.5' } });
    assert.equal(speed.status, 200);
    const refused = await save(s, token, chapter(videoId, 99, false));
    assert.equal(refused.status, 429, refused.text);
    // The minute began with the first save and 20 seconds have passed, so 60 - 20 = 40 are left.
    assert.equal(refused.headers.get('retry-after'), '40');
    assert.equal((await progress(s, token)).chapters[0]?.position_seconds, 20, 'the refused write stored nothing');

    const other = await s.signIn('9400000004');
    assert.equal(
      (await save(s, other.token, chapter(videoId, 5, false))).status,
      200,
      'another learner has a rate of its own',
    );

    // 20 + 40 = 60 seconds after the first save, exactly the wait that `Retry-After` announced.
    s.clock.advance(40_000);
    assert.equal((await save(s, token, chapter(videoId, 99, false))).status, 200, 'a new minute');
    assert.equal((await progress(s, token)).chapters[0]?.position_seconds, 99);
  });

  it('counted at once from many requests, let through no more than the rate', async () => {
    s.clock.advance(60_000);
    const other = await s.signIn('9400000005');
    // Sent together so that the requests overlap: a limiter that read the count and raised it in
    // separate steps could let several through on the same number.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => save(s, other.token, chapter(videoId, i + 11, false))),
    );
    // Which three get through is not fixed, so the statuses are sorted before comparing. The
    // default sort compares as text, which is fine for three-digit numbers.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 429, 429, 429, 429, 429]);
  });
});

describe('progress across edits of the course', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-progress-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('stays with its chapter when the course file changes, and goes with a chapter the file drops', async () => {
    const contentFile = path.join(dir, 'course.json');
    const dbPath = path.join(dir, 'kept.sqlite');
    // Works on a parsed copy written to the temporary folder, so the shared fixture is not
    // altered.
    const course = JSON.parse(fs.readFileSync(FIXTURE_COURSE, 'utf8')) as {
      modules: { chapters: { duration: string; media: string }[] }[];
    };
    fs.writeFileSync(contentFile, JSON.stringify(course));
    const first = await startServer({ contentFile, dbPath });
    const { token } = await first.signIn('9400000006');
    // Inside this test the name hides the `before` hook imported from `node:test`.
    const before = await chapterIds(first, token);
    const kept = before[1]?.[0] ?? 0;
    const dropped = before[1]?.at(-1) ?? 0;
    // With a single chapter in the module, the `pop` below would remove the very one that should
    // be kept.
    assert.notEqual(kept, dropped);
    await save(first, token, chapter(kept, 33, true));
    await save(first, token, chapter(dropped, 44, false));
    // Closed before the second server opens the same database file.
    await first.close();

    const edited = course.modules[1];
    assert.ok(edited?.chapters[0]);
    // Length and media both change while the chapter keeps its place in the module, so its id must
    // not depend on either.
    edited.chapters[0].duration = '99:00';
    edited.chapters[0].media = 'clip2';
    edited.chapters.pop();
    fs.writeFileSync(contentFile, JSON.stringify(course));
    // Uses the same database, so the token issued by the first server has to work here too.
    const second = await startServer({ contentFile, dbPath });
    try {
      assert.equal((await chapterIds(second, token))[1]?.[0], kept, 'the chapter keeps its id');
      const { chapters } = await progress(second, token);
      // The age is left out of the comparison. Only the row at 33 remains; the one at 44 went with
      // its chapter.
      assert.deepEqual(
        chapters.map((c) => [c.video_id, c.position_seconds, c.watched]),
        [[kept, 33, true]],
      );
    } finally {
      await second.close();
    }
  });
});
