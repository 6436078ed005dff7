/** How one run of a download ended. */
export type MediaDownloadEnd =
  /** Every byte is stored; `bytes` is the file's size. */
  | { readonly kind: 'complete'; readonly bytes: number }
  /** The connection broke off (or never came up); the bytes stored so far stay for the next run. */
  | { readonly kind: 'interrupted'; readonly bytes: number }
  /** The server answered with a status other than 200, 206 or a 416 for a whole file. */
  | { readonly kind: 'refused'; readonly status: number }
  /** The device has no room for more. */
  | { readonly kind: 'noRoom'; readonly bytes: number }
  /** Stopped by its signal. */
  | { readonly kind: 'aborted' };

/** What a running download reports, about four times a second at most. */
export type MediaProgressListener = (storedBytes: number, totalBytes: number | undefined) => void;

export interface MediaDownloadOptions {
  readonly onProgress: MediaProgressListener;
  readonly signal: AbortSignal;
}

/**
 * The device's store of downloaded chapter videos: one file per slot, under a folder of the app's own.
 *
 * A download always continues from the bytes already in its slot, asking the server for the rest with a range
 * request, so a run broken off by a lost connection (or by the app being closed) loses at most what was not yet
 * written. Android keeps each slot as one file in the app's documents; the web keeps it in the origin private file
 * system as pieces that are joined into one Blob for playing.
 */
export interface MediaFilesContract {
  /** Fetches `url` into `slot`, from the bytes already stored there. Never rejects. */
  download(slot: string, url: string, options: MediaDownloadOptions): Promise<MediaDownloadEnd>;
  /** Bytes stored in `slot` (0 for none). */
  storedBytes(slot: string): Promise<number>;
  /**
   * An address the video player opens for the file of `slot`, or undefined when there is none: a `file://` URI on
   * Android, a `blob:` URL on the web (kept until `remove` or `removeAll`).
   */
  playableAddress(slot: string): Promise<string | undefined>;
  /** Removes the file of `slot`; removing one that is not there is no error. */
  remove(slot: string): Promise<void>;
  /** Removes every stored file. */
  removeAll(): Promise<void>;
  /** The slots that have a file. */
  slots(): Promise<string[]>;
  /** Bytes the app may still store, or undefined when the device does not tell. */
  freeBytes(): Promise<number | undefined>;
  /** The size of the file at `url` as its server tells it, or undefined when it does not (or cannot be reached). */
  probeSize(url: string): Promise<number | undefined>;
}

/** The folder (Android) or directory (web) the downloads live in. */
export const MEDIA_FOLDER = 'chapter_downloads';
