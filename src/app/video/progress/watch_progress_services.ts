import type { ChapterProgressRecord, PlaybackSpeedAnswer, WatchProgressAnswer } from '@contract/watch_progress';

import type { JsonValue } from '@/app/api/services/json_value';
import { ApiPhrases, none, WebServices, type ApiResult } from '@/app/api/services/web_services';
import type { ModelFields } from '@/app/common_models/model_fields';

/** One chapter as the account holds it. */
export class ChapterProgressModel {
  readonly videoId: number | undefined;
  /** 0: nothing to resume. */
  readonly positionSeconds: number | undefined;
  readonly watched: boolean | undefined;
  /** How long ago it changed, by the backend's clock. */
  readonly changedSecondsAgo: number | undefined;

  constructor(fields: ModelFields<ChapterProgressModel> = {}) {
    this.videoId = fields.videoId;
    this.positionSeconds = fields.positionSeconds;
    this.watched = fields.watched;
    this.changedSecondsAgo = fields.changedSecondsAgo;
  }

  static fromJson(json: JsonValue<ChapterProgressRecord>): ChapterProgressModel {
    return new ChapterProgressModel({
      videoId: json.key('video_id').integer,
      positionSeconds: json.key('position_seconds').integer,
      watched: json.key('watched').boolean,
      changedSecondsAgo: json.key('changed_seconds_ago').integer,
    });
  }
}

/** Everything the account holds of what the learner watched. */
export class WatchProgressModel {
  /** Empty when the key is missing or not a list. */
  readonly chapters: ChapterProgressModel[];
  readonly playbackSpeed: number | undefined;
  readonly speedChangedSecondsAgo: number | undefined;

  constructor(fields: ModelFields<WatchProgressModel> = {}) {
    this.chapters = fields.chapters ?? [];
    this.playbackSpeed = fields.playbackSpeed;
    this.speedChangedSecondsAgo = fields.speedChangedSecondsAgo;
  }

  static fromJson(json: JsonValue<WatchProgressAnswer>): WatchProgressModel {
    return new WatchProgressModel({
      chapters: (json.key('chapters').list ?? []).map(ChapterProgressModel.fromJson),
      playbackSpeed: json.key('playback_speed').number,
      speedChangedSecondsAgo: json.key('speed_changed_seconds_ago').integer,
    });
  }
}

/** The speed the account holds. */
export class PlaybackSpeedModel {
  readonly playbackSpeed: number | undefined;
  readonly speedChangedSecondsAgo: number | undefined;

  constructor(fields: ModelFields<PlaybackSpeedModel> = {}) {
    this.playbackSpeed = fields.playbackSpeed;
    this.speedChangedSecondsAgo = fields.speedChangedSecondsAgo;
  }

  static fromJson(json: JsonValue<PlaybackSpeedAnswer>): PlaybackSpeedModel {
    return new PlaybackSpeedModel({
      playbackSpeed: json.key('playback_speed').number,
      speedChangedSecondsAgo: json.key('speed_changed_seconds_ago').integer,
    });
  }
}

/** A chapter's change as the app sends it. */
export interface ChapterChange {
  readonly videoId: number;
  /** Whole seconds; 0 when there is nothing to resume. */
  readonly positionSeconds: number;
  readonly watched: boolean;
  /** How long before sending the change was made. */
  readonly changedSecondsAgo: number;
}

const PROGRESS_PATH = '/operation/watch-progress/';

/**
 * The account's copy of what the learner watched. Nobody waits for these: they run behind the player, so a lost
 * connection raises no dialog (`background`), and the caller keeps what it could not send.
 */
export const WatchProgressServices = {
  getWatchProgress(): Promise<ApiResult<WatchProgressModel | undefined>> {
    return WebServices.instance.call(
      { method: 'GET', path: PROGRESS_PATH, authorised: true, background: true },
      {
        build: WatchProgressModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  saveChapterProgress(change: ChapterChange): Promise<ApiResult<ChapterProgressModel | undefined>> {
    return WebServices.instance.call(
      {
        method: 'POST',
        path: PROGRESS_PATH,
        authorised: true,
        background: true,
        fields: [
          ['video_id', String(change.videoId)],
          ['position_seconds', String(Math.max(0, Math.trunc(change.positionSeconds)))],
          ['watched', String(change.watched)],
          ['changed_seconds_ago', String(Math.max(0, Math.trunc(change.changedSecondsAgo)))],
        ],
      },
      {
        build: ChapterProgressModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  savePlaybackSpeed(rate: number, changedSecondsAgo: number): Promise<ApiResult<PlaybackSpeedModel | undefined>> {
    return WebServices.instance.call(
      {
        method: 'POST',
        path: '/operation/playback-speed/',
        authorised: true,
        background: true,
        fields: [
          ['playback_speed', String(Math.round(rate * 100) / 100)],
          ['changed_seconds_ago', String(Math.max(0, Math.trunc(changedSecondsAgo)))],
        ],
      },
      {
        build: PlaybackSpeedModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },
};

/** The calls the progress store makes; a test hands it plain functions. */
export type WatchProgressCalls = typeof WatchProgressServices;
