import { Nav } from './nav';
import { RouteNames, type RouteName } from './route_names';

/**
 * What the journeys' Chromium (a browser under automation, `navigator.webdriver`) finds as `zorvaneRoutes` on the
 * window: the route on top and a way to open any route by name, so that a journey can reach every route of the table
 * without knowing which taps lead there. Only the journeys' own web build holds this module
 * (`EXPO_PUBLIC_ROUTE_OPENER`); the product's builds, web and phone, leave it out.
 */
export interface RouteOpener {
  /** The top-most page's route; dialogs and views above it do not count. */
  current(): RouteName | undefined;
  /** Opens `name` on top, with its argument when the route takes one (`RouteArguments`). */
  open(name: RouteName, argument?: unknown): void;
}

/** The parts of the global object the opener uses; a test passes its own. */
export interface RouteOpenerHost {
  navigator?: { readonly webdriver?: boolean };
  zorvaneRoutes?: RouteOpener;
}

export function installRouteOpener(host: RouteOpenerHost = globalThis as RouteOpenerHost): void {
  if (host.navigator?.webdriver !== true) return;
  const push = Nav.push.bind(Nav) as (name: RouteName, argument?: unknown) => void;
  host.zorvaneRoutes = {
    current: () => Nav.currentRoute,
    open: (name, argument) => {
      if (!RouteNames.includes(name)) throw new Error(`${String(name)} is not a route of the table`);
      push(name, argument);
    },
  };
}
