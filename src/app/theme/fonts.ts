import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { fontFamilyOf } from '@/app/platform/font_family';
import type { WantedFace } from '@/app/platform/fonts';

/** Every Poppins face the app uses; loaded before the first screen. */
export const poppinsFaces = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

export type PoppinsWeight = 300 | 400 | 500 | 600 | 700;

const familyByWeight: Record<PoppinsWeight, keyof typeof poppinsFaces> = {
  300: 'Poppins_300Light',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/**
 * Each weight is its own font family once loaded, so text picks the family rather than
 * relying on fontWeight (Android would synthesise a fake bold from the regular face).
 */
export function poppins(weight: PoppinsWeight = 400): { fontFamily: string } {
  return { fontFamily: fontFamilyOf(familyByWeight[weight]) };
}

/** A Latin letter and a Devanagari one: each face comes in one file per script. */
const LATIN = 'a';
const DEVANAGARI = '\u0915';

/**
 * The faces the course's first screens draw beyond the sign-in's (the dashboard's lighter and semi-bold Latin text,
 * its Hindi texts and the course description), fetched with the course's code.
 */
export const courseFaces: readonly WantedFace[] = [
  { family: familyByWeight[300], sample: LATIN },
  { family: familyByWeight[600], sample: LATIN },
  { family: familyByWeight[400], sample: DEVANAGARI },
  { family: familyByWeight[500], sample: DEVANAGARI },
];

/** The faces the sign-in draws its Hindi texts in (titles, labels, buttons, links), wanted when Hindi is shown. */
export const signInHindiFaces: readonly WantedFace[] = ([400, 500, 600, 700] as const).map((weight) => ({
  family: familyByWeight[weight],
  sample: DEVANAGARI,
}));
