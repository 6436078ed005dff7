/*
 * Drives the app in a browser to pin down when the course script is fetched and what the learner
 * sees while it comes or fails. One backend serves the whole run, and each test opens a phone of
 * its own through `withPhone`. Apart from the typing test, the tests sign in first and then
 * reload, so the start being watched is that of a signed-in learner. `screensUntil` turns that
 * start into a list of screens, while request listeners and routes record or break the fetches.
 * Those have to be in place before the reload, or the fetches they are meant for would slip past.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';

/**
 * Not anchored at the start, so it fits both a bare pathname, as the listeners test it, and the
 * full URL that `page.route` matches against.
 */
const COURSE_CHUNK = /\/_expo\/static\/js\/web\/course_routes-[0-9a-f]+\.js$/;
/** The chunk of the picture elements, fetched when the first picture is drawn. */
const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  // The optional call covers a start that failed, when `backend` was never assigned.
  await backend?.dispose();
});

// The chunk's failures are made on the network, which the app's service worker would answer from its own store.
const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) =>
  withApp(backend, journey, run, { serviceWorkers: 'block' });

/** Signs a fresh account in through the app, which leaves the stored login flag for the reloads that follow. */
async function signedIn(phone: Phone): Promise<void> {
  const number = freshNumber();
  // The account has to exist before the login, because a number the backend does not know is led
  // to the sign-up form instead of the dashboard.
  await registerThroughApi(backend, number, 'Kiran');
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
  await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
  // Returning only once the dashboard is up means the login has gone through before a caller
  // reloads the page.
  await phone.byTestId('dashboard').waitFor();
}

/** What the page shows, polled until the dashboard or the error page is drawn. */
async function screensUntil(phone: Phone, last: 'dashboard' | 'error-page'): Promise<string[]> {
  const seen: string[] = [];
  // 200 rounds with a 50 ms pause give the page at least 10 seconds. A screen that comes and goes
  // between two looks is not recorded.
  for (let i = 0; i < 200; i++) {
    const shown = await phone.page.evaluate(() => {
      // The order decides when several are visible at once: a dashboard drawn under a splash that
      // is still there is reported as the dashboard.
      const ids = ['dashboard', 'error-page', 'splash-screen', 'chunk-waiting'];
      const visible = ids.find((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element !== null && element.closest('[aria-hidden="true"]') === null;
      });
      // Before the bundle runs, the page draws the splash picture itself, under the app's root.
      const early = document.querySelector<HTMLImageElement>('#splash-first-paint img');
      // The picture counts only once it has loaded; until then the page is reported as blank.
      if (visible === undefined && early?.complete && /\/splash\/splash_\d+\./.test(early.currentSrc))
        return 'early-splash';
      // Any page showing none of the four ids counts as blank, not just an empty one.
      return visible ?? 'blank';
    });
    // Only changes are kept: splash, splash, dashboard is recorded as splash, dashboard.
    if (seen.at(-1) !== shown) seen.push(shown);
    if (shown === last) return seen;
    await phone.page.waitForTimeout(50);
  }
  throw new Error(`never reached ${last}; saw ${seen.join(' → ')}`);
}

/** Aborts the first `failures` fetches of each chunk matching `chunk`, as a connection lost for a moment would. */
async function failFirstFetches(phone: Phone, chunk: RegExp, failures: number): Promise<string[]> {
  // Handed back while still empty: the route handler goes on adding to this same array, so it is
  // worth reading only after the page has made its requests.
  const seen: string[] = [];
  // Counted per file, so that each matching chunk gets its own run of failures.
  const tries = new Map<string, number>();
  await phone.page.route(chunk, async (route) => {
    const file = new URL(route.request().url()).pathname;
    const tried = (tries.get(file) ?? 0) + 1;
    tries.set(file, tried);
    // With `failures` at 2, tries 1 and 2 are noted as failed and try 3 as came. The hash is cut
    // off so that the entries stay the same from build to build.
    seen.push(`${file.replace(/-[0-9a-f]+\.js$/, '')} ${tried <= failures ? 'failed' : 'came'}`);
    if (tried <= failures) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return seen;
}

describe('the course screens come in a chunk of their own', () => {
  test('someone who is not signed in fetches the course only once they start typing their number', async () => {
    await withPhone('course-chunk-on-typing', async (phone) => {
      const chunkRequests: string[] = [];
      phone.page.on('request', (request) => {
        if (COURSE_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
      });
      await phone.byTestId('login-mobile-input').waitFor();
      // That nothing is fetched cannot be waited for, so the page gets 1.5 seconds in which an
      // early fetch would show up.
      await phone.page.waitForTimeout(1500);
      assert.deepEqual(chunkRequests, [], 'the sign-in page alone does not fetch the course');
      await phone.byTestId('login-mobile-input').pressSequentially('98');
      await phone.page.waitForRequest((request) => COURSE_CHUNK.test(new URL(request.url()).pathname));
      assert.equal(chunkRequests.length, 1);
    });
  });

  test('the page loads only the start bundle; the chunk comes while the splash shows, before the dashboard draws', async () => {
    const html = await (await fetch(`${backend.origin}/`)).text();
    // Cuts the hash from each script name, so `index-0a1b` is compared as `index`.
    const scripts = [...html.matchAll(/_expo\/static\/js\/web\/([\w-]+)\.js/g)].map((match) =>
      match[1]!.replace(/-[0-9a-f]+$/, ''),
    );
    assert.deepEqual([...new Set(scripts)], ['index'], 'index.html names the start bundle only');

    await withPhone('course-chunk', async (phone) => {
      // Signing in from the login page: the chunk is already here, fetched while the first splash showed.
      await signedIn(phone);

      // Counting starts after the sign-in, which leaves out the chunk fetched for the first page.
      const chunkLoads: number[] = [];
      // `requestfinished` fires when the body has arrived, so the time noted is that of the
      // chunk's coming, not of its being asked for.
      phone.page.on('requestfinished', (request) => {
        if (COURSE_CHUNK.test(new URL(request.url()).pathname)) chunkLoads.push(Date.now());
      });
      // `commit` returns as soon as the new page begins; waiting for the load event could let the
      // first screens go by unseen.
      await phone.page.reload({ waitUntil: 'commit' });
      await phone.byTestId('splash-screen').waitFor();
      const splashShown = Date.now();
      // Polling starts with the splash already up, so a blank moment before it is not in the list.
      const seen = await screensUntil(phone, 'dashboard');
      const dashboardShown = Date.now();

      assert.equal(chunkLoads.length, 1, 'the course chunk is fetched once per start');
      assert.ok(chunkLoads[0]! < dashboardShown, 'the chunk has come before the dashboard draws');
      // The clock starts when the test notices the splash, which is slightly after it was drawn,
      // so the measured time errs on the short side.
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

      // Every fetch is aborted here, however often the app tries again, unlike the two failures it
      // recovers from in the retry test.
      await phone.page.route(COURSE_CHUNK, (route) => route.abort('connectionfailed'));
      await phone.page.reload({ waitUntil: 'commit' });
      await phone.byTestId('splash-screen').waitFor();
      const seen = await screensUntil(phone, 'error-page');
      assert.ok(!seen.includes('blank'), `never a blank page (${seen.join(' → ')})`);
      assert.equal(await phone.byTestId('error-start-again').textContent(), 'Start again');
      await phone.shot('1-error-page');

      // The route has to go before the click, or the new start would run into the same failure.
      await phone.page.unroute(COURSE_CHUNK);
      await phone.byTestId('error-start-again').click();
      await phone.byTestId('splash-screen').waitFor();
      await phone.byTestId('dashboard').waitFor();
      await phone.byTestId('home-tab-page').waitFor();
      await phone.shot('2-dashboard-after-start-again');
    });
  });

  test('chunks whose first fetches fail are fetched again: the learner reaches the dashboard, never the error page', async () => {
    await withPhone('course-chunk-retried', async (phone) => {
      await signedIn(phone);
      // The picture elements come the first time a picture with them is drawn: a fresh page fetches them again.
      const seen = await failFirstFetches(phone, COURSE_CHUNK, 2);
      seen.push(...(await failFirstFetches(phone, LATER_CHUNK, 2)));
      await phone.page.reload({ waitUntil: 'commit' });
      const screens = await screensUntil(phone, 'dashboard');
      assert.ok(!screens.includes('error-page'), `never the error page (${screens.join(' → ')})`);
      await phone.byTestId('home-tab-page').waitFor();
      // The exact list shows both that the app tried again after each failure and that it stopped
      // fetching once the chunk had come.
      assert.deepEqual(
        seen.filter((s) => s.includes('course_routes')),
        [
          '/_expo/static/js/web/course_routes failed',
          '/_expo/static/js/web/course_routes failed',
          '/_expo/static/js/web/course_routes came',
        ],
      );
      await phone.shot('1-dashboard-after-retries');
    });
  });
});
