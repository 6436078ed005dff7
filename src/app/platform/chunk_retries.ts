// Trying a failed chunk load again (chunk_loading.web.ts wraps the bundler's loader with it), free of any platform.

/** Waits before each further try of a failed chunk load: a connection that drops for a moment comes back. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [300, 1000, 2500];

type Load = (bundlePath: string) => Promise<void>;

/**
 * `load` tried again after each of `delaysMs` while it fails; the last failure is the caller's. Tries of the same
 * path at once share one run.
 */
export function withRetries(
  load: Load,
  delaysMs: readonly number[] = CHUNK_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Load {
  const running = new Map<string, Promise<void>>();
  const attempt = async (bundlePath: string): Promise<void> => {
    for (let tried = 0; ; tried++) {
      try {
        return await load(bundlePath);
      } catch (error) {
        const delay = delaysMs[tried];
        if (delay === undefined) throw error;
        await wait(delay);
      }
    }
  };
  return (bundlePath) => {
    const known = running.get(bundlePath);
    if (known) return known;
    const run = attempt(bundlePath).finally(() => running.delete(bundlePath));
    running.set(bundlePath, run);
    return run;
  };
}
