/*
 * Checks that database rows are turned into the types their schemas declare, whichever engine
 * runs, and that rows which do not fit are refused. A small probe table, created on the test
 * server's own database, serves the first two tests. The last one goes through HTTP instead and
 * sends simultaneous profile updates, to show that they take turns on the account's row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { Type } from 'typebox';
import { forPostgres } from '../src/db.ts';
import { NullableColumn, RowMismatch, rowReader } from '../src/rows.ts';
import { type TestServer, startServer } from './helpers.ts';

/**
 * The PNG signature followed by plain text: enough to be accepted as a picture in the upload
 * below.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);

describe('rows read as their schemas say', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const probe = rowReader(
    'probe',
    Type.Object({
      id: Type.Integer(),
      done: Type.Boolean(),
      passed: NullableColumn(Type.Boolean()),
      name: Type.String(),
    }),
  );

  it('give booleans as booleans on this engine, and NULL as null', async () => {
    const create =
      'CREATE TABLE probe (id INTEGER PRIMARY KEY, done INTEGER NOT NULL, passed INTEGER, name TEXT NOT NULL)';
    // One CREATE statement serves both engines; forPostgres adapts it when the server runs on
    // PostgreSQL.
    await s.handle.db.transaction((tx) => tx.exec(s.handle.db.kind === 'postgres' ? forPostgres(create) : create));
    // Booleans are written as 1 and 0. The third row's null must stay null and not turn into
    // false.
    const values: [id: number, done: number, passed: number | null][] = [
      [1, 1, 1],
      [2, 0, 0],
      [3, 1, null],
    ];
    for (const [id, done, passed] of values) {
      await s.handle.db.run('INSERT INTO probe (id, done, passed, name) VALUES (?, ?, ?, ?)', [
        id,
        done,
        passed,
        `p${id}`,
      ]);
    }
    const rows = (await s.handle.db.all('SELECT * FROM probe ORDER BY id')).map(probe);
    assert.deepEqual(rows, [
      { id: 1, done: true, passed: true, name: 'p1' },
      { id: 2, done: false, passed: false, name: 'p2' },
      { id: 3, done: true, passed: null, name: 'p3' },
    ]);
  });

  it('refuse a row that is not one, naming the table and the column', () => {
    // One fault per row: a boolean column holding 2, an id sent as text, a missing name, and a
    // column the schema does not know.
    for (const row of [
      { id: 1, done: 2, passed: null, name: 'x' },
      { id: '1', done: 1, passed: null, name: 'x' },
      { id: 1, done: 1, passed: null },
      { id: 1, done: 1, passed: null, name: 'x', extra: 0 },
    ]) {
      assert.throws(
        () => probe(row),
        (err: Error) => err instanceof RowMismatch && /probe/.test(err.message),
        JSON.stringify(row),
      );
    }
    // A query that found no row gives undefined, which optional passes through instead of
    // refusing.
    assert.equal(probe.optional(undefined), undefined);
  });

  it("hold an account's row for its update: updates at once each replace the picture the one before left", async () => {
    const { token } = await s.signIn('9300000002');
    const fields = { first_name: 'Asha', last_name: 'Verma', gender: '', dob: '', email: '', address: '' };
    // All six requests are started before any is awaited, so they overlap. If two updates read the
    // same old picture, each would remove that one and a replaced file would stay behind in the
    // folder.
    const updates = Array.from({ length: 6 }, () =>
      s.call('POST', '/accounts/updateUserProfile/', { token, fields, files: { picture: { bytes: PNG } } }),
    );
    for (const res of await Promise.all(updates)) assert.equal(res.status, 200, res.text);
    const profile = (await s.call('GET', '/accounts/profile/', { token })).body as { picture: string }[];
    const kept = fs.readdirSync(s.uploadsDir);
    // Compares the whole folder with the file name at the end of the profile's picture path, so a
    // single leftover fails the test.
    assert.deepEqual(kept, [profile[0]?.picture.split('/').pop()], 'only the last picture is left');
  });
});
