import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildServer } from '../src/server.ts';
import { ENGINE, FIXTURE_COURSE, type LaunchOptions, type Run, freshDatabase, launchServer } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `npm start`'s command on a data folder. A start that succeeds is stopped as soon as it says where it listens.
 */
function start(dataDir: string, options: LaunchOptions = {}): Promise<Run> {
  return launchServer(dataDir, options).done;
}

/** A database as the server leaves it, with the fixture course in it. */
async function healthyDatabase(file: string): Promise<void> {
  const dir = path.dirname(file);
  const handle = await buildServer({
    dbPath: file,
    contentFile: FIXTURE_COURSE,
    mediaDir: dir,
    uploadsDir: path.join(dir, 'uploads'),
    webDir: dir,
  });
  await handle.close();
}

function assertToldClearly(run: Run, file: string, fault: RegExp): void {
  assert.equal(run.code, 1, run.stderr);
  assert.ok(run.stderr.includes(file), `names ${file}: ${run.stderr}`);
  assert.match(run.stderr, fault);
  assert.match(run.stderr, /DATA_DIR/);
  assert.doesNotMatch(run.stderr, /^\s+at /m, 'no stack trace');
  assert.doesNotMatch(run.stdout, /course backend on/, 'it did not start');
}

describe('start-up', { skip: ENGINE !== 'sqlite' && 'the SQLite file' }, () => {
  let root: string;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-start-'));
    // Other users must reach the folders of the read-only cases.
    fs.chmodSync(root, 0o755);
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  const folder = (name: string): string => {
    const dir = path.join(root, name);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };

  it('refuses an empty or damaged database file, says so, and leaves the file as it was', async () => {
    const cases: [string, (file: string) => Promise<void>, RegExp][] = [
      ['an empty file', async (file) => fs.writeFileSync(file, ''), /is empty/],
      ['bytes that are no database', async (file) => fs.writeFileSync(file, Buffer.alloc(8192, 0x5a)), /is damaged/],
      [
        'a database with a damaged page',
        async (file) => {
          await healthyDatabase(file);
          const bytes = fs.readFileSync(file);
          const pageSize = bytes.readUInt16BE(16);
          bytes.fill(0xa5, bytes.length - pageSize);
          fs.writeFileSync(file, bytes);
        },
        /is damaged/,
      ],
    ];
    await Promise.all(
      cases.map(async ([what, spoil, fault]) => {
        const dir = folder(what.replaceAll(' ', '_'));
        const file = path.join(dir, 'zorvane.sqlite');
        await spoil(file);
        const bytes = fs.readFileSync(file);
        assertToldClearly(await start(dir), file, fault);
        assert.deepEqual(fs.readFileSync(file), bytes, `${what}: the file is untouched`);
      }),
    );
  });

  it('names the file and DATA_DIR when the data folder cannot be used', async () => {
    const aFile = path.join(root, 'a-file');
    fs.writeFileSync(aFile, 'not a folder');
    const dirAsDb = folder('db-is-a-folder');
    fs.mkdirSync(path.join(dirAsDb, 'zorvane.sqlite'));
    const [underFile, folderDb] = await Promise.all([start(aFile), start(dirAsDb)]);
    assertToldClearly(underFile, path.join(aFile, 'zorvane.sqlite'), /Could not/);
    assertToldClearly(folderDb, path.join(dirAsDb, 'zorvane.sqlite'), /is not a file/);
  });

  it('says what is read-only, by its path, and calls nothing damaged', async () => {
    const readOnlyFolder = folder('read-only-folder');
    const inFolder = path.join(readOnlyFolder, 'zorvane.sqlite');
    await healthyDatabase(inFolder);
    fs.rmSync(path.join(readOnlyFolder, 'uploads'), { recursive: true, force: true });
    fs.chmodSync(inFolder, 0o666);
    fs.chmodSync(readOnlyFolder, 0o555);

    const readOnlyFile = folder('read-only-file');
    const file = path.join(readOnlyFile, 'zorvane.sqlite');
    await healthyDatabase(file);
    fs.chmodSync(path.join(readOnlyFile, 'uploads'), 0o777);
    fs.chmodSync(file, 0o444);
    fs.chmodSync(readOnlyFile, 0o777);
    try {
      const [folderRun, fileRun] = await Promise.all([
        start(readOnlyFolder, { asOtherUser: true }),
        start(readOnlyFile, { asOtherUser: true }),
      ]);
      for (const [run, named, fault] of [
        [folderRun, readOnlyFolder, /data folder .* is read-only/],
        [fileRun, file, /database file .* is read-only/],
      ] as const) {
        assertToldClearly(run, named, fault);
        assert.doesNotMatch(run.stderr, /damaged|backup/i);
      }
    } finally {
      fs.chmodSync(readOnlyFolder, 0o755);
    }
  });

  it('refuses a second server on the same data folder, naming it, until the first has stopped', async () => {
    const dir = path.join(root, 'shared', 'data');
    const first = launchServer(dir, { keepRunning: true });
    await first.ready;
    try {
      const second = await start(dir);
      assertToldClearly(second, dir, /already running on the data folder/);
    } finally {
      // However the first one ends, even killed outright, it leaves no lock behind.
      first.stop('SIGKILL');
      await first.done;
    }
    const after = await start(dir);
    assert.match(after.stdout, /course backend on/, after.stderr);
  });

  it('makes a new database only where none exists, and starts again on it', async () => {
    const dir = path.join(root, 'fresh', 'data');
    const first = await start(dir);
    assert.match(first.stdout, /course backend on/, first.stderr);
    assert.ok(fs.statSync(path.join(dir, 'zorvane.sqlite')).size > 0);
    const again = await start(dir);
    assert.match(again.stdout, /course backend on/, again.stderr);
  });

  it('removes pictures that no account names, left by an interrupted upload', async () => {
    const dir = folder('orphans');
    const file = path.join(dir, 'zorvane.sqlite');
    const uploads = path.join(dir, 'uploads');
    const open = () =>
      buildServer({ dbPath: file, contentFile: FIXTURE_COURSE, mediaDir: dir, uploadsDir: uploads, webDir: dir });
    const kept = `${'a'.repeat(32)}.png`;
    const orphan = `${'b'.repeat(32)}.jpg`;
    const first = await open();
    await first.db.run("INSERT INTO accounts (phone, picture, created_at, updated_at) VALUES ('9900000001', ?, 0, 0)", [
      kept,
    ]);
    await first.close();
    for (const name of [kept, orphan, 'notes.txt']) fs.writeFileSync(path.join(uploads, name), 'x');
    await (await open()).close();
    assert.deepEqual(fs.readdirSync(uploads).sort(), [kept, 'notes.txt'].sort());
  });
});

describe('start-up on PostgreSQL', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  let root: string;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-start-pg-'));
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  /** Runs one statement on the database at `url`. */
  async function onDatabase(url: string, sql: string): Promise<unknown[]> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  }

  const withPassword = (url: string): string => {
    const parsed = new URL(url);
    parsed.username ||= 'postgres';
    parsed.password = 'not-for-the-log';
    return parsed.toString();
  };

  function assertRefused(run: Run, address: string, fault: RegExp): void {
    assert.equal(run.code, 1, run.stderr);
    assert.ok(run.stderr.includes(address), `names ${address}: ${run.stderr}`);
    assert.match(run.stderr, fault);
    assert.match(run.stderr, /DATABASE_URL/);
    assert.doesNotMatch(run.stderr + run.stdout, /not-for-the-log/, 'the password is never shown');
    assert.doesNotMatch(run.stderr, /^\s+at /m, 'no stack trace');
    assert.doesNotMatch(run.stdout, /course backend on/, 'it did not start');
  }

  it('says which database it cannot reach, without its password', async () => {
    const closed = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const url = `postgres://learner:not-for-the-log@127.0.0.1:${closed}/zorvane`;
    const run = await start(root, { env: { DATABASE_URL: url } });
    assertRefused(run, `postgres://learner@127.0.0.1:${closed}/zorvane`, /Could not reach the PostgreSQL database/);
  });

  it('refuses a database newer than it knows, or one that holds tables of something else', async () => {
    const newer = await freshDatabase();
    const first = await start(root, { env: { DATABASE_URL: newer } });
    assert.match(first.stdout, /course backend on/, first.stderr);
    await onDatabase(newer, 'UPDATE schema_version SET version = version + 1');
    const foreign = await freshDatabase();
    await onDatabase(foreign, 'CREATE TABLE invoices (id integer)');

    const [onNewer, onForeign] = await Promise.all([
      start(root, { env: { DATABASE_URL: withPassword(newer) } }),
      start(root, { env: { DATABASE_URL: withPassword(foreign) } }),
    ]);
    assertRefused(onNewer, new URL(newer).pathname, /is newer \(version \d+\) than this server knows/);
    assertRefused(onForeign, new URL(foreign).pathname, /holds tables \(such as "invoices"\)/);
  });

  it('starts several servers at once on one new database, setting it up once', async () => {
    const url = await freshDatabase();
    const runs = await Promise.all([1, 2, 3].map(() => start(root, { env: { DATABASE_URL: withPassword(url) } })));
    for (const run of runs) {
      assert.match(run.stdout, /course backend on/, run.stderr);
    }
    const [versions, modules] = await Promise.all([
      onDatabase(url, 'SELECT version FROM schema_version'),
      onDatabase(url, 'SELECT series_no FROM modules ORDER BY series_no'),
    ]);
    assert.equal(versions.length, 1);
    const shipped = JSON.parse(fs.readFileSync(path.join(serverDir, 'content', 'course.json'), 'utf8')) as {
      modules: unknown[];
    };
    assert.deepEqual(
      modules.map((m) => Number((m as { series_no: number }).series_no)),
      shipped.modules.map((_, i) => i + 1),
      'each module once',
    );
  });

  it('leaves a fresh picture in the shared uploads folder, which another process may be storing', async () => {
    const url = await freshDatabase();
    const dir = fs.mkdtempSync(path.join(root, 'uploads-'));
    const uploads = path.join(dir, 'uploads');
    fs.mkdirSync(uploads);
    const fresh = `${'c'.repeat(32)}.png`;
    const stale = `${'d'.repeat(32)}.png`;
    for (const name of [fresh, stale]) fs.writeFileSync(path.join(uploads, name), 'x');
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
    fs.utimesSync(path.join(uploads, stale), dayAgo, dayAgo);
    const handle = await buildServer({
      dbPath: path.join(dir, 'unused.sqlite'),
      databaseUrl: url,
      contentFile: FIXTURE_COURSE,
      mediaDir: dir,
      uploadsDir: uploads,
      webDir: dir,
    });
    await handle.close();
    assert.deepEqual(fs.readdirSync(uploads), [fresh]);
    assert.ok(!fs.existsSync(path.join(dir, 'unused.sqlite')), 'no SQLite file is made');
  });
});
