import crypto from 'node:crypto';
import type { AccountRow } from './context.ts';
import type { Engine, Queryable } from './engine.ts';

/** The course every certificate names; the home card calls it so too. */
export const COURSE_NAME = 'Applied Astrology Course';

/** Letters and digits that cannot be taken for one another when read aloud or typed: no 0/O, 1/I/L. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 31^12 is about 2^59: far beyond guessing one code by trying addresses. */
export const CODE_LENGTH = 12;

export interface CertificateRow {
  id: number;
  account_id: number;
  code: string;
  name: string;
  course: string;
  completed_at: number;
  score_percent: number;
  issued_at: number;
}

export function newCertificateCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as a learner may type it: case and surrounding blanks do not matter. */
export const normaliseCode = (raw: string): string => raw.trim().toUpperCase();

const CODE_FORMAT = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/** Whether `raw`, as typed, has the form of a certificate code at all; anything else names no certificate. */
export const isCertificateCode = (raw: string): boolean => CODE_FORMAT.test(normaliseCode(raw));

interface Completion {
  completedAt: number;
  scorePercent: number;
}

/**
 * When every module of the course has a passed round, each graded here throughout: the time the last of them passed,
 * and the correct answers of the passing rounds over all their answers, in whole percent. Undefined while any module
 * is open (or there is none), and for a course passed with answers that only their client graded (the older
 * protocol): nobody can tell whether those were right.
 */
async function completionOf(db: Queryable, accountId: number): Promise<Completion | undefined> {
  const row = await db.get<{ modules: number; passed: number; completed_at: number | null }>(
    `SELECT (SELECT COUNT(*) FROM modules) AS modules,
            COUNT(DISTINCT r.module_id) AS passed,
            MAX(r.finished_at) AS completed_at
       FROM rounds r JOIN modules m ON m.id = r.module_id
      WHERE r.account_id = ? AND r.passed = 1`,
    [accountId],
  );
  if (!row || row.modules === 0 || row.passed < row.modules || row.completed_at === null) return undefined;
  const counts = await db.get<{ attempted: number; correct: number | null; ungraded: number | null }>(
    `SELECT COUNT(*) AS attempted, SUM(a.correct) AS correct,
            SUM(CASE WHEN a.selected_option IS NULL THEN 1 ELSE 0 END) AS ungraded
       FROM answers a JOIN rounds r ON r.id = a.round_id
      WHERE r.account_id = ? AND r.passed = 1`,
    [accountId],
  );
  if ((counts?.ungraded ?? 0) > 0) return undefined;
  const attempted = counts?.attempted ?? 0;
  const scorePercent = attempted === 0 ? 0 : Math.round(((counts?.correct ?? 0) * 100) / attempted);
  return { completedAt: row.completed_at, scorePercent };
}

/** Whether a passing round of the account holds an answer that its client graded, which no certificate can count. */
export async function passedUngraded(db: Queryable, accountId: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM answers a JOIN rounds r ON r.id = a.round_id
      WHERE r.account_id = ? AND r.passed = 1 AND a.selected_option IS NULL LIMIT 1`,
    [accountId],
  );
  return row !== undefined;
}

export function certificateOf(db: Queryable, accountId: number): Promise<CertificateRow | undefined> {
  return db.get<CertificateRow>('SELECT * FROM certificates WHERE account_id = ?', [accountId]);
}

export function certificateByCode(db: Queryable, code: string): Promise<CertificateRow | undefined> {
  return db.get<CertificateRow>('SELECT * FROM certificates WHERE code = ?', [normaliseCode(code)]);
}

/**
 * The account's certificate, issued now if the course is complete and none exists yet. An issued certificate is
 * never touched again. Two requests at once (on one server process or on two) both see the one row: the unique
 * account id settles the race.
 */
export async function issueCertificate(
  db: Engine,
  account: AccountRow,
  now: number,
): Promise<CertificateRow | undefined> {
  const held = await certificateOf(db, account.id);
  if (held) return held;
  return db.transaction(async (tx): Promise<CertificateRow | undefined> => {
    const completion = await completionOf(tx, account.id);
    if (!completion) return undefined;
    const name = `${account.first_name} ${account.last_name}`.trim();
    // A clash of codes is all but impossible; a new draw is cheaper than reasoning about it. No conflict target:
    // a clash on the code or on the account alike leaves the row as it was, without aborting the transaction.
    for (let attempt = 0; attempt < 5; attempt++) {
      const stored = await tx.run(
        `INSERT INTO certificates (account_id, code, name, course, completed_at, score_percent, issued_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [account.id, newCertificateCode(), name, COURSE_NAME, completion.completedAt, completion.scorePercent, now],
      );
      if (stored > 0) break;
      const issued = await certificateOf(tx, account.id);
      if (issued) return issued;
    }
    return certificateOf(tx, account.id);
  });
}
