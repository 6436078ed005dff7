// The course: the module list with its chapters and quizzes, the quiz status and the recording of an answer.
import { Type, type Static } from 'typebox';

import { META_EXAMPLE, VIDEO_EXAMPLE, VIDEO_FIELDS } from './content.ts';
import {
  DateTime,
  Exactly,
  Field,
  Form,
  IdField,
  Integer,
  Nullable,
  OffsetDateTime,
  RecordMeta,
  Status,
  Text,
  Url,
} from './fields.ts';

export const ModuleTitleRecordSchema = Exactly(
  { id: Integer(), name: Text(), series_no: Integer(), ...RecordMeta },
  { examples: [{ id: 1, name: 'ज्योतिष का परिचय', series_no: 1, ...META_EXAMPLE }] },
);
export type ModuleTitleRecord = Static<typeof ModuleTitleRecordSchema>;

const MODULE_VIDEO_EXAMPLE = {
  ...VIDEO_EXAMPLE,
  link_m: 'http://localhost:8000/media/intro_medium.mp4',
  link_l: 'http://localhost:8000/media/intro_low.mp4',
  duration: '00:30',
};

/** A chapter in three qualities. */
export const ModuleVideoRecordSchema = Exactly(
  { ...VIDEO_FIELDS, link_m: Url(), link_l: Url(), duration: Text() },
  { examples: [MODULE_VIDEO_EXAMPLE] },
);
export type ModuleVideoRecord = Static<typeof ModuleVideoRecordSchema>;

const QUESTION_EXAMPLE = {
  id: 7,
  question: 'भचक्र में कुल कितनी राशियाँ होती हैं?',
  option_1: 'दस',
  option_2: 'बारह',
  option_3: 'सत्ताईस',
  option_4: null,
  answer: null,
  answer_detail: null,
  series_no: 1,
  ...META_EXAMPLE,
  assessment: 1,
};

/**
 * One quiz question. "answer" (the correct option's key) and "answer_detail" (its text) are null unless the
 * backend is set to send the answer key, as for an app that still grades on the phone.
 */
export const QuestionRecordSchema = Exactly(
  {
    id: Integer(),
    question: Text(),
    option_1: Text(),
    option_2: Text(),
    option_3: Text(),
    option_4: Nullable(Text()),
    answer: Nullable(Text()),
    answer_detail: Nullable(Text()),
    series_no: Integer(),
    ...RecordMeta,
    assessment: Integer(),
  },
  { examples: [QUESTION_EXAMPLE, { ...QUESTION_EXAMPLE, answer: 'option_2', answer_detail: 'बारह' }] },
);
export type QuestionRecord = Static<typeof QuestionRecordSchema>;

const MODULE_EXAMPLE = {
  assessmentTitle: { id: 1, name: 'ज्योतिष का परिचय', series_no: 1, ...META_EXAMPLE },
  assessmentVideo: [MODULE_VIDEO_EXAMPLE],
  assessmentQuestion: [QUESTION_EXAMPLE],
  is_module_complete: false,
  assessmentVideoTotalDuration: '03:00 hrs',
};

/** One module with its chapters, its quiz and whether the learner completed it. */
export const ModuleRecordSchema = Exactly(
  {
    assessmentTitle: ModuleTitleRecordSchema,
    assessmentVideo: Type.Array(ModuleVideoRecordSchema),
    assessmentQuestion: Type.Array(QuestionRecordSchema),
    is_module_complete: Type.Boolean(),
    assessmentVideoTotalDuration: Text(),
  },
  { examples: [MODULE_EXAMPLE] },
);
export type ModuleRecord = Static<typeof ModuleRecordSchema>;

export const ModuleListAnswerSchema = Type.Array(ModuleRecordSchema, { examples: [[MODULE_EXAMPLE]] });
export type ModuleListAnswer = Static<typeof ModuleListAnswerSchema>;

export const QuizStatusQuerySchema = Form(
  { assessment_title_id: IdField('assessment_title_id') },
  { examples: [{ assessment_title_id: '1' }] },
);
export type QuizStatusQuery = Static<typeof QuizStatusQuerySchema>;

/** The keys an answer names its choice by, in the order of the question's options. */
export const OPTION_KEYS = ['option_1', 'option_2', 'option_3'] as const;

const OPEN_ROUND_EXAMPLE = {
  attempt_id: 'r-20250115-1',
  answers: [
    { question_id: 7, selected_option: 'option_2' },
    { question_id: 8, selected_option: null },
  ],
};

/** One answer recorded in the open round: its question and the option it named (none for a verdict-only answer). */
export const OpenRoundAnswerSchema = Exactly(
  {
    question_id: Integer(),
    selected_option: Nullable(
      Type.Union([Type.Literal(OPTION_KEYS[0]), Type.Literal(OPTION_KEYS[1]), Type.Literal(OPTION_KEYS[2])]),
    ),
  },
  { examples: OPEN_ROUND_EXAMPLE.answers },
);
export type OpenRoundAnswer = Static<typeof OpenRoundAnswerSchema>;

/** The round begun and not finished, with the answers recorded in it and no word of which are right. */
export const OpenRoundSchema = Exactly(
  { attempt_id: Nullable(Text()), answers: Type.Array(OpenRoundAnswerSchema) },
  { examples: [OPEN_ROUND_EXAMPLE, { attempt_id: null, answers: [] }] },
);
export type OpenRound = Static<typeof OpenRoundSchema>;

/**
 * How the learner stands in one module's quiz: the passing round of a completed module, the latest round of any
 * other. The last answer's time carries its UTC offset, so the app reads the same instant in any time zone.
 * While a round is open its correct and false counts are 0: how many are right is told once it is finished.
 * "open_round" is null when no round is open; "retest_in_seconds" counts down the wait after a failed round (0 when
 * the quiz takes answers), relative so that a phone's clock set wrong does not matter. Older backends send neither.
 */
export const QuizStatusAnswerSchema = Exactly(
  {
    total_attempt_question: Integer(),
    total_correct_question: Integer(),
    total_false_question: Integer(),
    last_attempt_question: Nullable(OffsetDateTime()),
    open_round: Nullable(OpenRoundSchema),
    retest_in_seconds: Integer(),
  },
  {
    examples: [
      {
        total_attempt_question: 10,
        total_correct_question: 7,
        total_false_question: 3,
        last_attempt_question: '2025-01-15T09:30:00.000000+05:30',
        open_round: null,
        retest_in_seconds: 14_398,
      },
      {
        total_attempt_question: 2,
        total_correct_question: 0,
        total_false_question: 0,
        last_attempt_question: '2025-01-15T09:30:00.000000+05:30',
        open_round: OPEN_ROUND_EXAMPLE,
        retest_in_seconds: 0,
      },
      {
        total_attempt_question: 0,
        total_correct_question: 0,
        total_false_question: 0,
        last_attempt_question: null,
        open_round: null,
        retest_in_seconds: 0,
      },
    ],
  },
);
export type QuizStatusAnswer = Static<typeof QuizStatusAnswerSchema>;

/**
 * One answer. "selected_option" names the choice, which the backend grades ("correct" is then ignored); without
 * it, "correct" is the app's own verdict, as older apps send it, which only a backend that sends the answer key out
 * (SEND_ANSWER_KEY=1) counts: any other refuses such an answer. "attempt_id" names the app's run through the quiz.
 */
export const AnswerFormSchema = Form(
  {
    assessmentQuestion: IdField('assessmentQuestion'),
    correct: Type.Optional(Field({ trim: true })),
    selected_option: Type.Optional(
      Field({
        pattern: `^(${OPTION_KEYS.join('|')})$`,
        trim: true,
        refusal: '"selected_option" must be "option_1", "option_2" or "option_3".',
      }),
    ),
    attempt_id: Type.Optional(
      Field({
        pattern: '^([A-Za-z0-9_-]{1,64})?$',
        trim: true,
        refusal: '"attempt_id" must be 1 to 64 letters, digits, "-" or "_".',
      }),
    ),
  },
  {
    // Without a named choice the verdict must be there.
    if: { not: { required: ['selected_option'] } },
    then: {
      required: ['correct'],
      properties: { correct: Field({ pattern: '^(true|false)$', refusal: '"correct" must be "true" or "false".' }) },
    },
    examples: [
      { assessmentQuestion: '7', correct: 'true', selected_option: 'option_2', attempt_id: 'r-20250115-1' },
      { assessmentQuestion: '7', correct: 'false' },
    ],
  },
);
export type AnswerForm = Static<typeof AnswerFormSchema>;

const ANSWER_EXAMPLE = {
  id: 31,
  created_on: '2025-01-15T09:30:00',
  updated_on: '2025-01-15T09:30:00',
  status: 'active',
  correct: true,
  created_by: 4,
  updated_by: 4,
  assessmentQuestion: 7,
};

/** One stored answer of the learner's. "correct" is false until its round is finished, so that no reply gives the key away. */
export const AnswerRecordSchema = Exactly(
  {
    id: Integer(),
    created_on: DateTime(),
    updated_on: DateTime(),
    status: Status(),
    correct: Type.Boolean(),
    created_by: Integer(),
    updated_by: Integer(),
    assessmentQuestion: Integer(),
  },
  { examples: [ANSWER_EXAMPLE] },
);
export type AnswerRecord = Static<typeof AnswerRecordSchema>;

/** A recorded answer, with how many questions its round holds answers to. */
export const AnswerRecordedAnswerSchema = Exactly(
  { data: AnswerRecordSchema, total_attempt_question: Integer() },
  { examples: [{ data: ANSWER_EXAMPLE, total_attempt_question: 1 }] },
);
export type AnswerRecordedAnswer = Static<typeof AnswerRecordedAnswerSchema>;
