import { VideoMemoryKeys } from '@/app/api/services/local_db_services';

import { MapStorage } from './fake_video';
import { RESUME_LIMIT, RESUME_MAX_CHARS, StoredVideoMemory, WATCHED_LIMIT, WATCHED_MAX_CHARS } from './video_memory';

/** A store that refuses an item past a size, as a phone's or a browser's storage does past its quota. */
class QuotaStorage extends MapStorage {
  constructor(private readonly quota: number) {
    super();
  }

  override setItem = async (key: string, value: string): Promise<void> => {
    if (value.length > this.quota) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  };
}

/** A chapter's link of `length` characters, told apart by `index`. */
const link = (index: number, length: number) => `https://media.example/${index}/`.padEnd(length - 4, 'x') + '.mp4';

let storage: QuotaStorage;
let memory: StoredVideoMemory;

beforeEach(() => {
  storage = new QuotaStorage(2 * 1024 * 1024);
  memory = new StoredVideoMemory(storage);
});

const stored = (key: string) => storage.map.get(key) ?? '';

describe('resume positions', () => {
  it.each([
    ['short links', 60],
    ['40,000-character links', 40_000],
  ])('with %s the newest is always kept, the oldest going first, within the bounds', async (_, length) => {
    for (let index = 0; index < RESUME_LIMIT + 20; index++)
      await memory.saveResume(link(index, length), 100 + index, 600);
    const newest = RESUME_LIMIT + 19;
    await expect(memory.resumeAt(link(newest, length))).resolves.toBe(100 + newest);
    await expect(memory.resumeAt(link(0, length))).resolves.toBeUndefined();
    expect(stored(VideoMemoryKeys.resume).length).toBeLessThanOrEqual(RESUME_MAX_CHARS);
    const entries = JSON.parse(stored(VideoMemoryKeys.resume)) as [string, number][];
    expect(entries.length).toBeLessThanOrEqual(RESUME_LIMIT);
    // The kept ones are the newest, in order.
    const kept = entries.map(([key]) => key);
    expect(kept).toEqual(
      Array.from({ length: entries.length }, (_, at) => link(newest - entries.length + 1 + at, length)),
    );
  });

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
    await memory.saveResume('m.mp4', 42, Number.POSITIVE_INFINITY);
    await expect(memory.resumeAt('l.mp4')).resolves.toBeUndefined();
    await expect(memory.resumeAt('m.mp4')).resolves.toBeUndefined();
  });

  it('positions stored out of bounds read as none; forgetting one keeps the others', async () => {
    storage.map.set(
      VideoMemoryKeys.resume,
      JSON.stringify([
        ['a', -50],
        ['b', null],
        ['c', 30],
        ['', 12],
        ['d', 40],
      ]),
    );
    await expect(memory.resumeAt('a')).resolves.toBeUndefined();
    await expect(memory.resumeAt('b')).resolves.toBeUndefined();
    await memory.forgetResume('c');
    await expect(memory.resumeAt('c')).resolves.toBeUndefined();
    await expect(memory.resumeAt('d')).resolves.toBe(40);
  });
});

describe('watched marks', () => {
  it('are bounded by count, the oldest going first', async () => {
    for (let index = 0; index < 3000; index++) await memory.markWatched(link(index, 40));
    const marks = JSON.parse(stored(VideoMemoryKeys.watched)) as string[];
    expect(marks).toHaveLength(WATCHED_LIMIT);
    expect(marks.at(-1)).toBe(link(2999, 40));
    expect(marks[0]).toBe(link(3000 - WATCHED_LIMIT, 40));
    expect(memory.watched.peek().size).toBe(WATCHED_LIMIT);
    expect(memory.watched.peek().has(link(0, 40))).toBe(false);
  });

  it('are bounded by size with long links, and the newest is kept', async () => {
    for (let index = 0; index < 40; index++) await memory.markWatched(link(index, 40_000));
    expect(stored(VideoMemoryKeys.watched).length).toBeLessThanOrEqual(WATCHED_MAX_CHARS);
    const fresh = new StoredVideoMemory(storage);
    await fresh.loadWatched();
    expect(fresh.watched.peek().has(link(39, 40_000))).toBe(true);
    expect(fresh.watched.peek().has(link(0, 40_000))).toBe(false);
  });

  it('too many stored by an older version read as the newest that fit', async () => {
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
