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

/**
 * Calls `listener` each time the app goes to the background (Android) or the page is hidden (web): what must not
 * be lost is sent then, since the app may not come back. Returns the unsubscribe.
 */
export function onAppBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => (subscription as typeof subscription | undefined)?.remove();
}
