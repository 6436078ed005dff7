/*
 * Drives the basic-details form through the rendered app: a fake backend answers the calls, and
 * the checks read the screen, the navigation stack and local storage. A test first calls
 * `reachSignUp`, which signs in by mobile number and OTP, then fills the fields, submits and looks
 * at what was shown or sent. The backend fake, the date picker mock and the local database are
 * shared by all tests, so the hooks clear stored user details before each test and recorded calls
 * after it. A test whose form gets as far as saving sets the reply of `profileUpdate` before it
 * submits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import type { ProfileUpdateResponseModel } from '@/app/common_models/profile_update_response_model';
import { Nav } from '@/app/navigation/nav';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { SendOtpResponseModel, VerifyOtpData, VerifyOtpResponseModel } from './login_models';
import { fakeLoginBackend, loginPages } from '@/test_utils/login_test_support';

const backend = fakeLoginBackend();
const pages = loginPages(backend);

// jest.setup stands in for Android's date picker; each test says what the learner picks in it.
const pickerOpen = jest.requireMock<{ default: { open: jest.Mock } }>(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default.open;

/**
 * One mock serves the whole file: a test sets its reply with `mockResolvedValue` and later reads
 * the recorded calls to see what the form sent.
 */
const { profileUpdate } = backend;
/**
 * The model stays undefined, so the screen's reaction in these tests comes from the code and
 * message alone: 200 leads to the dashboard, 600 to the error dialog.
 */
const updateResult = (code: number, message: string): ApiResult<ProfileUpdateResponseModel | undefined> => ({
  code,
  model: undefined,
  message,
});

const SIX_MESSAGES = [
  'Please enter your First Name',
  'Please enter your Last Name',
  'Select Gender',
  'Select Date of Birth',
  "Email Address can't be empty",
  "Address can't be empty",
];

/**
 * Entries named "#dialog" are dropped, so the comparisons concern pages only, whatever dialog is
 * on the stack.
 */
const stackNames = () => Nav.stack.filter((e) => e.name !== '#dialog').map((e) => e.name);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/** Signs in as a new account, the way a learner does, and lands on "/signUp". */
async function reachSignUp() {
  // Both replies must be in place before the first press, because the flow asks for them as soon
  // as the buttons and fields are used. The token "tok" is read back from storage in the test of a
  // saved form.
  backend.sendOtp.mockResolvedValue({ code: 200, model: new SendOtpResponseModel(), message: 'Success' });
  backend.verifyOtp.mockResolvedValue({
    code: 200,
    model: new VerifyOtpResponseModel({ token: 'tok', data: new VerifyOtpData({ id: 9, firstName: '' }) }),
    message: 'Success',
  });
  renderApp({ pages, initialRoute: '/login' });
  type('login-mobile-input', '9876543210');
  // The async `act` lets the resolved OTP reply and the state changes it causes settle; without it
  // the next step could look for "otp-input" before it is drawn.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-send-otp'));
  });
  // Typing the six digits is enough to go on: no button is pressed between this and the sign-up
  // screen.
  await act(async () => {
    type('otp-input', '123456');
  });
  await waitFor(() => expect(screen.getByTestId('signup-screen')).toBeOnTheScreen());
  expect(stackNames()).toEqual(['/login', '/signUp']);
}

async function chooseDate(date: Date) {
  // The reply is set before the press, since the press is what opens the picker. It carries the
  // date as milliseconds, taken from `getTime()`.
  pickerOpen.mockResolvedValue({ action: 'dateSetAction', timestamp: date.getTime() });
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-dob'));
  });
}

function chooseGender(entry: string) {
  // The list has to be opened before an option can be found. An option's testID ends in the entry
  // in lower case, so "Male" is found as "signup-gender_option_male".
  fireEvent.press(screen.getByTestId('signup-gender'));
  fireEvent.press(screen.getByTestId(`signup-gender_option_${entry.toLowerCase()}`));
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
}

async function fillAll() {
  // The names go in without capitals on purpose, so that the values checked later ("Amit",
  // "D'Souza-Singh") show the formatters at work.
  type('signup-first-name', 'amit');
  type('signup-last-name', "d'souza-singh");
  chooseGender('Male');
  // Months count from 0, so 4 is May. Noon keeps the day the same even if the time is read in UTC,
  // for zones less than twelve hours away.
  await chooseDate(new Date(2010, 4, 4, 12));
  type('signup-email', 'amit@mail.online');
  type('signup-address', 'Pune');
}

beforeEach(async () => {
  // The login page's countdown and panel animation must not outlive a test.
  jest.useFakeTimers();
  // Storage outlives a test, so a login flag or token saved by one would otherwise show up in the
  // next, for instance where the status is expected to be false.
  await LocalDBServices.deleteUserDetails();
});

afterEach(() => {
  // Clears recorded calls, which keeps `not.toHaveBeenCalled` and `toHaveBeenCalledTimes(1)` about
  // the current test. It doesn't remove replies that were set.
  jest.clearAllMocks();
  jest.useRealTimers();
});

test('"Submit" on an untouched form shows all six messages and sends nothing', async () => {
  await reachSignUp();
  expect(screen.getByText('Basic Details')).toBeOnTheScreen();
  await submit();
  for (const message of SIX_MESSAGES) expect(screen.getByText(message)).toBeOnTheScreen();
  expect(profileUpdate).not.toHaveBeenCalled();
});

// Each word gets one capital and the rest small letters, a digit is dropped, and accented or
// Devanagari letters pass through.
test.each([
  ['aMIT', 'Amit'],
  ['amit kumar', 'Amit Kumar'],
  ['José9', 'José'],
  ['अमित', 'अमित'],
])('the name fields turn %j into %j', async (typed, shown) => {
  await reachSignUp();
  type('signup-first-name', typed);
  type('signup-last-name', typed);
  expect([valueOf('signup-first-name'), valueOf('signup-last-name')]).toEqual([shown, shown]);
});

// Each text is longer than its limit: the e-mail has 250 + 9 = 259 characters and must come out as
// 254.
test.each([
  ['signup-first-name', 100, 'a'.repeat(101)],
  ['signup-last-name', 100, 'b'.repeat(150)],
  ['signup-email', 254, `${'c'.repeat(250)}@mail.com`],
  ['signup-address', 500, 'd'.repeat(501)],
])('%s stops at the %d characters the backend keeps', async (testID, limit, typed) => {
  await reachSignUp();
  type(testID, typed);
  expect(valueOf(testID)).toHaveLength(limit);
});

test('the form and "Submit" move above the on-screen keyboard', async () => {
  await reachSignUp();
  const frame = screen.getByTestId('signup-keyboard-frame');
  await act(async () => {
    // `KeyboardAvoidingView` works from the frame it last measured, and no real layout happens
    // under test, so one is handed in. Its handler calls `persist` on the event, hence the stub.
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 393, height: 852 } },
      persist: () => undefined,
    });
  });
  const padding = () => StyleSheet.flatten(screen.getByTestId('signup-keyboard-frame').props.style).paddingBottom;
  await act(async () => {
    // The keyboard's top is at 552 and the frame ends at 852, so the padding must be 852 - 552 =
    // 300.
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 552, width: 393, height: 300 },
    });
  });
  expect(padding()).toBe(300);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 852, width: 393, height: 0 } });
  });
  expect(padding()).toBe(0);
});

test('4 May 2010 shows 04/05/2010; a saved form sends 2010-05-04 and the name as shown, sets the flag and leaves only "/dashboard"', async () => {
  profileUpdate.mockResolvedValue(updateResult(200, 'Success'));
  await reachSignUp();
  await fillAll();
  // The label and the value are read as one run of text, which is why nothing stands between them.
  expect(screen.getByTestId('signup-dob')).toHaveTextContent('Date of Birth04/05/2010');
  expect(valueOf('signup-last-name')).toBe("D'Souza-Singh");
  await submit();
  expect(profileUpdate).toHaveBeenCalledWith({
    firstName: 'Amit',
    lastName: "D'Souza-Singh",
    gender: 'Male',
    dob: '2010-05-04',
    email: 'amit@mail.online',
    address: 'Pune',
  });
  await waitFor(() => expect(stackNames()).toEqual(['/dashboard']));
  expect(await LocalDBServices.getLoginStatus()).toBe(true);
  expect(await LocalDBServices.getToken()).toBe('tok');
});

test('an e-mail address that fails the check shows its message and blocks the submit', async () => {
  await reachSignUp();
  await fillAll();
  // Replaces the valid address of `fillAll`; "amit@mail" has no dot after the "@", and the other
  // five fields stay valid, so this one alone blocks the save.
  type('signup-email', 'amit@mail');
  await submit();
  expect(screen.getByText('Please enter a valid Email Address')).toBeOnTheScreen();
  expect(profileUpdate).not.toHaveBeenCalled();
});

test('Enter in the address, the last field, does what "Submit" does', async () => {
  profileUpdate.mockResolvedValue(updateResult(200, 'Success'));
  await reachSignUp();
  await act(async () => {
    fireEvent(screen.getByTestId('signup-address'), 'submitEditing');
  });
  for (const message of SIX_MESSAGES) expect(screen.getByText(message)).toBeOnTheScreen();
  await fillAll();
  await act(async () => {
    fireEvent(screen.getByTestId('signup-address'), 'submitEditing');
  });
  // Enter was pressed twice, but only the second time on a valid form; a single call shows that
  // the first press sent nothing.
  expect(profileUpdate).toHaveBeenCalledTimes(1);
});

test.each([
  ['blanks round a valid address pass the check', '  amit@mail.com ', undefined],
  ['blanks alone count as empty', '   ', "Email Address can't be empty"],
  ['blanks do not mend an invalid address', ' amit@mail ', 'Please enter a valid Email Address'],
])('e-mail: %s', async (_case, typed, message) => {
  // Only the first case gets as far as this reply; the other two must stop at the check.
  profileUpdate.mockResolvedValue(updateResult(200, 'Success'));
  await reachSignUp();
  await fillAll();
  type('signup-email', typed);
  await submit();
  if (message === undefined) expect(profileUpdate).toHaveBeenCalledTimes(1);
  else {
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(profileUpdate).not.toHaveBeenCalled();
  }
});

test('a refused save shows "Unable to save your details" with the message and keeps every value', async () => {
  profileUpdate.mockResolvedValue(updateResult(600, 'Email already exists'));
  await reachSignUp();
  await fillAll();
  await submit();
  expect(screen.getByTestId('message-title')).toHaveTextContent('Unable to save your details');
  expect(screen.getByTestId('message-content')).toHaveTextContent('Email already exists');
  // The loader must be gone by the time the message shows, and the login flag must stay unset
  // after a refusal.
  expect(screen.queryByTestId('loader-dialog')).toBeNull();
  expect(await LocalDBServices.getLoginStatus()).toBe(false);

  act(() => {
    fireEvent.press(screen.getByText('Ok'));
  });
  expect(screen.queryByTestId('message-dialog')).toBeNull();
  expect(stackNames()).toEqual(['/login', '/signUp']);
  expect(valueOf('signup-first-name')).toBe('Amit');
  expect(valueOf('signup-email')).toBe('amit@mail.online');
  expect(screen.getByTestId('signup-gender')).toHaveTextContent('Male');
  expect(screen.getByText('04/05/2010')).toBeOnTheScreen();
});

test('back returns to the OTP form; coming back keeps the chosen gender and date, the text fields start empty', async () => {
  await reachSignUp();
  type('signup-first-name', 'amit');
  chooseGender('Female');
  await chooseDate(new Date(2010, 4, 4, 12));
  pressSystemBack();
  expect(stackNames()).toEqual(['/login']);
  expect(screen.getByTestId('login-otp-form')).toBeOnTheScreen();

  // Opens the screen anew: its text fields are drawn again without the earlier "amit", while
  // gender and date come from the controller.
  act(() => Nav.push('/signUp'));
  expect(valueOf('signup-first-name')).toBe('');
  expect(screen.getByText('04/05/2010')).toBeOnTheScreen();
  // Submitting shows that the kept values also count in validation: the first name is reported as
  // missing, gender and date are not.
  await submit();
  expect(screen.getByText('Please enter your First Name')).toBeOnTheScreen();
  expect(screen.queryByText('Select Gender')).toBeNull();
  expect(screen.queryByText('Select Date of Birth')).toBeNull();
});
