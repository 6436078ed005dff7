// expo-font loads the faces on a device; the web twin is fonts.web.ts.
import { useFonts } from 'expo-font';

/** Loads font faces; answers [loaded, error] and re-renders the caller when either changes. */
export const useFontFaces: (faces: Parameters<typeof useFonts>[0]) => [boolean, Error | null] = useFonts;
