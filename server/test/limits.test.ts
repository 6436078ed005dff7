/*
 * Exercises how the server refuses requests that are too big, too slow, malformed or abandoned,
 * mostly by writing raw bytes to a socket so that a request can be left unfinished. A typical test
 * opens a connection, sends the head and the start of a multipart body, and checks the status and
 * JSON error that come back. An answer to an incomplete body shows that the server decided early.
 * Each suite starts one server in `before` and closes it in `after`, and its tests share that
 * server; the first suite also shares one learner's token.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  type ParsedAnswer,
  RawConnection,
  type TestServer,
  manyPartsBody,
  multipartBody,
  rawRequest,
  startServer,
} from './helpers.ts';

const BOUNDARY = 'zorvane-open-body';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** The head of a request whose body is promised at `length` bytes, and the opening of its first part. */
function openRequest(
  method: string,
  route: string,
  headers: Record<string, string>,
  length: number,
  firstPart: string,
): string {
  // `headers` is spread last, so a caller's header replaces a default of the same name. `length`
  // is written as given and is not compared with `firstPart`, so the body stays unfinished as long
  // as the caller sends fewer bytes than it promised.
  const lines = Object.entries({
    Host: 'localhost',
    'Content-Type': MULTIPART,
    'Content-Length': String(length),
    ...headers,
  });
  return `${method} ${route} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n--${BOUNDARY}\r\n${firstPart}`;
}

/**
 * The blank line at the end closes the part's own headers, so whatever is written next counts as
 * the content of the file.
 */
const filePart = (name: string): string =>
  `Content-Disposition: form-data; name="${name}"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;

function assertDetail(answer: ParsedAnswer, status: number, what: string): void {
  assert.equal(answer.status, status, `${what}: ${answer.body}`);
  // A missing header becomes an empty string and fails the match with the case's name. The pattern
  // is tied only to the start, so a charset after the type is accepted.
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/, what);
  assert.equal(typeof (JSON.parse(answer.body) as { detail: unknown }).detail, 'string', what);
}

/** Time of one request, in milliseconds. */
async function timed(call: () => Promise<unknown>): Promise<number> {
  // The clock starts before `call` is invoked, so the time it needs to set up its request counts
  // too. If the call rejects, the error passes through and no time is returned.
  const start = performance.now();
  await call();
  return performance.now() - start;
}

/**
 * Sorts a copy, because `sort` works in place and the caller's array is still being used. Five
 * values give index 2, the true middle; four also give index 2, the upper of the middle pair. An
 * empty list gives NaN, which fails any `<` check made with it.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

describe('request bodies', () => {
  // Set in `before`, because the body of `describe` runs while tests are being registered, when no
  // server exists yet. Read both variables only inside hooks and tests.
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    ({ token } = await s.signIn('9700000001'));
  });
  after(() => s.close());

  it('refuses a file part where none is taken as soon as its header arrives, without waiting for its bytes', async () => {
    const auth = () => ({ Authorization: `Token ${token}` });
    const endpoints: [method: string, route: string, headers: Record<string, string>][] = [
      ['POST', '/api/accounts/register/', {}],
      ['POST', '/api/accounts/varify-otp/', {}],
      ['POST', '/api/operation/questions-attend/', auth()],
      ['GET', '/api/operation/videos/', {}],
      ['GET', '/api/operation/questions-attend/', auth()],
    ];
    for (const [method, route, headers] of endpoints) {
      // Two names are tried because the refusal must depend on the part being a file, not on what
      // the field is called.
      for (const name of ['phone', 'extra']) {
        const c = new RawConnection(s.url);
        // A length the endpoint would take is promised; only the first 64 KB of the file ever come.
        c.write(openRequest(method, route, headers, 200 * 1024, filePart(name)));
        c.write(Buffer.alloc(64 * 1024, 1));
        // At least 136 KB of the promised 200 KB are still owed here, so a 400 can only come from
        // a decision taken in the middle of the body.
        assertDetail(await c.answer(), 400, `${method} ${route} with a file "${name}"`);
        c.destroy();
      }
    }
    // After ten refused uploads the same server must still serve an ordinary request.
    assert.equal((await s.call('GET', '/operation/videos/', { query: { id: '1' } })).status, 200);
  });

  it('refuses a picture that is not an image by its first bytes, before the rest of it arrives', async () => {
    const fields = {
      first_name: 'Asha',
      last_name: 'Verma',
      gender: 'Female',
      dob: '1990-04-01',
      email: '',
      address: '',
    };
    // Each text part ends with the boundary that opens the next one, so the file part can be
    // appended directly. The boundary before the first field comes from `openRequest`.
    const textParts = Object.entries(fields)
      .map(([k, v]) => `Content-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n--${BOUNDARY}\r\n`)
      .join('');
    const c = new RawConnection(s.url);
    c.write(
      openRequest(
        'POST',
        '/api/accounts/updateUserProfile/',
        { Authorization: `Token ${token}` },
        5 * 1024 * 1024,
        textParts + filePart('picture'),
      ),
    );
    // This is 34 bytes repeated 2,000 times: 68,000 bytes of a promised 5 MB. The answer therefore
    // has to come while nearly the whole picture is outstanding.
    c.write(Buffer.from('this is plain text, not a picture '.repeat(2000)));
    assertDetail(await c.answer(), 415, 'a text file as the picture');
    c.destroy();
    // The text fields arrived complete ahead of the picture, so an empty first name shows that
    // they are not stored before the picture has been accepted.
    const profile = await s.call('GET', '/accounts/profile/', { token });
    assert.equal(
      (profile.body as { created_by: { first_name: string } }[])[0]?.created_by.first_name,
      '',
      'nothing was saved',
    );
  });

  it('refuses a body declared larger than the endpoint takes before reading any of it', async () => {
    for (const [route, length] of [
      ['/api/accounts/register/', 1024 * 1024],
      ['/api/accounts/updateUserProfile/', 50 * 1024 * 1024],
    ] as const) {
      const c = new RawConnection(s.url);
      // Apart from the opening boundary no body is sent, so the 413 has to rest on the
      // Content-Length alone.
      c.write(openRequest('POST', route, { Authorization: `Token ${token}` }, length, ''));
      const answer = await c.answer();
      assertDetail(answer, 413, route);
      // The unread rest of the body would otherwise be taken for the next request on this
      // connection, so the server must announce the close and then carry it out.
      assert.equal(answer.headers.connection, 'close', route);
      await c.closed;
    }
  });

  it('caps the parts of a form, so that bodies of thousands of parts do not hold up other requests', async () => {
    // Floods of many tiny parts in GET bodies, 20 at once, each of 3,000 parts, with a plain request sent beside
    // them; the same plain request beside 20 ordinary bodies is the measure.
    const floods = [
      { what: 'text parts', load: manyPartsBody(3000, 'text'), status: 413 },
      { what: 'file parts', load: manyPartsBody(3000, 'file'), status: 400 },
    ];
    const ordinary = multipartBody({ id: '1' });
    const send = ({ body, contentType }: { body: Buffer; contentType: string }) =>
      rawRequest(`${s.url}/api/operation/videos/`, { method: 'GET', headers: { 'Content-Type': contentType }, body });
    const plain = () => rawRequest(`${s.url}/api/operation/videos/?id=1`, { method: 'GET' });
    // The 20 bodies are started without being awaited, so the plain request is timed while they
    // are in flight. All of them are awaited before returning, so that none runs on into the next
    // measurement.
    const beside = async (load: { body: Buffer; contentType: string }) => {
      const bodies = Array.from({ length: 20 }, () => send(load));
      const ms = await timed(plain);
      return { ms, answers: await Promise.all(bodies) };
    };

    await beside(ordinary); // warm-up
    const baseline: number[] = [];
    const flooded = new Map<string, number[]>(floods.map((f) => [f.what, []]));
    // Ordinary and flooded rounds alternate, so a slow spell of the machine touches both. With
    // five rounds the median ignores up to two outliers on either side.
    for (let i = 0; i < 5; i++) {
      baseline.push((await beside(ordinary)).ms);
      for (const { what, load, status } of floods) {
        const { ms, answers } = await beside(load);
        flooded.get(what)?.push(ms);
        // The status tells which rule stopped the flood: text parts run into the cap on parts,
        // while a file part is refused because this endpoint takes no file.
        for (const answer of answers) assert.equal(answer.status, status, `${what}: ${answer.body.toString()}`);
      }
    }
    for (const [what, times] of flooded) {
      // The limit is relative, so it holds on fast and slow machines alike. With a baseline median
      // of 5 ms, a flooded median of 30 ms gives 6 and passes; 40 ms gives 8 and fails.
      const ratio = median(times) / median(baseline);
      assert.ok(
        ratio < 8,
        `beside floods of ${what} a plain request took ${ratio.toFixed(1)}× as long as beside ordinary bodies`,
      );
    }
  });

  it('applies every limit while the bytes arrive: an endless field or preamble is refused within a second', async () => {
    const auth = { Authorization: `Token ${token}` };
    const field = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
    // An empty opening means that no boundary is ever sent, so all the filler counts as preamble,
    // the text before the first part.
    const cases: [what: string, route: string, headers: Record<string, string>, opening: string][] = [
      ['an endless field', '/api/accounts/register/', {}, field('phone')],
      ['an endless field beside a picture', '/api/accounts/updateUserProfile/', auth, field('first_name')],
      ['an endless preamble', '/api/accounts/register/', {}, ''],
      ['an endless field in a GET', '/api/operation/videos/', {}, field('id')],
    ];
    for (const [what, route, headers, opening] of cases) {
      for (const framing of ['chunked', 'length'] as const) {
        const c = new RawConnection(s.url);
        // Chunked framing declares no total, so only counting the bytes as they arrive can trip a
        // limit. The declared 200 KB is small enough not to be refused from the head alone.
        const lines = {
          Host: 'localhost',
          'Content-Type': MULTIPART,
          ...(framing === 'chunked' ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(200 * 1024) }),
          ...headers,
        };
        const method = route.includes('videos') ? 'GET' : 'POST';
        c.write(
          `${method} ${route} HTTP/1.1\r\n${Object.entries(lines)
            .map(([k, v]) => `${k}: ${v}`)
            .join('\r\n')}\r\n\r\n`,
        );
        // A chunk is its byte count in hex, a line break, the data and another line break, so
        // 8,192 bytes go out under the size line `2000`. The closing chunk of size zero is not
        // sent, so the body stays open.
        const send = (text: string) =>
          c.write(framing === 'chunked' ? `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n` : text);
        // An empty text must be skipped: in chunked framing it would be written as a chunk of size
        // zero, which ends the body.
        if (opening) send(opening);
        let sent = 0;
        const started = performance.now();
        // The client sends 8 KB every 5 ms for as long as it is let (or its declared length allows).
        const feeding = setInterval(() => {
          // The last send starts at 188,416 bytes and brings the filler to 196,608. That leaves
          // 8,192 of the declared 204,800 for the opening, so the body is neither finished nor
          // overrun.
          if (framing === 'length' && sent >= 190 * 1024) return;
          send('x'.repeat(8192));
          sent += 8192;
        }, 5);
        try {
          const answer = await c.answer(3000);
          assertDetail(answer, 413, `${what} (${framing})`);
          // 160 KB is 20 sends, so at most 19 may have gone out when the refusal is read. `sent`
          // counts the filler only, not the opening.
          assert.ok(sent < 160 * 1024, `${what} (${framing}): refused after ${sent} bytes`);
          assert.ok(performance.now() - started < 1000, `${what} (${framing})`);
          assert.ok(await c.closesWithin(3000), `${what} (${framing}): the connection is closed`);
        } finally {
          // Stopped even when an assertion throws; otherwise the timer would go on writing to the
          // connection and keep the test process alive.
          clearInterval(feeding);
          c.destroy();
        }
      }
    }
  });

  it('lets a client that reads only once its body is sent read a refusal of that body', async () => {
    // As many phone HTTP stacks do: the whole body first, then the answer. A connection closed while bytes of the
    // body were still unread is reset, and such a client sees EPIPE instead of the answer.
    const sendThenRead = (size: number, withToken: boolean) =>
      new Promise<string>((resolve) => {
        // The start of the filler is overwritten because a picture is judged by its first bytes;
        // otherwise the upload could be refused for its type, not for its size or missing token.
        const picture = Buffer.alloc(size, 7);
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
        const body = Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\n${filePart('picture')}`),
          picture,
          Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
        ]);
        const head =
          `POST /api/accounts/updateUserProfile/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${MULTIPART}\r\n` +
          `Content-Length: ${body.length}\r\n${withToken ? `Authorization: Token ${token}\r\n` : ''}\r\n`;
        const request = Buffer.concat([Buffer.from(head), body]);
        const c = net.connect(Number(new URL(s.url).port), '127.0.0.1');
        // After an explicit pause, adding a `data` listener does not start the flow, so `read` has
        // to call `resume` itself. Until then the answer waits unread.
        c.pause();
        let failed = '';
        const received: Buffer[] = [];
        const read = () => {
          c.on('data', (d: Buffer) => received.push(d));
          c.resume();
          // Closes the socket even if the server leaves it open, so that the `close` handler runs
          // and the promise settles.
          setTimeout(() => c.destroy(), 3000);
        };
        // Only the first error is kept, and `write` also checks it to stop sending.
        c.on('error', (err: NodeJS.ErrnoException) => (failed ||= err.code ?? err.message));
        // `close` follows an error as well as a normal end, so this is the one place that
        // resolves. An answer that was received counts even if an error came too; otherwise the
        // result reads like `no answer (EPIPE)`.
        c.on('close', () => {
          const status = /^HTTP\/1\.1 (\d+)/.exec(Buffer.concat(received).toString('latin1'))?.[1];
          resolve(status ?? `no answer (${failed})`);
        });
        let at = 0;
        const write = (): void => {
          while (!failed && at < request.length) {
            // The start is read before `at` is advanced in the second argument, so the first call
            // sends bytes 0 to 65,536 and leaves `at` at 65,536. `subarray` cuts an end beyond the
            // buffer back to its length.
            const more = c.write(request.subarray(at, (at += 64 * 1024)));
            if (!more) {
              // A false result means the socket's buffer is full. If it has not drained within 3
              // seconds, the client turns to reading instead of waiting forever.
              const stuck = setTimeout(read, 3000);
              c.once('drain', () => {
                clearTimeout(stuck);
                write();
              });
              return;
            }
          }
          read();
        };
        c.once('connect', write);
      });
    const cases: [what: string, size: number, withToken: boolean, status: string][] = [
      ['a 4.5 MB picture without a token', 4.5 * 1024 * 1024, false, '401'],
      ['a 6 MB picture', 6 * 1024 * 1024, true, '413'],
    ];
    for (const [what, size, withToken, status] of cases) {
      const seen = [];
      // Whether a reset overtakes the answer is a matter of timing, so each case runs ten times
      // and every run must read the status.
      for (let i = 0; i < 10; i++) seen.push(await sendThenRead(size, withToken));
      assert.deepEqual(seen, Array(10).fill(status), what);
    }
  });

  it('takes at most the parts a form needs', async () => {
    // With `phone` this makes 22 small parts, far too few bytes to reach a size limit, so the 413
    // comes from their number.
    const fields = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, 'x']));
    const { body, contentType } = multipartBody({ phone: '9700000002', ...fields });
    const res = await rawRequest(`${s.url}/api/accounts/register/`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    assert.equal(res.status, 413, res.body.toString());
    // The phone number was the first part, so a count of zero shows that no message goes out
    // before the whole form is accepted.
    assert.equal(s.outbox.sentCount('9700000002'), 0);
  });
});

describe('time and connection limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 4 });
  });
  after(() => s.close());

  it('answers 408 and closes the connection when a body or the headers never finish', async () => {
    const cases: [string, string][] = [
      [
        'a body shorter than its length',
        openRequest(
          'POST',
          '/api/accounts/register/',
          {},
          1000,
          'Content-Disposition: form-data; name="phone"\r\n\r\n90',
        ),
      ],
      ['headers that never end', 'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\n'],
      ['nothing at all', ''],
    ];
    // The three cases run side by side and fit within the four connections this server allows.
    // More than four at once would be turned away instead of timing out.
    await Promise.all(
      cases.map(async ([what, sent]) => {
        const c = new RawConnection(s.url);
        await c.connected;
        if (sent) c.write(sent);
        assertDetail(await c.answer(), 408, what);
        // The client does not close its side, so this resolves only when the server ends the
        // connection.
        await c.closed;
      }),
    );
  });

  it('turns clients away beyond the connection limit, and serves again once the time limit frees the slow ones', async () => {
    const slow = Array.from({ length: 4 }, () => new RawConnection(s.url));
    await Promise.all(slow.map((c) => c.connected));
    // The blank line that ends the headers is left out, so each of the four keeps its place until
    // the time limit.
    for (const c of slow) c.write('GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\n');
    // Give the server a moment to take all four before the fifth knocks.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const fifth = new RawConnection(s.url);
    fifth.write('GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await fifth.closed;
    assert.equal(fifth.text, '', 'the fifth connection got no answer');

    // All four places must be free again before the next client connects, or it could be turned
    // away like the fifth.
    await Promise.all(slow.map((c) => c.closed));
    const later = new RawConnection(s.url);
    later.write('GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    assert.equal((await later.answer()).status, 200);
    later.destroy();
  });
});

describe('refusals before a route', () => {
  let s: TestServer;
  // Filled by the logger's stream, one parsed entry for each line. Entries stay from test to test,
  // so a test notes the length first and looks only at what follows.
  const logged: { level: number; msg: string }[] = [];
  before(async () => {
    s = await startServer({
      logger: {
        level: 'info',
        stream: { write: (line: string) => logged.push(JSON.parse(line) as { level: number; msg: string }) },
      },
    });
  });
  after(() => s.close());

  it('answers every refusal as JSON {"detail": ...}', async () => {
    // The requests fail at different stages, from bytes that do not parse as HTTP to an address
    // that cannot be decoded, yet each must get the same JSON shape.
    const cases: [string, string, number][] = [
      ['a bad URL encoding', 'GET /api/%zz/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
      ['a bad encoding in a media address', 'GET /media/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
      ['"//" in an API path', 'GET /api//accounts/profile/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 404],
      ['"//" at the start', 'GET //api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 404],
      [
        'a header too large',
        `GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400],
      ['no Host header', 'GET /api/operation/aboutUs/ HTTP/1.1\r\n\r\n', 400],
      ['an Expect header it does not know', 'GET / HTTP/1.1\r\nHost: localhost\r\nExpect: tea\r\n\r\n', 417],
      ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    ];
    for (const [what, sent, status] of cases) {
      const c = new RawConnection(s.url);
      c.write(sent);
      assertDetail(await c.answer(), status, what);
      c.destroy();
    }
  });

  it('does not log a client that abandons its body as a server error', async () => {
    const quietBefore = logged.length;
    for (const [method, route] of [
      ['GET', '/api/operation/videos/'],
      ['POST', '/api/accounts/register/'],
      ['POST', '/api/operation/questions-attend/'],
    ]) {
      const c = new RawConnection(s.url);
      c.write(
        openRequest(
          method ?? 'GET',
          route ?? '/',
          {},
          100_000,
          'Content-Disposition: form-data; name="phone"\r\n\r\n90',
        ),
      );
      // Gives the server time to take up the request, so that the client leaves in the middle of
      // the body.
      await new Promise((resolve) => setTimeout(resolve, 30));
      c.destroy();
      await c.closed;
    }
    // Each abandoned request ends with a line in the log, whatever its level.
    const ended = () =>
      logged.slice(quietBefore).filter((l) => l.level >= 50 || /client closed|request completed/.test(l.msg)).length;
    // Logging happens after the disconnect, so this polls for up to about 2 seconds until all
    // three requests have left a line. Checking at once could miss an error logged a moment later.
    for (let i = 0; i < 100 && ended() < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const errors = logged.slice(quietBefore).filter((l) => l.level >= 50);
    assert.deepEqual(errors, []);
  });
});
