import type { ComponentType } from 'react';

import type { Binding } from '@/app/state';

import type { RouteName } from './route_names';

/** Code of a page that comes after the start bundle (a chunk of its own on the web). */
export interface PageCode {
  /** Undefined once the code is here; otherwise starts it coming (if it is not already) and settles when that try ends, never rejecting. */
  pending(): Promise<void> | undefined;
  /** Whether the code is here; false after a failed try. */
  readonly ready: boolean;
}

/** One row of the route table. */
export interface AppPage {
  /** The route name, matched exactly. */
  readonly name: RouteName;
  /** The screen; it finds its controller with `useController`. */
  readonly screen: ComponentType;
  /**
   * Builds the route's controller when an entry of this route opens, before its screen is first
   * built; the controller belongs to that entry and is removed when the entry leaves the stack.
   */
  readonly binding?: Binding;
  /** Extra work when an entry of this route opens (e.g. the status bar style of "/login"). */
  readonly onOpen?: () => void;
  /**
   * Where the screen and binding come later: `Nav` opens entries of this route only once the code has come (or
   * failed to, then the screen shows the failure and no binding runs).
   */
  readonly code?: PageCode;
}
