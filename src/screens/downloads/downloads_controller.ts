import { phrase } from '@/app/i18n/catalogue';
import { Controller, observable, type ScreenPort } from '@/app/state';
import type { ChapterDownloads } from '@/app/video/downloads/chapter_downloads';
import type { DownloadEntry } from '@/app/video/downloads/download_records';

export const DELETE_DOWNLOAD_QUESTION = phrase('downloads.deleteQuestion');
export const DELETE_ALL_DOWNLOADS_QUESTION = phrase('downloads.deleteAllQuestion');

/** What `DownloadsController` uses. */
export interface DownloadsControllerDeps {
  readonly downloads: Pick<
    ChapterDownloads,
    'ready' | 'entries' | 'usedBytes' | 'stateOf' | 'freeBytes' | 'remove' | 'removeAll'
  >;
  readonly screen: Pick<ScreenPort, 'confirm' | 'back' | 'push'>;
}

/**
 * The downloads page: every chapter downloaded or coming, the room they take together and what the device has
 * left; a complete one plays from here, and each (or all) can be deleted after a question.
 */
export class DownloadsController extends Controller {
  /** True until the list has been read. */
  readonly isLoading = observable(true);
  /** Bytes the device has left for the app; undefined when it does not tell. */
  readonly freeBytes = observable<number | undefined>(undefined);

  constructor(private readonly deps: DownloadsControllerDeps) {
    super();
  }

  get entries(): DownloadsControllerDeps['downloads']['entries'] {
    return this.deps.downloads.entries;
  }

  get usedBytes(): DownloadsControllerDeps['downloads']['usedBytes'] {
    return this.deps.downloads.usedBytes;
  }

  /** Where the download of `key` stands. */
  stateOf(key: string): ReturnType<ChapterDownloads['stateOf']> {
    return this.deps.downloads.stateOf(key);
  }

  override async onInit(): Promise<void> {
    await this.deps.downloads.ready();
    if (this.isClosed) return;
    this.isLoading.value = false;
    await this.readFreeBytes();
  }

  /** A complete download opens in the player (from the device); one still coming does nothing. */
  play(entry: DownloadEntry): void {
    if (entry.complete) this.deps.screen.push('/video', entry.links);
  }

  askDelete(entry: DownloadEntry): void {
    this.deps.screen.confirm(DELETE_DOWNLOAD_QUESTION, () => {
      this.deps.screen.back();
      void this.deps.downloads.remove(entry.key).then(() => this.readFreeBytes());
    });
  }

  askDeleteAll(): void {
    this.deps.screen.confirm(DELETE_ALL_DOWNLOADS_QUESTION, () => {
      this.deps.screen.back();
      void this.deps.downloads.removeAll().then(() => this.readFreeBytes());
    });
  }

  private async readFreeBytes(): Promise<void> {
    const free = await this.deps.downloads.freeBytes();
    if (!this.isClosed) this.freeBytes.value = free;
  }
}
