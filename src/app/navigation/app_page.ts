import type { ComponentType } from 'react';

import type { Binding } from '@/app/state';

import type { RouteName } from './route_names';

/**
 * A route's row in the page list of its bundle (`StartPages` or `CourseRoutes`): what opening the route shows and
 * which controller it builds. Functions, so that a screen's modules run when its route first opens.
 */
export interface PageRow {
  /** The screen; it finds its controller with `useController`. */
  readonly screen: () => ComponentType;
  /**
   * The route's binding: `() => bind(XController, () => new XController({ ...services, port: appScreenPort }))`.
   * Left out when the screen uses a controller an earlier route registered ("/qa" uses the dashboard's).
   */
  readonly binding?: () => Binding;
}

/** The rows of the routes `R`: one each, none missing, none extra. */
export type PageRows<R extends RouteName> = Readonly<Record<R, PageRow>>;

/** Code of a page that comes after the start bundle (a chunk of its own on the web). */
export interface PageCode {
  /** Undefined once the code is here; otherwise starts it coming (if it is not already) and settles when that try ends, never rejecting. */
  pending(): Promise<void> | undefined;
  /** Whether the code is here; false after a failed try. */
  readonly ready: boolean;
  /** Whether the last try failed (until the next one begins). */
  readonly failed: boolean;
  /** The binding the code gives route `name`, if any; asked only once the code is here. */
  bindingOf(name: RouteName): Binding | undefined;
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
   * A page with `code` takes its binding from there unless it has one of its own (a test's).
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
