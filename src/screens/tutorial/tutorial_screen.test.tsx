/*
 * Mounts the course tab on a fake course controller and checks what the learner sees and what each
 * tap opens. A test builds modules with `moduleJson`, `video` and `statusJson`, passes them
 * through `openTab`, then reads the result by test ID or from the top page of the navigator. Three
 * parts of the rows are swapped for render-counting wrappers that share `mockCounts`. The timers,
 * controllers and `deviceProgress` outlive a single test, so the hooks reset them between cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Nav } from '@/app/navigation/nav';
import type { VideoLinks } from '@/app/navigation/route_names';
import { deviceProgress } from '@/app/video/progress/device_progress';
import { Controllers } from '@/app/state';
import { RenderCounts } from '@/test_utils/render_counts';

import {
  fakeCourseController,
  mountCourseScreen,
  topPage,
  type FakeCourse,
} from '@/test_utils/course_screen_test_support';
import { moduleJson, statusJson } from '@/test_utils/course_test_support';
import { TutorialScreen } from './tutorial_screen';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way. The wrappers read the variable at render time, after
 * this line has run, so the hoisting does no harm.
 */
const mockCounts = new RenderCounts();

// Wraps the regions a countdown tick could reach, to count their renders.
jest.mock('./tutorial_parts', () => {
  // The real module is loaded here because a plain import would come back to this mock.
  const actual = jest.requireActual<typeof import('./tutorial_parts')>('./tutorial_parts');
  // Calls the part as a plain function instead of rendering it as an element, so its hooks belong
  // to the wrapper and one hit stands for one render of the part. The factory makes each wrapper
  // once, which keeps the component type stable; a new type on each render would remount the part
  // and lose its state.
  const counted =
    <P extends object>(name: string, Part: (props: P) => ReactNode) =>
    (props: P) => {
      mockCounts.hit(name);
      return Part(props);
    };
  // The spread comes first so that the three counted parts replace the real ones, while everything
  // else, `TURN_MS` included, stays real.
  return {
    ...actual,
    ModuleHeader: counted('header', actual.ModuleHeader),
    QuizEntry: counted('quiz entry', actual.QuizEntry),
    ChapterCard: counted('chapter', actual.ChapterCard),
  };
});

/** A video record; `series` undefined leaves the number out. */
function video(series: number | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Keeps the links of different series apart: series 2 gives `s2`, a missing series gives `sx`.
  const tag = `s${series ?? 'x'}`;
  // `extra` is spread last so a test can override any default, even with an explicit `undefined`.
  // The default duration puts the series before "0:00": series 1 gives "10:00", while series 0 and
  // a missing series both give "00:00".
  return {
    ...(series === undefined ? {} : { series_no: series }),
    link: `http://media/${tag}/high.mp4`,
    link_m: `http://media/${tag}/medium.mp4`,
    link_l: `http://media/${tag}/low.mp4`,
    duration: `${series ?? 0}0:00`,
    ...extra,
  };
}

/**
 * High, medium, low: the order is part of the check, since the tests compare this array with the
 * argument of the opened page.
 */
const linksOf = (series: number) => [
  `http://media/s${series}/high.mp4`,
  `http://media/s${series}/medium.mp4`,
  `http://media/s${series}/low.mp4`,
];

/**
 * Hands back the whole fake so that a test can also reach its controller, timers and navigation
 * port.
 */
async function openTab(course: FakeCourse) {
  const fake = fakeCourseController(course);
  await mountCourseScreen(fake.controller, TutorialScreen);
  return fake;
}

const row = (n: string) => screen.getByTestId(`module-row-${n}`);
/** The whole text of an element, nested texts included. */
function flatText(node: unknown): string {
  // Numbers count as text, so children such as `['Chapter ', 1]` join to "Chapter 1".
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(flatText).join('');
  // Descends through `children` only; text that a component receives in another prop is not found.
  if (node && typeof node === 'object' && 'props' in node)
    return flatText((node as { props: { children?: unknown } }).props.children);
  // Null, undefined and booleans add nothing, as when React Native renders them.
  return '';
}
const textOf = (testID: string) => flatText(screen.getByTestId(testID).props.children);

// Fake timers must be in place before a screen mounts, or its animations would run on real time.
// The counts are cleared because one counter serves the whole file.
beforeEach(() => {
  jest.useFakeTimers();
  mockCounts.clear();
});

afterEach(() => {
  act(() => Controllers.clear());
  jest.useRealTimers();
});

describe('the course list', () => {
  it('shows the progress indicator until start-up ends, then the title, the introduction and the rows', async () => {
    await openTab({ modules: [moduleJson(1, false)] });
    expect(screen.queryByTestId('tutorial-tab-loading')).toBeNull();
    expect(screen.getByText('Applied Astrology Course')).toBeOnTheScreen();
    expect(screen.getByTestId('tutorial-introduction')).toBeOnTheScreen();
    expect(screen.getByTestId('app-bar-image')).toBeOnTheScreen();
  });

  it('numbers a course of twelve rows 01 to 12, in order, with the module names', async () => {
    // Modules 1 to 11 are passed and the twelfth is not, so the list mixes done rows with one in
    // progress.
    const modules = Array.from({ length: 12 }, (_, i) => moduleJson(i + 1, i < 11 ? true : false));
    await openTab({ modules });
    // The anchored patterns pick out the header's number alone; a name such as "Module 12" does
    // not match two bare digits.
    const numbers = screen
      .getAllByTestId(/^module-row-\d\d-header$/)
      .map((h) => within(h).getAllByText(/^\d\d$/)[0]!.props.children);
    expect(numbers).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(within(row('12')).getByText('Module 12')).toBeOnTheScreen();
  });

  it('a failed modules call leaves only the title and the introduction, and nothing opens', async () => {
    const fake = fakeCourseController({ modules: [] });
    // Replaced before mounting, because the modules are loaded during start-up; `openTab` would
    // mount too early for this.
    jest.spyOn(fake.controller, 'getModule').mockImplementation(async () => undefined);
    await mountCourseScreen(fake.controller, TutorialScreen);
    expect(screen.getByText('Applied Astrology Course')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^module-row-\d\d$/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('tutorial-introduction'));
    fireEvent.press(screen.getByTestId('tutorial-play'));
    // One check covers both taps, since either of them opening a video would have left another
    // page on top.
    expect(topPage().name).toBe('/dashboard');
  });
});

describe('what the learner watched', () => {
  afterEach(() => deviceProgress.endSession());

  it('a watched chapter carries a tick; each row counts its chapters watched, the header the modules passed', async () => {
    // Gives consecutive ids from `first`: `ids(20, 0, 1, 2)` makes videos 20, 21 and 22 for series
    // 0, 1 and 2.
    const ids = (first: number, ...series: number[]) => series.map((s, i) => video(s, { id: first + i }));
    await openTab({
      modules: [
        moduleJson(1, true, { assessmentVideo: ids(20, 0, 1, 2) }),
        moduleJson(2, false, { assessmentVideo: ids(30, 1, 2, 3, 4) }),
        moduleJson(3, undefined, { assessmentVideo: ids(40, 1) }),
      ],
    });
    // The introduction (series 0) is no chapter; marks go by the chapters' ids.
    await act(() => Promise.all(['c20', 'c22', 'c31', 'c33'].map((key) => deviceProgress.markWatched(key))));
    // Video 20 is the introduction, so row 01 has chapters 21 and 22, of which only 22 is watched.
    // Row 02 has 30 to 33 with 31 and 33 watched, hence 2 of 4 and a bar at 50%.
    expect(figure('module-row-01-watched-figure')).toEqual(['1 of 2 watched', { min: 0, max: 2, now: 1 }]);
    expect(figure('module-row-02-watched-figure')).toEqual(['2 of 4 watched', { min: 0, max: 4, now: 2 }]);
    expect(figure('module-row-03-watched-figure')).toEqual(['0 of 1 watched', { min: 0, max: 1, now: 0 }]);
    expect(figure('tutorial-course-progress')).toEqual(['1 of 3 modules passed', { min: 0, max: 3, now: 1 }]);
    expect(screen.getByTestId('module-row-02-watched-figure-bar')).toHaveStyle({ width: '50%' });

    fireEvent.press(row('01'));
    // Chapter indices start after the introduction is dropped: index 0 is video 21, unwatched, and
    // index 1 is video 22.
    expect(screen.queryByTestId('module-row-01-chapter-0-watched')).toBeNull();
    expect(screen.getByTestId('module-row-01-chapter-1-watched')).toBeOnTheScreen();
    // Row 02 is still collapsed, so its two watched chapters add no label here.
    expect(screen.getAllByLabelText('Watched')).toHaveLength(1);
  });

  it('a video of two modules is kept under the chapter tapped', async () => {
    // Both videos get the same three links and differ only by id, so the links alone cannot tell
    // which chapter was opened.
    const shared = (id: number, series: number) => video(series, { id, link_l: 'http://media/same/low.mp4' });
    await openTab({
      modules: [
        moduleJson(1, true, { assessmentVideo: [video(0, { id: 1 }), shared(11, 1)] }),
        moduleJson(2, false, { assessmentVideo: [shared(21, 1)] }),
      ],
    });
    const links = linksOf(1).with(2, 'http://media/same/low.mp4') as unknown as VideoLinks;
    deviceProgress.setCourse(
      [
        { videoId: 11, links, moduleIndex: 0 },
        { videoId: 21, links, moduleIndex: 1 },
      ],
      1,
    );
    // Before the tap the links resolve to the video of module index 1. This makes the later `c11`
    // meaningful: it can only come from tapping the chapter in row 01.
    expect(deviceProgress.keyOf(links)).toBe('c21');
    fireEvent.press(row('01'));
    fireEvent.press(screen.getByTestId('module-row-01-chapter-0'));
    expect(topPage().argument).toEqual(links);
    expect(deviceProgress.keyOf(links)).toBe('c11');
  });
});

/** A progress figure's text and its values for screen readers. */
function figure(testID: string): [string, unknown] {
  const bar = screen.getByTestId(testID);
  expect(bar.props.accessibilityRole ?? bar.props.role).toBe('progressbar');
  const { 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': now } = bar.props as Record<string, unknown>;
  return [textOf(`${testID}-text`), { min, max, now }];
}

describe('the three looks of a row', () => {
  // Modules 2 and 3 are both not passed, yet only the first of them is in progress; the one after
  // it is locked. The undefined total duration of module 3 leads to the "-".
  const course = (): FakeCourse => ({
    modules: [
      moduleJson(1, true, { assessmentVideo: [video(0), video(1)] }),
      moduleJson(2, false, { assessmentVideo: [video(1), video(2)] }),
      moduleJson(3, false, { assessmentVideoTotalDuration: undefined }),
    ],
    statuses: { 1: statusJson(10, 9), 2: statusJson(0, 0) },
  });

  it('locked: "Locked" with the duration or "-", never expands, ignores taps', async () => {
    await openTab(course());
    expect(within(row('03')).getByText('Locked')).toBeOnTheScreen();
    expect(textOf('module-row-03-duration')).toBe('-');
    fireEvent.press(row('03'));
    expect(screen.queryByTestId('module-row-03-chapter-0')).toBeNull();
    expect(topPage().name).toBe('/dashboard');
  });

  it('done: "Quiz Completed  ", the marks and the duration; expanded, its chapters and "Quiz Completed  " once, last', async () => {
    await openTab(course());
    expect(within(row('01')).getAllByText('Quiz Completed  ')).toHaveLength(1);
    expect(textOf('module-row-01-marks')).toBe('90 % Marks');
    expect(textOf('module-row-01-duration')).toBe('03:00:00');
    fireEvent.press(row('01'));
    expect(within(screen.getByTestId('module-row-01-card')).getAllByText('Quiz Completed  ')).toHaveLength(1);
    expect(textOf('module-row-01-marks')).toBe('90 % Marks');
    expect(screen.getByTestId('module-row-01-chapter-0')).toBeOnTheScreen();
    // Matches come in tree order, so the last one being the completed line shows that it sits
    // below the chapters.
    const texts = within(screen.getByTestId('module-row-01-card'))
      .getAllByText(/Chapter|Quiz Completed/)
      .map((t) => String(t.props.children));
    expect(texts.at(-1)).toBe('Quiz Completed  ');
    fireEvent.press(row('01'));
    expect(screen.queryByTestId('module-row-01-chapter-0')).toBeNull();
  });

  it('in progress: collapsed shows the duration and neither "Take Test" nor the countdown; expanded, "Take Test" at 0', async () => {
    const { port } = await openTab(course());
    expect(textOf('module-row-02-duration')).toBe('03:00:00');
    expect(screen.queryByTestId('module-row-02-take-test')).toBeNull();
    expect(screen.queryByTestId('module-row-02-countdown')).toBeNull();
    fireEvent.press(row('02'));
    expect(row('02').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByTestId('module-row-02-chapter-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('module-row-02-take-test'));
    expect(port.stack.at(-1)).toBe('/qa');
  });

  it('every row starts collapsed when the list is built again', async () => {
    await openTab(course());
    fireEvent.press(row('02'));
    expect(screen.getByTestId('module-row-02-take-test')).toBeOnTheScreen();
    act(() => Nav.reset('/dashboard'));
    // Lets pending promises and effects settle, so the query sees the rebuilt list.
    await act(async () => undefined);
    expect(screen.queryByTestId('module-row-02-take-test')).toBeNull();
  });
});

describe('marks of a done module', () => {
  // Marks are cut, not rounded: 2 of 3 is 66.66… and shows 66. A score of 0 must stay "0", apart
  // from the "-" for a missing status or missing counts.
  it.each([
    { scored: '9 of 10 (90.0)', status: statusJson(10, 9), marks: '90 % Marks' },
    { scored: '2 of 3 (66.66…)', status: statusJson(3, 2), marks: '66 % Marks' },
    { scored: '0 correct', status: statusJson(10, 0), marks: '0 % Marks' },
    { scored: 'no status', status: undefined, marks: '- % Marks' },
    { scored: 'a status without counts', status: statusJson(undefined, undefined), marks: '- % Marks' },
  ])('$scored shows "$marks"', async ({ status, marks }) => {
    await openTab({ modules: [moduleJson(1, true), moduleJson(2, false)], statuses: status ? { 1: status } : {} });
    expect(textOf('module-row-01-marks')).toBe(marks);
  });
});

describe('chapters', () => {
  it('the first module leaves out series 0; a later one lists it; labels and durations fall back', async () => {
    await openTab({
      modules: [
        moduleJson(1, true, { assessmentVideo: [video(0), video(1), video(undefined, { duration: undefined })] }),
        moduleJson(2, false, { assessmentVideo: [video(0), video(1)] }),
      ],
      statuses: { 1: statusJson(10, 10) },
    });
    fireEvent.press(row('01'));
    fireEvent.press(row('02'));
    const labels = (n: string) =>
      screen.getAllByTestId(new RegExp(`^module-row-${n}-chapter-\\d-label$`)).map((l) => l.props.children);
    // Row 01 is read after row 02 was opened, so this also shows that two rows can be expanded
    // together.
    expect(labels('01')).toEqual(['Chapter 1', 'Chapter']);
    expect(labels('02')).toEqual(['Chapter 0', 'Chapter 1']);
    expect(textOf('module-row-01-chapter-0-duration')).toBe('10:00');
    // The explicit `undefined` overrides the helper's default duration, which leads to "-".
    expect(textOf('module-row-01-chapter-1-duration')).toBe('-');
  });

  it('a chapter opens its video with the three links and its row stays expanded', async () => {
    await openTab({ modules: [moduleJson(1, false, { assessmentVideo: [video(0), video(1), video(2)] })] });
    fireEvent.press(row('01'));
    fireEvent.press(screen.getByTestId('module-row-01-chapter-1'));
    expect(topPage()).toEqual({ name: '/video', argument: linksOf(2) });
    // The braces drop whatever `Nav.back` returns, so `act` receives no value and stays
    // synchronous.
    act(() => {
      Nav.back();
    });
    expect(screen.getByTestId('module-row-01-chapter-1')).toBeOnTheScreen();
    expect(row('01').props.accessibilityState).toMatchObject({ expanded: true });
  });

  it("the introduction opens the first module's series 0 video; without one nothing opens", async () => {
    // Series 0 is placed second on purpose: the introduction is found by its series number, not by
    // its position.
    await openTab({ modules: [moduleJson(1, false, { assessmentVideo: [video(1), video(0)] })] });
    fireEvent.press(screen.getByTestId('tutorial-introduction'));
    expect(topPage()).toEqual({ name: '/video', argument: linksOf(0) });
    act(() => Controllers.clear());

    await openTab({ modules: [moduleJson(1, false, { assessmentVideo: [video(1)] })] });
    fireEvent.press(screen.getByTestId('tutorial-introduction'));
    expect(topPage().name).toBe('/dashboard');
  });
});

describe('the floating play button', () => {
  const videos = (...series: number[]) => ({ assessmentVideo: series.map((s) => video(s)) });
  // The button picks by position, not by series number. In the first module it skips one video, so
  // 0, 1, 2 opens series 1; in a later module it takes the first, so 7, 8 opens series 7. When the
  // module in progress has no suitable video, nothing opens, even if an earlier module has some.
  it.each([
    [
      'the first module in progress: its second video',
      [moduleJson(1, false, videos(0, 1, 2)), moduleJson(2, false, videos(5))],
      linksOf(1),
    ],
    [
      'the third module in progress: its first video',
      [moduleJson(1, true, videos(0, 1)), moduleJson(2, true, videos(3)), moduleJson(3, false, videos(7, 8))],
      linksOf(7),
    ],
    [
      "every module done: the first module's first video",
      [moduleJson(1, true, videos(0, 1)), moduleJson(2, true, videos(4))],
      linksOf(0),
    ],
    ['the first module in progress with one video: nothing', [moduleJson(1, false, videos(0))], undefined],
    ['no modules: nothing', [], undefined],
    ['a module in progress without videos: nothing', [moduleJson(1, true, videos(0)), moduleJson(2, false)], undefined],
  ])('%s', async (_case, modules, links) => {
    await openTab({ modules });
    fireEvent.press(screen.getByTestId('tutorial-play'));
    expect(topPage()).toEqual(
      links ? { name: '/video', argument: links } : { name: '/dashboard', argument: undefined },
    );
  });
});

describe('the retest countdown on the row in progress', () => {
  it('counts down every second and gives way to "Take Test" at 0, re-rendering only the quiz entry', async () => {
    const { controller, timers } = await openTab({
      modules: [moduleJson(1, true), moduleJson(2, false, { assessmentVideo: [video(1)] })],
      statuses: {},
    });
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, so all three fields of the countdown are
    // non-zero.
    act(() => controller.startTimer(3725));
    fireEvent.press(row('02'));
    expect(textOf('module-row-02-countdown')).toBe('This module will unclock in 01:02:05 hrs.');
    expect(screen.queryByTestId('module-row-02-take-test')).toBeNull();

    // Drops the renders caused by mounting and expanding, leaving those of the single tick.
    mockCounts.clear();
    act(() => timers.tick());
    expect(textOf('module-row-02-countdown')).toBe('This module will unclock in 01:02:04 hrs.');
    // The comparison is exact: if the tick also rendered a header or a chapter, an extra key would
    // fail it. Keep the countdown's state out of the row when changing the screen.
    expect(mockCounts.snapshot()).toEqual({ 'quiz entry': 1 });

    // Restarting at 1 lets a single tick reach 0, where `QuizEntry` switches to the button.
    act(() => controller.startTimer(1));
    act(() => timers.tick());
    expect(screen.queryByTestId('module-row-02-countdown')).toBeNull();
    expect(screen.getByTestId('module-row-02-take-test')).toBeOnTheScreen();
  });
});
