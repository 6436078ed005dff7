/**
 * A value holder that regions can watch. Reading `.value` inside a region (`Observer`, `TagRegion`)
 * makes that region re-render when the value changes; nothing else re-renders.
 *
 * Values are compared with `Object.is`: to publish an in-place change of a list or record, call
 * `refresh()` after mutating it (or assign a new copy).
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  /** Grows on every published change; regions compare it to what they rendered with. */
  private changeCount = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  /** The value; tracked when read while a region renders. */
  get value(): T {
    activeTracker?.(this);
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** The value without tracking: for event handlers and controllers. */
  peek(): T {
    return this.current;
  }

  /**
   * Same as assigning `value`. Components use this: the React lint forbids assigning to a field
   * of a value that came from a hook (`useController(...).field.value = x`).
   */
  set(next: T): void {
    this.value = next;
  }

  /** Sets the value from the current one. */
  update(change: (current: T) => T): void {
    this.value = change(this.current);
  }

  /** Tells every watcher that the value changed, e.g. after mutating a list in place. */
  refresh(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal the change counter regions compare against. */
  get version(): number {
    return this.changeCount;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Shorthand for `new Observable(initial)`. */
export function observable<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

type Tracker = (source: Observable<unknown>) => void;

let activeTracker: Tracker | null = null;

/**
 * Runs `read` and reports every observable whose value it reads to `onRead`.
 * Nested calls track separately: an inner region's reads never count for the outer one.
 */
export function trackReads<R>(onRead: Tracker, read: () => R): R {
  const outer = activeTracker;
  activeTracker = onRead;
  try {
    return read();
  } finally {
    activeTracker = outer;
  }
}
