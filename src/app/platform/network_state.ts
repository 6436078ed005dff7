// Android: the system's view of the active network; the web twin is network_state.web.ts.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState as DeviceNetwork } from 'expo-network';

import type { NetworkReach, NetworkStateContract } from './network_state_contract';

function reachOf({ isConnected, isInternetReachable }: DeviceNetwork): NetworkReach {
  if (isConnected === false || isInternetReachable === false) return 'offline';
  return isConnected === true ? 'online' : 'unknown';
}

export const NetworkState = {
  async reach(): Promise<NetworkReach> {
    try {
      return reachOf(await getNetworkStateAsync());
    } catch {
      // A reading that failed says nothing either way; the caller keeps to its offline wording.
      return 'unknown';
    }
  },

  watch(listener: (reach: NetworkReach) => void): () => void {
    try {
      const subscription = addNetworkStateListener((state) => listener(reachOf(state)));
      return () => subscription.remove();
    } catch {
      // No network module to listen to: nothing is reported, and callers still retry on their own timer.
      return () => undefined;
    }
  },
} satisfies NetworkStateContract;
