// The splash picture as the app bundles it; the web twin (splash_picture.web.ts) takes the one the page drew.
import type { ImageSourcePropType } from 'react-native';

import splashPicture from '../../../assets/images/png/splash.png';

/** The splash picture for the splash screen and the sign-in (scaled to cover, cropped by the screen). */
export function splashPictureSource(): ImageSourcePropType {
  return splashPicture;
}

/**
 * The splash has been covered by the next screen: what only stood in for it can go (the picture the web page
 * painted before the app ran, under the app's screens). Nothing to do on a device.
 */
export function releasePagePicture(): void {
  // The app draws every picture itself.
}
