import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { phrase, type Phrase } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { Observer, type Observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import type { DavidPlayer } from '@/app/video/david_player';

/** Props of `PictureLayer`. */
export interface PictureLayerProps {
  player: DavidPlayer;
  /** Room left at the foot for the controls lying over the picture (full screen). */
  footRoom: number;
  /** Prefix of the testIDs. */
  testID: string;
}

/**
 * What lies over the picture: the tap area (a tap shows the controls, a double tap on the left or
 * right third skips 10 s), the mark of the last skip, and the player's chips.
 */
export function PictureLayer({ player, footRoom, testID }: PictureLayerProps) {
  const { say } = useText();
  const width = useRef(0);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        style={StyleSheet.absoluteFill}
        onLayout={(event: LayoutChangeEvent) => {
          width.current = event.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onResponderRelease={(event) => {
          const x = event.nativeEvent.locationX;
          const share = width.current > 0 && Number.isFinite(x) ? x / width.current : 0.5;
          player.tapPicture(share);
        }}
        // A gesture surface only (double tap to skip): the skip buttons are what a screen reader offers.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={`${testID}-tap-area`}
      />
      <Observer>
        {() => {
          const mark = player.skipMark.value;
          if (!mark) return null;
          return (
            <View
              style={[styles.mark, mark.seconds < 0 ? styles.markLeft : styles.markRight]}
              pointerEvents="none"
              testID={`${testID}-skip-mark`}
            >
              <Text style={styles.markText}>{say(skipTitle(mark.seconds))}</Text>
            </View>
          );
        }}
      </Observer>
      <Observer>
        {() => {
          const chips = player.chips.value;
          if (chips.length === 0) return null;
          return (
            <View style={[styles.chips, { bottom: footRoom + 8 }]} pointerEvents="box-none">
              {chips.map((chip) => (
                <Pressable
                  key={chip.key}
                  onPress={chip.onTap}
                  style={styles.chip}
                  accessibilityRole="button"
                  accessibilityLabel={say(chip.label)}
                  testID={`${testID}-chip-${chip.key}`}
                >
                  <Text style={styles.chipText}>{say(chip.label)}</Text>
                </Pressable>
              ))}
            </View>
          );
        }}
      </Observer>
    </View>
  );
}

/** "−10 s", "+10 s". */
export function skipTitle(seconds: number): Phrase {
  return seconds < 0
    ? phrase('video.skipBack', { seconds: Math.abs(seconds) })
    : phrase('video.skipForward', { seconds });
}

/** Props of `LoadingCover`. */
export interface LoadingCoverProps {
  /** True once the link failed or gave no first frame in time; the error line then shows. */
  failed: Observable<boolean> | undefined;
  /** What the error line says; "This video could not be played." when not given. */
  failureText?: Observable<Phrase>;
  onRetry: () => void;
  testID: string;
}

/**
 * The progress indicator over the picture while a link opens. Once it has failed, the indicator
 * gives way to the error line with "Try again": nothing is loading any more.
 */
export function LoadingCover({ failed, failureText, onRetry, testID }: LoadingCoverProps) {
  const { t, say } = useText();
  return (
    <Observer>
      {() =>
        failed?.value ? (
          <View style={styles.cover} testID={testID}>
            <View style={styles.failure}>
              <Text style={styles.failureText} testID={`${testID}-error`} accessibilityRole="alert">
                {failureText ? say(failureText.value) : t('video.failed')}
              </Text>
              <Pressable
                onPress={onRetry}
                style={styles.retry}
                accessibilityRole="button"
                accessibilityLabel={t('video.tryAgain')}
                testID={`${testID}-retry`}
              >
                <Text style={styles.retryText}>{t('video.tryAgain')}</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <View
            style={styles.cover}
            testID={testID}
            accessibilityLabel={t('video.loading')}
            accessibilityRole="progressbar"
          >
            <ActivityIndicator size="large" color={AppColors.white} testID={`${testID}-indicator`} />
          </View>
        )
      }
    </Observer>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: '40%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.videoControlsScrim,
  },
  markLeft: { left: '10%' },
  markRight: { right: '10%' },
  markText: { ...poppins(600), color: AppColors.white, fontSize: 16 },
  chips: { position: 'absolute', right: 12, flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  chipText: { ...poppins(500), color: AppColors.darkText, fontSize: 14 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.videoBlack,
  },
  failure: { alignItems: 'center', gap: 8 },
  failureText: { ...poppins(400), color: AppColors.white, fontSize: 14, textAlign: 'center' },
  retry: {
    paddingHorizontal: 18,
    height: 36,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: AppColors.orange,
  },
  retryText: { ...poppins(500), color: AppColors.white, fontSize: 14 },
});
