/*
 * Serves the stored text pages and the video list of one module. Each page is a database row whose
 * texts are kept as JSON, which the routes parse and merge with the shared record keys. Only the
 * home page requires an account here. The video record builder is exported because the module list
 * extends the same record.
 */
import type { FastifyInstance } from 'fastify';
import { type VideoRecord, VideosQuerySchema } from '../../../contract/content.ts';
import { requireAccount } from '../auth.ts';
import { type AppContext, mediaBaseOf } from '../context.ts';
import { readFormAs } from '../form_schema.ts';
import { notFound } from '../http_error.ts';
import { mediaUrl } from '../media.ts';
import { ACTIVE, NO_ACCOUNT, contentMeta } from '../records.ts';
import { HOME_PAGE, type PageName } from '../seed.ts';

interface PageRow {
  id: number;
  name: string;
  /**
   * A JSON object as text, parsed on each request; malformed JSON makes the request fail.
   */
  fields: string;
  created_at: number;
  updated_at: number;
}

export interface VideoRow {
  id: number;
  module_id: number;
  series_no: number;
  duration: string;
  media: string;
  created_at: number;
  updated_at: number;
}

/** The keys a video record shares between the module list and the video list. */
export function videoRecordBase(v: VideoRow, mediaBase: string): VideoRecord {
  // Carries only the high-quality link; the module list adds the other two qualities and the
  // duration itself.
  return {
    id: v.id,
    series_no: v.series_no,
    link: mediaUrl(mediaBase, v.media, 'high'),
    ...contentMeta(v.created_at, v.updated_at),
    video: v.media,
    thumbnail: null,
    assessment: v.module_id,
  };
}

export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  async function pageFields(
    name: PageName | typeof HOME_PAGE,
  ): Promise<{ row: PageRow; fields: Record<string, string> }> {
    const row = await db.get<PageRow>('SELECT * FROM pages WHERE name = ?', [name]);
    if (!row) throw notFound('This page has no content yet.');
    return { row, fields: JSON.parse(row.fields) as Record<string, string> };
  }

  async function page(name: PageName | typeof HOME_PAGE) {
    const { row, fields } = await pageFields(name);
    // The spread order decides clashes: a stored field named `id` would replace the row's id,
    // while the keys from `contentMeta` win over stored ones.
    return { id: row.id, ...fields, ...contentMeta(row.created_at, row.updated_at) };
  }

  app.get('/operation/aboutUs/', async () => page('aboutUs'));
  app.get('/operation/contactUs/', async () => page('contactUs'));
  app.get('/operation/termsandcondition/', async () => page('terms'));
  app.get('/operation/privacyandpolicy/', async () => {
    // Unlike the other pages, the privacy record carries no id and no dates.
    const { fields } = await pageFields('privacy');
    return { ...fields, status: ACTIVE, created_by: NO_ACCOUNT, updated_by: NO_ACCOUNT };
  });

  app.get('/operation/homePage/', async (request) => {
    await requireAccount(ctx, request);
    // The home page is answered as a list of one record, unlike the other pages, which are bare
    // objects.
    return [await page(HOME_PAGE)];
  });

  app.get('/operation/videos/', async (request) => {
    const moduleId = Number((await readFormAs(request, VideosQuerySchema)).fields.id);
    // Looked up first so that an unknown module gives a 404, while a known module without videos
    // gives an empty list.
    const known = await db.get<{ id: number }>('SELECT id FROM modules WHERE id = ?', [moduleId]);
    if (!known) throw notFound('There is no such module.');
    const mediaBase = mediaBaseOf(ctx, request);
    return (await db.all<VideoRow>('SELECT * FROM videos WHERE module_id = ? ORDER BY series_no', [moduleId])).map(
      (v) => videoRecordBase(v, mediaBase),
    );
  });
}
