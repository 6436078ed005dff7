import { phrase, verbatim, type Phrase } from '@/app/i18n/catalogue';
import { english } from '@/app/i18n/texts';

import { JsonValue } from './json_value';

/** What every backend operation resolves to instead of throwing. */
export interface ApiResult<M> {
  /** One of `ApiCode`, or the status of a 2xx answer the operation does not accept. */
  readonly code: number;
  /** The operation's record (or list, or `true`) on success; its "none" otherwise. */
  readonly model: M;
  /**
   * "Success" on success, otherwise a fixed text of the operation (for a refusal it tells apart, its text for that),
   * in the written English; `messagePhrase` gives it in the learner's language.
   */
  readonly message: string;
  /** Set when the backend refused the call with a status outside 2xx. */
  readonly refusal?: Refusal;
  /**
   * True when the call lost its connection and was answered from its last answer kept on the device: `code` and
   * `model` are those of that answer, and no connection dialog was raised.
   */
  readonly kept?: true;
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

/** The call convention's own texts. */
export const ApiPhrases = {
  success: phrase('api.success'),
  noBody: phrase('api.noBody'),
  noInternet: phrase('api.noInternet'),
  /** The default of both an operation's non-success and failure message. */
  failed: phrase('api.failed'),
} as const;

/** The same texts as a result's `message` holds them. */
export const ApiMessage = {
  success: english(ApiPhrases.success),
  noBody: english(ApiPhrases.noBody),
  noInternet: english(ApiPhrases.noInternet),
  failed: english(ApiPhrases.failed),
} as const;

// Each result's message as the phrase it was written from; a result is never changed, so this never goes stale.
const phrases = new WeakMap<ApiResult<unknown>, Phrase>();

function resultOf<M>(code: number, model: M, said: Phrase, refusal?: Refusal): ApiResult<M> {
  const message = english(said);
  const result: ApiResult<M> = refusal ? { code, model, message, refusal } : { code, model, message };
  phrases.set(result, said);
  return result;
}

/**
 * A result's message to show the learner, said in their language: the text the operation wrote it from, with its
 * values. A result made elsewhere (a test's stand-in) gives its message as it is.
 */
export function messagePhrase(result: ApiResult<unknown>): Phrase {
  return phrases.get(result) ?? verbatim(result.message);
}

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
  readonly nonSuccessMessage: Phrase;
  readonly failureMessage: Phrase;
  /** The operation's own text for a refusal it tells apart; undefined leaves `failureMessage`. */
  readonly refusalMessage?: (refusal: Refusal) => Phrase | undefined;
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
      return resultOf(ApiCode.noInternet, terms.none(), ApiPhrases.noInternet);
    case 'failed': {
      const { refusal } = outcome;
      if (!refusal) return resultOf(ApiCode.failed, terms.none(), terms.failureMessage);
      return resultOf(ApiCode.failed, terms.none(), terms.refusalMessage?.(refusal) ?? terms.failureMessage, refusal);
    }
    case 'answered': {
      const { status, body } = outcome;
      if (body === undefined || (terms.requiresList === true && body.list === undefined)) {
        return resultOf(ApiCode.noBody, terms.none(), ApiPhrases.noBody);
      }
      if (status !== undefined && (terms.accepts ?? DEFAULT_ACCEPTS).includes(status)) {
        return resultOf(ApiCode.success, terms.build(body), ApiPhrases.success);
      }
      return resultOf(status ?? ApiCode.noStatus, terms.none(), terms.nonSuccessMessage);
    }
  }
}

/** The information pages' rule: the record for a 200 answer with a body, otherwise none. */
export function resolvePage<M>(outcome: CallOutcome, build: (body: JsonValue) => M): M | undefined {
  return outcome.kind === 'answered' && outcome.status === ApiCode.success && outcome.body !== undefined
    ? build(outcome.body)
    : undefined;
}
