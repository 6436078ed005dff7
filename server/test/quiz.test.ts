/*
 * Tests the quiz rules over HTTP: modules open in order, a round takes ten answers, 8 right ones
 * pass it, and a failed round starts a wait before the next. The server's clock is a value the
 * tests move by hand, so hours of waiting take no time and exact timestamps can be expected. A
 * typical test signs in a new learner, sends answers and compares the status reply with counts
 * built here. Attempt ids tie answers to one run of the app, which decides whether an answer
 * belongs to the open round or starts another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { offsetDateTime } from '../src/clock.ts';
import { DEFAULT_RETEST_WAIT_SECONDS } from '../src/server.ts';
import {
  RawConnection,
  type TestServer,
  answer,
  answerAll,
  multipartBody,
  optionOf,
  quizOf,
  rawRequest,
  startServer,
} from './helpers.ts';

interface Status {
  total_attempt_question: number;
  total_correct_question: number;
  total_false_question: number;
  last_attempt_question: string | null;
}

/**
 * Fails at once unless the reply is 200, so tests of refused status requests make the call
 * themselves.
 */
async function status(s: TestServer, token: string, moduleId: number): Promise<Status> {
  const res = await s.call('GET', '/operation/questions-attend/', {
    token,
    query: { assessment_title_id: String(moduleId) },
  });
  assert.equal(res.status, 200, res.text);
  return countsOf(res.body as Status);
}

/** The four counts of a status answer (its open round and retest wait are tested on their own). */
const countsOf = (body: Status): Status => ({
  total_attempt_question: body.total_attempt_question,
  total_correct_question: body.total_correct_question,
  total_false_question: body.total_false_question,
  last_attempt_question: body.last_attempt_question,
});

/**
 * The expected status of a finished round: counts(10, 8, t) means 8 right, 2 wrong and t as the
 * last answer time. A null time stands for a module without answers.
 */
const counts = (attempted: number, correct: number, at: number | null): Status => ({
  total_attempt_question: attempted,
  total_correct_question: correct,
  total_false_question: attempted - correct,
  last_attempt_question: at === null ? null : offsetDateTime(at),
});

/** The counts of a round still open: how many are right is not told before the round is finished. */
const openCounts = (attempted: number, at: number | null): Status => ({
  ...counts(attempted, 0, at),
  total_false_question: 0,
});

async function completion(s: TestServer, token: string): Promise<boolean[]> {
  const res = await s.call('GET', '/operation/completeModuleByUser/', { token });
  // One flag per module in the order of the list, so [true, false, false] reads as the first
  // module completed and the others not.
  return (res.body as { is_module_complete: boolean }[]).map((m) => m.is_module_complete);
}

const attemptAnswer = (s: TestServer, token: string, questionId: number, correct: boolean, attempt: string) =>
  answer(s, token, questionId, correct, attempt);

/** A wrong option of the question other than the one `optionOf` gives. */
async function otherWrongOption(s: TestServer, questionId: number): Promise<string> {
  // Of three options one is right and one is already used, so exactly one is left: with option_2
  // right and option_1 used, the result is option_3. The fallback to the first is there for the
  // type.
  const first = await optionOf(s, questionId, false);
  const right = await optionOf(s, questionId, true);
  return ['option_1', 'option_2', 'option_3'].find((k) => k !== first && k !== right) ?? first;
}

describe('the last answer time', () => {
  const zone = process.env.TZ;
  after(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // One instant in three zones, two of them off by half an hour: 17:13 UTC is 22:43 at +05:30 and
  // 13:43 at -03:30. An offset rounded to whole hours, or one with the wrong sign, would fail.
  for (const [tz, text] of [
    ['UTC', '2026-12-20T17:13:52.250000+00:00'],
    ['Asia/Kolkata', '2026-12-20T22:43:52.250000+05:30'],
    ['America/St_Johns', '2026-12-20T13:43:52.250000-03:30'],
  ] as const) {
    it(`is written with the backend's UTC offset (${tz})`, () => {
      // Node takes up a new TZ value at run time, so the zone can change between tests of one
      // process; the after hook puts the old one back.
      process.env.TZ = tz;
      // Months count from 0 in Date.UTC, so 11 is December. The 250 milliseconds appear as six
      // digits, .250000, in the expected texts.
      const at = Date.UTC(2026, 11, 20, 17, 13, 52, 250);
      assert.equal(offsetDateTime(at), text);
      assert.equal(Date.parse(text), at, 'the same instant wherever it is read');
    });
  }
});

describe('quiz rounds', () => {
  let s: TestServer;
  let phone = 9200000000;
  const learner = () => s.signIn(String(++phone));
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers 401 to an answer whose account was deleted while its form was arriving', async () => {
    const { token } = await learner();
    const { questionIds } = await quizOf(s, token, 0);
    const { body, contentType } = multipartBody({
      assessmentQuestion: String(questionIds[0]),
      selected_option: await optionOf(s, questionIds[0] ?? 0, true),
    });
    const c = new RawConnection(s.url);
    // The header announces the full length while only 20 bytes of the body follow at first. The
    // request therefore stays open with its token already sent, and the account can be deleted in
    // between.
    c.write(
      `POST /api/operation/questions-attend/ HTTP/1.1\r\nHost: localhost\r\nAuthorization: Token ${token}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    c.write(body.subarray(0, 20));
    // The route has taken the token and waits for the form.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await s.call('POST', '/accounts/delete/', { token })).status, 200);
    c.write(body.subarray(20));
    const answered = await c.answer();
    c.destroy();
    // The token was valid when the request began, so a 401 requires that the account is looked up
    // again after the form has come in.
    assert.equal(answered.status, 401, answered.body);
    assert.equal(typeof (JSON.parse(answered.body) as { detail: unknown }).detail, 'string');
  });

  it('completes a module with 8 of 10 and opens the next one', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const m3 = await quizOf(s, token, 2);
    assert.deepEqual(await status(s, token, m1.moduleId), counts(0, 0, null));

    const last = await answerAll(s, token, m1.questionIds, 8);
    assert.equal(last.status, 201);
    assert.equal((last.body as { total_attempt_question: number }).total_attempt_question, 10);
    // The clock was not moved while the ten answers went in, so the last answer time equals the
    // current clock value.
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 8, s.clock.ms));
    assert.deepEqual(await completion(s, token), [true, false, false]);

    const again = await answer(s, token, m1.questionIds[0] ?? 0, false);
    assert.equal(again.status, 409, 'a completed module takes no new answers');
    assert.match((again.body as { detail: string }).detail, /already finished and passed/);
    // Passing module 1 opens module 2 and no more, hence 403 here, while the finished module 1
    // answers 409.
    assert.equal((await answer(s, token, m3.questionIds[0] ?? 0, true)).status, 403, 'module 3 is locked');
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 8, s.clock.ms));
  });

  it('refuses answers for any module but the first incomplete one', async () => {
    const { token } = await learner();
    const m2 = await quizOf(s, token, 1);
    const m3 = await quizOf(s, token, 2);
    // Takes a first and a last question, from two different modules, to show that the lock covers
    // the module and not one position in it.
    for (const id of [m2.questionIds[0], m3.questionIds[9]]) {
      assert.equal((await answer(s, token, id ?? 0, true)).status, 403);
    }
    assert.deepEqual(await status(s, token, m2.moduleId), counts(0, 0, null));
  });

  it('after 7 of 10 refuses answers for four hours, then opens a new round', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    await answerAll(s, token, m1.questionIds, 7);
    // Kept before the clock moves, because the refused answers later on must leave this time in
    // the status unchanged.
    const failedAt = s.clock.ms;
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 7, failedAt));
    assert.deepEqual(await completion(s, token), [false, false, false]);

    const first = m1.questionIds[0] ?? 0;
    const during = await answer(s, token, first, true);
    assert.equal(during.status, 429);
    // No time has passed since the last answer, so the whole wait is reported. One second before
    // its end, the header is down to '1'.
    assert.equal(during.headers.get('retry-after'), String(DEFAULT_RETEST_WAIT_SECONDS));
    s.clock.advance(DEFAULT_RETEST_WAIT_SECONDS * 1000 - 1000);
    const lastSecond = await answer(s, token, first, true);
    assert.equal(lastSecond.status, 429);
    assert.equal(lastSecond.headers.get('retry-after'), '1');
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 7, failedAt), 'refusals change nothing');

    s.clock.advance(1000);
    // Exactly at the end of the wait the answer is taken, so the boundary itself belongs to the
    // open side.
    assert.equal((await answer(s, token, first, true)).status, 201);
    assert.deepEqual(await status(s, token, m1.moduleId), openCounts(1, s.clock.ms), 'a new round counts afresh');

    // This goes through all ten questions again, the one just answered included. A repeat of the
    // same answer is taken without being counted twice, so the round still ends at 10 with 9
    // right.
    await answerAll(s, token, m1.questionIds, 9);
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 9, s.clock.ms), 'the passing round is reported');
    assert.deepEqual(await completion(s, token), [true, false, false]);
  });

  it('keeps the first answer of a question in a round: the same one again is taken, another refused', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const q = m1.questionIds[0] ?? 0;
    const sent = await answer(s, token, q, false, 'one');
    assert.equal(sent.status, 201);
    // Moves the clock so that a resend which overwrote the time would show: the status below must
    // still report the moment of the first sending, 5000 ms earlier.
    s.clock.advance(5000);
    const resent = await answer(s, token, q, false, 'one');
    // 201 stands for a newly stored answer and 200 for one that was there already; the equal ids
    // confirm that no second row was made.
    assert.equal(resent.status, 200, 'the app resends after a lost reply');
    assert.equal((resent.body as { data: { id: number } }).data.id, (sent.body as { data: { id: number } }).data.id);
    for (const other of [true, false]) {
      const fields = { assessmentQuestion: String(q), attempt_id: 'one' };
      const changed = await s.call('POST', '/operation/questions-attend/', {
        token,
        // Another wrong option, or the right one: neither replaces the first answer.
        fields: { ...fields, selected_option: other ? await optionOf(s, q, true) : await otherWrongOption(s, q) },
      });
      assert.equal(changed.status, 409, changed.text);
      assert.match((changed.body as { detail: string }).detail, /first answer stands/);
    }
    // Still one answer in the open round, with the original time, after one resend and two refused
    // changes.
    assert.deepEqual(await status(s, token, m1.moduleId), openCounts(1, s.clock.ms - 5000));

    // A new app instance (after a restart) starts the quiz afresh: its attempt opens a round of its own.
    const last = await answerAll(s, token, m1.questionIds, 8, 'two');
    // Ten, not eleven: the answer given under attempt 'one' stays in its own round and does not
    // count towards this one.
    assert.equal((last.body as { total_attempt_question: number }).total_attempt_question, 10);
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 8, s.clock.ms));
    assert.deepEqual(await completion(s, token), [true, false, false]);
  });

  it('tells no answer right or wrong before its round is finished, neither in the reply nor in the status', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    // Even indexes are answered rightly, so five of the first nine are right, yet the reply says
    // false for them too. Otherwise a learner could find the right options by watching the
    // replies.
    for (const [i, id] of m1.questionIds.slice(0, 9).entries()) {
      const res = await answer(s, token, id, i % 2 === 0);
      assert.equal((res.body as { data: { correct: boolean } }).data.correct, false, `answer ${i + 1}`);
      assert.deepEqual(await status(s, token, m1.moduleId), openCounts(i + 1, s.clock.ms), `status after ${i + 1}`);
    }
    const last = await answer(s, token, m1.questionIds[9] ?? 0, true);
    assert.equal((last.body as { data: { correct: boolean } }).data.correct, true, 'the deciding answer may tell');
    // Five right among the first nine plus the right tenth make 6, which appears only now that the
    // round is closed.
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 6, s.clock.ms), 'the finished round scores');
  });

  it("accepts the unchanged resend of a round's last answer after the round ended", async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    // With 7 right the last question is answered wrongly, so sending false again below repeats the
    // very same answer.
    await answerAll(s, token, m1.questionIds, 7);
    const lastId = m1.questionIds[9] ?? 0;
    const resent = await answer(s, token, lastId, false);
    assert.equal(resent.status, 200, 'the reply to the last answer may have been lost');
    assert.equal((resent.body as { total_attempt_question: number }).total_attempt_question, 10);
    // The ended round decides here: a different answer meets the wait and gets 429, not the 409
    // that a changed answer gets in an open round.
    assert.equal((await answer(s, token, lastId, true)).status, 429, 'but it cannot be changed');
    assert.deepEqual((await status(s, token, m1.moduleId)).total_correct_question, 7);

    s.clock.advance(DEFAULT_RETEST_WAIT_SECONDS * 1000);
    const retest = await answer(s, token, lastId, false);
    // The same request gave 200 before the wait was over and gives 201 now, because it no longer
    // repeats the old round but opens a new one.
    assert.equal(retest.status, 201, "after the wait the same answer is the retest's first");
    assert.deepEqual(await status(s, token, m1.moduleId), openCounts(1, s.clock.ms));
  });

  it('a round holds the answers of one attempt: a new attempt starts its own round', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const ids = m1.questionIds;
    for (const id of ids.slice(0, 5)) assert.equal((await attemptAnswer(s, token, id, true, 'first')).status, 201);
    // The app was started again: it shows all ten open and begins with the other five.
    for (const id of ids.slice(5)) assert.equal((await attemptAnswer(s, token, id, true, 'second')).status, 201);
    // Ten different questions have been answered by now, five under each attempt. Had they been
    // counted together, the round would be closed with 10 right.
    assert.deepEqual(await status(s, token, m1.moduleId), openCounts(5, s.clock.ms), 'not closed by old answers');
    // Four wrong answers bring attempt 'second' to nine, and the next one closes it. Its score is
    // the 5 right ones from before, so the answers given under 'first' add nothing.
    for (const id of ids.slice(0, 4)) await attemptAnswer(s, token, id, false, 'second');
    assert.equal((await attemptAnswer(s, token, ids[4] ?? 0, false, 'second')).status, 201);
    assert.deepEqual(await status(s, token, m1.moduleId), counts(10, 5, s.clock.ms), 'closed by its own tenth');

    const after = await attemptAnswer(s, token, ids[0] ?? 0, true, 'second');
    assert.equal(after.status, 429, 'an answer after the round closed is refused');
    assert.match((after.body as { detail: string }).detail, /round is finished/);
    // A new attempt id opens a round of its own only while no wait is running, so restarting the
    // app does not get around the wait.
    const late = await attemptAnswer(s, token, ids[0] ?? 0, true, 'third');
    assert.equal(late.status, 429, 'from any attempt');
  });

  it('refuses an attempt id it cannot take, storing nothing', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    // Three ways to be unfit: a space inside, a length of 65 characters, and a letter outside
    // ASCII.
    for (const attempt of ['a b', 'x'.repeat(65), 'é']) {
      assert.equal((await attemptAnswer(s, token, m1.questionIds[0] ?? 0, true, attempt)).status, 400, attempt);
    }
    assert.deepEqual(await status(s, token, m1.moduleId), counts(0, 0, null));
  });

  it('refuses malformed answers and unknown questions, storing nothing', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const q = String(m1.questionIds[0]);
    const option = { selected_option: 'option_1' };
    // A well-formed id that matches no question gives 404; text, zero, a sign, a fraction or a
    // missing field gives 400.
    const cases: [string, Record<string, string>, number][] = [
      ['an unknown question', { assessmentQuestion: '99999', ...option }, 404],
      ['a question id that is text', { assessmentQuestion: 'abc', ...option }, 400],
      ['question id 0', { assessmentQuestion: '0', ...option }, 400],
      ['a negative id', { assessmentQuestion: '-1', ...option }, 400],
      ['a fractional id', { assessmentQuestion: '1.5', ...option }, 400],
      ['no question', option, 400],
      ['no option', { assessmentQuestion: q }, 400],
    ];
    for (const [what, fields, expected] of cases) {
      const res = await s.call('POST', '/operation/questions-attend/', { token, fields });
      assert.equal(res.status, expected, what);
    }
    // The option's content would be valid as text, so the 400 comes from its being sent as a file
    // part.
    const asFile = await s.call('POST', '/operation/questions-attend/', {
      token,
      fields: { assessmentQuestion: q },
      files: { selected_option: { bytes: Buffer.from('option_1') } },
    });
    assert.equal(asFile.status, 400, 'an option sent as a file');
    // One read covers the cases above together: if one of them had been stored, the count would no
    // longer be 0 and the time no longer null.
    assert.deepEqual(await status(s, token, m1.moduleId), counts(0, 0, null));
  });

  it('refuses a status request without a known module id', async () => {
    const { token } = await learner();
    // An absent, textual or empty id is a malformed request, 400, while a proper number without a
    // module behind it is 404.
    for (const [query, expected] of [
      [{}, 400],
      [{ assessment_title_id: 'one' }, 400],
      [{ assessment_title_id: '' }, 400],
      [{ assessment_title_id: '424242' }, 404],
    ] as [Record<string, string>, number][]) {
      const res = await s.call('GET', '/operation/questions-attend/', { token, query });
      assert.equal(res.status, expected, JSON.stringify(query));
    }
  });

  it('reads the status module from a multipart body sent with the GET', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    await answer(s, token, m1.questionIds[0] ?? 0, true);
    const { body, contentType } = multipartBody({ assessment_title_id: String(m1.moduleId) });
    // fetch refuses to send a body with GET, so this request goes out through a lower-level
    // helper. It bypasses s.call, so the path carries its /api prefix and the token header is
    // written by hand.
    const res = await rawRequest(`${s.url}/api/operation/questions-attend/`, {
      method: 'GET',
      headers: { Authorization: `Token ${token}`, 'Content-Type': contentType },
      body,
    });
    assert.equal(res.status, 200, res.body.toString());
    // The raw reply holds more than the four counts, so it is cut down before the exact
    // comparison.
    assert.deepEqual(countsOf(JSON.parse(res.body.toString()) as Status), openCounts(1, s.clock.ms));
  });
});

describe('retest wait setting', () => {
  let s: TestServer;
  before(async () => {
    // A server of its own, as the wait is set when the server starts and the suite above relies on
    // the default.
    s = await startServer({ retestWaitSeconds: 60 });
  });
  after(() => s.close());

  it('opens the retest after the configured wait', async () => {
    const { token } = await s.signIn('9300000001');
    const m1 = await quizOf(s, token, 0);
    await answerAll(s, token, m1.questionIds, 0);
    // Zero right answers fail the round for certain, and the header shows the configured 60
    // seconds in place of the default.
    assert.equal((await answer(s, token, m1.questionIds[0] ?? 0, true)).headers.get('retry-after'), '60');
    s.clock.advance(60_000);
    assert.equal((await answer(s, token, m1.questionIds[0] ?? 0, true)).status, 201);
  });

  it('counts the wait from the whole second that the status answer reports', async () => {
    const { token } = await s.signIn('9300000002');
    const m1 = await quizOf(s, token, 0);
    // Shifts the clock by part of a second, so that the moment of the last answer and its whole
    // second can differ.
    s.clock.advance(700);
    await answerAll(s, token, m1.questionIds, 0);
    const reported = Math.floor(s.clock.ms / 1000) * 1000;
    assert.equal((await status(s, token, m1.moduleId)).last_attempt_question, offsetDateTime(s.clock.ms));
    // Sets the clock by the rounded time and not by the answer itself. For a last answer at 10.700
    // s the whole second is 10.000, so the retest opens at 70.000, which is 59.3 seconds after the
    // answer; a wait counted from 10.700 would still refuse with 429.
    s.clock.ms = reported + 60_000;
    assert.equal((await answer(s, token, m1.questionIds[0] ?? 0, true)).status, 201);
  });
});
