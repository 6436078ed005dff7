import { ResponseBody } from '@/app/platform/response_body';
import type { PictureFile } from '@/app/platform/picture_file';
import { UploadParts } from '@/app/platform/upload_part';

import { ApiConfig } from './api_config';
import {
  ApiCode,
  refusalDetail,
  retryAfterSeconds,
  resolveCall,
  resolvePage,
  type ApiResult,
  type CallOutcome,
  type OperationTerms,
} from './api_result';
import { isLostConnection } from './connection_errors';
import { JSONTransformer } from './json_tranformer';
import { KeptAnswers, MAX_KEPT_ANSWER_CHARS, type KeptAnswerName } from './kept_answers';
import type { JsonValue } from './json_value';
import { LocalDBServices, storedTokenVersion } from './local_db_services';
import { TrafficLog, type FormEntry } from './traffic_log';

export {
  ApiCode,
  ApiMessage,
  ApiPhrases,
  isLostConnection,
  messagePhrase,
  none,
  type ApiResult,
  type OperationTerms,
  type Refusal,
} from './api_result';
export type { FormEntry } from './traffic_log';
export type { PictureFile } from '@/app/platform/picture_file';

/** Every file part goes as plain bytes, whatever the file holds. */
export const FILE_PART_MEDIA_TYPE = 'application/octet-stream';

/** Sent with every request. */
export const DEFAULT_HEADERS: readonly FormEntry[] = [
  ['Access-Control-Allow-Origin', '*'],
  // eslint-disable-next-line learner-texts/in-catalogue -- a header's value, for the backend alone
  ['Access-Control-Allow-Headers', 'Access-Control-Allow-Origin, Accept, Content-Type'],
];

/**
 * Told about every lost connection. The app sets one at start (it raises the no-internet dialog);
 * this layer knows nothing of screens.
 */
export type LostConnectionListener = () => void;

let lostConnectionListener: LostConnectionListener | null = null;

/**
 * Told when the backend refuses the stored session token (401 on an authorised call). The app
 * sets one at start (it ends the session); this layer knows nothing of screens.
 */
export type RefusedSessionListener = () => void;

/** The status of a refused session token. */
export const UNAUTHORISED_STATUS = 401;

let refusedSessionListener: RefusedSessionListener | null = null;

// The interface language the backend is asked to give its reasons in; see `setLanguage`.
let answerLanguage: string | undefined;
// The storing of the token whose refusal was last reported: the other calls of the same burst stay
// quiet, and a token stored anew (even the same text) is reported again.
let reportedRefusedVersion: number | undefined;

/** One request of a backend operation. */
export interface BackendRequest {
  readonly method: 'GET' | 'POST';
  /** Begins with "/"; a trailing "/" is kept. */
  readonly path: string;
  /** Adds "Authorization: Token <stored token>", the token read afresh for this call. */
  readonly authorised: boolean;
  /** Text fields in the order they are sent; a GET sends them as query parameters. */
  readonly fields?: readonly FormEntry[];
  /** File parts, sent after the text fields. */
  readonly files?: readonly (readonly [name: string, picture: PictureFile])[];
  /** A call nobody waits for: a lost connection raises no dialog. */
  readonly background?: boolean;
  /**
   * The name its answers are kept under for starting without a connection: each 200 answer of the signed-in
   * learner replaces the kept one, and a call that loses its connection is answered from it (`kept` set, no
   * connection dialog) when there is one.
   */
  readonly keep?: KeptAnswerName;
}

/**
 * The base URL followed by the path, with every "//" after the scheme's ":/" made "/", so a base
 * ending in "/" and a path beginning with "/" meet in one "/".
 */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf(':/');
  const head = schemeEnd < 0 ? '' : joined.slice(0, schemeEnd + 2);
  return head + joined.slice(head.length).replaceAll('//', '/');
}

/** The name a picture is sent under. */
export function fileNameOf(picture: PictureFile): string {
  if (picture.name) return picture.name;
  const path = picture.uri.split(/[?#]/)[0] ?? '';
  return path.split('/').pop() ?? '';
}

function queryString(fields: readonly FormEntry[]): string {
  if (fields.length === 0) return '';
  return '?' + fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

async function buildForm(request: BackendRequest): Promise<FormData> {
  const files = await Promise.all(
    (request.files ?? []).map(
      async ([name, picture]) =>
        [
          name,
          await UploadParts.partOf(picture, fileNameOf(picture), FILE_PART_MEDIA_TYPE),
          fileNameOf(picture),
        ] as const,
    ),
  );
  const form = new FormData();
  for (const [name, value] of request.fields ?? []) form.append(name, value);
  for (const [name, bytes, fileName] of files) form.append(name, bytes, fileName);
  return form;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Where an exchange stood when it failed: only the transport can lose the connection. */
type Stage = 'preparing' | 'sending' | 'reading';

const FAILURE_KIND: Record<Stage, string> = {
  preparing: 'request not built',
  sending: 'transport error',
  reading: 'unreadable body',
};

/**
 * Whether `address` (an answer's final address, after redirects) lies under the API base: the same scheme, host
 * and port, and a path inside the base's. A relative base is read against the page's own address (web).
 */
export function isUnderApiBase(address: string, baseUrl: string): boolean {
  try {
    const page = typeof location === 'undefined' ? undefined : location.href;
    const base = new URL(baseUrl, page);
    const answered = new URL(address, base);
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return answered.origin === base.origin && `${answered.pathname}/`.startsWith(basePath);
  } catch (error) {
    // An address that cannot be read cannot be shown to be the backend's.
    TrafficLog.failure({ method: '-', url: '-', kind: 'unreadable address', message: describe(error) });
    return false;
  }
}

/** An answer that did not come in whole within the time limit. */
class AnswerTimeLimitError extends Error {
  override readonly name = 'AnswerTimeLimitError';
}

/** The time limit of one call: its signal aborts the request, and `within` gives up on a step that outlives it. */
interface Deadline {
  readonly signal: AbortSignal;
  readonly expired: boolean;
  within<T>(step: Promise<T>): Promise<T>;
  clear(): void;
}

function startDeadline(limitMs: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      expired = true;
      const error = new AnswerTimeLimitError(`no whole answer within ${limitMs} ms`);
      // Aborting frees the connection; the race below ends the call even where a fetch ignores its signal.
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  // Every step awaits `reached` through `within`; expiring after the last one is no failure of anything.
  reached.catch(() => undefined);
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    within: (step) => Promise.race([step, reached]),
    clear: () => clearTimeout(timer),
  };
}

/** An answer longer than `ApiConfig.maxAnswerBytes`. */
class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';
}

/** A body as the platform gives it: decoded text (Android) or the bytes. */
type RawBody = { readonly text: string } | { readonly bytes: ArrayBuffer };

/**
 * The body, at most `limit` bytes of it. A declared length past the limit is refused before reading. On Android a
 * body of a declared length (neither chunked nor compressed, so the platform reads no more than it says) is
 * decoded by the platform; any other body is read a chunk at a time, counted, and let go past the limit.
 */
async function readBody(response: Response, limit: number): Promise<RawBody> {
  const declared = response.headers.get('content-length');
  const length = declared === null || declared.trim() === '' ? Number.NaN : Number(declared);
  if (length > limit) {
    discardBody(response);
    throw new AnswerTooLargeError(`${declared} bytes declared, more than ${limit}`);
  }
  const delimited =
    Number.isSafeInteger(length) &&
    response.headers.get('transfer-encoding') === null &&
    response.headers.get('content-encoding') === null;
  if (ResponseBody.reading === 'text' && delimited) return { text: await response.text() };
  return { bytes: await readBytes(response, limit) };
}

async function readBytes(response: Response, limit: number): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return new ArrayBuffer(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader
        .cancel()
        .catch((error: unknown) =>
          TrafficLog.failure({ method: '-', url: '-', kind: 'body not let go', message: describe(error) }),
        );
      throw new AnswerTooLargeError(`more than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole.buffer;
}

function bodyText(body: RawBody): string {
  return 'text' in body ? body.text : JSONTransformer.decodeText(body.bytes);
}

function decodeBody(body: RawBody, contentType: string | null) {
  return 'text' in body
    ? JSONTransformer.decodeNativeText(body.text, contentType)
    : JSONTransformer.decodeBytes(body.bytes, contentType);
}

/** The most redirects one call follows, as browsers and OkHttp stop after 20. */
export const MAX_REDIRECTS = 20;
/** Statuses that send a request on to their Location. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** A redirect that was not followed, and why. */
interface NotFollowed {
  readonly notFollowed: string;
}

function addressOf(location: string, against: string): string | undefined {
  try {
    return new URL(location, against).href;
  } catch {
    return undefined; // no address at all: followed nowhere
  }
}

/**
 * Sends a request. One that carries a body or the token follows redirects by hand (the platform is told not to),
 * and only inside the API base, so nothing of it reaches another host; the web, where the browser hides where a
 * redirect goes, follows none of them. As browsers do, a 303 (and a 301 or 302 after a POST) goes on as a GET
 * without the body, and a 307 or 308 resends both. One that carries neither lets the platform follow.
 */
async function sendFollowing(
  first: string,
  request: { readonly method: 'GET' | 'POST'; readonly headers: readonly FormEntry[]; readonly body?: FormData },
  carries: boolean,
  deadline: Deadline,
): Promise<Response | NotFollowed> {
  let url = first;
  let { method, body } = request;
  const headers = request.headers.map(([name, value]): [string, string] => [name, value]);
  for (let hops = 0; ; hops++) {
    const response = await deadline.within(
      fetch(url, { method, headers, body, redirect: carries ? 'manual' : 'follow', signal: deadline.signal }),
    );
    if (!carries) return response;
    if (response.type === 'opaqueredirect') return { notFollowed: 'a redirect whose target the browser hides' };
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    discardBody(response);
    const next = addressOf(location, response.url || url);
    if (!next || !isUnderApiBase(next, ApiConfig.baseUrl)) {
      return { notFollowed: `a redirect to ${next ?? location}, outside the API base` };
    }
    if (hops >= MAX_REDIRECTS) return { notFollowed: `more than ${MAX_REDIRECTS} redirects` };
    if (response.status === 303 || (method === 'POST' && (response.status === 301 || response.status === 302))) {
      method = 'GET';
      body = undefined;
    }
    url = next;
  }
}

/** An answer whose body is not wanted: its stream is let go instead of being read. */
function discardBody(response: Response): void {
  const cancelled = response.body?.cancel();
  cancelled?.catch((error: unknown) =>
    TrafficLog.failure({ method: '-', url: '-', kind: 'body not let go', message: describe(error) }),
  );
}

/**
 * The one client of the backend. Every call resolves, never throws: to an `ApiResult` by the call
 * convention, or for the information pages to their record or undefined.
 *
 * A call that carries a body or the token follows redirects by hand, only inside the API base and at most
 * `MAX_REDIRECTS` (`sendFollowing`); others are followed by the platform's fetch, which stops after 20 (browsers,
 * node, and OkHttp under expo/fetch on Android alike), and an answer whose final address is not under the API base is
 * a failure, whatever it says. An answer longer than `ApiConfig.maxAnswerBytes` fails as an unreadable body does,
 * read no further. Each call has `ApiConfig.answerTimeLimitMs` from sending to the last byte of its answer, after which it
 * fails as a lost connection; an upload is part of its call. Media and pictures the screens show are not API calls
 * and have no limit, nor has fetching a picked picture before its upload where the platform does that first.
 */
export class WebServices {
  private static shared: WebServices | undefined;

  /** The process-wide client, created on first use. */
  static get instance(): WebServices {
    WebServices.shared ??= new WebServices();
    return WebServices.shared;
  }

  /** The client's fixed configuration; the base URL comes from `ApiConfig`. */
  readonly client = { headers: DEFAULT_HEADERS } as const;

  private constructor() {}

  /** Sets (or with null, removes) the one listener told about lost connections. */
  static setLostConnectionListener(listener: LostConnectionListener | null): void {
    lostConnectionListener = listener;
  }

  /**
   * Sets (or with null, removes) the one listener told when an authorised call is answered 401.
   * It hears once per storing of a refused token, and only while that token is still the stored
   * one, so the calls of one burst (or calls still on their way after a logout) raise it no more
   * than once, and a token stored anew by a later sign-in is reported again, even the same text.
   */
  static setRefusedSessionListener(listener: RefusedSessionListener | null): void {
    refusedSessionListener = listener;
  }

  /**
   * Asks every later call's answer in `language` ("Accept-Language"), or leaves the header out with undefined. Set
   * in English too: a browser would otherwise send its own languages, and the reasons would not follow the app.
   */
  static setLanguage(language: string | undefined): void {
    answerLanguage = language;
  }

  /** Runs one operation by the call convention. */
  async call<M>(request: BackendRequest, terms: OperationTerms<M>): Promise<ApiResult<M>> {
    const outcome = await this.exchange(request);
    if (outcome.kind === 'lostConnection' && request.keep) {
      const kept = await keptAnswer(request.keep);
      // The learner carries on with what was kept: no dialog, and the result says where it came from.
      if (kept) return { ...resolveCall({ kind: 'answered', status: ApiCode.success, body: kept }, terms), kept: true };
    }
    if (outcome.kind === 'lostConnection' && !request.background) reportLostConnection();
    return resolveCall(outcome, terms);
  }

  /** An information page: the record for a 200 answer with a body, otherwise undefined. */
  async fetchPage<M>(request: BackendRequest, build: (body: JsonValue) => M): Promise<M | undefined> {
    const outcome = await this.exchange(request);
    if (outcome.kind === 'lostConnection') reportLostConnection();
    return resolvePage(outcome, build);
  }

  private async exchange(request: BackendRequest): Promise<CallOutcome> {
    const { method } = request;
    const fields = request.fields ?? [];
    let url = joinUrl(ApiConfig.baseUrl, request.path);
    let stage: Stage = 'preparing';
    let sentToken: string | undefined;
    let sentVersion = 0;
    let deadline: Deadline | undefined;
    let sentAt: number | undefined;
    const elapsed = () => (sentAt === undefined ? undefined : Date.now() - sentAt);
    try {
      const headers: FormEntry[] = [...this.client.headers];
      if (answerLanguage !== undefined) headers.push(['Accept-Language', answerLanguage]);
      if (request.authorised) {
        sentToken = await LocalDBServices.getToken();
        sentVersion = storedTokenVersion();
        headers.push(['Authorization', `Token ${sentToken}`]);
      }
      let body: FormData | undefined;
      if (method === 'GET') {
        // fetch refuses a body on GET (browsers and Android alike), so a GET's fields go in the query.
        url += queryString(fields);
      } else if (fields.length > 0 || (request.files ?? []).length > 0) {
        body = await buildForm(request);
      }
      TrafficLog.request({
        method,
        url,
        query: method === 'GET' ? fields : [],
        headers,
        contentType: body ? 'multipart/form-data' : undefined,
        fields,
        files: (request.files ?? []).map(([name, picture]) => [name, fileNameOf(picture)] as const),
      });

      stage = 'sending';
      sentAt = Date.now();
      deadline = startDeadline(ApiConfig.answerTimeLimitMs);
      const sent = await sendFollowing(
        url,
        { method, headers, body },
        body !== undefined || request.authorised,
        deadline,
      );
      if ('notFollowed' in sent) {
        TrafficLog.failure({
          method,
          url,
          kind: 'redirect not followed',
          message: sent.notFollowed,
          durationMs: elapsed(),
        });
        return { kind: 'failed' };
      }
      const response = sent;
      const answeredUrl = response.url || url;
      if (!isUnderApiBase(answeredUrl, ApiConfig.baseUrl)) {
        // Redirected elsewhere: whatever that host says (a profile, a 401) is not the backend's.
        discardBody(response);
        TrafficLog.failure({
          method,
          url,
          kind: 'answer from elsewhere',
          message: `answered from ${answeredUrl}, outside the API base`,
          durationMs: elapsed(),
        });
        return { kind: 'failed' };
      }
      const raw = await deadline.within(readBody(response, ApiConfig.maxAnswerBytes));
      deadline.clear();

      stage = 'reading';
      const { status, statusText } = response;
      if (status < 200 || status > 299) {
        const refusedText = bodyText(raw);
        TrafficLog.failure({
          method,
          url: answeredUrl,
          kind: 'refused status',
          message: `the backend answered ${status}`,
          refused: { status, statusText, bodyText: refusedText },
          durationMs: elapsed(),
        });
        if (status === UNAUTHORISED_STATUS && sentToken !== undefined)
          await reportRefusedSession(sentToken, sentVersion);
        const detail = refusalDetail(refusedText);
        const wait = retryAfterSeconds(response.headers.get('retry-after'));
        const refusal = wait === undefined ? { status, detail } : { status, detail, retryAfterSeconds: wait };
        return { kind: 'failed', refusal };
      }
      // The bytes go to the worker whole (and are gone from here): a copy is what gets kept.
      const kept = request.keep && status === ApiCode.success ? copyToKeep(raw) : undefined;
      // A large body is parsed on the worker, its log head with it: nothing here walks it whole.
      const decoded = await decodeBody(raw, response.headers.get('content-type'));
      if (request.keep && kept && decoded) keepLater(request.keep, kept, sentVersion);
      TrafficLog.answer({
        method,
        url: answeredUrl,
        status,
        statusText,
        body: decoded?.logHead,
        bodyChars: decoded?.chars ?? 0,
        durationMs: elapsed(),
      });
      return { kind: 'answered', status, body: decoded?.value };
    } catch (error) {
      if (error instanceof AnswerTooLargeError) {
        // Like a body that cannot be read: no connection was lost, and none of it is looked at.
        TrafficLog.failure({ method, url, kind: 'answer too large', message: error.message, durationMs: elapsed() });
        return { kind: 'failed' };
      }
      const timedOut = deadline?.expired === true && stage === 'sending';
      const lost = timedOut || (stage === 'sending' && isLostConnection(error));
      TrafficLog.failure({
        method,
        url,
        kind: timedOut ? 'time limit' : lost ? 'lost connection' : FAILURE_KIND[stage],
        message: describe(error),
        durationMs: elapsed(),
      });
      return lost ? { kind: 'lostConnection' } : { kind: 'failed' };
    } finally {
      deadline?.clear();
    }
  }
}

/** A copy of a body worth keeping, or undefined for one too long to keep. */
function copyToKeep(body: RawBody): RawBody | undefined {
  if ('text' in body) return body.text.length <= MAX_KEPT_ANSWER_CHARS ? body : undefined;
  // A character takes at least one byte.
  return body.bytes.byteLength <= 4 * MAX_KEPT_ANSWER_CHARS ? { bytes: body.bytes.slice(0) } : undefined;
}

/** Keeps an answer once the call's own work is done: its text is made and stored in a task of its own. */
function keepLater(name: KeptAnswerName, body: RawBody, sentVersion: number): void {
  setTimeout(() => void KeptAnswers.keep(name, bodyText(body), sentVersion), 0);
}

/** The kept answer of `name` as a JSON value, or undefined when none is kept (or it cannot be read). */
async function keptAnswer(name: KeptAnswerName): Promise<JsonValue | undefined> {
  const text = await KeptAnswers.read(name);
  if (text === undefined) return undefined;
  try {
    return await JSONTransformer.transform(text, 'application/json');
  } catch (error) {
    TrafficLog.failure({ method: '-', url: '-', kind: 'kept answer unreadable', message: describe(error) });
    return undefined;
  }
}

async function reportRefusedSession(sentToken: string, sentVersion: number): Promise<void> {
  if (sentVersion === reportedRefusedVersion) return;
  // A token replaced meanwhile (logout, a new login) belongs to a session that is already over.
  if ((await LocalDBServices.getToken()) !== sentToken || storedTokenVersion() !== sentVersion) return;
  if (sentVersion === reportedRefusedVersion) return;
  reportedRefusedVersion = sentVersion;
  try {
    refusedSessionListener?.();
  } catch (error) {
    // As with lost connections: the call still resolves, the failing listener is only logged.
    TrafficLog.failure({ method: '-', url: '-', kind: 'refused-session listener failed', message: describe(error) });
  }
}

function reportLostConnection(): void {
  try {
    lostConnectionListener?.();
  } catch (error) {
    // The call still resolves by the convention; a failing listener is only logged.
    TrafficLog.failure({ method: '-', url: '-', kind: 'lost-connection listener failed', message: describe(error) });
  }
}
