import { notifications } from '@/app/platform/notifications';
import { preferences } from '@/app/platform/preferences';

import { OpenRequests } from './open_requests';
import { RetestReminder } from './retest_reminder';

/** The app's one retest reminder, on the device's notifications and preference store. */
export const appRetestReminder = new RetestReminder({ notifications, storage: preferences });

/** Screens asked for by tapped notifications. */
export const appOpenRequests = new OpenRequests();

/** Sends every tapped notification of ours to `appOpenRequests`. Runs once at process start. */
export function listenToOpenedNotifications(): () => void {
  return notifications.onOpened((target) => appOpenRequests.request(target));
}
