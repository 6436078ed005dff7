// The JSON worker's script for the web and for node (Jest), made from the same functions the tests exercise.
import { maskedJsonHead } from '@/utils/masked_json';

import type { LogHeadRequest } from './background_worker_types';
import { SLICE_CHARS, sliceJson } from './json_slices';

/** What the interface thread posts to the worker: a text to parse, or bytes to decode and parse if long. */
export type ParseRequest =
  | { readonly text: string; readonly log: LogHeadRequest }
  | { readonly bytes: ArrayBuffer; readonly minChars: number; readonly log: LogHeadRequest };

/**
 * Plain script text that answers one `ParseRequest` by calling `post` with the outcome, then with each slice.
 * `post` is the expression that sends a message back (`self.postMessage` in a browser).
 */
export function jsonWorkerSource(post: string): string {
  return `var maskedJsonHead = (${maskedJsonHead.toString()});
var sliceJson = (${sliceJson.toString()});
function post(message) { ${post}(message); }
function answer(request) {
  var text = request.bytes ? new TextDecoder('utf-8').decode(request.bytes) : request.text;
  if (request.bytes && text.length < request.minChars) {
    post({ ok: true, shortText: text });
    return;
  }
  var value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    post({ ok: false, message: String(error && error.message) });
    return;
  }
  var logHead = maskedJsonHead(value, request.log.limit, request.log.mask, request.log.loggedKeys);
  var sliced = sliceJson(value, ${SLICE_CHARS});
  post({ ok: true, value: sliced.skeleton, logHead: logHead, chars: text.length, slices: sliced.slices.length });
  for (var i = 0; i < sliced.slices.length; i++) post(sliced.slices[i]);
}
`;
}
