import { VideoMemoryKeys } from '@/app/api/services/local_db_services';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import { observable, type Observable } from '@/app/state';

/** A chapter's three links, high to low quality (the "/video" argument). */
export type ChapterLinks = readonly [link: string | undefined, linkM: string | undefined, linkL: string | undefined];

/** How many chapters' resume positions are kept: the newest this many. */
export const RESUME_LIMIT = 200;

/**
 * The name a chapter is remembered by: its low-quality link (the one every opening starts with),
 * else the next one present. "" when it has none, and such a chapter is never remembered.
 */
export function chapterKey(links: readonly (string | undefined)[]): string {
  return links[2] || links[1] || links[0] || '';
}

/** What the player remembers on this device, per chapter and across chapters. */
export interface VideoMemory {
  /** The second to offer to resume `key` at, or undefined. */
  resumeAt(key: string): Promise<number | undefined>;
  /** Remembers `seconds` for `key` as its newest entry; undefined forgets it. */
  saveResume(key: string, seconds: number | undefined): Promise<void>;
  /** The speed last chosen, or undefined. */
  speed(): Promise<number | undefined>;
  saveSpeed(rate: number): Promise<void>;
  /** Marks `key` watched (`watched` shows it at once). */
  markWatched(key: string): Promise<void>;
  /** The chapters marked watched; follows `markWatched` and `loadWatched`. */
  readonly watched: Observable<ReadonlySet<string>>;
  /** Reads the watched marks from storage again (a new session may have removed them). */
  loadWatched(): Promise<void>;
}

type ResumeEntry = readonly [key: string, seconds: number];

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged entry counts as none; the next write replaces it.
    return undefined;
  }
}

function resumeEntries(value: unknown): ResumeEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): ResumeEntry[] => {
    if (!Array.isArray(item)) return [];
    const [key, seconds] = item as unknown[];
    return typeof key === 'string' && typeof seconds === 'number' && Number.isFinite(seconds) ? [[key, seconds]] : [];
  });
}

function watchedKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * The player's memory in the preference store: resume positions (newest last, at most
 * `RESUME_LIMIT`), the speed, and the watched marks. Never rejects: a storage failure reads as
 * nothing remembered and loses only that write. Changes run one after another, so two quick
 * writes never lose each other.
 */
export class StoredVideoMemory implements VideoMemory {
  readonly watched = observable<ReadonlySet<string>>(new Set());
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStorage) {}

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async read(key: string): Promise<unknown> {
    try {
      return parseJson(await this.storage.getItem(key));
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    try {
      await this.storage.setItem(key, JSON.stringify(value));
    } catch {
      // Lost for the next run only; this run goes on without it.
    }
  }

  resumeAt(key: string): Promise<number | undefined> {
    return this.inTurn(async () => {
      if (key === '') return undefined;
      return resumeEntries(await this.read(VideoMemoryKeys.resume)).find(([k]) => k === key)?.[1];
    });
  }

  saveResume(key: string, seconds: number | undefined): Promise<void> {
    return this.inTurn(async () => {
      if (key === '') return;
      const entries = resumeEntries(await this.read(VideoMemoryKeys.resume)).filter(([k]) => k !== key);
      if (seconds !== undefined) entries.push([key, seconds]);
      await this.write(VideoMemoryKeys.resume, entries.slice(-RESUME_LIMIT));
    });
  }

  speed(): Promise<number | undefined> {
    return this.inTurn(async () => {
      const rate = await this.read(VideoMemoryKeys.speed);
      return typeof rate === 'number' && rate > 0 && Number.isFinite(rate) ? rate : undefined;
    });
  }

  saveSpeed(rate: number): Promise<void> {
    return this.inTurn(() => this.write(VideoMemoryKeys.speed, rate));
  }

  markWatched(key: string): Promise<void> {
    if (key === '' || this.watched.peek().has(key)) return Promise.resolve();
    this.watched.value = new Set([...this.watched.peek(), key]);
    return this.inTurn(async () => {
      const keys = new Set(watchedKeys(await this.read(VideoMemoryKeys.watched)));
      keys.add(key);
      await this.write(VideoMemoryKeys.watched, [...keys]);
    });
  }

  loadWatched(): Promise<void> {
    return this.inTurn(async () => {
      const stored = new Set(watchedKeys(await this.read(VideoMemoryKeys.watched)));
      const shown = this.watched.peek();
      // The same marks again re-render nothing.
      if (stored.size === shown.size && [...stored].every((key) => shown.has(key))) return;
      this.watched.value = stored;
    });
  }
}

/** Whether the chapter of `links` is in `watched`. */
export function isWatched(watched: ReadonlySet<string>, links: ChapterLinks): boolean {
  const key = chapterKey(links);
  return key !== '' && watched.has(key);
}
