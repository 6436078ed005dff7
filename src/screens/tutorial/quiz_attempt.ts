import { ApiCode, isLostConnection, type ApiResult } from '@/app/api/services/api_result';
import type { SessionStore } from '@/app/api/services/local_db_services';
import { underLoader, type Controller, type Observable, type ScreenPort } from '@/app/state';

import {
  OPTION_KEYS,
  type AssessmentQuestion,
  type GetQuestionStatusModel,
  type OptionKey,
} from '@/screens/course/tutorial_models';
import type { TutorialServices } from '@/screens/course/tutorial_services';
import { quizOutcome } from '@/screens/retest/retest_wait';

/** The status a backend gives an answer while the quiz is closed for the retest wait. */
export const RETEST_CLOSED_STATUS = 429;
/** The status a backend gives an answer to a round that is already over. */
export const ROUND_OVER_STATUS = 409;

/** What `QuizAttempt` works on: the course controller's quiz position and its question status call. */
export interface QuizHost extends Controller {
  /** The questions of the module in progress; empty when there is none. */
  readonly questions: readonly AssessmentQuestion[];
  readonly currentQuestionIndex: Observable<number>;
  getQuestionsStatus(): Promise<GetQuestionStatusModel | undefined>;
}

/** How one press of "Next" or "Submit" ended. */
export type SubmitEnd =
  /** Recorded; other questions are still open. */
  | { readonly kind: 'recorded' }
  /** Every question is recorded; `status` is the backend's count (undefined when that call failed). */
  | { readonly kind: 'allRecorded'; readonly status: GetQuestionStatusModel | undefined }
  /** Not recorded: the connection was lost, and the no-internet dialog tells the learner. */
  | { readonly kind: 'lostConnection' }
  /**
   * Not recorded: the quiz is closed for the retest wait; `status` is the backend's count, read afresh, and
   * `retryAfterSeconds` when the refusal said it opens again.
   */
  | {
      readonly kind: 'closed';
      readonly status: GetQuestionStatusModel | undefined;
      readonly retryAfterSeconds: number | undefined;
    }
  /** Not recorded for another reason; `detail` is the backend's own reason, if it gave one. */
  | { readonly kind: 'refused'; readonly status: number | undefined; readonly detail: string | undefined }
  /** The controller closed meanwhile: nothing may act on the answer. */
  | { readonly kind: 'gone' };

/** A name for one run through a quiz, unique enough among one learner's runs. */
function newAttemptId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Where each module's attempt is kept between runs of the app. */
export type QuizAttemptStore = Pick<SessionStore, 'getQuizAttempt' | 'setQuizAttempt' | 'removeQuizAttempt'>;

/** The trimmed text of the option `key` names on `question`; "" when it names none. */
function optionText(question: AssessmentQuestion, key: OptionKey | undefined): string {
  const options = [question.option1, question.option2, question.option3];
  return key === undefined ? '' : (options[OPTION_KEYS.indexOf(key)]?.trim() ?? '');
}

/**
 * One run through the quiz of the module in progress. A question counts as answered only once the
 * backend recorded it: a choice that was never sent, or that the backend refused, leaves the
 * question open, reachable and sent again. Every answer names this run, so the backend counts a
 * round of this run's answers only. The run outlives the app: its id is kept per module, and a
 * restarted app carries on with the round the backend holds open.
 */
export class QuizAttempt {
  private attemptId: string | undefined;
  /** The module whose attempt is kept; undefined until `resume` found the module in progress. */
  private moduleKey: string | undefined;

  constructor(
    private readonly host: QuizHost,
    private readonly services: Pick<typeof TutorialServices, 'attendQuestion'>,
    private readonly screen: ScreenPort,
    private readonly store?: QuizAttemptStore,
    id: string = newAttemptId(),
  ) {
    this.attemptId = id;
  }

  /** Sent with every answer of this run; undefined when carrying on with a round opened by an app that names none. */
  get id(): string | undefined {
    return this.attemptId;
  }

  /**
   * Picks up the round of the module in progress from its status: the round the backend holds open
   * (its recorded questions shown as answered, the quiz opening at the first one not recorded), else
   * the attempt kept from an earlier run, unless that round is over. Without the backend's word (an
   * older backend, a failed call) every question stays open, as before. Keeps the attempt it chose.
   */
  async resume(moduleKey: string | undefined, status: GetQuestionStatusModel | undefined): Promise<void> {
    this.moduleKey = moduleKey;
    const stored = moduleKey === undefined ? '' : ((await this.store?.getQuizAttempt(moduleKey)) ?? '');
    if (this.host.isClosed) return;
    const open = status?.openRound;
    if (open) {
      this.attemptId = open.attemptId;
      const questions = this.host.questions;
      for (const answer of open.answers) {
        const question = questions.find((q) => q.id !== undefined && q.id === answer.questionId);
        if (!question) continue;
        question.selectedAnswer.value = optionText(question, answer.selectedOption);
        question.isRecorded.value = true;
      }
      const first = questions.findIndex((q) => !q.isRecorded.peek());
      if (first !== -1) this.host.currentQuestionIndex.value = first;
    } else if (stored !== '' && quizOutcome(status) === undefined) {
      this.attemptId = stored;
    }
    if (moduleKey === undefined || (this.attemptId ?? '') === stored) return;
    if (this.attemptId === undefined) void this.store?.removeQuizAttempt(moduleKey);
    else void this.store?.setQuizAttempt(moduleKey, this.attemptId);
  }

  /** The round is over (decided, or closed for the retest wait): the next one goes by a new attempt. */
  roundOver(): void {
    if (this.moduleKey === undefined) return;
    void this.store?.removeQuizAttempt(this.moduleKey);
    this.attemptId = newAttemptId();
  }

  /** True when every question is recorded (also when there are none). */
  isAllSubmitted(): boolean {
    return this.host.questions.every((q) => q.isRecorded.peek());
  }

  /** True when every question has a choice or is recorded: the primary button then reads "Submit". */
  isAllChosen(): boolean {
    return this.host.questions.every((q) => q.isRecorded.peek() || q.selectedAnswer.peek() !== '');
  }

  /**
   * Shows the next question after the shown one that is not recorded, wrapping round and never the
   * shown one itself; keeps the shown one when no other is open.
   */
  goToNextQA(): void {
    const questions = this.host.questions;
    const count = questions.length;
    if (count === 0 || this.isAllSubmitted()) return;
    const shown = this.host.currentQuestionIndex.peek();
    for (let step = 1; step < count; step++) {
      const index = (shown + step) % count;
      if (!questions[index]!.isRecorded.peek()) {
        this.host.currentQuestionIndex.value = index;
        return;
      }
    }
  }

  /**
   * Sends the shown question's choice and, when every other open question has a choice too (the
   * "Submit" press), those as well, one after another, under one loader. Stops at the first answer
   * not recorded and shows that question. Once all are recorded, asks for the backend's count.
   */
  async submit(): Promise<SubmitEnd> {
    const { host } = this;
    const shown = host.questions[host.currentQuestionIndex.peek()];
    const end = await underLoader(this.screen, host, async (): Promise<SubmitEnd> => {
      const sending = [shown, ...(this.isAllChosen() ? host.questions.filter((q) => q !== shown) : [])].filter(
        (q): q is AssessmentQuestion => q !== undefined && !q.isRecorded.peek() && q.selectedAnswer.peek() !== '',
      );
      for (const question of sending) {
        const result = await this.services.attendQuestion(
          question.id?.toString() ?? '',
          question.getStatus(),
          question.selectedOptionKey(),
          this.id,
        );
        if (host.isClosed) return { kind: 'gone' };
        if (result.code === ApiCode.success) {
          question.isRecorded.value = true;
          continue;
        }
        const index = host.questions.indexOf(question);
        if (index !== -1) host.currentQuestionIndex.value = index;
        return this.notRecorded(result);
      }
      if (!this.isAllSubmitted()) return { kind: 'recorded' };
      return { kind: 'allRecorded', status: await host.getQuestionsStatus() };
    });
    if (end === undefined || end.kind === 'gone') return { kind: 'gone' };
    if (end.kind === 'recorded') this.goToNextQA();
    return end;
  }

  private async notRecorded(result: ApiResult<unknown>): Promise<SubmitEnd> {
    if (isLostConnection(result)) return { kind: 'lostConnection' };
    if (result.refusal?.status === RETEST_CLOSED_STATUS) {
      return {
        kind: 'closed',
        status: await this.host.getQuestionsStatus(),
        retryAfterSeconds: result.refusal.retryAfterSeconds,
      };
    }
    return { kind: 'refused', status: result.refusal?.status, detail: result.refusal?.detail };
  }
}
