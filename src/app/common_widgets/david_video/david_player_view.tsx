import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { Observer } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import type { DavidPlayer } from '@/app/video/david_player';
import { formatNumberTohhmmss, formatNumberTommss } from '@/utils/extension_functions';

import { FullScreenIcon, MoreIcon, PauseIcon, PlayIcon } from './player_icons';

/** Seconds a screen reader's increment or decrement moves the seek bar. */
const SEEK_STEP_SECONDS = 10;

/** "mm:ss", or "hh:mm:ss" for a video of an hour or more. */
export function playerTime(seconds: number, length: number): string {
  const safe = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return length >= 3600 ? formatNumberTohhmmss(safe) : formatNumberTommss(safe);
}

/** Props of `SeekBar`. */
export interface SeekBarProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  testID: string;
}

/** The played part over the track; a tap anywhere jumps there. */
export function SeekBar({ position, duration, onSeek, testID }: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const share = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const onPress = (event: GestureResponderEvent) => {
    if (width <= 0 || duration <= 0) return;
    onSeek((event.nativeEvent.locationX / width) * duration);
  };
  return (
    <Pressable
      style={styles.seekArea}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={onPress}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      // The web reads only the aria-value props; a slider without them is refused by screen readers.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) =>
        onSeek(position + (nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS))
      }
      testID={testID}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${share * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${share * 100}%` }]} pointerEvents="none" />
    </Pressable>
  );
}

/** Props of `PlayerControls`. */
export interface PlayerControlsProps {
  player: DavidPlayer;
  /** On the full-screen page the bar lies over the picture and the toggle leaves full screen. */
  fullScreen: boolean;
  /** Opens the options menu. */
  onOptions: () => void;
  /** Prefix of the testIDs. */
  testID: string;
}

/** Our controls: play/pause, the seek bar between the current and the total time, options and full screen. */
export function PlayerControls({ player, fullScreen, onOptions, testID }: PlayerControlsProps) {
  return (
    <View style={[styles.controls, fullScreen && styles.controlsOver]} testID={`${testID}-controls`}>
      <Observer>
        {() => {
          const playing = player.isPlaying.value;
          return (
            <Pressable
              onPress={() => player.togglePlay()}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              testID={`${testID}-play-pause`}
            >
              {playing ? <PauseIcon color={AppColors.white} /> : <PlayIcon color={AppColors.white} />}
            </Pressable>
          );
        }}
      </Observer>
      <Observer>
        {() => {
          const position = player.position.value;
          const length = player.duration.value;
          return (
            <View style={styles.timeline}>
              <Text style={styles.time} testID={`${testID}-position`}>
                {playerTime(position, length)}
              </Text>
              <SeekBar
                position={position}
                duration={length}
                onSeek={(s) => player.seekTo(s)}
                testID={`${testID}-seek`}
              />
              <Text style={styles.time} testID={`${testID}-duration`}>
                {playerTime(length, length)}
              </Text>
            </View>
          );
        }}
      </Observer>
      <Pressable
        onPress={onOptions}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Options"
        testID={`${testID}-options`}
      >
        <MoreIcon color={AppColors.white} />
      </Pressable>
      <Pressable
        onPress={() => player.toggleFullScreen()}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={fullScreen ? 'Leave full screen' : 'Full screen'}
        testID={`${testID}-full-screen`}
      >
        <FullScreenIcon color={AppColors.white} leave={fullScreen} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: 48,
    backgroundColor: AppColors.videoControlsScrim,
  },
  controlsOver: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  timeline: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { ...poppins(400), color: AppColors.white, fontSize: 12, minWidth: 38, textAlign: 'center' },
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
