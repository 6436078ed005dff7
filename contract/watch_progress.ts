// What the learner has watched, kept on the account: each chapter's place and whether it was watched, and the
// playback speed. Times are told as "so many seconds ago" by the backend's clock, both ways, so that a phone whose
// clock is wrong still puts changes in the right order.
import { Type, type Static } from 'typebox';

import { Exactly, Field, Form, IdField, Integer, Nullable } from './fields.ts';

/** The longest place a chapter can be left at: a day. */
export const MAX_POSITION_SECONDS = 86_400;
/** The speeds the backend keeps, from a quarter to four times normal. */
export const MIN_PLAYBACK_SPEED = 0.25;
export const MAX_PLAYBACK_SPEED = 4;

const CHAPTER_EXAMPLE = { video_id: 12, position_seconds: 155, watched: true, changed_seconds_ago: 42 };

/**
 * One chapter as the account holds it. `video_id` is the chapter's "id" in the module list: the course file's rows
 * are matched by position and kept, so it survives edits of the course. `position_seconds` 0 means nothing to
 * resume (not begun, or finished).
 */
export const ChapterProgressRecordSchema = Exactly(
  {
    video_id: Integer(),
    position_seconds: Integer(),
    /** Played to 90 % of its length once; it stays watched. */
    watched: Type.Boolean(),
    changed_seconds_ago: Integer(),
  },
  { examples: [CHAPTER_EXAMPLE, { video_id: 13, position_seconds: 0, watched: false, changed_seconds_ago: 0 }] },
);
export type ChapterProgressRecord = Static<typeof ChapterProgressRecordSchema>;

/** Everything the account holds, the chapter changed last first; the speed null while the learner never chose one. */
export const WatchProgressAnswerSchema = Exactly(
  {
    chapters: Type.Array(ChapterProgressRecordSchema),
    playback_speed: Nullable(Type.Number()),
    speed_changed_seconds_ago: Nullable(Integer()),
  },
  {
    examples: [
      { chapters: [CHAPTER_EXAMPLE], playback_speed: 1.25, speed_changed_seconds_ago: 300 },
      { chapters: [], playback_speed: null, speed_changed_seconds_ago: null },
    ],
  },
);
export type WatchProgressAnswer = Static<typeof WatchProgressAnswerSchema>;

const SecondsAgoField = () =>
  Type.Optional(
    Field({
      pattern: '^[0-9]{1,9}$',
      trim: true,
      refusal: '"changed_seconds_ago" must be a whole number of seconds.',
    }),
  );

/**
 * A chapter's place as the app last saw it. The newest change wins: one older than what the account holds leaves
 * the place as it is, and a chapter once watched stays watched. Without `changed_seconds_ago` the change is now.
 */
export const ChapterProgressFormSchema = Form(
  {
    video_id: IdField('video_id'),
    position_seconds: Field({
      pattern: '^[0-9]{1,6}$',
      trim: true,
      refusal: `"position_seconds" must be a whole number of seconds up to ${MAX_POSITION_SECONDS}.`,
    }),
    watched: Field({ pattern: '^(true|false)$', trim: true, refusal: '"watched" must be "true" or "false".' }),
    changed_seconds_ago: SecondsAgoField(),
  },
  {
    examples: [
      { video_id: '12', position_seconds: '155', watched: 'true', changed_seconds_ago: '42' },
      { video_id: '13', position_seconds: '0', watched: 'false' },
    ],
  },
);
export type ChapterProgressForm = Static<typeof ChapterProgressFormSchema>;

/** The chosen playback speed, e.g. "1.25"; the newest change wins, as for a chapter. */
export const PlaybackSpeedFormSchema = Form(
  {
    playback_speed: Field({
      pattern: '^[0-9](\\.[0-9]{1,2})?$',
      trim: true,
      refusal: `"playback_speed" must be a speed from ${MIN_PLAYBACK_SPEED} to ${MAX_PLAYBACK_SPEED}, e.g. "1.25".`,
    }),
    changed_seconds_ago: SecondsAgoField(),
  },
  { examples: [{ playback_speed: '1.25', changed_seconds_ago: '3' }, { playback_speed: '1' }] },
);
export type PlaybackSpeedForm = Static<typeof PlaybackSpeedFormSchema>;

/** The speed the account holds after the change. */
export const PlaybackSpeedAnswerSchema = Exactly(
  { playback_speed: Type.Number(), speed_changed_seconds_ago: Integer() },
  { examples: [{ playback_speed: 1.25, speed_changed_seconds_ago: 0 }] },
);
export type PlaybackSpeedAnswer = Static<typeof PlaybackSpeedAnswerSchema>;
