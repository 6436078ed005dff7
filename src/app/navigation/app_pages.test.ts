/*
 * Checks the route table against `ROUTES` and the course chunk: which routes exist, in which
 * order, and where each gets its binding. Start routes carry their binding in the table, while
 * course routes carry only `code` and have a binding once the chunk has arrived. The chunk is one
 * object shared by the whole module, so a load started in one test stays in effect for the next.
 */
import { CourseRoutes } from '@/screens/course_routes';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { IntroController } from '@/screens/intro/intro_controller';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import { AppPages, CourseChunk } from './app_pages';
import { ROUTES } from './route_names';

// Routes added later may stand anywhere among these.
test('the route table keeps the twelve routes in their order, splash and login bound to their controllers', () => {
  const routes = AppPages.routes;
  const twelve = [
    '/',
    '/login',
    '/dashboard',
    '/signUp',
    '/qa',
    '/profile',
    '/intro',
    '/video',
    '/privacy',
    '/taac',
    '/about',
    '/contact',
  ];
  expect(routes.map((page) => page.name).filter((name) => twelve.includes(name))).toEqual(twelve);
  // Reads only the class a binding is for, so no controller is built here. "/signUp" gives
  // undefined because it is a course route.
  const bindingOf = (name: string) => routes.find((page) => page.name === name)?.binding?.type;
  expect([bindingOf('/'), bindingOf('/login'), bindingOf('/signUp')]).toEqual([
    SplashScreenController,
    LoginSignUpScreenController,
    undefined,
  ]);
});

test('the course routes, and only they, come in the course chunk, which binds those that have a controller', async () => {
  const routes = AppPages.routes;
  const course = Object.keys(ROUTES).filter((name) => ROUTES[name as keyof typeof ROUTES] === 'course');
  expect(routes.filter((page) => page.code === CourseChunk).map((page) => page.name)).toEqual(course);
  expect(routes.filter((page) => page.code === undefined).map((page) => page.name)).toEqual(['/', '/login']);
  expect(routes.filter((page) => page.code !== undefined && page.binding !== undefined)).toEqual([]);

  // `bindingOf` may be asked only once the code is here, so the load is awaited first.
  await CourseChunk.start();
  expect(CourseChunk.get()).toBe(CourseRoutes);
  // Both sides are sorted because the order of the rows in `CourseRoutes` does not matter; the
  // table takes its order from `ROUTES`.
  expect(Object.keys(CourseRoutes).sort()).toEqual([...course].sort());
  const bindings = Object.fromEntries(course.map((name) => [name, CourseChunk.bindingOf(name as never)?.type.name]));
  // A partial match, so a further course route does not break the test.
  expect(bindings).toMatchObject({
    '/dashboard': DashboardController.name,
    '/qa': undefined,
    '/profile': undefined,
    '/intro': IntroController.name,
    '/video': 'DavidVideoController',
    '/privacy': 'PriivacyController',
    '/taac': 'TermsController',
    '/about': 'AboutusController',
    '/contact': 'ContactUSController',
  });
});

test('opening the splash starts the course chunk coming', () => {
  const start = jest.spyOn(CourseChunk, 'start');
  AppPages.routes.find((page) => page.name === '/')?.onOpen?.();
  expect(start).toHaveBeenCalled();
  start.mockRestore();
});
