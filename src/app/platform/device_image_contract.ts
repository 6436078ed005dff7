import type { PictureFile } from './picture_file';

/** Choosing one picture from the photo gallery (the profile picture). */
export interface DeviceImageContract {
  /**
   * Opens the gallery (never the camera) for one picture. On Android the picture is re-encoded as JPEG at
   * quality 0.8 with its long side at most 1,080 px; the web sends the chosen file as it is. Resolves to
   * the chosen file, or undefined when the learner cancels or the picker fails (a failure is
   * logged). Never rejects.
   */
  pickImage(): Promise<PictureFile | undefined>;
}
