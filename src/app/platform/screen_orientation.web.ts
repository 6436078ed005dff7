// Web: the full-screen page fills the window, nothing turns; the Android twin is screen_orientation.ts.
import type { ScreenOrientationContract, ScreenOrientationSet } from './screen_orientation_contract';

/** No orientation lock in a browser tab. */
export const AppScreenOrientation = {
  async lock(_orientations: ScreenOrientationSet): Promise<void> {},
} satisfies ScreenOrientationContract;
