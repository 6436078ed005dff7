/** The route names of the app. */
export const RouteNames = [
  '/',
  '/login',
  '/signUp',
  '/dashboard',
  '/intro',
  '/video',
  '/qa',
  '/profile',
  '/about',
  '/contact',
  '/privacy',
  '/taac',
  '/certificate',
] as const;

/** One of the route names. */
export type RouteName = (typeof RouteNames)[number];

/**
 * A chapter's three stream addresses, high to low quality: `link`, `linkM`, `linkL`. An absent
 * address is passed as undefined, so the list always has three entries.
 */
export type VideoLinks = readonly [link: string | undefined, linkM: string | undefined, linkL: string | undefined];

/** The routes that take an argument, and its type. Every other route takes none. */
export interface RouteArguments {
  '/video': VideoLinks;
}

/** The extra parameter of `Nav.push`/`replace`/`reset` for route `R`: its argument, or nothing. */
export type RouteArgumentList<R extends RouteName> = R extends keyof RouteArguments
  ? [argument: RouteArguments[R]]
  : [];

/** Name of the internal route every dialog entry uses; not a page of the route table. */
export const DIALOG_ROUTE = '#dialog';

/** Name of the internal route of views: pages of their own that are not in the route table. */
export const VIEW_ROUTE = '#view';
