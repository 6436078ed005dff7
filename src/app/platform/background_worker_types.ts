import type { JsonHead } from '@/utils/masked_json';

import { JsonAssembly, type JsonSlice } from './json_slices';

/** What the traffic log wants written of a body, worked out where the body is parsed. */
export interface LogHeadRequest {
  /** Characters of the masked compact JSON to keep. */
  readonly limit: number;
  readonly mask: string;
  /** The keys whose values are written as they are; every other value is written as `mask`. */
  readonly loggedKeys: readonly string[];
}

/** A parsed body and the masked head of it that the traffic log writes. */
export interface ParsedJson {
  readonly value: unknown;
  readonly logHead: JsonHead;
}

/**
 * Bytes decoded by the worker: parsed there when the text reached `minChars` (with its length in UTF-16 code
 * units), otherwise the short text itself, handed back to be parsed inline.
 */
export type DecodedJson = (ParsedJson & { readonly chars: number }) | { readonly shortText: string };

/**
 * Work that must not hold up the interface thread. Each platform runs it elsewhere: a second
 * JavaScript runtime on Android (react-native-worklets), a Web Worker in the browser, and a node
 * worker thread under Jest.
 */
export interface BackgroundWorker {
  /**
   * `JSON.parse` of `text` off the interface thread, together with the log's masked head of the value, so that
   * neither the parse nor the masking of a large body runs on the interface thread; rejects with a SyntaxError
   * when the text is not JSON.
   */
  parseJson(text: string, log: LogHeadRequest): Promise<ParsedJson>;

  /**
   * UTF-8 `bytes` (malformed sequences replaced, a leading byte order mark dropped) decoded off the interface
   * thread, and parsed there as `parseJson` does when the text has `minChars` or more. The bytes are handed over,
   * not copied: the buffer is unusable afterwards.
   */
  decodeJson(bytes: ArrayBuffer, minChars: number, log: LogHeadRequest): Promise<DecodedJson>;
}

/** The first message back across the thread boundary: errors do not cross it intact. */
export type ParseOutcome =
  | { ok: true; value: unknown; logHead: JsonHead; chars: number; slices: number }
  | { ok: true; shortText: string }
  | { ok: false; message: string };

/** Collects a worker's answer: the outcome, then as many slices as it announced. */
export class ParseReceiver {
  private assembly: JsonAssembly | undefined;
  private logHead: JsonHead | undefined;
  private chars = 0;
  private slicesLeft = 0;

  /** The answer once its last message is in, undefined before; throws a SyntaxError for a failed parse. */
  receive(message: unknown): DecodedJson | undefined {
    if (!this.assembly) {
      const outcome = message as ParseOutcome;
      if (!outcome.ok) throw new SyntaxError(outcome.message);
      if ('shortText' in outcome) return { shortText: outcome.shortText };
      this.assembly = new JsonAssembly(outcome.value);
      this.logHead = outcome.logHead;
      this.chars = outcome.chars;
      this.slicesLeft = outcome.slices;
    } else {
      this.assembly.add(message as JsonSlice);
      this.slicesLeft -= 1;
    }
    return this.slicesLeft === 0
      ? { value: this.assembly.value, logHead: this.logHead!, chars: this.chars }
      : undefined;
  }
}
