// The client as the Android build runs it: expo/fetch's JavaScript and the text reading of response_body.ts, over a
// stand-in for the native request that follows redirects as OkHttp does when asked to.
import { ResponseBody } from '@/app/platform/response_body';
import { androidNetwork, installAndroidFetch } from '@/test_utils/android_fetch';

import { ApiConfig } from './api_config';
import { LocalDBServices } from './local_db_services';
import type { JsonValue } from './json_value';
import { json, JSON_TYPE, LoopbackServer, type RecordedRequest, type Reply } from './loopback_server';
import { TrafficLog } from './traffic_log';
import { ApiPhrases, MAX_REDIRECTS, WebServices, type BackendRequest } from './web_services';

installAndroidFetch();

let server: LoopbackServer;
let elsewhere: LoopbackServer;
let records: string[];
/**
 * Stands in for the listener that hears of lost connections. The tests on redirects and oversized
 * answers check that it stays silent, because those failures say nothing about the connection.
 */
const dialog = jest.fn();

beforeAll(async () => {
  [server, elsewhere] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
});

afterAll(() => Promise.all([server.close(), elsewhere.close()]));

/**
 * Undo steps for properties replaced in any beforeEach, nested ones included. afterEach empties
 * the list while running it, so no step runs twice.
 */
const restore: (() => void)[] = [];
beforeEach(async () => {
  server.reset();
  elsewhere.reset();
  // Empties the array in place, so that each test counts only its own native requests.
  androidNetwork.sent.length = 0;
  const base = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
  restore.push(() => base.restore());
  records = [];
  TrafficLog.setSink((_level, record) => records.push(record));
  dialog.mockClear();
  WebServices.setLostConnectionListener(dialog);
  // A token is stored for every test, so a request without an authorization header lacks it
  // because the call is not authorised, not because there was none to send.
  await LocalDBServices.setToken('token-of-the-learner');
});

afterEach(() => {
  for (const undo of restore.splice(0)) undo();
  TrafficLog.setSink(null);
  WebServices.setLostConnectionListener(null);
});

/**
 * The model is the text under "raw", so a test can tell which server answered. Failures build
 * undefined, which is what the tests expect beside code 600.
 */
const TERMS = { build: (body: JsonValue) => body.key('raw').text, none: () => undefined };
const call = (request: BackendRequest) =>
  WebServices.instance.call(request, {
    ...TERMS,
    nonSuccessMessage: ApiPhrases.failed,
    failureMessage: ApiPhrases.failed,
  });

const OTP_CHECK: BackendRequest = {
  method: 'POST',
  path: '/accounts/varify-otp/',
  authorised: false,
  fields: [
    ['phone', '9000012345'],
    ['otp', '4321'],
    ['type', 'login'],
  ],
};
const PROFILE_SAVE: BackendRequest = {
  method: 'POST',
  path: '/accounts/updateUserProfile/',
  authorised: true,
  fields: [
    ['first_name', 'Asha'],
    ['dob', '1990-05-17'],
    ['address', 'Jaipur'],
  ],
};
const PROFILE_READ: BackendRequest = { method: 'GET', path: '/accounts/profile/', authorised: true };

/** The text fields of a recorded multipart body. */
const fieldsOf = (request: RecordedRequest) => request.parts.map((part) => [part.name, part.data.toString()]);

/** An answer of `body` that declares its length, or one sent in chunks without it. */
const answer = (body: string, declared: boolean, status = 200): Reply =>
  declared
    ? { status, contentType: JSON_TYPE, body }
    : { drip: [body.slice(0, 10), body.slice(10)], everyMs: 1, status, contentType: JSON_TYPE };

it.each([
  ['declaring its length, decoded by the platform', true],
  ['sent in chunks, counted as it comes', false],
])('reads an answer %s', async (_, declared) => {
  // The characters take several bytes each in UTF-8, so bytes and characters differ in number.
  // When sent in chunks, the first ten characters are the eight of {"raw":" and two letters of the
  // value, so the cut falls inside the string.
  const body = JSON.stringify({ raw: 'नमस्ते 🙏' });
  server.on('GET', '/api/accounts/profile/', answer(body, declared));
  await expect(call(PROFILE_READ)).resolves.toMatchObject({ code: 200, model: 'नमस्ते 🙏' });
  // Guards the premise of the whole suite: if the body were read another way, the test above could
  // pass without touching the text reading.
  expect(ResponseBody.reading).toBe('text');
});

describe('a redirect off the API base', () => {
  // 307 and 308 keep the method and body, so following one would hand the form fields to the other
  // host. The 302 case has no body, but its token is reason enough to stop.
  it.each([
    ['the OTP check (the number and the code)', OTP_CHECK, 307],
    ['the profile save (the details and the token)', PROFILE_SAVE, 307],
    ['the profile save answered 308', PROFILE_SAVE, 308],
    ['a read with the token', PROFILE_READ, 302],
  ])('of %s is not followed: nothing goes to the other host', async (_, request, status) => {
    server.on(request.method, `/api${request.path}`, {
      status,
      headers: { location: `${elsewhere.origin}/api${request.path}` },
    });
    // The other host is ready to answer 200, so a redirect followed by mistake would reach it and
    // be recorded.
    elsewhere.on(request.method, `/api${request.path}`, json(200, { raw: 'elsewhere' }));

    // Code 600 alone does not prove that the redirect was left alone, since a followed one whose
    // answer is refused gives it too. The empty request list below does.
    await expect(call(request)).resolves.toEqual({ code: 600, model: undefined, message: 'Failed' });

    expect(elsewhere.requests).toEqual([]);
    // The expected base URL already ends in a slash, so the path drops its own. One entry means
    // the native side was asked once.
    expect(androidNetwork.sent.map((sent) => sent.url)).toEqual([`${server.baseUrl}${request.path.slice(1)}`]);
    // The native side was told not to follow: the app looked at the redirect itself.
    expect(records.join('\n')).toContain('redirect not followed');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('of a read that carries neither a body nor the token is followed, and the answer from there is refused', async () => {
    server.on('GET', '/api/operation/aboutUs/', {
      status: 301,
      headers: { location: `${elsewhere.origin}/api/operation/aboutUs/` },
    });
    elsewhere.on('GET', '/api/operation/aboutUs/', json(200, { raw: 'elsewhere' }));
    await expect(call({ method: 'GET', path: '/operation/aboutUs/', authorised: false })).resolves.toMatchObject({
      code: 600,
    });
    // Unlike the cases above, the request does reach the other host. What must fail is its 200
    // answer, which the log names as coming from elsewhere.
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.onlyRequest.headers.authorization).toBeUndefined();
    expect(records.join('\n')).toContain('answer from elsewhere');
  });
});

describe('a redirect inside the API base', () => {
  // The location is a path without a host, so it has to be resolved against the address that was
  // asked and stays inside the API base.
  it.each([307, 308])('%i is followed by hand with the same body and token', async (status) => {
    server.on('POST', '/api/accounts/updateUserProfile/', {
      status,
      headers: { location: '/api/accounts/updateUserProfile/moved/' },
    });
    server.on('POST', '/api/accounts/updateUserProfile/moved/', json(200, { raw: 'saved' }));

    await expect(call(PROFILE_SAVE)).resolves.toMatchObject({ code: 200, model: 'saved' });

    const [first, moved] = server.requests;
    expect(moved?.path).toBe('/api/accounts/updateUserProfile/moved/');
    // Comparing both requests with each other and then with the source fields rules out two
    // requests that agree only because both lost the form.
    expect(fieldsOf(moved!)).toEqual(fieldsOf(first!));
    expect(fieldsOf(moved!)).toEqual(PROFILE_SAVE.fields);
    expect(moved?.headers.authorization).toBe('Token token-of-the-learner');
  });

  it.each([301, 302, 303])('%i after a POST goes on as a GET without the body', async (status) => {
    server.on('POST', '/api/accounts/varify-otp/', { status, headers: { location: '/api/accounts/checked/' } });
    server.on('GET', '/api/accounts/checked/', json(200, { raw: 'checked' }));
    await expect(call(OTP_CHECK)).resolves.toMatchObject({ code: 200, model: 'checked' });
    // The third value tells whether a body arrived: the form goes with the POST and must not
    // travel on with the GET.
    expect(server.requests.map((request) => [request.method, request.path, request.body.length > 0])).toEqual([
      ['POST', '/api/accounts/varify-otp/', true],
      ['GET', '/api/accounts/checked/', false],
    ]);
  });

  it('that never ends fails after as many hops as a browser makes', async () => {
    server.on('GET', '/api/accounts/profile/', { status: 307, headers: { location: '/api/accounts/profile/' } });
    await expect(call(PROFILE_READ)).resolves.toMatchObject({ code: 600 });
    // The first request is not a redirect, so the server sees one more than the hops allowed: a
    // limit of 3 would give 4 requests.
    expect(server.requests).toHaveLength(MAX_REDIRECTS + 1);
    expect(records.join('\n')).toContain(`more than ${MAX_REDIRECTS} redirects`);
  });
});

describe('an answer past the size limit', () => {
  const LIMIT = 64 * 1024;
  // Runs after the outer beforeEach and adds to the same restore list, so the outer afterEach puts
  // the real limits back.
  beforeEach(() => {
    const limit = jest.replaceProperty(ApiConfig, 'maxAnswerBytes', LIMIT);
    const time = jest.replaceProperty(ApiConfig, 'answerTimeLimitMs', 5000);
    restore.push(
      () => limit.restore(),
      () => time.restore(),
    );
  });

  // Each letter takes three bytes in UTF-8, so the body is 3 × 65,536 + 10 = 196,618 bytes. It is
  // past the limit even when counted in characters.
  const big = JSON.stringify({ raw: 'ज'.repeat(LIMIT) });

  // The 500 case shows that the limit also holds for the body of an error answer, and that the log
  // then gives the size as the reason.
  it.each([
    ['declaring its length', answer(big, true)],
    ['sent in chunks', answer(big, false)],
    ['refused, with a long body', answer(big, true, 500)],
  ])('%s fails like an unreadable body', async (_, reply) => {
    server.on('GET', '/api/accounts/profile/', reply);
    await expect(call(PROFILE_READ)).resolves.toEqual({ code: 600, model: undefined, message: 'Failed' });
    expect(records.join('\n')).toContain('answer too large');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('is read no further: the call ends at the limit, not when the rest would have come', async () => {
    // The part sent is 8 + 65,536 bytes, eight past the limit, and the rest never comes. Only a
    // reader that counts as it goes can end the call before the time limit.
    server.on('GET', '/api/accounts/profile/', {
      stall: 'midBody',
      contentType: JSON_TYPE,
      partialBody: `{"raw":"${'x'.repeat(LIMIT)}`,
    });
    const started = Date.now();
    await expect(call(PROFILE_READ)).resolves.toMatchObject({ code: 600 });
    expect(Date.now() - started).toBeLessThan(ApiConfig.answerTimeLimitMs);
    expect(records.join('\n')).toContain('answer too large');
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    ['declaring its length', true],
    ['sent in chunks', false],
  ])('an answer at the limit, %s, is read whole', async (_, declared) => {
    // The empty wrapper {"raw":""} takes 10 bytes, so the padding is 65,526. The letter x is one
    // byte, which makes string length and byte length equal; the check below confirms it.
    const padding = LIMIT - JSON.stringify({ raw: '' }).length;
    const body = JSON.stringify({ raw: 'x'.repeat(padding) });
    expect(Buffer.byteLength(body)).toBe(LIMIT);
    server.on('GET', '/api/accounts/profile/', answer(body, declared));
    await expect(call(PROFILE_READ)).resolves.toMatchObject({ code: 200, model: 'x'.repeat(padding) });
  });
});

// Stands outside the describe above, so the limit is the real one and not the replaced 64 KiB.
it.each([
  ['declaring its length', true],
  ['sent in chunks', false],
])('an answer past the documented 16 MiB, %s, is no answer', async (_, declared) => {
  expect(ApiConfig.maxAnswerBytes).toBe(16 * 1024 * 1024);
  // The value alone fills the limit, and the wrapper puts the body 10 bytes past it.
  const body = JSON.stringify({ raw: 'x'.repeat(16 * 1024 * 1024) });
  server.on('GET', '/api/accounts/profile/', answer(body, declared));
  await expect(call(PROFILE_READ)).resolves.toMatchObject({ code: 600, model: undefined });
});
