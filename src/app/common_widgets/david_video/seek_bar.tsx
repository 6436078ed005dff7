import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';

/** Seconds an arrow key or a screen reader's increment or decrement moves the seek bar. */
export const SEEK_STEP_SECONDS = 10;

/**
 * The second a key asks for, or undefined for a key the bar does not take: the arrows step by
 * `SEEK_STEP_SECONDS`, Home and End go to the ends. Kept inside the video.
 */
export function keySeekTarget(key: string, position: number, duration: number): number | undefined {
  let target: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      target = position + SEEK_STEP_SECONDS;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      target = position - SEEK_STEP_SECONDS;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = duration;
      break;
    default:
      return undefined;
  }
  return Math.min(Math.max(0, target), duration);
}

/** The share of the bar at `x` logical pixels from its left edge, 0 to 1; undefined when it cannot be told. */
export function shareAt(x: number, width: number): number | undefined {
  if (!Number.isFinite(x) || !(width > 0)) return undefined;
  return Math.min(1, Math.max(0, x / width));
}

/** Props of `SeekBar`. */
export interface SeekBarProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  /** Any touch or key on the bar (the controls stay shown while it is used). */
  onActivity?: () => void;
  testID: string;
}

/** Where a drag started: the finger's offset in the bar and on the page. */
interface DragStart {
  readonly x: number;
  readonly pageX: number;
}

/**
 * The played part over the track. A tap jumps there; a drag (finger or mouse) moves the thumb
 * and jumps where it is let go; on the web the arrow keys, Home and End move it while it has
 * focus. The drag follows the finger by how far it moved on the page from where it went down,
 * so a finger that strays off the bar still drags.
 */
export function SeekBar({ position, duration, onSeek, onActivity, testID }: SeekBarProps) {
  const { t } = useText();
  const width = useRef(0);
  const start = useRef<DragStart | undefined>(undefined);
  const [dragShare, setDragShare] = useState<number | undefined>(undefined);
  const usable = duration > 0 && Number.isFinite(duration);
  const playedShare = usable ? Math.min(1, Math.max(0, position / duration)) : 0;
  const share = dragShare ?? playedShare;

  const follow = (event: GestureResponderEvent): number | undefined => {
    const from = start.current;
    if (!from) return undefined;
    const moved = event.nativeEvent.pageX - from.pageX;
    return shareAt(from.x + (Number.isFinite(moved) ? moved : 0), width.current);
  };
  const finish = (event: GestureResponderEvent) => {
    const last = follow(event) ?? dragShare;
    start.current = undefined;
    setDragShare(undefined);
    if (last !== undefined && usable) onSeek(last * duration);
  };

  // react-native-web only: the bar takes focus and keys (the native types know neither).
  const keyProps = {
    tabIndex: 0,
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      const target = usable ? keySeekTarget(event.nativeEvent.key, position, duration) : undefined;
      if (target === undefined) return;
      event.preventDefault();
      onActivity?.();
      onSeek(target);
    },
  } as ViewProps;

  return (
    <View
      style={[styles.seekArea, NO_BROWSER_PAN]}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => usable}
      onMoveShouldSetResponder={() => usable}
      // A drag along the bar is not given up to a scroll or a swipe.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        const x = event.nativeEvent.locationX;
        onActivity?.();
        if (!Number.isFinite(x)) return;
        start.current = { x, pageX: event.nativeEvent.pageX };
        setDragShare(shareAt(x, width.current));
      }}
      onResponderMove={(event) => {
        const next = follow(event);
        if (next === undefined) return;
        onActivity?.();
        setDragShare(next);
      }}
      onResponderRelease={finish}
      onResponderTerminate={finish}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={t('video.seek')}
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      // The web reads only the aria-value props; a slider without them is refused by screen readers.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        const target = keySeekTarget(
          nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft',
          position,
          duration,
        );
        if (target !== undefined && usable) onSeek(target);
      }}
      testID={testID}
      {...keyProps}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${share * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${share * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

/**
 * react-native-web: a finger dragging along the bar is ours, not the browser's (a sideways swipe
 * would otherwise scroll or go back in history).
 */
const NO_BROWSER_PAN = { touchAction: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  seekArea: { flex: 1, height: 32, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: AppColors.seekTrack, overflow: 'hidden' },
  played: { height: 3, backgroundColor: AppColors.darkRed },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: AppColors.darkRed,
  },
});
