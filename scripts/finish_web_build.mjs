// Touches that `expo export -p web` cannot make: the splash picture in the page before any script has run, and a
// gzip copy beside every file that compresses (the backend sends it to browsers that accept gzip).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt)$/;
const SPLASH_DIR = path.join('assets', 'assets', 'images', 'png');
const SPLASH_FILE = /^splash\.[0-9a-f]+\.png$/;

function filesBelow(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/** Writes `<file>.gz` (level 9) for every compressible file of the build that gets smaller; returns how many. */
export function precompress(webDir) {
  let written = 0;
  for (const file of filesBelow(webDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    const packed = zlib.gzipSync(data, { level: 9 });
    if (packed.length >= data.length) continue;
    fs.writeFileSync(`${file}.gz`, packed);
    written++;
  }
  return written;
}

/**
 * The page draws the splash picture as the ground of the app's root element, preloaded, so the first paint does
 * not wait for the bundle: the app's own splash screen covers it, the same picture in the same place (scaled to
 * cover, kept at the centre of its right edge). Returns the picture's address, or undefined when there is none.
 */
export function drawSplashEarly(webDir) {
  const dir = path.join(webDir, SPLASH_DIR);
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((file) => SPLASH_FILE.test(file)) : undefined;
  if (!name) return undefined;
  const url = `/${SPLASH_DIR.split(path.sep).join('/')}/${name}`;
  const indexFile = path.join(webDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const head = [
    `<link rel="preload" as="image" href="${url}" fetchpriority="high" />`,
    `<style id="splash-first-paint">#root { background: #ffffff url("${url}") no-repeat right center / cover; }</style>`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  fs.writeFileSync(indexFile, html.replace('</head>', `  ${head}\n  </head>`));
  return url;
}
