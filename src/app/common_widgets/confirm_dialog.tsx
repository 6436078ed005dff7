import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { useScreenSize } from '@/app/theme/scaling';

import { DIALOG_WIDTH_RATIO } from './message_dialog';

/** The confirmation card's fixed height. */
export const CONFIRM_CARD_HEIGHT = 205;

/** Props of `ConfirmDialogCard`. */
export interface ConfirmDialogCardProps {
  question: string;
  /** Runs on "Yes"; the dialog stays until this action removes it. */
  onYes: () => void;
}

/** The Yes/No card: "No" goes back, "Yes" runs the caller's action. */
export function ConfirmDialogCard({ question, onYes }: ConfirmDialogCardProps) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.card, { width: width * DIALOG_WIDTH_RATIO }]} testID="confirm-card">
      <Text style={styles.question}>{question}</Text>
      <View style={styles.row}>
        <Pressable
          onPress={() => Nav.back()}
          style={[styles.choice, styles.no]}
          accessibilityRole="button"
          accessibilityLabel="No"
          testID="confirm-no"
        >
          <Text style={[styles.choiceText, styles.noText]}>No</Text>
        </Pressable>
        <Pressable
          onPress={onYes}
          style={[styles.choice, styles.yes]}
          accessibilityRole="button"
          accessibilityLabel="Yes"
          testID="confirm-yes"
        >
          <Text style={[styles.choiceText, styles.yesText]}>Yes</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CONFIRM_CARD_HEIGHT,
    padding: 32,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
  },
  question: { color: AppColors.confirmQuestion, fontSize: 16, textAlign: 'center', ...poppins(400) },
  row: { flexDirection: 'row', gap: 24, marginTop: 27 },
  choice: { flex: 1, height: 56, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  no: { borderWidth: 1, borderColor: AppColors.orange },
  yes: { backgroundColor: AppColors.orange },
  choiceText: { fontSize: 16, ...poppins(400) },
  noText: { color: AppColors.orange },
  yesText: { color: AppColors.white },
});
