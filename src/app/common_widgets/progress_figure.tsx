import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors, type AppColor } from '@/app/theme/colors';
import { Typography } from '@/app/theme/typography';

/** Props of `ProgressFigure`. */
export interface ProgressFigureProps {
  /** What it says ("2 of 4 watched"), which is also its name for screen readers. */
  label: string;
  done: number;
  total: number;
  /** The filled part's colour. */
  fill: AppColor;
  testID: string;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A figure and a thin bar under it. Screen readers find one progress bar named by the figure, with its values;
 * the text is not read twice.
 */
export function ProgressFigure({ label, done, total, fill, testID, textStyle }: ProgressFigureProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(done, total)}
      aria-valuetext={label}
      style={styles.figure}
      testID={testID}
    >
      <Text style={[Typography.courseMeta, textStyle]} testID={`${testID}-text`}>
        {label}
      </Text>
      <View style={styles.track}>
        <View style={[styles.filled, { width: `${share * 100}%`, backgroundColor: fill }]} testID={`${testID}-bar`} />
      </View>
    </View>
  );
}

const BAR_HEIGHT = 4;

const styles = StyleSheet.create({
  figure: { gap: 4 },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: AppColors.progressTrack,
    overflow: 'hidden',
  },
  filled: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
});
