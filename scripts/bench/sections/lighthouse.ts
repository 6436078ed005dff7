// Lighthouse (mobile form factor, simulated throttling) on the web app's first page and on the bare Expo app of the
// same versions, the two taken in turn, each in a fresh Chromium; every figure is the median of the runs, set against
// the bare app's. The audits that failed are listed, with how many runs failed them.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Backend } from '../../../e2e/support/backend';
import { median, type BenchContext, type BenchRow, type BenchSection } from '../bench_types';
import { buildApp, buildBare } from '../web/builds';
import { chromiumPath } from '../web/phone_page';

// BENCH_PORT moves both servers, for runs beside other checkouts on the same machine (the same ports as web_app's,
// whose build this takes).
const APP_PORT = Number(process.env.BENCH_PORT ?? 8841);
const BARE_PORT = APP_PORT + 1;
const RUNS = 5;
const CATEGORIES = ['performance', 'best-practices', 'seo'] as const;
/** A Chromium that has not opened its DevTools port by then is taken as hung. */
const LAUNCH_TIMEOUT_MS = 30_000;

/** The little of a Lighthouse result read here. */
interface AuditResult {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly displayValue?: string;
  readonly errorMessage?: string;
}

interface LighthouseResult {
  readonly audits: Readonly<Record<string, AuditResult>>;
  readonly categories: Readonly<
    Record<
      string,
      { readonly score: number | null; readonly auditRefs: readonly { readonly id: string; readonly group?: string }[] }
    >
  >;
  readonly runtimeError?: { readonly code: string; readonly message: string };
  readonly runWarnings?: readonly string[];
}

type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult; report: string | string[] } | undefined>;

interface Figures {
  fcp: number;
  /** Undefined when Lighthouse found none (`lcpError` says why). */
  lcp: number | undefined;
  lcpError: string | undefined;
  speedIndex: number;
  bytes: number;
  /** Lighthouse measures it up to the largest contentful paint: undefined without one. */
  blocking: number | undefined;
  shift: number;
  /** Undefined when a metric it weighs is missing. */
  performance: number | undefined;
  bestPractices: number;
  seo: number;
  /** Audits of the three categories that did not pass, by id, with their titles. */
  failed: Map<string, string>;
}

/** Debian's Chromium (CHROME_PATH, as Lighthouse's own launcher reads it, or the journeys' CHROMIUM_PATH / PATH). */
function chromePath(): string {
  return process.env.CHROME_PATH || chromiumPath();
}

/** A fresh headless Chromium with its DevTools port open, and a folder of its own for its profile. */
async function launchChrome(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-lighthouse-'));
  const runningAsRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(
    chromePath(),
    [
      '--headless=new',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-extensions',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Chromium's helper processes may still write to the profile for a moment after it has stopped.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium opened no DevTools port: ${output}`)),
        LAUNCH_TIMEOUT_MS,
      );
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium stopped (${code}) before it listened: ${output}`));
      });
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function numeric(lhr: LighthouseResult, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (value === undefined || !Number.isFinite(value)) throw new Error(`Lighthouse gave no figure for ${id}`);
  return value;
}

function score(lhr: LighthouseResult, category: string): number | undefined {
  const value = lhr.categories[category]?.score;
  return value === null || value === undefined ? undefined : Math.round(value * 100);
}

/** An audit fails when it is scored and below full marks; informative and not-applicable ones never fail. */
function failedAudits(lhr: LighthouseResult): Map<string, string> {
  const failed = new Map<string, string>();
  for (const category of CATEGORIES) {
    for (const { id, group } of lhr.categories[category]?.auditRefs ?? []) {
      // The metrics have rows of their own.
      if (group === 'metrics') continue;
      const audit = lhr.audits[id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      failed.set(id, audit.displayValue ? `${audit.title} (${audit.displayValue})` : audit.title);
    }
  }
  return failed;
}

async function audit(run: RunLighthouse, url: string, keepAs: string): Promise<Figures> {
  const chrome = await launchChrome();
  try {
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    fs.writeFileSync(keepAs, typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
    return {
      fcp: numeric(lhr, 'first-contentful-paint'),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue,
      lcpError: lhr.audits['largest-contentful-paint']?.errorMessage,
      speedIndex: numeric(lhr, 'speed-index'),
      bytes: numeric(lhr, 'total-byte-weight'),
      blocking: lhr.audits['total-blocking-time']?.numericValue,
      shift: numeric(lhr, 'cumulative-layout-shift'),
      performance: score(lhr, 'performance'),
      bestPractices: score(lhr, 'best-practices') ?? NaN,
      seo: score(lhr, 'seo') ?? NaN,
      failed: failedAudits(lhr),
    };
  } finally {
    await chrome.close();
  }
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
const bytes = (value: number) => Math.round(value).toLocaleString('en');
const of = (runs: readonly Figures[], pick: (f: Figures) => number) => median(runs.map(pick));
const shown = (value: number | undefined, show: (v: number) => string) => (value === undefined ? 'none' : show(value));
const shownOf = (value: number | string, show: (v: number) => string) =>
  typeof value === 'string' ? value : show(value);

/** The median when every run has the figure; otherwise what is missing, and why. */
function maybeOf(runs: readonly Figures[], pick: (f: Figures) => number | undefined, why: string): number | string {
  const values = runs.map(pick).filter((v): v is number => v !== undefined);
  return values.length === runs.length
    ? median(values)
    : `none in ${runs.length - values.length} of ${runs.length} runs: ${why}`;
}

/** Why the web app has no largest contentful paint. */
const NO_LCP_REASON = (runs: readonly Figures[]) =>
  runs.some((r) => r.lcpError === 'NO_LCP')
    ? 'the splash draws only a picture filling the screen, which Chromium counts as a background (NO_LCP)'
    : (runs.find((r) => r.lcpError)?.lcpError ?? 'no figure');

/** "≤ 1.3×" met or not by the ratio; a figure Lighthouse could not give stands as its reason. */
function ratioRow(
  figure: string,
  app: number | string,
  bare: number | string,
  show: (v: number) => string,
  limit?: number,
): BenchRow {
  if (typeof app === 'string' || typeof bare === 'string')
    return {
      figure,
      value: typeof app === 'string' ? app : show(app),
      baseline: typeof bare === 'string' ? bare : show(bare),
      ...(limit === undefined ? {} : { target: `≤ ${limit}× (NOT MEASURED)` }),
    };
  const ratio = app / bare;
  return {
    figure,
    value: show(app),
    baseline: show(bare),
    ratio,
    ...(limit === undefined ? {} : { target: `≤ ${limit}×${ratio <= limit ? '' : ' (NOT MET)'}` }),
  };
}

function scoreRow(figure: string, app: number | string, bare: number | string, least: number): BenchRow {
  return {
    figure,
    value: String(app),
    baseline: String(bare),
    target: `≥ ${least}${typeof app === 'string' ? ' (NOT MEASURED)' : app >= least ? '' : ' (NOT MET)'}`,
  };
}

/** Each audit that failed in any run, with the number of runs it failed in. */
function failures(runs: readonly Figures[]): { id: string; title: string; runs: number }[] {
  const counted = new Map<string, { title: string; runs: number }>();
  for (const run of runs)
    for (const [id, title] of run.failed) counted.set(id, { title, runs: (counted.get(id)?.runs ?? 0) + 1 });
  return [...counted].map(([id, { title, runs: n }]) => ({ id, title, runs: n })).sort((a, b) => b.runs - a.runs);
}

const section: BenchSection = {
  title: `Lighthouse (mobile, simulated throttling) on the web app and on a bare Expo app, medians of ${RUNS}`,
  async run({ root, log, smoke }: BenchContext): Promise<BenchRow[]> {
    const runs = smoke ? 1 : RUNS;
    const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: RunLighthouse };
    const app = buildApp(root, `http://localhost:${APP_PORT}/api/`);
    const bare = buildBare(root, log);
    const appBackend = new Backend(APP_PORT, app.dir);
    const bareBackend = new Backend(BARE_PORT, bare.dir);
    const reports = path.join(root, 'test-output', 'lighthouse');
    fs.mkdirSync(reports, { recursive: true });
    try {
      await Promise.all([appBackend.start(), bareBackend.start()]);
      const appRuns: Figures[] = [];
      const bareRuns: Figures[] = [];
      for (let run = 0; run < runs; run++) {
        // In turn, so that the machine's load falls on both alike.
        bareRuns.push(await audit(lighthouse, `${bareBackend.origin}/`, path.join(reports, `bare_${run + 1}.json`)));
        appRuns.push(await audit(lighthouse, `${appBackend.origin}/`, path.join(reports, `app_${run + 1}.json`)));
        const [a, b] = [appRuns.at(-1)!, bareRuns.at(-1)!];
        log(
          `run ${run + 1}/${runs}: FCP ${ms(a.fcp)} (bare ${ms(b.fcp)}), ` +
            `LCP ${shown(a.lcp, ms)} (bare ${shown(b.lcp, ms)}), ` +
            `speed index ${ms(a.speedIndex)} (bare ${ms(b.speedIndex)}), ${bytes(a.bytes)} bytes (bare ${bytes(b.bytes)}), ` +
            `scores ${a.performance ?? 'none'}/${a.bestPractices}/${a.seo} (bare ${b.performance ?? 'none'}/${b.bestPractices}/${b.seo})`,
        );
      }
      const appFailed = failures(appRuns);
      const bareFailed = failures(bareRuns);
      for (const [name, failed] of [
        ['web app', appFailed],
        ['bare app', bareFailed],
      ] as const) {
        log(`${name}: ${failed.length === 0 ? 'no audit failed' : 'failed audits:'}`);
        for (const f of failed) log(`  ${f.id}: ${f.title} (${f.runs} of ${runs} runs)`);
      }
      log(`The reports are in ${path.relative(root, reports)}/.`);
      const listed = (failed: readonly { id: string }[]) =>
        failed.length === 0 ? 'none' : failed.map((f) => f.id).join(', ');

      return [
        ratioRow(
          'Lighthouse: first contentful paint',
          of(appRuns, (r) => r.fcp),
          of(bareRuns, (r) => r.fcp),
          ms,
          1.3,
        ),
        ratioRow(
          'Lighthouse: largest contentful paint',
          maybeOf(appRuns, (r) => r.lcp, NO_LCP_REASON(appRuns)),
          maybeOf(bareRuns, (r) => r.lcp, NO_LCP_REASON(bareRuns)),
          ms,
          1.3,
        ),
        ratioRow(
          'Lighthouse: speed index',
          of(appRuns, (r) => r.speedIndex),
          of(bareRuns, (r) => r.speedIndex),
          ms,
          1.5,
        ),
        ratioRow(
          'Lighthouse: bytes transferred',
          of(appRuns, (r) => r.bytes),
          of(bareRuns, (r) => r.bytes),
          bytes,
          2.5,
        ),
        {
          figure: 'Lighthouse: total blocking time',
          value: shownOf(
            maybeOf(appRuns, (r) => r.blocking, 'measured up to the largest contentful paint'),
            ms,
          ),
          baseline: shownOf(
            maybeOf(bareRuns, (r) => r.blocking, 'measured up to the largest contentful paint'),
            ms,
          ),
        },
        {
          figure: 'Lighthouse: cumulative layout shift',
          value: of(appRuns, (r) => r.shift).toFixed(3),
          baseline: of(bareRuns, (r) => r.shift).toFixed(3),
        },
        scoreRow(
          'Lighthouse: performance score',
          maybeOf(appRuns, (r) => r.performance, 'Lighthouse scores no page without all its metrics'),
          maybeOf(bareRuns, (r) => r.performance, 'Lighthouse scores no page without all its metrics'),
          98,
        ),
        scoreRow(
          'Lighthouse: best practices score',
          of(appRuns, (r) => r.bestPractices),
          of(bareRuns, (r) => r.bestPractices),
          100,
        ),
        scoreRow(
          'Lighthouse: SEO score',
          of(appRuns, (r) => r.seo),
          of(bareRuns, (r) => r.seo),
          100,
        ),
        {
          figure: 'Lighthouse: failed audits',
          value: listed(appFailed),
          baseline: listed(bareFailed),
        },
      ];
    } finally {
      await Promise.all([appBackend.dispose(), bareBackend.dispose()]);
    }
  },
};

export default section;
