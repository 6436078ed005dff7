/*
 * Compares models built by `fromJson` from hand-written JSON with the same models built through
 * their constructors. Each row of the table carries a label, the built value and the expected
 * value, and one shared assertion compares the last two. Because key names and field names are
 * both spelled out, a swapped or misspelled key shows up here as a wrong field. Both sides are
 * built while the table itself is evaluated, before any test runs, so a `fromJson` that throws
 * stops the whole file from collecting its tests instead of failing one row.
 */
import { JsonValue } from '@/app/api/services/json_value';
import { VerifyOtpData, VerifyOtpResponseModel } from '@/screens/authentication/login_models';
import {
  AssessmentQuestion,
  AssessmentTitle,
  AssessmentVideo,
  GetModuleResponseModel,
  GetQuestionStatusModel,
  OpenRound,
  OpenRoundAnswer,
} from '@/screens/course/tutorial_models';

import { ContactUsModel } from './contact_us_model';
import { CreatedBy, GetProfile } from './get_profile';
import { GetVideosResponseModel } from './get_videos_response_model';
import { IntroData } from './intro_data';
import { PrivacyModel } from './privacy_model';
import { TermsModel } from './terms_model';

// Besides the plain mappings, the rows fix how unsuitable values are treated. Fractions are cut
// for integer fields (3.9 gives 3, 12.7 gives 12), while values of another type are not converted:
// the token 12345, the count '8' and the flag 'true' all become undefined. An object where a list
// is expected gives an empty list. A missing nested record differs by model: `createdBy`, `data`
// and `assessmentTitle` are still built with unset fields, but `openRound` stays undefined.
describe('fields read from their JSON keys', () => {
  // The tuple's last two places are `unknown` so that rows of unrelated models, and the last row
  // with its list of three models, fit one table. Several inputs carry keys that the expected
  // model leaves out, such as `created_by` for the terms, `option_4` of a question and
  // `total_false_question`; a model that began to store one of them would fail its row. In the
  // open round, a selected 'option_4' is expected as undefined, just like the null before it,
  // while its question id 13 is kept.
  it.each<[string, unknown, unknown]>([
    [
      'GetProfile',
      GetProfile.fromJson(
        JsonValue.of({
          id: 4,
          created_by: { id: 4, username: 'u', first_name: 'Asha', last_name: 'Verma' },
          picture: 'http://x/p.jpg',
          email: 'asha@example.com',
          phone: '9876543210',
          gender: 'Female',
          dob: '1990-05-17',
          address: 'Jaipur',
        }),
      ),
      new GetProfile({
        createdBy: new CreatedBy({ firstName: 'Asha', lastName: 'Verma' }),
        picture: 'http://x/p.jpg',
        email: 'asha@example.com',
        phone: '9876543210',
        gender: 'Female',
        dob: '1990-05-17',
        address: 'Jaipur',
      }),
    ],
    [
      'GetProfile without "created_by" still has a createdBy',
      GetProfile.fromJson(JsonValue.of({ email: 5 })).createdBy,
      new CreatedBy({ firstName: undefined, lastName: undefined }),
    ],
    [
      'PrivacyModel',
      PrivacyModel.fromJson(
        JsonValue.of({
          content_0: 'c0',
          heading_1: 'h1',
          content_1: 'c1',
          heading_2: 'h2',
          content_2: 'c2',
          heading_3: 'h3',
          content_3: 'c3',
          heading_4: 'h4',
          content_4: 'c4',
        }),
      ),
      new PrivacyModel({
        content0: 'c0',
        heading1: 'h1',
        content1: 'c1',
        heading2: 'h2',
        content2: 'c2',
        heading3: 'h3',
        content3: 'c3',
        heading4: 'h4',
        content4: 'c4',
      }),
    ],
    [
      'ContactUsModel',
      ContactUsModel.fromJson(JsonValue.of({ email: 'e', phone: 'p', address: 'a' })),
      new ContactUsModel({ email: 'e', phone: 'p', address: 'a' }),
    ],
    [
      'TermsModel',
      TermsModel.fromJson(JsonValue.of({ heading: 'h', content: 'c', created_by: 1 })),
      new TermsModel({ heading: 'h', content: 'c' }),
    ],
    [
      'IntroData',
      IntroData.fromJson(JsonValue.of({ intro: 'i', benefit: 'b', learn: 'l' })),
      new IntroData({ intro: 'i', benefit: 'b', learn: 'l' }),
    ],
    [
      'GetVideosResponseModel with a fractional series number',
      GetVideosResponseModel.fromJson(JsonValue.of({ series_no: 3.9, link: 'v.mp4' })),
      new GetVideosResponseModel({ seriesNo: 3, link: 'v.mp4' }),
    ],
    [
      'VerifyOtpResponseModel',
      VerifyOtpResponseModel.fromJson(
        JsonValue.of({
          message: 'ok',
          token: 't0k',
          data: { id: 12.7, username: 'u', first_name: 'Asha', profile: {} },
        }),
      ),
      new VerifyOtpResponseModel({ token: 't0k', data: new VerifyOtpData({ id: 12, firstName: 'Asha' }) }),
    ],
    [
      'VerifyOtpResponseModel with a numeric token and no data',
      VerifyOtpResponseModel.fromJson(JsonValue.of({ token: 12345 })),
      new VerifyOtpResponseModel({ token: undefined, data: new VerifyOtpData() }),
    ],
    [
      'GetModuleResponseModel',
      GetModuleResponseModel.fromJson(
        JsonValue.of({
          assessmentTitle: { id: 2, name: 'दूसरा', series_no: 2 },
          assessmentVideo: [
            { series_no: 1, link: 'h1', link_m: 'm1', link_l: 'l1', duration: '10:00' },
            { series_no: 2, link: 'h2' },
          ],
          assessmentQuestion: [
            { id: 5, question: 'q', option_1: 'a', option_2: 'b', option_3: 'c', option_4: 'd', answer_detail: 'b' },
          ],
          is_module_complete: true,
          assessmentVideoTotalDuration: '02:30:00',
        }),
      ),
      new GetModuleResponseModel({
        assessmentTitle: new AssessmentTitle({ id: 2, name: 'दूसरा' }),
        assessmentVideo: [
          new AssessmentVideo({ seriesNo: 1, link: 'h1', linkM: 'm1', linkL: 'l1', duration: '10:00' }),
          new AssessmentVideo({ seriesNo: 2, link: 'h2' }),
        ],
        assessmentQuestion: [
          new AssessmentQuestion({ id: 5, question: 'q', option1: 'a', option2: 'b', option3: 'c', answerDetail: 'b' }),
        ],
        isModuleComplete: true,
        assessmentVideoTotalDuration: '02:30:00',
      }),
    ],
    [
      'GetModuleResponseModel with nothing usable',
      GetModuleResponseModel.fromJson(JsonValue.of({ assessmentVideo: { link: 'x' }, is_module_complete: 'true' })),
      new GetModuleResponseModel({
        assessmentTitle: new AssessmentTitle({ id: undefined, name: undefined }),
        assessmentVideo: [],
        assessmentQuestion: [],
        isModuleComplete: undefined,
      }),
    ],
    [
      'GetQuestionStatusModel',
      GetQuestionStatusModel.fromJson(
        JsonValue.of({
          total_attempt_question: 10,
          total_correct_question: '8',
          total_false_question: 2,
          last_attempt_question: '2024-01-02 10:00:00',
        }),
      ),
      new GetQuestionStatusModel({
        totalAttemptQuestion: 10,
        totalCorrectQuestion: undefined,
        lastAttemptQuestion: '2024-01-02 10:00:00',
      }),
    ],
    [
      'GetQuestionStatusModel with its open round and retest wait',
      GetQuestionStatusModel.fromJson(
        JsonValue.of({
          total_attempt_question: 3,
          open_round: {
            attempt_id: 'run-1',
            answers: [
              { question_id: 11, selected_option: 'option_2' },
              { question_id: 12, selected_option: null },
              { question_id: 13, selected_option: 'option_4' },
            ],
          },
          retest_in_seconds: 5400,
        }),
      ),
      new GetQuestionStatusModel({
        totalAttemptQuestion: 3,
        openRound: new OpenRound({
          attemptId: 'run-1',
          answers: [
            new OpenRoundAnswer({ questionId: 11, selectedOption: 'option_2' }),
            new OpenRoundAnswer({ questionId: 12, selectedOption: undefined }),
            new OpenRoundAnswer({ questionId: 13, selectedOption: undefined }),
          ],
        }),
        retestInSeconds: 5400,
      }),
    ],
    [
      // An empty record would say that a round is open; a negative wait is none the app can count.
      'GetQuestionStatusModel with no round open, or one that is no record, and a negative wait',
      [null, 'open', []].map((openRound) =>
        GetQuestionStatusModel.fromJson(JsonValue.of({ open_round: openRound, retest_in_seconds: -5 })),
      ),
      [new GetQuestionStatusModel(), new GetQuestionStatusModel(), new GetQuestionStatusModel()],
    ],
  ])('%s', (_name, built, expected) => {
    // `toEqual` treats a field holding undefined like a field that is not there, so the expected
    // models may leave out whatever should be unset. It also ignores the class of the objects: a
    // plain object with equal fields would pass. Extra fields with a defined value do fail.
    // Switching to `toStrictEqual` would make both the class and the undefined fields count.
    expect(built).toEqual(expected);
  });
});
