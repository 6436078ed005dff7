import type { ApiRecord } from '@contract/endpoints';

import { isLoggedKey, type JsonHead } from '@/utils/masked_json';

/** The text printed in place of every secret. */
export const LOG_MASK = '***';

/** Longest line of a logged body. */
export const LOG_LINE_WIDTH = 90;

/** A body's record carries at most this many characters of it (20 lines), then the size of the whole. */
export const LOG_BODY_HEAD_CHARS = 20 * LOG_LINE_WIDTH;

/** A refused body this long is not parsed on the interface thread to be masked (where answers go to the worker). */
const LONG_BODY_CHARS = 50 * 1024;

/** Stack lines kept with a fault: enough to find the place, bounded like the bodies. */
const FAULT_STACK_LINES = 8;

/** Every key of a record, at any depth (the records of lists included). */
type KeysOf<T> = T extends readonly (infer E)[]
  ? KeysOf<E>
  : T extends object
    ? { [K in keyof T & string]: K | KeysOf<T[K]> }[keyof T & string]
    : never;

/**
 * The only names whose values reach the log as they are, in bodies, form fields and query strings alike (the
 * exact name): what tells how a call went and holds nothing of the learner or a secret (ids, dates, counts, states,
 * course texts, refusal reasons). Every other value is masked, so a field added to a record is masked until it is
 * judged and listed here; the list names only keys the records have.
 */
export const LOGGED_KEYS = [
  // Ids, record dates and states, and what the forms of the quiz send.
  'id',
  'created_on',
  'updated_on',
  'status',
  'created_by',
  'updated_by',
  'type',
  'verify',
  'assessment_title_id',
  'assessmentQuestion',
  'correct',
  'selected_option',
  'attempt_id',
  // What the backend says.
  'message',
  'detail',
  // The course: pages, videos, modules and questions.
  'heading',
  'content',
  'content_0',
  'heading_1',
  'content_1',
  'heading_2',
  'content_2',
  'heading_3',
  'content_3',
  'heading_4',
  'content_4',
  'intro',
  'benefit',
  'learn',
  'series_no',
  'link',
  'link_m',
  'link_l',
  'video',
  'thumbnail',
  'assessment',
  'duration',
  'question',
  'option_1',
  'option_2',
  'option_3',
  'option_4',
  'answer',
  'answer_detail',
  'is_module_complete',
  'assessmentVideoTotalDuration',
  'total_attempt_question',
  'total_correct_question',
  'total_false_question',
  'last_attempt_question',
  'question_id',
  'retest_in_seconds',
  // The certificate, but for its holder's name and its code.
  'course',
  'completed_at',
  'score_percent',
  // What the learner watched.
  'chapters',
  'video_id',
  'position_seconds',
  'watched',
  'changed_seconds_ago',
  'playback_speed',
  'speed_changed_seconds_ago',
] as const satisfies readonly KeysOf<ApiRecord>[];

const loggedKey = (name: string) => isLoggedKey(name, LOGGED_KEYS);

/** What an answer's record writes of its body, as `maskedJsonHead` takes it: where the body is parsed. */
export const LOG_BODY_HEAD = { limit: LOG_BODY_HEAD_CHARS, mask: LOG_MASK, loggedKeys: LOGGED_KEYS } as const;
const MASKED_HEADER = 'authorization';

export type LogLevel = 'info' | 'warn';

/** Where log records go; each call carries one whole record, lines separated by "\n". */
export type TrafficLogSink = (level: LogLevel, record: string) => void;

export type FormEntry = readonly [name: string, value: string];

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly query: readonly FormEntry[];
  readonly headers: readonly FormEntry[];
  readonly contentType: string | undefined;
  readonly fields: readonly FormEntry[];
  /** Form name and file name of each file part. */
  readonly files: readonly FormEntry[];
}

export interface LoggedAnswer {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  /** The masked head of the decoded body (`maskedJsonHead` with `LOG_BODY_HEAD_CHARS`), undefined for an empty body. */
  readonly body: JsonHead | undefined;
  /** Characters of the body as it came. */
  readonly bodyChars: number;
  /** From sending the request to the decoded answer. */
  readonly durationMs?: number;
}

export interface LoggedFailure {
  readonly method: string;
  readonly url: string;
  readonly kind: string;
  readonly message: string;
  /** Only for a refused status. */
  readonly refused?: { readonly status: number; readonly statusText: string; readonly bodyText: string };
  /** From sending the request to the failure; none when it failed before sending. */
  readonly durationMs?: number;
}

function deviceLog(level: LogLevel, record: string): void {
  if (level === 'warn') {
    console.warn(record);
  } else {
    // The traffic log is the app's one logger; the device log is where it belongs.
    // eslint-disable-next-line no-console
    console.info(record);
  }
}

// Jest runs set JEST_WORKER_ID: tests stay quiet unless they attach a sink of their own.
const runningUnderJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
let sink: TrafficLogSink | null = runningUnderJest ? null : deviceLog;

/**
 * A copy of a decoded body with every value masked but those under a logged key (`LOGGED_KEYS`), at any depth;
 * records and lists keep their shape. `shown`: whether the values here are under a logged key.
 */
export function maskBody(value: unknown, shown = false): unknown {
  if (Array.isArray(value)) return value.map((item) => maskBody(item, shown));
  if (typeof value !== 'object' || value === null) return shown ? value : LOG_MASK;
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    const maskedValue = maskBody(inner, loggedKey(key));
    // defineProperty keeps a "__proto__" key an ordinary key of the copy.
    Object.defineProperty(masked, key, { value: maskedValue, enumerable: true, writable: true, configurable: true });
  }
  return masked;
}

// A quoted key of JSON-like text and its value: a string (perhaps cut off) or a bare word.
const TEXT_JSON_PAIR = /("((?:[^"\\\n]|\\.){1,64})"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^\s,}\]]*)/g;
// A name=value pair of form-encoded text or a query string.
const TEXT_FORM_PAIR = /(^|[&?;\s])([^=&?;\s]{1,64})=([^&\s#"]*)/g;

/** A form or query name as written on the wire, "%5F" and "+" read back, so an encoded name is still caught. */
function formName(written: string): string {
  try {
    return decodeURIComponent(written.replaceAll('+', ' '));
  } catch {
    // A broken escape is no name of ours: judge it as it stands.
    return written;
  }
}

/**
 * A body that is not JSON (form-encoded, broken JSON, plain text) with the value of every pair masked but those of
 * logged keys: such a body has no keys to walk, yet may still carry them. Plain words stay.
 */
export function maskText(text: string): string {
  return text
    .replace(TEXT_JSON_PAIR, (whole: string, head: string, key: string) =>
      loggedKey(key) ? whole : `${head}"${LOG_MASK}"`,
    )
    .replace(TEXT_FORM_PAIR, (whole: string, before: string, name: string) =>
      loggedKey(formName(name)) ? whole : `${before}${name}=${LOG_MASK}`,
    );
}

/** An address with the value of every query parameter masked but those of logged names. */
export function maskUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const fragment = url.indexOf('#', query);
  const end = fragment < 0 ? url.length : fragment;
  return url.slice(0, query) + maskText(url.slice(query, end)) + url.slice(end);
}

/** The path of an address: no scheme, host, query or fragment. */
export function pathOf(url: string): string {
  const bare = url.split(/[?#]/)[0] ?? '';
  const path = bare.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  return path === '' ? '/' : path;
}

/** Form fields (and the query made of them) with every value masked but those of logged names. */
export function maskFields(fields: readonly FormEntry[]): FormEntry[] {
  return fields.map(([name, value]) => [name, loggedKey(name) ? value : LOG_MASK] as const);
}

export function maskHeaders(headers: readonly FormEntry[]): FormEntry[] {
  return headers.map(([name, value]) => [name, name.toLowerCase() === MASKED_HEADER ? LOG_MASK : value] as const);
}

/** A decoded body as compact JSON, cut into lines of at most `LOG_LINE_WIDTH` characters. */
export function formatBody(body: unknown): string[] {
  return body === undefined ? ['(no body)'] : formatText(JSON.stringify(body));
}

/** Plain text, each of its lines cut to at most `LOG_LINE_WIDTH` characters. */
export function formatText(text: string): string[] {
  return text.length === 0 ? ['(no body)'] : text.split('\n').flatMap(wrapLine);
}

function wrapLine(line: string): string[] {
  if (line.length <= LOG_LINE_WIDTH) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += LOG_LINE_WIDTH) {
    pieces.push(line.slice(start, start + LOG_LINE_WIDTH));
  }
  return pieces;
}

/** Lines of a body's head, and its size when the head is not all of it. */
function headLines(head: JsonHead, bodyChars: number): string[] {
  const lines = formatText(head.text);
  if (!head.complete) lines.push(`... (${bodyChars} characters in all)`);
  return lines;
}

/** The head of a text, cut at `LOG_BODY_HEAD_CHARS`. */
function textHead(text: string): JsonHead {
  return text.length <= LOG_BODY_HEAD_CHARS
    ? { text, complete: true }
    : { text: text.slice(0, LOG_BODY_HEAD_CHARS), complete: false };
}

/**
 * A refused answer's body: masked JSON when it parses, the text itself otherwise. A long body that may hold keys
 * is not parsed here, on the interface thread, only its size written.
 */
function refusedBodyLines(bodyText: string): string[] {
  if (bodyText.length === 0) return formatText(bodyText);
  if (bodyText.length >= LONG_BODY_CHARS) {
    // Only a record or a list can hold a key to mask.
    if (/^\s*[[{]/.test(bodyText)) return [`(${bodyText.length} characters of JSON, not shown)`];
    // Masked a little past the head, so a value cut at the head's end is masked as far as it is shown.
    const masked = maskText(bodyText.slice(0, LOG_BODY_HEAD_CHARS + 256));
    return headLines({ text: masked.slice(0, LOG_BODY_HEAD_CHARS), complete: false }, bodyText.length);
  }
  let masked: string;
  try {
    masked = JSON.stringify(maskBody(JSON.parse(bodyText)));
  } catch {
    // Not JSON: a form-encoded or broken body can still carry a token or an OTP.
    return headLines(textHead(maskText(bodyText)), bodyText.length);
  }
  return headLines(textHead(masked), bodyText.length);
}

function entryLines(entries: readonly FormEntry[]): string[] {
  return entries.map(([name, value]) => ` ${name}: ${value}`);
}

/**
 * Whether this is a development build. A release build (`__DEV__` false, or not set at all) writes one line per
 * exchange with no address beyond its path and nothing of what was sent or answered.
 */
function developmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

const durationText = (durationMs: number | undefined) =>
  durationMs === undefined ? '' : ` ${Math.max(0, Math.round(durationMs))} ms`;

/** The one line a release build writes of an exchange: method, path, status (or how it failed), size and duration. */
function summary(method: string, url: string, outcome: string, chars: number | undefined, durationMs?: number): string {
  const size = chars === undefined ? '' : ` ${chars} chars`;
  return `${method} ${url === '-' ? '-' : pathOf(url)} ${outcome}${size}${durationText(durationMs)}`;
}

/**
 * Requests, answers and failures of the backend client. A development build writes them in full but for every
 * value not known to be safe (all but those of `LOGGED_KEYS`, in bodies, form fields and query strings; the
 * "Authorization" header; file names);
 * a release build writes only method, path, status, size and duration.
 */
export const TrafficLog = {
  /** Routes records elsewhere (tests capture them); null silences the log. */
  setSink(next: TrafficLogSink | null): void {
    sink = next;
  },

  request(request: LoggedRequest): void {
    if (!sink || !developmentBuild()) return;
    const lines = [
      '*** Request ***',
      `${request.method} ${maskUrl(request.url)}`,
      `queryParameters: ${request.query.length === 0 ? '(none)' : ''}`,
      ...entryLines(maskFields(request.query)),
      'headers:',
      ...entryLines(maskHeaders(request.headers)),
      ` content-type: ${request.contentType ?? '(none)'}`,
      ' responseType: json',
      ' followRedirects: true',
    ];
    if (request.method !== 'GET') {
      lines.push(`data: ${request.fields.length + request.files.length === 0 ? '(none)' : ''}`);
      lines.push(...entryLines(maskFields(request.fields)));
      // A file's name is the learner's as much as its bytes are.
      lines.push(...request.files.map(([name]) => ` ${name}: file ${LOG_MASK}`));
    }
    sink('info', lines.join('\n'));
  },

  answer(answer: LoggedAnswer): void {
    if (!sink) return;
    if (!developmentBuild()) {
      sink('info', summary(answer.method, answer.url, String(answer.status), answer.bodyChars, answer.durationMs));
      return;
    }
    const lines = [
      '*** Response ***',
      `${answer.method} ${answer.status} ${answer.statusText} ${maskUrl(answer.url)}`,
      ...(answer.body === undefined ? formatText('') : headLines(answer.body, answer.bodyChars)),
    ];
    sink('info', lines.join('\n'));
  },

  failure(failure: LoggedFailure): void {
    if (!sink) return;
    if (!developmentBuild()) {
      const { refused } = failure;
      const line = refused
        ? summary(failure.method, failure.url, String(refused.status), refused.bodyText.length, failure.durationMs)
        : summary(failure.method, failure.url, failure.kind, undefined, failure.durationMs);
      sink('warn', line);
      return;
    }
    const lines = [
      '*** Failure ***',
      `${failure.method} ${maskUrl(failure.url)}`,
      `${failure.kind}: ${maskText(failure.message)}`,
    ];
    if (failure.refused) {
      lines.push(`${failure.refused.status} ${failure.refused.statusText}`);
      lines.push(...refusedBodyLines(failure.refused.bodyText));
    }
    sink('warn', lines.join('\n'));
  },

  /**
   * A fault of the app itself rather than of the traffic (a failing controller hook, a render
   * error): where it happened, the error, and the head of its stack.
   */
  fault(where: string, error: unknown): void {
    if (!sink) return;
    const lines = ['*** Fault ***', where, error instanceof Error ? `${error.name}: ${error.message}` : String(error)];
    if (error instanceof Error && error.stack) lines.push(...error.stack.split('\n').slice(1, 1 + FAULT_STACK_LINES));
    sink('warn', lines.join('\n'));
  },
};
