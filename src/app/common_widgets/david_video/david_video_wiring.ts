import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import type { VideoLinks } from '@/app/navigation/route_names';
import { AppStatusBar } from '@/app/platform/status_bar';
import { VideoEngines } from '@/app/platform/video_engines';
import { deviceVideoMemory } from '@/app/video/device_video_memory';
import { deviceChapterSource } from '@/app/video/downloads/device_downloads';
import type { ChapterRef } from '@/app/video/downloads/download_records';

import { DavidVideoController } from './david_video_controller';
import { fullScreenHost } from './full_screen_page';
import { VideoDialogs } from './video_dialogs';

/** What the course screens add: where a chapter goes on. */
export interface DavidVideoWiring {
  readonly nextChapter?: (links: VideoLinks) => VideoLinks | undefined;
  /** What names the chapter for its download line. */
  readonly describeChapter?: (links: VideoLinks) => ChapterRef | undefined;
}

/** A video controller with the device's decoders, the real stack, the device's memory and the player's dialogs. */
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
    memory: deviceVideoMemory,
    nextChapter,
    source: deviceChapterSource,
    describeChapter,
  });
}
