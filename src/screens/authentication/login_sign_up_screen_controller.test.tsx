/*
 * Runs the sign-in controller as the app builds it, without constructor arguments, so its default
 * wiring is tested along with its logic. The two backend services and the common widgets are
 * replaced as modules and the navigation is spied on, while the session goes through
 * LocalDBServices and is read back from there. The loader and sendOtp stubs append to one `calls`
 * array, which gives the order of events. Storage and module mocks outlive a single test, so
 * beforeEach clears the former and sets up the latter again, and afterEach wipes the recorded
 * calls.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { Nav } from '@/app/navigation/nav';
import { sh } from '@/app/theme/scaling';
import { formatNumberTommss } from '@/utils/extension_functions';

import { SendOtpResponseModel, VerifyOtpData, VerifyOtpResponseModel } from './login_models';
import { LoginServices } from './login_services';
import { LOGIN_FORM_TAG, LoginSignUpScreenController, OTP_TICK_MS } from './login_sign_up_screen_controller';
import { LoginValidators } from './login_validators';

// Jest lifts jest.mock calls above the imports, so the controller's module already receives these
// stubs when it loads.
jest.mock('./login_services', () => ({ LoginServices: { sendOtp: jest.fn(), verifyOtp: jest.fn() } }));
// A bare jest.fn() returns undefined, not a result, so each test that reaches profileUpdate or
// verifyOtp has to give it an answer first.
jest.mock('@/app/api/services/services', () => ({ Services: { profileUpdate: jest.fn() } }));
// The replacement holds just these three functions; if the controller comes to use another common
// widget, it has to be added here.
jest.mock('@/app/common_widgets/common_widgets', () => ({
  CommonWidgets: { showLoader: jest.fn(), closeLoader: jest.fn(), showCustomDialogBox: jest.fn() },
}));

/**
 * jest.mocked changes only the type: these are the same functions the controller calls, now with
 * mock methods visible to TypeScript.
 */
const sendOtp = jest.mocked(LoginServices.sendOtp);
const verifyOtp = jest.mocked(LoginServices.verifyOtp);
const profileUpdate = jest.mocked(Services.profileUpdate);
const widgets = jest.mocked(CommonWidgets);

/**
 * With undefined as the model this builds a failure, whose message is what the controller is
 * expected to show.
 */
function result<M>(code: number, model: M, message: string): ApiResult<M> {
  return { code, model, message };
}
const sent = result(200, new SendOtpResponseModel(), 'Success');
/**
 * Passing `{}` as the second argument leaves the token out of the response; omitting the argument
 * gives 'tok-1'.
 */
const verified = (data: VerifyOtpData, token: { token?: string } = { token: 'tok-1' }) =>
  result(200, new VerifyOtpResponseModel({ ...token, data }), 'Success');

/** Every loader and backend call, in order, to prove the loader brackets each call. */
const calls: string[] = [];

let controller: LoginSignUpScreenController;
/**
 * Created anew in beforeEach, because afterEach restores the real Nav functions.
 */
let navigation: { push: jest.SpyInstance; replace: jest.SpyInstance; reset: jest.SpyInstance };

/** Puts a mobile-number field on the login form, as the screen does. */
function mountMobileField(number: string): () => void {
  // Set before registering, and read again each time the form validates, so the field behaves like
  // an input bound to the controller.
  controller.mobileNumber = number;
  // Returns the function that unregisters the field, needed when a test moves from one form to the
  // other.
  return controller.loginFormKey.register({
    validate: () => LoginValidators.mobileNumber(controller.mobileNumber ?? '') === undefined,
  });
}

/**
 * Formats the seconds left, so the checks read like the screen: 120 is '02:00' and 119 is '01:59'.
 */
const countdown = () => formatNumberTommss(controller.otpSeconds.peek());
const tick = (seconds = 1) => jest.advanceTimersByTime(seconds * OTP_TICK_MS);

// Asynchronous because the storage has to be cleared, and awaited, before the controller is built.
beforeEach(async () => {
  jest.useFakeTimers();
  // Emptied in place: `calls` is a constant and the stubs push into this same array.
  calls.length = 0;
  // `void` discards the new length that push returns, so the stub gives undefined.
  widgets.showLoader.mockImplementation(() => void calls.push('showLoader'));
  widgets.closeLoader.mockImplementation(() => void calls.push('closeLoader'));
  // Set again before each test, which also undoes a mockResolvedValue that an earlier test put on
  // sendOtp.
  sendOtp.mockImplementation(async (phone) => {
    calls.push(`sendOtp ${phone}`);
    return sent;
  });
  // Empty implementations record the route and stop the call from reaching the real navigation.
  navigation = {
    push: jest.spyOn(Nav, 'push').mockImplementation(() => undefined),
    replace: jest.spyOn(Nav, 'replace').mockImplementation(() => undefined),
    reset: jest.spyOn(Nav, 'reset').mockImplementation(() => undefined),
  };
  // The stored session outlives the controller, so a token, id or login flag from one test would
  // otherwise show up in the next. The three removals do not depend on each other and run
  // together.
  await Promise.all([LocalDBServices.removeToken(), LocalDBServices.removeUserID(), LocalDBServices.deleteUserDetails()]);
  // No arguments, so the controller falls back on its own collaborators, which are the modules
  // mocked above and the real session storage.
  controller = new LoginSignUpScreenController();
});

// The countdown is cancelled while the fake clock is still in place. Clearing the mocks resets
// their call counts, on which checks such as toHaveBeenCalledTimes(1) rely, and restoring them
// removes the spies on Nav.
afterEach(() => {
  controller.onClose();
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('validators', () => {
  test.each([
    ['mobileNumber', '', "Mobile Number can't be empty"],
    ['mobileNumber', '987654321', 'Mobile Number should be 10 digits'],
    ['mobileNumber', '9876543210', undefined],
    ['firstName', '', 'Please enter your First Name'],
    ['firstName', 'Amit', undefined],
    ['lastName', '', 'Please enter your Last Name'],
    ['lastName', 'Sharma', undefined],
    ['dob', '', 'Select Date of Birth'],
    ['dob', '   ', 'Select Date of Birth'],
    ['dob', '04/05/2010', undefined],
    ['email', '', "Email Address can't be empty"],
    ['email', 'amit@mail', 'Please enter a valid Email Address'],
    ['email', 'amit @mail.com', 'Please enter a valid Email Address'],
    ['email', 'amit.s@mail.co.in', undefined],
    ['address', '', "Address can't be empty"],
    ['address', 'Pune', undefined],
  ] as const)('%s(%j) gives %j', (name, text, message) => {
    expect(LoginValidators[name](text)).toBe(message);
  });

  // An empty text is refused like a missing value, so clearing the choice does not count as
  // choosing.
  test.each([
    [undefined, 'Select Gender'],
    ['', 'Select Gender'],
    ['Female', undefined],
  ])('gender(%j) gives %j', (value, message) => {
    expect(LoginValidators.gender(value)).toBe(message);
  });
});

describe('countdown', () => {
  // Traced in seconds left: 120 at the start, 119 after one tick, 1 after 118 more, 0 after the
  // next. The interval outlives the zero by one tick and cancels itself on the 121st.
  test('starts at 02:00, falls one a second, stops at 00:00 and cancels itself on the next tick', () => {
    controller.startTimer();
    expect(countdown()).toBe('02:00');
    tick();
    expect(countdown()).toBe('01:59');
    tick(118);
    expect(countdown()).toBe('00:01');
    tick();
    expect(countdown()).toBe('00:00');
    // Still pending at 0, since cancelling is left to the next tick.
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(controller.otpSeconds.peek()).toBe(0);
    expect(controller.otpTimer).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first countdown stands at 70 when the second starts. One pending timer and a step of
  // exactly one second show that the first was cancelled.
  test('a restart puts it back to 120 with a single timer running', () => {
    controller.startTimer();
    tick(50);
    controller.startTimer();
    expect(countdown()).toBe('02:00');
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(countdown()).toBe('01:59');
  });

  test('closing the controller cancels a running countdown', () => {
    controller.startTimer();
    tick(3);
    controller.onClose();
    expect(jest.getTimerCount()).toBe(0);
    // These five ticks would bring 117 down to 112 if the interval had survived the closing.
    tick(5);
    expect(controller.otpSeconds.peek()).toBe(117);
  });
});

test('onReady grows the panel to the scaled 300 and refreshes it', () => {
  // A spy without an implementation still runs the real update() and only records the region tags
  // it was given.
  const update = jest.spyOn(controller, 'update');
  controller.onReady();
  expect(controller.formHeight).toBe(sh(300));
  expect(update).toHaveBeenCalledWith([LOGIN_FORM_TAG]);
});

describe('sendOtp', () => {
  test('a valid number is sent under the loader; the OTP form and the countdown follow', async () => {
    mountMobileField('9876543210');
    controller.loginError.value = 'old message';
    // Attached just before the call, so the refresh it records is the one made by sendOtp().
    const update = jest.spyOn(controller, 'update');
    await controller.sendOtp();
    // The loader opens before the request and closes after it, with nothing else in between.
    expect(calls).toEqual(['showLoader', 'sendOtp 9876543210', 'closeLoader']);
    expect(controller.isOtpSent).toBe(true);
    expect(controller.loginError.peek()).toBe('');
    expect(countdown()).toBe('02:00');
    expect(update).toHaveBeenCalledWith([LOGIN_FORM_TAG]);
  });

  // Neither case gets as far as the loader: five digits fail the validator, and with no field
  // registered the form does not pass either.
  test.each([
    ['a failing validator', () => mountMobileField('98765')],
    ['a form that is not on screen', () => undefined],
  ])('%s sends nothing', async (_, setUp) => {
    setUp();
    await controller.sendOtp();
    expect(calls).toEqual([]);
    expect(controller.isOtpSent).toBe(false);
  });

  test("a refusal shows the result's message and keeps the mobile form", async () => {
    mountMobileField('9876543210');
    // Replaces the recording stub, so this request leaves no entry in `calls`.
    sendOtp.mockResolvedValue(result(600, undefined, 'Invalid Mobile Number'));
    await controller.sendOtp();
    expect(controller.loginError.peek()).toBe('Invalid Mobile Number');
    expect(controller.isOtpSent).toBe(false);
    // No pending timer means that a refused number starts no countdown.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('sending again after going back restarts the countdown at 120', async () => {
    const leave = mountMobileField('9876543210');
    await controller.sendOtp();
    tick(40);
    // Takes the first field off the form, as happens when the OTP form replaces it, before the
    // second number is mounted.
    leave();
    // The first call leaves the OTP form and reports that it handled the press; the second finds
    // the number form already showing and reports false.
    expect(controller.backToMobileForm()).toBe(true);
    expect(controller.backToMobileForm()).toBe(false);
    mountMobileField('9876543211');
    await controller.sendOtp();
    expect(countdown()).toBe('02:00');
    tick();
    expect(countdown()).toBe('01:59');
    // Loader entries are filtered out, which leaves the two numbers in the order they were sent.
    expect(calls.filter((c) => c.startsWith('sendOtp'))).toEqual(['sendOtp 9876543210', 'sendOtp 9876543211']);
  });
});

// The number is held on the controller and no field is mounted, so these tests also show that
// resending does not go through form validation.
describe('resendOtp', () => {
  beforeEach(() => {
    controller.mobileNumber = '9876543210';
    controller.isOtpSent = true;
  });

  test('asks for a new code for the held number, without a form, clears an earlier failure and restarts the countdown', async () => {
    controller.startTimer();
    // Exactly 120 ticks: the display is at 0 but the interval is still alive. A resend that failed
    // to cancel it would leave two timers.
    tick(120);
    controller.otpError.value = 'No Internet';
    await controller.resendOtp();
    expect(calls).toEqual(['showLoader', 'sendOtp 9876543210', 'closeLoader']);
    expect(controller.otpError.peek()).toBe('');
    expect(countdown()).toBe('02:00');
    expect(jest.getTimerCount()).toBe(1);
  });

  test("a failure shows the result's message on the OTP line and leaves the countdown at 0", async () => {
    sendOtp.mockResolvedValue(result(-1, undefined, 'No Internet'));
    controller.startTimer();
    // The extra tick lets the countdown cancel itself, so a failed resend is checked against one
    // that has fully stopped.
    tick(121);
    await controller.resendOtp();
    expect(controller.otpError.peek()).toBe('No Internet');
    expect(controller.otpSeconds.peek()).toBe(0);
  });
});

// Starts on the OTP form with an old refusal on display, which a successful login has to clear.
describe('login', () => {
  beforeEach(() => {
    controller.mobileNumber = '9876543210';
    controller.isOtpSent = true;
    controller.otpError.value = 'OTP that you enter is not valid.';
  });

  // Both rows lead to sign-up: the token and id are saved so the profile can follow, but the login
  // flag waits until the details are saved.
  test.each([
    ['an empty first name', new VerifyOtpData({ id: 7, firstName: '' })],
    ['no first name', new VerifyOtpData({ id: 7 })],
  ])('%s: a new account is stored without the login flag and pushed to "/signUp"', async (_, data) => {
    verifyOtp.mockResolvedValue(verified(data));
    await controller.login('123456');
    expect(verifyOtp).toHaveBeenCalledWith('9876543210', '123456');
    expect(widgets.showLoader).toHaveBeenCalledTimes(1);
    expect(widgets.closeLoader).toHaveBeenCalledTimes(1);
    expect(await LocalDBServices.getToken()).toBe('tok-1');
    expect(await LocalDBServices.getUserID()).toBe('7');
    expect(await LocalDBServices.getLoginStatus()).toBe(false);
    expect(controller.otpError.peek()).toBe('');
    expect(navigation.push).toHaveBeenCalledWith('/signUp');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // A first name marks the account as complete, so the flag is set at once and '/login' is
  // replaced rather than left underneath the dashboard.
  test('an existing account gets the login flag and replaces "/login" with "/dashboard"', async () => {
    verifyOtp.mockResolvedValue(verified(new VerifyOtpData({ id: 42, firstName: 'Amit' })));
    await controller.login('123456');
    expect(await LocalDBServices.getLoginStatus()).toBe(true);
    expect(await LocalDBServices.getUserID()).toBe('42');
    expect(navigation.replace).toHaveBeenCalledWith('/dashboard');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test('a record without id or token stores empty texts', async () => {
    verifyOtp.mockResolvedValue(verified(new VerifyOtpData(), {}));
    // Written after beforeEach has cleared the storage, so the '' found later must come from
    // login() overwriting it.
    await LocalDBServices.setUserID('stale');
    await controller.login('123456');
    expect(await LocalDBServices.getToken()).toBe('');
    expect(await LocalDBServices.getUserID()).toBe('');
    expect(navigation.push).toHaveBeenCalledWith('/signUp');
  });

  test("a refused OTP shows the result's message and stores nothing; the countdown goes on", async () => {
    controller.startTimer();
    verifyOtp.mockResolvedValue(result(600, undefined, 'OTP that you enter is not valid.'));
    // Emptied so that the text checked below cannot be the one planted in beforeEach.
    controller.otpError.value = '';
    await controller.login('000000');
    expect(controller.otpError.peek()).toBe('OTP that you enter is not valid.');
    expect(await LocalDBServices.getToken()).toBe('');
    expect(controller.isOtpSent).toBe(true);
    // The one pending timer is the countdown started above: a wrong code does not stop it.
    expect(jest.getTimerCount()).toBe(1);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('updateProfile', () => {
  const fill = () => {
    controller.firstName = 'Amit';
    controller.lastName = 'Sharma';
    controller.gender = 'Male';
    controller.dob = '2010-05-04';
    controller.email = 'amit@mail.com';
    controller.address = 'Pune';
  };

  // Here the login flag is set for a new account, and the reset drops the sign-up pages from the
  // stack.
  test('a saved profile sets the login flag and resets the stack to "/dashboard"', async () => {
    fill();
    profileUpdate.mockResolvedValue(result(200, undefined, 'Success'));
    await controller.updateProfile();
    expect(profileUpdate).toHaveBeenCalledWith({
      firstName: 'Amit',
      lastName: 'Sharma',
      gender: 'Male',
      dob: '2010-05-04',
      email: 'amit@mail.com',
      address: 'Pune',
    });
    expect(await LocalDBServices.getLoginStatus()).toBe(true);
    expect(navigation.reset).toHaveBeenCalledWith('/dashboard');
    expect(widgets.showCustomDialogBox).not.toHaveBeenCalled();
  });

  // The form fields start unset, and each one must reach the service as '' instead of undefined.
  test('values never typed are sent as empty texts', async () => {
    profileUpdate.mockResolvedValue(result(200, undefined, 'Success'));
    await controller.updateProfile();
    expect(profileUpdate).toHaveBeenCalledWith({ firstName: '', lastName: '', gender: '', dob: '', email: '', address: '' });
  });

  test('a refusal shows "Unable to save your details" with the message, after the loader, and keeps every value', async () => {
    fill();
    profileUpdate.mockResolvedValue(result(600, undefined, 'Email already exists'));
    // Adds the dialog to the shared list, so its place after closeLoader can be checked.
    widgets.showCustomDialogBox.mockImplementation(() => void calls.push('dialog'));
    await controller.updateProfile();
    // The save itself is missing from the list because mockResolvedValue records nothing there.
    expect(calls).toEqual(['showLoader', 'closeLoader', 'dialog']);
    // The dialog takes its content first and its title second. Both arrive as elements, so they
    // are rendered below and checked by the text the learner would see.
    const [content, title] = widgets.showCustomDialogBox.mock.calls[0]! as unknown as [ReactElement, ReactElement];
    render(
      <>
        {title}
        {content}
      </>,
    );
    expect(screen.getByText('Unable to save your details')).toBeOnTheScreen();
    expect(screen.getByText('Email already exists')).toBeOnTheScreen();
    expect(await LocalDBServices.getLoginStatus()).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
    // The typed values stay on the controller after a refusal, so the learner can correct one and
    // try again.
    expect([controller.firstName, controller.lastName, controller.gender, controller.dob, controller.email, controller.address]).toEqual([
      'Amit',
      'Sharma',
      'Male',
      '2010-05-04',
      'amit@mail.com',
      'Pune',
    ]);
  });
});
