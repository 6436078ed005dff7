/*
 * Checks the masking writer in two ways: random JSON is compared with the stringified result of
 * `maskBody`, and fixed examples spell out the masking rules. The random cases cover both
 * unlimited and cut output. The last test counts element reads to show that the walk ends early.
 */
import * as fc from 'fast-check';

import { LOGGED_KEYS, maskBody } from '@/app/api/services/traffic_log';

import { isLoggedKey, maskedJsonHead } from './masked_json';

const KEYS = LOGGED_KEYS;
// Logged keys, and keys that look like them now and then.
const KEY_NAMES = ['id', 'ID', 'status', 'detail', 'token', 'otp', 'name', '__proto__', 'first_name', 'series_no'];
/**
 * Keys come from a short list, so logged and masked ones both turn up at several depths;
 * `depthSize` keeps the recursion small.
 */
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEY_NAMES), tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('the masked head of a body', () => {
  it('with room for all of it, is the compact JSON of the masked body', () => {
    fc.assert(
      fc.property(json, (generated) => {
        // The round trip gives the function its expected input, a value as `JSON.parse` returns
        // it.
        const value: unknown = JSON.parse(JSON.stringify(generated));
        expect(maskedJsonHead(value, Infinity, '***', KEYS)).toEqual({
          text: JSON.stringify(maskBody(value)),
          complete: true,
        });
      }),
    );
  });

  it('cut short, is the start of that text, exactly `limit` long', () => {
    fc.assert(
      fc.property(json, fc.nat(60), (generated, limit) => {
        const value: unknown = JSON.parse(JSON.stringify(generated));
        const whole = JSON.stringify(maskBody(value));
        const head = maskedJsonHead(value, limit, '***', KEYS);
        expect(head.text).toBe(whole.slice(0, limit));
        // A text exactly as long as the limit is still complete: `{}` with limit 2 is whole, with
        // limit 1 it is cut to `{`.
        expect(head.complete).toBe(whole.length <= limit);
      }),
    );
  });

  it.each([
    { name: 'a secret', value: { token: 'abc123' }, text: '{"token":"***"}' },
    { name: 'a logged key', value: { id: 4, status: 'active' }, text: '{"id":4,"status":"active"}' },
    {
      name: 'a record under a key that is not logged keeps its keys',
      value: { data: { id: 4, phone: '98', created_by: { first_name: 'Asha' } } },
      text: '{"data":{"id":4,"phone":"***","created_by":{"first_name":"***"}}}',
    },
    {
      name: 'lists take the key they are under',
      value: { id: [1, 2], otp: [1, { id: 3 }] },
      text: '{"id":[1,2],"otp":["***",{"id":3}]}',
    },
    { name: 'a value under no key at all', value: ['token', 5, null], text: '["***","***","***"]' },
    { name: 'null and booleans too', value: { email: null, verify: true }, text: '{"email":"***","verify":"***"}' },
  ])('$name', ({ value, text }) => {
    // The rows pass their own two keys, so changes to `LOGGED_KEYS` do not touch them. List
    // elements inherit the decision made for the list's key, but a record inside decides afresh
    // for each of its keys, which is why `id` shows under `otp`.
    expect(maskedJsonHead(value, 200, '***', ['id', 'status']).text).toBe(text);
  });

  it('writes a value as it is exactly under the keys that isLoggedKey names', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...KEY_NAMES, 'Series_No', 'is-module-complete'), fc.string()), (key) => {
        // A computed key makes even `__proto__` an own property, so it is written like the others.
        const { text } = maskedJsonHead({ [key]: 1 }, Infinity, '***', KEYS);
        expect(text.endsWith(':"***"}')).toBe(!isLoggedKey(key, KEYS));
      }),
    );
  });

  it.each([
    ['id', ['id'], true],
    ['ID', ['id'], false],
    ['series-no', ['series_no'], false],
    ['ids', ['id'], false],
    ['', ['id'], false],
  ])('isLoggedKey(%j, %j) is %s', (key, keys, logged) => {
    expect(isLoggedKey(key, keys)).toBe(logged);
  });

  it('stops early: a head of a huge list does not walk the list', () => {
    let reads = 0;
    const list = new Proxy(
      Array.from({ length: 100_000 }, (_, i) => i),
      {
        get(target, key, receiver) {
          // Only index reads count, as the loop also reads `length`. Each masked element adds six
          // characters with its comma, so limit 50 is passed at the ninth element.
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      },
    );
    expect(maskedJsonHead(list, 50, '***', KEYS).complete).toBe(false);
    expect(reads).toBeLessThan(50);
  });
});
