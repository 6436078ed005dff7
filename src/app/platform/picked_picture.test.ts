/*
 * Checks both halves of turning a picker's answer into a picture file: the pure mapping, case by
 * case, and the wrapper that runs the picker. The mapping cases need no setup, while the failure
 * case puts its own sink on the shared `TrafficLog` to catch what the wrapper writes there.
 */
import { TrafficLog, type LogLevel } from '@/app/api/services/traffic_log';

import { pickWith, pictureFromAnswer, type PickerAnswer } from './picked_picture';

describe('what the picker answered', () => {
  const webFile = new Blob(['png']);
  test.each<[string, PickerAnswer, ReturnType<typeof pictureFromAnswer>]>([
    ['cancelled', { canceled: true, assets: null }, undefined],
    ['cancelled with leftovers', { canceled: true, assets: [{ uri: 'file:///a.png' }] }, undefined],
    ['no assets', { canceled: false, assets: [] }, undefined],
    [
      'a device file',
      { canceled: false, assets: [{ uri: 'file:///a.png', fileName: 'a.png' }] },
      { uri: 'file:///a.png', name: 'a.png', webFile: undefined },
    ],
    [
      'a file without a name',
      { canceled: false, assets: [{ uri: 'file:///b.jpg', fileName: null }] },
      { uri: 'file:///b.jpg', name: undefined, webFile: undefined },
    ],
    [
      'a browser file',
      { canceled: false, assets: [{ uri: 'blob:x', fileName: 'c.png', file: webFile }] },
      { uri: 'blob:x', name: 'c.png', webFile },
    ],
  ])('%s', (_, answer, expected) => {
    expect(pictureFromAnswer(answer)).toEqual(expected);
  });
});

test('a failing picker resolves to no picture and writes its error to the log', async () => {
  const records: [LogLevel, string][] = [];
  // The sink belongs to `TrafficLog` itself, not to this test, so the `finally` takes it off even
  // when the expectation fails.
  TrafficLog.setSink((level, record) => records.push([level, record]));
  try {
    await expect(pickWith(async () => Promise.reject(new Error('permission denied')))).resolves.toBeUndefined();
  } finally {
    TrafficLog.setSink(null);
  }
  expect(records).toHaveLength(1);
  expect(records[0]![0]).toBe('warn');
  // Only the first three lines are compared, so whatever follows the error's text may vary.
  expect(records[0]![1].split('\n').slice(0, 3)).toEqual([
    '*** Fault ***',
    'Picture choice',
    'Error: permission denied',
  ]);
});
