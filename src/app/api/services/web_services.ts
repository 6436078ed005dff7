import { UploadParts } from '@/app/platform/upload_part';

import { ApiConfig } from './api_config';
import { resolveCall, resolvePage, type ApiResult, type CallOutcome, type OperationTerms } from './api_result';
import { isLostConnection } from './connection_errors';
import { JSONTransformer } from './json_tranformer';
import type { JsonValue } from './json_value';
import { LocalDBServices } from './local_db_services';
import { TrafficLog, type FormEntry } from './traffic_log';

export { ApiCode, ApiMessage, none, type ApiResult, type OperationTerms } from './api_result';
export type { FormEntry } from './traffic_log';

/**
 * A picture to upload, as expo-image-picker describes it.
 *
 * On Android pass the asset's `uri` (a file:// address); its bytes are read from there. On the web
 * pass `uri`, `name: asset.fileName` and `webFile: asset.file`: a web asset's uri is a blob: or
 * data: address that holds no file name.
 */
export interface PictureFile {
  readonly uri: string;
  /** The file name to send; the last component of the uri's path when absent. */
  readonly name?: string;
  /** The picked file itself (web only); when given, its bytes are sent and `uri` is not read. */
  readonly webFile?: Blob;
}

/** Every file part goes as plain bytes, whatever the file holds. */
export const FILE_PART_MEDIA_TYPE = 'application/octet-stream';

/** Sent with every request. */
export const DEFAULT_HEADERS: readonly FormEntry[] = [
  ['Access-Control-Allow-Origin', '*'],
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
// The token whose refusal was last reported: the other calls of the same burst stay quiet.
let reportedRefusedToken: string | undefined;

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
 * The one client of the backend. Every call resolves, never throws: to an `ApiResult` by the call
 * convention, or for the information pages to their record or undefined.
 *
 * Redirects are followed by the platform's fetch, which stops after 20 (browsers, node, and OkHttp
 * under expo/fetch on Android alike); no time limit is set on any stage.
 */
export class WebServices {
  private static shared: WebServices | undefined;

  /** The process-wide client, created on first use. */
  static get instance(): WebServices {
    WebServices.shared ??= new WebServices();
    return WebServices.shared;
  }

  /** The client's fixed configuration; the base URL comes from `ApiConfig`. */
  readonly client = { headers: DEFAULT_HEADERS, redirect: 'follow' } as const;

  private constructor() {}

  /** Sets (or with null, removes) the one listener told about lost connections. */
  static setLostConnectionListener(listener: LostConnectionListener | null): void {
    lostConnectionListener = listener;
  }

  /**
   * Sets (or with null, removes) the one listener told when an authorised call is answered 401.
   * It hears once per refused token, and only while that token is still the stored one, so the
   * calls of one burst (or calls still on their way after a logout) raise it no more than once.
   */
  static setRefusedSessionListener(listener: RefusedSessionListener | null): void {
    refusedSessionListener = listener;
  }

  /** Runs one operation by the call convention. */
  async call<M>(request: BackendRequest, terms: OperationTerms<M>): Promise<ApiResult<M>> {
    const outcome = await this.exchange(request);
    if (outcome.kind === 'lostConnection') reportLostConnection();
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
    try {
      const headers: FormEntry[] = [...this.client.headers];
      if (request.authorised) {
        sentToken = await LocalDBServices.getToken();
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
      const response = await fetch(url, {
        method,
        headers: headers.map(([name, value]) => [name, value]),
        body,
        redirect: this.client.redirect,
      });
      const bytes = await response.arrayBuffer();

      stage = 'reading';
      const { status, statusText } = response;
      const answeredUrl = response.url || url;
      if (status < 200 || status > 299) {
        TrafficLog.failure({
          method,
          url: answeredUrl,
          kind: 'refused status',
          message: `the backend answered ${status}`,
          refused: { status, statusText, bodyText: JSONTransformer.decodeText(bytes) },
        });
        if (status === UNAUTHORISED_STATUS && sentToken !== undefined) await reportRefusedSession(sentToken);
        return { kind: 'failed' };
      }
      // A large body is decoded and parsed on the worker, its log head with it: nothing here walks it whole.
      const decoded = await JSONTransformer.decodeBytes(bytes, response.headers.get('content-type'));
      TrafficLog.answer({
        method,
        url: answeredUrl,
        status,
        statusText,
        body: decoded?.logHead,
        bodyChars: decoded?.chars ?? 0,
      });
      return { kind: 'answered', status, body: decoded?.value };
    } catch (error) {
      const lost = stage === 'sending' && isLostConnection(error);
      TrafficLog.failure({
        method,
        url,
        kind: lost ? 'lost connection' : FAILURE_KIND[stage],
        message: describe(error),
      });
      return lost ? { kind: 'lostConnection' } : { kind: 'failed' };
    }
  }
}

async function reportRefusedSession(sentToken: string): Promise<void> {
  if (sentToken === reportedRefusedToken) return;
  // A token replaced meanwhile (logout, a new login) belongs to a session that is already over.
  if ((await LocalDBServices.getToken()) !== sentToken) return;
  if (sentToken === reportedRefusedToken) return;
  reportedRefusedToken = sentToken;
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
