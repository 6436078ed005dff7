/*
 * Connects the download line and its offer to the downloads, network state and dialogs of the
 * running app. One module-wide `DownloadOffer` serves all chapters, while each control reads the
 * state stored under its own chapter's key.
 */
import { useEffect } from 'react';

import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { text } from '@/app/i18n/texts';
import { NetworkState } from '@/app/platform/network_state';
import { AppColors } from '@/app/theme/colors';
import { deviceDownloads } from '@/app/video/downloads/device_downloads';
import type { ChapterRef } from '@/app/video/downloads/download_records';

import { ChapterDownloadControl } from './chapter_download_control';
import { DownloadChooserCard } from './download_chooser';
import { DownloadOffer } from './download_offer';

/**
 * Carries the dialog's id from `show` to `close`, which are separate calls. It holds one id, that
 * of the latest chooser.
 */
let chooserId: string | undefined;

/** "Download" with the device's downloads, the stack's chooser and message dialog. */
export const deviceDownloadOffer = new DownloadOffer({
  downloads: deviceDownloads,
  network: NetworkState,
  chooser: {
    show(choices, sizesKnown, onChoose) {
      chooserId = Nav.showDialog({
        kind: 'download-chooser',
        label: text('downloads.chooserTitle'),
        barrierColor: AppColors.blackScrim,
        barrierDismissible: true,
        render: () => <DownloadChooserCard choices={choices} sizesKnown={sizesKnown} onChoose={onChoose} />,
      });
    },
    // Forgetting the id makes a repeated close do nothing.
    close() {
      if (chooserId !== undefined) Nav.close(chooserId);
      chooserId = undefined;
    },
  },
  // The parameter `text` hides the imported `text` function within this callback.
  showMessage: (title, text) => appScreenPort.showMessage(title, text),
});

/** Props of `DeviceChapterDownload`. */
export interface DeviceChapterDownloadProps {
  chapter: ChapterRef;
  tone?: 'light' | 'dark';
  testID: string;
}

/** A chapter's download control over this device's downloads. */
export function DeviceChapterDownload({ chapter, tone, testID }: DeviceChapterDownloadProps) {
  // Runs once per mount and is not awaited, so the control renders at once from whatever state
  // there is.
  useEffect(() => {
    void deviceDownloads.ready();
  }, []);
  return (
    <ChapterDownloadControl
      state={deviceDownloads.stateOf(chapter.key)}
      onDownload={() => void deviceDownloadOffer.offer(chapter)}
      onCancel={() => void deviceDownloads.cancel(chapter.key)}
      onRetry={() => deviceDownloads.retry(chapter.key)}
      tone={tone}
      testID={testID}
    />
  );
}
