// Jest twin of background_worker.ts, on node's worker threads (jest.config.js maps it in).
import { Worker, type Transferable } from 'node:worker_threads';

import { ParseReceiver, type BackgroundWorker, type DecodedJson, type ParsedJson } from './background_worker_types';
import { jsonWorkerSource, type ParseRequest } from './json_worker_source';

// Evaluated as plain CommonJS by the worker, outside Jest's module system.
const WORKER_SOURCE = `const { parentPort } = require('node:worker_threads');
${jsonWorkerSource('parentPort.postMessage')}
parentPort.once('message', answer);
`;

/** A worker thread per request; it ends once it has answered. */
function ask(request: ParseRequest, transfer: Transferable[]): Promise<DecodedJson> {
  const receiver = new ParseReceiver();
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  return new Promise<DecodedJson>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      try {
        const answer = receiver.receive(message);
        if (answer) resolve(answer);
      } catch (error) {
        reject(error);
      }
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`JSON worker stopped (exit code ${code})`)));
    worker.postMessage(request, transfer);
  }).finally(() => void worker.terminate());
}

export const backgroundWorker = {
  async parseJson(text, log) {
    return (await ask({ text, log }, [])) as ParsedJson;
  },
  decodeJson(bytes, minChars, log) {
    return ask({ bytes, minChars, log }, [bytes]);
  },
} satisfies BackgroundWorker;
