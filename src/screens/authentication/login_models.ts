import type { RegisterAnswer, VerifiedAccount, VerifiedProfile, VerifyAnswer } from '@contract/accounts';

import type { JsonValue } from '@/app/api/services/json_value';
import type { ModelFields } from '@/app/common_models/model_fields';

/**
 * The body of a successful send-OTP answer. The client reads none of it: a success is judged by
 * the status, and the "otp" it may carry is never kept, shown, filled in or logged.
 */
export class SendOtpResponseModel {
  static fromJson(_json: JsonValue<RegisterAnswer>): SendOtpResponseModel {
    return new SendOtpResponseModel();
  }
}

/** The object under "data" → "profile": read and ignored; the profile is fetched on its own. */
export class Profile {
  static fromJson(_json: JsonValue<VerifiedProfile>): Profile {
    return new Profile();
  }
}

/** The account record of a verification. */
export class VerifyOtpData {
  /** The account id. */
  readonly id: number | undefined;
  /** Unset or "" for an account that has not yet filled in its basic details. */
  readonly firstName: string | undefined;
  readonly profile: Profile;

  constructor(fields: ModelFields<VerifyOtpData> = {}) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.profile = fields.profile ?? new Profile();
  }

  static fromJson(json: JsonValue<VerifiedAccount>): VerifyOtpData {
    return new VerifyOtpData({
      id: json.key('id').integer,
      firstName: json.key('first_name').text,
      profile: Profile.fromJson(json.key('profile')),
    });
  }
}

/** The body of a successful verification. */
export class VerifyOtpResponseModel {
  /** The session token. */
  readonly token: string | undefined;
  /** Always present: built with every field unset when "data" is missing. */
  readonly data: VerifyOtpData;

  constructor(fields: ModelFields<VerifyOtpResponseModel> = {}) {
    this.token = fields.token;
    this.data = fields.data ?? new VerifyOtpData();
  }

  static fromJson(json: JsonValue<VerifyAnswer>): VerifyOtpResponseModel {
    return new VerifyOtpResponseModel({
      token: json.key('token').text,
      data: VerifyOtpData.fromJson(json.key('data')),
    });
  }
}
