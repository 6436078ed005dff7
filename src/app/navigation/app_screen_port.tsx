import { StyleSheet, Text } from 'react-native';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { say } from '@/app/i18n/texts';
import type { ScreenPort } from '@/app/state';
import { Typography } from '@/app/theme/typography';

import { Nav } from './nav';

/** The screen stack as controllers see it: the navigation facade and the shared dialogs. */
export const appScreenPort: ScreenPort = {
  async underLoader<T>(call: () => Promise<T>): Promise<T> {
    CommonWidgets.showLoader();
    try {
      return await call();
    } finally {
      CommonWidgets.closeLoader();
    }
  },
  // Said when shown: nothing beneath a dialog can change the language while it is open.
  showMessage(title, text) {
    const shownTitle = say(title);
    CommonWidgets.showCustomDialogBox(
      <Text style={styles.text}>{say(text)}</Text>,
      <Text style={styles.title}>{shownTitle}</Text>,
      { label: shownTitle },
    );
  },
  confirm(question, onYes) {
    CommonWidgets.showConfirmDialog(say(question), onYes);
  },
  push: (name, ...argument) => Nav.push(name, ...argument),
  replace: (name, ...argument) => Nav.replace(name, ...argument),
  reset: (name, ...argument) => Nav.reset(name, ...argument),
  back: () => Nav.back(),
  removeBelowTop: () => Nav.removeBelowTop(),
};

const styles = StyleSheet.create({
  title: Typography.dialogTitle,
  text: Typography.dialogText,
});
