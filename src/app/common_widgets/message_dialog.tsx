import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';
import { Spacing } from '@/app/theme/spacing';

/** Share of the screen width taken by the message and confirmation cards. */
export const DIALOG_WIDTH_RATIO = 0.87;
/** Inset of the message card's divider at each end, as a share of the screen width. */
export const DIVIDER_INSET_RATIO = 0.14;
const CARD_RADIUS = 25;

/** Props of `MessageDialogCard`. */
export interface MessageDialogCardProps {
  title: ReactNode;
  content: ReactNode;
  buttons: ReactNode;
}

/**
 * The message dialog's card: square, 0.87 × the screen width; the title panel and the content
 * share what the divider and the buttons leave, half each.
 */
export function MessageDialogCard({ title, content, buttons }: MessageDialogCardProps) {
  const { width } = useScreenSize();
  const side = width * DIALOG_WIDTH_RATIO;
  return (
    <View style={[styles.card, { width: side, height: side }]} testID="message-card">
      <View style={styles.titlePanel} testID="message-title">
        {title}
      </View>
      <View style={styles.content} testID="message-content">
        {content}
      </View>
      <View style={[styles.divider, { marginHorizontal: width * DIVIDER_INSET_RATIO }]} testID="message-divider" />
      <View style={styles.buttons}>{buttons}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: CARD_RADIUS, boxShadow: CARD_SHADOW },
  titlePanel: {
    flex: 1,
    backgroundColor: AppColors.deepBlue,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.sm },
  divider: { height: 1, backgroundColor: AppColors.dialogDivider },
  buttons: { alignItems: 'center' },
});
