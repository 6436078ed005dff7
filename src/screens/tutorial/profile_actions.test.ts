/*
 * Drives the profile side of `TutorialController` through fakes: editing, saving, picking a
 * picture, logging out and deleting the account. Tests get their controller from `started`, which
 * registers it, waits for `onInit` and only then begins recording which regions refresh.
 * Questions, loaders and resets are read back from `FakeScreenPort`, where a confirmation waits
 * until the test calls its `onYes`. Order matters throughout, because the tests check what has
 * happened before and after particular awaits.
 */
import type { ApiResult } from '@/app/api/services/api_result';
import type { PictureFile } from '@/app/api/services/web_services';
import { CreatedBy, GetProfile } from '@/app/common_models/get_profile';
import { Controllers } from '@/app/state';
import { FakeScreenPort, FakeSessionStore } from '@/test_utils/controller_fakes';

import { TutorialController, type TutorialControllerDeps } from './tutorial_controller';

const ok = <M>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });
const PICTURE: PictureFile = { uri: 'file:///gallery/p.png', name: 'p.png' };

/**
 * Sets all four entries away from their signed-out values, so the logout test can see each one
 * being cleared.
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
 * Without `profile`, `getProfile` still answers with code 200 but carries an undefined model: a
 * successful fetch that found no profile.
 */
async function started(overrides: Partial<TutorialControllerDeps> = {}, profile?: GetProfile) {
  const screen = new FakeScreenPort('/dashboard');
  const session = signedIn();
  const deleteAccount = jest.fn(async () => ok(true as const));
  // `overrides` is spread last and replaces whole entries. A test that passes `services` must
  // therefore supply each service it needs, and then neither the `profile` argument nor the
  // returned `deleteAccount` mock is wired in.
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
  // Loading finishes before the subscriptions below are made, so refreshes caused by `onInit`
  // never reach `refreshed`.
  await course.onInit();
  const refreshed: string[] = [];
  // Only these tags are recorded, in the order they fire. The `toEqual` checks on `refreshed`
  // therefore test order and repeats too.
  for (const tag of ['profile_edit', 'bottom_bar', 'profile_section', 'profile_section_editing', 'home_profile']) {
    course.subscribeRegion(tag, () => refreshed.push(tag));
  }
  return { course, screen, session, refreshed, deleteAccount };
}

afterEach(() => Controllers.clear());

const ASHA = new GetProfile({ createdBy: new CreatedBy({ firstName: 'Asha', lastName: 'Verma' }), address: 'Jaipur' });

describe('profile actions of the course controller', () => {
  test('edit mode needs a fetched profile: without one nothing changes and nothing refreshes', async () => {
    const { course, refreshed } = await started({}, undefined);
    course.startEditing();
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
    expect(screen.events).toEqual([]);
  });

  // Columns: test name, the picker (undefined when the platform offers none), the picture kept
  // afterwards, and the tags refreshed in order.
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
    // The promise executor replaces this placeholder as soon as `pickImage` is called.
    // `pickPicture` must make that call before it first yields, or `answer(PICTURE)` would hit the
    // placeholder and `picking` would never settle.
    let answer: (picture: PictureFile) => void = () => undefined;
    const { course, refreshed } = await started(
      { pickImage: () => new Promise((resolve) => (answer = resolve)) },
      ASHA,
    );
    const picking = course.pickPicture();
    Controllers.clear();
    answer(PICTURE);
    await picking;
    expect([course.profilePicture, refreshed]).toEqual([undefined, []]);
  });

  test('logout asks first; "Yes" tells the backend without waiting, clears the four entries and resets to "/login"', async () => {
    const tokensSeen: string[] = [];
    // Filled in after `started` returns, since the `logout` mock has to exist before the session
    // does. The mock reads the token at call time, which shows whether the session was still
    // intact then.
    let signedInSession: FakeSessionStore | undefined;
    const logout = jest.fn((): Promise<ApiResult<true | undefined>> => {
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
    // Nothing is awaited before the next two checks, so both the reset and the backend call must
    // happen synchronously inside `onYes`. Seeing 't' proves the call came before the token was
    // cleared.
    screen.confirmations[0]!.onYes();
    expect(screen.stack).toEqual(['/login']);
    expect(tokensSeen).toEqual(['t']);
    // One microtask turn is all the clearing of the session gets.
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
    // deletion, loader and reset is over by the checks below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    // The complete event list fixes the order: the loader closes before the stack is reset.
    expect(screen.events).toEqual([
      'confirm Are you sure you want to delete your account?',
      'loader shown',
      'loader closed',
      'reset /login',
    ]);
  });
});
