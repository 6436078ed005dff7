import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';

const COURSE_CHUNK = /\/_expo\/static\/js\/web\/course_routes-[0-9a-f]+\.js$/;

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

// The chunk's failures are made on the network, which the app's service worker would answer from its own store.
const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) =>
  withApp(backend, journey, run, { serviceWorkers: 'block' });

/** Signs a fresh account in through the app, which leaves the stored login flag for the reloads that follow. */
async function signedIn(phone: Phone): Promise<void> {
  const number = freshNumber();
  await registerThroughApi(backend, number, 'Kiran');
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
  await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
  await phone.byTestId('dashboard').waitFor();
}

/** What the page shows, polled until the dashboard or the error page is drawn. */
async function screensUntil(phone: Phone, last: 'dashboard' | 'error-page'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 200; i++) {
    const shown = await phone.page.evaluate(() => {
      const ids = ['dashboard', 'error-page', 'splash-screen', 'chunk-waiting'];
      const visible = ids.find((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element !== null && element.closest('[aria-hidden="true"]') === null;
      });
      // Before the bundle runs, the page draws the splash picture as the ground of the app's root.
      if (
        visible === undefined &&
        getComputedStyle(document.getElementById('root')!).backgroundImage.includes('splash')
      )
        return 'early-splash';
      return visible ?? 'blank';
    });
    if (seen.at(-1) !== shown) seen.push(shown);
    if (shown === last) return seen;
    await phone.page.waitForTimeout(50);
  }
  throw new Error(`never reached ${last}; saw ${seen.join(' → ')}`);
}

describe('the course screens come in a chunk of their own', () => {
  test('the page loads only the start bundle; the chunk comes while the splash shows, before the dashboard draws', async () => {
    const html = await (await fetch(`${backend.origin}/`)).text();
    const scripts = [...html.matchAll(/_expo\/static\/js\/web\/([\w-]+)\.js/g)].map((match) =>
      match[1]!.replace(/-[0-9a-f]+$/, ''),
    );
    assert.deepEqual([...new Set(scripts)], ['index'], 'index.html names the start bundle only');

    await withPhone('course-chunk', async (phone) => {
      // Signing in from the login page: the chunk is already here, fetched while the first splash showed.
      await signedIn(phone);

      const chunkLoads: number[] = [];
      phone.page.on('requestfinished', (request) => {
        if (COURSE_CHUNK.test(new URL(request.url()).pathname)) chunkLoads.push(Date.now());
      });
      await phone.page.reload({ waitUntil: 'commit' });
      await phone.byTestId('splash-screen').waitFor();
      const splashShown = Date.now();
      const seen = await screensUntil(phone, 'dashboard');
      const dashboardShown = Date.now();

      assert.equal(chunkLoads.length, 1, 'the course chunk is fetched once per start');
      assert.ok(chunkLoads[0]! < dashboardShown, 'the chunk has come before the dashboard draws');
      assert.ok(dashboardShown - splashShown >= 2500, 'the splash holds its time; the chunk came within it');
      assert.deepEqual(
        seen.filter((shown) => shown !== 'early-splash'),
        ['splash-screen', 'dashboard'],
        `straight from the splash to the dashboard, never blank or waiting (${seen.join(' → ')})`,
      );
      await phone.byTestId('home-tab-page').waitFor();
      await phone.shot('1-dashboard-after-reload');
    });
  });

  test('a chunk that fails to come gives the error page, and "Start again" reaches the dashboard once it comes', async () => {
    await withPhone('course-chunk-failure', async (phone) => {
      await signedIn(phone);

      await phone.page.route(COURSE_CHUNK, (route) => route.abort('connectionfailed'));
      await phone.page.reload({ waitUntil: 'commit' });
      await phone.byTestId('splash-screen').waitFor();
      const seen = await screensUntil(phone, 'error-page');
      assert.ok(!seen.includes('blank'), `never a blank page (${seen.join(' → ')})`);
      assert.equal(await phone.byTestId('error-start-again').textContent(), 'Start again');
      await phone.shot('1-error-page');

      await phone.page.unroute(COURSE_CHUNK);
      await phone.byTestId('error-start-again').click();
      await phone.byTestId('splash-screen').waitFor();
      await phone.byTestId('dashboard').waitFor();
      await phone.byTestId('home-tab-page').waitFor();
      await phone.shot('2-dashboard-after-start-again');
    });
  });
});
