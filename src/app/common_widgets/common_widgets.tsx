import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text } from 'react-native';

import { text } from '@/app/i18n/texts';
import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';
import { Typography } from '@/app/theme/typography';

import { AppBarImage } from './app_bar_image';
import { NextButton, RedTextButton } from './buttons';
import { ConfirmDialogCard } from './confirm_dialog';
import { MessageDialogCard } from './message_dialog';
import { LOADER_DIALOG_KIND } from './loader_state';
import { getMobileTextField } from './mobile_text_field';
import type { showPassFailDialog } from './pass_fail_dialog';
import { RoundedContainer } from './rounded_container';

/** Dialog kinds on the navigation stack; also the prefixes of their testIDs. */
export const DialogKinds = {
  message: 'message',
  loader: LOADER_DIALOG_KIND,
  confirm: 'confirm',
} as const;

// The connection dialog on the stack, if one is (either wording): a failure while it shows raises no second one.
let connectionDialogShown: string | undefined;

// Its words are said when it opens, in the language shown then: nothing beneath it can change the language.
function showConnectionDialog(message: 'connection.noInternet' | 'connection.serverUnreachable'): void {
  if (connectionDialogShown !== undefined && Nav.isOpen(connectionDialogShown)) return;
  const title = text('connection.title');
  connectionDialogShown = showMessageDialog(
    <Text style={styles.noInternetContent}>{text(message)}</Text>,
    <Text style={styles.noInternetTitle}>{title}</Text>,
    CommonWidgets.getRedTextButton(() => Nav.back(), text('common.retry'), { testID: 'button-retry' }),
    title,
  );
}

type ShowPassFailDialog = typeof showPassFailDialog;
/** The result dialog comes with the course screens, which hand it over when they arrive. */
let passFailDialog: ShowPassFailDialog | undefined;

/**
 * The shared dialogs, loader and buttons. Every dialog is an entry on the navigation stack
 * (`Nav.showDialog`), so the system back action and `Nav.back()` close the top-most one and a reset
 * removes them all. All operations return at once; no dialog reports back to its caller.
 */
export const CommonWidgets = {
  /**
   * The message dialog: `title` in the deep-blue panel, `content` below, then `buttons` (a red
   * "Ok" that goes back when not given). A tap outside or back closes it.
   */
  showCustomDialogBox(
    content: ReactNode,
    title: ReactNode,
    { buttons, label }: { buttons?: ReactNode; label?: string } = {},
  ): void {
    showMessageDialog(content, title, buttons, label ?? (typeof title === 'string' ? title : undefined));
  },

  /**
   * Reading this raises the no-internet dialog: one per failure, never two stacked (a failure while
   * it shows, such as a second call of the same action, raises nothing). The callers show no failure
   * dialog of their own for a lost connection. Read it as a statement: `void CommonWidgets.noInternetDialog;`.
   */
  get noInternetDialog(): void {
    return showConnectionDialog('connection.noInternet');
  },

  /**
   * The same dialog for a device that is online while the course server does not answer: the learner's
   * connection is not to blame. One per failure, never stacked with the no-internet one.
   */
  showServerUnreachableDialog(): void {
    showConnectionDialog('connection.serverUnreachable');
  },

  /**
   * Shows the blocking loader; a tap outside does not close it. The keyboard goes with it, and the
   * text fields take no input while it shows (`useLoaderShowing`), so nothing typed under it can
   * change what the running call was started with.
   */
  showLoader(): void {
    Keyboard.dismiss();
    Nav.showDialog({
      kind: DialogKinds.loader,
      label: text('common.loading'),
      barrierColor: AppColors.whiteScrim,
      barrierDismissible: false,
      // Back would otherwise close it under a running call, and a second press could start that call again.
      ignoresSystemBack: true,
      render: () => <ActivityIndicator size="large" color={AppColors.deepBlue} testID="loader-indicator" />,
    });
  },

  /** Closes the loader, wherever it stands on the stack, and nothing else; no-op when none shows. */
  closeLoader(): void {
    const top = Nav.openDialogs(DialogKinds.loader).at(-1);
    if (top != null) Nav.close(top);
  },

  /** The Yes/No confirmation: "No", a tap outside or back close it; "Yes" runs `onYes` only. */
  showConfirmDialog(question: string, onYes: () => void): void {
    Nav.showDialog({
      kind: DialogKinds.confirm,
      label: question,
      barrierColor: AppColors.blackScrim,
      barrierDismissible: true,
      render: () => <ConfirmDialogCard question={question} onYes={onYes} />,
    });
  },

  /** A dark-red text button (grey and inert when `isDisabled`). */
  getRedTextButton(
    onPress: () => void,
    label: string,
    { isDisabled = false, testID }: { isDisabled?: boolean; testID?: string } = {},
  ): ReactElement {
    return <RedTextButton onPress={onPress} label={label} isDisabled={isDisabled} testID={testID} />;
  },

  /** A full-width dark-red button, 56 high unless `height` says otherwise. */
  getNextButton(
    onPress: () => void,
    label: string,
    { height, testID }: { height?: number; testID?: string } = {},
  ): ReactElement {
    return <NextButton onPress={onPress} label={label} height={height} testID={testID} />;
  },

  /** A strip 20 high with rounded top corners, white unless `color` says otherwise. */
  defaultRoundedContainer({ color }: { color?: string } = {}): ReactElement {
    return <RoundedContainer color={color} />;
  },

  /** The course banner. */
  getAppBarImage(): ReactElement {
    return <AppBarImage />;
  },

  /** The labelled text field with the emoji filter (see mobile_text_field.tsx). */
  getMobileTextField,

  /** The quiz result dialog (see pass_fail_dialog.tsx), raised only from the course screens. */
  showPassFailDialog(...values: Parameters<ShowPassFailDialog>): void {
    if (!passFailDialog) throw new Error('The result dialog is raised before the course screens have come');
    passFailDialog(...values);
  },

  /** @internal The course screens hand over the result dialog when they arrive. */
  providePassFailDialog(show: ShowPassFailDialog): void {
    passFailDialog = show;
  },
};

/** The message dialog; gives its id on the stack. */
function showMessageDialog(
  content: ReactNode,
  title: ReactNode,
  buttons: ReactNode | undefined,
  label: string | undefined,
): string {
  const shownButtons =
    buttons ?? CommonWidgets.getRedTextButton(() => Nav.back(), text('common.ok'), { testID: 'button-ok' });
  return Nav.showDialog({
    kind: DialogKinds.message,
    label,
    barrierColor: AppColors.whiteScrim,
    barrierDismissible: true,
    render: () => <MessageDialogCard title={title} content={content} buttons={shownButtons} />,
  });
}

const styles = StyleSheet.create({
  noInternetContent: Typography.noInternetText,
  noInternetTitle: Typography.noInternetTitle,
});
