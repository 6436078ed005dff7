import { formatBytes } from '@/utils/byte_sizes';

/** The texts of the downloads: the chapter's control, the quality chooser and the downloads page. */
export const DownloadTexts = {
  download: 'Download',
  chooserTitle: 'Download for offline viewing',
  chooserHint: 'Choose a quality. A downloaded chapter plays without a connection.',
  sizeUnknown: 'size unknown',
  cancel: 'Cancel download',
  downloaded: 'Downloaded',
  waiting: 'Waiting for a connection',
  failed: 'Download failed',
  noRoomFailed: 'Not enough space on this device',
  tryAgain: 'Try again',
  remove: 'Delete download',
  noRoomTitle: 'Not enough space',
  offlineTitle: 'No connection',
  offlineText: 'Downloading needs an internet connection. Connect and try again.',
  noLinkTitle: 'Not available',
  noLinkText: 'This chapter cannot be downloaded in that quality.',
  pageTitle: 'Downloads',
  empty: 'No chapters are downloaded yet. Use "Download" on a chapter to watch it without a connection.',
  deleteAll: 'Delete all downloads',
  openDownloads: 'Downloads',
} as const;

/** "Downloading 45%". */
export const downloadingText = (percent: number): string => `Downloading ${percent}%`;

/** "High · 1.2 MB", "Low · size unknown". */
export const qualityWithSize = (title: string, bytes: number | undefined): string =>
  `${title} · ${bytes === undefined ? DownloadTexts.sizeUnknown : formatBytes(bytes)}`;

/** Why a download was not started for want of room. */
export const noRoomText = (neededBytes: number, freeBytes: number): string =>
  `This chapter needs ${formatBytes(neededBytes)}, and only ${formatBytes(freeBytes)} is free on this device. ` +
  'Downloading it would leave too little space, so it was not started. Delete some downloads and try again.';

/** "Downloads use 12.4 MB on this device". */
export const usedText = (bytes: number): string => `Downloads use ${formatBytes(bytes)} on this device`;

/** "12.4 MB free on this device". */
export const freeText = (bytes: number): string => `${formatBytes(bytes)} free on this device`;
