/**
 * Work that must not hold up the interface thread. Each platform runs it elsewhere: a second
 * JavaScript runtime on Android (react-native-worklets), a Web Worker in the browser, and a node
 * worker thread under Jest.
 */
export interface BackgroundWorker {
  /** `JSON.parse` of `text`, done off the interface thread; rejects when the text is not JSON. */
  parseJson(text: string): Promise<unknown>;
}

/** What a parse sends back across the thread boundary: errors do not cross it intact. */
export type ParseOutcome = { ok: true; value: unknown } | { ok: false; message: string };

export function settleParse(outcome: ParseOutcome): unknown {
  if (outcome.ok) return outcome.value;
  throw new SyntaxError(outcome.message);
}
