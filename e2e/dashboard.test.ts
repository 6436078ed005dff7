/*
 * Follows a learner through the dashboard: the course description and its buttons, the three tabs,
 * and the browser's back button up to the exit question. The steps build on each other within one
 * browser session. The description is turned off before the reload, which shows that the choice
 * was stored, and the tabs are used after that so that no dialog covers them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';

/**
 * Has to equal the height of the screen that `withApp` opens, since `fullyOnScreen` takes it as
 * the lower edge.
 */
const VIEWPORT_HEIGHT = 852;

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) => withApp(backend, journey, run);

/**
 * Expects a registered number, as it waits for the dashboard. The OTP is read only after its input
 * shows, when the request for it has been made.
 */
async function signIn(phone: Phone, number: string): Promise<void> {
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
  await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
  await phone.byTestId('dashboard').waitFor();
}

/** Whether the element is drawn wholly inside the phone's screen. */
async function fullyOnScreen(phone: Phone, testId: string): Promise<boolean> {
  const box = await phone.byTestId(testId).boundingBox();
  // An element that is not drawn has no box and counts as off screen. The lower edge may touch the
  // limit: a top of 800 with a height of 52 passes, a height of 53 does not.
  return box !== null && box.y >= 0 && box.y + box.height <= VIEWPORT_HEIGHT;
}

async function browserBack(phone: Phone): Promise<void> {
  // A failed or interrupted `goBack` is ignored, so the caller has to wait for the screen it
  // expects; that wait is the real check.
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

describe('the dashboard', () => {
  test('a learner reads the course description, turns it off, switches tabs and goes back with the browser', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Meera');
    await withPhone('dashboard', async (phone) => {
      await signIn(phone, number);
      await phone.byTestId('home-tab-page').waitFor();

      // The description comes a second after the dashboard, with both buttons at the card's foot.
      await phone.byTestId('description-dialog').waitFor();
      await phone.page.getByText('Become a verified zorvane astrologer.').waitFor();
      await phone.page.waitForTimeout(400); // the dialog fades in
      await phone.shot('1-description');
      assert.ok(await fullyOnScreen(phone, 'description-do-not-show'), '"Do not show again" is on screen');
      assert.ok(await fullyOnScreen(phone, 'description-okay'), '"Okay" is on screen');

      const scroll = phone.byTestId('description-scroll');
      const box = await scroll.boundingBox();
      assert.ok(box);
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the scrolling area.
      await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await phone.page.mouse.wheel(0, 1500);
      await phone.page.getByText('आप क्या सीखेंगे').waitFor();
      // `wheel` does not wait for the scrolling to finish; reading the position at once could
      // still give 0.
      await phone.page.waitForTimeout(300);
      const scrolled = await scroll.evaluate((element) => {
        // react-native-web draws the ScrollView as the scrolling element or its first child.
        const scroller =
          element.scrollHeight > element.clientHeight ? element : (element.firstElementChild as HTMLElement);
        return scroller.scrollTop;
      });
      assert.ok(scrolled > 0, 'the content scrolled');
      await phone.shot('2-description-scrolled');
      // Measured again after scrolling: buttons placed inside the scrolled content would have
      // moved with it.
      assert.ok(await fullyOnScreen(phone, 'description-do-not-show'), '"Do not show again" stays on screen');
      assert.ok(await fullyOnScreen(phone, 'description-okay'), '"Okay" stays on screen');

      await phone.byTestId('description-do-not-show').click();
      await phone.byTestId('description-dialog').waitFor({ state: 'detached' });

      // A reload goes through the splash to the dashboard again, and the description stays away.
      await phone.page.reload();
      await phone.byTestId('splash-screen').waitFor();
      await phone.byTestId('dashboard').waitFor();
      await phone.byTestId('home-tab-page').waitFor();
      // A dialog that must not come cannot be waited for. It normally follows the dashboard by a
      // second, so two seconds give it ample time to appear.
      await phone.page.waitForTimeout(2000);
      assert.equal(await phone.byTestId('description-dialog').count(), 0, 'no description after "Do not show again"');
      await phone.shot('3-home');

      await phone.byTestId('bottom-bar-tutorial').click();
      await phone.byTestId('tutorial-tab-page').waitFor();
      assert.equal(await phone.byTestId('bottom-bar-tutorial').getAttribute('aria-selected'), 'true');
      await phone.shot('4-tutorial');
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-tab-page').waitFor();
      await phone.shot('5-profile');
      // The tabs visited are now tutorial, profile, tutorial. The first back below still lands on
      // home, so back does not retrace them.
      await phone.byTestId('bottom-bar-tutorial').click();
      await phone.byTestId('tutorial-tab-page').waitFor();

      // Browser back: the tutorial tab returns to home, and home asks before leaving.
      await browserBack(phone);
      await phone.byTestId('home-tab-page').waitFor();
      assert.equal(await phone.byTestId('confirm-dialog').count(), 0, 'back on the tutorial tab asks nothing');
      // Home is the last stop: this second back opens the question instead of leaving, and "No"
      // closes it with the home tab still there.
      await browserBack(phone);
      await phone.page.getByText('Are you sure you want to Exit?').waitFor();
      await phone.page.waitForTimeout(300);
      await phone.shot('6-exit-question');
      await phone.byTestId('confirm-no').click();
      await phone.byTestId('confirm-dialog').waitFor({ state: 'detached' });
      await phone.byTestId('home-tab-page').waitFor();
    });
  });
});
