/** The parts of `window` the guard uses; a test passes a fake. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState'>;
  addEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: () => void,
    options?: { capture?: boolean },
  ): void;
  removeEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: () => void,
    options?: { capture?: boolean },
  ): void;
}

const GUARD = { zorvane: 'guard' } as const;

/**
 * Turns the browser's back button into the app's system back action.
 *
 * The app never adds a history entry per page: it keeps one guard entry above the page it was
 * loaded on. Back lands below the guard, the guard is pushed again at once and `onBack` runs, so
 * back at the first page stays in the app and pages that were replaced or reset are never reachable
 * through browser history (there is nothing of theirs in it).
 *
 * Chrome skips, on back, entries that a page added without a user gesture; a second guard pushed on
 * the first tap or key press is one that Chrome honours.
 */
export function createHistoryBackGuard(win: HistoryWindow, onBack: () => boolean): () => void {
  win.history.pushState(GUARD, '');
  let gestureGuardAdded = false;

  const onGesture = () => {
    if (gestureGuardAdded) return;
    gestureGuardAdded = true;
    win.history.pushState(GUARD, '');
    stopGestureWatch();
  };
  const onPopState = () => {
    win.history.pushState(GUARD, '');
    // Nothing to go back to on the first page: stay in the app.
    onBack();
  };
  const stopGestureWatch = () => {
    win.removeEventListener('pointerdown', onGesture, { capture: true });
    win.removeEventListener('keydown', onGesture, { capture: true });
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onGesture, { capture: true });
  win.addEventListener('keydown', onGesture, { capture: true });
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopGestureWatch();
  };
}
