// The start bundle's budget: the JavaScript the page itself loads, which must come and run before the app draws its
// first screen. It may grow by 5 % past the size recorded in start_bundle_budget.json; more fails here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { journeyWebBuild } from './support/journey';
import { repoRoot } from './support/web_build';

const BUDGET_FILE = path.join(repoRoot, 'e2e', 'start_bundle_budget.json');
const ALLOWED_GROWTH = 0.05;
const RECORD = 'RECORD_START_BUNDLE';

interface Budget {
  /** gzip -9 bytes of the scripts index.html loads, when last recorded. */
  readonly gzipBytes: number;
  readonly note: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts the page names, each with its gzip -9 size (as the backend serves them, compressed beside). */
function startScripts(webDir: string): { script: string; gzipBytes: number }[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...new Set([...html.matchAll(/\/(_expo\/static\/js\/web\/[\w-]+\.js)/g)].map((m) => m[1]!))];
  assert.ok(scripts.length > 0, `${webDir}/index.html names no scripts`);
  return scripts.map((script) => ({
    script,
    gzipBytes: zlib.gzipSync(fs.readFileSync(path.join(webDir, script)), { level: 9 }).length,
  }));
}

test('the start bundle stays within 5 % of its recorded size', (t) => {
  const scripts = startScripts(journeyWebBuild());
  const size = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  const shown = scripts
    .map((s) => `${path.basename(s.script).replace(/-[0-9a-f]+\.js$/, '.js')} ${kb(s.gzipBytes)}`)
    .join(', ');

  if (process.env[RECORD]) {
    const budget: Budget = {
      gzipBytes: size,
      note: `gzip -9 of the scripts index.html loads (${shown}); written by ${RECORD}=1, see README`,
    };
    fs.writeFileSync(BUDGET_FILE, `${JSON.stringify(budget, null, 2)}\n`);
    t.diagnostic(`recorded ${kb(size)} in ${path.relative(repoRoot, BUDGET_FILE)}`);
    return;
  }

  const recorded = (JSON.parse(fs.readFileSync(BUDGET_FILE, 'utf8')) as Budget).gzipBytes;
  const growth = size / recorded - 1;
  t.diagnostic(`start bundle ${kb(size)} gzip (${shown}); recorded ${kb(recorded)}`);
  assert.ok(
    growth <= ALLOWED_GROWTH,
    `The start bundle is ${kb(size)} gzip, ${(growth * 100).toFixed(1)} % past the recorded ${kb(recorded)} ` +
      `(at most ${ALLOWED_GROWTH * 100} % allowed). Move what the splash and the sign-in do not need behind the ` +
      `course chunk (src/screens/course_routes.ts) or a later import. If the growth is meant, record the new size ` +
      `with ${RECORD}=1 node --import tsx --test e2e/start_bundle.test.ts and commit e2e/start_bundle_budget.json.`,
  );
  if (growth < -ALLOWED_GROWTH)
    t.diagnostic(`${(-growth * 100).toFixed(1)} % under the recorded size: record it to keep the budget tight`);
});
