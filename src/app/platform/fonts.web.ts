// Web twin of fonts.ts. The built page declares the Poppins faces as CSS (scripts/finish_web_build.mjs): text is
// drawn at once in a fallback and the browser swaps each face in when it comes, so nothing waits. Without those
// rules (the development server) expo-font comes in a chunk of its own and loads the faces as on a device.
import { useEffect, useState } from 'react';

import type { useFontFaces as FontFacesContract, prefetchFaces as PrefetchContract } from './fonts';

/** The id of the page's style element with the faces' rules. */
export const PAGE_FACES_ID = 'poppins-faces';

const pageDeclaresFaces = () => typeof document !== 'undefined' && document.getElementById(PAGE_FACES_ID) !== null;

export const useFontFaces: typeof FontFacesContract = (faces) => {
  const [state, setState] = useState<[boolean, Error | null]>(() => [pageDeclaresFaces(), null]);
  const declared = state[0];
  useEffect(() => {
    if (declared) return undefined;
    let live = true;
    import('expo-font')
      .then((font) => font.loadAsync(faces))
      .then(
        () => live && setState([true, null]),
        (error: unknown) => live && setState([false, error instanceof Error ? error : new Error(String(error))]),
      );
    return () => {
      live = false;
    };
    // The faces are the theme's constant table; they are loaded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
};

/**
 * Loads the page's faces for each family and sample (a face covers only its script), so that the screen that draws
 * them later finds them loaded rather than swapping them in as they come. Nothing to do without the page's rules.
 */
export const prefetchFaces: typeof PrefetchContract = (faces) => {
  if (!pageDeclaresFaces() || typeof document.fonts?.load !== 'function') return;
  for (const { family, sample } of faces)
    document.fonts.load(`16px ${family}`, sample).catch(() => {
      // A face that does not come is drawn in the fallback, as any face still on its way.
    });
};
