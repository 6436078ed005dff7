import type { PictureFile } from '@/app/api/services/web_services';

/** Choosing one picture from the photo gallery (the profile picture). */
export interface DeviceImageContract {
  /**
   * Opens the gallery (never the camera) for one picture, at full size and quality. Resolves to
   * the chosen file, or undefined when the learner cancels or the picker fails (a failure is
   * logged). Never rejects.
   */
  pickImage(): Promise<PictureFile | undefined>;
}
