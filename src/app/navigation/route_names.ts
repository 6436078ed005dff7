/**
 * The route table's skeleton: every route of the app, in the table's order, with where its code lives.
 * - `'start'`: in the start bundle, for what the splash and the sign-in need; its screen and binding are its row of
 *   `StartPages` (src/app/navigation/app_pages.ts).
 * - `'course'`: in the course chunk, which the web build fetches while the splash shows; its row is in
 *   `CourseRoutes` (src/screens/course_routes.ts).
 * A route is added here first (README, "Adding a screen"); the compiler then asks for its row. Route names, the
 * course chunk's list and `AppPages.routes` all come from this.
 */
export const ROUTES = {
  '/': 'start',
  '/login': 'start',
  '/dashboard': 'course',
  '/signUp': 'course',
  '/qa': 'course',
  '/profile': 'course',
  '/intro': 'course',
  '/video': 'course',
  '/privacy': 'course',
  '/taac': 'course',
  '/about': 'course',
  '/contact': 'course',
  '/certificate': 'course',
  '/downloads': 'course',
} as const satisfies Readonly<Record<`/${string}`, 'start' | 'course'>>;

/** One of the app's route names. */
export type RouteName = keyof typeof ROUTES;

/** The route names in the route table's order. */
export const RouteNames = Object.keys(ROUTES) as readonly RouteName[];

/** The routes whose code comes in the course chunk. */
export type CourseRoute = { [R in RouteName]: (typeof ROUTES)[R] extends 'course' ? R : never }[RouteName];

/** The routes whose code is in the start bundle. */
export type StartRoute = Exclude<RouteName, CourseRoute>;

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
