// Web: the browser's own flag, which is false only when no network is joined. Native twin: network_state.ts.
import type { NetworkReach, NetworkStateContract } from './network_state_contract';

export const NetworkState = {
  reach: async (): Promise<NetworkReach> => {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'unknown';
    return navigator.onLine ? 'online' : 'offline';
  },

  watch: (listener: (reach: NetworkReach) => void): (() => void) => {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener('online');
    const offline = () => listener('offline');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkStateContract;
