import { observable } from '@/app/state';

import { secondsUntil } from './retest_wait';

/** One tick of the retest countdown. */
export const RETEST_TICK_MS = 1000;

/** The periodic timer the countdown runs on; tests pass fake ones. */
export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call (so Jest's fake timers installed later still apply). */
export const globalIntervalTimers: IntervalTimers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The retest wait as a count of seconds towards its end instant. Each tick shows the end minus now
 * (never a count of ticks: Android stops timers in the background and browsers throttle hidden
 * tabs), and `recompute` shows it again at once when the app comes back. It never shows more than
 * it started from, so a phone clock put back meanwhile cannot make the wait grow.
 */
export class RetestCountdown {
  /** Seconds left; 0 means no wait. */
  readonly remainingSeconds = observable(0);
  /** The running timer, if any; at most one runs. */
  timer: unknown = undefined;
  private endsAt: Date | undefined;
  private longest = 0;

  constructor(
    private readonly now: () => Date,
    private readonly timers: IntervalTimers,
  ) {}

  /** Counts towards `endsAt`; stops on the tick after it showed 0. Replaces a running count. */
  runUntil(endsAt: Date): void {
    this.stop();
    this.endsAt = endsAt;
    this.longest = secondsUntil(endsAt, this.now(), Number.MAX_SAFE_INTEGER);
    this.remainingSeconds.value = this.longest;
    const handle = this.timers.setInterval(() => {
      if (this.timer !== handle) {
        this.timers.clearInterval(handle);
        return;
      }
      if (this.remainingSeconds.peek() === 0) this.stop();
      else this.recompute();
    }, RETEST_TICK_MS);
    this.timer = handle;
  }

  /** Shows the end minus now again. */
  recompute(): void {
    if (this.endsAt) this.remainingSeconds.value = secondsUntil(this.endsAt, this.now(), this.longest);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
