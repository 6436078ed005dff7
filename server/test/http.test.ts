/*
 * Drives a running server over real loopback connections and checks the HTTP surface around the
 * API: refusals, cross-origin headers, video ranges, the web app and the development outbox. Each
 * suite starts one server before its tests and closes it afterwards, so tests within a suite share
 * its database, outbox and folders. Most requests go through rawRequest rather than `call`, which
 * insists on a JSON answer that fits the contract table and could not send these broken bodies or
 * read files and pages. A test that needs a stored user or a sent code gets it first through
 * `signIn` or `call`.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { DevOtpSender } from '../src/otp_delivery.ts';
import {
  INDEX_HTML,
  MEDIA_BYTES,
  RawConnection,
  type RawAnswer,
  type TestServer,
  multipartBody,
  rawRequest,
  startServer,
} from './helpers.ts';

const json = (res: RawAnswer): unknown => JSON.parse(res.body.toString());

/**
 * Puts the body in the status message, so a wrong status shows what the server said. A missing
 * content type becomes the text "undefined" and fails the match. Only the type of `detail` is
 * checked, leaving the wording free to change.
 */
function assertJsonRefusal(res: RawAnswer, status: number, what: string): void {
  assert.equal(res.status, status, `${what}: ${res.body.toString()}`);
  assert.match(String(res.headers['content-type']), /^application\/json/, what);
  assert.equal(typeof (json(res) as { detail: unknown }).detail, 'string', what);
}

describe('bad requests', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as destructuring into the outer `token`.
    ({ token } = await s.signIn('9600000001'));
  });
  after(() => s.close());

  it('answers malformed or foreign bodies with a JSON 4xx and keeps serving', async () => {
    const boundary = 'b0undary';
    const multipart = `multipart/form-data; boundary=${boundary}`;
    // Each row holds what is wrong, the headers, the body and the expected status. Well-formed
    // JSON is refused with 400 just like broken JSON, while the urlencoded form gets 415. The last
    // row's empty string still counts as a body for rawRequest, which sends Content-Length 0.
    const cases: [string, Record<string, string>, string, number][] = [
      [
        'a cut-off multipart body',
        { 'Content-Type': multipart },
        `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n90000`,
        400,
      ],
      ['a multipart body without its boundary', { 'Content-Type': 'multipart/form-data' }, 'phone=9000000000', 400],
      ['multipart garbage', { 'Content-Type': multipart }, 'not a multipart body at all', 400],
      [
        'a part without a name',
        { 'Content-Type': multipart },
        `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`,
        400,
      ],
      ['a JSON body', { 'Content-Type': 'application/json' }, '{"phone":"9000000000"}', 400],
      ['broken JSON', { 'Content-Type': 'application/json' }, '{"phone":', 400],
      ['a form-urlencoded body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'phone=9000000000', 415],
      ['no body at all', {}, '', 400],
    ];
    // Eight bodies to two routes make 16 requests. Both routes get a valid token, so that the
    // profile update is judged by its body and not by a missing sign-in.
    for (const [what, headers, body, status] of cases) {
      for (const route of ['/api/accounts/register/', '/api/accounts/updateUserProfile/']) {
        const res = await rawRequest(`${s.url}${route}`, {
          method: 'POST',
          headers: { ...headers, Authorization: `Token ${token}` },
          body,
        });
        assertJsonRefusal(res, status, `${what} to ${route}`);
      }
    }
    // Several of the refused bodies carry 9000000000, so a count of zero shows that no code went
    // out on the strength of a body that was then refused. The first name below is still empty
    // because this user has signed in but has not filled in a profile.
    assert.equal(s.outbox.sentCount('9000000000'), 0);
    const profile = await s.call('GET', '/accounts/profile/', { token });
    assert.equal((profile.body as { created_by: { first_name: string } }[])[0]?.created_by.first_name, '');
  });

  it('refuses an oversized text field', async () => {
    // 70 * 1024 is 71,680 digits in an otherwise well-formed multipart body, so the 413 speaks of
    // size and not of a parsing error.
    const { body, contentType } = multipartBody({ phone: '9'.repeat(70 * 1024) });
    const res = await rawRequest(`${s.url}/api/accounts/register/`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    assertJsonRefusal(res, 413, 'a 70 KB field');
  });

  it('answers unknown routes, wrong methods and paths without the trailing "/" with a JSON 404', async () => {
    // Near misses of real routes: a wrong method, a missing final slash, and "verify-otp" where
    // the server's own spelling, the one `signIn` uses, is "varify-otp". Under /api even a GET
    // must get the JSON 404 and not the web app's index page.
    for (const [method, route] of [
      ['GET', '/api/accounts/nothing/'],
      ['POST', '/api/operation/aboutUs/'],
      ['GET', '/api/accounts/register/'],
      ['GET', '/api/operation/aboutUs'],
      ['GET', '/api/accounts/verify-otp/'],
    ]) {
      assertJsonRefusal(await rawRequest(`${s.url}${route}`, { method: method ?? 'GET' }), 404, `${method} ${route}`);
    }
  });

  it('lets other origins call the API and read how long a refusal asks them to wait', async () => {
    // A browser sends this request by itself before a cross-origin call that carries an
    // Authorization header, and it sends no token with it. The answer must therefore come without
    // a sign-in and must name Authorization as allowed.
    const preflight = await rawRequest(`${s.url}/api/accounts/profile/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const answer = await rawRequest(`${s.url}/api/operation/aboutUs/`, {
      method: 'GET',
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    // Scripts of another origin can read just a few basic response headers unless the server
    // exposes more, so without this Retry-After would arrive but stay invisible to the app.
    assert.match(String(answer.headers['access-control-expose-headers']), /Retry-After/i);
  });
});

describe('files and the web app', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('serves video bytes with range requests', async () => {
    const whole = await rawRequest(`${s.url}/media/clip1_high.mp4`, { method: 'GET' });
    assert.equal(whole.status, 200);
    assert.match(String(whole.headers['content-type']), /^video\/mp4/);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.deepEqual(whole.body, MEDIA_BYTES);

    // Both ends of a byte range are included: 100-199 is 100 bytes, which is subarray(100, 200)
    // because its end is excluded. The test bytes repeat after 251, so a slice taken a few bytes
    // off would not compare equal.
    const part = await rawRequest(`${s.url}/media/clip1_high.mp4`, {
      method: 'GET',
      headers: { Range: 'bytes=100-199' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 100-199/${MEDIA_BYTES.length}`);
    assert.deepEqual(part.body, MEDIA_BYTES.subarray(100, 200));

    // With no end given the range runs to the last byte: 4000 to 4095, 96 bytes of the 4096.
    const tail = await rawRequest(`${s.url}/media/clip1_high.mp4`, {
      method: 'GET',
      headers: { Range: 'bytes=4000-' },
    });
    assert.deepEqual(tail.body, MEDIA_BYTES.subarray(4000));
  });

  it('answers the open range players start with, and a range past the end, as players expect', async () => {
    // Android's player opens with "bytes=0-" and needs 206 with the total length to seek later.
    const whole = await rawRequest(`${s.url}/media/clip1_high.mp4`, { method: 'GET', headers: { Range: 'bytes=0-' } });
    assert.equal(whole.status, 206);
    assert.equal(whole.headers['content-range'], `bytes 0-${MEDIA_BYTES.length - 1}/${MEDIA_BYTES.length}`);
    assert.deepEqual(whole.body, MEDIA_BYTES);
    const beyond = await rawRequest(`${s.url}/media/clip1_high.mp4`, {
      method: 'GET',
      headers: { Range: `bytes=${MEDIA_BYTES.length + 10}-` },
    });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${MEDIA_BYTES.length}`, 'a 416 gives the size');
    // A suffix longer than the file is the whole file.
    const suffix = await rawRequest(`${s.url}/media/clip1_high.mp4`, {
      method: 'GET',
      headers: { Range: `bytes=-${MEDIA_BYTES.length + 5000}` },
    });
    // Either status is accepted here, since both deliver the whole file; the body is what has to
    // match.
    assert.ok(suffix.status === 206 || suffix.status === 200, `status ${suffix.status}`);
    assert.deepEqual(suffix.body, MEDIA_BYTES);
    // A suffix range counts from the end: the last 96 of 4096 bytes start at 4000.
    const tail = await rawRequest(`${s.url}/media/clip1_high.mp4`, { method: 'GET', headers: { Range: 'bytes=-96' } });
    assert.equal(tail.status, 206);
    assert.deepEqual(tail.body, MEDIA_BYTES.subarray(MEDIA_BYTES.length - 96));
  });

  it('keeps requests inside the media and upload folders', async () => {
    // The file lies in the server's temporary folder, one level above media and two above
    // data/uploads, which is why the upload route climbs twice. "%2f" is not a separator to the
    // URL parser, so those dots reach the server instead of being folded away by the client.
    fs.writeFileSync(path.join(s.dir, 'secret.txt'), 'secret');
    for (const route of [
      '/media/..%2fsecret.txt',
      '/media/%2e%2e/secret.txt',
      '/uploads/..%2f..%2fsecret.txt',
      '/media/missing.mp4',
    ]) {
      const res = await rawRequest(`${s.url}${route}`, { method: 'GET' });
      // A 4xx and the index page both count as refused, because neither gives away a file from
      // outside the folders. The body in the message would show what leaked.
      const refused = res.status >= 400 && res.status < 500;
      assert.ok(refused || res.body.toString() === INDEX_HTML, `${route}: ${res.status} ${res.body.toString()}`);
    }
  });

  it('serves the web app at "/" and its index for every page address, never for a missing file', async () => {
    // The dot in the last address stands in the query, so it must not make the page look like a
    // file.
    for (const route of ['/', '/dashboard', '/profile/edit', '/dashboard?tab=profile.v2']) {
      const res = await rawRequest(`${s.url}${route}`, { method: 'GET' });
      assert.equal(res.status, 200, route);
      assert.equal(res.body.toString(), INDEX_HTML, route);
    }
    // A missing file has to be a 404: with the index page in its place, a browser would try to run
    // HTML as a script or show it as an icon. The "?v=2" must not hide the extension, the reverse
    // of the query case above.
    for (const route of [
      '/api/unknown/',
      '/media/none.mp4',
      '/uploads/none.png',
      '/favicon.ico',
      '/robots.txt',
      '/_expo/static/js/web/course_routes-0123abcd.js',
      '/apple-touch-icon.png?v=2',
    ]) {
      assertJsonRefusal(await rawRequest(`${s.url}${route}`, { method: 'GET' }), 404, route);
    }
    // The page fallback is for reading; a POST to the same address is refused.
    assertJsonRefusal(await rawRequest(`${s.url}/dashboard`, { method: 'POST' }), 404, 'POST /dashboard');
  });

  it("sends the build's brotli or gzip copy of a file to a browser that accepts it, and the file itself otherwise", async () => {
    const webDir = path.join(s.dir, 'web');
    const script = 'console.log("app");'.repeat(200);
    // The server is already running when these files are written, so the test counts on it finding
    // files added after its start.
    fs.writeFileSync(path.join(webDir, 'app.js'), script);
    for (const [file, content] of [
      ['app.js', script],
      ['index.html', INDEX_HTML],
    ] as const) {
      fs.writeFileSync(path.join(webDir, `${file}.gz`), zlib.gzipSync(content));
      fs.writeFileSync(path.join(webDir, `${file}.br`), zlib.brotliCompressSync(content));
    }
    const unpack = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync };
    // "/dashboard" has no file of its own, so it must be answered with the packed copies of
    // index.html. The type expected is that of the original file, not of a .gz or .br.
    for (const [route, content, type] of [
      ['/app.js', script, /javascript/],
      ['/', INDEX_HTML, /^text\/html/],
      ['/dashboard', INDEX_HTML, /^text\/html/],
    ] as const) {
      // The second header names gzip first and still expects brotli: the server's preference
      // decides, not the order in the list.
      for (const [accepted, encoding] of [
        ['gzip, deflate', 'gzip'],
        ['gzip, deflate, br, zstd', 'br'],
      ] as const) {
        const packed = await rawRequest(`${s.url}${route}`, {
          method: 'GET',
          headers: { 'Accept-Encoding': accepted },
        });
        assert.equal(packed.status, 200, route);
        assert.equal(packed.headers['content-encoding'], encoding, `${route} for ${accepted}`);
        assert.match(String(packed.headers['content-type']), type, route);
        // Unpacking throws when the body is not in the encoding its header claims, so header and
        // bytes are checked against each other.
        assert.equal(unpack[encoding](packed.body).toString(), content, route);
        // The page's policy goes with whichever copy is sent.
        if (type.source.includes('html')) assert.ok(packed.headers['content-security-policy'], `${route} ${encoding}`);
      }

      // rawRequest adds no Accept-Encoding of its own, so this client accepts no packed copy and
      // must get the plain file.
      const plain = await rawRequest(`${s.url}${route}`, { method: 'GET' });
      assert.equal(plain.headers['content-encoding'], undefined, route);
      assert.equal(plain.body.toString(), content, route);
    }
  });

  it('serves the web app with its security headers: its own scripts, the inline loader by hash, no framing', async () => {
    const webDir = path.join(s.dir, 'web');
    const loader = '\n  (function () { window.started = true; })();\n';
    const page = `<!doctype html><title>app</title><script src="/app.js" defer></script><script>${loader}</script>`;
    // The packed copies of index.html from the test before still hold the old page. The requests
    // here send no Accept-Encoding, so they read this new file; adding that header would bring
    // back the old content.
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'app.js'), 'window.app = 1;');
    fs.writeFileSync(path.join(webDir, '.build_settings.json'), '{"apiBaseUrl":"http://api.example:8000/api/"}\n');
    try {
      // A browser hashes the exact text between the script tags, so the loader's line breaks and
      // leading spaces are part of the hash. Trimming them on either side would block the script.
      const hash = `'sha256-${crypto.createHash('sha256').update(loader).digest('base64')}'`;
      for (const route of ['/', '/dashboard']) {
        const res = await rawRequest(`${s.url}${route}`, { method: 'GET' });
        assert.equal(res.body.toString(), page, route);
        const csp = String(res.headers['content-security-policy']);
        // Splits the policy at ";" and each part at spaces: "script-src 'self' 'sha256-x'" gives
        // the two sources after the name. A directive that is absent gives undefined, which fails
        // the checks below.
        const directive = (name: string) =>
          csp
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .find(([n]) => n === name)
            ?.slice(1);
        // Compared as a whole list, so an added source such as 'unsafe-inline' fails the test. The
        // connect and media checks further down ask just that one source is among those listed.
        assert.deepEqual(directive('script-src'), ["'self'", hash], `${route}: ${csp}`);
        assert.deepEqual(directive('frame-ancestors'), ["'none'"], route);
        // The allowed source is the origin of `apiBaseUrl` in the settings file: scheme, host and
        // port, without the /api/ path.
        assert.ok(directive('connect-src')?.includes('http://api.example:8000'), `${route}: the API it calls`);
        assert.ok(directive('media-src')?.includes("'self'"), `${route}: its videos`);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', route);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', route);
      }
      const script = await rawRequest(`${s.url}/app.js`, { method: 'GET' });
      assert.equal(script.headers['x-content-type-options'], 'nosniff');
      assert.equal(script.headers['referrer-policy'], 'no-referrer');
    } finally {
      // The other tests of this suite expect INDEX_HTML from the same folder, so the page is put
      // back even when a check fails.
      fs.writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
      fs.rmSync(path.join(webDir, '.build_settings.json'));
    }
  });

  it('marks every answer nosniff: API answers, refusals, videos, pictures and refusals made before a route', async () => {
    const { token } = await s.signIn('9600000101');
    // Functions rather than promises, so that each request is sent at its turn in the loop. The
    // URL parser leaves "%zz" as it stands, so the server itself meets the broken encoding.
    const answers: [string, () => Promise<RawAnswer>][] = [
      ['an API answer', () => rawRequest(`${s.url}/api/operation/aboutUs/`, { method: 'GET' })],
      ['a refused token', () => rawRequest(`${s.url}/api/accounts/profile/`, { method: 'GET' })],
      ['an unknown API address', () => rawRequest(`${s.url}/api/nothing/`, { method: 'GET' })],
      [
        'a bad request',
        () =>
          rawRequest(`${s.url}/api/accounts/register/`, {
            method: 'POST',
            headers: { Authorization: `Token ${token}` },
            body: '',
          }),
      ],
      ['a video', () => rawRequest(`${s.url}/media/clip1_high.mp4`, { method: 'GET' })],
      ['a missing video', () => rawRequest(`${s.url}/media/none.mp4`, { method: 'GET' })],
      ['a bad encoding', () => rawRequest(`${s.url}/api/%zz/`, { method: 'GET' })],
    ];
    for (const [what, send] of answers) {
      assert.equal((await send()).headers['x-content-type-options'], 'nosniff', what);
    }
    // These are written on a bare connection because the point is an answer given before any route
    // is chosen, which must set the header too.
    for (const [what, sent] of [
      ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n'],
      ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'],
      ['an Expect it does not know', 'GET / HTTP/1.1\r\nHost: localhost\r\nExpect: tea\r\n\r\n'],
    ]) {
      const c = new RawConnection(s.url);
      // There is no need to wait for the connection: the socket holds the bytes until it is open.
      // `answer` then resolves on a whole answer and rejects if the server closes without one.
      c.write(sent ?? '');
      assert.equal((await c.answer()).headers['x-content-type-options'], 'nosniff', what);
      c.destroy();
    }
  });

  it('has no development outbox unless asked for', async () => {
    // A code is sent first, so that the 404 comes from the outbox being off and not from its
    // having nothing for this number.
    await s.call('POST', '/accounts/register/', { fields: { phone: '9600000002' } });
    assertJsonRefusal(await rawRequest(`${s.url}/dev/outbox/9600000002`, { method: 'GET' }), 404, 'outbox off');
  });
});

describe('development switches', () => {
  let s: TestServer;
  before(async () => {
    // Overrides are applied last in `startServer`, so this path replaces the web folder it made
    // and the server finds no web build there.
    s = await startServer({ devOutbox: true, webDir: '/nonexistent-web-build' });
  });
  after(() => s.close());

  it('answers the latest code of a number from the outbox', async () => {
    // Two codes are asked for, so the route has to answer with the newer one. The comparison works
    // because this server sends through `s.outbox`.
    await s.call('POST', '/accounts/register/', { fields: { phone: '9600000003' } });
    await s.call('POST', '/accounts/register/', { fields: { phone: '9600000003' } });
    const res = await rawRequest(`${s.url}/dev/outbox/9600000003`, { method: 'GET' });
    assert.equal(res.status, 200);
    assert.deepEqual(json(res), { otp: s.outbox.latest('9600000003') });
    assertJsonRefusal(await rawRequest(`${s.url}/dev/outbox/9600000004`, { method: 'GET' }), 404, 'nothing sent');
  });

  it('keeps the latest code of a bounded number of numbers', async () => {
    // A server of its own, since its sender keeps three numbers. That sender replaces the default
    // one, so `kept.outbox` sees none of these codes and the test asks over HTTP.
    const kept = await startServer({ devOutbox: true, otpSender: new DevOtpSender(() => undefined, 3) });
    try {
      const phones = ['9600000011', '9600000012', '9600000013', '9600000014'];
      // The sends go to ...11, 12, 13, 14 and 12 again. The fourth pushes out 11, leaving 12, 13
      // and 14; the fifth renews 12 and must not count as a new number, or 13 would be lost as
      // well.
      for (const phone of [...phones, phones[1]])
        await kept.call('POST', '/accounts/register/', { fields: { phone: phone ?? '' } });
      const status = async (phone = '') =>
        (await rawRequest(`${kept.url}/dev/outbox/${phone}`, { method: 'GET' })).status;
      // The second number was sent to again, so the first is the one the outbox forgot.
      assert.deepEqual(await Promise.all(phones.map((p) => status(p))), [404, 200, 200, 200]);
    } finally {
      await kept.close();
    }
  });

  it('says how to build the web app when there is none', async () => {
    const res = await rawRequest(`${s.url}/`, { method: 'GET' });
    assertJsonRefusal(res, 404, 'no web build');
    assert.match((json(res) as { detail: string }).detail, /npm start/);
  });
});
