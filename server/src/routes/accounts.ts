import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  OTP_MAX_WRONG_TRIES,
  createSession,
  endSession,
  hashOtp,
  newOtpCode,
  newSalt,
  removeExpired,
  requireAccount,
  sameHash,
} from '../auth.ts';
import { localDateTime } from '../clock.ts';
import { clientKey } from '../connection_guard.ts';
import { type AccountRow, type AppContext, originOf } from '../context.ts';
import { isUniqueViolation } from '../engine.ts';
import { type Form, type FormRules, optionalFile, readForm, requiredText } from '../form.ts';
import { HttpError, badRequest } from '../http_error.ts';
import { imageExtension } from '../media.ts';
import { checkWrongCodes } from '../rate_limit.ts';
import { ACTIVE, NO_ACCOUNT, profileRecord, verifiedAccountRecord } from '../records.ts';

const notAnImage = (): HttpError => new HttpError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');

/** The profile update takes one file, the picture, refused by its first bytes when they are no image. */
const PROFILE_FORM: FormRules = {
  files: {
    picture: (head) => {
      if (!imageExtension(head)) throw notAnImage();
    },
  },
};

/**
 * Another account holding an e-mail address, in any case. `email IS NOT NULL` repeats the condition of the
 * partial index on lower(email): without it SQLite may not use that index and reads every account.
 */
export const EMAIL_TAKEN_SQL =
  'SELECT id FROM accounts WHERE lower(email) = lower(?) AND email IS NOT NULL AND id <> ?';

/** A write that failed because the disk (or the process's file size limit) has no room. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

const MOBILE_NUMBER = /^[0-9]{10}$/;
const OTP_CODE = /^[0-9]{6}$/;
/** The one verification type the app sends, for new and existing accounts alike. */
const VERIFY_TYPE = 'register';

interface OtpRow {
  id: number;
  phone: string;
  salt: string;
  code_hash: string;
  wrong_tries: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

const GENDERS = ['Male', 'Female', 'Other'];

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text);
}

/** The six profile fields with what each accepts; "" clears a field (the app sends "" for a value it lacks). */
const PROFILE_FIELDS: readonly {
  name: keyof AccountRow & string;
  max: number;
  valid?: (v: string) => boolean;
  hint?: string;
}[] = [
  { name: 'first_name', max: 100 },
  { name: 'last_name', max: 100 },
  { name: 'gender', max: 10, valid: (v) => GENDERS.includes(v), hint: 'one of "Male", "Female" or "Other"' },
  { name: 'dob', max: 10, valid: isDate, hint: 'a date as yyyy-MM-dd' },
  { name: 'email', max: 254, valid: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), hint: 'an e-mail address' },
  { name: 'address', max: 500 },
];

function profileValues(form: Form): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of PROFILE_FIELDS) {
    const value = requiredText(form, field.name).trim();
    // Characters are code points: an emoji is one, though JavaScript counts two units for it.
    if ([...value].length > field.max) throw badRequest(`"${field.name}" is longer than ${field.max} characters.`);
    if (value !== '' && field.valid && !field.valid(value)) throw badRequest(`"${field.name}" must be ${field.hint}.`);
    values[field.name] = value;
  }
  return values;
}

function removeUpload(ctx: AppContext, request: FastifyRequest, name: string): void {
  try {
    fs.unlinkSync(path.join(ctx.uploadsDir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') request.log.warn({ err, name }, 'could not remove a picture');
  }
}

/** Writes a new picture; a failed write leaves no file, not even an empty one. */
function storePicture(ctx: AppContext, request: FastifyRequest, name: string, bytes: Buffer): void {
  try {
    fs.writeFileSync(path.join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    // An existing file of that name is another account's picture, never ours to remove.
    if (code !== 'EEXIST') removeUpload(ctx, request, name);
    request.log.error({ err }, 'could not store a picture');
    if (NO_ROOM.has(code)) throw new HttpError(507, 'The picture could not be stored: the server has no room for it.');
    throw new HttpError(500, 'The picture could not be stored.');
  }
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const ACCOUNT_BY_ID = 'SELECT * FROM accounts WHERE id = ?';

  app.post('/accounts/register/', async (request) => {
    const phone = requiredText(await readForm(request), 'phone');
    if (!MOBILE_NUMBER.test(phone)) throw badRequest('The mobile number must be exactly 10 digits.');

    const now = ctx.clock();
    const address = clientKey(request.ip);
    const code = newOtpCode();
    const salt = newSalt();
    // The code is stored before it is sent, so that a delivery that hangs holds no lock.
    const id = await db.transaction(async (tx) => {
      await tx.lock('sign_in');
      await removeExpired(tx, now, ctx.sessionIdleMs);
      await ctx.signInLimits.checkSend(tx, phone, address, now);
      const row = await tx.get<{ id: number }>(
        'INSERT INTO otps (phone, salt, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [phone, salt, hashOtp(salt, code), now, now + ctx.otpLifetimeMs, address],
      );
      if (!row) throw new Error('the code was not stored');
      return row.id;
    });
    try {
      await ctx.otpSender.send(phone, code);
    } catch (err) {
      await db.run('DELETE FROM otps WHERE id = ?', [id]);
      request.log.error({ err }, 'OTP delivery failed');
      throw new HttpError(503, 'The OTP could not be sent. Try again.');
    }

    // The code itself is never part of an answer: it reaches the learner only through the delivery channel. Nor
    // does the answer tell whether the number has an account: it looks the same for every number.
    return {
      id,
      created_on: localDateTime(now),
      updated_on: localDateTime(now),
      status: ACTIVE,
      type: VERIFY_TYPE,
      verify: false,
      created_by: NO_ACCOUNT,
      updated_by: NO_ACCOUNT,
    };
  });

  app.post('/accounts/varify-otp/', async (request) => {
    const form = await readForm(request);
    const phone = requiredText(form, 'phone');
    const code = requiredText(form, 'otp');
    const type = requiredText(form, 'type');
    if (type !== VERIFY_TYPE) throw badRequest(`"type" must be "${VERIFY_TYPE}".`);
    if (!MOBILE_NUMBER.test(phone)) throw badRequest('The mobile number must be exactly 10 digits.');
    if (!OTP_CODE.test(code)) throw badRequest('The OTP must be 6 digits.');

    const now = ctx.clock();
    const address = clientKey(request.ip);
    // Beyond the tries of each code, wrong codes are limited per client address and overall, so that guessing
    // across many numbers at once gets no further than guessing one. Under the sign-in lock, so that tries made at
    // once on several servers are counted one after another.
    const verified = await db.transaction(async (tx) => {
      await tx.lock('sign_in');
      await checkWrongCodes(tx, ctx.signInLimits, address, now);
      // A refusal is returned, not thrown, so that the wrong try it records is kept.
      const refused = async (): Promise<undefined> => {
        await ctx.signInLimits.recordWrongCode(tx, address, now);
        return undefined;
      };
      // Only the latest code sent to a number counts: asking for a new one retires the old.
      const otp = await tx.get<OtpRow>('SELECT * FROM otps WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]);
      if (!otp || otp.used_at !== null || otp.wrong_tries >= OTP_MAX_WRONG_TRIES) return refused();
      const matches = sameHash(hashOtp(otp.salt, code), otp.code_hash);
      // Told apart only for the right code typed too late: the learner then knows to ask for a new one, and a
      // guess learns nothing of whether a code was sent.
      if (now >= otp.expires_at) return matches ? 'expired' : refused();
      if (!matches) {
        await tx.run('UPDATE otps SET wrong_tries = wrong_tries + 1 WHERE id = ?', [otp.id]);
        return refused();
      }

      await tx.run('UPDATE otps SET used_at = ? WHERE id = ?', [now, otp.id]);
      const found =
        (await tx.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', [phone])) ??
        (await tx.get<AccountRow>('INSERT INTO accounts (phone, created_at, updated_at) VALUES (?, ?, ?) RETURNING *', [
          phone,
          now,
          now,
        ]));
      if (!found) throw new Error('the account was not stored');
      await removeExpired(tx, now, ctx.sessionIdleMs);
      return { account: found, token: await createSession(tx, found.id, now, ctx.maxSessions) };
    });
    if (verified === 'expired') throw new HttpError(410, 'The OTP has expired. Ask for a new one.');
    if (!verified) throw badRequest('The OTP is not valid.');
    const { account, token } = verified;
    return { message: 'OTP verified.', token, data: verifiedAccountRecord(account, originOf(ctx, request)) };
  });

  app.get('/accounts/profile/', async (request) => {
    const account = await requireAccount(ctx, request);
    return [profileRecord(account, originOf(ctx, request))];
  });

  app.post('/accounts/updateUserProfile/', async (request) => {
    const { id: accountId } = await requireAccount(ctx, request);
    const form = await readForm(request, PROFILE_FORM);
    const values = profileValues(form);
    const picture = optionalFile(form, 'picture');
    const ext = picture && imageExtension(picture);
    if (picture && !ext) throw notAnImage();
    const email = values.email || null;

    // Nothing is stored until every check has passed; a failed update leaves no new file behind.
    const newName = ext ? `${crypto.randomBytes(16).toString('hex')}.${ext}` : undefined;
    if (newName && picture) storePicture(ctx, request, newName, picture);
    let change: { before: AccountRow; after: AccountRow };
    try {
      // The account's row is held, so that two updates at once each replace the picture the other left.
      change = await db.transaction(async (tx) => {
        if (!(await tx.lockAccount(accountId))) throw new HttpError(401, 'The account no longer exists.');
        const before = await tx.get<AccountRow>(ACCOUNT_BY_ID, [accountId]);
        if (!before) throw new HttpError(401, 'The account no longer exists.');
        if (email !== null && (await tx.get(EMAIL_TAKEN_SQL, [email, accountId]))) {
          throw new HttpError(409, 'Email already exists.');
        }
        await tx.run(
          `UPDATE accounts SET first_name = ?, last_name = ?, gender = ?, dob = ?, email = ?, address = ?,
             picture = COALESCE(?, picture), updated_at = ? WHERE id = ?`,
          [
            values.first_name ?? '',
            values.last_name ?? '',
            values.gender || null,
            values.dob || null,
            email,
            values.address || null,
            newName ?? null,
            ctx.clock(),
            accountId,
          ],
        );
        const after = await tx.get<AccountRow>(ACCOUNT_BY_ID, [accountId]);
        if (!after) throw new Error('the account vanished during its update');
        return { before, after };
      });
    } catch (err) {
      if (newName) removeUpload(ctx, request, newName);
      if (isUniqueViolation(err)) throw new HttpError(409, 'Email already exists.');
      throw err;
    }
    if (newName && change.before.picture) removeUpload(ctx, request, change.before.picture);
    return profileRecord(change.after, originOf(ctx, request));
  });

  app.post('/accounts/logout/', async (request, reply) => {
    await endSession(ctx, request);
    return reply.code(204).send();
  });

  app.post('/accounts/delete/', async (request) => {
    const account = await requireAccount(ctx, request);
    // Sessions, quiz rounds and answers go with the account (ON DELETE CASCADE).
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM otps WHERE phone = ?', [account.phone]);
      await tx.run('DELETE FROM accounts WHERE id = ?', [account.id]);
    });
    if (account.picture) removeUpload(ctx, request, account.picture);
    return { message: 'The account was deleted.' };
  });
}
