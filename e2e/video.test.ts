/*
 * Plays the course's videos in a real Chromium against a real backend and checks what the
 * `<video>` element itself reports: its file, its second, its speed and whether it is paused. One
 * backend is started before the tests and shared by them. Each test registers a fresh number
 * through the API, signs in on a fresh phone and then works the app by its test ids. The helpers
 * poll the element until a state is reached or a deadline passes, because loading, seeking and
 * switching files finish some time after the tap that asks for them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import { signIn as signInWith } from './support/quiz_steps';

/**
 * Assigned in the `before` hook. The helpers below read it when they are called, so they can be
 * defined here but must not be called before that hook has finished.
 */
let backend: Backend;

// Resolves once the web build is ready and the backend has answered a request, so the first test
// need not wait for the server.
before(async () => {
  backend = await startJourneys();
});

after(async () => {
  // `startJourneys` can throw, and then `backend` was never assigned. The `?.` keeps this hook
  // from adding a TypeError to the real failure.
  await backend?.dispose();
});

/**
 * No phone options are passed, so these journeys run at the design screen in English. `withApp`
 * also checks for refused content after `run` returns, so a journey can fail there even when its
 * own assertions passed.
 */
const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) => withApp(backend, journey, run);

const signIn = (phone: Phone, number: string) => signInWith(phone, backend, number);

async function browserBack(phone: Phone): Promise<void> {
  // A step back inside the app need not load a document, so a completed load is not waited for. A
  // failed step is swallowed here; the caller has to wait for the page or sheet that should be
  // gone, as the journeys below do.
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/**
 * One reading of a `<video>`: `src` is the absolute address of the file in use, so it is compared
 * by its ending, and `time` is in seconds.
 */
interface VideoState {
  src: string;
  time: number;
  paused: boolean;
}

function videoState(video: Locator): Promise<VideoState> {
  // All three values come from one evaluation in the page, so they belong to the same moment.
  // Separate reads could pair the old file with the new file's second.
  return video.evaluate((element: HTMLVideoElement) => ({
    src: element.currentSrc,
    time: element.currentTime,
    paused: element.paused,
  }));
}

/** Waits until the `<video>` in `region` plays a file ending in `file` past `seconds`. */
async function playingPast(phone: Phone, region: string, file: string, seconds: number): Promise<VideoState> {
  const video = phone.byTestId(region).locator('video');
  const deadline = Date.now() + 20_000;
  for (;;) {
    // The read can fail while the player swaps its element or while two elements match the
    // locator. Such a read counts as "not playing yet" and the loop goes on.
    const state = await videoState(video).catch(() => undefined);
    // `paused` is already false while a file is still buffering, so the second has to be passed as
    // well. The comparison is strict: with `seconds` 0 a video standing at 0 does not count, and
    // one at 0.04 does.
    if (state && state.src.endsWith(file) && !state.paused && state.time > seconds) return state;
    // Checked after the state, so a last read that succeeds still counts when the time is up.
    if (Date.now() > deadline)
      throw new Error(`${region} did not play ${file} past ${seconds} s: ${JSON.stringify(state)}`);
    await phone.page.waitForTimeout(50);
  }
}

/** Opens the first chapter from the tutorial tab (its first module's row, unfolded); from "Continue watching" if it lists none. */
async function openFirstChapter(phone: Phone): Promise<void> {
  await phone.byTestId('bottom-bar-tutorial').click();
  await phone.byTestId('tutorial-tab-page').waitFor();
  const row = phone.byTestId('module-row-01');
  // `count()` answers at once instead of waiting for the row, so the tab's page has to be there
  // first, which the wait above sees to.
  if ((await row.count()) > 0) {
    const chapter = phone.byTestId('module-row-01-chapter-0');
    // The row stays unfolded from an earlier visit.
    if ((await chapter.count()) === 0) await row.click();
    // The click waits for the chapter to appear, which covers the time the row takes to unfold.
    await chapter.click();
    return;
  }
  await phone.byTestId('bottom-bar-home').click();
  await phone.byTestId('continue-chapter-0').click();
}

/** Taps the picture when the controls of `prefix` ("full-screen", "video") have faded, then taps their `name`. */
async function control(phone: Phone, prefix: string, name: string): Promise<void> {
  const controls = phone.byTestId(`${prefix}-controls`);
  await controls.waitFor();
  // The picture is tapped just when the controls are marked hidden; when they already show, that
  // tap is left out and the button is pressed directly.
  if ((await controls.getAttribute('aria-hidden')) === 'true') {
    await phone.byTestId(`${prefix}-tap-area`).click();
    // The function runs inside the page and cannot see `prefix`, so the id is handed over as an
    // argument.
    await phone.page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-hidden') !== 'true',
      `${prefix}-controls`,
    );
  }
  await phone.byTestId(`${prefix}-${name}`).click();
}

/** The `<video>` in `region`, once it has a known length. */
async function videoIn(phone: Phone, region: string): Promise<Locator> {
  const video = phone.byTestId(region).locator('video');
  const deadline = Date.now() + 10_000;
  // `duration` is NaN until the file's metadata has loaded and can be Infinity for a stream
  // without an end. Callers work out places on the seek bar from it, so neither may get through.
  while (
    !(await video.evaluate((element: HTMLVideoElement) => Number.isFinite(element.duration) && element.duration > 0))
  ) {
    if (Date.now() > deadline) throw new Error(`the video in ${region} has no length`);
    await phone.page.waitForTimeout(50);
  }
  // A locator is looked up again at each use. After a quality switch the same locator therefore
  // reads whatever `<video>` the region holds by then.
  return video;
}

/** Page errors of a journey, collected from the start. */
function pageErrors(phone: Phone): Error[] {
  // The returned array keeps filling as the journey goes on, so it is read at the end. Errors from
  // before this call, such as those of the first page load, are not in it.
  const errors: Error[] = [];
  phone.page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Polls until the `<video>` stands within `slack` seconds of `second`. */
async function standsNear(video: Locator, second: number, slack: number, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const { time } = await videoState(video);
    // A video that already stands there passes on the first read, so a seek is proved only if it
    // started more than `slack` seconds away. Callers pause first; a playing video would run
    // through the window.
    if (Math.abs(time - second) <= slack) return;
    if (Date.now() > deadline) throw new Error(`${what}: at ${time.toFixed(2)} s, expected about ${second} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A finger that goes down at `from`, moves to `to` in steps, and lifts (Chromium's own touch events). */
async function touchDrag(phone: Phone, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's mouse sends mouse events, which would not exercise the touch path, so the events
  // are sent over the DevTools protocol.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // The same `id` in each event makes them one finger; a different one would read as another
  // touch.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= 8; step++) {
    // Eight equal steps, the last landing exactly on `to.x`. From 10 % to 80 % of a bar each step
    // is 8.75 %, so step 4 is at 45 %. The height is `to.y` from the first move on.
    const x = from.x + ((to.x - from.x) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, to.y) });
  }
  // A lift is sent with no points left, as the protocol wants it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('videos', () => {
  test('a chapter plays low, switches to high at the same second in one full-screen page, and back leaves', async () => {
    // A new account on a new browser profile, so no speed or place kept from another test can
    // change what this one sees.
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Kavya');
    await withPhone('video', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);

      await phone.byTestId('full-screen-player').waitFor();
      // Three seconds in, a switch that starts again from 0 can be told from one that keeps its
      // place.
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 3);
      await phone.shot('1-low-full-screen');

      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-quality').click();
      await phone.byTestId('quality-chooser').waitFor();
      assert.equal(await phone.byTestId('quality-low').getAttribute('aria-selected'), 'true');
      await phone.shot('2-chooser');
      // Read right before the choice, as the video may go on playing while the chooser is open.
      const before = await videoState(phone.byTestId('full-screen-picture').locator('video'));
      await phone.byTestId('quality-high').click();
      await phone.byTestId('quality-chooser').waitFor({ state: 'detached' });

      const switched = await playingPast(phone, 'full-screen-picture', '/media/clip1_high.mp4', 0);
      // One second leaves room for a start at the whole second below: chosen at 4.7 s and started
      // at 4 s is 0.7 s apart. A restart from 0 would be more than 3 s off.
      assert.ok(
        Math.abs(switched.time - before.time) <= 1,
        `the high file plays from ${switched.time.toFixed(2)} s, chosen at ${before.time.toFixed(2)} s`,
      );
      assert.equal(await phone.byTestId('full-screen-view').count(), 1, 'one full-screen page');
      assert.equal(await phone.page.locator('video').count(), 1, 'one video element plays; the page below shows none');
      await phone.shot('3-high-full-screen');

      // The first step back leaves full screen for the chapter's page, and the second leaves that
      // page too.
      await browserBack(phone);
      await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
      await phone.byTestId('video-controls').waitFor();
      // The page has to go on beyond the second seen in full screen, with the high file still
      // chosen.
      await playingPast(phone, 'video-picture', '/media/clip1_high.mp4', switched.time);
      await phone.shot('4-page');
      await browserBack(phone);
      await phone.byTestId('video-screen').waitFor({ state: 'detached' });
      await phone.byTestId('dashboard').waitFor();
    });
  });

  test('1.5× chosen on the low file still holds on the high file and on the page, at natural pitch', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Meera');
    await withPhone('speed', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 1);

      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-speed').click();
      await phone.byTestId('speed-chooser').waitFor();
      assert.equal(await phone.byTestId('speed-1').getAttribute('aria-selected'), 'true');
      // The ids write the decimal point as an underscore. Choosing a speed closes both the chooser
      // and the options under it, so both are waited out.
      await phone.byTestId('speed-1_5').click();
      await phone.byTestId('speed-chooser').waitFor({ state: 'detached' });
      await phone.byTestId('player-options').waitFor({ state: 'detached' });

      const rate = (region: string) =>
        phone
          .byTestId(region)
          .locator('video')
          .evaluate((element: HTMLVideoElement) => ({ rate: element.playbackRate, pitch: element.preservesPitch }));
      assert.deepEqual(await rate('full-screen-picture'), { rate: 1.5, pitch: true });

      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-quality').click();
      await phone.byTestId('quality-high').click();
      await phone.byTestId('quality-chooser').waitFor({ state: 'detached' });
      const switched = await playingPast(phone, 'full-screen-picture', '/media/clip1_high.mp4', 0);
      // A media element goes back to its default rate when it loads another file, so this holds
      // only if the player sets the speed again after the switch.
      assert.deepEqual(await rate('full-screen-picture'), { rate: 1.5, pitch: true });
      await phone.shot('1-high-at-1.5');

      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-speed').click();
      assert.equal(await phone.byTestId('speed-1_5').getAttribute('aria-selected'), 'true');
      // Without a choice, back takes away one layer at a time: the chooser, then the options, then
      // full screen.
      await browserBack(phone);
      await phone.byTestId('speed-chooser').waitFor({ state: 'detached' });
      await browserBack(phone);
      await phone.byTestId('player-options').waitFor({ state: 'detached' });

      await browserBack(phone);
      await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
      await playingPast(phone, 'video-picture', '/media/clip1_high.mp4', switched.time);
      assert.deepEqual(await rate('video-picture'), { rate: 1.5, pitch: true });
    });
  });

  test('the seek bar moves the video by tap, mouse drag, arrow keys and touch drag, in full screen and on the page', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Isha');
    await withPhone('seek', async (phone) => {
      // Registered before signing in, so errors from the sign-in and the player are both collected
      // for the check at the end.
      const errors = pageErrors(phone);
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 1);
      const video = await videoIn(phone, 'full-screen-picture');
      // The expected places are fractions of this length. A 40 s clip would give 20 s for the tap,
      // 10 s for the drag, 20 s and 10 s for the arrows and 32 s for the touch drag.
      const length = await video.evaluate((element: HTMLVideoElement) => element.duration);

      // Paused, so the second read is the second asked for.
      await control(phone, 'full-screen', 'play-pause');
      const bar = phone.byTestId('full-screen-seek');
      const box = (await bar.boundingBox())!;
      const y = box.y + box.height / 2;
      // Raw mouse input goes to page coordinates and neither waits for the bar nor scrolls to it,
      // so the box measured above must still be right.
      await phone.page.mouse.click(box.x + box.width / 2, y);
      await standsNear(video, length / 2, 0.6, 'a tap on the middle');
      await phone.shot('1-tapped-middle');

      await phone.page.mouse.move(box.x + box.width / 2, y);
      await phone.page.mouse.down();
      // The pointer ends 30 px below the bar's middle, so the drag has to keep following it after
      // it has left the bar. The steps give the player moves in between, not one jump.
      await phone.page.mouse.move(box.x + box.width / 4, y + 30, { steps: 6 });
      await phone.page.mouse.up();
      await standsNear(video, length / 4, 0.6, 'a mouse drag to a quarter, straying off the bar');

      // Focused without a click, since a click would itself move the video.
      await bar.focus();
      await phone.page.keyboard.press('ArrowRight');
      // An arrow moves by 10 s. From a quarter of the clip that fits when the clip lasts about
      // 13.3 s or longer (10 / 0.75).
      await standsNear(video, length / 4 + 10, 0.6, 'the right arrow');
      await phone.page.keyboard.press('ArrowLeft');
      await standsNear(video, length / 4, 0.6, 'the left arrow');

      // At 2× on the high file, on the page; the switch made while paused stays paused.
      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-speed').click();
      await phone.byTestId('speed-2').click();
      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-quality').click();
      await phone.byTestId('quality-high').click();
      await phone.byTestId('full-screen-controls').waitFor();
      assert.match((await videoState(await videoIn(phone, 'full-screen-picture'))).src, /\/media\/clip1_high\.mp4$/);
      await browserBack(phone);
      await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
      const pageVideo = await videoIn(phone, 'video-picture');
      assert.equal((await videoState(pageVideo)).paused, true);
      const pageBar = (await phone.byTestId('video-seek').boundingBox())!;
      const pageY = pageBar.y + pageBar.height / 2;
      await touchDrag(
        phone,
        { x: pageBar.x + pageBar.width * 0.1, y: pageY },
        { x: pageBar.x + pageBar.width * 0.8, y: pageY },
      );
      // `length` was measured on the low file, so this relies on the high file running about as
      // long.
      await standsNear(pageVideo, length * 0.8, 0.6, 'a touch drag to 80 % on the page');
      assert.equal((await videoState(pageVideo)).src.endsWith('/media/clip1_high.mp4'), true);
      await phone.shot('2-page-touch-drag');
      // Comparing the messages makes a failure print what went wrong in the page.
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
      );
    });
  });

  test('+10 s skips with a mark; the speed and the place are remembered, and "Resume at" jumps back there', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Tara');
    await withPhone('skip-resume-speed', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 1);
      const video = await videoIn(phone, 'full-screen-picture');
      // Paused, so that `from` is still the video's place when the skip is tapped.
      await control(phone, 'full-screen', 'play-pause');
      const from = (await videoState(video)).time;
      await control(phone, 'full-screen', 'skip-forward');
      // The mark goes away by itself, so it is read as soon as it appears and its going is waited
      // for further down.
      await phone.byTestId('full-screen-skip-mark').waitFor();
      assert.equal(await phone.byTestId('full-screen-skip-mark').textContent(), '+10 s');
      await standsNear(video, from + 10, 0.3, '+10 s');
      await phone.shot('1-skipped');
      await phone.byTestId('full-screen-skip-mark').waitFor({ state: 'detached' });
      // The chip shows whole seconds, rounded down: a skip from 1.4 s lands at 11.4 s and is
      // offered as 00:11.
      const left = Math.trunc((await videoState(video)).time);

      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-speed').click();
      await phone.byTestId('speed-1_5').click();
      await phone.byTestId('speed-chooser').waitFor({ state: 'detached' });
      await browserBack(phone);
      await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
      await browserBack(phone);
      await phone.byTestId('video-screen').waitFor({ state: 'detached' });

      await openFirstChapter(phone);
      const chip = phone.byTestId('full-screen-chip-resume');
      await chip.waitFor();
      // The minutes are written as 00, so the place left must lie under one minute.
      assert.equal(await chip.textContent(), `Resume at 00:${String(left).padStart(2, '0')}`);
      const again = await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 0);
      // The skip left the chapter beyond 10 s, so under 5 s shows that it opened at the start and
      // not at the remembered place.
      assert.ok(again.time < 5, `a chapter opens at 0 s, not at ${again.time}`);
      const reopened = phone.byTestId('full-screen-picture').locator('video');
      assert.equal(await reopened.evaluate((element: HTMLVideoElement) => element.playbackRate), 1.5);
      await phone.shot('2-resume-chip');
      await chip.click();
      // The half second allows for a seek that lands just short of the whole second.
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', left - 0.5);
      await chip.waitFor({ state: 'detached' });
    });
  });

  test('"Next chapter" near the end opens the following chapter in place of this one', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Uma');
    await withPhone('next-chapter', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 0.5);
      const bar = phone.byTestId('full-screen-seek');
      // Paused, so the chapter stays at the place tapped next instead of running on to its end.
      await control(phone, 'full-screen', 'play-pause');
      const box = (await bar.boundingBox())!;
      await phone.page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
      const next = phone.byTestId('full-screen-chip-next');
      await next.waitFor();
      await phone.shot('1-next-chapter');
      await next.click();
      // The first chapter was paused, yet the following one has to play by itself.
      await playingPast(phone, 'full-screen-picture', '/media/clip2_low.mp4', 0.5);
      assert.equal(await phone.page.locator('video').count(), 1);
      // Two steps back must reach the tutorial tab: out of full screen, then off the one video
      // page.
      await browserBack(phone);
      await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
      await browserBack(phone);
      // The first chapter's page was replaced, not stacked under.
      await phone.byTestId('video-screen').waitFor({ state: 'detached' });
      await phone.byTestId('tutorial-tab-page').waitFor();
    });
  });

  test('a quality switch right after a seek starts at the sought second, and one made while paused stays paused there', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Nisha');
    await withPhone('switch-after-seek', async (phone) => {
      // A clock the journey can hold; until then it flows and every timer of the app runs as usual.
      await phone.page.clock.install();
      // The app was already open when the clock was installed. Loading it again starts its timers
      // on the clock that can be held.
      await phone.page.reload();
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      await openFirstChapter(phone);
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 0.5);
      const video = await videoIn(phone, 'full-screen-picture');
      const length = await video.evaluate((element: HTMLVideoElement) => element.duration);

      // Playing: a tap in the middle of the bar, then "High" before the position is reported again (the page's
      // timers held meanwhile: a quick learner does it within a report's interval, a journey not always).
      await control(phone, 'full-screen', 'tap-area');
      // The target is a moment on the page's own clock, so it is read from the page and set just
      // ahead of now. Timers stop there, but the video's own playback does not depend on them.
      await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 1);
      // A plain click lands on the middle of the bar, hence the `length / 2` expected below.
      await phone.byTestId('full-screen-seek').click();
      await phone.byTestId('full-screen-options').click();
      await phone.byTestId('player-option-quality').click();
      // Taken from the element itself, which already has the new place while the app's held timers
      // have not reported it.
      const sought = Math.trunc((await videoState(video)).time);
      await phone.byTestId('quality-high').click();
      await phone.page.clock.resume();
      // Two seconds cover the rounding down and the playing between the tap and the read: on a 40
      // s clip, 20.6 s is read as 20.
      assert.ok(Math.abs(sought - length / 2) < 2, `the tap sought ${sought} s of ${length} s`);
      const high = await playingPast(phone, 'full-screen-picture', '/media/clip1_high.mp4', 0);
      // A switch that used the last reported place would start near the second from before the
      // tap, well below this window.
      assert.ok(
        high.time >= sought - 0.5 && high.time < sought + 2,
        `the high file plays from ${high.time.toFixed(2)} s, sought ${sought} s`,
      );
      await phone.shot('1-high-at-the-sought-second');

      // Paused: "Medium" shows the same second and does not play.
      await control(phone, 'full-screen', 'play-pause');
      // `video` was located while the low file played, but it now reads the high one.
      const paused = await videoState(video);
      assert.equal(paused.paused, true);
      await control(phone, 'full-screen', 'options');
      await phone.byTestId('player-option-quality').click();
      await phone.byTestId('quality-medium').click();
      await phone.byTestId('full-screen-controls').waitFor();
      const medium = phone.byTestId('full-screen-picture').locator('video');
      await phone.page.waitForFunction(
        () => document.querySelector('video')?.currentSrc.endsWith('/media/clip1_medium.mp4') ?? false,
      );
      // The switch starts at the whole second: paused at 21.8 s, the medium file has to stand at
      // 21 s.
      await standsNear(medium, Math.trunc(paused.time), 0.05, 'the medium file, paused');
      // Time for a wrongly started video to show itself: 600 ms of playing moves it far more than
      // the 0.05 s allowed below.
      await phone.page.waitForTimeout(600);
      const still = await videoState(medium);
      assert.equal(still.paused, true, 'a switch made while paused stays paused');
      assert.ok(Math.abs(still.time - Math.trunc(paused.time)) < 0.05, `still at ${still.time.toFixed(2)} s`);
      // The label names what a tap would do, so "Play" shows that the button agrees with the
      // paused element.
      assert.equal(await phone.byTestId('full-screen-play-pause').getAttribute('aria-label'), 'Play');
      await phone.shot('2-medium-paused');
    });
  });

  test('an unplayable link shows the error line in place of the indicator; "Try again" plays it once it can', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Veda');
    await withPhone('unplayable', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-body').waitFor();
      const missing = '**/media/clip1_low.mp4';
      // Answered in the browser, so the backend's file stays as it is. The route has to stand
      // before the chapter opens, because the player asks for the file then.
      await phone.page.route(missing, (route) => route.fulfill({ status: 404, body: 'not here' }));
      await openFirstChapter(phone);
      await phone.byTestId('video-loading-error').waitFor();
      assert.equal(await phone.byTestId('video-loading-error').textContent(), 'This video could not be played.');
      assert.equal(await phone.byTestId('video-loading-indicator').count(), 0, 'the indicator goes');
      assert.equal(await phone.page.getByRole('progressbar').count(), 0, 'nothing says it is loading');
      await phone.shot('1-error-line');
      // Removed before the retry, which would otherwise get the same 404 again.
      await phone.page.unroute(missing);
      await phone.byTestId('video-loading-retry').click();
      await playingPast(phone, 'full-screen-picture', '/media/clip1_low.mp4', 0.5);
      assert.equal(await phone.byTestId('video-loading-error').count(), 0);
    });
  });

  test('the course card opens the introduction with its video; the fold works; "Get Started" shows the tutorial tab', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Ravi');
    await withPhone('intro', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-greeting').waitFor();
      // No time zone is set, so the greeting follows the machine's hour and any of the three may
      // show. The name is the one given at registration.
      assert.match(
        (await phone.byTestId('home-greeting').textContent()) ?? '',
        /^Good (Morning|Afternoon|Evening) Ravi!$/,
      );
      await phone.byTestId('home-course-card').click();

      await phone.byTestId('intro-player').waitFor();
      const video = phone.byTestId('intro-player').locator('video');
      assert.match((await videoState(video)).src, /\/media\/intro_high\.mp4$/);
      assert.equal(await video.evaluate((element: HTMLVideoElement) => element.controls), true);
      assert.equal((await videoState(video)).paused, true, 'the introduction does not start by itself');
      await phone.shot('1-intro');

      const section = phone.byTestId('learning-section');
      await section.scrollIntoViewIfNeeded();
      const unfolded = await section.boundingBox();
      // The height must be clearly above the folded 50, or the fold checked below would prove
      // nothing.
      assert.ok(unfolded && unfolded.height > 100);
      await section.click();
      // The fade is there just while the section is folded, so its coming and going tell when the
      // height can be measured.
      await phone.byTestId('fold-fade').waitFor();
      assert.equal((await section.boundingBox())?.height, 50);
      await phone.shot('2-folded');
      await section.click();
      await phone.byTestId('fold-fade').waitFor({ state: 'detached' });
      // Unfolding must give back exactly the height measured before the fold.
      assert.equal((await section.boundingBox())?.height, unfolded.height);

      await phone.byTestId('intro-get-started').click();
      await phone.byTestId('intro-screen').waitFor({ state: 'detached' });
      await phone.byTestId('tutorial-tab-page').waitFor();
      assert.equal(await phone.byTestId('bottom-bar-tutorial').getAttribute('aria-selected'), 'true');
      await phone.shot('3-tutorial');
    });
  });
});
