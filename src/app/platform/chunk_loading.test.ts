/*
 * Tests the retrying of chunk loads at two levels. `withRetries` gets a fake loader and a fake
 * wait, so its tries and waits can be counted without time passing; the web installer is then run
 * against the global `__loadBundleAsync` with fake timers.
 */
import { retryFailedChunkLoads } from './chunk_loading.web';
import { withRetries } from './chunk_retries';

/** A load that fails its first `failures` calls. */
function flaky(failures: number) {
  let calls = 0;
  const load = jest.fn(async (bundlePath: string) => {
    calls += 1;
    // The call number in the message tells which try's error reached the caller.
    if (calls <= failures) throw new Error(`${bundlePath} failed (${calls})`);
  });
  return load;
}

describe('a chunk whose fetch fails is tried again after short waits', () => {
  test.each([
    ['comes at the first try', 0, [] as number[]],
    ['comes at the second', 1, [300]],
    ['comes at the last', 3, [300, 1000, 2500]],
  ])('%s', async (_, failures, waited) => {
    const load = flaky(failures);
    const waits: number[] = [];
    const retrying = withRetries(load, [300, 1000, 2500], async (ms) => void waits.push(ms));
    await expect(retrying('course.bundle')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(failures + 1);
    expect(waits).toEqual(waited);
  });

  test('the last failure is the caller’s, after every wait; a later load of the path tries afresh', async () => {
    // Two waits allow three tries, so calls 1 to 3 fail and the third error surfaces. The next
    // load starts over: call 4 fails, call 5 succeeds.
    const load = flaky(4);
    const retrying = withRetries(load, [1, 1], async () => undefined);
    await expect(retrying('course.bundle')).rejects.toThrow('course.bundle failed (3)');
    expect(load).toHaveBeenCalledTimes(3);
    await expect(retrying('course.bundle')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(5);
  });

  test('two imports of one chunk at once share its tries', async () => {
    const load = flaky(1);
    const retrying = withRetries(load, [1], async () => undefined);
    await Promise.all([retrying('a.bundle'), retrying('a.bundle')]);
    // Separate tries would make three calls: both first ones, then a retry of the failed one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('on the web the bundler’s loader is wrapped, also when the runtime sets it later', async () => {
  const global = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };
  const first = flaky(1);
  global.__loadBundleAsync = first;
  jest.useFakeTimers();
  try {
    retryFailedChunkLoads();
    retryFailedChunkLoads();
    const loaded = global.__loadBundleAsync('course.bundle');
    await jest.advanceTimersByTimeAsync(300);
    await expect(loaded).resolves.toBeUndefined();
    expect(first).toHaveBeenCalledTimes(2);

    const later = flaky(2);
    // A plain assignment after installing must be wrapped too: reading the property back on the
    // next line gives the retrying loader. Two failures mean two waits, which together have to fit
    // in 1300 ms.
    global.__loadBundleAsync = later;
    const again = global.__loadBundleAsync('later.bundle');
    await jest.advanceTimersByTimeAsync(1300);
    await expect(again).resolves.toBeUndefined();
    expect(later).toHaveBeenCalledTimes(3);
  } finally {
    jest.useRealTimers();
    delete global.__loadBundleAsync;
  }
});
