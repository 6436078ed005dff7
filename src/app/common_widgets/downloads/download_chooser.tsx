import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { QUALITY_TITLES } from '@/app/common_widgets/david_video/david_video_controller';
import { Observer, type Observable } from '@/app/state';
import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import type { DownloadChoice } from './download_offer';
import { DownloadTexts, qualityWithSize } from './download_texts';

/** The names of the qualities by position, as the player's chooser calls them. */
export const QUALITY_NAMES: readonly string[] = QUALITY_TITLES;

export const DOWNLOAD_CHOOSER_WIDTH = 290;

/** Props of `DownloadChooserCard`. */
export interface DownloadChooserCardProps {
  choices: Observable<readonly DownloadChoice[]>;
  sizesKnown: Observable<boolean>;
  onChoose: (quality: number) => void;
}

/** The qualities a chapter can be downloaded in, each with the size of its file. */
export function DownloadChooserCard({ choices, sizesKnown, onChoose }: DownloadChooserCardProps) {
  return (
    <View style={styles.card} testID="download-chooser">
      <Text style={styles.title} accessibilityRole="header">
        {DownloadTexts.chooserTitle}
      </Text>
      <Text style={styles.hint}>{DownloadTexts.chooserHint}</Text>
      <Observer>
        {() => (
          <>
            {choices.value.map(({ quality, bytes }) => {
              const name = QUALITY_NAMES[quality] ?? '';
              const label = sizesKnown.value ? qualityWithSize(name, bytes) : name;
              return (
                <Pressable
                  key={quality}
                  onPress={() => onChoose(quality)}
                  style={styles.entry}
                  accessibilityRole="button"
                  testID={`download-quality-${name.toLowerCase()}`}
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
