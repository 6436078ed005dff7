// `npm run bench`: runs every section in ./sections (or the ones named on the command line) and prints one table.
// Timings belong here, never in `npm test`: each figure is a ratio to a baseline measured in the same run.
import fs from 'node:fs';
import path from 'node:path';

import type { BenchRow, BenchSection } from './bench_types';

/**
 * Two levels up from scripts/bench; each section receives this as `root`, and the finished table
 * is written beneath it.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * An empty `only` selects every section. Names are compared without `.ts`, and sections run in
 * name order, whatever order the command line gave. All are imported before the first one runs, so
 * a section that fails to load stops the run before anything is measured.
 */
async function loadSections(only: readonly string[]): Promise<{ name: string; section: BenchSection }[]> {
  const dir = path.join(__dirname, 'sections');
  const names = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((n) => only.length === 0 || only.includes(n))
    .sort();
  const loaded = [];
  for (const name of names) {
    const module = (await import(path.join(dir, `${name}.ts`))) as { default: BenchSection };
    loaded.push({ name, section: module.default });
  }
  return loaded;
}

function table(rows: readonly BenchRow[]): string {
  const head = ['Figure', 'Zorvane', 'Baseline', 'Ratio', 'Target'];
  // `== null` also catches an omitted ratio, as in rows that only report a count or a failure.
  const body = rows.map((r) => [
    r.figure,
    r.value,
    r.baseline,
    r.ratio == null ? '–' : `${r.ratio.toFixed(2)}×`,
    r.target ?? '',
  ]);
  // Starting from the heading's length keeps the widths valid with no rows; a ratio of `12.34×`
  // widens its column from 5 to 6.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // The extra 2 covers the space on either side of each cell, so the rule lines up with the pipes.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  // Sections are awaited one at a time, so one section's load does not disturb another's timings.
  for (const { name, section } of await loadSections(process.argv.slice(2))) {
    console.log(`\n== ${name}: ${section.title}`);
    rows.push(...(await section.run({ root, log: (text) => console.log(`  ${text}`) })));
  }
  const text = table(rows);
  console.log(`\n${text}\n`);
  const outDir = path.join(root, 'test-output');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'bench.md'), `${text}\n`);
  console.log(`Written to ${path.relative(root, path.join(outDir, 'bench.md'))}`);
}

// A section that throws ends the run here, before the table is printed or written. A section can
// instead set `process.exitCode` and return its rows, which fails the run but keeps the table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
