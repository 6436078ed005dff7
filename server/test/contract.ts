// The answer records the app relies on, key for key (ignored keys included), checked against every successful
// answer that a test receives. Refusals must carry {"detail": text}.
import assert from 'node:assert/strict';

type Scalar = 'integer' | 'text' | 'boolean' | 'null' | 'datetime' | 'offsetDatetime' | 'url' | 'optionKey';
type Shape = Scalar | { oneOf: Shape[] } | { arrayOf: Shape } | { object: Record<string, Shape> };

const nullable = (s: Shape): Shape => ({ oneOf: [s, 'null'] });
const arrayOf = (s: Shape): Shape => ({ arrayOf: s });
const object = (keys: Record<string, Shape>): Shape => ({ object: keys });

const DATETIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const OFFSET_DATETIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}[+-]\d{2}:\d{2}$/;

/** Keys of records the backend itself keeps; content has no author, so its "created_by" and "updated_by" are 0. */
const contentMeta = {
  created_on: 'datetime',
  updated_on: 'datetime',
  status: 'text',
  created_by: 'integer',
  updated_by: 'integer',
} satisfies Record<string, Shape>;

const profileCommon = {
  id: 'integer',
  created_on: 'datetime',
  updated_on: 'datetime',
  status: 'text',
  picture: nullable('url'),
  email: nullable('text'),
  phone: 'text',
  gender: nullable('text'),
  dob: nullable('text'),
  address: nullable('text'),
  updated_by: 'integer',
} satisfies Record<string, Shape>;

const createdBy = object({ id: 'integer', username: 'text', first_name: 'text', last_name: 'text' });

const profile = object({ ...profileCommon, created_by: createdBy });

const page = (fields: string[]): Shape =>
  object({ id: 'integer', ...Object.fromEntries(fields.map((f) => [f, 'text'])), ...contentMeta });

const videoCommon = {
  id: 'integer',
  series_no: 'integer',
  link: 'url',
  ...contentMeta,
  video: 'text',
  thumbnail: nullable('url'),
  assessment: 'integer',
} satisfies Record<string, Shape>;

const moduleRecord = object({
  assessmentTitle: object({ id: 'integer', name: 'text', series_no: 'integer', ...contentMeta }),
  assessmentVideo: arrayOf(object({ ...videoCommon, link_m: 'url', link_l: 'url', duration: 'text' })),
  assessmentQuestion: arrayOf(
    object({
      id: 'integer',
      question: 'text',
      option_1: 'text',
      option_2: 'text',
      option_3: 'text',
      option_4: nullable('text'),
      // Null unless the server is started with the answer key (SEND_ANSWER_KEY=1).
      answer: nullable('text'),
      answer_detail: nullable('text'),
      series_no: 'integer',
      ...contentMeta,
      assessment: 'integer',
    }),
  ),
  is_module_complete: 'boolean',
  assessmentVideoTotalDuration: 'text',
});

/** Successful answers by "METHOD path" (the path below /api). */
export const CONTRACT: Record<string, Shape> = {
  // No "otp" key: the code is a secret and reaches the learner only through the delivery channel.
  'POST /accounts/register/': object({
    id: 'integer',
    ...contentMeta,
    type: 'text',
    verify: 'boolean',
  }),
  'POST /accounts/varify-otp/': object({
    message: 'text',
    token: 'text',
    data: object({
      id: 'integer',
      username: 'text',
      first_name: 'text',
      last_name: 'text',
      profile: object({ ...profileCommon, created_by: 'integer' }),
    }),
  }),
  'GET /accounts/profile/': arrayOf(profile),
  'POST /accounts/updateUserProfile/': profile,
  'POST /accounts/delete/': object({ message: 'text' }),
  'GET /operation/aboutUs/': page(['heading', 'content']),
  'GET /operation/termsandcondition/': page(['heading', 'content']),
  'GET /operation/contactUs/': page(['email', 'phone', 'address']),
  'GET /operation/privacyandpolicy/': object({
    ...Object.fromEntries(
      [
        'content_0',
        'heading_1',
        'content_1',
        'heading_2',
        'content_2',
        'heading_3',
        'content_3',
        'heading_4',
        'content_4',
      ].map((k) => [k, 'text' as Shape]),
    ),
    status: 'text',
    created_by: 'integer',
    updated_by: 'integer',
  }),
  'GET /operation/homePage/': arrayOf(page(['intro', 'benefit', 'learn'])),
  'GET /operation/videos/': arrayOf(object(videoCommon)),
  'GET /operation/completeModuleByUser/': arrayOf(moduleRecord),
  'GET /operation/questions-attend/': object({
    total_attempt_question: 'integer',
    total_correct_question: 'integer',
    total_false_question: 'integer',
    last_attempt_question: nullable('offsetDatetime'),
    open_round: nullable(
      object({
        attempt_id: nullable('text'),
        answers: arrayOf(object({ question_id: 'integer', selected_option: nullable('optionKey') })),
      }),
    ),
    retest_in_seconds: 'integer',
  }),
  'GET /operation/certificate/': object({
    code: 'text',
    name: 'text',
    course: 'text',
    completed_at: 'datetime',
    score_percent: 'integer',
    verify_url: 'url',
  }),
  'POST /operation/questions-attend/': object({
    data: object({
      id: 'integer',
      created_on: 'datetime',
      updated_on: 'datetime',
      status: 'text',
      correct: 'boolean',
      created_by: 'integer',
      updated_by: 'integer',
      assessmentQuestion: 'integer',
    }),
    total_attempt_question: 'integer',
  }),
};

const REFUSAL = object({ detail: 'text' });

function matches(value: unknown, shape: Shape, at: string): string | undefined {
  if (typeof shape === 'string') {
    const ok = {
      integer: () => Number.isInteger(value),
      text: () => typeof value === 'string',
      boolean: () => typeof value === 'boolean',
      null: () => value === null,
      datetime: () => typeof value === 'string' && DATETIME.test(value),
      offsetDatetime: () => typeof value === 'string' && OFFSET_DATETIME.test(value),
      url: () => typeof value === 'string' && /^https?:\/\/[^/]+\//.test(value),
      optionKey: () => value === 'option_1' || value === 'option_2' || value === 'option_3',
    }[shape]();
    return ok ? undefined : `${at}: expected ${shape}, got ${JSON.stringify(value)}`;
  }
  if ('oneOf' in shape) {
    const faults = shape.oneOf.map((s) => matches(value, s, at));
    return faults.some((f) => f === undefined) ? undefined : faults.join(' | ');
  }
  if ('arrayOf' in shape) {
    if (!Array.isArray(value)) return `${at}: expected an array`;
    for (const [i, item] of value.entries()) {
      const fault = matches(item, shape.arrayOf, `${at}[${i}]`);
      if (fault) return fault;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at}: expected an object`;
  const keys = Object.keys(value);
  const expected = Object.keys(shape.object);
  const missing = expected.filter((k) => !keys.includes(k));
  const extra = keys.filter((k) => !expected.includes(k));
  if (missing.length || extra.length) return `${at}: missing keys [${missing}], unexpected keys [${extra}]`;
  for (const key of expected) {
    const fault = matches((value as Record<string, unknown>)[key], shape.object[key] as Shape, `${at}.${key}`);
    if (fault) return fault;
  }
  return undefined;
}

/** Checks one answer of the API: a success against its record, a refusal against {"detail": text}. */
export function checkAnswer(method: string, apiPath: string, status: number, body: unknown): void {
  const route = `${method} ${apiPath}`;
  if (status >= 400) {
    const fault = matches(body, REFUSAL, route);
    assert.equal(fault, undefined, fault);
    return;
  }
  const shape = CONTRACT[route];
  assert.ok(shape, `no contract for ${route}`);
  const fault = matches(body, shape, route);
  assert.equal(fault, undefined, fault);
}
