import type { GetQuestionStatusModel } from './tutorial_models';

/** Questions in a module's quiz: the backend's attempt count must reach this for a verdict. */
export const QUIZ_QUESTION_COUNT = 10;
/** Correct answers that pass a quiz. */
export const PASS_MARK = 8;
/** How long a failed quiz stays closed after its last answer. */
export const RETEST_WAIT_SECONDS = 4 * 60 * 60;

/** The verdict on a quiz, from the backend's counts; undefined while the quiz is not finished. */
export type QuizOutcome = 'passed' | 'failed';

/** Passed or failed once exactly ten answers are counted; an absent correct count counts as 0. */
export function quizOutcome(status: GetQuestionStatusModel | undefined): QuizOutcome | undefined {
  if (status?.totalAttemptQuestion !== QUIZ_QUESTION_COUNT) return undefined;
  return (status.totalCorrectQuestion ?? 0) >= PASS_MARK ? 'passed' : 'failed';
}

// Four-digit year, two-digit fields, "T" between date and time; whatever follows the seconds
// (fractions, a zone) is not read.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/**
 * Reads "yyyy-MM-ddTHH:mm:ss" (anything after the seconds ignored) as a local date and time.
 * Undefined for any other form and for fields out of range (month 13, hour 24, 30 February):
 * the engine's own date parser is not used, because engines disagree on what they accept.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Years 0 to 99 would be taken as 1900 to 1999.
  date.setFullYear(year);
  return date;
}

/** When the retest wait after a quiz last answered at `lastAttempt` ends; undefined for no or an unreadable time. */
export function retestWaitEnd(lastAttempt: string | undefined): Date | undefined {
  const answeredAt = lastAttempt == null ? undefined : parseLocalDateTime(lastAttempt);
  return answeredAt && new Date(answeredAt.getTime() + RETEST_WAIT_SECONDS * 1000);
}

/**
 * Seconds of retest wait left at `now` after a quiz last answered at `lastAttempt`, truncated to
 * whole seconds; 0 when there is no wait (no time, an unreadable one, or the wait is over).
 */
export function remainingWaitSeconds(lastAttempt: string | undefined, now: Date): number {
  if (lastAttempt == null) return 0;
  const answeredAt = parseLocalDateTime(lastAttempt);
  if (!answeredAt) return 0;
  const left = Math.trunc((answeredAt.getTime() + RETEST_WAIT_SECONDS * 1000 - now.getTime()) / 1000);
  return left > 0 ? left : 0;
}
