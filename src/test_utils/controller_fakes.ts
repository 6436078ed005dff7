import type { SessionStore } from '@/app/api/services/local_db_services';
import type { Phrase } from '@/app/i18n/catalogue';
import { english } from '@/app/i18n/texts';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import type { LocalNotification, NotificationsContract } from '@/app/platform/notifications_contract';
import type { RouteArgumentList, RouteName } from '@/app/navigation/route_names';
import type { ScreenPort } from '@/app/state';

/**
 * A screen stack for controller tests: it records, in order, every loader bracket, dialog and
 * move a controller asks for (`events`), and keeps the route names it would show (`stack`).
 * `confirmations` holds the Yes actions, for a test to press. Texts are recorded in the written English.
 */
export class FakeScreenPort implements ScreenPort {
  readonly events: string[] = [];
  readonly stack: RouteName[];
  readonly messages: { title: string; text: string }[] = [];
  readonly confirmations: { question: string; onYes: () => void }[] = [];

  constructor(start: RouteName = '/') {
    this.stack = [start];
  }

  /** Adds a line of the test's own to `events` (e.g. when a fake service is called). */
  note(event: string): void {
    this.events.push(event);
  }

  async underLoader<T>(call: () => Promise<T>): Promise<T> {
    this.events.push('loader shown');
    try {
      return await call();
    } finally {
      this.events.push('loader closed');
    }
  }

  showMessage(titlePhrase: Phrase, textPhrase: Phrase): void {
    const [title, text] = [english(titlePhrase), english(textPhrase)];
    this.messages.push({ title, text });
    this.events.push(`message ${title}: ${text}`);
  }

  confirm(questionPhrase: Phrase, onYes: () => void): void {
    const question = english(questionPhrase);
    this.confirmations.push({ question, onYes });
    this.events.push(`confirm ${question}`);
  }

  push<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.stack.push(name);
    this.events.push(argument.length > 0 ? `push ${name} ${JSON.stringify(argument[0])}` : `push ${name}`);
  }

  replace<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.stack.splice(this.stack.length - 1, 1, name);
    this.events.push(argument.length > 0 ? `replace ${name} ${JSON.stringify(argument[0])}` : `replace ${name}`);
  }

  reset<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.stack.splice(0, this.stack.length, name);
    this.events.push(argument.length > 0 ? `reset ${name} ${JSON.stringify(argument[0])}` : `reset ${name}`);
  }

  back(): boolean {
    this.events.push('back');
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    return true;
  }

  removeBelowTop(): void {
    this.events.push('removeBelowTop');
    if (this.stack.length >= 2) this.stack.splice(this.stack.length - 2, 1);
  }
}

/** The session store's entries as a controller test sees them, kept in memory. */
export class FakeSessionStore implements SessionStore {
  token: string | undefined;
  userID: string | undefined;
  loggedIn = false;
  dialogOff = false;
  /** Module id to quiz attempt id. */
  readonly quizAttempts = new Map<string, string>();

  async getToken(): Promise<string> {
    return this.token ?? '';
  }
  async setToken(token: string): Promise<void> {
    this.token = token;
  }
  async removeToken(): Promise<void> {
    this.token = undefined;
  }
  async getUserID(): Promise<string> {
    return this.userID ?? '';
  }
  async setUserID(userID: string): Promise<void> {
    this.userID = userID;
  }
  async removeUserID(): Promise<void> {
    this.userID = undefined;
  }
  async getLoginStatus(): Promise<boolean> {
    return this.loggedIn;
  }
  async setLoginStatus(): Promise<void> {
    this.loggedIn = true;
  }
  async deleteUserDetails(): Promise<void> {
    this.loggedIn = false;
  }
  async getDialogStatus(): Promise<boolean> {
    return this.dialogOff;
  }
  async setDialogStatus(): Promise<void> {
    this.dialogOff = true;
  }
  async deleteDialogDetails(): Promise<void> {
    this.dialogOff = false;
  }
  async getQuizAttempt(moduleId: string): Promise<string> {
    return this.quizAttempts.get(moduleId) ?? '';
  }
  async setQuizAttempt(moduleId: string, attemptId: string): Promise<void> {
    this.quizAttempts.set(moduleId, attemptId);
  }
  async removeQuizAttempt(moduleId: string): Promise<void> {
    this.quizAttempts.delete(moduleId);
  }
  async endSession(): Promise<void> {
    await Promise.all([this.removeToken(), this.removeUserID(), this.deleteUserDetails(), this.deleteDialogDetails()]);
    this.quizAttempts.clear();
  }
}

/**
 * The device's notifications as a test drives them: permission asked at most when undetermined,
 * answered with `answer`; `pending` is what waits to be shown.
 */
export class FakeNotifications implements NotificationsContract {
  permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  /** What the learner answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  readonly pending = new Map<string, LocalNotification>();
  private made = 0;
  private readonly listeners = new Set<(target: string) => void>();

  async schedule(notification: LocalNotification): Promise<string | undefined> {
    if (this.permission === 'undetermined') {
      this.asked += 1;
      this.permission = this.answer;
    }
    if (this.permission !== 'granted') return undefined;
    this.made += 1;
    const id = `notification-${this.made}`;
    this.pending.set(id, notification);
    return id;
  }
  async isPending(id: string): Promise<boolean> {
    return this.pending.has(id);
  }
  async cancel(id: string): Promise<void> {
    this.pending.delete(id);
  }
  onOpened(listener: (target: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The learner taps the notification `id`. */
  open(id: string): void {
    const target = this.pending.get(id)?.target ?? '';
    this.pending.delete(id);
    for (const listener of [...this.listeners]) listener(target);
  }
}

/** A preference store in memory. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
