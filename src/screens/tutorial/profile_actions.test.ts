/*
 * Drives the course controller through profile editing, picture choice, logout and account
 * deletion against fakes. `started` builds and initialises the controller, then records which
 * regions refresh; the fake screen keeps its questions, its route stack and an ordered list of
 * events, which the tests compare. Controllers sit in a shared registry, and clearing it in the
 * middle of a test plays the dashboard closing while work is still pending.
 */
import type { ApiResult } from '@/app/api/services/api_result';
import type { PictureFile } from '@/app/api/services/web_services';
import { CreatedBy, GetProfile } from '@/app/common_models/get_profile';
import { Controllers } from '@/app/state';
import { FakeScreenPort, FakeSessionStore } from '@/test_utils/controller_fakes';

import {
  LOGOUT_SEND_LIMIT_MS,
  TutorialController,
  type CourseWatchProgress,
  type TutorialControllerDeps,
} from './tutorial_controller';

/**
 * `ok(undefined)` is a success without a model; `getProfile` stores a record only when there is
 * one, so the profile then stays undefined.
 */
const ok = <M>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });
const PICTURE: PictureFile = { uri: 'file:///gallery/p.png', name: 'p.png' };

/**
 * Each entry starts with a value that differs from its cleared one, so the logout test can see all
 * four change.
 */
function signedIn(): FakeSessionStore {
  const session = new FakeSessionStore();
  session.token = 't';
  session.userID = '4';
  session.loggedIn = true;
  session.dialogOff = true;
  return session;
}

/**
 * The overrides replace whole dependencies, not parts of them. A test that passes `services` must
 * therefore bring its own `getProfile`; the `profile` argument and the returned `deleteAccount`
 * mock then play no part.
 */
async function started(overrides: Partial<TutorialControllerDeps> = {}, profile?: GetProfile) {
  const screen = new FakeScreenPort('/dashboard');
  const session = signedIn();
  const deleteAccount = jest.fn(async () => ok(true as const));
  const course = Controllers.put(
    new TutorialController({
      tutorialServices: {
        getModule: async () => ok([]),
        getQuestionsStatus: async () => ok(undefined),
        attendQuestion: async () => ok(undefined),
      },
      services: { getProfile: async () => ok(profile), profileUpdate: async () => ok(undefined), deleteAccount },
      session,
      screen,
      formKey: { validate: () => true },
      showPassFailDialog: jest.fn(),
      ...overrides,
    }),
  );
  // Initialising comes before the subscriptions, so refreshes made during loading stay out of
  // `refreshed`, and the profile is already there when a test begins.
  await course.onInit();
  const refreshed: string[] = [];
  for (const tag of ['profile_edit', 'bottom_bar', 'profile_section', 'profile_section_editing', 'home_profile']) {
    course.subscribeRegion(tag, () => refreshed.push(tag));
  }
  return { course, screen, session, refreshed, deleteAccount };
}

// The registry outlives a test, so a controller left in it would still be there for the next one.
afterEach(() => Controllers.clear());

const ASHA = new GetProfile({ createdBy: new CreatedBy({ firstName: 'Asha', lastName: 'Verma' }), address: 'Jaipur' });

describe('profile actions of the course controller', () => {
  test('edit mode needs a fetched profile: without one nothing changes and nothing refreshes', async () => {
    const { course, refreshed } = await started({}, undefined);
    course.startEditing();
    // `startEditing` returns before it touches the flag or the regions, so both are checked
    // together.
    expect([course.isEditing, refreshed]).toEqual([false, []]);
  });

  test('edit mode with a profile refreshes the body and the save area', async () => {
    const { course, refreshed } = await started({}, ASHA);
    course.startEditing();
    expect([course.isEditing, refreshed]).toEqual([true, ['profile_edit', 'bottom_bar']]);
  });

  test('"Save Changes" with a failing form sends nothing', async () => {
    const profileUpdate = jest.fn(async () => ok(undefined));
    const { course, screen } = await started(
      {
        formKey: { validate: () => false },
        services: { getProfile: async () => ok(ASHA), profileUpdate, deleteAccount: async () => ok(true as const) },
      },
      ASHA,
    );
    await course.saveProfile();
    expect(profileUpdate).not.toHaveBeenCalled();
    // No loader event either: validation comes before `updateProfile`, which is what opens the
    // loader.
    expect(screen.events).toEqual([]);
  });

  // Each row gives the picker, the picture held afterwards and the tags refreshed. The tags stand
  // in the order `choosePicture` passes them, which differs from the order of the subscriptions in
  // `started`.
  test.each<[string, (() => Promise<PictureFile | undefined>) | undefined, PictureFile | undefined, string[]]>([
    [
      'a chosen picture refreshes the three avatars',
      async () => PICTURE,
      PICTURE,
      ['profile_section', 'home_profile', 'profile_section_editing'],
    ],
    ['a cancel changes nothing', async () => undefined, undefined, []],
    ['no picker changes nothing', undefined, undefined, []],
  ])('%s', async (_, pickImage, kept, tags) => {
    const { course, refreshed } = await started({ pickImage }, ASHA);
    await course.pickPicture();
    expect(course.profilePicture).toBe(kept);
    expect(refreshed).toEqual(tags);
  });

  test('a picture that arrives after the dashboard closed is dropped', async () => {
    // Replaced by the promise's own resolver as soon as `pickPicture` calls the picker, which
    // happens before its first await; the test can then decide when the picture arrives.
    let answer: (picture: PictureFile) => void = () => undefined;
    const { course, refreshed } = await started(
      { pickImage: () => new Promise((resolve) => (answer = resolve)) },
      ASHA,
    );
    const picking = course.pickPicture();
    // Closing has to come before the answer: `pickPicture` looks at `isClosed` only once the
    // picker has resolved.
    Controllers.clear();
    answer(PICTURE);
    await picking;
    expect([course.profilePicture, refreshed]).toEqual([undefined, []]);
  });

  test('logout asks first; "Yes" tells the backend without waiting, clears the four entries and resets to "/login"', async () => {
    const tokensSeen: string[] = [];
    // The session is created inside `started`, after this mock is written, so the mock reads it
    // through a variable filled in later.
    let signedInSession: FakeSessionStore | undefined;
    const logout = jest.fn((): Promise<ApiResult<true | undefined>> => {
      // Notes the token at the moment of the call, which shows that the backend is told before the
      // session is cleared.
      tokensSeen.push(signedInSession?.token ?? '');
      // The backend never answers: the learner must not wait for it.
      return new Promise(() => undefined);
    });
    const deleteAccount = jest.fn(async () => ok(true as const));
    const services = {
      getProfile: async () => ok(ASHA),
      profileUpdate: async () => ok(undefined),
      deleteAccount,
      logout,
    };
    const { course, screen, session } = await started({ services }, ASHA);
    signedInSession = session;
    course.askLogout();
    expect(screen.confirmations.map((c) => c.question)).toEqual(['Are you sure you want to Logout?']);
    expect(screen.stack).toEqual(['/dashboard']);
    expect(logout).not.toHaveBeenCalled();
    screen.confirmations[0]!.onYes();
    // Checked with no await after "Yes", so the reset cannot depend on the backend's answer.
    expect(screen.stack).toEqual(['/login']);
    expect(tokensSeen).toEqual(['t']);
    // One microtask turn is enough for the session entries to be cleared.
    await Promise.resolve();
    expect([session.token, session.userID, session.loggedIn, session.dialogOff]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  test('deletion asks first; "Yes" deletes under the loader and then resets to "/login"', async () => {
    const { course, screen, deleteAccount } = await started({}, ASHA);
    course.askDeleteAccount();
    expect(screen.confirmations.map((c) => c.question)).toEqual(['Are you sure you want to delete your account?']);
    screen.confirmations[0]!.onYes();
    // `setImmediate` fires after the pending promise callbacks have run, so the whole chain of
    // deletion, loader and reset is finished here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.events).toEqual([
      'confirm Are you sure you want to delete your account?',
      'loader shown',
      'loader closed',
      'reset /login',
    ]);
  });
});

describe('logout with watching progress not yet on the account', () => {
  /** A course whose watching has something unsent; `sent` says how sending it ends. */
  async function withUnsent(sent: (limitMs: number) => Promise<boolean>, unsent = true) {
    const tokensAtSend: (string | undefined)[] = [];
    let screen: FakeScreenPort | undefined;
    let session: FakeSessionStore | undefined;
    // Writes into the screen's event list, so that sending can be ordered against the loader, the
    // logout call and the reset.
    const sendUnsent = jest.fn(async (limitMs: number) => {
      tokensAtSend.push(session?.token);
      screen?.note('progress sending');
      return sent(limitMs);
    });
    const watchProgress: CourseWatchProgress = {
      startSession: () => undefined,
      setCourse: () => undefined,
      // The answer stays the same after a send, so what logout does next depends on the result of
      // `sendUnsent`.
      hasUnsent: () => unsent,
      sendUnsent,
    };
    const logout = jest.fn(async (): Promise<ApiResult<true | undefined>> => {
      screen?.note('backend told');
      return ok(true as const);
    });
    const deleteAccount = jest.fn(async () => ok(true as const));
    const services = {
      getProfile: async () => ok(ASHA),
      profileUpdate: async () => ok(undefined),
      deleteAccount,
      logout,
    };
    const setup = await started({ services, watchProgress }, ASHA);
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ screen, session } = setup);
    return { ...setup, sendUnsent, logout, tokensAtSend };
  }

  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('it goes first, under the loader and within a few seconds, while the token still holds; then the logout', async () => {
    const { course, screen, session, sendUnsent, tokensAtSend } = await withUnsent(async () => true);
    course.askLogout();
    screen.confirmations[0]!.onYes();
    await settle();
    expect(screen.events).toEqual([
      'confirm Are you sure you want to Logout?',
      'loader shown',
      'progress sending',
      'loader closed',
      'backend told',
      'reset /login',
    ]);
    expect(tokensAtSend).toEqual(['t']);
    expect(sendUnsent).toHaveBeenCalledWith(LOGOUT_SEND_LIMIT_MS);
    // The limit may be tuned between 3 and 5 seconds, both included, without failing this test.
    expect(LOGOUT_SEND_LIMIT_MS).toBeGreaterThanOrEqual(3000);
    expect(LOGOUT_SEND_LIMIT_MS).toBeLessThanOrEqual(5000);
    expect(session.token).toBeUndefined();
  });

  test('out of reach, the learner is asked again: "Yes" logs out, "No" stays signed in', async () => {
    const { course, screen, session, logout } = await withUnsent(async () => false);
    course.askLogout();
    screen.confirmations[0]!.onYes();
    await settle();
    expect(screen.events.slice(1)).toEqual([
      'loader shown',
      'progress sending',
      'loader closed',
      'confirm Your latest watching progress has not reached your account yet and will be lost. Log out anyway?',
    ]);
    // Until the second question is answered the learner is still on the dashboard with the token,
    // and the backend has not been told.
    expect([screen.stack, session.token, logout.mock.calls.length]).toEqual([['/dashboard'], 't', 0]);
    screen.confirmations[1]!.onYes();
    await settle();
    expect(screen.events.slice(-2)).toEqual(['backend told', 'reset /login']);
    expect(session.token).toBeUndefined();
  });

  test('a session refused while it was sent is left to the login page it reset to', async () => {
    const { course, screen, logout } = await withUnsent(async () => {
      // The controller closes while sending is under way. The false result would otherwise bring
      // the second question, but the events end with the loader closing: no question, no reset.
      Controllers.clear();
      return false;
    });
    course.logout();
    await settle();
    expect(screen.events).toEqual(['loader shown', 'progress sending', 'loader closed']);
    expect(logout).not.toHaveBeenCalled();
  });

  // The deletion row does have unsent progress, so it shows that only the logout path sends it;
  // the first row shows that logout skips the step when nothing is waiting.
  test.each([
    ['a logout with nothing unsent', (course: TutorialController) => course.logout(), false],
    ['an account deletion', (course: TutorialController) => void course.deleteAccount(), true],
  ])('%s sends nothing', async (_, end, unsent) => {
    const { course, screen, sendUnsent } = await withUnsent(async () => true, unsent);
    end(course);
    await settle();
    expect(sendUnsent).not.toHaveBeenCalled();
    expect(screen.stack).toEqual(['/login']);
  });
});
