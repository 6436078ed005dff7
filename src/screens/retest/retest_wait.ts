import type { GetQuestionStatusModel } from '@/screens/course/tutorial_models';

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

// Four-digit year, two-digit fields, "T" between date and time; then an optional fraction (not read: the
// wait counts whole seconds) and an optional zone, "Z" or an offset from UTC. Anything after that is ignored.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,]\d+)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/**
 * Reads the backend's last-answer time, "yyyy-MM-ddTHH:mm:ss" with an optional fraction and zone. With a zone
 * ("Z", "+05:30", "-0330") it is that instant wherever the phone is; without one it is the phone's local time.
 * Undefined for any other form and for fields out of range (month 13, hour 24, 30 February, offset +25:00):
 * the engine's own date parser is not used, because engines disagree on what they accept.
 */
export function parseLastAttempt(text: string): Date | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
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
  const [, , , , , , , utc, sign, offsetHours, offsetMinutes] = match;
  if (utc === undefined && sign === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second);
    // Years 0 to 99 would be taken as 1900 to 1999.
    date.setFullYear(year);
    return date;
  }
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  return new Date(date.getTime() - offset * 60 * 1000);
}

/**
 * When the retest wait after a quiz last answered at `lastAttempt` ends, seen at `now`; undefined for no or an
 * unreadable time. Never later than one whole wait from `now`: a last answer in the future (or a phone clock set
 * back) cannot close the quiz for longer than the wait itself.
 */
export function retestWaitEnd(lastAttempt: string | undefined, now: Date): Date | undefined {
  const answeredAt = lastAttempt == null ? undefined : parseLastAttempt(lastAttempt);
  if (!answeredAt) return undefined;
  const waitMs = RETEST_WAIT_SECONDS * 1000;
  return new Date(Math.min(answeredAt.getTime() + waitMs, now.getTime() + waitMs));
}

/**
 * Whole seconds from `now` to `endsAt`, truncated; 0 once it has passed, and never more than `longest` (the wait
 * itself unless told otherwise).
 */
export function secondsUntil(endsAt: Date, now: Date, longest = RETEST_WAIT_SECONDS): number {
  const left = Math.trunc((endsAt.getTime() - now.getTime()) / 1000);
  return Math.min(Math.max(left, 0), longest);
}

/**
 * Seconds of retest wait left at `now` after a quiz last answered at `lastAttempt`, truncated to
 * whole seconds; 0 when there is no wait (no time, an unreadable one, or the wait is over).
 */
export function remainingWaitSeconds(lastAttempt: string | undefined, now: Date): number {
  const endsAt = retestWaitEnd(lastAttempt, now);
  return endsAt ? secondsUntil(endsAt, now) : 0;
}
