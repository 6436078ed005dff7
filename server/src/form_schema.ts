import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';
import { type Form, type FormRules, readForm } from './form.ts';
import { badRequest } from './http_error.ts';

/** A form whose text fields passed the endpoint's schema, with its file parts. */
export interface CheckedForm<T> {
  fields: T;
  files: Map<string, Buffer>;
}

/** What this module reads of a property's schema besides JSON Schema's words (see contract/fields.ts). */
interface Annotated {
  trim?: boolean;
  refusal?: string;
}

const annotationsOf = (schema: TSchema): Annotated => schema as Annotated;

/**
 * Reads the request's form (`readForm`) and checks its text fields against `schema` with the server's validator,
 * the one Fastify checks route schemas with. Fields marked `trim` are checked and handed on trimmed; fields the
 * schema does not name are left out. A form that does not pass is refused with 400 and the first reason.
 */
export async function readFormAs<S extends TObject>(
  request: FastifyRequest,
  schema: S,
  rules: FormRules = {},
): Promise<CheckedForm<Static<S>>> {
  const form = await readForm(request, rules);
  return { fields: checkFields(request, schema, form, rules), files: form.files };
}

function checkFields<S extends TObject>(request: FastifyRequest, schema: S, form: Form, rules: FormRules): Static<S> {
  for (const name of Object.keys(rules.files ?? {})) {
    if (form.fields.has(name)) throw badRequest(`"${name}" must be a file part.`);
  }
  const values: Record<string, string> = {};
  for (const [name, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
    if (form.files.has(name)) throw badRequest(`"${name}" must be a text field, not a file.`);
    const value = form.fields.get(name);
    if (value !== undefined) values[name] = annotationsOf(property).trim ? value.trim() : value;
  }
  // Compiled once per route and schema, with the options the server gives Fastify's validator.
  const validate = request.compileValidationSchema(schema, request.method === 'GET' ? 'querystring' : 'body');
  if (validate(values) !== true) throw badRequest(reasonOf(validate.errors ?? []));
  return values as Static<S>;
}

/** The field an error is about: the first step of its path, or the property a `required` misses. */
function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return (error.instancePath.split('/')[1] ?? '').replaceAll('~1', '/').replaceAll('~0', '~');
}

/**
 * The reason for the first failure, as a learner's app or its developer reads it: a missing field, a field too long
 * (in characters), or the field's own `refusal`.
 */
export function reasonOf(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return 'The form is not valid.';
  const name = fieldOf(first);
  if (first.keyword === 'required') return `"${name}" is required.`;
  // Everything said about this field: a union reports each branch, then itself.
  const here = errors.filter((e) => e.keyword !== 'required' && fieldOf(e) === name);
  const tooLong = here.find((e) => e.keyword === 'maxLength');
  if (tooLong) return `"${name}" is longer than ${String(tooLong.params.limit)} characters.`;
  for (const error of here) {
    const refusal = annotationsOf((error as { parentSchema?: TSchema }).parentSchema ?? {}).refusal;
    if (refusal) return refusal;
  }
  return `"${name}" is not valid.`;
}
