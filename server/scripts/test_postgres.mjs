// Runs the server suite again on PostgreSQL, on the cluster DATABASE_URL names (each server of the suite gets a
// database of its own there). Without DATABASE_URL there is nothing to run it on, and it says so.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!process.env.DATABASE_URL) {
  console.log('DATABASE_URL is not set: the server suite ran on SQLite only.');
  process.exit(0);
}
const files = fs
  .readdirSync(path.join(serverDir, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('test', name));
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, TEST_ENGINE: 'postgres' },
});
process.exit(run.status ?? 1);
