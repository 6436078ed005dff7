// Jest twin of background_worker.ts, on node's worker threads (jest.config.js maps it in).
import { Worker } from 'node:worker_threads';

import { settleParse, type BackgroundWorker, type ParseOutcome } from './background_worker_types';

// Evaluated as plain CommonJS by the worker, outside Jest's module system.
const PARSER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let outcome;
try {
  outcome = { ok: true, value: JSON.parse(workerData) };
} catch (error) {
  outcome = { ok: false, message: String(error && error.message) };
}
parentPort.postMessage(outcome);
`;

/** A worker thread per parse; it ends once it has answered. */
export const backgroundWorker = {
  parseJson(text) {
    return new Promise<ParseOutcome>((resolve, reject) => {
      const worker = new Worker(PARSER_SOURCE, { eval: true, workerData: text });
      worker.once('message', (outcome: ParseOutcome) => {
        resolve(outcome);
        void worker.terminate();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`JSON worker stopped (exit code ${code})`)));
    }).then(settleParse);
  },
} satisfies BackgroundWorker;
