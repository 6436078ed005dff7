// One module for both platforms: expo-font loads the faces on Android and through CSS on the web.
import { useFonts } from 'expo-font';

/** Loads font faces; answers [loaded, error] and re-renders the caller when either changes. */
export const useFontFaces: (faces: Parameters<typeof useFonts>[0]) => [boolean, Error | null] = useFonts;
