/*
 * Drives the whole sign-in page at "/login" through the real navigation, controller and widgets,
 * with the backend's two calls replaced by mocks. A test opens the page, moves a fake clock past
 * the panel's two animations, then types and presses by testID and checks what is drawn, what was
 * sent and which pages are on the stack. The clock, the mocks' answers and their call records are
 * shared state, set before each test and cleared after it. The helpers build on each other: the
 * OTP form is reached by opening the page, typing a number and pressing send with an answer that
 * succeeds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiResult } from '@/app/api/services/api_result';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { LANGUAGE_PREFERENCE_KEY } from '@/app/i18n/language_choice';
import { showLanguage } from '@/app/i18n/texts';
import { Nav } from '@/app/navigation/nav';
import { preferences } from '@/app/platform/preferences';
import { Controllers } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { sh } from '@/app/theme/scaling';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { LoginCommonWidgets, PANEL_FADE_MS, PANEL_GROW_MS } from './login_common_widgets';
import { SendOtpResponseModel, VerifyOtpData, VerifyOtpResponseModel } from './login_models';
import { LoginSignUpScreenController } from './login_sign_up_screen_controller';
import { fakeLoginBackend, loginPages } from '@/test_utils/login_test_support';

/**
 * One fake backend serves the whole run: the pages are built on it once, and a test steers them by
 * changing what these two mocks answer.
 */
const backend = fakeLoginBackend();
const { sendOtp, verifyOtp } = backend;
const pages = loginPages(backend);

/**
 * The default answer to a send. With it "Send OTP" leads on to the OTP form.
 */
const sent: ApiResult<SendOtpResponseModel | undefined> = {
  code: 200,
  model: new SendOtpResponseModel(),
  message: 'Success',
};
/**
 * The default answer to a verification is a refusal, so typing six digits leaves a test on the OTP
 * form unless it sets a success first.
 */
const refusedOtp: ApiResult<VerifyOtpResponseModel | undefined> = {
  code: 600,
  model: undefined,
  message: 'OTP that you enter is not valid.',
};

/**
 * Moves the fake clock and lets promises settle between timers, inside `act` so the resulting
 * renders are done on return. It needs the fake timers of `beforeEach`.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const stackNames = () => Nav.stack.map((e) => e.name);
/**
 * Merges a style given as an array into one object, so a test can read a single property whichever
 * entry set it.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Looks the controller up at each call. A test that goes on after the page is left must keep the
 * result beforehand.
 */
const controller = () => Controllers.find(LoginSignUpScreenController);

/** Opens "/login" and lets the panel grow and fade in. */
async function openLogin() {
  renderApp({ pages, initialRoute: '/login' });
  // The fade starts only when the growth has ended, so the two times add up: 1000 + 1000 = 2000
  // ms.
  await wait(PANEL_GROW_MS + PANEL_FADE_MS);
}

async function typeNumber(text: string) {
  // The event carries the field's whole new text, so a second call replaces the first number
  // rather than adding to it.
  fireEvent.changeText(screen.getByTestId('login-mobile-input'), text);
}

async function tapSendOtp() {
  // The async `act` also waits for the mocked answer and the render it causes, so callers can
  // check the outcome right after.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-send-otp'));
  });
}

/** From the mobile-number form to the OTP form with a successful send. */
async function reachOtpForm(number = '9876543210') {
  // No clock time passes after the send, so callers start with the full two minutes on the
  // countdown.
  await openLogin();
  await typeNumber(number);
  await tapSendOtp();
  expect(screen.getByTestId('login-otp-form')).toBeOnTheScreen();
}

beforeEach(() => {
  // The fake clock must be in place before a page is rendered, or the animations and the countdown
  // would start on the real one.
  jest.useFakeTimers();
  // Set again for each test, so an answer chosen by one test does not carry over into the next.
  sendOtp.mockResolvedValue(sent);
  verifyOtp.mockResolvedValue(refusedOtp);
});

afterEach(() => {
  // Puts back the builders that a test spied on; the next call empties the call records, which the
  // exact call counts below rely on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.useRealTimers();
});

test('the panel grows from 0 to the scaled 300 over a second, then its content fades in', async () => {
  renderApp({ pages, initialRoute: '/login' });
  expect(flat('login-panel').height).toBe(0);
  await wait(PANEL_GROW_MS);
  expect(flat('login-panel')).toMatchObject({ height: sh(300), backgroundColor: AppColors.lightGrey });
  // At 1000 ms the controller's target is already 1 while the drawn opacity is still 0: the end of
  // the growth sets the target, and the fade takes the next second.
  expect(controller().formOpacity).toBe(1);
  expect(flat('login-panel-content').opacity).toBe(0);
  await wait(PANEL_FADE_MS);
  expect(screen.getByText('Login or Signup')).toBeOnTheScreen();
  expect(flat('login-panel-content').opacity).toBe(1);
});

test('the page shrinks above the on-screen keyboard, so the panel stays in sight', async () => {
  await openLogin();
  const page = screen.getByTestId('login-screen');
  await act(async () => {
    // The test renderer lays nothing out, so the page is told its size by hand; the overlap with
    // the keyboard is worked out against this height of 852.
    fireEvent(page, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 393, height: 852 } },
      persist: () => undefined,
    });
  });
  // `screenY` is the keyboard's top edge, and its height is what remains below: 852 - 552 = 300
  // when shown, 852 - 852 = 0 when hidden.
  const keyboard = (event: string, screenY: number) =>
    act(async () => {
      DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY, width: 393, height: 852 - screenY } });
    });
  await keyboard('keyboardDidShow', 552);
  expect(flat('login-screen').paddingBottom).toBe(300);
  await keyboard('keyboardDidHide', 852);
  expect(flat('login-screen').paddingBottom).toBe(0);
});

test('with three-button navigation the panel, terms line included, stays above the bar and the picture runs up under the status bar', async () => {
  const insets = jest.mocked(useSafeAreaInsets);
  // The mock's usual insets are kept and put back in `finally`, so a failed expectation here does
  // not leave the 48 of the bar to later tests.
  const given = insets.getMockImplementation();
  insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
  try {
    await openLogin();
    expect(flat('login-panel-frame')).toMatchObject({ paddingBottom: 48, backgroundColor: AppColors.lightGrey });
    // The top inset of 24 must not turn into padding, on the panel's frame or on the page, or the
    // picture would stop below the status bar.
    expect(flat('login-panel-frame').paddingTop).toBeUndefined();
    expect(screen.getByTestId('login-panel-frame')).toContainElement(screen.getByTestId('login-terms-line'));
    expect(flat('login-screen').paddingTop).toBeUndefined();
  } finally {
    if (given) insets.mockImplementation(given);
  }
});

describe('mobile-number form', () => {
  test.each([
    ['', "Mobile Number can't be empty"],
    ['987654321', 'Mobile Number should be 10 digits'],
  ])('%j shows %j and sends nothing', async (number, message) => {
    await openLogin();
    await typeNumber(number);
    await tapSendOtp();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A number the form refuses shows the field's own message alone: the handler empties the
    // controller's error, and an empty error line draws nothing.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(sendOtp).not.toHaveBeenCalled();
  });

  // The last column is the full list of expected sends, each an array of arguments; an empty list
  // means nothing went out.
  test.each([
    ['987654321', 'Mobile Number should be 10 digits', []],
    ['9876543210', undefined, [['9876543210']]],
  ])('Enter in the field with %j does what "Send OTP" does', async (number, message, sends) => {
    await openLogin();
    await typeNumber(number);
    await act(async () => {
      fireEvent(screen.getByTestId('login-mobile-input'), 'submitEditing');
    });
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sendOtp.mock.calls).toEqual(sends);
  });

  test('only digits are kept, never more than 10', async () => {
    await openLogin();
    // Digits are picked out before the length is cut: the text holds 987654321099, whose first ten
    // are kept. Cutting to ten characters first would leave just 9876543.
    await typeNumber('98 765-43a21099');
    expect(screen.getByTestId('login-mobile-input').props.value).toBe('9876543210');
  });

  test("a refused number shows the server's message, and typing hides it at once", async () => {
    sendOtp.mockResolvedValue({ code: 600, model: undefined, message: 'Invalid Mobile Number' });
    await openLogin();
    await typeNumber('9876543210');
    await tapSendOtp();
    expect(sendOtp).toHaveBeenCalledWith('9876543210');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Invalid Mobile Number');
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    // One digit fewer counts as a change like any other; the old refusal belonged to the number as
    // it was sent.
    await typeNumber('987654321');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-mobile-form')).toBeOnTheScreen();
  });

  test.each([
    ['link-terms', '/taac'],
    ['link-privacy', '/privacy'],
  ] as const)('%s opens %s', async (testID, route) => {
    await openLogin();
    act(() => {
      // The terms line is drawn twice, but its measuring copy carries no testID or action, so this
      // lookup finds one link.
      fireEvent.press(screen.getByTestId(testID));
    });
    // The information pages come with the course screens, which this test did not start loading.
    await waitFor(() => expect(stackNames()).toEqual(['/login', route]));
  });
});

describe('OTP form', () => {
  test('after "Send OTP" the boxes have the focus; the blue box shows only while they do', async () => {
    const focus = jest.mocked(TextInput.prototype.focus);
    // Earlier calls are dropped so that the count below covers this opening alone.
    focus.mockClear();
    await reachOtpForm();
    expect(focus).toHaveBeenCalledTimes(1);
    const input = screen.getByTestId('otp-input');
    const borders = () => [0, 1].map((i) => flat(`otp-box-${i}`).borderColor);
    expect(borders()).toEqual([AppColors.black38, AppColors.black38]);
    // The mocked `focus` only records the call and raises no event, so the event is sent by hand.
    // Until then both boxes keep the plain border.
    fireEvent(input, 'focus');
    expect(borders()).toEqual([AppColors.deepBlue, AppColors.black38]);
    fireEvent.changeText(input, '4');
    // With one digit in, the highlight moves on to the box that takes the next one.
    expect(borders()).toEqual([AppColors.black38, AppColors.deepBlue]);
    fireEvent(input, 'blur');
    expect(borders()).toEqual([AppColors.black38, AppColors.black38]);
  });

  test('right after a send it shows 02:00 and an inactive grey "Resend OTP"; at 0 the link is active', async () => {
    await reachOtpForm();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('02:00');
    const resend = () => screen.getByTestId('otp-resend');
    expect(resend()).toBeDisabled();
    expect(screen.getByText('Resend OTP')).toHaveStyle({ color: AppColors.disabledGrey });
    // The countdown starts at 120, so after 119 ticks one second is left; the link must still be
    // off then, and turns on with the next tick.
    await wait(119_000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('00:01');
    await wait(1000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('');
    expect(resend()).toBeEnabled();
    expect(screen.getByText('Resend OTP')).toHaveStyle({ color: AppColors.darkRed });
  });

  test('a tick re-renders the countdown text only; the link re-renders once, when it turns active', async () => {
    await reachOtpForm();
    // Both spies are set once the form is up, so its first build is not counted. They see the
    // calls because the widgets reach these builders through the shared objects at render time.
    const otpFormBuilds = jest.spyOn(LoginCommonWidgets, 'getOtpField');
    const linkBuilds = jest.spyOn(CommonWidgets, 'getRedTextButton');
    await wait(119_000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('00:01');
    expect(otpFormBuilds).not.toHaveBeenCalled();
    // The memoised link is skipped while `enabled` and `onResend` stay the same. A new `onResend`
    // function on each tick would make this fail.
    expect(linkBuilds).not.toHaveBeenCalled();
    await wait(1000);
    // The one build is `enabled` going from false to true as the seconds reach 0.
    expect(linkBuilds).toHaveBeenCalledTimes(1);
    expect(otpFormBuilds).not.toHaveBeenCalled();
  });

  test('an active "Resend OTP" asks for a new code for the same number and restarts the countdown', async () => {
    await reachOtpForm();
    await wait(120_000);
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    // The second send has the same number although the mobile field is no longer on screen.
    expect(sendOtp.mock.calls).toEqual([['9876543210'], ['9876543210']]);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('02:00');
    expect(screen.getByTestId('otp-resend')).toBeDisabled();
  });

  test('after a successful "Resend OTP" the boxes are empty and the first one takes the next digit; a failed one keeps them', async () => {
    verifyOtp.mockResolvedValue(refusedOtp);
    await reachOtpForm();
    const focus = jest.mocked(TextInput.prototype.focus);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    });
    await wait(120_000);

    // This answer serves the next send only; the one after it gets the default success again.
    sendOtp.mockResolvedValueOnce({ code: 600, model: undefined, message: 'Invalid Mobile Number' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    expect(screen.getByTestId('otp-input').props.value).toBe('123456');

    focus.mockClear();
    await act(async () => {
      // The link can be pressed again without a wait because the failed send did not restart the
      // countdown.
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    // A successful resend changes the field's key, so React builds a new, empty field, and that
    // one asks for the focus once as it mounts.
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`otp-box-${i}`)).toHaveTextContent('');
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    expect(flat('otp-box-0').borderColor).toBe(AppColors.deepBlue);
    expect(focus).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('otp-input'), '6');
    });
    expect(screen.getByTestId('otp-box-0')).toHaveTextContent('6');
  });

  test('the sixth digit starts verification; a refusal shows its message, keeps the digits, and the next change clears it', async () => {
    await reachOtpForm();
    const input = () => screen.getByTestId('otp-input');
    expect(input().props.value).toBe('');
    fireEvent(input(), 'focus');
    // The letter is dropped, which leaves five digits: 12345 fills boxes 0 to 4, box 5 is next,
    // and verification does not start yet.
    fireEvent.changeText(input(), '12a345');
    expect(verifyOtp).not.toHaveBeenCalled();
    expect(screen.getByTestId('otp-box-4')).toHaveTextContent('5');
    expect(flat('otp-box-5').borderColor).toBe(AppColors.deepBlue);
    expect(flat('otp-box-0').borderColor).toBe(AppColors.black38);

    await act(async () => {
      fireEvent.changeText(input(), '123456');
    });
    expect(verifyOtp).toHaveBeenCalledWith('9876543210', '123456');
    expect(screen.getByTestId('otp-error')).toHaveTextContent('OTP that you enter is not valid.');
    for (const [i, digit] of [...'123456'].entries())
      expect(screen.getByTestId(`otp-box-${i}`)).toHaveTextContent(digit);

    // Going back to five digits is a change, which clears the error, and it lets a new sixth digit
    // complete the code again.
    fireEvent.changeText(input(), '12345');
    expect(screen.queryByTestId('otp-error')).toBeNull();
    verifyOtp.mockResolvedValue({
      code: 200,
      model: new VerifyOtpResponseModel({ token: 't', data: new VerifyOtpData({ id: 3, firstName: 'Amit' }) }),
      message: 'Success',
    });
    await act(async () => {
      fireEvent.changeText(input(), '123457');
    });
    expect(verifyOtp).toHaveBeenLastCalledWith('9876543210', '123457');
    // The dashboard is alone on the stack, so going back cannot return to the sign-in.
    expect(stackNames()).toEqual(['/dashboard']);
  });

  test('the sixth digit takes the keyboard away, so nothing can be typed under the loader', async () => {
    await reachOtpForm();
    // A promise that never settles holds the verification open, so the loader is still up when it
    // is checked.
    verifyOtp.mockReturnValue(new Promise(() => undefined));
    // Jest's TextInput stands in for the native one; its blur is what lets the keyboard go.
    const blur = jest.mocked(TextInput.prototype.blur);
    const input = screen.getByTestId('otp-input');
    fireEvent.changeText(input, '12345');
    expect(blur).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.changeText(input, '123456');
    });
    expect(screen.getByTestId('loader-dialog')).toBeOnTheScreen();
    expect(blur).toHaveBeenCalledTimes(1);
  });

  test('leaving "/login" while the countdown runs stops its timer', async () => {
    await reachOtpForm();
    // Taken while the page is open, since the checks below read the controller after it has been
    // closed.
    const login = controller();
    await wait(10_000);
    expect(login.otpTimer).toBeDefined();
    verifyOtp.mockResolvedValue({
      code: 200,
      model: new VerifyOtpResponseModel({ token: 't', data: new VerifyOtpData({ id: 3, firstName: 'Amit' }) }),
      message: 'Success',
    });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    });
    expect(stackNames()).toEqual(['/dashboard']);
    expect(login.isClosed).toBe(true);
    expect(login.otpTimer).toBeUndefined();
    await wait(5000);
    // Ten seconds ran before leaving, 120 - 10 = 110; the five seconds after it must not be
    // counted.
    expect(login.otpSeconds.peek()).toBe(110);
  });

  test('the back key returns to an empty mobile-number form on the same page; the countdown goes on', async () => {
    await reachOtpForm();
    await wait(10_000);
    pressSystemBack();
    expect(stackNames()).toEqual(['/login']);
    expect(screen.getByTestId('login-mobile-form')).toBeOnTheScreen();
    // The form is built anew when it shows again, so the number typed before is gone.
    expect(screen.getByTestId('login-mobile-input').props.value).toBe('');
    // The seconds live in the controller, not in the OTP form, so hiding the form neither stops
    // nor resets them.
    expect(controller().otpSeconds.peek()).toBe(110);

    await tapSendOtp();
    expect(screen.getByText("Mobile Number can't be empty")).toBeOnTheScreen();
    // The one call is the send that led to the OTP form; the empty field stops the second press
    // before the backend.
    expect(sendOtp).toHaveBeenCalledTimes(1);
  });
});

describe('the interface language before sign-in', () => {
  afterEach(async () => {
    // The language shown and the stored choice both outlast a rendered page, so they are reset
    // here or later tests would look for English texts on a Hindi page.
    await act(() => showLanguage('en'));
    await preferences.removeItem(LANGUAGE_PREFERENCE_KEY);
  });

  test('"हिन्दी" redraws the form at once, a shown message and the typed number included; "English" brings it back', async () => {
    await openLogin();
    // Nine digits are used on purpose: the refusal leaves a message on screen, which must then
    // change language along with the form.
    await typeNumber('987654321');
    await tapSendOtp();
    expect(screen.getByText('Mobile Number should be 10 digits')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-language-hi'));
    });
    expect(screen.getByText('लॉग इन या साइन अप')).toBeOnTheScreen();
    expect(screen.getByText('मोबाइल नंबर 10 अंकों का होना चाहिए')).toBeOnTheScreen();
    expect(screen.getByTestId('login-send-otp')).toHaveTextContent('OTP भेजें');
    // The line is drawn twice, once unseen to measure it.
    expect(screen.getByTestId('login-terms-line')).toHaveTextContent(
      /^साइन अप करके आप हमारी उपयोग की शर्तों और गोपनीयता नीति से सहमत होते हैं/,
    );
    expect(screen.getByTestId('login-mobile-input').props.value).toBe('987654321');
    expect(stackNames()).toEqual(['/login']);
    await expect(preferences.getItem(LANGUAGE_PREFERENCE_KEY)).resolves.toBe('hi');

    await act(async () => {
      fireEvent.press(screen.getByTestId('login-language-en'));
    });
    expect(screen.getByText('Login or Signup')).toBeOnTheScreen();
    expect(screen.getByText('Mobile Number should be 10 digits')).toBeOnTheScreen();
    // "PolicyBy" is where the measuring copy's end meets the visible copy's start, so it also
    // shows that the English line has nothing after the privacy link.
    expect(screen.getByTestId('login-terms-line')).toHaveTextContent(
      /^By signing up, you agree to our Terms Of Use and Privacy PolicyBy/,
    );
  });

  test('the OTP form and its countdown speak Hindi too, and a backend refusal is shown as it came', async () => {
    // Hindi is set before the page opens, so the forms are first drawn in it. The helpers still
    // work because they find things by testID, not by text.
    await act(() => showLanguage('hi'));
    verifyOtp.mockResolvedValue({ code: 600, model: undefined, message: 'Wait an hour.' });
    await reachOtpForm();
    expect(screen.getByTestId('login-otp-form')).toHaveTextContent(/OTP डालें/);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('OTP दोबारा भेजें');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    });
    // The refusal stays in English on a Hindi page: the server's words are shown unchanged, not
    // looked up among the app's texts.
    expect(screen.getByTestId('otp-error')).toHaveTextContent('Wait an hour.');
  });
});
