import { phrase } from '@/app/i18n/catalogue';
import { ApiPhrases, none, WebServices, type ApiResult } from '@/app/api/services/web_services';

import { GetCertificateModel } from '@/screens/certificate/certificate_model';
import { AttendQuestionModel, GetModuleResponseModel, GetQuestionStatusModel, type OptionKey } from './tutorial_models';

const QUESTIONS_PATH = '/operation/questions-attend/';

/** The course operations; all are authorised. */
export const TutorialServices = {
  /**
   * The learner's modules; a 200 body that is not a list gives an empty list. Without a connection, the last list
   * received (`kept` set).
   */
  getModule(): Promise<ApiResult<GetModuleResponseModel[]>> {
    return WebServices.instance.call(
      { method: 'GET', path: '/operation/completeModuleByUser/', authorised: true, keep: 'moduleList' },
      {
        build: (body) => (body.list ?? []).map(GetModuleResponseModel.fromJson),
        none: () => [],
        nonSuccessMessage: phrase('api.unableToProcess'),
        failureMessage: phrase('api.noBody'),
      },
    );
  },

  /** How the learner stands in one module's quiz; `assessmentTitleId` is the module id's decimal text. */
  getQuestionsStatus(assessmentTitleId: string): Promise<ApiResult<GetQuestionStatusModel | undefined>> {
    return WebServices.instance.call(
      // "assessment_title_id" goes as a query parameter: a GET cannot carry a body.
      {
        method: 'GET',
        path: QUESTIONS_PATH,
        authorised: true,
        fields: [['assessment_title_id', assessmentTitleId]],
      },
      {
        build: GetQuestionStatusModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  /**
   * Records one answer; 200 and 201 both count as success (reported as 200). `selectedOption` names
   * the chosen option for a backend that grades it; `correct` still goes for one that trusts it.
   * `attemptId` names the quiz run the answer belongs to, so that the backend counts a round of one
   * run's answers only.
   */
  attendQuestion(
    questionId: string,
    correct: boolean,
    selectedOption?: OptionKey,
    attemptId?: string,
  ): Promise<ApiResult<AttendQuestionModel | undefined>> {
    return WebServices.instance.call(
      {
        method: 'POST',
        path: QUESTIONS_PATH,
        authorised: true,
        fields: [
          ['assessmentQuestion', questionId],
          ['correct', correct ? 'true' : 'false'],
          ...(selectedOption ? ([['selected_option', selectedOption]] as const) : []),
          ...(attemptId === undefined ? [] : ([['attempt_id', attemptId]] as const)),
        ],
      },
      {
        accepts: [200, 201],
        build: AttendQuestionModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  /** The learner's certificate; a backend without one (or before completion) answers no success. */
  getCertificate(): Promise<ApiResult<GetCertificateModel | undefined>> {
    return WebServices.instance.call(
      { method: 'GET', path: '/operation/certificate/', authorised: true },
      {
        build: GetCertificateModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },
};
