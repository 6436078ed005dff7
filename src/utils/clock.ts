/** Time as a timed piece of the app sees it; tests drive a fake. */
export interface Clock {
  now(): number;
  /** Runs `run` once after `ms`; returns the cancel. */
  schedule(ms: number, run: () => void): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  schedule(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
