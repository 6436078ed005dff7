import { phrase, type Phrase } from '@/app/i18n/catalogue';
import type { MediaDownloadEnd, MediaDownloadOptions, MediaFilesContract } from '@/app/platform/media_files_contract';
import type { NetworkReach } from '@/app/platform/network_state_contract';
import type { ChapterRef } from '@/app/video/downloads/download_records';
import type { RetryTimers } from '@/app/video/downloads/chapter_downloads';
import { chapterKey, type ChapterLinks } from '@/app/video/video_memory';

/** One download the fake store holds open until the test ends it. */
export interface OpenDownload {
  readonly slot: string;
  readonly url: string;
  /** Bytes stored in the slot when this run began. */
  readonly from: number;
  readonly options: MediaDownloadOptions;
  /** Stores `bytes` more and reports them. */
  deliver(bytes: number, total?: number): void;
  end(end: MediaDownloadEnd): void;
}

/**
 * The device's media store in memory: slots hold byte counts, and every download stays open until the test
 * delivers bytes and ends it, as a slow connection would. An aborted download ends `aborted` by itself.
 */
export class FakeMediaFiles implements MediaFilesContract {
  readonly stored = new Map<string, number>();
  readonly open: OpenDownload[] = [];
  readonly removed: string[] = [];
  free: number | undefined = 10 * 1024 * 1024 * 1024;
  readonly sizes = new Map<string, number>();
  probes = 0;

  download(slot: string, url: string, options: MediaDownloadOptions): Promise<MediaDownloadEnd> {
    return new Promise((resolve) => {
      const run: OpenDownload = {
        slot,
        url,
        from: this.stored.get(slot) ?? 0,
        options,
        deliver: (bytes, total) => {
          const now = (this.stored.get(slot) ?? 0) + bytes;
          this.stored.set(slot, now);
          options.onProgress(now, total);
        },
        end: (end) => {
          this.open.splice(this.open.indexOf(run), 1);
          resolve(end);
        },
      };
      this.open.push(run);
      options.signal.addEventListener('abort', () => {
        if (this.open.includes(run)) run.end({ kind: 'aborted' });
      });
    });
  }

  /** The one download running, failing the test when there is not exactly one. */
  get only(): OpenDownload {
    if (this.open.length !== 1) throw new Error(`${this.open.length} downloads are running`);
    return this.open[0]!;
  }

  async storedBytes(slot: string): Promise<number> {
    return this.stored.get(slot) ?? 0;
  }

  async playableAddress(slot: string): Promise<string | undefined> {
    return this.stored.has(slot) ? `file:///downloads/${slot}.mp4` : undefined;
  }

  async remove(slot: string): Promise<void> {
    this.removed.push(slot);
    this.stored.delete(slot);
  }

  async removeAll(): Promise<void> {
    for (const slot of this.stored.keys()) this.removed.push(slot);
    this.stored.clear();
  }

  async slots(): Promise<string[]> {
    return [...this.stored.keys()];
  }

  async freeBytes(): Promise<number | undefined> {
    return this.free;
  }

  async probeSize(url: string): Promise<number | undefined> {
    this.probes += 1;
    return this.sizes.get(url);
  }
}

/** A network the test switches on and off; watchers hear each switch. */
export class FakeNetwork {
  reachNow: NetworkReach = 'online';
  private readonly watchers = new Set<(reach: NetworkReach) => void>();

  async reach(): Promise<NetworkReach> {
    return this.reachNow;
  }

  watch(listener: (reach: NetworkReach) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  set(reach: NetworkReach): void {
    this.reachNow = reach;
    for (const watcher of this.watchers) watcher(reach);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

/** Retry timers that fire only when the test says. */
export class ManualRetryTimers implements RetryTimers {
  readonly waits: number[] = [];
  private readonly pending = new Map<number, () => void>();
  private next = 0;

  setTimeout(run: () => void, ms: number): unknown {
    this.next += 1;
    this.pending.set(this.next, run);
    this.waits.push(ms);
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  fireAll(): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run();
  }

  get count(): number {
    return this.pending.size;
  }
}

/** A chapter of module 01 whose three links end in `_high`, `_medium` and `_low`. */
export function chapterRef(name: string, label: Phrase = phrase('tutorial.chapterNumber', { number: 1 })): ChapterRef {
  const links: ChapterLinks = [
    `http://media.test/${name}_high.mp4`,
    `http://media.test/${name}_medium.mp4`,
    `http://media.test/${name}_low.mp4`,
  ];
  return { key: chapterKey(links), links, moduleNumber: '01', moduleName: 'राशियाँ', chapterLabel: label };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
