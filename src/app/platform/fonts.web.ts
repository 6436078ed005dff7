// Web twin of fonts.ts: expo-font and its loaders come in a chunk of their own, asked for when the faces are first
// wanted (while the splash shows), so the start bundle does not carry them.
import { useEffect, useState } from 'react';

import type { useFontFaces as FontFacesContract } from './fonts';

export const useFontFaces: typeof FontFacesContract = (faces) => {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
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
