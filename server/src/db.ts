import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, compiled once per connection: compiling costs more than running the short queries
 * that every request makes (the session lookup, a learner's passed modules).
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    byText.set(sql, found);
  }
  return found as unknown as Database.Statement<P, R>;
}

/**
 * Schema steps in order; `PRAGMA user_version` records how many have run. Append new steps, never edit old ones:
 * a learner's data folder may already hold any earlier version.
 * Times are milliseconds since the epoch; empty profile fields are NULL so that the app shows its "NA".
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- AUTOINCREMENT: the app keeps the account id, so a deleted account's id is never handed to someone else.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT,
    gender TEXT,
    dob TEXT,
    address TEXT,
    picture TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX accounts_email ON accounts (lower(email)) WHERE email IS NOT NULL;

  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX otps_phone ON otps (phone, id);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE pages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    fields TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE modules (
    id INTEGER PRIMARY KEY,
    series_no INTEGER NOT NULL UNIQUE,
    name TEXT NOT NULL,
    total_duration TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    module_id INTEGER NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
    series_no INTEGER NOT NULL,
    duration TEXT NOT NULL,
    media TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (module_id, series_no)
  );

  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    module_id INTEGER NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
    series_no INTEGER NOT NULL,
    question TEXT NOT NULL,
    option_1 TEXT NOT NULL,
    option_2 TEXT NOT NULL,
    option_3 TEXT NOT NULL,
    answer_detail TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (module_id, series_no)
  );

  CREATE TABLE rounds (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    module_id INTEGER NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
    round_no INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    finished_at INTEGER,
    passed INTEGER,
    UNIQUE (account_id, module_id, round_no)
  );

  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    round_id INTEGER NOT NULL REFERENCES rounds (id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
    correct INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (round_id, question_id)
  );
  `,
  `
  -- Sessions end after an idle time, so each keeps its last use (written at most once a minute).
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_account ON sessions (account_id, last_used_at);
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  CREATE INDEX otps_created ON otps (created_at);
  `,
  `
  -- One certificate per account, fixed at issue: the name and score are copies, not links, so later edits of the
  -- profile or the course never change what was certified. Deleting the account withdraws it.
  CREATE TABLE certificates (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts (id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    course TEXT NOT NULL,
    completed_at INTEGER NOT NULL,
    score_percent INTEGER NOT NULL,
    issued_at INTEGER NOT NULL
  );
  `,
  `
  -- Code requests are limited per client address too, so each code keeps the address that asked for it; wrong codes
  -- are counted per address and overall. Both are rows so that every server process sees the same counts.
  ALTER TABLE otps ADD COLUMN address TEXT;
  CREATE INDEX otps_address ON otps (address, created_at);
  CREATE INDEX otps_phone_address ON otps (phone, address, created_at);
  CREATE TABLE wrong_otps (id INTEGER PRIMARY KEY, address TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX wrong_otps_address ON wrong_otps (address, created_at);
  CREATE INDEX wrong_otps_created ON wrong_otps (created_at);
  `,
  `
  -- The app's attempt that opened a round: a round holds the ten answers of one attempt only.
  ALTER TABLE rounds ADD COLUMN attempt TEXT;
  `,
];

/** A fault found at start-up that the person starting the server must fix; its message says what and where. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Opens the database, making a new one only where no file exists. An existing file must be a sound SQLite
 * database: an empty or damaged one is refused rather than started over, which would lose every account.
 */
export function openDatabase(file: string): Db {
  checkWritable(file);
  let existing: fs.Stats | undefined;
  try {
    existing = fs.statSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT' && (err as NodeJS.ErrnoException).code !== 'ENOTDIR') {
      throw new StartupError(`Could not read the database file ${file}: ${reasonOf(err)}.`);
    }
  }
  if (existing && !existing.isFile()) throw new StartupError(`The database file ${file} is not a file.`);
  if (existing?.size === 0) {
    throw new StartupError(
      `The database file ${file} is empty (0 bytes), so its accounts are lost or it was never written. ` +
        'Restore it from a backup, or delete it to start with a new database.',
    );
  }
  if (!existing) makeFolderFor(file);

  let db: Db;
  try {
    db = new Database(file, { fileMustExist: existing !== undefined });
  } catch (err) {
    throw new StartupError(`Could not open the database file ${file}: ${reasonOf(err)}.`);
  }
  try {
    if (existing) checkIntegrity(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    throw new StartupError(`Could not use the database file ${file}: ${reasonOf(err)}.`);
  }
  return db;
}

/** Makes the folder of the database file where it is missing. */
export function makeFolderFor(file: string): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  } catch (err) {
    const reason =
      (err as NodeJS.ErrnoException).code === 'EEXIST' ? 'a file of that name is in the way' : reasonOf(err);
    throw new StartupError(`Could not make the folder ${path.dirname(file)} for the database file ${file}: ${reason}.`);
  }
}

/** Error codes of a file or folder that this process may not write. */
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

/**
 * The server writes its database (with its -wal and -shm companions) and the pictures in the data folder: a folder or
 * file it may not write is said to be so, by its path, before SQLite would take it for damage.
 */
export function checkWritable(file: string): void {
  const folder = path.dirname(file);
  const refusal = (target: string): string | undefined => {
    try {
      fs.accessSync(target, fs.constants.W_OK);
      return undefined;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      return NOT_WRITABLE.has(code) ? code : undefined;
    }
  };
  const folderRefusal = fs.existsSync(folder) ? refusal(folder) : undefined;
  if (folderRefusal) {
    throw new StartupError(
      `The data folder ${folder} is read-only for this server (${folderRefusal}): it must be able to write its ` +
        'database and pictures there. Make the folder writable for the user that runs the server, or use another folder.',
    );
  }
  for (const target of [file, `${file}-wal`, `${file}-shm`]) {
    const fileRefusal = fs.existsSync(target) ? refusal(target) : undefined;
    if (fileRefusal) {
      throw new StartupError(
        `The database file ${target} is read-only for this server (${fileRefusal}). ` +
          'Make it writable for the user that runs the server.',
      );
    }
  }
}

/** SQLite's codes for a file that is not a sound database; other failures say nothing about the file's state. */
const DAMAGE = /^SQLITE_(CORRUPT|NOTADB)/;

function checkIntegrity(db: Db, file: string): void {
  let faults: string[];
  try {
    faults = (db.pragma('quick_check') as Record<string, unknown>[]).map((row) => String(Object.values(row)[0]));
  } catch (err) {
    const code = String((err as { code?: unknown }).code ?? '');
    if (!DAMAGE.test(code)) throw new StartupError(`Could not read the database file ${file}: ${reasonOf(err)}.`);
    faults = [reasonOf(err)];
  }
  if (faults.length === 1 && faults[0] === 'ok') return;
  throw new StartupError(
    `The database file ${file} is damaged (${faults.slice(0, 3).join('; ')}). ` +
      'Restore it from a backup, or move it away to start with a new database.',
  );
}

function migrate(db: Db): void {
  const done = Number(db.pragma('user_version', { simple: true }));
  if (done > MIGRATIONS.length) {
    throw new Error(`The database ${db.name} is newer (version ${done}) than this server knows.`);
  }
  MIGRATIONS.slice(done).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${done + i + 1}`);
    })();
  });
}
