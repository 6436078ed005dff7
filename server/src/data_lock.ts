import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError, makeFolderFor } from './db.ts';

/**
 * Holds the data folder for this process: an exclusive transaction on a lock file beside the database, kept open
 * until the server closes. A second server on the same folder is refused at start instead of sharing the database
 * (whose writers would then wait on each other and fail). The operating system drops the lock with the process,
 * however it ends, so a crash leaves nothing to clean up; the database itself stays readable to other tools.
 */
export function lockDataFolder(dbFile: string): Database.Database {
  const lockFile = `${dbFile}.lock`;
  const folder = path.dirname(dbFile);
  makeFolderFor(dbFile);
  let lock: Database.Database;
  try {
    // No busy wait: a held lock is an answer, not a delay.
    lock = new Database(lockFile, { timeout: 0 });
  } catch (err) {
    throw new StartupError(`Could not make the lock file ${lockFile}: ${(err as Error).message}.`);
  }
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new StartupError(
        `Another course backend is already running on the data folder ${folder} (it holds ${lockFile}). ` +
          'Stop that one first, or give this one a data folder of its own.',
      );
    }
    throw new StartupError(`Could not lock the data folder ${folder} (${lockFile}): ${(err as Error).message}.`);
  }
  return lock;
}
