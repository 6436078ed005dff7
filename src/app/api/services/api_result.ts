import { JsonValue } from './json_value';

/** What every backend operation resolves to instead of throwing. */
export interface ApiResult<M> {
  /** One of `ApiCode`, or the status of a 2xx answer the operation does not accept. */
  readonly code: number;
  /** The operation's record (or list, or `true`) on success; its "none" otherwise. */
  readonly model: M;
  /** "Success" on success, otherwise a fixed text of the operation (for a refusal it tells apart, its text for that). */
  readonly message: string;
  /** Set when the backend refused the call with a status outside 2xx. */
  readonly refusal?: Refusal;
}

/**
 * Whether the call failed for a lost connection. The no-internet dialog already tells the learner, so a
 * caller shows no failure dialog of its own: one dialog per failure.
 */
export function isLostConnection(result: ApiResult<unknown>): boolean {
  return result.code === ApiCode.noInternet && result.message === ApiMessage.noInternet;
}

/**
 * A refused call: the status and the reason the backend gave in its `{"detail": ...}` body, if any, and when it
 * said to try again (its `Retry-After` in seconds).
 */
export interface Refusal {
  readonly status: number;
  readonly detail: string | undefined;
  /** Seconds the backend asked the app to wait (its `Retry-After`), when it said. */
  readonly retryAfterSeconds?: number;
}

/**
 * A `Retry-After` header's seconds. Its date form is not read: it would be measured against the phone's clock,
 * which may be wrong, and the seconds form is what the backend sends.
 */
export function retryAfterSeconds(header: string | null | undefined): number | undefined {
  const text = header?.trim() ?? '';
  return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}

/** The longest backend reason shown to the learner; a longer one is not shown at all. */
export const MAX_REFUSAL_DETAIL_CHARS = 300;

/** The reason of a refusal's body: its "detail" text, when the body is a JSON object with a short one. */
export function refusalDetail(bodyText: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    // A body that is not JSON gives no reason; the status still tells the caller what happened.
    return undefined;
  }
  const detail = JsonValue.of(body).key('detail').text?.trim();
  return detail && detail.length <= MAX_REFUSAL_DETAIL_CHARS ? detail : undefined;
}

/** The closed set of result codes; a 2xx status the operation does not accept is passed through. */
export const ApiCode = {
  success: 200,
  /** An answer without a usable body. */
  noBody: -1,
  /** The connection was lost (the no-internet dialog is raised too). */
  noInternet: -1,
  /** A 2xx answer that carried no status at all. */
  noStatus: 500,
  /** Any other failure: a refused status, an unreadable body, a transport error. */
  failed: 600,
} as const;

export const ApiMessage = {
  success: 'Success',
  noBody: 'Something Went Wrong',
  noInternet: 'No Internet',
  /** The default of both an operation's non-success and failure message. */
  failed: 'Failed',
} as const;

/** How one exchange with the backend ended, before any operation's rules apply. */
export type CallOutcome =
  /** A 2xx answer; `body` undefined when it was empty. */
  | { readonly kind: 'answered'; readonly status: number | undefined; readonly body: JsonValue | undefined }
  | { readonly kind: 'lostConnection' }
  /** A status outside 2xx (`refusal` set), an unreadable body, or a transport error that is not a lost connection. */
  | { readonly kind: 'failed'; readonly refusal?: Refusal };

/** An operation's side of the call convention. */
export interface OperationTerms<M> {
  /** Statuses that count as success; [200] unless the operation says otherwise. */
  readonly accepts?: readonly number[];
  /** Builds the success model from the body. */
  readonly build: (body: JsonValue) => M;
  /** The model of every result but success: undefined, or an empty list. */
  readonly none: () => M;
  readonly nonSuccessMessage: string;
  readonly failureMessage: string;
  /** The operation's own text for a refusal it tells apart; undefined leaves `failureMessage`. */
  readonly refusalMessage?: (refusal: Refusal) => string | undefined;
  /** A body that is not a JSON array counts as no body at all. */
  readonly requiresList?: boolean;
}

/** The "none" model of an operation whose model is a record. */
export const none = (): undefined => undefined;

const DEFAULT_ACCEPTS: readonly number[] = [ApiCode.success];

/** The call convention: one outcome and the operation's terms give the result. */
export function resolveCall<M>(outcome: CallOutcome, terms: OperationTerms<M>): ApiResult<M> {
  switch (outcome.kind) {
    case 'lostConnection':
      return { code: ApiCode.noInternet, model: terms.none(), message: ApiMessage.noInternet };
    case 'failed': {
      const { refusal } = outcome;
      if (!refusal) return { code: ApiCode.failed, model: terms.none(), message: terms.failureMessage };
      const message = terms.refusalMessage?.(refusal) ?? terms.failureMessage;
      return { code: ApiCode.failed, model: terms.none(), message, refusal };
    }
    case 'answered': {
      const { status, body } = outcome;
      if (body === undefined || (terms.requiresList === true && body.list === undefined)) {
        return { code: ApiCode.noBody, model: terms.none(), message: ApiMessage.noBody };
      }
      if (status !== undefined && (terms.accepts ?? DEFAULT_ACCEPTS).includes(status)) {
        return { code: ApiCode.success, model: terms.build(body), message: ApiMessage.success };
      }
      return { code: status ?? ApiCode.noStatus, model: terms.none(), message: terms.nonSuccessMessage };
    }
  }
}

/** The information pages' rule: the record for a 200 answer with a body, otherwise none. */
export function resolvePage<M>(outcome: CallOutcome, build: (body: JsonValue) => M): M | undefined {
  return outcome.kind === 'answered' && outcome.status === ApiCode.success && outcome.body !== undefined
    ? build(outcome.body)
    : undefined;
}
