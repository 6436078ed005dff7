/*
 * Exercises the chapter download manager over fakes for the files, the storage, the network and
 * the retry timers, so bytes, breaks and ends come only when a test brings them about. A test
 * typically starts a chapter, drives the open transfer through `files.only` or `files.open`, lets
 * the asynchronous work finish with `settle()`, and then peeks at the manager's state, entries and
 * used bytes. A later run of the app is a second manager built over the same files and storage,
 * and it must be awaited with `ready()` before its entries are read.
 */
import { phrase } from '@/app/i18n/catalogue';
import { english } from '@/app/i18n/texts';
import { MemoryStorage } from '@/test_utils/controller_fakes';
import { chapterRef, FakeMediaFiles, FakeNetwork, ManualRetryTimers, settle } from '@/test_utils/download_fakes';

import { ChapterDownloads, DOWNLOADS_KEY, RETRY_FIRST_MS, SPACE_TO_LEAVE_BYTES } from './chapter_downloads';
import { LOW_QUALITY } from './download_records';

/**
 * Index into a chapter's `links`, as `LOW_QUALITY` is.
 */
const MEDIUM = 1;
const MB = 1024 * 1024;

/**
 * Builds a manager with fakes of its own. Slot names count up from slot1 in each set-up, so a test
 * can name the file a download will use. Passing a storage lets a test fill it before the manager
 * reads it.
 */
function setUp(storage = new MemoryStorage()) {
  const files = new FakeMediaFiles();
  const network = new FakeNetwork();
  const timers = new ManualRetryTimers();
  let slots = 0;
  const downloads = new ChapterDownloads({
    files,
    storage,
    network,
    timers,
    newSlot: () => `slot${++slots}`,
  });
  return { files, network, timers, storage, downloads };
}

const one = chapterRef('clip1');
/**
 * The label is given here because `chapterRef` otherwise makes "Chapter 1", as the first test's
 * check of the entries shows.
 */
const two = chapterRef('clip2', phrase('tutorial.chapterNumber', { number: 2 }));

describe('downloading a chapter', () => {
  test('shows its progress, ends done and lasts into the next run', async () => {
    const { files, downloads, storage } = setUp();
    // Set before the start, so the total is already 2 MB while no byte has arrived.
    files.sizes.set(one.links[LOW_QUALITY]!, 2 * MB);
    await expect(downloads.start(one, LOW_QUALITY)).resolves.toEqual({ kind: 'started' });
    // Fetched once and peeked at after each step: the manager has to update this same observable,
    // not hand out a new one for each change.
    const state = downloads.stateOf(one.key);
    expect(state.peek()).toMatchObject({ phase: 'downloading', storedBytes: 0, totalBytes: 2 * MB });

    files.only.deliver(MB, 2 * MB);
    expect(state.peek()).toMatchObject({ phase: 'downloading', storedBytes: MB, totalBytes: 2 * MB });
    expect(downloads.usedBytes.peek()).toBe(MB);
    files.only.deliver(MB, 2 * MB);
    files.only.end({ kind: 'complete', bytes: 2 * MB });
    await settle();
    expect(state.peek()).toMatchObject({ phase: 'done', quality: LOW_QUALITY, storedBytes: 2 * MB });
    expect(downloads.completeEntry(one.key)).toMatchObject({ complete: true, totalBytes: 2 * MB, slot: 'slot1' });
    await expect(downloads.localCopy(one.key)).resolves.toEqual({
      quality: LOW_QUALITY,
      address: 'file:///downloads/slot1.mp4',
    });

    // The next run: another manager over the same device.
    const next = new ChapterDownloads({ files, storage, network: new FakeNetwork(), timers: new ManualRetryTimers() });
    await next.ready();
    // The label goes through storage as the phrase it is, said in whichever language is chosen then.
    expect(next.entries.peek().map((entry) => [english(entry.chapterLabel), entry.complete])).toEqual([
      ['Chapter 1', true],
    ]);
    expect(next.stateOf(one.key).peek()).toMatchObject({ phase: 'done', storedBytes: 2 * MB });
    expect(next.usedBytes.peek()).toBe(2 * MB);
  });

  test('a lost connection waits, and goes on from the bytes stored when the network is back', async () => {
    const { files, network, timers, downloads } = setUp();
    await downloads.start(one, MEDIUM);
    files.only.deliver(300);
    network.set('offline');
    files.only.end({ kind: 'interrupted', bytes: 300 });
    await settle();
    expect(downloads.stateOf(one.key).peek()).toMatchObject({ phase: 'waiting', storedBytes: 300 });
    // The retry timer is set even while the network is offline, so either the timer or the
    // network's return can resume the download.
    expect(timers.waits).toEqual([RETRY_FIRST_MS]);
    expect(files.open).toHaveLength(0);

    // The return of the network resumes at once, with no `settle()` in between. It keeps the slot
    // and asks from byte 300, and the pending timer has to go, or it would later act on a download
    // that already runs.
    network.set('online');
    expect(files.only).toMatchObject({ slot: 'slot1', from: 300, url: one.links[MEDIUM] });
    expect(timers.count).toBe(0);
    expect(downloads.stateOf(one.key).peek()).toMatchObject({ phase: 'downloading', storedBytes: 300 });
  });

  test('breaks in a row wait longer each time, until bytes flow again', async () => {
    const { files, timers, downloads } = setUp();
    await downloads.start(one, LOW_QUALITY);
    // Each fired timer opens a new transfer, so `files.only` is a different one in every round. No
    // bytes arrive in these three rounds, which is why the waits double: 1, 2, then 4 times the
    // first.
    for (let i = 0; i < 3; i++) {
      files.only.end({ kind: 'interrupted', bytes: 0 });
      await settle();
      timers.fireAll();
    }
    // Ten bytes are enough to end the row of breaks, so the fourth wait is the first length again.
    files.only.deliver(10);
    files.only.end({ kind: 'interrupted', bytes: 10 });
    await settle();
    expect(timers.waits).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS, RETRY_FIRST_MS]);
  });

  test('a download left unfinished by the last run goes on at the next start', async () => {
    const first = setUp();
    await first.downloads.start(one, LOW_QUALITY);
    first.files.only.deliver(700);
    await settle();

    const files = first.files;
    const network = new FakeNetwork();
    const next = new ChapterDownloads({ files, storage: first.storage, network, timers: new ManualRetryTimers() });
    await next.ready();
    // The first manager was never stopped and its transfer is still in the list, so the newest one
    // is taken instead of `files.only`.
    const resumed = files.open.at(-1)!;
    expect(resumed).toMatchObject({ slot: 'slot1', from: 700 });
    expect(next.stateOf(one.key).peek()).toMatchObject({ phase: 'downloading', storedBytes: 700 });
  });

  test.each([
    ['refused by the server', { kind: 'refused', status: 404 } as const, 'refused'],
    ['out of room', { kind: 'noRoom', bytes: 40 } as const, 'noRoom'],
  ])('%s, it fails and waits to be tried again', async (_what, end, failure) => {
    const { files, timers, downloads } = setUp();
    await downloads.start(one, LOW_QUALITY);
    files.only.end(end);
    await settle();
    expect(downloads.stateOf(one.key).peek()).toMatchObject({ phase: 'failed', failure });
    // Neither failure sets a timer: the download stays failed until `retry` is called, which then
    // reuses the same slot.
    expect(timers.count).toBe(0);
    downloads.retry(one.key);
    expect(files.only.slot).toBe('slot1');
  });
});

describe('before a download starts', () => {
  test('one that would leave the device short of room is not started', async () => {
    const { files, downloads } = setUp();
    files.sizes.set(one.links[LOW_QUALITY]!, 50 * MB);
    // One megabyte short: 50 MB are needed, but only 49 MB lie above the room that must stay free.
    files.free = SPACE_TO_LEAVE_BYTES + 49 * MB;
    await expect(downloads.start(one, LOW_QUALITY)).resolves.toEqual({
      kind: 'noRoom',
      neededBytes: 50 * MB,
      freeBytes: SPACE_TO_LEAVE_BYTES + 49 * MB,
    });
    expect(files.open).toHaveLength(0);
    // A refused start leaves no entry behind, otherwise the second attempt below would be answered
    // with "already".
    expect(downloads.entries.peek()).toEqual([]);
    // Exactly enough room counts as enough.
    files.free = SPACE_TO_LEAVE_BYTES + 50 * MB;
    await expect(downloads.start(one, LOW_QUALITY)).resolves.toEqual({ kind: 'started' });
  });

  test.each([
    ['offline', 'offline'],
    ['already asked for', 'already'],
    ['without that link', 'noLink'],
  ])('a chapter %s is not started again', async (what, kind) => {
    const { network, downloads, files } = setUp();
    let chapter = one;
    if (what === 'offline') network.set('offline');
    if (what === 'already asked for') await downloads.start(one, MEDIUM);
    if (what === 'without that link') chapter = { ...one, links: [one.links[0], undefined, one.links[2]] };
    // One transfer is open in the "already" case and none in the others, so the count is compared
    // with what it was before the second call.
    const running = files.open.length;
    await expect(downloads.start(chapter, MEDIUM)).resolves.toEqual({ kind });
    expect(files.open).toHaveLength(running);
  });

  test('sizes are asked of the server once per address', async () => {
    const { files, downloads } = setUp();
    files.sizes.set(one.links[0]!, 9 * MB);
    files.sizes.set(one.links[2]!, 2 * MB);
    // Sizes keep the order of the links, with undefined where the server told none. This call
    // makes three probes and the next makes one, four in all.
    await expect(downloads.sizesOf(one.links)).resolves.toEqual([9 * MB, undefined, 2 * MB]);
    await downloads.sizesOf(one.links);
    // The unknown size is asked again: the server may tell next time.
    expect(files.probes).toBe(4);
  });
});

describe('removing downloads', () => {
  test('cancel stops a running download and forgets its bytes; delete removes a complete one', async () => {
    const { files, downloads, storage } = setUp();
    await downloads.start(one, LOW_QUALITY);
    await downloads.start(two, LOW_QUALITY);
    // Both are held from here on, because a transfer leaves `files.open` once it ends or is
    // cancelled.
    const [first, second] = files.open;
    first!.deliver(100);
    second!.deliver(900);
    second!.end({ kind: 'complete', bytes: 900 });
    await settle();
    expect(downloads.usedBytes.peek()).toBe(1000);

    await downloads.cancel(one.key);
    expect(files.open).toHaveLength(0);
    expect(files.removed).toEqual(['slot1']);
    expect(downloads.stateOf(one.key).peek()).toBeUndefined();
    expect(downloads.usedBytes.peek()).toBe(900);

    await downloads.remove(two.key);
    expect(files.removed).toEqual(['slot1', 'slot2']);
    expect(downloads.usedBytes.peek()).toBe(0);
    await settle();
    // Removing the last download leaves an empty list in storage, whereas the end of the session
    // removes the key itself.
    expect(JSON.parse((await storage.getItem(DOWNLOADS_KEY))!).entries).toEqual([]);
  });

  test('the session end stops everything, forgets the list and the files, and nothing late writes it back', async () => {
    const { files, downloads, storage } = setUp();
    await downloads.start(one, LOW_QUALITY);
    await downloads.start(two, LOW_QUALITY);
    files.open[1]!.deliver(5);
    // A start still checking when the session ends must not add itself afterwards.
    const late = downloads.start(chapterRef('clip3'), LOW_QUALITY);
    await downloads.forgetAll();
    await late;
    await settle();
    expect(files.open).toHaveLength(0);
    expect(files.stored.size).toBe(0);
    expect(downloads.entries.peek()).toEqual([]);
    expect(downloads.stateOf(two.key).peek()).toBeUndefined();
    expect(downloads.usedBytes.peek()).toBe(0);
    expect(await storage.getItem(DOWNLOADS_KEY)).toBeNull();
  });

  test('files no entry names are removed at start, and an entry whose file went is forgotten', async () => {
    const { files, downloads, storage } = setUp();
    await downloads.start(one, LOW_QUALITY);
    files.only.deliver(10);
    files.only.end({ kind: 'complete', bytes: 10 });
    await settle();
    // Storage still lists the chapter as complete while its file is gone; the next line makes the
    // opposite case, a file without an entry.
    files.stored.delete('slot1');
    files.stored.set('stray', 3);

    const next = new ChapterDownloads({ files, storage, network: new FakeNetwork(), timers: new ManualRetryTimers() });
    await next.ready();
    expect(files.removed).toContain('stray');
    expect(next.entries.peek()).toEqual([]);
  });
});

test('a damaged list reads as no downloads', async () => {
  const storage = new MemoryStorage();
  // This parses as JSON and only the entry's shape is wrong, so it is the check of the fields that
  // has to reject it, and `ready()` must still resolve.
  await storage.setItem(DOWNLOADS_KEY, '{"format":1,"entries":[{"key":3}]}');
  const { downloads } = setUp(storage);
  await downloads.ready();
  expect(downloads.entries.peek()).toEqual([]);
});
