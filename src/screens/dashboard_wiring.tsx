import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Services } from '@/app/api/services/services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { FormKey } from '@/app/common_widgets/form_key';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { AppExit } from '@/app/platform/app_exit';
import { onAppForeground } from '@/app/platform/app_foreground';
import { DeviceImage } from '@/app/platform/device_image';
import { NetworkState } from '@/app/platform/network_state';
import { appOpenRequests, appRetestReminder } from '@/app/reminders/app_reminders';
import { Controllers } from '@/app/state';
import { deviceProgress } from '@/app/video/progress/device_progress';
import { HomeScreen } from '@/screens/home/home_screen';
import { TutorialController, type ShowPassFailDialog } from '@/screens/tutorial/tutorial_controller';
import { TutorialScreen } from '@/screens/tutorial/tutorial_screen';
import { TutorialServices } from '@/screens/course/tutorial_services';
import { UserProfile } from '@/screens/profile/user_profile';

import { CommonDashboardWidgets } from '@/screens/dashboard/common_dashboard_widgets';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';

/** The quiz result, following the retest wait of the course controller open at that moment. */
const showResult: ShowPassFailDialog = (passed, name, salutation, score) => {
  CommonWidgets.showPassFailDialog(
    passed,
    name,
    salutation,
    score,
    Controllers.find(TutorialController).remainingSeconds,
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
    showPassFailDialog: showResult,
    pages: [HomeScreen, TutorialScreen, UserProfile],
    showDescriptionDialog: () => CommonDashboardWidgets.showDescriptionDialog(),
    exitApp: () => AppExit.exit(),
    retestReminder: appRetestReminder,
    openRequests: appOpenRequests,
    onForeground: onAppForeground,
    network: NetworkState,
    watchProgress: deviceProgress,
  });
}
