import { type Static, Type } from 'typebox';
import type { ChapterProgressRecord, WatchProgressAnswer } from '../../contract/watch_progress.ts';
import { type Queryable, isForeignKeyViolation } from './engine.ts';
import { HttpError, notFound } from './http_error.ts';
import { NullableColumn, rowReader } from './rows.ts';

/** A row of `watch_progress`: one chapter of one learner. */
const ChapterRowSchema = Type.Object({
  account_id: Type.Integer(),
  video_id: Type.Integer(),
  position_seconds: Type.Integer(),
  watched: Type.Boolean(),
  changed_at: Type.Integer(),
});
type ChapterRow = Static<typeof ChapterRowSchema>;
const chapterRow = rowReader('watch_progress', ChapterRowSchema);

const SettingsRowSchema = Type.Object({
  account_id: Type.Integer(),
  speed_hundredths: NullableColumn(Type.Integer()),
  speed_changed_at: NullableColumn(Type.Integer()),
  window_started_at: Type.Integer(),
  writes_in_window: Type.Integer(),
});
const settingsRow = rowReader('watch_settings', SettingsRowSchema);

/** The window a learner's progress writes are counted in. */
export const WRITE_WINDOW_MS = 60_000;

/** Whole seconds from `at` to `now`, never below 0. */
const secondsAgo = (at: number, now: number): number => Math.max(0, Math.floor((now - at) / 1000));

const chapterRecord = (row: ChapterRow, now: number): ChapterProgressRecord => ({
  video_id: row.video_id,
  position_seconds: row.position_seconds,
  watched: row.watched,
  changed_seconds_ago: secondsAgo(row.changed_at, now),
});

/**
 * Counts one progress write of the learner's and refuses it (429, with Retry-After) past `perWindow` in the
 * current window. One statement counts and reads, so writes at once on several processes are each counted.
 */
export async function countWrite(db: Queryable, accountId: number, now: number, perWindow: number): Promise<void> {
  const windowEnded = now - WRITE_WINDOW_MS;
  const row = settingsRow(
    await db.get(
      `INSERT INTO watch_settings (account_id, window_started_at, writes_in_window) VALUES (?, ?, 1)
       ON CONFLICT (account_id) DO UPDATE SET
         writes_in_window = CASE WHEN watch_settings.window_started_at <= ? THEN 1
                                 ELSE watch_settings.writes_in_window + 1 END,
         window_started_at = CASE WHEN watch_settings.window_started_at <= ? THEN ?
                                  ELSE watch_settings.window_started_at END
       RETURNING *`,
      [accountId, now, windowEnded, windowEnded, now],
    ),
  );
  if (row.writes_in_window <= perWindow) return;
  const wait = Math.max(1, Math.ceil((row.window_started_at + WRITE_WINDOW_MS - now) / 1000));
  throw new HttpError(429, 'Too many progress updates; send the rest a little later.', {
    'Retry-After': String(wait),
  });
}

/** Everything the account holds: its chapters (changed last first) and the speed. */
export async function watchProgressOf(db: Queryable, accountId: number, now: number): Promise<WatchProgressAnswer> {
  const rows = (
    await db.all('SELECT * FROM watch_progress WHERE account_id = ? ORDER BY changed_at DESC, video_id', [accountId])
  ).map(chapterRow);
  const settings = settingsRow.optional(await db.get('SELECT * FROM watch_settings WHERE account_id = ?', [accountId]));
  const hundredths = settings?.speed_hundredths ?? null;
  const changedAt = settings?.speed_changed_at ?? null;
  return {
    chapters: rows.map((row) => chapterRecord(row, now)),
    playback_speed: hundredths === null ? null : hundredths / 100,
    speed_changed_seconds_ago: hundredths === null || changedAt === null ? null : secondsAgo(changedAt, now),
  };
}

export interface ChapterChange {
  videoId: number;
  positionSeconds: number;
  watched: boolean;
  changedAt: number;
}

/**
 * Stores a chapter's change and answers what the account then holds. The place and its time are the newest
 * change's (an older one leaves them); watched once, the chapter stays watched. A chapter that is not in the course
 * is refused (404); an account deleted meanwhile is a session that ended (401).
 */
export async function saveChapter(
  db: Queryable,
  accountId: number,
  change: ChapterChange,
  now: number,
): Promise<ChapterProgressRecord> {
  let row: ChapterRow;
  try {
    row = chapterRow(
      await db.get(
        `INSERT INTO watch_progress (account_id, video_id, position_seconds, watched, changed_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, video_id) DO UPDATE SET
           position_seconds = CASE WHEN excluded.changed_at >= watch_progress.changed_at
                                   THEN excluded.position_seconds ELSE watch_progress.position_seconds END,
           watched = CASE WHEN excluded.watched = 1 OR watch_progress.watched = 1 THEN 1 ELSE 0 END,
           changed_at = CASE WHEN excluded.changed_at >= watch_progress.changed_at
                             THEN excluded.changed_at ELSE watch_progress.changed_at END
         RETURNING *`,
        [accountId, change.videoId, change.positionSeconds, change.watched ? 1 : 0, change.changedAt],
      ),
    );
  } catch (err) {
    if (!isForeignKeyViolation(err)) throw err;
    // Which link failed: the chapter's, or the account's (deleted while the form arrived).
    if (!(await db.get('SELECT 1 FROM videos WHERE id = ?', [change.videoId]))) {
      throw notFound('There is no such chapter.');
    }
    throw new HttpError(401, 'The account no longer exists.');
  }
  return chapterRecord(row, now);
}

/** Stores the chosen speed (in hundredths) unless the account holds a newer choice; answers the one it holds. */
export async function saveSpeed(
  db: Queryable,
  accountId: number,
  hundredths: number,
  changedAt: number,
  now: number,
): Promise<{ playback_speed: number; speed_changed_seconds_ago: number }> {
  // The write was counted first, so the learner's row is there.
  const row = settingsRow(
    await db.get(
      `UPDATE watch_settings SET
         speed_hundredths = CASE WHEN speed_changed_at IS NULL OR speed_changed_at <= ? THEN ? ELSE speed_hundredths END,
         speed_changed_at = CASE WHEN speed_changed_at IS NULL OR speed_changed_at <= ? THEN ? ELSE speed_changed_at END
       WHERE account_id = ?
       RETURNING *`,
      [changedAt, hundredths, changedAt, changedAt, accountId],
    ),
  );
  return {
    playback_speed: (row.speed_hundredths ?? hundredths) / 100,
    speed_changed_seconds_ago: secondsAgo(row.speed_changed_at ?? changedAt, now),
  };
}
