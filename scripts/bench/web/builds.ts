// The two web builds the page figures compare: Zorvane through `npm start`'s builder, and the bare fixture app
// (scripts/bench/bare_app) exported with the same installed expo, react, react-native and react-native-web.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from '../../finish_web_build.mjs';

export interface WebBuild {
  /** The folder the backend serves. */
  readonly dir: string;
}

function newestMtime(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(target).map((entry) => newestMtime(path.join(target, entry))));
}

function run(command: string, args: readonly string[], cwd: string, env: Record<string, string>): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit code ${result.status})`);
}

/** Zorvane's web build calling the API at `apiBaseUrl`; rebuilt only when stale, as `npm start` decides. */
export function buildApp(root: string, apiBaseUrl: string): WebBuild {
  const dir = path.join(root, 'dist-bench', 'app');
  run(process.execPath, [path.join(root, 'scripts', 'start.mjs'), '--build-only'], root, {
    WEB_DIR: dir,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  return { dir };
}

/** The bare app's web build, exported again when its sources or the installed packages are newer. */
export function buildBare(root: string, log: (text: string) => void): WebBuild {
  const source = path.join(root, 'scripts', 'bench', 'bare_app');
  const dir = path.join(root, 'dist-bench', 'bare');
  const index = path.join(dir, 'index.html');
  const inputs = [source, path.join(root, 'package-lock.json'), path.join(root, 'scripts', 'finish_web_build.mjs')];
  if (fs.existsSync(index) && Math.max(...inputs.map(newestMtime)) < fs.statSync(index).mtimeMs) {
    log('The bare app build is up to date.');
  } else {
    log('Building the bare app ...');
    run(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', dir], source, {
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
    });
    // Served the way the app is: compressed copies beside the files.
    precompress(dir);
  }
  return { dir };
}
