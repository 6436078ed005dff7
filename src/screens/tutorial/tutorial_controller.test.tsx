/*
 * Runs the tutorial controller through its public methods against a loopback HTTP server, so that
 * start-up, quiz, retest wait, profile and account calls travel through the real service classes.
 * The screen port, timers, clock, notifications and network state are fakes handed to the
 * controller, and the tests read what these recorded. The usual path is to register handlers on
 * the server, build with `makeController`, wait with `started`, act, then compare `trail()` with
 * the expected requests. Server, base URL and stored session are shared by the tests and put back
 * before each one, so a handler or a stored entry must be set inside the test or its own
 * `beforeEach`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ApiConfig } from '@/app/api/services/api_config';
import { ApiMessage } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import {
  installNodeFetch,
  json,
  LoopbackServer,
  refusingBaseUrl,
  type RecordedRequest,
} from '@/app/api/services/loopback_server';
import { Services } from '@/app/api/services/services';
import { GetProfile } from '@/app/common_models/get_profile';
import { Controllers, Observer, TagRegion } from '@/app/state';
import { RETEST_REMINDER_KEY, RetestReminder, TUTORIAL_TARGET } from '@/app/reminders/retest_reminder';
import { FakeNotifications, FakeScreenPort, MemoryStorage } from '@/test_utils/controller_fakes';
import { localStamp, ManualTimers, moduleJson, questionsJson, statusJson } from '@/test_utils/course_test_support';
import { english } from '@/app/i18n/texts';
import { FakeNetwork } from '@/test_utils/download_fakes';
import { RenderCounts } from '@/test_utils/render_counts';

import { ModuleStatus } from './module_status';
import {
  NEEDS_CONNECTION_TITLE,
  PROFILE_NEEDS_CONNECTION,
  QUIZ_NEEDS_CONNECTION,
  TutorialController,
  type TutorialControllerDeps,
} from './tutorial_controller';
import { AssessmentQuestion, GetModuleResponseModel } from '@/screens/course/tutorial_models';
import { TutorialServices } from '@/screens/course/tutorial_services';

// Called while the module loads, ahead of the hooks and tests that send requests to the loopback
// server.
installNodeFetch();

/**
 * `trail` compares request paths with these constants by plain equality, trailing slash included.
 * A path that differs by one character falls through to its last branch and shows up as the raw
 * path, which makes the expected list fail.
 */
const API = '/api';
const MODULES = `${API}/operation/completeModuleByUser/`;
const QUESTIONS = `${API}/operation/questions-attend/`;
const PROFILE_PATH = `${API}/accounts/profile/`;
const UPDATE_PATH = `${API}/accounts/updateUserProfile/`;
const DELETE_PATH = `${API}/accounts/delete/`;
const CERTIFICATE_PATH = `${API}/operation/certificate/`;

/**
 * The profile in the backend's own field names. Handlers serve it inside a one-element array, and
 * tests then read it in model form, for example `created_by.first_name` as
 * `profile.createdBy.firstName`. Several tests spell its values out again, so changing one here
 * means changing them there.
 */
const PROFILE = {
  created_by: { id: 4, first_name: 'Asha', last_name: 'Verma' },
  picture: 'http://127.0.0.1/media/asha.jpg',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'Female',
  dob: '1990-05-17',
  address: 'Jaipur',
};

/** 13:00 local time on a fixed day. */
const NOW = new Date(2024, 4, 17, 13, 0, 0);

/**
 * One server serves the whole run. `baseUrl` is the handle of a replaced property, kept so that a
 * test can point the API at a refusing address half-way through and the next `beforeEach` can
 * point it back.
 */
let server: LoopbackServer;
let baseUrl: jest.ReplaceProperty<string>;

// The server has to be started first, because its address is known only then and
// `ApiConfig.baseUrl` is replaced with it.
beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

// Returning the result of `close()` lets Jest wait for it before the run ends.
afterAll(() => server.close());

// Undoes what an earlier test may have left: handlers and recorded requests, a refusing base URL,
// a registered controller and a stored session. The profile handler is registered after
// `server.reset()`, so it stands for each test unless the test replaces it or resets the server
// again.
beforeEach(async () => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
  Controllers.clear();
  // Each test starts with no quiz attempt kept from another.
  await LocalDBServices.endSession();
  // Written after `endSession`, so that ending the old session cannot take the new token away. The
  // account deletion test expects exactly this value in the authorization header.
  await LocalDBServices.setToken('token-for-tests');
  server.on('GET', PROFILE_PATH, json(200, [PROFILE]));
});

// Closes the controller of the finished test, so that its countdown or a pending start-up does not
// go on into the next one.
afterEach(() => {
  Controllers.clear();
});

/** The requests so far, one short line each: "GET modules", "GET status 3", "GET profile"... */
function trail(requests: readonly RecordedRequest[] = server.requests): string[] {
  // The questions path serves both reading a status and sending an answer, so the method has to be
  // looked at as well. The GET branch comes first and the other one takes what is left.
  return requests.map((r) => {
    if (r.path === MODULES) return `${r.method} modules`;
    if (r.path === QUESTIONS && r.method === 'GET')
      return `GET status ${r.query.find(([k]) => k === 'assessment_title_id')?.[1]}`;
    // The attempt id is left out because a new run makes a random one; `attemptsOf` checks it
    // separately. The other parts are joined in the order they were sent, giving for example "POST
    // answer assessmentQuestion=100 correct=false selected_option=option_2", so an expected line
    // pins field order too.
    if (r.path === QUESTIONS)
      return `POST answer ${r.parts
        .filter((p) => p.name !== 'attempt_id')
        .map((p) => `${p.name}=${p.data.toString()}`)
        .join(' ')}`;
    if (r.path === PROFILE_PATH) return `${r.method} profile`;
    if (r.path === UPDATE_PATH) return `${r.method} update`;
    if (r.path === DELETE_PATH) return `${r.method} delete`;
    if (r.path === CERTIFICATE_PATH) return `${r.method} certificate`;
    // An unexpected request still gets an entry here, so a `toEqual` on the trail fails on it
    // rather than passing over it. The picture fetched during a profile save appears this way, as
    // "GET /pictures/new.jpg".
    return `${r.method} ${r.path}`;
  });
}

/** Answers the status request of each module id from a table; ids not in it get a 500. */
function serveStatuses(byId: Record<number, Record<string, unknown> | 'fail'>): void {
  server.on('GET', QUESTIONS, (request) => {
    // A request without the parameter becomes `NaN` and one with an empty value becomes 0. Neither
    // is in the tables used here, so both get the 500 of the branch below.
    const id = Number(request.query.find(([k]) => k === 'assessment_title_id')?.[1]);
    const status = byId[id];
    return status === undefined || status === 'fail' ? { status: 500 } : json(200, status);
  });
}

/** The real course calls, with a count of how many are waiting at once. */
function trackedServices() {
  // `inFlight` goes up and down while `most` keeps the highest value reached. A `most` of 1 after
  // start-up therefore proves that no two calls overlapped, which the request order alone would
  // not show.
  const load = { inFlight: 0, most: 0 };
  // The body runs synchronously up to its first `await`, so a call is counted in the same turn in
  // which it was made. The `finally` lowers the count for a rejected call as well; without it one
  // failure would make every later call look like an overlap.
  const track = async <T,>(call: Promise<T>): Promise<T> => {
    load.inFlight += 1;
    load.most = Math.max(load.most, load.inFlight);
    try {
      return await call;
    } finally {
      load.inFlight -= 1;
    }
  };
  // Each entry forwards to the real service, so requests still reach the loopback server and the
  // answers go through the real parsing. A method added to `TutorialServices` has to be added here
  // too, since the type demands the full set.
  const tutorialServices: typeof TutorialServices = {
    getModule: () => track(TutorialServices.getModule()),
    getQuestionsStatus: (id) => track(TutorialServices.getQuestionsStatus(id)),
    attendQuestion: (id, correct, option, attempt) =>
      track(TutorialServices.attendQuestion(id, correct, option, attempt)),
    getCertificate: () => track(TutorialServices.getCertificate()),
  };
  // Profile and account calls share the same counter as the course calls, so an overlap between a
  // status request and the profile request would be noticed as well.
  const services: TutorialControllerDeps['services'] = {
    getProfile: () => track(Services.getProfile()),
    profileUpdate: (update) => track(Services.profileUpdate(update)),
    deleteAccount: () => track(Services.deleteAccount()),
  };
  return { load, tutorialServices, services };
}

/**
 * `extra` is spread last and so replaces any default, which is how tests bring in a network, a
 * reminder, a watch progress or a foreground hook. The controller is only built here, not
 * registered, so no start-up runs until `started` or `Controllers.put`.
 */
function makeController(now: Date = NOW, extra: Partial<TutorialControllerDeps> = {}) {
  const { load, tutorialServices, services } = trackedServices();
  const port = new FakeScreenPort('/dashboard');
  const timers = new ManualTimers(now);
  const dialogs: { values: [boolean, string, string, string]; remainingSeconds: number }[] = [];
  const controller: TutorialController = new TutorialController({
    tutorialServices,
    services,
    session: LocalDBServices,
    screen: port,
    formKey: { validate: () => true },
    // Stores the countdown as it stands at the moment the dialog is asked for, so that a test can
    // tell whether the wait was started before or after it. Reading `controller` inside the arrow
    // works because the call comes after the constant has been assigned.
    showPassFailDialog: (...values) => dialogs.push({ values, remainingSeconds: controller.remainingSeconds.peek() }),
    now: timers.now,
    timers,
    ...extra,
  });
  return { controller, port, timers, dialogs, load };
}

/** Registers the controller (which starts it) and waits for its start-up to end. */
async function started(controller: TutorialController): Promise<void> {
  // Registering gives no promise back, so the one made by `onInit` is caught through a spy. The
  // original is bound before the spy goes in, since calling `controller.onInit` afterwards would
  // reach the spy itself. `done` must be assigned during `Controllers.put`; if `onInit` ran later,
  // the `await` would see undefined and return too early.
  let done!: Promise<void>;
  const onInit = controller.onInit.bind(controller);
  jest.spyOn(controller, 'onInit').mockImplementation(() => (done = onInit()));
  Controllers.put(controller);
  await done;
}

describe('start-up', () => {
  // `flags` are the modules' completion flags in order, with ids counted from 1. The expected
  // index is the first flag that is exactly false: [true, undefined, false] gives 2, the flagless
  // module reads "locked", and modules 1 and 2 are asked for a score before module 3 is asked for
  // its own status. Modules after the one in progress get no request. With none in progress the
  // index is -1, and the certificate is asked for if there are modules at all.
  it.each([
    {
      name: 'two complete, two incomplete',
      flags: [true, true, false, false],
      statuses: ['done', 'done', 'inprogress', 'locked'],
      index: 2,
      requests: ['GET modules', 'GET status 1', 'GET status 2', 'GET status 3', 'GET profile'],
    },
    {
      name: 'complete, no flag, incomplete: the flagless one is still scored',
      flags: [true, undefined, false],
      statuses: ['done', 'locked', 'inprogress'],
      index: 2,
      requests: ['GET modules', 'GET status 1', 'GET status 2', 'GET status 3', 'GET profile'],
    },
    {
      name: 'incomplete, complete: nothing to score',
      flags: [false, true],
      statuses: ['inprogress', 'done'],
      index: 0,
      requests: ['GET modules', 'GET status 1', 'GET profile'],
    },
    {
      name: 'all complete: none in progress, no status of a module in progress',
      flags: [true, true],
      statuses: ['done', 'done'],
      index: -1,
      requests: ['GET modules', 'GET status 1', 'GET status 2', 'GET certificate', 'GET profile'],
    },
    {
      name: 'a later incomplete module is locked, a later complete one done',
      flags: [false, false, true],
      statuses: ['inprogress', 'locked', 'done'],
      index: 0,
      requests: ['GET modules', 'GET status 1', 'GET profile'],
    },
    { name: 'no modules', flags: [], statuses: [], index: -1, requests: ['GET modules', 'GET profile'] },
  ])('$name', async ({ flags, statuses, index, requests }) => {
    server.on(
      'GET',
      MODULES,
      json(
        200,
        flags.map((flag, i) => moduleJson(i + 1, flag)),
      ),
    );
    // Every module answers 10 attempted and 9 correct, a pass, so no row of the table starts a
    // retest countdown beside what it checks.
    serveStatuses(Object.fromEntries(flags.map((_, i) => [i + 1, statusJson(10, 9)])));
    // The loading flag holds until the last answer, the profile's, has come.
    let loadingWhenProfileAsked: boolean | undefined;
    // Built before the profile handler is registered, because that handler reads this controller's
    // loading flag when the request arrives.
    const { controller, load } = makeController();
    server.on('GET', PROFILE_PATH, () => {
      loadingWhenProfileAsked = controller.isLoading.peek();
      return json(200, [PROFILE]);
    });

    // Loading is already true before registration, so a screen drawn ahead of start-up shows
    // progress and not an empty course.
    expect(controller.isLoading.peek()).toBe(true);
    await started(controller);

    expect(trail()).toEqual(requests);
    // The requests ran strictly one after another; see `trackedServices` for how the overlap is
    // measured.
    expect(load.most).toBe(1);
    expect(loadingWhenProfileAsked).toBe(true);
    expect(controller.isLoading.peek()).toBe(false);
    expect(controller.currentModuleIndex).toBe(index);
    expect(controller.modules.map((m) => controller.getModuleStatus(m).name)).toEqual(statuses);
    expect(controller.profile?.createdBy.firstName).toBe('Asha');
  });

  it('a failed modules call leaves the list empty, asks no status and still loads the profile', async () => {
    // A failed list has to look like no course at all: an empty array and index -1, not undefined
    // values the screens would trip over. Without modules there is nothing to ask a status or a
    // certificate for.
    server.on('GET', MODULES, { status: 500 });
    const { controller } = makeController();
    await started(controller);
    expect(trail()).toEqual(['GET modules', 'GET profile']);
    expect(controller.modules).toEqual([]);
    expect(controller.currentModuleIndex).toBe(-1);
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('a failed profile call leaves no profile and loading still ends', async () => {
    // The profile request is the last of start-up, so its failure is the one that could leave the
    // loading flag set for good. The empty status table makes the module's status fail too, and
    // neither failure may stop the sequence.
    server.on('GET', MODULES, json(200, [moduleJson(1, false)]));
    serveStatuses({});
    server.on('GET', PROFILE_PATH, { status: 500 });
    const { controller } = makeController();
    await started(controller);
    expect(controller.profile).toBeUndefined();
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('sends the module id as decimal text, and "" for a module without an id', async () => {
    // The first module is complete but has no id, so it is still asked for its score, with an
    // empty parameter: the entry "GET status " ends in a blank. Both status calls get a 500 here,
    // as only the text that was sent matters.
    server.on('GET', MODULES, json(200, [{ is_module_complete: true }, moduleJson(42, false)]));
    serveStatuses({});
    const { controller } = makeController();
    await started(controller);
    expect(trail()).toEqual(['GET modules', 'GET status ', 'GET status 42', 'GET profile']);
  });

  it("asks for the learner's watching as it starts, and names the module list's chapters to it once loaded", async () => {
    const video = (id: number, series: number) => ({
      id,
      series_no: series,
      link: `h${id}`,
      link_m: `m${id}`,
      link_l: `l${id}`,
    });
    // Module index 0 holds videos 10 and 11, index 1 holds video 21 and one without an id. The
    // expected chapter list is "0:10 0:11 1:21": the video without an id is dropped, since
    // progress could not be assigned to it, and the module indexes count from 0.
    server.on(
      'GET',
      MODULES,
      json(200, [
        moduleJson(1, true, { assessmentVideo: [video(10, 0), video(11, 1)] }),
        moduleJson(2, false, { assessmentVideo: [video(21, 1), { series_no: 2, link_l: 'no-id' }] }),
      ]),
    );
    serveStatuses({});
    const calls: string[] = [];
    const watchProgress = {
      // The trail is counted at the moment of the call, so "0 requests made" proves that the
      // watching session starts before the module list is requested.
      startSession: () => calls.push(`start, ${trail().length} requests made`),
      setCourse: (chapters: readonly { videoId: number; moduleIndex: number }[], inProgress: number) =>
        calls.push(
          `course ${chapters.map((c) => `${c.moduleIndex}:${c.videoId}`).join(' ')}, in progress ${inProgress}`,
        ),
      hasUnsent: () => false,
      sendUnsent: async () => true,
    };
    const { controller } = makeController(NOW, { watchProgress });
    await started(controller);
    expect(calls).toEqual(['start, 0 requests made', 'course 0:10 0:11 1:21, in progress 1']);
  });

  it('a dashboard that leaves while the course loads makes no further request', async () => {
    server.on('GET', MODULES, json(200, [moduleJson(1, true), moduleJson(2, true), moduleJson(3, false)]));
    // The controllers are cleared from inside the first status handler, so the answer arrives at a
    // controller that is already closed. It carries 9 of 10, yet module 0 must keep an undefined
    // percentage, and the requests for modules 2 and 3 and for the profile must not follow.
    server.on('GET', QUESTIONS, () => {
      Controllers.clear();
      return json(200, statusJson(10, 9));
    });
    const { controller } = makeController();
    await started(controller);
    expect(trail()).toEqual(['GET modules', 'GET status 1']);
    expect(controller.isClosed).toBe(true);
    expect(controller.modules[0]!.percentage).toBeUndefined();
  });
});

describe('scores of finished modules', () => {
  // The score is correct divided by attempted, times 100. Nothing attempted gives 0 instead of a
  // division by zero, while a missing count or a failed call leaves the score undefined, so that
  // "not known" stays distinct from "0 percent".
  it.each([
    ['9 of 10', statusJson(10, 9), 90],
    ['0 of 10', statusJson(10, 0), 0],
    ['10 of 10', statusJson(10, 10), 100],
    ['7 of 9', statusJson(9, 7), (7 / 9) * 100],
    ['3 correct of 0 attempted', statusJson(0, 3), 0],
    ['no correct count', statusJson(10, undefined), undefined],
    ['no attempt count', statusJson(undefined, 5), undefined],
    ['a failed status call', 'fail' as const, undefined],
  ])('%s', async (_, status, percentage) => {
    server.on('GET', MODULES, json(200, [moduleJson(1, true), moduleJson(2, false)]));
    serveStatuses({ 1: status, 2: statusJson(0, 0) });
    const { controller } = makeController();
    await started(controller);
    // `toBe` compares floating-point values exactly. For 7 of 9 the expectation is written as (7 /
    // 9) * 100, and computing 700 / 9 instead could differ in the last digit.
    expect(controller.modules[0]!.percentage).toBe(percentage);
    // Module 2 is the one in progress. Its status is requested as well, but for the wait and the
    // open round, so it must not receive a score.
    expect(controller.modules[1]!.percentage).toBeUndefined();
  });
});

describe('retest wait at start-up', () => {
  // Gives the stamp in the text form the backend sends. A negative argument lies in the future:
  // `hoursAgo(-2)` is 15:00 against a clock at 13:00.
  const hoursAgo = (h: number) => localStamp(new Date(NOW.getTime() - h * 3600 * 1000));
  // Without a figure from the backend the wait is last answer plus 4 hours minus now, for a
  // finished quiz below 8 correct. Answered 1 hour ago leaves 3 * 3600 = 10800 seconds, and 5
  // hours ago leaves 0. Answered at 12:30 and read at 13:30, it ends at 16:30, again 3 hours. A
  // time that cannot be read counts as no wait. Where `retest_in_seconds` is present it decides
  // alone, even when it is 0.
  it.each([
    ['10 attempted, 7 correct, 1 hour ago', statusJson(10, 7, hoursAgo(1)), NOW, 3 * 3600],
    ['10 attempted, 7 correct, 5 hours ago', statusJson(10, 7, hoursAgo(5)), NOW, 0],
    ['10 attempted, 8 correct, 1 hour ago: passed', statusJson(10, 8, hoursAgo(1)), NOW, 0],
    ['9 attempted, 0 correct, 1 hour ago: not finished', statusJson(9, 0, hoursAgo(1)), NOW, 0],
    ['no correct count counts as 0: failed', statusJson(10, undefined, hoursAgo(2)), NOW, 2 * 3600],
    [
      'last answer at 12:30 read at 13:30',
      statusJson(10, 7, '2024-05-17T12:30:00'),
      new Date(2024, 4, 17, 13, 30),
      3 * 3600,
    ],
    ['an unreadable last answer', statusJson(10, 7, 'last Tuesday'), NOW, 0],
    ['an impossible last answer (30 February)', statusJson(10, 7, '2024-02-30T12:00:00'), NOW, 0],
    ['no last answer', statusJson(10, 7), NOW, 0],
    ['a failed status call', 'fail' as const, NOW, 0],
    // The backend's own count wins over the last answer's time read by the phone's clock.
    [
      'the backend waits 3 more hours, the phone clock is 5 hours ahead',
      { ...statusJson(10, 7, hoursAgo(5)), retest_in_seconds: 3 * 3600 },
      NOW,
      3 * 3600,
    ],
    [
      'the backend takes answers, the phone clock is behind',
      { ...statusJson(10, 7, hoursAgo(-2)), retest_in_seconds: 0 },
      NOW,
      0,
    ],
    ['the backend waits 6 hours', { ...statusJson(10, 3), retest_in_seconds: 6 * 3600 }, NOW, 6 * 3600],
  ])('%s', async (_, status, now, seconds) => {
    server.on('GET', MODULES, json(200, [moduleJson(1, false)]));
    serveStatuses({ 1: status });
    const { controller, timers } = makeController(now);
    await started(controller);
    expect(controller.remainingSeconds.peek()).toBe(seconds);
    // A timer exists exactly when there is something to count, so a zero wait must not leave one
    // running.
    expect(timers.running.size).toBe(seconds > 0 ? 1 : 0);
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('a backend wait longer than 4 hours counts down from its own figure', async () => {
    // The backend asks for 6 hours, which is 21600 seconds, and two ticks leave 21598. The app's
    // own 4-hour wait must not cap that figure, neither at the start nor on a later tick.
    server.on('GET', MODULES, json(200, [moduleJson(1, false)]));
    serveStatuses({ 1: { ...statusJson(10, 3), retest_in_seconds: 6 * 3600 } });
    const { controller, timers } = makeController();
    await started(controller);
    timers.tick(2);
    expect(controller.remainingSeconds.peek()).toBe(6 * 3600 - 2);
  });
});

describe('judging an answer', () => {
  // Both texts are trimmed before the comparison and letter case counts. The last row matters
  // most: an empty correct text and an empty choice are equal as strings, yet the verdict has to
  // be false, or a question without an answer key would count as right when nothing was chosen.
  it.each([
    ['the same text', 'Saturn', 'Saturn', true],
    ['the correct text with spaces around it', '  Saturn \n', 'Saturn', true],
    ['the choice with spaces around it', 'Saturn', ' Saturn ', true],
    ['another letter case', 'Saturn', 'saturn', false],
    ['another option', 'Saturn', 'Mars', false],
    ['no choice', 'Saturn', '', false],
    ['no correct text', undefined, 'Saturn', false],
    ['an empty correct text', '', '', false],
  ])('%s', (_, answerDetail, chosen, verdict) => {
    const question = new AssessmentQuestion({ answerDetail });
    question.selectedAnswer.set(chosen);
    expect(question.getStatus()).toBe(verdict);
  });

  it('each question has its own choice, starting empty', () => {
    // Guards against a choice shared between instances, where answering one question would fill in
    // the others.
    const a = new AssessmentQuestion();
    const b = new AssessmentQuestion();
    expect(a.selectedAnswer.peek()).toBe('');
    a.selectedAnswer.set('x');
    expect(b.selectedAnswer.peek()).toBe('');
  });
});

/** A controller whose module in progress has `count` questions, those in `answered` recorded. */
function onQuiz(count: number, answered: readonly number[], shown: number) {
  // The controller is not registered, so no start-up runs and no request is made; module, index
  // and position are set by hand. Question ids equal their positions. Answered questions get both
  // a choice and the recorded mark, because the mark alone decides whether a question is still
  // open.
  const { controller } = makeController();
  const questions = Array.from({ length: count }, (_, i) => new AssessmentQuestion({ id: i }));
  for (const i of answered) {
    questions[i]!.selectedAnswer.set('A');
    questions[i]!.isRecorded.set(true);
  }
  controller.modules = [new GetModuleResponseModel({ isModuleComplete: false, assessmentQuestion: questions })];
  controller.currentModuleIndex = 0;
  controller.currentQuestionIndex.set(shown);
  return controller;
}

describe('goToNextQA and isAllSubmitted', () => {
  // Both ends are included: `range(0, 4)` is 0, 1, 2, 3, 4.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The search starts one after the shown question and wraps by the remainder. Shown 3 with 0 to 4
  // recorded: 4 is passed over and 5 is open. Shown 7 with 8 and 9 recorded: (7 + 3) % 10 = 0. The
  // shown question is never a candidate, so when it is the only open one the position stays at 4.
  // With no questions the position stays 0 and no remainder by zero is taken.
  it.each([
    ['shown 3, questions 0 to 4 answered', 10, range(0, 4), 3, 5],
    ['shown 9, only question 0 unanswered', 10, range(1, 9), 9, 0],
    ['shown 4 unanswered, every other answered: stays', 10, range(0, 9).filter((i) => i !== 4), 4, 4],
    ['shown 2, none answered: the next one', 10, [], 2, 3],
    ['shown 7, 8 and 9 answered: wraps to 0', 10, [8, 9], 7, 0],
    ['all answered: nothing moves', 10, range(0, 9), 6, 6],
    ['no questions', 0, [], 0, 0],
  ])('%s', (_, count, answered, shown, next) => {
    const controller = onQuiz(count, answered, shown);
    controller.goToNextQA();
    expect(controller.currentQuestionIndex.peek()).toBe(next);
  });

  // The empty quiz counts as fully submitted, because a check over no questions holds. Callers
  // that need a real quiz therefore have to check for questions separately.
  it.each([
    ['none answered', 10, [], false],
    ['nine answered', 10, [0, 1, 2, 3, 4, 5, 6, 7, 8], false],
    ['all answered', 3, [0, 1, 2], true],
    ['no questions', 0, [], true],
  ])('isAllSubmitted: %s', (_, count, answered, all) => {
    expect(onQuiz(count, answered, 0).isAllSubmitted()).toBe(all);
  });

  it('a choice the backend has not recorded leaves its question open', () => {
    // Three questions, with only 1 recorded and 1 shown. Question 0 has a choice that was never
    // sent, so it must be found again: the first step goes to 2, the second to (2 + 1) % 3 = 0.
    const controller = onQuiz(3, [1], 1);
    controller.currentModule!.assessmentQuestion[0]!.selectedAnswer.set('A');
    expect(controller.isAllSubmitted()).toBe(false);
    controller.goToNextQA();
    expect(controller.currentQuestionIndex.peek()).toBe(2);
    controller.goToNextQA();
    expect(controller.currentQuestionIndex.peek()).toBe(0);
  });

  it('isAllSubmitted with no module in progress', () => {
    // No module in progress means an empty question list, so the answer is the same as for a quiz
    // without questions.
    expect(makeController().controller.isAllSubmitted()).toBe(true);
  });
});

describe('getTimeofday', () => {
  // The rows sit on both sides of each border: Afternoon begins at exactly 12:00:00 and Evening at
  // exactly 17:00:00. The hour comes from the injected clock, so the result does not depend on
  // when the tests run.
  it.each([
    [0, 0, 0, 'Morning'],
    [11, 59, 59, 'Morning'],
    [12, 0, 0, 'Afternoon'],
    [16, 59, 59, 'Afternoon'],
    [17, 0, 0, 'Evening'],
    [23, 59, 59, 'Evening'],
  ])('%s:%s:%s', (h, m, s, word) => {
    expect(makeController(new Date(2024, 4, 17, h, m, s)).controller.getTimeofday()).toBe(word);
  });
});

describe('salutation', () => {
  // The match is exact and case-sensitive: "Male" alone gives "Mr", while "male", a missing gender
  // and a missing profile fall to "Ms".
  it.each([
    ['"Male"', 'Mr', new GetProfile({ gender: 'Male' })],
    ['"Female"', 'Ms', new GetProfile({ gender: 'Female' })],
    ['"male"', 'Ms', new GetProfile({ gender: 'male' })],
    ['no gender', 'Ms', new GetProfile({})],
    ['no profile', 'Ms', undefined],
  ])('%s gives %s', (_, word, profile) => {
    const { controller } = makeController();
    controller.profile = profile;
    expect(controller.salutation).toBe(word);
  });
});

describe('submitQuestion', () => {
  // Both variables are read by the handlers when a request arrives, not when the handlers are
  // registered. A test can therefore change the status or the reply between start-up and a press,
  // or between two presses.
  let finalStatus: Record<string, unknown> | 'fail';
  let answer: { status: number; detail?: string; retryAfter?: string };

  beforeEach(() => {
    // The default status is an undecided quiz, nothing attempted, so start-up finds neither a wait
    // nor a verdict unless a test sets another one.
    finalStatus = statusJson(0, 0);
    answer = { status: 201 };
    // Module 1 is complete and module 2 is in progress, so "GET status 2" in a trail belongs to
    // the quiz. The ten questions carry ids 100 to 109, and their texts "Right", "Wrong" and
    // "Other" are sent as option_1, option_2 and option_3.
    server.on(
      'GET',
      MODULES,
      json(200, [moduleJson(1, true), moduleJson(2, false, { assessmentQuestion: questionsJson() })]),
    );
    // Module 1 has a fixed, passed status, so `finalStatus` reaches nothing but the quiz under
    // test and a failing status does not disturb the scoring of module 1.
    server.on('GET', QUESTIONS, (request) => {
      const id = request.query.find(([k]) => k === 'assessment_title_id')?.[1];
      if (id === '1') return json(200, statusJson(10, 10));
      return finalStatus === 'fail' ? { status: 500 } : json(200, finalStatus);
    });
    // A status below 300 counts as recorded. For a refusal the `Retry-After` header is added only
    // when a test gave one, since the controller takes the opening time from elsewhere when it is
    // missing.
    server.on('POST', QUESTIONS, () =>
      answer.status < 300
        ? json(answer.status, { data: {} })
        : {
            ...json(answer.status, { detail: answer.detail }),
            ...(answer.retryAfter === undefined ? {} : { headers: { 'Retry-After': answer.retryAfter } }),
          },
    );
  });

  async function startedOnQuiz(answeredBefore: number) {
    // Marks the first `answeredBefore` questions as recorded on the phone without sending
    // anything, then shows the one after them: with 9, question index 9 is the last open one. Ten
    // would point past the end.
    const made = makeController();
    await started(made.controller);
    const questions = made.controller.currentModule!.assessmentQuestion;
    for (let i = 0; i < answeredBefore; i++) {
      questions[i]!.selectedAnswer.set('Right');
      questions[i]!.isRecorded.set(true);
    }
    made.controller.currentQuestionIndex.set(answeredBefore);
    // Empties the recorded list in place so that a trail begins with the press under test. The
    // handlers stay registered, which a `server.reset()` followed by new registrations would have
    // to rebuild.
    server.requests.length = 0;
    return { ...made, questions };
  }

  it('records a wrong choice as false under the loader and moves to the next unanswered question', async () => {
    // "Wrong" is option_2 and differs from the correct text, so `correct` goes out as false. A
    // wrong answer is recorded like a right one: the question closes and the position moves on. No
    // status is asked for, because nine questions are still open.
    const { controller, questions, port, dialogs } = await startedOnQuiz(0);
    questions[0]!.selectedAnswer.set('Wrong');
    await controller.submitQuestion();
    expect(trail()).toEqual(['POST answer assessmentQuestion=100 correct=false selected_option=option_2']);
    expect(port.events).toEqual(['loader shown', 'loader closed']);
    expect(controller.currentQuestionIndex.peek()).toBe(1);
    expect(questions[0]!.isRecorded.peek()).toBe(true);
    expect(dialogs).toEqual([]);
  });

  // Gives undefined for an answer sent without the part, so a test can tell "no attempt named"
  // from an empty name.
  const attemptsOf = () =>
    server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.parts.find((p) => p.name === 'attempt_id')?.data.toString());

  it('every answer names the attempt: the next controller keeps it while the round is open, and a decided round ends it', async () => {
    // Three controllers run one after another over the same stored session. The first sends two
    // answers, which must carry the same id.
    const first = await startedOnQuiz(0);
    for (const i of [0, 1]) {
      first.questions[i]!.selectedAnswer.set('Right');
      await first.controller.submitQuestion();
    }
    const [a, b] = attemptsOf();
    expect(a).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(b).toBe(a);

    // The app started again; this backend does not say which answers it holds, so every question is open again.
    Controllers.clear();
    // The status is 0 of 0 and names no open round, so `resume` takes the kept id because
    // `quizOutcome` finds no verdict. The trail was emptied by the helper, so one attempt id is
    // expected here.
    const second = await startedOnQuiz(0);
    second.questions[0]!.selectedAnswer.set('Right');
    await second.controller.submitQuestion();
    expect(attemptsOf()).toEqual([a]);

    // Choosing on every question turns the next press into a submit of all that are still open.
    // The status is then a pass, 10 of 10, which ends the round and removes the kept attempt of
    // module "2"; the store answers "" for a missing one.
    second.questions.forEach((q) => q.selectedAnswer.set('Right'));
    finalStatus = statusJson(10, 10, localStamp(NOW));
    await second.controller.submitQuestion();
    expect(second.dialogs).toHaveLength(1);
    expect(await LocalDBServices.getQuizAttempt('2')).toBe('');

    Controllers.clear();
    // Back to an undecided status, so that the third start opens a fresh round. As nothing is kept
    // any more, its answers must carry a newly made id.
    finalStatus = statusJson(0, 0);
    const third = await startedOnQuiz(0);
    third.questions[0]!.selectedAnswer.set('Right');
    await third.controller.submitQuestion();
    const [c] = attemptsOf();
    expect(c).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(c).not.toBe(a);
  });

  describe('after a restart, the round the backend holds open', () => {
    // Builds a status with a round held open. `attempt_id` null stands for a round opened without
    // a name, and a null option for an answer that named none. The attempted count equals the
    // number of answers listed, below ten in these tests, so the quiz is undecided.
    const openRound = (attemptId: string | null, answers: [number, string | null][]) => ({
      ...statusJson(answers.length, 1, localStamp(NOW)),
      open_round: {
        attempt_id: attemptId,
        answers: answers.map(([id, option]) => ({ question_id: id, selected_option: option })),
      },
      retest_in_seconds: 0,
    });

    async function restarted() {
      // Unlike `startedOnQuiz`, this leaves position and recorded marks as start-up set them,
      // since they are what these tests look at.
      const made = makeController();
      await started(made.controller);
      server.requests.length = 0;
      return { ...made, questions: made.controller.currentModule!.assessmentQuestion };
    }

    it('shows its recorded questions as answered, opens at the first one not recorded and goes on by its attempt', async () => {
      // The backend lists answers for ids 100, 101, 103 and 999. The first three are positions 0,
      // 1 and 3; 999 matches no question and has to be skipped without an error. The first gap is
      // position 2, where the quiz opens.
      await LocalDBServices.setQuizAttempt('2', 'run-1');
      finalStatus = openRound('run-1', [
        [100, 'option_1'],
        [101, 'option_2'],
        [103, null],
        [999, 'option_1'],
      ]);
      const { controller, questions } = await restarted();
      expect(questions.map((q) => q.isRecorded.peek())).toEqual([true, true, false, true, ...Array(6).fill(false)]);
      // The option each answer named; one that named none is answered all the same.
      expect(questions.slice(0, 4).map((q) => q.selectedAnswer.peek())).toEqual(['Right', 'Wrong', '', '']);
      expect(controller.currentQuestionIndex.peek()).toBe(2);

      questions[2]!.selectedAnswer.set('Right');
      await controller.submitQuestion();
      expect(trail()).toEqual(['POST answer assessmentQuestion=102 correct=true selected_option=option_1']);
      expect(attemptsOf()).toEqual(['run-1']);
      // Position 3 was recorded before the restart, so after question 2 the quiz goes on to 4.
      expect(controller.currentQuestionIndex.peek()).toBe(4);
    });

    it("takes the backend's attempt over the one kept on the phone, and keeps it", async () => {
      // The two ids differ, so it can be seen which one wins. The stored entry has to be replaced
      // as well: if "run-old" stayed, a later start without the backend's word would send answers
      // under the wrong round.
      await LocalDBServices.setQuizAttempt('2', 'run-old');
      finalStatus = openRound('run-2', [[100, 'option_1']]);
      const { controller, questions } = await restarted();
      questions[1]!.selectedAnswer.set('Right');
      await controller.submitQuestion();
      expect(attemptsOf()).toEqual(['run-2']);
      expect(await LocalDBServices.getQuizAttempt('2')).toBe('run-2');
    });

    it('a round opened by an app that names no attempt is carried on without one', async () => {
      // The controller has already made an id of its own when it is built, so `resume` must clear
      // it. Otherwise the remaining answers would name an attempt that the open round does not
      // have.
      finalStatus = openRound(null, [[100, 'option_1']]);
      const { controller, questions } = await restarted();
      expect(controller.currentQuestionIndex.peek()).toBe(1);
      questions[1]!.selectedAnswer.set('Right');
      await controller.submitQuestion();
      expect(attemptsOf()).toEqual([undefined]);
    });

    it('a kept attempt whose round is over is not used again', async () => {
      // Ten attempted and 3 correct is a verdict, so the kept "run-1" belongs to a finished round.
      // Its last answer is 5 hours old, past the 4-hour wait, and the quiz is open for a new run.
      // The new id must be in the store by the end, so that a further restart can go on with it.
      await LocalDBServices.setQuizAttempt('2', 'run-1');
      finalStatus = { ...statusJson(10, 3, localStamp(new Date(NOW.getTime() - 5 * 3600 * 1000))), open_round: null };
      const { controller, questions } = await restarted();
      expect(questions.every((q) => !q.isRecorded.peek())).toBe(true);
      questions[0]!.selectedAnswer.set('Right');
      await controller.submitQuestion();
      const [sent] = attemptsOf();
      expect(sent).not.toBe('run-1');
      expect(await LocalDBServices.getQuizAttempt('2')).toBe(sent);
    });
  });

  it("a 429 says when the quiz opens by the backend's Retry-After, whatever the phone's clock says", async () => {
    // The phone's clock is 5 hours ahead: by the last answer's time alone the wait would be over.
    answer = { status: 429, detail: 'not open', retryAfter: '5400' };
    // By the last answer's time the wait ended an hour ago, so start-up leaves the quiz open. The
    // refusal says 5400 seconds, which is 01:30:00, and that figure must reach both the message
    // and the countdown: one tick later 5399 are left.
    finalStatus = statusJson(10, 3, localStamp(new Date(NOW.getTime() - 5 * 3600 * 1000)));
    const { controller, questions, port, timers } = await startedOnQuiz(3);
    questions[3]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    expect(port.messages).toEqual([{ title: 'Quiz closed for now', text: 'This quiz opens again in 01:30:00 hrs.' }]);
    timers.tick();
    expect(controller.remainingSeconds.peek()).toBe(5400 - 1);
  });

  // Three ways of wording a refusal. A 429 gives the time until the quiz opens, here 3 hours as
  // the last answer is 1 hour old. A 409 shows the backend's reason alone, because sending the
  // answer again would not help in a round that is over. The others say it can be sent again, with
  // the reason on a second line if there is one.
  it.each([
    [
      '429: the quiz is closed, with the time from the wait',
      429,
      'Quiz closed for now',
      'This quiz opens again in 03:00:00 hrs.',
    ],
    ['403', 403, 'Answer not saved', 'Your answer was not saved. You can send it again.\nnot open'],
    ['400', 400, 'Answer not saved', 'Your answer was not saved. You can send it again.\nnot open'],
    ['409: the round is over, with the reason', 409, 'Answer not saved', 'not open'],
    ['500 without a reason', 500, 'Answer not saved', 'Your answer was not saved. You can send it again.'],
  ])('a refused answer (%s) keeps the question and its choice and says why', async (_, status, title, text) => {
    answer = { status, detail: status === 500 ? undefined : 'not open' };
    finalStatus = statusJson(10, 3, localStamp(new Date(NOW.getTime() - 3600 * 1000)));
    const { controller, questions, port, dialogs } = await startedOnQuiz(3);
    questions[3]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    // Only the 429 is followed by a status request, since the wait has to be read afresh. The
    // other refusals leave the counts as they were.
    expect(trail()).toEqual([
      'POST answer assessmentQuestion=103 correct=true selected_option=option_1',
      ...(status === 429 ? ['GET status 2'] : []),
    ]);
    expect(port.messages).toEqual([{ title, text }]);
    // The loader has to be closed before the message appears, or the dialog would open underneath
    // or beside it.
    expect(port.events).toEqual(['loader shown', 'loader closed', `message ${title}: ${text}`]);
    expect(controller.currentQuestionIndex.peek()).toBe(3);
    expect(questions[3]!.selectedAnswer.peek()).toBe('Right');
    expect(questions[3]!.isRecorded.peek()).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it('a lost connection shows no dialog of its own: the no-internet dialog says it', async () => {
    // The start-up needs the server, so the address is switched to a refusing one only afterwards.
    // The answer then fails as a lost connection and not as a refusal, which is why no message may
    // be added.
    const { controller, questions, port } = await startedOnQuiz(3);
    baseUrl.replaceValue(await refusingBaseUrl());
    questions[3]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    expect(port.messages).toEqual([]);
    expect(questions[3]!.isRecorded.peek()).toBe(false);
  });

  it('a choice left unsent on question 1 is sent by "Submit" on the last, and the quiz ends', async () => {
    // Question 0 has a choice but was never sent. Presses on 1 to 8 send one answer each, because
    // a later question still lacks a choice. On 9 every question has one, so that press sends the
    // shown question first and then the leftover: 109 before 100.
    finalStatus = statusJson(10, 10, localStamp(NOW));
    const { controller, questions, dialogs } = await startedOnQuiz(0);
    questions[0]!.selectedAnswer.set('Right');
    controller.currentQuestionIndex.set(1); // the navigator: question 1 chosen, never sent
    for (let i = 1; i < 10; i++) {
      expect(controller.currentQuestionIndex.peek()).toBe(i);
      questions[i]!.selectedAnswer.set('Right');
      expect(controller.isAllChosen()).toBe(i === 9);
      await controller.submitQuestion();
    }
    // The third word of "POST answer assessmentQuestion=100 ..." is the question part, so this
    // compares the order of the questions alone.
    expect(
      trail()
        .filter((t) => t.startsWith('POST'))
        .map((t) => t.split(' ')[2]),
    ).toEqual([...[101, 102, 103, 104, 105, 106, 107, 108, 109, 100].map((id) => `assessmentQuestion=${id}`)]);
    expect(dialogs.map((d) => d.values)).toEqual([[true, 'Asha Verma', 'Ms', '10']]);
  });

  it('an answer refused on the way is shown again by "Submit" and the quiz still ends', async () => {
    // The first press fails and leaves question 8 open with its choice. After moving to 9, the
    // submit sends the shown question first and then the open one, so the trail reads 108, 109,
    // 108. One message, from the first failure, and one dialog are expected.
    finalStatus = statusJson(10, 10, localStamp(NOW));
    const { controller, questions, port, dialogs } = await startedOnQuiz(8);
    answer = { status: 500 };
    questions[8]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    expect(questions[8]!.isRecorded.peek()).toBe(false);
    // The navigator opens the question after it, and "Submit" there sends both.
    controller.currentQuestionIndex.set(9);
    answer = { status: 201 };
    questions[9]!.selectedAnswer.set('Right');
    expect(controller.isAllChosen()).toBe(true);
    await controller.submitQuestion();
    expect(
      trail()
        .filter((t) => t.startsWith('POST'))
        .map((t) => t.split(' ')[2]),
    ).toEqual(['assessmentQuestion=108', 'assessmentQuestion=109', 'assessmentQuestion=108']);
    expect(port.messages.map(({ title }) => title)).toEqual(['Answer not saved']);
    expect(dialogs).toHaveLength(1);
  });

  // The verdict comes from the backend's counts, not from the ten marks on the phone. With 9
  // attempts counted, or no count at all, there is no dialog although every question is recorded.
  // The pass mark is 8, and a missing correct count is treated as 0 and fails.
  it.each([
    ['8 correct: passed', statusJson(10, 8, localStamp(NOW)), [[true, 'Asha Verma', 'Ms', '8']], 0],
    ['10 correct: passed', statusJson(10, 10, localStamp(NOW)), [[true, 'Asha Verma', 'Ms', '10']], 0],
    [
      '7 correct: failed, after the wait has started',
      statusJson(10, 7, localStamp(NOW)),
      [[false, 'Asha Verma', 'Ms', '7']],
      4 * 3600,
    ],
    [
      'no correct count: failed with 0',
      statusJson(10, undefined, localStamp(NOW)),
      [[false, 'Asha Verma', 'Ms', '0']],
      4 * 3600,
    ],
    ['9 attempts: no dialog', statusJson(9, 9, localStamp(NOW)), [], 0],
    ['a failed status call: no dialog', 'fail' as const, [], 0],
  ])('the tenth answer, %s', async (_, status, values, waitAtDialog) => {
    const { controller, questions, port, dialogs } = await startedOnQuiz(9);
    // Set after start-up, which must still see the undecided quiz. Set earlier, a failed status
    // would already have started the wait before the answer was sent.
    finalStatus = status;
    questions[9]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    expect(trail()).toEqual([
      'POST answer assessmentQuestion=109 correct=true selected_option=option_1',
      'GET status 2',
    ]);
    // The count is asked under the same loader: no gap in which a second press could start.
    expect(port.events).toEqual(['loader shown', 'loader closed']);
    expect(dialogs.map((d) => d.values)).toEqual(values);
    // For a failed quiz the countdown must already stand at 4 * 3600 = 14400 when the dialog is
    // asked for, otherwise the dialog would show no wait. A passed quiz leaves it at 0.
    if (values.length > 0) expect(dialogs[0]!.remainingSeconds).toBe(waitAtDialog);
  });

  it('the name and the salutation come from the profile: "Mr" for "Male", "" for missing names', async () => {
    // Replacing the profile by one without names shows how the full name is joined: two empty
    // parts around one blank give " ", not "undefined undefined".
    const { controller, questions, dialogs } = await startedOnQuiz(9);
    finalStatus = statusJson(10, 9);
    controller.profile = new GetProfile({ gender: 'Male' });
    questions[9]!.selectedAnswer.set('Right');
    await controller.submitQuestion();
    expect(dialogs.map((d) => d.values)).toEqual([[true, ' ', 'Mr', '9']]);
  });
});

describe('the retest countdown', () => {
  // Registers a controller whose start-up never finishes, so no request and no wait from a status
  // can touch the countdown. The spy has to be in place before `Controllers.put`, which calls
  // `onInit`.
  function idle() {
    const made = makeController();
    // Start-up waits for ever: these tests are about the timer alone.
    jest.spyOn(made.controller, 'onInit').mockImplementation(() => new Promise(() => undefined));
    Controllers.put(made.controller);
    return made;
  }

  it('counts 3, 2, 1, 0 and stops on the fourth tick', () => {
    // The subscription is made before `startTimer`, so the starting value 3 is seen as well. Three
    // ticks bring the value to 0 with the timer still running; the fourth removes it and must not
    // announce 0 a second time.
    const { controller, timers } = idle();
    const seen: number[] = [];
    controller.remainingSeconds.subscribe(() => seen.push(controller.remainingSeconds.peek()));
    controller.startTimer(3);
    expect(controller.remainingSeconds.peek()).toBe(3);
    timers.tick(3);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(timers.running.size).toBe(1);
    timers.tick();
    expect(timers.running.size).toBe(0);
    expect(controller.timer).toBeUndefined();
    expect(seen).toEqual([3, 2, 1, 0]);
  });

  it('a second startTimer replaces the running one: one timer, counting once a second', () => {
    // The callback of the first timer is kept in `first` and called by hand after it was replaced.
    // The new countdown stands at 10 - 2 = 8 and has to stay there; if the old callback still
    // worked, the wait would jump or run too fast.
    const { controller, timers } = idle();
    controller.startTimer(100);
    const first = [...timers.running.values()][0]!;
    timers.tick(5);
    controller.startTimer(10);
    expect(timers.running.size).toBe(1);
    timers.tick(2);
    expect(controller.remainingSeconds.peek()).toBe(8);
    // Even a tick of the replaced timer that fires anyway changes nothing.
    first();
    expect(controller.remainingSeconds.peek()).toBe(8);
  });

  it('onClose stops the timer, and no tick of a closed controller changes anything', () => {
    // Sixty seconds and one tick leave 59. After closing, both the kept callback and a new
    // `startTimer(30)` must leave that value alone and start no timer, since nobody would stop it
    // any more.
    const { controller, timers } = idle();
    controller.startTimer(60);
    const tick = [...timers.running.values()][0]!;
    timers.tick();
    Controllers.clear();
    expect(timers.running.size).toBe(0);
    tick();
    expect(controller.remainingSeconds.peek()).toBe(59);
    controller.startTimer(30);
    expect(timers.running.size).toBe(0);
    expect(controller.remainingSeconds.peek()).toBe(59);
  });

  it.each([
    ['the app returns to the foreground', 'foreground'],
    ['the next tick after the background', 'tick'],
  ] as const)('counts to the end instant: after 60 s without ticks, %s shows 40', (_, how) => {
    // The hook stores its listener in `foreground` and returns a function that clears it, so the
    // test can both fire the event and see whether the controller let go of it. The variable is
    // declared below, which works because the listener is registered when the controller is put,
    // not when it is built.
    const made = makeController(NOW, {
      onForeground: (listener) => {
        foreground = listener;
        return () => (foreground = undefined);
      },
    });
    let foreground: (() => void) | undefined;
    Controllers.put(made.controller);
    const { controller, timers } = made;
    controller.startTimer(100);
    // Moves the clock by 60 seconds without firing a timer, as when the system suspends the app;
    // the shown value stays at 100 for now.
    timers.advance(60_000);
    expect(controller.remainingSeconds.peek()).toBe(100);
    if (how === 'foreground') foreground?.();
    else timers.tick();
    // Returning to the foreground reads the clock as it is: 100 - 60 = 40. A tick also moves the
    // clock on by its own second, hence 39. A countdown that merely took one off per tick would
    // show 99.
    expect(controller.remainingSeconds.peek()).toBe(how === 'foreground' ? 40 : 39);
    Controllers.clear();
    // Closing the controller must release the foreground listener, or a closed controller would go
    // on reacting to the app's return.
    expect(foreground).toBeUndefined();
  });

  it('never shows more than it started from when the phone clock is put back', () => {
    // After ten ticks 90 seconds are left. Putting the clock back an hour would make the distance
    // to the end instant about 3689 seconds, so the value is capped at the 100 it started from.
    const { controller, timers } = idle();
    controller.startTimer(100);
    timers.tick(10);
    timers.advance(-3600_000);
    timers.tick();
    expect(controller.remainingSeconds.peek()).toBe(100);
  });

  it('a tick re-renders only the regions that read remainingSeconds', () => {
    const { controller, timers } = idle();
    // Four regions each count their own renders. The starting value is set before the snapshot, so
    // the difference covers the two ticks, 3 to 2 to 1, and nothing else.
    const counts = new RenderCounts();
    render(
      <View>
        <Observer>
          {() => {
            counts.hit('wait');
            return <Text testID="wait">{controller.remainingSeconds.value}</Text>;
          }}
        </Observer>
        <Observer>
          {() => {
            counts.hit('loading');
            return <Text>{String(controller.isLoading.value)}</Text>;
          }}
        </Observer>
        <Observer>
          {() => {
            counts.hit('question');
            return <Text>{controller.currentQuestionIndex.value}</Text>;
          }}
        </Observer>
        <TagRegion controller={controller} tag="profile_edit">
          {() => {
            counts.hit('profile');
            return null;
          }}
        </TagRegion>
      </View>,
    );
    act(() => controller.startTimer(3));
    const before = counts.snapshot();
    act(() => timers.tick());
    act(() => timers.tick());
    expect(screen.getByTestId('wait')).toHaveTextContent('1');
    // Spreading `before` requires the other three counters to be unchanged, while the region
    // reading the wait must have rendered exactly twice more. Reading the seconds in a wider
    // region would show up here.
    expect(counts.snapshot()).toEqual({ ...before, wait: before.wait! + 2 });
  });
});

describe('profile', () => {
  async function loaded() {
    // Starts with an empty course, then resets the server, so that a trail holds just the calls of
    // the test. The profile served from now on has another email, which lets a test see whether
    // the profile was really fetched again.
    server.on('GET', MODULES, json(200, []));
    const made = makeController();
    await started(made.controller);
    server.reset();
    server.on('GET', PROFILE_PATH, json(200, [{ ...PROFILE, email: 'asha.new@example.com' }]));
    return made;
  }

  function refreshes(controller: TutorialController) {
    const seen: string[] = [];
    // Listens to more tags than a save is expected to refresh, so a needless refresh of the other
    // two is noticed too.
    for (const tag of ['profile_edit', 'bottom_bar', 'profile_section', 'home_profile']) {
      controller.subscribeRegion(tag, () => seen.push(tag));
    }
    return seen;
  }

  it('what the form types is kept apart: the stored profile changes only once the backend saved it', async () => {
    // The two edits name different fields and have to be merged, with untouched fields filled from
    // the stored profile. The stored one must keep its old values, because other screens read it
    // while the form is open.
    const { controller } = await loaded();
    controller.startEditing();
    controller.editProfile({ firstName: 'Ashu' });
    controller.editProfile({ address: 'Delhi' });
    expect(controller.editedProfile).toEqual({
      firstName: 'Ashu',
      lastName: 'Verma',
      email: 'asha@example.com',
      address: 'Delhi',
    });
    expect(controller.profile).toMatchObject({ createdBy: { firstName: 'Asha' }, address: 'Jaipur' });
  });

  it.each([
    ['a refused save', json(500, { detail: 'down' }), true, 'Ashu'],
    ['leaving edit mode with back', undefined, false, 'Asha'],
  ])(
    'after %s the stored profile shows; a refused save keeps the form with what was typed',
    async (_, reply, editing, formName) => {
      // Two ways out of an edit. A refused save stays in edit mode and keeps the typed name, so
      // the learner can try again; going back drops the draft, and the form reads the stored name.
      // In both cases the stored profile is unchanged.
      const { controller } = await loaded();
      controller.startEditing();
      controller.editProfile({ firstName: 'Ashu' });
      if (reply) {
        server.on('POST', UPDATE_PATH, reply);
        await controller.updateProfile();
      } else {
        controller.stopEditing();
      }
      expect(controller.isEditing).toBe(editing);
      expect(controller.profile?.createdBy.firstName).toBe('Asha');
      expect(controller.editedProfile.firstName).toBe(formName);
      // Typing outside edit mode is not kept.
      controller.stopEditing();
      // Outside edit mode a late edit must be ignored, or it would turn up in the form at the next
      // opening.
      controller.editProfile({ firstName: 'Later' });
      expect(controller.editedProfile.firstName).toBe('Asha');
    },
  );

  it.each([
    ['saving the profile', (c: TutorialController) => c.updateProfile()],
    ['deleting the account', (c: TutorialController) => c.deleteAccount()],
  ])('a lost connection while %s shows no dialog of its own beside the no-internet one', async (_, act) => {
    // The connection is cut after start-up and after entering edit mode, so the save or deletion
    // itself is the call that fails.
    const { controller, port } = await loaded();
    controller.startEditing();
    baseUrl.replaceValue(await refusingBaseUrl());
    await act(controller);
    expect(port.messages).toEqual([]);
  });

  it('a saved profile is fetched again, leaves edit mode and refreshes the form and its button', async () => {
    const { controller, port } = await loaded();
    server.on('POST', UPDATE_PATH, json(200, { id: 4 }));
    // The new picture is served by the loopback server as well, because the controller is given a
    // URI and the upload has to read its content. Its path lies outside the API, and the trail
    // check below filters it out.
    server.on('GET', '/pictures/new.jpg', { status: 200, contentType: 'image/jpeg', body: Buffer.from([1, 2, 3]) });
    controller.isEditing = true;
    controller.profilePicture = { uri: `${server.origin}/pictures/new.jpg` };
    controller.editProfile({ lastName: 'Sharma' });
    const seen = refreshes(controller);

    await controller.updateProfile();

    const sent = server.requests.find((r) => r.path === UPDATE_PATH)!;
    // File parts are shown by their file name and the others by their text. The order is pinned,
    // and gender and birth date must be sent although the form does not edit them, taken from the
    // stored profile.
    expect(sent.parts.map((p) => [p.name, p.fileName === undefined ? p.data.toString() : p.fileName])).toEqual([
      ['first_name', 'Asha'],
      ['last_name', 'Sharma'],
      ['gender', 'Female'],
      ['dob', '1990-05-17'],
      ['email', 'asha@example.com'],
      ['address', 'Jaipur'],
      ['picture', 'new.jpg'],
    ]);
    expect(trail().filter((t) => !t.startsWith('GET /pictures'))).toEqual(['POST update', 'GET profile']);
    expect(port.events).toEqual(['loader shown', 'loader closed']);
    // The new address exists only in the second profile answer, so it proves that the shown data
    // comes from the fetch after the save and not from the form.
    expect(controller.profile?.email).toBe('asha.new@example.com');
    expect(controller.isEditing).toBe(false);
    // Exactly these two regions in this order. An extra entry would mean needless rendering, a
    // missing one a form or button still showing edit mode.
    expect(seen).toEqual(['profile_edit', 'bottom_bar']);
    expect(port.messages).toEqual([]);
    // The picture is stored now: a later save sends none.
    expect(controller.profilePicture).toBeUndefined();
    controller.startEditing();
    await controller.updateProfile();
    // Seven parts with the picture, six without. If the chosen picture were kept after the save,
    // the second save would upload it again.
    expect(server.requests.filter((r) => r.path === UPDATE_PATH).map((r) => r.parts.length)).toEqual([7, 6]);
  });

  it('a refused save shows "Unable to save your details" with the message and stays in edit mode', async () => {
    const { controller, port } = await loaded();
    // The backend's own detail is "taken", yet the learner sees "Email already exists": for a 409
    // on this call the app uses its own text. No region is refreshed and no profile is fetched,
    // since nothing was stored.
    server.on('POST', UPDATE_PATH, json(409, { detail: 'taken' }));
    controller.isEditing = true;
    const seen = refreshes(controller);
    await controller.updateProfile();
    expect(trail()).toEqual(['POST update']);
    expect(port.messages).toEqual([{ title: 'Unable to save your details', text: 'Email already exists' }]);
    expect(port.events).toEqual([
      'loader shown',
      'loader closed',
      'message Unable to save your details: Email already exists',
    ]);
    expect(controller.isEditing).toBe(true);
    expect(seen).toEqual([]);
    expect(controller.profile?.email).toBe('asha@example.com');
  });

  it('with no profile every value goes as ""', async () => {
    const { controller } = await loaded();
    server.on('POST', UPDATE_PATH, json(200, {}));
    // Removing the profile must not make the save throw or send the text "undefined". Six parts go
    // out, each empty, and there is no picture part because none was chosen.
    controller.profile = undefined;
    await controller.updateProfile();
    const sent = server.requests.find((r) => r.path === UPDATE_PATH)!;
    expect(sent.parts.map((p) => [p.name, p.data.toString()])).toEqual(
      ['first_name', 'last_name', 'gender', 'dob', 'email', 'address'].map((name) => [name, '']),
    );
  });
});

describe('deleteAccount', () => {
  async function withStoredSession() {
    // The token is already stored by the outer `beforeEach`; this adds the other three entries.
    // The server is reset after start-up, so the deletion is the first request in the trail and
    // its headers can be read at index 0.
    server.on('GET', MODULES, json(200, []));
    const made = makeController();
    await started(made.controller);
    server.reset();
    await Promise.all([
      LocalDBServices.setUserID('4'),
      LocalDBServices.setLoginStatus(),
      LocalDBServices.setDialogStatus(),
    ]);
    return made;
  }

  async function stored() {
    // Reads the four entries back through the same store the controller writes to, so a test
    // compares what is really kept and not what was called.
    return {
      token: await LocalDBServices.getToken(),
      userID: await LocalDBServices.getUserID(),
      isLoggedIn: await LocalDBServices.getLoginStatus(),
      dialogStatus: await LocalDBServices.getDialogStatus(),
    };
  }

  it('a deleted account removes the four stored entries and resets the stack to "/login"', async () => {
    const { controller, port } = await withStoredSession();
    // The loader has to close before the stack is reset, since the screen that showed it is gone
    // afterwards. The missing entries read back as "" or false, not undefined.
    server.on('POST', DELETE_PATH, json(200, { detail: 'deleted' }));
    await controller.deleteAccount();
    expect(trail()).toEqual(['POST delete']);
    expect(server.requests[0]!.headers.authorization).toBe('Token token-for-tests');
    expect(port.events).toEqual(['loader shown', 'loader closed', 'reset /login']);
    expect(await stored()).toEqual({ token: '', userID: '', isLoggedIn: false, dialogStatus: false });
  });

  it('a refused deletion shows "Unable to Process your request" and keeps the session', async () => {
    const { controller, port } = await withStoredSession();
    // A refusal must leave all four entries in place: clearing them first and asking afterwards
    // would log the learner out of an account that still exists.
    server.on('POST', DELETE_PATH, { status: 500 });
    await controller.deleteAccount();
    expect(port.messages).toEqual([{ title: 'Unable to Process your request', text: ApiMessage.failed }]);
    expect(port.events).toEqual([
      'loader shown',
      'loader closed',
      `message Unable to Process your request: ${ApiMessage.failed}`,
    ]);
    expect(await stored()).toEqual({ token: 'token-for-tests', userID: '4', isLoggedIn: true, dialogStatus: true });
  });
});

describe('ModuleStatus', () => {
  it('has three members in order, with their row colours and text forms', () => {
    // Order, text form and row colour are compared together, so a change to any of them is seen
    // here.
    expect(ModuleStatus.values.map((s) => [String(s), s.backgroundColor])).toEqual([
      ['ModuleStatus.done', '#F0FFEF'],
      ['ModuleStatus.inprogress', '#FFFFFF'],
      ['ModuleStatus.locked', '#E6E6E6'],
    ]);
  });

  it('compares the module in progress by identity: an equal copy is locked', async () => {
    server.on('GET', MODULES, json(200, [moduleJson(1, false)]));
    serveStatuses({});
    const { controller } = makeController();
    await started(controller);
    // The second object has the same field values but is another instance, and it reads "locked".
    // Code that copies a module before asking for its status would therefore lose the module in
    // progress.
    expect(controller.getModuleStatus(controller.modules[0]!)).toBe(ModuleStatus.inprogress);
    expect(controller.getModuleStatus(new GetModuleResponseModel({ ...controller.modules[0]! }))).toBe(
      ModuleStatus.locked,
    );
  });
});

describe('the retest reminder', () => {
  // Returns a `Date`, unlike the helper of the same name in the start-up tests, which returns the
  // stamp; `serveFailedAt` does the conversion here.
  const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600 * 1000);
  let notifications: FakeNotifications;
  let storage: MemoryStorage;

  // Notifications and storage are made afresh for each test but shared by the controllers within
  // one, as the device is shared by successive runs of the app.
  beforeEach(() => {
    notifications = new FakeNotifications();
    storage = new MemoryStorage();
  });

  /** A course controller as a new start of the app makes it: a new reminder over the same device. */
  function withReminder(now: Date = NOW) {
    return makeController(now, { retestReminder: new RetestReminder({ notifications, storage }) });
  }

  // `setImmediate` fires after the promise callbacks already queued, so the reminder's work over
  // the in-memory fakes can finish before a test looks at its result.
  const settleReminder = () => new Promise<void>((resolve) => setImmediate(resolve));

  function serveFailedAt(answeredAt: Date, correct = 7) {
    // Module 2 is in progress with ten answers counted. The default of 7 correct fails and starts
    // a wait, and passing 8 turns the same course into a passed quiz.
    server.on(
      'GET',
      MODULES,
      json(200, [moduleJson(1, true), moduleJson(2, false, { assessmentTitle: { id: 2, name: 'Grahas' } })]),
    );
    serveStatuses({ 1: statusJson(10, 9), 2: statusJson(10, correct, localStamp(answeredAt)) });
  }

  it('a wait found at start-up gets one notification at its end, naming the module, leading to the tutorial tab', async () => {
    // Answered an hour ago with a 4-hour wait, the notification is due 3 hours from now. The body
    // uses the module's position counted from 1 in two digits, so index 1 becomes "Module 02".
    serveFailedAt(hoursAgo(1));
    const { controller } = withReminder();
    await started(controller);
    await settleReminder();
    expect([...notifications.pending.values()]).toEqual([
      {
        title: 'Your quiz is open again',
        body: 'Module 02: Grahas',
        at: new Date(NOW.getTime() + 3 * 3600 * 1000),
        target: TUTORIAL_TARGET,
        channelName: 'Reminders',
      },
    ]);
    expect(notifications.asked).toBe(1);
  });

  it('a last answer in the future schedules it no later than one wait from now', async () => {
    // An answer stamped three years ahead, as after a clock was put right, would put the end years
    // away. Both the notification and the countdown are limited to 4 hours from now.
    serveFailedAt(new Date(NOW.getTime() + 3 * 365 * 24 * 3600 * 1000));
    const { controller } = withReminder();
    await started(controller);
    await settleReminder();
    expect([...notifications.pending.values()].map((n) => n.at)).toEqual([new Date(NOW.getTime() + 4 * 3600 * 1000)]);
    expect(controller.remainingSeconds.peek()).toBe(4 * 3600);
  });

  it('the failed result schedules it, asking for permission then and only the first time', async () => {
    server.on('GET', MODULES, json(200, [moduleJson(1, false, { assessmentQuestion: questionsJson() })]));
    // Starts undecided, so start-up has no wait to announce and must not ask for permission yet.
    let status = statusJson(0, 0);
    server.on('GET', QUESTIONS, () => json(200, status));
    server.on('POST', QUESTIONS, () => json(201, { data: {} }));
    const { controller, dialogs } = withReminder();
    await started(controller);
    await settleReminder();
    expect(notifications.asked).toBe(0);

    const questions = controller.currentModule!.assessmentQuestion;
    // With a choice on all ten, the one press on the last question sends every answer. The status
    // is switched to a fail before that press, because the count is read right after the last
    // answer.
    questions.forEach((q) => q.selectedAnswer.set('Wrong'));
    controller.currentQuestionIndex.set(9);
    status = statusJson(10, 3, localStamp(NOW));
    await controller.submitQuestion();
    await settleReminder();
    expect(dialogs.map((d) => d.values[0])).toEqual([false]);
    expect([...notifications.pending.values()].map((n) => [n.body, n.at])).toEqual([
      ['Module 01: Module 1', new Date(NOW.getTime() + 4 * 3600 * 1000)],
    ]);
    // Permission was asked for once, at the moment there was a wait to remind of.
    expect(notifications.asked).toBe(1);
  });

  it.each([
    ['on the device, where it survives the restart', false, 1],
    ['in a browser, where the reload dropped it', true, 1],
  ])('a restarted app finds the same wait and leaves one pending %s', async (_, reloadDropsIt, pending) => {
    // The first run schedules one notification. Clearing the pending list imitates a page reload
    // that loses it. The second run starts 10 minutes later, with 2 hours 50 minutes still to
    // wait, and has to end with one in either case: neither doubled nor missing. Permission is not
    // asked for again.
    serveFailedAt(hoursAgo(1));
    const first = withReminder();
    await started(first.controller);
    await settleReminder();
    Controllers.clear();
    if (reloadDropsIt) notifications.pending.clear();

    const later = withReminder(new Date(NOW.getTime() + 600_000));
    await started(later.controller);
    await settleReminder();
    expect(notifications.pending.size).toBe(pending);
    expect(notifications.asked).toBe(1);
  });

  it.each([
    ['a wait that has passed', () => serveFailedAt(hoursAgo(5))],
    ['a passed quiz', () => serveFailedAt(hoursAgo(1), 8)],
  ])('%s schedules nothing and asks nothing', async (_, serve) => {
    // Five hours after the answer the wait is over, and 8 correct is a pass. Neither has an end to
    // announce, so the learner must not see a permission request either.
    serve();
    const { controller } = withReminder();
    await started(controller);
    await settleReminder();
    expect(notifications.pending.size).toBe(0);
    expect(notifications.asked).toBe(0);
  });

  it('a refusal changes nothing else: the countdown runs, and a later start asks no more', async () => {
    // The reminder is an extra on top of the countdown, so a refused permission may not stop the
    // timer, the wait or the end of loading.
    notifications.answer = 'denied';
    serveFailedAt(hoursAgo(1));
    const first = withReminder();
    await started(first.controller);
    await settleReminder();
    expect(first.controller.remainingSeconds.peek()).toBe(3 * 3600);
    expect(first.timers.running.size).toBe(1);
    expect(first.controller.isLoading.peek()).toBe(false);
    expect(notifications.pending.size).toBe(0);

    Controllers.clear();
    // Puts the device's permission back to undecided, so the fake itself would allow another
    // question. That the count stays at 1 shows that the app remembers having asked.
    notifications.permission = 'undetermined';
    const later = withReminder();
    await started(later.controller);
    await settleReminder();
    expect(notifications.asked).toBe(1);
    expect(notifications.pending.size).toBe(0);
  });

  it.each([
    ['logout', async (controller: TutorialController) => controller.logout()],
    [
      'account deletion',
      async (controller: TutorialController) => {
        server.on('POST', DELETE_PATH, json(200, { detail: 'deleted' }));
        await controller.deleteAccount();
      },
    ],
  ])('%s takes it back and forgets its wait', async (_, end) => {
    // The notification must exist before the session ends, otherwise the later check for none
    // would pass without proving anything.
    serveFailedAt(hoursAgo(1));
    const { controller, port } = withReminder();
    await started(controller);
    await settleReminder();
    expect(notifications.pending.size).toBe(1);
    await end(controller);
    await settleReminder();
    expect(port.events.at(-1)).toBe('reset /login');
    expect(notifications.pending.size).toBe(0);
    // The stored entry has to go along with the notification. Left behind, it would describe the
    // old session's wait to whoever logs in next.
    expect(storage.entries.has(RETEST_REMINDER_KEY)).toBe(false);
  });

  it('a refused deletion keeps it', async () => {
    serveFailedAt(hoursAgo(1));
    const { controller } = withReminder();
    await started(controller);
    // The handler answers 500, so the session goes on and the wait with it; taking the reminder
    // back before the backend agreed would lose it.
    server.on('POST', DELETE_PATH, json(500, {}));
    await controller.deleteAccount();
    await settleReminder();
    expect(notifications.pending.size).toBe(1);
  });
});

describe('the certificate', () => {
  // The record as the backend sends it. The tests look at `code`, which is what makes a record
  // usable: an answer without one is treated as no certificate.
  const CERTIFICATE = {
    code: 'K7M2QX9PWR4T',
    name: 'Asha Verma',
    course: 'Applied Astrology Course',
    completed_at: '2025-01-15T09:30:00',
    score_percent: 90,
    verify_url: 'http://localhost/verify/K7M2QX9PWR4T',
  };
  // Both modules have passing counts, so the completion flags alone decide whether the certificate
  // is asked for.
  beforeEach(() => serveStatuses({ 1: statusJson(10, 9), 2: statusJson(10, 8) }));

  // `asked` and `code` are separate because a request can be made and still give nothing: a 404 or
  // a record without a code leaves the certificate undefined. An empty course must not count as
  // complete, although a check over no modules would hold. Loading has to end in each case.
  it.each([
    ['a complete course: it is asked for and held', [true, true], json(200, CERTIFICATE), 'K7M2QX9PWR4T', true],
    ['a backend that issues none (404)', [true, true], json(404, { detail: 'no' }), undefined, true],
    ['a record without a code', [true, true], json(200, { name: 'Asha' }), undefined, true],
    ['an open module: it is not asked for', [true, false], json(200, CERTIFICATE), undefined, false],
    ['no modules at all: it is not asked for', [], json(200, CERTIFICATE), undefined, false],
  ] as const)('%s', async (_, flags, answer, code, asked) => {
    server.on(
      'GET',
      MODULES,
      json(
        200,
        flags.map((complete, i) => moduleJson(i + 1, complete)),
      ),
    );
    server.on('GET', CERTIFICATE_PATH, answer);
    const { controller } = makeController();
    await started(controller);
    expect(controller.certificate?.code).toBe(code);
    expect(trail().includes('GET certificate')).toBe(asked);
    expect(controller.isLoading.peek()).toBe(false);
  });
});

describe('answers to a backend that grades them', () => {
  it('name the chosen option, and send "correct" as false when the module list carries no answer key', async () => {
    // Both answer fields are emptied, so the phone cannot judge a choice. The first answer is
    // "Right" and still goes out with `correct=false`; the named option is what lets the backend
    // grade it.
    const unkeyed = questionsJson().map((q) => ({ ...q, answer_detail: null, answer: null }));
    server.on('GET', MODULES, json(200, [moduleJson(1, false, { assessmentQuestion: unkeyed })]));
    serveStatuses({ 1: statusJson(0, 0) });
    server.on('POST', QUESTIONS, json(201, { data: {} }));
    const { controller } = makeController();
    await started(controller);
    const questions = controller.currentModule!.assessmentQuestion;
    server.requests.length = 0;
    for (const [i, choice] of ['Right', ' Other ', 'Wrong'].entries()) {
      // The position is not set here: each recorded answer moves the quiz to the next question by
      // itself, so the loop relies on questions 0, 1 and 2 following one another.
      questions[i]!.selectedAnswer.set(choice.trim());
      await controller.submitQuestion();
    }
    expect(trail()).toEqual([
      'POST answer assessmentQuestion=100 correct=false selected_option=option_1',
      'POST answer assessmentQuestion=101 correct=false selected_option=option_3',
      'POST answer assessmentQuestion=102 correct=false selected_option=option_2',
    ]);
  });
});

describe('starting without a connection', () => {
  /** Loads the course online once, so that its answers are kept, then cuts the connection. */
  async function keptThenOffline(): Promise<void> {
    // Three modules, of which the second is in progress, so that the offline start can show all
    // three row states from the kept list.
    server.on('GET', MODULES, json(200, [moduleJson(1, true), moduleJson(2, false), moduleJson(3, false)]));
    serveStatuses({ 1: statusJson(10, 9), 2: statusJson(0, 0) });
    const { controller } = makeController();
    await started(controller);
    // The kept copies are written after the answers come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The online controller is closed before the address is switched, so it cannot notice the cut.
    // Resetting the server last leaves an empty trail for the test that connects again.
    Controllers.clear();
    baseUrl.replaceValue(await refusingBaseUrl());
    server.reset();
  }

  it('shows the course and profile as last received, asking for nothing that would fail the same way', async () => {
    await keptThenOffline();
    const network = new FakeNetwork();
    // Module 1 was scored online, but the offline start asks for no status, so its percentage
    // stays undefined while its flag still marks it done. No message appears; the `offline` flag
    // is what the screens can show.
    network.set('offline');
    const { controller, port } = makeController(NOW, { network });
    await started(controller);
    expect(controller.offline.peek()).toBe(true);
    expect(controller.modules.map((m) => controller.getModuleStatus(m).name)).toEqual(['done', 'inprogress', 'locked']);
    expect(controller.modules[0]?.percentage).toBeUndefined();
    expect(controller.profile?.email).toBe(PROFILE.email);
    expect(controller.isLoading.peek()).toBe(false);
    expect(port.messages).toEqual([]);
  });

  it('the quiz and profile edits say that they need a connection', async () => {
    await keptThenOffline();
    // The network fake is left at its default and not set to offline, while the server refuses. So
    // the failed load alone must be enough to make the quiz and the profile edit refuse, each with
    // its own text.
    const { controller, port } = makeController(NOW, { network: new FakeNetwork() });
    await started(controller);
    controller.takeTest();
    controller.startEditing();
    expect(port.messages).toEqual([
      { title: english(NEEDS_CONNECTION_TITLE), text: english(QUIZ_NEEDS_CONNECTION) },
      { title: english(NEEDS_CONNECTION_TITLE), text: english(PROFILE_NEEDS_CONNECTION) },
    ]);
    // The literal pins the wording, which the comparison through the same text constants above
    // would not notice changing.
    expect(port.messages[0]).toEqual({
      title: 'Connection needed',
      text: 'The quiz needs an internet connection. Connect and try again.',
    });
    // Neither action may have gone half-way: no screen was opened and edit mode was not entered.
    expect(port.stack).toEqual(['/dashboard']);
    expect(controller.isEditing).toBe(false);
  });

  it('a course loaded fresh still asks the device: off every network, the quiz waits for one', async () => {
    server.on('GET', MODULES, json(200, [moduleJson(1, false)]));
    serveStatuses({ 1: statusJson(0, 0) });
    // With the default network state the quiz opens at "/qa". After the switch to offline the same
    // press must give the message, although the course itself was loaded from the backend, so the
    // network state is looked at on each press.
    const network = new FakeNetwork();
    const { controller, port } = makeController(NOW, { network });
    await started(controller);
    controller.takeTest();
    expect(port.stack.at(-1)).toBe('/qa');
    network.set('offline');
    controller.takeTest();
    expect(port.messages.map((m) => m.text)).toEqual([english(QUIZ_NEEDS_CONNECTION)]);
  });

  it('the network coming back loads the course from the backend again', async () => {
    await keptThenOffline();
    const network = new FakeNetwork();
    network.set('offline');
    const { controller } = makeController(NOW, { network });
    await started(controller);
    expect(controller.offline.peek()).toBe(true);

    // The server is made reachable and given a course that has moved on before the network reports
    // "online", so that a load started by the event already finds it. Module 2 is now complete
    // with 8 of 10, a score of 80, and index 2 is in progress.
    baseUrl.replaceValue(server.baseUrl);
    server.on('GET', MODULES, json(200, [moduleJson(1, true), moduleJson(2, true), moduleJson(3, false)]));
    serveStatuses({ 1: statusJson(10, 9), 2: statusJson(10, 8), 3: statusJson(0, 0) });
    server.on('GET', PROFILE_PATH, json(200, [PROFILE]));
    network.set('online');
    await controller.reloadCourse();
    expect(controller.offline.peek()).toBe(false);
    expect(controller.currentModuleIndex).toBe(2);
    expect(controller.modules[1]?.percentage).toBe(80);
    // One complete load and no more: the network event and the explicit `reloadCourse` together
    // must not fetch the course twice. The failed offline requests went to another address and so
    // do not appear.
    expect(trail()).toEqual(['GET modules', 'GET status 1', 'GET status 2', 'GET status 3', 'GET profile']);
  });
});
