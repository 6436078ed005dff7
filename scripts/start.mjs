// `npm start`: builds the web app when its sources are newer than the last build, then runs the course backend,
// which serves the API, the media, the uploaded pictures and the web app on one port. Ctrl-C stops everything.
// `--build-only` stops after the build; WEB_DIR names the build's folder (the journeys keep one of their own).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishPage, precompress } from './finish_web_build.mjs';
import { writeServiceWorker } from './offline_app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const buildOnly = process.argv.includes('--build-only');
const webDir = path.resolve(process.env.WEB_DIR || path.join(root, 'dist'));
const webDirShown = path.relative(root, webDir) || '.';
const builtIndex = path.join(webDir, 'index.html');
// What the last build was made with, beside it (dot files are not served).
const buildStamp = path.join(webDir, '.build_settings.json');
const buildInputs = [
  'src',
  'assets',
  'app.json',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'public',
  'scripts/finish_web_build.mjs',
  'scripts/fonts/web_fonts.mjs',
  'scripts/artwork/web_pictures.mjs',
  'scripts/offline_app.mjs',
];
// The journeys' own build has their route opener (EXPO_PUBLIC_ROUTE_OPENER=1); the product's has none.
const routeOpener = process.env.EXPO_PUBLIC_ROUTE_OPENER ?? '';
const tsx = path.join(serverDir, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

/** The newest file at or below `target`, or undefined when there is none. */
function newestFile(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch (err) {
    if (err.code === 'ENOENT') return undefined;
    throw err;
  }
  if (!stat.isDirectory()) return { file: target, mtimeMs: stat.mtimeMs };
  let newest;
  for (const entry of fs.readdirSync(target)) {
    const found = newestFile(path.join(target, entry));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * The API address written into the web build. The app's default is port 8000; on another PORT the build must name
 * that port, or the page would call a server that is not there. An explicit EXPO_PUBLIC_API_BASE_URL wins.
 */
function apiBaseUrl() {
  if (process.env.EXPO_PUBLIC_API_BASE_URL) return process.env.EXPO_PUBLIC_API_BASE_URL;
  const port = process.env.PORT;
  return port && port !== '8000' ? `http://localhost:${port}/api/` : '';
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(buildStamp, 'utf8'));
  } catch (err) {
    if (err.code === 'ENOENT' || err instanceof SyntaxError) return {};
    throw err;
  }
}

/** Why the web app must be built, or undefined when the last build is current. */
function reasonToBuild() {
  if (!fs.existsSync(builtIndex)) return `there is no web build yet (${webDirShown}/index.html)`;
  if ((readStamp().apiBaseUrl ?? '') !== apiBaseUrl()) return 'the API address of the build changed';
  if ((readStamp().routeOpener ?? '') !== routeOpener) return 'the route opener setting changed';
  const builtAt = fs.statSync(builtIndex).mtimeMs;
  for (const input of buildInputs) {
    const newest = newestFile(path.join(root, input));
    if (newest && newest.mtimeMs > builtAt) return `${path.relative(root, newest.file)} changed since the last build`;
  }
  return undefined;
}

let child;
let stopping = false;

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      child = undefined;
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 1));
    });
  });
}

// In a terminal Ctrl-C reaches the child too (same process group); passing the signal on also covers a `kill` of this
// process alone. A second Ctrl-C while stopping ends the child at once.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (!child) process.exit(130);
    if (stopping) {
      child.kill('SIGKILL');
      return;
    }
    stopping = true;
    child.kill(signal);
  });
}

async function main() {
  if (!fs.existsSync(tsx)) {
    console.error('The course backend is not installed (server/node_modules is missing): run `npm ci` first.');
    return 1;
  }

  const reason = reasonToBuild();
  if (reason) {
    const api = apiBaseUrl();
    console.log(`Building the web app, because ${reason}: npx expo export -p web ...`);
    if (api) console.log(`The build calls the API at ${api}`);
    const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(api ? { EXPO_PUBLIC_API_BASE_URL: api } : {}),
      },
    });
    if (stopping) return code;
    if (code !== 0) {
      console.error(`The web app build failed (exit code ${code}); the backend was not started.`);
      return code;
    }
    finishPage(webDir);
    // After the page's last touch (the worker keeps it as it is now), before the compressed twins.
    await writeServiceWorker(webDir);
    precompress(webDir);
    fs.writeFileSync(buildStamp, `${JSON.stringify({ apiBaseUrl: api, routeOpener })}\n`);
    console.log(`Web app built into ${webDirShown}/.`);
  } else {
    console.log(`The web app in ${webDirShown}/ is up to date.`);
  }
  if (buildOnly) return 0;

  console.log('Starting the course backend...');
  // The server runs in server/; a relative DATA_DIR means the folder where `npm start` was run.
  const env = {
    ...process.env,
    WEB_DIR: webDir,
    ...(process.env.DATA_DIR ? { DATA_DIR: path.resolve(process.env.DATA_DIR) } : {}),
  };
  return run(tsx, ['src/main.ts'], { cwd: serverDir, env });
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
