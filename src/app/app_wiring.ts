import { LocalDBServices, type SessionStore } from '@/app/api/services/local_db_services';
import { WebServices } from '@/app/api/services/web_services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { phrase, type Language } from '@/app/i18n/catalogue';
import { currentLanguage, onLanguageChange } from '@/app/i18n/texts';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import type * as RouteOpenerModule from '@/app/navigation/route_opener';
import { AppDocument } from '@/app/platform/app_document';
import { NetworkState } from '@/app/platform/network_state';
import type { NetworkStateContract } from '@/app/platform/network_state_contract';
import { appRetestReminder, listenToOpenedNotifications } from '@/app/reminders/app_reminders';
import type { RetestReminderPort } from '@/app/reminders/retest_reminder';
import type { ScreenPort } from '@/app/state';

/**
 * The app's answer to a lost connection: a device that says it is online hears that the course server cannot be
 * reached; otherwise (offline, or it cannot tell) the no-internet dialog. Never two stacked.
 */
export async function raiseConnectionDialog(
  network: Pick<NetworkStateContract, 'reach'> = NetworkState,
): Promise<void> {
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
  port.showMessage(phrase('session.endedTitle'), phrase('session.endedText'));
}

/** The app's title (the browser tab on the web): its name, the same in every language. */
export const APP_TITLE = 'Zorvane';

/** The document language of each interface language: "hi" marks a page in Hindi for screen readers and fonts. */
export const DOCUMENT_LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi' };

/** What follows the interface language outside the screens: the page's language and the backend's reasons. */
function applyLanguage(language: Language): void {
  AppDocument.apply({ title: APP_TITLE, locale: DOCUMENT_LOCALES[language] });
  WebServices.setLanguage(language);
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
  // Only the journeys' own web build sets it. Elsewhere the branch is folded away when bundling, and with it the
  // require, so the opener's module is not in the bundle at all.
  if (process.env.EXPO_PUBLIC_ROUTE_OPENER === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would keep the module in, unused
    (require('@/app/navigation/route_opener') as typeof RouteOpenerModule).installRouteOpener();
  }
  applyLanguage(currentLanguage());
  onLanguageChange(() => {
    applyLanguage(currentLanguage());
    void appRetestReminder.retell();
  });
}
