import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';

/** Props of `TabProgress`. */
export interface TabProgressProps {
  testID: string;
}

/** The centred progress indicator a tab shows while the course controller loads. */
export function TabProgress({ testID }: TabProgressProps) {
  const { t } = useText();
  return (
    <View
      style={styles.centre}
      testID={testID}
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color={AppColors.deepBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
