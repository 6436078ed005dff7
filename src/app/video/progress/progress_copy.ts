import { chapterKey, type ChapterLinks } from '@/app/video/video_memory';

/** How many chapters' places to resume are kept: the newest this many… */
export const RESUME_LIMIT = 200;
/** …how many chapters are kept at all (their watched marks)… */
export const WATCHED_LIMIT = 1000;
/** …and in how many characters of storage, the whole copy (a chapter kept by its link can have a long name). */
export const PROGRESS_MAX_CHARS = 512 * 1024;
/** The longest place kept: a day, as the account takes it. */
export const MAX_POSITION_SECONDS = 86_400;

/**
 * The name a chapter goes by in the copy: "c" and its id in the module list, which the account keeps it by. A
 * video the app cannot place (no id, or opened before the module list came) goes by its link until it is placed.
 */
export function accountKey(videoId: number): string {
  return `c${videoId}`;
}

/** The id in an account key; undefined for a key that is a link. */
export function videoIdOf(key: string): number | undefined {
  const match = /^c([1-9][0-9]{0,14})$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

/** A video's name in the copy: by its id when it has one, else by its links. */
export function progressKeyOf(videoId: number | undefined, links: ChapterLinks): string {
  return videoId === undefined ? chapterKey(links) : accountKey(videoId);
}

/** One chapter as this device knows it. */
export interface ChapterEntry {
  /** Whole seconds to resume at; 0 when there is nothing to resume (not begun far enough, or finished). */
  readonly position: number;
  /** Played to 90 % once; it stays so. */
  readonly watched: boolean;
  /** When it last changed, by this device's clock (ms). */
  readonly changedAt: number;
  /** Changed here and not yet on the account. */
  readonly pending: boolean;
}

export interface SpeedEntry {
  readonly rate: number;
  readonly changedAt: number;
  readonly pending: boolean;
}

/** What the device keeps of the learner's watching: its copy of the account's, with what is still to be sent. */
export interface ProgressCopy {
  readonly chapters: Readonly<Record<string, ChapterEntry>>;
  readonly speed: SpeedEntry | undefined;
}

export const EMPTY_COPY: ProgressCopy = { chapters: {}, speed: undefined };

/** A chapter as the account holds it, its time put on this device's clock. */
export interface AccountChapter {
  readonly key: string;
  readonly position: number;
  readonly watched: boolean;
  readonly changedAt: number;
}

export interface AccountSpeed {
  readonly rate: number;
  readonly changedAt: number;
}

export type ProgressEvent =
  /** The player's place in a chapter; undefined when it was played to its end. */
  | { readonly kind: 'position'; readonly key: string; readonly seconds: number | undefined; readonly at: number }
  | { readonly kind: 'watched'; readonly key: string; readonly at: number }
  | { readonly kind: 'speed'; readonly rate: number; readonly at: number }
  /** What the account answered when asked for everything. */
  | {
      readonly kind: 'pulled';
      readonly chapters: readonly AccountChapter[];
      readonly speed: AccountSpeed | undefined;
    }
  /** The account took a change made at `sentChangedAt` and holds `stored`. */
  | {
      readonly kind: 'chapterStored';
      readonly key: string;
      readonly sentChangedAt: number;
      readonly stored: AccountChapter;
    }
  /** The account refused a change for good (a chapter no longer in the course): it is not sent again. */
  | { readonly kind: 'chapterDropped'; readonly key: string; readonly sentChangedAt: number }
  | { readonly kind: 'speedStored'; readonly sentChangedAt: number; readonly stored: AccountSpeed }
  | { readonly kind: 'speedDropped'; readonly sentChangedAt: number }
  /** Videos kept by their links were found in the module list: each goes on under its account key. */
  | { readonly kind: 'placed'; readonly places: ReadonlyMap<string, string> };

/** The account's chapter as an entry of the copy. */
function entryFrom(held: AccountChapter, watched: boolean, pending: boolean): ChapterEntry {
  return { position: held.position, watched, changedAt: held.changedAt, pending };
}

function withChapter(copy: ProgressCopy, key: string, entry: ChapterEntry | undefined): ProgressCopy {
  const { [key]: _old, ...others } = copy.chapters;
  return { ...copy, chapters: entry ? { ...others, [key]: entry } : others };
}

/** What one chapter costs in the stored copy, in characters. */
function costOf(key: string, entry: ChapterEntry): number {
  return JSON.stringify(key).length + JSON.stringify([entry.position, 1, entry.changedAt, 1]).length + 2;
}

/**
 * The copy within its bounds, the oldest changes going first so the newest is never the one lost: the places of
 * the newest `RESUME_LIMIT` chapters (an older one keeps only its watched mark, or goes), `WATCHED_LIMIT` chapters,
 * `PROGRESS_MAX_CHARS` characters. A chapter too long to fit even alone is never kept.
 */
function bounded(copy: ProgressCopy): ProgressCopy {
  const entries = Object.entries(copy.chapters);
  const kept: [string, ChapterEntry][] = [];
  let places = 0;
  let size = 64; // the rest of the stored form, the speed included
  let changed = false;
  for (const [key, entry] of entries.sort(([, a], [, b]) => b.changedAt - a.changedAt)) {
    let shown = entry;
    if (entry.position > 0 && ++places > RESUME_LIMIT) {
      if (!entry.watched) {
        changed = true;
        continue;
      }
      shown = { ...entry, position: 0 };
      changed = true;
    }
    const cost = costOf(key, shown);
    if (kept.length >= WATCHED_LIMIT || size + cost > PROGRESS_MAX_CHARS) {
      changed = true;
      if (cost + 64 > PROGRESS_MAX_CHARS) continue;
      break;
    }
    kept.push([key, shown]);
    size += cost;
  }
  return changed ? { ...copy, chapters: Object.fromEntries(kept) } : copy;
}

/** Two entries of one chapter as one: the newer place, watched if either was. */
function merged(a: ChapterEntry, b: ChapterEntry): ChapterEntry {
  const newer = b.changedAt > a.changedAt ? b : a;
  return { ...newer, watched: a.watched || b.watched, pending: a.pending || b.pending };
}

function pulled(
  copy: ProgressCopy,
  chapters: readonly AccountChapter[],
  speed: AccountSpeed | undefined,
): ProgressCopy {
  const onAccount = new Map(chapters.map((c) => [c.key, c]));
  const next: Record<string, ChapterEntry> = {};
  for (const [key, local] of Object.entries(copy.chapters)) {
    const held = onAccount.get(key);
    // A chapter the account took once and holds no more left the course; links stay until they are placed.
    if (!held) {
      if (local.pending || videoIdOf(key) === undefined) next[key] = local;
      continue;
    }
    if (local.pending && local.changedAt > held.changedAt) {
      next[key] = { ...local, watched: local.watched || held.watched };
      continue;
    }
    next[key] = entryFrom(held, held.watched || local.watched, local.watched && !held.watched);
  }
  for (const held of chapters) {
    if (!next[held.key]) next[held.key] = entryFrom(held, held.watched, false);
  }
  let nextSpeed = copy.speed;
  if (speed && !(copy.speed?.pending && copy.speed.changedAt > speed.changedAt)) {
    nextSpeed = { ...speed, pending: false };
  }
  return bounded({ chapters: next, speed: nextSpeed });
}

/** The copy after one event; the same object when nothing changed. Pure: the store persists and sends. */
export function progressReducer(copy: ProgressCopy, event: ProgressEvent): ProgressCopy {
  switch (event.kind) {
    case 'position': {
      const old = copy.chapters[event.key];
      const position =
        event.seconds === undefined ? 0 : Math.min(MAX_POSITION_SECONDS, Math.max(0, Math.trunc(event.seconds)));
      if (event.key === '' || (old && old.position === position)) return copy;
      const entry = { position, watched: old?.watched ?? false, changedAt: event.at, pending: true };
      return bounded(withChapter(copy, event.key, entry));
    }
    case 'watched': {
      const old = copy.chapters[event.key];
      if (event.key === '' || old?.watched) return copy;
      return bounded(
        withChapter(copy, event.key, {
          position: old?.position ?? 0,
          watched: true,
          changedAt: event.at,
          pending: true,
        }),
      );
    }
    case 'speed':
      if (copy.speed?.rate === event.rate) return copy;
      return { ...copy, speed: { rate: event.rate, changedAt: event.at, pending: true } };
    case 'pulled':
      return pulled(copy, event.chapters, event.speed);
    case 'chapterStored': {
      const local = copy.chapters[event.key];
      const { stored } = event;
      if (!local) return withChapter(copy, event.key, entryFrom(stored, stored.watched, false));
      if (local.changedAt !== event.sentChangedAt) {
        // Changed again meanwhile: that change is still to go.
        return local.watched || !stored.watched ? copy : withChapter(copy, event.key, { ...local, watched: true });
      }
      // The account's place wins where it holds a newer one (another phone's).
      const changedAt = stored.position === local.position ? local.changedAt : stored.changedAt;
      return withChapter(copy, event.key, {
        position: stored.position,
        watched: stored.watched || local.watched,
        changedAt,
        pending: local.watched && !stored.watched,
      });
    }
    case 'chapterDropped': {
      const local = copy.chapters[event.key];
      if (!local || local.changedAt !== event.sentChangedAt) return copy;
      return withChapter(copy, event.key, { ...local, pending: false });
    }
    case 'speedStored': {
      if (!copy.speed || copy.speed.changedAt !== event.sentChangedAt) return copy;
      const { stored } = event;
      const changedAt = stored.rate === copy.speed.rate ? copy.speed.changedAt : stored.changedAt;
      return { ...copy, speed: { rate: stored.rate, changedAt, pending: false } };
    }
    case 'speedDropped':
      if (!copy.speed || copy.speed.changedAt !== event.sentChangedAt) return copy;
      return { ...copy, speed: { ...copy.speed, pending: false } };
    case 'placed': {
      let next = copy;
      for (const [from, to] of event.places) {
        const entry = next.chapters[from];
        if (!entry || from === to) continue;
        const there = next.chapters[to];
        next = withChapter(withChapter(next, from, undefined), to, there ? merged(there, entry) : entry);
      }
      return next;
    }
  }
}

/** The chapters marked watched. */
export function watchedKeys(copy: ProgressCopy): Set<string> {
  return new Set(
    Object.entries(copy.chapters)
      .filter(([, entry]) => entry.watched)
      .map(([key]) => key),
  );
}

/** What still has to go to the account: chapters it can name, oldest change first. */
export function pendingChapters(copy: ProgressCopy): [key: string, videoId: number, entry: ChapterEntry][] {
  return Object.entries(copy.chapters)
    .flatMap(([key, entry]): [string, number, ChapterEntry][] => {
      const id = videoIdOf(key);
      return entry.pending && id !== undefined ? [[key, id, entry]] : [];
    })
    .sort(([, , a], [, , b]) => a.changedAt - b.changedAt);
}

/** Whether anything is still to be sent. */
export function hasPending(copy: ProgressCopy): boolean {
  return copy.speed?.pending === true || pendingChapters(copy).length > 0;
}

// Stored as {"v": 1, "chapters": {"c12": [position, watched 0/1, changedAt, pending 0/1]}, "speed": [...]}.
const FORMAT = 1;

export function serialiseCopy(copy: ProgressCopy): string {
  const chapters = Object.fromEntries(
    Object.entries(copy.chapters).map(([key, e]) => [
      key,
      [e.position, e.watched ? 1 : 0, e.changedAt, e.pending ? 1 : 0],
    ]),
  );
  const speed = copy.speed ? [copy.speed.rate, copy.speed.changedAt, copy.speed.pending ? 1 : 0] : null;
  return JSON.stringify({ v: FORMAT, chapters, speed });
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPlace = (value: unknown): value is number =>
  isFiniteNumber(value) && value >= 0 && value <= MAX_POSITION_SECONDS;

/** The copy in `text`; what cannot be read counts as nothing kept, entry by entry. */
export function parseCopy(text: string | null): ProgressCopy {
  if (text === null) return EMPTY_COPY;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // A damaged copy counts as none; the next change replaces it and the account still has its own.
    return EMPTY_COPY;
  }
  if (typeof raw !== 'object' || raw === null) return EMPTY_COPY;
  const { chapters, speed } = raw as { chapters?: unknown; speed?: unknown };
  const entries: [string, ChapterEntry][] = [];
  if (typeof chapters === 'object' && chapters !== null && !Array.isArray(chapters)) {
    for (const [key, value] of Object.entries(chapters)) {
      if (!Array.isArray(value)) continue;
      const [position, watched, changedAt, pending] = value as unknown[];
      if (!isPlace(position) || !isFiniteNumber(changedAt)) continue;
      entries.push([
        key,
        { position: Math.trunc(position), watched: watched === 1, changedAt, pending: pending === 1 },
      ]);
    }
  }
  let kept: SpeedEntry | undefined;
  if (Array.isArray(speed)) {
    const [rate, changedAt, pending] = speed as unknown[];
    if (isFiniteNumber(rate) && rate > 0 && isFiniteNumber(changedAt))
      kept = { rate, changedAt, pending: pending === 1 };
  }
  return bounded({ chapters: Object.fromEntries(entries), speed: kept });
}

/**
 * The player's memory as earlier versions kept it on the device (resume places newest last, watched links, the
 * speed), as a copy to send: each change older than any the account can hold, so the account's own wins.
 */
export function copyFromEarlier(resume: unknown, watched: unknown, speed: unknown): ProgressCopy {
  const chapters: Record<string, ChapterEntry> = {};
  let order = 1;
  if (Array.isArray(watched)) {
    for (const key of watched) {
      if (typeof key === 'string' && key !== '')
        chapters[key] = { position: 0, watched: true, changedAt: order++, pending: true };
    }
  }
  if (Array.isArray(resume)) {
    for (const item of resume) {
      if (!Array.isArray(item)) continue;
      const [key, seconds] = item as unknown[];
      if (typeof key !== 'string' || key === '' || !isPlace(seconds) || seconds <= 0) continue;
      chapters[key] = {
        position: Math.trunc(seconds),
        watched: chapters[key]?.watched ?? false,
        changedAt: order++,
        pending: true,
      };
    }
  }
  const rate = isFiniteNumber(speed) && speed > 0 ? { rate: speed, changedAt: order, pending: true } : undefined;
  return bounded({ chapters, speed: rate });
}
