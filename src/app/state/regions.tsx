import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Controller, ControllerType } from './controller';
import { Controllers } from './controller_registry';
import { trackReads, type Observable } from './observable';

/**
 * Key of the route entry a component renders in. The navigation host provides it for every
 * screen and dialog, so `useController` prefers the controller its own entry registered.
 */
export const OwnerKeyContext = createContext<string | undefined>(undefined);

/** Subscriptions of one region to the observables it read in its last render. */
class ReadSet {
  private seen = new Map<Observable<unknown>, number>();
  private unsubscribers: (() => void)[] = [];
  private onChange: (() => void) | null = null;
  private changes = 0;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.onChange = onChange;
    this.attach();
    return () => {
      this.detach();
      this.onChange = null;
    };
  };

  readonly snapshot = (): number => this.changes;

  /** Replaces what the region depends on after a render has committed. */
  commit(reads: Map<Observable<unknown>, number>): void {
    this.detach();
    this.seen = reads;
    if (this.onChange) this.attach();
  }

  private attach(): void {
    this.unsubscribers = [...this.seen.keys()].map((source) => source.subscribe(this.changed));
    // A value may have changed between the render and now.
    for (const [source, version] of this.seen) {
      if (source.version !== version) {
        this.changed();
        return;
      }
    }
  }

  private detach(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }

  private readonly changed = (): void => {
    this.changes += 1;
    this.onChange?.();
  };
}

/** Renders `render` and re-renders it when an observable it read changes. */
function useTrackedRender(render: () => ReactNode): ReactNode {
  const [readSet] = useState(() => new ReadSet());
  useSyncExternalStore(readSet.subscribe, readSet.snapshot, readSet.snapshot);
  const reads = new Map<Observable<unknown>, number>();
  const output = trackReads((source) => {
    if (!reads.has(source)) reads.set(source, source.version);
  }, render);
  useLayoutEffect(() => {
    readSet.commit(reads);
  });
  return output;
}

/** Props of `Observer`. */
export interface ObserverProps {
  /** Builds the region; every observable read here is watched. */
  children: () => ReactNode;
}

/**
 * A region that re-renders when an observable it read changes, and only then (or when its parent
 * re-renders). `<Observer>{() => <Text>{c.otpSeconds.value}</Text>}</Observer>`
 */
export function Observer({ children }: ObserverProps): ReactNode {
  return useTrackedRender(children);
}

/** Props of `TagRegion`. */
export interface TagRegionProps<Region extends string = string> {
  /** The controller whose `update(...)` refreshes this region. */
  controller: Controller<Region>;
  /** The refresh tag, one of the controller's regions; without one, only `update()` with no tags refreshes it. */
  tag?: NoInfer<Region>;
  children: () => ReactNode;
}

/**
 * A region refreshed by `controller.update(['tag'])` (or `update()`); it also re-renders when an
 * observable it read changes. `<TagRegion controller={c} tag="main">{() => c.pages[c.selectedIndex]}</TagRegion>`
 */
export function TagRegion<Region extends string>({ controller, tag, children }: TagRegionProps<Region>): ReactNode {
  const subscribe = useCallback((onChange: () => void) => controller.subscribeRegion(tag, onChange), [controller, tag]);
  const version = useCallback(() => controller.regionVersion(tag), [controller, tag]);
  useSyncExternalStore(subscribe, version, version);
  return useTrackedRender(children);
}

/** The current value of `source`; the calling component re-renders when it changes. */
export function useObservable<T>(source: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  // The change count, not the value: `refresh()` after an in-place change keeps the same value.
  const version = useCallback(() => source.version, [source]);
  useSyncExternalStore(subscribe, version, version);
  return source.peek();
}

/**
 * The registered controller of `type`, resolved once when the component mounts: the one its own
 * route entry registered if any, else the latest registered (e.g. "/qa" finds the dashboard's
 * `TutorialController`). Throws when none is registered.
 */
export function useController<C extends Controller>(type: ControllerType<C>): C {
  const ownerKey = useContext(OwnerKeyContext);
  const [controller] = useState(() => Controllers.find(type, ownerKey));
  return controller;
}
