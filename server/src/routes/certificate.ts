/*
 * Serves a learner's own certificate as JSON and a public HTML page that confirms or denies a
 * certificate code. The first route issues the certificate on demand for the signed-in account and
 * returns it with the address made by `verifyUrl`. That address leads to the wildcard route, which
 * looks the code up and picks one of two pages, both built by the same HTML frame. Stored text is
 * escaped where it is put into the markup, because the frame inserts its body unchanged.
 */
import type { FastifyInstance } from 'fastify';
import type { CertificateAnswer } from '../../../contract/certificate.ts';
import { requireAccount } from '../auth.ts';
import {
  type CertificateRow,
  certificateByCode,
  isCertificateCode,
  issueCertificate,
  passedUngraded,
} from '../certificates.ts';
import { localDateTime } from '../clock.ts';
import { type AppContext, originOf } from '../context.ts';
import { notFound } from '../http_error.ts';
import { VERIFY_PAGE_HEADERS } from '../response_headers.ts';

/** The public address at which anyone can check a certificate. */
export const verifyUrl = (origin: string, code: string): string => `${origin}/verify/${encodeURIComponent(code)}`;

/** The learner's certificate (authorised, below /api). */
export function certificateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/operation/certificate/', async (request): Promise<CertificateAnswer> => {
    const account = await requireAccount(ctx, request);
    // Issued here too, for a course completed before certificates existed.
    const certificate = await issueCertificate(ctx.db, account, ctx.clock());
    // The second query runs only when nothing was issued, to choose which of two 404 messages
    // explains why.
    if (!certificate) {
      if (await passedUngraded(ctx.db, account.id)) {
        throw notFound('No certificate can be issued: a quiz was passed with answers that the app graded itself.');
      }
      throw notFound('The certificate is issued when every module is complete.');
    }
    return {
      code: certificate.code,
      name: certificate.name,
      course: certificate.course,
      completed_at: localDateTime(certificate.completed_at),
      score_percent: certificate.score_percent,
      verify_url: verifyUrl(originOf(ctx, request), certificate.code),
    };
  });
}

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `A & <B>` becomes `A
 * &amp; &lt;B&gt;`. The fallback `?? c` only satisfies the type, since each character the pattern
 * matches has an entry.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January to December.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "15 January 2025", in the server's local time like every other date it gives. */
export function certificateDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * Kept inline because the page's Content-Security-Policy allows inline styles and loads nothing
 * else: a linked stylesheet or web font would be blocked.
 */
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #F2F2F2; color: #262626; }
  main { max-width: 32rem; margin: 0 auto; padding: 1.5rem 1rem; }
  .card { background: #FFFFFF; border-radius: 8px; border-top: 6px solid #97020C; padding: 1.25rem; }
  h1 { font-size: 1.25rem; margin: 0 0 1rem; }
  .valid { color: #1E7B16; }
  .unknown { color: #97020C; }
  dl { margin: 0; }
  dt { font-size: 0.85rem; color: #666666; margin-top: 0.75rem; }
  dd { margin: 0.15rem 0 0; font-size: 1.1rem; overflow-wrap: anywhere; }
  p { line-height: 1.5; }
`;

/**
 * Escapes `title` but inserts `body` as markup, so callers must escape any value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>
`;
}

export function validPage(certificate: CertificateRow): string {
  return page(
    'Certificate verified',
    `<h1 class="valid">&#10004; This certificate is valid</h1>
<dl>
<dt>Awarded to</dt><dd>${escapeHtml(certificate.name)}</dd>
<dt>Course</dt><dd>${escapeHtml(certificate.course)}</dd>
<dt>Completed on</dt><dd>${escapeHtml(certificateDate(certificate.completed_at))}</dd>
<dt>Score</dt><dd>${escapeHtml(String(certificate.score_percent))} %</dd>
</dl>`,
  );
}

/**
 * Takes no argument, so the requested code is not echoed into the page.
 */
export function unknownPage(): string {
  return page(
    'Certificate not found',
    `<h1 class="unknown">No certificate has this code</h1>
<p>Check the address for typing mistakes. A certificate whose holder deleted the account is no longer valid.</p>`,
  );
}

/** The public check of a certificate, outside /api: a page a browser shows as it is. */
export function verifyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every address below /verify/ is answered here, however long or odd: a code of the wrong form is unknown (404),
  // found without asking the database.
  app.get<{ Params: { '*': string } }>('/verify/*', async (request, reply) => {
    // The wildcard also matches slashes, and Fastify has already percent-decoded it, which undoes
    // the encoding done by `verifyUrl`.
    const code = request.params['*'];
    const certificate = isCertificateCode(code) ? await certificateByCode(ctx.db, code) : undefined;
    // Type, headers and status must be set before the handler returns, since the returned string
    // is then sent as the body; without the type Fastify would send a string as plain text.
    void reply
      .type('text/html; charset=utf-8')
      .headers(VERIFY_PAGE_HEADERS)
      .code(certificate ? 200 : 404);
    return certificate ? validPage(certificate) : unknownPage();
  });
}
