/*
 * Exercises the seek bar through the events it handles (responder, key and accessibility action),
 * and its key mapping as a plain function. The component tests mount a bar with a mocked `onSeek`,
 * send it a layout, then fire events and check which seconds were asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { keySeekTarget, SeekBar } from './seek_bar';

const touch = (locationX: number, pageX: number) => ({ nativeEvent: { locationX, pageX } });

function renderBar(position = 10, duration = 30) {
  const onSeek = jest.fn();
  render(<SeekBar position={position} duration={duration} onSeek={onSeek} testID="seek" />);
  const bar = screen.getByTestId('seek');
  // The bar learns its width from this event alone; at the initial 0 no share can be worked out
  // and touches would seek nowhere. At 300 wide and 30 s long, 10 pixels are one second.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 32 } } });
  return { bar, onSeek };
}

describe('the seek bar', () => {
  it('a tap jumps to its share of the video', () => {
    const { bar, onSeek } = renderBar();
    fireEvent(bar, 'responderGrant', touch(150, 170));
    fireEvent(bar, 'responderRelease', touch(150, 170));
    expect(onSeek).toHaveBeenCalledWith(15);
  });

  it('a drag follows the finger on the page, off the bar too, and jumps once where it is let go', () => {
    const { bar, onSeek } = renderBar();
    fireEvent(bar, 'responderGrant', touch(150, 170));
    // Over a child the offset in the view is meaningless; the page offset is what counts.
    fireEvent(bar, 'responderMove', touch(3, 245));
    // The finger has moved 245 − 170 = 75, which puts the thumb at 225 of 300, yet a move only
    // redraws the thumb.
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent(bar, 'responderRelease', touch(3, 500));
    expect(onSeek).toHaveBeenCalledTimes(1);
    // 150 + (500 − 170) = 480 lies past the bar's 300, so the share is held at 1 and the target is
    // the full 30 s.
    expect(onSeek).toHaveBeenCalledWith(30);
  });

  it('a touch without a readable offset (a web click event) seeks nowhere, and never to NaN', () => {
    const { bar, onSeek } = renderBar();
    // With no `locationX` the grant records no start, so the release has nothing to measure from.
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 10 } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 10 } });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('a video of unknown length takes no touch', () => {
    const { bar, onSeek } = renderBar(0, 0);
    expect(bar.props.onStartShouldSetResponder()).toBe(false);
    fireEvent(bar, 'keyDown', { nativeEvent: { key: 'ArrowRight' }, preventDefault: jest.fn() });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('keys and screen-reader actions step by 10 s', () => {
    const { bar, onSeek } = renderBar(12, 30);
    const preventDefault = jest.fn();
    fireEvent(bar, 'keyDown', { nativeEvent: { key: 'ArrowLeft' }, preventDefault });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'keyDown', { nativeEvent: { key: 'a' }, preventDefault });
    // The position prop stays 12 throughout, as nothing renders the bar again; both steps
    // therefore count from 12, and the second gives 22, not 12.
    expect(onSeek.mock.calls).toEqual([[2], [22]]);
    // Only the arrow key is claimed; "a" has no target and keeps its default behaviour.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  // Rows are key, position and expected target. 25 + 10 is cut to 30 and 4 − 10 is raised to 0.
  it.each([
    ['ArrowRight', 5, 15],
    ['ArrowUp', 25, 30],
    ['ArrowLeft', 4, 0],
    ['ArrowDown', 20, 10],
    ['Home', 20, 0],
    ['End', 3, 30],
    ['Enter', 3, undefined],
  ])('%s at %d s of 30 s asks for %s', (key, position, target) => {
    expect(keySeekTarget(key, position, 30)).toBe(target);
  });
});
