/*
 * Drives the server through raw sockets to check when it keeps, refuses or closes a connection,
 * which an ordinary HTTP client would hide. Requests are written as text by small builders, so a
 * body can be promised and then withheld, sent in pieces or never ended. Each group starts its own
 * server with the limits it needs, so that the limit under test is the one that acts. Tests within
 * a group share that server but open their own connections.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type ParsedAnswer, RawConnection, type TestServer, rawRequest, startServer } from './helpers.ts';

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so after this request the socket stays
 * open and goes on counting towards the cap.
 */
const PLAIN = 'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\n\r\n';
const BOUNDARY = 'zorvane-guard';

/**
 * Refusals must be JSON with a text detail, even those sent before a request was read. The body
 * goes into the status message to show what came instead.
 */
function assertDetail(answer: ParsedAnswer, status: number, what: string): void {
  assert.equal(answer.status, status, `${what}: ${answer.body}`);
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/, what);
  assert.equal(typeof (JSON.parse(answer.body) as { detail: unknown }).detail, 'string', what);
}

/** The head of a request whose body is promised at `length` bytes (or chunked), with what comes of it so far. */
function head(route: string, headers: Record<string, string>, sent = ''): string {
  // Headers given by the caller replace the defaults only when spelled the same way:
  // 'Content-Type' overrides the multipart one, while 'content-type' would be sent as a second
  // header.
  const lines = Object.entries({
    Host: 'localhost',
    'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    ...headers,
  });
  return `POST ${route} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${sent}`;
}

/**
 * One piece of a chunked body: its byte length in hexadecimal, then the text. "hello" becomes 5,
 * and 1024 bytes become 400. The closing zero-length chunk is never written, so the body stays
 * unfinished.
 */
const chunk = (text: string): string => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections per client address', () => {
  let s: TestServer;
  before(async () => {
    // The total is five times the cap per address, so one address at its cap still leaves 32
    // places for others.
    s = await startServer({ maxConnections: 40, maxConnectionsPerAddress: 8 });
  });
  after(() => s.close());

  it('holds one address to its cap while a plain request from another address is answered', async () => {
    // Different loopback addresses let one machine act as several clients.
    const held = Array.from({ length: 40 }, () => new RawConnection(s.url, '127.0.0.2'));
    for (const c of held) c.write(PLAIN);
    const answers = await Promise.all(held.map((c) => c.answer()));
    // Of 40 connections 8 are served and the other 32 must be refused with 429. Which ones get
    // through is left open.
    const served = answers.filter((a) => a.status === 200).length;
    assert.equal(served, 8, 'the address gets its cap of keep-alive connections');
    for (const a of answers.filter((x) => x.status !== 200)) assertDetail(a, 429, 'beyond the cap');

    const other = await rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET', localAddress: '127.0.0.3' });
    assert.equal(other.status, 200, 'another address is served');
    // Promise.all keeps the order of its input, so answers[i] belongs to held[i].
    const keptOpen = held.filter((c, i) => answers[i]?.status === 200 && c.isOpen).length;
    assert.equal(keptOpen, 8, 'while the first address still holds its connections');
    for (const c of held) c.destroy();
    await Promise.all(held.map((c) => c.closed));

    // Once the server has seen them close, the address may connect again.
    let status = 0;
    // The client can see a socket closed before the server has lowered its count, so a refusal
    // here is retried, up to 50 times with 20 ms between tries.
    for (let i = 0; i < 50 && status !== 200; i++) {
      const again = new RawConnection(s.url, '127.0.0.2');
      again.write(PLAIN);
      status = (await again.answer()).status;
      again.destroy();
      if (status !== 200) await pause(20);
    }
    assert.equal(status, 200);
  });

  it('counts silent connections too', async () => {
    // Nothing is written on these sockets, so the cap must apply on connecting and not on the
    // first request. The address differs from the one used above, so connections left over from
    // that test don't count here.
    const silent = Array.from({ length: 40 }, () => new RawConnection(s.url, '127.0.0.4'));
    await Promise.all(silent.map((c) => c.connected));
    // Those beyond the cap are answered at once; the others wait for a request that never comes.
    const answers = await Promise.all(silent.map((c) => c.answer(1000).catch(() => undefined)));
    // Connections within the cap get no answer in 1000 ms, and their failed wait has become
    // undefined. What remains are the refusals: 40 - 8 = 32.
    const refused = answers.filter((a) => a !== undefined);
    assert.equal(refused.length, 32);
    for (const a of refused) assertDetail(a, 429, 'a silent connection beyond the cap');
    const other = await rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET', localAddress: '127.0.0.3' });
    assert.equal(other.status, 200, 'another address is served');
    // The refused sockets must be closed by now too, leaving just the 8 within the cap.
    assert.equal(silent.filter((c) => c.isOpen).length, 8);
    for (const c of silent) c.destroy();
  });
});

describe('idle keep-alive connections', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('are closed after 5 seconds', async () => {
    const c = new RawConnection(s.url);
    c.write(PLAIN);
    const answer = await c.answer();
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['keep-alive'], 'timeout=5');
    // Timed from the answer, because the idle period starts when the request is done.
    const started = performance.now();
    // The bounds of 4 and 8 seconds around the announced 5 leave room for timer drift and a slow
    // machine.
    assert.ok(await c.closesWithin(8000), 'closed by the server');
    assert.ok(performance.now() - started > 4000, 'not before its time');
  });
});

describe('bodies that stop arriving', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Node's own limits far away: only the server's own timer can drop these bodies.
    s = await startServer({ bodyIdleMs: 300, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    ({ token } = await s.signIn('9500000001'));
  });
  after(() => s.close());

  it('are answered 408 and closed, also on a connection that served requests before', async () => {
    // Each entry stops early in its own way: 1000 bytes promised and only the opening boundary
    // sent, a first chunk with no other after it, and JSON cut off inside a key.
    const cases: [string, string][] = [
      ['a form', head('/api/accounts/register/', { 'Content-Length': '1000' }, `--${BOUNDARY}`)],
      [
        'a chunked form',
        head(
          '/api/accounts/updateUserProfile/',
          { 'Transfer-Encoding': 'chunked', Authorization: `Token ${token}` },
          chunk(`--${BOUNDARY}\r\n`),
        ),
      ],
      [
        'a JSON body',
        head('/api/accounts/register/', { 'Content-Type': 'application/json', 'Content-Length': '1000' }, '{"p'),
      ],
    ];
    await Promise.all(
      cases.map(async ([what, stalled]) => {
        const c = new RawConnection(s.url);
        // Two complete requests go first, so the idle timer is shown to work on a reused
        // connection and not only on a new one.
        for (let i = 0; i < 2; i++) {
          c.write(PLAIN);
          assert.equal((await c.answer()).status, 200, what);
          c.clear();
        }
        c.write(stalled);
        // The server gives up after 300 ms without data; 3000 ms is a generous wait, still far
        // below Node's limits of 60 seconds.
        assertDetail(await c.answer(3000), 408, what);
        assert.ok(await c.closesWithin(3000), `${what}: closed`);
      }),
    );
  });

  it('end a connection whose answer came before its body', async () => {
    const c = new RawConnection(s.url);
    // Only 2 of the 1000 promised bytes are sent, yet this route answers without them. The
    // connection can't be reused, as the 998 outstanding bytes would be taken for the start of the
    // next request, hence the close header.
    c.write(
      'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nab',
    );
    const answer = await c.answer();
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.connection, 'close');
    assert.ok(await c.closesWithin(3000));
  });
});

describe('refusals before the body is read', () => {
  let s: TestServer;
  before(async () => {
    // With Node's timeouts at 60 seconds, a close within 3 seconds must come from the refusal
    // itself.
    s = await startServer({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
  });
  after(() => s.close());

  it('close the connection instead of reading a body that does not end', async () => {
    // Thirty tiny but well-formed parts, so it is their number and not their size that earns the
    // 413.
    const parts = Array.from(
      { length: 30 },
      (_, i) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
    );
    const cases: [string, string, number][] = [
      [
        'too many parts',
        head('/api/accounts/register/', { 'Transfer-Encoding': 'chunked' }, chunk(parts.join(''))),
        413,
      ],
      [
        'no token',
        head('/api/operation/questions-attend/', { 'Transfer-Encoding': 'chunked' }, chunk(parts[0] ?? '')),
        401,
      ],
      [
        'a file part where none is taken',
        head(
          '/api/accounts/register/',
          { 'Transfer-Encoding': 'chunked' },
          chunk(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="phone"; filename="x"\r\n\r\n`),
        ),
        400,
      ],
    ];
    await Promise.all(
      cases.map(async ([what, start, status]) => {
        const c = new RawConnection(s.url);
        c.write(start);
        // The client goes on sending for as long as it is let, at most 3 s.
        const filler = chunk('y'.repeat(1024));
        // Sending 1 KiB every 10 ms keeps the body from ever looking idle, so the idle timer can't
        // be what ends the connection.
        const feeding = setInterval(() => c.write(filler), 10);
        try {
          assertDetail(await c.answer(), status, what);
          assert.ok(await c.closesWithin(3000), `${what}: the connection is closed`);
        } finally {
          // Without this a failed assertion would leave the interval writing and keep the test
          // process alive.
          clearInterval(feeding);
          c.destroy();
        }
      }),
    );
  });

  it('come before "100 Continue", which only a body that will be read gets', async () => {
    // No body byte is sent: the announced length alone must bring the 413.
    const big = new RawConnection(s.url);
    big.write(head('/api/accounts/register/', { 'Content-Length': '999000000', Expect: '100-continue' }));
    assertDetail(await big.answer(), 413, 'a 999 MB form');
    assert.doesNotMatch(big.text, /100 Continue/);
    assert.ok(await big.closesWithin(3000));

    const unsigned = new RawConnection(s.url);
    unsigned.write(head('/api/operation/questions-attend/', { 'Content-Length': '100', Expect: '100-continue' }));
    assertDetail(await unsigned.answer(), 401, 'an answer without a token');
    assert.doesNotMatch(unsigned.text, /100 Continue/);

    // Pure ASCII, so the string length equals the byte count that Content-Length needs.
    const body = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n9500000002\r\n--${BOUNDARY}--\r\n`;
    const fine = new RawConnection(s.url);
    fine.write(head('/api/accounts/register/', { 'Content-Length': String(body.length), Expect: '100-continue' }));
    // Waits up to 2 seconds (100 times 20 ms) for the interim response; if it doesn't come, the
    // match below fails.
    for (let i = 0; i < 100 && !fine.text.includes('100 Continue'); i++) await pause(20);
    assert.match(fine.text, /^HTTP\/1\.1 100 Continue\r\n\r\n/);
    // Drops the interim response, so that the next answer read is the final one.
    fine.clear();
    fine.write(body);
    assert.equal((await fine.answer()).status, 200);
    // The phone number appears only in the body, so a six-character message for it shows that the
    // body was read after the 100 Continue.
    assert.equal(s.outbox.latest('9500000002')?.length, 6);
    for (const c of [unsigned, fine]) c.destroy();
  });
});
