// A device draws a loaded face by its name alone; the web twin is font_family.web.ts.

/** The CSS-style family list for a loaded face: on a device, the face itself. */
export function fontFamilyOf(face: string): string {
  return face;
}
