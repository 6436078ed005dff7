// Web twin of background_worker.ts.
import { settleParse, type BackgroundWorker, type ParseOutcome } from './background_worker_types';

// Plain script text, so the bundler has no separate worker file to emit.
const PARSER_SOURCE = `self.onmessage = function (event) {
  var outcome;
  try {
    outcome = { ok: true, value: JSON.parse(event.data) };
  } catch (error) {
    outcome = { ok: false, message: String(error && error.message) };
  }
  self.postMessage(outcome);
};`;

let scriptUrl: string | undefined;

/** A Web Worker per parse, started from a script kept as a Blob URL for the run. */
export const backgroundWorker = {
  parseJson(text) {
    scriptUrl ??= URL.createObjectURL(new Blob([PARSER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(scriptUrl);
    return new Promise<ParseOutcome>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ParseOutcome>) => resolve(event.data);
      worker.onerror = (event: ErrorEvent) => reject(new Error(event.message || 'JSON worker failed'));
      worker.postMessage(text);
    })
      .finally(() => worker.terminate())
      .then(settleParse);
  },
} satisfies BackgroundWorker;
