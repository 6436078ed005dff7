/*
 * Fails a module's quiz in a real browser and checks that the wait for a retest stays near four
 * hours whatever clock or time zone the phone has. Each test starts a backend and a phone of its
 * own, registers a fresh number through the API, signs in through the page and reads the countdown
 * in the module's row. The phone must be closed and the backend disposed of in the finally block,
 * on success and failure alike.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys } from './support/journey';
import { openTutorialTab, signIn, startQuiz, takeQuiz, text } from './support/quiz_steps';

// Just after a fail the wait reads 4 hours less the few seconds the steps take.
const FRESH_WAIT = /^(04:00:00|03:59:[0-5]\d)/;
/** `getTimezoneOffset` of each zone (neither keeps summer time). */
const ZONE_OFFSET_MINUTES = { UTC: 0, 'Asia/Kolkata': -330 } as const;

describe("the retest wait by the backend's clock", () => {
  test('with the phone clock 5 hours ahead, a failed module still waits the 4 hours the backend keeps', async () => {
    const backend = await startJourneys();
    const phone = await Phone.open('retest-clock-ahead');
    try {
      const number = freshNumber();
      await registerThroughApi(backend, number, 'Ira');
      // Installed before the first page load, so that the app's scripts run on the controlled
      // clock from the start and it can be moved later.
      await phone.page.clock.install();
      await phone.page.goto(`${backend.origin}/`);
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      await startQuiz(phone, '01');
      await takeQuiz(phone, 7);
      await phone.byTestId('pass-fail-close').click();
      await phone.byTestId('home-tab-page').waitFor();

      // By the phone's clock the last answer is 5 hours old; the backend refuses answers for 4 hours yet.
      await phone.page.clock.setSystemTime(Date.now() + 5 * 60 * 60 * 1000);
      await phone.page.reload();
      await phone.byTestId('dashboard').waitFor();
      await openTutorialTab(phone);
      await phone.byTestId('module-row-01').click();
      const countdown = await text(phone, 'module-row-01-countdown');
      // The pattern is anchored at the start, so the leading sentence is cut off first; the full
      // text is the failure message. Counting by the phone's clock would take 5 hours from 4 and
      // leave no wait.
      assert.match(countdown.replace('This module will unclock in ', ''), FRESH_WAIT, countdown);
      assert.equal(
        await phone.byTestId('module-row-01-take-test').count(),
        0,
        'no "Take Test" while the backend refuses',
      );
      await phone.shot('waiting');
    } catch (err) {
      // A failed screenshot is swallowed so that the test's own error is the one thrown.
      await phone.shot('failure').catch(() => undefined);
      throw err;
    } finally {
      await phone.close();
      await backend.dispose();
    }
  });
});

describe('the retest wait when the phone and the backend are in different time zones', () => {
  // Both directions are needed, as the zones lie 330 minutes apart. A backend time of 10:00 UTC
  // taken as 10:00 in Kolkata is 5.5 hours too old, and the wait is over; the other way round it
  // is 5.5 hours too late, and 4 hours become 9:30.
  for (const [backendZone, phoneZone] of [
    ['UTC', 'Asia/Kolkata'],
    ['Asia/Kolkata', 'UTC'],
  ] as const) {
    test(`backend on ${backendZone}, phone on ${phoneZone}: a failed module waits 4 hours`, async () => {
      const backend = await startJourneys({ TZ: backendZone });
      const phone = await Phone.open(`retest-${backendZone}-${phoneZone}`.replace('/', '-'), {
        timezoneId: phoneZone,
      });
      try {
        const number = freshNumber();
        await registerThroughApi(backend, number, 'Meera');
        await phone.page.goto(`${backend.origin}/`);
        // Without this check the test could pass with both sides in one zone.
        assert.equal(
          await phone.page.evaluate(() => new Date().getTimezoneOffset()),
          ZONE_OFFSET_MINUTES[phoneZone],
          'the phone is in its zone',
        );
        await signIn(phone, backend, number);
        await openTutorialTab(phone);
        await startQuiz(phone, '01');
        await takeQuiz(phone, 7);
        assert.match(await text(phone, 'pass-fail-wait-time'), FRESH_WAIT);

        // The new dashboard reads the wait from the backend's last-answer time alone.
        await phone.byTestId('pass-fail-close').click();
        await phone.byTestId('home-tab-page').waitFor();
        await openTutorialTab(phone);
        await phone.byTestId('module-row-01').click();
        const countdown = await text(phone, 'module-row-01-countdown');
        assert.match(countdown.replace('This module will unclock in ', ''), FRESH_WAIT, countdown);
        assert.equal(await phone.byTestId('module-row-01-take-test').count(), 0, 'no "Take Test" during the wait');
        await phone.shot('waiting');
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
        await backend.dispose();
      }
    });
  }
});
