import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Headers every answer of this server carries, whatever made it: the API, the videos and pictures, the web app,
 * the certificate page and every refusal, those written straight on a socket included. Without `nosniff` a browser
 * may take a JSON refusal or a picture for a page and run what is in it.
 */
export const EVERY_ANSWER_HEADERS = { 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * The public certificate page: plain text that a browser cannot be made to run, load anything for, or show inside
 * another site's frame (where a forged frame around it could claim what it does not).
 */
export const VERIFY_PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
} as const;

/** Puts `EVERY_ANSWER_HEADERS` on every answer that goes through Fastify. */
export function addEveryAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(EVERY_ANSWER_HEADERS);
  });
}

/** Adds `header` to the reply's Vary, once, whatever the hooks before named there. */
export function varyOn(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('Vary');
  if (
    String(vary ?? '')
      .toLowerCase()
      .includes(header.toLowerCase())
  )
    return;
  reply.header('Vary', vary ? `${String(vary)}, ${header}` : header);
}
