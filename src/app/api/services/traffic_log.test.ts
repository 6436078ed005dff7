import { LoginServices } from '@/screens/authentication/login_services';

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
  maskBody,
  maskText,
  TrafficLog,
  type LogLevel,
} from './traffic_log';

installNodeFetch();

let server: LoopbackServer;
let baseUrl: jest.ReplaceProperty<string>;
let records: { level: LogLevel; record: string }[];

beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
});

afterEach(() => {
  TrafficLog.setSink(null);
  jest.restoreAllMocks();
});

function capture(): void {
  records = [];
  TrafficLog.setSink((level, record) => records.push({ level, record }));
}

const logText = () => records.map(({ record }) => record).join('\n');

describe('under Jest', () => {
  it('the log is quiet until a test attaches a sink', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on('POST', '/api/accounts/register/', json(400, { detail: 'bad number' }));
    await LoginServices.sendOtp('12');
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('masking a logged body', () => {
  it.each([
    { name: 'top-level token', body: { token: 'abc', id: 1 }, masked: { token: LOG_MASK, id: 1 } },
    { name: 'otp as a number', body: { otp: 482913, phone: '98' }, masked: { otp: LOG_MASK, phone: '98' } },
    {
      name: 'keys at any depth, inside lists too',
      body: [{ data: { token: 't', profile: { otp: '1', list: [{ token: null }] } } }],
      masked: [{ data: { token: LOG_MASK, profile: { otp: LOG_MASK, list: [{ token: LOG_MASK }] } } }],
    },
    {
      name: 'a whole record under a masked key',
      body: { token: { value: 'secret' } },
      masked: { token: LOG_MASK },
    },
    {
      name: 'look-alike keys and values are left alone',
      body: { Token: 'a', otp_sent: true, tokens: 2, message: 'token' },
      masked: { Token: 'a', otp_sent: true, tokens: 2, message: 'token' },
    },
    { name: 'scalars', body: 'token', masked: 'token' },
  ])('$name', ({ body, masked }) => {
    expect(maskBody(body)).toEqual(masked);
  });

  it.each([
    {
      name: 'form-encoded',
      text: 'phone=98&otp=482913&token=tok-1',
      masked: `phone=98&otp=${LOG_MASK}&token=${LOG_MASK}`,
    },
    {
      name: 'form-encoded, first and last',
      text: 'token=a%2Fb&x=1&OTP=12',
      masked: `token=${LOG_MASK}&x=1&OTP=${LOG_MASK}`,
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
      name: 'look-alike names and plain words are left alone',
      text: 'otp_sent=1&tokens=2 invalid token, {"Tokens":"t"}',
      masked: 'otp_sent=1&tokens=2 invalid token, {"Tokens":"t"}',
    },
  ])('a text body, $name', ({ text, masked }) => {
    expect(maskText(text)).toBe(masked);
  });

  it('leaves the original body untouched', () => {
    const body = { data: { token: 'abc' } };
    maskBody(body);
    expect(body).toEqual({ data: { token: 'abc' } });
  });
});

describe('body layout', () => {
  it('prints compact JSON in lines of at most 90 characters that join back to the whole', () => {
    const body = { list: Array.from({ length: 40 }, (_, index) => ({ index, name: `नाम ${index}` })) };
    const lines = formatBody(body);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((line) => line.length <= LOG_LINE_WIDTH)).toBe(true);
    expect(lines.join('')).toBe(JSON.stringify(body));
  });
});

describe('what the log carries', () => {
  it('a request with its method, URL, query, headers, fields and file parts by name', async () => {
    capture();
    server.on('POST', '/api/accounts/updateUserProfile/', json(200, { id: 4 }));
    server.on('GET', '/pictures/me.jpg', { status: 200, contentType: 'image/jpeg', body: 'JPEGDATA' });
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
    const request = records[0]?.record ?? '';
    expect(request).toContain(`POST ${server.baseUrl}accounts/updateUserProfile/`);
    expect(request).toContain(' Access-Control-Allow-Origin: *');
    expect(request).toContain(` Authorization: ${LOG_MASK}`);
    expect(request).toContain(' content-type: multipart/form-data');
    expect(request).toContain(' responseType: json');
    expect(request).toContain(' followRedirects: true');
    expect(request).toContain(' first_name: Asha');
    expect(request).toContain(' picture: file "me.jpg"');
    expect(request).not.toContain('JPEGDATA');
    expect(logText()).not.toContain('stored-token-1234');
  });

  it('a GET lists its query parameters and no form data', async () => {
    capture();
    server.on('GET', '/api/operation/videos/', json(200, []));
    await Services.getVideosByModule();
    const request = records[0]?.record ?? '';
    expect(request).toContain(`GET ${server.baseUrl}operation/videos/?id=1`);
    expect(request).toContain('queryParameters: \n id: 1');
    expect(request).not.toContain('data:');
  });

  it('an answer with method, status and reason, URL and body', async () => {
    capture();
    server.on('GET', '/api/operation/aboutUs/', json(200, { heading: 'About' }));
    await Services.getAboutUs();
    expect(records[1]).toEqual({
      level: 'info',
      record: `*** Response ***\nGET 200 OK ${server.baseUrl}operation/aboutUs/\n{"heading":"About"}`,
    });
  });

  it.each([
    {
      name: 'a refused status, with status, reason and masked body',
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
      contains: ['refused status', '400 Bad Request', `phone=9876543210&otp=${LOG_MASK}&token=${LOG_MASK}`],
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
      arrange: () => server.on('POST', '/api/accounts/register/', { status: 200, contentType: JSON_TYPE, body: '{' }),
      contains: ['unreadable body', 'UnreadableBodyError'],
    },
    {
      name: 'a body that cannot be read and holds a secret',
      arrange: () =>
        server.on('POST', '/api/accounts/register/', { status: 200, contentType: JSON_TYPE, body: '{"otp":x111222}' }),
      contains: ['unreadable body', 'UnreadableBodyError'],
    },
    {
      name: 'a lost connection',
      arrange: async () => baseUrl.replaceValue(await refusingBaseUrl()),
      contains: ['lost connection', 'fetch failed'],
    },
  ])('a failure: $name', async ({ arrange, contains }) => {
    capture();
    await arrange();
    await LoginServices.sendOtp('9876543210');
    const failure = records.find(({ level }) => level === 'warn');
    for (const text of contains) expect(failure?.record).toContain(text);
    expect(logText()).not.toContain('111222');
  });
});

describe('a sign-in sequence', () => {
  it('logs neither the OTP nor the token anywhere', async () => {
    const OTP = '482913';
    const TOKEN = '9f4c2e71d0b8a3e6f5c4d2b1a0e9f8d7';
    server.on(
      'POST',
      '/api/accounts/register/',
      json(200, { id: 12, otp: Number(OTP), type: 'register', verify: false }),
    );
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
    await LocalDBServices.setToken(verified.model?.token ?? '');
    const profile = await Services.getProfile();

    expect([sent.code, verified.code, profile.code]).toEqual([200, 200, 200]);
    expect(verified.model?.token).toBe(TOKEN);
    expect(profile.model?.phone).toBe('9876543210');
    const log = logText();
    expect(records).toHaveLength(6);
    expect(log).toContain(' phone: 9876543210');
    expect(log).toContain(` otp: ${LOG_MASK}`);
    expect(log).toContain(` Authorization: ${LOG_MASK}`);
    expect(log).toContain(`"token":"${LOG_MASK}"`);
    expect(log).not.toContain(OTP);
    expect(log).not.toContain(TOKEN);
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
  const body = JSON.stringify(modules);

  it.each([
    { name: 'decoded on the worker', text: body },
    { name: 'decoded inline', text: body.slice(0, body.indexOf(',{"id":40,')) + ']' },
  ])('$name: writes a masked head and the size of the whole, not the whole', async ({ text }) => {
    expect(text.length >= BACKGROUND_PARSE_MIN_LENGTH).toBe(text === body);
    capture();
    server.on('GET', '/api/operation/videos/', { status: 200, contentType: JSON_TYPE, body: text });
    const result = await Services.getVideosByModule();
    expect(result.model).toHaveLength(JSON.parse(text).length);
    const answer = records[1]?.record ?? '';
    const lines = answer.split('\n');
    expect(lines.slice(2, -1).join('')).toBe(JSON.stringify(maskBody(JSON.parse(text))).slice(0, LOG_BODY_HEAD_CHARS));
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
    server.on('POST', '/api/accounts/register/', { status: 502, contentType: JSON_TYPE, body: text });
    await LoginServices.sendOtp('9876543210');
    const failure = records.find(({ level }) => level === 'warn')?.record ?? '';
    expect(failure).toContain(contains);
    expect(failure.length).toBeLessThan(LOG_BODY_HEAD_CHARS + 1000);
    expect(logText()).not.toContain(TOKEN);
  });

  it('refused and short, a JSON body is masked and whole', async () => {
    capture();
    server.on('POST', '/api/accounts/register/', json(400, { detail: 'no', token: TOKEN }));
    await LoginServices.sendOtp('9876543210');
    expect(records.find(({ level }) => level === 'warn')?.record).toMatch(
      new RegExp(`\\n\\{"detail":"no","token":"\\*\\*\\*"\\}$`),
    );
  });
});
