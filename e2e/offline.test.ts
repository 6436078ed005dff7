/*
 * Takes one phone through the life of a downloaded chapter: fetched online, played after a reload
 * without a connection, listed with its size, and deleted. The steps build on each other, so their
 * order matters. The service worker must control the page and the download must be complete before
 * the connection goes, since the reload has nothing else to start from. The helpers mostly poll,
 * because progress, playback and deletion go on in the page at their own pace, and they read the
 * browser's own storage where the screen alone would prove too little.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { CDPSession } from 'playwright-core';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import { openTutorialTab, signIn as signInWith } from './support/quiz_steps';
import { repoRoot } from './support/web_build';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

const signIn = (phone: Phone, number: string) => signInWith(phone, backend, number);

/**
 * Read from the clip on disk, so the size the app shows is checked against the real file.
 */
const mediumBytes = fs.statSync(path.join(repoRoot, 'server', 'media', 'clip1_medium.mp4')).size;

/** Waits until the app's service worker is installed with the build's files and controls the page. */
async function appKeptOffline(phone: Phone): Promise<void> {
  await phone.page.evaluate(async () => {
    // `ready` resolves once a worker is active, but on a first visit that worker may not control
    // the page yet. Then `controllerchange` tells when it takes over; without that wait, the
    // offline reload could come too early.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Slows the phone's downloads to `bytesPerSecond`, so that a download's progress can be seen. */
async function slowNetwork(phone: Phone, bytesPerSecond: number): Promise<CDPSession> {
  // The throttling goes through Chromium's DevTools protocol, so this helper needs a Chromium
  // browser.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no limit, so uploads keep their full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  // The caller needs the session to lift the limit again and to detach it.
  return cdp;
}

/** The percentages a download line showed, read until it shows `until`. */
async function percentagesUntil(phone: Phone, prefix: string, until: string): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + 30_000;
  for (;;) {
    // The status line can vanish when the download ends. The short timeout and the catch turn that
    // into no reading, where a plain `textContent` would wait for the line to come back.
    const status = await phone
      .byTestId(`${prefix}-status`)
      .textContent({ timeout: 50 })
      .catch(() => undefined);
    const percent = /(\d+)%/.exec(status ?? '')?.[1];
    // Repeated readings are dropped: 10, 10, 25 is kept as 10, 25.
    if (percent !== undefined && seen.at(-1) !== Number(percent)) seen.push(Number(percent));
    // Looked at after the percentage, so that a last reading is noted before the list is returned.
    if ((await phone.byTestId(until).count()) > 0) return seen;
    if (Date.now() > deadline) throw new Error(`${prefix} never reached ${until}; saw ${seen.join(', ')}`);
    await phone.page.waitForTimeout(40);
  }
}

/** Waits until the `<video>` of the full-screen page plays an address starting with `prefix` past `seconds`. */
async function playsPast(phone: Phone, prefix: string, seconds: number): Promise<void> {
  const video = phone.byTestId('full-screen-player').locator('video');
  const deadline = Date.now() + 20_000;
  for (;;) {
    // The player may not have its video yet or may be replacing it; a failed look counts as no
    // state and the loop tries again.
    const state = await video
      .evaluate((element: HTMLVideoElement) => ({ src: element.currentSrc, time: element.currentTime }))
      .catch(() => undefined);
    // Both parts are needed: the address shows where the video comes from, and the time shows that
    // it really runs rather than having merely loaded.
    if (state?.src.startsWith(prefix) && state.time > seconds) return;
    if (Date.now() > deadline)
      throw new Error(`no video from ${prefix} played past ${seconds} s: ${JSON.stringify(state)}`);
    await phone.page.waitForTimeout(50);
  }
}

/** The names in the browser's store of downloads. */
function storedDownloads(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Asked for without `create`, so a folder that does not exist throws and is reported as an
      // empty list instead of being made by the look itself.
      const folder = await root.getDirectoryHandle('chapter_downloads');
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/**
 * Two steps back, first out of the full-screen view and then off the video page. Each waits for
 * its view to go before the next, so that the second step does not act on a page still closing.
 */
async function leaveFullScreen(phone: Phone): Promise<void> {
  for (const leaving of ['full-screen-view', 'video-screen']) {
    // A rejected `goBack` is ignored because the wait below is what proves that the view was left.
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await phone.byTestId(leaving).waitFor({ state: 'detached' });
  }
}

describe('chapters for the road', () => {
  test('a chapter downloaded online plays offline after a reload; one not downloaded says so; deleting frees the room', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Meera');
    await withApp(backend, 'offline', async (phone) => {
      const policy = (await fetch(`${backend.origin}/`)).headers.get('content-security-policy') ?? '';
      assert.match(policy, /worker-src 'self' blob:/, 'the page may register its service worker');
      await signIn(phone, number);
      // Has to come before the connection is cut: the reload further down gets the app's own files
      // from this worker.
      await appKeptOffline(phone);

      await openTutorialTab(phone);
      await phone.byTestId('module-row-01').click();
      const chapter = 'module-row-01-chapter-0';
      await phone.byTestId(`${chapter}-download`).click();
      await phone.byTestId('download-chooser').waitFor();
      await phone.page.waitForFunction(() =>
        /Medium · \d/.test(document.querySelector('[data-testid="download-quality-medium"]')?.textContent ?? ''),
      );
      await phone.shot('1-chooser');
      // Slowed only now, so that the sign-in and the chooser run at full speed. At 96 KB per
      // second the download lasts long enough for its progress to be read.
      const cdp = await slowNetwork(phone, 96 * 1024);
      await phone.byTestId('download-quality-medium').click();
      await phone.byTestId(`${chapter}-progress`).waitFor();
      await phone.shot('2-downloading');
      const seen = await percentagesUntil(phone, chapter, `${chapter}-downloaded`);
      // Values of 0 and 100 alone would not show a moving bar, so at least one reading must lie
      // strictly between them.
      assert.ok(
        seen.some((percent) => percent > 0 && percent < 100),
        `the bar showed the progress: ${seen.join(', ')}`,
      );
      // The size is rounded to whole kilobytes of 1024 bytes: 300,000 bytes would read 293 KB.
      assert.equal(
        await phone.byTestId(`${chapter}-downloaded`).textContent(),
        `Downloaded · Medium · ${Math.round(mediumBytes / 1024)} KB`,
      );
      // Lifts the limits before the session is let go, so that the offline part starts from an
      // unthrottled network.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
      await phone.shot('3-downloaded');

      // No connection at all, and the app opened again from nothing but what the phone holds.
      await phone.context.setOffline(true);
      await phone.page.reload();
      await phone.byTestId('dashboard').waitFor({ timeout: 20_000 });
      // The course came from the answers the app kept, not from the service worker, which keeps no API answer.
      await phone.byTestId('dashboard-offline').waitFor();
      // Goes through every cache of the origin, whatever its name, and keeps the stored addresses
      // that belong to the API.
      const apiKept = await phone.page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls.filter((url) => new URL(url).pathname.startsWith('/api/'));
      });
      assert.deepEqual(apiKept, []);
      await phone.shot('4-offline-dashboard');

      await openTutorialTab(phone);
      await phone.byTestId('module-row-01').click();
      await phone.byTestId(`${chapter}-downloaded`).waitFor();
      await phone.byTestId(chapter).click();
      await phone.byTestId('full-screen-player').waitFor();
      // A `blob:` address means the video is played from data the page holds, not from the media
      // server.
      await playsPast(phone, 'blob:', 1.5);
      await phone.shot('5-playing-offline');
      await leaveFullScreen(phone);

      // The second chapter of the same module was never downloaded, so it shows what the app says
      // when there is nothing stored to play.
      await phone.byTestId('module-row-01-chapter-1').click();
      // It never plays, so its page shows the line where the picture would be.
      const refusal = phone.byTestId('video-loading-error');
      await refusal.waitFor();
      assert.equal(
        await refusal.textContent(),
        'This chapter is not downloaded, and playing it needs an internet connection. Connect and try again.',
      );
      await phone.shot('6-not-downloaded');
      await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await phone.byTestId('video-screen').waitFor({ state: 'detached' });

      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-link-downloads').click();
      await phone.byTestId('downloads-page').waitFor();
      // The ids count from 0 and the titles from 1, so `chapter-0` is listed as Chapter 1.
      assert.match(
        (await phone.byTestId('download-item-0').textContent()) ?? '',
        /Chapter 1.*Module 01.*Medium · \d+ KB/,
      );
      assert.notEqual(await phone.byTestId('downloads-used').textContent(), 'Downloads use 0 B on this device');
      // One chapter was downloaded, so the store must hold exactly one entry; this also shows that
      // the empty list after the deletion is a real change.
      assert.equal((await storedDownloads(phone)).length, 1);
      await phone.shot('7-downloads');
      await phone.byTestId('download-item-0-delete').click();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('downloads-empty').waitFor();
      assert.equal(await phone.byTestId('downloads-used').textContent(), 'Downloads use 0 B on this device');
      // The list drops it at once; its file goes from the browser's store a moment later.
      const deadline = Date.now() + 5_000;
      // Running out of time does not throw here; the assertion below then fails and names what is
      // still stored.
      while ((await storedDownloads(phone)).length > 0 && Date.now() < deadline) await phone.page.waitForTimeout(50);
      assert.deepEqual(await storedDownloads(phone), []);
      await phone.shot('8-deleted');
    });
  });
});
