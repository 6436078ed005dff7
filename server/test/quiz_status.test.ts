/*
 * Checks what a GET on the questions-attend route tells a learner about a quiz: answers given, the
 * round still open and the seconds until a retest. Each test signs in a learner, finds a module's
 * quiz with quizOf, posts answers and compares the status that roundStatus reads back. The first
 * group shares one server, so each of its tests takes a new phone number to start without answers.
 * The second group starts its own server with a 60-second wait. Time passes in these tests by
 * advancing the server's clock, not by sleeping.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_RETEST_WAIT_SECONDS } from '../src/server.ts';
import { type TestServer, answer, answerAll, optionOf, quizOf, startServer } from './helpers.ts';

/**
 * The attempt is null when the answer that opened the round named none. Answers stand in order of
 * arrival, not in question order.
 */
interface OpenRound {
  attempt_id: string | null;
  answers: { question_id: number; selected_option: string | null }[];
}

/**
 * The open round is null before the first answer and again once all ten are in. The wait is 0
 * whenever no failed round holds the learner back.
 */
interface RoundStatus {
  total_attempt_question: number;
  open_round: OpenRound | null;
  retest_in_seconds: number;
}

/**
 * Copies just these three fields, so anything else in the body cannot upset the strict comparisons
 * below. The cast checks nothing at run time: a field the server left out arrives as undefined and
 * fails the comparison.
 */
async function roundStatus(s: TestServer, token: string, moduleId: number): Promise<RoundStatus> {
  const res = await s.call('GET', '/operation/questions-attend/', {
    token,
    query: { assessment_title_id: String(moduleId) },
  });
  assert.equal(res.status, 200, res.text);
  const body = res.body as RoundStatus;
  return {
    total_attempt_question: body.total_attempt_question,
    open_round: body.open_round,
    retest_in_seconds: body.retest_in_seconds,
  };
}

/** An answer as the app sends it: the chosen option, the app's verdict and the attempt it belongs to. */
function chosen(s: TestServer, token: string, questionId: number, option: string, attempt?: string) {
  return s.call('POST', '/operation/questions-attend/', {
    token,
    fields: {
      assessmentQuestion: String(questionId),
      correct: 'false',
      selected_option: option,
      ...(attempt === undefined ? {} : { attempt_id: attempt }),
    },
  });
}

describe('the status answer tells the open round and the retest wait', () => {
  let s: TestServer;
  // Raised before use, so the first learner gets 9400000001.
  let phone = 9400000000;
  const learner = () => s.signIn(String(++phone));
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('gives the answers of the unfinished round in the order they came, with the attempt that opened it', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const ids = m1.questionIds;
    assert.deepEqual(await roundStatus(s, token, m1.moduleId), {
      total_attempt_question: 0,
      open_round: null,
      retest_in_seconds: 0,
    });

    // Deliberately out of question order: third, first, second. A status sorted by question would
    // fail here.
    for (const [id, option] of [
      [ids[2], 'option_3'],
      [ids[0], 'option_1'],
      [ids[1], 'option_2'],
    ] as const) {
      assert.equal((await chosen(s, token, id ?? 0, option, 'run-1')).status, 201);
    }
    // An app that names no attempt still adds its answer to the open round.
    assert.equal((await answer(s, token, ids[3] ?? 0, true)).status, 201);
    // The answer helper is told right or wrong, not which option, so the option it must have
    // recorded is looked up.
    const fourth = await optionOf(s, ids[3] ?? 0, true);
    assert.deepEqual(await roundStatus(s, token, m1.moduleId), {
      total_attempt_question: 4,
      open_round: {
        attempt_id: 'run-1',
        answers: [
          { question_id: ids[2], selected_option: 'option_3' },
          { question_id: ids[0], selected_option: 'option_1' },
          { question_id: ids[1], selected_option: 'option_2' },
          { question_id: ids[3], selected_option: fourth },
        ],
      },
      retest_in_seconds: 0,
    });
  });

  it('shows only the round of the latest attempt, and no attempt for a round opened by an app that names none', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    const ids = m1.questionIds;
    assert.equal((await answer(s, token, ids[0] ?? 0, true)).status, 201);
    assert.deepEqual((await roundStatus(s, token, m1.moduleId)).open_round, {
      attempt_id: null,
      answers: [{ question_id: ids[0], selected_option: await optionOf(s, ids[0] ?? 0, true) }],
    });

    // Naming an attempt here starts a new round, so the answer to the first question drops out of
    // the open round.
    assert.equal((await chosen(s, token, ids[5] ?? 0, 'option_2', 'run-2')).status, 201);
    assert.deepEqual((await roundStatus(s, token, m1.moduleId)).open_round, {
      attempt_id: 'run-2',
      answers: [{ question_id: ids[5], selected_option: 'option_2' }],
    });
  });

  it('counts the retest wait down by its own clock after a failed round, and gives no wait after a pass', async () => {
    const { token } = await learner();
    const m1 = await quizOf(s, token, 0);
    // A round with 7 fails and one with 8, further down, passes: the two calls sit on either side
    // of the pass mark.
    await answerAll(s, token, m1.questionIds, 7);
    assert.deepEqual(await roundStatus(s, token, m1.moduleId), {
      total_attempt_question: 10,
      open_round: null,
      retest_in_seconds: DEFAULT_RETEST_WAIT_SECONDS,
    });
    const refused = await answer(s, token, m1.questionIds[0] ?? 0, true);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), String(DEFAULT_RETEST_WAIT_SECONDS), 'the same figure');

    // 5400.5 seconds pass, so the wait left is the default less 5400.5. Rounded up, that is the
    // default less 5400; rounding down would show one second less.
    s.clock.advance(90 * 60 * 1000 + 500);
    assert.equal(
      (await roundStatus(s, token, m1.moduleId)).retest_in_seconds,
      DEFAULT_RETEST_WAIT_SECONDS - 90 * 60,
      'a part of a second left counts as a whole one',
    );
    // With the half second from before, this goes 500 ms past the end of the wait, which must read
    // 0 and not a negative number.
    s.clock.advance((DEFAULT_RETEST_WAIT_SECONDS - 90 * 60) * 1000);
    assert.equal((await roundStatus(s, token, m1.moduleId)).retest_in_seconds, 0, 'the retest is open');

    await answerAll(s, token, m1.questionIds, 8);
    // The total is 10 again, not 20: it covers the latest round alone.
    assert.deepEqual(await roundStatus(s, token, m1.moduleId), {
      total_attempt_question: 10,
      open_round: null,
      retest_in_seconds: 0,
    });
  });
});

describe('the retest wait in the status answer follows the setting', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ retestWaitSeconds: 60 });
  });
  after(() => s.close());

  it('gives the configured wait', async () => {
    const { token } = await s.signIn('9410000001');
    const m1 = await quizOf(s, token, 0);
    await answerAll(s, token, m1.questionIds, 0);
    assert.equal((await roundStatus(s, token, m1.moduleId)).retest_in_seconds, 60);
    // 59 of the 60 seconds are gone, so 1 is left.
    s.clock.advance(59_000);
    assert.equal((await roundStatus(s, token, m1.moduleId)).retest_in_seconds, 1);
  });
});
