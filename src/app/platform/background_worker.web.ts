// Web twin of background_worker.ts.
import { ParseReceiver, type BackgroundWorker, type DecodedJson, type ParsedJson } from './background_worker_types';
import { jsonWorkerSource, type ParseRequest } from './json_worker_source';

let scriptUrl: string | undefined;

/** A Web Worker per request, started from a script kept as a Blob URL for the run. */
function ask(request: ParseRequest, transfer: Transferable[]): Promise<DecodedJson> {
  scriptUrl ??= URL.createObjectURL(
    new Blob([`${jsonWorkerSource('self.postMessage')}\nself.onmessage = function (event) { answer(event.data); };`], {
      type: 'text/javascript',
    }),
  );
  const worker = new Worker(scriptUrl);
  const receiver = new ParseReceiver();
  return new Promise<DecodedJson>((resolve, reject) => {
    // Each message is its own task, so the slices are copied one at a time between other work.
    worker.onmessage = (event: MessageEvent<unknown>) => {
      try {
        const answer = receiver.receive(event.data);
        // What the caller does with the answer runs in a task of its own, not on top of the last slice's copy.
        if (answer) void nextTask().then(() => resolve(answer));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => reject(new Error(event.message || 'JSON worker failed'));
    worker.postMessage(request, transfer);
  }).finally(() => worker.terminate());
}

/**
 * Resolves in a task of its own. The bytes arrive in the task in which the browser finishes the body (and where
 * DevTools, when open, copies it as text); starting the worker in the next task keeps the two from adding up.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const backgroundWorker = {
  async parseJson(text, log) {
    return (await ask({ text, log }, [])) as ParsedJson;
  },
  async decodeJson(bytes, minChars, log) {
    await nextTask();
    return ask({ bytes, minChars, log }, [bytes]);
  },
} satisfies BackgroundWorker;
