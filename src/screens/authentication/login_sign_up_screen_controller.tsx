import { StyleSheet, Text } from 'react-native';

import { ApiCode } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { TextHolder } from '@/app/common_widgets/date_text_field_widget';
import { FormKey } from '@/app/common_widgets/form_key';
import { Nav } from '@/app/navigation/nav';
import { Controller, observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { sh } from '@/app/theme/scaling';
import { AppTextStyles } from '@/app/theme/text_styles';
import { dateTimeText6 } from '@/utils/extension_functions';

import { LoginServices } from './login_services';
import { VerifyOtpResponseModel } from './login_models';

/** Seconds before "Resend OTP" is offered again. */
export const OTP_RESEND_SECONDS = 120;
/** One countdown tick. */
export const OTP_TICK_MS = 1000;
/** Final height of the login panel, in design units (scaled height). */
export const LOGIN_PANEL_HEIGHT = 300;
/** Refresh tag of the login panel: its height and the choice of form. */
export const LOGIN_FORM_TAG = 'login_form';

export const SAVE_DETAILS_FAILED_TITLE = 'Unable to save your details';

/**
 * The sign-in flow of "/login" and the basic-details form of "/signUp": one instance serves both,
 * so the number and the countdown survive the move to the sign-up screen.
 */
export class LoginSignUpScreenController extends Controller {
  readonly loginFormKey = new FormKey();
  readonly signUpFormKey = new FormKey();
  /** Under the mobile-number field; hidden while "". */
  readonly loginError = observable('');
  /** Under the OTP boxes; hidden while "". */
  readonly otpError = observable('');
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
  readonly genders: readonly string[] = ['Male', 'Female', 'Other'];

  formHeight = 0;
  formOpacity = 0;
  otpTimer: ReturnType<typeof setInterval> | undefined;
  isOtpSent = false;
  /** Seconds left before "Resend OTP" is enabled. */
  readonly otpSeconds = observable(OTP_RESEND_SECONDS);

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
    this.loginError.value = '';
  }

  /** Every change of the OTP digits. */
  onOtpChanged(): void {
    this.otpError.value = '';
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
    CommonWidgets.showLoader();
    const result = await LoginServices.sendOtp(this.mobileNumber ?? '');
    CommonWidgets.closeLoader();
    if (this.isClosed) return;
    if (result.code !== ApiCode.success) {
      this.loginError.value = result.message;
      return;
    }
    this.loginError.value = '';
    this.isOtpSent = true;
    this.startTimer();
    this.update([LOGIN_FORM_TAG]);
  }

  /**
   * "Resend OTP": asks for a new code for the number already held (the mobile form is not on
   * screen, so there is nothing to validate) and, when it was sent, clears the OTP error line and
   * restarts the countdown.
   */
  async resendOtp(): Promise<void> {
    CommonWidgets.showLoader();
    const result = await LoginServices.sendOtp(this.mobileNumber ?? '');
    CommonWidgets.closeLoader();
    if (this.isClosed) return;
    if (result.code !== ApiCode.success) {
      this.otpError.value = result.message;
      return;
    }
    // A new code is on its way: an earlier failure no longer applies.
    this.otpError.value = '';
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
    CommonWidgets.showLoader();
    const result = await LoginServices.verifyOtp(this.mobileNumber ?? '', otp);
    CommonWidgets.closeLoader();
    if (this.isClosed) return;
    if (result.code !== ApiCode.success) {
      this.otpError.value = result.message;
      return;
    }
    const verified = result.model ?? new VerifyOtpResponseModel();
    await LocalDBServices.setToken(verified.token ?? '');
    await LocalDBServices.setUserID(verified.data.id?.toString() ?? '');
    this.otpError.value = '';
    if (this.isClosed) return;
    const firstName = verified.data.firstName;
    if (firstName == null || firstName === '') {
      // The login flag waits for the basic details.
      Nav.push('/signUp');
      return;
    }
    await LocalDBServices.setLoginStatus();
    if (this.isClosed) return;
    Nav.replace('/dashboard');
  }

  /** "Submit" on the sign-up form, after it validated. */
  async updateProfile(): Promise<void> {
    CommonWidgets.showLoader();
    const result = await Services.profileUpdate({
      firstName: this.firstName ?? '',
      lastName: this.lastName ?? '',
      gender: this.gender ?? '',
      dob: this.dob ?? '',
      email: this.email ?? '',
      address: this.address ?? '',
    });
    CommonWidgets.closeLoader();
    if (result.code !== ApiCode.success) {
      CommonWidgets.showCustomDialogBox(
        <Text style={styles.dialogContent}>{result.message}</Text>,
        <Text style={styles.dialogTitle}>{SAVE_DETAILS_FAILED_TITLE}</Text>,
      );
      return;
    }
    await LocalDBServices.setLoginStatus();
    Nav.reset('/dashboard');
  }

  private cancelTimer(): void {
    if (this.otpTimer === undefined) return;
    clearInterval(this.otpTimer);
    this.otpTimer = undefined;
  }
}

const styles = StyleSheet.create({
  dialogTitle: {
    ...poppins(700),
    color: AppColors.white,
    fontSize: 20,
    textAlign: 'center',
  },
  dialogContent: {
    ...AppTextStyles.body,
    textAlign: 'center',
  },
});
