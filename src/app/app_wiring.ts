import { LocalDBServices, type SessionStore } from '@/app/api/services/local_db_services';
import { WebServices } from '@/app/api/services/web_services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { installRouteOpener } from '@/app/navigation/route_opener';
import { NetworkState } from '@/app/platform/network_state';
import type { NetworkStateContract } from '@/app/platform/network_state_contract';
import { appRetestReminder, listenToOpenedNotifications } from '@/app/reminders/app_reminders';
import type { RetestReminderPort } from '@/app/reminders/retest_reminder';
import type { ScreenPort } from '@/app/state';

export const SESSION_ENDED_TITLE = 'Session ended';
export const SESSION_ENDED_TEXT = 'Please log in again to continue.';

/**
 * The app's answer to a lost connection: a device that says it is online hears that the course server cannot be
 * reached; otherwise (offline, or it cannot tell) the no-internet dialog. Never two stacked.
 */
export async function raiseConnectionDialog(network: NetworkStateContract = NetworkState): Promise<void> {
  if ((await network.reach()) === 'online') {
    CommonWidgets.showServerUnreachableDialog();
    return;
  }
  // Reading the getter raises the dialog.
  void CommonWidgets.noInternetDialog;
}

/**
 * The app's answer to a token the backend refused (the account was deleted elsewhere, or the
 * session expired): the session ends as at logout, and the learner is told why they are back at
 * the login page.
 */
export function endRefusedSession(
  session: Pick<SessionStore, 'endSession'>,
  port: ScreenPort,
  reminder?: Pick<RetestReminderPort, 'cancel'>,
): void {
  void session.endSession();
  // The next learner to sign in here must not be told about this one's quiz.
  void reminder?.cancel();
  port.reset('/login');
  // After the reset, which would remove it with every other dialog.
  port.showMessage(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT);
}

/**
 * Joins the layers that must not import each other: the backend client reports lost connections
 * and refused sessions to the screens through listeners. Runs once at process start, before the
 * first screen.
 */
export function wireApp(): void {
  WebServices.setLostConnectionListener(() => void raiseConnectionDialog());
  WebServices.setRefusedSessionListener(() => endRefusedSession(LocalDBServices, appScreenPort, appRetestReminder));
  listenToOpenedNotifications();
  installRouteOpener();
}
