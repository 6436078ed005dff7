/*
 * Drives a real `ProgressStore` through its public methods and checks both what it answers and the
 * text it leaves in storage. A call resolves once its change is applied and its write queued, so
 * tests that inspect the text wait for the queue first. The store reads storage once, on its first
 * call, so earlier data has to be put in the map before that.
 */
import { VideoMemoryKeys } from '@/app/api/services/local_db_services';

import { FakeClock, MapStorage } from './fake_video';
import { parseCopy, PROGRESS_MAX_CHARS, RESUME_LIMIT, WATCHED_LIMIT } from './progress/progress_copy';
import { ProgressStore } from './progress/progress_store';

/** A store that refuses an item past a size, as a phone's or a browser's storage does past its quota. */
class QuotaStorage extends MapStorage {
  constructor(private readonly quota: number) {
    super();
  }

  /**
   * Rejects without touching the map, so the text of the last accepted write stays. The store
   * swallows the rejection, so a refused write shows up only as stale text.
   */
  override setItem = async (key: string, value: string): Promise<void> => {
    if (value.length > this.quota) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  };
}

/** A chapter's link of `length` characters, told apart by `index`. */
const link = (index: number, length: number) => `https://media.example/${index}/`.padEnd(length - 4, 'x') + '.mp4';

let storage: QuotaStorage;
let clock: FakeClock;
let memory: ProgressStore;

// The player's memory with no account behind it: the device copy alone, within its bounds.
beforeEach(() => {
  storage = new QuotaStorage(2 * 1024 * 1024);
  clock = new FakeClock();
  memory = new ProgressStore({ storage, clock });
});

const stored = () => storage.map.get(VideoMemoryKeys.progress) ?? '';

/** Writes run one after another: this waits for the last one asked for. */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('resume positions', () => {
  it.each([
    ['short links', 60],
    ['40,000-character links', 40_000],
  ])('with %s the newest is always kept, the oldest going first, within the bounds', async (_, length) => {
    // Saves 20 more than the limit; moving the clock before each one gives every change its own
    // time, which makes "oldest" well defined.
    for (let index = 0; index < RESUME_LIMIT + 20; index++) {
      clock.advance(1);
      // The position has to stay below the length of 600, or `saveResume` ignores it.
      await memory.saveResume(link(index, length), 100 + index, 600);
    }
    // The timer fires after pending promise callbacks, which is enough because the map answers
    // without timers of its own.
    await written();
    const newest = RESUME_LIMIT + 19;
    await expect(memory.resumeAt(link(newest, length))).resolves.toBe(100 + newest);
    await expect(memory.resumeAt(link(0, length))).resolves.toBeUndefined();
    expect(stored().length).toBeLessThanOrEqual(PROGRESS_MAX_CHARS);
    const kept = Object.keys(parseCopy(stored()).chapters);
    // Long links can hit the size bound first, so fewer may remain. With 3 kept, the expected
    // indexes are newest - 2 to newest.
    expect(kept.length).toBeLessThanOrEqual(RESUME_LIMIT);
    // The kept ones are the newest.
    expect(kept.sort()).toEqual(
      Array.from({ length: kept.length }, (_, at) => link(newest - kept.length + 1 + at, length)).sort(),
    );
  });

  // 1e300 is finite and 600 equals the length, so both fall to the `seconds < length` check.
  it.each([
    ['before the start', -50],
    ['past the end', 1e300],
    ['at the end', 600],
    ['not a number', Number.NaN],
    ['without end', Number.POSITIVE_INFINITY],
  ])('a position %s is not kept, and the one kept before stays', async (_, seconds) => {
    await memory.saveResume('l.mp4', 42, 600);
    await memory.saveResume('l.mp4', seconds, 600);
    await expect(memory.resumeAt('l.mp4')).resolves.toBe(42);
  });

  it('a chapter of no known length keeps no position', async () => {
    await memory.saveResume('l.mp4', 42, Number.NaN);
    // 42 is below infinity, so only the check for a finite length turns this one away.
    await memory.saveResume('m.mp4', 42, Number.POSITIVE_INFINITY);
    await expect(memory.resumeAt('l.mp4')).resolves.toBeUndefined();
    await expect(memory.resumeAt('m.mp4')).resolves.toBeUndefined();
  });

  it('positions stored out of bounds read as none; forgetting one keeps the others', async () => {
    storage.map.set(
      VideoMemoryKeys.progress,
      JSON.stringify({
        v: 1,
        chapters: { a: [-50, 0, 1, 0], b: [null, 0, 1, 0], c: [30, 0, 1, 0], d: [40, 0, 2, 0], e: [1e300, 0, 3, 0] },
        speed: null,
      }),
    );
    await expect(memory.resumeAt('a')).resolves.toBeUndefined();
    await expect(memory.resumeAt('b')).resolves.toBeUndefined();
    await expect(memory.resumeAt('e')).resolves.toBeUndefined();
    await memory.forgetResume('c');
    await expect(memory.resumeAt('c')).resolves.toBeUndefined();
    await expect(memory.resumeAt('d')).resolves.toBe(40);
  });
});

describe('watched marks', () => {
  it('are bounded by count, the oldest going first', async () => {
    for (let index = 0; index < WATCHED_LIMIT + 200; index++) {
      clock.advance(1);
      await memory.markWatched(link(index, 40));
    }
    await written();
    const marks = Object.keys(parseCopy(stored()).chapters);
    expect(marks).toHaveLength(WATCHED_LIMIT);
    expect(marks).toContain(link(WATCHED_LIMIT + 199, 40));
    // The first 200 marks, indexes 0 to 199, make room: 199 is the last to go and 200 the oldest
    // kept.
    expect(marks).not.toContain(link(199, 40));
    expect(marks).toContain(link(200, 40));
    expect(memory.watched.peek().size).toBe(WATCHED_LIMIT);
    expect(memory.watched.peek().has(link(0, 40))).toBe(false);
  });

  it('are bounded by size with long links, and the newest is kept', async () => {
    // The links alone come to 40 × 40,000 = 1,600,000 characters, under the 2,097,152 quota.
    for (let index = 0; index < 40; index++) {
      clock.advance(1);
      await memory.markWatched(link(index, 40_000));
    }
    await written();
    expect(stored().length).toBeLessThanOrEqual(PROGRESS_MAX_CHARS);
    // A second store on the same storage sees only what was written, as after a restart.
    const fresh = new ProgressStore({ storage });
    await fresh.loadWatched();
    expect(fresh.watched.peek().has(link(39, 40_000))).toBe(true);
    expect(fresh.watched.peek().has(link(0, 40_000))).toBe(false);
  });

  it('too many stored by an older version read as the newest that fit', async () => {
    // With nothing under the progress key, the store falls back to this older list. It carries no
    // times, so later entries count as newer.
    storage.map.set(
      VideoMemoryKeys.watched,
      JSON.stringify(Array.from({ length: 3000 }, (_, index) => `${index}.mp4`)),
    );
    await memory.loadWatched();
    expect(memory.watched.peek().size).toBe(WATCHED_LIMIT);
    expect(memory.watched.peek().has('2999.mp4')).toBe(true);
    expect(memory.watched.peek().has('0.mp4')).toBe(false);
  });
});
