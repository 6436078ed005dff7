import type { ComponentType } from 'react';

import type { Binding } from '@/app/state';

import type { RouteName } from './route_names';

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
}
