/*
 * Renders each wait phrase in English and Hindi, mostly around the points where rounding up
 * changes the unit.
 */
import { loadCatalogue, sayIn } from '@/app/i18n/texts';

import { waitPhrase } from './sign_in_messages';

beforeAll(() => loadCatalogue('hi'));

// Rounding up carries over: 59.2 s becomes 60, hence 1 minute; 3599 s becomes 60 minutes, hence 1
// hour.
test.each([
  [0, 'in 1 second', '1 सेकंड बाद'],
  [1, 'in 1 second', '1 सेकंड बाद'],
  [59.2, 'in 1 minute', '1 मिनट बाद'],
  [45, 'in 45 seconds', '45 सेकंड बाद'],
  [60, 'in 1 minute', '1 मिनट बाद'],
  [61, 'in 2 minutes', '2 मिनट बाद'],
  [3599, 'in 1 hour', '1 घंटे बाद'],
  [3660, 'in 1 hour 1 minute', '1 घंटे 1 मिनट बाद'],
  [9000, 'in 2 hours 30 minutes', '2 घंटे 30 मिनट बाद'],
])('a wait of %s s reads "%s" ("%s")', (seconds, english, hindi) => {
  expect(sayIn('en', waitPhrase(seconds))).toBe(english);
  expect(sayIn('hi', waitPhrase(seconds))).toBe(hindi);
});
