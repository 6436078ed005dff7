import { ApiCode, isLostConnection, type ApiResult } from '@/app/api/services/api_result';
import type { SessionStore } from '@/app/api/services/local_db_services';
import type { Services } from '@/app/api/services/services';
import { messagePhrase } from '@/app/api/services/web_services';
import { phrase, verbatim, type Phrase } from '@/app/i18n/catalogue';
import type { NetworkStateContract } from '@/app/platform/network_state_contract';
import { Controller, FormKey, observable, TextHolder, underLoader, type ScreenPort } from '@/app/state';
import { sh } from '@/app/theme/scaling';
import { dateTimeText6 } from '@/utils/extension_functions';

import { VerifyOtpResponseModel } from './login_models';
import type { LoginServices } from './login_services';
import { OTP_EXPIRED_STATUS, OTP_SPENT_STATUS, SignInMessages } from './sign_in_messages';

/** Seconds before "Resend OTP" is offered again. */
export const OTP_RESEND_SECONDS = 120;
/** One countdown tick. */
export const OTP_TICK_MS = 1000;
/** Final height of the login panel, in design units (scaled height). */
export const LOGIN_PANEL_HEIGHT = 300;
/** Refresh tag of the login panel: its height and the choice of form. */
export const LOGIN_FORM_TAG = 'login_form';
/** The regions this controller refreshes by name. */
export type LoginRegion = typeof LOGIN_FORM_TAG;

/** An error line with nothing to say: it does not show. */
export const NO_ERROR: Phrase = verbatim('');

/** The genders the form offers, as the backend keeps them (each shown in the learner's language). */
export const GENDERS = ['Male', 'Female', 'Other'] as const;

/** What the sign-in controller is given: its backend calls, the session store and the screen stack. */
export interface LoginSignUpScreenDeps {
  readonly loginServices: Pick<typeof LoginServices, 'sendOtp' | 'verifyOtp'>;
  readonly services: Pick<typeof Services, 'profileUpdate'>;
  readonly session: Pick<SessionStore, 'setToken' | 'setUserID' | 'setLoginStatus'>;
  readonly port: ScreenPort;
  /** What the device says of its network, read when a call lost its connection (as the connection dialog does). */
  readonly network: Pick<NetworkStateContract, 'reach'>;
  /**
   * Fetches the code of the screens after the sign-in (on the web they come in a chunk of their own), asked for once
   * the learner starts typing the number, so that it is here by the time the code is verified.
   */
  readonly prefetchCourse?: () => void;
}

/**
 * The sign-in flow of "/login" and the basic-details form of "/signUp": one instance serves both,
 * so the number and the countdown survive the move to the sign-up screen.
 */
export class LoginSignUpScreenController extends Controller<LoginRegion> {
  private readonly loginServices: LoginSignUpScreenDeps['loginServices'];
  private readonly services: LoginSignUpScreenDeps['services'];
  private readonly session: LoginSignUpScreenDeps['session'];
  private readonly port: ScreenPort;
  private readonly network: LoginSignUpScreenDeps['network'];
  private readonly prefetchCourse: () => void;

  readonly loginFormKey = new FormKey();
  readonly signUpFormKey = new FormKey();
  /** Under the mobile-number field; hidden while it says nothing (`NO_ERROR`). */
  readonly loginError = observable<Phrase>(NO_ERROR);
  /** Under the OTP boxes; hidden while it says nothing. */
  readonly otpError = observable<Phrase>(NO_ERROR);
  /** What the date-of-birth field shows (dd/MM/yyyy). */
  readonly dobController = new TextHolder();

  mobileNumber: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  gender: string | undefined;
  /** yyyy-MM-dd */
  dob: string | undefined;
  email: string | undefined;
  address: string | undefined;
  readonly genders: readonly string[] = GENDERS;

  formHeight = 0;
  formOpacity = 0;
  otpTimer: ReturnType<typeof setInterval> | undefined;
  isOtpSent = false;
  /** Seconds left before "Resend OTP" is enabled. */
  readonly otpSeconds = observable(OTP_RESEND_SECONDS);
  /** Codes resent to the held number; each one starts the OTP boxes afresh. */
  readonly otpResends = observable(0);

  constructor({ loginServices, services, session, port, network, prefetchCourse }: LoginSignUpScreenDeps) {
    super();
    this.loginServices = loginServices;
    this.services = services;
    this.session = session;
    this.port = port;
    this.network = network;
    this.prefetchCourse = prefetchCourse ?? (() => undefined);
  }

  override onReady(): void {
    this.formHeight = sh(LOGIN_PANEL_HEIGHT);
    this.update([LOGIN_FORM_TAG]);
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /** The panel's height animation ended: fade its content in. */
  panelGrown(): void {
    this.formOpacity = 1;
    this.update([LOGIN_FORM_TAG]);
  }

  /** Every edit of the mobile-number field. */
  onMobileNumberChanged(text: string): void {
    this.mobileNumber = text;
    this.loginError.value = NO_ERROR;
    this.prefetchCourse();
  }

  /** Every change of the OTP digits. */
  onOtpChanged(): void {
    this.otpError.value = NO_ERROR;
  }

  /**
   * The back key: on the OTP form it brings back the (empty) mobile-number form and answers true;
   * the countdown goes on. On the mobile-number form it answers false, so the page is left.
   */
  backToMobileForm(): boolean {
    if (!this.isOtpSent) return false;
    this.isOtpSent = false;
    this.update([LOGIN_FORM_TAG]);
    return true;
  }

  /** "Terms Of Use " under the mobile-number form. */
  openTerms(): void {
    this.port.push('/taac');
  }

  /** "Privacy Policy" under the mobile-number form. */
  openPrivacy(): void {
    this.port.push('/privacy');
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  setGender(value: string): void {
    this.gender = value;
  }

  /** A date chosen in the picker, as yyyy-MM-dd: kept as is and shown as dd/MM/yyyy. */
  chooseDob(date: string): void {
    this.dobController.text = dateTimeText6(date);
    this.dob = date;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setAddress(text: string): void {
    this.address = text;
  }

  /** "Send OTP": validates the number, then asks the backend to send a code to it. */
  async sendOtp(): Promise<void> {
    if (!this.loginFormKey.validate()) return;
    // A number pasted or filled in by the browser may not have passed through the change handler.
    this.prefetchCourse();
    const result = await underLoader(this.port, this, () => this.loginServices.sendOtp(this.mobileNumber ?? ''));
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      this.loginError.value = await this.failureLine(result);
      return;
    }
    this.loginError.value = NO_ERROR;
    this.isOtpSent = true;
    this.startTimer();
    this.update([LOGIN_FORM_TAG]);
  }

  /**
   * "Resend OTP": asks for a new code for the number already held (the mobile form is not on
   * screen, so there is nothing to validate) and, when it was sent, clears the OTP error line,
   * empties the boxes for the new code and restarts the countdown.
   */
  async resendOtp(): Promise<void> {
    const result = await underLoader(this.port, this, () => this.loginServices.sendOtp(this.mobileNumber ?? ''));
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      this.otpError.value = await this.failureLine(result);
      return;
    }
    // A new code is on its way: an earlier failure and the old digits no longer apply.
    this.otpError.value = NO_ERROR;
    this.otpResends.update((n) => n + 1);
    this.startTimer();
  }

  /** Restarts the countdown at 120; at most one timer runs. */
  startTimer(): void {
    this.cancelTimer();
    this.otpSeconds.value = OTP_RESEND_SECONDS;
    this.otpTimer = setInterval(() => {
      if (this.otpSeconds.peek() !== 0) this.otpSeconds.update((s) => s - 1);
      else this.cancelTimer();
    }, OTP_TICK_MS);
  }

  /** Verifies the six digits; stores the session and sends the learner on. */
  async login(otp: string): Promise<void> {
    const result = await underLoader(this.port, this, () => this.loginServices.verifyOtp(this.mobileNumber ?? '', otp));
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      // The message says to tap "Resend OTP": it must not wait out the countdown for a code that is already dead.
      const status = result.refusal?.status;
      if (status === OTP_EXPIRED_STATUS || status === OTP_SPENT_STATUS) this.endCountdown();
      this.otpError.value = await this.failureLine(result);
      return;
    }
    const verified = result.model ?? new VerifyOtpResponseModel();
    // The session is stored even if the page has gone meanwhile: the backend has already issued it.
    await this.session.setToken(verified.token ?? '');
    await this.session.setUserID(verified.data.id?.toString() ?? '');
    this.otpError.value = NO_ERROR;
    if (this.isClosed) return;
    const firstName = verified.data.firstName;
    if (firstName == null || firstName === '') {
      // The login flag waits for the basic details.
      this.port.push('/signUp');
      return;
    }
    await this.session.setLoginStatus();
    if (this.isClosed) return;
    this.port.replace('/dashboard');
  }

  /** "Submit" on the sign-up form, after it validated. */
  async updateProfile(): Promise<void> {
    const result = await underLoader(this.port, this, () =>
      this.services.profileUpdate({
        firstName: this.firstName ?? '',
        lastName: this.lastName ?? '',
        gender: this.gender ?? '',
        dob: this.dob ?? '',
        email: this.email ?? '',
        address: this.address ?? '',
      }),
    );
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      // A lost connection has the no-internet dialog already: one dialog per failure.
      if (!isLostConnection(result)) this.port.showMessage(phrase('common.saveFailedTitle'), messagePhrase(result));
      return;
    }
    await this.session.setLoginStatus();
    if (this.isClosed) return;
    this.port.reset('/dashboard');
  }

  /**
   * The line under a field for a failed call. A lost connection reads as its dialog does: the course server when the
   * device is online, "No Internet" when it is offline or cannot tell.
   */
  private async failureLine(result: ApiResult<unknown>): Promise<Phrase> {
    if (isLostConnection(result) && (await this.network.reach()) === 'online') return SignInMessages.serverUnreachable;
    return messagePhrase(result);
  }

  private endCountdown(): void {
    this.cancelTimer();
    this.otpSeconds.value = 0;
  }

  private cancelTimer(): void {
    if (this.otpTimer === undefined) return;
    clearInterval(this.otpTimer);
    this.otpTimer = undefined;
  }
}
