/*
 * Checks that scaled sizes follow a window resize on a screen that is already mounted, with 393 by
 * 852 as the size at which nothing is scaled.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp, setWindowSize as setWindow } from '@/test_utils/render_app';

import { sh, sp, sw } from './scaling';

function UnitsScreen() {
  return <Text testID="units">{[sw(100), sh(100), sp(16)].map((n) => n.toFixed(2)).join(' ')}</Text>;
}

// Width drives `sw` and `sp`: 196.5 / 393 halves 16 to 8. Height drives `sh`: 700 / 852 gives
// 82.16.
test.each([
  ['the design size', 393, 852, '100.00 100.00 16.00'],
  ['twice as wide and tall', 786, 1704, '200.00 200.00 32.00'],
  ['a narrow window', 196.5, 852, '50.00 100.00 8.00'],
  ['a window shorter than 700 counts as 700', 393, 500, '100.00 82.16 16.00'],
  ['exactly 700 high', 393, 700, '100.00 82.16 16.00'],
])('scaled units on %s follow the window, inside the navigation stack too', (_, width, height, expected) => {
  // Rendering at the design size first makes the later resize the thing under test.
  setWindow(393, 852);
  renderApp({ pages: [{ name: '/', screen: UnitsScreen }] });
  setWindow(width, height);
  expect(screen.getByTestId('units')).toHaveTextContent(expected);
});
