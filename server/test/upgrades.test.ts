// Databases that older servers left, at each earlier schema version, upgraded by this one.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { accountRow } from '../src/accounts.ts';
import { MIGRATIONS, forPostgres, openDatabase, openPostgres } from '../src/db.ts';
import { type Engine, type Param, PostgresEngine, SqliteEngine } from '../src/engine.ts';
import { ENGINE, type TestServer, freshDatabase, startServer } from './helpers.ts';

const LATEST = MIGRATIONS.length;
const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** A database as a server of schema version `version` left it, and what upgrades it as this server starts. */
interface OldDatabase {
  /** For `startServer`: the SQLite file, or the key of the PostgreSQL database made for it. */
  dbPath: string;
  engine: Engine;
  upgrade(): Promise<Engine>;
}

async function oldDatabase(version: number): Promise<OldDatabase> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-upgrade-'));
  folders.push(folder);
  const dbPath = path.join(folder, 'old.sqlite');
  const steps = MIGRATIONS.slice(0, version);
  if (ENGINE === 'postgres') {
    const url = await freshDatabase(dbPath);
    const engine = PostgresEngine.connect(url);
    await engine.transaction(async (tx) => {
      await tx.exec(
        `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version})`,
      );
      for (const step of steps) await tx.exec(forPostgres(step));
    });
    return { dbPath, engine, upgrade: async () => (await engine.close(), openPostgres(url)) };
  }
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  for (const step of steps) db.exec(step);
  db.pragma(`user_version = ${version}`);
  const engine = new SqliteEngine(db);
  return { dbPath, engine, upgrade: async () => (await engine.close(), openDatabase(dbPath)) };
}

interface Column {
  name: string;
  integer: boolean;
  nullable: boolean;
  /** A row id the database hands out itself. */
  generated: boolean;
  /** The table whose id this column holds. */
  references?: string;
}

/** The tables of the database with their columns, leaving out the engines' own bookkeeping. */
async function tablesOf(engine: Engine): Promise<Map<string, Column[]>> {
  const tables = new Map<string, Column[]>();
  if (engine.kind === 'sqlite') {
    const names = await engine.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    for (const { name } of names) {
      const info = await engine.all<{ name: string; type: string; notnull: number; pk: number }>(
        `SELECT * FROM pragma_table_info('${name}')`,
      );
      const links = await engine.all<{ from: string; table: string }>(
        `SELECT * FROM pragma_foreign_key_list('${name}')`,
      );
      const singleKey = info.filter((c) => c.pk > 0).length === 1;
      tables.set(
        name,
        info.map((c) => ({
          name: c.name,
          integer: /INT/i.test(c.type),
          nullable: c.notnull === 0 && c.pk === 0,
          generated: singleKey && c.pk === 1 && /^INTEGER$/i.test(c.type),
          references: links.find((l) => l.from === c.name)?.table,
        })),
      );
    }
    return tables;
  }
  const columns = await engine.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name, ordinal_position`,
  );
  const links = await engine.all<{ table_name: string; column_name: string; target: string }>(
    `SELECT k.table_name, k.column_name, u.table_name AS target
       FROM information_schema.table_constraints c
       JOIN information_schema.key_column_usage k ON k.constraint_name = c.constraint_name
       JOIN information_schema.constraint_column_usage u ON u.constraint_name = c.constraint_name
      WHERE c.constraint_type = 'FOREIGN KEY' AND c.table_schema = current_schema()`,
  );
  for (const c of columns) {
    const list = tables.get(c.table_name) ?? [];
    list.push({
      name: c.column_name,
      integer: /int/.test(c.data_type),
      nullable: c.is_nullable === 'YES',
      generated: c.is_identity === 'YES',
      references: links.find((l) => l.table_name === c.table_name && l.column_name === c.column_name)?.target,
    });
    tables.set(c.table_name, list);
  }
  return tables;
}

/** Tables in an order in which each comes after those it links to. */
function linkedOrder(tables: Map<string, Column[]>): string[] {
  const order: string[] = [];
  const visit = (name: string): void => {
    if (order.includes(name)) return;
    for (const c of tables.get(name) ?? []) if (c.references && c.references !== name) visit(c.references);
    order.push(name);
  };
  for (const name of tables.keys()) visit(name);
  return order;
}

const ROWS = 3;

/**
 * Fills every table with rows of distinct values (so that every unique key holds), nullable columns of the first
 * row left NULL, and links that point at rows of the linked table in every combination a composite key needs.
 */
async function fill(engine: Engine, tables: Map<string, Column[]>): Promise<void> {
  const ids = new Map<string, number[]>();
  let serial = 1_000_000;
  for (const table of linkedOrder(tables)) {
    const columns = (tables.get(table) ?? []).filter((c) => !c.generated);
    const made: number[] = [];
    for (let i = 0; i < ROWS; i++) {
      let radix = 1;
      const values: Param[] = columns.map((c) => {
        if (c.references) {
          const targets = ids.get(c.references) ?? [];
          const value = targets[Math.floor(i / radix) % targets.length] ?? null;
          radix *= Math.max(1, targets.length);
          return value;
        }
        if (c.nullable && i === 0) return null;
        serial += 1;
        return c.integer ? serial : `${table}.${c.name} ${serial}`;
      });
      const row = await engine.get<{ id?: number }>(
        `INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING *`,
        values,
      );
      if (typeof row?.id === 'number') made.push(row.id);
    }
    ids.set(table, made);
  }
}

/** Every row of every table, by table, each row reduced to the columns given and sorted. */
async function contents(engine: Engine, tables: Map<string, Column[]>): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [table, columns] of tables) {
    const rows = await engine.all<Record<string, unknown>>(
      `SELECT ${columns.map((c) => c.name).join(', ')} FROM ${table}`,
    );
    out[table] = rows.map((row) => JSON.stringify(columns.map((c) => row[c.name]))).sort();
  }
  return out;
}

describe(`a database of every earlier schema version upgraded to the newest (${LATEST}), ${ENGINE}`, () => {
  for (let version = 1; version < LATEST; version++) {
    it(`version ${version}: every row and value is kept, and accounts read as checked rows`, async () => {
      const old = await oldDatabase(version);
      const tables = await tablesOf(old.engine);
      await fill(old.engine, tables);
      const before = await contents(old.engine, tables);
      assert.ok(
        Object.values(before).every((rows) => rows.length === ROWS),
        'every table was filled',
      );

      const upgraded = await old.upgrade();
      try {
        assert.deepEqual(await contents(upgraded, tables), before);
        const newest = await tablesOf(upgraded);
        for (const [table, columns] of tables) {
          const kept = (newest.get(table) ?? []).map((c) => c.name);
          assert.deepEqual(
            columns.map((c) => c.name).filter((name) => !kept.includes(name)),
            [],
            `${table} keeps its columns`,
          );
        }
        for (const row of await upgraded.all('SELECT * FROM accounts')) accountRow(row);
      } finally {
        await upgraded.close();
      }
    });
  }
});

describe(`a learner of the first schema version, ${ENGINE}`, () => {
  let s: TestServer | undefined;
  after(() => s?.close());

  it('signs in with the same session after the upgrade, with the profile and the passed module kept, and saves progress', async () => {
    const now = new Date(2025, 0, 15, 9, 30, 0).getTime();
    const token = crypto.randomBytes(32).toString('base64url');
    const old = await oldDatabase(1);
    const db = old.engine;
    // The rows a server of the first version wrote for a learner who passed the first module with 9 of 10.
    const account = await db.get<{ id: number }>(
      `INSERT INTO accounts (phone, first_name, last_name, email, gender, dob, address, created_at, updated_at)
       VALUES ('9812345670', 'Asha', 'Verma', 'asha@example.com', 'Female', '1990-05-17', 'Jaipur', ?, ?) RETURNING id`,
      [now - 86_400_000, now - 3_600_000],
    );
    await db.run('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)', [
      account?.id ?? 0,
      crypto.createHash('sha256').update(token).digest('hex'),
      now - 60_000,
    ]);
    const moduleRow = await db.get<{ id: number }>(
      "INSERT INTO modules (series_no, name, total_duration, created_at, updated_at) VALUES (1, 'Old name', '01:00', ?, ?) RETURNING id",
      [now, now],
    );
    const round = await db.get<{ id: number }>(
      'INSERT INTO rounds (account_id, module_id, round_no, started_at, finished_at, passed) VALUES (?, ?, 1, ?, ?, 1) RETURNING id',
      [account?.id ?? 0, moduleRow?.id ?? 0, now - 7_200_000, now - 7_000_000],
    );
    for (let n = 1; n <= 10; n++) {
      const question = await db.get<{ id: number }>(
        `INSERT INTO questions (module_id, series_no, question, option_1, option_2, option_3, answer_detail, created_at, updated_at)
         VALUES (?, ?, 'Old?', 'a', 'b', 'c', 'a', ?, ?) RETURNING id`,
        [moduleRow?.id ?? 0, n, now, now],
      );
      await db.run(
        'INSERT INTO answers (round_id, question_id, correct, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        [round?.id ?? 0, question?.id ?? 0, n === 10 ? 0 : 1, now - 7_100_000, now - 7_000_000],
      );
    }
    await db.close();

    s = await startServer({ dbPath: old.dbPath });
    s.clock.ms = now;
    const profile = await s.call('GET', '/accounts/profile/', { token });
    assert.equal(profile.status, 200, profile.text);
    const [record] = profile.body as { email: string; dob: string; created_by: { first_name: string } }[];
    assert.deepEqual(
      [record?.created_by.first_name, record?.email, record?.dob],
      ['Asha', 'asha@example.com', '1990-05-17'],
    );
    const modules = await s.call('GET', '/operation/completeModuleByUser/', { token });
    const list = modules.body as { is_module_complete: boolean; assessmentTitle: { id: number; name: string } }[];
    assert.deepEqual(
      list.map((m) => m.is_module_complete),
      [true, false, false],
      'the passed module stays passed; the course file adds the others',
    );
    assert.equal(list[0]?.assessmentTitle.id, moduleRow?.id, 'the module keeps its id as the course file renames it');
    const status = await s.call('GET', '/operation/questions-attend/', {
      token,
      query: { assessment_title_id: String(moduleRow?.id) },
    });
    assert.deepEqual(
      [
        (status.body as { total_attempt_question: number }).total_attempt_question,
        (status.body as { total_correct_question: number }).total_correct_question,
      ],
      [10, 9],
    );

    // The steps after the first give the upgraded learner a place on the account for what was watched.
    const videoId = (list[0] as unknown as { assessmentVideo: { id: number }[] }).assessmentVideo[1]?.id ?? 0;
    const saved = await s.call('POST', '/operation/watch-progress/', {
      token,
      fields: { video_id: String(videoId), position_seconds: '61', watched: 'true' },
    });
    assert.equal(saved.status, 200, saved.text);
    const progress = await s.call('GET', '/operation/watch-progress/', { token });
    assert.deepEqual((progress.body as { chapters: unknown[] }).chapters, [
      { video_id: videoId, position_seconds: 61, watched: true, changed_seconds_ago: 0 },
    ]);
  });
});
