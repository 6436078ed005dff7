import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

// ---------------------------------------------------------------------------------------------
// IntegerExtensions
// ---------------------------------------------------------------------------------------------

/** An empty box `n` logical pixels wide (no height), for gaps in rows. Not scaled. */
export function sbw(n: number): ReactElement {
  return createElement(View, { style: { width: n } });
}

/** An empty box `n` logical pixels high (no width), for gaps in columns. Not scaled. */
export function sbh(n: number): ReactElement {
  return createElement(View, { style: { height: n } });
}

/** Remainder in 0..m-1 even for negative counts, so a clock never shows a minus sign. */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** `n` seconds as "mm:ss"; whole hours are dropped (3725 gives "02:05"). */
export function formatNumberTommss(n: number): string {
  const seconds = Math.trunc(n);
  return `${two(mod(Math.trunc(seconds / 60), 60))}:${two(mod(seconds, 60))}`;
}

/** `n` seconds as "hh:mm:ss"; hours do not wrap at 24 (360000 gives "100:00:00"). */
export function formatNumberTohhmmss(n: number): string {
  const seconds = Math.trunc(n);
  return `${two(Math.trunc(seconds / 3600))}:${formatNumberTommss(seconds)}`;
}

// ---------------------------------------------------------------------------------------------
// StringValidations
// ---------------------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Lenient "yyyy-MM-dd": digit runs of any length (so 1990-7-4 reads), nothing after the day,
 * and the day must exist in its month.
 */
function parseYmd(text: string): CalendarDate | undefined {
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (!Number.isSafeInteger(year)) return undefined;
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** The strict reading first, then the lower-cased text; `missing` ("NA") only when both fail. */
function formatDate(text: string | null | undefined, format: (date: CalendarDate) => string, missing = 'NA'): string {
  if (text == null || text === 'NA' || text === 'na') return missing;
  const date = parseYmd(text) ?? parseYmd(text.toLowerCase());
  return date ? format(date) : missing;
}

function year4(year: number): string {
  return String(year).padStart(4, '0');
}

/** How a day is written in another language: the day's parts in, the text out; and the text for no date. */
export interface DateSpelling {
  /** `month` counts from 1; `year` has its four digits. */
  spell(day: number, month: number, year: string): string;
  missing: string;
}

/**
 * A "yyyy-MM-dd" date as "d MMM, yyyy" (1990-07-04 gives "4 Jul, 1990"); "NA" otherwise. `spelling` writes it in
 * another language instead.
 */
export function dateTimeText1(text: string | null | undefined, spelling?: DateSpelling): string {
  if (spelling) return formatDate(text, (d) => spelling.spell(d.day, d.month, year4(d.year)), spelling.missing);
  return formatDate(text, (d) => `${d.day} ${MONTHS[d.month - 1]}, ${year4(d.year)}`);
}

/** A "yyyy-MM-dd" date as "dd/MM/yyyy" (1990-07-04 gives "04/07/1990"); "NA" otherwise. */
export function dateTimeText6(text: string | null | undefined): string {
  return formatDate(text, (d) => `${two(d.day)}/${two(d.month)}/${year4(d.year)}`);
}

// Written without the `u` flag on purpose: \w stays ASCII, as the pattern intends. The last label is a top-level
// domain: 2 to 63 letters (".in", ".online", ".travel").
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[A-Za-z]{2,63}$/;

/** True when the whole text is an address by the app's e-mail pattern; no text is false. */
export function isValidEmail(text: string | null | undefined): boolean {
  if (text == null) return false;
  return EMAIL_PATTERN.test(text);
}

const WORD_BREAK = /^['-]$/;

/**
 * Capitalises each word ("hELLO wORLD" gives "Hello World"); a word starts after a blank, a hyphen or an
 * apostrophe, so "d'souza" gives "D'Souza" and "singh-rathore" "Singh-Rathore". Blanks are kept as typed (pieces
 * between double blanks stay empty).
 */
export function capitalize(text: string): string {
  if (text.trim() === '') return '';
  return text
    .split(/([ '-])/)
    .map((piece) => {
      if (piece.trim() === '' || WORD_BREAK.test(piece)) return piece;
      // By code point, so a letter outside the BMP is not cut in half; caseless scripts come out as typed.
      const first = String.fromCodePoint(piece.codePointAt(0) ?? 0);
      return first.toUpperCase() + piece.substring(first.length).toLowerCase();
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------
// Text editing values and formatters
// ---------------------------------------------------------------------------------------------

/** A selection inside a field's text, as UTF-16 offsets; start === end is a caret. */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * What a text field holds after an edit: its text and selection. React Native has no
 * composing region to carry, so none is modelled.
 */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/** An input filter: turns the value an edit produced into the value the field shows. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

function clamp(offset: number, length: number): number {
  return Math.min(Math.max(offset, 0), length);
}

/**
 * Capitalises the words of a name as it is typed. Despite the name it does not upper-case the
 * whole text; the old value plays no part.
 */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = capitalize(newValue.text);
    return {
      text,
      selection: {
        start: clamp(newValue.selection.start, text.length),
        end: clamp(newValue.selection.end, text.length),
      },
    };
  }
}
