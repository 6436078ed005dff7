/*
 * Compares the length-limited masking writer with a plain reference: `maskBody` over the whole
 * body, then `JSON.stringify`. Generated bodies cover full and cut output, while fixed rows pin
 * down single masking rules. The last test counts element reads to show that the walk ends once
 * the limit is passed.
 */
import * as fc from 'fast-check';

import { maskBody, MASKED_KEYS } from '@/app/api/services/traffic_log';

import { isMaskedKey, maskedJsonHead } from './masked_json';

const KEYS = MASKED_KEYS;
// Keys that collide with the masked ones now and then.
const KEY_NAMES = ['token', 'otp', 'id', 'name', '__proto__', 'Token', 'OTP', 'access_token', 'first_name', 'E-mail'];
/**
 * Lists and records can hold further generated values, so masked keys turn up at different depths.
 * Random key names would seldom hit a masked one.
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
        // The round trip yields what `JSON.parse` gives, the input the writer expects; a generated
        // -0, for example, becomes 0.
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
        // Text of exactly `limit` characters still counts as complete: "[]" is whole at limit 2,
        // but cut to "[" at limit 1.
        expect(head.complete).toBe(whole.length <= limit);
      }),
    );
  });

  it.each([
    { name: 'a secret under a masked key', value: { token: 'abc123' }, text: '{"token":"***"}' },
    { name: 'a whole record under a masked key', value: { otp: { code: 123456 } }, text: '{"otp":"***"}' },
    { name: 'masked keys inside lists', value: [{ otp: 1 }, { token: null }], text: '[{"otp":"***"},{"token":"***"}]' },
    {
      name: 'a string that only says token stays; a key in another case is masked',
      value: ['token', { Token: 't', AccessToken: 'a' }],
      text: '["token",{"Token":"***","AccessToken":"***"}]',
    },
  ])('$name', ({ value, text }) => {
    expect(maskedJsonHead(value, 100, '***', KEYS).text).toBe(text);
  });

  it('masks exactly the keys that isMaskedKey names, whatever their form', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...KEY_NAMES, 'Mobile_Number', 'phone-no', 'DOB'), fc.string()), (key) => {
        const { text } = maskedJsonHead({ [key]: 1 }, Infinity, '***', KEYS);
        // The value is written last, so the ending tells the outcome whatever the key contains: an
        // unmasked key ends in ":1}".
        expect(text.endsWith(':"***"}')).toBe(isMaskedKey(key, KEYS));
      }),
    );
  });

  // Keys are lower-cased and stripped to letters and digits first. "otp_sent" becomes "otpsent",
  // which an entry without a star must equal in full.
  it.each([
    ['token', ['token'], true],
    ['Access-Token', ['*token'], true],
    ['tokens', ['*token'], false],
    ['First Name', ['firstname'], true],
    ['otp_sent', ['otp'], false],
  ])('isMaskedKey(%j, %j) is %s', (key, keys, masked) => {
    expect(isMaskedKey(key, keys)).toBe(masked);
  });

  it('stops early: a head of a huge list does not walk the list', () => {
    let reads = 0;
    const list = new Proxy(
      Array.from({ length: 100_000 }, (_, i) => i),
      {
        get(target, key, receiver) {
          // Counts index reads only; `length` passes through uncounted.
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      },
    );
    expect(maskedJsonHead(list, 50, '***', KEYS).complete).toBe(false);
    // "[" plus the numbers 0 to 19 with their commas fill exactly 50 characters, and the next
    // comma stops the walk after 20 reads.
    expect(reads).toBeLessThan(50);
  });
});
