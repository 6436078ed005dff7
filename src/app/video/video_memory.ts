import { VideoMemoryKeys } from '@/app/api/services/local_db_services';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import { observable, type Observable } from '@/app/state';

/** A chapter's three links, high to low quality (the "/video" argument). */
export type ChapterLinks = readonly [link: string | undefined, linkM: string | undefined, linkL: string | undefined];

/** How many chapters' resume positions are kept: the newest this many… */
export const RESUME_LIMIT = 200;
/** …within this many characters of storage (a chapter's link can be long). */
export const RESUME_MAX_CHARS = 256 * 1024;
/** How many chapters' watched marks are kept, and in how many characters: the newest that fit. */
export const WATCHED_LIMIT = 1000;
export const WATCHED_MAX_CHARS = 256 * 1024;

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
  /**
   * Remembers that `key`, a chapter `length` s long, was left `seconds` into it, as its newest entry. A position
   * that is not a finite second within the chapter is not kept.
   */
  saveResume(key: string, seconds: number, length: number): Promise<void>;
  /** Forgets where `key` was left (it was watched to its end). */
  forgetResume(key: string): Promise<void>;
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
    return typeof key === 'string' && key !== '' && isSecond(seconds) ? [[key, seconds]] : [];
  });
}

const isSecond = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function watchedKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

/**
 * The newest of `entries` (given oldest first) that fit `count` and, written as JSON, `chars`: the oldest go first.
 * An entry too long to fit even alone is never kept.
 */
export function newestThatFit<T>(entries: readonly T[], count: number, chars: number): T[] {
  const kept: T[] = [];
  let size = 2; // "[]"
  for (let index = entries.length - 1; index >= 0 && kept.length < count; index--) {
    const cost = JSON.stringify(entries[index]).length + 1;
    if (cost + 2 > chars) continue;
    if (size + cost > chars) break;
    kept.push(entries[index]!);
    size += cost;
  }
  return kept.reverse();
}

/**
 * The player's memory in the preference store: resume positions (newest last, at most `RESUME_LIMIT` in
 * `RESUME_MAX_CHARS`), the speed, and the watched marks (at most `WATCHED_LIMIT` in `WATCHED_MAX_CHARS`), the oldest
 * dropped first, so a write always fits and the newest is never the one lost. Never rejects: a storage failure reads
 * as nothing remembered and loses only that write. Changes run one after another, so two quick writes never lose
 * each other.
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

  saveResume(key: string, seconds: number, length: number): Promise<void> {
    if (!isSecond(seconds) || !(Number.isFinite(length) && seconds < length)) return Promise.resolve();
    return this.changeResume(key, [key, seconds]);
  }

  forgetResume(key: string): Promise<void> {
    return this.changeResume(key, undefined);
  }

  private changeResume(key: string, entry: ResumeEntry | undefined): Promise<void> {
    return this.inTurn(async () => {
      if (key === '') return;
      const entries = resumeEntries(await this.read(VideoMemoryKeys.resume)).filter(([k]) => k !== key);
      if (entry) entries.push(entry);
      await this.write(VideoMemoryKeys.resume, newestThatFit(entries, RESUME_LIMIT, RESUME_MAX_CHARS));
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
      const kept = newestThatFit([...keys], WATCHED_LIMIT, WATCHED_MAX_CHARS);
      await this.write(VideoMemoryKeys.watched, kept);
      this.show(new Set(kept));
    });
  }

  loadWatched(): Promise<void> {
    return this.inTurn(async () => {
      const stored = watchedKeys(await this.read(VideoMemoryKeys.watched));
      this.show(new Set(newestThatFit(stored, WATCHED_LIMIT, WATCHED_MAX_CHARS)));
    });
  }

  private show(marks: ReadonlySet<string>): void {
    const shown = this.watched.peek();
    // The same marks again re-render nothing.
    if (marks.size === shown.size && [...marks].every((key) => shown.has(key))) return;
    this.watched.value = marks;
  }
}

/** Whether the chapter of `links` is in `watched`. */
export function isWatched(watched: ReadonlySet<string>, links: ChapterLinks): boolean {
  const key = chapterKey(links);
  return key !== '' && watched.has(key);
}
