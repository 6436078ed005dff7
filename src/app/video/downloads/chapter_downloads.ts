import { DownloadKeys } from '@/app/api/services/local_db_services';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import type { MediaDownloadEnd, MediaFilesContract } from '@/app/platform/media_files_contract';
import type { NetworkReach } from '@/app/platform/network_state_contract';
import { observable, type Observable } from '@/app/state';

import {
  QUALITY_POSITIONS,
  readDownloadEntries,
  writeDownloadEntries,
  type ChapterRef,
  type DownloadEntry,
} from './download_records';

/** The preference entry the list of downloads is kept under; it goes with the session. */
export const DOWNLOADS_KEY = DownloadKeys.list;

const MiB = 1024 * 1024;
/** A download that would leave less free than this on the device is not started. */
export const SPACE_TO_LEAVE_BYTES = 100 * MiB;
/** The first wait before a download broken off by a lost connection is tried again; it doubles up to the last. */
export const RETRY_FIRST_MS = 3000;
export const RETRY_LAST_MS = 60_000;

/** Where a chapter's download stands. */
export type DownloadPhase =
  /** Bytes are coming. */
  | 'downloading'
  /** The connection broke off; it goes on by itself once one is back. */
  | 'waiting'
  | 'done'
  /** The server refused the file, or the device ran out of room; it can be tried again. */
  | 'failed';

export interface DownloadState {
  readonly phase: DownloadPhase;
  readonly quality: number;
  readonly storedBytes: number;
  readonly totalBytes: number | undefined;
  /** Why it failed. */
  readonly failure?: 'refused' | 'noRoom';
}

/** What asking for a download came to. */
export type StartOutcome =
  | { readonly kind: 'started' }
  /** The chapter has no address in that quality. */
  | { readonly kind: 'noLink' }
  /** The device has no network. */
  | { readonly kind: 'offline' }
  /** The file would leave less than `SPACE_TO_LEAVE_BYTES` free. */
  | { readonly kind: 'noRoom'; readonly neededBytes: number; readonly freeBytes: number }
  /** The chapter is downloaded or downloading already. */
  | { readonly kind: 'already' };

/** Timers the retries run on; the global ones unless a test gives others. */
export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChapterDownloadsDeps {
  readonly files: MediaFilesContract;
  /** The preference store the list lives in. */
  readonly storage: KeyValueStorage;
  readonly network: {
    reach(): Promise<NetworkReach>;
    watch(listener: (reach: NetworkReach) => void): () => void;
  };
  readonly timers?: RetryTimers;
  /** A new file name; a random one unless a test gives its own. */
  readonly newSlot?: () => string;
}

let slotCounter = 0;
function randomSlot(): string {
  slotCounter += 1;
  return `c${Date.now().toString(36)}${slotCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

interface Running {
  readonly abort: AbortController;
  readonly done: Promise<void>;
}

/**
 * The chapters downloaded for watching without a connection, and those still coming. One download per chapter,
 * in one quality. A download broken off by a lost connection waits and goes on from the bytes already stored when
 * the device is back on a network (or at the next retry, or the next start of the app); one refused or out of room
 * stays failed until it is tried again. The list is kept in the preference store and goes with the session.
 */
export class ChapterDownloads {
  /** Every download, in the order they were asked for; the downloads page lists them. */
  readonly entries = observable<readonly DownloadEntry[]>([]);
  /** Bytes all downloads hold on the device together. */
  readonly usedBytes = observable(0);

  private readonly deps: ChapterDownloadsDeps;
  private readonly timers: RetryTimers;
  private readonly newSlot: () => string;
  private readonly states = new Map<string, Observable<DownloadState | undefined>>();
  private readonly running = new Map<string, Running>();
  private readonly sizes = new Map<string, Promise<number | undefined>>();
  private loaded: Promise<void> | undefined;
  /** Grows at every session end, so work begun for the last learner stops short of this one's list. */
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();
  private retryTimer: unknown;
  private retryWait = RETRY_FIRST_MS;
  private stopWatching: (() => void) | undefined;

  constructor(deps: ChapterDownloadsDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
    this.newSlot = deps.newSlot ?? randomSlot;
  }

  /**
   * Reads the list once (later calls wait for the same reading): downloads the last run left unfinished go on,
   * files no entry names are removed, and an entry whose file is gone is forgotten.
   */
  ready(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /** Where the chapter of `key` stands; undefined while it is not downloaded. Follows every change. */
  stateOf(key: string): Observable<DownloadState | undefined> {
    let state = this.states.get(key);
    if (!state) {
      state = observable<DownloadState | undefined>(undefined);
      this.states.set(key, state);
    }
    return state;
  }

  /** The chapter's download once every byte is on the device. */
  completeEntry(key: string): DownloadEntry | undefined {
    return this.entries.peek().find((entry) => entry.key === key && entry.complete);
  }

  /** The chapter's complete download with the address the player opens for its file, or undefined. */
  async localCopy(key: string): Promise<{ readonly quality: number; readonly address: string } | undefined> {
    await this.ready();
    const entry = this.completeEntry(key);
    if (!entry) return undefined;
    const address = await this.deps.files.playableAddress(entry.slot);
    return address === undefined ? undefined : { quality: entry.quality, address };
  }

  /** Bytes the device still has for the app, as it tells; undefined when it does not. */
  freeBytes(): Promise<number | undefined> {
    return this.deps.files.freeBytes();
  }

  /** The size of each quality's file (high, medium, low), as far as the server tells; asked once per address. */
  sizesOf(links: ChapterRef['links']): Promise<(number | undefined)[]> {
    return Promise.all(QUALITY_POSITIONS.map((quality) => this.sizeOf(links[quality])));
  }

  /**
   * Starts downloading the chapter in `quality`, after checking that the device is online and that the file leaves
   * room enough on the device.
   */
  async start(chapter: ChapterRef, quality: number): Promise<StartOutcome> {
    // Taken before any wait: a session that ends meanwhile ends this start too.
    const generation = this.generation;
    await this.ready();
    const url = chapter.links[quality];
    if (!url) return { kind: 'noLink' };
    if (this.entries.peek().some((entry) => entry.key === chapter.key)) return { kind: 'already' };
    if ((await this.deps.network.reach()) === 'offline') return { kind: 'offline' };
    const [size, free] = await Promise.all([this.sizeOf(url), this.deps.files.freeBytes()]);
    if (generation !== this.generation) return { kind: 'offline' };
    if (size !== undefined && free !== undefined && free - size < SPACE_TO_LEAVE_BYTES)
      return { kind: 'noRoom', neededBytes: size, freeBytes: free };
    // Asked twice while the checks ran: the first one has it.
    if (this.entries.peek().some((entry) => entry.key === chapter.key)) return { kind: 'already' };
    const entry: DownloadEntry = {
      key: chapter.key,
      links: chapter.links,
      moduleNumber: chapter.moduleNumber,
      moduleName: chapter.moduleName,
      chapterLabel: chapter.chapterLabel,
      quality,
      url,
      slot: this.newSlot(),
      totalBytes: size,
      complete: false,
    };
    this.entries.value = [...this.entries.peek(), entry];
    this.setState(entry.key, { phase: 'downloading', quality, storedBytes: 0, totalBytes: size });
    this.persist();
    this.run(entry);
    return { kind: 'started' };
  }

  /** Tries a failed or waiting download again at once. */
  retry(key: string): void {
    const entry = this.entries.peek().find((e) => e.key === key);
    if (!entry || entry.complete || this.running.has(key)) return;
    this.run(entry);
  }

  /** Stops a download and forgets it with its bytes; for a complete one the same as `remove`. */
  cancel(key: string): Promise<void> {
    return this.remove(key);
  }

  /** Removes a chapter's download (stopping it first when it is still coming) and its file. */
  async remove(key: string): Promise<void> {
    const entry = this.entries.peek().find((e) => e.key === key);
    if (!entry) return;
    this.entries.value = this.entries.peek().filter((e) => e.key !== key);
    this.setState(key, undefined);
    this.persist();
    await this.stop(key);
    await this.deps.files.remove(entry.slot);
    this.recountUsed();
  }

  /** Removes every download. */
  async removeAll(): Promise<void> {
    const keys = this.entries.peek().map((entry) => entry.key);
    await Promise.all(keys.map((key) => this.remove(key)));
  }

  /**
   * The session ended: every download stops and is forgotten with its files, and nothing begun before reaches the
   * next learner's list. Resolves once no download is writing any more.
   */
  async forgetAll(): Promise<void> {
    this.generation += 1;
    this.clearRetry();
    const running = [...this.running.keys()];
    this.entries.value = [];
    for (const state of this.states.values()) state.value = undefined;
    this.usedBytes.value = 0;
    await Promise.all(running.map((key) => this.stop(key)));
    await this.enqueueWrite(() => this.deps.storage.removeItem(DOWNLOADS_KEY));
    await this.deps.files.removeAll();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    let text: string | null = null;
    try {
      text = await this.deps.storage.getItem(DOWNLOADS_KEY);
    } catch {
      // Unreadable: no downloads are known, and their files go as strays below.
    }
    const stored = readDownloadEntries(text);
    const [slots, bytes] = await Promise.all([
      this.deps.files.slots(),
      Promise.all(stored.map((entry) => this.deps.files.storedBytes(entry.slot))),
    ]);
    if (generation !== this.generation) return;
    const kept = stored.filter((entry, index) => !entry.complete || (bytes[index] ?? 0) > 0);
    const named = new Set(kept.map((entry) => entry.slot));
    await Promise.all(slots.filter((slot) => !named.has(slot)).map((slot) => this.deps.files.remove(slot)));
    if (generation !== this.generation) return;
    this.entries.value = kept;
    kept.forEach((entry) => {
      const storedBytes = bytes[stored.indexOf(entry)] ?? 0;
      this.setState(entry.key, {
        phase: entry.complete ? 'done' : 'waiting',
        quality: entry.quality,
        storedBytes: entry.complete ? (entry.totalBytes ?? storedBytes) : storedBytes,
        totalBytes: entry.totalBytes ?? (entry.complete ? storedBytes : undefined),
      });
    });
    if (kept.length !== stored.length) this.persist();
    this.stopWatching ??= this.deps.network.watch((reach) => {
      if (reach !== 'offline') this.resumeWaiting();
    });
    this.resumeWaiting();
  }

  private sizeOf(url: string | undefined): Promise<number | undefined> {
    if (!url) return Promise.resolve(undefined);
    let size = this.sizes.get(url);
    if (!size) {
      size = this.deps.files.probeSize(url);
      this.sizes.set(url, size);
      // An unknown size is asked again next time: the server may answer then.
      void size.then((known) => {
        if (known === undefined) this.sizes.delete(url);
      });
    }
    return size;
  }

  private setState(key: string, state: DownloadState | undefined): void {
    this.stateOf(key).value = state;
    this.recountUsed();
  }

  private recountUsed(): void {
    let used = 0;
    for (const entry of this.entries.peek()) used += this.states.get(entry.key)?.peek()?.storedBytes ?? 0;
    if (used !== this.usedBytes.peek()) this.usedBytes.value = used;
  }

  private run(entry: DownloadEntry): void {
    const abort = new AbortController();
    const generation = this.generation;
    const previous = this.stateOf(entry.key).peek();
    this.setState(entry.key, {
      phase: 'downloading',
      quality: entry.quality,
      storedBytes: previous?.storedBytes ?? 0,
      totalBytes: previous?.totalBytes ?? entry.totalBytes,
    });
    const done = this.deps.files
      .download(entry.slot, entry.url, {
        signal: abort.signal,
        onProgress: (storedBytes, totalBytes) => {
          if (abort.signal.aborted || generation !== this.generation) return;
          // Bytes are flowing again: the next break starts its waits from the shortest.
          this.retryWait = RETRY_FIRST_MS;
          this.setState(entry.key, {
            phase: 'downloading',
            quality: entry.quality,
            storedBytes,
            totalBytes: totalBytes ?? entry.totalBytes,
          });
        },
      })
      .then((end) => {
        if (this.running.get(entry.key)?.abort === abort) this.running.delete(entry.key);
        if (abort.signal.aborted || generation !== this.generation) return;
        this.finished(entry.key, end);
      });
    this.running.set(entry.key, { abort, done });
  }

  private finished(key: string, end: MediaDownloadEnd): void {
    const entry = this.entries.peek().find((e) => e.key === key);
    if (!entry) return;
    const state = this.stateOf(key).peek();
    const totalBytes = state?.totalBytes ?? entry.totalBytes;
    switch (end.kind) {
      case 'complete': {
        const complete: DownloadEntry = { ...entry, complete: true, totalBytes: end.bytes };
        this.entries.value = this.entries.peek().map((e) => (e.key === key ? complete : e));
        this.setState(key, { phase: 'done', quality: entry.quality, storedBytes: end.bytes, totalBytes: end.bytes });
        this.persist();
        return;
      }
      case 'interrupted':
        this.setState(key, { phase: 'waiting', quality: entry.quality, storedBytes: end.bytes, totalBytes });
        this.scheduleRetry();
        return;
      case 'noRoom':
        this.setState(key, {
          phase: 'failed',
          quality: entry.quality,
          storedBytes: end.bytes,
          totalBytes,
          failure: 'noRoom',
        });
        return;
      case 'refused':
        this.setState(key, {
          phase: 'failed',
          quality: entry.quality,
          storedBytes: state?.storedBytes ?? 0,
          totalBytes,
          failure: 'refused',
        });
        return;
      case 'aborted':
        return;
    }
  }

  private async stop(key: string): Promise<void> {
    const running = this.running.get(key);
    if (!running) return;
    this.running.delete(key);
    running.abort.abort();
    await running.done;
  }

  private resumeWaiting(): void {
    this.clearRetry();
    for (const entry of this.entries.peek()) {
      if (this.stateOf(entry.key).peek()?.phase === 'waiting' && !this.running.has(entry.key)) this.run(entry);
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const wait = this.retryWait;
    this.retryWait = Math.min(RETRY_LAST_MS, wait * 2);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.resumeWaiting();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Writes the list as it stands now, after every earlier write. */
  private persist(): void {
    const generation = this.generation;
    void this.enqueueWrite(async () => {
      if (generation !== this.generation) return;
      await this.deps.storage.setItem(DOWNLOADS_KEY, writeDownloadEntries(this.entries.peek()));
    });
  }

  private enqueueWrite(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write).catch(() => {
      // Lost for the next run only: this run goes on with the list it holds.
    });
    this.writes = done;
    return done;
  }
}
