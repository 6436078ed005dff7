// The course screens (dashboard and after), with their controllers' wiring and the dialogs only they raise, and the
// sign-up form, which only a new account sees after its OTP (it shares its fields with the profile tab).
// Reached only through the one dynamic import in the route table, so the web build carries them in one chunk of
// their own, fetched while the splash shows. Keep every course screen's import here and nowhere else outside the
// course folders: a second import path would pull it, or what it shares, back into the start bundle.
import { Services } from '@/app/api/services/services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { DavidVideo } from '@/app/common_widgets/david_video/david_video';
import { DavidVideoController } from '@/app/common_widgets/david_video/david_video_controller';
import { createDavidVideoController } from '@/app/common_widgets/david_video/david_video_wiring';
import { AboutUs } from '@/app/common_widgets/information_pages/about_us';
import { AboutusController } from '@/app/common_widgets/information_pages/aboutus_controller';
import { ContactUs } from '@/app/common_widgets/information_pages/contact_us';
import { visibleText } from '@/app/common_widgets/html_fragment/html_blocks';
import { ContactUSController } from '@/app/common_widgets/information_pages/contact_us_controller';
import { PriivacyController } from '@/app/common_widgets/information_pages/privacy_controller';
import { PrivacyPolicy } from '@/app/common_widgets/information_pages/privacy_policy';
import { Terms } from '@/app/common_widgets/information_pages/terms';
import { TermsController } from '@/app/common_widgets/information_pages/terms_controller';
import { showPassFailDialog } from '@/app/common_widgets/pass_fail_dialog';
import type { PageRows } from '@/app/navigation/app_page';
import type { CourseRoute } from '@/app/navigation/route_names';
import { AppVersion } from '@/app/platform/app_version';
import { deviceDownloads } from '@/app/video/downloads/device_downloads';
import { Launcher } from '@/app/platform/launcher';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { PictureShare } from '@/app/platform/picture_share';
import { bind, Controllers } from '@/app/state';
import { CertificateController } from '@/screens/certificate/certificate_controller';
import { CertificateScreen } from '@/screens/certificate/certificate_screen';
import { Dashboard } from '@/screens/dashboard/dashboard';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { createDashboardController } from '@/screens/dashboard_wiring';
import { DownloadsController } from '@/screens/downloads/downloads_controller';
import { DownloadsPage } from '@/screens/downloads/downloads_page';
import { IntroController } from '@/screens/intro/intro_controller';
import { IntroScreen } from '@/screens/intro/intro_screen';
import { SignUpScreen } from '@/screens/authentication/sign_up_screen';
import { createIntroController } from '@/screens/intro_wiring';
import { chapterRefFor, nextChapterVideo, videoLinks } from '@/screens/tutorial/course_rows';
import { deviceProgress } from '@/app/video/progress/device_progress';
import { QaPage } from '@/screens/quiz/qa_page';
import { TutorialController } from '@/screens/tutorial/tutorial_controller';
import { UserProfile } from '@/screens/profile/user_profile';

/**
 * The rows of the course routes (`'course'` in `ROUTES`): each route's screen and, where it builds one, its
 * controller's binding. Routes without a binding use the controller an earlier route registered ("/qa" and
 * "/profile" the dashboard's `TutorialController`, "/signUp" the login's).
 */
export const CourseRoutes: PageRows<CourseRoute> = {
  '/dashboard': { screen: () => Dashboard, binding: () => bind(DashboardController, createDashboardController) },
  '/signUp': { screen: () => SignUpScreen },
  '/qa': { screen: () => QaPage },
  '/profile': { screen: () => UserProfile },
  '/intro': { screen: () => IntroScreen, binding: () => bind(IntroController, createIntroController) },
  '/video': {
    screen: () => DavidVideo,
    binding: () =>
      bind(DavidVideoController, () =>
        createDavidVideoController({
          nextChapter: (links) => {
            const course = Controllers.tryFind(TutorialController);
            const next = course ? nextChapterVideo(course.modules, course.currentModuleIndex, links) : undefined;
            if (!next) return undefined;
            // "Next chapter" opens this chapter, whatever other module plays the same video.
            if (next.id !== undefined) deviceProgress.willOpen(next.id, videoLinks(next));
            return videoLinks(next);
          },
          describeChapter: (links) => {
            const course = Controllers.tryFind(TutorialController);
            return course ? chapterRefFor(course.modules, links) : undefined;
          },
        }),
      ),
  },
  '/privacy': {
    screen: () => PrivacyPolicy,
    binding: () => bind(PriivacyController, () => new PriivacyController({ services: Services })),
  },
  '/taac': {
    screen: () => Terms,
    binding: () => bind(TermsController, () => new TermsController({ services: Services })),
  },
  '/about': {
    screen: () => AboutUs,
    binding: () =>
      bind(AboutusController, () => new AboutusController({ services: Services, appVersion: () => AppVersion.get() })),
  },
  '/contact': {
    screen: () => ContactUs,
    binding: () =>
      bind(
        ContactUSController,
        () =>
          new ContactUSController({
            services: Services,
            launch: (address) => Launcher.open(address),
            shownText: visibleText,
          }),
      ),
  },
  '/certificate': {
    screen: () => CertificateScreen,
    binding: () =>
      bind(
        CertificateController,
        () =>
          new CertificateController({
            certificate: () => Controllers.tryFind(TutorialController)?.certificate,
            sharePng: (view, fileName, title) => PictureShare.sharePng(view, fileName, title),
            screen: appScreenPort,
          }),
      ),
  },
  '/downloads': {
    screen: () => DownloadsPage,
    binding: () =>
      bind(DownloadsController, () => new DownloadsController({ downloads: deviceDownloads, screen: appScreenPort })),
  },
};

CommonWidgets.providePassFailDialog((...values) => showPassFailDialog(...values));
