// expo-font loads the faces on a device; the web twin is fonts.web.ts.
import { useFonts } from 'expo-font';

/** Loads font faces; answers [loaded, error] and re-renders the caller when either changes. */
export const useFontFaces: (faces: Parameters<typeof useFonts>[0]) => [boolean, Error | null] = useFonts;

/** A face to fetch ahead of the screen that draws it, and a character of the script it is wanted for. */
export interface WantedFace {
  readonly family: string;
  readonly sample: string;
}

/** Fetches faces before a screen needs them; a device has every face from the start. */
export function prefetchFaces(_faces: readonly WantedFace[]): void {
  // The faces are loaded with the app.
}
