import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './http_error.ts';

/** The text fields and file parts of one request, by name (a repeated name keeps its last value). */
export interface Form {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_GET_BODY_BYTES = 256 * 1024;

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: MAX_FIELD_BYTES,
  fields: 50,
  files: 2,
  fileSize: MAX_PICTURE_BYTES,
  parts: 60,
  headerPairs: 100,
};

const tooLarge = (what: string): HttpError => new HttpError(413, `${what} is too large.`);

function hasClientStatus(err: unknown): err is Error & { statusCode: number } {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return err instanceof Error && typeof status === 'number' && status >= 400 && status < 500;
}

async function readMultipartParts(request: FastifyRequest, form: Form): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        form.files.set(part.fieldname, await part.toBuffer());
        form.fields.delete(part.fieldname);
      } else {
        if (part.valueTruncated) throw tooLarge(`The field "${part.fieldname}"`);
        if (typeof part.value !== 'string') throw badRequest(`The field "${part.fieldname}" must be text.`);
        form.fields.set(part.fieldname, part.value);
        form.files.delete(part.fieldname);
      }
    }
  } catch (err) {
    if (err instanceof HttpError || hasClientStatus(err)) throw err;
    throw badRequest('The multipart body is malformed.');
  }
}

async function readRawBody(request: FastifyRequest, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buf.length;
    if (size > limit) throw tooLarge('The request body');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/**
 * Fastify never parses the body of a GET, yet some clients send the form fields of a GET as a multipart body.
 * Parse it with the platform's own multipart reader.
 */
async function readGetBody(request: FastifyRequest, contentType: string, form: Form): Promise<void> {
  const body = await readRawBody(request, MAX_GET_BODY_BYTES);
  if (body.length === 0) return;
  let data: FormData;
  try {
    data = await new Response(body, { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw badRequest('The multipart body is malformed.');
  }
  for (const [name, value] of data) {
    if (form.fields.has(name)) continue; // the query string wins
    if (typeof value === 'string') form.fields.set(name, value);
    else form.files.set(name, Buffer.from(await value.arrayBuffer()));
  }
}

/**
 * The form of a request: a multipart body for POST; for GET the query parameters, then the fields of a multipart
 * body if one came. Other bodies give no fields, so required fields are reported missing.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: new Map(), files: new Map() };
  if (request.method === 'GET') {
    const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
    for (const [name, value] of Object.entries(query)) {
      const last = Array.isArray(value) ? value.at(-1) : value;
      if (typeof last === 'string') form.fields.set(name, last);
    }
    const contentType = request.headers['content-type'] ?? '';
    if (/^multipart\/form-data\b/i.test(contentType)) await readGetBody(request, contentType, form);
  } else if (request.isMultipart()) {
    await readMultipartParts(request, form);
  }
  return form;
}

/** A required text field; a missing field or a file part in its place is refused. */
export function requiredText(form: Form, name: string): string {
  if (form.files.has(name)) throw badRequest(`"${name}" must be a text field, not a file.`);
  const value = form.fields.get(name);
  if (value === undefined) throw badRequest(`"${name}" is required.`);
  return value;
}

/** A required field holding a positive decimal id. */
export function requiredId(form: Form, name: string): number {
  const value = requiredText(form, name).trim();
  const id = /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw badRequest(`"${name}" must be a positive whole number.`);
  return id;
}

/** An optional file part; a text field in its place is refused. */
export function optionalFile(form: Form, name: string): Buffer | undefined {
  if (form.fields.has(name)) throw badRequest(`"${name}" must be a file part.`);
  return form.files.get(name);
}
