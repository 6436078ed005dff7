import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { varyOn } from './response_headers.ts';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** Formats that compress; pictures, videos and fonts are compressed already. */
const COMPRESSIBLE = /^(application\/json|text\/|application\/javascript|image\/svg\+xml)/;

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip, as the client allows them (a q of 0
 * refuses one; "*" stands for any not named); undefined when it asks for neither.
 */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allowed = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}

/**
 * `body` compressed: `'best'` for bytes kept and sent many times (brotli 11, gzip 9), `'fast'` for an answer
 * compressed once (brotli 4, gzip 6: each about as small as the other, in a fraction of a millisecond a kilobyte).
 */
export function compressed(body: Buffer, encoding: Encoding, effort: 'best' | 'fast'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 11 : 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.gzipSync(body, { level: effort === 'best' ? 9 : 6 });
}

/** Marks a reply as sent in `encoding` (its body already encoded). */
export function sentEncoded(reply: FastifyReply, encoding: Encoding): void {
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('Content-Length');
}

/**
 * Compresses the API's answers of `COMPRESS_FROM_BYTES` and more for a client that accepts brotli or gzip. An answer
 * that is already encoded (the module list keeps its compressed bytes with its cached answer) is left alone, and so
 * are streams (the web app's files come with their own gzip copies).
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    varyOn(reply, 'Accept-Encoding');
    if (reply.getHeader('Content-Encoding') !== undefined || request.method === 'HEAD') return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? ''))) return payload;
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    sentEncoded(reply, encoding);
    return compressed(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding, 'fast');
  });
}
