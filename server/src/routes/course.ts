import type { FastifyInstance } from 'fastify';
import {
  type AnswerForm,
  AnswerFormSchema,
  type AnswerRecordedAnswer,
  type ModuleRecord,
  OPTION_KEYS,
  type QuestionRecord,
  type QuizStatusAnswer,
  QuizStatusQuerySchema,
} from '../../../contract/course.ts';
import { type FoundSession, keepSession, requestTokenHash, requireAccount, whileSignedIn } from '../auth.ts';
import { issueCertificate } from '../certificates.ts';
import { localDateTime, offsetDateTime } from '../clock.ts';
import { type Encoding, chosenEncoding, compressed, sentEncoded } from '../compression.ts';
import { type AppContext, mediaBaseOf } from '../context.ts';
import type { Engine, Queryable } from '../engine.ts';
import { readFormAs } from '../form_schema.ts';
import { badRequest, notFound } from '../http_error.ts';
import { mediaUrl } from '../media.ts';
import { type Verdict, moduleStatus, recordAnswer } from '../progress.ts';
import { ACTIVE, contentMeta } from '../records.ts';
import { type VideoRow, videoRecordBase } from './content.ts';

interface ModuleRow {
  id: number;
  series_no: number;
  name: string;
  total_duration: string;
  created_at: number;
  updated_at: number;
}

interface QuestionRow {
  id: number;
  module_id: number;
  series_no: number;
  question: string;
  option_1: string;
  option_2: string;
  option_3: string;
  answer_detail: string;
  created_at: number;
  updated_at: number;
}

const isRightOption = (q: QuestionRow, key: (typeof OPTION_KEYS)[number]): boolean =>
  q[key].trim() === q.answer_detail.trim();

function questionRecord(q: QuestionRow, withAnswerKey: boolean): QuestionRecord {
  const correct = OPTION_KEYS.find((key) => isRightOption(q, key));
  return {
    id: q.id,
    question: q.question,
    option_1: q.option_1,
    option_2: q.option_2,
    option_3: q.option_3,
    option_4: null,
    // Without the key a client cannot read the answers off the list; the backend grades the chosen option itself.
    answer: withAnswerKey ? (correct ?? null) : null,
    answer_detail: withAnswerKey ? q.answer_detail : null,
    series_no: q.series_no,
    ...contentMeta(q.created_at, q.updated_at),
    assessment: q.module_id,
  };
}

/**
 * The module list's records before a learner's flag: the same for every learner of one video address and course,
 * with or without the answer key.
 */
async function courseModules(db: Queryable, mediaBase: string, withAnswerKey: boolean) {
  const modules = await db.all<ModuleRow>('SELECT * FROM modules ORDER BY series_no');
  const videos = await db.all<VideoRow>('SELECT * FROM videos ORDER BY module_id, series_no');
  const questions = await db.all<QuestionRow>('SELECT * FROM questions ORDER BY module_id, series_no');
  return modules.map((m) => ({
    id: m.id,
    assessmentTitle: { id: m.id, name: m.name, series_no: m.series_no, ...contentMeta(m.created_at, m.updated_at) },
    assessmentVideo: videos
      .filter((v) => v.module_id === m.id)
      .map((v) => ({
        ...videoRecordBase(v, mediaBase),
        link_m: mediaUrl(mediaBase, v.media, 'medium'),
        link_l: mediaUrl(mediaBase, v.media, 'low'),
        duration: v.duration,
      })),
    assessmentQuestion: questions.filter((q) => q.module_id === m.id).map((q) => questionRecord(q, withAnswerKey)),
    assessmentVideoTotalDuration: m.total_duration,
  }));
}

/** The module list built whole for one learner, record by record (what the cached answer must equal). */
export async function moduleListRecords(
  db: Queryable,
  mediaBase: string,
  done: ReadonlySet<number>,
  withAnswerKey: boolean,
): Promise<ModuleRecord[]> {
  return (await courseModules(db, mediaBase, withAnswerKey)).map((m) => ({
    assessmentTitle: m.assessmentTitle,
    assessmentVideo: m.assessmentVideo,
    assessmentQuestion: m.assessmentQuestion,
    is_module_complete: done.has(m.id),
    assessmentVideoTotalDuration: m.assessmentVideoTotalDuration,
  }));
}

/** A module's JSON on either side of its `is_module_complete` value, as UTF-8. */
interface SerialisedModule {
  id: number;
  head: Buffer;
  tail: Buffer;
}

/** A whole answer kept, with its compressed forms made the first time a client asks for each. */
interface KeptAnswer {
  readonly body: Buffer;
  readonly encoded: Partial<Record<Encoding, Buffer>>;
}

/** The course part of one content version and video address, and the whole answers made from it, by their flags. */
interface CoursePart {
  modules: SerialisedModule[];
  answers: Map<string, KeptAnswer>;
}

/** The module list's answer: its bytes, and their encoding when they are compressed already. */
export interface ModuleListAnswer {
  readonly bytes: Buffer;
  readonly encoding?: Encoding;
}

const COMMA = Buffer.from(',');
const FLAG = { true: Buffer.from('true'), false: Buffer.from('false') };
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
/**
 * Whole answers kept per course part. Learners pass modules in course order, so nearly all of them hold one of
 * a dozen sets of flags; past the bound an answer is put together anew each time.
 */
const MAX_KEPT_ANSWERS = 64;

/**
 * Video addresses kept at most: without `MEDIA_BASE_URL` the address comes from the request's Host header, so a
 * client could name any number.
 */
const MAX_CACHED_ORIGINS = 16;

/**
 * The module list's course part, serialised once per content version and video address; a learner's answer is that
 * text with the learner's flags put in. Anything else that changes the course part must be in the key too. Each
 * process keeps its own: the version is read from the database on every request, so a process started with new
 * content makes the others build theirs anew.
 */
export class ModuleListCache {
  private readonly entries = new Map<string, CoursePart>();

  constructor(
    private readonly db: Engine,
    /** Whether the records carry the answer key; one setting per server, so every part kept here has it. */
    private readonly withAnswerKey: boolean,
  ) {}

  /**
   * The answer of the session whose token hashes to `tokenHash` (`keep` refuses a session that is missing or ended)
   * as UTF-8: the kept bytes with the learner's flags between them, nothing encoded again, and for a client that
   * takes `encoding`, the kept answer's compressed bytes, made once.
   */
  async answer(
    tokenHash: string,
    mediaBase: string,
    encoding: Encoding | undefined,
    keep: (session: FoundSession | undefined) => Promise<void>,
  ): Promise<ModuleListAnswer> {
    // The session, the content version and the learner's passed modules in one query: each round trip shows on
    // PostgreSQL.
    const rows = await this.db.all<FoundSession & { version: string | null; module_id: number | null }>(
      `SELECT sessions.id AS session_id, sessions.last_used_at, meta.value AS version, rounds.module_id
         FROM sessions
         LEFT JOIN meta ON meta.key = 'content_digest'
         LEFT JOIN rounds ON rounds.account_id = sessions.account_id AND rounds.passed = 1
        WHERE sessions.token_hash = ?`,
      [tokenHash],
    );
    await keep(rows[0]);
    const done = new Set(rows.flatMap((r) => (r.module_id === null ? [] : [r.module_id])));
    const part = await this.course(mediaBase, rows[0]?.version ?? '');
    const flags = part.modules.map((m) => (done.has(m.id) ? '1' : '0')).join('');
    let kept = part.answers.get(flags);
    if (!kept) {
      const parts: Buffer[] = [OPEN];
      part.modules.forEach((m, i) => {
        if (i > 0) parts.push(COMMA);
        parts.push(m.head, done.has(m.id) ? FLAG.true : FLAG.false, m.tail);
      });
      parts.push(CLOSE);
      const body = Buffer.concat(parts);
      // Past the bound the answer is sent as it is, compressed on its way out if the client asks.
      if (part.answers.size >= MAX_KEPT_ANSWERS) return { bytes: body };
      kept = { body, encoded: {} };
      part.answers.set(flags, kept);
    }
    if (!encoding) return { bytes: kept.body };
    kept.encoded[encoding] ??= compressed(kept.body, encoding, 'best');
    return { bytes: kept.encoded[encoding], encoding };
  }

  private async course(mediaBase: string, current: string): Promise<CoursePart> {
    const cached = this.entries.get(this.keyOf(current, mediaBase));
    if (cached) return cached;
    // Built in one read transaction: the version it is kept under and the rows come from the same state.
    return this.db.transaction(
      async (tx) => {
        const version = await this.version(tx);
        const modules = (await courseModules(tx, mediaBase, this.withAnswerKey)).map((m) => {
          const head = JSON.stringify({
            assessmentTitle: m.assessmentTitle,
            assessmentVideo: m.assessmentVideo,
            assessmentQuestion: m.assessmentQuestion,
          });
          return {
            id: m.id,
            head: Buffer.from(`${head.slice(0, -1)},"is_module_complete":`),
            tail: Buffer.from(`,"assessmentVideoTotalDuration":${JSON.stringify(m.assessmentVideoTotalDuration)}}`),
          };
        });
        for (const old of this.entries.keys()) {
          if (!old.startsWith(this.keyOf(version, '')) || this.entries.size >= MAX_CACHED_ORIGINS) {
            this.entries.delete(old);
          }
        }
        const built = { modules, answers: new Map<string, KeptAnswer>() };
        this.entries.set(this.keyOf(version, mediaBase), built);
        return built;
      },
      { snapshot: true },
    );
  }

  private async version(db: Queryable): Promise<string> {
    return (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'content_digest'"))?.value ?? '';
  }

  private keyOf(version: string, mediaBase: string): string {
    return `${version}\n${mediaBase}`;
  }
}

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const moduleList = new ModuleListCache(db, ctx.sendAnswerKey);

  /**
   * Whether the answer is right: graded here from "selected_option" ("correct" is then ignored). Only a server that
   * sends the answer key out (the older protocol, whose apps grade on the phone) counts an answer by the app's own
   * "correct"; anywhere else a client could claim every answer right.
   */
  async function verdictOf(form: AnswerForm, questionId: number): Promise<Verdict> {
    const key = OPTION_KEYS.find((k) => k === form.selected_option);
    if (key) {
      const question = await db.get<QuestionRow>('SELECT * FROM questions WHERE id = ?', [questionId]);
      if (!question) throw notFound('There is no such question.');
      return { correct: isRightOption(question, key), option: key };
    }
    if (!ctx.sendAnswerKey) {
      throw badRequest('"selected_option" is required: this server grades the chosen option itself.');
    }
    return { correct: form.correct === 'true' };
  }

  app.get('/operation/completeModuleByUser/', async (request, reply) => {
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    const answer = await moduleList.answer(requestTokenHash(request), mediaBaseOf(ctx, request), encoding, (session) =>
      keepSession(ctx, session),
    );
    if (answer.encoding) sentEncoded(reply, answer.encoding);
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  });

  app.get('/operation/questions-attend/', async (request): Promise<QuizStatusAnswer> => {
    const account = await requireAccount(ctx, request);
    const moduleId = Number((await readFormAs(request, QuizStatusQuerySchema)).fields.assessment_title_id);
    if (!(await db.get('SELECT 1 FROM modules WHERE id = ?', [moduleId]))) throw notFound('There is no such module.');
    const status = await moduleStatus(db, account.id, moduleId, ctx.clock(), ctx.retestWaitMs);
    return {
      total_attempt_question: status.attempted,
      total_correct_question: status.correct,
      total_false_question: status.wrong,
      last_attempt_question: status.lastAt === null ? null : offsetDateTime(status.lastAt),
      open_round:
        status.openRound === null
          ? null
          : {
              attempt_id: status.openRound.attempt,
              answers: status.openRound.answers.map((a) => ({
                question_id: a.question_id,
                selected_option: OPTION_KEYS.find((k) => k === a.selected_option) ?? null,
              })),
            },
      // Relative, so that a phone whose clock is wrong still counts the wait this server keeps.
      retest_in_seconds: status.retestInSeconds,
    };
  });

  app.post('/operation/questions-attend/', async (request, reply): Promise<AnswerRecordedAnswer> => {
    const account = await requireAccount(ctx, request);
    const { fields: form } = await readFormAs(request, AnswerFormSchema);
    const questionId = Number(form.assessmentQuestion);
    const verdict = await verdictOf(form, questionId);
    const attempt = form.attempt_id || undefined;

    const { answer, created, finished, attempted, passed } = await whileSignedIn(() =>
      recordAnswer(db, account.id, questionId, verdict, ctx.clock(), ctx.retestWaitMs, attempt),
    );
    // The answer that completes the last module issues the certificate; later ones find it issued. Only an answer of
    // a passed round can complete the course, so the others skip the look.
    if (passed) await issueCertificate(db, account, ctx.clock());
    reply.code(created ? 201 : 200);
    return {
      data: {
        id: answer.id,
        created_on: localDateTime(answer.created_at),
        updated_on: localDateTime(answer.updated_at),
        status: ACTIVE,
        // Told only once the round is finished: before, replies would give the answer key away one by one.
        correct: finished && answer.correct,
        created_by: account.id,
        updated_by: account.id,
        assessmentQuestion: questionId,
      },
      total_attempt_question: attempted,
    };
  });
}
