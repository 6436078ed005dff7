import type { CreatedByRecord, ProfileRecord } from '@contract/accounts';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** The account under "created_by": first and last name. */
export class CreatedBy {
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;

  constructor(fields: ModelFields<CreatedBy> = {}) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
  }

  static fromJson(json: JsonValue<CreatedByRecord>): CreatedBy {
    return new CreatedBy({ firstName: json.key('first_name').text, lastName: json.key('last_name').text });
  }
}

/** One profile object (the profile answer is a list; the first element is the profile). */
export class GetProfile {
  /** Always present: built with every field unset when "created_by" is missing. */
  readonly createdBy: CreatedBy;
  /** Network address of the profile picture, used unchanged. */
  readonly picture: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  /** "Male", "Female" or "Other". */
  readonly gender: string | undefined;
  /** "yyyy-MM-dd". */
  readonly dob: string | undefined;
  readonly address: string | undefined;

  constructor(fields: ModelFields<GetProfile> = {}) {
    this.createdBy = fields.createdBy ?? new CreatedBy();
    this.picture = fields.picture;
    this.email = fields.email;
    this.phone = fields.phone;
    this.gender = fields.gender;
    this.dob = fields.dob;
    this.address = fields.address;
  }

  static fromJson(json: JsonValue<ProfileRecord>): GetProfile {
    return new GetProfile({
      createdBy: CreatedBy.fromJson(json.key('created_by')),
      picture: json.key('picture').text,
      email: json.key('email').text,
      phone: json.key('phone').text,
      gender: json.key('gender').text,
      dob: json.key('dob').text,
      address: json.key('address').text,
    });
  }
}
