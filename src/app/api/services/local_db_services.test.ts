/*
 * Checks the device entries of a session through the service's own calls, and looks into the
 * mocked stores behind it to see what was really written. The cases go from single entries to the
 * end of a session, the quiz attempts, writes still under way and storage that fails. Many of them
 * read before a write is awaited, because a change must be visible at once while storage follows
 * later. The stores are emptied before each test, but the service's pending writes and registered
 * listeners live as long as the module, so a test has to settle or undo its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { removeAllDownloadedFiles } from '@/app/platform/media_cleanup';

import {
  addSessionEndWork,
  LocalDBServices as db,
  onSessionEnd,
  DownloadKeys,
  KeptAnswerKeys,
  QuizAttemptKeys,
  VideoMemoryKeys,
} from './local_db_services';

// Jest hoists this above the imports, so the service gets the stub. It resolves by default, which
// lets endSession finish without touching files.
jest.mock('@/app/platform/media_cleanup', () => ({ removeAllDownloadedFiles: jest.fn(async () => undefined) }));

// jest.setup backs expo-secure-store with a Map and AsyncStorage with its in-memory mock.
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const secureSet = jest.mocked(SecureStore.setItemAsync);
const secureGet = jest.mocked(SecureStore.getItemAsync);
const prefsGet = jest.mocked(AsyncStorage.getItem);

/**
 * A promise opened by hand, to hold a step halfway. The executor runs during construction, so
 * `resolve` is already the real one when it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Reads through the getters, so it shows what the app would see: a pending write first, storage
 * otherwise.
 */
async function snapshot() {
  return {
    token: await db.getToken(),
    userID: await db.getUserID(),
    isLoggedIn: await db.getLoginStatus(),
    dialogStatus: await db.getDialogStatus(),
  };
}

const fresh = { token: '', userID: '', isLoggedIn: false, dialogStatus: false };

beforeEach(async () => {
  secureMap.clear();
  await AsyncStorage.clear();
});

test('a fresh installation reads the defaults', async () => {
  expect(await snapshot()).toEqual(fresh);
});

// Each row holds a function, not a started write, so the write begins only after beforeEach has
// emptied the stores.
test.each([
  ['setToken', () => db.setToken('tok-1'), { token: 'tok-1' }],
  ['setUserID', () => db.setUserID('42'), { userID: '42' }],
  ['setLoginStatus', () => db.setLoginStatus(), { isLoggedIn: true }],
  ['setDialogStatus', () => db.setDialogStatus(), { dialogStatus: true }],
])('%s is read back and touches only its own entry', async (_name, op, changed) => {
  await op();
  expect(await snapshot()).toEqual({ ...fresh, ...changed });
});

test('entries land under their keys, the token in protected storage only', async () => {
  await Promise.all([db.setToken('tok-1'), db.setUserID('42'), db.setLoginStatus(), db.setDialogStatus()]);
  expect([...secureMap.entries()]).toEqual([['token', 'tok-1']]);
  // The null for the token shows that it did not land in the preference store as well.
  expect(await AsyncStorage.multiGet(['token', 'userID', 'isLoggedIn', 'dialogStatus'])).toEqual([
    ['token', null],
    ['userID', '42'],
    ['isLoggedIn', 'true'],
    ['dialogStatus', 'true'],
  ]);
});

test.each([
  ['removeToken', () => db.removeToken(), { token: '' }],
  ['removeUserID', () => db.removeUserID(), { userID: '' }],
  ['deleteUserDetails', () => db.deleteUserDetails(), { isLoggedIn: false }],
  ['deleteDialogDetails', () => db.deleteDialogDetails(), { dialogStatus: false }],
])('%s removes only its own entry', async (_name, op, removed) => {
  const full = { token: 'tok-1', userID: '42', isLoggedIn: true, dialogStatus: true };
  await Promise.all([db.setToken('tok-1'), db.setUserID('42'), db.setLoginStatus(), db.setDialogStatus()]);
  await op();
  expect(await snapshot()).toEqual({ ...full, ...removed });
});

test('ending a session (four removals, none awaited) leaves a fresh store on the device', async () => {
  await Promise.all([db.setToken('tok-1'), db.setUserID('42'), db.setLoginStatus(), db.setDialogStatus()]);
  const started = [db.removeToken(), db.removeUserID(), db.deleteUserDetails(), db.deleteDialogDetails()];
  // Each removal records its null before it returns, so these reads give the defaults whether or
  // not storage has followed.
  expect(await snapshot()).toEqual(fresh);
  await Promise.all(started);
  // Empty stores, not just default reads: a removal that wrote an empty text would pass the
  // snapshot but fail here.
  expect(secureMap.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('endSession starts all four removals at once: the next read sees a fresh store, storage follows', async () => {
  await Promise.all([db.setToken('tok-1'), db.setUserID('42'), db.setLoginStatus(), db.setDialogStatus()]);
  // The player's memory is the learner's and goes too, the speed with it: the next learner on this phone starts
  // from their own account's.
  await AsyncStorage.multiSet([
    [VideoMemoryKeys.progress, '{"v":1,"chapters":{"c12":[42,1,1,0]},"speed":[1.5,1,0]}'],
    [VideoMemoryKeys.resume, '[["l.mp4",42]]'],
    [VideoMemoryKeys.watched, '["l.mp4"]'],
    [VideoMemoryKeys.speed, '1.5'],
  ]);
  const told: string[] = [];
  const stop = onSessionEnd(() => told.push('ended'));
  const ended = db.endSession();
  // Nothing has been awaited yet: listeners run inside the endSession call itself, ahead of the
  // removals.
  expect(told).toEqual(['ended']);
  expect(await snapshot()).toEqual(fresh);
  // The player's entries are removed directly, without a pending record, so their absence can be
  // checked only after this.
  await ended;
  stop();
  expect(secureMap.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('endSession takes the downloads and the kept answers too: their work ends first, then the files go', async () => {
  await AsyncStorage.multiSet([
    [DownloadKeys.list, '{"format":1,"entries":[]}'],
    ...Object.values(KeptAnswerKeys).map((key): [string, string] => [key, '[]']),
  ]);
  const order: string[] = [];
  // Keeps the registered work unfinished, as if a file were still being written, until the test
  // opens it.
  const writing = deferred();
  const stop = addSessionEndWork(async () => {
    order.push('downloads stop');
    await writing.promise;
    order.push('downloads stopped');
  });
  jest.mocked(removeAllDownloadedFiles).mockImplementation(async () => void order.push('files removed'));
  try {
    const ended = db.endSession();
    await Promise.resolve();
    // The work has started but its promise is open, so the file removal must not have begun.
    expect(order).toEqual(['downloads stop']);
    writing.resolve();
    await ended;
    expect(order).toEqual(['downloads stop', 'downloads stopped', 'files removed']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  } finally {
    // Runs even when an expectation fails: work left registered would be called by later session
    // ends, and with its gate still shut they would never settle.
    stop();
  }
});

describe("each module's quiz attempt", () => {
  test('is kept per module, read back at once, and forgotten alone', async () => {
    expect(await db.getQuizAttempt('7')).toBe('');
    // Not awaited: each read sees the changes asked for before it.
    void db.setQuizAttempt('7', 'run-a');
    // Both attempts share one stored record. If this change did not wait for the one before, both
    // could start from an empty record and the later write would drop module 7.
    void db.setQuizAttempt('8', 'run-b');
    expect(await db.getQuizAttempt('7')).toBe('run-a');
    void db.setQuizAttempt('7', 'run-c');
    void db.removeQuizAttempt('8');
    expect([await db.getQuizAttempt('7'), await db.getQuizAttempt('8')]).toEqual(['run-c', '']);
    // Storage can be read directly here, because the reads above took their turn only after the
    // earlier changes had been written.
    expect(JSON.parse((await AsyncStorage.getItem(QuizAttemptKeys.attempts)) ?? 'null')).toEqual({ '7': 'run-c' });

    await db.removeQuizAttempt('7');
    // Removing the last attempt leaves an empty record, which is stored as no entry rather than as
    // "{}".
    expect(await AsyncStorage.getItem(QuizAttemptKeys.attempts)).toBeNull();
  });

  test('goes with the session', async () => {
    await db.setQuizAttempt('7', 'run-a');
    const ended = db.endSession();
    // The read queues behind the clearing that endSession has just asked for, so it finds nothing
    // without awaiting the end.
    expect(await db.getQuizAttempt('7')).toBe('');
    await ended;
    expect(await AsyncStorage.getItem(QuizAttemptKeys.attempts)).toBeNull();
  });

  // Each row is turned down at a different step: the parse throws, a list is not a record, and the
  // 5 is filtered out because an attempt must be text.
  test.each([
    ['not JSON', '{'],
    ['a list', '["run-a"]'],
    ['a number for the attempt', '{"7": 5}'],
  ])('a damaged entry (%s) reads as none and is replaced by the next change', async (_what, stored) => {
    await AsyncStorage.setItem(QuizAttemptKeys.attempts, stored);
    expect(await db.getQuizAttempt('7')).toBe('');
    await db.setQuizAttempt('8', 'run-b');
    expect(JSON.parse((await AsyncStorage.getItem(QuizAttemptKeys.attempts)) ?? 'null')).toEqual({ '8': 'run-b' });
  });
});

describe('before storage has finished', () => {
  test('a stored value, then a removal, is what the next read sees', async () => {
    const gate = deferred();
    // Only the next write is held back; the value reaches the map once the gate opens.
    secureSet.mockImplementationOnce(async (key, value) => {
      await gate.promise;
      secureMap.set(key, value);
    });
    const stored = db.setToken('tok-1');
    expect(await db.getToken()).toBe('tok-1');
    expect(secureMap.has('token')).toBe(false);

    // This replaces the pending "tok-1" with a null. When the slow write finishes it finds an
    // entry that is not its own and leaves it, so the old token does not come back.
    const removed = db.removeToken();
    expect(await db.getToken()).toBe('');

    // The removal waits for the slow write, so storage ends as the last call asked.
    gate.resolve();
    await Promise.all([stored, removed]);
    // Had the two run side by side, the slow write could have finished last and left "tok-1" in
    // storage.
    expect(secureMap.has('token')).toBe(false);
    expect(await db.getToken()).toBe('');
  });

  test('once written, reads go to storage again', async () => {
    await db.setToken('tok-1');
    // Changes the store behind the service's back; the read below sees it only if no copy of
    // "tok-1" is still held in memory.
    secureMap.set('token', 'changed-elsewhere');
    expect(await db.getToken()).toBe('changed-elsewhere');
  });
});

describe('storage failures', () => {
  test.each([
    ['protected storage', () => secureGet.mockRejectedValueOnce(new Error('keystore')), () => db.getToken(), ''],
    ['preferences', () => prefsGet.mockRejectedValueOnce(new Error('io')), () => db.getLoginStatus(), false],
  ])('a failed read of %s gives the default', async (_store, fail, op, fallback) => {
    // Set just before the read, since the rejection is used up by the next call.
    fail();
    await expect(op()).resolves.toBe(fallback);
  });

  test('a failed write resolves and the value holds for the rest of the run', async () => {
    secureSet.mockRejectedValueOnce(new Error('keystore'));
    await expect(db.setToken('tok-1')).resolves.toBeUndefined();
    // Shows that the write really failed, so the value read next can come only from the pending
    // entry.
    expect(secureMap.has('token')).toBe(false);
    expect(await db.getToken()).toBe('tok-1');

    // A later successful write takes over as usual.
    await db.removeToken();
    // The successful removal also clears the pending entry, which emptying the stores in
    // beforeEach could not do.
    expect(await db.getToken()).toBe('');
  });
});
