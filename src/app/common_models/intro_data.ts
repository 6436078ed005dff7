import type { HomePageRecord } from '@contract/content';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** The course introduction texts (the home page answer is a list; the first element is this). */
export class IntroData {
  readonly intro: string | undefined;
  readonly benefit: string | undefined;
  readonly learn: string | undefined;

  constructor(fields: ModelFields<IntroData> = {}) {
    this.intro = fields.intro;
    this.benefit = fields.benefit;
    this.learn = fields.learn;
  }

  static fromJson(json: JsonValue<HomePageRecord>): IntroData {
    return new IntroData({
      intro: json.key('intro').text,
      benefit: json.key('benefit').text,
      learn: json.key('learn').text,
    });
  }
}
