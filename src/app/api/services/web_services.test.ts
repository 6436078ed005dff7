import { Blob as NodeBlob } from 'node:buffer';

import { ContactUsModel } from '@/app/common_models/contact_us_model';
import { CreatedBy, GetProfile } from '@/app/common_models/get_profile';
import { GetVideosResponseModel } from '@/app/common_models/get_videos_response_model';
import { IntroData } from '@/app/common_models/intro_data';
import { PrivacyModel } from '@/app/common_models/privacy_model';
import { ProfileUpdateResponseModel } from '@/app/common_models/profile_update_response_model';
import { TermsModel } from '@/app/common_models/terms_model';
import { backgroundWorker } from '@/app/platform/background_worker';
import { ResponseBody } from '@/app/platform/response_body';
import { SendOtpResponseModel, VerifyOtpResponseModel } from '@/screens/authentication/login_models';
import { LoginServices } from '@/screens/authentication/login_services';
import { AttendQuestionModel, GetModuleResponseModel, GetQuestionStatusModel } from '@/screens/course/tutorial_models';
import { TutorialServices } from '@/screens/course/tutorial_services';

import { ApiConfig } from './api_config';
import { BACKGROUND_PARSE_MIN_LENGTH } from './json_tranformer';
import { LocalDBServices } from './local_db_services';
import { json, JSON_TYPE, LoopbackServer, refusingBaseUrl, installNodeFetch, type Reply } from './loopback_server';
import { Services } from './services';
import { TrafficLog } from './traffic_log';
import { ApiPhrases, isUnderApiBase, joinUrl, WebServices, type ApiResult, type PictureFile } from './web_services';

installNodeFetch();

let server: LoopbackServer;
let baseUrl: jest.ReplaceProperty<string>;
/** The app's lost-connection listener, as this layer sees it. */
const dialog = jest.fn();

beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
  dialog.mockClear();
  WebServices.setLostConnectionListener(dialog);
  // Each test starts as a fresh sign-in, with no answers kept from the one before.
  await LocalDBServices.endSession();
  await LocalDBServices.setToken('token-for-tests');
});

afterEach(() => WebServices.setLostConnectionListener(null));

const PROFILE = {
  id: 4,
  created_by: { id: 4, username: '9876543210', first_name: 'Asha', last_name: 'Verma' },
  created_on: '2024-01-02T10:00:00Z',
  updated_on: '2024-01-02T10:00:00Z',
  status: 'active',
  picture: 'http://127.0.0.1/media/asha.jpg',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'Female',
  dob: '1990-05-17',
  address: 'Jaipur',
  updated_by: 4,
};

const MODULE = {
  assessmentTitle: { id: 1, name: 'ज्योतिष परिचय', series_no: 1 },
  assessmentVideo: [{ id: 9, series_no: 0, link: 'h.mp4', link_m: 'm.mp4', link_l: 'l.mp4', duration: '10:00' }],
  assessmentQuestion: [{ id: 31, question: 'Q?', option_1: 'a', option_2: 'b', option_3: 'c', answer_detail: 'b' }],
  is_module_complete: false,
  assessmentVideoTotalDuration: '03:00:00',
};

/** One backend operation and what the call convention says about it. */
interface Operation {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** As the server sees it. */
  readonly path: string;
  readonly invoke: () => Promise<ApiResult<unknown>>;
  /** A body the operation accepts. */
  readonly body: unknown;
  readonly isModel: (model: unknown) => boolean;
  /** The model of every result but success. */
  readonly none: undefined | [];
  readonly nonSuccess: string;
  readonly failure: string;
  /** The operation's own text for a refused status, where it has one. */
  readonly refused?: Readonly<Record<number, string>>;
  readonly accepts201?: boolean;
}

const listOf =
  (type: new () => object) =>
  (model: unknown): boolean =>
    Array.isArray(model) && model.length > 0 && model.every((element) => element instanceof type);
const instanceOf =
  (type: new () => object) =>
  (model: unknown): boolean =>
    model instanceof type;

const OPERATIONS: Operation[] = [
  {
    name: 'sendOtp',
    method: 'POST',
    path: '/api/accounts/register/',
    invoke: () => LoginServices.sendOtp('9876543210'),
    body: { id: 1, otp: 482913, type: 'register', verify: false },
    isModel: instanceOf(SendOtpResponseModel),
    none: undefined,
    nonSuccess: 'Unable to Process your Request',
    failure: 'Invalid Mobile Number',
    refused: { 500: 'The OTP could not be sent just now. Please try again.' },
  },
  {
    name: 'verifyOtp',
    method: 'POST',
    path: '/api/accounts/varify-otp/',
    invoke: () => LoginServices.verifyOtp('9876543210', '482913'),
    body: { message: 'ok', token: 'tok', data: { id: 4, username: '9876543210', first_name: 'Asha' } },
    isModel: instanceOf(VerifyOtpResponseModel),
    none: undefined,
    nonSuccess: 'OTP that you enter is not valid.',
    failure: 'OTP that you enter is not valid.',
    refused: { 500: 'Your OTP could not be checked just now. Please try again.' },
  },
  {
    name: 'profileUpdate',
    method: 'POST',
    path: '/api/accounts/updateUserProfile/',
    invoke: () =>
      Services.profileUpdate({
        address: 'a',
        dob: '1990-05-17',
        email: 'e@x.in',
        firstName: 'f',
        gender: 'Male',
        lastName: 'l',
      }),
    body: PROFILE,
    isModel: instanceOf(ProfileUpdateResponseModel),
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Your details could not be saved. Please try again.',
    refused: {
      400: 'The course server did not accept these details. Please check them and try again.',
      401: 'The course server did not accept these details. Please check them and try again.',
      500: 'The course server could not save your details just now. Please try again.',
    },
  },
  {
    name: 'getProfile',
    method: 'GET',
    path: '/api/accounts/profile/',
    invoke: () => Services.getProfile(),
    body: [PROFILE],
    isModel: instanceOf(GetProfile),
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Failed',
  },
  {
    name: 'deleteAccount',
    method: 'POST',
    path: '/api/accounts/delete/',
    invoke: () => Services.deleteAccount(),
    body: { message: 'deleted' },
    isModel: (model) => model === true,
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Failed',
  },
  {
    name: 'getIntroData',
    method: 'GET',
    path: '/api/operation/homePage/',
    invoke: () => Services.getIntroData(),
    body: [{ id: 1, intro: 'i', benefit: 'b', learn: 'l' }],
    isModel: instanceOf(IntroData),
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Failed',
  },
  {
    name: 'getVideosByModule',
    method: 'GET',
    path: '/api/operation/videos/',
    invoke: () => Services.getVideosByModule(),
    body: [{ id: 2, series_no: 0, link: 'intro.mp4' }],
    isModel: listOf(GetVideosResponseModel),
    none: [],
    nonSuccess: 'Failed',
    failure: 'Failed',
  },
  {
    name: 'getModule',
    method: 'GET',
    path: '/api/operation/completeModuleByUser/',
    invoke: () => TutorialServices.getModule(),
    body: [MODULE],
    isModel: listOf(GetModuleResponseModel),
    none: [],
    nonSuccess: 'Unable to Process your Request',
    failure: 'Something Went Wrong',
  },
  {
    name: 'getQuestionsStatus',
    method: 'GET',
    path: '/api/operation/questions-attend/',
    invoke: () => TutorialServices.getQuestionsStatus('1'),
    body: { total_attempt_question: 10, total_correct_question: 8, last_attempt_question: '2024-01-02 10:00:00' },
    isModel: instanceOf(GetQuestionStatusModel),
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Failed',
  },
  {
    name: 'attendQuestion',
    method: 'POST',
    path: '/api/operation/questions-attend/',
    invoke: () => TutorialServices.attendQuestion('31', true),
    body: { data: { id: 7, correct: true, assessmentQuestion: 31 }, total_attempt_question: 1 },
    isModel: instanceOf(AttendQuestionModel),
    none: undefined,
    nonSuccess: 'Failed',
    failure: 'Failed',
    accepts201: true,
  },
];

type Expected = 'success' | 'noBody' | 'nonSuccess' | 'failure' | 'noInternet';

/** How the backend answers, and which row of the convention that is. */
interface Scenario {
  readonly name: string;
  /** Sets up the server (or the base URL) for `operation`. */
  readonly arrange: (operation: Operation) => Promise<void> | void;
  readonly expected: (operation: Operation) => { kind: Expected; code: number };
  /** The status of a refusal. */
  readonly refusedStatus?: number;
}

const answerWith =
  (reply: (operation: Operation) => Reply) =>
  (operation: Operation): void =>
    server.on(operation.method, operation.path, reply(operation));

const fixed = (kind: Expected, code: number) => (): { kind: Expected; code: number } => ({ kind, code });

const SCENARIOS: Scenario[] = [
  { name: '200 with its JSON body', arrange: answerWith((op) => json(200, op.body)), expected: fixed('success', 200) },
  {
    name: '200 with a "+json" media type',
    arrange: answerWith((op) => json(200, op.body, 'application/vnd.course+json; charset=utf-8')),
    expected: fixed('success', 200),
  },
  {
    name: '200 with an empty body',
    arrange: answerWith(() => ({ status: 200, contentType: JSON_TYPE })),
    expected: fixed('noBody', -1),
  },
  // A 204 never carries a body on the wire, so it always lands here.
  {
    name: '204 (no body by definition)',
    arrange: answerWith((op) => json(204, op.body)),
    expected: fixed('noBody', -1),
  },
  {
    name: '201 with its JSON body',
    arrange: answerWith((op) => json(201, op.body)),
    expected: (op) => (op.accepts201 ? { kind: 'success', code: 200 } : { kind: 'nonSuccess', code: 201 }),
  },
  {
    name: '202 with its JSON body',
    arrange: answerWith((op) => json(202, op.body)),
    expected: fixed('nonSuccess', 202),
  },
  {
    name: '299 with its JSON body',
    arrange: answerWith((op) => json(299, op.body)),
    expected: fixed('nonSuccess', 299),
  },
  {
    name: 'a redirect (307) to a 200 answer',
    arrange: (op) => {
      server.on(op.method, op.path, { status: 307, headers: { location: '/api/moved/' } });
      server.on(op.method, '/api/moved/', json(200, op.body));
    },
    expected: fixed('success', 200),
  },
  {
    name: 'a redirect that never ends',
    arrange: answerWith((op) => ({ status: 308, headers: { location: op.path } })),
    expected: fixed('failure', 600),
  },
  {
    name: '400 refusal with a JSON body',
    arrange: answerWith(() => json(400, { detail: 'refused' })),
    expected: fixed('failure', 600),
    refusedStatus: 400,
  },
  {
    name: '401 refusal without a body',
    arrange: answerWith(() => ({ status: 401 })),
    expected: fixed('failure', 600),
    refusedStatus: 401,
  },
  {
    name: '500 with a JSON body',
    arrange: answerWith((op) => json(500, op.body)),
    expected: fixed('failure', 600),
    refusedStatus: 500,
  },
  {
    name: '200 with a body not declared as JSON',
    arrange: answerWith((op) => ({ status: 200, contentType: 'text/html', body: JSON.stringify(op.body) })),
    expected: fixed('failure', 600),
  },
  {
    name: '200 with a body that is not valid JSON',
    arrange: answerWith(() => ({ status: 200, contentType: JSON_TYPE, body: '{"id": 1,' })),
    expected: fixed('failure', 600),
  },
  {
    name: 'a refused connection',
    arrange: async () => baseUrl.replaceValue(await refusingBaseUrl()),
    expected: fixed('noInternet', -1),
  },
  {
    name: 'a connection dropped before the answer',
    arrange: answerWith(() => ({ drop: 'beforeAnswer' })),
    expected: fixed('noInternet', -1),
  },
  {
    name: 'a connection dropped in the middle of the body',
    arrange: answerWith(() => ({ drop: 'midBody', contentType: JSON_TYPE, partialBody: '{"id": 1, "na' })),
    expected: fixed('noInternet', -1),
  },
];

describe('call convention: status × body × operation', () => {
  describe.each(OPERATIONS)('$name', (operation) => {
    it.each(SCENARIOS)('$name', async (scenario) => {
      await scenario.arrange(operation);
      const { kind, code } = scenario.expected(operation);

      const result = await operation.invoke();

      expect(result.code).toBe(code);
      if (kind === 'success') {
        expect(operation.isModel(result.model)).toBe(true);
      } else {
        expect(result.model).toEqual(operation.none);
      }
      const message = {
        success: 'Success',
        noBody: 'Something Went Wrong',
        nonSuccess: operation.nonSuccess,
        failure: operation.refused?.[scenario.refusedStatus ?? 0] ?? operation.failure,
        noInternet: 'No Internet',
      }[kind];
      expect(result.message).toBe(message);
      expect(dialog).toHaveBeenCalledTimes(kind === 'noInternet' ? 1 : 0);
    });
  });
});

/** A refusal the sign-in and the profile save tell apart, and what the learner reads. */
interface RefusalCase {
  readonly status: number;
  readonly detail?: string;
  readonly retryAfter?: string;
  readonly message: string;
}

const IN_TWO_HOURS = () => new Date(Date.now() + 2 * 60 * 60 * 1000 - 30_000).toUTCString();

const REFUSALS: Readonly<Record<'sendOtp' | 'verifyOtp' | 'profileUpdate', readonly RefusalCase[]>> = {
  sendOtp: [
    { status: 400, detail: 'The mobile number must be exactly 10 digits.', message: 'Invalid Mobile Number' },
    {
      status: 429,
      retryAfter: '840',
      detail: 'Try again later.',
      message: 'Too many OTP requests. Please try again in 14 minutes.',
    },
    { status: 429, retryAfter: 'later', detail: 'Wait an hour.', message: 'Wait an hour.' },
    { status: 429, message: 'Too many OTP requests. Please try again later.' },
    {
      status: 503,
      detail: 'The OTP could not be sent. Try again.',
      message: 'The OTP could not be sent just now. Please try again.',
    },
    { status: 503, retryAfter: '20', message: 'The OTP could not be sent just now. Please try again in 20 seconds.' },
  ],
  verifyOtp: [
    { status: 400, detail: 'The OTP is not valid.', message: 'OTP that you enter is not valid.' },
    {
      status: 410,
      detail: 'The OTP has expired.',
      message: 'This OTP has expired. Tap "Resend OTP" to get a new one.',
    },
    {
      status: 423,
      detail: 'The OTP was tried wrongly too many times and can no longer be used. Ask for a new one.',
      message:
        'This OTP was entered wrongly too many times and can no longer be used. Tap "Resend OTP" to get a new one.',
    },
    { status: 429, retryAfter: '3600', message: 'Too many wrong OTPs. Please try again in 1 hour.' },
    { status: 429, retryAfter: 'date', message: 'Too many wrong OTPs. Please try again later.' },
    { status: 502, message: 'Your OTP could not be checked just now. Please try again.' },
  ],
  profileUpdate: [
    { status: 409, detail: 'Email already exists.', message: 'Email already exists' },
    { status: 413, message: 'This picture is too large. Please choose a smaller one.' },
    { status: 415, message: 'This file is not a picture the course can use. Please choose a JPEG or PNG photo.' },
    { status: 507, message: 'The course server has no room to save this right now. Please try again later.' },
    { status: 500, message: 'The course server could not save your details just now. Please try again.' },
    { status: 503, message: 'The course server could not save your details just now. Please try again.' },
    { status: 400, message: 'The course server did not accept these details. Please check them and try again.' },
  ],
};

describe('what a refusal tells the learner', () => {
  describe.each(Object.entries(REFUSALS))('%s', (name, cases) => {
    const operation = OPERATIONS.find((op) => op.name === name);
    it.each(cases)('$status $retryAfter: $message', async ({ status, detail, retryAfter, message }) => {
      if (!operation) throw new Error(`no operation ${name}`);
      const headers = retryAfter ? { 'retry-after': retryAfter === 'date' ? IN_TWO_HOURS() : retryAfter } : undefined;
      server.on(operation.method, operation.path, { ...json(status, detail ? { detail } : {}), headers });
      const result = await operation.invoke();
      expect(result).toMatchObject({ code: 600, message, refusal: { status, detail } });
      if (retryAfter && /^\d+$/.test(retryAfter)) expect(result.refusal?.retryAfterSeconds).toBe(Number(retryAfter));
    });
  });
});

interface Variant {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly reply: Reply;
  readonly invoke: () => Promise<unknown>;
  readonly expected: unknown;
}

const ALL_NONE_PROFILE = new GetProfile();

const VARIANTS: Variant[] = [
  {
    name: 'getModule: a 200 object (not a list) gives an empty list and success',
    method: 'GET',
    path: '/api/operation/completeModuleByUser/',
    reply: json(200, MODULE),
    invoke: () => TutorialServices.getModule(),
    expected: { code: 200, model: [], message: 'Success' },
  },
  {
    name: 'getModule: every element becomes a module, in order',
    method: 'GET',
    path: '/api/operation/completeModuleByUser/',
    reply: json(200, [MODULE, { assessmentTitle: { id: 2, name: 'second' }, is_module_complete: 'true' }]),
    invoke: async () =>
      (await TutorialServices.getModule()).model.map((m) => [m.assessmentTitle.name, m.isModuleComplete]),
    expected: [
      ['ज्योतिष परिचय', false],
      ['second', undefined],
    ],
  },
  {
    name: 'getVideosByModule: a 200 object is treated as no body',
    method: 'GET',
    path: '/api/operation/videos/',
    reply: json(200, { id: 2, link: 'intro.mp4' }),
    invoke: () => Services.getVideosByModule(),
    expected: { code: -1, model: [], message: 'Something Went Wrong' },
  },
  {
    name: 'getVideosByModule: a 202 object is treated as no body too',
    method: 'GET',
    path: '/api/operation/videos/',
    reply: json(202, { id: 2 }),
    invoke: () => Services.getVideosByModule(),
    expected: { code: -1, model: [], message: 'Something Went Wrong' },
  },
  {
    name: 'getVideosByModule: a JSON text is treated as no body',
    method: 'GET',
    path: '/api/operation/videos/',
    reply: json(200, 'intro.mp4'),
    invoke: () => Services.getVideosByModule(),
    expected: { code: -1, model: [], message: 'Something Went Wrong' },
  },
  {
    name: 'getVideosByModule: every element becomes a video, in order',
    method: 'GET',
    path: '/api/operation/videos/',
    reply: json(200, [
      { series_no: 0, link: 'a.mp4' },
      { series_no: 1.9, link: 7 },
    ]),
    invoke: () => Services.getVideosByModule(),
    expected: {
      code: 200,
      model: [new GetVideosResponseModel({ seriesNo: 0, link: 'a.mp4' }), new GetVideosResponseModel({ seriesNo: 1 })],
      message: 'Success',
    },
  },
  {
    name: 'getProfile: an empty list still succeeds, with every field unset',
    method: 'GET',
    path: '/api/accounts/profile/',
    reply: json(200, []),
    invoke: () => Services.getProfile(),
    expected: { code: 200, model: ALL_NONE_PROFILE, message: 'Success' },
  },
  {
    name: 'getProfile: an object instead of a list succeeds with every field unset',
    method: 'GET',
    path: '/api/accounts/profile/',
    reply: json(200, PROFILE),
    invoke: () => Services.getProfile(),
    expected: { code: 200, model: ALL_NONE_PROFILE, message: 'Success' },
  },
  {
    name: 'getProfile: the first element is the profile',
    method: 'GET',
    path: '/api/accounts/profile/',
    reply: json(200, [PROFILE, { ...PROFILE, email: 'other@example.com' }]),
    invoke: async () => (await Services.getProfile()).model,
    expected: new GetProfile({
      createdBy: new CreatedBy({ firstName: 'Asha', lastName: 'Verma' }),
      picture: PROFILE.picture,
      email: 'asha@example.com',
      phone: '9876543210',
      gender: 'Female',
      dob: '1990-05-17',
      address: 'Jaipur',
    }),
  },
  {
    name: 'getIntroData: an empty list still succeeds, with every field unset',
    method: 'GET',
    path: '/api/operation/homePage/',
    reply: json(200, []),
    invoke: () => Services.getIntroData(),
    expected: { code: 200, model: new IntroData(), message: 'Success' },
  },
  {
    name: 'attendQuestion: 201 succeeds and reports 200',
    method: 'POST',
    path: '/api/operation/questions-attend/',
    reply: json(201, { data: { id: 7 }, total_attempt_question: 1 }),
    invoke: () => TutorialServices.attendQuestion('31', false),
    expected: { code: 200, model: new AttendQuestionModel(), message: 'Success' },
  },
  {
    name: 'attendQuestion: 202 is a non-success',
    method: 'POST',
    path: '/api/operation/questions-attend/',
    reply: json(202, { data: { id: 7 } }),
    invoke: () => TutorialServices.attendQuestion('31', false),
    expected: { code: 202, model: undefined, message: 'Failed' },
  },
  {
    name: 'deleteAccount: any JSON body with 200 gives the model true',
    method: 'POST',
    path: '/api/accounts/delete/',
    reply: json(200, 'gone'),
    invoke: () => Services.deleteAccount(),
    expected: { code: 200, model: true, message: 'Success' },
  },
  {
    name: 'verifyOtp: an answer without "token" leaves the token unset; "data" is always built',
    method: 'POST',
    path: '/api/accounts/varify-otp/',
    reply: json(200, { message: 'ok' }),
    invoke: async () => {
      const { model } = await LoginServices.verifyOtp('9876543210', '482913');
      return [model?.token, model?.data.id, model?.data.firstName];
    },
    expected: [undefined, undefined, undefined],
  },
];

const PAGES = [
  {
    name: 'getAboutUs',
    path: '/api/operation/aboutUs/',
    invoke: () => Services.getAboutUs(),
    body: { id: 1, heading: '<h1>About</h1>', content: '<p>Hi</p>', status: 'active' },
    model: new TermsModel({ heading: '<h1>About</h1>', content: '<p>Hi</p>' }),
  },
  {
    name: 'getContactUs',
    path: '/api/operation/contactUs/',
    invoke: () => Services.getContactUs(),
    body: { email: '<p>help@example.com</p>', phone: '<p>9000000000</p>', address: '<p>Jaipur</p>' },
    model: new ContactUsModel({
      email: '<p>help@example.com</p>',
      phone: '<p>9000000000</p>',
      address: '<p>Jaipur</p>',
    }),
  },
  {
    name: 'getPrivacy',
    path: '/api/operation/privacyandpolicy/',
    invoke: () => Services.getPrivacy(),
    body: { content_0: 'c0', heading_1: 'h1', content_1: 'c1', heading_4: 'h4', content_4: 4 },
    model: new PrivacyModel({ content0: 'c0', heading1: 'h1', content1: 'c1', heading4: 'h4' }),
  },
  {
    name: 'getTerms',
    path: '/api/operation/termsandcondition/',
    invoke: () => Services.getTerms(),
    body: { heading: '<h1>Terms</h1>', content: '<p>Read</p>' },
    model: new TermsModel({ heading: '<h1>Terms</h1>', content: '<p>Read</p>' }),
  },
];

const PAGE_CASES: {
  name: string;
  reply: (body: unknown) => Reply | 'refuse';
  gives: 'model' | 'none';
  dialog: 0 | 1;
}[] = [
  { name: '200 with a body gives the record', reply: (body) => json(200, body), gives: 'model', dialog: 0 },
  { name: '202 with a body gives none', reply: (body) => json(202, body), gives: 'none', dialog: 0 },
  // HTTP gives a 204 no body at all, whatever the server tries to send.
  { name: '204 gives none', reply: (body) => json(204, body), gives: 'none', dialog: 0 },
  { name: '201 with a body gives none', reply: (body) => json(201, body), gives: 'none', dialog: 0 },
  {
    name: '200 with an empty body gives none',
    reply: () => ({ status: 200, contentType: JSON_TYPE }),
    gives: 'none',
    dialog: 0,
  },
  { name: '500 gives none without a dialog', reply: (body) => json(500, body), gives: 'none', dialog: 0 },
  { name: 'a lost connection gives none and the dialog', reply: () => 'refuse', gives: 'none', dialog: 1 },
];

describe('variants of the call convention', () => {
  it.each(VARIANTS)('$name', async (variant) => {
    server.on(variant.method, variant.path, variant.reply);
    await expect(variant.invoke()).resolves.toEqual(variant.expected);
    expect(dialog).not.toHaveBeenCalled();
  });

  describe.each(PAGES)('information page $name', (page) => {
    it.each(PAGE_CASES)('$name', async ({ reply, gives, dialog: dialogs }) => {
      const answer = reply(page.body);
      if (answer === 'refuse') {
        baseUrl.replaceValue(await refusingBaseUrl());
      } else {
        server.on('GET', page.path, answer);
      }
      const model = await page.invoke();
      expect(model).toEqual(gives === 'model' ? page.model : undefined);
      expect(dialog).toHaveBeenCalledTimes(dialogs);
      if (answer !== 'refuse') expect(server.onlyRequest.headers.authorization).toBeUndefined();
    });
  });
});

describe('a refusal says when to try again', () => {
  const refuseWith = (retryAfter: string | undefined) =>
    server.on('POST', '/api/operation/questions-attend/', {
      ...json(429, { detail: 'Not yet.' }),
      ...(retryAfter === undefined ? {} : { headers: { 'Retry-After': retryAfter } }),
    });

  it.each([
    ['seconds', '5400', 5400],
    ['no wait', '0', 0],
    ['a date, which only a right clock could read', 'Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['a negative figure', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['no header', undefined, undefined],
  ])('Retry-After as %s', async (_what, header, seconds) => {
    refuseWith(header);
    const result = await TutorialServices.attendQuestion('1', true);
    expect(result).toMatchObject({ code: 600, refusal: { status: 429, detail: 'Not yet.' } });
    expect(result.refusal?.retryAfterSeconds).toBe(seconds);
  });
});

describe('requests', () => {
  const PICTURE_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  const fieldsOf = () => server.onlyRequest.parts.map((part) => [part.name, part.data.toString('utf8')]);
  const PROFILE_FIELDS = [
    ['first_name', 'Asha'],
    ['last_name', 'Verma'],
    ['gender', 'Female'],
    ['dob', '1990-05-17'],
    ['email', 'asha@example.com'],
    ['address', 'जयपुर, राजस्थान'],
  ];
  const update = (profilePic?: PictureFile) =>
    Services.profileUpdate({
      address: 'जयपुर, राजस्थान',
      dob: '1990-05-17',
      email: 'asha@example.com',
      firstName: 'Asha',
      gender: 'Female',
      lastName: 'Verma',
      profilePic,
    });

  beforeEach(() => {
    server.on('POST', '/api/accounts/updateUserProfile/', json(200, PROFILE));
    server.on('GET', '/pictures/asha.jpg', { status: 200, contentType: 'image/jpeg', body: PICTURE_BYTES });
  });

  it('profileUpdate without a picture sends exactly the six text fields, in order', async () => {
    await update();
    expect(server.onlyRequest.method).toBe('POST');
    expect(fieldsOf()).toEqual(PROFILE_FIELDS);
    expect(server.onlyRequest.parts.every((part) => part.fileName === undefined)).toBe(true);
  });

  it('profileUpdate trims the names and the e-mail: a name may end in the blank typed before a next word', async () => {
    await Services.profileUpdate({
      address: ' जयपुर ',
      dob: '1990-05-17',
      email: ' asha@example.com\t',
      firstName: 'Mary Jane ',
      gender: 'Female',
      lastName: ' राहुल ',
    });
    expect(fieldsOf()).toEqual([
      ['first_name', 'Mary Jane'],
      ['last_name', 'राहुल'],
      ['gender', 'Female'],
      ['dob', '1990-05-17'],
      ['email', 'asha@example.com'],
      ['address', ' जयपुर '],
    ]);
  });

  it.each([
    {
      name: 'read from its address, named after the last path component',
      picture: (): PictureFile => ({ uri: `${server.origin}/pictures/asha.jpg` }),
      fileName: 'asha.jpg',
    },
    {
      name: 'given as a picked web file with its name',
      picture: (): PictureFile => ({
        uri: 'blob:http://127.0.0.1/6f1c',
        name: 'face.png',
        webFile: new NodeBlob([PICTURE_BYTES], { type: 'image/png' }) as unknown as Blob,
      }),
      fileName: 'face.png',
    },
  ])('profileUpdate with a picture $name sends it last as bytes', async ({ picture, fileName }) => {
    await update(picture());
    const { parts } = server.requests.find((request) => request.method === 'POST') ?? { parts: [] };
    expect(parts.map((part) => part.name)).toEqual([...PROFILE_FIELDS.map(([name]) => name), 'picture']);
    const file = parts[6];
    expect(file?.fileName).toBe(fileName);
    expect(file?.contentType).toBe('application/octet-stream');
    expect(file?.data.equals(PICTURE_BYTES)).toBe(true);
  });

  it('a picture that cannot be read fails the call without sending it', async () => {
    const result = await update({ uri: `${server.origin}/pictures/missing.jpg` });
    expect(result).toEqual({
      code: 600,
      model: undefined,
      message: 'Your details could not be saved. Please try again.',
    });
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'sendOtp',
      path: '/api/accounts/register/',
      invoke: () => LoginServices.sendOtp('9876543210'),
      fields: [['phone', '9876543210']],
    },
    {
      name: 'verifyOtp',
      path: '/api/accounts/varify-otp/',
      invoke: () => LoginServices.verifyOtp('9876543210', '048213'),
      fields: [
        ['phone', '9876543210'],
        ['otp', '048213'],
        ['type', 'register'],
      ],
    },
    {
      name: 'attendQuestion (right)',
      path: '/api/operation/questions-attend/',
      invoke: () => TutorialServices.attendQuestion('31', true),
      fields: [
        ['assessmentQuestion', '31'],
        ['correct', 'true'],
      ],
    },
    {
      name: 'attendQuestion (wrong)',
      path: '/api/operation/questions-attend/',
      invoke: () => TutorialServices.attendQuestion('32', false),
      fields: [
        ['assessmentQuestion', '32'],
        ['correct', 'false'],
      ],
    },
  ])('$name posts its form fields in order', async ({ path, invoke, fields }) => {
    server.on('POST', path, json(200, {}));
    await invoke();
    expect(server.onlyRequest.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(fieldsOf()).toEqual(fields);
  });

  it('logout posts with the token and without a body; a 204 or a 404 (a backend without it) is no fault', async () => {
    for (const reply of [{ status: 204 }, json(404, { detail: 'Not found.' })]) {
      server.reset();
      server.on('POST', '/api/accounts/logout/', reply);
      await expect(Services.logout()).resolves.toMatchObject({ model: undefined });
      expect(server.onlyRequest.headers.authorization).toBe('Token token-for-tests');
      expect(server.onlyRequest.body).toHaveLength(0);
    }
  });

  it('deleteAccount posts without a body', async () => {
    server.on('POST', '/api/accounts/delete/', json(200, {}));
    await Services.deleteAccount();
    expect(server.onlyRequest.body).toHaveLength(0);
    expect(server.onlyRequest.headers['content-type']).toBeUndefined();
  });

  it.each([
    {
      name: 'getVideosByModule',
      path: '/api/operation/videos/',
      invoke: () => Services.getVideosByModule(),
      query: [['id', '1']],
    },
    {
      name: 'getQuestionsStatus',
      path: '/api/operation/questions-attend/',
      invoke: () => TutorialServices.getQuestionsStatus('7'),
      query: [['assessment_title_id', '7']],
    },
    {
      name: 'getModule',
      path: '/api/operation/completeModuleByUser/',
      invoke: () => TutorialServices.getModule(),
      query: [],
    },
  ])('$name sends its fields as query parameters of a GET without a body', async ({ path, invoke, query }) => {
    server.on('GET', path, json(200, []));
    await invoke();
    expect(server.onlyRequest).toMatchObject({ method: 'GET', path, query });
    expect(server.onlyRequest.body).toHaveLength(0);
  });

  const AUTHORISED = OPERATIONS.filter((op) => !['sendOtp', 'verifyOtp', 'getVideosByModule'].includes(op.name));
  const UNAUTHORISED = OPERATIONS.filter((op) => !AUTHORISED.includes(op));

  it.each(OPERATIONS)('$name sends the two default headers', async (operation) => {
    server.on(operation.method, operation.path, json(200, operation.body));
    await operation.invoke();
    expect(server.onlyRequest.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Access-Control-Allow-Origin, Accept, Content-Type',
    });
  });

  it('asks every call for answers in the language the app is shown in', async () => {
    for (const operation of OPERATIONS) server.on(operation.method, operation.path, json(200, operation.body));
    try {
      WebServices.setLanguage('hi');
      for (const operation of OPERATIONS) await operation.invoke();
      WebServices.setLanguage('en');
      await OPERATIONS[0]!.invoke();
    } finally {
      WebServices.setLanguage(undefined);
    }
    const asked = server.requests.map((request) => request.headers['accept-language']);
    expect(asked).toEqual([...OPERATIONS.map(() => 'hi'), 'en']);
  });

  it.each(AUTHORISED)('$name carries "Token <stored token>", read afresh at each call', async (operation) => {
    server.on(operation.method, operation.path, json(200, operation.body));
    await LocalDBServices.setToken('first-token');
    await operation.invoke();
    await LocalDBServices.setToken('second-token');
    await operation.invoke();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Token first-token',
      'Token second-token',
    ]);
  });

  it.each(AUTHORISED)(
    '$name without a stored token sends the bare "Token" and takes the refusal',
    async (operation) => {
      await LocalDBServices.removeToken();
      server.on(operation.method, operation.path, (request) =>
        request.headers.authorization === 'Token' ? json(401, { detail: 'no token' }) : json(200, operation.body),
      );
      const result = await operation.invoke();
      // fetch trims header values, so the trailing blank of "Token " never reaches the wire.
      expect(server.onlyRequest.headers.authorization).toBe('Token');
      expect(result).toEqual({
        code: 600,
        model: operation.none,
        message: operation.refused?.[401] ?? operation.failure,
        refusal: { status: 401, detail: 'no token' },
      });
    },
  );

  it.each(UNAUTHORISED)('$name sends no Authorization header', async (operation) => {
    server.on(operation.method, operation.path, json(200, operation.body));
    await operation.invoke();
    expect(server.onlyRequest.headers.authorization).toBeUndefined();
  });
});

describe('URL of a request', () => {
  it.each([
    ['http://localhost:8000/api/', '/operation/videos/', 'http://localhost:8000/api/operation/videos/'],
    ['http://localhost:8000/api', '/accounts/profile/', 'http://localhost:8000/api/accounts/profile/'],
    ['https://course.example.in/', '/accounts/varify-otp/', 'https://course.example.in/accounts/varify-otp/'],
    ['http://10.0.2.2:8000/api/', '/accounts/delete/', 'http://10.0.2.2:8000/api/accounts/delete/'],
    ['/api/', '/operation/aboutUs/', '/api/operation/aboutUs/'],
  ])('%s + %s gives %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

/**
 * Notes which body readers of each answer the client calls, over the real fetch: the platform's text decoding or
 * the bytes whole. Returns the list it fills and puts the real fetch back when the test ends.
 */
function watchBodyReads(): string[] {
  const reads: string[] = [];
  const realFetch = globalThis.fetch;
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    const response = await realFetch(...args);
    for (const reader of ['text', 'arrayBuffer'] as const) {
      const read = response[reader].bind(response);
      Object.defineProperty(response, reader, {
        value: () => {
          reads.push(reader);
          return read();
        },
      });
    }
    // The body's stream, read a chunk at a time.
    const stream = response.body;
    Object.defineProperty(response, 'body', {
      get: () => {
        reads.push('body');
        return stream;
      },
    });
    return response;
  });
  afterEachOnce(() => fetchSpy.mockRestore());
  return reads;
}

const cleanups: (() => void)[] = [];
const afterEachOnce = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe.each([
  { platform: 'the web', reading: 'bytes', reader: 'body' },
  { platform: 'Android', reading: 'text', reader: 'text' },
] as const)('decoding an answer as on $platform', ({ reading, reader }) => {
  const PATH = '/api/large/';
  const VALUE = { greeting: 'नमस्ते 🙏', escaped: '\u0000"\\', list: [1, 2.5, -3, true, null], padding: '' };

  // Two code units and six bytes a repeat.
  const PADDING = 'ज्'.repeat((BACKGROUND_PARSE_MIN_LENGTH - 400) / 2);

  /** The same value as JSON text of exactly `length` UTF-16 code units (whitespace pads it). */
  function textOfLength(length: number): string {
    const bare = JSON.stringify({ ...VALUE, padding: PADDING });
    return bare + ' '.repeat(length - bare.length);
  }

  const readRaw = () =>
    WebServices.instance.call(
      { method: 'GET', path: '/large/', authorised: false },
      {
        build: (body) => body.raw,
        none: () => undefined,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );

  beforeEach(() => {
    const platform = jest.replaceProperty(ResponseBody, 'reading', reading);
    afterEachOnce(() => platform.restore());
  });

  it.each([
    { length: BACKGROUND_PARSE_MIN_LENGTH - 1, onWorker: false },
    { length: BACKGROUND_PARSE_MIN_LENGTH, onWorker: true },
    { length: BACKGROUND_PARSE_MIN_LENGTH + 1, onWorker: true },
  ])('$length code units: parsed on the worker $onWorker', async ({ length, onWorker }) => {
    const text = textOfLength(length);
    expect(text).toHaveLength(length);
    // Devanagari takes three bytes a code unit, so only a count in code units puts the line here.
    expect(Buffer.byteLength(text)).toBeGreaterThan(2 * BACKGROUND_PARSE_MIN_LENGTH);
    const decodeOnWorker = jest.spyOn(backgroundWorker, 'decodeJson');
    const parseOnWorker = jest.spyOn(backgroundWorker, 'parseJson');
    afterEachOnce(() => {
      decodeOnWorker.mockRestore();
      parseOnWorker.mockRestore();
    });
    const reads = watchBodyReads();
    server.on('GET', PATH, { status: 200, contentType: JSON_TYPE, body: text });

    const result = await readRaw();

    expect(reads).toEqual([reader]);
    if (reading === 'bytes') {
      // The bytes always go to the worker here (there are more than the line); it parses only a long text.
      expect(decodeOnWorker).toHaveBeenCalledTimes(1);
      const answered = (await decodeOnWorker.mock.results[0]?.value) as object;
      expect('value' in answered).toBe(onWorker);
      expect(parseOnWorker).not.toHaveBeenCalled();
    } else {
      // The platform decoded the text; only a long one crosses to the worker, and only to be parsed.
      expect(decodeOnWorker).not.toHaveBeenCalled();
      expect(parseOnWorker.mock.calls.map(([handed]) => handed)).toEqual(onWorker ? [text] : []);
    }
    expect(result.code).toBe(200);
    expect(result.model).toEqual(JSON.parse(text));
  });

  it('gives the same value from both sides of the threshold', async () => {
    const values: unknown[] = [];
    for (const length of [BACKGROUND_PARSE_MIN_LENGTH - 1, BACKGROUND_PARSE_MIN_LENGTH]) {
      server.on('GET', PATH, { status: 200, contentType: JSON_TYPE, body: textOfLength(length) });
      values.push((await readRaw()).model);
    }
    expect(values[1]).toEqual(values[0]);
  });

  it('a long text that is not JSON fails the call', async () => {
    server.on('GET', PATH, {
      status: 200,
      contentType: JSON_TYPE,
      body: textOfLength(BACKGROUND_PARSE_MIN_LENGTH).slice(1) + 'x',
    });
    await expect(readRaw()).resolves.toEqual({ code: 600, model: undefined, message: 'Failed' });
  });

  it.each([
    ['short', 10],
    ['long', BACKGROUND_PARSE_MIN_LENGTH],
  ])('malformed UTF-8 in a %s body becomes replacement characters, not a failure', async (_, padding) => {
    const bytes = Buffer.concat([
      Buffer.from('{"name":"a'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from(`b","pad":"${'x'.repeat(padding)}"}`),
    ]);
    server.on('GET', PATH, { status: 200, contentType: JSON_TYPE, body: bytes });
    await expect(readRaw()).resolves.toMatchObject({ code: 200, model: { name: 'a\ufffd(\ufffdb' } });
  });

  it('a leading byte order mark is no part of the JSON', async () => {
    server.on('GET', PATH, { status: 200, contentType: JSON_TYPE, body: Buffer.from('\ufeff{"name":"a"}') });
    await expect(readRaw()).resolves.toMatchObject({ code: 200, model: { name: 'a' } });
  });

  it('a refused body is read the same way for the log', async () => {
    const reads = watchBodyReads();
    const records: string[] = [];
    TrafficLog.setSink((_level, record) => records.push(record));
    afterEachOnce(() => TrafficLog.setSink(null));
    server.on('GET', PATH, json(500, { detail: 'नहीं' }));
    await expect(readRaw()).resolves.toEqual({
      code: 600,
      model: undefined,
      message: 'Failed',
      refusal: { status: 500, detail: 'नहीं' },
    });
    expect(reads).toEqual([reader]);
    expect(records.join('\n')).toContain('{"detail":"नहीं"}');
  });
});

describe('an answer past the size limit, as on the web', () => {
  const LIMIT = 64 * 1024;
  const records: string[] = [];
  const readProfile = () => Services.getProfile();
  /** An answer of `body` that declares its length, or one sent in chunks without it. */
  const answer = (body: string, declared: boolean, status = 200): Reply =>
    declared
      ? { status, contentType: JSON_TYPE, body }
      : { drip: [body.slice(0, 10), body.slice(10)], everyMs: 1, status, contentType: JSON_TYPE };

  beforeEach(() => {
    const platform = jest.replaceProperty(ResponseBody, 'reading', 'bytes');
    const limit = jest.replaceProperty(ApiConfig, 'maxAnswerBytes', LIMIT);
    records.length = 0;
    TrafficLog.setSink((_level, record) => records.push(record));
    afterEachOnce(() => {
      platform.restore();
      limit.restore();
      TrafficLog.setSink(null);
    });
  });

  const big = JSON.stringify([{ ...PROFILE, address: 'x'.repeat(LIMIT) }]);
  it.each([
    ['declaring its length', answer(big, true)],
    ['sent in chunks', answer(big, false)],
    ['refused, with a long body', answer(big, false, 500)],
  ])('%s fails like an unreadable body, no connection lost', async (_, reply) => {
    server.on('GET', '/api/accounts/profile/', reply);
    await expect(readProfile()).resolves.toEqual({ code: 600, model: undefined, message: 'Failed' });
    expect(records.join('\n')).toContain('answer too large');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('is read no further: the call ends at the limit, not when the rest would have come', async () => {
    server.on('GET', '/api/accounts/profile/', {
      stall: 'midBody',
      contentType: JSON_TYPE,
      partialBody: `[{"address":"${'x'.repeat(LIMIT)}`,
    });
    await expect(readProfile()).resolves.toMatchObject({ code: 600 });
    expect(records.join('\n')).toContain('answer too large');
  });

  it('an information page past it is no page', async () => {
    server.on('GET', '/api/operation/termsandcondition/', json(200, { heading: 'T', content: 'x'.repeat(LIMIT) }));
    await expect(Services.getTerms()).resolves.toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('answers from elsewhere', () => {
  let elsewhere: LoopbackServer;
  const refused = jest.fn();
  const ELSEWHERE_PROFILE = [{ ...PROFILE, created_by: { ...PROFILE.created_by, first_name: 'Elsewhere' } }];

  beforeAll(async () => {
    elsewhere = await LoopbackServer.start();
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.reset();
    refused.mockReset();
    WebServices.setRefusedSessionListener(refused);
  });
  afterEach(() => WebServices.setRefusedSessionListener(null));

  /** The backend sends the profile call on to `location`. */
  const redirectProfileTo = (location: string) =>
    server.on('GET', '/api/accounts/profile/', { status: 302, headers: { location } });

  it.each([
    {
      name: 'another origin answering 200 with a profile',
      arrange: () => {
        elsewhere.on('GET', '/api/accounts/profile/', json(200, ELSEWHERE_PROFILE));
        redirectProfileTo(`${elsewhere.origin}/api/accounts/profile/`);
      },
    },
    {
      name: 'another origin answering 401',
      arrange: () => {
        elsewhere.on('GET', '/api/accounts/profile/', json(401, { detail: 'not yours' }));
        redirectProfileTo(`${elsewhere.origin}/api/accounts/profile/`);
      },
    },
    {
      name: 'another origin on the API path after a second redirect',
      arrange: () => {
        elsewhere.on('GET', '/hop/', { status: 307, headers: { location: '/api/accounts/profile/' } });
        elsewhere.on('GET', '/api/accounts/profile/', json(200, ELSEWHERE_PROFILE));
        redirectProfileTo(`${elsewhere.origin}/hop/`);
      },
    },
    {
      name: 'the same host outside the API path',
      arrange: () => {
        server.on('GET', '/media/profile/', json(401, { detail: 'no' }));
        redirectProfileTo('/media/profile/');
      },
    },
  ])('a redirect to $name is a failure: logged, no session ended', async ({ arrange }) => {
    await LocalDBServices.setToken('token-of-the-learner');
    arrange();
    const records: string[] = [];
    TrafficLog.setSink((_level, record) => records.push(record));
    afterEachOnce(() => TrafficLog.setSink(null));

    const result = await Services.getProfile();

    expect(result).toEqual({ code: 600, model: undefined, message: 'Failed' });
    expect(refused).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    await expect(LocalDBServices.getToken()).resolves.toBe('token-of-the-learner');
    // A call with the token follows no redirect off the API base: nothing of it reached the other host.
    expect(records.join('\n')).toContain('redirect not followed');
    expect(elsewhere.requests).toEqual([]);
  });

  it('an information page from another origin is no page', async () => {
    elsewhere.on('GET', '/api/operation/aboutUs/', json(200, { heading: 'Elsewhere', content: '<p>x</p>' }));
    server.on('GET', '/api/operation/aboutUs/', {
      status: 301,
      headers: { location: `${elsewhere.origin}/api/operation/aboutUs/` },
    });
    await expect(Services.getAboutUs()).resolves.toBeUndefined();
    expect(elsewhere.requests).toHaveLength(1);
  });

  it('a redirect inside the API base is followed as before', async () => {
    redirectProfileTo('/api/accounts/profile-moved/');
    server.on('GET', '/api/accounts/profile-moved/', json(200, [PROFILE]));
    await expect(Services.getProfile()).resolves.toMatchObject({ code: 200, model: { email: PROFILE.email } });
  });

  it.each([
    ['http://127.0.0.1:8000/api/accounts/profile/', 'http://127.0.0.1:8000/api/', true],
    ['http://127.0.0.1:8000/api/', 'http://127.0.0.1:8000/api/', true],
    ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000/api/', true],
    ['HTTP://127.0.0.1:8000/api/x/', 'http://127.0.0.1:8000/api/', true],
    ['http://localhost:80/api/x/', 'http://localhost/api/', true],
    ['http://127.0.0.1:8001/api/x/', 'http://127.0.0.1:8000/api/', false],
    ['https://127.0.0.1:8000/api/x/', 'http://127.0.0.1:8000/api/', false],
    ['http://127.0.0.2:8000/api/x/', 'http://127.0.0.1:8000/api/', false],
    ['http://127.0.0.1:8000/apix/', 'http://127.0.0.1:8000/api/', false],
    ['http://127.0.0.1:8000/media/a.jpg', 'http://127.0.0.1:8000/api/', false],
    ['http://127.0.0.1:8000@evil.example/api/', 'http://127.0.0.1:8000/api/', false],
    ['not an address', 'also not one', false],
  ])('%s is under %s: %s', (address, base, under) => {
    expect(isUnderApiBase(address, base)).toBe(under);
  });
});

describe('the time limit of a call', () => {
  const LIMIT_MS = 400;
  const refused = jest.fn();
  beforeEach(() => {
    const limit = jest.replaceProperty(ApiConfig, 'answerTimeLimitMs', LIMIT_MS);
    afterEachOnce(() => limit.restore());
    refused.mockReset();
    WebServices.setRefusedSessionListener(refused);
    afterEachOnce(() => WebServices.setRefusedSessionListener(null));
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'a backend that never answers', reply: { stall: 'beforeAnswer' } },
    {
      name: 'an answer that stops in the middle of its body',
      reply: { stall: 'midBody', contentType: JSON_TYPE, partialBody: '[{"id": 1, ' },
    },
    {
      name: 'an answer that trickles in, each piece in time, the whole too late',
      reply: {
        drip: ['[', '{"id":1}', ',', '{"id":2}', ']'],
        everyMs: LIMIT_MS / 3,
        status: 200,
        contentType: JSON_TYPE,
      },
    },
  ])('$name fails like a lost connection', async ({ reply }) => {
    server.on('GET', '/api/accounts/profile/', reply);
    const records: string[] = [];
    TrafficLog.setSink((_level, record) => records.push(record));
    afterEachOnce(() => TrafficLog.setSink(null));

    await expect(Services.getProfile()).resolves.toEqual({ code: -1, model: undefined, message: 'No Internet' });

    expect(dialog).toHaveBeenCalledTimes(1);
    expect(refused).not.toHaveBeenCalled();
    expect(records.join('\n')).toContain('time limit: AnswerTimeLimitError');
  });

  it('an information page that never comes resolves to none with the dialog', async () => {
    server.on('GET', '/api/operation/termsandcondition/', { stall: 'beforeAnswer' });
    await expect(Services.getTerms()).resolves.toBeUndefined();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('a slow answer inside the limit is taken', async () => {
    server.on('GET', '/api/accounts/profile/', { after: LIMIT_MS / 4, reply: json(200, [PROFILE]) });
    await expect(Services.getProfile()).resolves.toMatchObject({ code: 200 });
    expect(dialog).not.toHaveBeenCalled();
  });

  it('reading the picture to upload is not counted: only the call to the backend is', async () => {
    server.on('GET', '/pictures/slow.jpg', {
      after: LIMIT_MS * 1.5,
      reply: { status: 200, contentType: 'image/jpeg', body: 'JPEG' },
    });
    server.on('POST', '/api/accounts/updateUserProfile/', json(200, PROFILE));
    const result = await Services.profileUpdate({
      address: 'a',
      dob: '1990-05-17',
      email: 'e@x.in',
      firstName: 'f',
      gender: 'Male',
      lastName: 'l',
      profilePic: { uri: `${server.origin}/pictures/slow.jpg` },
    });
    expect(result.code).toBe(200);
  });
});

describe('the lost-connection listener', () => {
  it('is told once per lost connection; a listener that throws is logged and the call still resolves', async () => {
    baseUrl.replaceValue(await refusingBaseUrl());
    const records: string[] = [];
    TrafficLog.setSink((_level, record) => records.push(record));
    dialog.mockImplementation(() => {
      throw new Error('no screen yet');
    });
    try {
      await expect(Services.getProfile()).resolves.toEqual({ code: -1, model: undefined, message: 'No Internet' });
      await expect(Services.getAboutUs()).resolves.toBeUndefined();
      expect(dialog).toHaveBeenCalledTimes(2);
    } finally {
      TrafficLog.setSink(null);
      dialog.mockReset();
    }
    expect(records.filter((r) => r.includes('lost-connection listener failed: Error: no screen yet'))).toHaveLength(2);
  });

  it('is not told of the logout, which nobody waits for', async () => {
    baseUrl.replaceValue(await refusingBaseUrl());
    await expect(Services.logout()).resolves.toMatchObject({ code: -1, model: undefined });
    expect(dialog).not.toHaveBeenCalled();
  });

  it('without a listener a lost connection still resolves by the convention', async () => {
    WebServices.setLostConnectionListener(null);
    baseUrl.replaceValue(await refusingBaseUrl());
    await expect(LoginServices.sendOtp('9876543210')).resolves.toEqual({
      code: -1,
      model: undefined,
      message: 'No Internet',
    });
  });
});

describe('answers kept for starting without a connection', () => {
  /** Waits for the kept copy to be written (the call does not wait for it). */
  const written = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('the last module list, profile and course texts answer a call that lost its connection, with no dialog', async () => {
    server.on('GET', '/api/operation/completeModuleByUser/', json(200, [MODULE]));
    server.on('GET', '/api/accounts/profile/', json(200, [PROFILE]));
    server.on('GET', '/api/operation/homePage/', json(200, [{ intro: 'परिचय', benefit: 'लाभ', learn: 'सीखें' }]));
    await TutorialServices.getModule();
    await Services.getProfile();
    await Services.getIntroData();
    await written();

    baseUrl.replaceValue(await refusingBaseUrl());
    const modules = await TutorialServices.getModule();
    expect(modules).toMatchObject({ code: 200, message: 'Success', kept: true });
    expect(modules.model.map((m) => m.assessmentTitle.name)).toEqual(['ज्योतिष परिचय']);
    await expect(Services.getProfile()).resolves.toMatchObject({
      code: 200,
      kept: true,
      model: { email: PROFILE.email },
    });
    await expect(Services.getIntroData()).resolves.toMatchObject({ code: 200, kept: true, model: { intro: 'परिचय' } });
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each(['bytes', 'text'] as const)(
    'a long module list, decoded on the worker, is kept whole (%s)',
    async (reading) => {
      const platform = jest.replaceProperty(ResponseBody, 'reading', reading);
      try {
        const long = Array.from({ length: 60 }, (_, i) => ({
          ...MODULE,
          assessmentTitle: { ...MODULE.assessmentTitle, id: i, name: 'ज्योतिष '.repeat(150) },
        }));
        expect(JSON.stringify(long).length).toBeGreaterThan(BACKGROUND_PARSE_MIN_LENGTH);
        server.on('GET', '/api/operation/completeModuleByUser/', json(200, long));
        await TutorialServices.getModule();
        await written();
        baseUrl.replaceValue(await refusingBaseUrl());
        const kept = await TutorialServices.getModule();
        expect(kept.kept).toBe(true);
        expect(kept.model.map((m) => m.assessmentTitle.id)).toEqual(long.map((m) => m.assessmentTitle.id));
      } finally {
        platform.restore();
      }
    },
  );

  it('a newer answer replaces the kept one; a call with nothing kept fails as before', async () => {
    server.on('GET', '/api/operation/completeModuleByUser/', json(200, [MODULE]));
    await TutorialServices.getModule();
    server.on('GET', '/api/operation/completeModuleByUser/', json(200, [{ ...MODULE, is_module_complete: true }]));
    await TutorialServices.getModule();
    await written();
    baseUrl.replaceValue(await refusingBaseUrl());
    expect((await TutorialServices.getModule()).model[0]?.isModuleComplete).toBe(true);
    await expect(Services.getProfile()).resolves.toEqual({ code: -1, model: undefined, message: 'No Internet' });
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('nothing is kept of a refusal, nor of an answer that comes after the session ended', async () => {
    server.on('GET', '/api/accounts/profile/', json(500, { detail: 'down' }));
    await Services.getProfile();
    server.on('GET', '/api/accounts/profile/', { after: 50, reply: json(200, [PROFILE]) });
    const late = Services.getProfile();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await LocalDBServices.endSession();
    await LocalDBServices.setToken('the-next-learner');
    await late;
    await written();
    baseUrl.replaceValue(await refusingBaseUrl());
    await expect(Services.getProfile()).resolves.toMatchObject({ code: -1, message: 'No Internet' });
  });

  it('the session end removes them', async () => {
    server.on('GET', '/api/accounts/profile/', json(200, [PROFILE]));
    await Services.getProfile();
    await written();
    await LocalDBServices.endSession();
    await LocalDBServices.setToken('token-for-tests');
    baseUrl.replaceValue(await refusingBaseUrl());
    await expect(Services.getProfile()).resolves.toMatchObject({ code: -1, message: 'No Internet' });
  });
});

describe('the refused-session listener', () => {
  const refused = jest.fn();
  const NOT_VALID = { detail: 'Authentication credentials were not provided or are not valid.' };

  beforeEach(() => {
    refused.mockReset();
    WebServices.setRefusedSessionListener(refused);
  });
  afterEach(() => WebServices.setRefusedSessionListener(null));

  it('hears once of a burst of authorised calls answered 401, and every call still resolves by the convention', async () => {
    await LocalDBServices.setToken('token-of-a-deleted-account');
    server.on('GET', '/api/accounts/profile/', json(401, NOT_VALID));
    server.on('GET', '/api/operation/homePage/', json(401, NOT_VALID));
    server.on('GET', '/api/operation/completeModuleByUser/', json(401, NOT_VALID));
    server.on('GET', '/api/operation/aboutUs/', json(401, NOT_VALID));
    const results = await Promise.all([
      Services.getProfile(),
      Services.getIntroData(),
      TutorialServices.getModule(),
      Services.getAboutUs(),
    ]);
    const refusal = { status: 401, detail: NOT_VALID.detail };
    expect(results).toEqual([
      { code: 600, model: undefined, message: 'Failed', refusal },
      { code: 600, model: undefined, message: 'Failed', refusal },
      { code: 600, model: [], message: 'Something Went Wrong', refusal },
      undefined,
    ]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('hears again once a new token has been stored and that one is refused too', async () => {
    server.on('GET', '/api/accounts/profile/', json(401, NOT_VALID));
    await LocalDBServices.setToken('first-token');
    await Services.getProfile();
    await Services.getProfile();
    await LocalDBServices.setToken('second-token');
    await Services.getProfile();
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('hears again when a new sign-in stores the same token anew and it is refused again', async () => {
    server.on('GET', '/api/accounts/profile/', json(401, NOT_VALID));
    await LocalDBServices.setToken('reissued-token');
    await Promise.all([Services.getProfile(), Services.getProfile()]);
    await LocalDBServices.removeToken();
    await LocalDBServices.setToken('reissued-token');
    await Services.getProfile();
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('does not hear of a refusal of a token that is no longer the stored one', async () => {
    await LocalDBServices.setToken('old-token');
    server.on('GET', '/api/accounts/profile/', () => {
      // The learner logged out and in again while this call was on its way.
      void LocalDBServices.setToken('new-token');
      return json(401, NOT_VALID);
    });
    await Services.getProfile();
    expect(refused).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an unauthorised call answered 401',
      () => (server.on('POST', '/api/accounts/register/', json(401, NOT_VALID)), LoginServices.sendOtp('9876543210')),
    ],
    [
      'an authorised call answered 403',
      () => (server.on('GET', '/api/accounts/profile/', json(403, NOT_VALID)), Services.getProfile()),
    ],
    [
      'an authorised call answered 500',
      () => (server.on('GET', '/api/accounts/profile/', json(500, NOT_VALID)), Services.getProfile()),
    ],
  ])('is not told of %s', async (_, run) => {
    await LocalDBServices.setToken(`token-${Math.random()}`);
    await run();
    expect(refused).not.toHaveBeenCalled();
  });

  it('a listener that throws is logged and the call still resolves', async () => {
    await LocalDBServices.setToken('token-for-a-throwing-listener');
    server.on('GET', '/api/accounts/profile/', json(401, NOT_VALID));
    const records: string[] = [];
    TrafficLog.setSink((_level, record) => records.push(record));
    refused.mockImplementation(() => {
      throw new Error('no screen yet');
    });
    try {
      await expect(Services.getProfile()).resolves.toEqual({
        code: 600,
        model: undefined,
        message: 'Failed',
        refusal: { status: 401, detail: NOT_VALID.detail },
      });
    } finally {
      TrafficLog.setSink(null);
    }
    expect(records.filter((r) => r.includes('refused-session listener failed: Error: no screen yet'))).toHaveLength(1);
  });
});
