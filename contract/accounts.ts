// Sign-in and the learner's account: the forms the app sends and the records the backend answers.
import { Type, type Static } from 'typebox';

import {
  DateTime,
  Exactly,
  Field,
  Form,
  Integer,
  Nullable,
  PlainTextField,
  RecordMeta,
  Status,
  Text,
  Url,
  UNPLAIN_CHARACTERS,
} from './fields.ts';

const PHONE = Field({
  pattern: '^[0-9]{10}$',
  refusal: 'The mobile number must be exactly 10 digits.',
  examples: ['9876543210'],
});

/** The one verification type the app sends, for new and existing accounts alike. */
export const VERIFY_TYPE = 'register';

export const RegisterFormSchema = Form({ phone: PHONE }, { examples: [{ phone: '9876543210' }] });
export type RegisterForm = Static<typeof RegisterFormSchema>;

/**
 * The answer to a code request: alike for every number (it does not tell whether the number has an account), and
 * without the code, which reaches the learner only through the delivery channel.
 */
export const RegisterAnswerSchema = Exactly(
  {
    id: Integer(),
    ...RecordMeta,
    type: Type.Literal(VERIFY_TYPE),
    verify: Type.Boolean(),
  },
  {
    examples: [
      {
        id: 12,
        created_on: '2025-01-15T09:30:00',
        updated_on: '2025-01-15T09:30:00',
        status: 'active',
        type: 'register',
        verify: false,
        created_by: 0,
        updated_by: 0,
      },
    ],
  },
);
export type RegisterAnswer = Static<typeof RegisterAnswerSchema>;

export const VerifyFormSchema = Form(
  {
    phone: PHONE,
    otp: Field({ pattern: '^[0-9]{6}$', refusal: 'The OTP must be 6 digits.', examples: ['482913'] }),
    type: Field({ pattern: `^${VERIFY_TYPE}$`, refusal: `"type" must be "${VERIFY_TYPE}".`, examples: [VERIFY_TYPE] }),
  },
  { examples: [{ phone: '9876543210', otp: '482913', type: VERIFY_TYPE }] },
);
export type VerifyForm = Static<typeof VerifyFormSchema>;

/** The profile fields that the profile answer and the profile inside the verification answer share. */
const PROFILE_FIELDS = {
  id: Integer(),
  created_on: DateTime(),
  updated_on: DateTime(),
  status: Status(),
  /** Address of the uploaded picture. */
  picture: Nullable(Url()),
  email: Nullable(Text()),
  phone: Text(),
  /** "Male", "Female" or "Other". */
  gender: Nullable(Text()),
  /** yyyy-MM-dd. */
  dob: Nullable(Text()),
  address: Nullable(Text()),
};

/** The account as the profile answer nests it under "created_by"; its user name is the mobile number. */
export const CreatedByRecordSchema = Exactly(
  { id: Integer(), username: Text(), first_name: Text(), last_name: Text() },
  { examples: [{ id: 4, username: '9876543210', first_name: 'Asha', last_name: 'Verma' }] },
);
export type CreatedByRecord = Static<typeof CreatedByRecordSchema>;

const PROFILE_EXAMPLE_FIELDS = {
  id: 4,
  created_on: '2025-01-15T09:30:00',
  updated_on: '2025-01-16T18:05:12',
  status: 'active',
  picture: 'http://localhost:8000/uploads/5f2b9c0d4e6a718293a4b5c6d7e8f901.jpg',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'Female',
  dob: '1990-05-17',
  address: 'Jaipur',
};

const PROFILE_EXAMPLE = {
  ...PROFILE_EXAMPLE_FIELDS,
  created_by: { id: 4, username: '9876543210', first_name: 'Asha', last_name: 'Verma' },
  updated_by: 4,
};

/** One profile: the element of the profile answer, and the answer to a profile update. */
export const ProfileRecordSchema = Exactly(
  { ...PROFILE_FIELDS, created_by: CreatedByRecordSchema, updated_by: Integer() },
  {
    examples: [
      PROFILE_EXAMPLE,
      {
        ...PROFILE_EXAMPLE_FIELDS,
        picture: null,
        email: null,
        gender: null,
        dob: null,
        address: null,
        created_by: { id: 4, username: '9876543210', first_name: '', last_name: '' },
        updated_by: 4,
      },
    ],
  },
);
export type ProfileRecord = Static<typeof ProfileRecordSchema>;

/** The profile answer: a list of one. */
export const ProfileAnswerSchema = Type.Array(ProfileRecordSchema, { examples: [[PROFILE_EXAMPLE]] });
export type ProfileAnswer = Static<typeof ProfileAnswerSchema>;

const VERIFIED_PROFILE_EXAMPLE = { ...PROFILE_EXAMPLE_FIELDS, created_by: 4, updated_by: 4 };

/** The profile inside the verification answer, whose authors are plain ids. */
export const VerifiedProfileSchema = Exactly(
  { ...PROFILE_FIELDS, created_by: Integer(), updated_by: Integer() },
  { examples: [VERIFIED_PROFILE_EXAMPLE] },
);
export type VerifiedProfile = Static<typeof VerifiedProfileSchema>;

const VERIFIED_ACCOUNT_EXAMPLE = {
  id: 4,
  username: '9876543210',
  first_name: 'Asha',
  last_name: 'Verma',
  profile: VERIFIED_PROFILE_EXAMPLE,
};

/** The account of a verification, with its profile. */
export const VerifiedAccountSchema = Exactly(
  { id: Integer(), username: Text(), first_name: Text(), last_name: Text(), profile: VerifiedProfileSchema },
  { examples: [VERIFIED_ACCOUNT_EXAMPLE] },
);
export type VerifiedAccount = Static<typeof VerifiedAccountSchema>;

export const VerifyAnswerSchema = Exactly(
  { message: Text(), token: Text(), data: VerifiedAccountSchema },
  {
    examples: [
      {
        message: 'OTP verified.',
        token: 'Zm9yIHRoZSBleGFtcGxlIG9ubHksIG5vdCBhIHRva2Vu',
        data: VERIFIED_ACCOUNT_EXAMPLE,
      },
    ],
  },
);
export type VerifyAnswer = Static<typeof VerifyAnswerSchema>;

/** A character of an e-mail address's parts: no blank, no "@", no control or text-direction character. */
const EMAIL_PART = `[^\\s@${UNPLAIN_CHARACTERS}]`;

/** The longest values the backend keeps of the profile's free-text fields. */
export const PROFILE_LIMITS = { first_name: 100, last_name: 100, email: 254, address: 500 } as const;

/**
 * The basic details; "" clears a field (the app sends "" for a value it lacks). The backend keeps each trimmed.
 * Lengths count characters (an emoji is one).
 */
export const ProfileUpdateFormSchema = Form(
  {
    first_name: PlainTextField('first_name', PROFILE_LIMITS.first_name),
    last_name: PlainTextField('last_name', PROFILE_LIMITS.last_name),
    gender: Field({
      pattern: '^(Male|Female|Other)?$',
      trim: true,
      refusal: '"gender" must be one of "Male", "Female" or "Other".',
    }),
    dob: Type.Union([Type.Literal(''), Type.String({ format: 'date' })], {
      trim: true,
      refusal: '"dob" must be a date as yyyy-MM-dd.',
    }),
    email: Field({
      maxLength: PROFILE_LIMITS.email,
      pattern: `^(${EMAIL_PART}+@${EMAIL_PART}+\\.${EMAIL_PART}+)?$`,
      trim: true,
      refusal: '"email" must be an e-mail address, without control or text-direction characters.',
    }),
    address: PlainTextField('address', PROFILE_LIMITS.address),
  },
  {
    examples: [
      {
        first_name: 'Asha',
        last_name: 'Verma',
        gender: 'Female',
        dob: '1990-05-17',
        email: 'asha@example.com',
        address: 'Jaipur',
      },
      { first_name: 'Asha', last_name: '', gender: '', dob: '', email: '', address: '' },
    ],
  },
);
export type ProfileUpdateForm = Static<typeof ProfileUpdateFormSchema>;

/** The file parts of a profile update, beside its fields: the picture, PNG, JPEG, GIF or WebP, at most 5 MB. */
export interface ProfileUpdateFiles<File> {
  readonly picture?: File;
}

export const DeleteAnswerSchema = Exactly({ message: Text() }, { examples: [{ message: 'The account was deleted.' }] });
export type DeleteAnswer = Static<typeof DeleteAnswerSchema>;
