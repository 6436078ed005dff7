// Android: finish the activity; the web twin is app_exit.web.ts.
import { BackHandler } from 'react-native';

import type { AppExitContract } from './app_exit_contract';

/** Leaves the app (Android: as the back key on the last page does). */
export const AppExit = {
  exit(): void {
    BackHandler.exitApp();
  },
} satisfies AppExitContract;
