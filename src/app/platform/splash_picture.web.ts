// Web twin of splash_picture.ts. The built page paints the splash picture before any script runs, in the width and
// format the browser chose for its screen (scripts/finish_web_build.mjs); the app draws that same file, which the
// browser already holds, rather than fetching the bundled PNG as well. Without it (the development server), the PNG.
import type { ImageSourcePropType } from 'react-native';

import type {
  releasePagePicture as ReleaseContract,
  splashPictureSource as SplashPictureContract,
} from './splash_picture';

import splashPicture from '../../../assets/images/png/splash.png';

/** Every variant keeps the picture's own size ratio. */
const SPLASH_SIZE = { width: 1179, height: 2556 };

/** The file the page chose, read once: the page's picture is removed when the splash has gone. */
let chosen: string | undefined;

const pagePicture = () => (typeof document === 'undefined' ? null : document.getElementById('splash-first-paint'));

export const splashPictureSource: typeof SplashPictureContract = (): ImageSourcePropType => {
  if (chosen === undefined) {
    const drawn = pagePicture()?.querySelector('img');
    chosen = drawn instanceof HTMLImageElement ? drawn.currentSrc || drawn.src : '';
  }
  return chosen ? { uri: chosen, ...SPLASH_SIZE } : splashPicture;
};

export const releasePagePicture: typeof ReleaseContract = () => {
  // Read first, so that the screens after the splash still draw the file the page chose.
  splashPictureSource();
  pagePicture()?.remove();
};
