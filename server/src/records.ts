import type { CreatedByRecord, ProfileRecord, VerifiedAccount } from '../../contract/accounts.ts';
import { localDateTime } from './clock.ts';
import type { AccountRow } from './context.ts';
import { uploadUrl } from './media.ts';

/** Every stored record carries this state; nothing is ever soft-deleted, so it is always "active". */
export const ACTIVE = 'active' as const;

/**
 * The author of what no learner made (content, a code sent to a number without an account). Author fields are
 * integers in every record, and account ids start at 1, so 0 names nobody.
 */
export const NO_ACCOUNT = 0;

/** The account as the profile answer nests it under "created_by". */
export function createdByRecord(a: AccountRow): CreatedByRecord {
  return { id: a.id, username: a.phone, first_name: a.first_name, last_name: a.last_name };
}

/** The profile fields shared by the profile answer and the profile nested in the verification answer. */
function profileFields(a: AccountRow, origin: string) {
  return {
    id: a.id,
    created_on: localDateTime(a.created_at),
    updated_on: localDateTime(a.updated_at),
    status: ACTIVE,
    picture: a.picture ? uploadUrl(origin, a.picture) : null,
    email: a.email,
    phone: a.phone,
    gender: a.gender,
    dob: a.dob,
    address: a.address,
  };
}

/** One element of the profile answer, and the body of a profile update. */
export function profileRecord(a: AccountRow, origin: string): ProfileRecord {
  return { ...profileFields(a, origin), created_by: createdByRecord(a), updated_by: a.id };
}

/** The "data" of a successful verification: the account with its profile. */
export function verifiedAccountRecord(a: AccountRow, origin: string): VerifiedAccount {
  return {
    ...createdByRecord(a),
    profile: { ...profileFields(a, origin), created_by: a.id, updated_by: a.id },
  };
}

/** Fields of content records, which no learner created. */
export function contentMeta(createdAt: number, updatedAt: number) {
  return {
    created_on: localDateTime(createdAt),
    updated_on: localDateTime(updatedAt),
    status: ACTIVE,
    created_by: NO_ACCOUNT,
    updated_by: NO_ACCOUNT,
  };
}
