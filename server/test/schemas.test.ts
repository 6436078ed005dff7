/*
 * Holds the running server, the shared contract and the contract's own examples against one
 * another. The first group sends faulty and acceptable forms to a real server and compares its
 * routes with ENDPOINTS. The second feeds each form's examples to a bare Fastify app that uses the
 * backend's validator options and echoes the fields it read. The last checks the examples of the
 * record schemas and that declared answers have some.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import type { TObject, TSchema } from 'typebox';
import * as accounts from '../../contract/accounts.ts';
import * as certificate from '../../contract/certificate.ts';
import * as content from '../../contract/content.ts';
import * as course from '../../contract/course.ts';
import { ENDPOINTS } from '../../contract/endpoints.ts';
import * as watchProgress from '../../contract/watch_progress.ts';
import { readFormAs } from '../src/form_schema.ts';
import { HttpError } from '../src/http_error.ts';
import { VALIDATOR_OPTIONS } from '../src/server.ts';
import { endpointOf, faultsOf } from './contract.ts';
import { type CallOptions, PROFILE_FIELDS, type TestServer, quizOf, startServer } from './helpers.ts';

describe('forms checked against their schemas', () => {
  let s: TestServer;
  let token: string;
  let questionId: number;
  // The token and the question id are made once and shared by the group's tests, so cases can be
  // valid in everything but the fault they show.
  before(async () => {
    s = await startServer();
    ({ token } = await s.signIn('9300000001'));
    questionId = (await quizOf(s, token, 0)).questionIds[0] ?? 0;
  });
  after(() => s.close());

  it('refuse with the reason of the first fault, as {"detail": ...}', async () => {
    // Supplies a valid question id, so the reason returned is about the field under test and not
    // about a missing question.
    const answerFields = (fields: Record<string, string>) => ({ assessmentQuestion: String(questionId), ...fields });
    // Several cases sit just past a limit: 101 letters where 100 are allowed, 16 digits where 15
    // are, option_4 after option_3. The date 1990-02-30 has the right pattern but does not exist,
    // so a check of the pattern alone would let it through.
    const cases: [what: string, route: string, options: CallOptions, detail: string][] = [
      ['no number', 'POST /accounts/register/', { fields: {} }, '"phone" is required.'],
      [
        'a short number',
        'POST /accounts/register/',
        { fields: { phone: '98765' } },
        'The mobile number must be exactly 10 digits.',
      ],
      [
        'a number sent as a file',
        'POST /accounts/register/',
        { files: { phone: { bytes: Buffer.from('9876543210') } } },
        '"phone" must be a text field, not a file.',
      ],
      [
        'another type',
        'POST /accounts/varify-otp/',
        { fields: { phone: '9876543210', otp: '123456', type: 'login' } },
        '"type" must be "register".',
      ],
      [
        'letters as the OTP',
        'POST /accounts/varify-otp/',
        { fields: { phone: '9876543210', otp: 'abcdef', type: 'register' } },
        'The OTP must be 6 digits.',
      ],
      [
        'no address',
        'POST /accounts/updateUserProfile/',
        { token, fields: Object.fromEntries(Object.entries(PROFILE_FIELDS).filter(([name]) => name !== 'address')) },
        '"address" is required.',
      ],
      [
        'an unknown gender',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, gender: 'female' } },
        '"gender" must be one of "Male", "Female" or "Other".',
      ],
      [
        'a day February has not',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, dob: '1990-02-30' } },
        '"dob" must be a date as yyyy-MM-dd.',
      ],
      [
        'an e-mail without a domain dot',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, email: 'asha@example' } },
        '"email" must be an e-mail address, without control or text-direction characters.',
      ],
      [
        'a long first name',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, first_name: 'A'.repeat(101) } },
        '"first_name" is longer than 100 characters.',
      ],
      [
        'a text-direction override in a name',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, last_name: 'Ver\u202ema' } },
        '"last_name" holds a control character or a text-direction character, which it may not.',
      ],
      [
        'the picture as text',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, picture: 'me.png' } },
        '"picture" must be a file part.',
      ],
      [
        'a module id of letters',
        'GET /operation/videos/',
        { query: { id: 'one' } },
        '"id" must be a positive whole number.',
      ],
      ['module 0', 'GET /operation/videos/', { query: { id: '0' } }, '"id" must be a positive whole number.'],
      [
        'a status without a module',
        'GET /operation/questions-attend/',
        { token, query: {} },
        '"assessment_title_id" is required.',
      ],
      [
        'an answer with neither verdict nor choice',
        'POST /operation/questions-attend/',
        { token, fields: answerFields({}) },
        '"correct" is required.',
      ],
      [
        'a verdict that is no boolean',
        'POST /operation/questions-attend/',
        { token, fields: answerFields({ correct: 'yes' }) },
        '"correct" must be "true" or "false".',
      ],
      [
        'a fourth option',
        'POST /operation/questions-attend/',
        { token, fields: answerFields({ correct: 'true', selected_option: 'option_4' }) },
        '"selected_option" must be "option_1", "option_2" or "option_3".',
      ],
      [
        'an attempt with a blank inside',
        'POST /operation/questions-attend/',
        { token, fields: answerFields({ correct: 'true', attempt_id: 'run 1' }) },
        '"attempt_id" must be 1 to 64 letters, digits, "-" or "_".',
      ],
      [
        'a question id of 16 digits',
        'POST /operation/questions-attend/',
        { token, fields: { assessmentQuestion: '1'.repeat(16), correct: 'true' } },
        '"assessmentQuestion" is longer than 15 characters.',
      ],
    ];
    // The body is compared whole, so the answer may hold nothing beside the detail. The case's
    // description is the assertion message and tells which one failed.
    for (const [what, route, options, detail] of cases) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      const res = await s.call(method, path, options);
      assert.deepEqual([res.status, res.body], [400, { detail }], what);
    }
  });

  it('take what a field holds inside its blanks, where the schema says so, and ignore fields it does not name', async () => {
    // These mirror refusals above. The verdict "maybe" passes because a valid option comes with
    // it, while "yes" without an option is refused. An attempt of one blank is empty once trimmed
    // and counts as none, while "run 1" keeps its inner blank and is refused.
    const accepted: [what: string, route: string, options: CallOptions][] = [
      ['a module id with blanks', 'GET /operation/videos/', { query: { id: ' 1 ' } }],
      [
        'a choice with blanks, whatever the verdict says',
        'POST /operation/questions-attend/',
        { token, fields: { assessmentQuestion: ` ${questionId}`, correct: 'maybe', selected_option: ' option_1 ' } },
      ],
      [
        'an empty attempt, taken as none, and a field nobody reads',
        'POST /operation/questions-attend/',
        {
          token,
          fields: { assessmentQuestion: String(questionId), selected_option: 'option_1', attempt_id: ' ', extra: 'x' },
        },
      ],
      [
        'a gender with blanks',
        'POST /accounts/updateUserProfile/',
        { token, fields: { ...PROFILE_FIELDS, gender: ' Other ' } },
      ],
    ];
    for (const [what, route, options] of accepted) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      const res = await s.call(method, path, options);
      // A stored answer gives 201, the other requests 200.
      assert.ok(res.status === 200 || res.status === 201, `${what}: ${res.text}`);
    }
    // Read back to show that the value was kept without its blanks, not merely let through.
    const profile = await s.call('GET', '/accounts/profile/', { token });
    assert.equal((profile.body as { gender: string }[])[0]?.gender, 'Other');
    // The number is not one of the fields read without blanks.
    assert.equal((await s.call('POST', '/accounts/register/', { fields: { phone: ' 9876543210' } })).status, 400);
  });

  it('every route below /api has its endpoint in the contract, and every endpoint its route', () => {
    // Fastify prints its routes as a text tree. Turning off commonPrefix keeps each path whole on
    // its line instead of splitting it where routes share a beginning.
    const routes = s.handle.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // A line ending in "/api/accounts/register/ (POST)" becomes "POST /accounts/register/",
        // the form of the keys in ENDPOINTS. Lines without such a path and method list add
        // nothing, and methods such as HEAD, which Fastify can add beside GET, are dropped below.
        const found = /(\/api\/\S*) \(([A-Z, ]+)\)/.exec(line);
        if (!found?.[1] || !found[2]) return [];
        const path = found[1].slice('/api'.length);
        return found[2]
          .split(', ')
          .filter((m) => m === 'GET' || m === 'POST')
          .map((m) => `${m} ${path}`);
      });
    // Both lists are sorted because the order of registration does not matter. A route or an
    // endpoint without its counterpart shows up as a difference.
    assert.deepEqual(routes.sort(), Object.keys(ENDPOINTS).sort());
    assert.ok(endpointOf('POST', '/accounts/register/')?.form);
  });
});

describe("the forms' examples", () => {
  /** A bare server whose one route reads a form of `schema` with the backend's validator and answers its fields. */
  async function formReader(schema: TObject, method: 'GET' | 'POST') {
    // The validator options are the server's own; with Fastify's defaults an example might be
    // judged by other rules than in the backend.
    const app = Fastify({ ajv: VALIDATOR_OPTIONS });
    // Without a parser for this type Fastify answers 415. This one leaves the payload unread, so
    // that readFormAs can still take the parts from the request.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    // A refusal keeps its status and any other error becomes 500. Both carry the message, so a
    // failing example shows its reason in the assertion below.
    app.setErrorHandler((err, _request, reply) =>
      reply.code(err instanceof HttpError ? err.status : 500).send({ detail: (err as Error).message }),
    );
    app.route({ method, url: '/', handler: async (request) => (await readFormAs(request, schema)).fields });
    return app;
  }

  it('pass the check of their own endpoint', async () => {
    for (const [route, endpoint] of Object.entries(ENDPOINTS)) {
      // Endpoints that take no form have nothing to read here.
      if (!('form' in endpoint)) continue;
      const method = route.split(' ')[0] as 'GET' | 'POST';
      const app = await formReader(endpoint.form, method);
      const examples = (endpoint.form as { examples?: Record<string, string>[] }).examples ?? [];
      // Without this check a form lacking examples would pass, as the loop below would never run.
      assert.ok(examples.length > 0, `${route} has examples`);
      for (const example of examples) {
        const form = new FormData();
        for (const [name, value] of Object.entries(example)) form.append(name, value);
        // Never sent: the Request is there to encode the form. Its content type names the boundary
        // that separates the parts in its body, so the header and the payload must come from the
        // same object.
        const sent = new Request('http://x/', { method: 'POST', body: form });
        const res =
          method === 'GET'
            ? await app.inject({ method, url: '/', query: example })
            : await app.inject({
                method,
                url: '/',
                headers: { 'content-type': sent.headers.get('content-type') ?? '' },
                payload: Buffer.from(await sent.arrayBuffer()),
              });
        // The fields must come back exactly as the example has them. An example with blanks that
        // the reader trims would therefore fail even though the form is accepted.
        assert.deepEqual([res.statusCode, res.json()], [200, example], `${route} ${JSON.stringify(example)}`);
      }
      await app.close();
    }
  });
});

describe("the records' examples", () => {
  it('are records of their own schema, and every answer has some', () => {
    // The modules' exports are merged by name and kept only if they are objects with an examples
    // property, which leaves out functions and plain constants.
    const schemas = Object.entries<unknown>({
      ...accounts,
      ...certificate,
      ...content,
      ...course,
      ...watchProgress,
    }).filter(
      (entry): entry is [string, TSchema & { examples?: unknown[] }] =>
        typeof entry[1] === 'object' && entry[1] !== null && 'examples' in entry[1],
    );
    // Guards the filter: if it stopped matching, the loops below would check nothing and still
    // pass.
    assert.ok(schemas.length > 20);
    for (const [name, schema] of schemas) {
      for (const example of schema.examples ?? []) {
        // Gives undefined for a fitting example and otherwise a description, which doubles as the
        // assertion message.
        const fault = faultsOf(schema, example, name);
        assert.equal(fault, undefined, fault);
      }
    }
    for (const [route, endpoint] of Object.entries(ENDPOINTS)) {
      // The filter above skips schemas without examples, so an endpoint's answer that has none is
      // caught here, as is one with an empty list.
      if ('answer' in endpoint) assert.ok((endpoint.answer as { examples?: unknown[] }).examples?.length, route);
    }
  });
});
