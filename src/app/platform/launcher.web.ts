// Web: the browser handles tel: and mailto: itself; the native twin is launcher.ts.
import type { LauncherContract } from './launcher_contract';

const OWN_HANDLER = /^(tel|mailto):/i;

/** Pages open in a new tab that cannot reach back to the app; tel: and mailto: go to the system handler. */
export const Launcher = {
  async open(address: string): Promise<boolean> {
    if (OWN_HANDLER.test(address)) {
      window.location.assign(address);
      return true;
    }
    return window.open(address, '_blank', 'noopener,noreferrer') !== null;
  },
} satisfies LauncherContract;
