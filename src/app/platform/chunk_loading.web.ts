// Web twin of chunk_loading.ts. Every `import()` of a later chunk (the course screens, the picture elements, the
// lazy lists) goes through the bundler's one global loader; wrapped, a fetch that failed (a connection lost while
// the chunk came) is tried again after a short wait, and only the last failure reaches the error page.
import type { retryFailedChunkLoads as RetryContract } from './chunk_loading';
import { withRetries } from './chunk_retries';

type Load = (bundlePath: string) => Promise<void>;

let installed = false;

export const retryFailedChunkLoads: typeof RetryContract = () => {
  if (installed) return;
  installed = true;
  const global = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const name = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: unknown) => (typeof load === 'function' ? withRetries(load as Load) : load);
  // The runtime may set its loader after this runs (module order is the bundler's): whatever it sets is wrapped.
  let current = wrap(global[name]);
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get: () => current,
    set: (load: unknown) => {
      current = wrap(load);
    },
  });
};
