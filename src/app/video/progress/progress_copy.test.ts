/*
 * Drives the reducer with plain events and checks the copy that comes out, with no clock, storage
 * or network involved. Each event carries its own time, so which change counts as newer is decided
 * by the small numbers written in the tests. `run` folds a list of events into a copy and `at`
 * flattens one chapter for comparison. The last group sends a copy through its text form and back,
 * and feeds the parser damaged text.
 */
import {
  EMPTY_COPY,
  parseCopy,
  pendingChapters,
  RESUME_LIMIT,
  progressReducer,
  serialiseCopy,
  type ProgressCopy,
  type ProgressEvent,
} from './progress_copy';

const run = (events: ProgressEvent[], from: ProgressCopy = EMPTY_COPY): ProgressCopy =>
  events.reduce(progressReducer, from);

/**
 * Gives [position, watched, changedAt, pending], or undefined when the copy has no such chapter.
 */
const at = (copy: ProgressCopy, key: string) => {
  const entry = copy.chapters[key];
  return entry && [entry.position, entry.watched, entry.changedAt, entry.pending];
};

describe('the device copy, as a sequence of events', () => {
  it('keeps the place and the mark of each chapter, a mark never taken back, nothing changed by a repeat', () => {
    // 40.8 is cut to 40, then playing to the end turns the place into 0 and moves the time to 30,
    // while the mark set at 20 stays.
    const copy = run([
      { kind: 'position', key: 'c1', seconds: 40.8, at: 10 },
      { kind: 'watched', key: 'c1', at: 20 },
      { kind: 'position', key: 'c1', seconds: undefined, at: 30 },
    ]);
    expect(at(copy, 'c1')).toEqual([0, true, 30, true]);
    // `toBe` asks for the very same object: a repeat must not move `changedAt` to 40 or make a new
    // copy.
    expect(progressReducer(copy, { kind: 'position', key: 'c1', seconds: undefined, at: 40 })).toBe(copy);
    expect(progressReducer(copy, { kind: 'watched', key: 'c1', at: 40 })).toBe(copy);
  });

  it("merges the account's copy: the newer change of each chapter wins, marks add up, what the account lost goes", () => {
    const local = run([
      { kind: 'position', key: 'c1', seconds: 50, at: 100 }, // newer than the account's
      { kind: 'position', key: 'c2', seconds: 20, at: 100 }, // older
      { kind: 'watched', key: 'c3', at: 100 }, // the account has it unwatched, and newer
      { kind: 'position', key: 'http://m/x_low.mp4', seconds: 30, at: 100 }, // not placed yet
      { kind: 'speed', rate: 1.5, at: 300 },
    ]);
    // c4 is put in by hand because position and watched events leave a chapter pending. Not
    // pending and absent from the account's answer, it is taken out by the merge.
    const synced = progressReducer(
      { ...local, chapters: { ...local.chapters, c4: { position: 9, watched: false, changedAt: 50, pending: false } } },
      {
        kind: 'pulled',
        chapters: [
          { key: 'c1', position: 10, watched: true, changedAt: 90 },
          { key: 'c2', position: 70, watched: false, changedAt: 200 },
          { key: 'c3', position: 5, watched: false, changedAt: 200 },
          { key: 'c5', position: 15, watched: false, changedAt: 60 },
        ],
        speed: { rate: 2, changedAt: 200 },
      },
    );
    expect(Object.keys(synced.chapters).sort()).toEqual(['c1', 'c2', 'c3', 'c5', 'http://m/x_low.mp4']);
    expect(at(synced, 'c1')).toEqual([50, true, 100, true]);
    expect(at(synced, 'c2')).toEqual([70, false, 200, false]);
    // The account's newer place and time win, but the mark made here survives and stays pending,
    // since the account does not have it yet.
    expect(at(synced, 'c3')).toEqual([5, true, 200, true]);
    expect(at(synced, 'c5')).toEqual([15, false, 60, false]);
    expect(synced.speed).toEqual({ rate: 1.5, changedAt: 300, pending: true });
    // Oldest change first: c1 at 100, then c3 at 200. The link is pending too but has no id to be
    // sent under, so it is left out.
    expect(pendingChapters(synced).map(([key, id]) => [key, id])).toEqual([
      ['c1', 1],
      ['c3', 3],
    ]);
  });

  it("takes what the account stored, unless the chapter changed again meanwhile; another phone's newer place wins", () => {
    const sent = run([{ kind: 'position', key: 'c1', seconds: 40, at: 100 }]);
    const stored = (position: number, changedAt: number): ProgressEvent => ({
      kind: 'chapterStored',
      key: 'c1',
      sentChangedAt: 100,
      stored: { key: 'c1', position, watched: true, changedAt },
    });
    // The same place came back, so the entry keeps its own time; in the next case the place
    // differs (75) and the account's time 150 comes with it.
    expect(at(progressReducer(sent, stored(40, 100)), 'c1')).toEqual([40, true, 100, false]);
    expect(at(progressReducer(sent, stored(75, 150)), 'c1')).toEqual([75, true, 150, false]);
    // The entry's time is now 110, not the 100 that was sent, so the answer adds its mark but
    // neither replaces 45 nor clears pending.
    const movedOn = progressReducer(sent, { kind: 'position', key: 'c1', seconds: 45, at: 110 });
    expect(at(progressReducer(movedOn, stored(40, 100)), 'c1')).toEqual([45, true, 110, true]);
    expect(at(progressReducer(sent, { kind: 'chapterDropped', key: 'c1', sentChangedAt: 100 }), 'c1')).toEqual([
      40,
      false,
      100,
      false,
    ]);
  });

  it('puts what was kept by a link under its chapter, merged with what the chapter had', () => {
    const copy = run([
      { kind: 'watched', key: 'c7', at: 10 },
      { kind: 'position', key: 'http://m/a_low.mp4', seconds: 42, at: 20 },
      {
        kind: 'placed',
        places: new Map([
          ['http://m/a_low.mp4', 'c7'],
          ['http://m/none.mp4', 'c8'],
        ]),
      },
    ]);
    // The link's entry is newer (20 against 10) and gives the place, while c7 gives the mark. No
    // entry exists for the second link, so no c8 appears.
    expect(Object.keys(copy.chapters)).toEqual(['c7']);
    expect(at(copy, 'c7')).toEqual([42, true, 20, true]);
  });

  it(`keeps the places of the newest ${RESUME_LIMIT} chapters; an older one keeps only its mark, or goes`, () => {
    let copy = progressReducer(EMPTY_COPY, { kind: 'position', key: 'c1', seconds: 30, at: 1 });
    copy = progressReducer(copy, { kind: 'watched', key: 'c1', at: 2 });
    copy = progressReducer(copy, { kind: 'position', key: 'c2', seconds: 30, at: 3 });
    // Adds 200 newer places, at times 13 to 212. The 199th pushes out the place of c1, and the
    // 200th that of c2.
    for (let i = 3; i < RESUME_LIMIT + 3; i++) {
      copy = progressReducer(copy, { kind: 'position', key: `c${i}`, seconds: 30, at: 10 + i });
    }
    // Losing its place is not a change: c1 keeps time 2 and stays pending. Unmarked, c2 has
    // nothing left to keep and goes.
    expect(at(copy, 'c1')).toEqual([0, true, 2, true]);
    expect(copy.chapters.c2).toBeUndefined();
    expect(Object.values(copy.chapters).filter((entry) => entry.position > 0)).toHaveLength(RESUME_LIMIT);
    expect(at(copy, `c${RESUME_LIMIT + 2}`)).toEqual([30, false, RESUME_LIMIT + 12, true]);
  });
});

describe('the stored form', () => {
  it('reads back what it wrote, and reads damage as nothing, entry by entry', () => {
    const copy = run([
      { kind: 'position', key: 'c1', seconds: 40, at: 10 },
      { kind: 'watched', key: 'c2', at: 20 },
      { kind: 'speed', rate: 1.25, at: 30 },
    ]);
    expect(parseCopy(serialiseCopy(copy))).toEqual(copy);
    // c2 fails on a place that is no number, c3 on a negative one, and the speed on a rate of 0;
    // c1 is still read.
    expect(parseCopy('{"v":1,"chapters":{"c1":[40,1,10,0],"c2":["x"],"c3":[-1,0,5,0]},"speed":[0,1,1]}')).toEqual({
      chapters: { c1: { position: 40, watched: true, changedAt: 10, pending: false } },
      speed: undefined,
    });
    expect(parseCopy('{not json')).toBe(EMPTY_COPY);
    expect(parseCopy(null)).toBe(EMPTY_COPY);
  });
});
