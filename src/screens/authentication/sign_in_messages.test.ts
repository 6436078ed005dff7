import { waitPhrase } from './sign_in_messages';

test.each([
  [0, 'in 1 second'],
  [1, 'in 1 second'],
  [59.2, 'in 1 minute'],
  [45, 'in 45 seconds'],
  [60, 'in 1 minute'],
  [61, 'in 2 minutes'],
  [3599, 'in 1 hour'],
  [3660, 'in 1 hour 1 minute'],
  [9000, 'in 2 hours 30 minutes'],
])('a wait of %s s reads "%s"', (seconds, phrase) => {
  expect(waitPhrase(seconds)).toBe(phrase);
});
