import type { VideoRecord } from '@contract/content';

import type { JsonValue } from '@/app/api/services/json_value';

import type { ModelFields } from './model_fields';

/** One video of the introduction list. */
export class GetVideosResponseModel {
  /** Position in its series; the introduction video has 0. */
  readonly seriesNo: number | undefined;
  /** Address of the video stream. */
  readonly link: string | undefined;

  constructor(fields: ModelFields<GetVideosResponseModel> = {}) {
    this.seriesNo = fields.seriesNo;
    this.link = fields.link;
  }

  static fromJson(json: JsonValue<VideoRecord>): GetVideosResponseModel {
    return new GetVideosResponseModel({ seriesNo: json.key('series_no').integer, link: json.key('link').text });
  }
}
