/**
 * @jest-environment jsdom
 */
import { NetworkState as WebNetworkState } from './network_state.web';

test.each([
  [true, 'online'],
  [false, 'offline'],
])("the browser's onLine %s is %s", async (onLine, reach) => {
  // `onLine` has only a getter, so the spy replaces that; the `finally` restores it even after a
  // failed expectation.
  const flag = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  try {
    await expect(WebNetworkState.reach()).resolves.toBe(reach);
  } finally {
    flag.mockRestore();
  }
});
