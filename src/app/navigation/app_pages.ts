import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { AppStatusBar } from '@/app/platform/status_bar';
import { bind } from '@/app/state';
import { LoginMobileScreen } from '@/screens/authentication/login_mobile_screen';
import { LoginServices } from '@/screens/authentication/login_services';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SignUpScreen } from '@/screens/authentication/sign_up_screen';
import type { CourseRoute, CourseRoutes } from '@/screens/course_routes';
import { SplashScreen } from '@/screens/splash_screen/splash_screen';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import type { AppPage } from './app_page';
import { appScreenPort } from './app_screen_port';
import { chunkBinding, chunkScreen, PageChunk } from './page_chunk';

/**
 * The course screens (dashboard and after): on the web a chunk of their own, which starts coming when the splash
 * opens; navigation to them waits for it.
 */
export const CourseChunk = new PageChunk<typeof CourseRoutes>(
  () => import('@/screens/course_routes').then((chunk) => chunk.CourseRoutes),
  'the course screens',
);

/** A course route's row: its screen and, with `bound`, its binding come from the chunk. */
function coursePage<R extends CourseRoute>(name: R, bound?: 'bound') {
  return {
    name,
    screen: chunkScreen(CourseChunk, name),
    ...(bound ? { binding: chunkBinding(CourseChunk, name) } : {}),
    code: CourseChunk,
  };
}

/**
 * The route table, in order, and the one place where controllers get the real services and the
 * real screen stack. A route's `binding` builds its controller when the route opens; routes
 * without one use a controller an earlier route registered ("/signUp" the login's, "/qa" and
 * "/profile" the dashboard's `TutorialController`).
 */
export const AppPages = {
  routes: [
    {
      name: '/',
      screen: SplashScreen,
      binding: bind(
        SplashScreenController,
        () => new SplashScreenController({ session: LocalDBServices, port: appScreenPort }),
      ),
      onOpen: () => void CourseChunk.start(),
    },
    {
      name: '/login',
      screen: LoginMobileScreen,
      binding: bind(
        LoginSignUpScreenController,
        () =>
          new LoginSignUpScreenController({
            loginServices: LoginServices,
            services: Services,
            session: LocalDBServices,
            port: appScreenPort,
          }),
      ),
      onOpen: AppStatusBar.applyDefault,
    },
    coursePage('/dashboard', 'bound'),
    { name: '/signUp', screen: SignUpScreen },
    coursePage('/qa'),
    coursePage('/profile'),
    coursePage('/intro', 'bound'),
    coursePage('/video', 'bound'),
    coursePage('/privacy', 'bound'),
    coursePage('/taac', 'bound'),
    coursePage('/about', 'bound'),
    coursePage('/contact', 'bound'),
    coursePage('/certificate', 'bound'),
  ] as const satisfies readonly AppPage[],
};
