// Android: the system's network events; the web twin is connection_watch.web.ts.
import { addNetworkStateListener } from 'expo-network';

import type { ConnectionWatchContract } from './connection_watch_contract';

export const ConnectionWatch = {
  onReconnect(listener: () => void): () => void {
    let connected: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected }) => {
      // Told of every change of network; only a way back from none counts.
      if (isConnected === true && connected === false) listener();
      connected = isConnected;
    });
    return () => subscription.remove();
  },
} satisfies ConnectionWatchContract;
