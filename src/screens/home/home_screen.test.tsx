import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import { JsonValue } from '@/app/api/services/json_value';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { GetProfile } from '@/app/common_models/get_profile';
import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { bind, Controllers } from '@/app/state';
import { Dashboard } from '@/screens/dashboard/dashboard';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { renderApp } from '@/test_utils/render_app';
import { deviceProgress } from '@/app/video/progress/device_progress';

import { moduleJson } from '@/test_utils/course_test_support';

import { GetCertificateModel } from '@/screens/certificate/certificate_model';
import { HomeScreen } from './home_screen';
import { TutorialScreen } from '@/screens/tutorial/tutorial_screen';
import { GetModuleResponseModel } from '@/screens/course/tutorial_models';
import { UserProfile } from '@/screens/profile/user_profile';

const ok = <M,>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });
const failed = <M,>(model: M): ApiResult<M> => ({ code: 600, model, message: 'Failed' });

const PROFILE = GetProfile.fromJson(
  JsonValue.of({ created_by: { first_name: 'Asha', last_name: 'Verma' }, picture: 'http://127.0.0.1/media/asha.jpg' }),
);

/** Nine in the morning. */
const MORNING = new Date(2024, 4, 17, 9, 0, 0);

interface Course {
  modules: Record<string, unknown>[];
  profile?: GetProfile;
  certificate?: GetCertificateModel;
}

let course: Course;

function modules(
  count: number,
  inProgress: number | undefined,
  videos: Record<string, unknown>[] = [],
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    moduleJson(i + 1, inProgress === undefined || i < inProgress, i === inProgress ? { assessmentVideo: videos } : {}),
  );
}

function video(seriesNo: number | undefined, name: string): Record<string, unknown> {
  return {
    ...(seriesNo === undefined ? {} : { series_no: seriesNo }),
    link: `${name}_high.mp4`,
    link_m: `${name}_medium.mp4`,
    link_l: `${name}_low.mp4`,
  };
}

function dashboard(): DashboardController {
  return new DashboardController({
    tutorialServices: {
      getModule: async () => ok(course.modules.map((m) => GetModuleResponseModel.fromJson(JsonValue.of(m)))),
      getQuestionsStatus: async () => failed(undefined),
      attendQuestion: async () => ok(undefined),
      getCertificate: async () => (course.certificate ? ok(course.certificate) : failed(undefined)),
    },
    services: {
      getProfile: async () => (course.profile ? ok(course.profile) : failed(undefined)),
      profileUpdate: async () => ok(undefined),
      deleteAccount: async () => ok(true as const),
    },
    session: LocalDBServices,
    screen: appScreenPort,
    formKey: { validate: () => true },
    showPassFailDialog: jest.fn(),
    now: () => MORNING,
    pages: [HomeScreen, TutorialScreen, UserProfile],
    showDescriptionDialog: () => undefined,
    exitApp: () => undefined,
  });
}

const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: Dashboard, binding: bind(DashboardController, dashboard) },
  { name: '/intro', screen: PlaceholderScreen },
  { name: '/video', screen: PlaceholderScreen },
  { name: '/certificate', screen: PlaceholderScreen },
];

async function openHome(): Promise<void> {
  renderApp({ pages, initialRoute: '/dashboard' });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const chapterTitles = () =>
  screen.queryAllByTestId(/^continue-chapter-\d+$/).map((tile) => within(tile).getByText(/^Chapter/).props.children);

beforeEach(async () => {
  jest.useFakeTimers();
  await LocalDBServices.setDialogStatus();
  course = { modules: modules(3, 0, [video(1, 'clip1')]), profile: PROFILE };
});

afterEach(() => {
  act(() => Controllers.clear());
  jest.useRealTimers();
});

describe('the home tab', () => {
  it('shows only the progress indicator while the course loads', async () => {
    renderApp({ pages, initialRoute: '/dashboard' });
    expect(screen.getByTestId('home-tab-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-tab-body')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('home-tab-body')).toBeOnTheScreen();
  });

  it('greets by time of day and first name, with the picture, the course card and the three benefits', async () => {
    await openHome();
    expect(screen.getByTestId('home-greeting').props.children).toBe('Good Morning Asha!');
    expect(screen.getByText('Welcome to Zorvane')).toBeOnTheScreen();
    expect(screen.getByTestId('home-avatar-image').props.source).toEqual({ uri: 'http://127.0.0.1/media/asha.jpg' });
    expect(within(screen.getByTestId('home-course-card')).getByText('Applied Astrology\nCourse')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('home-benefits'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Receive a certificate upon completion.', 'Access of over 25 astro videos.', '24/7 WhatsApp support']);
  });

  it.each([
    {
      case: 'no profile',
      setup: () => (course.profile = undefined),
      greeting: 'Good Morning !',
      avatar: false,
      number: '01',
      chapters: ['Chapter 1'],
    },
    {
      case: 'no module in progress (-1)',
      setup: () => (course.modules = modules(3, undefined)),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: null,
      chapters: [],
    },
    {
      case: 'no modules at all',
      setup: () => (course.modules = []),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: null,
      chapters: [],
    },
    {
      case: 'no series-1 video',
      setup: () => (course.modules = modules(3, 1, [video(2, 'a'), video(undefined, 'b'), video(0, 'c')])),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: '02',
      chapters: [],
    },
    {
      case: 'two series-1 videos',
      setup: () => (course.modules = modules(3, 0, [video(1, 'a'), video(2, 'b'), video(1, 'c')])),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: '01',
      chapters: ['Chapter 1', 'Chapter 1'],
    },
    {
      case: 'the ninth module',
      setup: () => (course.modules = modules(11, 8)),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: '09',
      chapters: [],
    },
    {
      case: 'the eleventh module',
      setup: () => (course.modules = modules(11, 10)),
      greeting: 'Good Morning Asha!',
      avatar: true,
      number: '11',
      chapters: [],
    },
  ])('$case', async ({ setup, greeting, avatar, number, chapters }) => {
    setup();
    await openHome();
    expect(screen.getByTestId('home-greeting').props.children).toBe(greeting);
    expect(screen.queryByTestId('home-avatar-image') !== null).toBe(avatar);
    if (number === null) {
      expect(screen.queryByText('Continue watching')).toBeNull();
      expect(screen.queryByTestId('continue-watching')).toBeNull();
    } else {
      expect(screen.getByText('Continue watching')).toBeOnTheScreen();
      expect(screen.getByTestId('continue-module-number')).toHaveTextContent(number);
      expect(screen.getByTestId('continue-module-name')).toHaveTextContent(`Module ${Number(number)}`);
    }
    expect(chapterTitles()).toEqual(chapters);
    expect(screen.getByText('Upon Course Completion')).toBeOnTheScreen();
  });
});

describe('taps on the home tab', () => {
  it('a chapter tile pushes "/video" with link, linkM and linkL; absent ones stay absent', async () => {
    course.modules = modules(2, 0, [video(1, 'clip1'), { series_no: 1, link: 'only_high.mp4' }]);
    await openHome();
    fireEvent.press(screen.getByTestId('continue-chapter-0'));
    expect(Nav.currentRoute).toBe('/video');
    expect(Nav.top?.argument).toEqual(['clip1_high.mp4', 'clip1_medium.mp4', 'clip1_low.mp4']);
    act(() => void Nav.back());
    fireEvent.press(screen.getByTestId('continue-chapter-1'));
    expect(Nav.top?.argument).toEqual(['only_high.mp4', undefined, undefined]);
  });

  it('a watched chapter shows a tick on its tile', async () => {
    course.modules = modules(2, 0, [
      { ...video(1, 'clip1'), id: 5 },
      { ...video(1, 'clip2'), id: 6 },
    ]);
    await openHome();
    expect(screen.queryByTestId('continue-chapter-0-watched')).toBeNull();
    // Watched, with the last tenth still to play: it is the one offered, with its tick.
    await act(() => deviceProgress.saveResume('c5', 95, 600));
    await act(() => deviceProgress.markWatched('c5'));
    expect(chapterTitles()).toEqual(['Chapter 1']);
    expect(screen.getByTestId('continue-chapter-0-watched')).toBeOnTheScreen();
    deviceProgress.endSession();
  });

  it('the course card opens the introduction, the greeting row the profile tab', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-course-card'));
    expect(Nav.currentRoute).toBe('/intro');
    act(() => void Nav.back());
    fireEvent.press(screen.getByTestId('home-greeting-row'));
    expect(Controllers.find(DashboardController).selectedIndex).toBe(2);
    expect(screen.getByTestId('profile-tab-page')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-bar-profile').props.accessibilityState?.selected).toBe(true);
  });
});

describe('the certificate card', () => {
  const CERTIFICATE = new GetCertificateModel({
    code: 'K7M2QX9PWR4T',
    name: 'Asha Verma',
    course: 'Applied Astrology Course',
  });
  /** Where each text or testID first appears in the rendered tree, in reading order. */
  const placeOf = (mark: string) => JSON.stringify(screen.toJSON()).indexOf(mark);

  it('stands above "Upon Course Completion" once the course is complete, and opens the certificate', async () => {
    course = { modules: modules(3, undefined), profile: PROFILE, certificate: CERTIFICATE };
    await openHome();
    const card = screen.getByTestId('home-certificate-card');
    expect(within(card).getByText('Applied Astrology Course')).toBeOnTheScreen();
    expect(placeOf('home-certificate-card')).toBeGreaterThan(placeOf('home-course-card'));
    expect(placeOf('home-certificate-card')).toBeLessThan(placeOf('Upon Course Completion'));
    fireEvent.press(card);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(Nav.currentRoute).toBe('/certificate');
  });

  it.each([
    ['while a module is open, whatever the backend holds', modules(3, 1), CERTIFICATE],
    ['when the backend issues none for a complete course', modules(3, undefined), undefined],
  ])('is absent %s', async (_, list, certificate) => {
    course = { modules: list, profile: PROFILE, certificate };
    await openHome();
    expect(screen.getByText('Upon Course Completion')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-certificate-card')).toBeNull();
  });
});

describe('"Continue watching" and the course figure, from what the learner watched', () => {
  afterEach(() => deviceProgress.endSession());

  const chapter = (id: number, series: number) => ({ ...video(series, `m${id}`), id });
  const course3 = () => [
    moduleJson(1, true, { assessmentVideo: [chapter(10, 0), chapter(11, 1), chapter(12, 2)] }),
    moduleJson(2, false, { assessmentVideo: [chapter(21, 1), chapter(22, 2)] }),
    moduleJson(3, false, { assessmentVideo: [chapter(31, 1)] }),
  ];
  const shown = () => [
    screen.getByTestId('continue-module-number').props.children,
    chapterTitles(),
    screen.queryByTestId('continue-chapter-0-watched') !== null,
  ];

  it('offers the chapter changed last while it has a place to resume, then the next one not watched', async () => {
    course.modules = course3();
    await openHome();
    expect(shown()).toEqual(['02', ['Chapter 1'], false]);
    expect(screen.getByTestId('home-course-progress-text')).toHaveTextContent('1 of 3 modules passed');

    await act(() => deviceProgress.saveResume('c21', 50, 600));
    await act(() => deviceProgress.saveResume('c12', 40, 600));
    expect(shown()).toEqual(['01', ['Chapter 2'], false]);
    fireEvent.press(screen.getByTestId('continue-chapter-0'));
    expect(Nav.top?.argument).toEqual(['m12_high.mp4', 'm12_medium.mp4', 'm12_low.mp4']);
    act(() => void Nav.back());

    // Played to 90 %, a place still to resume: it stays, with its tick.
    await act(() => deviceProgress.markWatched('c12'));
    expect(shown()).toEqual(['01', ['Chapter 2'], true]);
    // Played through: on to the next chapter not yet watched, in course order.
    await act(() => deviceProgress.markWatched('c21'));
    await act(() => deviceProgress.forgetResume('c12'));
    expect(shown()).toEqual(['02', ['Chapter 2'], false]);
  });

  it('never offers a chapter of a locked module, and goes back to the module in progress when all open are watched', async () => {
    course.modules = course3();
    await openHome();
    for (const key of ['c11', 'c12', 'c21', 'c22']) await act(() => deviceProgress.markWatched(key));
    await act(() => deviceProgress.forgetResume('c22'));
    expect(shown()).toEqual(['02', ['Chapter 1'], true]);
  });
});
