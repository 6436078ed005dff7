/*
 * Runs the API client against a real loopback HTTP server and checks what the traffic log writes
 * about it: masked request, answer and failure records in development, and a one-line summary per
 * call in a release build. The usual path is to register a route on `server`, call `capture()`,
 * make a call through one of the service objects, then search `records` or their joined text. The
 * masking and layout functions are also tested directly, without the server. `server`, the
 * replaced base URL and `records` are shared by the whole file, so the hooks renew routes and base
 * URL before a test and detach the sink after it.
 */
import * as fc from 'fast-check';

import { ENDPOINTS } from '@contract/endpoints';

import { LoginServices } from '@/screens/authentication/login_services';
import { validValues, type SchemaNode } from '@/test_utils/schema_values';

import { ApiConfig } from './api_config';
import { LocalDBServices } from './local_db_services';
import { installNodeFetch, json, JSON_TYPE, LoopbackServer, refusingBaseUrl } from './loopback_server';
import { Services } from './services';
import { BACKGROUND_PARSE_MIN_LENGTH } from './json_tranformer';
import {
  formatBody,
  LOG_BODY_HEAD_CHARS,
  LOG_LINE_WIDTH,
  LOG_MASK,
  LOGGED_KEYS,
  maskBody,
  maskText,
  maskUrl,
  pathOf,
  TrafficLog,
  type LogLevel,
} from './traffic_log';
import { ApiPhrases, WebServices } from './web_services';

// Runs once at module load, after the imports above and before any hook or test. The client must
// therefore look fetch up when it makes a call; a reference taken at import time would still be
// the stub.
installNodeFetch();

let server: LoopbackServer;
/**
 * The handle of the replaced ApiConfig property. Tests that need another address change the value
 * through it instead of replacing the property a second time.
 */
let baseUrl: jest.ReplaceProperty<string>;
/**
 * Filled only after `capture()`. A test that reads it without capturing first would see the
 * records of an earlier test.
 */
let records: { level: LogLevel; record: string }[];

// The system picks the port, so the base URL is known only once the server is listening.
beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

// `restoreAllMocks` in the hook below also puts the original base URL back, so the loopback
// address has to be set again before each test. This also undoes a refusing address that the
// previous test left in place.
beforeEach(() => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
});

// Without a detached sink, a test that never calls `capture()` would go on adding to the records
// of an earlier one.
afterEach(() => {
  TrafficLog.setSink(null);
  jest.restoreAllMocks();
});

/**
 * Starts a fresh list and attaches a sink that pushes to whatever `records` then refers to. A
 * second call within one test drops what was collected so far, which the endpoint test at the end
 * relies on.
 */
function capture(): void {
  records = [];
  TrafficLog.setSink((level, record) => records.push({ level, record }));
}

/**
 * All records as one text, for checks that a value appears nowhere, whichever record might have
 * carried it.
 */
const logText = () => records.map(({ record }) => record).join('\n');

describe('under Jest', () => {
  it('the log is quiet until a test attaches a sink', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refusal is logged at warn level, so this one call puts both console spies to the test.
    server.on('POST', '/api/accounts/register/', json(400, { detail: 'bad number' }));
    await LoginServices.sendOtp('12');
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('masking a logged body', () => {
  // Masking works from a list of permitted keys, not of forbidden ones: a value survives only
  // under a logged key, and everything else is masked, null and numbers included. Records and
  // lists are walked whatever key they are under, so `{ data: { token: 't', id: 7 } }` keeps
  // `data` and `id: 7` and loses only the token. A new field such as `city` is masked until
  // somebody lists it.
  it.each([
    { name: 'a secret beside an id', body: { token: 'abc', id: 1 }, masked: { token: LOG_MASK, id: 1 } },
    {
      name: 'records and lists at any depth keep their keys, and only logged keys their values',
      body: [{ data: { token: 't', id: 7, profile: { otp: '1', list: [{ token: null, status: 'active' }] } } }],
      masked: [
        { data: { token: LOG_MASK, id: 7, profile: { otp: LOG_MASK, list: [{ token: LOG_MASK, status: 'active' }] } } },
      ],
    },
    {
      name: "the learner's details, and a field nobody has judged yet",
      body: [
        {
          created_by: { id: 4, username: '9876543210', first_name: 'Asha', last_name: 'Verma' },
          phone: '9876543210',
          email: 'asha@example.com',
          gender: 'Female',
          dob: '1990-05-17',
          address: 'Jaipur',
          picture: 'http://x/uploads/a.jpg',
          city: 'Jaipur',
          updated_by: 4,
        },
      ],
      masked: [
        {
          created_by: { id: 4, username: LOG_MASK, first_name: LOG_MASK, last_name: LOG_MASK },
          phone: LOG_MASK,
          email: LOG_MASK,
          gender: LOG_MASK,
          dob: LOG_MASK,
          address: LOG_MASK,
          picture: LOG_MASK,
          city: LOG_MASK,
          updated_by: 4,
        },
      ],
    },
    {
      name: 'a logged key only as written',
      body: { ID: 1, Id: 2, id_token: 'x', detail: 'The OTP must be 6 digits.' },
      masked: { ID: LOG_MASK, Id: LOG_MASK, id_token: LOG_MASK, detail: 'The OTP must be 6 digits.' },
    },
    { name: 'a value under no key', body: 'token', masked: LOG_MASK },
  ])('$name', ({ body, masked }) => {
    expect(maskBody(body)).toEqual(masked);
  });

  // These texts are masked pair by pair without being parsed as a whole. A name is decoded for the
  // lookup but written as it came: `series%5Fno=2` keeps its value because it reads as
  // `series_no`. In the JSON-like texts a masked number gains quotes, and a value cut off in the
  // middle gets a closing quote, so `"token":"abc12` ends as a complete masked pair.
  it.each([
    {
      name: 'form-encoded',
      text: 'phone=98&otp=482913&token=tok-1&id=3',
      masked: `phone=${LOG_MASK}&otp=${LOG_MASK}&token=${LOG_MASK}&id=3`,
    },
    {
      name: 'form-encoded names in another case or percent-encoded',
      text: 'First%5FName=Asha&ACCESS_TOKEN=z&series%5Fno=2&city=Pune',
      masked: `First%5FName=${LOG_MASK}&ACCESS_TOKEN=${LOG_MASK}&series%5Fno=2&city=${LOG_MASK}`,
    },
    {
      name: 'broken JSON with personal details',
      text: '{"first_name":"Asha","phone":9876543210,"id":3,"module":"x',
      masked: `{"first_name":"${LOG_MASK}","phone":"${LOG_MASK}","id":3,"module":"${LOG_MASK}"`,
    },
    {
      name: 'form-encoded, first and last',
      text: 'token=a%2Fb&id=1&OTP=12',
      masked: `token=${LOG_MASK}&id=1&OTP=${LOG_MASK}`,
    },
    {
      name: 'broken JSON with string and number values',
      text: '{"token": "ab\\"c", "otp":482913, "detail": "x"',
      masked: `{"token": "${LOG_MASK}", "otp":"${LOG_MASK}", "detail": "x"`,
    },
    {
      name: 'JSON cut off inside the secret',
      text: '{"detail":"no","token":"abc12',
      masked: `{"detail":"no","token":"${LOG_MASK}"`,
    },
    {
      name: 'plain words are left alone, pairs masked',
      text: 'invalid token, otp_sent=1 {"Tokens":"t"}',
      masked: `invalid token, otp_sent=${LOG_MASK} {"Tokens":"${LOG_MASK}"}`,
    },
  ])('a text body, $name', ({ text, masked }) => {
    expect(maskText(text)).toBe(masked);
  });

  // Only query values change. The host, the path and a fragment after the last value must come
  // through as they were.
  it.each([
    [
      'a query of masked and plain names',
      'http://h/api/x/?phone=98&id=1#top',
      `http://h/api/x/?phone=${LOG_MASK}&id=1#top`,
    ],
    ['a token in another case', 'http://h/api/x/?Access_Token=abc', `http://h/api/x/?Access_Token=${LOG_MASK}`],
    ['no query', 'http://h/api/x/', 'http://h/api/x/'],
  ])('an address with %s', (_, url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  // Takes full addresses and bare paths alike, drops query and fragment, and gives "/" for an
  // address without a path.
  it.each([
    ['http://127.0.0.1:8000/api/accounts/profile/?id=1', '/api/accounts/profile/'],
    ['https://course.example.in/operation/videos/#x', '/operation/videos/'],
    ['/api/x/?phone=1', '/api/x/'],
    ['http://host', '/'],
  ])('the path of %s is %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });

  // Masking has to build a new value. Done in place, it would leave the caller holding a body
  // whose token is the mask.
  it('leaves the original body untouched', () => {
    const body = { data: { token: 'abc' } };
    maskBody(body);
    expect(body).toEqual({ data: { token: 'abc' } });
  });
});

describe('body layout', () => {
  it('prints compact JSON in lines of at most 90 characters that join back to the whole', () => {
    // Forty records make the JSON far longer than one line, and the Devanagari names put text
    // outside ASCII across the cuts. Width is counted in string length, not bytes.
    const body = { list: Array.from({ length: 40 }, (_, index) => ({ index, name: `नाम ${index}` })) };
    const lines = formatBody(body);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((line) => line.length <= LOG_LINE_WIDTH)).toBe(true);
    // Joining without a separator must give back the exact JSON, so a cut may neither drop nor add
    // a character.
    expect(lines.join('')).toBe(JSON.stringify(body));
  });
});

describe('what the log carries', () => {
  it('a request with its method, URL, query, headers, fields and file parts by name', async () => {
    capture();
    server.on('POST', '/api/accounts/updateUserProfile/', json(200, { id: 4 }));
    server.on('GET', '/pictures/me.jpg', { status: 200, contentType: 'image/jpeg', body: 'JPEGDATA' });
    // Stored before the call because an authorised request takes its token from the device's
    // store. The same text is searched for below and must not turn up.
    await LocalDBServices.setToken('stored-token-1234');
    await Services.profileUpdate({
      address: 'Jaipur',
      dob: '1990-05-17',
      email: 'asha@example.com',
      firstName: 'Asha',
      gender: 'Female',
      lastName: 'Verma',
      profilePic: { uri: `${server.origin}/pictures/me.jpg` },
    });
    // The request is recorded before its answer. The fallback to an empty text makes a silent log
    // fail on the first expectation instead of on a missing element.
    const request = records[0]?.record ?? '';
    expect(request).toContain(`POST ${server.baseUrl}accounts/updateUserProfile/`);
    expect(request).toContain(' Access-Control-Allow-Origin: *');
    expect(request).toContain(` Authorization: ${LOG_MASK}`);
    expect(request).toContain(' content-type: multipart/form-data');
    expect(request).toContain(' responseType: json');
    expect(request).toContain(' followRedirects: true');
    expect(request).toContain(` first_name: ${LOG_MASK}`);
    expect(request).toContain(` gender: ${LOG_MASK}`);
    // A file part is listed under its field name, but the file's own name is masked and its bytes
    // are left out.
    expect(request).toContain(` picture: file ${LOG_MASK}`);
    expect(request).not.toContain('JPEGDATA');
    for (const detail of ['stored-token-1234', 'Asha', 'Verma', 'asha@example.com', '1990-05-17', 'Jaipur', 'me.jpg']) {
      expect(logText()).not.toContain(detail);
    }
  });

  it('a GET lists its query parameters and no form data', async () => {
    capture();
    server.on('GET', '/api/operation/videos/', json(200, []));
    await Services.getVideosByModule();
    const request = records[0]?.record ?? '';
    // `id` is a logged key, so its value stays readable both in the address and in the parameter
    // list.
    expect(request).toContain(`GET ${server.baseUrl}operation/videos/?id=1`);
    expect(request).toContain('queryParameters: \n id: 1');
    expect(request).not.toContain('data:');
  });

  it('an answer with method, status and reason, URL and body', async () => {
    capture();
    server.on('GET', '/api/operation/aboutUs/', json(200, { heading: 'About' }));
    await Services.getAboutUs();
    // Element 0 is the request and element 1 the answer. The whole record is compared, so this
    // also fixes the layout: a title line, then method, status, reason and address, then the body.
    expect(records[1]).toEqual({
      level: 'info',
      record: `*** Response ***\nGET 200 OK ${server.baseUrl}operation/aboutUs/\n{"heading":"About"}`,
    });
  });

  it.each([
    {
      name: 'a refused status, with status, reason and masked body',
      // Every `arrange` is a function because the table is built while tests are being collected,
      // before `beforeAll` has given `server` a value.
      arrange: () => server.on('POST', '/api/accounts/register/', json(400, { detail: 'bad', otp: '111222' })),
      contains: ['refused status', '400 Bad Request', `{"detail":"bad","otp":"${LOG_MASK}"}`],
    },
    {
      name: 'a refused status with a body that is not JSON',
      arrange: () =>
        server.on('POST', '/api/accounts/register/', { status: 503, contentType: 'text/plain', body: 'down' }),
      contains: ['refused status', '503 Service Unavailable', '\ndown'],
    },
    {
      name: 'a refused status with a form-encoded body that holds secrets',
      arrange: () =>
        server.on('POST', '/api/accounts/register/', {
          status: 400,
          contentType: 'application/x-www-form-urlencoded',
          body: 'phone=9876543210&otp=111222&token=tok-111222',
        }),
      contains: ['refused status', '400 Bad Request', `phone=${LOG_MASK}&otp=${LOG_MASK}&token=${LOG_MASK}`],
    },
    {
      name: 'a refused status with broken JSON that holds secrets',
      arrange: () =>
        server.on('POST', '/api/accounts/register/', {
          status: 502,
          contentType: JSON_TYPE,
          body: '{"detail":"bad","otp":"111222',
        }),
      contains: ['refused status', '502 Bad Gateway', `{"detail":"bad","otp":"${LOG_MASK}"`],
    },
    {
      name: 'a body that cannot be read',
      // The status is a success, yet the call still counts as a failure, since a lone brace does
      // not parse.
      arrange: () => server.on('POST', '/api/accounts/register/', { status: 200, contentType: JSON_TYPE, body: '{' }),
      contains: ['unreadable body', 'UnreadableBodyError'],
    },
    {
      name: 'a body that cannot be read and holds a secret',
      // The message of a JSON parse error can quote the text around the fault, which here is the
      // OTP. The closing check for 111222 catches a log that copies the message.
      arrange: () =>
        server.on('POST', '/api/accounts/register/', { status: 200, contentType: JSON_TYPE, body: '{"otp":x111222}' }),
      contains: ['unreadable body', 'UnreadableBodyError'],
    },
    {
      name: 'a lost connection',
      // Finding a port that refuses takes a moment, so this `arrange` returns a promise; the test
      // awaits all of them alike.
      arrange: async () => baseUrl.replaceValue(await refusingBaseUrl()),
      contains: ['lost connection', 'fetch failed'],
    },
  ])('a failure: $name', async ({ arrange, contains }) => {
    capture();
    await arrange();
    await LoginServices.sendOtp('9876543210');
    // Picks the failure by level, because the request record comes first in the list.
    const failure = records.find(({ level }) => level === 'warn');
    for (const text of contains) expect(failure?.record).toContain(text);
    expect(logText()).not.toContain('111222');
  });
});

describe('a sign-in sequence', () => {
  it('logs neither the OTP, the token nor the phone number anywhere', async () => {
    const OTP = '482913';
    const TOKEN = '9f4c2e71d0b8a3e6f5c4d2b1a0e9f8d7';
    server.on(
      'POST',
      '/api/accounts/register/',
      json(200, { id: 12, otp: Number(OTP), type: 'register', verify: false }),
    );
    // The answer is 200 only if the real OTP arrives, which shows that masking touches the log and
    // not what is sent. The reply repeats token and OTP inside nested records, where they must be
    // masked too.
    server.on('POST', '/api/accounts/varify-otp/', (request) =>
      request.parts.find((part) => part.name === 'otp')?.data.toString() === OTP
        ? json(200, {
            message: 'verified',
            token: TOKEN,
            data: { id: 12, username: '9876543210', first_name: '', profile: { id: 3, token: TOKEN, otp: OTP } },
          })
        : json(400, { detail: 'wrong otp' }),
    );
    server.on('GET', '/api/accounts/profile/', (request) =>
      request.headers.authorization === `Token ${TOKEN}` ? json(200, [{ phone: '9876543210' }]) : { status: 401 },
    );
    capture();

    const sent = await LoginServices.sendOtp('9876543210');
    const verified = await LoginServices.verifyOtp('9876543210', OTP);
    // The profile call below takes its token from the store; without this step the route would
    // answer 401.
    await LocalDBServices.setToken(verified.model?.token ?? '');
    const profile = await Services.getProfile();

    expect([sent.code, verified.code, profile.code]).toEqual([200, 200, 200]);
    expect(verified.model?.token).toBe(TOKEN);
    expect(profile.model?.phone).toBe('9876543210');
    const log = logText();
    // Three calls with two records each, a request and its answer.
    expect(records).toHaveLength(6);
    expect(log).toContain(` phone: ${LOG_MASK}`);
    expect(log).toContain(` otp: ${LOG_MASK}`);
    expect(log).toContain(` Authorization: ${LOG_MASK}`);
    expect(log).toContain(`"token":"${LOG_MASK}"`);
    expect(log).not.toContain(OTP);
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('9876543210');
  });
});

describe('query strings in logged addresses', () => {
  it('mask what the request sent and what the answer came back from', async () => {
    capture();
    // fetch follows the redirect, so the answer comes from an address the client never wrote
    // itself, with a token that was not in the request. The log must mask that final address as
    // well.
    server.on('GET', '/api/lookup/', { status: 302, headers: { location: '/api/found/?token=tok-999&id=2' } });
    server.on('GET', '/api/found/', json(200, { ok: true }));
    await WebServices.instance.call(
      {
        method: 'GET',
        path: '/lookup/',
        authorised: false,
        fields: [
          ['mobile', '9876543210'],
          ['id', '1'],
        ],
      },
      {
        // The model does not matter here; only what is logged about the addresses does.
        build: () => true,
        none: () => undefined,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
    const log = logText();
    expect(log).toContain(`GET ${server.baseUrl}lookup/?mobile=${LOG_MASK}&id=1`);
    expect(log).toContain(` mobile: ${LOG_MASK}`);
    expect(log).toContain(`${server.baseUrl}found/?token=${LOG_MASK}&id=2`);
    expect(log).not.toContain('9876543210');
    expect(log).not.toContain('tok-999');
  });
});

describe('a release build', () => {
  const globals = globalThis as { __DEV__?: boolean };
  let development: boolean | undefined;
  // The flag changes after the modules have loaded, so the log has to read it at the time of a
  // call.
  beforeEach(() => {
    development = globals.__DEV__;
    globals.__DEV__ = false;
  });
  // Put back because the blocks below expect full records, not summary lines.
  afterEach(() => {
    globals.__DEV__ = development;
  });

  // Method, path, then the status or how the call failed, the body's size and the call's duration: nothing else.
  const SUMMARY =
    /^(GET|POST) \/api\/[\w/-]*\/ (\d{3}|lost connection|time limit|answer from elsewhere)( \d+ chars)? \d+ ms$/;

  it('writes one line per call: method, path, status, size and duration', async () => {
    const TOKEN = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    const SENT = { id: 12, otp: 482913 };
    const VERIFIED = { token: TOKEN, data: { first_name: 'Asha' } };
    const PROFILE = [{ phone: '9876543210', email: 'asha@example.com' }];
    const REFUSED = { email: ['asha@example.com exists'] };
    server.on('POST', '/api/accounts/register/', json(200, SENT));
    server.on('POST', '/api/accounts/varify-otp/', json(200, VERIFIED));
    server.on('GET', '/api/accounts/profile/', json(200, PROFILE));
    server.on('POST', '/api/accounts/updateUserProfile/', json(400, REFUSED));
    capture();

    await LoginServices.sendOtp('9876543210');
    await LoginServices.verifyOtp('9876543210', '482913');
    await Services.getProfile();
    await Services.profileUpdate({
      address: 'Jaipur',
      dob: '1990-05-17',
      email: 'asha@example.com',
      firstName: 'Asha',
      gender: 'Female',
      lastName: 'Verma',
    });
    // Changed only for the last call, which then ends without a status or a size.
    baseUrl.replaceValue(await refusingBaseUrl());
    await Services.getProfile();

    // The server sends exactly `JSON.stringify` of the value, so its length is the size to expect.
    // For `SENT` that is `{"id":12,"otp":482913}`, 22 characters.
    const size = (body: unknown) => JSON.stringify(body).length;
    // Durations differ from run to run and are replaced before comparing. The levels matter as
    // well: the refusal and the lost connection are warnings.
    expect(records.map(({ level, record }) => [level, record.replace(/\d+ ms$/, 'N ms')])).toEqual([
      ['info', `POST /api/accounts/register/ 200 ${size(SENT)} chars N ms`],
      ['info', `POST /api/accounts/varify-otp/ 200 ${size(VERIFIED)} chars N ms`],
      ['info', `GET /api/accounts/profile/ 200 ${size(PROFILE)} chars N ms`],
      ['warn', `POST /api/accounts/updateUserProfile/ 400 ${size(REFUSED)} chars N ms`],
      ['warn', 'GET /api/accounts/profile/ lost connection N ms'],
    ]);
    for (const { record } of records) expect(record).toMatch(SUMMARY);
    for (const detail of ['9876543210', '482913', TOKEN, 'Asha', 'asha@example.com', '127.0.0.1', 'Token']) {
      expect(logText()).not.toContain(detail);
    }
  });
});

describe('a large body', () => {
  const TOKEN = 'b7e1c2d3a4f5e6d7c8b9a0f1e2d3c4b5';
  // The secret comes early (inside the head) and again late (outside it).
  const modules = Array.from({ length: 900 }, (_, id) => ({
    id,
    name: `मॉड्यूल ${id}`,
    token: TOKEN,
    link: `/media/${id}.mp4`,
  }));
  // The inline case cuts this text just before record 40 and closes the list again, leaving the
  // records with ids 0 to 39.
  const body = JSON.stringify(modules);

  it.each([
    { name: 'decoded on the worker', text: body },
    { name: 'decoded inline', text: body.slice(0, body.indexOf(',{"id":40,')) + ']' },
  ])('$name: writes a masked head and the size of the whole, not the whole', async ({ text }) => {
    // Guards the premise of the two cases: the full text reaches the threshold and the shortened
    // one stays below it. If the constant moved past either length, this would fail instead of
    // both cases quietly taking the same way.
    expect(text.length >= BACKGROUND_PARSE_MIN_LENGTH).toBe(text === body);
    capture();
    server.on('GET', '/api/operation/videos/', { status: 200, contentType: JSON_TYPE, body: text });
    const result = await Services.getVideosByModule();
    // Only the log is shortened; the caller still gets every record.
    expect(result.model).toHaveLength(JSON.parse(text).length);
    const answer = records[1]?.record ?? '';
    const lines = answer.split('\n');
    // The first two lines are title and address and the last is the size, so the rest is the body.
    // The expected head is cut from the masked text, so its length counts masks, not the original
    // values.
    expect(lines.slice(2, -1).join('')).toBe(JSON.stringify(maskBody(JSON.parse(text))).slice(0, LOG_BODY_HEAD_CHARS));
    // The size is that of the text as received, before masking, and in characters: the Devanagari
    // names would make a byte count larger.
    expect(lines.at(-1)).toBe(`... (${text.length} characters in all)`);
    expect(lines.every((line) => line.length <= LOG_LINE_WIDTH)).toBe(true);
    expect(answer).toContain(`"token":"${LOG_MASK}"`);
    expect(logText()).not.toContain(TOKEN);
  });

  it.each([
    {
      name: 'JSON, which may hold secrets beyond any head: only its size',
      body,
      contains: `(${body.length} characters of JSON, not shown)`,
    },
    { name: 'plain text: its head and its size', body: 'x'.repeat(60_000), contains: `... (60000 characters in all)` },
    {
      name: 'form-encoded text: its head masked',
      body: `otp=111222&token=${TOKEN}&pad=${'x'.repeat(60_000)}`,
      contains: `otp=${LOG_MASK}&token=${LOG_MASK}&pad=`,
    },
  ])('refused, $name', async ({ body: text, contains }) => {
    capture();
    // Every case is declared as JSON, so the log must tell JSON from other text by the body
    // itself.
    server.on('POST', '/api/accounts/register/', { status: 502, contentType: JSON_TYPE, body: text });
    await LoginServices.sendOtp('9876543210');
    const failure = records.find(({ level }) => level === 'warn')?.record ?? '';
    expect(failure).toContain(contains);
    // The extra 1000 leaves room for the title, the address and the size line around the head.
    expect(failure.length).toBeLessThan(LOG_BODY_HEAD_CHARS + 1000);
    expect(logText()).not.toContain(TOKEN);
  });

  it('refused and short, a JSON body is masked and whole', async () => {
    capture();
    server.on('POST', '/api/accounts/register/', json(400, { detail: 'no', token: TOKEN }));
    await LoginServices.sendOtp('9876543210');
    // Anchored at the end: a short body is the last thing in the record, with no size line after
    // it.
    expect(records.find(({ level }) => level === 'warn')?.record).toMatch(
      new RegExp(`\\n\\{"detail":"no","token":"\\*\\*\\*"\\}$`),
    );
  });
});

describe('every request and answer of the backend', () => {
  /** A field no record has yet: what a new field of any record looks like to the log. */
  const NEW_FIELD = 'city';

  /**
   * The value with every text and number replaced by a marker of its own, and a new field in every record; each
   * marker with the key it is under, so that the log can be searched for exactly that value.
   */
  let serial = 0;
  // For `{ detail: 'no' }` and a serial of 0 this gives `{ detail: 'mk1x', city: 'mk2x' }` with
  // the markers `['mk1x', 'detail']` and `['mk2x', 'city']`. The serial is never set back, so
  // markers from different bodies and runs do not collide.
  function marked(value: unknown): { value: unknown; markers: [marker: string, key: string][] } {
    const markers: [string, string][] = [];
    const mark = (item: unknown, key: string): unknown => {
      // Items of a list go by the key of the list itself, having none of their own.
      if (Array.isArray(item)) return item.map((inner) => mark(inner, key));
      if (typeof item === 'object' && item !== null) {
        const entries = Object.entries({ ...item, [NEW_FIELD]: 'somewhere' }).map(([k, v]) => [k, mark(v, k)]);
        return Object.fromEntries(entries);
      }
      // Booleans and null stay as they are and get no marker, since a value like `true` could not
      // be told apart in the log.
      if (typeof item !== 'string' && typeof item !== 'number') return item;
      serial += 1;
      // The closing x keeps marker 1 from being found inside marker 12. The number markers all
      // have seven digits, so none is part of another.
      const marker = typeof item === 'string' ? `mk${serial}x` : 7_300_000 + serial;
      markers.push([String(marker), key]);
      return marker;
    };
    return { value: mark(value, ''), markers };
  }

  beforeEach(async () => {
    await LocalDBServices.setToken('stored-token-1234');
  });

  // Runs once per endpoint of the contract, so a newly added endpoint is covered without a change
  // here.
  it.each(Object.entries(ENDPOINTS))(
    '%s: only the values of logged keys are written, a new field of its form or its records is masked',
    async (route, endpoint) => {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      // An endpoint without a form still sends one field, because `marked` adds the new field to
      // the empty record.
      const form: SchemaNode = 'form' in endpoint ? endpoint.form : { type: 'object', properties: {} };
      const answer: SchemaNode = 'answer' in endpoint ? endpoint.answer : { type: 'null' };
      await fc.assert(
        fc.asyncProperty(validValues(form), validValues(answer), async (fields, body) => {
          const sent = marked(fields);
          const answered = marked(body);
          const refused = marked({ detail: 'no' });
          for (const [status, reply] of [
            [200, answered],
            [400, refused],
          ] as const) {
            // The hooks run once per test, not once per generated sample, so routes and records
            // have to be renewed here for every reply.
            server.reset();
            server.on(method, `/api${path}`, json(status, reply.value));
            capture();
            await WebServices.instance.call(
              {
                method,
                path,
                authorised: endpoint.authorised,
                fields: Object.entries(sent.value as Record<string, string | number>).map(([k, v]) => [k, String(v)]),
              },
              {
                build: () => true,
                none: () => undefined,
                nonSuccessMessage: ApiPhrases.failed,
                failureMessage: ApiPhrases.failed,
              },
            );
            // Long lines are cut for the log: a value may run on into the next line.
            const log = logText().replaceAll('\n', '');
            // Checks both directions: a marker under a logged key must be in the log, any other
            // must not.
            for (const [marker, key] of [...sent.markers, ...reply.markers]) {
              const logged = (LOGGED_KEYS as readonly string[]).includes(key);
              // A long answer is written as its head: a logged value past it is not written either.
              if (logged && log.includes('characters in all')) continue;
              // The key is part of the compared pair only so that a failure names the field
              // concerned.
              expect([key, log.includes(marker)]).toEqual([key, logged]);
            }
          }
        }),
        { numRuns: 8 },
      );
    },
  );
});
