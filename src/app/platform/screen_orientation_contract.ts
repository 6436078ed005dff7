/** The screen orientations the video's full-screen page asks for. */
export type ScreenOrientationSet = 'landscape' | 'portrait';

/** Locks the device to a set of orientations (landscape left or right; portrait up or down). */
export interface ScreenOrientationContract {
  lock(orientations: ScreenOrientationSet): Promise<void>;
}
