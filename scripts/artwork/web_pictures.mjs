// The web build's pictures, made from the app's own artwork with sharp: the splash picture in widths for the phones'
// screens and densities, as AVIF and WebP (the page picks one by its srcset), and favicon.ico from the app icon.
// `node scripts/artwork/web_pictures.mjs` writes them into public/, which the web export copies into the build.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC_DIR = path.join(root, 'public');
export const SPLASH_SOURCE = path.join(root, 'assets', 'images', 'png', 'splash.png');
const ICON_SOURCE = path.join(root, 'assets', 'images', 'app', 'icon.png');

/** The splash picture's own size; every variant keeps its aspect. */
export const SPLASH_SIZE = { width: 1179, height: 2556 };
/**
 * Widths of the variants: the splash covers the screen, so a phone needs its CSS width times its density (a 360 px
 * screen at 2 or 3, 375 at 2, 393/412 at 1.75 to 3). The last is the picture at full size.
 */
export const SPLASH_WIDTHS = [540, 750, 828, 1080, 1179];
/** The site path of a variant (public/ is the build's root). */
export const splashPath = (width, format) => `/splash/splash_${width}.${format}`;
export const SPLASH_FORMATS = [
  { format: 'avif', type: 'image/avif' },
  { format: 'webp', type: 'image/webp' },
];
const FAVICON_SIZES = [16, 32];

/** An .ico holding one PNG per size (read by every browser since 2010s' versions). */
function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

async function main() {
  const { default: sharp } = await import('sharp');
  fs.mkdirSync(path.join(PUBLIC_DIR, 'splash'), { recursive: true });
  for (const width of SPLASH_WIDTHS) {
    const resized = sharp(SPLASH_SOURCE).resize({ width });
    const outputs = {
      avif: await resized.clone().avif({ quality: 40, effort: 4 }).toBuffer(),
      webp: await resized.clone().webp({ quality: 70, effort: 6 }).toBuffer(),
    };
    for (const { format } of SPLASH_FORMATS) {
      const file = path.join(PUBLIC_DIR, splashPath(width, format));
      fs.writeFileSync(file, outputs[format]);
      console.log(`${path.relative(root, file)}: ${outputs[format].length} bytes`);
    }
  }
  const pngs = [];
  for (const size of FAVICON_SIZES) {
    const data = await sharp(ICON_SOURCE).resize({ width: size, height: size }).png({ palette: true }).toBuffer();
    pngs.push({ size, data });
  }
  const ico = icoOf(pngs);
  fs.writeFileSync(path.join(PUBLIC_DIR, 'favicon.ico'), ico);
  console.log(`public/favicon.ico: ${ico.length} bytes`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
