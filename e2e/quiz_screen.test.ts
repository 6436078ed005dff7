import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sidewaysFaults } from './support/audit';
import type { Backend } from './support/backend';
import { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys } from './support/journey';
import { useLargeText } from './support/large_text';
import {
  choose,
  openTutorialTab,
  shownQuestion,
  signIn,
  startQuiz,
  text,
  waitForQuestionAfter,
} from './support/quiz_steps';

/** The smallest phone the app is made for. */
const SMALL_SCREEN = { width: 320, height: 568 };

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

/**
 * Whether a finger could tap the control now, as the learner sees the screen: its middle is on the screen and
 * nothing lies over it there. Nothing is scrolled for it.
 */
function tappableAsShown(phone: Phone, testId: string): Promise<boolean> {
  return phone.page.evaluate((id) => {
    const control = document.querySelector(`[data-testid="${id}"]`);
    if (!control) return false;
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && control.contains(hit);
  }, testId);
}

/** Scrolls the control into view the way a learner would scroll its list, then says whether it can be tapped. */
async function tappableAfterScrolling(phone: Phone, testId: string): Promise<boolean> {
  await phone.byTestId(testId).scrollIntoViewIfNeeded();
  return tappableAsShown(phone, testId);
}

const NAVIGATOR = Array.from({ length: 10 }, (_, i) => `qa-nav-${i + 1}`);

describe('the quiz on the smallest phone', () => {
  for (const textScale of [2, 1]) {
    test(`at 320 × 568 with text at ${textScale * 100} %, every control can be tapped and the quiz finished`, async () => {
      const number = freshNumber();
      await registerThroughApi(backend, number, 'Anu');
      const phone = await Phone.open(`quiz-small-screen-${textScale * 100}`, { viewport: SMALL_SCREEN });
      try {
        await useLargeText(phone.page, textScale);
        await phone.page.goto(`${backend.origin}/`);
        await signIn(phone, backend, number);
        await openTutorialTab(phone);
        await startQuiz(phone, '01');
        await phone.shot('1-question-1');

        // The question navigator gives way: all ten buttons show at once, none under the fold.
        const hidden = [];
        for (const id of NAVIGATOR) if (!(await tappableAsShown(phone, id))) hidden.push(id);
        assert.deepEqual(hidden, [], 'navigator buttons out of reach');
        // The question region scrolls to every one of its controls; none lies under the navigator.
        const unreachable = [];
        for (const id of ['qa-option-A', 'qa-option-B', 'qa-option-C', 'qa-skip', 'qa-primary']) {
          if (!(await tappableAfterScrolling(phone, id))) unreachable.push(id);
        }
        assert.deepEqual(unreachable, [], 'question controls out of reach');
        await phone.shot('2-scrolled-down');

        // "Skip", then the navigator back to question 1.
        const first = await shownQuestion(phone);
        await phone.byTestId('qa-skip').click();
        await waitForQuestionAfter(phone, first);
        assert.match(await shownQuestion(phone), /^02\. /);
        await phone.byTestId('qa-nav-1').click();
        assert.match(await shownQuestion(phone), /^01\. /);

        for (let n = 0; n < 10; n++) {
          const before = await shownQuestion(phone);
          await choose(phone, n < 8);
          assert.equal(await text(phone, 'qa-primary'), n < 9 ? 'Next' : 'Submit');
          await phone.byTestId('qa-primary').click();
          if (n < 9) await waitForQuestionAfter(phone, before);
        }
        await phone.byTestId('pass-fail-card').waitFor();
        assert.equal(await text(phone, 'pass-fail-score'), 'Score: 8/10');
        await phone.shot('3-passed');
        // The result grows with its text and scrolls within the screen: nothing runs out of it sideways, and
        // "Close" can be reached.
        assert.deepEqual(await sidewaysFaults(phone.page), [], 'the result fits the screen');
        assert.ok(await tappableAfterScrolling(phone, 'pass-fail-close'), '"Close" can be reached');
        await phone.byTestId('pass-fail-close').click();
        await phone.byTestId('home-tab-page').waitFor();
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    });
  }
});

function focusedTestId(phone: Phone): Promise<string | null> {
  return phone.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

describe('the quiz by keyboard', () => {
  test('after "Next" the focus is on the new question, and Tab goes on from there', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Dev');
    const phone = await Phone.open('quiz-keyboard');
    try {
      await phone.page.goto(`${backend.origin}/`);
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      await startQuiz(phone, '01');
      for (let n = 0; n < 2; n++) {
        const before = await shownQuestion(phone);
        await phone.byTestId('qa-option-B').focus();
        await phone.page.keyboard.press('Space');
        assert.equal(await phone.byTestId('qa-option-B').getAttribute('aria-checked'), 'true');
        await phone.byTestId('qa-primary').focus();
        await phone.page.keyboard.press('Enter');
        await waitForQuestionAfter(phone, before);
        await phone.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'qa-question');
        assert.equal(await phone.byTestId('qa-question').getAttribute('role'), 'heading');
        await phone.page.keyboard.press('Tab');
        assert.equal(await focusedTestId(phone), 'qa-option-A', 'Tab starts from the question');
      }
      await phone.shot('focus-on-question');
    } catch (err) {
      await phone.shot('failure').catch(() => undefined);
      throw err;
    } finally {
      await phone.close();
    }
  });
});
