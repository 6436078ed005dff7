// Runs the Android prebuild into a throwaway folder and reads what Gradle would merge: the app's manifest plus
// the manifests of the native libraries it links. No Android SDK is needed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

const root = join(import.meta.dirname, '..', '..');
/**
 * Folders made by prebuild, kept so that the after hook can delete them.
 */
const folders: string[] = [];

/** Copies what prebuild reads into a new folder and runs it there, so the work tree gets no android/. */
function prebuild(env: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-prebuild-'));
  // Recorded before the copying and the run, so a prebuild that throws still has its folder
  // removed.
  folders.push(dir);
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // A link spares copying the packages. Deleting the folder later removes the link, not the
  // packages it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A failing exit code throws and so fails the caller. The caller's env is spread last, which
  // lets a test override the variables set before it.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    stdio: 'pipe',
  });
  return join(dir, 'android', 'app', 'src', 'main');
}

interface Permission {
  readonly name: string;
  readonly removed: boolean;
}

/**
 * Reads opening tags with a pattern that may span lines. For example, `<uses-permission
 * android:name="android.permission.CAMERA" tools:node="remove"/>` gives that name with removed
 * true; a tag with no name gives an empty one.
 */
function permissionsIn(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** The manifests of native libraries under node_modules that Gradle merges into the app. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const nodeModules = join(root, 'node_modules');
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(nodeModules, name)).map((inner) => join(name, inner)) : [name],
  );
  for (const name of packages) {
    const manifest = join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without this file, such as plain JavaScript ones, add nothing to the merge.
    if (existsSync(manifest)) found.push(readFileSync(manifest, 'utf8'));
  }
  return found;
}

/** Permissions after the merge: every declaration, less those the app's manifest removes. */
function mergedPermissions(appManifest: string): Set<string> {
  const app = permissionsIn(appManifest);
  // Removal goes by name and is taken from the app's manifest only: if the app removes CAMERA and
  // a library declares it, CAMERA is left out of the result. A removal mark in a library just
  // drops that one entry.
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = [...app, ...libraryManifests().flatMap(permissionsIn)].filter((p) => !p.removed);
  return new Set(declared.map((p) => p.name).filter((name) => !removed.has(name)));
}

function templateFile(path: string): Buffer {
  // Unpacks a single file to standard output. No encoding is given, so the result stays a Buffer
  // and image bytes are not altered.
  return execFileSync('tar', ['-xOzf', join(root, 'node_modules', 'expo', 'template.tgz'), `package/${path}`]);
}

/**
 * assert.notEqual compares two Buffers by identity and would pass even for equal bytes, so the
 * files are compared as hex strings.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The long limit covers real prebuild runs: one in the before hook and a second in the cleartext
// test.
describe('the Android build', { timeout: 180_000 }, () => {
  let main = '';
  let manifest = '';

  before(() => {
    main = prebuild();
    manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  });
  after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('asks for no permission the app does not use, and keeps notifications', () => {
    const merged = mergedPermissions(manifest);
    for (const unused of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(!merged.has(`android.permission.${unused}`), `${unused} would be in the merged manifest`);
    }
    // Also guards the check above: if no permission were parsed at all, the unused ones would be
    // absent and the loop would pass for nothing.
    assert.ok(merged.has('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS is missing');
  });

  test('the main activity handles orientation and screen-size changes itself', () => {
    // Without a matching activity this is an empty string, which leaves no change names below, so
    // the test fails on the first one instead of throwing here.
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // Split on `|` so that whole names are compared, not parts of longer ones.
    const changes = (/android:configChanges="([^"]+)"/.exec(activity)?.[1] ?? '').split('|');
    for (const change of ['orientation', 'screenSize']) assert.ok(changes.includes(change), `no ${change}`);
  });

  test("the launcher icon, splash and notification icon are the project's, not the template's", () => {
    const res = join(main, 'res');
    const launcher = 'mipmap-xxxhdpi/ic_launcher.webp';
    const template = templateFile(`android/app/src/main/res/${launcher}`);
    assert.notEqual(sha(readFileSync(join(res, launcher))), sha(template), 'the launcher icon is the template\'s');
    // The template has no adaptive layers: they come only from the project's adaptive icon.
    assert.ok(existsSync(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')), 'no adaptive foreground');
    const splash = 'drawable-xxxhdpi/splashscreen_logo.png';
    const templateSplash = templateFile(`android/app/src/main/res/${splash}`);
    assert.notEqual(sha(readFileSync(join(res, splash))), sha(templateSplash), 'the splash is the template\'s');
    // The pattern expects the resource attribute right after the name, so a change in attribute
    // order fails it too.
    assert.match(manifest, /default_notification_icon" android:resource="@drawable\/notification_icon"/);
    assert.ok(existsSync(join(res, 'drawable-xxxhdpi', 'notification_icon.png')), 'no notification icon drawn');
  });

  test('cleartext traffic is off unless the build is made for a local backend', () => {
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    // The flag is written into the manifest during prebuild, so the other value needs a run of its
    // own; its folder is cleaned up with the first.
    const local = readFileSync(join(prebuild({ LOCAL_BACKEND_BUILD: '1' }), 'AndroidManifest.xml'), 'utf8');
    assert.match(local, /android:usesCleartextTraffic="true"/);
  });
});
