import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { DavidVideo } from '@/app/common_widgets/david_video/david_video';
import { DavidVideoController } from '@/app/common_widgets/david_video/david_video_controller';
import { createDavidVideoController } from '@/app/common_widgets/david_video/david_video_wiring';
import { AboutUs } from '@/app/common_widgets/information_pages/about_us';
import { AboutusController } from '@/app/common_widgets/information_pages/aboutus_controller';
import { ContactUs } from '@/app/common_widgets/information_pages/contact_us';
import { ContactUSController } from '@/app/common_widgets/information_pages/contact_us_controller';
import { PriivacyController } from '@/app/common_widgets/information_pages/privacy_controller';
import { PrivacyPolicy } from '@/app/common_widgets/information_pages/privacy_policy';
import { Terms } from '@/app/common_widgets/information_pages/terms';
import { TermsController } from '@/app/common_widgets/information_pages/terms_controller';
import { AppVersion } from '@/app/platform/app_version';
import { Launcher } from '@/app/platform/launcher';
import { AppStatusBar } from '@/app/platform/status_bar';
import { bind } from '@/app/state';
import { LoginMobileScreen } from '@/screens/authentication/login_mobile_screen';
import { LoginServices } from '@/screens/authentication/login_services';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SignUpScreen } from '@/screens/authentication/sign_up_screen';
import { Dashboard } from '@/screens/dashboard/dashboard';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { createDashboardController } from '@/screens/dashboard/dashboard_wiring';
import { IntroController } from '@/screens/intro/intro_controller';
import { IntroScreen } from '@/screens/intro/intro_screen';
import { createIntroController } from '@/screens/intro/intro_wiring';
import { SplashScreen } from '@/screens/splash_screen/splash_screen';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';
import { QaPage } from '@/screens/tutorial/qa_page';
import { UserProfile } from '@/screens/tutorial/user_profile';

import type { AppPage } from './app_page';
import { appScreenPort } from './app_screen_port';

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
      binding: bind(SplashScreenController, () => new SplashScreenController({ session: LocalDBServices, port: appScreenPort })),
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
    { name: '/dashboard', screen: Dashboard, binding: bind(DashboardController, createDashboardController) },
    { name: '/signUp', screen: SignUpScreen },
    { name: '/qa', screen: QaPage },
    { name: '/profile', screen: UserProfile },
    { name: '/intro', screen: IntroScreen, binding: bind(IntroController, createIntroController) },
    { name: '/video', screen: DavidVideo, binding: bind(DavidVideoController, createDavidVideoController) },
    { name: '/privacy', screen: PrivacyPolicy, binding: bind(PriivacyController, () => new PriivacyController({ services: Services })) },
    { name: '/taac', screen: Terms, binding: bind(TermsController, () => new TermsController({ services: Services })) },
    {
      name: '/about',
      screen: AboutUs,
      binding: bind(AboutusController, () => new AboutusController({ services: Services, appVersion: () => AppVersion.get() })),
    },
    {
      name: '/contact',
      screen: ContactUs,
      binding: bind(ContactUSController, () => new ContactUSController({ services: Services, launch: (address) => Launcher.open(address) })),
    },
  ] as const satisfies readonly AppPage[],
};
