import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_WAIT_LIMITS, PostgresEngine, SqliteEngine, type WaitLimits, shownAddress } from './engine.ts';

/**
 * Schema steps in order, for both engines; SQLite's `PRAGMA user_version` and PostgreSQL's `schema_version` row record
 * how many have run. Append new steps, never edit old ones: a learner's data folder may already hold any earlier
 * version. Steps are written in SQLite's words; `forPostgres` says them in PostgreSQL's.
 * Times are milliseconds since the epoch; empty profile fields are NULL so that the app shows its "NA".
 */
export const MIGRATIONS: readonly string[] = [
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
  `
  -- The option an answer chose, so that an app opened again can show the open round as it was, and so that only
  -- rounds graded here throughout earn a certificate; NULL for answers stored before, or counted by the verdict an
  -- app of the older protocol sent.
  ALTER TABLE answers ADD COLUMN selected_option TEXT;
  `,
  `
  -- Sign-in limits without a lock across statements. Each number's next moment a code may be sent to it, and the
  -- code sent then; and the hourly budgets of codes as slots, each used at most once an hour, so no hour holds more
  -- codes than a budget has slots, whatever the number of server processes.
  CREATE TABLE otp_numbers (phone TEXT PRIMARY KEY, next_send_at INTEGER NOT NULL, otp_id INTEGER);
  CREATE INDEX otp_numbers_next ON otp_numbers (next_send_at);
  CREATE TABLE otp_slots (pool TEXT NOT NULL, slot INTEGER NOT NULL, used_at INTEGER NOT NULL, PRIMARY KEY (pool, slot));
  CREATE INDEX otp_slots_used ON otp_slots (pool, used_at);
  `,
  `
  -- What the learner watched, kept on the account: one row per chapter at most (the chapter's row is kept across
  -- edits of the course, like the questions answers point at), going with the account or the chapter. watched is
  -- 0 or 1 and never goes back to 0; changed_at orders the changes, the newest winning.
  CREATE TABLE watch_progress (
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
    position_seconds INTEGER NOT NULL,
    watched INTEGER NOT NULL,
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, video_id)
  );
  CREATE INDEX watch_progress_video ON watch_progress (video_id);

  -- One row per learner: the chosen speed in hundredths (125 is 1.25 times), and the window that counts the
  -- learner's progress writes, so that every server process holds the learner to the same rate.
  CREATE TABLE watch_settings (
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts (id) ON DELETE CASCADE,
    speed_hundredths INTEGER,
    speed_changed_at INTEGER,
    window_started_at INTEGER NOT NULL,
    writes_in_window INTEGER NOT NULL
  );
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
export function openDatabase(file: string): SqliteEngine {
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

  let db: Database.Database;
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
  return new SqliteEngine(db);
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

function checkIntegrity(db: Database.Database, file: string): void {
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

function migrate(db: Database.Database): void {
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

/**
 * A step in PostgreSQL's words: SQLite's integer is 64 bits where PostgreSQL's is 32 (times in milliseconds need
 * 64), and its row id keys are identity columns, which never hand out an id twice either.
 */
export function forPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY( AUTOINCREMENT)?/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT');
}

export interface PostgresOptions {
  /** Connections this process keeps at most (DATABASE_POOL_SIZE). */
  maxConnections?: number;
  limits?: WaitLimits;
  /** Told what the person starting the server should know but need not fix at once. */
  warn?: (line: string) => void;
}

/**
 * Connects to PostgreSQL and brings its schema up to date. Several servers may start at once on one database: the
 * steps run in one transaction under a lock, so each runs once. A database that this server cannot place (newer
 * than its steps, or holding tables of something else) is refused rather than written to.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresEngine> {
  const where = shownAddress(url);
  const maxConnections = options.maxConnections ?? 10;
  let engine: PostgresEngine;
  try {
    engine = PostgresEngine.connect(url, maxConnections, options.limits ?? DEFAULT_WAIT_LIMITS);
  } catch (err) {
    throw new StartupError(`The PostgreSQL address ${where} cannot be used: ${reasonOf(err)}.`);
  }
  try {
    await engine.get('SELECT 1');
  } catch (err) {
    await engine.close().catch(() => undefined);
    throw new StartupError(
      `Could not reach the PostgreSQL database at ${where}: ${reasonOf(err)}. ` +
        'Check that it runs and that DATABASE_URL names it, its user and its password.',
    );
  }
  try {
    await engine.transaction(
      async (tx) => {
        await tx.lock('schema');
        const known = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_version'",
        );
        if (!known?.n) {
          const other = await tx.get<{ table_name: string }>(
            'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() LIMIT 1',
          );
          if (other) {
            throw new StartupError(
              `The PostgreSQL database at ${where} holds tables (such as "${other.table_name}") but no schema version ` +
                'of this server, so it belongs to something else. Give the server an empty database of its own.',
            );
          }
          await tx.exec(
            'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (0)',
          );
        }
        const done = (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
        if (done > MIGRATIONS.length) {
          throw new StartupError(
            `The PostgreSQL database at ${where} is newer (version ${done}) than this server knows ` +
              `(${MIGRATIONS.length}). Run the newer server, or restore a backup made for this one.`,
          );
        }
        for (const sql of MIGRATIONS.slice(done)) await tx.exec(forPostgres(sql));
        await tx.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length]);
      },
      { unbounded: true },
    );
  } catch (err) {
    await engine.close().catch(() => undefined);
    if (err instanceof StartupError) throw err;
    throw new StartupError(`Could not use the PostgreSQL database at ${where}: ${reasonOf(err)}.`);
  }
  const free = await freeConnections(engine).catch(() => undefined);
  if (free !== undefined && free < maxConnections) {
    options.warn?.(
      `Warning: the PostgreSQL database at ${where} takes ${free} more connection${free === 1 ? '' : 's'} ` +
        `(its max_connections, reserved connections and the limits of its user and database, less those open now), ` +
        `fewer than DATABASE_POOL_SIZE (${maxConnections}). Requests beyond them are answered 503. Raise ` +
        'max_connections or lower DATABASE_POOL_SIZE: every server process on the database keeps up to that many.',
    );
  }
  return engine;
}

/**
 * How many connections this server could hold on the database now, the one it holds included: the least of what
 * the cluster (less the connections reserved for superusers), the user's and the database's connection limits leave.
 */
async function freeConnections(engine: PostgresEngine): Promise<number | undefined> {
  const row = await engine.get<{
    max: number;
    reserved: number;
    used: number;
    role_limit: number | null;
    role_used: number;
    db_limit: number | null;
    db_used: number;
  }>(
    `SELECT current_setting('max_connections')::int AS max,
            CASE WHEN r.rolsuper THEN 0 ELSE current_setting('superuser_reserved_connections')::int
              + COALESCE(current_setting('reserved_connections', true)::int, 0) END AS reserved,
            (SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend') AS used,
            r.rolconnlimit AS role_limit,
            (SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend' AND usename = current_user)
              AS role_used,
            d.datconnlimit AS db_limit,
            (SELECT COUNT(*) FROM pg_stat_activity
              WHERE backend_type = 'client backend' AND datname = current_database()) AS db_used
       FROM pg_roles r, pg_database d WHERE r.rolname = current_user AND d.datname = current_database()`,
  );
  if (!row) return undefined;
  // Each count includes the connection that asks, which this server keeps.
  const left = [row.max - row.reserved - row.used + 1];
  if (row.role_limit !== null && row.role_limit >= 0) left.push(row.role_limit - row.role_used + 1);
  if (row.db_limit !== null && row.db_limit >= 0) left.push(row.db_limit - row.db_used + 1);
  return Math.max(0, Math.min(...left));
}
