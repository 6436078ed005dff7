/*
 * Drives signing in through the browser: asking for an OTP, typing it, filling in the details,
 * keeping the session over a reload, and the messages for what goes wrong. The tests share one
 * backend, started before the first and disposed of after the last, and stay apart by taking a
 * fresh number and a phone of their own. Some tests restart the backend with other settings or
 * stop it, and have to bring it back in a finally block, because the tests after them use the same
 * one. Codes are read from the backend, not from the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';

/**
 * The first test waits half of this, 1500 ms, once the splash is on show, and the login field must
 * still be missing then.
 */
const SPLASH_WAIT_MS = 3000;

/**
 * Set in the before hook, so it is undefined while the file loads; read it only inside tests and
 * hooks.
 */
let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  // The optional call covers a start that failed, where nothing was assigned and there is nothing
  // to dispose of.
  await backend?.dispose();
});

/**
 * The backend is read when a test calls this, not when the arrow is defined, which is before the
 * hook has set it.
 */
const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) => withApp(backend, journey, run);

/**
 * Returns once the OTP field is on show, so a caller can go on to read the code and type it. Tests
 * that expect the send to be refused fill in the number and tap the button themselves, since the
 * field would never come.
 */
async function requestOtp(phone: Phone, number: string): Promise<void> {
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
}

/**
 * Gives a locator, which looks the element up anew at each use and so still works after a reload.
 */
function dashboard(phone: Phone) {
  return phone.page.getByTestId('dashboard');
}

/** Resolves once no API call has been on its way for `quietMs`. */
async function apiSettled(phone: Phone, quietMs = 1000): Promise<void> {
  // Counts the API calls seen to start since the listeners went on. A call sent before that is not
  // counted, but its end still restarts the quiet time.
  let open = 0;
  let last = Date.now();
  const isApi = (url: string) => url.includes('/api/');
  const started = (request: { url(): string }) => {
    if (!isApi(request.url())) return;
    open += 1;
    last = Date.now();
  };
  // A call already on its way when this began ends here too: never count below none.
  const ended = (request: { url(): string }) => {
    if (!isApi(request.url())) return;
    // At -1 the next call to start would bring the count to 0 and pass for no call at all.
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  phone.page.on('request', started);
  phone.page.on('requestfinished', ended);
  // A request ends in one of these two events. Without this one, a call that failed would keep the
  // count above zero and the loop would not end.
  phone.page.on('requestfailed', ended);
  try {
    // Looks every 100 ms. With the default, a last call that ends 400 ms in lets this resolve at
    // about 1400 ms. There is no time limit here: a page that calls the API more often than once
    // per quietMs keeps it waiting.
    while (open > 0 || Date.now() - last < quietMs) await phone.page.waitForTimeout(100);
  } finally {
    // Taken off with the same function objects that were put on, so that a later use on this phone
    // starts with no old listeners.
    phone.page.off('request', started);
    phone.page.off('requestfinished', ended);
    phone.page.off('requestfailed', ended);
  }
}

/** The session entries the browser holds (the token under its own prefix, the rest as preferences). */
function storedSession(phone: Phone) {
  // The callback runs inside the page, so it can use nothing from this file. An entry that is not
  // there reads as null, which the tests compare against.
  return phone.page.evaluate(() => ({
    token: window.localStorage.getItem('zorvane.secure.token'),
    userID: window.localStorage.getItem('userID'),
    isLoggedIn: window.localStorage.getItem('isLoggedIn'),
    dialogStatus: window.localStorage.getItem('dialogStatus'),
  }));
}

describe('signing in', () => {
  test('a new learner signs in, fills in the basic details and comes back straight to the dashboard', async () => {
    await withPhone('new-learner', async (phone) => {
      await phone.page.getByTestId('splash-screen').waitFor();
      await phone.shot('1-splash');
      await phone.page.waitForTimeout(SPLASH_WAIT_MS / 2);
      // count() answers at once without waiting, so this tells what is on the page at this moment.
      assert.equal(await phone.byTestId('login-mobile-input').count(), 0, 'the splash is not cut short');
      await phone.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      await phone.byTestId('login-mobile-input').waitFor();
      await phone.page.waitForTimeout(2200); // the panel grows and fades in
      await phone.shot('2-login');

      const number = freshNumber();
      await requestOtp(phone, number);
      // Awaited before the screenshot, while the countdown still shows its starting value.
      await phone.page.getByText('02:00').waitFor();
      await phone.shot('3-otp');
      // Typed key by key, as a learner would. No button is tapped afterwards: the full code alone
      // has to bring up the next form.
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));

      await phone.byTestId('signup-first-name').waitFor();
      await phone.byTestId('signup-first-name').fill('aMIT');
      // The field corrects the case as it is filled: "aMIT" has to read "Amit".
      assert.equal(await phone.byTestId('signup-first-name').inputValue(), 'Amit');
      await phone.byTestId('signup-last-name').fill('kumar');
      await phone.byTestId('signup-gender').click();
      // Without exact, the name would match as part of a word in any case, and "Male" is also
      // found in "Female".
      await phone.page.getByRole('menuitem', { name: 'Male', exact: true }).click();
      await phone.page.getByTestId('signup-dob_input').fill('2010-05-04');
      // The input takes year, month, day; the form shows day first, so 2010-05-04 has to appear as
      // 04/05/2010, the 4th of May.
      await phone.page.getByText('04/05/2010').waitFor();
      await phone.byTestId('signup-email').fill('amit.kumar@example.com');
      await phone.byTestId('signup-address').fill('12 Station Road, Jaipur');
      await phone.shot('4-sign-up');
      await phone.byTestId('signup-submit').click();

      await dashboard(phone).waitFor();
      await phone.shot('5-dashboard');

      // The reload drops all that the page held in memory, so reaching the dashboard again shows
      // that the session was stored.
      await phone.page.reload();
      await phone.page.getByTestId('splash-screen').waitFor();
      await dashboard(phone).waitFor();
      assert.equal(await phone.byTestId('login-mobile-input').count(), 0);
    });
  });

  test('an existing learner lands on the dashboard and browser back does not return to the login page', async () => {
    const number = freshNumber();
    // With the details already registered, the OTP has to lead to the dashboard with no sign-up
    // form between.
    await registerThroughApi(backend, number, 'Priya');
    await withPhone('existing-learner', async (phone) => {
      await requestOtp(phone, number);
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
      await dashboard(phone).waitFor();
      await phone.shot('1-dashboard');

      // Going back may fail or lead nowhere; either will do, as only what is on the page
      // afterwards counts.
      await phone.page.goBack().catch(() => undefined);
      // The checks below do not wait, so a login page slow to come back needs this time to show
      // itself.
      await phone.page.waitForTimeout(500);
      await phone.shot('2-after-back');
      assert.equal(await phone.byTestId('login-mobile-input').count(), 0, 'no login page after back');
      assert.equal(await phone.byTestId('otp-input').count(), 0, 'no OTP form after back');
    });
  });

  test('a wrong OTP is refused with its message and a corrected one passes', async () => {
    await withPhone('wrong-otp', async (phone) => {
      const number = freshNumber();
      await requestOtp(phone, number);
      const otp = await backend.latestOtp(number);
      // Has to differ from the real code whatever that is: 000000 serves unless it is the code
      // itself, and then 111111 does.
      const wrong = otp === '000000' ? '111111' : '000000';
      await phone.byTestId('otp-input').pressSequentially(wrong);
      await phone.page.getByText('OTP that you enter is not valid.').waitFor();
      await phone.shot('1-refused');

      // Typing adds to what the field holds, so the refused code is cleared first.
      await phone.byTestId('otp-input').fill('');
      await phone.byTestId('otp-input').pressSequentially(otp);
      await phone.byTestId('signup-first-name').waitFor();
      await phone.shot('2-accepted');
    });
  });

  test('a code typed after it expired says so, and "Resend OTP" can be tapped at once for one that works', async () => {
    const lifetimeSeconds = 4;
    // Done before the phone opens and the code is asked for, so that the code gets the short
    // lifetime.
    await backend.restartWith({ OTP_LIFETIME_SECONDS: String(lifetimeSeconds) });
    try {
      await withPhone('expired-otp', async (phone) => {
        const number = freshNumber();
        await requestOtp(phone, number);
        const expired = await backend.latestOtp(number);
        // Counted from after the code was read, so 4500 ms is past the 4 seconds even though the
        // code was made a little earlier.
        await phone.page.waitForTimeout(lifetimeSeconds * 1000 + 500);
        await phone.byTestId('otp-input').pressSequentially(expired);
        await phone.page.getByText('This OTP has expired. Tap "Resend OTP" to get a new one.').waitFor();
        await phone.shot('1-expired');
        // An expired code has a message of its own and must not be called invalid as well.
        assert.equal(await phone.page.getByText('OTP that you enter is not valid.').count(), 0);

        await phone.page.getByRole('button', { name: 'Resend OTP' }).click();
        // The new code is read only after the timer is back at its start; read sooner, it could
        // still be the expired one.
        await phone.page.getByText('02:00').waitFor();
        await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
        await phone.byTestId('signup-first-name').waitFor();
      });
    } finally {
      // Runs on failure too: with a lifetime of 4 seconds left in place, later tests could see
      // their codes expire while typing.
      await backend.restartWith({});
    }
  });

  test('the right code after five wrong ones says it was tried too often, and "Resend OTP" brings one that works', async () => {
    // A short cooldown, so that the number may be sent a new code by the time the learner asks for one.
    await backend.restartWith({ OTP_NUMBER_COOLDOWN_SECONDS: '1' });
    try {
      await withPhone('spent-otp', async (phone) => {
        const number = freshNumber();
        await requestOtp(phone, number);
        const code = await backend.latestOtp(number);
        const wrong = code === '000000' ? '111111' : '000000';
        // One locator serves the whole loop and the check after it, as it searches the page afresh
        // each time.
        const notValid = phone.page.getByText('OTP that you enter is not valid.');
        for (let i = 0; i < 5; i++) {
          await phone.byTestId('otp-input').fill('');
          // The old message has to go before the next try; otherwise the wait below would be met
          // by the previous refusal, and fewer than five tries might reach the backend.
          await notValid.waitFor({ state: 'detached' });
          await phone.byTestId('otp-input').pressSequentially(wrong);
          await notValid.waitFor();
        }
        await phone.byTestId('otp-input').fill('');
        // The sixth try uses the right code, so a refusal here can only come from the five before
        // it.
        await phone.byTestId('otp-input').pressSequentially(code);
        await phone.page
          .getByText(
            'This OTP was entered wrongly too many times and can no longer be used. Tap "Resend OTP" to get a new one.',
          )
          .waitFor();
        await phone.shot('1-spent');
        assert.equal(await notValid.count(), 0);

        // The wrong codes took less than the number's cooldown: the new code may go once it is over.
        await phone.page.waitForTimeout(1500);
        await phone.page.getByRole('button', { name: 'Resend OTP' }).click();
        await phone.page.getByText('02:00').waitFor();
        const fresh = await backend.latestOtp(number);
        assert.notEqual(fresh, '');
        await phone.byTestId('otp-input').pressSequentially(fresh);
        await phone.byTestId('signup-first-name').waitFor();
      });
    } finally {
      await backend.restartWith({});
    }
  });

  test('a number whose code was spoilt by wrong tries hears when it can ask again', async () => {
    const number = freshNumber();
    // Calls the API straight from the test, outside the browser. No content type is set, because
    // fetch derives it from the FormData together with the boundary that separates the fields.
    const post = (route: string, fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return fetch(`${backend.origin}/api/accounts/${route}/`, { method: 'POST', body: form });
    };
    assert.equal((await post('register', { phone: number })).status, 200);
    const code = await backend.latestOtp(number);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries spoil the code; a new one goes out only once the number's minute is over.
    for (let i = 0; i < 5; i++)
      assert.equal((await post('varify-otp', { phone: number, otp: wrong, type: 'register' })).status, 400);
    // The phone opens only now, so the page knows nothing of the earlier tries and the wait it
    // shows has to come from the backend's answer.
    await withPhone('too-many-codes', async (phone) => {
      await phone.byTestId('login-mobile-input').fill(number);
      await phone.byTestId('login-send-otp').click();
      // The seconds left depend on how long the tries took, so any number is accepted while the
      // rest of the sentence must match in full.
      await phone.page.getByText(/^Too many OTP requests\. Please try again in [0-9]+ seconds\.$/).waitFor();
      await phone.shot('1-limited');
      assert.equal(await phone.page.getByText('Invalid Mobile Number').count(), 0);
      // A refused request must leave the learner on the login form, with no field for a code that
      // was not sent.
      assert.equal(await phone.byTestId('otp-input').count(), 0);
    });
  });

  test('a learner who verified the OTP but never sent the details starts at the login page again', async () => {
    await withPhone('details-never-sent', async (phone) => {
      const number = freshNumber();
      await requestOtp(phone, number);
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
      await phone.byTestId('signup-first-name').waitFor();
      // Taken between the OTP and the details: the account has a token and an id by now, but the
      // login flag is still missing.
      const verified = await storedSession(phone);
      assert.ok(verified.token, 'the token is stored');
      assert.ok(verified.userID, 'the account id is stored');
      assert.equal(verified.isLoggedIn, null, 'no login flag before the details');

      await phone.page.reload();
      await phone.page.getByTestId('splash-screen').waitFor();
      await phone.byTestId('login-mobile-input').waitFor();
      await phone.shot('1-login-again');
      assert.equal(await dashboard(phone).count(), 0);
      assert.equal(await phone.byTestId('signup-first-name').count(), 0);
      // The token outlives the reload and yet the login page shows, so a stored token alone must
      // not count as being signed in.
      assert.equal((await storedSession(phone)).token, verified.token, 'the token is still stored');
    });
  });

  test('an account deleted elsewhere ends the session: the learner is told and lands on the login page', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Ravi');
    await withPhone('refused-session', async (phone) => {
      await requestOtp(phone, number);
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
      await dashboard(phone).waitFor();
      // The dashboard's own start-up calls are done: the refusal below comes from the reload.
      await apiSettled(phone);
      await phone.shot('1-dashboard');

      // Exactly one account has to go; with none deleted, the session would stay valid and the
      // reload would prove nothing.
      assert.equal(backend.deleteAccountInDatabase(number), 1);
      await phone.page.reload();
      await phone.page.getByText('Session ended', { exact: true }).waitFor();
      await phone.page.getByText('Please log in again to continue.').waitFor();
      await phone.shot('2-session-ended');
      assert.equal(
        await phone.page.getByText('Session ended', { exact: true }).count(),
        1,
        'one dialog for the whole burst',
      );
      // Checked while the dialog is still open: the entries have to be cleared when the session
      // ends, not when "Ok" is tapped.
      assert.deepEqual(await storedSession(phone), { token: null, userID: null, isLoggedIn: null, dialogStatus: null });

      await phone.page.getByRole('button', { name: 'Ok' }).click();
      await phone.page.getByText('Session ended', { exact: true }).waitFor({ state: 'detached' });
      await phone.byTestId('login-mobile-input').waitFor();
      assert.equal(await dashboard(phone).count(), 0, 'the dashboard is gone');
      await phone.shot('3-login');

      // With the entries gone, a second reload has to open the login page without telling the
      // learner again.
      await phone.page.reload();
      await phone.byTestId('login-mobile-input').waitFor();
      assert.equal(await phone.page.getByText('Session ended', { exact: true }).count(), 0);
    });
  });

  test('nine digits are refused on the spot and nothing is sent', async () => {
    await withPhone('nine-digits', async (phone) => {
      const number = freshNumber();
      await phone.byTestId('login-mobile-input').fill(number.slice(0, 9));
      await phone.byTestId('login-send-otp').click();
      await phone.page.getByText('Mobile Number should be 10 digits').waitFor();
      await phone.shot('1-nine-digits');
      // Looks under the same nine digits that were typed, where a code would be filed had the
      // request gone out.
      const outbox = await fetch(`${backend.origin}/dev/outbox/${number.slice(0, 9)}`);
      assert.equal(outbox.status, 404, 'no OTP was asked for');
      assert.equal(await phone.byTestId('otp-input').count(), 0);
    });
  });

  test('an untouched sign-up form shows all six messages', async () => {
    await withPhone('empty-sign-up', async (phone) => {
      const number = freshNumber();
      await requestOtp(phone, number);
      // The form opens only after a code is accepted for a number with no details yet, hence the
      // full OTP step first.
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
      // A single tap with nothing filled in; all the messages below must come from it together,
      // not one after another as fields are corrected.
      await phone.byTestId('signup-submit').click();
      for (const message of [
        'Please enter your First Name',
        'Please enter your Last Name',
        'Select Gender',
        'Select Date of Birth',
        "Email Address can't be empty",
        "Address can't be empty",
      ]) {
        await phone.page.getByText(message, { exact: true }).waitFor();
      }
      await phone.shot('1-six-messages');
    });
  });
});

describe('without a backend', () => {
  // The dialog's text begins with this same sentence, so the line under the field is looked up
  // with an exact match to tell the two apart.
  const SERVER_LINE = 'The course server cannot be reached right now.';

  test('"Send OTP" blames the course server while the phone is online, the connection once it is offline', async () => {
    await withPhone('backend-stopped', async (phone) => {
      // The login page has to be up before the backend stops, as the rest of the test works on the
      // page already loaded.
      await phone.byTestId('login-mobile-input').waitFor();
      await backend.stop();
      try {
        await phone.byTestId('login-mobile-input').fill(freshNumber());
        await phone.byTestId('login-send-otp').click();
        await phone.page.getByText('Connection Error').waitFor();
        await phone.page
          .getByText('The course server cannot be reached right now. Please try again in a little while.')
          .waitFor();
        assert.equal(await phone.page.getByText('No internet! Please check your connection').count(), 0);
        // The line under the field says the same, in short.
        await phone.page.getByText(SERVER_LINE, { exact: true }).waitFor();
        assert.equal(await phone.page.getByText('No Internet', { exact: true }).count(), 0);
        await phone.shot('1-server-unreachable');
        await phone.page.getByRole('button', { name: 'Retry' }).click();
        // The first dialog must be gone before the next failure, or the count of one at the end
        // could not tell old from new.
        await phone.page.getByText('Connection Error').waitFor({ state: 'detached' });

        // The backend stays stopped, so the browser's own connection is the one thing that changes
        // between the two halves.
        await phone.context.setOffline(true);
        await phone.byTestId('login-mobile-input').fill(freshNumber());
        assert.equal(await phone.page.getByText(SERVER_LINE, { exact: true }).count(), 0, 'typing clears the error');
        await phone.byTestId('login-send-otp').click();
        await phone.page.getByText('No Internet', { exact: true }).waitFor();
        await phone.page.getByText('No internet! Please check your connection').waitFor();
        await phone.shot('2-offline');
        assert.equal(await phone.page.getByText('Connection Error').count(), 1, 'one dialog for the second failure');
      } finally {
        // Both are undone whether the checks passed or not, and the backend has to run again for
        // the next test.
        await phone.context.setOffline(false);
        await backend.start();
      }
    });
  });

  test("the OTP form's line blames the course server too when it stops while the code is typed", async () => {
    await withPhone('backend-stopped-otp', async (phone) => {
      const number = freshNumber();
      await requestOtp(phone, number);
      // Read while the backend still runs; the code is then typed with nobody there to check it.
      const code = await backend.latestOtp(number);
      await backend.stop();
      try {
        await phone.byTestId('otp-input').pressSequentially(code);
        await phone.page.getByText('Connection Error').waitFor();
        await phone.page.getByText(SERVER_LINE, { exact: true }).waitFor();
        assert.equal(await phone.page.getByText('No Internet', { exact: true }).count(), 0);
        // The code is the right one and was never judged, so the form must not call it invalid.
        assert.equal(await phone.page.getByText('OTP that you enter is not valid.').count(), 0);
        await phone.shot('1-otp-server-unreachable');
      } finally {
        await backend.start();
      }
    });
  });
});
