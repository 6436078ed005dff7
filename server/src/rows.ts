import { type Static, type TObject, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';

/** A column that may be NULL. */
export const NullableColumn = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The table's row was not what its schema says: a fault of the server or of the database, never of a request. */
export class RowMismatch extends Error {
  override name = 'RowMismatch';
}

const isBooleanColumn = (schema: TSchema): boolean => {
  const { type, anyOf } = schema as { type?: string; anyOf?: TSchema[] };
  return type === 'boolean' || (anyOf ?? []).some(isBooleanColumn);
};

export interface RowReader<T> {
  /** The row, checked; a row that is not one refuses to be read. */
  (row: unknown): T;
  /** The same, for a query that may find nothing. */
  optional(row: unknown): T | undefined;
}

/**
 * Reads the rows of `table` as `schema` says they are, so that code above it holds typed rows. A boolean column
 * comes out `true` or `false` on both engines: SQLite has no booleans and stores 0 and 1, and the schema steps make
 * PostgreSQL's columns the same integers. Then every column is checked: one missing, of another type or not in the
 * schema fails.
 */
export function rowReader<S extends TObject>(table: string, schema: S): RowReader<Static<S>> {
  const validator = Compile(Type.Object(schema.properties, { additionalProperties: false }));
  const booleans = Object.entries(schema.properties as Record<string, TSchema>)
    .filter(([, column]) => isBooleanColumn(column))
    .map(([name]) => name);
  const read = ((row: unknown): Static<S> => {
    let value = row;
    if (booleans.length > 0 && typeof row === 'object' && row !== null) {
      const copy: Record<string, unknown> = { ...row };
      for (const name of booleans) if (copy[name] === 0 || copy[name] === 1) copy[name] = copy[name] === 1;
      value = copy;
    }
    if (!validator.Check(value)) {
      const faults = validator
        .Errors(value)
        .slice(0, 3)
        .map((e) => `${e.instancePath || '(row)'} ${e.message}`);
      throw new RowMismatch(`A row of ${table} is not as its schema says: ${faults.join('; ')}.`);
    }
    return value as Static<S>;
  }) as RowReader<Static<S>>;
  read.optional = (row) => (row === undefined ? undefined : read(row));
  return read;
}
