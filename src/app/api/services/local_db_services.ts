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
 * The video player's entries in the preference store. The resume positions and the watched marks
 * belong to the learner and go with the session; the speed is the device's.
 */
export const VideoMemoryKeys = {
  resume: 'videoResume',
  watched: 'videoWatched',
  speed: 'videoSpeed',
} as const;

type LocalDBKey = (typeof LocalDBKeys)[keyof typeof LocalDBKeys];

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

async function removeLearnerVideoMemory(): Promise<void> {
  for (const key of [VideoMemoryKeys.resume, VideoMemoryKeys.watched]) {
    try {
      await preferences.removeItem(key);
    } catch {
      // Left behind only if storage refuses; the session still ends.
    }
  }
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
    return write(secureStorage, LocalDBKeys.token, token);
  },
  removeToken(): Promise<void> {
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

  /**
   * Ends the session on the device (logout, a deleted account, a token the backend refused):
   * starts the removal of all four entries at once, the "Do not show again" choice included,
   * and of the player's resume positions and watched marks. Every later read of the four sees
   * them gone straight away; the promise settles when storage has them all removed. The caller
   * then resets the stack to "/login".
   */
  endSession(): Promise<void> {
    return Promise.all([
      LocalDBServices.removeToken(),
      LocalDBServices.removeUserID(),
      LocalDBServices.deleteUserDetails(),
      LocalDBServices.deleteDialogDetails(),
      removeLearnerVideoMemory(),
    ]).then(() => undefined);
  },
};

/** The session store as a controller receives it. */
export type SessionStore = typeof LocalDBServices;
