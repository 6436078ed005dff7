import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import type { VideoLinks } from '@/app/navigation/route_names';
import { AppStatusBar } from '@/app/platform/status_bar';
import { VideoEngines } from '@/app/platform/video_engines';
import { onAppBackground } from '@/app/platform/app_foreground';
import { deviceChapterSource } from '@/app/video/downloads/device_downloads';
import type { ChapterRef } from '@/app/video/downloads/download_records';
import { deviceProgress } from '@/app/video/progress/device_progress';

import { DavidVideoController } from './david_video_controller';
import { fullScreenHost } from './full_screen_page';
import { VideoDialogs } from './video_dialogs';

/** What the course screens add: where a chapter goes on. */
export interface DavidVideoWiring {
  readonly nextChapter?: (links: VideoLinks) => VideoLinks | undefined;
  /** What names the chapter for its download line. */
  readonly describeChapter?: (links: VideoLinks) => ChapterRef | undefined;
}

/**
 * A video controller with the device's decoders, the real stack, the learner's progress, the player's dialogs and
 * the chapter's download where there is one.
 */
export function createDavidVideoController({
  nextChapter,
  describeChapter,
}: DavidVideoWiring = {}): DavidVideoController {
  // The video page is black: light status icons while it shows; closing the controller puts the default back.
  AppStatusBar.applyOnDark();
  return new DavidVideoController({
    screen: appScreenPort,
    createVideo: VideoEngines.create,
    fullScreenHost,
    showQualityChooser: (selected, onChoose, offered) => VideoDialogs.showQualityChooser(selected, onChoose, offered),
    showSpeedChooser: (selected, onChoose) => VideoDialogs.showSpeedChooser(selected, onChoose),
    restoreStatusBar: () => {
      // "Next chapter" put another video page in this one's place: its dark bar stays.
      if (Nav.currentRoute !== '/video') AppStatusBar.applyDefault();
    },
    memory: deviceProgress,
    onBackground: onAppBackground,
    nextChapter,
    source: deviceChapterSource,
    describeChapter,
  });
}
