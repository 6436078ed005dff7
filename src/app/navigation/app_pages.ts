import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { prefetchFaces } from '@/app/platform/fonts';
import { whenIdle } from '@/app/platform/idle_work';
import { NetworkState } from '@/app/platform/network_state';
import { AppStatusBar } from '@/app/platform/status_bar';
import { bind } from '@/app/state';
import { courseFaces } from '@/app/theme/fonts';
import { LoginMobileScreen } from '@/screens/authentication/login_mobile_screen';
import { LoginServices } from '@/screens/authentication/login_services';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SplashScreen } from '@/screens/splash_screen/splash_screen';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import type { AppPage, PageRow } from './app_page';
import { appScreenPort } from './app_screen_port';
import { chunkPage, PageChunk } from './page_chunk';
import { ROUTES, RouteNames, type CourseRoute, type RouteName, type StartRoute } from './route_names';

/**
 * The course screens (`'course'` in `ROUTES`): on the web a chunk of their own, fetched once the first screen is
 * drawn (`prefetchCourse`); navigation to them waits for it. This is the chunk's one dynamic import.
 */
export const CourseChunk = new PageChunk<CourseRoute>(
  () => import('@/screens/course_routes').then((chunk) => chunk.CourseRoutes),
  'the course screens',
);

/**
 * Fetches the course chunk, and the faces its first screens draw, once the browser is idle. Asked for by the splash of a learner who is signed in (the
 * dashboard comes next) and by the sign-in once the learner starts typing; someone who only looks at the sign-in
 * page does not download the course.
 */
function prefetchCourse(): void {
  whenIdle(() => {
    void CourseChunk.start();
    prefetchFaces(courseFaces);
  });
}

/** The splash's part: the learner goes to the dashboard, so the course code is wanted. */
function prefetchCourseWhenSignedIn(): void {
  LocalDBServices.getLoginStatus().then(
    (signedIn) => signedIn && prefetchCourse(),
    // The splash reads the flag again before it leaves; the chunk then comes with the navigation.
    () => undefined,
  );
}

/** A start route's row; it may also do something each time the route opens. */
interface StartPageRow extends PageRow {
  /** Extra work when an entry of this route opens. */
  readonly onOpen?: () => void;
}

/**
 * The rows of the routes in the start bundle (`'start'` in `ROUTES`), and with `CourseRoutes` the one place where
 * controllers get the real services and the real screen stack.
 */
const StartPages: Readonly<Record<StartRoute, StartPageRow>> = {
  '/': {
    screen: () => SplashScreen,
    binding: () =>
      bind(SplashScreenController, () => new SplashScreenController({ session: LocalDBServices, port: appScreenPort })),
    onOpen: prefetchCourseWhenSignedIn,
  },
  '/login': {
    screen: () => LoginMobileScreen,
    binding: () =>
      bind(
        LoginSignUpScreenController,
        () =>
          new LoginSignUpScreenController({
            loginServices: LoginServices,
            services: Services,
            session: LocalDBServices,
            port: appScreenPort,
            network: NetworkState,
            prefetchCourse,
          }),
      ),
    onOpen: AppStatusBar.applyDefault,
  },
};

function startPage(name: StartRoute): AppPage {
  const { screen, binding, onOpen } = StartPages[name];
  return { name, screen: screen(), ...(binding ? { binding: binding() } : {}), ...(onOpen ? { onOpen } : {}) };
}

const isCourseRoute = (name: RouteName): name is CourseRoute => ROUTES[name] === 'course';

/**
 * The route table `AppPages`: the routes of `ROUTES`, in its order, each with its screen and binding from the page
 * list of its bundle. A route's binding builds its controller when the route opens.
 */
export const AppPages: { readonly routes: readonly AppPage[] } = {
  routes: RouteNames.map((name) => (isCourseRoute(name) ? chunkPage(CourseChunk, name) : startPage(name))),
};
