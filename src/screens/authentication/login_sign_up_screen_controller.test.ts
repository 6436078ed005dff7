/*
 * Drives the sign-in controller through sending, resending and checking an OTP, saving the
 * profile, and closing in the middle of a call. Before each test a new controller is built over a
 * fake screen port, a fake session store and canned backend answers, and the port's event log then
 * shows the order of loader, call, message and navigation. Timers are faked so that the countdown
 * moves only when a test advances it. One group puts the real login services over a loopback
 * server instead and goes back to real time. The shared variables are reassigned before each test,
 * and the port and session must exist before the controller that captures them.
 */
import { ApiConfig } from '@/app/api/services/api_config';
import type { ApiResult } from '@/app/api/services/api_result';
import { installNodeFetch, json, LoopbackServer, refusingBaseUrl } from '@/app/api/services/loopback_server';
import type { ProfileUpdate } from '@/app/api/services/services';
import type { ProfileUpdateResponseModel } from '@/app/common_models/profile_update_response_model';
import { verbatim, type Phrase } from '@/app/i18n/catalogue';
import { english } from '@/app/i18n/texts';
import type { NetworkReach } from '@/app/platform/network_state_contract';
import { ControllerRegistry } from '@/app/state';
import { sh } from '@/app/theme/scaling';
import { FakeScreenPort, FakeSessionStore } from '@/test_utils/controller_fakes';
import { formatNumberTommss } from '@/utils/extension_functions';

import { SendOtpResponseModel, VerifyOtpData, VerifyOtpResponseModel } from './login_models';
import { LoginServices } from './login_services';
import { LOGIN_FORM_TAG, LoginSignUpScreenController, OTP_TICK_MS } from './login_sign_up_screen_controller';
import { LoginValidators } from './login_validators';

/** A validator's message in the written English. */
const said = (message: Phrase | undefined) => (message === undefined ? undefined : english(message));

/**
 * Builds an answer without a `refusal`; a test that needs the HTTP status of a refusal spreads one
 * on top.
 */
function result<M>(code: number, model: M, message: string): ApiResult<M> {
  return { code, model, message };
}
const sent = result(200, new SendOtpResponseModel(), 'Success');
/**
 * Leaving out the second argument gives the token "tok-1"; passing {} gives a model whose token is
 * undefined.
 */
const verified = (data: VerifyOtpData, token: { token?: string } = { token: 'tok-1' }) =>
  result(200, new VerifyOtpResponseModel({ ...token, data }), 'Success');

type SendResult = ApiResult<SendOtpResponseModel | undefined>;
type VerifyResult = ApiResult<VerifyOtpResponseModel | undefined>;
type UpdateResult = ApiResult<ProfileUpdateResponseModel | undefined>;

/** The backend as the controller sees it: each call is noted on the port, so `port.events` shows the loader around it. */
let answers: { sendOtp: SendResult; verifyOtp: VerifyResult; profileUpdate: UpdateResult };
let port: FakeScreenPort;
let session: FakeSessionStore;
let updates: ProfileUpdate[];
let controller: LoginSignUpScreenController;
/** What the device says of its network when a call lost its connection. */
let reach: NetworkReach;
/**
 * Reads `reach` when asked, not when the controller is built, so a test can still change it after
 * the setup has run.
 */
const network = { reach: async () => reach };

/**
 * The fake services look up `answers` at call time, so a test may swap an answer on an existing
 * controller. `session` and `port` are handed over as they are now, so both must be assigned
 * first. Passing `loginServices` replaces only the two OTP calls; the profile update stays faked.
 */
function newController(loginServices?: typeof LoginServices): LoginSignUpScreenController {
  return new LoginSignUpScreenController({
    loginServices: loginServices ?? {
      sendOtp: async (phone) => {
        port.note(`sendOtp ${phone}`);
        return answers.sendOtp;
      },
      verifyOtp: async (phone, otp) => {
        port.note(`verifyOtp ${phone} ${otp}`);
        return answers.verifyOtp;
      },
    },
    services: {
      profileUpdate: async (update) => {
        port.note('profileUpdate');
        updates.push(update);
        return answers.profileUpdate;
      },
    },
    session,
    port,
    network,
  });
}

/** Puts a mobile-number field on the login form, as the screen does. */
function mountMobileField(number: string): () => void {
  // The validator reads the controller's number when the form is validated, so a number changed
  // later is the one judged. The returned function takes the field off the form again.
  controller.mobileNumber = number;
  return controller.loginFormKey.register({
    validate: () => LoginValidators.mobileNumber(controller.mobileNumber ?? '') === undefined,
  });
}

const countdown = () => formatNumberTommss(controller.otpSeconds.peek());
/**
 * Works only under fake timers. Advancing by whole ticks runs each countdown step in turn, so
 * tick(118) is 118 separate steps.
 */
const tick = (seconds = 1) => jest.advanceTimersByTime(seconds * OTP_TICK_MS);
/**
 * Leaves out loader, message and navigation events, for tests that care only about which requests
 * went out.
 */
const calls = () =>
  port.events.filter((e) => e.startsWith('sendOtp') || e.startsWith('verifyOtp') || e.startsWith('profileUpdate'));
/**
 * The space after the verb ties the match to navigation entries such as "push /signUp".
 */
const moves = () => port.events.filter((e) => /^(push|replace|reset) /.test(e));

beforeEach(() => {
  // Comes before the controller is built, so any timer it starts is a fake one that getTimerCount
  // can see.
  jest.useFakeTimers();
  // Verification is refused by default, so a test that wants a successful login has to set its own
  // answer.
  answers = {
    sendOtp: sent,
    verifyOtp: result(600, undefined, 'OTP that you enter is not valid.'),
    profileUpdate: result(200, undefined, 'Success'),
  };
  port = new FakeScreenPort('/login');
  session = new FakeSessionStore();
  updates = [];
  reach = 'offline';
  controller = newController();
});

afterEach(() => {
  // Runs while the timers that started the countdown are still installed. Some tests have already
  // closed the controller themselves, so onClose has to tolerate a second call.
  controller.onClose();
  jest.useRealTimers();
});

describe('validators', () => {
  // `as const` keeps the validator names as literals, so the lookup by name below stays typed. The
  // rows also fix some edges: a date of only spaces counts as empty, and "amit@mail" fails for
  // want of a dot in its domain.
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
    expect(said(LoginValidators[name](text))).toBe(message);
  });

  // Kept apart from the table above because this validator also takes undefined, the state before
  // a choice is made.
  test.each([
    [undefined, 'Select Gender'],
    ['', 'Select Gender'],
    ['Female', undefined],
  ])('gender(%j) gives %j', (value, message) => {
    expect(said(LoginValidators.gender(value))).toBe(message);
  });
});

describe('countdown', () => {
  test('starts at 02:00, falls one a second, stops at 00:00 and cancels itself on the next tick', () => {
    controller.startTimer();
    expect(countdown()).toBe('02:00');
    tick();
    expect(countdown()).toBe('01:59');
    tick(118);
    expect(countdown()).toBe('00:01');
    tick();
    expect(countdown()).toBe('00:00');
    // Reaching zero does not stop the timer: 1 + 118 + 1 = 120 ticks bring it to 00:00 with one
    // timer still alive, and tick 121 finds zero and cancels it.
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(controller.otpSeconds.peek()).toBe(0);
    expect(controller.otpTimer).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restart puts it back to 120 with a single timer running', () => {
    controller.startTimer();
    tick(50);
    controller.startTimer();
    expect(countdown()).toBe('02:00');
    expect(jest.getTimerCount()).toBe(1);
    // If the first timer had survived the restart, one second would take off two and show 01:58.
    tick();
    expect(countdown()).toBe('01:59');
  });

  test('closing the controller cancels a running countdown', () => {
    controller.startTimer();
    tick(3);
    controller.onClose();
    expect(jest.getTimerCount()).toBe(0);
    tick(5);
    // Three ticks took 120 to 117; the five seconds after closing must not lower it further.
    expect(controller.otpSeconds.peek()).toBe(117);
  });
});

test('onReady grows the panel to the scaled 300 and refreshes it', () => {
  const refreshed = controller.regionVersion(LOGIN_FORM_TAG);
  controller.onReady();
  // Compared through the same scaling function, so the test holds whatever screen size is in
  // force.
  expect(controller.formHeight).toBe(sh(300));
  expect(controller.regionVersion(LOGIN_FORM_TAG)).toBe(refreshed + 1);
});

test.each([
  ['openTerms', 'push /taac'],
  ['openPrivacy', 'push /privacy'],
] as const)('%s gives %s', (operation, move) => {
  controller[operation]();
  // The whole log is compared, so a loader or a backend call would fail this too.
  expect(port.events).toEqual([move]);
});

describe('sendOtp', () => {
  test('a valid number is sent under the loader; the OTP form and the countdown follow', async () => {
    mountMobileField('9876543210');
    controller.loginError.value = verbatim('old message');
    const refreshed = controller.regionVersion(LOGIN_FORM_TAG);
    await controller.sendOtp();
    // The order matters: the request goes out only once the loader is up, and the loader is down
    // before the call ends.
    expect(port.events).toEqual(['loader shown', 'sendOtp 9876543210', 'loader closed']);
    expect(controller.isOtpSent).toBe(true);
    expect(english(controller.loginError.peek())).toBe('');
    expect(countdown()).toBe('02:00');
    expect(controller.regionVersion(LOGIN_FORM_TAG)).toBe(refreshed + 1);
  });

  // Five digits fail the ten-digit rule, and the second row registers no field at all. Both must
  // stop before the loader, hence the empty log.
  test.each([
    ['a failing validator', () => mountMobileField('98765')],
    ['a form that is not on screen', () => undefined],
  ])('%s sends nothing', async (_, setUp) => {
    setUp();
    await controller.sendOtp();
    expect(port.events).toEqual([]);
    expect(controller.isOtpSent).toBe(false);
  });

  test("a refusal shows the result's message and keeps the mobile form", async () => {
    mountMobileField('9876543210');
    answers.sendOtp = result(600, undefined, 'Invalid Mobile Number');
    await controller.sendOtp();
    expect(english(controller.loginError.peek())).toBe('Invalid Mobile Number');
    expect(controller.isOtpSent).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('sending again after going back restarts the countdown at 120', async () => {
    const leave = mountMobileField('9876543210');
    await controller.sendOtp();
    tick(40);
    // The first field leaves the form before the second is mounted, as it would when the OTP form
    // takes its place.
    leave();
    // The result tells whether there was an OTP form to leave: true the first time, false once the
    // mobile form is already showing. The screen passes it on to its system back handler.
    expect(controller.backToMobileForm()).toBe(true);
    expect(controller.backToMobileForm()).toBe(false);
    mountMobileField('9876543211');
    await controller.sendOtp();
    expect(countdown()).toBe('02:00');
    tick();
    expect(countdown()).toBe('01:59');
    expect(calls()).toEqual(['sendOtp 9876543210', 'sendOtp 9876543211']);
  });
});

describe('resendOtp', () => {
  // The state is set by hand instead of through sendOtp, so the event log starts empty.
  beforeEach(() => {
    controller.mobileNumber = '9876543210';
    controller.isOtpSent = true;
  });

  test('asks for a new code for the held number, without a form, clears an earlier failure, starts fresh boxes and restarts the countdown', async () => {
    controller.startTimer();
    // Stops at zero with the old timer still alive, one tick short of cancelling itself; the
    // single timer counted at the end shows that the resend replaced it.
    tick(120);
    controller.otpError.value = verbatim('No Internet');
    await controller.resendOtp();
    expect(port.events).toEqual(['loader shown', 'sendOtp 9876543210', 'loader closed']);
    expect(english(controller.otpError.peek())).toBe('');
    // Counts resends that succeeded; the failing case below leaves it at 0, so the boxes are not
    // started afresh.
    expect(controller.otpResends.peek()).toBe(1);
    expect(countdown()).toBe('02:00');
    expect(jest.getTimerCount()).toBe(1);
  });

  test("a failure shows the result's message on the OTP line and leaves the countdown at 0", async () => {
    answers.sendOtp = result(-1, undefined, 'No Internet');
    controller.startTimer();
    // One tick past zero, so the countdown has already cancelled itself before the resend fails.
    tick(121);
    await controller.resendOtp();
    expect(english(controller.otpError.peek())).toBe('No Internet');
    expect(controller.otpSeconds.peek()).toBe(0);
    expect(controller.otpResends.peek()).toBe(0);
  });
});

describe('login', () => {
  beforeEach(() => {
    controller.mobileNumber = '9876543210';
    controller.isOtpSent = true;
    // An old failure is put on the line so that a successful login can be seen to clear it.
    controller.otpError.value = verbatim('OTP that you enter is not valid.');
  });

  test.each([
    ['an empty first name', new VerifyOtpData({ id: 7, firstName: '' })],
    ['no first name', new VerifyOtpData({ id: 7 })],
  ])('%s: a new account is stored without the login flag and pushed to "/signUp"', async (_, data) => {
    answers.verifyOtp = verified(data);
    await controller.login('123456');
    expect(port.events).toEqual(['loader shown', 'verifyOtp 9876543210 123456', 'loader closed', 'push /signUp']);
    // The numeric id is stored as text. The token is kept at once, but the login flag stays unset
    // until updateProfile has saved the basic details.
    expect([session.token, session.userID, session.loggedIn]).toEqual(['tok-1', '7', false]);
    expect(english(controller.otpError.peek())).toBe('');
    // Pushing leaves "/login" underneath, whereas an existing account replaces it.
    expect(port.stack).toEqual(['/login', '/signUp']);
  });

  test('an existing account gets the login flag and replaces "/login" with "/dashboard"', async () => {
    answers.verifyOtp = verified(new VerifyOtpData({ id: 42, firstName: 'Amit' }));
    await controller.login('123456');
    expect(session.loggedIn).toBe(true);
    expect(session.userID).toBe('42');
    expect(moves()).toEqual(['replace /dashboard']);
    expect(port.stack).toEqual(['/dashboard']);
  });

  test('a record without id or token stores empty texts', async () => {
    answers.verifyOtp = verified(new VerifyOtpData(), {});
    // A leftover id shows that a missing one overwrites the stored value with "" and is not simply
    // skipped.
    session.userID = 'stale';
    await controller.login('123456');
    expect(session.token).toBe('');
    expect(session.userID).toBe('');
    expect(moves()).toEqual(['push /signUp']);
  });

  test("a refused OTP shows the result's message and stores nothing; the countdown goes on", async () => {
    controller.startTimer();
    answers.verifyOtp = result(600, undefined, 'OTP that you enter is not valid.');
    controller.otpError.value = verbatim('');
    await controller.login('000000');
    expect(english(controller.otpError.peek())).toBe('OTP that you enter is not valid.');
    expect(session.token).toBeUndefined();
    expect(controller.isOtpSent).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    expect(moves()).toEqual([]);
  });

  test('an expired code ends the countdown, so "Resend OTP" can be tapped at once', async () => {
    controller.startTimer();
    tick(30);
    const expired = 'This OTP has expired. Tap "Resend OTP" to get a new one.';
    // The status 410 in `refusal` is what ends the countdown: the refusal in the test above has
    // the same code 600 but no status, and its timer goes on.
    answers.verifyOtp = { ...result(600, undefined, expired), refusal: { status: 410, detail: undefined } };
    await controller.login('123456');
    expect(english(controller.otpError.peek())).toBe(expired);
    expect(controller.otpSeconds.peek()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('over the real backend layer', () => {
  installNodeFetch();
  let server: LoopbackServer;
  let baseUrl: jest.ReplaceProperty<string>;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    // Replaced once for the group; single tests point it elsewhere through the handle, and the
    // setup below points it back.
    baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // The calls go over real sockets, on real time.
    jest.useRealTimers();
    server.reset();
    baseUrl.replaceValue(server.baseUrl);
    // Takes the place of the controller from the outer setup but shares its port and session, so
    // the same log and store are checked.
    controller = newController(LoginServices);
    controller.mobileNumber = '9876543210';
  });

  const SPENT =
    'This OTP was entered wrongly too many times and can no longer be used. Tap "Resend OTP" to get a new one.';

  // The last column is the seconds left out of 90: a dead code (410 or 423) drops them to 0, while
  // a mistyped one (400) leaves them, as that code can still be tried. The line shown is the app's
  // own wording, not the server's detail.
  test.each([
    [410, 'The OTP has expired. Ask for a new one.', 'This OTP has expired. Tap "Resend OTP" to get a new one.', 0],
    [423, 'The OTP was tried wrongly too many times and can no longer be used. Ask for a new one.', SPENT, 0],
    [400, 'The OTP is not valid.', 'OTP that you enter is not valid.', 90],
  ])(
    'a code refused %i reads as its reason, and only a dead code ends the countdown',
    async (status, detail, line, left) => {
      server.on('POST', '/api/accounts/varify-otp/', json(status, { detail }));
      controller.isOtpSent = true;
      controller.startTimer();
      // Set by hand because time is real here; the row that expects 90 relies on the answer
      // arriving before the first tick.
      controller.otpSeconds.value = 90;
      await controller.login('123456');
      expect(english(controller.otpError.peek())).toBe(line);
      expect(controller.otpSeconds.peek()).toBe(left);
      expect(controller.otpTimer === undefined).toBe(left === 0);
      expect(session.token).toBeUndefined();
    },
  );

  const UNREACHABLE = 'The course server cannot be reached right now.';
  const LINES = [
    ['sendOtp', 'loginError'],
    ['resendOtp', 'otpError'],
    ['login', 'otpError'],
  ] as const;

  // Three network states times three operations give nine cases. Only "online" blames the server;
  // "unknown" is treated like "offline".
  describe.each<[NetworkReach, string]>([
    ['online', UNREACHABLE],
    ['offline', 'No Internet'],
    ['unknown', 'No Internet'],
  ])('a lost connection on a device that is %s', (deviceReach, line) => {
    test.each(LINES)('%s reads "' + line + '" on its line, as the dialog says', async (operation, field) => {
      baseUrl.replaceValue(await refusingBaseUrl());
      reach = deviceReach;
      // Only sendOtp validates the form; the field is mounted for all three so that they share one
      // body.
      const remove = mountMobileField('9876543210');
      await (operation === 'login' ? controller.login('123456') : controller[operation]());
      remove();
      expect(english(controller[field].peek())).toBe(line);
      expect(controller.isOtpSent).toBe(false);
    });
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

  test('a saved profile sets the login flag and resets the stack to "/dashboard"', async () => {
    fill();
    await controller.updateProfile();
    expect(updates).toEqual([
      {
        firstName: 'Amit',
        lastName: 'Sharma',
        gender: 'Male',
        dob: '2010-05-04',
        email: 'amit@mail.com',
        address: 'Pune',
      },
    ]);
    expect(session.loggedIn).toBe(true);
    // A reset clears the whole stack, so neither "/signUp" nor the "/login" beneath it can be
    // returned to.
    expect(port.events).toEqual(['loader shown', 'profileUpdate', 'loader closed', 'reset /dashboard']);
    expect(port.messages).toEqual([]);
  });

  test('values never typed are sent as empty texts', async () => {
    await controller.updateProfile();
    expect(updates).toEqual([{ firstName: '', lastName: '', gender: '', dob: '', email: '', address: '' }]);
  });

  test('a refusal shows "Unable to save your details" with the message, after the loader, and keeps every value', async () => {
    fill();
    answers.profileUpdate = result(600, undefined, 'Email already exists');
    await controller.updateProfile();
    // The message comes after "loader closed", so the dialog is not raised while the loader is
    // still up.
    expect(port.events).toEqual([
      'loader shown',
      'profileUpdate',
      'loader closed',
      'message Unable to save your details: Email already exists',
    ]);
    expect(port.messages).toEqual([{ title: 'Unable to save your details', text: 'Email already exists' }]);
    expect(session.loggedIn).toBe(false);
    expect(moves()).toEqual([]);
    expect([
      controller.firstName,
      controller.lastName,
      controller.gender,
      controller.dob,
      controller.email,
      controller.address,
    ]).toEqual(['Amit', 'Sharma', 'Male', '2010-05-04', 'amit@mail.com', 'Pune']);
  });

  test('a lost connection adds no dialog to the no-internet one: one dialog per failure', async () => {
    fill();
    // Code -1 marks the lost connection, as against 600 for a refusal; the controller adds its own
    // dialog only for the latter.
    answers.profileUpdate = result(-1, undefined, 'No Internet');
    await controller.updateProfile();
    expect(port.messages).toEqual([]);
    expect(session.loggedIn).toBe(false);
  });
});

describe('a page that leaves while its call runs', () => {
  // The registry closes the controller the way the navigation does when "/login" leaves the stack.
  const closeDuringCall = () => {
    const registry = new ControllerRegistry();
    registry.put(controller, { key: 'login-1', name: '/login', argument: undefined });
    // The original method is bound before the property is overwritten; calling port.underLoader
    // inside the wrapper would call the wrapper itself without end.
    const underLoader = port.underLoader.bind(port);
    port.underLoader = async (call) =>
      underLoader(async () => {
        const answer = await call();
        // Closes the controller after the answer is in but before underLoader returns, so the
        // operation resumes on a closed controller with a usable answer in hand.
        registry.removeOwnedBy('login-1');
        return answer;
      });
  };

  // Each row sets up an answer that would normally have a visible effect: a sent code opens the
  // OTP form and starts the countdown, a login stores the session, and a refused update shows a
  // message. Doing nothing is therefore a real result in every row.
  test.each([
    ['sendOtp', () => (mountMobileField('9876543210'), controller.sendOtp())],
    ['resendOtp', () => controller.resendOtp()],
    [
      'login',
      () => (
        (answers.verifyOtp = verified(new VerifyOtpData({ id: 1, firstName: 'Amit' }))),
        controller.login('123456')
      ),
    ],
    [
      'updateProfile',
      () => ((answers.profileUpdate = result(600, undefined, 'Email already exists')), controller.updateProfile()),
    ],
  ] as const)('%s closes the loader and then acts on nothing', async (_, run) => {
    closeDuringCall();
    controller.otpError.value = verbatim('earlier');
    await run();
    expect(port.events.at(-1)).toBe('loader closed');
    expect(port.messages).toEqual([]);
    // "earlier" must survive, so an operation may neither write its line after closing nor clear
    // it before the answer arrives.
    expect([controller.isOtpSent, english(controller.otpError.peek()), jest.getTimerCount()]).toEqual([
      false,
      'earlier',
      0,
    ]);
    expect([session.token, session.loggedIn]).toEqual([undefined, false]);
  });
});
