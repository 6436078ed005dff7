import { removeAllDownloadedFiles } from '@/app/platform/media_cleanup';
import { preferences } from '@/app/platform/preferences';
import { secureStorage } from '@/app/platform/secure_storage';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';

/** The four device entries of a session. */
export const LocalDBKeys = {
  token: 'token',
  userID: 'userID',
  isLoggedIn: 'isLoggedIn',
  dialogStatus: 'dialogStatus',
} as const;

/**
 * The player's entries in the preference store: the device copy of the learner's watching (resume places,
 * watched marks, the speed and what is still to go to the account), and the three entries earlier versions kept,
 * which it takes over once. All belong to the learner and go with the session.
 */
export const VideoMemoryKeys = {
  progress: 'watchProgress',
  resume: 'videoResume',
  watched: 'videoWatched',
  speed: 'videoSpeed',
} as const;

/**
 * The quiz attempt of each module whose round the learner has begun, so that a restarted app names the same attempt
 * and carries on with the round. It belongs to the learner and goes with the session.
 */
export const QuizAttemptKeys = {
  attempts: 'quizAttempts',
} as const;

/** The list of chapters downloaded for watching offline (their files live in the device's media store). */
export const DownloadKeys = {
  list: 'chapterDownloads',
} as const;

/**
 * The last answers of the calls the app can start without a connection from (the module list, the profile, the
 * course texts), kept for the signed-in learner only.
 */
export const KeptAnswerKeys = {
  moduleList: 'keptAnswer.moduleList',
  profile: 'keptAnswer.profile',
  courseTexts: 'keptAnswer.courseTexts',
} as const;

type LocalDBKey = (typeof LocalDBKeys)[keyof typeof LocalDBKeys] | typeof QuizAttemptKeys.attempts;

/** Work a part of the app does when a session ends, before the downloaded files are removed. */
export type SessionEndWork = () => Promise<void>;

const sessionEndWork = new Set<SessionEndWork>();

/**
 * Adds work to every session end (the downloads stop theirs, so that no file is still being written when the
 * files go). Returns the removal.
 */
export function addSessionEndWork(work: SessionEndWork): () => void {
  sessionEndWork.add(work);
  return () => sessionEndWork.delete(work);
}

/** The parts' work, then the downloaded files; never rejects. */
async function endDeviceWork(): Promise<void> {
  await Promise.all([...sessionEndWork].map((work) => work().catch(() => undefined)));
  await removeAllDownloadedFiles();
}

const STORED_TRUE = 'true';

/** A write not yet confirmed by storage; `value` null is a removal. */
interface PendingWrite {
  value: string | null;
}

// Reads answer from here first, so a write is visible at once. An entry leaves only when its own
// write has reached storage; a failed write leaves it in place for the rest of the run.
const pending = new Map<LocalDBKey, PendingWrite>();
// Writes to one key run one after another, so storage ends with the last value asked for.
const queues = new Map<LocalDBKey, Promise<void>>();

function write(storage: KeyValueStorage, key: LocalDBKey, value: string | null): Promise<void> {
  const entry: PendingWrite = { value };
  pending.set(key, entry);
  const store = () => (value === null ? storage.removeItem(key) : storage.setItem(key, value));
  const done = (queues.get(key) ?? Promise.resolve())
    .then(store)
    .then(
      () => {
        if (pending.get(key) === entry) pending.delete(key);
      },
      () => {
        // Deliberately kept: the run goes on with the value it was given.
      },
    )
    .finally(() => {
      if (queues.get(key) === done) queues.delete(key);
    });
  queues.set(key, done);
  return done;
}

async function read(storage: KeyValueStorage, key: LocalDBKey): Promise<string | null> {
  const entry = pending.get(key);
  if (entry) return entry.value;
  try {
    return await storage.getItem(key);
  } catch {
    // An unreadable entry counts as absent.
    return null;
  }
}

// Grows each time the token is stored or removed, so that a token stored anew is told apart from
// the same text stored before (a new sign-in can receive the token that was refused).
let tokenVersion = 0;

/** Which storing of the token the current one is; it changes with every `setToken` and `removeToken`. */
export function storedTokenVersion(): number {
  return tokenVersion;
}

/** Told when a session ends on this device, before its entries are gone from storage. */
const sessionEndListeners = new Set<() => void>();

async function removeLearnerEntries(): Promise<void> {
  for (const key of [...Object.values(VideoMemoryKeys), DownloadKeys.list, ...Object.values(KeptAnswerKeys)]) {
    try {
      await preferences.removeItem(key);
    } catch {
      // Left behind only if storage refuses; the session still ends.
    }
  }
}

/** Module id to attempt id; a damaged entry reads as none. */
type QuizAttempts = Record<string, string>;

function attemptsOf(text: string | null): QuizAttempts {
  let parsed: unknown;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    // A damaged entry counts as none; the next change replaces it.
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

// Reads and changes of the attempts run one after another, so two quick changes never lose each other and a read
// sees every change asked for before it.
let attemptsTurn: Promise<unknown> = Promise.resolve();

function inAttemptsTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = attemptsTurn.then(work);
  attemptsTurn = done.catch(() => undefined);
  return done;
}

function changeAttempts(change: (attempts: QuizAttempts) => QuizAttempts | null): Promise<void> {
  return inAttemptsTurn(async () => {
    const changed = change(attemptsOf(await read(preferences, QuizAttemptKeys.attempts)));
    const empty = changed === null || Object.keys(changed).length === 0;
    await write(preferences, QuizAttemptKeys.attempts, empty ? null : JSON.stringify(changed));
  });
}

/**
 * The session entries kept on the device: the token in protected credential storage, the
 * account id and the two flags in the preference store.
 *
 * Reads never fail: an absent or unreadable entry gives the default ("" or false). A value
 * stored or removed is seen by every later read of this run at once, before it has reached
 * storage. Writes never reject either: when storage refuses one, the value still holds for the
 * rest of this run, but it is lost when the app restarts (a lost token means logging in again).
 */
export const LocalDBServices = {
  /** The session token; "" when absent. */
  async getToken(): Promise<string> {
    return (await read(secureStorage, LocalDBKeys.token)) ?? '';
  },
  setToken(token: string): Promise<void> {
    tokenVersion += 1;
    return write(secureStorage, LocalDBKeys.token, token);
  },
  removeToken(): Promise<void> {
    tokenVersion += 1;
    return write(secureStorage, LocalDBKeys.token, null);
  },

  /** The account id as decimal text; "" when absent. */
  async getUserID(): Promise<string> {
    return (await read(preferences, LocalDBKeys.userID)) ?? '';
  },
  setUserID(userID: string): Promise<void> {
    return write(preferences, LocalDBKeys.userID, userID);
  },
  removeUserID(): Promise<void> {
    return write(preferences, LocalDBKeys.userID, null);
  },

  /** Whether a completed login exists; false when absent. */
  async getLoginStatus(): Promise<boolean> {
    return (await read(preferences, LocalDBKeys.isLoggedIn)) === STORED_TRUE;
  },
  /** Always stores true; the flag is cleared only by removal. */
  setLoginStatus(): Promise<void> {
    return write(preferences, LocalDBKeys.isLoggedIn, STORED_TRUE);
  },
  /** Removes the login flag only; the token and the account id stay. */
  deleteUserDetails(): Promise<void> {
    return write(preferences, LocalDBKeys.isLoggedIn, null);
  },

  /** Whether the course description dialog was turned off; false when absent. */
  async getDialogStatus(): Promise<boolean> {
    return (await read(preferences, LocalDBKeys.dialogStatus)) === STORED_TRUE;
  },
  /** Always stores true. */
  setDialogStatus(): Promise<void> {
    return write(preferences, LocalDBKeys.dialogStatus, STORED_TRUE);
  },
  deleteDialogDetails(): Promise<void> {
    return write(preferences, LocalDBKeys.dialogStatus, null);
  },

  /** The attempt the learner's round of a module's quiz goes by; "" when none is kept. */
  getQuizAttempt(moduleId: string): Promise<string> {
    return inAttemptsTurn(async () => attemptsOf(await read(preferences, QuizAttemptKeys.attempts))[moduleId] ?? '');
  },
  setQuizAttempt(moduleId: string, attemptId: string): Promise<void> {
    return changeAttempts((attempts) => ({ ...attempts, [moduleId]: attemptId }));
  },
  /** Forgets a module's attempt (its round is over). */
  removeQuizAttempt(moduleId: string): Promise<void> {
    return changeAttempts(({ [moduleId]: _gone, ...others }) => others);
  },

  /**
   * Ends the session on the device (logout, a deleted account, a token the backend refused):
   * starts the removal of all four entries at once, the "Do not show again" choice included,
   * and of the player's memory (resume places, watched marks, the speed), the quiz attempts, the
   * downloaded chapters with their files and the answers kept for starting offline. Every later
   * read of them sees them gone straight away; the promise settles when storage has them all
   * removed. The caller then resets the stack to "/login".
   */
  endSession(): Promise<void> {
    for (const listener of [...sessionEndListeners]) listener();
    return Promise.all([
      LocalDBServices.removeToken(),
      LocalDBServices.removeUserID(),
      LocalDBServices.deleteUserDetails(),
      LocalDBServices.deleteDialogDetails(),
      removeLearnerEntries(),
      changeAttempts(() => null),
      endDeviceWork(),
    ]).then(() => undefined);
  },
};

/**
 * Calls `listener` whenever a session ends on this device, so that what keeps the learner's data in memory
 * forgets it too; returns the unsubscribe.
 */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => {
    sessionEndListeners.delete(listener);
  };
}

/** The session store as a controller receives it. */
export type SessionStore = typeof LocalDBServices;
