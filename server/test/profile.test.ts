/*
 * Tests the learner's profile over HTTP: which fields and pictures are accepted, what a refusal
 * leaves unchanged, and what deleting an account removes. One server serves the whole suite, and a
 * test signs in learners of its own so that it does not depend on another's data. The usual path
 * is an update through the multipart form followed by a fresh read of the profile, since the
 * status code alone does not show what was stored. Picture tests also look into the upload
 * directory, where a file without an owner would otherwise go unnoticed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { MAX_PICTURE_BYTES } from '../src/form.ts';
import { PROFILE_FIELDS, type TestServer, answer, quizOf, startServer } from './helpers.ts';

/**
 * An unset field is null, but the two names differ: an account that has not been filled in yet has
 * '' as its first name, as later tests rely on.
 */
interface Profile {
  picture: string | null;
  email: string | null;
  gender: string | null;
  dob: string | null;
  address: string | null;
  created_by: { first_name: string; last_name: string };
}

/**
 * A PNG signature followed by plain text. It is no decodable image, so these tests pass only while
 * the server judges a picture by its leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);
/**
 * The kind is also the file extension expected in the picture's address. The order matters to the
 * upload test, which ends by looking for one .webp left and no .png.
 */
const IMAGES: [kind: string, bytes: Buffer][] = [
  ['png', PNG],
  ['jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')])],
  ['gif', Buffer.from('GIF89a gif body')],
  ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 body', 'latin1')],
];

/**
 * The profile comes as a list; this insists on exactly one entry, so that a test cannot read
 * another account's row by accident.
 */
async function profileOf(s: TestServer, token: string): Promise<Profile> {
  const res = await s.call('GET', '/accounts/profile/', { token });
  const list = res.body as Profile[];
  assert.equal(list.length, 1);
  return list[0] as Profile;
}

/**
 * The picture part is left out only when no buffer is passed. An empty buffer is still truthy, so
 * the 'an empty file' case really sends a file of zero bytes.
 */
const update = (s: TestServer, token: string, fields: Record<string, string>, picture?: Buffer) =>
  s.call('POST', '/accounts/updateUserProfile/', {
    token,
    fields,
    ...(picture ? { files: { picture: { bytes: picture } } } : {}),
  });

/** The soft limit on the size of files this process writes, set with util-linux's prlimit. */
function setFileSizeLimit(soft: string): void {
  // Only the soft limit is lowered. An unprivileged process may not raise its hard limit again, so
  // lowering that one too would make the later return to 'unlimited' fail.
  execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${soft}:unlimited`]);
}

describe('profile', () => {
  let s: TestServer;
  // Counts up with each learner, so String(phone) is the number of the newest one. A test that
  // needs it must use it before creating another learner.
  let phone = 9400000000;
  /** A new learner and profile fields with an e-mail of its own. */
  const learner = async () => {
    const account = await s.signIn(String(++phone));
    return { ...account, fields: { ...PROFILE_FIELDS, email: `learner${phone}@example.com` } };
  };
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('saves the six fields and shows them in the profile and the next sign-in', async () => {
    const { token, fields } = await learner();
    // Sent with spaces around the name, yet compared below with the unpadded fields, so the test
    // also requires trimming.
    const res = await update(s, token, { ...fields, first_name: '  Asha ' });
    assert.equal(res.status, 200);
    const profile = await profileOf(s, token);
    const { first_name, last_name } = profile.created_by;
    assert.deepEqual(
      {
        first_name,
        last_name,
        gender: profile.gender,
        dob: profile.dob,
        email: profile.email,
        address: profile.address,
      },
      fields,
    );
    // Signs in a second time with a new code, because the sign-in reply carries the name as well
    // and must show the saved one.
    const again = await s.call('POST', '/accounts/register/', { fields: { phone: String(phone) } });
    assert.equal(again.status, 200);
    const verified = await s.call('POST', '/accounts/varify-otp/', {
      fields: { phone: String(phone), otp: s.outbox.latest(String(phone)) ?? '', type: 'register' },
    });
    assert.equal((verified.body as { data: { first_name: string } }).data.first_name, 'Asha');
  });

  it('clears a field sent empty', async () => {
    const { token, fields } = await learner();
    await update(s, token, fields);
    // Empty and missing are different things: an empty address is stored as null, while a form
    // without the address field is refused with 400, as the next test shows.
    await update(s, token, { ...fields, address: '', email: '' });
    const profile = await profileOf(s, token);
    assert.equal(profile.address, null);
    assert.equal(profile.email, null);
  });

  it('refuses missing or mistyped fields and changes nothing', async () => {
    const { token, fields } = await learner();
    await update(s, token, fields);
    const { address: _dropped, ...withoutAddress } = fields;
    // '1990-02-30' has the right shape but is no day of the calendar, so a check of the pattern
    // alone would let it through. The name of 101 letters is one over the limit of 100.
    const cases: [string, Record<string, string>][] = [
      ['gender in lower case', { ...fields, gender: 'female' }],
      ['an unknown gender', { ...fields, gender: 'X' }],
      ['a dob as dd/MM/yyyy', { ...fields, dob: '01/04/1990' }],
      ['a dob that is no date', { ...fields, dob: '1990-02-30' }],
      ['a dob without padding', { ...fields, dob: '1990-4-1' }],
      ['an e-mail without @', { ...fields, email: 'asha.example.com' }],
      ['an e-mail without a domain dot', { ...fields, email: 'asha@example' }],
      ['a very long first name', { ...fields, first_name: 'A'.repeat(101) }],
      ['no address', withoutAddress],
      ['a picture sent as text', { ...fields, first_name: 'Changed', picture: 'me.png' }],
    ];
    for (const [what, sent] of cases) {
      // A changed last name goes along with each case, so the single read after the loop would
      // reveal it if one of these forms had been saved, even in part.
      assert.equal((await update(s, token, { ...sent, last_name: 'Changed' })).status, 400, what);
    }
    assert.equal((await profileOf(s, token)).created_by.last_name, 'Verma');
  });

  it('counts characters, not UTF-16 units, against the length limits', async () => {
    const { token, fields } = await learner();
    const emoji = '\u{1F64F}'; // two UTF-16 units, one character
    // The numbers are chosen so that counting UTF-16 units would fail: 60 emoji are 120 units and
    // 100 are 200, both above 100, and 500 astral letters are 1000 units. Only 101 emoji exceed
    // the limit when characters are counted.
    const cases: [what: string, sent: Record<string, string>, status: number][] = [
      ['60 emoji in a first name', { ...fields, first_name: emoji.repeat(60) }, 200],
      ['100 emoji in a last name', { ...fields, last_name: emoji.repeat(100) }, 200],
      ['101 emoji in a last name', { ...fields, last_name: emoji.repeat(101) }, 400],
      ['500 astral letters in an address', { ...fields, address: '\u{1D400}'.repeat(500) }, 200],
      ['a Devanagari name with its marks', { ...fields, first_name: 'क्षत्रिय', last_name: 'राहुल' }, 200],
    ];
    for (const [what, sent, status] of cases) {
      assert.equal((await update(s, token, sent)).status, status, what);
      // A refused form has nothing to read back, so only the accepted ones are compared with the
      // stored text.
      if (status !== 200) continue;
      const profile = await profileOf(s, token);
      assert.deepEqual(
        [profile.created_by.first_name, profile.created_by.last_name, profile.address],
        [sent.first_name, sent.last_name, sent.address],
        what,
      );
    }
  });

  it('refuses control and text-direction characters in names and addresses, with the reason', async () => {
    const { token, fields } = await learner();
    assert.equal((await update(s, token, fields)).status, 200);
    // Control characters from both the ASCII range and the one above it, with line breaks, a tab
    // and an escape sequence among them, plus the Unicode line separator U+2028.
    const unplain = ['\u0001', '\u0000', '\u001b[31m', 'a\nb', 'a\tb', '\u007f', '\u0085', '\u2028'];
    // Invisible marks that can make text display in another order than it is stored: embeddings,
    // overrides, isolates and single direction marks.
    const direction = [
      '\u202e',
      '\u202a',
      '\u202b',
      '\u202c',
      '\u202d',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
      '\u200f',
      '\u061c',
    ];
    for (const field of ['first_name', 'last_name', 'address', 'email'] as const) {
      for (const odd of [...unplain, ...direction]) {
        // The odd character sits inside the word because surrounding white space is trimmed; a tab
        // or line break at the edge could vanish before the check sees it.
        const value = field === 'email' ? `as${odd}ha@example.com` : `As${odd}ha`;
        const res = await update(s, token, { ...fields, [field]: value });
        assert.equal(res.status, 400, `${field} with U+${odd.codePointAt(0)?.toString(16)}`);
        assert.match((res.body as { detail: string }).detail, new RegExp(`"${field}".*control`));
      }
    }
    const profile = await profileOf(s, token);
    assert.deepEqual([profile.created_by.first_name, profile.address], [fields.first_name, fields.address]);
    // Devanagari's joiners shape the letters; they stay.
    const joined = { ...fields, first_name: 'क्\u200dष', last_name: 'र\u200c्' };
    // These joiners, U+200D and U+200C, lie right beside the refused U+200F, so a check that took
    // in the whole neighbourhood of code points would break this name.
    assert.equal((await update(s, token, joined)).status, 200);
    assert.equal((await profileOf(s, token)).created_by.first_name, 'क्\u200dष');
  });

  it('refuses an e-mail that another account uses, in any letter case', async () => {
    const first = await learner();
    const second = await learner();
    assert.equal((await update(s, first.token, first.fields)).status, 200);
    assert.equal((await update(s, first.token, first.fields)).status, 200, "keeping one's own e-mail is fine");
    // The new first name travels with the taken e-mail. The empty name read afterwards shows that
    // the conflict stops the whole update and not just the e-mail.
    const taken = await update(s, second.token, {
      ...second.fields,
      first_name: 'Ravi',
      email: first.fields.email.toUpperCase(),
    });
    assert.equal(taken.status, 409);
    const profile = await profileOf(s, second.token);
    assert.equal(profile.created_by.first_name, '');
    assert.equal(profile.email, null);
  });

  it('stores an accepted picture under a name of its own and serves it at the picture address', async () => {
    const { token, fields } = await learner();
    // One learner uploads the four kinds in turn, each replacing the one before. The name sent
    // with the file has a path and a wrong extension; neither may show in the address, which is 32
    // hex digits plus the extension found from the content.
    for (const [kind, bytes] of IMAGES) {
      const res = await s.call('POST', '/accounts/updateUserProfile/', {
        token,
        fields,
        files: { picture: { bytes, name: '../../escape.svg' } },
      });
      assert.equal(res.status, 200, `${kind}: ${res.text}`);
      const picture = (await profileOf(s, token)).picture ?? '';
      assert.match(picture, new RegExp(`^${s.url}/uploads/[0-9a-f]{32}\\.${kind}$`));
      const served = await fetch(picture);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
    assert.equal(fs.readdirSync(s.uploadsDir).filter((f) => f.endsWith('.webp')).length, 1);
    assert.equal(
      fs.readdirSync(s.uploadsDir).filter((f) => f.endsWith('.png')).length,
      0,
      'a replaced picture is removed',
    );
  });

  it('takes a picture of exactly 5 MB', async () => {
    const { token, fields } = await learner();
    // Zeros with the PNG bytes copied over the start, so the length is exactly the limit. The
    // multipart request around it is longer, which means that the limit has to apply to the
    // picture and not to the whole body.
    const bytes = Buffer.alloc(MAX_PICTURE_BYTES, 0);
    PNG.copy(bytes);
    assert.equal((await update(s, token, fields, bytes)).status, 200);
  });

  it('refuses a picture that is too large or not an image, keeping the old one and every field', async () => {
    const { token, fields } = await learner();
    await update(s, token, fields, PNG);
    const before = await profileOf(s, token);
    const files = fs.readdirSync(s.uploadsDir).length;
    const tooLarge = Buffer.alloc(MAX_PICTURE_BYTES + 1, 0);
    PNG.copy(tooLarge);
    // Size and type have separate answers: 413 for one byte too many, although that file starts as
    // a valid PNG, and 415 for content that is not recognised. Four bytes of the signature are not
    // enough.
    const cases: [string, Buffer, number][] = [
      ['one byte over 5 MB', tooLarge, 413],
      ['text', Buffer.from('just some text'), 415],
      ['an empty file', Buffer.alloc(0), 415],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 415],
      ['a truncated PNG signature', PNG.subarray(0, 4), 415],
    ];
    for (const [what, bytes, expected] of cases) {
      assert.equal((await update(s, token, { ...fields, first_name: 'Changed' }, bytes)).status, expected, what);
    }
    // The comparison includes the picture's address, so a replaced picture would be noticed as
    // well as a changed name.
    assert.deepEqual(await profileOf(s, token), before);
    assert.equal(fs.readdirSync(s.uploadsDir).length, files, 'no file is left behind');
  });

  it('leaves no file behind when a picture cannot be written, and keeps the old one', async () => {
    const { token, fields } = await learner();
    await update(s, token, fields, PNG);
    const before = await profileOf(s, token);
    const files = fs.readdirSync(s.uploadsDir).sort();
    // At 2 MiB the picture is within the accepted size but twice the file limit of 1 MiB set
    // below, so it passes the checks and fails while being written.
    const big = Buffer.alloc(2 * 1024 * 1024, 7);
    PNG.copy(big);
    // A file size limit on this process makes the write fail part-way, as a full disk does.
    setFileSizeLimit('1048576');
    let res;
    // The limit covers the whole test process, so it is lifted in finally, before the assertions;
    // left in place it could break later tests that write files.
    try {
      res = await update(s, token, { ...fields, first_name: 'Changed' }, big);
    } finally {
      setFileSizeLimit('unlimited');
    }
    assert.equal(res.status, 507, res.text);
    assert.deepEqual(fs.readdirSync(s.uploadsDir).sort(), files, 'no new file, not even an empty one');
    assert.deepEqual(await profileOf(s, token), before);
    assert.equal((await update(s, token, fields, big)).status, 200, 'with room again the picture is stored');
  });

  it('deletes the account with its sessions, answers, codes and picture', async () => {
    const { token, id, fields } = await learner();
    await update(s, token, fields, PNG);
    const picture = (await profileOf(s, token)).picture ?? '';
    const m1 = await quizOf(s, token, 0);
    // Three of ten answers leave a round open, so the deletion has rounds and answers to remove.
    for (const q of m1.questionIds.slice(0, 3)) await answer(s, token, q, true);

    const deleted = await s.call('POST', '/accounts/delete/', { token });
    assert.equal(deleted.status, 200);
    assert.equal((await s.call('GET', '/accounts/profile/', { token })).status, 401);
    const left = async (sql: string, ...args: (number | string)[]) =>
      (await s.handle.db.get<{ n: number }>(sql, args))?.n;
    assert.equal(await left('SELECT COUNT(*) AS n FROM accounts WHERE id = ?', id), 0);
    assert.equal(await left('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?', id), 0);
    assert.equal(await left('SELECT COUNT(*) AS n FROM rounds WHERE account_id = ?', id), 0);
    // Answers point to a round and not to an account, so this one looks for answers whose round is
    // gone. The other counts go by the account or its number.
    assert.equal(await left('SELECT COUNT(*) AS n FROM answers WHERE round_id NOT IN (SELECT id FROM rounds)'), 0);
    assert.equal(await left('SELECT COUNT(*) AS n FROM otps WHERE phone = ?', String(phone)), 0);
    assert.equal((await fetch(picture)).status, 404);

    const fresh = await s.signIn(String(phone));
    // The same phone number gets a new account with a new id and an empty name, so nothing of the
    // deleted one comes back.
    assert.notEqual(fresh.id, id);
    assert.equal((await profileOf(s, fresh.token)).created_by.first_name, '');
  });

  it('leaves no picture on disk when an upload races the deletion of its account', async () => {
    const named = async () =>
      new Set(
        (await s.handle.db.all<{ picture: string }>('SELECT picture FROM accounts WHERE picture IS NOT NULL')).map(
          (r) => r.picture,
        ),
      );
    const races = 30;
    const outcomes: string[] = [];
    // The picture grows by 0 to 3 times 64 KiB and the deletion starts after 0 to 2 ms. As 4 and 3
    // share no factor, the 12 combinations all occur within the 30 rounds, and the deletion can
    // fall at different points of the upload.
    for (let i = 0; i < races; i++) {
      const { token, fields } = await learner();
      await update(s, token, fields, PNG);
      // The upload's form takes a little while to arrive; the deletion comes meanwhile.
      const [uploaded, deleted] = await Promise.all([
        update(s, token, fields, Buffer.concat([PNG, Buffer.alloc(64 * 1024 * (i % 4), 1)])),
        new Promise((resolve) => setTimeout(resolve, i % 3)).then(() => s.call('POST', '/accounts/delete/', { token })),
      ]);
      // Either request may win, so the statuses are not asserted; they only appear in the message
      // if a file is left over.
      outcomes.push(`${uploaded.status}/${deleted.status}`);
    }
    const inUse = await named();
    // The accounts table holds bare file names, so they compare directly with the directory
    // listing. Files without an account are strays, whichever round left them.
    const stray = fs.readdirSync(s.uploadsDir).filter((name) => !inUse.has(name));
    assert.deepEqual(stray, [], `pictures of deleted accounts left on disk; outcomes ${outcomes.join(' ')}`);
  });
});
