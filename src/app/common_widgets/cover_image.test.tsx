/*
 * Checks where CoverImage places a picture in a 300 × 300 box, first with the size given in the
 * source, then with a size that arrives in the load event.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CoverImage } from './cover_image';

describe('a picture covering its box keeps the chosen edge', () => {
  // The larger ratio is the scale. For 100 × 200 it is max(3, 1.5) = 3, giving 300 × 600 and top
  // (300 - 600) / 2 = -150. For 200 × 100 the picture is 600 wide, so left is -300 anchored right
  // and -150 centred.
  test.each([
    ['taller than the box', { width: 100, height: 200 }, 'right', { width: 300, height: 600, top: -150, left: 0 }],
    [
      'wider than the box, right edge kept',
      { width: 200, height: 100 },
      'right',
      { width: 600, height: 300, top: 0, left: -300 },
    ],
    [
      'wider than the box, centred',
      { width: 200, height: 100 },
      'centre',
      { width: 600, height: 300, top: 0, left: -150 },
    ],
  ] as const)('%s', (_, size, anchor, placed) => {
    render(<CoverImage source={{ uri: 'pic.png', ...size }} width={300} height={300} anchor={anchor} testID="pic" />);
    expect(screen.getByTestId('pic')).toHaveStyle(placed);
  });

  test.each([
    ['the web (the loaded element’s natural size)', { target: { naturalWidth: 200, naturalHeight: 100 } }],
    ['native (the loaded source)', { source: { width: 200, height: 100 } }],
  ])('a size learnt only when the picture loads, on %s', (_, nativeEvent) => {
    render(<CoverImage source={{ uri: 'pic.png' }} width={300} height={300} anchor="right" testID="pic" />);
    // Until the size is known the picture just fills the box, with no offset.
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 300, height: 300, left: 0 });
    act(() => screen.getByTestId('pic').props.onLoad({ nativeEvent }));
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 600, height: 300, left: -300 });
  });
});
