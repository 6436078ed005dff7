/*
 * Follows a learner's place in a chapter video from the browser to the account and back. Each test
 * registers a fresh number through the API, keeps the token, signs in with the browser, plays a
 * chapter of module 01, moves it with pauseAt and leaves it with leaveVideo. The whole second that
 * pauseAt returns is then matched against what accountHolds reads from the backend with that
 * token, so the account is judged apart from the screen. The tests share one backend, and playing
 * has to succeed before pauseAt, which needs a known duration.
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
  // The optional call matters when startJourneys fails: backend is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await backend?.dispose();
});

interface AccountChapter {
  video_id: number;
  position_seconds: number;
  watched: boolean;
}

/** What the account holds of the learner's watching, asked of the backend directly. */
async function onAccount(token: string): Promise<AccountChapter[]> {
  const answer = await fetch(`${backend.origin}/api/operation/watch-progress/`, {
    headers: { Authorization: `Token ${token}` },
  });
  // An answer other than 200 throws at once, also inside the polling of accountHolds, so an
  // expired token is reported straight away and not after 25 seconds.
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { chapters: AccountChapter[] }).chapters;
}

/** Polls the account until `done` holds of it. */
async function accountHolds(token: string, done: (chapters: AccountChapter[]) => boolean, what: string) {
  // The deadline is looked at only after a read has failed the condition, so there is at least one
  // read, and a state that holds on the last read is accepted even if the time has just run out.
  const deadline = Date.now() + 25_000;
  for (;;) {
    const chapters = await onAccount(token);
    if (done(chapters)) return chapters;
    if (Date.now() > deadline) throw new Error(`${what}: the account holds ${JSON.stringify(chapters)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const text = async (phone: Phone, id: string) => ((await phone.byTestId(id).textContent()) ?? '').trim();

/** Taps the picture when the full-screen controls have faded, then taps their `name`. */
async function control(phone: Phone, name: string): Promise<void> {
  const controls = phone.byTestId('full-screen-controls');
  await controls.waitFor();
  // The state is read first because the tap area is needed only while the controls are hidden; the
  // wait that follows keeps the button from being clicked before the controls are back.
  if ((await controls.getAttribute('aria-hidden')) === 'true') {
    await phone.byTestId('full-screen-tap-area').click();
    await phone.page.waitForFunction(
      () => document.querySelector('[data-testid="full-screen-controls"]')?.getAttribute('aria-hidden') !== 'true',
    );
  }
  await phone.byTestId(`full-screen-${name}`).click();
}

/** The full-screen `<video>` once it plays `file`. */
async function playing(phone: Phone, file: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the file name travels as an
  // argument.
  await phone.page.waitForFunction(
    (name) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="full-screen-picture"] video');
      // A time past one second shows that frames really advance, and a duration above zero rules
      // out the NaN a video has before its metadata. currentSrc is an absolute address, hence the
      // comparison of its end only.
      return !!video && video.currentSrc.endsWith(name) && !video.paused && video.currentTime > 1 && video.duration > 0;
    },
    file,
    { timeout: 20_000 },
  );
}

/** Pauses and moves the full-screen video to `share` of its length with a tap on the seek bar. */
async function pauseAt(phone: Phone, share: number): Promise<number> {
  const paused = await phone.page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="full-screen-picture"] video')?.paused,
  );
  // The button is a toggle, so it is pressed only while the video runs. A second pauseAt in the
  // same view finds the video paused and goes straight to the seek bar.
  if (!paused) await control(phone, 'play-pause');
  const bar = (await phone.byTestId('full-screen-seek').boundingBox())!;
  // The share is turned into a point on the bar: with the bar at x 20 and 300 wide, a share of 0.4
  // clicks at x 140, halfway down its height.
  await phone.page.mouse.click(bar.x + bar.width * share, bar.y + bar.height / 2);
  const second = await phone.page.waitForFunction((target) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="full-screen-picture"] video');
    // A seek is not immediate, and a tap lands on whole pixels, so any place within 0.6 seconds of
    // the target counts. Returning undefined keeps the wait going; returning the time ends it and
    // hands over the place actually reached, not the one asked for.
    return video && Math.abs(video.currentTime - target * video.duration) < 0.6 ? video.currentTime : undefined;
  }, share);
  // Callers compare this with position_seconds by strict equality, so the fraction is cut off and
  // not rounded: 7.96 gives 7.
  return Math.trunc((await second.jsonValue()) as number);
}

/** Leaves the video: its full-screen page, then the video page. */
async function leaveVideo(phone: Phone): Promise<void> {
  // Errors of the navigation itself are swallowed because the proof is the next line: the view has
  // to be gone from the page. The two steps keep their order, as the full-screen view lies on top
  // of the video page.
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await phone.byTestId('full-screen-view').waitFor({ state: 'detached' });
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await phone.byTestId('video-screen').waitFor({ state: 'detached' });
}

async function openTutorialRow(phone: Phone): Promise<void> {
  await phone.byTestId('bottom-bar-tutorial').click();
  await phone.byTestId('tutorial-tab-body').waitFor();
  // count does not wait, which is why the tab body is awaited first. A row that already shows its
  // chapters is left untapped.
  if ((await phone.byTestId('module-row-01-chapter-0').count()) === 0) await phone.byTestId('module-row-01').click();
}

const storedCopy = (phone: Phone) => phone.page.evaluate(() => localStorage.getItem('watchProgress'));

describe('progress on the account', () => {
  test('a chapter watched in one browser shows, ticked and ready to resume, after signing in in another', async () => {
    const number = freshNumber();
    const token = await registerThroughApi(backend, number, 'Nisha');
    // Declared outside both browser sessions, since the first one sets it and the second one
    // expects it in the resume chip.
    let left = 0;
    await withApp(backend, 'progress-first-browser', async (phone) => {
      await signInWith(phone, backend, number);
      await openTutorialRow(phone);
      // The first module's second chapter, so that "Continue watching" has moved off its first.
      await phone.byTestId('module-row-01-chapter-1').click();
      // Row numbers start at 0 and clip numbers at 1, so chapter-1 plays clip2 and is shown as
      // "Chapter 2" later on.
      await playing(phone, '/media/clip2_low.mp4');
      await pauseAt(phone, 0.93);
      // The player reports its place four times a second: past 90 % once, the chapter is watched.
      await phone.page.waitForTimeout(800);
      // Going back to 40 % separates the two facts kept for a chapter: the position has to follow
      // the learner back, while the watched mark earned at 93 % has to stay.
      left = await pauseAt(phone, 0.4);
      await phone.shot('1-left-at');
      await leaveVideo(phone);
      assert.equal(await text(phone, 'module-row-01-watched-figure-text'), '1 of 4 watched');

      // The account is new, so its first chapter is the one just left. While nothing has arrived,
      // the optional access gives undefined, which differs from any number, and the polling goes
      // on.
      const [chapter] = await accountHolds(token, (c) => c[0]?.position_seconds === left, 'after leaving the video');
      assert.equal(chapter?.watched, true);

      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-logout').click();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      assert.equal(await storedCopy(phone), null, 'logging out leaves no copy on the device');
    });

    await withApp(backend, 'progress-second-browser', async (phone) => {
      await signInWith(phone, backend, number);
      await phone.byTestId('home-tab-body').waitFor();
      await phone.byTestId('continue-chapter-0').waitFor();
      // The card can be there before it names the right chapter, so its text is awaited as well.
      // The 0 in its id is the place in the list, not the chapter.
      await phone.page.waitForFunction(() =>
        document.querySelector('[data-testid="continue-chapter-0"]')?.textContent?.includes('Chapter 2'),
      );
      assert.equal(await text(phone, 'continue-module-number'), '01');
      assert.equal(await phone.byTestId('continue-chapter-0-watched').count(), 1);
      assert.equal(await text(phone, 'home-course-progress-text'), '0 of 11 modules passed');
      const bar = phone.byTestId('home-course-progress');
      assert.equal(await bar.getAttribute('role'), 'progressbar');
      assert.deepEqual(
        await Promise.all(['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => bar.getAttribute(name))),
        ['0', '11', '0'],
      );
      await phone.shot('2-home');

      await openTutorialRow(phone);
      assert.equal(await text(phone, 'module-row-01-watched-figure-text'), '1 of 4 watched');
      assert.equal(await phone.byTestId('module-row-01-watched-figure').getAttribute('aria-valuenow'), '1');
      assert.equal(await text(phone, 'tutorial-course-progress-text'), '0 of 11 modules passed');
      assert.equal(await phone.byTestId('module-row-01-chapter-1-watched').count(), 1);
      assert.equal(await phone.byTestId('module-row-01-chapter-0-watched').count(), 0);
      await phone.shot('3-tutorial');

      await phone.byTestId('bottom-bar-home').click();
      await phone.byTestId('continue-chapter-0').click();
      const chip = phone.byTestId('full-screen-chip-resume');
      await chip.waitFor();
      // The minutes are fixed at 00, so this holds for places under a minute: 9 seconds reads
      // "Resume at 00:09".
      assert.equal(await chip.textContent(), `Resume at 00:${String(left).padStart(2, '0')}`);
      await playing(phone, '/media/clip2_low.mp4');
      await phone.shot('4-resume-chip');
    });
  });

  test('a place left just before logging out reaches the account before the session ends', async () => {
    const number = freshNumber();
    const token = await registerThroughApi(backend, number, 'Meera');
    await withApp(backend, 'progress-logout', async (phone) => {
      await signInWith(phone, backend, number);
      await openTutorialRow(phone);
      await phone.byTestId('module-row-01-chapter-3').click();
      await playing(phone, '/media/clip4_low.mp4');
      // A slow connection: what goes to the account takes over a second to get there.
      await phone.page.route('**/api/operation/watch-progress/**', async (route) => {
        // Only the writes are held back, by 1.5 seconds; reads pass at once. The route is set
        // before pauseAt, so the place reached there is sent over the slow path and can still be
        // under way at logout.
        if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
      });
      const left = await pauseAt(phone, 0.6);
      await leaveVideo(phone);
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-logout').click();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      assert.equal(await storedCopy(phone), null, 'logging out leaves no copy on the device');
      // This read is made by the test process, outside the slowed route. The token has to be
      // accepted after the logout too, as onAccount insists on a 200.
      await accountHolds(token, (c) => c[0]?.position_seconds === left, 'after the logout');
    });
  });

  test('what changes with no connection stays on the phone, raises no dialog, and reaches the account when it returns', async () => {
    const number = freshNumber();
    const token = await registerThroughApi(backend, number, 'Ritu');
    await withApp(backend, 'progress-offline', async (phone) => {
      await signInWith(phone, backend, number);
      await openTutorialRow(phone);
      await phone.byTestId('module-row-01-chapter-2').click();
      await playing(phone, '/media/clip3_low.mp4');
      const left = await pauseAt(phone, 0.5);

      // The connection goes: first for the calls to the account (the video plays on), then for everything.
      const cut = '**/api/operation/watch-progress/**';
      await phone.page.route(cut, (route) => route.abort('internetdisconnected'));
      await leaveVideo(phone);
      await phone.context.setOffline(true);
      // The absence of a dialog cannot be awaited, so the failed calls get a fixed time in which
      // one could appear.
      await phone.page.waitForTimeout(1500);
      assert.equal(await phone.page.getByRole('dialog').count(), 0, 'a call nobody waits for raises no dialog');
      // setOffline cuts off the browser only; this request comes from the test process and still
      // reaches the backend.
      assert.deepEqual(await onAccount(token), [], 'nothing reached the account');
      // The phone works on from its copy: "Continue watching" offers the chapter left.
      await phone.byTestId('bottom-bar-home').click();
      await phone.page.waitForFunction(() =>
        document.querySelector('[data-testid="continue-chapter-0"]')?.textContent?.includes('Chapter 3'),
      );
      await phone.shot('1-offline-home');

      // The route is lifted before the network returns, so that a call made at the moment the
      // phone is online again is not aborted. The pattern must be the same one that was given to
      // route.
      await phone.page.unroute(cut);
      await phone.context.setOffline(false);
      const [chapter] = await accountHolds(token, (c) => c.length === 1, 'once the connection returned');
      assert.equal(chapter?.position_seconds, left);
      // The stored copy keys its chapters by "c" and the video id, so id 12 is found under c12.
      // Its entry at index 3 has to be empty once the place has been sent.
      assert.ok(!JSON.parse((await storedCopy(phone)) ?? '{}').chapters?.[`c${chapter?.video_id}`]?.[3], 'sent');
    });
  });
});
