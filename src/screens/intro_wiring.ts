import { Services } from '@/app/api/services/services';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { VideoEngines } from '@/app/platform/video_engines';
import { Controllers } from '@/app/state';
import { DashboardController, DashboardTab } from '@/screens/dashboard/dashboard_controller';

import { IntroController } from '@/screens/intro/intro_controller';

/** An introduction with the real backend, decoder and stack; "Get Started" selects the dashboard's tutorial tab. */
export function createIntroController(): IntroController {
  return new IntroController({
    services: Services,
    createVideo: VideoEngines.create,
    screen: appScreenPort,
    selectTutorialTab: () => Controllers.tryFind(DashboardController)?.selectTab(DashboardTab.tutorial),
  });
}
