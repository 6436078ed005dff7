import type { Observable } from '@/app/state';

/** A chapter's three links, high to low quality (the "/video" argument). */
export type ChapterLinks = readonly [link: string | undefined, linkM: string | undefined, linkL: string | undefined];

/**
 * The name a video goes by when nothing better is known: its low-quality link (the one every opening starts
 * with), else the next one present. "" when it has none, and such a video is never remembered.
 */
export function chapterKey(links: readonly (string | undefined)[]): string {
  return links[2] || links[1] || links[0] || '';
}

/**
 * What the player remembers of the learner's watching, per chapter and across chapters. The player does not know
 * where it is kept: `progress/progress_store.ts` keeps it on the device and on the learner's account.
 */
export interface VideoMemory {
  /** The name the chapter of `links` is remembered by. */
  keyOf(links: ChapterLinks): string;
  /** The second to offer to resume `key` at, or undefined. */
  resumeAt(key: string): Promise<number | undefined>;
  /**
   * Remembers that `key`, a chapter `length` s long, was left `seconds` into it, as its newest change. A position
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
  /** The chapters marked watched; follows `markWatched` and what the account holds. */
  readonly watched: Observable<ReadonlySet<string>>;
  /** Reads what is kept again (a new session may have removed it). */
  loadWatched(): Promise<void>;
  /** Sends what waits for the account now, without the usual spacing (a pause, a quality switch, leaving). */
  flush(): void;
}
