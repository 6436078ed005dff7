import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './web_build';

/** The little of better-sqlite3 a journey uses to change the backend's data behind its back. */
interface SqliteDatabase {
  pragma(statement: string): unknown;
  prepare(sql: string): { run(...params: unknown[]): { changes: number }; get(...params: unknown[]): { n: number } };
  close(): void;
}

// The server's own copy: the app's packages do not include it.
const openSqlite = createRequire(path.join(repoRoot, 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
) => SqliteDatabase;

/** A real course backend process with a database of its own, for one journey. */
export class Backend {
  private child: ChildProcess | undefined;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-e2e-'));
  output = '';

  constructor(
    readonly port: number,
    private readonly webDir: string,
    /** Extra settings for the backend process (e.g. a short RETEST_WAIT_SECONDS). */
    private settings: Readonly<Record<string, string>> = {},
  ) {}

  /** Starts the backend again, on the same data, with `settings` in place of the earlier extra settings. */
  async restartWith(settings: Readonly<Record<string, string>>): Promise<void> {
    await this.stop();
    this.settings = settings;
    await this.start();
  }

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    const tsx = path.join(repoRoot, 'server', 'node_modules', '.bin', 'tsx');
    // The journeys keep the embedded SQLite engine even when the suite runs with a PostgreSQL at hand.
    const inherited = { ...process.env };
    delete inherited.DATABASE_URL;
    delete inherited.MEDIA_BASE_URL;
    this.child = spawn(tsx, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...inherited,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR: this.webDir,
        DEV_OUTBOX: '1',
        // Every phone of the journeys comes from this machine's one address.
        OTP_SENDS_PER_ADDRESS: '10000',
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    for (let tries = 0; tries < 200; tries++) {
      if (this.child.exitCode !== null) throw new Error(`The backend stopped at start:\n${this.output}`);
      try {
        const answer = await fetch(`${this.origin}/api/operation/aboutUs/`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The backend did not start:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Removes an account straight from the database while the backend runs, as a deletion from
   * another phone would: its sessions go with it. Gives the number of accounts removed.
   */
  deleteAccountInDatabase(phone: string): number {
    return this.withDatabase((db) => db.prepare('DELETE FROM accounts WHERE phone = ?').run(phone).changes);
  }

  /** Runs `work` on the backend's database while it runs (SQLite lets a second connection in). */
  private withDatabase<T>(work: (db: SqliteDatabase) => T): T {
    const db = new openSqlite(path.join(this.dataDir, 'zorvane.sqlite'));
    try {
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      return work(db);
    } finally {
      db.close();
    }
  }

  /** How many quiz rounds of one module the account of a number has begun (module by its place in the course). */
  quizRounds(phone: string, moduleSeriesNo: number): number {
    return this.withDatabase(
      (db) =>
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM rounds JOIN accounts ON accounts.id = rounds.account_id
               JOIN modules ON modules.id = rounds.module_id WHERE accounts.phone = ? AND modules.series_no = ?`,
          )
          .get(phone, moduleSeriesNo).n,
    );
  }

  /**
   * Moves the account's quiz answers and rounds `ms` into the past, as if the learner had answered that long ago:
   * the backend's retest wait passes without waiting for it.
   */
  answeredEarlier(phone: string, ms: number): void {
    this.withDatabase((db) => {
      const account = 'SELECT id FROM accounts WHERE phone = ?';
      db.prepare(
        `UPDATE answers SET created_at = created_at - ?, updated_at = updated_at - ?
           WHERE round_id IN (SELECT id FROM rounds WHERE account_id = (${account}))`,
      ).run(ms, ms, phone);
      db.prepare(
        `UPDATE rounds SET started_at = started_at - ?, finished_at = finished_at - ? WHERE account_id = (${account})`,
      ).run(ms, ms, phone);
    });
  }

  /** The latest development OTP for a number, as the backend's outbox holds it. */
  async latestOtp(phone: string): Promise<string> {
    const answer = await fetch(`${this.origin}/dev/outbox/${phone}`);
    if (!answer.ok) throw new Error(`No OTP for ${phone} (${answer.status})`);
    const body = (await answer.json()) as { otp: string };
    return body.otp;
  }
}
