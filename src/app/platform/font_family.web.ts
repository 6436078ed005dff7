// Web twin of font_family.ts. Until a face has come the browser draws the next family of the list: a system face
// sized like Poppins (declared by the built page), then any sans-serif, never the browser's serif default.
import type { fontFamilyOf as FontFamilyContract } from './font_family';

/** Declared in the page beside the Poppins faces (scripts/finish_web_build.mjs). */
export const FALLBACK_FAMILY = 'poppins-fallback';

export const fontFamilyOf: typeof FontFamilyContract = (face) => `${face}, "${FALLBACK_FAMILY}", sans-serif`;
