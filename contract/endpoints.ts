// Every endpoint of the API (paths below /api/) with what it reads and what it answers.
import type { Static, TSchema } from 'typebox';

import {
  DeleteAnswerSchema,
  ProfileAnswerSchema,
  ProfileRecordSchema,
  ProfileUpdateFormSchema,
  RegisterAnswerSchema,
  RegisterFormSchema,
  VerifyAnswerSchema,
  VerifyFormSchema,
} from './accounts.ts';
import { CertificateAnswerSchema } from './certificate.ts';
import type { Refusal } from './fields.ts';
import {
  ContactRecordSchema,
  HomePageAnswerSchema,
  PageRecordSchema,
  PrivacyRecordSchema,
  VideosAnswerSchema,
  VideosQuerySchema,
} from './content.ts';
import {
  AnswerFormSchema,
  AnswerRecordedAnswerSchema,
  ModuleListAnswerSchema,
  QuizStatusAnswerSchema,
  QuizStatusQuerySchema,
} from './course.ts';
import {
  ChapterProgressFormSchema,
  ChapterProgressRecordSchema,
  PlaybackSpeedAnswerSchema,
  PlaybackSpeedFormSchema,
  WatchProgressAnswerSchema,
} from './watch_progress.ts';

export interface Endpoint {
  /** Takes "Authorization: Token <token>" and refuses a request without a valid one (401). */
  readonly authorised: boolean;
  /** What it reads: the query parameters of a GET, the multipart fields of a POST. None: it reads nothing. */
  readonly form?: TSchema;
  /** The file parts it takes besides the form's fields, by name. */
  readonly files?: readonly string[];
  /** The record of a success. None: a success has no body (204). */
  readonly answer?: TSchema;
}

export const ENDPOINTS = {
  'POST /accounts/register/': { authorised: false, form: RegisterFormSchema, answer: RegisterAnswerSchema },
  'POST /accounts/varify-otp/': { authorised: false, form: VerifyFormSchema, answer: VerifyAnswerSchema },
  'GET /accounts/profile/': { authorised: true, answer: ProfileAnswerSchema },
  'POST /accounts/updateUserProfile/': {
    authorised: true,
    form: ProfileUpdateFormSchema,
    files: ['picture'],
    answer: ProfileRecordSchema,
  },
  'POST /accounts/logout/': { authorised: true },
  'POST /accounts/delete/': { authorised: true, answer: DeleteAnswerSchema },
  'GET /operation/aboutUs/': { authorised: false, answer: PageRecordSchema },
  'GET /operation/contactUs/': { authorised: false, answer: ContactRecordSchema },
  'GET /operation/termsandcondition/': { authorised: false, answer: PageRecordSchema },
  'GET /operation/privacyandpolicy/': { authorised: false, answer: PrivacyRecordSchema },
  'GET /operation/homePage/': { authorised: true, answer: HomePageAnswerSchema },
  'GET /operation/videos/': { authorised: false, form: VideosQuerySchema, answer: VideosAnswerSchema },
  'GET /operation/completeModuleByUser/': { authorised: true, answer: ModuleListAnswerSchema },
  'GET /operation/questions-attend/': { authorised: true, form: QuizStatusQuerySchema, answer: QuizStatusAnswerSchema },
  'POST /operation/questions-attend/': { authorised: true, form: AnswerFormSchema, answer: AnswerRecordedAnswerSchema },
  'GET /operation/certificate/': { authorised: true, answer: CertificateAnswerSchema },
  'GET /operation/watch-progress/': { authorised: true, answer: WatchProgressAnswerSchema },
  'POST /operation/watch-progress/': {
    authorised: true,
    form: ChapterProgressFormSchema,
    answer: ChapterProgressRecordSchema,
  },
  'POST /operation/playback-speed/': {
    authorised: true,
    form: PlaybackSpeedFormSchema,
    answer: PlaybackSpeedAnswerSchema,
  },
} as const satisfies Record<`${'GET' | 'POST'} /${string}/`, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

type PartOf<E, P extends 'form' | 'answer'> = E extends { readonly [K in P]: infer S extends TSchema }
  ? Static<S>
  : never;

/** Every record the API carries, either way: the forms the app sends, the answers and the refusals it gets. */
export type ApiRecord =
  | {
      [K in EndpointName]: PartOf<(typeof ENDPOINTS)[K], 'form'> | PartOf<(typeof ENDPOINTS)[K], 'answer'>;
    }[EndpointName]
  | Refusal;
