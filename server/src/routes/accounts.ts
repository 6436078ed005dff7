import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type DeleteAnswer,
  type ProfileRecord,
  type ProfileUpdateFiles,
  ProfileUpdateFormSchema,
  type RegisterAnswer,
  RegisterFormSchema,
  VERIFY_TYPE,
  type VerifyAnswer,
  VerifyFormSchema,
} from '../../../contract/accounts.ts';
import { endSession, requireAccount } from '../auth.ts';
import { localDateTime } from '../clock.ts';
import { clientKey } from '../connection_guard.ts';
import { type ProfileChange, deleteAccount, updateProfile } from '../accounts.ts';
import { type AppContext, originOf } from '../context.ts';
import { isUniqueViolation } from '../engine.ts';
import type { FormRules } from '../form.ts';
import { readFormAs } from '../form_schema.ts';
import { HttpError, badRequest } from '../http_error.ts';
import { imageExtension } from '../media.ts';
import { DeliveryFailed } from '../otp_delivery.ts';
import { ACTIVE, NO_ACCOUNT, profileRecord, verifiedAccountRecord } from '../records.ts';

const notAnImage = (): HttpError => new HttpError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');

/** The profile update takes one file, the picture, refused by its first bytes when they are no image. */
const PROFILE_FILES: FormRules = {
  files: {
    picture: (head: Buffer) => {
      if (!imageExtension(head)) throw notAnImage();
    },
  } satisfies Record<keyof ProfileUpdateFiles<Buffer>, (head: Buffer) => void>,
};

/** A write that failed because the disk (or the process's file size limit) has no room. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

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

  app.post('/accounts/register/', async (request): Promise<RegisterAnswer> => {
    const { phone } = (await readFormAs(request, RegisterFormSchema)).fields;

    let sent;
    try {
      sent = await ctx.signIn.requestCode(phone, clientKey(request.ip), ctx.clock());
    } catch (err) {
      if (err instanceof DeliveryFailed) request.log.error(err.logged);
      throw err;
    }
    // The code itself is never part of an answer: it reaches the learner only through the delivery channel. Nor
    // does the answer tell whether the number has an account, or whether this request or one moments ago sent the
    // code: it looks the same for every number.
    return {
      id: sent.id,
      created_on: localDateTime(sent.createdAt),
      updated_on: localDateTime(sent.createdAt),
      status: ACTIVE,
      type: VERIFY_TYPE,
      verify: false,
      created_by: NO_ACCOUNT,
      updated_by: NO_ACCOUNT,
    };
  });

  app.post('/accounts/varify-otp/', async (request): Promise<VerifyAnswer> => {
    const { phone, otp: code } = (await readFormAs(request, VerifyFormSchema)).fields;

    const verified = await ctx.signIn.verify(phone, code, clientKey(request.ip), ctx.clock());
    if (verified === 'expired') throw new HttpError(410, 'The OTP has expired. Ask for a new one.');
    // Locked: the right code, after wrong tries used up its chances. Waiting does not help; a new code does.
    if (verified === 'spent') {
      throw new HttpError(
        423,
        'The OTP was tried wrongly too many times and can no longer be used. Ask for a new one.',
      );
    }
    if (!verified) throw badRequest('The OTP is not valid.');
    const { account, token } = verified;
    return { message: 'OTP verified.', token, data: verifiedAccountRecord(account, originOf(ctx, request)) };
  });

  app.get('/accounts/profile/', async (request): Promise<ProfileRecord[]> => {
    const account = await requireAccount(ctx, request);
    return [profileRecord(account, originOf(ctx, request))];
  });

  app.post('/accounts/updateUserProfile/', async (request): Promise<ProfileRecord> => {
    const { id: accountId } = await requireAccount(ctx, request);
    const { fields: values, files } = await readFormAs(request, ProfileUpdateFormSchema, PROFILE_FILES);
    const picture = files.get('picture');
    const ext = picture && imageExtension(picture);
    if (picture && !ext) throw notAnImage();

    // Nothing is stored until every check has passed; a failed update leaves no new file behind.
    const newName = ext ? `${crypto.randomBytes(16).toString('hex')}.${ext}` : undefined;
    if (newName && picture) storePicture(ctx, request, newName, picture);
    let change: ProfileChange;
    try {
      change = await updateProfile(db, accountId, values, newName, ctx.clock());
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

  app.post('/accounts/delete/', async (request): Promise<DeleteAnswer> => {
    const account = await requireAccount(ctx, request);
    const picture = await deleteAccount(db, account);
    if (picture) removeUpload(ctx, request, picture);
    return { message: 'The account was deleted.' };
  });
}
