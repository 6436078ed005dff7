import { appScreenPort } from '@/app/navigation/app_screen_port';
import { AppStatusBar } from '@/app/platform/status_bar';
import { VideoEngines } from '@/app/platform/video_engines';

import { DavidVideoController } from './david_video_controller';
import { fullScreenHost } from './full_screen_page';
import { VideoDialogs } from './video_dialogs';

/** A video controller with the device's decoders, the real stack and the player's dialogs. */
export function createDavidVideoController(): DavidVideoController {
  // The video page is black: light status icons while it shows; closing the controller puts the default back.
  AppStatusBar.applyOnDark();
  return new DavidVideoController({
    screen: appScreenPort,
    createVideo: VideoEngines.create,
    fullScreenHost,
    showQualityChooser: (selected, onChoose) => VideoDialogs.showQualityChooser(selected, onChoose),
    showSpeedChooser: (selected, onChoose) => VideoDialogs.showSpeedChooser(selected, onChoose),
    restoreStatusBar: () => AppStatusBar.applyDefault(),
  });
}
