// Web: the browser's Notification API, timed by the page; the Android twin is notifications.ts.
import type { LocalNotification, NotificationsContract } from './notifications_contract';

// Ids of one page's life; a reload starts a new run, so no old id reads as pending.
const RUN = Date.now().toString(36);
let counter = 0;
const waiting = new Map<string, ReturnType<typeof setTimeout>>();
const openedListeners = new Set<(target: string) => void>();

function available(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

async function permitted(): Promise<boolean> {
  if (Notification.permission === 'granted') return true;
  // Asked once: "denied" stays denied, and only the browser can change it.
  if (Notification.permission !== 'default') return false;
  return (await Notification.requestPermission()) === 'granted';
}

function show({ title, body, target }: LocalNotification, id: string): void {
  waiting.delete(id);
  if (Notification.permission !== 'granted') return;
  const shown = new Notification(title, { body, tag: id });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of [...openedListeners]) listener(target);
  };
}

/** The browser's notifications, while this page stays open. */
export const notifications = {
  async schedule(notification: LocalNotification): Promise<string | undefined> {
    if (!available()) return undefined;
    try {
      if (!(await permitted())) return undefined;
    } catch {
      // A browser that refuses to ask (an insecure page) counts as a refusal.
      return undefined;
    }
    counter += 1;
    const id = `${RUN}-${counter}`;
    const delay = Math.max(0, notification.at.getTime() - Date.now());
    waiting.set(
      id,
      setTimeout(() => show(notification, id), delay),
    );
    return id;
  },

  async isPending(id: string): Promise<boolean> {
    return waiting.has(id);
  },

  async cancel(id: string): Promise<void> {
    clearTimeout(waiting.get(id));
    waiting.delete(id);
  },

  onOpened(listener: (target: string) => void): () => void {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },
} satisfies NotificationsContract;
