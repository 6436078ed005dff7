import { ApiCode, isLostConnection } from '@/app/api/services/api_result';
import type { SessionStore } from '@/app/api/services/local_db_services';
import type { Services } from '@/app/api/services/services';
import { messagePhrase, type PictureFile } from '@/app/api/services/web_services';
import type { GetProfile } from '@/app/common_models/get_profile';
import { phrase, verbatim, type Phrase } from '@/app/i18n/catalogue';
import type { NetworkReach } from '@/app/platform/network_state_contract';
import type { RetestReminderPort } from '@/app/reminders/retest_reminder';
import type { CourseChapter } from '@/app/video/progress/progress_store';
import { Controller, observable, underLoader, type ScreenPort } from '@/app/state';

import { formatNumberTohhmmss } from '@/utils/extension_functions';

import type { GetCertificateModel } from '@/screens/certificate/certificate_model';
import { CourseProfile, type ProfileEdit, type ProfileFormKey, type TutorialRegion } from './course_profile';
import { courseChapters, twoDigitNumber } from './course_rows';
import { ModuleStatus } from './module_status';
import { QuizAttempt, ROUND_OVER_STATUS, type SubmitEnd } from './quiz_attempt';
import { globalIntervalTimers, RetestCountdown, type IntervalTimers } from '@/screens/retest/retest_countdown';
import { quizOutcome, retestWaitEnd } from '@/screens/retest/retest_wait';
import type {
  AssessmentQuestion,
  GetModuleResponseModel,
  GetQuestionStatusModel,
} from '@/screens/course/tutorial_models';
import type { TutorialServices } from '@/screens/course/tutorial_services';

export { globalIntervalTimers, RETEST_TICK_MS, type IntervalTimers } from '@/screens/retest/retest_countdown';

export { TutorialTags, type ProfileEdit, type ProfileFormKey, type TutorialRegion } from './course_profile';

/** What a quiz or a profile edit says without a connection, and the title over it. */
export const NEEDS_CONNECTION_TITLE = phrase('course.needsConnectionTitle');
export const QUIZ_NEEDS_CONNECTION = phrase('course.quizNeedsConnection');
export const PROFILE_NEEDS_CONNECTION = phrase('course.profileNeedsConnection');

/**
 * Opens the quiz result: passed or failed, the learner's name ("first last"), "Mr" or "Ms", and the
 * number of correct answers as decimal text. Returns at once.
 */
export type ShowPassFailDialog = (passed: boolean, name: string, salutation: string, score: string) => void;

/** What the course controller tells the learner's watching progress. */
export interface CourseWatchProgress {
  /** The course screens opened for a session: the account's copy is asked for. */
  startSession(): void;
  /** The module list came: videos are named by their ids from now on. */
  setCourse(chapters: readonly CourseChapter[], moduleInProgress: number): void;
  /** Whether something watched here may still have to reach the account. */
  hasUnsent(): boolean;
  /** Sends it at once; true once the account holds it, false when it could not within `limitMs`. */
  sendUnsent(limitMs: number): Promise<boolean>;
}

/** How long a logout waits for the watching progress still on its way to the account. */
export const LOGOUT_SEND_LIMIT_MS = 4000;

/** What `TutorialController` uses, handed over by whoever creates it (the dashboard). */
export interface TutorialControllerDeps {
  /** The course calls; without `getCertificate` no certificate is asked for. */
  readonly tutorialServices: Omit<typeof TutorialServices, 'getCertificate'> &
    Partial<Pick<typeof TutorialServices, 'getCertificate'>>;
  /** The profile, profile-update and account-deletion calls, and the backend's logout where one is given. */
  readonly services: Pick<typeof Services, 'getProfile' | 'profileUpdate' | 'deleteAccount'> &
    Partial<Pick<typeof Services, 'logout'>>;
  /** The stored session; account deletion removes its four entries. */
  readonly session: SessionStore;
  /** Loader, message dialog and navigation. */
  readonly screen: ScreenPort;
  /** The quiz result dialog. */
  readonly showPassFailDialog: ShowPassFailDialog;
  /** The profile edit form's key; the profile tab binds its form to this same object. */
  readonly formKey: ProfileFormKey;
  /** Local time now; the real clock when not given. */
  readonly now?: () => Date;
  /** The countdown's timer; the global one when not given. */
  readonly timers?: IntervalTimers;
  /**
   * The gallery picker behind the profile tab's camera button: one picture, or undefined when the
   * learner cancels or the picker fails. The dashboard's wiring passes the device's; without one
   * the camera button changes nothing.
   */
  readonly pickImage?: () => Promise<PictureFile | undefined>;
  /**
   * The notification for the end of a retest wait, scheduled whenever a wait starts and taken back
   * when the session ends. Without one there is no reminder.
   */
  readonly retestReminder?: RetestReminderPort;
  /**
   * Calls its listener whenever the app returns to the foreground or the page becomes visible
   * again; returns the unsubscribe. The retest wait is worked out afresh then.
   */
  readonly onForeground?: (listener: () => void) => () => void;
  /**
   * The device's network: what needs the backend asks it first, and a course shown from what was kept on the
   * device is loaded again when the device is back on a network. Without it the device counts as online.
   */
  readonly network?: {
    reach(): Promise<NetworkReach>;
    watch(listener: (reach: NetworkReach) => void): () => void;
  };
  /** The learner's watching, kept on the device and the account; without it nothing is asked. */
  readonly watchProgress?: CourseWatchProgress;
}

/**
 * The learner's course state for as long as the dashboard lives: the modules and which is done, in
 * progress or locked, the scores of finished modules, the quiz position and choices, the retest wait
 * after a failed quiz, the profile record and the profile tab's edit state. The dashboard puts one
 * as its child; the home, tutorial and profile tabs, the quiz screen and the result dialog find it
 * by type. A new dashboard makes a new one, which loads everything again.
 */
export class TutorialController extends Controller<TutorialRegion> {
  /** True until start-up has loaded the modules and the profile; the tabs show a progress indicator meanwhile. */
  readonly isLoading = observable(true);
  /** The course modules in the backend's order; empty until loaded, and when loading failed. */
  modules: GetModuleResponseModel[] = [];
  /** Index in `modules` of the module in progress (the first incomplete one); -1 when there is none. */
  currentModuleIndex = -1;
  /** Index of the question shown on the quiz screen, within the module in progress. */
  readonly currentQuestionIndex = observable(0);
  /** Seconds left of the retest wait; 0 means no wait. */
  readonly remainingSeconds: RetestCountdown['remainingSeconds'];
  /** The profile tab's Settings section is open. */
  readonly isSettingsExpanded = observable(false);
  /** Identifies the profile edit form, so its validators can be run. */
  readonly formKey: ProfileFormKey;
  /** The certificate once the course is complete and the backend has issued one; the badge and home card read it. */
  certificate: GetCertificateModel | undefined = undefined;
  /**
   * True while the course shown is the one last received, kept on the device, because the backend could not be
   * reached: the quiz and profile edits wait for a connection, and only downloaded chapters play.
   */
  readonly offline = observable(false);

  private readonly deps: TutorialControllerDeps;
  private readonly now: () => Date;
  private readonly countdown: RetestCountdown;
  private readonly quiz: QuizAttempt;
  private readonly profilePart: CourseProfile;
  private stopForeground: (() => void) | undefined;
  private stopNetwork: (() => void) | undefined;
  private reloading: Promise<void> | undefined;
  /** What the device last said of its network: off every one. */
  private deviceOffline = false;

  constructor(deps: TutorialControllerDeps) {
    super();
    this.deps = deps;
    this.formKey = deps.formKey;
    this.now = deps.now ?? (() => new Date());
    this.countdown = new RetestCountdown(this.now, deps.timers ?? globalIntervalTimers);
    this.remainingSeconds = this.countdown.remainingSeconds;
    this.quiz = new QuizAttempt(this, deps.tutorialServices, deps.screen, deps.session);
    this.profilePart = new CourseProfile(this, deps);
  }

  /** The learner's profile as the backend stored it; undefined until fetched, and when the fetch failed. */
  get profile(): GetProfile | undefined {
    return this.profilePart.profile;
  }
  set profile(profile: GetProfile | undefined) {
    this.profilePart.profile = profile;
  }

  /** The picture chosen on the profile tab; sent with every later profile update, never cleared. */
  get profilePicture(): PictureFile | undefined {
    return this.profilePart.profilePicture;
  }
  set profilePicture(picture: PictureFile | undefined) {
    this.profilePart.profilePicture = picture;
  }

  /** The profile tab is in edit mode (plain: refresh "profile_edit" and "bottom_bar" after a change). */
  get isEditing(): boolean {
    return this.profilePart.isEditing;
  }
  set isEditing(editing: boolean) {
    this.profilePart.isEditing = editing;
  }

  /** The running retest countdown's timer, if any; at most one runs. */
  get timer(): unknown {
    return this.countdown.timer;
  }

  /** Start-up: loads the modules (with scores and the retest wait), then the profile; `isLoading` is false after. */
  override async onInit(): Promise<void> {
    this.stopForeground = this.deps.onForeground?.(() => this.refreshRetestWait());
    this.stopNetwork = this.deps.network?.watch((reach) => {
      this.deviceOffline = reach === 'offline';
      if (!this.deviceOffline && this.offline.peek()) void this.reloadCourse();
    });
    void this.deps.network?.reach().then((reach) => {
      this.deviceOffline = reach === 'offline';
    });
    await this.loadCourse();
  }

  /** Stops the retest countdown. */
  override onClose(): void {
    this.stopForeground?.();
    this.stopNetwork?.();
    this.countdown.stop();
  }

  /**
   * Loads the course again when it shows what was kept on the device (the device is back on a network); the tabs
   * show their progress indicator meanwhile. One load at a time.
   */
  reloadCourse(): Promise<void> {
    if (this.isClosed || !this.offline.peek()) return Promise.resolve();
    this.reloading ??= this.loadCourse().finally(() => {
      this.reloading = undefined;
    });
    return this.reloading;
  }

  /** The modules (with scores and the retest wait), the certificate, then the profile; `isLoading` meanwhile. */
  private async loadCourse(): Promise<void> {
    this.isLoading.value = true;
    // Asked beside the module list, not after it: the figures follow when it answers.
    this.deps.watchProgress?.startSession();
    await this.getModule();
    if (this.isClosed) return;
    this.deps.watchProgress?.setCourse(courseChapters(this.modules), this.currentModuleIndex);
    await this.getCertificate();
    if (this.isClosed) return;
    await this.getProfile();
    if (this.isClosed) return;
    this.isLoading.value = false;
  }

  /** The module in progress, if there is one. */
  get currentModule(): GetModuleResponseModel | undefined {
    return this.currentModuleIndex === -1 ? undefined : this.modules[this.currentModuleIndex];
  }

  /** The quiz questions of the module in progress; empty when there is none. */
  get questions(): readonly AssessmentQuestion[] {
    return this.currentModule?.assessmentQuestion ?? [];
  }

  /**
   * Loads `modules`; scores every module before the first incomplete one (its status requested,
   * one request after another, in list order); sets `currentModuleIndex`; then requests the status
   * of the module in progress, carries on with its open round, and starts the retest wait if its
   * quiz is closed after a fail.
   */
  async getModule(): Promise<void> {
    this.modules = [];
    this.currentModuleIndex = -1;
    const result = await this.deps.tutorialServices.getModule();
    if (this.isClosed) return;
    if (result.code === ApiCode.success) this.modules.push(...result.model);
    this.offline.value = result.kept === true;
    if (this.offline.peek()) {
      // The backend cannot be reached: the statuses would fail the same way, so the scores and the wait stay unknown.
      this.currentModuleIndex = this.modules.findIndex((module) => module.isModuleComplete === false);
      return;
    }

    for (let index = 0; index < this.modules.length; index++) {
      const module = this.modules[index]!;
      if (module.isModuleComplete === false) {
        this.currentModuleIndex = index;
        break;
      }
      const status = await this.getQuestionsStatusbyindex(index);
      if (this.isClosed) return;
      const correct = status?.totalCorrectQuestion;
      const attempted = status?.totalAttemptQuestion;
      if (correct == null || attempted == null) continue;
      module.percentage = correct === 0 || attempted === 0 ? 0 : (correct / attempted) * 100;
    }

    if (this.currentModuleIndex === -1) return;
    const status = await this.getQuestionsStatus();
    if (this.isClosed) return;
    await this.quiz.resume(this.currentModule?.assessmentTitle.id?.toString(), status);
    if (this.isClosed) return;
    this.applyRetestWait(status);
  }

  /** True when modules were loaded and the backend reports every one of them complete. */
  get isCourseComplete(): boolean {
    return this.modules.length > 0 && this.modules.every((m) => m.isModuleComplete === true);
  }

  /** Fetches the certificate of a completed course; any failure (or an older backend) leaves none. */
  async getCertificate(): Promise<void> {
    const fetchCertificate = this.deps.tutorialServices.getCertificate;
    if (!this.isCourseComplete || !fetchCertificate || this.offline.peek()) return;
    const result = await fetchCertificate();
    if (this.isClosed) return;
    if (result.code === ApiCode.success && result.model?.code) this.certificate = result.model;
  }

  /** Done when the backend says complete; in progress for the module at `currentModuleIndex`; locked otherwise. */
  getModuleStatus(module: GetModuleResponseModel): ModuleStatus {
    if (module.isModuleComplete === true) return ModuleStatus.done;
    if (module.isModuleComplete === false && this.currentModule === module) return ModuleStatus.inprogress;
    return ModuleStatus.locked;
  }

  /** The question status of the module in progress; undefined when there is none or the call failed. */
  async getQuestionsStatus(): Promise<GetQuestionStatusModel | undefined> {
    if (this.currentModuleIndex === -1) return undefined;
    return this.getQuestionsStatusbyindex(this.currentModuleIndex);
  }

  /** The question status of `modules[index]`; undefined when there is no such module or the call failed. */
  async getQuestionsStatusbyindex(index: number): Promise<GetQuestionStatusModel | undefined> {
    const module = this.modules[index];
    if (!module) return undefined;
    const result = await this.deps.tutorialServices.getQuestionsStatus(module.assessmentTitle.id?.toString() ?? '');
    return result.code === ApiCode.success ? result.model : undefined;
  }

  /** True when the backend recorded every question of the module in progress (also when it has none). */
  isAllSubmitted(): boolean {
    return this.quiz.isAllSubmitted();
  }

  /** True when every question is recorded or has a choice: the quiz screen's button then reads "Submit". */
  isAllChosen(): boolean {
    return this.quiz.isAllChosen();
  }

  /**
   * Records the shown question's choice (judged here, counted by the backend) under the loader and,
   * when it was recorded, moves to the next open question; "Submit" also sends every other choice
   * not yet recorded. Once all are recorded, asks the backend for the module's counts and, with ten
   * counted, opens the result dialog (after starting the retest wait when the quiz failed). An
   * answer not recorded keeps its question shown with its choice, and a message says why: the
   * quiz is closed until the wait ends, or the answer was not saved and can be sent again.
   */
  async submitQuestion(): Promise<void> {
    const end = await this.quiz.submit();
    this.afterSubmit(end);
  }

  /** "Mr" when the profile's gender is exactly "Male", otherwise "Ms" (also with no profile). */
  get salutation(): 'Mr' | 'Ms' {
    return this.profile?.gender === 'Male' ? 'Mr' : 'Ms';
  }

  /**
   * Shows the next question after the shown one that the backend has not recorded, wrapping round
   * and never the shown one itself; keeps the shown one when no other is open.
   */
  goToNextQA(): void {
    this.quiz.goToNextQA();
  }

  /**
   * Counts `remainingSeconds` down from `seconds` towards the instant they end, and stops on the
   * tick after it reached 0 (from 3 it shows 3, 2, 1, 0). A running countdown is replaced, so only
   * one ever ticks; a closed controller starts none.
   */
  startTimer(seconds: number): void {
    if (this.isClosed) return;
    this.countdown.runUntil(new Date(this.now().getTime() + seconds * 1000));
  }

  /** Shows the retest wait as it stands now (the app came back to the foreground, a reminder was tapped). */
  refreshRetestWait(): void {
    if (!this.isClosed) this.countdown.recompute();
  }

  /** "Morning" before 12:00, "Afternoon" from 12:00 to before 17:00, "Evening" from 17:00, in local time. */
  getTimeofday(): 'Morning' | 'Afternoon' | 'Evening' {
    const now = this.now();
    const at = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
    const time = now.getTime();
    if (time < at(12)) return 'Morning';
    if (time < at(17)) return 'Afternoon';
    return 'Evening';
  }

  /** Fetches the profile; a failed fetch keeps the record held so far. */
  getProfile(): Promise<void> {
    return this.profilePart.getProfile();
  }

  /** The values the edit form shows: what was typed in this edit, else the stored profile ("" when absent). */
  get editedProfile(): Required<ProfileEdit> {
    return this.profilePart.editedProfile;
  }

  /** Keeps what the profile form types for the next save; `profile` changes only once the backend saved it. */
  editProfile(edit: ProfileEdit): void {
    this.profilePart.editProfile(edit);
  }

  /**
   * Sends the edited profile with `profilePicture` under the loader. Saved: fetches the profile
   * again and leaves edit mode. Refused: "Unable to save your details" with the backend's message,
   * the form staying open with what was typed.
   */
  updateProfile(): Promise<void> {
    return this.profilePart.updateProfile();
  }

  /**
   * Deletes the account under the loader. Deleted: removes the token, the account id, the login flag
   * and the description-dialog flag and resets the stack to "/login". Refused: the message dialog
   * "Unable to Process your request" with the backend's message; the session stays. A lost
   * connection shows only the no-internet dialog.
   */
  async deleteAccount(): Promise<void> {
    const result = await underLoader(this.deps.screen, this, () => this.deps.services.deleteAccount());
    if (result === undefined) return;
    if (result.model !== true) {
      if (!isLostConnection(result))
        this.deps.screen.showMessage(phrase('profile.deleteFailedTitle'), messagePhrase(result));
      return;
    }
    this.endSession();
  }

  /**
   * Enters edit mode on the profile tab, starting from the stored profile; only once there is one, and only with a
   * connection to save it through (without one, a message says so).
   */
  startEditing(): void {
    if (this.needsConnection(PROFILE_NEEDS_CONNECTION)) return;
    this.profilePart.startEditing();
  }

  /** "Take Test": the quiz opens, or without a connection a message says that it needs one. */
  takeTest(): void {
    if (this.needsConnection(QUIZ_NEEDS_CONNECTION)) return;
    this.deps.screen.push('/qa');
  }

  /** True (and `text` shown) when the course is the kept one or the device left every network. */
  private needsConnection(text: Phrase): boolean {
    const offline = this.offline.peek() || this.deviceOffline;
    if (offline) this.deps.screen.showMessage(NEEDS_CONNECTION_TITLE, text);
    return offline;
  }

  /** Leaves edit mode without saving (the back action): what was typed is dropped, the stored profile shows. */
  stopEditing(): void {
    this.profilePart.stopEditing();
  }

  /** "Save Changes": runs the form's validators and, when all pass, sends the profile. */
  saveProfile(): Promise<void> {
    return this.profilePart.saveProfile();
  }

  /** The camera button: asks the gallery for a picture; a cancel or a failure keeps the earlier one. */
  pickPicture(): Promise<void> {
    return this.profilePart.pickPicture();
  }

  /** Takes the picture chosen with the camera button: the three avatars show it at once, every later save sends it. */
  choosePicture(picture: PictureFile): void {
    this.profilePart.choosePicture(picture);
  }

  /** Asks before logging out; "Yes" logs out. */
  askLogout(): void {
    this.deps.screen.confirm(phrase('profile.logoutQuestion'), () => this.logout());
  }

  /** Asks before deleting the account; "Yes" deletes it, the question staying beneath the loader and any failure. */
  askDeleteAccount(): void {
    this.deps.screen.confirm(phrase('profile.deleteQuestion'), () => void this.deleteAccount());
  }

  /**
   * Ends the session. Watching progress still on its way to the account goes first, under the loader and for a
   * few seconds at most, since the device copy goes with the session; when it cannot, the learner is asked again.
   */
  logout(): void {
    const progress = this.deps.watchProgress;
    if (progress?.hasUnsent()) void this.logoutAfterSending(progress);
    else this.leave();
  }

  private async logoutAfterSending(progress: CourseWatchProgress): Promise<void> {
    const sent = await underLoader(this.deps.screen, this, () => progress.sendUnsent(LOGOUT_SEND_LIMIT_MS));
    // Undefined: the session ended meanwhile (a refused token), and the login page shows already.
    if (sent === undefined) return;
    if (sent) this.leave();
    // "No" stays signed in; what waits is sent once the backend can be reached.
    else this.deps.screen.confirm(phrase('profile.logoutUnsentQuestion'), () => this.leave());
  }

  /** The backend is told without waiting (before the token is forgotten), then this device. */
  private leave(): void {
    void this.deps.services.logout?.();
    this.endSession();
  }

  /** Removes the token, the account id, the login flag and the description-dialog flag, and opens "/login". */
  private endSession(): void {
    // Each removal is seen by every later read at once; nothing here waits for storage.
    void this.deps.session.endSession();
    void this.deps.retestReminder?.cancel();
    this.deps.screen.reset('/login');
  }

  /** What the learner sees after "Next" or "Submit". */
  private afterSubmit(end: SubmitEnd): void {
    switch (end.kind) {
      case 'allRecorded':
        this.showResult(end.status);
        return;
      case 'closed': {
        this.quiz.roundOver();
        this.applyRetestWait(end.status, end.retryAfterSeconds);
        const seconds = this.remainingSeconds.peek();
        const text =
          seconds > 0 ? phrase('quiz.closedFor', { time: formatNumberTohhmmss(seconds) }) : phrase('quiz.closedLater');
        this.deps.screen.showMessage(phrase('quiz.closedTitle'), text);
        return;
      }
      case 'refused': {
        const text =
          end.status === ROUND_OVER_STATUS && end.detail
            ? verbatim(end.detail)
            : end.detail
              ? phrase('quiz.answerNotSavedWithReason', { reason: end.detail })
              : phrase('quiz.answerNotSavedText');
        this.deps.screen.showMessage(phrase('quiz.answerNotSavedTitle'), text);
        return;
      }
      case 'recorded':
      case 'lostConnection':
      case 'gone':
        return;
    }
  }

  /** With ten answers counted, the result dialog (the retest wait started first after a fail); else nothing. */
  private showResult(status: GetQuestionStatusModel | undefined): void {
    const outcome = quizOutcome(status);
    if (outcome === undefined) return;
    this.quiz.roundOver();
    if (outcome === 'failed') this.applyRetestWait(status);
    const createdBy = this.profile?.createdBy;
    this.deps.showPassFailDialog(
      outcome === 'passed',
      `${createdBy?.firstName ?? ''} ${createdBy?.lastName ?? ''}`,
      this.salutation,
      String(status?.totalCorrectQuestion ?? 0),
    );
  }

  /**
   * Counts down to when the quiz takes answers again. The backend's word wins (a refusal's
   * `retryAfterSeconds`, else the status's `retestInSeconds`), since it is measured by the clock
   * that refuses: a phone clock set wrong changes nothing. A backend that does not tell leaves the
   * rule of a finished, failed quiz answered less than 4 hours ago.
   */
  private applyRetestWait(status: GetQuestionStatusModel | undefined, retryAfterSeconds?: number): void {
    if (this.isClosed) return;
    const now = this.now();
    const backendSeconds = retryAfterSeconds ?? status?.retestInSeconds;
    let endsAt: Date | undefined;
    if (backendSeconds !== undefined) endsAt = new Date(now.getTime() + backendSeconds * 1000);
    else if (quizOutcome(status) === 'failed') endsAt = retestWaitEnd(status?.lastAttemptQuestion, now);
    if (!endsAt || endsAt.getTime() - now.getTime() < 1000) return;
    this.countdown.runUntil(endsAt);
    void this.deps.retestReminder?.remindAt(endsAt, this.reminderText());
  }

  /** "Module 03: Name" for the module in progress; the number alone when it has no name. */
  private reminderText(): Phrase {
    const number = twoDigitNumber(this.currentModuleIndex);
    const name = this.currentModule?.assessmentTitle.name;
    return name ? phrase('reminder.module', { number, name }) : phrase('reminder.moduleNumberOnly', { number });
  }
}
