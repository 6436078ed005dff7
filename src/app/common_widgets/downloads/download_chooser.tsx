/*
 * Draws a card with one tappable row per entry in `choices` and hands the tapped quality to
 * `onChoose`. It keeps no state of its own: the caller owns both observables and updates them
 * while the card is up, as `DownloadOffer.offer` does with its pair. They are read inside
 * `Observer`, so a change redraws the rows. Rows can be tapped before the sizes arrive.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { QUALITY_ENTRIES } from '@/app/common_widgets/david_video/david_video_controller';
import { useText } from '@/app/i18n/use_text';
import { Observer, type Observable } from '@/app/state';
import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import type { DownloadChoice } from './download_offer';
import { qualityName, qualityWithSize } from './download_texts';

/**
 * In points; `maxWidth` wins in a narrow parent: 92% of 300 gives 276.
 */
export const DOWNLOAD_CHOOSER_WIDTH = 290;

/** Props of `DownloadChooserCard`. */
export interface DownloadChooserCardProps {
  /**
   * Each `quality` must occur once, since it keys its row.
   */
  choices: Observable<readonly DownloadChoice[]>;
  /**
   * One flag for all rows. Set it after the final `choices`, or rows could read "size unknown"
   * first.
   */
  sizesKnown: Observable<boolean>;
  /**
   * Gets the quality, not the row index: with qualities 0 and 2 listed, the second row passes 2.
   */
  onChoose: (quality: number) => void;
}

/** The qualities a chapter can be downloaded in, each with the size of its file. */
export function DownloadChooserCard({ choices, sizesKnown, onChoose }: DownloadChooserCardProps) {
  const { t, say } = useText();
  return (
    <View style={styles.card} testID="download-chooser">
      <Text style={styles.title} accessibilityRole="header">
        {t('downloads.chooserTitle')}
      </Text>
      <Text style={styles.hint}>{t('downloads.chooserHint')}</Text>
      <Observer>
        {() => (
          <>
            {choices.value.map(({ quality, bytes }) => {
              // Undefined `bytes` means "still asked for" until `sizesKnown` is true, and "size
              // unknown" afterwards.
              const label = sizesKnown.value ? say(qualityWithSize(quality, bytes)) : t(qualityName(quality));
              return (
                <Pressable
                  key={quality}
                  onPress={() => onChoose(quality)}
                  style={styles.entry}
                  accessibilityRole="button"
                  testID={`download-quality-${QUALITY_ENTRIES[quality]?.id ?? quality}`}
                >
                  <Text style={styles.entryText}>{label}</Text>
                  {sizesKnown.value ? null : <ActivityIndicator size="small" color={AppColors.greyText} />}
                </Pressable>
              );
            })}
          </>
        )}
      </Observer>
    </View>
  );
}

/**
 * In `entry`, `space-between` keeps the label at the start when the spinner goes.
 */
const styles = StyleSheet.create({
  card: {
    width: DOWNLOAD_CHOOSER_WIDTH,
    maxWidth: '92%',
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingVertical: Spacing.sm,
    boxShadow: CARD_SHADOW,
  },
  title: { ...poppins(600), fontSize: 16, color: AppColors.darkText, paddingHorizontal: Spacing.sm },
  hint: {
    ...poppins(400),
    fontSize: 13,
    color: AppColors.greyText,
    paddingHorizontal: Spacing.sm,
    marginBottom: Spacing.xs,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: Spacing.sm,
  },
  entryText: { ...poppins(400), fontSize: 16, color: AppColors.darkText },
});
