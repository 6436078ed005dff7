import { type Static, Type } from 'typebox';
import { lockAccount } from './accounts.ts';
import type { Engine, Queryable } from './engine.ts';
import { HttpError, notFound } from './http_error.ts';
import { NullableColumn, rowReader } from './rows.ts';

/** Correct answers out of the 10 that pass a module's quiz. */
export const PASS_MARK = 8;

/** A row of `rounds`: one attempt's answers to a module's quiz. */
export const RoundRowSchema = Type.Object({
  id: Type.Integer(),
  account_id: Type.Integer(),
  module_id: Type.Integer(),
  round_no: Type.Integer(),
  started_at: Type.Integer(),
  finished_at: NullableColumn(Type.Integer()),
  /** Null while the round is open. */
  passed: NullableColumn(Type.Boolean()),
  /** The app's attempt that opened the round; null for a client that names none. */
  attempt: NullableColumn(Type.String()),
});
export type RoundRow = Static<typeof RoundRowSchema>;
const roundRow = rowReader('rounds', RoundRowSchema);

export const AnswerRowSchema = Type.Object({
  id: Type.Integer(),
  round_id: Type.Integer(),
  question_id: Type.Integer(),
  correct: Type.Boolean(),
  /** "option_1" to "option_3" as the app named its choice, which the backend graded; null when it named none. */
  selected_option: NullableColumn(Type.String()),
  created_at: Type.Integer(),
  updated_at: Type.Integer(),
});
export type AnswerRow = Static<typeof AnswerRowSchema>;
const answerRow = rowReader('answers', AnswerRowSchema);

/** An answer as it is to be counted: right or not, and the option chosen when the backend graded it. */
export interface Verdict {
  correct: boolean;
  /** Absent when the client's own verdict is counted (the older protocol, with the answer key sent out). */
  option?: string;
}

/** Whether a stored answer is the same answer again: the same option, or the same verdict where none was named. */
const sameAnswer = (row: AnswerRow, verdict: Verdict): boolean =>
  row.selected_option === (verdict.option ?? null) && (verdict.option !== undefined || row.correct === verdict.correct);

export interface RoundCounts {
  attempted: number;
  correct: number;
  wrong: number;
  /** Time of the round's latest answer, or null before its first. */
  lastAt: number | null;
}

const NO_ANSWERS: RoundCounts = { attempted: 0, correct: 0, wrong: 0, lastAt: null };

async function latestRound(db: Queryable, accountId: number, moduleId: number): Promise<RoundRow | undefined> {
  return roundRow.optional(
    await db.get('SELECT * FROM rounds WHERE account_id = ? AND module_id = ? ORDER BY round_no DESC LIMIT 1', [
      accountId,
      moduleId,
    ]),
  );
}

async function passedRound(db: Queryable, accountId: number, moduleId: number): Promise<RoundRow | undefined> {
  return roundRow.optional(
    await db.get('SELECT * FROM rounds WHERE account_id = ? AND module_id = ? AND passed = 1 LIMIT 1', [
      accountId,
      moduleId,
    ]),
  );
}

export async function completedModuleIds(db: Queryable, accountId: number): Promise<Set<number>> {
  const rows = await db.all<{ module_id: number }>('SELECT module_id FROM rounds WHERE account_id = ? AND passed = 1', [
    accountId,
  ]);
  return new Set(rows.map((r) => r.module_id));
}

/** The module in progress: the first, in course order, without a passed round. */
async function currentModuleId(db: Queryable, accountId: number): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `SELECT id FROM modules WHERE id NOT IN (SELECT module_id FROM rounds WHERE account_id = ? AND passed = 1)
     ORDER BY series_no LIMIT 1`,
    [accountId],
  );
  return row?.id;
}

async function countsOf(db: Queryable, roundId: number): Promise<RoundCounts> {
  const row = await db.get<{ attempted: number; correct: number | null; last_at: number | null }>(
    'SELECT COUNT(*) AS attempted, SUM(correct) AS correct, MAX(updated_at) AS last_at FROM answers WHERE round_id = ?',
    [roundId],
  );
  const attempted = row?.attempted ?? 0;
  const correct = row?.correct ?? 0;
  return { attempted, correct, wrong: attempted - correct, lastAt: row?.last_at ?? null };
}

/** The round a learner has begun and not finished: the attempt that opened it and its answers so far, in order. */
export interface OpenRound {
  attempt: string | null;
  answers: { question_id: number; selected_option: string | null }[];
}

/** What the status answer tells of a module: its counts, and beyond them the open round and the retest wait. */
export interface ModuleStatus extends RoundCounts {
  /** The latest round while it is unfinished; null when none is open (none begun, or the latest is finished). */
  openRound: OpenRound | null;
  /** Seconds until the module takes answers again after a failed round; 0 when no retest wait runs. */
  retestInSeconds: number;
}

/**
 * A module's status. Its counts are those the app scores the module by: for a completed module its passing round,
 * otherwise the latest round (which, after a failed round, stays the latest until the first answer after the wait
 * opens a new one). An open round tells how many questions it holds but not how many are right: otherwise answering
 * one question in a round after another would read the answer key off the counts. The open round and the retest
 * wait let an app opened again resume the round it left and count the wait by this server's clock, not the phone's.
 */
export async function moduleStatus(
  db: Queryable,
  accountId: number,
  moduleId: number,
  now: number,
  retestWaitMs: number,
): Promise<ModuleStatus> {
  // A passed round is final: no wait, and no answers are taken again either.
  const passed = await passedRound(db, accountId, moduleId);
  if (passed) return { ...(await countsOf(db, passed.id)), openRound: null, retestInSeconds: 0 };
  const round = await latestRound(db, accountId, moduleId);
  if (!round) return { ...NO_ANSWERS, openRound: null, retestInSeconds: 0 };
  const counts = await countsOf(db, round.id);
  if (round.finished_at != null) {
    const opensAt = retestOpensAt(round.finished_at, retestWaitMs);
    return { ...counts, openRound: null, retestInSeconds: Math.max(0, Math.ceil((opensAt - now) / 1000)) };
  }
  const answers = await db.all<{ question_id: number; selected_option: string | null }>(
    'SELECT question_id, selected_option FROM answers WHERE round_id = ? ORDER BY id',
    [round.id],
  );
  return { ...counts, correct: 0, wrong: 0, openRound: { attempt: round.attempt, answers }, retestInSeconds: 0 };
}

/**
 * The app counts the wait from the last answer's time as the status answer gives it, in whole seconds, so the retest
 * opens at that second plus the wait, not some milliseconds later.
 */
function retestOpensAt(finishedAt: number, retestWaitMs: number): number {
  return Math.floor(finishedAt / 1000) * 1000 + retestWaitMs;
}

export interface RecordedAnswer {
  answer: AnswerRow;
  /** False when the answer repeated one already stored, unchanged. */
  created: boolean;
  /** Whether the answer's round is finished: only then may a reply tell whether the answer was right. */
  finished: boolean;
  /** Whether the answer's round is finished and passed: only then can the course have just been completed. */
  passed: boolean;
  attempted: number;
}

/**
 * Stores one answer of the learner's module in progress. In a round the first answer of a question stands: the same
 * answer sent again (the app resends after a failed call) is accepted without effect, another one is refused, so
 * that no one can try the options one after another. While a finished round's outcome stands (passed, or failed
 * and waiting), resending its last answer unchanged is accepted without effect too, so that a lost reply to the
 * deciding answer does not strand the app. The last answer of a round decides it.
 *
 * A round holds the answers of one attempt: an answer naming another attempt than the open round's (the app was
 * started again and shows every question open) opens a new round, and the earlier attempt's answers stay behind in
 * theirs, unfinished. A client that names no attempt adds to the open round whatever opened it.
 *
 * The learner's account row is held for the whole of it: answers sent at once (to one server process or to several)
 * are taken one after another, each seeing what the one before stored.
 */
export function recordAnswer(
  db: Engine,
  accountId: number,
  questionId: number,
  verdict: Verdict,
  now: number,
  retestWaitMs: number,
  attempt?: string,
): Promise<RecordedAnswer> {
  return db.transaction(async (tx): Promise<RecordedAnswer> => {
    await lockAccount(tx, accountId);
    const question = await tx.get<{ module_id: number }>('SELECT module_id FROM questions WHERE id = ?', [questionId]);
    if (!question) throw notFound('There is no such question.');
    const moduleId = question.module_id;
    const findAnswer = async (roundId: number): Promise<AnswerRow | undefined> =>
      answerRow.optional(
        await tx.get('SELECT * FROM answers WHERE round_id = ? AND question_id = ?', [roundId, questionId]),
      );

    let round = await latestRound(tx, accountId, moduleId);
    const opensAt =
      round?.finished_at != null && round.passed !== true ? retestOpensAt(round.finished_at, retestWaitMs) : undefined;
    // After the wait even the same answer is the retest's first, so it opens the new round.
    if (round?.finished_at != null && (opensAt === undefined || now < opensAt)) {
      // The answer that ended the round is the round's newest row: replacing one never ends a round.
      const last = answerRow.optional(
        await tx.get('SELECT * FROM answers WHERE round_id = ? ORDER BY id DESC LIMIT 1', [round.id]),
      );
      if (last && last.question_id === questionId && sameAnswer(last, verdict)) {
        return {
          answer: last,
          created: false,
          finished: true,
          attempted: (await countsOf(tx, round.id)).attempted,
          passed: round.passed === true,
        };
      }
    }

    if (await passedRound(tx, accountId, moduleId)) {
      throw new HttpError(409, 'This quiz is already finished and passed: its answers were all counted.');
    }
    if ((await currentModuleId(tx, accountId)) !== moduleId) {
      throw new HttpError(403, 'This module is not open: finish the module in progress first.');
    }

    if (round?.finished_at != null) {
      if (opensAt !== undefined && now < opensAt) {
        throw new HttpError(429, 'This quiz round is finished: the retest of this module is not open yet.', {
          'Retry-After': String(Math.ceil((opensAt - now) / 1000)),
        });
      }
      round = undefined; // the wait is over: this answer opens the next round
    } else if (round && attempt !== undefined && round.attempt !== attempt) {
      round = undefined; // another attempt's round: this answer opens one of its own
    }
    if (!round) {
      const roundNo = ((await latestRound(tx, accountId, moduleId))?.round_no ?? 0) + 1;
      round = roundRow.optional(
        await tx.get(
          'INSERT INTO rounds (account_id, module_id, round_no, started_at, attempt) VALUES (?, ?, ?, ?, ?) RETURNING *',
          [accountId, moduleId, roundNo, now, attempt ?? null],
        ),
      );
      if (!round) throw new Error('the new round was not stored');
    }

    const existing = await findAnswer(round.id);
    if (existing && !sameAnswer(existing, verdict)) {
      throw new HttpError(409, 'This question is already answered in this round: its first answer stands.');
    }
    if (existing) {
      const { attempted } = await countsOf(tx, round.id);
      return { answer: existing, created: false, finished: false, passed: false, attempted };
    }
    await tx.run(
      `INSERT INTO answers (round_id, question_id, correct, selected_option, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [round.id, questionId, Number(verdict.correct), verdict.option ?? null, now, now],
    );

    const counts = await countsOf(tx, round.id);
    const total =
      (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE module_id = ?', [moduleId]))?.n ?? 0;
    const finished = counts.attempted >= total;
    const passed = finished && counts.correct >= PASS_MARK;
    if (finished) {
      await tx.run('UPDATE rounds SET finished_at = ?, passed = ? WHERE id = ?', [now, passed ? 1 : 0, round.id]);
    }
    const answer = await findAnswer(round.id);
    if (!answer) throw new Error('the answer was not stored');
    return { answer, created: true, finished, attempted: counts.attempted, passed };
  });
}
