/*
 * Drives sign-in by one-time code through HTTP requests to servers it starts itself. A test asks
 * for a code on the register endpoint, reads it from the server's outbox as a phone would receive
 * it, posts it to the verification endpoint and uses the token it gets back. Time passes for a
 * server only as a test advances its clock, so cooldowns, lifetimes and hourly windows are tested
 * at their exact edges. Tests of limits start a server of their own with small limits and choose a
 * source address for each request, while the sign-in and authorisation groups share one server and
 * must not get in each other's way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OTP_SEND_WINDOW_MS } from '../src/auth.ts';
import { TrustedProxies } from '../src/proxies.ts';
import { DEFAULTS } from '../src/server.ts';
import {
  type CallOptions,
  PROFILE_FIELDS,
  RawConnection,
  type TestServer,
  multipartBody,
  rawRequest,
  startServer,
} from './helpers.ts';

/**
 * A form posted to an accounts endpoint from a loopback address of the test's choosing, so that one machine can be
 * several clients; `forwardedFor` is what a load balancer in front would add.
 */
async function postFrom(
  s: TestServer,
  address: string,
  endpoint: 'register/' | 'varify-otp/',
  fields: Record<string, string>,
  forwardedFor?: string,
) {
  const { body, contentType } = multipartBody(fields);
  // The source address and the forwarded header are what the limits tell clients apart by, so both
  // are set on the request itself. The header is left out entirely when no value is given, which
  // is how a client without a balancer looks.
  const res = await rawRequest(`${s.url}/api/accounts/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
    body,
    localAddress: address,
  });
  // A missing Retry-After turns into NaN rather than 0. NaN fails a `> 0` check, so a test that
  // expects a wait cannot pass without the header, and one that expects none can ask Number.isNaN.
  return { status: res.status, retryAfter: Number(res.headers['retry-after'] ?? NaN), body: res.body };
}

const register = (s: TestServer, phone: string) => s.call('POST', '/accounts/register/', { fields: { phone } });
/**
 * The status is left to the caller, since many tests expect a refusal. `type` defaults to the one
 * value the endpoint is shown to take; tests of other values build the fields by hand.
 */
const verify = (s: TestServer, phone: string, otp: string, type = 'register') =>
  s.call('POST', '/accounts/varify-otp/', { fields: { phone, otp, type } });

/** A six-digit code that is not `code`. */
const otherCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// The tests here share one server, and with it one clock, outbox and database. Each keeps to its
// own phone numbers, because a cooldown or a spent code left by one test would change the answers
// of the next.
describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('creates the account on the first verification and finds it on later ones', async () => {
    const sent = await register(s, '9000000001');
    assert.equal(sent.status, 200);
    const code = s.outbox.latest('9000000001');
    assert.match(code ?? '', /^[0-9]{6}$/);
    // The fallback is not an empty string: every string includes the empty one, so the check would
    // then fail for the wrong reason.
    assert.ok(!sent.text.includes(code ?? '-'), 'the OTP must never be in an answer');
    assert.equal((sent.body as { created_by: unknown }).created_by, 0);

    const first = await verify(s, '9000000001', code ?? '');
    assert.equal(first.status, 200);
    const account = first.body as {
      token: string;
      data: { id: number; first_name: string; profile: { phone: string } };
    };
    assert.equal(account.data.first_name, '');
    assert.equal(account.data.profile.phone, '9000000001');

    const again = await s.signIn('9000000001');
    assert.equal(again.id, account.data.id);
    // The account is the same but the session is new: signing in adds a token and leaves the
    // earlier one working, as the loop below confirms with both.
    assert.notEqual(again.token, account.token);
    for (const token of [account.token, again.token]) {
      assert.equal((await s.call('GET', '/accounts/profile/', { token })).status, 200, 'every session stays valid');
    }
  });

  it('answers a request for a code alike whether or not the number has an account', async () => {
    await s.signIn('9000000012');
    // The id differs from one code to the next, so it is taken out before comparing. Whatever else
    // differed between the two answers would tell a stranger which numbers have an account.
    const { id: _a, ...known } = (await register(s, '9000000012')).body as Record<string, unknown>;
    const { id: _b, ...unknown } = (await register(s, '9000000013')).body as Record<string, unknown>;
    assert.deepEqual(known, unknown);
    assert.equal(known.created_by, 0);
  });

  it('refuses anything but exactly ten digits and sends nothing', async () => {
    // Several entries come close to passing: "90000 0001" has ten characters but nine digits, the
    // Devanagari digits would satisfy a check for digits of any script, and the last is a good
    // number after a space, so input is not trimmed into shape.
    const numbers = [
      '900000000',
      '90000000012',
      '90000 0001',
      '+919000000001',
      'abcdefghij',
      '',
      '९००००००००१',
      ' 9000000002',
    ];
    for (const phone of numbers) {
      const res = await register(s, phone);
      assert.equal(res.status, 400, `"${phone}" was accepted`);
      assert.equal(s.outbox.sentCount(phone), 0);
    }
    // A field that is absent takes another path than an empty one, so it is checked apart from the
    // list.
    assert.equal((await s.call('POST', '/accounts/register/', { fields: {} })).status, 400);
  });

  it('refuses verifications with a wrong type or malformed fields, without spending a try', async () => {
    await register(s, '9000000003');
    const code = s.outbox.latest('9000000003') ?? '';
    // Five of these cases name the number that holds the code, exactly as many as the wrong tries
    // that spend one. Were each of them counted as a try, the right code at the end would get 423
    // instead of 200.
    const cases: [string, Record<string, string>][] = [
      ['a wrong type', { phone: '9000000003', otp: code, type: 'login' }],
      ['an empty type', { phone: '9000000003', otp: code, type: '' }],
      ['no type', { phone: '9000000003', otp: code }],
      ['a five-digit OTP', { phone: '9000000003', otp: code.slice(1), type: 'register' }],
      ['letters as the OTP', { phone: '9000000003', otp: 'abcdef', type: 'register' }],
      ['a number that was sent nothing', { phone: '9000000004', otp: code, type: 'register' }],
      ['no number', { otp: code, type: 'register' }],
    ];
    for (const [what, fields] of cases) {
      const res = await s.call('POST', '/accounts/varify-otp/', { fields });
      assert.equal(res.status, 400, what);
    }
    assert.equal((await verify(s, '9000000003', code)).status, 200);
  });

  it('accepts a code only once', async () => {
    await register(s, '9000000005');
    const code = s.outbox.latest('9000000005') ?? '';
    assert.equal((await verify(s, '9000000005', code)).status, 200);
    // A used code is answered like a wrong one, with 400, and not as expired (410) or spent (423).
    assert.equal((await verify(s, '9000000005', code)).status, 400);
  });

  it('lets a code expire after five minutes, and says so only to the right code', async () => {
    const lifetimeMs = DEFAULTS.otpLifetimeSeconds * 1000;
    await register(s, '9000000006');
    const code = s.outbox.latest('9000000006') ?? '';
    // Advancing by exactly the lifetime is enough to expire the code: the last good moment lies
    // before that edge. The second half of the test stops one second short of it and gets in.
    s.clock.advance(lifetimeMs);
    // The wrong code is one higher and stays six digits long, so 000041 gives 000042 and 999999
    // wraps to 000000. It is therefore refused for its value and not for its form.
    const wrong = await verify(s, '9000000006', otherCode(code));
    assert.equal(wrong.status, 400, 'a wrong code is not told the code expired');
    const late = await verify(s, '9000000006', code);
    assert.equal(late.status, 410);
    assert.match((late.body as { detail: string }).detail, /expired/);

    await register(s, '9000000006');
    s.clock.advance(lifetimeMs - 1000);
    assert.equal((await verify(s, '9000000006', s.outbox.latest('9000000006') ?? '')).status, 200);
  });

  it('takes the lifetime of a code from its setting', async () => {
    const short = await startServer({ otpLifetimeSeconds: 30 });
    try {
      // Each turn asks for its own code before it waits, so the waits do not add up: with a
      // lifetime of 30 seconds, a code 29 seconds old signs in and one 30 seconds old has expired.
      for (const [phone, waitMs, status] of [
        ['9000000014', 29_000, 200],
        ['9000000015', 30_000, 410],
      ] as const) {
        await register(short, phone);
        short.clock.advance(waitMs);
        assert.equal((await verify(short, phone, short.outbox.latest(phone) ?? '')).status, status, `${waitMs} ms`);
      }
    } finally {
      await short.close();
    }
  });

  it('allows four wrong tries but not five, and tells the right code of a spent one to ask for a new code', async () => {
    // The fifth wrong try is the one that spends a code. After four the right code still signs in;
    // after five it gets 423, although it is right and still within its lifetime.
    for (const [phone, wrong, status] of [
      ['9000000007', 4, 200],
      ['9000000008', 5, 423],
    ] as const) {
      await register(s, phone);
      const code = s.outbox.latest(phone) ?? '';
      for (let i = 0; i < wrong; i++) assert.equal((await verify(s, phone, otherCode(code))).status, 400);
      assert.equal((await verify(s, phone, code)).status, status, `${wrong} wrong tries`);
    }

    const spent = s.outbox.latest('9000000008') ?? '';
    const refused = await verify(s, '9000000008', spent);
    assert.equal(refused.status, 423, 'it stays so');
    assert.equal(refused.headers.get('retry-after'), null, 'waiting does not help');
    assert.match((refused.body as { detail: string }).detail, /too many times.*Ask for a new one/);
    assert.equal((await verify(s, '9000000008', otherCode(spent))).status, 400, 'a wrong code is still only wrong');
    // Expiry outranks being spent: the same code that got 423 a moment ago gets 410 once its
    // lifetime is over. The order of the server's checks shows in the answer, so changing it
    // breaks this line.
    s.clock.advance(DEFAULTS.otpLifetimeSeconds * 1000);
    assert.equal((await verify(s, '9000000008', spent)).status, 410, 'once its time is up too, it expired');

    await register(s, '9000000008');
    assert.equal((await verify(s, '9000000008', s.outbox.latest('9000000008') ?? '')).status, 200, 'a new code works');
  });

  it('tells a spent code apart while another code of the number is live, taking a try of that one', async () => {
    const phone = '9000000016';
    await register(s, phone);
    const first = s.outbox.latest(phone) ?? '';
    for (let i = 0; i < 5; i++) assert.equal((await verify(s, phone, otherCode(first))).status, 400);
    // The cooldown has to pass or the next request sends nothing new. The first code must still be
    // within its lifetime afterwards, since an expired one would answer 410 instead of 423.
    s.clock.advance(DEFAULTS.otpNumberCooldownMs);
    await register(s, phone);
    const second = s.outbox.latest(phone) ?? '';
    // Two codes may happen to be equal, and then there is no telling the spent one from the live
    // one, so the test has nothing left to check.
    if (second === first) return;
    // The spent code's answer is a try of the live one: four of these leave it one, as four wrong codes would.
    for (let i = 0; i < 4; i++) assert.equal((await verify(s, phone, first)).status, 423);
    // Four of the live code's five tries are gone by now, and the right code still gets in on what
    // is left. A fifth use of the spent code would have spent this one too.
    assert.equal((await verify(s, phone, second)).status, 200);
  });

  it('keeps every code good for its lifetime: a newer one does not retire it', async () => {
    await register(s, '9000000009');
    const old = s.outbox.latest('9000000009') ?? '';
    s.clock.advance(DEFAULTS.otpNumberCooldownMs);
    await register(s, '9000000009');
    assert.equal(s.outbox.sentCount('9000000009'), 2);
    assert.equal((await verify(s, '9000000009', old)).status, 200, 'the first code still signs in');
    const fresh = s.outbox.latest('9000000009') ?? '';
    // One sign-in uses up every open code of the number, so the newer one is refused although
    // nobody has typed it yet. The check is skipped if both codes happen to be equal.
    if (fresh !== old) assert.equal((await verify(s, '9000000009', fresh)).status, 400, 'signing in used up both');
  });

  it('sends a number one code a cooldown; a request meanwhile stands on the code just sent', async () => {
    const phone = '9000000010';
    const first = await register(s, phone);
    // A request within the cooldown is answered with 200 and the id of the code already sent, so
    // asking twice looks like success while only one message goes out.
    const again = await register(s, phone);
    assert.equal(again.status, 200);
    assert.equal((again.body as { id: number }).id, (first.body as { id: number }).id, 'the same code answers');
    // The two advances add up to exactly one cooldown. One second before its end a request still
    // sends nothing; at the end itself it sends the second code.
    s.clock.advance(DEFAULTS.otpNumberCooldownMs - 1000);
    assert.equal((await register(s, phone)).status, 200);
    assert.equal(s.outbox.sentCount(phone), 1, 'one code within the cooldown');
    s.clock.advance(1000);
    assert.equal((await register(s, phone)).status, 200);
    assert.equal(s.outbox.sentCount(phone), 2, 'the next after it');

    // Signing in ends the cooldown: another phone of the same learner gets its code at once.
    assert.equal((await verify(s, phone, s.outbox.latest(phone) ?? '')).status, 200);
    assert.equal((await register(s, phone)).status, 200);
    assert.equal(s.outbox.sentCount(phone), 3);

    // A code spoilt by wrong tries does not stand for a request: that waits for the cooldown, and says so.
    const code = s.outbox.latest(phone) ?? '';
    // Five wrong tries spend the code just sent. With no usable code to stand on, the next request
    // cannot be answered with 200 as the repeated one above was, and gets 429 instead.
    for (let i = 0; i < 5; i++) assert.equal((await verify(s, phone, otherCode(code))).status, 400);
    const refused = await register(s, phone);
    assert.equal(refused.status, 429);
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= DEFAULTS.otpNumberCooldownMs / 1000, `Retry-After ${wait}`);
    // Waiting just as long as Retry-After says must be enough. If the server rounded the seconds
    // down, a client that obeyed the header would be refused once more.
    s.clock.advance(wait * 1000);
    assert.equal((await register(s, phone)).status, 200);
    assert.equal(s.outbox.sentCount(phone), 4);
  });

  it('keeps neither codes nor tokens in clear in the database', async () => {
    const { token } = await s.signIn('9000000011');
    // Signing in ended the cooldown, so this sends a code at once and leaves it unused. The
    // database now holds both a session and an open code for the search below to look through.
    await register(s, '9000000011');
    const code = s.outbox.latest('9000000011') ?? '';
    const stored = JSON.stringify([
      await s.handle.db.all('SELECT * FROM otps'),
      await s.handle.db.all('SELECT * FROM sessions'),
    ]);
    assert.ok(!stored.includes(token));
    // The code is looked for as a whole JSON value, either a quoted string or a number after a
    // colon. Six digits on their own could turn up by chance inside a timestamp or a hash and fail
    // the test for nothing.
    assert.ok(!stored.includes(`"${code}"`) && !stored.includes(`:${code},`));
  });
});

describe('wrong-code limits', () => {
  const verifyFrom = async (s: TestServer, address: string, phone: string, otp: string) => {
    const { status, retryAfter, body } = await postFrom(s, address, 'varify-otp/', { phone, otp, type: 'register' });
    return { status, retryAfter, detail: JSON.parse(body.toString()).detail as unknown };
  };

  it('refuses verifications from an address that tried too many wrong codes across numbers, with Retry-After', async () => {
    // Two wrong codes on each of three numbers make exactly the six this address may try, while no
    // single number comes near the five that would spend its code.
    const s = await startServer({ wrongOtpPerAddress: 6 });
    try {
      const phones = ['9200000001', '9200000002', '9200000003', '9200000004'];
      for (const phone of phones) await register(s, phone);
      const code = (phone: string) => s.outbox.latest(phone) ?? '';
      // Two wrong tries on each of three numbers stay within each number's five.
      for (const phone of phones.slice(0, 3)) {
        for (let i = 0; i < 2; i++)
          assert.equal((await verifyFrom(s, '127.0.0.1', phone, otherCode(code(phone)))).status, 400);
      }
      // The fourth number has had no wrong try and the code is right, so the refusal can only come
      // from the count kept for the address.
      const refused = await verifyFrom(s, '127.0.0.1', phones[3] ?? '', code(phones[3] ?? ''));
      assert.equal(refused.status, 429, 'even the right code waits');
      assert.equal(typeof refused.detail, 'string');
      assert.ok(refused.retryAfter > 0 && refused.retryAfter <= 3600, `Retry-After ${refused.retryAfter}`);

      assert.equal(
        (await verifyFrom(s, '127.0.0.2', phones[3] ?? '', code(phones[3] ?? ''))).status,
        200,
        'another address is not held up',
      );
      // Once the named wait is over, the same address gets in again. It asks for a new code first,
      // because the first one may have expired in the meantime.
      s.clock.advance(refused.retryAfter * 1000);
      await register(s, phones[0] ?? '');
      assert.equal(
        (await verifyFrom(s, '127.0.0.1', phones[0] ?? '', code(phones[0] ?? ''))).status,
        200,
        'the wait ends',
      );
    } finally {
      await s.close();
    }
  });

  it("counts a spent code's wrong tries, not its right code, and holds the address to its limit", async () => {
    const s = await startServer({ wrongOtpPerAddress: 6 });
    try {
      const phone = '9200000021';
      await register(s, phone);
      const code = s.outbox.latest(phone) ?? '';
      for (let i = 0; i < 5; i++) assert.equal((await verifyFrom(s, '127.0.0.1', phone, otherCode(code))).status, 400);
      // These three answers must leave the address's count at five. If a spent code's right digits
      // were counted, the first 423 would bring it to six and the second would already be 429.
      for (let i = 0; i < 3; i++) {
        const spent = await verifyFrom(s, '127.0.0.1', phone, code);
        assert.equal(spent.status, 423);
        assert.ok(Number.isNaN(spent.retryAfter), 'no wait is named');
      }
      assert.equal((await verifyFrom(s, '127.0.0.1', phone, otherCode(code))).status, 400, 'the sixth wrong code');
      assert.equal((await verifyFrom(s, '127.0.0.1', phone, code)).status, 429, 'then the address waits');
    } finally {
      await s.close();
    }
  });

  it('past the overall limit, holds every address to a few wrong codes and lets the right code in', async () => {
    // The three limits are set apart so that each refusal has one cause: 100 per address is out of
    // reach here, 5 overall is met by one wrong code from each of five addresses, and from then on
    // 2 per address is the limit that bites.
    const s = await startServer({ wrongOtpPerAddress: 100, wrongOtpTotal: 5, wrongOtpPerAddressSlowed: 2 });
    try {
      const [guessed, learner, other] = ['9200000011', '9200000012', '9200000013'];
      for (const phone of [guessed, learner, other]) await register(s, phone ?? '');
      const code = (phone = '') => s.outbox.latest(phone) ?? '';
      for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        assert.equal((await verifyFrom(s, address, guessed ?? '', otherCode(code(guessed)))).status, 400);
      }
      // The overall limit is used up, yet an address without wrong codes is let in. If the limit
      // refused everyone, a few guessing addresses could shut out every learner.
      assert.equal((await verifyFrom(s, '127.0.0.6', learner ?? '', code(learner))).status, 200, 'a learner gets in');

      for (let i = 0; i < 2; i++) {
        assert.equal((await verifyFrom(s, '127.0.0.7', other ?? '', otherCode(code(other)))).status, 400);
      }
      const slowed = await verifyFrom(s, '127.0.0.7', other ?? '', code(other));
      assert.equal(slowed.status, 429, 'a guessing address waits, even with the right code');
      assert.ok(slowed.retryAfter > 0 && slowed.retryAfter <= 3600, `Retry-After ${slowed.retryAfter}`);
      // This address sent one of the five wrong codes that used up the overall limit. One is below
      // the slowed limit of two, so its right code is still accepted.
      assert.equal(
        (await verifyFrom(s, '127.0.0.1', other ?? '', code(other))).status,
        200,
        'one that mistyped once still gets in',
      );
    } finally {
      await s.close();
    }
  });
});

describe('code requests', () => {
  const registerFrom = (s: TestServer, address: string, phone: string) => postFrom(s, address, 'register/', { phone });

  it('are limited per client address, whatever the numbers, and overall', async () => {
    const s = await startServer({ otpSendsPerAddress: 20, otpSendsTotal: 25 });
    try {
      // The numbers run from 9300000010 to 9300000029. Each is new, so no cooldown of a number
      // takes part and only the count of the address grows.
      for (let i = 0; i < 20; i++) assert.equal((await registerFrom(s, '127.0.0.2', `93000000${10 + i}`)).status, 200);
      const refused = await registerFrom(s, '127.0.0.2', '9300000099');
      assert.equal(refused.status, 429, 'the 21st number from one address');
      assert.ok(refused.retryAfter > 0 && refused.retryAfter <= 3600, `Retry-After ${refused.retryAfter}`);
      assert.equal(s.outbox.sentCount('9300000099'), 0);

      // Twenty codes were sent before, so these five bring the total to exactly 25. The fifth gets
      // through only because the refused request above took nothing from the overall budget.
      for (let i = 0; i < 5; i++) assert.equal((await registerFrom(s, '127.0.0.3', `93000001${10 + i}`)).status, 200);
      assert.equal((await registerFrom(s, '127.0.0.4', '9300000200')).status, 429, 'the 26th code overall');

      // A full window empties both counts at once, that of the address and the overall one. The
      // address and the number refused above are tried again and now succeed.
      s.clock.advance(OTP_SEND_WINDOW_MS);
      assert.equal((await registerFrom(s, '127.0.0.2', '9300000099')).status, 200, 'an hour later');
    } finally {
      await s.close();
    }
  });

  it('refuse what a refused address asks without a word to the database', async () => {
    const s = await startServer({ otpSendsPerAddress: 2 });
    try {
      for (const phone of ['9300000401', '9300000402'])
        assert.equal((await registerFrom(s, '127.0.0.2', phone)).status, 200);
      assert.equal((await registerFrom(s, '127.0.0.2', '9300000403')).status, 429);
      // Counting starts only after a first refusal, so what the server had to look up to reach
      // that one is not held against it. From then on the address is known to be over its limit.
      let queries = 0;
      const db = s.handle.db as unknown as Record<Method, (...args: unknown[]) => Promise<unknown>>;
      type Method = 'get' | 'all' | 'run' | 'transaction';
      const methods: Method[] = ['get', 'all', 'run', 'transaction'];
      const original = Object.fromEntries(methods.map((m) => [m, db[m]])) as typeof db;
      for (const name of methods) {
        // Each database method is replaced by one that counts the call and passes it on, so the
        // server works as before while a query made through any of the four is noticed.
        db[name] = (...args) => {
          queries += 1;
          // The method was taken off its object, so it needs the database given back as `this`.
          return original[name].apply(s.handle.db, args);
        };
      }
      try {
        const refused = await Promise.all(
          Array.from({ length: 20 }, (_, i) => registerFrom(s, '127.0.0.2', `93000005${String(i).padStart(2, '0')}`)),
        );
        assert.deepEqual(new Set(refused.map((r) => r.status)), new Set([429]));
        assert.equal(queries, 0, 'no query for a refusal already known');
      } finally {
        // The real methods are put back before the server closes, even when a check above fails,
        // so that closing does not run through the counters.
        Object.assign(db, original);
      }
    } finally {
      await s.close();
    }
  });
});

describe('nobody can keep a learner with an account from signing in', () => {
  const registerFrom = async (s: TestServer, address: string, phone: string) =>
    (await postFrom(s, address, 'register/', { phone })).status;
  const verifyFrom = async (s: TestServer, address: string, phone: string, otp: string) =>
    (await postFrom(s, address, 'varify-otp/', { phone, otp, type: 'register' })).status;
  /** Codes stored in the last hour: every code sent is a row until the hour is over. */
  const codesSent = async (s: TestServer) =>
    (await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM otps'))?.n ?? 0;
  const attackers = (n: number, from = 10) =>
    Array.from({ length: n }, (_, i) => `127.0.${Math.floor((from + i) / 250)}.${((from + i) % 250) + 2}`);

  /**
   * The learner asks for a code from its own address while the attack goes on every ten seconds, types the latest
   * code its phone got and signs in; how long that took on the server's clock.
   */
  async function learnerSignsIn(s: TestServer, phone: string, attack: () => Promise<unknown>): Promise<number> {
    const began = s.clock.ms;
    // Each turn costs ten seconds on the server's clock, whether or not the learner was sent a
    // code. The attack runs before and after the request and again before the code is typed, so it
    // gets a chance to spoil every step.
    for (;;) {
      await attack();
      const asked = await registerFrom(s, '127.0.9.9', phone);
      await attack();
      s.clock.advance(10_000);
      if (asked === 200) {
        await attack();
        const status = await verifyFrom(s, '127.0.9.9', phone, s.outbox.latest(phone) ?? '');
        if (status === 200) return s.clock.ms - began;
      }
      // Bounds the loop at ten minutes of server time. Without it, a server that kept refusing the
      // learner would leave the test running for ever instead of failing.
      assert.ok(s.clock.ms - began <= 10 * 60_000, 'the learner never got in');
    }
  }

  it('when other addresses ask for its number again and again, and from everywhere', async () => {
    // Names the default explicitly, so the attack is measured against the server's own limit
    // whatever startServer sets for other tests.
    const s = await startServer({ otpSendsPerAddress: DEFAULTS.otpSendsPerAddress });
    try {
      const phone = '9300000601';
      await s.signIn(phone);
      // Moves the first sign-in out of the hourly window, so its code takes nothing from the
      // limits under attack.
      s.clock.advance(OTP_SEND_WINDOW_MS);
      const flood = async () => {
        // Three addresses ask ten times each, which makes thirty requests for the same number at
        // once. They also show that requests arriving together do not each get a code past the
        // cooldown.
        await Promise.all(attackers(3).flatMap((a) => Array.from({ length: 10 }, () => registerFrom(s, a, phone))));
      };
      const took = await learnerSignsIn(s, phone, flood);
      assert.ok(took <= 2 * 60_000, `the learner got in after ${took / 1000} s`);
      // And the number is not sent more than one code a cooldown, however hard it is asked for.
      for (let i = 0; i < 30; i++) {
        await flood();
        s.clock.advance(10_000);
      }
      // The outbox counts from the start of the server, so the bound covers more than the 300
      // seconds of the loop above: it takes 400 seconds, and two codes more because a sign-in ends
      // the cooldown early. With a cooldown of 60,000 ms, say, it would allow 7 + 2 = 9.
      assert.ok(
        s.outbox.sentCount(phone) <= Math.ceil((40 * 10_000) / DEFAULTS.otpNumberCooldownMs) + 2,
        `${s.outbox.sentCount(phone)} codes to one number`,
      );
    } finally {
      await s.close();
    }
  });

  it("when a code asked for elsewhere comes after the learner's own", async () => {
    const s = await startServer();
    try {
      const phone = '9300000602';
      await s.signIn(phone);
      assert.equal(await registerFrom(s, '127.0.9.9', phone), 200);
      // Kept now, because the outbox gives only the latest code and the request from the other
      // address is about to replace it.
      const own = s.outbox.latest(phone) ?? '';
      // Without this wait the other request would stand on the learner's code and send nothing.
      // The third code counted below is the one after the first sign-in's and the learner's own.
      s.clock.advance(DEFAULTS.otpNumberCooldownMs);
      assert.equal(await registerFrom(s, '127.0.0.50', phone), 200);
      assert.equal(s.outbox.sentCount(phone), 3, 'another code went to the phone');
      assert.equal(await verifyFrom(s, '127.0.9.9', phone, own), 200, 'the own code still signs in');
    } finally {
      await s.close();
    }
  });

  it('when many addresses use up the hourly budget on made-up numbers, which is never passed', async () => {
    // Half of the 120 codes an hour may go to numbers without an account, which leaves 60 that
    // made-up numbers cannot take from the learners.
    const budget = { otpSendsTotal: 120, otpSendsNewNumbers: 60, otpSendsPerAddress: 5 };
    const s = await startServer(budget);
    try {
      const learners = ['9300000701', '9300000702', '9300000703'];
      for (const phone of learners) await s.signIn(phone);
      s.clock.advance(OTP_SEND_WINDOW_MS);
      let n = 0;
      let round = 0;
      // Each round from 40 addresses it has not used yet.
      const flood = async () => {
        // The first round starts at position 20, the second at 60, the third at 100. Fresh
        // addresses ask five times each, just their cap, so of 200 requests it is the share for
        // new numbers that refuses 140. The counter makes numbers such as 9500000001, each used
        // once.
        const statuses = await Promise.all(
          attackers(40, 20 + 40 * round++).flatMap((a) =>
            Array.from({ length: 5 }, () => registerFrom(s, a, `95${String(++n).padStart(8, '0')}`)),
          ),
        );
        return statuses;
      };
      const first = await flood();
      assert.equal(
        first.filter((st) => st === 200).length,
        budget.otpSendsNewNumbers,
        'the new numbers got their share',
      );
      // This address has asked for nothing yet, so the refusal comes from the used-up share for
      // new numbers. The learners below have accounts and must still get through.
      assert.equal(await registerFrom(s, '127.0.9.8', '9300000799'), 429, 'a number without an account waits');
      for (const phone of learners) {
        const took = await learnerSignsIn(s, phone, flood);
        assert.ok(took <= 2 * 60_000, `${phone} got in after ${took / 1000} s`);
      }
      assert.ok((await codesSent(s)) <= budget.otpSendsTotal, `${await codesSent(s)} codes in the hour`);
    } finally {
      await s.close();
    }
  });
});

describe('stored codes', () => {
  it('removes codes once they expired and no limit counts them any more', async () => {
    const s = await startServer();
    try {
      for (let i = 0; i < 5; i++) await register(s, `92100000${String(i).padStart(2, '0')}`);
      const count = async () => (await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM otps'))?.n;
      assert.equal(await count(), 5);
      // The window is over, so the five codes no longer count towards a limit, and they have
      // expired as well. They are gone by the time the next request is answered, which leaves one
      // row.
      s.clock.advance(OTP_SEND_WINDOW_MS);
      await register(s, '9210000099');
      assert.equal(await count(), 1, 'only the fresh code is left');
    } finally {
      await s.close();
    }
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const profile = (s: TestServer, token: string) => s.call('GET', '/accounts/profile/', { token });

  it('ends a session after 90 days without use; every use starts the 90 days again', async () => {
    const s = await startServer();
    try {
      const { token } = await s.signIn('9300000001');
      // The third use comes 267 days after the sign-in, far beyond 90, so it succeeds only if each
      // use moves the end of the session forward.
      for (let i = 0; i < 3; i++) {
        s.clock.advance(89 * DAY);
        assert.equal((await profile(s, token)).status, 200, `use ${i + 1}, 89 days after the last`);
      }
      s.clock.advance(90 * DAY);
      assert.equal((await profile(s, token)).status, 401);
      // The refused request must leave no row behind: an ended session is deleted and not merely
      // turned away.
      assert.equal(
        (await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))?.n,
        0,
        'the ended session is gone',
      );
    } finally {
      await s.close();
    }
  });

  it('ends the session of a logout, and only that one', async () => {
    const s = await startServer();
    try {
      const phone = await s.signIn('9300000005');
      const otherPhone = await s.signIn('9300000005');
      const logout = (token: string) => s.call('POST', '/accounts/logout/', { token });
      const out = await logout(phone.token);
      assert.equal(out.status, 204);
      assert.equal(out.text, '');
      assert.equal((await profile(s, phone.token)).status, 401, 'the token is refused from now on');
      // A second logout with the same token is refused like any other call with it, since the
      // first one ended the session.
      assert.equal((await logout(phone.token)).status, 401);
      assert.equal((await profile(s, otherPhone.token)).status, 200, 'the other phone stays signed in');
    } finally {
      await s.close();
    }
  });

  it('takes the idle lifetime from its setting', async () => {
    const s = await startServer({ sessionIdleDays: 2 });
    try {
      const { token } = await s.signIn('9300000002');
      // The module list has to be asked before the profile. A refused profile call may already
      // have removed the ended session, and the list would then answer 401 without having checked
      // the lifetime itself.
      s.clock.advance(2 * DAY);
      // The module list looks its session up with the rest of its answer: the same lifetime holds.
      assert.equal((await s.call('GET', '/operation/completeModuleByUser/', { token })).status, 401);
      assert.equal((await profile(s, token)).status, 401);
    } finally {
      await s.close();
    }
  });

  it('keeps the configured number of sessions per account, ending the least recently used', async () => {
    const s = await startServer({ maxSessions: 3 });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) {
        tokens.push((await s.signIn('9300000003')).token);
        // The pauses give each session its own time of last use: 0, 2 and 4 minutes. The first is
        // used again at 6, which leaves the second as the one unused longest when the fourth
        // sign-in needs a place.
        s.clock.advance(2 * 60 * 1000);
      }
      assert.equal((await profile(s, tokens[0] ?? '')).status, 200, 'the first session is used again');
      const other = await s.signIn('9300000004');
      const fourth = (await s.signIn('9300000003')).token;
      // The answers keep the order of the tokens however the requests finish, so the 401 in second
      // place stands for the second session.
      const statuses = await Promise.all([...tokens, fourth].map(async (t) => (await profile(s, t)).status));
      assert.deepEqual(statuses, [200, 401, 200, 200], 'the second session, unused longest, ended');
      assert.equal((await profile(s, other.token)).status, 200, 'another account keeps its sessions');
    } finally {
      await s.close();
    }
  });
});

describe('authorisation', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment to the outer variable.
    ({ token } = await s.signIn('9100000001'));
  });
  after(() => s.close());

  // Both tests below walk this list in order. Deleting the account comes last, because the calls
  // after it could no longer count on the account behind the token.
  const endpoints: [method: 'GET' | 'POST', path: string, options: CallOptions][] = [
    ['GET', '/accounts/profile/', {}],
    ['POST', '/accounts/updateUserProfile/', { fields: PROFILE_FIELDS }],
    ['GET', '/operation/homePage/', {}],
    ['GET', '/operation/completeModuleByUser/', {}],
    ['GET', '/operation/questions-attend/', { query: { assessment_title_id: '1' } }],
    ['POST', '/operation/questions-attend/', { fields: { assessmentQuestion: '1', selected_option: 'option_1' } }],
    ['POST', '/accounts/delete/', {}],
  ];

  it('refuses every authorised endpoint without a valid "Token" header, changing nothing', async () => {
    // Near misses of a valid header: the scheme alone, another scheme, the scheme in lower case,
    // one character too many, two spaces, and a token of the right form that belongs to no
    // session. Undefined stands for no header at all, which is not the same as an empty one.
    const badHeaders = (valid: string) => [
      undefined,
      '',
      'Token',
      'Token ',
      `Bearer ${valid}`,
      `token ${valid}`,
      `Token ${valid}x`,
      `Token  ${valid}`,
      'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ];
    // Logout is tested here but kept out of the shared list: it answers 204, which the test of
    // valid tokens does not accept, and it would end the session the later calls need.
    const logout: (typeof endpoints)[number] = ['POST', '/accounts/logout/', {}];
    for (const [method, path, options] of [...endpoints, logout]) {
      for (const authorization of badHeaders(token)) {
        const res = await s.call(method, path, {
          ...options,
          token: null,
          ...(authorization === undefined ? {} : { authorization }),
        });
        assert.equal(res.status, 401, `${method} ${path} with ${JSON.stringify(authorization)}`);
      }
    }
    // The real token still opens the profile, so no refused logout or deletion took effect. The
    // empty email and the count of zero answers show the same for the profile update and the
    // posted answer.
    const profile = await s.call('GET', '/accounts/profile/', { token });
    assert.equal((profile.body as { email: unknown }[])[0]?.email, null);
    const answers = await s.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM answers');
    assert.equal(answers?.n, 0);
  });

  it('answers every authorised endpoint with a valid token', async () => {
    for (const [method, path, options] of endpoints) {
      const res = await s.call(method, path, { ...options, token });
      assert.ok(res.status === 200 || res.status === 201, `${method} ${path}: ${res.status} ${res.text}`);
    }
  });
});

describe('behind a load balancer', () => {
  const registerVia = async (s: TestServer, address: string, phone: string, forwardedFor?: string) =>
    (await postFrom(s, address, 'register/', { phone }, forwardedFor)).status;
  /** Code requests for new numbers until one is refused; how many were sent. */
  const sendsUntilRefused = async (s: TestServer, address: string, forwardedFor: () => string | undefined) => {
    // The index at the first 429 is the number of requests let through: with a limit of three, the
    // fourth is refused and the result is 3. Ten tries are well above that limit, and if none is
    // refused Infinity makes the comparison fail.
    for (let i = 0; i < 10; i++) {
      if (
        (await registerVia(
          s,
          address,
          `94${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
          forwardedFor(),
        )) === 429
      )
        return i;
    }
    return Infinity;
  };

  it('counts the address a client names in X-Forwarded-For only when it comes through a trusted balancer', async () => {
    const proxies = TrustedProxies.parse('127.0.0.5, 127.0.1.0/24');
    // Parsing gives back a message instead of throwing when the list is bad. The check fails the
    // test in that case and tells the compiler that the value is a proxy list from here on.
    assert.ok(typeof proxies !== 'string');
    const untrusting = await startServer({ otpSendsPerAddress: 3 });
    // The try block below has not begun yet, so if the second server fails to start, the first has
    // to be closed here or it would stay open.
    const trusting = await startServer({ otpSendsPerAddress: 3, trustedProxies: proxies }).catch(async (err) => {
      await untrusting.close();
      throw err;
    });
    try {
      let n = 0;
      const newAddress = () => `203.0.113.${++n}`;
      const cases: [
        what: string,
        s: TestServer,
        from: string,
        forwardedFor: () => string | undefined,
        sends: number,
      ][] = [
        ['a client naming new addresses, with no balancer set', untrusting, '127.0.0.2', newAddress, 3],
        ['a client naming new addresses past a balancer it is not', trusting, '127.0.0.3', newAddress, 3],
        ['one client through the balancer', trusting, '127.0.0.5', () => '198.51.100.7', 3],
        [
          'one client through the balancer, naming others before it',
          trusting,
          '127.0.1.9',
          () => `${newAddress()}, 198.51.100.8`,
          3,
        ],
      ];
      for (const [what, s, from, forwardedFor, sends] of cases) {
        assert.equal(await sendsUntilRefused(s, from, forwardedFor), sends, what);
      }
      assert.equal(
        await registerVia(trusting, '127.0.0.5', '9400000001', '198.51.100.9'),
        200,
        'another client of the balancer',
      );
    } finally {
      await Promise.all([untrusting.close(), trusting.close()]);
    }
  });

  it("does not hold a balancer's connections to one address's cap", async () => {
    const proxies = TrustedProxies.parse('127.0.0.5');
    assert.ok(typeof proxies !== 'string');
    const s = await startServer({ maxConnectionsPerAddress: 2, trustedProxies: proxies });
    try {
      // The request does not ask to close the connection, and HTTP/1.1 keeps it open by default,
      // so the four stay open side by side. The page needs no token.
      const plain = 'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: x\r\n\r\n';
      const statuses = async (address: string): Promise<number[]> => {
        // The four connections are opened before any answer is read, so they count at the same
        // time against the cap of two.
        const held = Array.from({ length: 4 }, () => new RawConnection(s.url, address));
        for (const c of held) c.write(plain);
        const answers = await Promise.all(held.map((c) => c.answer()));
        for (const c of held) c.destroy();
        // Which two of the connections are refused is not fixed, so the statuses are sorted before
        // they are compared.
        return answers.map((a) => a.status).sort();
      };
      assert.deepEqual(await statuses('127.0.0.5'), [200, 200, 200, 200]);
      assert.deepEqual(await statuses('127.0.0.6'), [200, 200, 429, 429]);
    } finally {
      await s.close();
    }
  });

  it('refuses a list entry that is no address or subnet, naming it', () => {
    // One entry for each way to be wrong: a part above 255, a host name, a prefix longer than
    // IPv4's 32 bits or IPv6's 128, and a second slash.
    for (const bad of ['10.0.0.300', 'balancer.local', '10.0.0.0/33', 'fd00::/129', '10.0.0.1/8/2']) {
      // The bad entry follows a good one, so a single mistake must refuse the whole list instead
      // of being dropped from it without notice.
      const parsed = TrustedProxies.parse(`127.0.0.1, ${bad}`);
      assert.equal(typeof parsed, 'string', bad);
      assert.ok(String(parsed).includes(bad));
    }
    assert.ok(TrustedProxies.parse('10.0.0.5, fd00::/8, 192.168.0.0/16') instanceof TrustedProxies);
  });
});
