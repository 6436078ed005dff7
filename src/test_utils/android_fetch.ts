// Test support: the fetch of the Android build (expo/fetch's own JavaScript, as the app runs it) over a stand-in for
// its native request that does what OkHttp does with the same settings, on node's http against a loopback server.
// Never bundled into the app.
import { fetch as expoFetch } from 'expo/fetch';
import { ExpoFetchModule } from 'expo/src/winter/fetch/ExpoFetchModule';
import { request as httpRequest, type IncomingMessage } from 'node:http';

type NativeHeaders = [string, string][];

interface NativeInit {
  readonly headers?: NativeHeaders;
  readonly method?: string;
  /** expo/fetch hands the request's `redirect` on as it is ("follow" when none is given). */
  readonly redirect?: RequestRedirect;
}

interface Head {
  readonly status: number;
  readonly statusText: string;
  readonly headers: NativeHeaders;
  readonly url: string;
  readonly redirected: boolean;
}

/** What the stand-in did, for tests to look at: every address it sent a request to, in order. */
export const androidNetwork = { sent: [] as { url: string; method: string; headers: NativeHeaders }[] };

/** The native side of one response: its head, and its body as it comes. */
interface NativeState {
  head?: Head;
  message?: IncomingMessage;
  /** Chunks that came before anyone streamed them. */
  waiting: Buffer[];
  ended: boolean;
  streaming: boolean;
}

const states = new WeakMap<object, NativeState>();
const stateOf = (response: object): NativeState => {
  let state = states.get(response);
  if (!state) {
    state = { waiting: [], ended: false, streaming: false };
    states.set(response, state);
  }
  return state;
};

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

interface FetchModule {
  NativeRequest: new (response: object) => object;
  NativeResponse: { prototype: object };
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

/** One exchange as OkHttp makes it: redirects followed when asked (at most 20), the body kept on 307 and 308. */
function exchange(url: string, init: NativeInit, body: Uint8Array | null, hops = 0): Promise<[Head, IncomingMessage]> {
  const method = init.method ?? 'GET';
  const headers = init.headers ?? [];
  androidNetwork.sent.push({ url, method, headers });
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: Object.fromEntries(headers) }, (message) => {
      const location = message.headers.location;
      const status = message.statusCode ?? 0;
      if ((init.redirect ?? 'follow') === 'follow' && REDIRECTS.has(status) && location && hops < 20) {
        message.resume();
        const next = new URL(location, url);
        const keepsBody = status === 307 || status === 308;
        // Across hosts OkHttp drops the Authorization header, and nothing else.
        const sameHost = next.host === new URL(url).host;
        const nextHeaders = headers.filter(([name]) => sameHost || name.toLowerCase() !== 'authorization');
        const nextInit = { ...init, method: keepsBody ? method : 'GET', headers: nextHeaders };
        exchange(next.href, nextInit, keepsBody ? body : null, hops + 1).then(
          ([head, rest]) => resolve([{ ...head, redirected: true }, rest]),
          reject,
        );
        return;
      }
      const pairs: NativeHeaders = [];
      for (let index = 0; index < message.rawHeaders.length; index += 2) {
        pairs.push([message.rawHeaders[index]!, message.rawHeaders[index + 1]!]);
      }
      resolve([{ status, statusText: message.statusMessage ?? '', headers: pairs, url, redirected: false }, message]);
    });
    outgoing.on('error', reject);
    outgoing.end(body ? Buffer.from(body) : undefined);
  });
}

let installed = false;

/**
 * Puts the Android build's fetch in place for the calling test file: expo/fetch's JavaScript (how a request's
 * options reach the native side, its response, its body stream) over the stand-in above.
 */
export function installAndroidFetch(): void {
  globalThis.fetch = expoFetch as unknown as typeof fetch;
  if (installed) return;
  installed = true;
  const module = ExpoFetchModule as FetchModule;
  const Stub = module.NativeRequest;
  module.NativeRequest = class extends Stub {
    constructor(private readonly response: object) {
      super(response);
    }

    async start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
      const state = stateOf(this.response);
      const [head, message] = await exchange(url, init, body);
      state.head = head;
      state.message = message;
      message.on('data', (chunk: Buffer) => {
        if (state.streaming)
          (this.response as unknown as Emitter).emit('didReceiveResponseData', new Uint8Array(chunk));
        else state.waiting.push(chunk);
      });
      message.on('end', () => {
        state.ended = true;
        if (state.streaming) (this.response as unknown as Emitter).emit('didComplete');
      });
      message.on('error', (error: Error) => {
        if (state.streaming) (this.response as unknown as Emitter).emit('didFailWithError', error.message);
      });
    }

    cancel(): void {
      stateOf(this.response).message?.destroy();
    }
  };

  const whole = (state: NativeState) =>
    new Promise<Buffer>((resolve, reject) => {
      const done = () => resolve(Buffer.concat(state.waiting));
      if (state.ended) done();
      else {
        state.message?.on('end', done);
        state.message?.on('error', reject);
      }
    });
  const heads: Record<string, (head: Head) => unknown> = {
    _rawHeaders: (head) => head.headers,
    status: (head) => head.status,
    statusText: (head) => head.statusText,
    url: (head) => head.url,
    redirected: (head) => head.redirected,
  };
  const prototype = module.NativeResponse.prototype;
  for (const [name, read] of Object.entries(heads)) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: object) {
        const head = stateOf(this).head;
        return head ? read(head) : undefined;
      },
    });
  }
  Object.assign(prototype, {
    async text(this: object) {
      return (await whole(stateOf(this))).toString('utf8');
    },
    async arrayBuffer(this: object) {
      const bytes = await whole(stateOf(this));
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
    async startStreaming(this: object) {
      const state = stateOf(this);
      state.streaming = true;
      // What came before streaming began goes first; the rest follows as it comes.
      const emitter = this as unknown as Emitter;
      for (const chunk of state.waiting.splice(0)) emitter.emit('didReceiveResponseData', new Uint8Array(chunk));
      if (state.ended) emitter.emit('didComplete');
      return null;
    },
    cancelStreaming(this: object) {
      stateOf(this).message?.destroy();
    },
  });
}
