/** One local notification, shown by the device at `at`. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** The app's own name for where a tap should lead; handed back to `onOpened`. */
  readonly target: string;
  /** What Android lists the app's reminders under in its settings, in the learner's language. */
  readonly channelName: string;
}

/**
 * Local notifications. On Android they are the system's, kept across restarts of the app; in a
 * browser they are the page's own and live only as long as the page (a reload drops them).
 */
export interface NotificationsContract {
  /**
   * Schedules `notification`. Asks for permission only when the learner was never asked; resolves
   * to its id, or undefined when notifications are not permitted or not available here.
   */
  schedule(notification: LocalNotification): Promise<string | undefined>;
  /** Whether the notification `id` is still waiting to be shown. */
  isPending(id: string): Promise<boolean>;
  /** Takes the notification `id` back; an unknown or shown one is no error. */
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the target of every notification of ours the learner opens, the one that
   * started the app included. Returns the unsubscribe.
   */
  onOpened(listener: (target: string) => void): () => void;
}
