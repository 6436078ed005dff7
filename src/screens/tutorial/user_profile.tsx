/*
 * Shows a progress view while the controller's loading flag is set, then a centred title. It takes
 * that flag from the same controller class as the course tab and reads nothing else from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

import { TabProgress } from './tab_progress';
import { TutorialController } from './tutorial_controller';

/** The Profile tab of the dashboard, a view over `TutorialController`; for now its title once loading ends. */
export function UserProfile() {
  const course = useController(TutorialController);
  return (
    <View style={styles.page} testID="profile-tab-page">
      <Observer>
        {() =>
          course.isLoading.value ? (
            <TabProgress testID="profile-tab-loading" />
          ) : (
            <View style={styles.body} testID="profile-tab-body">
              <Text style={styles.title}>Profile</Text>
            </View>
          )
        }
      </Observer>
    </View>
  );
}

/**
 * `body` needs `flex: 1` to fill the page; without it the title would be centred across but sit at
 * the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...poppins(500), fontSize: 18, color: AppColors.darkText },
});
