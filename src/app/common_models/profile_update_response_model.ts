import type { ProfileRecord } from '@contract/accounts';

import type { JsonValue } from '@/app/api/services/json_value';

/**
 * The body of a successful profile update: the updated profile. The client reads none of it (the
 * profile is fetched again afterwards); a success is judged by the status alone.
 */
export class ProfileUpdateResponseModel {
  static fromJson(_json: JsonValue<ProfileRecord>): ProfileUpdateResponseModel {
    return new ProfileUpdateResponseModel();
  }
}
