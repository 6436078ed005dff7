import { LocalDBServices } from '@/app/api/services/local_db_services';
import { text } from '@/app/i18n/texts';
import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';

import { CourseDescriptionCard } from './course_description_dialog';

/** Dialog kind of the course description; also the prefix of its testIDs ("description-dialog"). */
export const DESCRIPTION_DIALOG_KIND = 'description';

/** The dashboard's own dialogs. */
export const CommonDashboardWidgets = {
  /**
   * Opens the course description over the current screen and returns at once. "Do not show again"
   * stores the flag (without waiting for storage) and closes it; "Okay", a tap outside the card and
   * the back action close it and store nothing.
   */
  showDescriptionDialog(): void {
    let id = '';
    const close = () => {
      Nav.close(id);
    };
    id = Nav.showDialog({
      kind: DESCRIPTION_DIALOG_KIND,
      label: text('course.name'),
      barrierColor: AppColors.blackScrim,
      barrierDismissible: true,
      render: () => (
        <CourseDescriptionCard
          onDoNotShowAgain={() => {
            void LocalDBServices.setDialogStatus();
            close();
          }}
          onOkay={close}
        />
      ),
    });
  },
};
