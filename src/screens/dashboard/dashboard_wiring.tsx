import { StyleSheet, Text } from 'react-native';

import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { FormKey } from '@/app/common_widgets/form_key';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { AppExit } from '@/app/platform/app_exit';
import { DeviceImage } from '@/app/platform/device_image';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { AppTextStyles } from '@/app/theme/text_styles';
import { HomeScreen } from '@/screens/tutorial/home_screen';
import type { ShowPassFailDialog } from '@/screens/tutorial/tutorial_controller';
import { TutorialScreen } from '@/screens/tutorial/tutorial_screen';
import { TutorialServices } from '@/screens/tutorial/tutorial_services';
import { UserProfile } from '@/screens/tutorial/user_profile';

import { CommonDashboardWidgets } from './common_dashboard_widgets';
import { DashboardController } from './dashboard_controller';

/**
 * Stands in for the quiz result dialog until it is built: the four values in a message dialog
 * whose "Close" opens a fresh dashboard, as the real one does.
 */
const showPlainPassFailDialog: ShowPassFailDialog = (passed, name, salutation, score) => {
  CommonWidgets.showCustomDialogBox(
    <Text style={styles.text} testID="pass-fail-values">
      {`${salutation}. ${name}\nScore: ${score}/10`}
    </Text>,
    <Text style={styles.title}>{passed ? 'You have Passed' : 'You have Failed'}</Text>,
    { buttons: CommonWidgets.getRedTextButton(() => Nav.reset('/dashboard'), 'Close') },
  );
};

/** A dashboard with the app's real services, screen stack, session store and dialogs. */
export function createDashboardController(): DashboardController {
  return new DashboardController({
    tutorialServices: TutorialServices,
    services: Services,
    session: LocalDBServices,
    screen: appScreenPort,
    formKey: new FormKey(),
    pickImage: () => DeviceImage.pickImage(),
    showPassFailDialog: showPlainPassFailDialog,
    pages: [HomeScreen, TutorialScreen, UserProfile],
    showDescriptionDialog: () => CommonDashboardWidgets.showDescriptionDialog(),
    exitApp: () => AppExit.exit(),
  });
}

const styles = StyleSheet.create({
  title: { ...poppins(700), color: AppColors.white, fontSize: 20, textAlign: 'center' },
  text: { ...AppTextStyles.body, textAlign: 'center' },
});
