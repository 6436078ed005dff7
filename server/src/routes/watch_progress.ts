import type { FastifyInstance } from 'fastify';
import {
  type ChapterProgressRecord,
  ChapterProgressFormSchema,
  MAX_PLAYBACK_SPEED,
  MAX_POSITION_SECONDS,
  MIN_PLAYBACK_SPEED,
  type PlaybackSpeedAnswer,
  PlaybackSpeedFormSchema,
  type WatchProgressAnswer,
} from '../../../contract/watch_progress.ts';
import { requireAccount, whileSignedIn } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { readFormAs } from '../form_schema.ts';
import { badRequest } from '../http_error.ts';
import { countWrite, saveChapter, saveSpeed, watchProgressOf } from '../watch_progress.ts';

/** When a change was made, by this server's clock: `changed_seconds_ago` before now (absent: now). */
const changedAt = (now: number, secondsAgo: string | undefined): number => now - Number(secondsAgo ?? '0') * 1000;

/** The learner's watched chapters, places and speed, kept on the account (authorised, below /api). */
export function watchProgressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/operation/watch-progress/', async (request): Promise<WatchProgressAnswer> => {
    const account = await requireAccount(ctx, request);
    return watchProgressOf(db, account.id, ctx.clock());
  });

  app.post('/operation/watch-progress/', async (request): Promise<ChapterProgressRecord> => {
    const account = await requireAccount(ctx, request);
    const { fields } = await readFormAs(request, ChapterProgressFormSchema);
    const positionSeconds = Number(fields.position_seconds);
    if (positionSeconds > MAX_POSITION_SECONDS) {
      throw badRequest(`"position_seconds" must be a whole number of seconds up to ${MAX_POSITION_SECONDS}.`);
    }
    const now = ctx.clock();
    await whileSignedIn(() => countWrite(db, account.id, now, ctx.progressWritesPerMinute));
    return saveChapter(
      db,
      account.id,
      {
        videoId: Number(fields.video_id),
        positionSeconds,
        watched: fields.watched === 'true',
        changedAt: changedAt(now, fields.changed_seconds_ago),
      },
      now,
    );
  });

  app.post('/operation/playback-speed/', async (request): Promise<PlaybackSpeedAnswer> => {
    const account = await requireAccount(ctx, request);
    const { fields } = await readFormAs(request, PlaybackSpeedFormSchema);
    const hundredths = Math.round(Number(fields.playback_speed) * 100);
    if (hundredths < MIN_PLAYBACK_SPEED * 100 || hundredths > MAX_PLAYBACK_SPEED * 100) {
      throw badRequest(
        `"playback_speed" must be a speed from ${MIN_PLAYBACK_SPEED} to ${MAX_PLAYBACK_SPEED}, e.g. "1.25".`,
      );
    }
    const now = ctx.clock();
    await whileSignedIn(() => countWrite(db, account.id, now, ctx.progressWritesPerMinute));
    return saveSpeed(db, account.id, hundredths, changedAt(now, fields.changed_seconds_ago), now);
  });
}
