/*
 * Plays the module quiz in a browser against a running backend. The first journey follows one
 * learner through a pass, a failure, the wait and the retest, so each stage builds on the marks
 * and locks left by the one before. The second leaves a quiz midway and then stops the backend
 * under it, to show that neither the recorded answers nor the unsent choice is lost. Both use the
 * shared backend, so the second must start it again before it can finish.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys } from './support/journey';
import {
  choose,
  fillOf,
  openTutorialTab,
  shownQuestion,
  signIn,
  startQuiz,
  takeQuiz,
  text,
  waitForQuestionAfter,
} from './support/quiz_steps';

/** The backend's wait after a failed quiz; the journey moves the learner's answers back past it. */
const RETEST_WAIT_MS = 4 * 60 * 60 * 1000;

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

/**
 * Opens a phone on the app's start page and hands it to the journey. On failure it takes a last
 * picture; an error from the picture itself is swallowed, so the journey's own error is the one
 * reported. The phone is closed either way.
 */
async function withPhone(journey: string, run: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await Phone.open(journey);
  try {
    await phone.page.goto(`${backend.origin}/`);
    await run(phone);
  } catch (err) {
    await phone.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await phone.close();
  }
}

/**
 * Computed fills of the navigator buttons: green for a question already answered, orange for the
 * one now shown.
 */
const GREEN = 'rgb(88, 208, 78)';
const ORANGE = 'rgb(255, 130, 15)';

describe('the quiz', () => {
  test('a learner passes module 01, fails module 02, waits out the retest and passes it', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Ravi');
    await withPhone('quiz-pass-fail', async (phone) => {
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      // An absent attribute would give null, so 'false' calls for a row that can open and is
      // closed at present.
      assert.equal(
        await phone.byTestId('module-row-01').getAttribute('aria-expanded'),
        'false',
        'module 01 is in progress',
      );
      for (const row of ['02', '03', '11']) {
        assert.match(await text(phone, `module-row-${row}`), /Locked/, `module ${row} is locked`);
      }
      await phone.shot('1-course');

      await startQuiz(phone, '01');
      assert.match(await text(phone, 'qa-module'), /^01 Moudle$/);
      assert.match(await shownQuestion(phone), /^01\. /);
      await phone.shot('2-quiz');
      // Eight right answers out of ten pass; the seven given in module 02 below fail, so the two
      // runs sit on either side of the pass mark.
      await takeQuiz(phone, 8);
      assert.equal(await text(phone, 'pass-fail-score'), 'Score: 8/10');
      assert.equal(await text(phone, 'pass-fail-result'), 'Result: You have Passed');
      assert.equal(await text(phone, 'pass-fail-name'), 'Ms. Ravi Sharma');
      await phone.page.getByText('Congratulations').waitFor();
      await phone.shot('3-passed');

      await phone.byTestId('pass-fail-close').click();
      await phone.byTestId('pass-fail-card').waitFor({ state: 'detached' });
      await phone.byTestId('home-tab-page').waitFor();
      await openTutorialTab(phone);
      assert.equal(await text(phone, 'module-row-01-marks'), '80 % Marks');
      assert.equal(
        await phone.byTestId('module-row-02').getAttribute('aria-expanded'),
        'false',
        'module 02 is in progress',
      );
      assert.match(await text(phone, 'module-row-03'), /Locked/);
      await phone.shot('4-module-01-done');

      await startQuiz(phone, '02');
      assert.equal(await text(phone, 'qa-module'), '02 Moudle');
      await takeQuiz(phone, 7);
      assert.equal(await text(phone, 'pass-fail-score'), 'Score: 7/10');
      assert.equal(await text(phone, 'pass-fail-result'), 'Result: You have Failed');
      // The wait starts at four hours and runs on while the page loads, so the pattern takes
      // 04:00:00 or anything within the first minute after it, down to 03:59:00.
      assert.match(await text(phone, 'pass-fail-wait-time'), /^(04:00:00|03:59:[0-5]\d) hrs\.$/);
      await phone.page.getByText('Keep going,').waitFor();
      await phone.shot('5-failed');

      await phone.byTestId('pass-fail-close').click();
      await phone.byTestId('home-tab-page').waitFor();
      await openTutorialTab(phone);
      await phone.byTestId('module-row-02').click();
      assert.match(await text(phone, 'module-row-02-countdown'), /^This module will unclock in 0[34]:\d\d:\d\d hrs\.$/);
      // While the countdown runs, the opened row must not offer the test at all.
      assert.equal(await phone.byTestId('module-row-02-take-test').count(), 0);
      await phone.shot('6-waiting');

      // Four hours later (the backend's answers moved back past its wait) the app, opened again, offers the retest.
      backend.answeredEarlier(number, RETEST_WAIT_MS + 60_000);
      // The answers now lie 14,460,000 ms further back, one minute beyond the wait, so the retest
      // does not hang on the exact second. The reload opens the app afresh with that state.
      await phone.page.reload();
      await phone.byTestId('dashboard').waitFor();
      await openTutorialTab(phone);
      await phone.byTestId('module-row-02').click();
      await phone.byTestId('module-row-02-take-test').waitFor();
      assert.equal(await phone.byTestId('module-row-02-countdown').count(), 0);
      await phone.shot('7-retest-open');
      await phone.byTestId('module-row-02-take-test').click();
      await phone.byTestId('qa-page').waitFor();
      await takeQuiz(phone, 8);
      assert.equal(await text(phone, 'pass-fail-result'), 'Result: You have Passed');
      assert.equal(await text(phone, 'pass-fail-score'), 'Score: 8/10');
      await phone.byTestId('pass-fail-close').click();
      await openTutorialTab(phone);
      assert.equal(await text(phone, 'module-row-02-marks'), '80 % Marks');
    });
  });

  test('a quiz left after three answers resumes as it was; an answer refused while the backend is down is sent again', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Kiran');
    await withPhone('quiz-resume', async (phone) => {
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      await startQuiz(phone, '01');
      for (let n = 0; n < 3; n++) {
        // The old question is read before the click, because the wait below ends when the shown
        // question differs from it.
        const before = await shownQuestion(phone);
        await choose(phone, true);
        await phone.byTestId('qa-primary').click();
        await waitForQuestionAfter(phone, before);
      }
      const fourth = await shownQuestion(phone);
      assert.match(fourth, /^04\. /);
      // Picks a wrong answer and keeps its option letter, but does not press the button: the
      // choice exists on the phone alone.
      const chosen = await choose(phone, false);

      await phone.byTestId('qa-back').click();
      await phone.byTestId('qa-page').waitFor({ state: 'detached' });
      await phone.byTestId('module-row-01-take-test').click();
      await phone.byTestId('qa-page').waitFor();
      assert.equal(await shownQuestion(phone), fourth);
      assert.equal(
        await phone.byTestId(`qa-option-${chosen}`).getAttribute('aria-checked'),
        'true',
        'the unsent choice is kept',
      );
      // Three recorded answers show green; the fourth stays orange, since a choice that was not
      // sent does not count as answered.
      assert.deepEqual(await Promise.all([1, 2, 3, 4].map((n) => fillOf(phone, `qa-nav-${n}`))), [
        GREEN,
        GREEN,
        GREEN,
        ORANGE,
      ]);
      await phone.shot('1-resumed');

      // Stopped while the choice is still unsent, so the next press is the one that fails.
      await backend.stop();
      await phone.byTestId('qa-primary').click();
      // The phone is online: the dialog blames the course server, not the learner's connection.
      await phone.page
        .getByText('The course server cannot be reached right now. Please try again in a little while.')
        .waitFor();
      await phone.shot('2-backend-down');
      await phone.byTestId('button-retry').click();
      await phone.byTestId('message-dialog').waitFor({ state: 'detached' });
      assert.equal(await shownQuestion(phone), fourth, 'the refused answer keeps its question');
      assert.equal(await phone.byTestId(`qa-option-${chosen}`).getAttribute('aria-checked'), 'true', 'and its choice');

      await backend.start();
      // Nothing is chosen again: the kept choice is sent as it stands, and question 4 then turns
      // green.
      await phone.byTestId('qa-primary').click();
      await waitForQuestionAfter(phone, fourth);
      assert.match(await shownQuestion(phone), /^05\. /);
      assert.equal(await fillOf(phone, 'qa-nav-4'), GREEN);
      await phone.shot('3-resent');
    });
  });
});
