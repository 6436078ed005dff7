import { NetworkState } from './network_state';

const mockNetworkState = jest.fn();
jest.mock('expo-network', () => ({ getNetworkStateAsync: () => mockNetworkState() }));

describe('the device', () => {
  test.each([
    [{ isConnected: true, isInternetReachable: true }, 'online'],
    [{ isConnected: true, isInternetReachable: undefined }, 'online'],
    // On a network that does not reach the internet (a captive portal, a dead router) it is the learner's connection.
    [{ isConnected: true, isInternetReachable: false }, 'offline'],
    [{ isConnected: false, isInternetReachable: false }, 'offline'],
    [{}, 'unknown'],
  ])('%o is %s', async (state, reach) => {
    mockNetworkState.mockResolvedValue(state);
    await expect(NetworkState.reach()).resolves.toBe(reach);
  });

  test('a reading that fails is unknown', async () => {
    mockNetworkState.mockRejectedValue(new Error('no module'));
    await expect(NetworkState.reach()).resolves.toBe('unknown');
  });
});
