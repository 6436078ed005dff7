/*
 * Pins down the spacing boxes, clock texts, date texts, e-mail check and name capitaliser with one
 * table per function. Rows run as separate tests and share no state, so a case can be added
 * anywhere in its table. Elements are built but not rendered, and the formatter is called directly
 * with plain values.
 */
import { StyleSheet } from 'react-native';

import {
  UpperCaseTextFormatter,
  capitalize,
  dateTimeText1,
  dateTimeText6,
  formatNumberTohhmmss,
  formatNumberTommss,
  isValidEmail,
  sbh,
  sbw,
  type TextEditingValue,
} from './extension_functions';

function styleOf(element: ReturnType<typeof sbw>): object {
  return StyleSheet.flatten((element.props as { style: object }).style);
}

test.each([
  [0, { width: 0 }],
  [8, { width: 8 }],
  [12.5, { width: 12.5 }],
])('sbw(%p) is an empty box of that width only', (n, style) => {
  expect(styleOf(sbw(n))).toEqual(style);
});

test.each([
  [0, { height: 0 }],
  [24, { height: 24 }],
  [3.5, { height: 3.5 }],
])('sbh(%p) is an empty box of that height only', (n, style) => {
  expect(styleOf(sbh(n))).toEqual(style);
});

// Whole hours drop out: 3600 s is 60 minutes, which wraps to 00, and 3725 s is 62 minutes 5
// seconds, which leaves 02:05.
test.each([
  [0, '00:00'],
  [59, '00:59'],
  [61, '01:01'],
  [120, '02:00'],
  [3599, '59:59'],
  [3600, '00:00'],
  [3725, '02:05'],
])('formatNumberTommss(%p) = %p', (n, text) => {
  expect(formatNumberTommss(n)).toBe(text);
});

test.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3725, '01:02:05'],
  [14400, '04:00:00'],
  [86399, '23:59:59'],
  [360000, '100:00:00'],
])('formatNumberTohhmmss(%p) = %p', (n, text) => {
  expect(formatNumberTohhmmss(n)).toBe(text);
});

// The day must exist in its month: 2000 is a leap year as a multiple of 400, while 1900 is not.
// Digits of other scripts fail because `\d` matches ASCII digits only.
test.each([
  ['1990-07-04', '4 Jul, 1990'],
  ['1990-7-4', '4 Jul, 1990'],
  ['2024-12-31', '31 Dec, 2024'],
  ['2000-02-29', '29 Feb, 2000'],
  ['1900-02-29', 'NA'],
  ['2021-02-30', 'NA'],
  ['1990-00-10', 'NA'],
  ['1990-07-00', 'NA'],
  ['1990-07-04T00:00:00', 'NA'],
  [' 1990-07-04', 'NA'],
  ['1990/07/04', 'NA'],
  ['١٩٩٠-07-04', 'NA'],
  ['', 'NA'],
  ['NA', 'NA'],
  ['na', 'NA'],
  ['Na', 'NA'],
  [null, 'NA'],
  [undefined, 'NA'],
])('dateTimeText1(%p) = %p', (text, shown) => {
  expect(dateTimeText1(text)).toBe(shown);
});

test.each([
  ['1990-07-04', '04/07/1990'],
  ['2010-05-04', '04/05/2010'],
  ['990-1-2', '02/01/0990'],
  ['2000-13-01', 'NA'],
  ['2023-02-29', 'NA'],
  ['04/05/2010', 'NA'],
  ['', 'NA'],
  [null, 'NA'],
])('dateTimeText6(%p) = %p', (text, shown) => {
  expect(dateTimeText6(text)).toBe(shown);
});

// The last label may have 2 to 63 letters, hence the pair at 63 and 64. A trailing newline fails
// because `$` without the `m` flag matches only at the very end.
test.each([
  ['a@b.co', true],
  ['first.last@mail.example.com', true],
  ['user_name-1@sub-domain.org', true],
  ['A.B@EXAMPLE.INFO', true],
  ['learner@astro.online', true],
  ['a@b.travel', true],
  [`a@b.${'x'.repeat(63)}`, true],
  [`a@b.${'x'.repeat(64)}`, false],
  ['a@b.c0m', false],
  ['a@b.c', false],
  ['a b@c.com', false],
  ['ab@c.com ', false],
  ['ab@c.com\n', false],
  ['ab.com', false],
  ['@b.com', false],
  ['a@.com', false],
  ['a@b..com', false],
  ['ä@b.com', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isValidEmail(%p) = %p', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

test.each([
  ['hELLO wORLD', 'Hello World'],
  ['aMIT', 'Amit'],
  ['x', 'X'],
  [' hello', ' Hello'],
  ['a  b', 'A  B'],
  ['mary-ann', 'Mary-Ann'],
  ["d'souza", "D'Souza"],
  ['singh-rathore', 'Singh-Rathore'],
  ["o'NEIL-sMITH", "O'Neil-Smith"],
  ["ab- 'c", "Ab- 'C"],
  ['hello\tworld', 'Hello\tworld'],
  ['नमस्ते', 'नमस्ते'],
  ['\u{10428}\u{10429} x', '\u{10400}\u{10429} X'],
  ['   ', ''],
  ['', ''],
])('capitalize(%p) = %p', (text, shown) => {
  expect(capitalize(text)).toBe(shown);
});

/**
 * With only a text, the caret stands at its end; with a start but no end, it is a caret at that
 * start.
 */
const value = (text: string, start = text.length, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

// Three blanks capitalise to an empty text, so the caret at 3 has to come back to 0.
test.each([
  ['typing a name', value('Ami'), value('aMIT'), value('Amit')],
  ['deleting to empty', value('A'), value(''), value('')],
  ['blanks only, selection clamped', value(''), value('   '), value('', 0)],
  ['selection kept inside the text', value('x'), value('ab cd', 1, 4), value('Ab Cd', 1, 4)],
  ['old value ignored', value('Something Else'), value('rAM'), value('Ram')],
])('UpperCaseTextFormatter: %s', (_case, oldValue, newValue, shown) => {
  expect(new UpperCaseTextFormatter().formatEditUpdate(oldValue, newValue)).toEqual(shown);
});
