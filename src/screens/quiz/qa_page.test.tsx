/*
 * Drives the quiz page as a user would, over a controller built on fake course data. A test calls
 * `openQuiz` first, then taps by testID and checks the screen, the controller's questions, or the
 * `sent` and `results` lists the fake gives back. The module-level `course` and the render counter
 * are shared by the helpers and refreshed for each test. Timers are faked, so a test that sends an
 * answer has to await `settle` before it looks at the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { Controllers } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { RenderCounts } from '@/test_utils/render_counts';

import {
  fakeCourseController,
  mountCourseScreen,
  settle,
  topPage,
  type FakeCourse,
} from '@/test_utils/course_screen_test_support';
import { moduleJson, questionsJson, statusJson } from '@/test_utils/course_test_support';
import { QaPage } from './qa_page';
import type { TutorialController } from '@/screens/tutorial/tutorial_controller';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables only if they are named so. The factory may run before this constant
 * is set, so it must be touched only inside the wrappers, at render time.
 */
const mockCounts = new RenderCounts();

// Wraps the header, the question text and the navigator, to count their renders.
jest.mock('./qa_parts', () => {
  // An ordinary import here would return the mock itself; `requireActual` fetches the real parts
  // to wrap.
  const actual = jest.requireActual<typeof import('./qa_parts')>('./qa_parts');
  // Calls the part as a function instead of rendering it as an element, so its hooks run within
  // the wrapper and one render gives one hit. This works for plain function components only, not
  // for a class or a `memo` result.
  const counted =
    <P extends object>(name: string, Part: (props: P) => ReactNode) =>
    (props: P) => {
      // These names become the keys of the snapshot that the re-render test compares.
      mockCounts.hit(name);
      return Part(props);
    };
  // The spread comes first, so the three counted parts replace their originals and the other
  // exports stay real.
  return {
    ...actual,
    QaAppBar: counted('header', actual.QaAppBar),
    QuestionText: counted('question', actual.QuestionText),
    QuestionNavigator: counted('navigator', actual.QuestionNavigator),
  };
});

/** A course whose module 1 is done and module 2 (id 2) is in progress with ten questions. */
function quizCourse(extra: Partial<FakeCourse> = {}, questions = questionsJson()): FakeCourse {
  // `extra` is spread last and replaces whole entries without merging: passing `statuses: {}`
  // drops both records, while passing only `attend` keeps the modules and statuses given here.
  return {
    modules: [moduleJson(1, true), moduleJson(2, false, { assessmentQuestion: questions })],
    statuses: { 1: statusJson(10, 9), 2: statusJson(0, 0) },
    ...extra,
  };
}

/**
 * Assigned by `openQuiz`; the helpers below read it when called, so none of them works before the
 * quiz is open.
 */
let course: TutorialController;

/**
 * The quiz is pushed on top of a mounted placeholder and not mounted directly, so "back" has a
 * page to return to. The push runs in `act` so that its updates are rendered before the first
 * query.
 */
async function openQuiz(fake: FakeCourse = quizCourse()) {
  const made = fakeCourseController(fake);
  course = made.controller;
  await mountCourseScreen(course, PlaceholderScreen, [{ name: '/qa', screen: QaPage }]);
  act(() => Nav.push('/qa'));
  return made;
}

/**
 * A function, because `course` changes with each test. Its index starts at 0, while the testIDs of
 * the navigator and the shown numbers start at 1: `questions()[2]` is question 3.
 */
const questions = () => course.currentModule!.assessmentQuestion;
/**
 * `getByTestId` throws when the element is missing, so a tap also proves that its target is on
 * screen.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives the letters in A, B, C order whatever the order of taps; a tile without a checked state
 * counts as not chosen.
 */
const chosenLetters = () =>
  ['A', 'B', 'C'].filter((l) => screen.getByTestId(`qa-option-${l}`).props.accessibilityState?.checked);
/**
 * Active requires `disabled` to be exactly false, so a button that does not report the state
 * counts as inactive.
 */
const primary = () => {
  const button = screen.getByTestId('qa-primary');
  return {
    label: button.props.accessibilityLabel as string,
    active: button.props.accessibilityState?.disabled === false,
  };
};
/**
 * The style is flattened first because it may be a nested array. Undefined means the button has no
 * fill, which is how an open question that is not the current one looks.
 */
const navFill = (n: number) =>
  StyleSheet.flatten(screen.getByTestId(`qa-nav-${n}`).props.style).backgroundColor as string | undefined;
/** The question as the backend recorded it: chosen and sent. */
const answer = (index: number, text = 'Right') => {
  // Writes straight to the question and bypasses the sending, so nothing is added to `sent`.
  // Callers wrap it in `act`, as both values can redraw the screen.
  questions()[index]!.selectedAnswer.set(text);
  questions()[index]!.isRecorded.set(true);
};

// The counter outlives a single test, so hits from the previous one have to be dropped.
beforeEach(() => {
  jest.useFakeTimers();
  mockCounts.clear();
});

// Controllers are cleared while the fake clock is still in place, so a timer stopped during that
// step belongs to the clock that started it.
afterEach(() => {
  act(() => Controllers.clear());
  jest.useRealTimers();
});

describe('the quiz screen at the start', () => {
  it('shows question 01 with A, B, C, ten unfilled buttons with the first orange, and an inactive "Next"', async () => {
    await openQuiz();
    expect(screen.getByTestId('qa-question').props.children).toBe('01. Question 1');
    expect(['A', 'B', 'C'].map((l) => screen.getByTestId(`qa-option-${l}-text`).props.children)).toEqual([
      'Right',
      'Wrong',
      'Other',
    ]);
    expect(Array.from({ length: 10 }, (_, i) => navFill(i + 1))).toEqual([
      AppColors.orange,
      ...Array(9).fill(undefined),
    ]);
    expect(primary()).toEqual({ label: 'Next', active: false });
    expect(StyleSheet.flatten(screen.getByTestId('qa-primary').props.style).backgroundColor).toBe(AppColors.lightGrey);
  });

  it('the header of the third module reads "03 Moudle" over "Vaviz Ire Questions"; back leaves the quiz', async () => {
    // Modules 1 and 2 are done, which makes the third the current one.
    await openQuiz({
      modules: [
        moduleJson(1, true),
        moduleJson(2, true),
        moduleJson(3, false, { assessmentQuestion: questionsJson() }),
      ],
      statuses: {},
    });
    expect(screen.getByTestId('qa-module').props.children).toBe('03 Moudle');
    expect(screen.getByText('Vaviz Ire Questions')).toBeOnTheScreen();
    tap('qa-back');
    expect(topPage().name).toBe('/dashboard');
  });

  it('shows only three options, trimmed, whatever the fourth holds', async () => {
    await openQuiz(
      quizCourse({}, [
        { id: 1, question: 'Q', option_1: '  Twelve ', option_2: 'Ten', option_3: 'Nine', option_4: 'Eight' },
      ]),
    );
    expect(screen.getByTestId('qa-option-A-text').props.children).toBe('Twelve');
    expect(screen.queryByText('Eight')).toBeNull();
    tap('qa-option-A');
    // The trimmed text is stored as well as shown: '  Twelve ' is kept as 'Twelve'.
    expect(questions()[0]!.selectedAnswer.peek()).toBe('Twelve');
  });
});

describe('answer tiles', () => {
  // One choice at a time, with a second tap undoing it: B, B ends with none, A, C moves the choice
  // to C, and A, C, A returns to A because A was no longer chosen when tapped again.
  it.each([
    { taps: ['A'], chosen: ['A'], active: true },
    { taps: ['B', 'B'], chosen: [], active: false },
    { taps: ['A', 'C'], chosen: ['C'], active: true },
    { taps: ['A', 'C', 'A'], chosen: ['A'], active: true },
  ])('tapping $taps leaves $chosen chosen', async ({ taps, chosen, active }) => {
    await openQuiz();
    for (const letter of taps) tap(`qa-option-${letter}`);
    expect(chosenLetters()).toEqual(chosen);
    expect(primary().active).toBe(active);
    expect(StyleSheet.flatten(screen.getByTestId('qa-primary').props.style).backgroundColor).toBe(
      active ? AppColors.orange : AppColors.lightGrey,
    );
  });

  it('a tile whose option is absent is empty, never chosen, and tapping it clears the choice', async () => {
    await openQuiz(quizCourse({}, [{ id: 1, question: 'Q', option_1: 'Yes', option_2: 'No' }]));
    expect(screen.getByTestId('qa-option-C-text').props.children).toBe('');
    tap('qa-option-A');
    // The absent option stores '', the same value as no choice, so the tap on C removes A without
    // marking C.
    tap('qa-option-C');
    expect(chosenLetters()).toEqual([]);
    expect(questions()[0]!.selectedAnswer.peek()).toBe('');
  });

  it('a choice re-renders the question region and the navigator, not the header', async () => {
    await openQuiz();
    // Drops the hits from mounting. The comparison is exact, so a missing `header` key means no
    // header render at all.
    mockCounts.clear();
    tap('qa-option-B');
    expect(mockCounts.snapshot()).toEqual({ question: 1, navigator: 1 });
  });
});

describe('the primary button', () => {
  it('reads "Submit" once the last open question has a choice, and "Next" again when it is cleared', async () => {
    await openQuiz();
    // Indexes 0 to 8 are recorded, which leaves index 9, question 10, as the last open one. The
    // label turns to "Submit" only when that question also has a choice.
    for (let i = 0; i < 9; i++) act(() => answer(i));
    act(() => course.currentQuestionIndex.set(9));
    expect(primary().label).toBe('Next');
    tap('qa-option-B');
    expect(primary()).toEqual({ label: 'Submit', active: true });
    tap('qa-option-B');
    expect(primary()).toEqual({ label: 'Next', active: false });
  });

  it('"Next" records the choice and shows the next open question; a refused answer keeps it for another try', async () => {
    // The fake's `attend` closes over this variable, so changing it later in the test changes the
    // reply to the second try.
    let accept = false;
    const { sent } = await openQuiz(quizCourse({ attend: () => accept }));
    tap('qa-option-A');
    tap('qa-primary');
    await settle();
    expect(sent).toEqual(['100=true']);
    expect(screen.getByTestId('qa-question').props.children).toBe('01. Question 1');
    expect(chosenLetters()).toEqual(['A']);
    expect(primary().active).toBe(true);

    accept = true;
    tap('qa-primary');
    await settle();
    // The refused try was sent too, so the same entry appears twice.
    expect(sent).toEqual(['100=true', '100=true']);
    expect(screen.getByTestId('qa-question').props.children).toBe('02. Question 2');
    expect([navFill(1), navFill(2)]).toEqual([AppColors.doneGreen, AppColors.orange]);
  });

  it('"Submit" on the last answer opens the result with the backend\'s count', async () => {
    const fake = quizCourse();
    const { results, sent } = await openQuiz(fake);
    // Seven right and two wrong; the right answer tapped for question 10 makes eight, in line with
    // the status set below.
    for (let i = 0; i < 9; i++) act(() => answer(i, i < 7 ? 'Right' : 'Wrong'));
    act(() => course.currentQuestionIndex.set(9));
    // Changed after the quiz has opened but before the submit, so the result can pick up the new
    // count.
    fake.statuses![2] = statusJson(10, 8);
    tap('qa-option-A');
    tap('qa-primary');
    await settle();
    expect(sent).toEqual(['109=true']);
    expect(results).toEqual([[true, ' ', 'Ms', '8']]);
  });
});

describe('skipping and the navigator', () => {
  // Indexes 3 and 4 are questions 4 and 5. From question 3 the skip passes over both and lands on
  // 6.
  it('"Skip" on question 3 with 4 and 5 answered shows question 6 and clears the choice on 3', async () => {
    await openQuiz();
    act(() => {
      answer(3);
      answer(4);
      course.currentQuestionIndex.set(2);
    });
    tap('qa-option-B');
    tap('qa-skip');
    expect(screen.getByTestId('qa-question').props.children).toBe('06. Question 6');
    expect(questions()[2]!.selectedAnswer.peek()).toBe('');
    expect(navFill(3)).toBeUndefined();
  });

  it("an answered question's button does nothing; an open one is shown and the earlier choice stays unsent", async () => {
    const { sent } = await openQuiz();
    act(() => answer(4));
    tap('qa-option-C');
    tap('qa-nav-5');
    expect(course.currentQuestionIndex.peek()).toBe(0);
    tap('qa-nav-7');
    expect(screen.getByTestId('qa-question').props.children).toBe('07. Question 7');
    // Moving by the navigator keeps the unsent choice, whereas "Skip" clears it.
    expect(questions()[0]!.selectedAnswer.peek()).toBe('Other');
    // Only a recorded answer is green: the unsent choice leaves question 1 open, and reachable.
    expect([navFill(1), navFill(5), navFill(7)]).toEqual([undefined, AppColors.doneGreen, AppColors.orange]);
    tap('qa-nav-1');
    expect(screen.getByTestId('qa-question').props.children).toBe('01. Question 1');
    expect(chosenLetters()).toEqual(['C']);
    expect(sent).toEqual([]);
  });

  it('leaving and coming back shows the same question and choices', async () => {
    await openQuiz();
    tap('qa-nav-4');
    tap('qa-option-B');
    tap('qa-back');
    // The page is opened anew, so the question and the choice must come from the controller, which
    // outlives it.
    act(() => Nav.push('/qa'));
    expect(screen.getByTestId('qa-question').props.children).toBe('04. Question 4');
    expect(chosenLetters()).toEqual(['B']);
  });

  it('a module without questions shows an empty navigator and tiles that keep nothing', async () => {
    await openQuiz(quizCourse({}, []));
    expect(screen.queryAllByTestId(/^qa-nav-\d+$/)).toHaveLength(0);
    // The tiles are still drawn without a question, so the tap must neither throw nor leave a
    // choice.
    tap('qa-option-A');
    expect(chosenLetters()).toEqual([]);
    expect(primary().active).toBe(false);
  });
});
