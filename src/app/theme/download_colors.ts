/** Colours of the downloads: the chapter's control, its progress bar and the downloads page. */
export const DownloadColors = {
  /** The part of the progress bar still to come. */
  progressTrack: '#E3E3E3',
  /** The part downloaded. */
  progressFill: '#FF820F',
  /** The mark of a downloaded chapter (dark enough on the light tiles for its text to read). */
  downloaded: '#23801B',
  /** The line of a download that stopped or failed. */
  stalled: '#97020C',
  /** The offline line above the dashboard's tabs. */
  offlineBand: '#FFF4E0',
  offlineText: '#5C3B00',
} as const;
