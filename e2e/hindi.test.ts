// The interface in Hindi, end to end: a phone set to Hindi starts in Hindi and every screen a learner passes on the
// way through the course reads in Devanagari, with no English left but the app's name and the words Hindi readers
// write in Latin letters; switched to English it reads as written.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { en } from '../src/app/i18n/en';
import { hi } from '../src/app/i18n/hi';
import type { Backend } from './support/backend';
import { Phone } from './support/browser';
import { freshNumber, startJourneys } from './support/journey';
import { openTutorialTab, startQuiz, takeQuiz } from './support/quiz_steps';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

/** Latin words the Hindi interface keeps: the app's name, the other language's own name, and OTP, WhatsApp, JPEG. */
const KEPT_LATIN = ['Zorvane', 'English', 'OTP', 'WhatsApp', 'JPEG', 'PNG'];

/**
 * Where the backend's content and the learner's own details are drawn, shown as sent whatever their language
 * (running times like "03:00 hrs", an e-mail address).
 */
const BACKEND_CONTENT = [
  '[data-testid$="-duration"]',
  '[data-testid^="profile-tile-"][data-testid$="-value"]',
  '[data-testid$="-text"][data-testid^="contact-"]',
];

interface Leftover {
  readonly word: string;
  readonly in: string;
}

/**
 * The Latin words the learner can see or hear on the page as it stands (texts, accessible names and hints,
 * placeholders), outside the backend's content and outside whatever a dialog hides; and any text that is a
 * catalogue key rather than what it names.
 */
// Sent as source text: a compiled function would carry the compiler's helpers, which the page does not have.
const ENGLISH_LEFT = `(([kept, content]) => {
  const keptWords = new Set(kept);
  const latin = [];
  const keys = [];
  const hidden = (element) =>
    !element ||
    element.closest('[aria-hidden="true"]') !== null ||
    content.some((selector) => element.closest(selector) !== null) ||
    !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const look = (text, where) => {
    if (/^\\s*[a-z]+(\\.[a-z][A-Za-z0-9]*)+\\s*$/.test(text)) keys.push(text.trim());
    for (const word of text.match(/[A-Za-z]{2,}/g) || []) if (!keptWords.has(word)) latin.push({ word, in: where });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent || '';
    if (text.trim() === '' || hidden(node.parentElement)) continue;
    look(text, text.trim().slice(0, 60));
  }
  for (const element of document.body.querySelectorAll('[aria-label], [aria-description], [placeholder]')) {
    if (hidden(element)) continue;
    for (const name of ['aria-label', 'aria-description', 'placeholder']) {
      const value = element.getAttribute(name);
      if (value) look(value, name + '="' + value.slice(0, 60) + '"');
    }
  }
  return { latin, keys };
})`;

async function englishLeft(phone: Phone): Promise<{ latin: Leftover[]; keys: string[] }> {
  return phone.page.evaluate(`${ENGLISH_LEFT}(${JSON.stringify([KEPT_LATIN, BACKEND_CONTENT])})`);
}

/** The page reads in Hindi: Devanagari on it, no English the learner would meet, no catalogue key. */
async function readsHindi(phone: Phone, where: string): Promise<void> {
  await phone.page.waitForTimeout(400); // entry animations
  await phone.shot(where);
  const body = (await phone.page.locator('body').innerText()) ?? '';
  assert.match(body, /[\u0900-\u097F]/, `${where}: Devanagari on the page`);
  const { latin, keys } = await englishLeft(phone);
  assert.deepEqual(keys, [], `${where}: catalogue keys shown`);
  assert.deepEqual(latin, [], `${where}: English left in the Hindi interface`);
}

/** The language the page is marked with. */
const pageLanguage = (phone: Phone) => phone.page.evaluate(() => document.documentElement.lang);

describe('the Hindi interface', () => {
  test('a phone set to Hindi: login to the profile in Hindi, then English as written', async () => {
    const phone = await Phone.open('hindi', { locale: 'hi-IN' });
    // The language every API call asked its answers in.
    const asked: string[] = [];
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.headers()['accept-language'] ?? '');
    });
    try {
      await phone.page.goto(`${backend.origin}/`);
      const mobile = phone.byTestId('login-mobile-input');
      await mobile.waitFor();
      await phone.page.waitForTimeout(2200); // the panel grows and fades in
      await phone.page.getByText(hi.login.title).waitFor();
      assert.equal(await pageLanguage(phone), 'hi', 'the page is marked as Hindi');
      await readsHindi(phone, '01-login');
      await phone.byTestId('login-send-otp').click();
      await phone.page.getByText(hi.validation.mobileEmpty).waitFor();
      await readsHindi(phone, '02-login-empty');

      const number = freshNumber();
      await mobile.fill(number);
      await phone.byTestId('login-send-otp').click();
      await phone.byTestId('otp-input').waitFor();
      await phone.page.getByText(hi.login.enterOtp).waitFor();
      await readsHindi(phone, '03-otp');
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));

      await phone.byTestId('signup-first-name').waitFor();
      await phone.page.getByText(hi.signUp.title).waitFor();
      await phone.byTestId('signup-submit').click();
      await phone.page.getByText(hi.validation.firstName).waitFor();
      await readsHindi(phone, '04-sign-up-empty');
      await phone.byTestId('signup-first-name').fill('सीता');
      await phone.byTestId('signup-last-name').fill('शर्मा');
      await phone.byTestId('signup-gender').click();
      await phone.page.getByRole('menuitem', { name: hi.gender.female, exact: true }).click();
      await phone.page.getByRole('menu').waitFor({ state: 'detached' });
      await phone.byTestId('signup-dob_input').fill('1995-08-15');
      await phone.byTestId('signup-email').fill('sita@example.com');
      await phone.byTestId('signup-address').fill('जयपुर');
      await readsHindi(phone, '05-sign-up');
      await phone.byTestId('signup-submit').click();

      await phone.byTestId('description-dialog').waitFor();
      await phone.page.getByText(hi.course.tagline).first().waitFor();
      await readsHindi(phone, '06-description');
      await phone.byTestId('description-do-not-show').click();
      await phone.byTestId('description-dialog').waitFor({ state: 'detached' });
      await phone.byTestId('home-tab-body').waitFor();
      await readsHindi(phone, '07-home');

      await openTutorialTab(phone);
      await readsHindi(phone, '08-tutorial');
      await startQuiz(phone, '01');
      await phone.page.getByText(hi.quiz.subtitle).waitFor();
      await readsHindi(phone, '09-quiz');
      await takeQuiz(phone, 3);
      await phone.page.getByText(hi.result.keepGoing).waitFor();
      assert.match((await phone.byTestId('pass-fail-wait').textContent()) ?? '', /\d\d:\d\d:\d\d घंटे बाद$/);
      await readsHindi(phone, '10-result');
      await phone.byTestId('pass-fail-close').click();

      await phone.byTestId('dashboard').waitFor();
      await openTutorialTab(phone);
      await phone.byTestId('module-row-01').click();
      await phone.byTestId('module-row-01-countdown').waitFor();
      assert.match(
        (await phone.byTestId('module-row-01-countdown').textContent()) ?? '',
        /^यह मॉड्यूल \d\d:\d\d:\d\d घंटे बाद खुलेगा।$/,
      );
      await readsHindi(phone, '11-tutorial-wait');
      await phone.byTestId('module-row-01-chapter-0').click();
      await phone.byTestId('full-screen-player').waitFor();
      await phone.page.goBack({ waitUntil: 'commit' });
      await phone.byTestId('video-screen').waitFor();
      await phone.byTestId('video-controls').waitFor();
      await readsHindi(phone, '12-video');
      await phone.byTestId('video-options').click();
      await phone.page.getByText(hi.video.quality, { exact: true }).waitFor();
      await readsHindi(phone, '13-video-options');
      await phone.byTestId('player-option-quality').click();
      await phone.byTestId('quality-chooser').waitFor();
      await readsHindi(phone, '14-video-quality');
      // Back closes the chooser, then the menu under it, then the video.
      for (let step = 0; step < 4 && (await phone.byTestId('video-screen').count()) > 0; step++) {
        await phone.page.goBack({ waitUntil: 'commit' });
        await phone.page.waitForTimeout(300);
      }
      await phone.byTestId('video-screen').waitFor({ state: 'detached' });

      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-view').waitFor();
      assert.equal(await phone.byTestId('profile-tile-dob-value').textContent(), '15 अगस्त 1995');
      assert.equal(await phone.byTestId('profile-tile-gender-value').textContent(), hi.gender.female);
      await phone.byTestId('profile-settings').click();
      await phone.byTestId('profile-language-switch').waitFor();
      await readsHindi(phone, '15-profile-settings');
      assert.deepEqual([...new Set(asked)], ['hi'], 'every API call asked in Hindi');

      // English, at once and on the same screen, as written.
      asked.length = 0;
      await phone.byTestId('profile-language-switch-en').click();
      await phone.page.getByText(en.profile.deleteAccount).waitFor();
      await phone.shot('16-english');
      assert.equal(await pageLanguage(phone), 'en-US');
      assert.ok(await phone.byTestId('profile-settings').isVisible(), 'still on the open settings');
      for (const written of [en.profile.settings, en.profile.logout, en.profile.linkTerms, en.dashboard.home]) {
        await phone.page.getByText(written, { exact: true }).first().waitFor();
      }
      assert.equal(await phone.byTestId('profile-tile-dob-value').textContent(), '15 Aug, 1995');
      assert.equal(await phone.byTestId('profile-tile-gender-value').textContent(), 'Female');

      // The choice outlives a reload, the phone still set to Hindi.
      await phone.page.reload();
      await phone.byTestId('dashboard').waitFor();
      await phone.page.getByText(en.dashboard.tutorial, { exact: true }).waitFor();
      assert.deepEqual([...new Set(asked)], ['en'], 'every API call asked in English');
    } catch (err) {
      await phone.shot('failure').catch(() => undefined);
      throw err;
    } finally {
      await phone.close();
    }
  });
});
