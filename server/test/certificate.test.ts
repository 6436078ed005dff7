/*
 * Checks how the backend grades quiz answers, and how it issues, shows and withdraws the
 * certificate that rests on them. The right options are worked out from the course file on disk,
 * and takeQuiz sends a "correct" flag that contradicts each option, so a server that believed the
 * flag would fail the counts. The grading tests sign in a new learner apiece. The certificate
 * tests share one learner, one session and one issued certificate, and must run in the order
 * written, from the refusal before completion to the deletion of the account.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { localDateTime } from '../src/clock.ts';
import { FIXTURE_COURSE, type TestServer, quizOf, startServer } from './helpers.ts';

type OptionKey = 'option_1' | 'option_2' | 'option_3';
/**
 * The order counts: keyOf takes the first match in it, and the test that tries one option after
 * another sends them in it.
 */
const KEYS: OptionKey[] = ['option_1', 'option_2', 'option_3'];

interface FixtureQuestion {
  option_1: string;
  option_2: string;
  option_3: string;
  answer_detail: string;
}
interface ListedQuestion {
  id: number;
  option_1: string;
  option_2: string;
  option_3: string;
  answer: string | null;
  answer_detail: string | null;
}
interface Certificate {
  code: string;
  name: string;
  course: string;
  completed_at: string;
  score_percent: number;
  verify_url: string;
}

/**
 * Read once when the file loads, so a missing or malformed course file stops the tests before a
 * server starts.
 */
const fixture = JSON.parse(fs.readFileSync(FIXTURE_COURSE, 'utf8')) as { modules: { questions: FixtureQuestion[] }[] };

/** The right and a wrong option of each question, from the course file (the answers no longer travel in the list). */
const keyOf = (moduleIndex: number, n: number): { right: OptionKey; wrong: OptionKey } => {
  const q = fixture.modules[moduleIndex]?.questions[n];
  assert.ok(q);
  // The course file marks the right option by repeating its text in answer_detail, so the key is
  // found by comparing texts. Both sides are trimmed, since a stray blank would otherwise leave a
  // question with no right option and fail the assertion below.
  const right = KEYS.find((k) => q[k].trim() === q.answer_detail.trim());
  assert.ok(right);
  // The first key that is not the right one: option_2 when option_1 is right, option_1 in both
  // other cases. The fallback only satisfies the type, as two of the three keys always differ from
  // `right`.
  return { right, wrong: KEYS.find((k) => k !== right) ?? 'option_1' };
};

function choose(s: TestServer, token: string, questionId: number, fields: Record<string, string>) {
  return s.call('POST', '/operation/questions-attend/', {
    token,
    fields: { assessmentQuestion: String(questionId), ...fields },
  });
}

/** Answers a module's ten questions by option, the first `right` of them rightly, each with a lying "correct". */
async function takeQuiz(s: TestServer, token: string, moduleIndex: number, right: number): Promise<void> {
  const { questionIds } = await quizOf(s, token, moduleIndex);
  for (const [n, id] of questionIds.entries()) {
    const { right: good, wrong } = keyOf(moduleIndex, n);
    // With `right` = 9, questions 0 to 8 are answered rightly and question 9 wrongly. The flag
    // sent along is the reverse, so a server counting flags would arrive at 1 instead of 9.
    const isRight = n < right;
    const res = await choose(s, token, id, { correct: String(!isRight), selected_option: isRight ? good : wrong });
    assert.ok(res.status === 200 || res.status === 201, res.text);
  }
}

async function correctCount(s: TestServer, token: string, moduleIndex: number): Promise<number> {
  // The attendance list is asked for by module id, which quizOf looks up from the module's
  // position.
  const { moduleId } = await quizOf(s, token, moduleIndex);
  const res = await s.call('GET', '/operation/questions-attend/', {
    token,
    query: { assessment_title_id: String(moduleId) },
  });
  return (res.body as { total_correct_question: number }).total_correct_question;
}

const certificate = (s: TestServer, token: string) => s.call('GET', '/operation/certificate/', { token });

const setName = (s: TestServer, token: string, first: string, last: string) =>
  s.call('POST', '/accounts/updateUserProfile/', {
    token,
    fields: { first_name: first, last_name: last, gender: '', dob: '', email: '', address: '' },
  });

async function verifyPage(s: TestServer, path: string): Promise<{ status: number; html: string; headers: Headers }> {
  // Fetched without a token, as a stranger holding the link would do it. The content type is
  // asserted here, so the 404 pages are held to HTML as well.
  const res = await fetch(`${s.url}${path}`);
  assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

describe('grading on the backend', () => {
  let s: TestServer;
  let phone = 9300000000;
  // Counts the phone number up before each sign-in, so every test starts with an account that has
  // no answers yet; the first one is 9300000001.
  const learner = () => s.signIn(String(++phone));
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('leaves the answer key out of the module list', async () => {
    const { token } = await learner();
    const list = (await s.call('GET', '/operation/completeModuleByUser/', { token })).body as {
      assessmentQuestion: ListedQuestion[];
    }[];
    const questions = list.flatMap((m) => m.assessmentQuestion);
    // Without this count an empty list would pass the loop below unchecked.
    assert.equal(questions.length, 30);
    for (const q of questions) assert.deepEqual([q.answer, q.answer_detail], [null, null]);
  });

  it('grades the chosen option and ignores the "correct" the app sends with it', async () => {
    const { token } = await learner();
    const { questionIds } = await quizOf(s, token, 0);
    // Each case pairs a question's index with the fields to send, built from its key. Between them
    // they cover a flag that denies a right option, one that praises a wrong option, an option
    // padded with blanks and no flag, and a flag that is neither true nor false. All four must be
    // stored with 201.
    const cases: [n: number, fields: (k: ReturnType<typeof keyOf>) => Record<string, string>][] = [
      [0, (k) => ({ selected_option: k.right, correct: 'false' })],
      [1, (k) => ({ selected_option: k.wrong, correct: 'true' })],
      [2, (k) => ({ selected_option: ` ${k.right} ` })],
      [3, (k) => ({ selected_option: k.wrong, correct: 'not read' })],
    ];
    for (const [n, fields] of cases) {
      assert.equal((await choose(s, token, questionIds[n] ?? 0, fields(keyOf(0, n)))).status, 201);
    }
    for (const [n, id] of questionIds.entries()) {
      // The other six questions are answered wrongly with a flag of true. Were the flags counted,
      // question 1 and these six would make 7; graded by option, questions 0 and 2 make 2.
      if (n >= cases.length) await choose(s, token, id, { selected_option: keyOf(0, n).wrong, correct: 'true' });
    }
    // Counted once the round is finished: the right option of questions 1 and 3, and nothing else.
    assert.equal(await correctCount(s, token, 0), 2);
  });

  it('refuses an answer that names no option, whatever "correct" it claims, storing nothing', async () => {
    const { token } = await learner();
    const { questionIds } = await quizOf(s, token, 0);
    for (const fields of [{ correct: 'true' }, { correct: 'false' }] as Record<string, string>[]) {
      const res = await choose(s, token, questionIds[0] ?? 0, fields);
      assert.equal(res.status, 400, JSON.stringify(fields));
      assert.match((res.body as { detail: string }).detail, /selected_option/);
    }
    assert.equal((await choose(s, token, questionIds[0] ?? 0, {})).status, 400, 'neither');
    // Counts the whole table, which also holds the answers of earlier tests, so the number is
    // compared with itself afterwards and not with zero.
    const stored = await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM answers');
    const before = stored?.n ?? 0;
    for (const id of questionIds) await choose(s, token, id, { correct: 'true' });
    assert.equal((await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM answers'))?.n, before);
  });

  it('lets no one try the options of a question one after another to find the right one', async () => {
    const { token } = await learner();
    const { questionIds } = await quizOf(s, token, 0);
    const id = questionIds[0] ?? 0;
    const replies = [];
    // Sent one at a time under the same attempt_id, so it is certain which answer came first: that
    // one is stored with 201, and the other two meet a conflict.
    for (const option of KEYS) replies.push(await choose(s, token, id, { selected_option: option, attempt_id: 'a' }));
    assert.deepEqual(
      replies.map((r) => r.status),
      [201, 409, 409],
    );
    for (const r of replies.slice(1)) assert.match((r.body as { detail: string }).detail, /first answer stands/);
    assert.equal((replies[0]?.body as { data: { correct: boolean } }).data.correct, false, 'the reply tells nothing');
  });

  it('refuses an option that is not one of the three', async () => {
    const { token } = await learner();
    const { questionIds } = await quizOf(s, token, 0);
    // A number past either end, an empty value, a bare digit and the wrong case: the name has to
    // match exactly, apart from the surrounding blanks that the grading test allows. The flag of
    // true sent along must not rescue any of them.
    for (const selected of ['option_4', 'option_0', '', '1', 'OPTION_1']) {
      const res = await choose(s, token, questionIds[0] ?? 0, { selected_option: selected, correct: 'true' });
      assert.equal(res.status, 400, `"${selected}"`);
    }
    // Confirms that the refused values left no right answer behind.
    assert.equal(await correctCount(s, token, 0), 0);
  });

  it("sends the answer key when started with it, and counts the app's verdict, but certifies only graded rounds", async () => {
    // The answer key is a choice made when a server starts, so this test needs a server of its own
    // and closes it in the finally block, even when an assertion fails.
    const keyed = await startServer({ sendAnswerKey: true });
    try {
      const { token } = await keyed.signIn('9399999999');
      const list = (await keyed.call('GET', '/operation/completeModuleByUser/', { token })).body as {
        assessmentQuestion: ListedQuestion[];
      }[];
      // Module i and question n of the list are compared with the same positions in the course
      // file, so this also requires the server to keep the file's order.
      list.forEach((m, i) =>
        m.assessmentQuestion.forEach((q, n) => {
          // `answer` carries the name of the option, such as option_2, while `answer_detail`
          // carries the text exactly as the file has it, untrimmed.
          assert.equal(q.answer, keyOf(i, n).right);
          assert.equal(q.answer_detail, fixture.modules[i]?.questions[n]?.answer_detail);
        }),
      );

      // An app that grades on the phone passes every module by its own word, and gets no certificate.
      for (const i of [0, 1, 2]) {
        const { questionIds } = await quizOf(keyed, token, i);
        for (const id of questionIds) {
          // No option is named here. The server of the other tests refuses the same fields with
          // 400; this one stores them and takes the flag as the verdict.
          assert.equal((await choose(keyed, token, id, { correct: 'true' })).status, 201);
        }
        assert.equal(await correctCount(keyed, token, i), 10);
      }
      const refused = await certificate(keyed, token);
      assert.equal(refused.status, 404);
      assert.match((refused.body as { detail: string }).detail, /graded itself/);
      // Zero can be expected of the whole table only because no other learner of this server has
      // finished yet; the graded learner below has to come after this check.
      assert.equal((await keyed.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM certificates'))?.n, 0);

      // One that names its options is graded here, and certified.
      const graded = await keyed.signIn('9399999998');
      // takeQuiz sends a flag of false with every right option here, so the certificate can only
      // come from the server's own grading.
      for (const i of [0, 1, 2]) await takeQuiz(keyed, graded.token, i, 10);
      assert.equal((await certificate(keyed, graded.token)).status, 200);
    } finally {
      await keyed.close();
    }
  });
});

describe('the certificate', () => {
  let s: TestServer;
  let token: string;
  // Set by the test that completes the last module and read by nearly all tests after it, so those
  // cannot be run on their own.
  let issued: Certificate;
  before(async () => {
    s = await startServer();
    ({ token } = await s.signIn('9310000001'));
    // The name has to be in place before the last module is completed, because the certificate
    // keeps the name it was issued with.
    assert.equal((await setName(s, token, 'Asha', 'Verma')).status, 200);
  });
  after(() => s.close());

  it('is not there before the course is complete', async () => {
    const before = await certificate(s, token);
    assert.equal(before.status, 404);
    assert.match((before.body as { detail: string }).detail, /every module/);
    // Nine and eight right answers of ten both pass their module, so what still holds the
    // certificate back is the third module alone.
    await takeQuiz(s, token, 0, 9);
    await takeQuiz(s, token, 1, 8);
    assert.equal((await certificate(s, token)).status, 404, 'two of three modules');
  });

  it('is issued by the answer that completes the last module, with the score of the passing rounds', async () => {
    // Puts a minute between the first two modules and the last, so completed_at can be told apart
    // from the time of an earlier round.
    s.clock.advance(60_000);
    await takeQuiz(s, token, 2, 10);
    const completedAt = s.clock.ms;
    // The certificate is first asked for a day after completion. If it were dated by the request,
    // completed_at would be a day late and the comparison below would fail.
    s.clock.advance(24 * 60 * 60 * 1000);
    const res = await certificate(s, token);
    assert.equal(res.status, 200, res.text);
    issued = res.body as Certificate;
    // Twelve characters from digits and capitals without 0, 1, I, L and O, which are easily
    // misread when a code is copied by hand.
    assert.match(issued.code, /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{12}$/);
    // The comparison is strict, so an extra or missing key fails too. The code cannot be foretold
    // and is taken from the answer itself. The score is 9 + 8 + 10 = 27 right answers of 30, which
    // is 90 percent.
    assert.deepEqual(issued, {
      code: issued.code,
      name: 'Asha Verma',
      course: 'Applied Astrology Course',
      completed_at: localDateTime(completedAt),
      score_percent: 90,
      verify_url: `${s.url}/verify/${issued.code}`,
    });
  });

  it('answers the same certificate to every later request, whatever changed since', async () => {
    assert.equal((await setName(s, token, 'Renamed', 'Learner')).status, 200);
    s.clock.advance(7 * 24 * 60 * 60 * 1000);
    // Two requests at once, so that neither of them may issue a second certificate or pick up the
    // new name.
    const [a, b] = await Promise.all([certificate(s, token), certificate(s, token)]);
    assert.deepEqual(a?.body, issued);
    assert.deepEqual(b?.body, issued);
    const { token: second } = await s.signIn('9310000001');
    assert.deepEqual((await certificate(s, second)).body, issued, 'another session of the same account');
  });

  it('is refused without a session', async () => {
    assert.equal((await certificate(s, 'not-a-token')).status, 401);
    assert.equal((await s.call('GET', '/operation/certificate/')).status, 401);
  });

  it('is confirmed by the public page, which shows the name, the course, the date and the score only', async () => {
    // The code is accepted in lower case too, as someone may type it that way.
    for (const path of [`/verify/${issued.code}`, `/verify/${issued.code.toLowerCase()}`]) {
      const { status, html, headers } = await verifyPage(s, path);
      assert.equal(status, 200, path);
      assert.match(html, /This certificate is valid/);
      assert.match(html, /Asha Verma/);
      assert.match(html, /Applied Astrology Course/);
      // The day of completion. The clock has moved on by eight days since, so a page that printed
      // the current day would show the 23rd.
      assert.match(html, /15 January 2025/);
      assert.match(html, /<dt>Score<\/dt><dd>90 %<\/dd>/);
      assert.match(html, /name="viewport"/);
      // The page must not give away the learner's phone number or raw field names, nor contain a
      // script.
      assert.doesNotMatch(html, /<script|9310000001|verify_url/i);
      assert.match(headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, 'no other site frames it');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
    }
  });

  it('says so with 404 for a code that no certificate has, or that no certificate could have', async () => {
    // One well-formed code that was not issued, then codes of the wrong length or alphabet, an
    // encoded tag, nothing at all, and the real code with a character more, a character less or a
    // further path segment. The long ones start at 101 because Fastify by default takes at most
    // 100 characters in a path parameter; beyond that the same page must still come back.
    const codes = [
      'ABCDEFGHJKMN',
      'x',
      '%3Cscript%3E',
      '',
      `${issued.code}A`,
      issued.code.slice(1),
      `${issued.code}/x`,
      'O'.repeat(12),
      ...[101, 300, 5000].map((n) => 'A'.repeat(n)),
    ];
    for (const code of codes) {
      const { status, html, headers } = await verifyPage(s, `/verify/${code}`);
      assert.equal(status, 404, `a code of ${code.length} characters`);
      assert.match(html, /No certificate has this code/);
      assert.doesNotMatch(html, /<script/);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    }
  });

  it('escapes what the learner typed as a name', async () => {
    const other = await s.signIn('9310000002');
    // First and last name together hold all five characters that HTML needs escaped: both angle
    // brackets, the ampersand and both quotes.
    assert.equal((await setName(s, other.token, '<script>alert(1)</script>', '"&\'')).status, 200);
    for (const i of [0, 1, 2]) await takeQuiz(s, other.token, i, 8);
    const code = ((await certificate(s, other.token)).body as Certificate).code;
    assert.notEqual(code, issued.code);
    const { html } = await verifyPage(s, `/verify/${code}`);
    // The ampersand must be escaped exactly once. Escaping it after the others would turn their
    // entities into visible text, and this pattern would no longer match.
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &quot;&amp;&#39;/);
    assert.doesNotMatch(html, /<script>/);
  });

  it('is withdrawn with the account', async () => {
    // Has to stay the last test of the group, since it deletes the account behind `token` and
    // `issued`.
    assert.equal((await s.call('POST', '/accounts/delete/', { token })).status, 200);
    const { status } = await verifyPage(s, `/verify/${issued.code}`);
    assert.equal(status, 404);
  });
});
