/*
 * Draws a question above two equal-width buttons and keeps no state of its own. The width is
 * worked out from the screen size on each render, while the height is left to the content above a
 * fixed minimum. The two buttons differ in who ends the dialog: one pops it through `Nav`, the
 * other hands all control to the caller's callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

import { DIALOG_WIDTH_RATIO } from './message_dialog';

/** The confirmation card's height; a least height, so large text (the font scale) grows it. */
export const CONFIRM_CARD_HEIGHT = 205;

/** Props of `ConfirmDialogCard`. */
export interface ConfirmDialogCardProps {
  /**
   * Shown exactly as given, so the caller passes text that is already translated; just the button
   * labels go through `t`.
   */
  question: string;
  /** Runs on "Yes"; the dialog stays until this action removes it. */
  onYes: () => void;
}

/** The Yes/No card: "No" goes back, "Yes" runs the caller's action. */
export function ConfirmDialogCard({ question, onYes }: ConfirmDialogCardProps) {
  const { width } = useScreenSize();
  const { t } = useText();
  return (
    <View style={[styles.card, { width: width * DIALOG_WIDTH_RATIO }]} testID="confirm-card">
      <Text style={styles.question}>{question}</Text>
      <View style={styles.row}>
        <Pressable
          onPress={() => Nav.back()}
          style={[styles.choice, styles.no]}
          accessibilityRole="button"
          accessibilityLabel={t('common.no')}
          testID="confirm-no"
        >
          <Text style={[styles.choiceText, styles.noText]}>{t('common.no')}</Text>
        </Pressable>
        <Pressable
          onPress={onYes}
          style={[styles.choice, styles.yes]}
          accessibilityRole="button"
          accessibilityLabel={t('common.yes')}
          testID="confirm-yes"
        >
          <Text style={[styles.choiceText, styles.yesText]}>{t('common.yes')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on both choices splits the row evenly whatever the length of the translated labels,
 * and `minHeight` lets a button grow with large text. The card sets no position or outer margin,
 * so its placement is up to whatever shows it.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: CONFIRM_CARD_HEIGHT,
    padding: Spacing.lg,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
  },
  question: Typography.question,
  row: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.questionToButtons },
  choice: { flex: 1, minHeight: 56, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  no: { borderWidth: 1, borderColor: AppColors.orange },
  yes: { backgroundColor: AppColors.orange },
  choiceText: Typography.choiceLabel,
  noText: { color: AppColors.orange },
  yesText: { color: AppColors.white },
});
