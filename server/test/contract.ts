// Every answer a test receives is checked against the schema of its endpoint (contract/endpoints.ts): a success
// against the endpoint's answer record, key for key, a refusal against {"detail": text}.
import assert from 'node:assert/strict';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { ENDPOINTS, type Endpoint } from '../../contract/endpoints.ts';
import { RefusalSchema } from '../../contract/fields.ts';

const validators = new Map<TSchema, Validator>();

/** What is wrong with `value` as a `schema`, one line per fault; undefined when nothing is. */
export function faultsOf(schema: TSchema, value: unknown, at = ''): string | undefined {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  if (validator.Check(value)) return undefined;
  return validator
    .Errors(value)
    .map(
      (e) =>
        `${at}${e.instancePath}: ${e.message}${e.keyword === 'additionalProperties' ? ` ${JSON.stringify(e.params)}` : ''}`,
    )
    .join('\n');
}

/** The endpoint of "METHOD path" (the path below /api), if the contract has one. */
export function endpointOf(method: string, apiPath: string): Endpoint | undefined {
  return (ENDPOINTS as Record<string, Endpoint>)[`${method} ${apiPath}`];
}

/** Checks one answer of the API: a success against its record, a refusal against {"detail": text}. */
export function checkAnswer(method: string, apiPath: string, status: number, body: unknown): void {
  const route = `${method} ${apiPath}`;
  if (status >= 400) {
    const fault = faultsOf(RefusalSchema, body, route);
    assert.equal(fault, undefined, fault);
    return;
  }
  const answer = endpointOf(method, apiPath)?.answer;
  assert.ok(answer, `no answer record for ${route}`);
  const fault = faultsOf(answer, body, route);
  assert.equal(fault, undefined, fault);
}
