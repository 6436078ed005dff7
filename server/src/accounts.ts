import { type Static, Type } from 'typebox';
import { type ProfileUpdateForm, ProfileUpdateFormSchema } from '../../contract/accounts.ts';
import type { Engine, Queryable, Transaction } from './engine.ts';
import { HttpError } from './http_error.ts';
import { NullableColumn, rowReader } from './rows.ts';

/** A row of `accounts`. Empty profile fields are NULL, so that the app shows its "NA"; the names are '' instead. */
export const AccountRowSchema = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: NullableColumn(Type.String()),
  gender: NullableColumn(Type.String()),
  dob: NullableColumn(Type.String()),
  address: NullableColumn(Type.String()),
  /** The stored picture's file name in the uploads folder. */
  picture: NullableColumn(Type.String()),
  created_at: Type.Integer(),
  updated_at: Type.Integer(),
});
export type AccountRow = Static<typeof AccountRowSchema>;

/** Reads a row of `accounts` (or a row that holds its columns and nothing else) as a checked `AccountRow`. */
export const accountRow = rowReader('accounts', AccountRowSchema);

const gone = (): HttpError => new HttpError(401, 'The account no longer exists.');

/**
 * The account's row, held until the transaction ends: what else the transaction decides for the account (an
 * answer, a profile update) waits for the one before, on any server process.
 */
export async function lockAccount(tx: Transaction, id: number): Promise<AccountRow> {
  const row = accountRow.optional(await tx.getForUpdate('SELECT * FROM accounts WHERE id = ?', [id]));
  if (!row) throw gone();
  return row;
}

export async function accountOfPhone(db: Queryable, phone: string): Promise<AccountRow | undefined> {
  return accountRow.optional(await db.get('SELECT * FROM accounts WHERE phone = ?', [phone]));
}

/**
 * The account of a number, made now (with an empty profile) when the number has none. Two first sign-ins of one
 * number at once (two codes, two processes) make one account between them.
 */
export async function accountForPhone(db: Queryable, phone: string, now: number): Promise<AccountRow> {
  await db.run('INSERT INTO accounts (phone, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING', [
    phone,
    now,
    now,
  ]);
  const found = await accountOfPhone(db, phone);
  if (!found) throw new Error('the account was not stored');
  return found;
}

/**
 * Another account holding an e-mail address, in any case. `email IS NOT NULL` repeats the condition of the
 * partial index on lower(email): without it SQLite may not use that index and reads every account.
 */
export const EMAIL_TAKEN_SQL =
  'SELECT id FROM accounts WHERE lower(email) = lower(?) AND email IS NOT NULL AND id <> ?';

/** The columns a profile update writes: one per field of the profile form, of the same name. */
const PROFILE_COLUMNS = Object.keys(ProfileUpdateFormSchema.properties) as (keyof ProfileUpdateForm &
  keyof AccountRow)[];
const NULLABLE = new Set(PROFILE_COLUMNS.filter((name) => 'anyOf' in (AccountRowSchema.properties[name] as object)));

export interface ProfileChange {
  before: AccountRow;
  after: AccountRow;
}

/**
 * Writes the profile form's fields ("" clears a field that may be empty) and, when given, the name of a picture
 * already stored. The row is held meanwhile, so that two updates at once each replace the picture the other left.
 * An e-mail another account holds is refused (409), also when the other account took it a moment ago.
 */
export function updateProfile(
  db: Engine,
  id: number,
  fields: ProfileUpdateForm,
  picture: string | undefined,
  now: number,
): Promise<ProfileChange> {
  return db.transaction(async (tx) => {
    const before = await lockAccount(tx, id);
    if (fields.email !== '' && (await tx.get(EMAIL_TAKEN_SQL, [fields.email, id]))) {
      throw new HttpError(409, 'Email already exists.');
    }
    // A field the form may leave out (older apps do not send it) keeps what is stored.
    const columns = PROFILE_COLUMNS.filter((name) => fields[name] !== undefined);
    const values = columns.map((name) => (NULLABLE.has(name) && fields[name] === '' ? null : (fields[name] ?? null)));
    await tx.run(
      `UPDATE accounts SET ${columns.map((name) => `${name} = ?, `).join('')}picture = COALESCE(?, picture),
         updated_at = ? WHERE id = ?`,
      [...values, picture ?? null, now, id],
    );
    const after = accountRow.optional(await tx.get('SELECT * FROM accounts WHERE id = ?', [id]));
    if (!after) throw new Error('the account vanished during its update');
    return { before, after };
  });
}

/**
 * Deletes the account; its sessions, quiz rounds, answers and certificate go with it (ON DELETE CASCADE), and so do
 * the codes sent to its number. Resolves to the picture the row named as it went (an upload that finished meanwhile
 * may have replaced the one read before), for the caller to remove.
 */
export function deleteAccount(db: Engine, account: AccountRow): Promise<string | null> {
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM otps WHERE phone = ?', [account.phone]);
    const row = await tx.get<{ picture: string | null }>('DELETE FROM accounts WHERE id = ? RETURNING picture', [
      account.id,
    ]);
    return row?.picture ?? null;
  });
}

/** The file names of every stored picture. */
export async function pictureNames(db: Queryable): Promise<Set<string>> {
  const rows = await db.all<{ picture: string }>('SELECT picture FROM accounts WHERE picture IS NOT NULL');
  return new Set(rows.map((r) => r.picture));
}
