/**
 * @jest-environment jsdom
 */
import type { LocalNotification } from './notifications_contract';
import { notifications } from './notifications.web';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification as far as the page uses it; `shown` keeps every one constructed. */
function installNotification(permission: Permission, answer: Permission) {
  const shown: { title: string; body?: string; onclick: (() => void) | null; close: jest.Mock }[] = [];
  const requestPermission = jest.fn(async () => {
    // The permission is checked again when the timer fires, so the answer has to be kept here as
    // well as returned; otherwise a granted one would still show nothing.
    FakeNotification.permission = answer;
    return answer;
  });
  class FakeNotification {
    static permission: Permission = permission;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(
      readonly title: string,
      options: { body?: string },
    ) {
      // `Object.assign` returns this very instance, so the `onclick` set on it after construction
      // can be called through `shown`.
      shown.push(Object.assign(this, { body: options.body }));
    }
  }
  // Configurable, so that each test can define it anew and the last one can delete it.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { shown, requestPermission };
}

/**
 * A function, so that `at` is reckoned from the faked clock of the running test: exactly 60,000 ms
 * ahead when `schedule` works out its delay.
 */
const inAMinute = (): LocalNotification => ({
  title: 'Your quiz is open again',
  body: 'Module 01: Basics',
  channelName: 'Reminders',
  at: new Date(Date.now() + 60_000),
  target: 'tutorial',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asked once when never asked: the page shows it at its time, and a click hands back its target', async () => {
  const { shown, requestPermission } = installNotification('default', 'granted');
  const opened: string[] = [];
  notifications.onOpened((target) => opened.push(target));
  const id = await notifications.schedule(inAMinute());
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(await notifications.isPending(id!)).toBe(true);
  // One second short of the 60,000 ms delay; the next 1,000 ms reach it exactly.
  jest.advanceTimersByTime(59_000);
  expect(shown).toHaveLength(0);
  jest.advanceTimersByTime(1_000);
  expect(shown.map((n) => [n.title, n.body])).toEqual([['Your quiz is open again', 'Module 01: Basics']]);
  expect(await notifications.isPending(id!)).toBe(false);
  shown[0]!.onclick?.();
  expect(opened).toEqual(['tutorial']);
  expect(shown[0]!.close).toHaveBeenCalled();
});

test.each([
  ['denied before', 'denied' as const, 'denied' as const, 0],
  ['refused when asked', 'default' as const, 'denied' as const, 1],
])('%s: nothing is scheduled', async (_, permission, answer, asks) => {
  const { shown, requestPermission } = installNotification(permission, answer);
  expect(await notifications.schedule(inAMinute())).toBeUndefined();
  // Twice the delay, so a timer set in spite of the refusal would have fired by now.
  jest.advanceTimersByTime(120_000);
  expect(shown).toHaveLength(0);
  expect(requestPermission).toHaveBeenCalledTimes(asks);
});

test('a cancelled one never shows', async () => {
  const { shown } = installNotification('granted', 'granted');
  const id = await notifications.schedule(inAMinute());
  await notifications.cancel(id!);
  jest.advanceTimersByTime(120_000);
  expect(shown).toHaveLength(0);
});

test('a browser without notifications schedules nothing', async () => {
  // With the property gone, `schedule` returns before it reads a permission or sets a timer.
  // Setting it to undefined would not do, as the check is `'Notification' in window`.
  Reflect.deleteProperty(window, 'Notification');
  expect(await notifications.schedule(inAMinute())).toBeUndefined();
});
