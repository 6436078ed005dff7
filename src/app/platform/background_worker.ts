// Device twin of background_worker.web.ts (background_worker.node.ts serves Jest).
import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';

import { maskedJsonHead } from '@/utils/masked_json';

import {
  ParseReceiver,
  type BackgroundWorker,
  type LogHeadRequest,
  type ParseOutcome,
  type ParsedJson,
} from './background_worker_types';

let runtime: WorkletRuntime | undefined;

function parseOnRuntime(text: string, log: LogHeadRequest): ParseOutcome {
  'worklet';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const logHead = maskedJsonHead(value, log.limit, log.mask, log.loggedKeys);
  return { ok: true, value, logHead, chars: text.length, slices: 0 };
}

async function parseAway(text: string, log: LogHeadRequest): Promise<ParsedJson & { chars: number }> {
  runtime ??= createWorkletRuntime({ name: 'json-decoder' });
  const answer = new ParseReceiver().receive(await runOnRuntimeAsync(runtime, parseOnRuntime, text, log));
  if (!answer || 'shortText' in answer) throw new Error('The JSON runtime answered out of turn.');
  return answer;
}

/** A second JavaScript runtime, created on first use and kept for the rest of the run. */
export const backgroundWorker = {
  parseJson: parseAway,
  // The worklet runtime has no TextDecoder: the bytes are decoded here and only the parse moves.
  async decodeJson(bytes, minChars, log) {
    const text = new TextDecoder('utf-8').decode(bytes);
    return text.length < minChars ? { shortText: text } : parseAway(text, log);
  },
} satisfies BackgroundWorker;
