import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { Observer, useObservable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { SKIP_SECONDS, type DavidPlayer } from '@/app/video/david_player';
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

/** The height of the controls: the seek row and the button row. */
export const CONTROLS_HEIGHT = 80;

/** How long the controls take to fade in or out. */
const FADE_MS = 250;

/**
 * Our controls: the seek bar between the current and the total time, and below it −10 s,
 * play/pause and +10 s, then options and full screen. While playing they fade 3 s after the last
 * touch; a touch on them while faded only brings them back.
 */
export function PlayerControls({ player, fullScreen, onOptions, testID }: PlayerControlsProps) {
  const { t } = useText();
  const shown = useObservable(player.controlsShown);
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  const act = (run: () => void) => () => {
    player.touch();
    run();
  };
  return (
    <Animated.View
      style={[styles.controls, fullScreen && styles.controlsOver, { opacity }]}
      onStartShouldSetResponderCapture={() => !player.controlsShown.peek()}
      onResponderGrant={() => player.touch()}
      aria-hidden={!shown}
      testID={`${testID}-controls`}
    >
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
                onActivity={() => player.touch()}
                testID={`${testID}-seek`}
              />
              <Text style={styles.time} testID={`${testID}-duration`}>
                {playerTime(length, length)}
              </Text>
            </View>
          );
        }}
      </Observer>
      <View style={styles.buttons}>
        <Pressable
          onPress={act(() => player.skipBy(-SKIP_SECONDS))}
          style={styles.button}
          accessibilityRole="button"
          // Named by the text it shows; the hint says it in words.
          accessibilityHint={t('video.skipBackHint', { seconds: SKIP_SECONDS })}
          testID={`${testID}-skip-back`}
        >
          <Text style={styles.skip}>{t('video.skipBack', { seconds: SKIP_SECONDS })}</Text>
        </Pressable>
        <Observer>
          {() => {
            const playing = player.isPlaying.value;
            return (
              <Pressable
                onPress={act(() => player.togglePlay())}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel={playing ? t('video.pause') : t('video.play')}
                testID={`${testID}-play-pause`}
              >
                {playing ? <PauseIcon color={AppColors.white} /> : <PlayIcon color={AppColors.white} />}
              </Pressable>
            );
          }}
        </Observer>
        <Pressable
          onPress={act(() => player.skipBy(SKIP_SECONDS))}
          style={styles.button}
          accessibilityRole="button"
          accessibilityHint={t('video.skipForwardHint', { seconds: SKIP_SECONDS })}
          testID={`${testID}-skip-forward`}
        >
          <Text style={styles.skip}>{t('video.skipForward', { seconds: SKIP_SECONDS })}</Text>
        </Pressable>
        <View style={styles.spacer} />
        <Pressable
          onPress={act(onOptions)}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={t('video.options')}
          testID={`${testID}-options`}
        >
          <MoreIcon color={AppColors.white} />
        </Pressable>
        <Pressable
          onPress={act(() => player.toggleFullScreen())}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={fullScreen ? t('video.leaveFullScreen') : t('video.fullScreen')}
          testID={`${testID}-full-screen`}
        >
          <FullScreenIcon color={AppColors.white} leave={fullScreen} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  controls: {
    paddingHorizontal: 4,
    height: CONTROLS_HEIGHT,
    justifyContent: 'center',
    backgroundColor: AppColors.videoControlsScrim,
  },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  skip: { ...poppins(500), color: AppColors.white, fontSize: 13 },
  controlsOver: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Least sizes: the labels grow with the learner's text size.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { ...poppins(400), color: AppColors.white, fontSize: 12, minWidth: 38, textAlign: 'center' },
});
