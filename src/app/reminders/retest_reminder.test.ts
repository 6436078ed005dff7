/*
 * Exercises `RetestReminder` on an in-memory store and fake notifications, then `OpenRequests` by
 * itself. The reminder tests call `remindAt` and look at what is left pending, so they check the
 * outcome rather than the calls made. A test that needs a damaged or failing store prepares it
 * first and hands it to `reminderOn`.
 */
import { FakeNotifications, MemoryStorage } from '@/test_utils/controller_fakes';

import { OpenRequests } from './open_requests';
import { RETEST_REMINDER_KEY, RetestReminder } from './retest_reminder';

/**
 * `remindAt` tells waits apart by the milliseconds of their end alone, so these two must differ.
 */
const END = new Date(2030, 0, 1, 12);
const LATER_END = new Date(2030, 0, 2, 9);

function reminderOn(storage = new MemoryStorage(), notifications = new FakeNotifications()) {
  return { reminder: new RetestReminder({ notifications, storage }), storage, notifications };
}

describe('RetestReminder', () => {
  it('a new wait takes back the reminder of the old one', async () => {
    const { reminder, notifications } = reminderOn();
    await reminder.remindAt(END, 'Module 01: Basics');
    await reminder.remindAt(LATER_END, 'Module 02: Grahas');
    expect([...notifications.pending.values()].map((n) => [n.at, n.body])).toEqual([[LATER_END, 'Module 02: Grahas']]);
  });

  it('calls made together still give one reminder', async () => {
    const { reminder, notifications } = reminderOn();
    // The calls queue up: the second reads the entry the first wrote, finds the same end with its
    // id still pending, and returns. Run side by side, all three would find an empty store and
    // schedule.
    await Promise.all([reminder.remindAt(END, 'a'), reminder.remindAt(END, 'a'), reminder.remindAt(END, 'a')]);
    expect(notifications.pending.size).toBe(1);
  });

  // The rows fail at different steps of `parse`: `JSON.parse` throws, `endsAt` is no number, and
  // `null` passes for an object by `typeof`.
  it.each([['not JSON'], ['{"endsAt":"soon","id":3}'], ['null']])('a damaged entry %s counts as none', async (text) => {
    const storage = new MemoryStorage();
    storage.entries.set(RETEST_REMINDER_KEY, text);
    const { reminder, notifications } = reminderOn(storage);
    await reminder.remindAt(END, 'a');
    expect(notifications.pending.size).toBe(1);
    expect(JSON.parse(storage.entries.get(RETEST_REMINDER_KEY)!)).toEqual({
      endsAt: END.getTime(),
      id: 'notification-1',
    });
  });

  it('a store that fails neither throws nor stops the reminder', async () => {
    const storage = new MemoryStorage();
    const failing = Object.assign(storage, {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    });
    const { reminder, notifications } = reminderOn(failing);
    await expect(reminder.remindAt(END, 'a')).resolves.toBeUndefined();
    expect(notifications.pending.size).toBe(1);
    // The failed read yields no id, so nothing is cancelled here; what counts is that the rejected
    // removal stays inside.
    await expect(reminder.cancel()).resolves.toBeUndefined();
  });
});

describe('OpenRequests', () => {
  it('holds a request until taken once, telling listeners as it comes', () => {
    const requests = new OpenRequests();
    const heard: (string | undefined)[] = [];
    // Taking inside the listener empties the request at once; the one made after `stop()` stays
    // for the direct `take`.
    const stop = requests.onRequest(() => heard.push(requests.take()));
    requests.request('tutorial');
    stop();
    requests.request('tutorial');
    expect(heard).toEqual(['tutorial']);
    expect(requests.take()).toBe('tutorial');
    expect(requests.take()).toBeUndefined();
  });
});
