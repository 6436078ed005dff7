import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { en } from '../src/app/i18n/en';
import { hi } from '../src/app/i18n/hi';
import { RouteNames, type RouteArguments, type RouteName } from '../src/app/navigation/route_names';
import type { RouteOpener } from '../src/app/navigation/route_opener';
import { audit, labelsCutAtDoubleText, sidewaysFaults, type ContrastPair } from './support/audit';
import type { Backend } from './support/backend';
import { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys } from './support/journey';
import { shownQuestion, signIn, waitForQuestionAfter } from './support/quiz_steps';
import { repoRoot } from './support/web_build';

/** The smallest phone the app is made for. */
const SMALL_SCREEN = { width: 320, height: 568 };

/**
 * Text and ground colours the written screens give both of, as axe-core measures them (foreground on
 * background). They are the design's and stay as they are; every other pair must pass.
 */
const WRITTEN_PAIRS: ReadonlyMap<string, string> = new Map([
  ['#CCCCCC on #FFFFFF', 'the hints (0xFFCCCCCC) of the white date and gender fields'],
  ['#6F6F6F on #F2F2F2', '"Welcome to Zorvane " (0xFF6F6F6F) on the home ground (0xFFF2F2F2)'],
  ['#FF820F on #FFFFFF', 'orange (0xFFFF820F) on white: "Skip", a chosen option, "Result:", the wait, "Close", "No"'],
  ['#FFFFFF on #FF820F', 'white on orange (0xFFFF820F): an active "Next", "Save Changes", "Yes"'],
  ['#FF3A3A on #FFFFFF', 'a failed score (0xFFFF3A3A) on the white result card'],
  ['#969696 on #F2F2F2', 'the About credit line, black at 38 % on 0xFFF2F2F2'],
]);

/**
 * The home tab's course card is a picture of fixed proportions with the course name drawn on it; at twice
 * the text size the name outgrows it. Left to the card's own rework.
 */
const FIXED_PICTURE_CARD = 'home-course-card ';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

/** Every pair axe-core refused, by its written name, across the whole journey. */
const contrastSeen = new Map<string, ContrastPair>();

/** The interface languages the journey runs in, each with the phone language it starts from and its texts. */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', texts: en, suffix: '' },
  { name: 'Hindi', locale: 'hi-IN', texts: hi, suffix: '-hi' },
] as const;

/** The routes a check ran on, per language; every route of the table must be among them by the end. */
const auditedIn = new Map(LANGUAGES.map(({ name }) => [name, new Set<RouteName>()] as const));
let audited = auditedIn.get('English')!;

/** The app's route opener, which a browser under automation finds on its window. */
type WithRoutes = { zorvaneRoutes?: RouteOpener };

function currentRoute(phone: Phone): Promise<RouteName | undefined> {
  return phone.page.evaluate(() => (globalThis as WithRoutes).zorvaneRoutes?.current());
}

/** axe-core and the width check on the page as it stands, with a screenshot. */
async function check(phone: Phone, name: string): Promise<void> {
  await phone.page.waitForTimeout(400); // entry animations
  const route = await currentRoute(phone);
  assert.ok(route, `${name}: the app tells its route`);
  audited.add(route);
  await phone.shot(name);
  const found = await audit(phone.page);
  assert.deepEqual(found.violations, [], `${name}: serious or critical findings`);
  const unwritten = found.contrast.filter((pair) => !WRITTEN_PAIRS.has(`${pair.foreground} on ${pair.background}`));
  assert.deepEqual(unwritten, [], `${name}: colour pairs the design does not give`);
  for (const pair of found.contrast) contrastSeen.set(`${pair.foreground} on ${pair.background}`, pair);
  assert.deepEqual(await sidewaysFaults(phone.page), [], `${name}: nothing wider than the screen`);
  const cut = (await labelsCutAtDoubleText(phone.page)).filter((fault) => !fault.startsWith(FIXED_PICTURE_CARD));
  assert.deepEqual(cut, [], `${name}: control labels at twice the text size`);
}

/** Whether the keyboard focus is inside the element with the test id. */
function focusInside(phone: Phone, testId: string): Promise<boolean> {
  return phone.page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );
}

function focusedTestId(phone: Phone): Promise<string | null> {
  return phone.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab `times` times and says whether the focus stayed inside the element all along. */
async function tabsStayInside(phone: Phone, testId: string, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await phone.page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await focusInside(phone, testId))) return false;
  }
  return true;
}

async function box(phone: Phone, testId: string) {
  const found = await phone.byTestId(testId).boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

async function browserBack(phone: Phone): Promise<void> {
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

describe('every learner can use it', () => {
  for (const { name: language, locale, texts, suffix } of LANGUAGES) {
    test(`in ${language}, at 320 × 568, by keyboard and by axe-core: login to the information pages`, async () => {
      audited = auditedIn.get(language)!;
      // The phone's language sets the interface's on the first start.
      const phone = await Phone.open(`accessibility${suffix}`, { viewport: SMALL_SCREEN, locale });
      try {
        await phone.page.goto(`${backend.origin}/`);
        const number = freshNumber();
        const mobile = phone.byTestId('login-mobile-input');
        await mobile.waitFor();
        await phone.page.waitForTimeout(2200); // the panel grows and fades in
        await check(phone, '01-login');
        await mobile.focus();
        await mobile.pressSequentially(number);
        await check(phone, '02-login-typing');

        // Enter does what "Send OTP" does, and the first OTP box then has the focus.
        await phone.page.keyboard.press('Enter');
        await phone.byTestId('otp-input').waitFor();
        await phone.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'otp-input');
        await check(phone, '03-otp');
        await phone.page.keyboard.type(await backend.latestOtp(number));

        // The sign-up form: real names, a gender by arrow keys, an e-mail with blanks round it, Enter to send.
        const first = phone.byTestId('signup-first-name');
        await first.waitFor();
        await check(phone, '04-sign-up');
        await first.pressSequentially('राहुल');
        await phone.byTestId('signup-last-name').pressSequentially("mary  jane o'brien-smith ");
        assert.equal(await first.inputValue(), 'राहुल');
        assert.equal(await phone.byTestId('signup-last-name').inputValue(), "Mary Jane O'Brien-Smith ");
        await phone.byTestId('signup-gender').focus();
        await phone.page.keyboard.press('Enter');
        await phone.page.getByRole('menu').waitFor();
        await check(phone, '05-gender-menu');
        await phone.page.keyboard.press('ArrowDown');
        await phone.page.keyboard.press('ArrowDown');
        await phone.page.keyboard.press('ArrowUp');
        assert.equal(await focusedTestId(phone), 'signup-gender_option_female');
        await phone.page.keyboard.press(' ');
        await phone.page.getByRole('menu').waitFor({ state: 'detached' });
        assert.ok(((await phone.byTestId('signup-gender').textContent()) ?? '').includes(texts.gender.female));
        assert.equal(await focusedTestId(phone), 'signup-gender', 'the focus is back on the field');
        await phone.byTestId('signup-dob_input').fill('2000-05-04');
        // One address per language's walk: an e-mail address belongs to one account.
        await phone.byTestId('signup-email').fill(`  rahul${suffix}@example.com `);
        const address = phone.byTestId('signup-address');
        await address.focus();
        await address.pressSequentially('Jaipur');
        await check(phone, '06-sign-up-filled');
        await phone.page.keyboard.press('Enter');

        // The course description takes the focus, keeps it and closes on Escape.
        await phone.byTestId('dashboard').waitFor();
        await phone.byTestId('description-dialog').waitFor();
        await phone.page.getByText(texts.course.tagline).first().waitFor();
        await check(phone, '07-description');
        assert.ok(await focusInside(phone, 'description-dialog'), 'the dialog took the focus');
        assert.ok(await tabsStayInside(phone, 'description-dialog', 8), 'Tab stays inside the dialog');
        const banner = await box(phone, 'description-banner');
        const title = await phone.page.getByText(texts.course.name).first().boundingBox();
        const modules = await phone
          .byTestId('description-banner')
          .getByText(texts.course.moduleCount, { exact: true })
          .boundingBox();
        assert.ok(title && modules && title.y + title.height <= modules.y, 'the banner title clears "11 Modules"');
        assert.ok(modules.y + modules.height <= banner.y + banner.height, '"11 Modules" is inside the banner');
        assert.equal(await phone.page.locator('[lang="hi"]').first().isVisible(), true, 'Hindi is marked as Hindi');
        await phone.page.keyboard.press('Escape');
        await phone.byTestId('description-dialog').waitFor({ state: 'detached' });

        await phone.byTestId('home-tab-body').waitFor();
        await check(phone, '08-home');

        // The tutorial: the floating button leaves the last row clear at the end of the list.
        await phone.byTestId('bottom-bar-tutorial').click();
        await phone.byTestId('tutorial-tab-body').waitFor();
        await check(phone, '09-tutorial');
        await phone.byTestId('module-row-01').click();
        await phone.byTestId('module-row-01-take-test').waitFor();
        await check(phone, '10-tutorial-open');
        await phone.page.mouse.move(SMALL_SCREEN.width / 2, SMALL_SCREEN.height / 2);
        await phone.page.mouse.wheel(0, 20_000);
        await phone.page.waitForTimeout(500);
        const lastRow = await box(phone, 'module-row-11');
        const play = await box(phone, 'tutorial-play');
        assert.ok(lastRow.y + lastRow.height <= play.y, 'the floating button is below the last row');
        await phone.shot('11-tutorial-end');
        await phone.byTestId('module-row-01').scrollIntoViewIfNeeded();

        // The quiz: options by Space and Enter, then a failed round to the result.
        await phone.byTestId('module-row-01-take-test').click();
        await phone.byTestId('qa-page').waitFor();
        await check(phone, '12-quiz');
        assert.equal(await phone.byTestId('qa-question').getAttribute('lang'), 'hi');
        await phone.byTestId('qa-option-A').focus();
        await phone.page.keyboard.press(' ');
        assert.equal(await phone.byTestId('qa-option-A').getAttribute('aria-checked'), 'true', 'Space chose A');
        await phone.byTestId('qa-option-B').focus();
        await phone.page.keyboard.press('Enter');
        assert.equal(await phone.byTestId('qa-option-B').getAttribute('aria-checked'), 'true', 'Enter chose B');
        assert.equal(await phone.byTestId('qa-option-A').getAttribute('aria-checked'), 'false');
        await check(phone, '13-quiz-chosen');
        for (let n = 0; n < 10; n++) {
          const shown = await shownQuestion(phone);
          if (n > 0) await phone.byTestId('qa-option-B').click();
          await phone.byTestId('qa-primary').click();
          if (n < 9) await waitForQuestionAfter(phone, shown);
        }
        await phone.byTestId('pass-fail-card').waitFor();
        await check(phone, '14-result');
        assert.ok(await focusInside(phone, 'pass-fail-dialog'), 'the result took the focus');
        const card = await box(phone, 'pass-fail-card');
        const keepGoing = await phone.page.getByText(texts.result.keepGoing).boundingBox();
        assert.ok(keepGoing, '"Keep going," is shown');
        assert.ok(
          keepGoing.y >= card.y && keepGoing.y + keepGoing.height <= card.y + card.height,
          '"Keep going," is whole inside the card',
        );
        await phone.byTestId('pass-fail-close').click();

        // A chapter video, in full screen and on its page.
        await phone.byTestId('dashboard').waitFor();
        await phone.byTestId('description-dialog').waitFor();
        await phone.byTestId('description-do-not-show').click();
        await phone.byTestId('description-dialog').waitFor({ state: 'detached' });
        await phone.byTestId('bottom-bar-tutorial').click();
        await phone.byTestId('module-row-01').click();
        await phone.byTestId('module-row-01-chapter-0').click();
        await phone.byTestId('full-screen-player').waitFor();
        await check(phone, '15-video-full-screen');
        await browserBack(phone);
        await phone.byTestId('video-screen').waitFor();
        await check(phone, '16-video');
        await browserBack(phone);
        await phone.byTestId('video-screen').waitFor({ state: 'detached' });

        // The profile, with the name as sent: trimmed, blanks inside kept.
        await phone.byTestId('bottom-bar-profile').click();
        await phone.byTestId('profile-view').waitFor();
        assert.equal((await phone.byTestId('profile-name').textContent())?.trim(), "राहुल Mary Jane O'Brien-Smith");
        assert.equal(await phone.byTestId('profile-tile-email-value').textContent(), `rahul${suffix}@example.com`);
        await check(phone, '17-profile');
        await phone.byTestId('profile-edit').click();
        await phone.byTestId('profile-form').waitFor();
        await check(phone, '18-profile-edit');
        await browserBack(phone);
        await phone.byTestId('profile-view').waitFor();

        for (const page of ['about', 'contact', 'privacy', 'terms']) {
          await phone.byTestId(`profile-link-${page}`).click();
          await phone.byTestId(`${page}-title`).waitFor();
          await phone.page.waitForTimeout(800); // the page's text comes from the backend
          await check(phone, `19-${page}`);
          await browserBack(phone);
          await phone.byTestId('profile-view').waitFor();
        }

        // A confirmation takes the focus and, closed by Escape, gives it back to the button that opened it.
        const logout = phone.byTestId('profile-logout');
        await logout.scrollIntoViewIfNeeded();
        await logout.focus();
        await phone.page.keyboard.press('Enter');
        await phone.byTestId('confirm-dialog').waitFor();
        await check(phone, '20-confirm');
        assert.ok(await focusInside(phone, 'confirm-dialog'), 'the confirmation took the focus');
        assert.ok(await tabsStayInside(phone, 'confirm-dialog', 5), 'Tab stays inside the confirmation');
        await phone.page.keyboard.press('Escape');
        await phone.byTestId('confirm-dialog').waitFor({ state: 'detached' });
        assert.equal(await focusedTestId(phone), 'profile-logout', 'the focus is back on "Log out"');
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
      for (const [pair, seen] of contrastSeen) {
        console.log(`written colour pair ${pair}: ${seen.ratio}:1 (${WRITTEN_PAIRS.get(pair)})`);
      }
    });

    test(`in ${language}, every route of the route table: those the walk did not reach, opened by name`, async () => {
      audited = auditedIn.get(language)!;
      // A learner who passed every module, so the certificate route has its certificate to show.
      const number = freshNumber();
      const token = await registerThroughApi(backend, number, 'Kavya');
      const modules = await passEveryModule(backend, token);
      const phone = await Phone.open(`accessibility-routes${suffix}`, { viewport: SMALL_SCREEN, locale });
      try {
        await phone.page.goto(`${backend.origin}/`);
        await signIn(phone, backend, number);
        for (const route of RouteNames.filter((name) => !audited.has(name))) {
          await openByName(phone, route, modules);
          await check(phone, `by-name${route === '/' ? '-splash' : route.replace(/\//g, '-')}`);
          await backToDashboard(phone);
        }
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
      assert.deepEqual(
        RouteNames.filter((name) => !audited.has(name)),
        [],
        'every route was checked',
      );
    });
  }
});

interface ListedModule {
  assessmentVideo: { link: string | null; link_m: string | null; link_l: string | null }[];
  assessmentQuestion: { id: number; question: string; option_1: string; option_2: string; option_3: string }[];
}

/** The right option of every question, by its text, from the backend's own course content. */
const RIGHT_OPTION = new Map<string, string>(
  (
    JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'content', 'course.json'), 'utf8')) as {
      modules: { questions: { question: string; answer_detail: string }[] }[];
    }
  ).modules.flatMap((m) => m.questions.map((q): [string, string] => [q.question.trim(), q.answer_detail.trim()])),
);

/** Answers every question of every module rightly through the API; gives the module list it answered from. */
async function passEveryModule(backend: Backend, token: string): Promise<ListedModule[]> {
  const api = `${backend.origin}/api`;
  const headers = { Authorization: `Token ${token}` };
  const listed = await fetch(`${api}/operation/completeModuleByUser/`, { headers });
  assert.ok(listed.ok, `module list: ${listed.status}`);
  const modules = (await listed.json()) as ListedModule[];
  for (const question of modules.flatMap((m) => m.assessmentQuestion)) {
    const right = RIGHT_OPTION.get(question.question.trim());
    const option = (['option_1', 'option_2', 'option_3'] as const).find((k) => question[k].trim() === right);
    assert.ok(option, `the right option of question ${question.id}`);
    const form = new FormData();
    form.append('assessmentQuestion', String(question.id));
    form.append('selected_option', option);
    const answered = await fetch(`${api}/operation/questions-attend/`, { method: 'POST', body: form, headers });
    assert.ok(answered.ok, `answer to question ${question.id}: ${answered.status}`);
  }
  return modules;
}

/**
 * The argument of each route that takes one, made from the module list: the compiler asks for a new one here.
 * "/video": the first chapter's three addresses.
 */
const ARGUMENTS: { readonly [R in keyof RouteArguments]: (modules: ListedModule[]) => RouteArguments[R] } = {
  '/video': (modules) => {
    const chapter = modules[0]?.assessmentVideo[0];
    assert.ok(chapter, 'a first chapter');
    return [chapter.link ?? undefined, chapter.link_m ?? undefined, chapter.link_l ?? undefined];
  },
};

/**
 * Routes whose screen works with the controller of another route (their row has no binding of its own) are opened
 * over that route; every other one over the dashboard, where the learner stands after signing in.
 */
const OPENED_OVER: Partial<Readonly<Record<RouteName, RouteName>>> = { '/signUp': '/login' };

const takesArgument = (route: RouteName): route is keyof RouteArguments => route in ARGUMENTS;

async function openByName(phone: Phone, route: RouteName, modules: ListedModule[]): Promise<void> {
  const over = OPENED_OVER[route];
  if (over) await openByName(phone, over, modules);
  const argument = takesArgument(route) ? ARGUMENTS[route](modules) : undefined;
  await phone.page.evaluate(([name, given]) => (globalThis as WithRoutes).zorvaneRoutes?.open(name, given), [
    route,
    argument,
  ] as const);
  await phone.page.waitForFunction((name) => (globalThis as WithRoutes).zorvaneRoutes?.current() === name, route);
}

/** Back (the browser's back button) until the dashboard is on top; the splash goes there by itself. */
async function backToDashboard(phone: Phone): Promise<void> {
  for (let step = 0; step < 4 && (await currentRoute(phone)) !== '/dashboard'; step++) {
    if ((await currentRoute(phone)) === '/') {
      await phone.page.waitForFunction(() => (globalThis as WithRoutes).zorvaneRoutes?.current() === '/dashboard');
      break;
    }
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await phone.page.waitForTimeout(300);
  }
  assert.equal(await currentRoute(phone), '/dashboard', 'back on the dashboard');
}
