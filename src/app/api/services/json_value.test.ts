/*
 * Checks that reads of a decoded JSON value neither throw nor convert. One shared record feeds a
 * table of single reads, each compared with its expected result. Two separate cases cover negative
 * zero and a "__proto__" key, and a property test walks random paths through random JSON. A failed
 * read shows up as an absent value, undefined or false.
 */
import * as fc from 'fast-check';

import { JsonValue } from './json_value';

const RECORD = JsonValue.of({
  name: 'Asha',
  count: 3.9,
  negative: -3.9,
  five: '5',
  one: 1,
  flag: false,
  nothing: null,
  list: ['a', 2, null],
  nested: { deeper: { id: 7 } },
});

describe('reading a JSON value', () => {
  // The reads in the middle column run while the table is built, before any row is a test, so one
  // that threw would break the setup of the whole block instead of failing its own row.
  it.each([
    ['text of a string', RECORD.key('name').text, 'Asha'],
    ['a missing key is absent', RECORD.key('missing').isAbsent, true],
    ['a null value is absent', RECORD.key('nothing').isAbsent, true],
    ['a key of a non-object is absent', RECORD.key('name').key('length').isAbsent, true],
    ['a key of a list is absent', RECORD.key('list').key('0').isAbsent, true],
    ['an inherited key is absent', RECORD.key('constructor').isAbsent, true],
    ['integer truncates toward zero', RECORD.key('count').integer, 3],
    ['negative integer truncates toward zero', RECORD.key('negative').integer, -3],
    ['the text "5" is no integer', RECORD.key('five').integer, undefined],
    ['a number keeps its fraction', RECORD.key('count').number, 3.9],
    ['the text "5" is no number', RECORD.key('five').number, undefined],
    ['a number is no text', RECORD.key('one').text, undefined],
    ['the number 1 is no boolean', RECORD.key('one').boolean, undefined],
    ['false is a boolean', RECORD.key('flag').boolean, false],
    ['a string is no list', RECORD.key('name').list, undefined],
    ['list elements keep their order', RECORD.key('list').list?.map((element) => element.raw), ['a', 2, undefined]],
    ['an index in range', RECORD.key('list').index(1).integer, 2],
    ['an index out of range is absent', RECORD.key('list').index(3).isAbsent, true],
    ['a negative index is absent', RECORD.key('list').index(-1).isAbsent, true],
    ['an index of an object is absent', RECORD.index(0).isAbsent, true],
    ['nested keys', RECORD.key('nested').key('deeper').key('id').integer, 7],
    ['reads past an absent value stay absent', RECORD.key('missing').key('x').index(0).text, undefined],
    ['an object is an object', RECORD.key('nested').isObject, true],
    ['a list is not an object', RECORD.key('list').isObject, false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('-0.5 read as an integer is a plain 0', () => {
    // Object.is is needed because === holds 0 and -0 equal and would let a -0 pass.
    expect(Object.is(JsonValue.of(-0.5).integer, 0)).toBe(true);
  });

  it('a "__proto__" key is read as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own property, which key() accepts; an object literal written
    // the same way would set the prototype instead, and the read would be absent.
    const value = JsonValue.of(JSON.parse('{"__proto__": {"id": 1}}'));
    expect(value.key('__proto__').key('id').integer).toBe(1);
  });

  it('no chain of reads on any JSON value throws, and each typed read gives its own type or undefined', () => {
    // Indexes from -2 to 5 fall before, inside and past the end of short lists.
    const step = fc.oneof(
      fc.string().map((key) => ({ key })),
      fc.integer({ min: -2, max: 5 }).map((index) => ({ index })),
    );
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(step, { maxLength: 6 }), (raw, path) => {
        let value = JsonValue.of(raw);
        // After a failed step the walk goes on from the absent value, so long paths also test
        // reads on nothing.
        for (const read of path) value = 'key' in read ? value.key(read.key) : value.index(read.index);
        expect(['string', 'undefined']).toContain(typeof value.text);
        expect(['boolean', 'undefined']).toContain(typeof value.boolean);
        const integer = value.integer;
        expect(integer === undefined || Number.isInteger(integer)).toBe(true);
        expect(value.list === undefined || Array.isArray(value.list)).toBe(true);
      }),
    );
  });
});
