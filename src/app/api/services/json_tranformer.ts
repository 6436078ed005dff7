import { backgroundWorker } from '@/app/platform/background_worker';
import type { DecodedJson, ParsedJson } from '@/app/platform/background_worker_types';
import { maskedJsonHead, type JsonHead } from '@/utils/masked_json';

import { JsonValue } from './json_value';
import { LOG_BODY_HEAD } from './traffic_log';

/**
 * Bodies this long or longer (50 × 1024 UTF-16 code units) are parsed on the background worker;
 * shorter ones inline, where a worker round trip would cost more than the parse.
 */
export const BACKGROUND_PARSE_MIN_LENGTH = 50 * 1024;

/** A decoded body and the masked head of it for the traffic log, made where it was parsed. */
export interface DecodedBody {
  readonly value: JsonValue;
  readonly logHead: JsonHead;
  /** Length of the body's text in UTF-16 code units. */
  readonly chars: number;
}

/** A body the client cannot read: not declared as JSON, or not valid JSON. */
export class UnreadableBodyError extends Error {
  override readonly name = 'UnreadableBodyError';
}

/** Turns response bytes into a JSON value. */
export const JSONTransformer = {
  /** UTF-8 with every malformed sequence replaced by U+FFFD; a leading byte order mark is dropped. */
  decodeText(bytes: ArrayBuffer): string {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  },

  /** "application/json", "text/json" or any "+json" subtype, parameters ignored. */
  isJsonMediaType(contentType: string | null | undefined): boolean {
    const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (mediaType === 'application/json' || mediaType === 'text/json') return true;
    const slash = mediaType.indexOf('/');
    return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
  },

  /**
   * `JSON.parse` with the log's masked head of the value, both moved off the interface thread for long texts
   * (the head of a short one costs no more than its `LOG_BODY_HEAD_CHARS`).
   */
  async parse(text: string): Promise<ParsedJson> {
    if (text.length >= BACKGROUND_PARSE_MIN_LENGTH) return backgroundWorker.parseJson(text, LOG_BODY_HEAD);
    const value: unknown = JSON.parse(text);
    return { value, logHead: maskedJsonHead(value, LOG_BODY_HEAD.limit, LOG_BODY_HEAD.mask, LOG_BODY_HEAD.loggedKeys) };
  },

  /**
   * The body as a JSON value with its head for the log, or undefined when the body is empty. Throws
   * `UnreadableBodyError` for a body not declared as JSON and for text that is not JSON.
   */
  async decode(text: string, contentType: string | null | undefined): Promise<DecodedBody | undefined> {
    if (text.length === 0) return undefined;
    if (!JSONTransformer.isJsonMediaType(contentType)) {
      throw new UnreadableBodyError(`body is not declared as JSON (${contentType ?? 'no content type'})`);
    }
    let parsed: ParsedJson;
    try {
      parsed = await JSONTransformer.parse(text);
    } catch (error) {
      // The parser's message can quote the body, secrets included, and failures are logged.
      throw new UnreadableBodyError(`text is not valid JSON (${error instanceof Error ? error.name : 'parse failed'})`);
    }
    return { value: JsonValue.of(parsed.value), logHead: parsed.logHead, chars: text.length };
  },

  /**
   * `decode` of the body's bytes. Bytes fewer than `BACKGROUND_PARSE_MIN_LENGTH` cannot make a text that long, so
   * they are decoded and parsed inline; more are handed to the worker, which decodes them and parses a long text
   * there, or hands a short one back to be parsed inline.
   */
  async decodeBytes(bytes: ArrayBuffer, contentType: string | null | undefined): Promise<DecodedBody | undefined> {
    if (bytes.byteLength < BACKGROUND_PARSE_MIN_LENGTH)
      return JSONTransformer.decode(JSONTransformer.decodeText(bytes), contentType);
    if (!JSONTransformer.isJsonMediaType(contentType)) {
      throw new UnreadableBodyError(`body is not declared as JSON (${contentType ?? 'no content type'})`);
    }
    let decoded: DecodedJson;
    try {
      decoded = await backgroundWorker.decodeJson(bytes, BACKGROUND_PARSE_MIN_LENGTH, LOG_BODY_HEAD);
    } catch (error) {
      throw new UnreadableBodyError(`text is not valid JSON (${error instanceof Error ? error.name : 'parse failed'})`);
    }
    if ('shortText' in decoded) return JSONTransformer.decode(decoded.shortText, contentType);
    return { value: JsonValue.of(decoded.value), logHead: decoded.logHead, chars: decoded.chars };
  },

  /**
   * `decode` of a body that the platform's networking has already decoded (Android's `response.text()`): a long
   * text goes to the worker only to be parsed. A leading byte order mark is dropped, as `decodeText` drops it.
   */
  async decodeNativeText(text: string, contentType: string | null | undefined): Promise<DecodedBody | undefined> {
    return JSONTransformer.decode(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, contentType);
  },

  /** `decode` without the log's head. */
  async transform(text: string, contentType: string | null | undefined): Promise<JsonValue | undefined> {
    return (await JSONTransformer.decode(text, contentType))?.value;
  },
};
