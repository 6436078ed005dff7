import { ApiCode } from '@/app/api/services/api_result';
import type { SessionStore } from '@/app/api/services/local_db_services';
import type { Services } from '@/app/api/services/services';
import type { PictureFile } from '@/app/api/services/web_services';
import { GetProfile, CreatedBy } from '@/app/common_models/get_profile';
import type { RetestReminderPort } from '@/app/reminders/retest_reminder';
import { Controller, observable, underLoader, type ScreenPort } from '@/app/state';

import type { GetCertificateModel } from './certificate_model';
import { ModuleStatus } from './module_status';
import { quizOutcome, remainingWaitSeconds, retestWaitEnd } from './retest_wait';
import type { GetModuleResponseModel, GetQuestionStatusModel } from './tutorial_models';
import type { TutorialServices } from './tutorial_services';

/** One tick of the retest countdown. */
export const RETEST_TICK_MS = 1000;

/** Refresh tags of the regions this controller owns on the profile and home tabs. */
export const TutorialTags = {
  /** The profile tab's body below the loading check. */
  profileEdit: 'profile_edit',
  /** The profile tab's "Save Changes" area. */
  bottomBar: 'bottom_bar',
  /** The profile tab's view-mode avatar. */
  profileSection: 'profile_section',
  /** The profile tab's edit-mode header. */
  profileSectionEditing: 'profile_section_editing',
  /** The home tab's avatar. */
  homeProfile: 'home_profile',
} as const;

/** One of the course controller's regions. */
export type TutorialRegion = (typeof TutorialTags)[keyof typeof TutorialTags];

export const SAVE_PROFILE_FAILED_TITLE = 'Unable to save your details';
export const DELETE_ACCOUNT_FAILED_TITLE = 'Unable to Process your request';
export const LOGOUT_QUESTION = 'Are you sure you want to Logout?';
export const DELETE_ACCOUNT_QUESTION = 'Are you sure you want to delete your account?';

/**
 * Opens the quiz result: passed or failed, the learner's name ("first last"), "Mr" or "Ms", and the
 * number of correct answers as decimal text. Returns at once.
 */
export type ShowPassFailDialog = (passed: boolean, name: string, salutation: string, score: string) => void;

/** The profile form as the controller sees it: the profile tab binds its fields to it. */
export interface ProfileFormKey {
  /** Runs every field's validator; true when all pass. */
  validate(): boolean;
}

/** The periodic timer the countdown runs on; tests pass fake ones. */
export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call (so Jest's fake timers installed later still apply). */
export const globalIntervalTimers: IntervalTimers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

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
}

/** Profile values the edit form types into; a field left out keeps its value. */
export interface ProfileEdit {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly address?: string;
}

/**
 * The learner's course state for as long as the dashboard lives: the modules and which is done, in
 * progress or locked, the scores of finished modules, the quiz position and choices, the retest wait
 * after a failed quiz, the profile record and the profile tab's edit state. The dashboard puts one
 * as its child; the home, tutorial and profile tabs, the quiz screen and the result dialog find it
 * by type. A new dashboard makes a new one, which loads everything again.
 */
export class TutorialController extends Controller<TutorialRegion> {
  /** The running retest countdown, if any; at most one runs. */
  timer: unknown = undefined;
  /** True until start-up has loaded the modules and the profile; the tabs show a progress indicator meanwhile. */
  readonly isLoading = observable(true);
  /** The course modules in the backend's order; empty until loaded, and when loading failed. */
  modules: GetModuleResponseModel[] = [];
  /** Index in `modules` of the module in progress (the first incomplete one); -1 when there is none. */
  currentModuleIndex = -1;
  /** Index of the question shown on the quiz screen, within the module in progress. */
  readonly currentQuestionIndex = observable(0);
  /** The learner's profile; undefined until fetched, and when the fetch failed. */
  profile: GetProfile | undefined = undefined;
  /** The picture chosen on the profile tab; sent with every later profile update, never cleared. */
  profilePicture: PictureFile | undefined = undefined;
  /** Seconds left of the retest wait; 0 means no wait. */
  readonly remainingSeconds = observable(0);
  /** The profile tab is in edit mode (plain: refresh "profile_edit" and "bottom_bar" after a change). */
  isEditing = false;
  /** The profile tab's Settings section is open. */
  readonly isSettingsExpanded = observable(false);
  /** Identifies the profile edit form, so its validators can be run. */
  readonly formKey: ProfileFormKey;
  /** The certificate once the course is complete and the backend has issued one; the badge and home card read it. */
  certificate: GetCertificateModel | undefined = undefined;

  private readonly deps: TutorialControllerDeps;
  private readonly now: () => Date;
  private readonly timers: IntervalTimers;

  constructor(deps: TutorialControllerDeps) {
    super();
    this.deps = deps;
    this.formKey = deps.formKey;
    this.now = deps.now ?? (() => new Date());
    this.timers = deps.timers ?? globalIntervalTimers;
  }

  /** Start-up: loads the modules (with scores and the retest wait), then the profile; `isLoading` is false after. */
  override async onInit(): Promise<void> {
    this.isLoading.value = true;
    await this.getModule();
    if (this.isClosed) return;
    await this.getCertificate();
    if (this.isClosed) return;
    await this.getProfile();
    if (this.isClosed) return;
    this.isLoading.value = false;
  }

  /** Stops the retest countdown. */
  override onClose(): void {
    this.stopTimer();
  }

  /** The module in progress, if there is one. */
  get currentModule(): GetModuleResponseModel | undefined {
    return this.currentModuleIndex === -1 ? undefined : this.modules[this.currentModuleIndex];
  }

  /**
   * Loads `modules`; scores every module before the first incomplete one (its status requested,
   * one request after another, in list order); sets `currentModuleIndex`; then requests the status
   * of the module in progress and starts the retest wait if its quiz failed less than 4 hours ago.
   */
  async getModule(): Promise<void> {
    this.modules = [];
    this.currentModuleIndex = -1;
    const result = await this.deps.tutorialServices.getModule();
    if (this.isClosed) return;
    if (result.code === ApiCode.success) this.modules.push(...result.model);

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
    this.applyRetestWait(status);
  }

  /** True when modules were loaded and the backend reports every one of them complete. */
  get isCourseComplete(): boolean {
    return this.modules.length > 0 && this.modules.every((m) => m.isModuleComplete === true);
  }

  /** Fetches the certificate of a completed course; any failure (or an older backend) leaves none. */
  async getCertificate(): Promise<void> {
    const fetchCertificate = this.deps.tutorialServices.getCertificate;
    if (!this.isCourseComplete || !fetchCertificate) return;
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

  /** True when every question of the module in progress has a choice (also when it has no questions). */
  isAllSubmitted(): boolean {
    return (this.currentModule?.assessmentQuestion ?? []).every((q) => q.selectedAnswer.peek() !== '');
  }

  /**
   * Records the shown question's choice (judged here, counted by the backend) under the loader and,
   * when it was recorded, moves to the next unanswered question. Once every question has a choice,
   * asks the backend for the module's counts and, with ten counted, opens the result dialog (after
   * starting the retest wait when the quiz failed). A refused answer keeps the question and its
   * choice, and shows nothing.
   */
  async submitQuestion(): Promise<void> {
    const question = this.currentModule?.assessmentQuestion[this.currentQuestionIndex.peek()];
    const recorded = await underLoader(this.deps.screen, this, () =>
      this.deps.tutorialServices.attendQuestion(
        question?.id?.toString() ?? '',
        question?.getStatus() ?? false,
        question?.selectedOptionKey(),
      ),
    );
    if (recorded === undefined) return;
    if (recorded.code === ApiCode.success) this.goToNextQA();
    if (!this.isAllSubmitted()) return;

    const status = await underLoader(this.deps.screen, this, () => this.getQuestionsStatus());
    if (this.isClosed) return;
    const outcome = quizOutcome(status);
    if (outcome === undefined) return;
    if (outcome === 'failed') this.applyRetestWait(status);
    const createdBy = this.profile?.createdBy;
    this.deps.showPassFailDialog(
      outcome === 'passed',
      `${createdBy?.firstName ?? ''} ${createdBy?.lastName ?? ''}`,
      this.salutation,
      String(status?.totalCorrectQuestion ?? 0),
    );
  }

  /** "Mr" when the profile's gender is exactly "Male", otherwise "Ms" (also with no profile). */
  get salutation(): 'Mr' | 'Ms' {
    return this.profile?.gender === 'Male' ? 'Mr' : 'Ms';
  }

  /**
   * Shows the next unanswered question after the shown one, wrapping round and never the shown one
   * itself; keeps the shown one when every other question is answered. Does nothing when all are answered.
   */
  goToNextQA(): void {
    const questions = this.currentModule?.assessmentQuestion ?? [];
    if (questions.length === 0 || this.isAllSubmitted()) return;
    const count = questions.length;
    const shown = this.currentQuestionIndex.peek();
    for (let step = 1; step < count; step++) {
      const index = (shown + step) % count;
      if (questions[index]!.selectedAnswer.peek() === '') {
        this.currentQuestionIndex.value = index;
        return;
      }
    }
  }

  /**
   * Counts `remainingSeconds` down from `seconds`, one a second, and stops on the tick after it
   * reached 0 (from 3 it shows 3, 2, 1, 0). A running countdown is replaced, so only one ever
   * ticks; a closed controller starts none.
   */
  startTimer(seconds: number): void {
    this.stopTimer();
    if (this.isClosed) return;
    this.remainingSeconds.value = seconds;
    const handle = this.timers.setInterval(() => {
      if (this.isClosed || this.timer !== handle) {
        this.timers.clearInterval(handle);
        return;
      }
      if (this.remainingSeconds.peek() !== 0) this.remainingSeconds.update((s) => s - 1);
      else this.stopTimer();
    }, RETEST_TICK_MS);
    this.timer = handle;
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
  async getProfile(): Promise<void> {
    const result = await this.deps.services.getProfile();
    if (this.isClosed) return;
    if (result.code === ApiCode.success && result.model) this.profile = result.model;
  }

  /**
   * What the profile form types goes straight into the held record (the e-mail and address when
   * there is a profile, the names as well); nothing is kept when there is no profile. Nothing is
   * refreshed: the form shows what is typed, view mode shows it when next built.
   */
  editProfile(edit: ProfileEdit): void {
    const profile = this.profile;
    if (!profile) return;
    this.profile = new GetProfile({
      ...fieldsOf(profile),
      createdBy: new CreatedBy({
        firstName: edit.firstName ?? profile.createdBy.firstName,
        lastName: edit.lastName ?? profile.createdBy.lastName,
      }),
      email: edit.email ?? profile.email,
      address: edit.address ?? profile.address,
    });
  }

  /**
   * Sends the held profile ("" for absent values) with `profilePicture` under the loader. Saved:
   * fetches the profile again, leaves edit mode and refreshes "profile_edit" and "bottom_bar".
   * Refused: the message dialog "Unable to save your details" with the backend's message.
   */
  async updateProfile(): Promise<void> {
    const profile = this.profile;
    const result = await underLoader(this.deps.screen, this, async () => {
      const sent = await this.deps.services.profileUpdate({
        address: profile?.address ?? '',
        dob: profile?.dob ?? '',
        email: profile?.email ?? '',
        firstName: profile?.createdBy.firstName ?? '',
        gender: profile?.gender ?? '',
        lastName: profile?.createdBy.lastName ?? '',
        profilePic: this.profilePicture,
      });
      if (sent.code === ApiCode.success) await this.getProfile();
      return sent;
    });
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      this.deps.screen.showMessage(SAVE_PROFILE_FAILED_TITLE, result.message);
      return;
    }
    this.isEditing = false;
    this.update([TutorialTags.profileEdit, TutorialTags.bottomBar]);
  }

  /**
   * Deletes the account under the loader. Deleted: removes the token, the account id, the login flag
   * and the description-dialog flag and resets the stack to "/login". Refused: the message dialog
   * "Unable to Process your request" with the backend's message; the session stays.
   */
  async deleteAccount(): Promise<void> {
    const result = await underLoader(this.deps.screen, this, () => this.deps.services.deleteAccount());
    if (result === undefined) return;
    if (result.model !== true) {
      this.deps.screen.showMessage(DELETE_ACCOUNT_FAILED_TITLE, result.message);
      return;
    }
    this.endSession();
  }

  /**
   * Enters edit mode on the profile tab. Only with a fetched profile: the form types into that
   * record, so without one the typed values would have nowhere to go and a save would send blanks.
   */
  startEditing(): void {
    if (!this.profile) return;
    this.isEditing = true;
    this.update([TutorialTags.profileEdit, TutorialTags.bottomBar]);
  }

  /** "Save Changes": runs the form's validators and, when all pass, sends the profile. */
  async saveProfile(): Promise<void> {
    if (!this.formKey.validate()) return;
    await this.updateProfile();
  }

  /** The camera button: asks the gallery for a picture; a cancel or a failure keeps the earlier one. */
  async pickPicture(): Promise<void> {
    const picture = await this.deps.pickImage?.();
    if (picture && !this.isClosed) this.choosePicture(picture);
  }

  /** Takes the picture chosen with the camera button: the three avatars show it at once, every later save sends it. */
  choosePicture(picture: PictureFile): void {
    this.profilePicture = picture;
    this.update([TutorialTags.profileSection, TutorialTags.homeProfile, TutorialTags.profileSectionEditing]);
  }

  /** Asks before logging out; "Yes" logs out. */
  askLogout(): void {
    this.deps.screen.confirm(LOGOUT_QUESTION, () => this.logout());
  }

  /** Asks before deleting the account; "Yes" deletes it, the question staying beneath the loader and any failure. */
  askDeleteAccount(): void {
    this.deps.screen.confirm(DELETE_ACCOUNT_QUESTION, () => void this.deleteAccount());
  }

  /** Ends the session: the backend is told without waiting (before the token is forgotten), then this device. */
  logout(): void {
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

  /** A finished, failed quiz answered less than 4 hours ago starts the countdown of what is left. */
  private applyRetestWait(status: GetQuestionStatusModel | undefined): void {
    if (quizOutcome(status) !== 'failed') return;
    const seconds = remainingWaitSeconds(status?.lastAttemptQuestion, this.now());
    if (seconds <= 0) return;
    this.startTimer(seconds);
    const endsAt = retestWaitEnd(status?.lastAttemptQuestion);
    if (endsAt) void this.deps.retestReminder?.remindAt(endsAt, this.reminderText());
  }

  /** "Module 03: Name" for the module in progress; the number alone when it has no name. */
  private reminderText(): string {
    const number = String(this.currentModuleIndex + 1).padStart(2, '0');
    const name = this.currentModule?.assessmentTitle.name;
    return name ? `Module ${number}: ${name}` : `Module ${number}`;
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}

function fieldsOf(profile: GetProfile) {
  const { createdBy, picture, email, phone, gender, dob, address } = profile;
  return { createdBy, picture, email, phone, gender, dob, address };
}
