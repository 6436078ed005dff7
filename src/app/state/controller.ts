import type { RouteArguments } from '@/app/navigation/route_names';

/** Which stack entry a controller belongs to; `null` owner means it lives for the whole run. */
export interface ControllerOwner {
  /** Key of the route entry on the navigation stack. */
  readonly key: string;
  /** Route name of that entry, e.g. "/video". */
  readonly name: string;
  /** The argument the entry was opened with, if any. */
  readonly argument: unknown;
}

/** Something the registry can put controllers into; implemented by `ControllerRegistry`. */
export interface ControllerHost {
  put<C extends Controller>(instance: C, owner?: ControllerOwner | null): C;
}

const ALL_REGIONS = '\u0000all';

/**
 * Base class of every screen controller.
 *
 * Life cycle, driven by the controller registry:
 * - `onInit` runs when a route's binding puts the controller, before the route's screen is first built.
 *   It may be async; nothing waits for it.
 * - `onReady` runs once, after the owning route's screen has been shown for the first time.
 * - `onClose` runs when the owning route entry leaves the stack (back, replace, reset, removal).
 *
 * State the screen shows lives either in `Observable` fields (regions that read them re-render on
 * change) or in plain fields followed by `update(['tag'])`, which re-renders the `TagRegion`s of
 * this controller carrying one of those tags.
 *
 * `Region` is the closed set of this controller's refresh tags (`extends Controller<'main' | 'bottom_bar_items'>`),
 * so a misspelt tag in `update` or on a `TagRegion` does not compile; a controller without named regions has none.
 */
export abstract class Controller<Region extends string = never> {
  private host: ControllerHost | null = null;
  private ownerEntry: ControllerOwner | null = null;
  private initialized = false;
  private readied = false;
  private closed = false;
  private readonly tagVersions = new Map<string, number>();
  private readonly tagListeners = new Map<string, Set<() => void>>();

  /** Start-up; runs once when the controller is registered. */
  onInit(): void | Promise<void> {}

  /** Runs once after the owning screen is first shown. */
  onReady(): void {}

  /** Clean-up; runs once when the controller is removed from the registry. */
  onClose(): void | Promise<void> {}

  /** True once the controller has been registered and started. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** True once `onReady` has run. */
  get isReady(): boolean {
    return this.readied;
  }

  /** True once removed; `update` does nothing from then on. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The route entry this controller belongs to, or null for one put outside any route. */
  get owner(): ControllerOwner | null {
    return this.ownerEntry;
  }

  /**
   * The argument of the route entry that opened this controller's route, when that route is
   * `route` (e.g. `this.argumentOf('/video')` gives the three video links).
   */
  argumentOf<R extends keyof RouteArguments>(route: R): RouteArguments[R] | undefined {
    if (this.ownerEntry?.name !== route) return undefined;
    return this.ownerEntry.argument as RouteArguments[R];
  }

  /**
   * Registers `child` on behalf of the same route entry as this controller, so it is removed
   * together with this one (the dashboard puts the course controller this way). Once this one is
   * closed, `child` is dropped unstarted: its entry has left, so nothing would ever remove it.
   */
  put<C extends Controller>(child: C): C {
    if (this.host == null)
      throw new Error(`${this.constructor.name} is not registered; it cannot put ${child.constructor.name}`);
    if (this.closed) return child;
    return this.host.put(child, this.ownerEntry);
  }

  /**
   * Re-renders this controller's regions: with tags, only the `TagRegion`s carrying one of them;
   * without, every `TagRegion` of this controller.
   */
  update(tags?: readonly Region[]): void {
    if (this.isClosed) return;
    for (const tag of tags ?? [ALL_REGIONS]) {
      this.tagVersions.set(tag, (this.tagVersions.get(tag) ?? 0) + 1);
      const listeners = this.tagListeners.get(tag);
      if (listeners) for (const listener of [...listeners]) listener();
    }
    if (tags) return;
    for (const [tag, listeners] of this.tagListeners) {
      if (tag === ALL_REGIONS) continue;
      for (const listener of [...listeners]) listener();
    }
  }

  /** @internal how many refreshes a region with `tag` (or without a tag) has seen. */
  regionVersion(tag: string | undefined): number {
    const all = this.tagVersions.get(ALL_REGIONS) ?? 0;
    return tag == null ? all : all + (this.tagVersions.get(tag) ?? 0);
  }

  /** @internal used by `TagRegion`. */
  subscribeRegion(tag: string | undefined, listener: () => void): () => void {
    const key = tag ?? ALL_REGIONS;
    let listeners = this.tagListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.tagListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** @internal called by the registry when it registers this controller. */
  attach(host: ControllerHost, owner: ControllerOwner | null): void {
    this.host = host;
    this.ownerEntry = owner;
  }

  /** @internal */
  markInitialized(): void {
    this.initialized = true;
  }

  /** @internal true when `onReady` should run now (once, never after close). */
  markReady(): boolean {
    if (!this.initialized || this.readied || this.closed) return false;
    this.readied = true;
    return true;
  }

  /** @internal true the first time only. */
  markClosed(): boolean {
    if (this.closed) return false;
    this.closed = true;
    return true;
  }
}

/** A controller class, used as the registry key (`useController(DashboardController)`). */
export type ControllerType<C extends Controller = Controller> = abstract new (...args: never[]) => C;
