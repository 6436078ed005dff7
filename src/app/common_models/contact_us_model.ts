/*
 * Turns the contact record of the backend into an immutable model: `fromJson` reads each key as
 * text and hands the results to the constructor.
 */
import type { ContactRecord } from '@contract/content';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** The Contact page; every field is an HTML fragment. */
export class ContactUsModel {
  readonly email: string | undefined;
  /** Without country code. */
  readonly phone: string | undefined;
  readonly address: string | undefined;

  /**
   * The default `{}` lets `new ContactUsModel()` build a page with every field undefined.
   */
  constructor(fields: ModelFields<ContactUsModel> = {}) {
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
  }

  static fromJson(json: JsonValue<ContactRecord>): ContactUsModel {
    return new ContactUsModel({
      email: json.key('email').text,
      phone: json.key('phone').text,
      address: json.key('address').text,
    });
  }
}
