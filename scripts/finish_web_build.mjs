// Touches that `expo export -p web` cannot make to the page (public/index.html, with the export's script tags):
// the splash picture drawn before any script has run, the Poppins faces as CSS (drawn at once in a fallback and
// swapped in when they come), the bundle started once the picture is on screen, and brotli and gzip copies beside
// every file that compresses (the backend sends the one the browser accepts).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { SPLASH_FORMATS, SPLASH_SIZE, SPLASH_WIDTHS, splashPath } from './artwork/web_pictures.mjs';
import { WEIGHTS, subsets, unicodeRange } from './fonts/web_fonts.mjs';

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt)$/;
/** The longest the bundle waits for the splash picture to be drawn. */
const PICTURE_WAIT_MS = 1000;
/** The faces the sign-in draws (its title, labels and button), fetched with the bundle. */
const FIRST_SCREEN_WEIGHTS = [400, 500, 700];
export const FONT_DIR = '/fonts';
export const fontPath = (weight, subset) => `${FONT_DIR}/poppins_${weight}_${subset}.woff2`;
/** The system face text is drawn in until Poppins has come, sized to take about the room Poppins takes. */
export const FALLBACK_FAMILY = 'poppins-fallback';

function filesBelow(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * The compressed twins a file gets: brotli at its best is about a sixth smaller than gzip on the bundles, and slow to
 * make, so the source maps (fetched only by developer tools) keep gzip alone.
 */
const TWINS = [
  { suffix: '.br', skip: /\.map$/, pack: (data) => zlib.brotliCompressSync(data, { params: brotliBest(data.length) }) },
  { suffix: '.gz', skip: undefined, pack: (data) => zlib.gzipSync(data, { level: 9 }) },
];

function brotliBest(size) {
  return {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  };
}

/** Writes `<file>.br` and `<file>.gz` for every compressible file of the build that gets smaller; returns how many. */
export function precompress(webDir) {
  let written = 0;
  for (const file of filesBelow(webDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    for (const { suffix, skip, pack } of TWINS) {
      if (skip?.test(file)) continue;
      const packed = pack(data);
      if (packed.length >= data.length) continue;
      fs.writeFileSync(`${file}${suffix}`, packed);
      written++;
    }
  }
  return written;
}

/** The @font-face rules of every weight and subset, and of the fallback. */
export function fontFaces() {
  const rules = [
    // Poppins' metrics (ascender 1050, descender 350, line gap 100 per 1000) over Arial's widths.
    `@font-face { font-family: "${FALLBACK_FAMILY}"; src: local("Arial"), local("Helvetica"), local("Liberation Sans"), ` +
      'local("Arimo"); size-adjust: 112%; ascent-override: 93.75%; descent-override: 31.25%; line-gap-override: 8.93%; }',
  ];
  for (const { weight, family } of WEIGHTS)
    for (const { subset, points } of subsets())
      rules.push(
        `@font-face { font-family: ${family}; font-style: normal; font-weight: ${weight}; font-display: swap; ` +
          `src: url("${fontPath(weight, subset)}") format("woff2"); unicode-range: ${unicodeRange(points)}; }`,
      );
  return rules;
}

/** The `<picture>` the page paints first: the splash in the width and format the browser picks for its screen. */
function splashPicture() {
  // The picture covers the screen: as wide as the screen, or as tall when the screen is wider than the picture.
  const sizes = `(min-aspect-ratio: ${SPLASH_SIZE.width}/${SPLASH_SIZE.height}) 100vw, calc(100vh * ${SPLASH_SIZE.width} / ${SPLASH_SIZE.height})`;
  const srcset = (format) => SPLASH_WIDTHS.map((w) => `${splashPath(w, format)} ${w}w`).join(', ');
  const fallback = SPLASH_FORMATS.at(-1).format;
  return [
    '<picture id="splash-first-paint">',
    ...SPLASH_FORMATS.map(
      ({ format, type }) => `  <source type="${type}" srcset="${srcset(format)}" sizes="${sizes}">`,
    ),
    `  <img src="${splashPath(SPLASH_WIDTHS[1], fallback)}" alt="" width="${SPLASH_SIZE.width}" ` +
      `height="${SPLASH_SIZE.height}" fetchpriority="high">`,
    '</picture>',
  ];
}

/** Files the page names that the build must hold. */
function requiredFiles() {
  return [
    ...SPLASH_WIDTHS.flatMap((w) => SPLASH_FORMATS.map(({ format }) => splashPath(w, format))),
    ...WEIGHTS.flatMap(({ weight }) => subsets().map(({ subset }) => fontPath(weight, subset))),
  ];
}

const indent = (lines, spaces) => lines.map((line) => `${' '.repeat(spaces)}${line}`).join('\n');

/**
 * Finishes the exported page in `webDir`: the splash picture is an element of the page, painted before the bundle
 * comes, which starts only once it is drawn (the app's splash screen then covers it with the same picture in the
 * same place, scaled to cover and kept at the centre of its right edge); the Poppins faces are CSS rules, and the
 * faces the sign-in needs are fetched beside the bundle. Throws when the page or a file it names is missing.
 */
export function finishPage(webDir) {
  const missing = requiredFiles().filter((file) => !fs.existsSync(path.join(webDir, file)));
  if (missing.length > 0) throw new Error(`The web build lacks ${missing.join(', ')} (public/ was not exported?)`);
  const indexFile = path.join(webDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/[ \t]*<script src="([^"]+)" defer><\/script>\n?/g)];
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>') || scripts.length === 0)
    throw new Error(`${indexFile} is not laid out as expected`);
  for (const script of scripts) html = html.replace(script[0], '');

  const head = [
    '<style id="poppins-faces">',
    ...fontFaces().map((rule) => `  ${rule}`),
    '</style>',
    '<style id="splash-first-paint-style">',
    '  #splash-first-paint img { position: absolute; left: 0; top: 0; z-index: -1; width: 100%; height: 100%; ' +
      'object-fit: cover; object-position: right center; }',
    '</style>',
  ];
  html = html.replace(/\n[ \t]*<\/head>/, `\n${indent(head, 4)}\n  </head>`);
  html = html.replace('<div id="root"></div>', `${splashPicture().join('\n    ')}\n    <div id="root"></div>`);

  const bundles = scripts.map((script) => script[1]);
  // Loaded as the page's own faces (a preload link would be dropped unused by the time the sign-in draws).
  const fonts = WEIGHTS.filter(({ weight }) => FIRST_SCREEN_WEIGHTS.includes(weight)).map(
    ({ weight, family }) => `${weight} 16px ${family}`,
  );
  // The bundle holds the main thread for a long while once it runs: it starts once the picture has been shown.
  const loader = `(function () {
  var bundles = ${JSON.stringify(bundles)};
  var fonts = ${JSON.stringify(fonts)};
  var started = false;
  function run() {
    if (started) return;
    started = true;
    if (document.fonts && document.fonts.load) {
      fonts.forEach(function (font) { document.fonts.load(font).catch(function () {}); });
    }
    bundles.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  // The first paint (the picture) reported as shown: what comes next no longer competes with it.
  var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (types && types.indexOf('paint') >= 0) {
    var painted = new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      painted.disconnect();
      setTimeout(run, 0);
    });
    painted.observe({ type: 'paint', buffered: true });
  } else {
    var picture = document.querySelector('#splash-first-paint img');
    var decoded = picture && picture.decode ? picture.decode() : Promise.resolve();
    decoded.catch(function () {}).then(function () {
      requestAnimationFrame(function () { setTimeout(run, 0); });
    });
  }
  // A picture that is slow to come must not hold the app back.
  setTimeout(run, ${PICTURE_WAIT_MS});
})();`;
  html = html.replace(/\n[ \t]*<\/body>/, `\n    <script>\n${indent(loader.split('\n'), 6)}\n    </script>\n  </body>`);
  fs.writeFileSync(indexFile, html.replace(/[ \t]+$/gm, ''));
}
