/*
 * Draws the Home tab from the course controller's loading flag: a progress indicator while it is
 * true, the title after that. The screen keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

import { TabProgress } from './tab_progress';
import { TutorialController } from './tutorial_controller';

/** The Home tab of the dashboard, a view over `TutorialController`; for now its title once loading ends. */
export function HomeScreen() {
  const course = useController(TutorialController);
  // `isLoading.value` is read inside the Observer's function, the part that follows the flag, and
  // not in the component body.
  return (
    <View style={styles.page} testID="home-tab-page">
      <Observer>
        {() =>
          course.isLoading.value ? (
            <TabProgress testID="home-tab-loading" />
          ) : (
            <View style={styles.body} testID="home-tab-body">
              <Text style={styles.title}>Home</Text>
            </View>
          )
        }
      </Observer>
    </View>
  );
}

/**
 * Both `page` and `body` need `flex: 1`; without it the title would not be centred in the tab's
 * full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...poppins(500), fontSize: 18, color: AppColors.darkText },
});
