/*
 * Holds a backend call open and checks that the page under the loader can't be edited meanwhile:
 * the keyboard is dismissed, the field is not editable, and typing into it changes nothing. One
 * test runs over a table whose rows cover sending and resending the OTP, verifying it and
 * submitting the sign-up form. It takes a row through reach, start, typing and answer in that
 * order, and reads unchanged before and after the typing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Controllers } from '@/app/state';
import { renderApp } from '@/test_utils/render_app';

import { SendOtpResponseModel, VerifyOtpData, VerifyOtpResponseModel } from './login_models';
import { LoginSignUpScreenController } from './login_sign_up_screen_controller';
import { fakeLoginBackend, loginPages } from '@/test_utils/login_test_support';

const backend = fakeLoginBackend();
const pages = loginPages(backend);

const sent: ApiResult<SendOtpResponseModel | undefined> = {
  code: 200,
  model: new SendOtpResponseModel(),
  message: 'Success',
};
const refused = { code: 600, model: undefined, message: 'OTP that you enter is not valid.' };
const newAccount: ApiResult<VerifyOtpResponseModel | undefined> = {
  code: 200,
  model: new VerifyOtpResponseModel({ token: 'tok', data: new VerifyOtpData({ id: 9, firstName: '' }) }),
  message: 'Success',
};

/**
 * The async form lets promise callbacks run between the timers, so state that follows them settles
 * within act.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// The page under a dialog is hidden from screen readers, and from the default queries with it.
const hidden = { includeHiddenElements: true };
/**
 * The testing library drops changeText on an input that is not editable, so under the loader no
 * handler is reached.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID, hidden), text);
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/** A call that stays open until the test answers it. */
function pending<T>(mock: jest.Mock<Promise<T>>, answer: T): () => Promise<void> {
  // The promise's executor runs at once, so release is already the real resolver when the returned
  // function can be called; the empty function only gives it a first value.
  let release: () => void = () => undefined;
  // Only the next call is held; later ones get the mock's usual answer again.
  mock.mockReturnValueOnce(new Promise<T>((resolve) => (release = () => resolve(answer))));
  return () => act(async () => release());
}

async function reachOtpForm() {
  renderApp({ pages, initialRoute: '/login' });
  type('login-mobile-input', '9876543210');
  await press('login-send-otp');
  expect(screen.getByTestId('login-otp-form')).toBeOnTheScreen();
}

async function reachSignUp() {
  backend.verifyOtp.mockResolvedValue(newAccount);
  await reachOtpForm();
  await act(async () => {
    type('otp-input', '123456');
  });
  await waitFor(() => expect(screen.getByTestId('signup-screen')).toBeOnTheScreen());
}

interface Row {
  /** Gets to the screen, with `field` showing. */
  readonly reach: () => Promise<void>;
  /** Starts the operation; gives what answers its call. */
  readonly start: () => Promise<() => Promise<void>>;
  /** The field a learner could type into while the call runs. */
  readonly field: string;
  /** Typing there under the loader... */
  readonly typed: string;
  /** ...must leave these as they were. */
  readonly unchanged: () => unknown;
}

// Every call the sign-in flow brackets with the loader.
const rows: [string, Row][] = [
  [
    '"Send OTP"',
    {
      reach: async () => {
        renderApp({ pages, initialRoute: '/login' });
        type('login-mobile-input', '9876543210');
      },
      start: async () => {
        // Has to be queued before the press, or the call would take the default answer and the
        // loader would be gone before the checks. What start returns is a function and not the
        // open promise, as an async function returning that promise would not finish until it was
        // answered.
        const answer = pending(backend.sendOtp, sent);
        await press('login-send-otp');
        return answer;
      },
      field: 'login-mobile-input',
      typed: '9999999999',
      unchanged: () => [
        Controllers.find(LoginSignUpScreenController).mobileNumber,
        screen.getByTestId('login-mobile-input', hidden).props.value,
      ],
    },
  ],
  [
    '"Resend OTP"',
    {
      reach: async () => {
        await reachOtpForm();
        // Two minutes let the countdown pass so that resend can be pressed. Five digits then stand
        // in the field, so the "123456" typed under the loader would start a verification if it
        // got through.
        await wait(120_000);
        type('otp-input', '12345');
      },
      start: async () => {
        const answer = pending(backend.sendOtp, sent);
        await press('otp-resend');
        return answer;
      },
      field: 'otp-input',
      typed: '123456',
      unchanged: () => backend.verifyOtp.mock.calls.length,
    },
  ],
  [
    'the verification of the sixth digit',
    {
      reach: reachOtpForm,
      start: async () => {
        const answer = pending(backend.verifyOtp, refused);
        await act(async () => {
          type('otp-input', '123456');
        });
        return answer;
      },
      field: 'otp-input',
      typed: '123457',
      // start has already made one call; a second six-digit code that got through would make it
      // two.
      unchanged: () => backend.verifyOtp.mock.calls.length,
    },
  ],
  [
    '"Submit" on the sign-up form',
    {
      reach: async () => {
        await reachSignUp();
        type('signup-first-name', 'amit');
        type('signup-last-name', 'sharma');
        fireEvent.press(screen.getByTestId('signup-gender'));
        fireEvent.press(screen.getByTestId('signup-gender_option_male'));
        const pickerOpen = jest.requireMock<{ default: { open: jest.Mock } }>(
          '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
        ).default.open;
        pickerOpen.mockResolvedValue({ action: 'dateSetAction', timestamp: new Date(2010, 4, 4, 12).getTime() });
        await press('signup-dob');
        type('signup-email', 'amit@mail.com');
        type('signup-address', 'Pune');
      },
      start: async () => {
        const answer = pending(backend.profileUpdate, { code: 600, model: undefined, message: 'Email already exists' });
        await press('signup-submit');
        return answer;
      },
      field: 'signup-address',
      typed: 'Somewhere else',
      unchanged: () => [
        Controllers.find(LoginSignUpScreenController).address,
        screen.getByTestId('signup-address', hidden).props.value,
      ],
    },
  ],
];

beforeEach(async () => {
  jest.useFakeTimers();
  backend.sendOtp.mockResolvedValue(sent);
  // Set again for each test, since reachSignUp replaces this refusal with newAccount.
  backend.verifyOtp.mockResolvedValue(refused);
  await LocalDBServices.deleteUserDetails();
});

afterEach(() => {
  // Puts the real Keyboard.dismiss back; the clearing after it resets the call counts that
  // unchanged reads.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe.each(rows)('while %s waits under the loader', (_, row) => {
  test('the keyboard closes and the field takes no input; it does again once the loader is gone', async () => {
    await row.reach();
    // Spied on only after reach, so that a dismissal on the way to the screen does not count.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent(screen.getByTestId(row.field), 'focus');

    const answer = await row.start();
    // Taken after start, as start itself alters the value in the verification row, from 0 calls to
    // 1.
    const before = row.unchanged();
    expect(screen.getByTestId('loader-dialog')).toBeOnTheScreen();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId(row.field, hidden).props.editable).toBe(false);
    type(row.field, row.typed);
    expect(row.unchanged()).toEqual(before);

    await answer();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    // The default query may find no field, as when the message dialog of a refused save covers the
    // page; then only the loader's absence is checked.
    const field = screen.queryByTestId(row.field);
    if (field) expect(field.props.editable).toBe(true);
  });
});
