import { StyleSheet, Text, View } from 'react-native';

import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

import { TabProgress } from './tab_progress';
import { TutorialController } from './tutorial_controller';

/** The Tutorial tab of the dashboard, a view over `TutorialController`; for now its title once loading ends. */
export function TutorialScreen() {
  const course = useController(TutorialController);
  return (
    <View style={styles.page} testID="tutorial-tab-page">
      <Observer>
        {() =>
          course.isLoading.value ? (
            <TabProgress testID="tutorial-tab-loading" />
          ) : (
            <View style={styles.body} testID="tutorial-tab-body">
              <Text style={styles.title}>Tutorial</Text>
            </View>
          )
        }
      </Observer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...poppins(500), fontSize: 18, color: AppColors.darkText },
});
