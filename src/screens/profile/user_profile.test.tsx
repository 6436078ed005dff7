import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import type { ProfileUpdate } from '@/app/api/services/services';
import type { PictureFile } from '@/app/api/services/web_services';
import { CreatedBy, GetProfile } from '@/app/common_models/get_profile';
import { FormKey } from '@/app/common_widgets/form_key';
import { LANGUAGE_PREFERENCE_KEY } from '@/app/i18n/language_choice';
import { showLanguage } from '@/app/i18n/texts';
import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { preferences } from '@/app/platform/preferences';
import { bind, Controllers } from '@/app/state';
import { Dashboard } from '@/screens/dashboard/dashboard';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { GetCertificateModel } from '@/screens/certificate/certificate_model';
import { HomeScreen } from '@/screens/home/home_screen';
import { TutorialController } from '@/screens/tutorial/tutorial_controller';
import { GetModuleResponseModel } from '@/screens/course/tutorial_models';
import { TutorialScreen } from '@/screens/tutorial/tutorial_screen';
import { UserProfile } from './user_profile';

/**
 * The comma in `<M,>` is needed in a .tsx file, where a bare `<M>` would be read as the start of a
 * JSX element.
 */
const ok = <M,>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });
/**
 * A refusal is a resolved result with another code and a message, not a rejected promise, so these
 * tests exercise the screen's handling of answers and not of exceptions.
 */
const refused = <M,>(model: M, message: string): ApiResult<M> => ({ code: 600, model, message });

/**
 * The birth date is in the year-month-day form that the view reformats. Gender, birth date and
 * phone have no field in the edit form; the first two must still come back unchanged in a save.
 */
const ASHA = new GetProfile({
  createdBy: new CreatedBy({ firstName: 'Asha', lastName: 'Verma' }),
  picture: 'http://127.0.0.1:8871/media/asha.png',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'Female',
  dob: '1990-05-17',
  address: 'Jaipur',
});

/**
 * A queue of answers to `getProfile`: with two entries the first call takes the first, and later
 * calls keep getting the second. It is read at each call, so a test can replace the array while
 * the screen is open.
 */
let profileAnswers: ApiResult<GetProfile | undefined>[];
/**
 * The controller receives this very mock when it is built. After the tab is open, change its
 * answer with `mockResolvedValue`; assigning a new mock to the variable would not reach the
 * controller.
 */
let profileUpdate: jest.Mock<Promise<ApiResult<undefined>>, [ProfileUpdate]>;
let deleteAccount: jest.Mock<Promise<ApiResult<true | undefined>>, []>;
/**
 * Resolves to undefined when the learner cancels the choice.
 */
let pickImage: jest.Mock<Promise<PictureFile | undefined>, []>;
/** The certificate the backend holds for the learner; with one, every module is complete. */
let held: GetCertificateModel | undefined;

/**
 * Builds a new controller from the current variables, so `held` and the mocks must be set before
 * the dashboard route opens.
 */
function dashboard(): DashboardController {
  return new DashboardController({
    tutorialServices: {
      // Follows `held` so that modules and certificate agree: an empty list without a certificate,
      // one completed module with it.
      getModule: async () => ok(held ? [new GetModuleResponseModel({ isModuleComplete: true })] : []),
      getQuestionsStatus: async () => ok(undefined),
      attendQuestion: async () => ok(undefined),
      getCertificate: async () => ok(held),
    },
    services: {
      // The last answer repeats: the fetch after a save sees the same record unless a test says otherwise.
      getProfile: async () => (profileAnswers.length > 1 ? profileAnswers.shift()! : profileAnswers[0]!),
      profileUpdate,
      deleteAccount,
    },
    session: LocalDBServices,
    screen: appScreenPort,
    formKey: new FormKey(),
    // The arrow looks the variable up at each call, unlike `profileUpdate` and `deleteAccount`,
    // whose mocks are handed over once.
    pickImage: () => pickImage(),
    showPassFailDialog: jest.fn(),
    pages: [HomeScreen, TutorialScreen, UserProfile],
    showDescriptionDialog: jest.fn(),
    exitApp: jest.fn(),
  });
}

/**
 * `dashboard` is handed over uncalled, because the mocks it reads do not exist yet when this
 * module loads. The other routes show a placeholder, since the tests only check that navigation
 * arrives there.
 */
const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: Dashboard, binding: bind(DashboardController, dashboard) },
  { name: '/login', screen: PlaceholderScreen },
  { name: '/taac', screen: PlaceholderScreen },
  { name: '/privacy', screen: PlaceholderScreen },
  { name: '/about', screen: PlaceholderScreen },
  { name: '/contact', screen: PlaceholderScreen },
  { name: '/downloads', screen: PlaceholderScreen },
];

/**
 * An empty async `act` lets promises that are already resolved run their continuations and applies
 * the state updates they cause, before the next line looks at the screen.
 */
const settle = () => act(async () => undefined);
/**
 * The tutorial controller also holds the profile, the edited copy and the state of the Settings
 * section. It can be found once the app has been rendered.
 */
const course = () => Controllers.find(TutorialController);
/**
 * Reads the raw `children` prop, so the comparison is exact down to the blanks. The cast holds
 * because the tile gives its Text a single string.
 */
const valueOf = (tile: string) => screen.getByTestId(`profile-tile-${tile}-value`).props.children as string;
/**
 * Throws when the field is missing, while `errorOf` returns null, so that the absence of a message
 * can be asserted.
 */
const field = (name: 'first-name' | 'last-name' | 'email' | 'address') => screen.getByTestId(`profile-${name}`);
const errorOf = (name: 'first-name' | 'last-name' | 'email' | 'address') =>
  screen.queryByTestId(`profile-${name}_error`);

/**
 * The answer is stored before rendering, because the fetch takes whatever is in the queue when it
 * runs. The wait before the press lets the opening requests finish, so the tab is first seen with
 * its data.
 */
async function openProfileTab(profile: ApiResult<GetProfile | undefined> = ok(ASHA)): Promise<void> {
  profileAnswers = [profile];
  renderApp({ pages, initialRoute: '/dashboard' });
  await settle();
  fireEvent.press(screen.getByTestId('bottom-bar-profile'));
}

/**
 * Relies on the default profile: the edit button is not shown when no profile was fetched.
 */
async function openEditing(): Promise<void> {
  await openProfileTab();
  fireEvent.press(screen.getByTestId('profile-edit'));
}

// New mocks for each test keep the call counts apart. The four session entries written here are
// the ones that `storedSession` reads back.
beforeEach(async () => {
  profileUpdate = jest.fn(async (_update: ProfileUpdate) => ok(undefined));
  deleteAccount = jest.fn(async () => ok(true as const));
  pickImage = jest.fn(async () => undefined);
  held = undefined;
  await LocalDBServices.setDialogStatus();
  await LocalDBServices.setToken('secret');
  await LocalDBServices.setUserID('4');
  await LocalDBServices.setLoginStatus();
});

afterEach(() => {
  // The registry outlives a render, so controllers left in it could carry edited values or an open
  // section into the next test. `act` covers updates that clearing causes in a tree that is still
  // mounted.
  act(() => Controllers.clear());
});

describe('view mode', () => {
  test('shows the name with two trailing blanks, the badge, the avatar and the five details', async () => {
    await openProfileTab();
    expect(screen.getByTestId('profile-name').props.children).toBe('Asha Verma  ');
    expect(screen.getByTestId('profile-badge').props.children).toBe(' Learner');
    expect(screen.queryByTestId('profile-verified')).toBeNull();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: ASHA.picture });
    // Two of the values are built for display: 1990-05-17 becomes "17 May, 1990", and the phone
    // number gets the "+91 " prefix.
    expect(['gender', 'dob', 'mobile', 'email', 'address'].map(valueOf)).toEqual([
      'Female',
      '17 May, 1990',
      '+91 9876543210',
      'asha@example.com',
      'Jaipur',
    ]);
    expect(screen.getByTestId('profile-edit')).toBeOnTheScreen();
  });

  test('calls a learner who holds a certificate "Certified Astrologer", with the verified mark', async () => {
    // Must be set before the tab opens, as the certificate is fetched together with the rest of
    // the dashboard's data.
    held = new GetCertificateModel({ code: 'K7M2QX9PWR4T', name: 'Asha Verma' });
    await openProfileTab();
    expect(screen.getByTestId('profile-badge').props.children).toBe(' Certified Astrologer');
    expect(screen.getByTestId('profile-verified')).toBeOnTheScreen();
  });

  // Spreading `ASHA` into the constructor keeps all its details except those overridden. The last
  // column names just the tiles that the case is about.
  test.each<[string, GetProfile, Record<string, string>]>([
    ['a missing phone', new GetProfile({ ...ASHA, phone: undefined }), { mobile: '+91 NA' }],
    ['an unreadable birth date', new GetProfile({ ...ASHA, dob: '17/05/1990' }), { dob: 'NA' }],
    [
      'every detail missing',
      new GetProfile({ createdBy: ASHA.createdBy }),
      { gender: 'NA', dob: 'NA', mobile: '+91 NA', email: 'NA', address: 'NA' },
    ],
    ['empty texts from the backend', new GetProfile({ ...ASHA, gender: '', email: '' }), { gender: 'NA', email: 'NA' }],
  ])('%s', async (_, profile, expected) => {
    await openProfileTab(ok(profile));
    for (const [tile, value] of Object.entries(expected)) expect(valueOf(tile)).toBe(value);
  });

  test('with no profile fetched: "NA" everywhere, an empty name, no picture and no way into edit mode', async () => {
    await openProfileTab(refused(undefined, 'Failed'));
    // The "+91 " prefix is independent of the number, so a missing phone reads "+91 NA" and not
    // plain "NA".
    expect(['gender', 'dob', 'mobile', 'email', 'address'].map(valueOf)).toEqual(['NA', 'NA', '+91 NA', 'NA', 'NA']);
    // Three blanks: the one between the two empty names plus the two trailing ones.
    expect(screen.getByTestId('profile-name').props.children).toBe('   ');
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    expect(screen.queryByTestId('profile-save')).toBeNull();
  });

  test.each([
    ['profile-link-terms', '/taac'],
    ['profile-link-privacy', '/privacy'],
    ['profile-link-about', '/about'],
    ['profile-link-contact', '/contact'],
    ['profile-link-downloads', '/downloads'],
  ])('%s opens %s', async (testID, route) => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId(testID));
    expect(Nav.currentRoute).toBe(route);
  });
});

describe('the Settings section', () => {
  test('a tap opens it with "Delete My Account", a tap elsewhere in it closes it, and its arrow turns', async () => {
    await openProfileTab();
    // An arrow that is not turned has an undefined style, which `flatten` passes on as undefined;
    // hence the optional chaining. The two states have separate arrow ids but share the id
    // `profile-settings`, so the same press opens and closes the section.
    const turn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.transform;
    expect(screen.queryByText('Delete My Account')).toBeNull();
    expect(turn('profile-settings-arrow-turned')).toEqual([{ rotate: '-90deg' }]);

    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(screen.getByText('Delete My Account')).toBeOnTheScreen();
    expect(turn('profile-settings-arrow-down')).toBeUndefined();
    expect(course().isSettingsExpanded.peek()).toBe(true);

    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(screen.queryByText('Delete My Account')).toBeNull();
    expect(course().isSettingsExpanded.peek()).toBe(false);
  });

  test('"Delete My Account" asks first; "No" changes nothing', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-settings'));
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeOnTheScreen();
    expect(screen.getByText('Delete My Account', { includeHiddenElements: true })).toBeTruthy(); // the box stays open
    fireEvent.press(screen.getByTestId('confirm-no'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  test('a refused deletion shows "Unable to Process your request" above the question, and the session stays', async () => {
    // Replaces the answer on the existing mock, which the controller will receive when the tab
    // opens.
    deleteAccount.mockResolvedValue(refused(undefined, 'Failed'));
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-settings'));
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await settle();
    expect(within(screen.getByTestId('message-title')).getByText('Unable to Process your request')).toBeOnTheScreen();
    // The message lies over the question, which therefore counts as hidden and is found only with
    // `includeHiddenElements`. Once the message is closed, the plain query finds it again.
    expect(screen.getByTestId('confirm-dialog', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('button-ok'));
    expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
    expect(await LocalDBServices.getToken()).toBe('secret');
  });

  test('a deletion ends on "/login" with the four stored entries gone', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-settings'));
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await settle();
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    // The whole stack is compared, not just the top, to show that no dashboard is left underneath
    // to go back to.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(await storedSession()).toEqual(['', '', false, false]);
  });
});

/**
 * Order: token, user id, login status, dialog status. Removed entries read as empty strings for
 * the first two and false for the others, so a cleared session gives `['', '', false, false]`.
 */
async function storedSession() {
  return [
    await LocalDBServices.getToken(),
    await LocalDBServices.getUserID(),
    await LocalDBServices.getLoginStatus(),
    await LocalDBServices.getDialogStatus(),
  ];
}

describe('log out', () => {
  test('asks first; "No" keeps the learner signed in', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Are you sure you want to Logout?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm-no'));
    expect(Nav.currentRoute).toBe('/dashboard');
    expect(await storedSession()).toEqual(['secret', '4', true, true]);
  });

  test('"Yes" removes the four entries, sends nothing and lands on "/login"', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('confirm-yes'));
    // Checked before `settle`: logging out moves to the login page within the tap itself. The
    // stored entries are read after the wait.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    await settle();
    expect(await storedSession()).toEqual(['', '', false, false]);
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(profileUpdate).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  test('shows the picture, the camera button, "Edit Details", the four fields with their values and "Save Changes"', async () => {
    await openEditing();
    expect(screen.getByText('Edit Details')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-edit-avatar-image').props.source).toEqual({ uri: ASHA.picture });
    expect(screen.getByTestId('profile-camera')).toBeOnTheScreen();
    expect(
      [field('first-name'), field('last-name'), field('email'), field('address')].map((f) => f.props.value),
    ).toEqual(['Asha', 'Verma', 'asha@example.com', 'Jaipur']);
    // `getByPlaceholderText` throws at the first hint that is missing, so the lookups do the real
    // checking and the length merely closes the assertion.
    expect(
      ['Enter your First Name', 'Enter your Last Name', 'Enter your Email', 'Enter your address'].map((h) =>
        screen.getByPlaceholderText(h),
      ),
    ).toHaveLength(4);
    expect(screen.getByTestId('profile-save')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-view')).toBeNull();
  });

  // Each row gives the typed text and what the field keeps. In "r4vi9" the digits drop out,
  // leaving "rvi", which becomes "Rvi". In the last row the emoji goes, the apostrophe and hyphen
  // stay, and the letter after the apostrophe is capitalised too.
  test.each([
    ['a blank between words', 'ravi kumar', 'Ravi Kumar'],
    ['digits', 'r4vi9', 'Rvi'],
    ['letters in the wrong case', 'rAVI', 'Ravi'],
    ['accented letters', 'rené', 'René'],
    ['Devanagari', 'मीरा', 'मीरा'],
    ['an apostrophe, a hyphen and an emoji', "o'neil-😀", "O'Neil-"],
  ])('names take %s as the name filter allows and are capitalised', async (_, typed, kept) => {
    await openEditing();
    for (const name of ['first-name', 'last-name'] as const) {
      fireEvent.changeText(field(name), typed);
      expect(field(name).props.value).toBe(kept);
    }
    // The edited copy in the controller has to hold the filtered text as well, since a save is
    // built from it and not from what was typed.
    expect(course().editedProfile).toMatchObject({ firstName: kept, lastName: kept });
  });

  // One field is spoiled at a time while the others keep valid values. The address "asha@" is not
  // empty, so it must get the format message and not the one for an empty field.
  test.each<[string, 'first-name' | 'last-name' | 'email' | 'address', string, string]>([
    ['an empty first name', 'first-name', '', 'Please enter your First Name'],
    ['an empty last name', 'last-name', '', 'Please enter your Last Name'],
    ['an empty e-mail', 'email', '', "Email Address can't be empty"],
    ['an e-mail without a domain', 'email', 'asha@', 'Please enter a valid Email Address'],
    ['an empty address', 'address', '', "Address can't be empty"],
  ])('%s: "Save Changes" shows the message under the field and sends nothing', async (_, name, typed, message) => {
    await openEditing();
    fireEvent.changeText(field(name), typed);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(errorOf(name)).toHaveTextContent(message);
    // The other three fields must stay without a message, which shows that each error belongs to
    // its own field.
    const others = (['first-name', 'last-name', 'email', 'address'] as const).filter((n) => n !== name);
    for (const other of others) expect(errorOf(other)).toBeNull();
    expect(profileUpdate).not.toHaveBeenCalled();
    expect(course().isEditing).toBe(true);
  });

  test('a saved profile is fetched again and shown in view mode', async () => {
    await openEditing();
    // What the backend stored, as the fetch after the save reads it back.
    profileAnswers = [
      ok(
        new GetProfile({
          ...ASHA,
          createdBy: new CreatedBy({ firstName: 'Meera', lastName: 'Verma' }),
          address: 'Pune, MH',
        }),
      ),
    ];
    // The typed "Pune" differs on purpose from the "Pune, MH" that the backend will return: seeing
    // the latter in the view proves that the profile was fetched again and not copied from the
    // form.
    fireEvent.changeText(field('first-name'), 'meera');
    fireEvent.changeText(field('address'), 'Pune');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    // The birth date and gender go along unedited, and the name is sent as capitalised, not as
    // typed. No picture was chosen, so `profilePic` is undefined.
    expect(profileUpdate).toHaveBeenCalledWith({
      address: 'Pune',
      dob: '1990-05-17',
      email: 'asha@example.com',
      firstName: 'Meera',
      gender: 'Female',
      lastName: 'Verma',
      profilePic: undefined,
    });
    expect(screen.getByTestId('profile-name').props.children).toBe('Meera Verma  ');
    expect(valueOf('address')).toBe('Pune, MH');
    expect(screen.queryByTestId('profile-save')).toBeNull();
  });

  test('a refused save shows "Unable to save your details" with the message and keeps every typed value', async () => {
    profileUpdate.mockResolvedValue(refused(undefined, 'Email already exists'));
    await openEditing();
    fireEvent.changeText(field('email'), 'taken@example.com');
    fireEvent.changeText(field('last-name'), 'rao');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(within(screen.getByTestId('message-title')).getByText('Unable to save your details')).toBeOnTheScreen();
    expect(within(screen.getByTestId('message-content')).getByText('Email already exists')).toBeOnTheScreen();
    // The message has to be closed first; the form underneath must then still hold the rejected
    // e-mail and the capitalised last name.
    fireEvent.press(screen.getByTestId('button-ok'));
    expect(field('email').props.value).toBe('taken@example.com');
    expect(field('last-name').props.value).toBe('Rao');
    expect(screen.getByTestId('profile-save')).toBeOnTheScreen();
    // Nothing unsaved reaches the stored profile that the home greeting reads.
    expect(course().profile).toMatchObject({ email: 'asha@example.com', createdBy: { lastName: 'Verma' } });
  });

  test('the back action leaves edit mode and shows the stored profile again, here and on the home tab', async () => {
    await openEditing();
    fireEvent.changeText(field('address'), 'Udaipur');
    fireEvent.changeText(field('first-name'), 'meera');
    // In edit mode the back action is used up by leaving the form, so the dashboard stays open and
    // the typed values are dropped.
    pressSystemBack();
    expect(screen.queryByTestId('profile-form')).toBeNull();
    expect(valueOf('address')).toBe('Jaipur');
    expect(screen.getByTestId('profile-name').props.children).toBe('Asha Verma  ');
    expect(course().profile?.createdBy.firstName).toBe('Asha');
    expect(profileUpdate).not.toHaveBeenCalled();
    // Editing again starts from the stored profile.
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(field('address').props.value).toBe('Jaipur');
  });

  test('switching tabs keeps edit mode, the typed values and the open Settings section', async () => {
    await openProfileTab();
    // Opened before editing starts, so that the last assertion can show the section survived both
    // the tab switches and the way through edit mode.
    fireEvent.press(screen.getByTestId('profile-settings'));
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(field('first-name'), 'kavya');
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    fireEvent.press(screen.getByTestId('bottom-bar-profile'));
    expect(field('first-name').props.value).toBe('Kavya');
    pressSystemBack();
    expect(screen.getByText('Delete My Account')).toBeOnTheScreen();
  });
});

describe('the picture', () => {
  // One shared object, so that `toBe` can check that this very file reaches the controller and the
  // save.
  const PICKED: PictureFile = { uri: 'file:///gallery/new.png', name: 'new.png' };

  test('a chosen picture shows at once, after backing out of edit mode the next save still sends it, and only that one', async () => {
    pickImage.mockResolvedValue(PICKED);
    await openEditing();
    const refreshed: string[] = [];
    // Subscribed after the form is open, so just the refreshes caused by the choice are recorded.
    // The order is irrelevant and sorted away, but the exact list also shows that each of the
    // three regions refreshed once.
    for (const tag of ['profile_section', 'home_profile', 'profile_section_editing'])
      course().subscribeRegion(tag, () => refreshed.push(tag));
    fireEvent.press(screen.getByTestId('profile-camera'));
    await settle();
    expect(screen.getByTestId('profile-edit-avatar-image').props.source).toEqual({ uri: PICKED.uri });
    expect(refreshed.sort()).toEqual(['home_profile', 'profile_section', 'profile_section_editing']);

    // Unlike typed values, a chosen picture survives leaving edit mode and waits for the next
    // save.
    pressSystemBack();
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(screen.getByTestId('profile-edit-avatar-image').props.source).toEqual({ uri: PICKED.uri });
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(profileUpdate.mock.calls[0]?.[0].profilePic).toBe(PICKED);

    // Stored by that save: the next one sends no picture, and the avatar is the stored one.
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(course().profilePicture).toBeUndefined();
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(profileUpdate.mock.calls[1]?.[0].profilePic).toBeUndefined();
  });

  test('a cancelled choice leaves the earlier picture', async () => {
    // Two queued answers: the first press picks a file, the second is cancelled. The undefined of
    // the second must not overwrite the first.
    pickImage.mockResolvedValueOnce(PICKED).mockResolvedValueOnce(undefined);
    await openEditing();
    fireEvent.press(screen.getByTestId('profile-camera'));
    await settle();
    fireEvent.press(screen.getByTestId('profile-camera'));
    await settle();
    expect(course().profilePicture).toBe(PICKED);
    expect(screen.getByTestId('profile-edit-avatar-image').props.source).toEqual({ uri: PICKED.uri });
  });

  test('a picture the backend refuses keeps edit mode, the typed values and the picture', async () => {
    pickImage.mockResolvedValue(PICKED);
    profileUpdate.mockResolvedValue(refused(undefined, 'This picture is too large. Please choose a smaller one.'));
    await openEditing();
    fireEvent.changeText(field('address'), 'Kota');
    fireEvent.press(screen.getByTestId('profile-camera'));
    await settle();
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(within(screen.getByTestId('message-title')).getByText('Unable to save your details')).toBeOnTheScreen();
    expect(screen.getByTestId('message-content')).toHaveTextContent(
      'This picture is too large. Please choose a smaller one.',
    );
    // After the refusal the chosen picture stays in place beside the typed address, so the learner
    // can save again or choose another one.
    fireEvent.press(screen.getByTestId('button-ok'));
    expect(field('address').props.value).toBe('Kota');
    expect(screen.getByTestId('profile-edit-avatar-image').props.source).toEqual({ uri: PICKED.uri });
  });
});

describe('the interface language in the settings', () => {
  // The language is shared by the whole module. Without this reset, later tests that compare
  // English texts would find Hindi, and the stored choice would outlast its test.
  afterEach(async () => {
    await act(() => showLanguage('en'));
    await preferences.removeItem(LANGUAGE_PREFERENCE_KEY);
  });

  // Returns whole tiles and not labels; the caller picks the label out of each.
  const tileLabels = () =>
    ['gender', 'dob', 'mobile', 'email', 'address'].map((tile) => screen.getByTestId(`profile-tile-${tile}`));

  test('"हिन्दी" redraws the tab in Hindi where it stands, keeps the choice on the device and past a logout', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(screen.getByTestId('profile-language-switch-en').props.accessibilityState).toMatchObject({ checked: true });
    // The press starts asynchronous work, so it runs inside an async `act`, and the `settle` that
    // follows picks up what is left.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-language-switch-hi'));
    });
    await settle();
    // Nothing moved: the same tab, the settings still open.
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/dashboard']);
    expect(screen.getByTestId('profile-delete-account')).toHaveTextContent('मेरा अकाउंट हटाएँ');
    expect(screen.getByTestId('profile-language-switch-hi').props.accessibilityState).toMatchObject({ checked: true });
    // The pattern matches any text that is not empty. A tile renders its label before its value,
    // so the first match is the label.
    expect(tileLabels().map((tile) => within(tile).getAllByText(/./)[0]!.props.children)).toEqual([
      'लिंग',
      'जन्म तिथि',
      'मोबाइल',
      'ईमेल',
      'पता',
    ]);
    // Values the backend keeps in English are said in Hindi; dates take Hindi month names and Western digits.
    expect([valueOf('gender'), valueOf('dob')]).toEqual(['महिला', '17 मई 1990']);
    expect(screen.getByTestId('bottom-bar-profile')).toHaveTextContent('प्रोफ़ाइल');
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('लॉग आउट');
    await expect(preferences.getItem(LANGUAGE_PREFERENCE_KEY)).resolves.toBe('hi');

    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('क्या आप सच में लॉग आउट करना चाहते हैं?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await settle();
    // Logging out empties the session but leaves the language entry, which is kept in the
    // preferences under a key of its own.
    await expect(LocalDBServices.getToken()).resolves.toBe('');
    await expect(preferences.getItem(LANGUAGE_PREFERENCE_KEY)).resolves.toBe('hi');
  });

  test('"English" brings back every written text', async () => {
    // Starts in Hindi without going through the switch, so the press below is the first choice
    // made on the screen.
    await act(() => showLanguage('hi'));
    await openProfileTab();
    fireEvent.press(screen.getByTestId('profile-settings'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-language-switch-en'));
    });
    await settle();
    expect([valueOf('gender'), valueOf('dob')]).toEqual(['Female', '17 May, 1990']);
    expect(screen.getByTestId('profile-badge').props.children).toBe(' Learner');
    expect(screen.getByTestId('profile-delete-account')).toHaveTextContent('Delete My Account');
    expect(screen.getByTestId('bottom-bar-profile')).toHaveTextContent('Profile');
    // English is written as a choice of its own; the entry is not simply removed.
    await expect(preferences.getItem(LANGUAGE_PREFERENCE_KEY)).resolves.toBe('en');
  });
});
