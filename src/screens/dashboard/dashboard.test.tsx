/*
 * Drives the dashboard through the app's own navigation, tabs and dialogs, with the server calls
 * replaced by ready answers and time run by Jest's fake clock. A test opens the dashboard through
 * the helpers, moves the clock with `wait`, and reads the outcome from the screen or from the
 * controllers registered in `Controllers`. The module-level variables are renewed before each test
 * and read when `deps` runs or a fake call is made, so a test changes them before it opens the
 * dashboard. The dialog flag goes through `LocalDBServices` and outlives a dashboard, which the
 * description tests rely on.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { GetProfile } from '@/app/common_models/get_profile';
import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { bind, Controllers } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { HomeScreen } from '@/screens/home/home_screen';
import { TutorialController } from '@/screens/tutorial/tutorial_controller';
import { GetModuleResponseModel } from '@/screens/course/tutorial_models';
import { TutorialScreen } from '@/screens/tutorial/tutorial_screen';
import { UserProfile } from '@/screens/profile/user_profile';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { CommonDashboardWidgets } from './common_dashboard_widgets';
import { Dashboard } from './dashboard';
import { DashboardController, type DashboardControllerDeps } from './dashboard_controller';
import { OpenRequests } from '@/app/reminders/open_requests';
import { TUTORIAL_TARGET } from '@/app/reminders/retest_reminder';

/**
 * Wraps a model as a successful answer. The comma in `<M,>` keeps a .tsx parser from reading the
 * type parameter as a JSX tag.
 */
const ok = <M,>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });

let exitApp: jest.Mock;
/** Resolves the pending modules call of the latest dashboard; undefined when it answered at once. */
let answerModules: ((modules: GetModuleResponseModel[]) => void) | undefined;
/**
 * Read at the moment `getModule` is called, so it must be true before the dashboard opens for the
 * course to stay loading.
 */
let holdModules = false;
/**
 * One instance serves all dashboards of a test, so a request made while none is open can be found
 * by the next.
 */
let openRequests: OpenRequests;

/**
 * Runs anew for each controller, so a dashboard opened later in a test gets the current `exitApp`
 * and `openRequests`.
 */
function deps(): DashboardControllerDeps {
  return {
    tutorialServices: {
      // A held call hands its resolver to `answerModules`, which lets the test choose when the
      // course finishes loading; otherwise an empty course arrives at once.
      getModule: () =>
        holdModules
          ? new Promise((resolve) => {
              answerModules = (modules) => resolve(ok(modules));
            })
          : Promise.resolve(ok([])),
      getQuestionsStatus: async () => ok(undefined),
      attendQuestion: async () => ok(undefined),
    },
    services: {
      getProfile: async () => ok(new GetProfile({})),
      profileUpdate: async () => ok(undefined),
      deleteAccount: async () => ok(true as const),
    },
    session: LocalDBServices,
    screen: appScreenPort,
    formKey: { validate: () => true },
    showPassFailDialog: jest.fn(),
    pages: [HomeScreen, TutorialScreen, UserProfile],
    // The app's own dialog rather than a mock, so its buttons, barrier and stored flag take part
    // in the tests.
    showDescriptionDialog: () => CommonDashboardWidgets.showDescriptionDialog(),
    exitApp,
    openRequests,
  };
}

/**
 * "/login" is there just to give the tests somewhere to go when they leave the dashboard.
 */
const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: Dashboard, binding: bind(DashboardController, () => new DashboardController(deps())) },
  { name: '/login', screen: PlaceholderScreen },
];

/**
 * The async form also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openDashboard(): Promise<void> {
  renderApp({ pages, initialRoute: '/dashboard' });
  // Lets the answered calls settle without moving the clock, so later waits still count from the
  // opening.
  await wait(0);
}

/**
 * Resetting to the same route replaces the open dashboard, with new controllers, while what is
 * stored stays.
 */
async function reopenDashboard(): Promise<void> {
  act(() => Nav.reset('/dashboard'));
  await wait(0);
}

const dashboardController = () => Controllers.find(DashboardController);
const courseController = () => Controllers.find(TutorialController);
/**
 * Uses `queryBy`, which gives null instead of throwing, so that absence can be asserted too.
 */
const descriptionShown = () => screen.queryByTestId('description-dialog') !== null;

function tab(title: 'home' | 'tutorial' | 'profile') {
  return screen.getByTestId(`bottom-bar-${title}`);
}

/**
 * Gives a list rather than one title, so a comparison fails when two tabs are selected at once or
 * none is.
 */
function selectedTabs(): string[] {
  return ['home', 'tutorial', 'profile'].filter((t) => tab(t as 'home').props.accessibilityState?.selected === true);
}

beforeEach(async () => {
  // The fake clock has to be in place before a dashboard opens, or its timers would run in real
  // time.
  jest.useFakeTimers();
  exitApp = jest.fn();
  holdModules = false;
  answerModules = undefined;
  openRequests = new OpenRequests();
  // The stored flag would otherwise carry over: after a test that presses "Do not show again", the
  // description would stay away in the tests that expect it.
  await LocalDBServices.deleteDialogDetails();
});

afterEach(() => {
  // Closes the controllers while the clock that made their timers is still installed; real time
  // comes back after that.
  act(() => Controllers.clear());
  jest.useRealTimers();
});

describe('the bottom bar', () => {
  it('starts on home and switches tabs, the selected item in dark red and the others black', async () => {
    await openDashboard();
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['home']);

    fireEvent.press(tab('tutorial'));
    expect(screen.getByTestId('tutorial-tab-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-tab-page')).toBeNull();
    expect(selectedTabs()).toEqual(['tutorial']);
    // The label is the title with a capital, so "tutorial" is looked up as "Tutorial". Flattening
    // merges the label's style list, so the colour compared is the one that wins.
    const colourOf = (title: string) =>
      StyleSheet.flatten(within(tab(title as 'home')).getByText(title[0]!.toUpperCase() + title.slice(1)).props.style)
        .color;
    expect(['home', 'tutorial', 'profile'].map(colourOf)).toEqual([
      AppColors.black,
      AppColors.darkRed,
      AppColors.black,
    ]);

    fireEvent.press(tab('profile'));
    expect(screen.getByTestId('profile-tab-page')).toBeOnTheScreen();
    // Pressing the selected tab again must leave it selected.
    fireEvent.press(tab('profile'));
    expect(selectedTabs()).toEqual(['profile']);
  });

  it('selecting a tab from elsewhere goes through the controller', async () => {
    await openDashboard();
    // Tabs are numbered from 0 in the order of `pages` in `deps`, so 2 is the profile.
    act(() => dashboardController().selectTab(2));
    expect(screen.getByTestId('profile-tab-page')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['profile']);
  });

  it('every tab shows the progress indicator until the course has loaded', async () => {
    holdModules = true;
    await openDashboard();
    expect(screen.getByTestId('home-tab-loading')).toBeOnTheScreen();
    fireEvent.press(tab('tutorial'));
    expect(screen.getByTestId('tutorial-tab-loading')).toBeOnTheScreen();
    // One answer serves the whole dashboard: the profile tab, first opened after it, shows its
    // body straight away. If no call were pending, nothing would be answered and the next
    // expectation would fail.
    await act(async () => answerModules?.([]));
    expect(screen.getByTestId('tutorial-tab-body')).toBeOnTheScreen();
    fireEvent.press(tab('profile'));
    expect(screen.getByTestId('profile-tab-body')).toBeOnTheScreen();
  });
});

describe('the course description', () => {
  it('opens 1 second after the dashboard starts, not before, over whatever tab is shown', async () => {
    await openDashboard();
    await wait(500);
    fireEvent.press(tab('tutorial'));
    // 500 + 499 = 999 ms, one short of the delay; the next wait reaches 1000. The tab change
    // halfway shows that switching does not restart the delay.
    await wait(499);
    expect(descriptionShown()).toBe(false);
    await wait(1);
    expect(descriptionShown()).toBe(true);
    // The page stays under the dialog, hidden from screen readers meanwhile.
    expect(screen.getByTestId('tutorial-tab-page', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // The ways to close are functions because the elements they press do not exist until the dialog
  // is open.
  it.each([
    ['"Okay"', () => fireEvent.press(screen.getByTestId('description-okay'))],
    ['a tap outside the card', () => fireEvent.press(screen.getByTestId('description-barrier'))],
    ['the back action', () => pressSystemBack()],
  ])('%s closes it, stores nothing, and the next opening shows it again', async (_, close) => {
    await openDashboard();
    await wait(1000);
    close();
    expect(descriptionShown()).toBe(false);
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    expect(await LocalDBServices.getDialogStatus()).toBe(false);

    await reopenDashboard();
    await wait(1000);
    expect(descriptionShown()).toBe(true);
  });

  it('"Do not show again" stores the flag, and later openings show no dialog', async () => {
    await openDashboard();
    await wait(1000);
    fireEvent.press(screen.getByTestId('description-do-not-show'));
    expect(descriptionShown()).toBe(false);
    expect(await LocalDBServices.getDialogStatus()).toBe(true);

    // Two openings show that the flag is not used up by the first, and 3000 ms goes well past the
    // 1000 ms delay.
    for (let opening = 0; opening < 2; opening++) {
      await reopenDashboard();
      await wait(3000);
      expect(descriptionShown()).toBe(false);
    }
  });

  it('a dashboard that is left during the wait opens nothing', async () => {
    await openDashboard();
    await wait(600);
    act(() => Nav.reset('/login'));
    // 600 + 2000 ms passes the moment the dialog would have opened, so a timer left running would
    // show it here.
    await wait(2000);
    expect(descriptionShown()).toBe(false);
  });

  it('shows the banner, the facts and the texts, with both buttons outside the scrolling content', async () => {
    await openDashboard();
    await wait(1000);
    const scroll = screen.getByTestId('description-scroll');
    for (const text of [
      'Applied Astrology\nCourse',
      '11 Modules',
      '33:00 hrs',
      'Become a verified zorvane astrologer.',
      'Language',
      'HINDI',
      'Course Type',
      'Video & quiz',
      'Duration',
      '12:00 hrs',
      'बेनिफिट',
      'आप क्या सीखेंगे',
    ]) {
      // Searching inside the scroll view, not the whole screen, also proves that the text scrolls
      // with the content.
      expect(within(scroll).getByText(text)).toBeOnTheScreen();
    }
    // The default normaliser trims and collapses spaces, which would make the two kinds of bullet
    // alike and mix up their counts.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(within(scroll).getAllByText('•  ', asWritten)).toHaveLength(7);
    // The course's own learning point comes first and the shared ones follow, so 4 bullets mean 1
    // + 3.
    expect(within(scroll).getAllByText('  •  ', asWritten)).toHaveLength(4);
    expect(within(scroll).queryByText('Okay')).toBeNull();
    const buttons = screen.getByTestId('description-buttons');
    expect(within(buttons).getByText('Do not show again')).toBeOnTheScreen();
    expect(within(buttons).getByText('Okay')).toBeOnTheScreen();
  });
});

describe('the back action', () => {
  async function openWithoutDescription() {
    // Stored before the opening, so that no description covers the dashboard and takes the back
    // action meant for it. The wait then runs past the time it would have appeared.
    await LocalDBServices.setDialogStatus();
    await openDashboard();
    await wait(1000);
  }

  it('on the tutorial tab selects home and opens nothing', async () => {
    await openWithoutDescription();
    fireEvent.press(tab('tutorial'));
    pressSystemBack();
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['home']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('on the profile tab in edit mode leaves edit mode first, then selects home', async () => {
    await openWithoutDescription();
    fireEvent.press(tab('profile'));
    const course = courseController();
    // Set directly on the controller, which skips the profile form and any refresh of its own; the
    // refreshes recorded below come from the back action.
    course.isEditing = true;
    const refreshed: string[] = [];
    for (const tag of ['profile_edit', 'bottom_bar']) course.subscribeRegion(tag, () => refreshed.push(tag));

    pressSystemBack();
    expect(course.isEditing).toBe(false);
    // Comparing the whole list checks the order as well, and that neither region is refreshed
    // twice.
    expect(refreshed).toEqual(['profile_edit', 'bottom_bar']);
    expect(screen.getByTestId('profile-tab-page')).toBeOnTheScreen();

    pressSystemBack();
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('on home asks "Are you sure you want to Exit?": "No", a tap outside and back close only the question', async () => {
    await openWithoutDescription();
    // Each round asks the question afresh and closes it another way, so the back action must work
    // again after each refusal.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('confirm-no')),
      () => fireEvent.press(screen.getByTestId('confirm-barrier')),
      () => pressSystemBack(),
    ]) {
      pressSystemBack();
      expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
      expect(screen.getByText('Are you sure you want to Exit?')).toBeOnTheScreen();
      close();
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    }
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"Yes" closes the question, then the app: it is not there when the learner comes back', async () => {
    await openWithoutDescription();
    pressSystemBack();
    let questionOpenAtExit: boolean | undefined;
    // The state is caught inside the exit call, because a check made afterwards could not tell
    // which came first. It starts undefined, so an exit that never ran is not taken for a closed
    // question.
    exitApp.mockImplementation(() => (questionOpenAtExit = screen.queryByTestId('confirm-dialog') !== null));
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
    expect(questionOpenAtExit).toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
  });
});

describe('each opening', () => {
  it('starts on home with a fresh course controller; the old one is closed and its countdown stopped', async () => {
    await openDashboard();
    fireEvent.press(tab('profile'));
    const old = courseController();
    act(() => old.startTimer(100));
    await wait(2000);
    // Two seconds of a 100-second countdown have passed, which proves it was running before the
    // dashboard is replaced.
    expect(old.remainingSeconds.peek()).toBe(98);

    await reopenDashboard();
    const fresh = courseController();
    expect(fresh).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(old.timer).toBeUndefined();
    expect(dashboardController().tutorialController).toBe(fresh);
    expect(screen.getByTestId('home-tab-page')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['home']);
    await wait(3000);
    // A countdown still running would stand at 95 by now.
    expect(old.remainingSeconds.peek()).toBe(98);
    expect(fresh.remainingSeconds.peek()).toBe(0);
  });
});

describe('a tapped retest reminder', () => {
  it('that started the app opens the dashboard on the tutorial tab', async () => {
    // Requested before any dashboard exists, so it has to be kept until one opens and takes it.
    openRequests.request(TUTORIAL_TARGET);
    await openDashboard();
    expect(selectedTabs()).toEqual(['tutorial']);
  });

  it('while the dashboard shows switches to the tutorial tab; once it closed, the request waits for the next one', async () => {
    await openDashboard();
    expect(selectedTabs()).toEqual(['home']);
    act(() => openRequests.request(TUTORIAL_TARGET));
    expect(selectedTabs()).toEqual(['tutorial']);
    act(() => Controllers.clear());
    openRequests.request(TUTORIAL_TARGET);
    // The request is still there to take, which shows that the closed dashboard no longer listens
    // and did not use it up.
    expect(openRequests.take()).toBe(TUTORIAL_TARGET);
  });

  it('shows the wait as it stands now, though the countdown stood still in the background', async () => {
    await openDashboard();
    act(() => courseController().startTimer(100));
    // The phone slept: time went on, no tick came.
    jest.setSystemTime(Date.now() + 100_000);
    // Setting the system time moves the clock by 100 s without firing a timer, so the count is
    // stale here. The 0 after the request shows that it is worked out from the clock again, not
    // from ticks: 100 - 100 = 0.
    expect(courseController().remainingSeconds.peek()).toBe(100);
    act(() => openRequests.request(TUTORIAL_TARGET));
    expect(selectedTabs()).toEqual(['tutorial']);
    expect(courseController().remainingSeconds.peek()).toBe(0);
  });
});
