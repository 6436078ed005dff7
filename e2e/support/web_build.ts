import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

const SOURCES = ['src', 'assets', 'app.json', 'index.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

/**
 * The journeys run against their own web build, because the backend address is fixed when the app is bundled.
 * It is rebuilt only when a source is newer than the build or the address changed.
 */
export function ensureWebBuild(apiBaseUrl: string): string {
  const outDir = path.join(repoRoot, 'dist-e2e');
  const stamp = path.join(outDir, '.api-base-url');
  const built = fs.statSync(path.join(outDir, 'index.html'), { throwIfNoEntry: false });
  const sameAddress = fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === apiBaseUrl;
  const fresh =
    built && sameAddress && SOURCES.every((s) => newestChange(path.join(repoRoot, s)) <= built.mtimeMs);
  if (fresh) return outDir;

  console.log(`Building the web app for the journeys (API at ${apiBaseUrl})...`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error('The web build for the journeys failed.');
  fs.writeFileSync(stamp, apiBaseUrl);
  return outDir;
}
