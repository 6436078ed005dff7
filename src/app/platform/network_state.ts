// Android: the system's view of the active network; the web twin is network_state.web.ts.
import { getNetworkStateAsync } from 'expo-network';

import type { NetworkReach, NetworkStateContract } from './network_state_contract';

export const NetworkState = {
  async reach(): Promise<NetworkReach> {
    try {
      const { isConnected, isInternetReachable } = await getNetworkStateAsync();
      if (isConnected === false || isInternetReachable === false) return 'offline';
      return isConnected === true ? 'online' : 'unknown';
    } catch {
      // A reading that failed says nothing either way; the caller keeps to its offline wording.
      return 'unknown';
    }
  },
} satisfies NetworkStateContract;
