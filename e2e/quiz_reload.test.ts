/*
 * Checks that a page reload in the middle of a quiz neither loses answers nor opens a second
 * round. Five right answers are sent, the page is reloaded, and five more finish the quiz. The
 * final score and the backend's own count of rounds then show that both halves belong together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import {
  choose,
  fillOf,
  openTutorialTab,
  shownQuestion,
  signIn,
  startQuiz,
  text,
  waitForQuestionAfter,
} from './support/quiz_steps';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

const GREEN = 'rgb(88, 208, 78)';
const ORANGE = 'rgb(255, 130, 15)';
/**
 * Fully transparent, the computed value for a button with no background of its own: a question not
 * yet reached.
 */
const NOT_FILLED = 'rgba(0, 0, 0, 0)';

describe('a quiz round survives a reload', () => {
  test('reloaded after five answers, the quiz opens at question 6 and finishes the same round', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Tara');
    await withApp(backend, 'quiz-reload', async (phone) => {
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      await startQuiz(phone, '01');
      for (let n = 0; n < 5; n++) {
        const before = await shownQuestion(phone);
        await choose(phone, true);
        await phone.byTestId('qa-primary').click();
        await waitForQuestionAfter(phone, before);
      }
      assert.match(await shownQuestion(phone), /^06\. /);

      await phone.page.reload();
      await phone.byTestId('dashboard').waitFor();
      await openTutorialTab(phone);
      await startQuiz(phone, '01');
      assert.match(await shownQuestion(phone), /^06\. /, 'the quiz goes on where it was');
      // Five answered, the sixth open, the seventh untouched: the colours have to be restored
      // after the reload, not just the position.
      assert.deepEqual(
        await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => fillOf(phone, `qa-nav-${n}`))),
        [GREEN, GREEN, GREEN, GREEN, GREEN, ORANGE, NOT_FILLED],
        'the recorded questions show as answered',
      );
      await phone.shot('1-after-reload');

      // Three more right answers make 8 only together with the five sent before the reload.
      for (let n = 0; n < 5; n++) {
        const before = await shownQuestion(phone);
        await choose(phone, n < 3);
        await phone.byTestId('qa-primary').click();
        // The tenth answer brings the result card and no further question, so waiting for one
        // would time out.
        if (n < 4) await waitForQuestionAfter(phone, before);
      }
      await phone.byTestId('pass-fail-card').waitFor();
      assert.equal(await text(phone, 'pass-fail-score'), 'Score: 8/10');
      assert.equal(await text(phone, 'pass-fail-result'), 'Result: You have Passed');
      // The score alone could hide a round started twice; the backend's count for module 1 rules
      // that out.
      assert.equal(backend.quizRounds(number, 1), 1, 'the backend counted one round');
      await phone.shot('2-passed');
    });
  });
});
