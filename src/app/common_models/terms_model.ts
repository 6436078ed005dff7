import type { PageRecord } from '@contract/content';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** The About page and the Terms page; both fields are HTML fragments. */
export class TermsModel {
  readonly heading: string | undefined;
  readonly content: string | undefined;

  constructor(fields: ModelFields<TermsModel> = {}) {
    this.heading = fields.heading;
    this.content = fields.content;
  }

  static fromJson(json: JsonValue<PageRecord>): TermsModel {
    return new TermsModel({ heading: json.key('heading').text, content: json.key('content').text });
  }
}
