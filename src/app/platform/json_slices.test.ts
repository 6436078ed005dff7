/*
 * Checks that a value cut by sliceJson and refilled by JsonAssembly equals the original. Every
 * case but the small-value one goes through a helper that copies the skeleton and each slice
 * through JSON text, as separate messages would be, and adds the slices in order. Random values
 * cover correctness, and large fixed shapes cover message size.
 */
import * as fc from 'fast-check';

import { JsonAssembly, sliceJson, type JsonSlice } from './json_slices';

/** The value put back together, and the size of each message as it crossed. */
function reassemble(value: unknown, budget: number): { value: unknown; sizes: number[] } {
  const sliced = sliceJson(value, budget);
  // Each message is copied on its own between threads, as a trip through JSON copies it here.
  const messages = sliced.slices.map((slice) => JSON.stringify(slice));
  const assembly = new JsonAssembly(JSON.parse(JSON.stringify(sliced.skeleton) ?? 'null'));
  for (const message of messages) assembly.add(JSON.parse(message) as JsonSlice);
  return { value: assembly.value, sizes: messages.map((m) => m.length) };
}

describe('slicing a parsed value for the trip from the worker', () => {
  it('puts any JSON value back together as it was, whatever the slice size', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 200 }), (value, budget) => {
        // Comparing text also checks the order of keys, and parsing it first settles values JSON
        // cannot keep, such as -0, which is written as 0.
        const text = JSON.stringify(value);
        expect(JSON.stringify(reassemble(JSON.parse(text), budget).value)).toBe(text);
      }),
    );
  });

  it.each([
    { name: 'a long list', value: Array.from({ length: 1000 }, (_, i) => ({ i, name: `n${i}` })) },
    { name: 'a record of many keys', value: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i])) },
    { name: 'one list nested deep', value: { a: { b: [{ c: Array.from({ length: 1000 }, (_, i) => `text ${i}`) }] } } },
  ])('cuts $name into slices no larger than about the budget', ({ value }) => {
    const budget = 500;
    const { value: back, sizes } = reassemble(value, budget);
    expect(back).toEqual(value);
    // In the record, a key like k100 counts 4 characters plus 6 for its number, so about 50
    // entries fill a slice and 1000 keys make about 20.
    expect(sizes.length).toBeGreaterThan(10);
    // The budget is an estimate that leaves out the path and the slice's own property names, so
    // messages may run somewhat over it.
    expect(Math.max(...sizes)).toBeLessThan(2 * budget);
  });

  it('keeps a value within the budget whole, with no slices', () => {
    const value = { list: [1, 2, 3], name: 'small' };
    expect(sliceJson(value, 1000)).toEqual({ skeleton: value, slices: [] });
  });

  it('keeps "__proto__" an ordinary key, in its place', () => {
    // JSON.parse makes "__proto__" an own key; the long list under it exceeds the budget of 50, so
    // the key has to travel in a slice.
    const text = `{"a":1,"__proto__":{"polluted":true,"list":[${'"x",'.repeat(200)}"y"]},"z":2}`;
    const { value } = reassemble(JSON.parse(text), 50);
    expect(JSON.stringify(value)).toBe(text);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    // A plain assignment to that key would have replaced the prototype here instead of adding an
    // entry.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});
