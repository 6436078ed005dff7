/*
 * Starts real servers on loopback and compares what they answer with the course file they were
 * seeded from: pages, module and video lists, and the stream and picture addresses inside them. A
 * block that needs one running server starts it in `before`, shares it between its tests and
 * closes it in `after`; the seeding tests start and stop their own, because there the restart
 * itself is under test. Answers fetched with `call` have already passed the contract table, key
 * for key, so the assertions here deal with values. `rawRequest` skips that check, which is why
 * its users look at the status, headers or body themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/server.ts';
import { FIXTURE_COURSE, type TestServer, answer, multipartBody, quizOf, rawRequest, startServer } from './helpers.ts';

interface Video {
  series_no: number;
  link: string;
  link_m: string;
  link_l: string;
  duration: string;
}
interface Module {
  assessmentTitle: { id: number; name: string };
  assessmentVideo: Video[];
  assessmentQuestion: {
    id: number;
    option_1: string;
    option_2: string;
    option_3: string;
    answer: string | null;
    answer_detail: string | null;
  }[];
  assessmentVideoTotalDuration: string;
}

/**
 * Reads the file anew on each call, so a test may change the object it gets, as the seeding tests
 * do, without affecting the others.
 */
const fixture = () => JSON.parse(fs.readFileSync(FIXTURE_COURSE, 'utf8'));

/**
 * The cast itself checks nothing; it can be relied on because `call` has already failed the test
 * if the answer's keys or value types differ from the contract.
 */
async function modules(s: TestServer, token: string): Promise<Module[]> {
  return (await s.call('GET', '/operation/completeModuleByUser/', { token })).body as Module[];
}

describe('course content', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    ({ token } = await s.signIn('9500000001'));
  });
  after(() => s.close());

  it('serves the four information pages without a token, from the course file', async () => {
    const pages = fixture().pages;
    const cases: [string, Record<string, string>][] = [
      ['/operation/aboutUs/', pages.aboutUs],
      ['/operation/contactUs/', pages.contactUs],
      ['/operation/privacyandpolicy/', pages.privacy],
      ['/operation/termsandcondition/', pages.terms],
    ];
    for (const [route, fields] of cases) {
      const res = await s.call('GET', route);
      assert.equal(res.status, 200);
      // Compares only the keys the course file holds, because the answer also carries record keys
      // such as "status" and "created_by" that the file need not have.
      for (const [key, value] of Object.entries(fields))
        assert.equal((res.body as Record<string, unknown>)[key], value, `${route} ${key}`);
    }
  });

  it('serves the introduction texts to a signed-in learner', async () => {
    const res = await s.call('GET', '/operation/homePage/', { token });
    // The texts arrive as a list, of which the first record counts. For an empty list `texts?.`
    // yields undefined values, so the comparison below fails with a readable difference instead of
    // a TypeError.
    const [texts] = res.body as Record<string, string>[];
    const { intro, benefit, learn } = fixture().intro;
    assert.deepEqual({ intro: texts?.intro, benefit: texts?.benefit, learn: texts?.learn }, { intro, benefit, learn });
  });

  it('lists every module in course order with its chapters, three stream addresses each, and its quiz', async () => {
    const list = await modules(s, token);
    const course = fixture();
    assert.deepEqual(
      list.map((m) => [m.assessmentTitle.name, m.assessmentVideoTotalDuration]),
      course.modules.map((m: { name: string; totalDuration: string }) => [m.name, m.totalDuration]),
    );
    list.forEach((m, i) => {
      const chapters = course.modules[i].chapters as { duration: string; media: string }[];
      // The introduction video belongs to the first module alone and takes number 0; chapters
      // count from 1 in every module. Module 1 with two chapters is therefore expected as 0, 1, 2,
      // and module 2 with three as 1, 2, 3.
      const expected = [
        ...(i === 0 ? [{ series_no: 0, ...course.introVideo }] : []),
        ...chapters.map((c, n) => ({ series_no: n + 1, ...c })),
      ];
      // The qualities must stay in the order high, medium, low to line up with `link`, `link_m`
      // and `link_l`. A chapter whose media is "clip1" should give "/media/clip1_high.mp4" first,
      // then "_medium" and "_low".
      assert.deepEqual(
        m.assessmentVideo.map((v) => [v.series_no, v.duration, v.link, v.link_m, v.link_l]),
        expected.map((v) => [
          v.series_no,
          v.duration,
          ...['high', 'medium', 'low'].map((q) => `${s.url}/media/${v.media}_${q}.mp4`),
        ]),
        `module ${i + 1}`,
      );
      assert.equal(m.assessmentQuestion.length, 10);
    });
  });

  it("lists a module's videos without a token, by an id from the query or a multipart GET body", async () => {
    // The literal ids 1 and 2 hold because the database is new and its modules are numbered from 1
    // in course order.
    const byQuery = await s.call('GET', '/operation/videos/', { query: { id: '1' } });
    const videos = byQuery.body as { series_no: number; link: string }[];
    // Spreading the received record into the expected one makes its other keys equal by
    // construction, so only `series_no` and `link` are really tested.
    assert.deepEqual(videos[0], { ...videos[0], series_no: 0, link: `${s.url}/media/intro_high.mp4` });
    assert.deepEqual(
      videos.map((v) => v.series_no),
      [0, 1, 2],
    );
    // `rawRequest` takes the whole address, so "/api" is written out here, whereas `call` adds it.
    // The body must give the same list as the query did.
    const { body, contentType } = multipartBody({ id: '1' });
    const byBody = await rawRequest(`${s.url}/api/operation/videos/`, {
      method: 'GET',
      headers: { 'Content-Type': contentType },
      body,
    });
    assert.equal(byBody.status, 200);
    assert.deepEqual(JSON.parse(byBody.body.toString()), videos);

    const second = (await s.call('GET', '/operation/videos/', { query: { id: '2' } })).body as { series_no: number }[];
    assert.deepEqual(
      second.map((v) => v.series_no),
      [1, 2, 3],
    );
    // A missing id and one that is no number are malformed requests (400); a well-formed id that
    // no module has is 404.
    for (const [query, expected] of [
      [{}, 400],
      [{ id: 'one' }, 400],
      [{ id: '77' }, 404],
    ] as [Record<string, string>, number][]) {
      assert.equal((await s.call('GET', '/operation/videos/', { query })).status, expected, JSON.stringify(query));
    }
  });

  it('builds stream addresses from the Host the request names', async () => {
    // The connection still goes to `s.url`; only the Host header differs. The address expected
    // below can therefore come from nothing but that header, as this server is started without a
    // `publicUrl`.
    const res = await rawRequest(`${s.url}/api/operation/videos/?id=1`, {
      method: 'GET',
      headers: { Host: 'phone-lan.test:8000' },
    });
    const [intro] = JSON.parse(res.body.toString()) as { link: string }[];
    assert.equal(intro?.link, 'http://phone-lan.test:8000/media/intro_high.mp4');
  });
});

/** The address the profile answer gives for a picture just uploaded. */
async function uploadedPictureUrl(s: TestServer, token: string, email: string): Promise<string> {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const fields = { first_name: 'A', last_name: 'B', gender: 'Male', dob: '2000-01-01', email, address: 'X' };
  // `call` sends the file as "picture.bin" with type application/octet-stream, so the ".png"
  // ending expected further down cannot come from the file name or the declared type.
  const res = await s.call('POST', '/accounts/updateUserProfile/', {
    token,
    fields,
    files: { picture: { bytes: png } },
  });
  return (res.body as { picture: string }).picture;
}

describe('PUBLIC_URL', () => {
  let s: TestServer;
  before(async () => {
    // The trailing slash is deliberate input: the patterns below allow just one slash between the
    // port and "media" or "uploads", so joining the parts naively would fail.
    s = await startServer({ publicUrl: 'http://192.168.1.20:8000/' });
  });
  after(() => s.close());

  it('is the origin of every stream and picture address', async () => {
    const { token } = await s.signIn('9500000002');
    for (const v of (await modules(s, token)).flatMap((m) => m.assessmentVideo)) {
      for (const link of [v.link, v.link_m, v.link_l])
        assert.match(link, /^http:\/\/192\.168\.1\.20:8000\/media\/\w+\.mp4$/);
    }
    assert.match(
      await uploadedPictureUrl(s, token, 'a@b.example'),
      /^http:\/\/192\.168\.1\.20:8000\/uploads\/[0-9a-f]+\.png$/,
    );
  });

  it("is allowed by the web app's policy for videos and pictures", async () => {
    // The policy is a header of the web app's page, which lies outside /api and is not JSON, so
    // `call` cannot fetch it.
    const page = await rawRequest(`${s.url}/`, { method: 'GET' });
    const csp = String(page.headers['content-security-policy']);
    for (const directive of ['img-src', 'media-src']) {
      // Directives are separated by semicolons, so `[^;]*` keeps the match inside the named one;
      // an address listed only under another directive does not count.
      assert.match(csp, new RegExp(`${directive} [^;]*http://192\\.168\\.1\\.20:8000`), csp);
    }
  });
});

describe('MEDIA_BASE_URL', () => {
  let s: TestServer;
  before(async () => {
    // Both settings are given so that the tests can tell them apart: videos must follow the media
    // origin while pictures keep the public one.
    s = await startServer({ mediaBaseUrl: 'https://cdn.example.test/zorvane/', publicUrl: 'http://192.168.1.20:8000' });
  });
  after(() => s.close());

  it('points every video address at the other origin, and pictures still here', async () => {
    const { token } = await s.signIn('9500000004');
    const links = (await modules(s, token)).flatMap((m) =>
      m.assessmentVideo.flatMap((v) => [v.link, v.link_m, v.link_l]),
    );
    // Only the module id is needed here. The video list is a second route that gives out
    // addresses, so its links go through the same check as those of the module list.
    const module = await quizOf(s, token, 0);
    const listed = await s.call('GET', '/operation/videos/', { query: { id: String(module.moduleId) } });
    links.push(...(listed.body as { link: string }[]).map((v) => v.link));
    // Without this, empty lists would let the loop below pass without checking anything.
    assert.ok(links.length > 3);
    // The path of the base address is kept and no "/media" is put in between: the clip name
    // follows "/zorvane/" directly.
    for (const link of links) assert.match(link, /^https:\/\/cdn\.example\.test\/zorvane\/\w+_(high|medium|low)\.mp4$/);

    assert.match(await uploadedPictureUrl(s, token, 'c@d.example'), /^http:\/\/192\.168\.1\.20:8000\/uploads\//);
  });

  it('lets the web app play from there, and from nowhere else new', async () => {
    const page = await rawRequest(`${s.url}/`, { method: 'GET' });
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /media-src [^;]*https:\/\/cdn\.example\.test/, csp);
    assert.doesNotMatch(csp, /(img-src|script-src|default-src) [^;]*cdn\.example\.test/, csp);
  });
});

describe('seeding', () => {
  // Made while the block is being defined, so both tests can use it. Databases placed here outlive
  // `close()`, which deletes only the folder `startServer` made for itself.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-seed-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps ids and learners' answers when the course file changes, and drops what it no longer holds", async () => {
    const contentFile = path.join(dir, 'course.json');
    const dbPath = path.join(dir, 'kept.sqlite');
    const course = fixture();
    fs.writeFileSync(contentFile, JSON.stringify(course));

    // Passing the same `dbPath` twice is what makes the second start a restart on existing data.
    // On PostgreSQL the path serves as the key in `freshDatabase`, which then returns the database
    // already made for it.
    const first = await startServer({ contentFile, dbPath });
    const { token } = await first.signIn('9500000003');
    // Inside this test `before` and `after` are module lists and hide the imported hooks of the
    // same names.
    const before = await modules(first, token);
    const m1 = await quizOf(first, token, 0);
    await answer(first, token, m1.questionIds[0] ?? 0, true);
    await first.close();

    // Covers three kinds of change at once: a renamed module, a reworded question and a last
    // module that is gone. The reworded question is the one just answered, so a lost link between
    // answer and question would show in the count below.
    course.modules[0].name = 'Renamed module';
    course.modules[0].questions[0].question = 'Reworded question?';
    course.modules.pop();
    fs.writeFileSync(contentFile, JSON.stringify(course));
    const second = await startServer({ contentFile, dbPath });
    try {
      // The token was issued by the first server, so signing in must survive the restart too.
      const after = await modules(second, token);
      assert.equal(after.length, before.length - 1);
      assert.equal(after[0]?.assessmentTitle.name, 'Renamed module');
      // The removed module was the last, so dropping the last entry of the old list leaves the
      // modules whose question ids must be unchanged, the reworded question's among them.
      assert.deepEqual(
        after.map((m) => m.assessmentQuestion.map((q) => q.id)),
        before.slice(0, -1).map((m) => m.assessmentQuestion.map((q) => q.id)),
      );
      const status = await second.call('GET', '/operation/questions-attend/', {
        token,
        query: { assessment_title_id: String(m1.moduleId) },
      });
      assert.equal((status.body as { total_attempt_question: number }).total_attempt_question, 1);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a course file it cannot use, naming the fault', async () => {
    // Each case holds a label, a change that spoils a good course and the message expected for it.
    // Positions in the messages count from 0, while `series_no` counts from 1, so the first
    // chapter must have 1.
    const faults: [string, (c: ReturnType<typeof fixture>) => void, RegExp][] = [
      ['nine questions', (c) => c.modules[0].questions.pop(), /modules\[0\]\.questions must hold exactly 10/],
      [
        'an answer that is no option',
        (c) => (c.modules[1].questions[2].answer_detail = 'none of these'),
        /modules\[1\]\.questions\[2\]\.answer_detail/,
      ],
      [
        'a clip name with a slash',
        (c) => (c.modules[0].chapters[0].media = '../clip1'),
        /modules\[0\]\.chapters\[0\]\.media/,
      ],
      [
        'chapters out of order',
        (c) => (c.modules[1].chapters[0].series_no = 2),
        /modules\[1\]\.chapters\[0\]\.series_no must be 1/,
      ],
      ['a missing privacy section', (c) => delete c.pages.privacy.heading_4, /pages\.privacy\.heading_4/],
      ['no modules', (c) => (c.modules = []), /modules must be a non-empty array/],
    ];
    for (const [what, spoil, message] of faults) {
      // A new copy for each case keeps the faults apart; otherwise an earlier one could be
      // reported in place of the one being tested.
      const course = fixture();
      spoil(course);
      const contentFile = path.join(dir, 'bad.json');
      fs.writeFileSync(contentFile, JSON.stringify(course));
      await assert.rejects(
        buildServer({
          dbPath: path.join(dir, `${what}.sqlite`),
          contentFile,
          mediaDir: dir,
          uploadsDir: dir,
          webDir: dir,
        }),
        message,
        what,
      );
    }
    // Text cut off in the middle fails while being parsed, before there are any fields to name,
    // hence a message of its own.
    fs.writeFileSync(path.join(dir, 'broken.json'), '{ "intro": ');
    await assert.rejects(
      buildServer({
        dbPath: path.join(dir, 'broken.sqlite'),
        contentFile: path.join(dir, 'broken.json'),
        mediaDir: dir,
        uploadsDir: dir,
        webDir: dir,
      }),
      /not valid JSON/,
    );
  });
});

describe('the shipped course', () => {
  const shipped = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'course.json');
  let s: TestServer;
  before(async () => {
    s = await startServer({ contentFile: shipped });
  });
  after(() => s.close());

  it('seeds 11 modules of 33 hours, each with a quiz of 10, the introduction first', async () => {
    const { token } = await s.signIn('9500000004');
    const list = await modules(s, token);
    assert.equal(list.length, 11);
    const hours = list.reduce((sum, m) => {
      // `slice(1)` drops the whole match and leaves the two groups: "03:30 hrs" gives 3 and 30,
      // adding 3.5 hours. Text of another form makes `exec` return null, so both values are
      // undefined and the assertion below quotes the text.
      const [h, min] = (/^(\d+):(\d{2}) hrs$/.exec(m.assessmentVideoTotalDuration) ?? []).slice(1).map(Number);
      assert.ok(h !== undefined && min !== undefined, `"${m.assessmentVideoTotalDuration}" is not "hh:mm hrs"`);
      return sum + h + min / 60;
    }, 0);
    assert.equal(hours, 33);
    assert.ok(list.every((m) => m.assessmentQuestion.length === 10 && m.assessmentVideo.length >= 3));
    // Counts the videos numbered 0 in each module: one in the first and none in the other ten. The
    // count ignores position, so the last assertion also requires that video to come first.
    assert.deepEqual(
      list.map((m) => m.assessmentVideo.filter((v) => v.series_no === 0).length),
      [1, ...Array(10).fill(0)],
    );
    assert.equal(list[0]?.assessmentVideo[0]?.series_no, 0);
  });
});
