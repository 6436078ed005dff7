/*
 * Runs the Android `MediaFiles` against an in-memory fake of expo-file-system, to check how each
 * run of a download ends and what the slots hold afterwards. A test puts what is already stored
 * into `mockDisk` and sets `mockOutcome` to play the transfer, which may write a size to the disk
 * or throw. The fakes note in `mockTasks` whether the run began new or resumed. Tests share the
 * disk and the task list, so both are emptied before each one.
 */
import { MediaFiles } from './media_files';

/** The files the fake file system holds: uri to size. */
const mockDisk = new Map<string, number>();
/** What each download task was made from, and how its run ends. */
const mockTasks: { how: 'new' | 'resumed'; url: string; uri: string; resumeData?: string }[] = [];
/**
 * Called only when a task starts, so it can change the disk after `download` has read the stored
 * size.
 */
let mockOutcome: () => Promise<unknown>;

// Jest lifts this call above the imports, so the factory can run before the constants above are
// set; it touches them only inside methods. The `mock` prefix is what lets it name them at all.
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {}
    list() {
      // Lists the whole disk whatever the folder, as this mock's own `File` objects, since `slots`
      // drops entries that fail its `instanceof File`.
      return [...mockDisk.keys()].map((uri) => new File(uri));
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri) ?? 0;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    static createDownloadTask(url: string, file: File) {
      mockTasks.push({ how: 'new', url, uri: file.uri });
      return { downloadAsync: () => mockOutcome() };
    }
  }
  const DownloadTask = {
    fromSavable(state: { url: string; fileUri: string; resumeData: string }) {
      mockTasks.push({ how: 'resumed', url: state.url, uri: state.fileUri, resumeData: state.resumeData });
      return { resumeAsync: () => mockOutcome() };
    },
  };
  return { Directory, File, DownloadTask, Paths: { document: new Directory('file:///docs'), availableDiskSpace: 5e9 } };
});

const SLOT_FILE = 'file:///docs/chapter_downloads/slot1.mp4';
const URL = 'http://media.test/clip1_low.mp4';

function run(signal = new AbortController().signal) {
  const progress: [number, number | undefined][] = [];
  return MediaFiles.download('slot1', URL, { signal, onProgress: (s, t) => progress.push([s, t]) });
}

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, as the fakes push to this same array.
  mockTasks.length = 0;
});

describe('a download on Android', () => {
  test('a new one is a download task into the slot file; it ends complete with the file size', async () => {
    mockOutcome = async () => {
      mockDisk.set(SLOT_FILE, 2048);
      return { uri: SLOT_FILE };
    };
    await expect(run()).resolves.toEqual({ kind: 'complete', bytes: 2048 });
    expect(mockTasks).toEqual([{ how: 'new', url: URL, uri: SLOT_FILE }]);
    await expect(MediaFiles.playableAddress('slot1')).resolves.toBe(SLOT_FILE);
  });

  test('one with bytes stored continues from them (the task asks for the rest with a range)', async () => {
    mockDisk.set(SLOT_FILE, 700);
    mockOutcome = async () => {
      mockDisk.set(SLOT_FILE, 2048);
      return { uri: SLOT_FILE };
    };
    await expect(run()).resolves.toEqual({ kind: 'complete', bytes: 2048 });
    expect(mockTasks).toEqual([{ how: 'resumed', url: URL, uri: SLOT_FILE, resumeData: '700' }]);
  });

  test.each([
    ['a range past the end of a whole file', 'HTTP 416', 900, { kind: 'complete', bytes: 900 }],
    ['a file the server does not have', 'HTTP 404', 0, { kind: 'refused', status: 404 }],
    ['a lost connection', 'Unable to download: Socket closed', 300, { kind: 'interrupted', bytes: 300 }],
    ['a full mockDisk', 'write failed: ENOSPC (No space left on device)', 300, { kind: 'noRoom', bytes: 300 }],
  ])('%s ends as it should', async (_what, message, stored, end) => {
    // The 404 row stores nothing, so it starts a new task; the others resume. A 416 with 900
    // stored ends complete, while with 0 stored it would end refused.
    if (stored > 0) mockDisk.set(SLOT_FILE, stored);
    mockOutcome = async () => {
      throw new Error(message);
    };
    await expect(run()).resolves.toEqual(end);
  });

  test('one stopped by its signal ends aborted, its bytes kept for no one', async () => {
    const stop = new AbortController();
    mockOutcome = async () => {
      // The fake tasks ignore the signal, so the outcome aborts it itself. `download` looks at
      // `signal.aborted`, not at the error's name: without this line the run would end interrupted
      // with 0 bytes.
      stop.abort();
      throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    };
    await expect(run(stop.signal)).resolves.toEqual({ kind: 'aborted' });
  });

  test('the slots are the files of the folder, and a removed one is gone', async () => {
    mockDisk.set(SLOT_FILE, 5);
    mockDisk.set('file:///docs/chapter_downloads/slot2.mp4', 6);
    await expect(MediaFiles.slots()).resolves.toEqual(['slot1', 'slot2']);
    await MediaFiles.remove('slot1');
    await expect(MediaFiles.storedBytes('slot1')).resolves.toBe(0);
    await expect(MediaFiles.playableAddress('slot1')).resolves.toBeUndefined();
    await expect(MediaFiles.freeBytes()).resolves.toBe(5e9);
  });
});
