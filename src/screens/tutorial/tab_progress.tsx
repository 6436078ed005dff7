import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app/theme/colors';

/** Props of `TabProgress`. */
export interface TabProgressProps {
  testID: string;
}

/** The centred progress indicator a tab shows while the course controller loads. */
export function TabProgress({ testID }: TabProgressProps) {
  return (
    <View style={styles.centre} testID={testID} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={AppColors.deepBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
