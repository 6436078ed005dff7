/*
 * Drives the app in a browser through the course certificate, from the home card to the shared
 * picture and the page that verifies its code. The first test rewrites the module list and
 * supplies a made-up certificate with a very long name, so it looks only at drawing and sharing.
 * The second earns its certificate by taking each module's quiz on the screen, then follows the
 * code to the backend's verify page. Both tests use one backend, started before them and disposed
 * of afterwards, and each registers its own fresh number before signing in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import { repoRoot } from './support/web_build';
import { openTutorialTab, signIn as signInWith, startQuiz, takeQuiz, text } from './support/quiz_steps';

/**
 * Only the number of modules is used: it decides how many quiz rounds the second test plays.
 */
const course = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'content', 'course.json'), 'utf8')) as {
  modules: unknown[];
};

/**
 * The eight bytes that open a PNG file.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  // If startJourneys threw, backend is still unset, and the optional call keeps that first error
  // from being joined by another.
  await backend?.dispose();
});

/**
 * Reads backend when called, not when defined, because it is assigned only in the before hook.
 */
const signIn = (phone: Phone, number: string) => signInWith(phone, backend, number);

/** Takes the quiz of the module in progress through the quiz screen, choosing the right option `right` times. */
async function passModule(phone: Phone, row: string, right: number): Promise<void> {
  await openTutorialTab(phone);
  await startQuiz(phone, row);
  await takeQuiz(phone, right);
  assert.equal(await text(phone, 'pass-fail-score'), `Score: ${right}/10`, `module ${row}`);
  await phone.byTestId('pass-fail-close').click();
  // Ends on the home tab, so the next call can open the tutorial tab from a settled page.
  await phone.byTestId('home-tab-page').waitFor();
}

async function badge(phone: Phone): Promise<{ text: string; marked: boolean }> {
  await phone.byTestId('bottom-bar-profile').click();
  await phone.byTestId('profile-badge').waitFor();
  // count() does not wait, so the badge must be on screen first or a missing mark would prove
  // nothing.
  const marked = (await phone.byTestId('profile-verified').count()) > 0;
  const shown = await text(phone, 'profile-badge');
  // Goes back to the home tab, where the caller looks for the certificate card next.
  await phone.byTestId('bottom-bar-home').click();
  await phone.byTestId('home-tab-body').waitFor();
  return { text: shown.trim(), marked };
}

/** The longest name the backend takes: a first and a last name of 100 letters each. */
const LONG_FIRST = 'Abhimanyu'.repeat(12).slice(0, 100);
/**
 * 17 repeats of six letters make 102, cut to 100; the first name is cut from 108 in the same way.
 */
const LONG_LAST = 'Wadhwa'.repeat(17).slice(0, 100);

/** The course complete and a certificate issued for `name`, as a backend would answer after the last module. */
async function certificateFor(phone: Phone, name: string): Promise<void> {
  // The backend's real list is fetched and passed on with only the completion flag changed, so the
  // rest of each module stays genuine.
  await phone.page.route('**/api/operation/completeModuleByUser/', async (route) => {
    const answer = await route.fetch();
    const modules = (await answer.json()) as Record<string, unknown>[];
    await route.fulfill({ response: answer, json: modules.map((module) => ({ ...module, is_module_complete: true })) });
  });
  await phone.page.route('**/api/operation/certificate/', (route) =>
    route.fulfill({
      json: {
        code: 'K7M2QX9PWR4T',
        name,
        course: 'Applied Astrology Course',
        completed_at: '2025-01-15T09:30:00',
        score_percent: 90,
        verify_url: `${backend.origin}/verify/K7M2QX9PWR4T`,
      },
    }),
  );
}

describe('the certificate', () => {
  test('any name the backend sends is drawn inside the frame, in the order written, and shared as a PNG', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Isha');
    await withApp(backend, 'certificate-any-name', async (phone) => {
      // The name is wrapped in a right-to-left override and its closing mark, with a control
      // character before the space. The page must show the two names without any of the three.
      await certificateFor(phone, `\u202E${LONG_FIRST}\u0001 ${LONG_LAST}\u202C`);
      await signIn(phone, number);
      await phone.byTestId('home-certificate-card').click();
      await phone.byTestId('certificate-page').waitFor();
      assert.equal(await text(phone, 'certificate-name'), `${LONG_FIRST} ${LONG_LAST}`);
      await phone.byTestId('certificate-artwork').waitFor();
      await phone.shot('1-long-name');
      // getBBox measures in the drawing's own units, so the limits below hold whatever size the
      // artwork has on the small screen.
      const drawn = await phone.page.locator('[data-testid="certificate-artwork"] text').evaluateAll((texts) =>
        texts.map((element) => {
          const box = (element as SVGGraphicsElement).getBBox();
          return { text: element.textContent ?? '', left: box.x, right: box.x + box.width };
        }),
      );
      // Matches any fragment of either name, so a name broken over more lines would give extra
      // entries and fail the comparison below.
      const nameLines = drawn.filter((line) => LONG_FIRST.includes(line.text) || LONG_LAST.includes(line.text));
      assert.deepEqual(
        nameLines.map((line) => line.text),
        [LONG_FIRST, LONG_LAST],
      );
      // The inner frame runs from 32 to 568 of the sheet's 600 units.
      for (const line of drawn) {
        assert.ok(
          line.left >= 32 && line.right <= 568,
          `"${line.text.slice(0, 20)}…" spans ${line.left}–${line.right}`,
        );
      }

      // The wait starts before the click; the other way round, a quick download could be missed.
      const [download] = await Promise.all([
        phone.page.waitForEvent('download'),
        phone.byTestId('certificate-share').click(),
      ]);
      const png = fs.readFileSync(await download.path());
      assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), 'the download is a PNG');
      assert.equal(await phone.byTestId('message-card').count(), 0, 'no failure is shown');
    });
  });

  test('a learner completes every module through the quiz screen, finds the certificate, shares it and checks it', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Meera');
    await withApp(backend, 'certificate', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      assert.equal(await phone.byTestId('home-certificate-card').count(), 0, 'no card before completion');
      assert.deepEqual(await badge(phone), { text: 'Learner', marked: false });

      // Row names count from 01 with two digits: index 0 gives "01", index 9 gives "10".
      const rows = course.modules.map((_, i) => String(i + 1).padStart(2, '0'));
      // One module with a wrong answer, so the score is the passing rounds' and not a flat 100.
      for (const row of rows) await passModule(phone, row, row === '01' ? 9 : 10);

      const card = phone.byTestId('home-certificate-card');
      await card.waitFor();
      const cardBox = await card.boundingBox();
      const labelBox = await phone.page.getByText('Upon Course Completion').boundingBox();
      assert.ok(cardBox && labelBox && cardBox.y < labelBox.y, 'the card stands above "Upon Course Completion"');
      await phone.shot('1-home-card');
      assert.deepEqual(await badge(phone), { text: 'Certified Astrologer', marked: true });

      await phone.byTestId('home-certificate-card').click();
      await phone.byTestId('certificate-page').waitFor();
      assert.equal(await text(phone, 'certificate-name'), 'Meera Sharma');
      assert.equal(await text(phone, 'certificate-course'), 'Applied Astrology Course');
      const code = await text(phone, 'certificate-code');
      // Twelve characters from digits and capitals without 0, 1, I, L and O.
      assert.match(code, /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{12}$/);
      const verifyUrl = await text(phone, 'certificate-verify-url');
      assert.equal(verifyUrl, `${backend.origin}/verify/${code}`);
      // The texts are there for a screen reader, beside the drawing that it skips.
      await phone.page.getByLabel('Awarded to: Meera Sharma').waitFor();
      await phone.byTestId('certificate-artwork').waitFor();
      await phone.shot('2-certificate');

      const [download] = await Promise.all([
        phone.page.waitForEvent('download'),
        phone.byTestId('certificate-share').click(),
      ]);
      assert.equal(download.suggestedFilename(), `zorvane-certificate-${code}.png`);
      const saved = await download.path();
      const png = fs.readFileSync(saved);
      assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), 'the download is a PNG');
      // The picture is the drawing at three times its 600 x 424 units.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1800, 1272]);
      // Keeps a copy, since the browser's own download file goes when its context closes.
      // copyFileSync creates no folders, so the target folder must already exist.
      fs.copyFileSync(saved, path.join(repoRoot, 'test-output', 'e2e', 'certificate', '3-shared.png'));

      // Leaves the app for the verify page, so the steps that need the app come before this.
      await phone.page.goto(verifyUrl);
      await phone.page.getByText('This certificate is valid').waitFor();
      assert.match((await phone.page.textContent('body')) ?? '', /Meera Sharma[\s\S]*Applied Astrology Course/);
      await phone.shot('4-verify-page');

      // This code has the right length and alphabet, so the 404 is about an unknown code and not a
      // malformed one. goto returns the response for a 404 instead of throwing, which lets the
      // status be checked.
      const unknown = await phone.page.goto(`${backend.origin}/verify/ABCDEFGHJKMN`);
      assert.equal(unknown?.status(), 404);
      await phone.page.getByText('No certificate has this code').waitFor();
    });
  });
});
