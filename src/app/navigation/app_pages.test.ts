/*
 * Checks the route table and the moment the code of the course screens is asked for. The first two
 * tests read `AppPages.routes` as data: `/` and `/login` carry their bindings themselves, while
 * the course routes get theirs from `CourseChunk` once `start()` has finished. The later tests spy
 * on `CourseChunk.start`, which still runs the real method, and provoke it through the splash's
 * `onOpen` or the login controller. Spies and login status outlive a test, so `afterEach` undoes
 * both.
 */
import { LocalDBServices } from '@/app/api/services/local_db_services';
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
  // Reads just the binding stored on the page itself, so `/signUp` gives undefined: a course
  // route's binding comes with the chunk.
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

  await CourseChunk.start();
  expect(CourseChunk.get()).toBe(CourseRoutes);
  expect(Object.keys(CourseRoutes).sort()).toEqual([...course].sort());
  // Class names are compared instead of classes, so the last four controllers need no import here.
  const bindings = Object.fromEntries(course.map((name) => [name, CourseChunk.bindingOf(name as never)?.type.name]));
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

describe('the course chunk is fetched when the course is wanted, not with the sign-in page', () => {
  // Lets the login status promise, and the work that follows it, run before calls are counted;
  // without the wait, the zero of the second row would prove nothing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  afterEach(async () => {
    jest.restoreAllMocks();
    // The signed-in row sets the login status; left in place, it would make the next row's splash
    // ask for the chunk too.
    await LocalDBServices.endSession();
  });

  test.each([
    ['a signed-in learner’s splash: the dashboard comes next', true, 1],
    ['the splash of someone not signed in: the sign-in comes next', false, 0],
  ])('%s', async (_, signedIn, starts) => {
    if (signedIn) await LocalDBServices.setLoginStatus();
    const start = jest.spyOn(CourseChunk, 'start');
    AppPages.routes.find((page) => page.name === '/')?.onOpen?.();
    await settle();
    expect(start).toHaveBeenCalledTimes(starts);
  });

  test('the sign-in asks for it once the learner types the number', () => {
    const start = jest.spyOn(CourseChunk, 'start');
    const controller = AppPages.routes.find((page) => page.name === '/login')!.binding!.create();
    expect(start).not.toHaveBeenCalled();
    // No `settle` follows: typing has to lead to `start` within this very call.
    (controller as LoginSignUpScreenController).onMobileNumberChanged('98');
    expect(start).toHaveBeenCalled();
  });
});
