// Web: the browser's "online" event, fired when it joins a network again. Native twin: connection_watch.ts.
import type { ConnectionWatchContract } from './connection_watch_contract';

export const ConnectionWatch = {
  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies ConnectionWatchContract;
