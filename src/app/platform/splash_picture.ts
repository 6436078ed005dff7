// The splash picture as the app bundles it; the web twin (splash_picture.web.ts) takes the one the page drew.
import type { ImageSourcePropType } from 'react-native';

import splashPicture from '../../../assets/images/png/splash.png';

/** The splash picture for the splash screen and the sign-in (scaled to cover, cropped by the screen). */
export function splashPictureSource(): ImageSourcePropType {
  return splashPicture;
}
