// Touches that `expo export -p web` cannot make: the splash picture in the page before any script has run, and a
// gzip copy beside every file that compresses (the backend sends it to browsers that accept gzip).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt)$/;
const SPLASH_DIR = path.join('assets', 'assets', 'images', 'png');
const SPLASH_FILE = /^splash\.[0-9a-f]+\.png$/;
/** The longest the bundle waits for the splash picture to be drawn. */
const PICTURE_WAIT_MS = 1000;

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
 * The page draws the splash picture as the ground of the app's root element, and only then starts the bundle, so
 * the first paint does not wait for the bundle to download and run. The app's own splash screen then covers it:
 * the same picture in the same place (scaled to cover, kept at the centre of its right edge). Returns the
 * picture's address, or undefined when the build has no splash picture (the page is left as it was).
 */
export function drawSplashEarly(webDir) {
  const dir = path.join(webDir, SPLASH_DIR);
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((file) => SPLASH_FILE.test(file)) : undefined;
  if (!name) return undefined;
  const url = `/${SPLASH_DIR.split(path.sep).join('/')}/${name}`;
  const indexFile = path.join(webDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (!html.includes('</head>') || scripts.length === 0) throw new Error(`${indexFile} is not laid out as expected`);
  const head = [
    `<link rel="preload" as="image" href="${url}" fetchpriority="high" />`,
    ...scripts.map((script) => `<link rel="preload" as="script" href="${script[1]}" />`),
    `<style id="splash-first-paint">#root { background: #ffffff url("${url}") no-repeat right center / cover; }</style>`,
  ].join('\n    ');
  html = html.replace('</head>', `  ${head}\n  </head>`);
  for (const script of scripts) html = html.replace(script[0], '');
  // The bundle holds the main thread for a long while once it runs: it starts after a frame with the picture
  // (fetched meanwhile, beside the picture).
  const loader = `<script>
    (function () {
      var bundles = ${JSON.stringify(scripts.map((script) => script[1]))};
      var started = false;
      function run() {
        if (started) return;
        started = true;
        bundles.forEach(function (src) {
          var script = document.createElement('script');
          script.src = src;
          script.async = false;
          document.body.appendChild(script);
        });
      }
      var picture = new Image();
      picture.src = ${JSON.stringify(url)};
      var decoded = picture.decode ? picture.decode() : Promise.resolve();
      decoded.catch(function () {}).then(function () {
        requestAnimationFrame(function () { setTimeout(run, 0); });
      });
      // A picture that is slow to come must not hold the app back.
      setTimeout(run, ${PICTURE_WAIT_MS});
    })();
  </script>`;
  html = html.replace('</body>', `${loader}\n</body>`);
  fs.writeFileSync(indexFile, html);
  return url;
}
