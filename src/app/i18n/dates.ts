import type { DateSpelling } from '@/utils/extension_functions';

import type { Language } from './catalogue';
import { sayIn } from './texts';

const MONTH_KEYS = [
  'dates.months.m1',
  'dates.months.m2',
  'dates.months.m3',
  'dates.months.m4',
  'dates.months.m5',
  'dates.months.m6',
  'dates.months.m7',
  'dates.months.m8',
  'dates.months.m9',
  'dates.months.m10',
  'dates.months.m11',
  'dates.months.m12',
] as const;

/** A day as "d MMM, yyyy" in `language`: "4 Jul, 1990", "4 जुलाई 1990". Digits stay Western. */
export function dayMonthYear(language: Language, day: number, month: number, year: string): string {
  // Only the month asked for is looked up ("Jan" / "जनवरी"); one outside 1-12 has no name.
  const monthKey = MONTH_KEYS[month - 1];
  return sayIn(language, {
    key: 'dates.dayMonthYear',
    values: { day, month: monthKey ? sayIn(language, { key: monthKey }) : '', year },
  });
}

/** How `dateTimeText1` writes a day in `language` ("NA" or its Hindi when there is none). */
export function dateSpelling(language: Language): DateSpelling {
  return {
    spell: (day, month, year) => dayMonthYear(language, day, month, year),
    missing: sayIn(language, { key: 'common.notAvailable' }),
  };
}
