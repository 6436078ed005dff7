// The web app's service worker: every file of the build kept in the browser, so that the app starts without a
// connection. Only the build's own files: API answers, videos and pictures are never kept by it (the app keeps the
// answers it needs for an offline start itself, for the signed-in learner only, and downloaded chapters apart).
import path from 'node:path';

import { generateSW, getManifest } from 'workbox-build';

/** The service worker's file in the build; the app registers it from the page. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Paths the backend answers itself: a page load there is never given the app's page from the worker. */
export const BACKEND_PATHS = /^\/(api|media|uploads|dev|verify)(\/|$)/;

/** Names that carry their content's hash: a new build gives a new name, so no revision is needed. */
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/;

/** The largest file kept; the build's largest (the course chunk, the splash pictures) are well below. */
const LARGEST_FILE = 8 * 1024 * 1024;

/**
 * What the page never fetches: compressed twins (the server picks them), source maps, build notes, files for robots
 * and readers of licences, and the TTF faces the bundle names for devices (the page draws its WOFF2 faces).
 */
const NOT_FETCHED_BY_THE_PAGE = [
  '**/*.gz',
  '**/*.br',
  '**/*.map',
  '**/.*',
  'metadata.json',
  'robots.txt',
  'fonts/*.txt',
  '**/*.ttf',
  SERVICE_WORKER_FILE,
];

/** What goes into the precache: every file of the build the page may fetch. */
export function precacheOptions(webDir) {
  return {
    globDirectory: webDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_FETCHED_BY_THE_PAGE,
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
  };
}

/**
 * Writes `sw.js` into the build. Each build's worker lists every file with a revision of its content, so a new
 * build is a new worker: the browser fetches it past its cache at the next visit, it takes over at once (skipping
 * the wait for old tabs) and removes what the old build kept. Page loads of the app's own addresses get the kept
 * `index.html` when there is no connection; everything else goes to the network as if there were no worker.
 */
export async function writeServiceWorker(webDir) {
  const { count, size, warnings } = await generateSW({
    ...precacheOptions(webDir),
    swDest: path.join(webDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    directoryIndex: 'index.html',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    // No runtime caching: what the worker does not hold from the build goes to the network untouched.
    runtimeCaching: [],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

/** The files a worker for `webDir` would keep, with their revisions (for tests). */
export async function precacheManifest(webDir) {
  const { manifestEntries } = await getManifest(precacheOptions(webDir));
  return manifestEntries;
}
