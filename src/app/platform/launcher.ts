// Android: an intent through expo-linking; the web twin is launcher.web.ts.
import { openURL } from 'expo-linking';

import type { LauncherContract } from './launcher_contract';

/** Opens the dialler, the mail app or the browser. */
export const Launcher = {
  open: (address: string) =>
    openURL(address).then(
      () => true,
      // No application handles the address: the caller shows nothing either way.
      () => false,
    ),
} satisfies LauncherContract;
