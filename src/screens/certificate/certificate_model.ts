import type { CertificateAnswer } from '@contract/certificate';

import type { JsonValue } from '@/app/api/services/json_value';
import type { ModelFields } from '@/app/common_models/model_fields';

/** The learner's certificate of completion, as the backend issued it; none of it changes afterwards. */
export class GetCertificateModel {
  /** The code that the public check takes. */
  readonly code: string | undefined;
  /** The learner's name as it stood at issue. */
  readonly name: string | undefined;
  readonly course: string | undefined;
  /** "yyyy-MM-ddTHH:mm:ss", local time of the backend. */
  readonly completedAt: string | undefined;
  readonly scorePercent: number | undefined;
  /** The public page that confirms the certificate. */
  readonly verifyUrl: string | undefined;

  constructor(fields: ModelFields<GetCertificateModel> = {}) {
    this.code = fields.code;
    this.name = fields.name;
    this.course = fields.course;
    this.completedAt = fields.completedAt;
    this.scorePercent = fields.scorePercent;
    this.verifyUrl = fields.verifyUrl;
  }

  static fromJson(json: JsonValue<CertificateAnswer>): GetCertificateModel {
    return new GetCertificateModel({
      code: json.key('code').text,
      name: json.key('name').text,
      course: json.key('course').text,
      completedAt: json.key('completed_at').text,
      scorePercent: json.key('score_percent').integer,
      verifyUrl: json.key('verify_url').text,
    });
  }
}
