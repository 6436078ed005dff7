// Device twin of background_worker.web.ts (background_worker.node.ts serves Jest).
import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';

import { settleParse, type BackgroundWorker, type ParseOutcome } from './background_worker_types';

let runtime: WorkletRuntime | undefined;

function parseOnRuntime(text: string): ParseOutcome {
  'worklet';
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** A second JavaScript runtime, created on first use and kept for the rest of the run. */
export const backgroundWorker = {
  async parseJson(text) {
    runtime ??= createWorkletRuntime({ name: 'json-decoder' });
    return settleParse(await runOnRuntimeAsync(runtime, parseOnRuntime, text));
  },
} satisfies BackgroundWorker;
