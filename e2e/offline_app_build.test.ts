/*
 * Checks the service worker the build script writes, using small throwaway builds in the system's
 * temporary directory. One test asks for the manifest alone and compares which files are kept and
 * under which revision; the other writes workers to disk, reads them back and searches their text.
 * The worker is never run here, so what is covered is its text and the backend path pattern, not
 * its behaviour in a browser. Every build directory goes into one shared list, which the last hook
 * empties from disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { BACKEND_PATHS, precacheManifest, SERVICE_WORKER_FILE, writeServiceWorker } from '../scripts/offline_app.mjs';

const builds: string[] = [];

/** A small build as `expo export` lays one out, with the twins and notes the builder adds beside it. */
function fakeBuild(page: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-sw-'));
  // Listed before any file is written, so a failure halfway still leaves the directory to the
  // clean-up.
  builds.push(dir);
  const files: Record<string, string> = {
    'index.html': page,
    'index.html.gz': 'gzip twin',
    'index.html.br': 'brotli twin',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'start bundle',
    '_expo/static/js/web/course_routes-fedcba9876543210fedcba9876543210.js': 'course chunk',
    '_expo/static/js/web/course_routes-fedcba9876543210fedcba9876543210.js.map': 'map',
    'assets/assets/images/png/splash.622f71f350cb19b2cf1247c2480caa90.png': 'png',
    'fonts/poppins_400_latin.woff2': 'font',
    'fonts/OFL.txt': 'licence',
    'assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf':
      'a face for devices',
    'robots.txt': 'User-agent: *',
    '.build_settings.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    // Several names share a folder; recursive creates the parents and accepts a folder that is
    // already there.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

after(() => {
  for (const dir of builds) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the web app's service worker", () => {
  test("keeps every file the page may fetch, not twins, maps, notes or the devices' faces; hashed names need no revision", async () => {
    const entries = await precacheManifest(fakeBuild('<html>one</html>'));
    const byUrl = new Map(entries.map((entry) => [entry.url, entry.revision]));
    assert.deepEqual([...byUrl.keys()].sort(), [
      '_expo/static/js/web/course_routes-fedcba9876543210fedcba9876543210.js',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/assets/images/png/splash.622f71f350cb19b2cf1247c2480caa90.png',
      'fonts/poppins_400_latin.woff2',
      'index.html',
    ]);
    assert.equal(byUrl.get('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), null);
    // A missing entry or a null revision becomes an empty string, which the pattern refuses. The
    // page needs a revision because its name stays the same when its content changes.
    assert.match(byUrl.get('index.html') ?? '', /^[0-9a-f]{32}$/);
  });

  test('a new build is a new worker that takes over at once; page loads fall back to the kept page, the backend never', async () => {
    // The two builds hold the same file names and differ only in the text of index.html.
    const first = fakeBuild('<html>one</html>');
    const second = fakeBuild('<html>two</html>');
    await writeServiceWorker(first);
    await writeServiceWorker(second);
    const worker = (dir: string) => fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    const [one, two] = [worker(first), worker(second)];
    assert.notEqual(one, two, 'the page changed, so the worker did');
    for (const needed of ['skipWaiting()', 'clients.claim()', 'index.html', 'course_routes-fedcba']) {
      assert.ok(two.includes(needed), `the worker has ${needed}`);
    }
    assert.ok(
      !two.includes('.js.map') && !two.includes('index.html.gz') && !two.includes('index.html.br'),
      'no twin or map is kept',
    );
    for (const address of [
      '/api/operation/completeModuleByUser/',
      '/media/clip1_low.mp4',
      '/uploads/a.png',
      '/verify/K7',
    ]) {
      assert.ok(BACKEND_PATHS.test(address), `${address} goes to the backend`);
    }
    // The bare root must not match, or opening the app would count as a backend address.
    assert.ok(!BACKEND_PATHS.test('/'), 'the app itself is kept');
  });
});
