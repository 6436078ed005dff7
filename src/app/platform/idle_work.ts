// A device runs the work at once (the code it would fetch is in its one bundle); the web twin is idle_work.web.ts.

/** Runs `work` once what is on screen has been drawn and the device has a moment free. */
export function whenIdle(work: () => void): void {
  work();
}
