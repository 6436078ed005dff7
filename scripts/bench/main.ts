// `npm run bench`: runs every section in ./sections (or the ones named on the command line) and prints one table.
// Timings belong here, never in `npm test`: each figure is a ratio to a baseline measured in the same run.
import fs from 'node:fs';
import path from 'node:path';

import type { BenchRow, BenchSection } from './bench_types';

const root = path.resolve(__dirname, '..', '..');

async function loadSections(only: readonly string[]): Promise<{ name: string; section: BenchSection }[]> {
  const dir = path.join(__dirname, 'sections');
  // The extension comes off before the filter, so a section is named on the command line as
  // `lighthouse`, not `lighthouse.ts`. The sort fixes the running order whatever order the names
  // were given in.
  const names = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((n) => only.length === 0 || only.includes(n))
    .sort();
  const loaded = [];
  // Only the chosen sections are imported, so the top-level code of the others does not run.
  for (const name of names) {
    const module = (await import(path.join(dir, `${name}.ts`))) as { default: BenchSection };
    loaded.push({ name, section: module.default });
  }
  return loaded;
}

function table(rows: readonly BenchRow[]): string {
  const head = ['Figure', 'Zorvane', 'Baseline', 'Ratio', 'Target'];
  const body = rows.map((r) => [
    r.figure,
    r.value,
    r.baseline,
    r.ratio == null ? '–' : `${r.ratio.toFixed(2)}×`,
    r.target ?? '',
  ]);
  // Each column is as wide as its longest cell, heading included, so a table without rows still
  // gets valid widths.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // The rule under the heading has two more dashes than the column's width, for the spaces `line`
  // puts around a cell: a width of 5 gives 7 dashes.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** What makes a section's rows unfit to print: none at all, or a figure that came out as no number. */
function faultsOf(name: string, rows: readonly BenchRow[]): string[] {
  if (rows.length === 0) return [`${name}: no figures`];
  return rows.flatMap((r) => {
    const faults: string[] = [];
    // An absent ratio is allowed, but a zero baseline is caught here: 0 / 0 gives NaN and 3 / 0
    // gives Infinity.
    if (r.ratio !== undefined && !Number.isFinite(r.ratio))
      faults.push(`${name}: "${r.figure}" has no ratio (${r.ratio})`);
    if (/\bNaN\b|undefined/.test(r.value)) faults.push(`${name}: "${r.figure}" reads "${r.value}"`);
    return faults;
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const smoke = args.includes('--smoke');
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--smoke');
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(', ')} (only --smoke is known)`);
  const sections = await loadSections(args.filter((a) => !a.startsWith('--')));
  // Checked before the first section runs, so a mistyped name fails at once and not after minutes
  // of measuring.
  const missing = args.filter((a) => !a.startsWith('--') && !sections.some((s) => s.name === a));
  if (missing.length > 0) throw new Error(`no bench section named ${missing.join(', ')}`);
  const rows: BenchRow[] = [];
  const faults: string[] = [];
  for (const { name, section } of sections) {
    console.log(`\n== ${name}: ${section.title}${smoke ? ' (smoke: one short pass, the figures mean nothing)' : ''}`);
    const started = performance.now();
    // Sections are awaited one by one, so their loads do not disturb each other's timings. One
    // that throws ends the run before any table is written.
    const got = await section.run({ root, log: (text) => console.log(`  ${text}`), smoke });
    console.log(`  (${name} took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
    // Faults are gathered, not thrown: the remaining sections still run and the table is still
    // written, and only then does the exit code turn to 1.
    faults.push(...faultsOf(name, got));
    rows.push(...got);
  }
  const text = table(rows);
  console.log(`\n${text}\n`);
  const outDir = path.join(root, 'test-output');
  fs.mkdirSync(outDir, { recursive: true });
  // A smoke pass has its own file, so it cannot overwrite the figures of a full run.
  const written = path.join(outDir, smoke ? 'bench_smoke.md' : 'bench.md');
  fs.writeFileSync(written, `${text}\n`);
  console.log(`Written to ${path.relative(root, written)}`);
  if (faults.length > 0) {
    for (const fault of faults) console.error(`FAULT: ${fault}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, because servers or timers left open by a failed section could otherwise keep
  // the process alive.
  process.exit(1);
});
