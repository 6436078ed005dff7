/**
 * What a name or an address may not hold: control characters (C0, DEL and C1, line breaks and tabs included), the
 * line and paragraph separators, and the characters that steer the direction of text (embeddings, overrides,
 * isolates and the direction marks). The certificate draws a name on one line as it reads; such a character
 * would break the line, draw nothing, or show the letters in another order than stored. Joiners (U+200C, U+200D)
 * are not among them: Devanagari needs them.
 *
 * As a pattern source, so that a request schema can carry the same rule as a `pattern`.
 */
export const PLAIN_TEXT_PATTERN =
  '^[^\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069]*$';

const PLAIN_TEXT = new RegExp(PLAIN_TEXT_PATTERN, 'u');

export const isPlainText = (value: string): boolean => PLAIN_TEXT.test(value);

/** Why the field cannot be stored as it is, or undefined when it can. */
export function plainTextRefusal(field: string, value: string): string | undefined {
  return isPlainText(value)
    ? undefined
    : `"${field}" holds a control character or a text-direction character, which it may not.`;
}
