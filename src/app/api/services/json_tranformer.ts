import { backgroundWorker } from '@/app/platform/background_worker';

import { JsonValue } from './json_value';

/**
 * Bodies this long or longer (50 × 1024 UTF-16 code units) are parsed on the background worker;
 * shorter ones inline, where a worker round trip would cost more than the parse.
 */
export const BACKGROUND_PARSE_MIN_LENGTH = 50 * 1024;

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

  /** `JSON.parse`, moved off the interface thread for long texts. */
  async parse(text: string): Promise<unknown> {
    return text.length >= BACKGROUND_PARSE_MIN_LENGTH ? backgroundWorker.parseJson(text) : JSON.parse(text);
  },

  /**
   * The body as a JSON value, or undefined when the body is empty. Throws `UnreadableBodyError`
   * for a body not declared as JSON and for text that is not JSON.
   */
  async transform(text: string, contentType: string | null | undefined): Promise<JsonValue | undefined> {
    if (text.length === 0) return undefined;
    if (!JSONTransformer.isJsonMediaType(contentType)) {
      throw new UnreadableBodyError(`body is not declared as JSON (${contentType ?? 'no content type'})`);
    }
    try {
      return JsonValue.of(await JSONTransformer.parse(text));
    } catch (error) {
      // The parser's message can quote the body, secrets included, and failures are logged.
      throw new UnreadableBodyError(`text is not valid JSON (${error instanceof Error ? error.name : 'parse failed'})`);
    }
  },
};
