import { phrase, type Phrase } from '@/app/i18n/catalogue';
import { say } from '@/app/i18n/texts';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import type { NotificationsContract } from '@/app/platform/notifications_contract';

/** The preference entry that remembers the wait a reminder was scheduled for. */
export const RETEST_REMINDER_KEY = 'retestReminder';
/** Where the reminder leads when tapped. */
export const TUTORIAL_TARGET = 'tutorial';

/** The reminder as the course controller uses it. */
export interface RetestReminderPort {
  /**
   * One notification at `endsAt`, the end of a retest wait, saying `body` in the learner's language. Called again
   * for the same wait (a new dashboard, a restarted app) it adds none while the first is still pending.
   */
  remindAt(endsAt: Date, body: Phrase): Promise<void>;
  /** Takes the scheduled reminder back and forgets its wait (logout, account deletion). */
  cancel(): Promise<void>;
}

/** What was scheduled: the wait's end in ms, the notification's id ("" when none could be) and what it says. */
interface StoredReminder {
  readonly endsAt: number;
  readonly id: string;
  readonly body?: Phrase;
}

/** What `RetestReminder` uses. */
export interface RetestReminderDeps {
  readonly notifications: NotificationsContract;
  /** The preference store; the entry lives under `RETEST_REMINDER_KEY`. */
  readonly storage: KeyValueStorage;
}

function parse(text: string | null): StoredReminder | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { endsAt, id, body } = value as Record<string, unknown>;
    if (typeof endsAt !== 'number' || typeof id !== 'string') return undefined;
    return isPhrase(body) ? { endsAt, id, body } : { endsAt, id };
  } catch {
    // A damaged entry is as good as none: the next wait writes a sound one.
    return undefined;
  }
}

function isPhrase(value: unknown): value is Phrase {
  if (typeof value !== 'object' || value === null) return false;
  const { key, verbatim } = value as Record<string, unknown>;
  return typeof key === 'string' || typeof verbatim === 'string';
}

/**
 * The local notification that tells the learner a failed quiz can be taken again. Its wait is
 * remembered in the preference store, so a wait gets one reminder however often it is found
 * running; a refused permission is remembered the same way, so the question is not asked again
 * for that wait. Calls run one after another.
 */
export class RetestReminder implements RetestReminderPort {
  private readonly deps: RetestReminderDeps;
  private queue: Promise<void> = Promise.resolve();

  constructor(deps: RetestReminderDeps) {
    this.deps = deps;
  }

  remindAt(endsAt: Date, body: Phrase): Promise<void> {
    return this.serial(async () => {
      const { notifications } = this.deps;
      const stored = await this.read();
      if (stored?.endsAt === endsAt.getTime()) {
        // Kept over a restart on a device; in a browser it went with the page that set it.
        if (stored.id === '' || (await notifications.isPending(stored.id))) return;
      } else if (stored?.id) {
        await notifications.cancel(stored.id);
      }
      await this.scheduleAt(endsAt, body);
    });
  }

  /**
   * The learner chose another language: a reminder still to come is scheduled again, saying the same in the new
   * one. A shown or refused one is left alone.
   */
  retell(): Promise<void> {
    return this.serial(async () => {
      const stored = await this.read();
      if (!stored?.id || !stored.body || !(await this.deps.notifications.isPending(stored.id))) return;
      await this.deps.notifications.cancel(stored.id);
      await this.scheduleAt(new Date(stored.endsAt), stored.body);
    });
  }

  cancel(): Promise<void> {
    return this.serial(async () => {
      const stored = await this.read();
      if (stored?.id) await this.deps.notifications.cancel(stored.id);
      await this.deps.storage.removeItem(RETEST_REMINDER_KEY).catch(() => {
        // Left behind, it only names a wait that no reminder belongs to any more.
      });
    });
  }

  private async scheduleAt(endsAt: Date, body: Phrase): Promise<void> {
    const id = await this.deps.notifications.schedule({
      title: say(phrase('reminder.title')),
      body: say(body),
      at: endsAt,
      target: TUTORIAL_TARGET,
      channelName: say(phrase('reminder.channel')),
    });
    await this.write({ endsAt: endsAt.getTime(), id: id ?? '', body });
  }

  private async read(): Promise<StoredReminder | undefined> {
    return parse(await this.deps.storage.getItem(RETEST_REMINDER_KEY).catch(() => null));
  }

  private async write(reminder: StoredReminder): Promise<void> {
    await this.deps.storage.setItem(RETEST_REMINDER_KEY, JSON.stringify(reminder)).catch(() => {
      // Unsaved, a restarted app may schedule once more; nothing else is lost.
    });
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
