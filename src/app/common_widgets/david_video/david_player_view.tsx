import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Observer } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import type { DavidPlayer } from '@/app/video/david_player';
import { formatNumberTohhmmss, formatNumberTommss } from '@/utils/extension_functions';

import { FullScreenIcon, MoreIcon, PauseIcon, PlayIcon } from './player_icons';
import { SeekBar } from './seek_bar';

/** "mm:ss", or "hh:mm:ss" for a video of an hour or more. */
export function playerTime(seconds: number, length: number): string {
  const safe = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return length >= 3600 ? formatNumberTohhmmss(safe) : formatNumberTommss(safe);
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
});
