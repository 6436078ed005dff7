import type {
  AnswerRecord,
  AnswerRecordedAnswer,
  ModuleRecord,
  ModuleTitleRecord,
  ModuleVideoRecord,
  OpenRound as OpenRoundRecord,
  OpenRoundAnswer as OpenRoundAnswerRecord,
  QuestionRecord,
  QuizStatusAnswer,
} from '@contract/course';

import type { JsonValue } from '@/app/api/services/json_value';
import type { ModelFields } from '@/app/common_models/model_fields';
import { observable, type Observable } from '@/app/state';

/** A module's id and name, under "assessmentTitle". */
export class AssessmentTitle {
  /** Sent back by `getQuestionsStatus`. */
  readonly id: number | undefined;
  readonly name: string | undefined;

  constructor(fields: ModelFields<AssessmentTitle> = {}) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: JsonValue<ModuleTitleRecord>): AssessmentTitle {
    return new AssessmentTitle({ id: json.key('id').integer, name: json.key('name').text });
  }
}

/** One chapter video of a module, offered in three qualities. */
export class AssessmentVideo {
  /** The chapter's id: what the account keeps its progress by. */
  readonly id: number | undefined;
  /** The chapter's number in its module; 0 in the first module marks the introduction video. */
  readonly seriesNo: number | undefined;
  /** High quality. */
  readonly link: string | undefined;
  /** Medium quality. */
  readonly linkM: string | undefined;
  /** Low quality. */
  readonly linkL: string | undefined;
  /** Running time, shown unchanged. */
  readonly duration: string | undefined;

  constructor(fields: ModelFields<AssessmentVideo> = {}) {
    this.id = fields.id;
    this.seriesNo = fields.seriesNo;
    this.link = fields.link;
    this.linkM = fields.linkM;
    this.linkL = fields.linkL;
    this.duration = fields.duration;
  }

  static fromJson(json: JsonValue<ModuleVideoRecord>): AssessmentVideo {
    return new AssessmentVideo({
      id: json.key('id').integer,
      seriesNo: json.key('series_no').integer,
      link: json.key('link').text,
      linkM: json.key('link_m').text,
      linkL: json.key('link_l').text,
      duration: json.key('duration').text,
    });
  }
}

/** The keys by which an answer names its option, in the order the quiz offers them. */
export const OPTION_KEYS = ['option_1', 'option_2', 'option_3'] as const;
export type OptionKey = (typeof OPTION_KEYS)[number];

/** One quiz question; only three choices are offered, whatever "option_4" holds. */
export class AssessmentQuestion {
  /** Sent back by `attendQuestion`. */
  readonly id: number | undefined;
  readonly question: string | undefined;
  readonly option1: string | undefined;
  readonly option2: string | undefined;
  readonly option3: string | undefined;
  /** The text of the correct choice. */
  readonly answerDetail: string | undefined;
  /**
   * The trimmed text of the option the learner chose; "" means no choice. Kept on the device only,
   * one observable per question, so a choice re-renders only what reads this question.
   */
  readonly selectedAnswer: Observable<string> = observable('');
  /**
   * Whether the backend recorded the choice in this quiz run. Kept on the device only: a question
   * counts as answered once recorded, not when merely chosen.
   */
  readonly isRecorded: Observable<boolean> = observable(false);

  constructor(fields: Omit<ModelFields<AssessmentQuestion>, 'selectedAnswer' | 'isRecorded'> = {}) {
    this.id = fields.id;
    this.question = fields.question;
    this.option1 = fields.option1;
    this.option2 = fields.option2;
    this.option3 = fields.option3;
    this.answerDetail = fields.answerDetail;
  }

  /**
   * Whether the choice is the correct answer: both texts trimmed and compared exactly (letter case
   * counts). False with no choice or no correct-answer text.
   */
  getStatus(): boolean {
    const correct = this.answerDetail;
    const chosen = this.selectedAnswer.peek();
    if (correct == null || correct === '' || chosen === '') return false;
    return correct.trim() === chosen.trim();
  }

  /**
   * The key of the chosen option ("option_1" to "option_3"), which the backend grades by; undefined
   * with no choice. Equal texts name the first of them: they would be judged alike anyway.
   */
  selectedOptionKey(): OptionKey | undefined {
    const chosen = this.selectedAnswer.peek().trim();
    if (chosen === '') return undefined;
    const options = [this.option1, this.option2, this.option3];
    const index = options.findIndex((option) => option != null && option.trim() === chosen);
    return index === -1 ? undefined : OPTION_KEYS[index];
  }

  static fromJson(json: JsonValue<QuestionRecord>): AssessmentQuestion {
    return new AssessmentQuestion({
      id: json.key('id').integer,
      question: json.key('question').text,
      option1: json.key('option_1').text,
      option2: json.key('option_2').text,
      option3: json.key('option_3').text,
      answerDetail: json.key('answer_detail').text,
    });
  }
}

function listOf<T>(json: JsonValue, build: (element: JsonValue) => T): T[] {
  return (json.list ?? []).map(build);
}

/** One module of the course with its chapters, its quiz and whether the learner completed it. */
export class GetModuleResponseModel {
  /** Always present: built with every field unset when the key is missing. */
  readonly assessmentTitle: AssessmentTitle;
  /** In array order; empty when the key is missing or not a list. */
  readonly assessmentVideo: AssessmentVideo[];
  /** In array order; empty when the key is missing or not a list. */
  readonly assessmentQuestion: AssessmentQuestion[];
  /** Unset (not false) when the key is missing or not a boolean. */
  readonly isModuleComplete: boolean | undefined;
  /** Shown unchanged. */
  readonly assessmentVideoTotalDuration: string | undefined;
  /** The quiz score of a finished module in percent; no JSON key, set by the course controller. */
  percentage: number | undefined;

  constructor(fields: ModelFields<GetModuleResponseModel> = {}) {
    this.assessmentTitle = fields.assessmentTitle ?? new AssessmentTitle();
    this.assessmentVideo = fields.assessmentVideo ?? [];
    this.assessmentQuestion = fields.assessmentQuestion ?? [];
    this.isModuleComplete = fields.isModuleComplete;
    this.assessmentVideoTotalDuration = fields.assessmentVideoTotalDuration;
    this.percentage = fields.percentage;
  }

  static fromJson(json: JsonValue<ModuleRecord>): GetModuleResponseModel {
    return new GetModuleResponseModel({
      assessmentTitle: AssessmentTitle.fromJson(json.key('assessmentTitle')),
      assessmentVideo: listOf(json.key('assessmentVideo'), AssessmentVideo.fromJson),
      assessmentQuestion: listOf(json.key('assessmentQuestion'), AssessmentQuestion.fromJson),
      isModuleComplete: json.key('is_module_complete').boolean,
      assessmentVideoTotalDuration: json.key('assessmentVideoTotalDuration').text,
    });
  }
}

/** One answer the backend holds of the open round: the question and the option it named. */
export class OpenRoundAnswer {
  readonly questionId: number | undefined;
  /** Undefined when the answer named no option (an older app sent only its verdict). */
  readonly selectedOption: OptionKey | undefined;

  constructor(fields: ModelFields<OpenRoundAnswer> = {}) {
    this.questionId = fields.questionId;
    this.selectedOption = fields.selectedOption;
  }

  static fromJson(json: JsonValue<OpenRoundAnswerRecord>): OpenRoundAnswer {
    const option = json.key('selected_option').text;
    return new OpenRoundAnswer({
      questionId: json.key('question_id').integer,
      selectedOption: OPTION_KEYS.find((key) => key === option),
    });
  }
}

/** The round the learner began and has not finished, as the backend holds it. */
export class OpenRound {
  /** The attempt that opened it; undefined for a round opened by an app that names none. */
  readonly attemptId: string | undefined;
  /** The answers recorded so far, in the order they came. */
  readonly answers: OpenRoundAnswer[];

  constructor(fields: ModelFields<OpenRound> = {}) {
    this.attemptId = fields.attemptId;
    this.answers = fields.answers ?? [];
  }

  static fromJson(json: JsonValue<OpenRoundRecord>): OpenRound {
    return new OpenRound({
      attemptId: json.key('attempt_id').text,
      answers: listOf(json.key('answers'), OpenRoundAnswer.fromJson),
    });
  }
}

/** How many questions of a module were answered, how many correctly, and when last. */
export class GetQuestionStatusModel {
  readonly totalAttemptQuestion: number | undefined;
  readonly totalCorrectQuestion: number | undefined;
  /** Date and time of the last answer. */
  readonly lastAttemptQuestion: string | undefined;
  /**
   * The round begun and not finished. Undefined when none is open, and from a backend that does not tell: unlike
   * other nested records it is not built when absent, since an empty one would say a round is open.
   */
  readonly openRound: OpenRound | undefined;
  /**
   * Seconds until the quiz takes answers again, by the backend's clock (0 when it takes them now); undefined from
   * a backend that does not tell.
   */
  readonly retestInSeconds: number | undefined;

  constructor(fields: ModelFields<GetQuestionStatusModel> = {}) {
    this.totalAttemptQuestion = fields.totalAttemptQuestion;
    this.totalCorrectQuestion = fields.totalCorrectQuestion;
    this.lastAttemptQuestion = fields.lastAttemptQuestion;
    this.openRound = fields.openRound;
    this.retestInSeconds = fields.retestInSeconds;
  }

  static fromJson(json: JsonValue<QuizStatusAnswer>): GetQuestionStatusModel {
    const openRound = json.key('open_round');
    const retest = json.key('retest_in_seconds').integer;
    return new GetQuestionStatusModel({
      totalAttemptQuestion: json.key('total_attempt_question').integer,
      totalCorrectQuestion: json.key('total_correct_question').integer,
      lastAttemptQuestion: json.key('last_attempt_question').text,
      openRound: openRound.isObject ? OpenRound.fromJson(openRound) : undefined,
      retestInSeconds: retest === undefined || retest < 0 ? undefined : retest,
    });
  }
}

/** The recorded answer under "data"; the client reads none of it. */
export class AttendQuestionData {
  static fromJson(_json: JsonValue<AnswerRecord>): AttendQuestionData {
    return new AttendQuestionData();
  }
}

/** The body of a recorded answer; a success is judged by the status alone. */
export class AttendQuestionModel {
  /** Always present. */
  readonly data: AttendQuestionData;

  constructor(fields: ModelFields<AttendQuestionModel> = {}) {
    this.data = fields.data ?? new AttendQuestionData();
  }

  static fromJson(json: JsonValue<AnswerRecordedAnswer>): AttendQuestionModel {
    return new AttendQuestionModel({ data: AttendQuestionData.fromJson(json.key('data')) });
  }
}
