/*
 * Checks the quiz result dialog as the user meets it: opened over a quiz route in a rendered app,
 * read by its texts and colours, and left through "Close" or the system back action. The retest
 * wait is an observable that the tests change while the dialog is open. Render counts, collected
 * by wrapping two parts of the card, show which of them a change of the wait reaches.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { observable, type Observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';
import { RenderCounts } from '@/test_utils/render_counts';

import { showPassFailDialog } from './pass_fail_dialog';

/**
 * The "mock" prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables only if their names start that way. The counter is touched only when a
 * part renders, by which time it has been created.
 */
const mockCounts = new RenderCounts();

// Wraps the card's two text parts, to count their renders.
jest.mock('./pass_fail_parts', () => {
  const actual = jest.requireActual<typeof import('./pass_fail_parts')>('./pass_fail_parts');
  const counted =
    <P extends object>(name: string, Part: (props: P) => ReactNode) =>
    (props: P) => {
      mockCounts.hit(name);
      // The part is called as a plain function, so it renders within the wrapper and one hit
      // stands for one render.
      return Part(props);
    };
  return {
    ...actual,
    ResultHeading: counted('heading', actual.ResultHeading),
    RetestWaitText: counted('wait', actual.RetestWaitText),
  };
});

/** The whole text of an element, nested texts included. */
function flatText(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(flatText).join('');
  if (node && typeof node === 'object' && 'props' in node)
    return flatText((node as { props: { children?: unknown } }).props.children);
  // Null, booleans and anything else without props add no text.
  return '';
}
const textOf = (testID: string) => flatText(screen.getByTestId(testID).props.children);
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

let wait: Observable<number>;

function open(passed: boolean, score: string, seconds = 0) {
  // Both routes must exist: the dialog opens over "/qa", and closing it resets the stack to
  // "/dashboard".
  renderApp({
    pages: [
      { name: '/qa', screen: PlaceholderScreen },
      { name: '/dashboard', screen: PlaceholderScreen },
    ],
    initialRoute: '/qa',
  });
  // Kept outside the function so that a test can change the wait after the dialog has opened.
  wait = observable(seconds);
  act(() => showPassFailDialog(passed, 'Asha Verma', passed ? 'Mr' : 'Ms', score, wait));
}

// The counter is shared by the whole module, so counts would otherwise carry over between tests.
beforeEach(() => mockCounts.clear());

describe('the quiz result', () => {
  it('passed with 9: greeting, green score, " You have Passed", the success animation, congratulations, no "Keep going,"', () => {
    open(true, '9');
    expect(textOf('pass-fail-name')).toBe('Mr. Asha Verma');
    expect(textOf('pass-fail-score')).toBe('Score: 9/10');
    expect(colourOf('pass-fail-score')).toBe(AppColors.doneGreen);
    expect(textOf('pass-fail-result')).toBe('Result: You have Passed');
    expect(screen.getByTestId('pass-fail-success')).toBeOnTheScreen();
    expect(screen.getByText('Congratulations')).toBeOnTheScreen();
    expect(screen.getByText('You have passed the exam')).toBeOnTheScreen();
    expect(screen.queryByText('Keep going,')).toBeNull();
    expect(screen.queryByTestId('pass-fail-wait')).toBeNull();
  });

  it('failed with 7 and a running wait: red score, the fail animation, a wait that follows every second and only re-renders itself', () => {
    // 3 hours, 59 minutes and 58 seconds make 14398 seconds, shown as 03:59:58.
    open(false, '7', 3 * 3600 + 59 * 60 + 58);
    expect(textOf('pass-fail-score')).toBe('Score: 7/10');
    expect(colourOf('pass-fail-score')).toBe(CourseColors.failRed);
    expect(textOf('pass-fail-result')).toBe('Result: You have Failed');
    expect(screen.getByTestId('pass-fail-fail')).toBeOnTheScreen();
    expect(textOf('pass-fail-wait')).toBe(
      "Oops! You didn't pass this time. \nDon't worry, you can try again in\n03:59:58 hrs.",
    );
    expect(colourOf('pass-fail-wait-time')).toBe(AppColors.orange);
    expect(screen.getByText('Keep going,')).toBeOnTheScreen();
    expect(screen.queryByText('Congratulations')).toBeNull();

    // Drops the renders made while opening, leaving only those caused by the tick.
    mockCounts.clear();
    act(() => wait.update((s) => s - 1));
    expect(textOf('pass-fail-wait-time')).toBe('03:59:57 hrs.');
    // The exact match also proves that the heading did not render: only the wait text sits inside
    // the `Observer`, so reading the value elsewhere in the card would break this.
    expect(mockCounts.snapshot()).toEqual({ wait: 1 });
  });

  it('failed with no wait running: only " hrs." after the line break', () => {
    // The wait defaults to 0, for which the time part is empty rather than 00:00:00.
    open(false, '5');
    expect(textOf('pass-fail-wait')).toBe(
      "Oops! You didn't pass this time. \nDon't worry, you can try again in\n hrs.",
    );
  });

  it('a tap outside leaves it open; "Close" resets the stack to "/dashboard"', () => {
    open(true, '8');
    fireEvent.press(screen.getByTestId('pass-fail-barrier'));
    expect(screen.getByTestId('pass-fail-card')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pass-fail-close'));
    // The whole stack is compared, so the quiz route must be gone and not merely covered.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });

  it('the system back action does what "Close" does', () => {
    open(false, '3');
    // The card handles back itself by calling its close callback, so the result cannot be
    // dismissed onto the finished quiz.
    pressSystemBack();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });
});
