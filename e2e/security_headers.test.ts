/*
 * Runs the app in a browser as the backend serves it, checks the response headers, and walks
 * through sign-in, a chapter video, the information pages and logout. The headers and the token
 * are also checked by direct requests from the test process, independent of the page. The token
 * has to be read before logout, because the last step tries that same token until the backend
 * refuses it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import { signIn as signInWith } from './support/quiz_steps';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

/**
 * Reads `backend` at each call, since it is assigned only when the `before` hook has run.
 */
const signIn = (phone: Phone, number: string) => signInWith(phone, backend, number);

/** Waits until the page's `<video>` plays past `seconds`. */
async function plays(phone: Phone, seconds: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A paused video or a failed reading gives -1, which is below any position asked for here, so
    // the loop simply tries again.
    const time = await phone.page
      .locator('video')
      .first()
      .evaluate((video: HTMLVideoElement) => (video.paused ? -1 : video.currentTime))
      .catch(() => -1);
    if (time > seconds) return;
    // Checked after the reading, so a video that got far enough on the last try still counts.
    if (Date.now() > deadline) throw new Error(`no video played past ${seconds} s`);
    await phone.page.waitForTimeout(100);
  }
}

describe('the web app under its security headers', () => {
  test('signing in, a chapter video and the information pages run without a policy violation; logout ends the session', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Isha');
    await withApp(backend, 'security-headers', async (phone) => {
      const page = await fetch(`${backend.origin}/`);
      const policy = page.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/, 'the inline loader is allowed by its hash');
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer');

      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await phone.byTestId('bottom-bar-tutorial').click();
      await phone.byTestId('module-row-01').click();
      await phone.byTestId('module-row-01-chapter-0').click();
      await phone.byTestId('full-screen-player').waitFor();
      await plays(phone, 2);
      await phone.shot('1-chapter');
      for (const leaving of ['full-screen-view', 'video-screen']) {
        // An error from the back step is ignored; the proof is that the view leaves the page. The
        // player closes first, then the video screen under it.
        await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
        await phone.byTestId(leaving).waitFor({ state: 'detached' });
      }
      await phone.byTestId('dashboard').waitFor();

      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-view').waitFor();
      // Inside this loop `page` is the name of an information page and hides the fetched response
      // above.
      for (const page of ['terms', 'privacy', 'about', 'contact']) {
        await phone.byTestId(`profile-link-${page}`).click();
        await phone.byTestId(`${page}-title`).waitFor();
        await phone.byTestId(`${page}-back`).click();
        await phone.byTestId('profile-view').waitFor();
      }
      await phone.shot('2-profile');

      const token = await phone.page.evaluate(() => window.localStorage.getItem('zorvane.secure.token'));
      assert.ok(token, 'the session token is stored');
      // Sends the token from the test process, so it still works once the browser has logged out.
      const profile = () =>
        fetch(`${backend.origin}/api/accounts/profile/`, { headers: { Authorization: `Token ${token}` } });
      assert.equal((await profile()).status, 200);
      await phone.byTestId('profile-logout').click();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      let status = 200;
      // The login page may show before the backend has ended the session, so the token is tried up
      // to 50 times, 100 ms apart: about 5 seconds of waiting.
      for (let i = 0; i < 50 && status === 200; i++) {
        status = (await profile()).status;
        if (status === 200) await phone.page.waitForTimeout(100);
      }
      assert.equal(status, 401, 'the backend no longer takes the token');
    });
  });
});
