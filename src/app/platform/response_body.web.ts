// Web: the bytes go whole to the JSON Web Worker, which decodes and parses them; the native twin is response_body.ts.
import type { ResponseBodyContract } from './response_body_contract';

export const ResponseBody: ResponseBodyContract = { reading: 'bytes' };
