import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The journeys run against their own web build, because the backend address is fixed when the app is bundled, and
 * theirs has the route opener. `npm start`'s builder decides whether it is stale (sources, address or opener
 * changed) and rebuilds only then.
 */
export function ensureWebBuild(apiBaseUrl: string): string {
  const outDir = path.join(repoRoot, 'dist-e2e');
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs'), '--build-only'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    // The route opener (`window.zorvaneRoutes`) is built into this build only.
    env: { ...process.env, WEB_DIR: outDir, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_PUBLIC_ROUTE_OPENER: '1' },
  });
  if (result.status !== 0) throw new Error('The web build for the journeys failed.');
  return outDir;
}
