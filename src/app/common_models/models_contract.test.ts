// The app's readers against the backend's records: every model reads the examples and random values of its
// record's schema (contract/), asks only for keys the record has, reads each with the reader of its type, and keeps
// the texts it reads.
import * as fc from 'fast-check';

import {
  CreatedByRecordSchema,
  ProfileRecordSchema,
  RegisterAnswerSchema,
  VerifiedAccountSchema,
  VerifiedProfileSchema,
  VerifyAnswerSchema,
} from '@contract/accounts';
import { CertificateAnswerSchema } from '@contract/certificate';
import {
  ContactRecordSchema,
  HomePageRecordSchema,
  PageRecordSchema,
  PrivacyRecordSchema,
  VideoRecordSchema,
} from '@contract/content';
import {
  AnswerRecordedAnswerSchema,
  AnswerRecordSchema,
  ModuleRecordSchema,
  ModuleTitleRecordSchema,
  ModuleVideoRecordSchema,
  OpenRoundAnswerSchema,
  OpenRoundSchema,
  QuestionRecordSchema,
  QuizStatusAnswerSchema,
} from '@contract/course';
import {
  ChapterProgressRecordSchema,
  PlaybackSpeedAnswerSchema,
  WatchProgressAnswerSchema,
} from '@contract/watch_progress';

import { JsonValue } from '@/app/api/services/json_value';
import {
  Profile,
  SendOtpResponseModel,
  VerifyOtpData,
  VerifyOtpResponseModel,
} from '@/screens/authentication/login_models';
import { GetCertificateModel } from '@/screens/certificate/certificate_model';
import {
  AssessmentQuestion,
  AssessmentTitle,
  AssessmentVideo,
  AttendQuestionData,
  AttendQuestionModel,
  GetModuleResponseModel,
  GetQuestionStatusModel,
  OpenRound,
  OpenRoundAnswer,
} from '@/screens/course/tutorial_models';
import {
  ChapterProgressModel,
  PlaybackSpeedModel,
  WatchProgressModel,
} from '@/app/video/progress/watch_progress_services';
import {
  damagedValues,
  elementOf,
  propertyOf,
  type SchemaNode,
  typesOf,
  validValues,
} from '@/test_utils/schema_values';

import { ContactUsModel } from './contact_us_model';
import { CreatedBy, GetProfile } from './get_profile';
import { GetVideosResponseModel } from './get_videos_response_model';
import { IntroData } from './intro_data';
import { PrivacyModel } from './privacy_model';
import { ProfileUpdateResponseModel } from './profile_update_response_model';
import { TermsModel } from './terms_model';

/**
 * One model under test. `fromJson` is stored detached from its class, so inside it `this` is not
 * the model class; a model must name its class (`new TermsModel(...)`), or it breaks when called
 * from here. The parameter is `JsonValue<never>` so that readers typed for different records fit
 * the same field.
 */
interface Reader {
  /**
   * Names the test and also starts the path in each fault, as in
   * `GetProfile.created_by.first_name`.
   */
  readonly name: string;
  readonly fromJson: (json: JsonValue<never>) => unknown;
  readonly schema: SchemaNode;
  /** The client judges the answer by its status and reads none of it. */
  readonly readsNothing?: true;
}

/**
 * A model is checked against its schema only if it has a row here, so a new model needs one.
 * Nested models have rows of their own besides being read through their parent, which tests them
 * on their own examples too.
 */
const READERS: Reader[] = [
  { name: 'GetProfile', fromJson: GetProfile.fromJson, schema: ProfileRecordSchema },
  { name: 'CreatedBy', fromJson: CreatedBy.fromJson, schema: CreatedByRecordSchema },
  {
    name: 'ProfileUpdateResponseModel',
    fromJson: ProfileUpdateResponseModel.fromJson,
    schema: ProfileRecordSchema,
    readsNothing: true,
  },
  { name: 'TermsModel', fromJson: TermsModel.fromJson, schema: PageRecordSchema },
  { name: 'ContactUsModel', fromJson: ContactUsModel.fromJson, schema: ContactRecordSchema },
  { name: 'PrivacyModel', fromJson: PrivacyModel.fromJson, schema: PrivacyRecordSchema },
  { name: 'IntroData', fromJson: IntroData.fromJson, schema: HomePageRecordSchema },
  { name: 'GetVideosResponseModel', fromJson: GetVideosResponseModel.fromJson, schema: VideoRecordSchema },
  {
    name: 'SendOtpResponseModel',
    fromJson: SendOtpResponseModel.fromJson,
    schema: RegisterAnswerSchema,
    readsNothing: true,
  },
  { name: 'VerifyOtpResponseModel', fromJson: VerifyOtpResponseModel.fromJson, schema: VerifyAnswerSchema },
  { name: 'VerifyOtpData', fromJson: VerifyOtpData.fromJson, schema: VerifiedAccountSchema },
  { name: 'Profile', fromJson: Profile.fromJson, schema: VerifiedProfileSchema, readsNothing: true },
  { name: 'GetModuleResponseModel', fromJson: GetModuleResponseModel.fromJson, schema: ModuleRecordSchema },
  { name: 'AssessmentTitle', fromJson: AssessmentTitle.fromJson, schema: ModuleTitleRecordSchema },
  { name: 'AssessmentVideo', fromJson: AssessmentVideo.fromJson, schema: ModuleVideoRecordSchema },
  { name: 'AssessmentQuestion', fromJson: AssessmentQuestion.fromJson, schema: QuestionRecordSchema },
  { name: 'GetQuestionStatusModel', fromJson: GetQuestionStatusModel.fromJson, schema: QuizStatusAnswerSchema },
  { name: 'OpenRound', fromJson: OpenRound.fromJson, schema: OpenRoundSchema },
  { name: 'OpenRoundAnswer', fromJson: OpenRoundAnswer.fromJson, schema: OpenRoundAnswerSchema },
  { name: 'AttendQuestionModel', fromJson: AttendQuestionModel.fromJson, schema: AnswerRecordedAnswerSchema },
  {
    name: 'AttendQuestionData',
    fromJson: AttendQuestionData.fromJson,
    schema: AnswerRecordSchema,
    readsNothing: true,
  },
  { name: 'GetCertificateModel', fromJson: GetCertificateModel.fromJson, schema: CertificateAnswerSchema },
  { name: 'WatchProgressModel', fromJson: WatchProgressModel.fromJson, schema: WatchProgressAnswerSchema },
  { name: 'ChapterProgressModel', fromJson: ChapterProgressModel.fromJson, schema: ChapterProgressRecordSchema },
  { name: 'PlaybackSpeedModel', fromJson: PlaybackSpeedModel.fromJson, schema: PlaybackSpeedAnswerSchema },
];

/** The JSON types each reader of `JsonValue` is for. */
const READS: Record<string, readonly string[]> = {
  key: ['object'],
  index: ['array'],
  list: ['array'],
  text: ['string'],
  integer: ['integer', 'number'],
  number: ['integer', 'number'],
  boolean: ['boolean'],
};

/**
 * What one call of `read` found out; the assertions are made afterwards by the caller.
 */
interface Reading {
  model: unknown;
  /** Reads that do not fit the record: a key it has not, a reader for another type. */
  faults: string[];
  /** Every text the model read, by where it was read. */
  texts: [path: string, text: string][];
  /**
   * Counts every observed read, fitting or not, so that a `readsNothing` model can be held to zero
   * and the others to at least one.
   */
  reads: number;
}

/**
 * Builds a model from `raw` while noting every read of its JsonValues against the schema: which part of the
 * record each value is, and what was asked of it.
 */
function read(reader: Reader, raw: unknown): Reading {
  // Keyed by the identity of the JsonValue objects, since two equal values may stand at different
  // places of the record.
  const at = new Map<JsonValue<unknown>, { schema: SchemaNode | undefined; path: string }>();
  // Every failed read gives the one absent value: it stands for the part of the record read last.
  let absent: { schema: SchemaNode | undefined; path: string } = { schema: undefined, path: '?' };
  // With "created_by" missing, `json.key('created_by')` gives the absent value and `absent` then
  // points at that key, so a following `.key('first_name')` is still checked against the right
  // schema. This relies on a model reading a value before it fetches the next one: with two absent
  // values fetched first and read later, both reads would be put down to the second.
  const placeOf = (value: JsonValue<unknown>) => (value === JsonValue.absent ? absent : at.get(value));
  const place = (value: JsonValue<unknown>, where: { schema: SchemaNode | undefined; path: string }) => {
    if (value === JsonValue.absent) absent = where;
    else at.set(value, where);
  };
  const result: Reading = { model: undefined, faults: [], texts: [], reads: 0 };
  // Counts the read before judging it, so a read of a value whose place is unknown still counts.
  const note = (where: { schema: SchemaNode | undefined; path: string } | undefined, how: string) => {
    result.reads += 1;
    if (!where) return;
    // An unknown key is reported when its value is read, not when it is fetched:
    // `json.key('nme').text` records the fault at `.text`. A key fetched and never read leaves no
    // fault.
    if (!where.schema) {
      result.faults.push(`${where.path}: the record has no such key`);
      return;
    }
    const types = typesOf(where.schema);
    // One shared type is enough: a value that may be a string or null can be read with `.text`,
    // and a plain number with `.integer`.
    if (!READS[how]?.some((type) => types.has(type))) {
      result.faults.push(`${where.path}: read with .${how}, but it is ${[...types].join(' or ')}`);
    }
  };

  const proto = JsonValue.prototype;
  // Takes the getter function from its descriptor; writing `proto.text` would run the getter on
  // the prototype instead of returning it.
  const getter = (name: string) => Object.getOwnPropertyDescriptor(proto, name)?.get as (this: unknown) => unknown;
  // The originals must be taken before the spies below replace them, because each spy calls its
  // original to get the real result.
  const [keyOf, indexOf, textOf, integerOf, numberOf, booleanOf, listOf] = [
    proto.key,
    proto.index,
    getter('text'),
    getter('integer'),
    getter('number'),
    getter('boolean'),
    getter('list'),
  ];
  // A `function` and not an arrow, here and in the spies below, because `this` is the JsonValue
  // being read. Its place is looked up before the result is placed, since placing an absent result
  // overwrites `absent`.
  jest.spyOn(proto, 'key').mockImplementation(function (this: JsonValue<unknown>, name: string) {
    const where = placeOf(this);
    note(where, 'key');
    const value = keyOf.call(this, name);
    // The child's schema is looked up only if the parent's is known, so everything below an
    // unknown key is unknown as well.
    place(value, { schema: where?.schema && propertyOf(where.schema, name), path: `${where?.path}.${name}` });
    return value;
  });
  jest.spyOn(proto, 'index').mockImplementation(function (this: JsonValue<unknown>, position: number) {
    const where = placeOf(this);
    note(where, 'index');
    const value = indexOf.call(this, position);
    place(value, { schema: where?.schema && elementOf(where.schema), path: `${where?.path}[${position}]` });
    return value;
  });
  for (const [name, original] of [
    ['text', textOf],
    ['integer', integerOf],
    ['number', numberOf],
    ['boolean', booleanOf],
  ] as const) {
    jest.spyOn(proto, name, 'get').mockImplementation(function (this: JsonValue<unknown>) {
      const where = placeOf(this);
      note(where, name);
      const value = original.call(this);
      // Only real texts are noted; an undefined result leaves the model nothing to keep.
      if (name === 'text' && typeof value === 'string') result.texts.push([where?.path ?? '?', value]);
      return value as never;
    });
  }
  jest.spyOn(proto, 'list', 'get').mockImplementation(function (this: JsonValue<unknown>) {
    const where = placeOf(this);
    note(where, 'list');
    const elements = listOf.call(this) as JsonValue<unknown>[] | undefined;
    // All elements get their place as soon as the list is read, because the model reads them
    // afterwards. A result of undefined has no elements to place.
    elements?.forEach((element, i) =>
      place(element, { schema: where?.schema && elementOf(where.schema), path: `${where?.path}[${i}]` }),
    );
    return elements;
  });

  try {
    const root = JsonValue.of(raw);
    // The root has no parent read to place it, so it is entered by hand; every other place is
    // derived from it.
    place(root, { schema: reader.schema, path: reader.name });
    result.model = reader.fromJson(root as JsonValue<never>);
  } finally {
    // The spies sit on the prototype shared by all JsonValues, so they must go even when
    // `fromJson` throws. If they stayed, the next call of `read` would take them for the
    // originals, and each spy would end up calling itself without end.
    jest.restoreAllMocks();
  }
  return result;
}

/** Every text held anywhere in a model, its nested models and lists included. */
function textsIn(value: unknown, seen = new Set<unknown>()): Set<string> {
  // `seen` keeps a cycle from looping forever and an object held twice from being walked twice.
  // `Object.values` yields own enumerable fields only, so a text kept in a Map or a `#private`
  // field would count as not kept.
  const found = new Set<string>();
  const walk = (item: unknown): void => {
    if (typeof item === 'string') found.add(item);
    if (typeof item !== 'object' || item === null || seen.has(item)) return;
    seen.add(item);
    for (const inner of Array.isArray(item) ? item : Object.values(item)) walk(inner);
  };
  walk(value);
  return found;
}

const examplesOf = (schema: SchemaNode): unknown[] => [...(schema.examples ?? [])];

describe('each model reads its record as the backend defines it', () => {
  it.each(READERS)('$name: the examples and random records', (reader) => {
    const examples = examplesOf(reader.schema);
    // Without this, a schema with no examples would let the loop below pass having checked
    // nothing.
    expect(examples.length).toBeGreaterThan(0);
    const check = (raw: unknown) => {
      const reading = read(reader, raw);
      expect(reading.faults).toEqual([]);
      if (reader.readsNothing) expect(reading.reads).toBe(0);
      else expect(reading.reads).toBeGreaterThan(0);
      const kept = textsIn(reading.model);
      // Texts are compared by value and not by place: the model must hold each one unchanged
      // somewhere, so a trimmed text fails, but two swapped fields pass. The order of fields is
      // covered by the literal rows in models.test.ts.
      expect(reading.texts.filter(([, text]) => !kept.has(text))).toEqual([]);
    };
    for (const example of examples) check(example);
    // The same check on 60 generated records, which reach combinations the examples do not show.
    fc.assert(fc.property(validValues(reader.schema), check), { numRuns: 60 });
  });
});

describe('no model fails to build', () => {
  it.each(READERS)('$name.fromJson on any JSON value', ({ fromJson }) => {
    // The only way to fail is to throw: `void` drops the model, so its value is never taken for
    // the property's verdict.
    fc.assert(fc.property(fc.jsonValue(), (raw) => void fromJson(JsonValue.of(raw))));
  });

  // Arbitrary JSON seldom has the expected keys, so these records, which start from the schema,
  // get further into the nested readers.
  it.each(READERS)('$name.fromJson on records of its schema with keys missing and values of other kinds', (reader) => {
    fc.assert(fc.property(damagedValues(reader.schema), (raw) => void reader.fromJson(JsonValue.of(raw))));
  });
});
