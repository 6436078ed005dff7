import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { ENGINE, type TestServer, answer, quizOf, startServer } from './helpers.ts';

/** Tables a request writes; on PostgreSQL each refuses every write while the disk is "full". */
const WRITTEN = ['accounts', 'sessions', 'otps', 'otp_numbers', 'otp_slots', 'wrong_otps', 'rounds', 'answers'];

/**
 * Makes every write of the database fail for want of room, or stops doing so. SQLite: a file size limit on this
 * process (util-linux's prlimit), under which no page can be written. PostgreSQL: a trigger that answers as
 * PostgreSQL does when it cannot extend a file (SQLSTATE 53100), since its disk cannot be filled from here.
 */
async function setDiskFull(s: TestServer, full: boolean): Promise<void> {
  if (ENGINE === 'sqlite') {
    execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${full ? 4096 : 'unlimited'}:unlimited`]);
    return;
  }
  await s.handle.db.transaction(async (tx) => {
    if (full) {
      await tx.exec(`CREATE OR REPLACE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
    }
    for (const table of WRITTEN) {
      await tx.exec(
        full
          ? `CREATE TRIGGER no_room BEFORE INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION no_room()`
          : `DROP TRIGGER IF EXISTS no_room ON ${table}`,
      );
    }
  });
}

describe('a full disk', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => {
    await setDiskFull(s, false);
    await s.close();
  });

  it('answers every write 507 with a reason, keeps serving reads, and loses nothing stored', async () => {
    const { token } = await s.signIn('9800000001');
    const profileFields = { first_name: 'Asha', last_name: 'Verma', gender: '', dob: '', email: '', address: '' };
    assert.equal((await s.call('POST', '/accounts/updateUserProfile/', { token, fields: profileFields })).status, 200);
    const { questionIds } = await quizOf(s, token, 0);
    for (const id of questionIds.slice(0, 3)) assert.equal((await answer(s, token, id, true)).status, 201);
    const stored = await s.handle.db.all('SELECT * FROM answers ORDER BY id');
    // Reads after a minute would note the session's use: that write must not stand in their way.
    s.clock.advance(2 * 60_000);

    await setDiskFull(s, true);
    let writes;
    try {
      writes = [
        await answer(s, token, questionIds[3] ?? 0, true),
        await s.call('POST', '/accounts/updateUserProfile/', { token, fields: { ...profileFields, first_name: 'X' } }),
        await s.call('POST', '/accounts/register/', { fields: { phone: '9800000002' } }),
        await s.call('POST', '/accounts/varify-otp/', {
          fields: { phone: '9800000003', otp: '123456', type: 'register' },
        }),
      ];
      const reads = [
        await s.call('GET', '/accounts/profile/', { token }),
        await s.call('GET', '/operation/completeModuleByUser/', { token }),
        await s.call('GET', '/operation/aboutUs/'),
      ];
      assert.deepEqual(
        reads.map((r) => r.status),
        [200, 200, 200],
        reads.map((r) => r.text).join('\n'),
      );
    } finally {
      await setDiskFull(s, false);
    }
    for (const res of writes) {
      assert.equal(res.status, 507, res.text);
      assert.match((res.body as { detail: string }).detail, /no room/);
    }

    assert.deepEqual(await s.handle.db.all('SELECT * FROM answers ORDER BY id'), stored, 'the answers stand');
    const profile = (await s.call('GET', '/accounts/profile/', { token })).body as {
      created_by: { first_name: string };
    }[];
    assert.equal(profile[0]?.created_by.first_name, 'Asha');
    assert.equal((await answer(s, token, questionIds[3] ?? 0, true)).status, 201, 'with room again, writes work');
    assert.equal((await s.call('POST', '/accounts/register/', { fields: { phone: '9800000002' } })).status, 200);
  });
});
