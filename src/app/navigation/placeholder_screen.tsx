import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { AppText } from '@/app/theme/app_text';

/** Stands in for a route whose screen is not built yet: shows the route name. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`}>
      <AppText>{route.name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
