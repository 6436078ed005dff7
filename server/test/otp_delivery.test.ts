/*
 * Checks how sign-in codes reach a learner through an HTTP gateway, played here by a small
 * loopback server. The first suite runs one server whose sender posts to that receiver: a test
 * sets the coming answers, registers a number, then compares the reply with what the receiver
 * recorded. The receiver must start before the server, because its address is known only once it
 * listens. Its record grows from test to test, so a test notes the length first and looks at what
 * came after. The second suite launches separate server processes to check environment settings
 * and printed output.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULTS } from '../src/server.ts';
import { HttpOtpSender } from '../src/otp_delivery.ts';
import { type TestServer, launchServer, startServer } from './helpers.ts';

const TOKEN = 'sms-gateway-token-7f3a9c';

interface Received {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: { phone: string; code: string; expires_at: string };
}

/** An SMS gateway's stand-in on loopback: it records what it is sent and answers as told. */
class Receiver {
  readonly received: Received[] = [];
  /** How the next requests are answered, in order; the last one stays. */
  answers: ('ok' | 'fail' | 'refuse' | 'hang')[] = ['ok'];
  /**
   * A request is recorded once its body has fully arrived and before an answer is picked, so
   * failed, refused and hanging requests count as tries too.
   */
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      this.received.push({
        method: req.method ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(Buffer.concat(chunks).toString()) as Received['body'],
      });
      // Takes the next answer but leaves the last one in place: ['fail', 'ok'] gives 502 and then
      // 202 from there on, while ['fail'] keeps giving 502.
      const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? 'ok';
      if (answer === 'hang') return;
      res.writeHead(answer === 'ok' ? 202 : answer === 'fail' ? 502 : 401).end('{}');
    });
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is why the url can be filled in only after
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/otp`;
  }

  close(): Promise<void> {
    // server.close() calls back once the open connections have ended, and a hanging request gets
    // no end from this side, so the connections are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('OTP delivery by HTTP', () => {
  const receiver = new Receiver();
  const logged: string[] = [];
  let s: TestServer;
  before(async () => {
    await receiver.start();
    s = await startServer({
      otpSender: new HttpOtpSender({ url: receiver.url, token: TOKEN, timeoutMs: 300 }),
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    });
  });
  after(async () => {
    await s.close();
    await receiver.close();
  });

  const register = (phone: string) => s.call('POST', '/accounts/register/', { fields: { phone } });

  it('posts the number, the code and its expiry as JSON with the bearer token; the code signs in', async () => {
    receiver.answers = ['ok'];
    const before = receiver.received.length;
    assert.equal((await register('9400000001')).status, 200);
    const [sent] = receiver.received.slice(before);
    assert.ok(sent);
    assert.equal(sent.method, 'POST');
    assert.equal(sent.authorization, `Bearer ${TOKEN}`);
    assert.match(sent.contentType ?? '', /^application\/json/);
    assert.deepEqual(Object.keys(sent.body).sort(), ['code', 'expires_at', 'phone']);
    assert.equal(sent.body.phone, '9400000001');
    assert.match(sent.body.code, /^[0-9]{6}$/);
    // The expiry is worked out from the test server's clock, not the machine's, so it can be
    // compared to the millisecond.
    assert.equal(sent.body.expires_at, new Date(s.clock.ms + DEFAULTS.otpLifetimeSeconds * 1000).toISOString());
    const verified = await s.call('POST', '/accounts/varify-otp/', {
      fields: { phone: '9400000001', otp: sent.body.code, type: 'register' },
    });
    assert.equal(verified.status, 200);
  });

  it('tries once more after a failure, and answers 503 with a reason when both tries fail', async () => {
    // A 502 or a timeout earns a second try, so those cases count 2 requests; a 401 ends the
    // sending after 1.
    const cases: [what: string, answers: Receiver['answers'], status: number, tries: number][] = [
      ['a gateway that failed once', ['fail', 'ok'], 200, 2],
      ['a gateway that keeps failing', ['fail'], 503, 2],
      ['a gateway that does not answer', ['hang'], 503, 2],
      ['a gateway that refuses the token', ['refuse'], 503, 1],
    ];
    let phone = 9400000100;
    for (const [what, answers, status, tries] of cases) {
      receiver.answers = [...answers];
      const before = receiver.received.length;
      const started = performance.now();
      // The number goes up before use, so the first case registers 9400000101 and no case meets
      // another's cooldown.
      const res = await register(String(++phone));
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.equal(receiver.received.length - before, tries, what);
      if (status === 503) {
        assert.match((res.body as { detail: string }).detail, /could not be sent/, what);
        assert.ok(Number(res.headers.get('retry-after')) > 0, what);
        assert.ok(performance.now() - started < 2000, `${what}: bounded by the time limit`);
        // The undelivered code signs nobody in, and the number may ask again at once.
        const code = receiver.received.at(-1)?.body.code ?? '';
        // The receiver recorded the code although it answered with a failure, so this is the real
        // code and the 400 shows that it was withdrawn.
        const tried = await s.call('POST', '/accounts/varify-otp/', {
          fields: { phone: String(phone), otp: code, type: 'register' },
        });
        assert.equal(tried.status, 400, what);
        receiver.answers = ['ok'];
        assert.equal((await register(String(phone))).status, 200, `${what}: once the gateway is back`);
      }
    }
    // Read after the loop, since the 502 line comes from the failing cases and the 300 ms line
    // from the hanging one.
    const text = logged.join('\n');
    assert.match(text, /OTP delivery to http:\/\/127\.0\.0\.1:\d+\/otp failed: answered 502/);
    assert.match(text, /no answer within 300 ms/);
    assert.ok(!text.includes(TOKEN), 'the token is never logged');
  });
});

describe('OTP delivery settings', () => {
  it('posts by HTTP when OTP_DELIVERY_URL is set, never showing the token, and refuses what does not fit', async () => {
    const receiver = new Receiver();
    await receiver.start();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-delivery-'));
    try {
      const server = launchServer(dataDir, {
        keepRunning: true,
        env: { OTP_DELIVERY_URL: receiver.url, OTP_DELIVERY_TOKEN: TOKEN, LOG_LEVEL: 'debug' },
      });
      const url = await server.ready;
      assert.ok(url, 'the server started');
      const form = new FormData();
      form.append('phone', '9400000201');
      assert.equal((await fetch(`${url}/api/accounts/register/`, { method: 'POST', body: form })).status, 200);
      server.stop();
      // The output is complete once the process has ended, so the searches for the token and the
      // code wait for that.
      const run = await server.done;
      assert.equal(receiver.received.at(-1)?.authorization, `Bearer ${TOKEN}`);
      assert.ok(!`${run.stdout}${run.stderr}`.includes(TOKEN), 'the token is not in the output');
      assert.ok(!run.stdout.includes(receiver.received.at(-1)?.body.code ?? '-'), 'nor the code');

      // These launches are expected to end by themselves with code 1: an address without a scheme,
      // a token without an address, and the outbox together with HTTP delivery. They can reuse the
      // data directory because the first server has stopped by now.
      for (const [env, message] of [
        [{ OTP_DELIVERY_URL: 'sms.example.com' }, /OTP_DELIVERY_URL must be an address/],
        [{ OTP_DELIVERY_TOKEN: TOKEN }, /OTP_DELIVERY_URL, where it would go, is not/],
        [{ OTP_DELIVERY_URL: receiver.url, DEV_OUTBOX: '1' }, /DEV_OUTBOX=1 needs the console delivery/],
      ] as const) {
        const refused = await launchServer(dataDir, { env }).done;
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, message);
        assert.ok(!refused.stderr.includes(TOKEN));
      }
    } finally {
      await receiver.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
