/*
 * Checks which encoding is picked from an Accept-Encoding header, and then which answers of a
 * Fastify app really leave compressed. The first group calls the choosing function directly with a
 * table of headers. The second installs the compression on a small app with one route per
 * situation and sends requests through inject, which needs no open port and hands back the raw
 * bytes, so the tests decode the body themselves.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { COMPRESS_FROM_BYTES, chosenEncoding, compressAnswers } from '../src/compression.ts';

describe('the encoding chosen from Accept-Encoding', () => {
  // Pairs of header and expected encoding. Brotli wins over gzip when both are allowed, q=0
  // forbids an encoding, a star stands for whatever is not named, and neither case nor blanks
  // around the q matter. Undefined means the answer goes out uncompressed.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', undefined],
    [undefined, undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['deflate, gzip ; q=1.0', 'gzip'],
  ];
  for (const [header, expected] of cases)
    it(`${JSON.stringify(header)} → ${expected ?? 'as it is'}`, () => assert.equal(chosenEncoding(header), expected));
});

describe('answers compressed on their way out', () => {
  let app: FastifyInstance;
  // 46 characters repeated 60 times, about 2,770 bytes as JSON: over the threshold, and repetitive
  // enough to shrink well.
  const large = { text: 'Jyotish reads the sky at the moment of birth. '.repeat(60) };
  before(async () => {
    app = Fastify();
    compressAnswers(app);
    app.get('/large', async () => large);
    app.get('/small', async () => ({ detail: 'Not found.' }));
    // 4096 equal bytes are large and would compress very well, so only the image type can be what
    // keeps them as they are.
    app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)));
    app.get('/encoded', async (_request, reply) =>
      reply
        .header('Content-Encoding', 'gzip')
        .type('application/json')
        .send(zlib.gzipSync(JSON.stringify(large))),
    );
    await app.ready();
  });
  after(() => app.close());

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('an answer of a kilobyte and more, for a client that asks: brotli or gzip, the same JSON once decoded', async () => {
    // Guards the test itself: if the threshold rose above this body, the route would no longer
    // show compression.
    assert.ok(JSON.stringify(large).length > COMPRESS_FROM_BYTES);
    for (const [accepts, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get('/large', accepts);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      // A fifth of the JSON is about 554 bytes, so a body merely labelled as compressed would fail
      // here.
      assert.ok(res.rawPayload.length < JSON.stringify(large).length / 5, `${res.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), large);
    }
  });

  it('left as it is: a client that does not ask, a short answer, a picture, an answer encoded already', async () => {
    const plain = await get('/large');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(String(plain.headers.vary), /Accept-Encoding/, 'a cache keeps the two forms apart');
    assert.deepEqual(plain.json(), large);
    assert.equal((await get('/small', 'br')).headers['content-encoding'], undefined);
    assert.equal((await get('/picture', 'br')).headers['content-encoding'], undefined);
    const encoded = await get('/encoded', 'br');
    assert.equal(encoded.headers['content-encoding'], 'gzip');
    // Unpacking once must already give the JSON; an answer compressed a second time would not
    // parse.
    assert.deepEqual(JSON.parse(zlib.gunzipSync(encoded.rawPayload).toString()), large);
  });
});
