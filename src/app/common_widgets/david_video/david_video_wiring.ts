import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import type { VideoLinks } from '@/app/navigation/route_names';
import { AppStatusBar } from '@/app/platform/status_bar';
import { VideoEngines } from '@/app/platform/video_engines';
import { onAppBackground } from '@/app/platform/app_foreground';
import { deviceProgress } from '@/app/video/progress/device_progress';

import { DavidVideoController } from './david_video_controller';
import { fullScreenHost } from './full_screen_page';
import { VideoDialogs } from './video_dialogs';

/** What the course screens add: where a chapter goes on. */
export interface DavidVideoWiring {
  readonly nextChapter?: (links: VideoLinks) => VideoLinks | undefined;
}

/** A video controller with the device's decoders, the real stack, the learner's progress and the player's dialogs. */
export function createDavidVideoController({ nextChapter }: DavidVideoWiring = {}): DavidVideoController {
  // The video page is black: light status icons while it shows; closing the controller puts the default back.
  AppStatusBar.applyOnDark();
  return new DavidVideoController({
    screen: appScreenPort,
    createVideo: VideoEngines.create,
    fullScreenHost,
    showQualityChooser: (selected, onChoose) => VideoDialogs.showQualityChooser(selected, onChoose),
    showSpeedChooser: (selected, onChoose) => VideoDialogs.showSpeedChooser(selected, onChoose),
    restoreStatusBar: () => {
      // "Next chapter" put another video page in this one's place: its dark bar stays.
      if (Nav.currentRoute !== '/video') AppStatusBar.applyDefault();
    },
    memory: deviceProgress,
    onBackground: onAppBackground,
    nextChapter,
  });
}
