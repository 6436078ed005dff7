// Web: close the tab when the browser allows it, else leave the page; native twin is app_exit.ts.
import type { AppExitContract } from './app_exit_contract';

/** Leaves the app: closes the tab, or failing that navigates away to a blank page. */
export const AppExit = {
  exit(): void {
    window.close();
    // Browsers refuse to close a tab the user opened; leaving the page is the nearest thing.
    if (!window.closed) window.location.replace('about:blank');
  },
} satisfies AppExitContract;
