import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app/theme/colors';

/** Props of `RoundedContainer`. */
export interface RoundedContainerProps {
  /** White when not given. */
  color?: string;
}

/** A strip 20 high across its parent with rounded top corners: a panel that seems to start rounded. */
export function RoundedContainer({ color = AppColors.white }: RoundedContainerProps) {
  return <View style={[styles.strip, { backgroundColor: color }]} testID="rounded-container" />;
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: 20, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
