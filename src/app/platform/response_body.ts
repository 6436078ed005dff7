// Android: the body comes as text, decoded in Kotlin by expo/fetch; the web twin is response_body.web.ts.
import type { ResponseBodyContract } from './response_body_contract';

/**
 * Hermes has no native TextDecoder: the polyfill decodes in JavaScript on the interface thread, many times slower
 * than the parse itself for Hindi text. expo/fetch's `text()` decodes on the native side instead. An answer without a
 * declared length (chunked, or compressed and unpacked by OkHttp) is read as counted bytes, decoded here.
 */
export const ResponseBody: ResponseBodyContract = { reading: 'text' };
