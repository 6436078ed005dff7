/**
 * Random values of the API records' schemas (contract/), for tests: valid ones, or damaged ones that a reader
 * must survive. Covers the JSON Schema words the records use.
 */
import * as fc from 'fast-check';

/** The part of a JSON Schema these generators read. */
export interface SchemaNode {
  readonly type?: string;
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly anyOf?: readonly SchemaNode[];
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly required?: readonly string[];
  readonly items?: SchemaNode;
  readonly pattern?: string;
  readonly format?: string;
  readonly maxLength?: number;
  readonly examples?: readonly unknown[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const calendarDates = fc
  .integer({ min: Date.UTC(1900, 0, 1) / DAY_MS, max: Date.UTC(2100, 11, 31) / DAY_MS })
  .map((day) => new Date(day * DAY_MS).toISOString().slice(0, 10));

function text(schema: SchemaNode): fc.Arbitrary<string> {
  if (schema.format === 'date') return calendarDates;
  const base = schema.pattern ? fc.stringMatching(new RegExp(schema.pattern, 'u')) : fc.string({ unit: 'grapheme' });
  const max = schema.maxLength;
  return max === undefined ? base : base.filter((value) => [...value].length <= max);
}

/** Values that `schema` accepts. */
export function validValues(schema: SchemaNode): fc.Arbitrary<unknown> {
  return values(schema, false);
}

/**
 * Values shaped like `schema`'s, each key possibly missing, each value possibly of any other JSON: what a reader
 * must take without failing.
 */
export function damagedValues(schema: SchemaNode): fc.Arbitrary<unknown> {
  return values(schema, true);
}

function values(schema: SchemaNode, damaged: boolean): fc.Arbitrary<unknown> {
  const valid = ((): fc.Arbitrary<unknown> => {
    if (schema.const !== undefined) return fc.constant(schema.const);
    if (schema.enum) return fc.constantFrom(...schema.enum);
    if (schema.anyOf) return fc.oneof(...schema.anyOf.map((branch) => values(branch, damaged)));
    switch (schema.type) {
      case 'object': {
        const properties = Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([name, inner]) => [name, values(inner, damaged)]),
        );
        return fc.record(properties, { requiredKeys: damaged ? [] : [...(schema.required ?? [])] });
      }
      case 'array':
        return fc.array(schema.items ? values(schema.items, damaged) : fc.jsonValue(), { maxLength: 3 });
      case 'string':
        return text(schema);
      case 'integer':
        return fc.integer();
      case 'number':
        return fc.double({ noNaN: true, noDefaultInfinity: true });
      case 'boolean':
        return fc.boolean();
      case 'null':
        return fc.constant(null);
      default:
        throw new Error(`no values for the schema ${JSON.stringify(schema)}`);
    }
  })();
  return damaged
    ? fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) })
    : valid;
}

/**
 * The schema of the value under `key` of a value of `schema` (a nullable record counts as its record); undefined
 * where the schema has no such key.
 */
export function propertyOf(schema: SchemaNode, key: string): SchemaNode | undefined {
  for (const branch of schema.anyOf ?? [schema]) {
    const found = branch.properties?.[key];
    if (found) return found;
  }
  return undefined;
}

/** The schema of an element of a list of `schema`. */
export function elementOf(schema: SchemaNode): SchemaNode | undefined {
  for (const branch of schema.anyOf ?? [schema]) if (branch.items) return branch.items;
  return undefined;
}

/** The JSON types a value of `schema` may have: "string", "integer", "boolean", "object", "array", "null". */
export function typesOf(schema: SchemaNode): Set<string> {
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((branch) => [...typesOf(branch)]));
  if (schema.type) return new Set([schema.type]);
  const constants = schema.const !== undefined ? [schema.const] : (schema.enum ?? []);
  return new Set(constants.map((value) => (value === null ? 'null' : typeof value)));
}
