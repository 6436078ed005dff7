/*
 * Carries the privacy record from the backend to the app as an immutable set of texts. `fromJson`
 * maps each numbered key to the field of the same number and passes them all to the constructor,
 * which copies them without checks.
 */
import type { PrivacyRecord } from '@contract/content';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** The Privacy Policy page: an opening text and four headed sections, all HTML fragments. */
export class PrivacyModel {
  /**
   * The opening text has number 0 and no heading; from 1 on, a heading and a content share a
   * number.
   */
  readonly content0: string | undefined;
  readonly heading1: string | undefined;
  readonly content1: string | undefined;
  readonly heading2: string | undefined;
  readonly content2: string | undefined;
  readonly heading3: string | undefined;
  readonly content3: string | undefined;
  readonly heading4: string | undefined;
  readonly content4: string | undefined;

  constructor(fields: ModelFields<PrivacyModel> = {}) {
    this.content0 = fields.content0;
    this.heading1 = fields.heading1;
    this.content1 = fields.content1;
    this.heading2 = fields.heading2;
    this.content2 = fields.content2;
    this.heading3 = fields.heading3;
    this.content3 = fields.content3;
    this.heading4 = fields.heading4;
    this.content4 = fields.content4;
  }

  /**
   * A key that is missing or holds no text leaves just its own field undefined; the others are
   * still filled.
   */
  static fromJson(json: JsonValue<PrivacyRecord>): PrivacyModel {
    return new PrivacyModel({
      content0: json.key('content_0').text,
      heading1: json.key('heading_1').text,
      content1: json.key('content_1').text,
      heading2: json.key('heading_2').text,
      content2: json.key('content_2').text,
      heading3: json.key('heading_3').text,
      content3: json.key('content_3').text,
      heading4: json.key('heading_4').text,
      content4: json.key('content_4').text,
    });
  }
}
