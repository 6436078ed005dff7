// One module for both: react-native-web's AppState follows the page's visibility.
import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app returns to the foreground (Android) or the page becomes visible
 * again (web). Timers stop in the background and hidden tabs are throttled, so what a timer keeps up
 * to date is to be worked out again then. Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  // react-native-web gives no subscription where the page has no visibility to follow.
  return () => (subscription as typeof subscription | undefined)?.remove();
}
