import { none, WebServices, type ApiResult } from '@/app/api/services/web_services';
import { phrase } from '@/app/i18n/catalogue';

import { SendOtpResponseModel, VerifyOtpResponseModel } from './login_models';
import { sendOtpRefusalMessage, verifyOtpRefusalMessage } from './sign_in_messages';

const OTP_NOT_VALID = phrase('api.otpNotValid');

/** The two sign-in operations; neither is authorised. */
export const LoginServices = {
  /** Asks the backend to send an OTP to `phone` (ten digits, no country code). */
  sendOtp(phone: string): Promise<ApiResult<SendOtpResponseModel | undefined>> {
    return WebServices.instance.call(
      { method: 'POST', path: '/accounts/register/', authorised: false, fields: [['phone', phone]] },
      {
        build: SendOtpResponseModel.fromJson,
        none,
        nonSuccessMessage: phrase('api.unableToProcess'),
        failureMessage: phrase('api.invalidMobileNumber'),
        refusalMessage: sendOtpRefusalMessage,
      },
    );
  },

  /** Checks the OTP the learner typed; a success carries the session token and the account. */
  verifyOtp(phone: string, otp: string): Promise<ApiResult<VerifyOtpResponseModel | undefined>> {
    return WebServices.instance.call(
      {
        method: 'POST',
        path: '/accounts/varify-otp/',
        authorised: false,
        fields: [
          ['phone', phone],
          ['otp', otp],
          ['type', 'register'],
        ],
      },
      {
        build: VerifyOtpResponseModel.fromJson,
        none,
        nonSuccessMessage: OTP_NOT_VALID,
        failureMessage: OTP_NOT_VALID,
        refusalMessage: verifyOtpRefusalMessage,
      },
    );
  },
};
