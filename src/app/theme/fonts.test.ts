/*
 * Checks font coverage by reading the font files themselves. The Hindi catalogue is flattened into
 * a set of code points above ASCII, each loaded face's file is parsed for the characters it maps,
 * and the difference must be empty. The parser reads big-endian offsets straight from the buffer.
 */
import fs from 'node:fs';
import path from 'node:path';

import { hi } from '@/app/i18n/hi';

import { poppinsFaces } from './fonts';

/** The characters a TrueType font maps (its cmap's Unicode subtables of format 4, the Basic Multilingual Plane). */
function mappedCharacters(file: string): Set<number> {
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header, 16 bytes each, so record 2 starts at byte 44; its
    // table offset sits 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips the padding word between the end codes and start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      const delta = font.readUInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // A non-zero offset counts from the position of its own entry in the offsets array, not
        // from the subtable's start.
        const raw = offset === 0 ? c : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        // The sum wraps at 16 bits: 0x915 + 0xF700 gives glyph 0x15. Glyph 0 means no drawing.
        const glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        if (glyph !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

function textsOf(tree: object): string[] {
  return Object.values(tree).flatMap((value: unknown) =>
    typeof value === 'string' ? [value] : textsOf(value as object),
  );
}

/** The file of a face the app loads, by its name ("Poppins_600SemiBold"). */
const fileOf = (face: string) =>
  path.join(path.dirname(require.resolve('@expo-google-fonts/poppins/package.json')), face.slice(8), `${face}.ttf`);

test('every Poppins face the app loads draws every letter of the Hindi interface', () => {
  const letters = new Set(
    textsOf(hi)
      .join('')
      .replace(/\{\{[^}]*\}\}|<\/?em>/g, '')
      .split('')
      .map((letter) => letter.codePointAt(0)!)
      .filter((code) => code > 0x7f),
  );
  // Without a Devanagari letter in the set, the comparison below could pass while checking
  // nothing.
  expect([...letters].some((code) => code >= 0x900 && code <= 0x97f)).toBe(true);
  const missing = Object.keys(poppinsFaces).flatMap((face) => {
    const mapped = mappedCharacters(fileOf(face));
    return [...letters].filter((code) => !mapped.has(code)).map((code) => `${face}: U+${code.toString(16)}`);
  });
  expect(missing).toEqual([]);
});
