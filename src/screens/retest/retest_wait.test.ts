/*
 * Checks how the backend's last-answer text and answer counts become a date, a number of seconds
 * to wait and a verdict. Each wait case passes its own `now`, so no clock has to be faked. Texts
 * without a zone are compared with dates built from local fields, so the expected values are not
 * tied to one fixed time zone.
 */
import { parseLastAttempt, quizOutcome, remainingWaitSeconds, RETEST_WAIT_SECONDS } from './retest_wait';
import { GetQuestionStatusModel } from '@/screens/course/tutorial_models';

describe('parseLastAttempt', () => {
  // 2000 is a leap year because 400 divides it. The year 0099 row guards the `setFullYear` step:
  // the `Date` constructor alone would read 99 as 1999.
  it.each([
    ['2024-05-17T12:30:45', [2024, 5, 17, 12, 30, 45]],
    ['2024-05-17T00:00:00', [2024, 5, 17, 0, 0, 0]],
    ['2024-12-31T23:59:59', [2024, 12, 31, 23, 59, 59]],
    ['2024-02-29T08:00:00', [2024, 2, 29, 8, 0, 0]],
    ['2000-02-29T08:00:00', [2000, 2, 29, 8, 0, 0]],
    ['2024-05-17T12:30:45.123456', [2024, 5, 17, 12, 30, 45]],
    ['2024-05-17T12:30:45 and more', [2024, 5, 17, 12, 30, 45]],
    ['0099-01-01T00:00:00', [99, 1, 1, 0, 0, 0]],
  ])('reads %s, without a zone, as local time', (text, [year, month, day, hour, minute, second]) => {
    const date = parseLastAttempt(text);
    // `date &&` lets an unparsed text fail the comparison with undefined instead of throwing on
    // `getFullYear`.
    expect(
      date && [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ],
    ).toEqual([year, month, day, hour, minute, second]);
  });

  // `Date` would roll impossible fields over, turning 30 February 2024 into 1 March, so the parser
  // must check ranges itself. The rows from the one-digit fields on fail the pattern instead.
  it.each([
    ['month 13', '2024-13-01T10:00:00'],
    ['month 00', '2024-00-10T10:00:00'],
    ['day 00', '2024-05-00T10:00:00'],
    ['30 February', '2024-02-30T10:00:00'],
    ['29 February of a common year', '2023-02-29T10:00:00'],
    ['29 February 1900', '1900-02-29T10:00:00'],
    ['31 April', '2024-04-31T10:00:00'],
    ['hour 24', '2024-05-17T24:00:00'],
    ['minute 60', '2024-05-17T10:60:00'],
    ['second 60', '2024-05-17T10:00:60'],
    ['one-digit fields', '2024-5-7T1:2:3'],
    ['a space for the T', '2024-05-17 10:00:00'],
    ['a date alone', '2024-05-17'],
    ['no seconds', '2024-05-17T10:00'],
    ['text around it', 'at 2024-05-17T10:00:00'],
    ['the empty text', ''],
    ['an English date', 'May 17, 2024 10:00:00'],
  ])('rejects %s', (_, text) => {
    expect(parseLastAttempt(text)).toBeUndefined();
  });

  // The offset is subtracted: 22:43:52 at +05:30 is 330 minutes ahead of UTC, giving 17:13:52,
  // while -0330 adds 210 minutes to 13:43:52. A fraction of .999999 is dropped, not rounded up.
  it.each([
    ['2026-12-20T17:13:52.000000+00:00', Date.UTC(2026, 11, 20, 17, 13, 52)],
    ['2026-12-20T17:13:52Z', Date.UTC(2026, 11, 20, 17, 13, 52)],
    ['2026-12-20T22:43:52.999999+05:30', Date.UTC(2026, 11, 20, 17, 13, 52)],
    ['2026-12-20T13:43:52-0330', Date.UTC(2026, 11, 20, 17, 13, 52)],
    ['2026-12-21T01:13:52+08:00', Date.UTC(2026, 11, 20, 17, 13, 52)],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('reads %s, with a zone, as that instant wherever the phone is', (text, instant) => {
    expect(parseLastAttempt(text)?.getTime()).toBe(instant);
  });

  // Both offsets fit the pattern's two-digit groups, so only the range check turns them down.
  it.each([['+24:00'], ['+05:60']])('rejects the offset %s', (offset) => {
    expect(parseLastAttempt(`2026-12-20T17:13:52${offset}`)).toBeUndefined();
  });
});

/**
 * Takes the month from 1, as the texts write it, and builds local time to match texts without a
 * zone.
 */
function local(y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

describe('remainingWaitSeconds', () => {
  // An answer at 12:00 ends the wait at 16:00, so 13:00 leaves 10800 seconds. An answer at 14:00
  // read at 13:00 would end at 18:00, but the end is capped at 17:00, one whole wait from `now`.
  it.each([
    ['answered 1 hour ago', '2024-05-17T12:00:00', local(2024, 5, 17, 13), 3 * 3600],
    ['answered at 12:30, read at 13:30', '2024-05-17T12:30:00', local(2024, 5, 17, 13, 30), 3 * 3600],
    ['answered 5 hours ago', '2024-05-17T08:00:00', local(2024, 5, 17, 13), 0],
    ['answered exactly 4 hours ago', '2024-05-17T09:00:00', local(2024, 5, 17, 13), 0],
    [
      'answered 3:59:59.5 ago: truncated to the whole second',
      '2024-05-17T09:00:00',
      local(2024, 5, 17, 12, 59, 59, 500),
      0,
    ],
    ['answered 2 seconds less than 4 hours ago', '2024-05-17T09:00:02', local(2024, 5, 17, 13), 2],
    ['answered late yesterday', '2024-05-16T23:00:00', local(2024, 5, 17, 1), 2 * 3600],
    ['answered in the future: never more than the wait', '2024-05-17T14:00:00', local(2024, 5, 17, 13), 4 * 3600],
    ['answered years ahead (a clock set back)', '9999-12-31T23:59:59', local(2024, 5, 17, 13), RETEST_WAIT_SECONDS],
    ['an unreadable time', 'yesterday', local(2024, 5, 17, 13), 0],
    ['an out-of-range time', '2024-05-17T25:00:00', local(2024, 5, 17, 13), 0],
    ['no time', undefined, local(2024, 5, 17, 13), 0],
  ])('%s', (_, lastAttempt, now, seconds) => {
    expect(remainingWaitSeconds(lastAttempt, now)).toBe(seconds);
  });
});

describe('quizOutcome', () => {
  // The attempt count must be exactly 10: 9 of 9 correct is still undecided, and so is 11. With 10
  // attempts, 8 is the lowest pass.
  it.each([
    [10, 10, 'passed'],
    [10, 8, 'passed'],
    [10, 7, 'failed'],
    [10, 0, 'failed'],
    [10, undefined, 'failed'],
    [9, 9, undefined],
    [9, 0, undefined],
    [11, 10, undefined],
    [undefined, 10, undefined],
  ] as const)('%s attempted, %s correct: %s', (attempted, correct, outcome) => {
    expect(
      quizOutcome(new GetQuestionStatusModel({ totalAttemptQuestion: attempted, totalCorrectQuestion: correct })),
    ).toBe(outcome);
  });

  it('no status record decides nothing', () => {
    expect(quizOutcome(undefined)).toBeUndefined();
  });
});
