/*
 * Pins down how an exchange's outcome and an operation's terms become a result: code, model,
 * message and, for a refused call, the refusal. Most tests are tables that feed hand-made outcomes
 * to `resolveCall` or `resolvePage`, so no network is involved. The rest cover reading a refusal's
 * headers and body, telling a lost connection from other failures, and saying a result's message
 * in another language.
 */
import {
  ApiPhrases,
  isLostConnection,
  messagePhrase,
  refusalDetail,
  resolveCall,
  retryAfterSeconds,
  resolvePage,
  type CallOutcome,
  type OperationTerms,
} from './api_result';
import { verbatim } from '@/app/i18n/catalogue';
import { loadCatalogue, sayIn } from '@/app/i18n/texts';

import { JsonValue } from './json_value';

const OBJECT = JsonValue.of({ id: 1 });
const LIST = JsonValue.of([{ id: 1 }]);

/**
 * `build` finds the id in an object or in the first element of a list. The two messages differ, so
 * a test can tell which rule produced a result.
 */
const single: OperationTerms<number | undefined> = {
  build: (body) => body.key('id').integer ?? body.index(0).key('id').integer,
  none: () => undefined,
  nonSuccessMessage: verbatim('not accepted'),
  failureMessage: verbatim('went wrong'),
};
const list: OperationTerms<number[]> = {
  build: (body) => (body.list ?? []).map((element) => element.key('id').integer ?? 0),
  none: () => [],
  requiresList: true,
  nonSuccessMessage: verbatim('not accepted'),
  failureMessage: verbatim('went wrong'),
};
/**
 * `accepts` replaces the default [200] rather than adding to it, so 200 has to be listed again.
 */
const alsoCreated: OperationTerms<number | undefined> = { ...single, accepts: [200, 201] };

describe('the call convention', () => {
  // The expected triple is code, model and message. The body is checked before the status: an
  // empty 204 gives -1, not 204, and a list operation answered 202 with an object gives -1, while
  // 202 with a list passes 202 through. An accepted 201 is reported as 200, so callers need to
  // compare with one success code only.
  it.each<[string, CallOutcome, OperationTerms<unknown>, [number, unknown, string]]>([
    ['200 with a body', { kind: 'answered', status: 200, body: OBJECT }, single, [200, 1, 'Success']],
    [
      '200 without a body',
      { kind: 'answered', status: 200, body: undefined },
      single,
      [-1, undefined, 'Something Went Wrong'],
    ],
    [
      '204 without a body',
      { kind: 'answered', status: 204, body: undefined },
      single,
      [-1, undefined, 'Something Went Wrong'],
    ],
    ['201 with a body', { kind: 'answered', status: 201, body: OBJECT }, single, [201, undefined, 'not accepted']],
    ['201 accepted', { kind: 'answered', status: 201, body: OBJECT }, alsoCreated, [200, 1, 'Success']],
    [
      'an answer without a status',
      { kind: 'answered', status: undefined, body: OBJECT },
      single,
      [500, undefined, 'not accepted'],
    ],
    ['a lost connection', { kind: 'lostConnection' }, single, [-1, undefined, 'No Internet']],
    ['any other failure', { kind: 'failed' }, single, [600, undefined, 'went wrong']],
    ['list: 200 with a list', { kind: 'answered', status: 200, body: LIST }, list, [200, [1], 'Success']],
    [
      'list: 200 with an object',
      { kind: 'answered', status: 200, body: OBJECT },
      list,
      [-1, [], 'Something Went Wrong'],
    ],
    [
      'list: 202 with an object',
      { kind: 'answered', status: 202, body: OBJECT },
      list,
      [-1, [], 'Something Went Wrong'],
    ],
    ['list: 202 with a list', { kind: 'answered', status: 202, body: LIST }, list, [202, [], 'not accepted']],
    ['list: a lost connection', { kind: 'lostConnection' }, list, [-1, [], 'No Internet']],
    ['list: any other failure', { kind: 'failed' }, list, [600, [], 'went wrong']],
  ])('%s', (_name, outcome, terms, [code, model, message]) => {
    expect(resolveCall(outcome, terms)).toEqual({ code, model, message });
  });

  // `none` is called anew for each result. Were one array shared, the 9 pushed here would turn up
  // in the next failure's model.
  it('each result but success gets a fresh empty list', () => {
    const first = resolveCall({ kind: 'failed' }, list).model;
    first.push(9);
    expect(resolveCall({ kind: 'failed' }, list).model).toEqual([]);
  });
});

describe('the information pages', () => {
  const build = (body: JsonValue) => body.key('id').integer;
  // Pages have no code or message to report, and only 200 counts: a 204 gives no record even when
  // it has a body.
  it.each<[string, CallOutcome, number | undefined]>([
    ['200 with a body', { kind: 'answered', status: 200, body: OBJECT }, 1],
    ['200 without a body', { kind: 'answered', status: 200, body: undefined }, undefined],
    ['204 with a body', { kind: 'answered', status: 204, body: OBJECT }, undefined],
    ['a lost connection', { kind: 'lostConnection' }, undefined],
    ['any other failure', { kind: 'failed' }, undefined],
  ])('%s', (_name, outcome, model) => {
    expect(resolvePage(outcome, build)).toBe(model);
  });
});

describe('a refusal', () => {
  it('is carried on the result with its status and reason', () => {
    // The result's code is 600 for any refusal; the 429 itself is found only in `refusal.status`.
    const refusal = { status: 429, detail: 'not open yet' };
    expect(resolveCall({ kind: 'failed', refusal }, single)).toEqual({
      code: 600,
      model: undefined,
      message: 'went wrong',
      refusal,
    });
  });

  it("takes the operation's own text for a refusal it tells apart, and its failure message for the others", () => {
    const terms = {
      ...single,
      // Returning undefined hands the choice back to `failureMessage`, as the 400 below shows.
      refusalMessage: (r: { status: number }) => (r.status === 409 ? verbatim('taken') : undefined),
    };
    const told = (status: number) => resolveCall({ kind: 'failed', refusal: { status, detail: undefined } }, terms);
    // The third result failed without a refusal, so `refusalMessage` is not consulted at all.
    expect([told(409).message, told(400).message, resolveCall({ kind: 'failed' }, terms).message]).toEqual([
      'taken',
      'went wrong',
      'went wrong',
    ]);
  });

  // After trimming, only one to ten digits are read. A sign, a point or letters give undefined,
  // while "0" gives a real 0, so callers must not treat the two alike.
  it.each<[string, string | null, number | undefined]>([
    ['seconds', '120', 120],
    ['seconds with blanks', ' 7 ', 7],
    ['zero', '0', 0],
    ['an HTTP date, which only a right phone clock could read', 'Wed, 01 Jan 2025 00:10:00 GMT', undefined],
    ['a negative count', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['words', 'soon', undefined],
    ['no header', null, undefined],
  ])('reads Retry-After given as %s', (_, header, seconds) => {
    expect(retryAfterSeconds(header)).toBe(seconds);
  });

  // The reason is trimmed first, then dropped if empty or longer than 300 characters. At 301 it is
  // left out whole, not cut short. A body that cannot be parsed gives undefined instead of
  // throwing.
  it.each([
    ['a detail', '{"detail":" The retest is not open yet. "}', 'The retest is not open yet.'],
    ['no detail', '{"error":"x"}', undefined],
    ['a detail that is not text', '{"detail":{"a":1}}', undefined],
    ['an empty detail', '{"detail":"  "}', undefined],
    ['a detail too long to show', JSON.stringify({ detail: 'x'.repeat(301) }), undefined],
    ['a body that is not JSON', '<html>502</html>', undefined],
    ['no body', '', undefined],
  ])('reads its reason from %s', (_, body, detail) => {
    expect(refusalDetail(body)).toBe(detail);
  });

  // An answer without a body and a lost connection share the code -1, so the message has to tell
  // them apart; the second row guards that.
  it.each([
    ['a lost connection', { kind: 'lostConnection' } as const, true],
    ['an answer without a body', { kind: 'answered', status: 200, body: undefined } as const, false],
    ['a refusal', { kind: 'failed' } as const, false],
  ])('%s counts as a lost connection: %s', (_, outcome, lost) => {
    expect(isLostConnection(resolveCall(outcome, single))).toBe(lost);
  });
});

describe('messagePhrase', () => {
  beforeAll(() => loadCatalogue('hi'));

  it('gives the text a result was written from, so it can be said in the chosen language', () => {
    // The `verbatim` text in `single` has no translation, so a catalogue phrase takes its place.
    const terms = { ...single, failureMessage: ApiPhrases.failed };
    const results = [
      resolveCall({ kind: 'lostConnection' }, terms),
      resolveCall({ kind: 'failed' }, terms),
      resolveCall({ kind: 'answered', status: 200, body: OBJECT }, terms),
    ];
    // `message` stays English while the phrase is looked up by the result object itself. A copy of
    // a result would not be found and would fall back to its English text.
    expect(results.map((r) => [r.message, sayIn('hi', messagePhrase(r))])).toEqual([
      ['No Internet', 'इंटरनेट नहीं है'],
      ['Failed', 'नहीं हो सका'],
      ['Success', 'सफल'],
    ]);
  });

  it('gives a result made elsewhere its message as it is', () => {
    // This object did not come from `resolveCall`, so no phrase is recorded for it and its message
    // is said unchanged, even in Hindi.
    expect(sayIn('hi', messagePhrase({ code: 600, model: undefined, message: 'Wait an hour.' }))).toBe('Wait an hour.');
  });
});
