/*
 * Runs the back guard against an in-memory history instead of a real browser. The fake keeps a
 * list of entries and a position; the guard's pushes change both, and going back fires popstate to
 * the listeners the guard registered. The tests then read the entries, the position and the
 * listener count to see that back never gets below the app and that stopping cleans up.
 */
import { createHistoryBackGuard, type HistoryWindow } from './history_back_guard';

/** Browser history as far as the guard can see it: entries, a position, popstate on back. */
class FakeBrowser implements HistoryWindow {
  entries: unknown[] = ['another site', 'app loaded'];
  index = 1;
  private listeners = new Map<string, Set<() => void>>();
  readonly history = {
    pushState: (state: unknown) => {
      // As in a browser, a push drops the entries ahead of the position.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
  };
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    // Index 0 is another site, so arriving there unloads the app and no popstate reaches it.
    if (this.index >= 1) this.fire('popstate'); // same document
  }
  get current() {
    return this.entries[this.index];
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe('browser back button', () => {
  test.each([
    ['without a tap', false],
    ['after a tap', true],
  ])('%s, repeated back runs the handler each time and never leaves the app', (_, tapped) => {
    const browser = new FakeBrowser();
    const onBack = jest.fn(() => false);
    createHistoryBackGuard(browser, onBack);
    if (tapped) {
      browser.fire('pointerdown');
      browser.fire('keydown');
    }
    const length = browser.entries.length;
    // Without a tap there are three entries: back goes from index 2 to 1, and the guard's push
    // replaces the entry ahead and returns to 2, so the length stays the same.
    for (let i = 0; i < 5; i++) browser.back();
    expect(onBack).toHaveBeenCalledTimes(5);
    expect(browser.current).toEqual({ zorvane: 'guard' });
    expect(browser.entries).toHaveLength(length);
    expect(browser.entries.slice(0, 2)).toEqual(['another site', 'app loaded']);
  });

  test('stopping removes every listener', () => {
    const browser = new FakeBrowser();
    const stop = createHistoryBackGuard(browser, () => true);
    stop();
    expect(browser.listenerCount).toBe(0);
  });
});
