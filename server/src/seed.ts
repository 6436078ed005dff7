import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Engine } from './engine.ts';

/** Questions in every module's quiz; the pass mark and the app's score assume it. */
export const QUESTIONS_PER_MODULE = 10;

export interface Chapter {
  series_no: number;
  duration: string;
  media: string;
}

export interface Question {
  question: string;
  option_1: string;
  option_2: string;
  option_3: string;
  answer_detail: string;
}

export interface CourseModule {
  name: string;
  totalDuration: string;
  chapters: Chapter[];
  questions: Question[];
}

export interface CourseContent {
  intro: { intro: string; benefit: string; learn: string };
  introVideo: { duration: string; media: string };
  pages: {
    aboutUs: Record<string, string>;
    contactUs: Record<string, string>;
    privacy: Record<string, string>;
    terms: Record<string, string>;
  };
  modules: CourseModule[];
}

/** The keys each information page must carry, as the app reads them. */
export const PAGE_KEYS = {
  aboutUs: ['heading', 'content'],
  contactUs: ['email', 'phone', 'address'],
  privacy: [
    'content_0',
    'heading_1',
    'content_1',
    'heading_2',
    'content_2',
    'heading_3',
    'content_3',
    'heading_4',
    'content_4',
  ],
  terms: ['heading', 'content'],
} as const;

export type PageName = keyof typeof PAGE_KEYS;

/** The row of `pages` that holds the home page texts. */
export const HOME_PAGE = 'homePage';

// Clip names end up in URLs and file names: keep them to a safe alphabet.
const MEDIA_NAME = /^[A-Za-z0-9_-]+$/;

type Json = unknown;

class ContentError extends Error {}

function isObject(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: Json, where: string): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ContentError(`${where} must be a non-empty text`);
  return v;
}

function object(v: Json, where: string): Record<string, Json> {
  if (!isObject(v)) throw new ContentError(`${where} must be an object`);
  return v;
}

function list(v: Json, where: string): Json[] {
  if (!Array.isArray(v) || v.length === 0) throw new ContentError(`${where} must be a non-empty array`);
  return v;
}

function media(v: Json, where: string): string {
  const name = text(v, where);
  if (!MEDIA_NAME.test(name)) throw new ContentError(`${where} must be a clip name of letters, digits, "_" or "-"`);
  return name;
}

function textFields(v: Json, keys: readonly string[], where: string): Record<string, string> {
  const o = object(v, where);
  return Object.fromEntries(keys.map((k) => [k, text(o[k], `${where}.${k}`)]));
}

function parseQuestion(v: Json, where: string): Question {
  const q = textFields(v, ['question', 'option_1', 'option_2', 'option_3', 'answer_detail'], where);
  const options = [q.option_1, q.option_2, q.option_3].map((o) => o?.trim());
  if (!options.includes(q.answer_detail?.trim())) {
    throw new ContentError(`${where}.answer_detail must equal the text of one option`);
  }
  return q as unknown as Question;
}

function parseModule(v: Json, where: string): CourseModule {
  const m = object(v, where);
  const chapters = list(m.chapters, `${where}.chapters`).map((c, i): Chapter => {
    const at = `${where}.chapters[${i}]`;
    const o = object(c, at);
    if (o.series_no !== i + 1) throw new ContentError(`${at}.series_no must be ${i + 1}`);
    return { series_no: i + 1, duration: text(o.duration, `${at}.duration`), media: media(o.media, `${at}.media`) };
  });
  const questions = list(m.questions, `${where}.questions`).map((q, i) => parseQuestion(q, `${where}.questions[${i}]`));
  if (questions.length !== QUESTIONS_PER_MODULE) {
    throw new ContentError(`${where}.questions must hold exactly ${QUESTIONS_PER_MODULE} questions`);
  }
  return {
    name: text(m.name, `${where}.name`),
    totalDuration: text(m.totalDuration, `${where}.totalDuration`),
    chapters,
    questions,
  };
}

/** Checks the shape of a course file; throws with the path of the first fault. */
export function parseContent(raw: Json): CourseContent {
  const root = object(raw, 'course');
  const pages = object(root.pages, 'pages');
  const introVideo = object(root.introVideo, 'introVideo');
  return {
    intro: textFields(root.intro, ['intro', 'benefit', 'learn'], 'intro') as CourseContent['intro'],
    introVideo: {
      duration: text(introVideo.duration, 'introVideo.duration'),
      media: media(introVideo.media, 'introVideo.media'),
    },
    pages: {
      aboutUs: textFields(pages.aboutUs, PAGE_KEYS.aboutUs, 'pages.aboutUs'),
      contactUs: textFields(pages.contactUs, PAGE_KEYS.contactUs, 'pages.contactUs'),
      privacy: textFields(pages.privacy, PAGE_KEYS.privacy, 'pages.privacy'),
      terms: textFields(pages.terms, PAGE_KEYS.terms, 'pages.terms'),
    },
    modules: list(root.modules, 'modules').map((m, i) => parseModule(m, `modules[${i}]`)),
  };
}

export function loadContent(file: string): { content: CourseContent; digest: string } {
  const source = fs.readFileSync(file, 'utf8');
  let raw: Json;
  try {
    raw = JSON.parse(source);
  } catch (err) {
    throw new Error(`The course file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  try {
    return { content: parseContent(raw), digest: crypto.createHash('sha256').update(source).digest('hex') };
  } catch (err) {
    if (err instanceof ContentError) throw new Error(`The course file ${file} is not usable: ${err.message}`);
    throw err;
  }
}

/**
 * Brings the course tables in line with the content file when the file changed since the last start.
 * Rows are matched by position (module number, chapter and question number) and updated in place, so their ids,
 * and the learners' answers that point at them, survive an edit of the texts.
 */
export async function syncContent(db: Engine, file: string, now: number): Promise<void> {
  const { content, digest } = loadContent(file);
  const seen = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'content_digest'");
  if (seen?.value === digest) return;

  const upsertPage = `INSERT INTO pages (name, fields, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at
     WHERE pages.fields IS DISTINCT FROM excluded.fields`;
  const upsertModule = `INSERT INTO modules (series_no, name, total_duration, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (series_no) DO UPDATE SET name = excluded.name, total_duration = excluded.total_duration,
       updated_at = excluded.updated_at
     WHERE modules.name IS DISTINCT FROM excluded.name OR modules.total_duration IS DISTINCT FROM excluded.total_duration`;
  const upsertVideo = `INSERT INTO videos (module_id, series_no, duration, media, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (module_id, series_no) DO UPDATE SET duration = excluded.duration, media = excluded.media,
       updated_at = excluded.updated_at
     WHERE videos.duration IS DISTINCT FROM excluded.duration OR videos.media IS DISTINCT FROM excluded.media`;
  const upsertQuestion = `INSERT INTO questions (module_id, series_no, question, option_1, option_2, option_3, answer_detail, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (module_id, series_no) DO UPDATE SET question = excluded.question, option_1 = excluded.option_1,
       option_2 = excluded.option_2, option_3 = excluded.option_3, answer_detail = excluded.answer_detail,
       updated_at = excluded.updated_at
     WHERE questions.question IS DISTINCT FROM excluded.question OR questions.option_1 IS DISTINCT FROM excluded.option_1
       OR questions.option_2 IS DISTINCT FROM excluded.option_2 OR questions.option_3 IS DISTINCT FROM excluded.option_3
       OR questions.answer_detail IS DISTINCT FROM excluded.answer_detail`;

  // Servers starting at once on one database take turns; the second finds the content in place.
  await db.transaction(
    async (tx) => {
      await tx.lock('content');
      const current = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'content_digest'");
      if (current?.value === digest) return;
      for (const name of Object.keys(PAGE_KEYS) as PageName[]) {
        await tx.run(upsertPage, [name, JSON.stringify(content.pages[name]), now, now]);
      }
      await tx.run(upsertPage, [HOME_PAGE, JSON.stringify(content.intro), now, now]);

      for (const [i, m] of content.modules.entries()) {
        const seriesNo = i + 1;
        await tx.run(upsertModule, [seriesNo, m.name, m.totalDuration, now, now]);
        const id = (await tx.get<{ id: number }>('SELECT id FROM modules WHERE series_no = ?', [seriesNo]))?.id;
        if (id === undefined) throw new Error(`module ${seriesNo} was not stored`);

        // The introduction plays first in the first module, as chapter 0.
        const videos = i === 0 ? [{ series_no: 0, ...content.introVideo }, ...m.chapters] : m.chapters;
        for (const v of videos) await tx.run(upsertVideo, [id, v.series_no, v.duration, v.media, now, now]);
        const kept = videos.map((v) => v.series_no);
        await tx.run(
          kept.length === 0
            ? 'DELETE FROM videos WHERE module_id = ?'
            : `DELETE FROM videos WHERE module_id = ? AND series_no NOT IN (${kept.map(() => '?').join(', ')})`,
          [id, ...kept],
        );

        for (const [n, q] of m.questions.entries()) {
          await tx.run(upsertQuestion, [
            id,
            n + 1,
            q.question,
            q.option_1,
            q.option_2,
            q.option_3,
            q.answer_detail,
            now,
            now,
          ]);
        }
        await tx.run('DELETE FROM questions WHERE module_id = ? AND series_no > ?', [id, m.questions.length]);
      }
      await tx.run('DELETE FROM modules WHERE series_no > ?', [content.modules.length]);

      await tx.run(
        "INSERT INTO meta (key, value) VALUES ('content_digest', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [digest],
      );
    },
    { unbounded: true },
  );
}
