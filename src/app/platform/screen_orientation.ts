// Android: expo-screen-orientation; the web twin is screen_orientation.web.ts.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientationContract, ScreenOrientationSet } from './screen_orientation_contract';

const locks: Record<ScreenOrientationSet, ScreenOrientation.OrientationLock> = {
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
};

/** The device's orientation lock. */
export const AppScreenOrientation = {
  async lock(orientations: ScreenOrientationSet): Promise<void> {
    try {
      await ScreenOrientation.lockAsync(locks[orientations]);
    } catch (error) {
      // A device that refuses the lock still plays the video, only unturned.
      console.warn('Screen orientation lock failed', error);
    }
  },
} satisfies ScreenOrientationContract;
