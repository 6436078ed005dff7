/*
 * Drives `RetestReminder` through fake notifications and a fake store, then `OpenRequests` on its
 * own. A reminder call reads the stored entry, cancels or schedules a notification, and writes the
 * entry back, so the tests check both ends: what is pending and what was stored. Expected texts
 * are English unless a test switches the language, which is state shared by the whole module
 * graph.
 */
import { phrase, verbatim } from '@/app/i18n/catalogue';
import { showLanguage } from '@/app/i18n/texts';
import { FakeNotifications, MemoryStorage } from '@/test_utils/controller_fakes';

import { OpenRequests } from './open_requests';
import { RETEST_REMINDER_KEY, RetestReminder } from './retest_reminder';

/**
 * Months count from 0, so these are 1 January 2030 at 12:00 and 2 January at 09:00, local time.
 */
const END = new Date(2030, 0, 1, 12);
const LATER_END = new Date(2030, 0, 2, 9);

/**
 * Pass a storage prepared beforehand to start from an existing entry; the fakes come back for
 * inspection.
 */
function reminderOn(storage = new MemoryStorage(), notifications = new FakeNotifications()) {
  return { reminder: new RetestReminder({ notifications, storage }), storage, notifications };
}

describe('RetestReminder', () => {
  it('a new wait takes back the reminder of the old one', async () => {
    const { reminder, notifications } = reminderOn();
    await reminder.remindAt(END, verbatim('Module 01: Basics'));
    await reminder.remindAt(LATER_END, verbatim('Module 02: Grahas'));
    expect([...notifications.pending.values()].map((n) => [n.at, n.body])).toEqual([[LATER_END, 'Module 02: Grahas']]);
  });

  it('calls made together still give one reminder', async () => {
    const { reminder, notifications } = reminderOn();
    // The calls queue up: the first schedules and stores END, and the later two read that entry,
    // find its notification pending and return.
    await Promise.all([
      reminder.remindAt(END, verbatim('a')),
      reminder.remindAt(END, verbatim('a')),
      reminder.remindAt(END, verbatim('a')),
    ]);
    expect(notifications.pending.size).toBe(1);
  });

  // One text per way of failing: `JSON.parse` throws, the fields have the wrong types, and valid
  // JSON that is no object.
  it.each([['not JSON'], ['{"endsAt":"soon","id":3}'], ['null']])('a damaged entry %s counts as none', async (text) => {
    const storage = new MemoryStorage();
    storage.entries.set(RETEST_REMINDER_KEY, text);
    const { reminder, notifications } = reminderOn(storage);
    await reminder.remindAt(END, verbatim('a'));
    expect(notifications.pending.size).toBe(1);
    expect(JSON.parse(storage.entries.get(RETEST_REMINDER_KEY)!)).toEqual({
      endsAt: END.getTime(),
      id: 'notification-1',
      body: { verbatim: 'a' },
    });
  });

  it('says itself in the language shown, and again in another one chosen while it waits', async () => {
    const { reminder, notifications, storage } = reminderOn();
    // Reads the pending set afresh at each call, so it reflects the latest `retell`.
    const said = () => [...notifications.pending.values()].map((n) => [n.title, n.body, n.channelName, n.at]);
    await reminder.remindAt(END, phrase('reminder.module', { number: '02', name: 'ग्रह' }));
    expect(said()).toEqual([['Your quiz is open again', 'Module 02: ग्रह', 'Reminders', END]]);
    try {
      await showLanguage('hi');
      await reminder.retell();
      expect(said()).toEqual([['आपका क्विज़ फिर से खुल गया है', 'मॉड्यूल 02: ग्रह', 'रिमाइंडर', END]]);
      // A reminder already shown is not brought back by a later change.
      notifications.pending.clear();
      await showLanguage('en');
      await reminder.retell();
      expect(said()).toEqual([]);
      // `retell` returned before cancelling or writing, so the entry still names the old wait.
      expect(JSON.parse(storage.entries.get(RETEST_REMINDER_KEY)!).endsAt).toBe(END.getTime());
    } finally {
      // Runs even when an expectation fails, so Hindi does not leak into later tests.
      await showLanguage('en');
    }
  });

  it('a store that fails neither throws nor stops the reminder', async () => {
    const storage = new MemoryStorage();
    const failing = Object.assign(storage, {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    });
    const { reminder, notifications } = reminderOn(failing);
    await expect(reminder.remindAt(END, verbatim('a'))).resolves.toBeUndefined();
    expect(notifications.pending.size).toBe(1);
    await expect(reminder.cancel()).resolves.toBeUndefined();
  });
});

describe('OpenRequests', () => {
  it('holds a request until taken once, telling listeners as it comes', () => {
    const requests = new OpenRequests();
    const heard: (string | undefined)[] = [];
    const stop = requests.onRequest(() => heard.push(requests.take()));
    requests.request('tutorial');
    stop();
    // Nobody listens now, so this request stays held for the direct `take` below.
    requests.request('tutorial');
    expect(heard).toEqual(['tutorial']);
    expect(requests.take()).toBe('tutorial');
    expect(requests.take()).toBeUndefined();
  });
});
