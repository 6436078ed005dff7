/*
 * Drives the app's sign-in and quiz pages by their test ids. The right answers come from the
 * server's course file, read once when the module loads, so a test can ask for a given number of
 * correct answers without knowing the questions. `takeQuiz` ties the steps together: it reads the
 * question, chooses, confirms, and waits for the next one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Backend } from './backend';
import type { Phone } from './browser';
import { repoRoot } from './web_build';

interface ContentQuestion {
  question: string;
  option_1: string;
  option_2: string;
  option_3: string;
  /**
   * The full text of the right option, not its letter: `choose` compares it with the option texts
   * on the page.
   */
  answer_detail: string;
}

/** The correct option of every question, read from the backend's own course content. */
const correctAnswers = new Map<string, string>(
  (
    JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'content', 'course.json'), 'utf8')) as {
      /**
       * Questions are keyed by their trimmed text; of two with the same text, the later answer
       * would win.
       */
      modules: { questions: ContentQuestion[] }[];
    }
  ).modules.flatMap((m) => m.questions.map((q): [string, string] => [q.question.trim(), q.answer_detail.trim()])),
);

/** Signs in and turns the course description off, so later dashboards open straight on the tabs. */
export async function signIn(phone: Phone, backend: Backend, number: string): Promise<void> {
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
  // Nothing is clicked after the code: typing its last digit has to be enough to reach the
  // dashboard.
  await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
  await phone.byTestId('dashboard').waitFor();
  await phone.byTestId('description-do-not-show').click();
  await phone.byTestId('description-dialog').waitFor({ state: 'detached' });
}

export async function openTutorialTab(phone: Phone): Promise<void> {
  await phone.byTestId('bottom-bar-tutorial').click();
  await phone.byTestId('tutorial-tab-body').waitFor();
}

export async function text(phone: Phone, testId: string): Promise<string> {
  return (await phone.byTestId(testId).textContent()) ?? '';
}

export async function shownQuestion(phone: Phone): Promise<string> {
  return text(phone, 'qa-question');
}

/** Chooses the correct option of the shown question, or a wrong one. */
export async function choose(phone: Phone, correctly: boolean): Promise<string> {
  const shown = await shownQuestion(phone);
  // The page puts a two-digit number before the question: `03. Why?` is looked up as `Why?`.
  const right = correctAnswers.get(shown.replace(/^\d\d\. /, '').trim());
  assert.ok(right, `the content has the question ${shown}`);
  for (const letter of ['A', 'B', 'C']) {
    const option = (await text(phone, `qa-option-${letter}-text`)).trim();
    // Takes the first option that fits: if A is right, a wrong answer clicks B.
    if ((option === right) === correctly) {
      await phone.byTestId(`qa-option-${letter}`).click();
      return letter;
    }
  }
  throw new Error(`no ${correctly ? 'correct' : 'wrong'} option on ${shown}`);
}

export async function waitForQuestionAfter(phone: Phone, before: string): Promise<void> {
  await phone.page.waitForFunction(
    (previous) => document.querySelector('[data-testid="qa-question"]')?.textContent !== previous,
    before,
  );
}

/** Answers the open questions one after another with `correct` right answers first; waits for the result. */
export async function takeQuiz(phone: Phone, correct: number, questions = 10): Promise<void> {
  for (let n = 0; n < questions; n++) {
    const before = await shownQuestion(phone);
    await choose(phone, n < correct);
    await phone.byTestId('qa-primary').click();
    // With 7 correct of 10, n = 0 to 6 are right and 7 to 9 wrong. No question follows the last,
    // so the wait is skipped there.
    if (n < questions - 1) await waitForQuestionAfter(phone, before);
  }
  await phone.byTestId('pass-fail-card').waitFor();
}

export async function startQuiz(phone: Phone, row: string): Promise<void> {
  await phone.byTestId(`module-row-${row}`).click();
  await phone.byTestId(`module-row-${row}-take-test`).click();
  await phone.byTestId('qa-page').waitFor();
}

export async function fillOf(phone: Phone, testId: string): Promise<string> {
  return phone.byTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}
