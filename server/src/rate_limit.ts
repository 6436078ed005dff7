/**
 * Counts events per key in a sliding window and says how long a key must wait once it reached its limit. Only the
 * newest `limit` times of a key are kept, and keys whose times all left the window are dropped now and then, so memory
 * stays bounded by the keys active within one window.
 */
export class WindowLimit {
  private readonly times = new Map<string, number[]>();
  private addsSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may go on, or 0 while it is under its limit. */
  waitMs(key: string, now: number): number {
    const times = this.times.get(key);
    if (!times || times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? now;
    return Math.max(0, oldest + this.windowMs - now);
  }

  add(key: string, now: number): void {
    const times = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.times.set(key, times);
    if (++this.addsSinceSweep >= 1000) this.sweep(now);
  }

  private sweep(now: number): void {
    this.addsSinceSweep = 0;
    for (const [key, times] of this.times) {
      if ((times.at(-1) ?? 0) <= now - this.windowMs) this.times.delete(key);
    }
  }
}

/** The limits on wrong one-time passwords beyond the five tries of each code. */
export class WrongOtpLimits {
  private readonly perAddress: WindowLimit;
  private readonly overall: WindowLimit;

  constructor(perAddress: number, total: number, windowMs: number) {
    this.perAddress = new WindowLimit(perAddress, windowMs);
    this.overall = new WindowLimit(total, windowMs);
  }

  /** Milliseconds before `address` may try a code again; 0 when it may now. */
  waitMs(address: string, now: number): number {
    return Math.max(this.perAddress.waitMs(address, now), this.overall.waitMs('', now));
  }

  recordWrong(address: string, now: number): void {
    this.perAddress.add(address, now);
    this.overall.add('', now);
  }
}
