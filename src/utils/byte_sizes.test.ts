/*
 * Runs tables of byte counts and progress pairs through two formatters, with rows chosen at unit
 * edges and bounds.
 */
import { formatBytes, percentOf } from './byte_sizes';

// One byte under 1 GB would round to 1024 MB, so it shows the 1023.9 cap.
test.each([
  [0, '0 B'],
  [-5, '0 B'],
  [512, '512 B'],
  [1024, '1 KB'],
  [220_081, '215 KB'],
  [1_286_388, '1.2 MB'],
  [5 * 1024 * 1024, '5 MB'],
  [1024 * 1024 * 1024 - 1, '1023.9 MB'],
  [3.25 * 1024 * 1024 * 1024, '3.3 GB'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

test.each([
  [0, 100, 0],
  [45, 100, 45],
  [99.9, 100, 99],
  [100, 100, 100],
  [150, 100, 100],
  [10, undefined, 0],
  [10, 0, 0],
])('%d of %s is %d %%', (done, total, percent) => {
  expect(percentOf(done, total)).toBe(percent);
});
