// The web build's Poppins: each weight the app uses as WOFF2, cut into three files by script (Latin, the rest of
// Latin, Devanagari), so that a browser fetches only the files the text on screen needs (each face's unicode-range).
// `node scripts/fonts/web_fonts.mjs` writes them into public/fonts/, which the web export copies into the build; the
// build's last step (scripts/finish_web_build.mjs) writes their @font-face rules from the same tables. Poppins is
// under the SIL Open Font License 1.1 (public/fonts/OFL.txt, served beside the files); the subsets keep its
// copyright and licence names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WEB_FONT_DIR = path.join(root, 'public', 'fonts');
const SOURCE_DIR = path.join(root, 'node_modules', '@expo-google-fonts', 'poppins');

/** The weights the app's text styles use (src/app/theme/fonts.ts), with the package's folder of each. */
export const WEIGHTS = [
  { weight: 300, family: 'Poppins_300Light' },
  { weight: 400, family: 'Poppins_400Regular' },
  { weight: 500, family: 'Poppins_500Medium' },
  { weight: 600, family: 'Poppins_600SemiBold' },
  { weight: 700, family: 'Poppins_700Bold' },
];

/** [first, last] code points, inclusive. */
const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
  // Joiners and the dotted circle: the shaper asks the Devanagari face for them inside a cluster.
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
/** What the English interface draws: ASCII and the few signs its texts and a course page use. */
const LATIN = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  // Degrees, the middle dot and the times sign.
  [0x00b0, 0x00b0],
  [0x00b7, 0x00b7],
  [0x00d7, 0x00d7],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  // Minutes and seconds of arc.
  [0x2032, 0x2033],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
];
/** Every other Latin letter and sign Poppins draws (names with diacritics, transliterated Sanskrit). */
const LATIN_EXTENDED = [
  [0x00a1, 0x00ff],
  [0x0100, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x2070, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
  [0xa720, 0xa7ff],
  [0xfb00, 0xfb06],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function pointsOf(ranges) {
  const points = new Set();
  for (const [first, last] of ranges) for (let p = first; p <= last; p++) points.add(p);
  return points;
}

const minus = (points, ...others) => new Set([...points].filter((p) => !others.some((o) => o.has(p))));

/** The three subsets, disjoint, in the order their rules are written. */
export function subsets() {
  const devanagari = pointsOf(DEVANAGARI);
  const latin = minus(pointsOf(LATIN), devanagari);
  const latinExtended = minus(pointsOf(LATIN_EXTENDED), devanagari, latin);
  return [
    { subset: 'latin', points: latin },
    { subset: 'latin_ext', points: latinExtended },
    { subset: 'devanagari', points: devanagari },
  ];
}

/** A CSS unicode-range for a set of code points: runs joined as U+XXXX-YYYY. */
export function unicodeRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const hex = (p) => p.toString(16).toUpperCase().padStart(4, '0');
  const runs = [];
  for (const p of sorted) {
    const last = runs.at(-1);
    if (last && last[1] === p - 1) last[1] = p;
    else runs.push([p, p]);
  }
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** Every file the web build serves: its name, its bytes and its face. */
export async function makeWebFonts() {
  const { default: subsetFont } = await import('subset-font');
  const files = [];
  for (const { weight, family } of WEIGHTS) {
    const folder = family.replace(/^Poppins_/, '');
    const source = fs.readFileSync(path.join(SOURCE_DIR, folder, `${family}.ttf`));
    for (const { subset, points } of subsets()) {
      const text = String.fromCodePoint(...points);
      const bytes = await subsetFont(source, text, {
        targetFormat: 'woff2',
        // Copyright, licence description and licence address, beside the family names kept by default.
        preserveNameIds: [0, 13, 14],
      });
      files.push({
        file: `poppins_${weight}_${subset}.woff2`,
        bytes,
        face: { family, weight, subset, unicodeRange: unicodeRange(points) },
      });
    }
  }
  return files;
}

async function main() {
  fs.mkdirSync(WEB_FONT_DIR, { recursive: true });
  const files = await makeWebFonts();
  for (const { file, bytes } of files) fs.writeFileSync(path.join(WEB_FONT_DIR, file), bytes);
  fs.copyFileSync(path.join(SOURCE_DIR, 'LICENSE_FONT'), path.join(WEB_FONT_DIR, 'OFL.txt'));
  for (const { file, bytes } of files) console.log(`${file}: ${bytes.length} bytes`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
