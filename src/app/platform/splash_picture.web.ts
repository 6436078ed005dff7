// Web twin of splash_picture.ts. The built page paints the splash picture before any script runs, in the width and
// format the browser chose for its screen (scripts/finish_web_build.mjs); the app draws that same file, which the
// browser already holds, rather than fetching the bundled PNG as well. Without it (the development server), the PNG.
import type { ImageSourcePropType } from 'react-native';

import type { splashPictureSource as SplashPictureContract } from './splash_picture';

import splashPicture from '../../../assets/images/png/splash.png';

/** Every variant keeps the picture's own size ratio. */
const SPLASH_SIZE = { width: 1179, height: 2556 };

export const splashPictureSource: typeof SplashPictureContract = (): ImageSourcePropType => {
  const drawn = typeof document === 'undefined' ? null : document.querySelector('#splash-first-paint img');
  const uri = drawn instanceof HTMLImageElement ? drawn.currentSrc || drawn.src : '';
  return uri ? { uri, ...SPLASH_SIZE } : splashPicture;
};
