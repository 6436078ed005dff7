// Android: the system's local notifications through expo-notifications; the web twin is notifications.web.ts.
import * as Notifications from 'expo-notifications';

import type { LocalNotification, NotificationsContract } from './notifications_contract';

/** The channel our reminders are posted on; Android lists it by the name each notification brings. */
const CHANNEL_ID = 'reminders';
const TARGET_KEY = 'target';

let prepared: Promise<void> | undefined;
let preparedName: string | undefined;
let handling = false;

/** Ours show while the app is open too; set at start, as one scheduled by an earlier run can come any time. */
function showInForeground(): void {
  if (handling) return;
  handling = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Makes the channel (Android wants one before the first post), or names it again in another language. */
function prepare(name: string): Promise<void> {
  if (preparedName !== name) prepared = undefined;
  preparedName = name;
  prepared ??= (async () => {
    showInForeground();
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  })().catch((error: unknown) => {
    // The next reminder tries again.
    prepared = undefined;
    throw error;
  });
  return prepared;
}

async function permitted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  // Asked once: after a refusal the system reports "denied" and we leave it there.
  if (current.status !== Notifications.PermissionStatus.UNDETERMINED || !current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

function targetOf(response: Notifications.NotificationResponse): string | undefined {
  const target = response.notification.request.content.data?.[TARGET_KEY];
  return typeof target === 'string' ? target : undefined;
}

/** The device's local notifications. */
export const notifications = {
  async schedule({ title, body, at, target, channelName }: LocalNotification): Promise<string | undefined> {
    try {
      await prepare(channelName);
      if (!(await permitted())) return undefined;
      return await Notifications.scheduleNotificationAsync({
        content: { title, body, data: { [TARGET_KEY]: target } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
      });
    } catch {
      // No reminder is no harm: the tutorial tab still counts the wait down.
      return undefined;
    }
  },

  async isPending(id: string): Promise<boolean> {
    try {
      const scheduled = await Notifications.getAllScheduledNotificationsAsync();
      return scheduled.some((request) => request.identifier === id);
    } catch {
      // Unknown counts as not pending, so the reminder is scheduled again rather than lost.
      return false;
    }
  },

  async cancel(id: string): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
  },

  onOpened(listener: (target: string) => void): () => void {
    showInForeground();
    let active = true;
    const deliver = (response: Notifications.NotificationResponse | null) => {
      const target = response ? targetOf(response) : undefined;
      if (active && target !== undefined) listener(target);
    };
    // The tap that started the app came before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        deliver(response);
        return Notifications.clearLastNotificationResponseAsync();
      },
      () => undefined,
    );
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    return () => {
      active = false;
      subscription.remove();
    };
  },
} satisfies NotificationsContract;
