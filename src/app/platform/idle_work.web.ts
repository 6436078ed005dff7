// Web twin of idle_work.ts: after the next frame has been painted, in the browser's first idle moment (at most a
// second later, so that a page kept busy still gets its work done).
import type { whenIdle as WhenIdleContract } from './idle_work';

const LONGEST_WAIT_MS = 1000;

export const whenIdle: typeof WhenIdleContract = (work) => {
  requestAnimationFrame(() => {
    // The frame requested has been painted by the time a task queued from it runs.
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: LONGEST_WAIT_MS });
      else setTimeout(work, 0);
    }, 0);
  });
};
