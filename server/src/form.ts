import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { BodyStalled, continueBody } from './connection_guard.ts';
import { HttpError, badRequest } from './http_error.ts';

/** The text fields and file parts of one request, by name (a repeated name keeps its last value). */
export interface Form {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

/**
 * What an endpoint takes besides text fields: its file parts by name, each with a check of the part's first bytes
 * (at most `SNIFF_BYTES`) that throws to refuse the part before the rest of it is read.
 */
export interface FormRules {
  files?: Record<string, (head: Buffer) => void>;
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
/** The text fields of any form together; the one file an endpoint may take comes on top. */
const MAX_FORM_BYTES = 256 * 1024;
/** No form has more than seven parts; the slack is for clients that repeat a field. */
const MAX_FIELDS = 20;
export const SNIFF_BYTES = 16;
const FEED_BYTES = 4096;
/** The headers of one part (its name, file name and type) take a few hundred bytes; this is far more. */
const PART_HEAD_BYTES = 16 * 1024;

// Each reason whole, as the backend's catalogue of reasons holds it (refusal_texts.ts).
const tooLarge = (reason: string, headers: Record<string, string> = {}): HttpError =>
  new HttpError(413, reason, headers);

/** The boundary a multipart content type names, or undefined. */
function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * Finds the delimiters of a multipart body as its bytes pass, across the slices they come in: `scan` says how many
 * bytes came since the last delimiter (the start of the body counts as one, for the text before the first part).
 */
class PartScanner {
  private readonly delimiter: Buffer;
  private tail: Buffer;
  private since = 0;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // A body may begin with its first delimiter, without the line break before it.
    this.tail = Buffer.from('\r\n');
  }

  scan(slice: Buffer): number {
    const data = Buffer.concat([this.tail, slice]);
    const at = data.lastIndexOf(this.delimiter);
    this.since = at >= 0 ? data.length - at - this.delimiter.length : this.since + slice.length;
    this.tail = data.subarray(Math.max(0, data.length - this.delimiter.length + 1));
    return this.since;
  }
}

/** Content types whose body this reader parses; any other body gives no fields. */
const MULTIPART = /^multipart\/form-data\b/i;

/**
 * Reads a multipart body part by part. The first part an endpoint cannot take ends the reading at once with a
 * refusal; the rest of the body is then discarded as it arrives, never buffered or parsed.
 */
function readMultipart(request: FastifyRequest, rules: FormRules, form: Form, limit: number): Promise<void> {
  const raw = request.raw;
  const fileRules = rules.files ?? {};
  const fileCount = Object.keys(fileRules).length;
  const boundary = boundaryOf(request.headers['content-type'] ?? '');

  return new Promise((resolve, reject) => {
    let settled = false;
    let sawData = false;
    let filesSeen = 0;
    let busboy: BusboyInstance;
    // The parser applies its limits to a field only when the field ends, and reads a preamble for ever: the bytes
    // are counted here as they come, the whole body's and those since the last part began, outside a file part
    // (whose limit the parser applies as it arrives).
    let received = 0;
    const parts = boundary ? new PartScanner(boundary) : undefined;
    let inFile = false;

    const stop = (): void => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('aborted', onAborted);
      raw.off('error', onError);
      busboy.removeAllListeners();
      // Errors after the end are of no interest: the answer is decided.
      busboy.on('error', () => undefined);
      if (!raw.complete) raw.resume();
    };
    const fail = (err: unknown): void => {
      if (settled) return;
      settled = true;
      stop();
      reject(err);
    };
    const done = (): void => {
      if (settled) return;
      settled = true;
      stop();
      resolve();
    };
    // The parser is fed in small slices and no further than the first refusal: it spends its time on every part of
    // what it is given, so a flood of tiny parts costs no more than the parts a form may have.
    const onData = (chunk: Buffer): void => {
      sawData = true;
      for (let at = 0; at < chunk.length && !settled; at += FEED_BYTES) {
        const slice = chunk.subarray(at, at + FEED_BYTES);
        received += slice.length;
        if (received > limit) return fail(tooLarge('The request body is too large.', { Connection: 'close' }));
        const sincePart = parts?.scan(slice) ?? 0;
        if (!inFile && sincePart > MAX_FIELD_BYTES + PART_HEAD_BYTES) {
          return fail(
            tooLarge(sawPart ? 'A form field is too large.' : 'The text before the first form part is too large.', {
              Connection: 'close',
            }),
          );
        }
        busboy.write(slice);
      }
    };
    const onEnd = (): void => {
      if (!settled) busboy.end();
    };
    const onAborted = (): void => fail(new ClientGone());
    const onError = (err: unknown): void => fail(err instanceof BodyStalled ? err : new ClientGone());

    try {
      busboy = Busboy({
        headers: { ...request.headers, 'content-type': request.headers['content-type'] ?? '' },
        limits: {
          fieldNameSize: 100,
          fieldSize: MAX_FIELD_BYTES,
          fields: MAX_FIELDS,
          // Files are counted here by name, so that a part nobody takes is refused by its name.
          files: MAX_FIELDS,
          fileSize: MAX_PICTURE_BYTES,
          parts: MAX_FIELDS + fileCount,
          headerPairs: 20,
        },
      });
    } catch {
      reject(badRequest('The multipart body is malformed.'));
      return;
    }

    let sawPart = false;
    busboy.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) => {
      sawPart = true;
      if (valueTruncated) return fail(tooLarge(`The field "${name}" is too large.`));
      form.fields.set(name, value);
      form.files.delete(name);
    });

    busboy.on('file', (name: string, stream: BusboyFileStream) => {
      const check = Object.hasOwn(fileRules, name) ? fileRules[name] : undefined;
      filesSeen += 1;
      sawPart = true;
      inFile = true;
      stream.once('end', () => (inFile = false));
      if (!check) {
        stream.resume();
        return fail(badRequest(`"${name}" must be a text field, not a file.`));
      }
      if (filesSeen > fileCount) {
        stream.resume();
        return fail(tooLarge('The number of files is too large.'));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let checked = false;
      const sniff = (): boolean => {
        checked = true;
        try {
          check(Buffer.concat(chunks).subarray(0, SNIFF_BYTES));
          return true;
        } catch (err) {
          stream.resume();
          fail(err);
          return false;
        }
      };
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        chunks.push(chunk);
        size += chunk.length;
        if (!checked && size >= SNIFF_BYTES) sniff();
      });
      stream.on('limit', () => fail(tooLarge(`The file "${name}" is too large.`)));
      stream.on('end', () => {
        if (settled || (!checked && !sniff())) return;
        form.files.set(name, Buffer.concat(chunks));
        form.fields.delete(name);
      });
    });

    busboy.on('partsLimit', () => fail(tooLarge('The number of form parts is too large.')));
    busboy.on('fieldsLimit', () => fail(tooLarge('The number of form fields is too large.')));
    busboy.on('filesLimit', () => fail(tooLarge('The number of files is too large.')));
    busboy.on('error', (err: Error) => {
      // A multipart type with no body at all is an empty form: its required fields are reported missing.
      if (!sawData && /Unexpected end/.test(err.message)) return done();
      fail(raw.aborted ? new ClientGone() : badRequest('The multipart body is malformed.'));
    });
    busboy.on('finish', done);

    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('aborted', onAborted);
    raw.once('error', onError);
    continueBody(raw);
  });
}

/** The client closed the connection before its body arrived: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('The client closed the connection before sending its whole body.');
    this.name = 'ClientGone';
  }
}

/**
 * The form of a request: for POST a multipart body; for GET the query parameters, then the fields of a multipart body
 * if one came (some clients send a GET's fields that way). Other bodies give no fields, so required fields are reported
 * missing. A body larger than the endpoint can take, by its declared length, is refused before a byte of it is read.
 */
export async function readForm(request: FastifyRequest, rules: FormRules = {}): Promise<Form> {
  const form: Form = { fields: new Map(), files: new Map() };
  if (request.method === 'GET') {
    const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
    for (const [name, value] of Object.entries(query)) {
      const last = Array.isArray(value) ? value.at(-1) : value;
      if (typeof last === 'string') form.fields.set(name, last);
    }
  }
  if (!MULTIPART.test(request.headers['content-type'] ?? '')) return form;

  const limit = MAX_FORM_BYTES + Object.keys(rules.files ?? {}).length * MAX_PICTURE_BYTES;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Reading on would only discard what the client says is coming: close instead.
    throw new HttpError(413, 'The request body is too large.', { Connection: 'close' });
  }

  if (request.method !== 'GET') {
    await readMultipart(request, rules, form, limit);
    return form;
  }
  const body: Form = { fields: new Map(), files: new Map() };
  await readMultipart(request, rules, body, limit);
  for (const [name, value] of body.fields) if (!form.fields.has(name)) form.fields.set(name, value); // the query string wins
  for (const [name, value] of body.files) if (!form.fields.has(name)) form.files.set(name, value);
  return form;
}
