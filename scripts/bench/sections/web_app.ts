// The web app against a bare Expo app of the same versions, in a phone-sized Chromium with the CPU slowed 4×:
// what loads before the first paint, the first paint, start-up tasks and heap, a 2 MB answer arriving, and the
// OTP countdown's DOM changes per tick.
import { Backend } from '../../../e2e/support/backend';
import { median, type BenchContext, type BenchRow, type BenchSection } from '../bench_types';
import { buildApp, buildBare } from '../web/builds';
import { largeModuleList } from '../web/large_answer';
import {
  firstContentfulPaint,
  gzipSize,
  heapAfterCollection,
  launchChromium,
  loadedBefore,
  longestMainThreadTask,
  openPhonePage,
  type PhonePage,
} from '../web/phone_page';
import type { Route } from 'playwright-core';

// BENCH_PORT moves both servers, for runs beside other checkouts on the same machine.
const APP_PORT = Number(process.env.BENCH_PORT ?? 8841);
const BARE_PORT = APP_PORT + 1;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** How long after the first paint start-up still counts (the splash holds 3 s, so the login is not in it). */
const START_UP_TAIL_MS = 1000;
/** The OTP countdown ticks once a second; this many seconds are watched per run. */
const COUNTDOWN_WATCH_MS = 3500;
/** Long enough for the loader that "Send OTP" opens to finish drawing. */
const ANSWER_HOLD_MS = 1500;

interface StartUp {
  fcp: number;
  longestTask: number;
  jsGzip: number;
  startJsGzip: number;
  wireBytes: number;
  heap: number;
}

interface AnswerRun {
  answerTask: number;
  parseTask: number;
  parseOnly: number;
  changesPerTick: number;
}

async function startUp({ page, cdp }: PhonePage, origin: string, buildDir: string): Promise<StartUp> {
  let fcp = 0;
  const longestTask = await longestMainThreadTask(cdp, async () => {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    fcp = await firstContentfulPaint(page);
    await page.waitForTimeout(START_UP_TAIL_MS);
  });
  const loaded = await loadedBefore(page, fcp);
  const gzipOf = (scripts: readonly string[]) => scripts.reduce((sum, script) => sum + gzipSize(buildDir, script), 0);
  const startJsGzip = gzipOf((await loadedBefore(page, Infinity)).scripts);
  return {
    fcp,
    longestTask,
    jsGzip: gzipOf(loaded.scripts),
    startJsGzip,
    wireBytes: loaded.wireBytes,
    heap: await heapAfterCollection(cdp),
  };
}

const ANSWER_LOGGED = 'bench: answer logged';

/**
 * Marks the trace when the app's traffic log writes an answer: by then the body has been decoded, parsed and
 * logged, and what follows is the screen's own work, the same for any answer.
 */
function markLoggedAnswers(mark: string): void {
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    if (String(args[0]).startsWith('*** Response ***')) console.timeStamp(mark);
    info(...args);
  };
}

/**
 * On the login: "Send OTP" answered with the large body. The answer is held until the loader that the tap opens
 * has settled, so the window holds the answer's arrival, decoding, hand-over and log, not the tap's drawing.
 * Then JSON.parse of the same body in the same page, then the countdown.
 */
async function largeAnswer({ page, cdp }: PhonePage, phone: string, body: string): Promise<AnswerRun> {
  const input = page.getByTestId('login-mobile-input');
  await input.waitFor({ timeout: 30_000 });
  await input.fill(phone);
  let held: Route | undefined;
  await page.route('**/api/accounts/register/', (route) => {
    held = route;
  });
  await page.getByTestId('login-send-otp').click();
  while (!held) await page.waitForTimeout(50);
  await page.waitForTimeout(ANSWER_HOLD_MS);
  const answerTask = await longestMainThreadTask(
    cdp,
    async () => {
      await held!.fulfill({ status: 200, contentType: 'application/json', body });
      await page.getByTestId('otp-countdown').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
    },
    ANSWER_LOGGED,
  );
  await page.unroute('**/api/accounts/register/');

  await page.evaluate((text) => {
    (window as unknown as { benchBody: string }).benchBody = text;
  }, body);
  let parseOnly = 0;
  const parseTask = await longestMainThreadTask(cdp, async () => {
    parseOnly = await page.evaluate(() => {
      const start = performance.now();
      JSON.parse((window as unknown as { benchBody: string }).benchBody);
      return performance.now() - start;
    });
  });
  await page.evaluate(() => delete (window as unknown as { benchBody?: string }).benchBody);

  // The panel's entry animation is over by now; what changes from here on is the countdown's doing.
  const watched = await page.evaluate(
    (watchMs) =>
      new Promise<{ records: number; ticks: number }>((resolve) => {
        const texts = new Set<string>();
        let records = 0;
        const observer = new MutationObserver((list) => {
          records += list.length;
          texts.add(document.querySelector('[data-testid="otp-countdown"]')?.textContent ?? '');
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        setTimeout(() => {
          observer.disconnect();
          resolve({ records, ticks: texts.size });
        }, watchMs);
      }),
    COUNTDOWN_WATCH_MS,
  );
  return {
    answerTask,
    parseTask,
    parseOnly,
    changesPerTick: watched.ticks === 0 ? NaN : watched.records / watched.ticks,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const of = <T>(runs: readonly T[], pick: (run: T) => number) => median(runs.map(pick));

function row(figure: string, value: number, baseline: number, show: (v: number) => string, target?: string): BenchRow {
  return {
    figure,
    value: show(value),
    baseline: show(baseline),
    ratio: value / baseline,
    ...(target ? { target } : {}),
  };
}

const section: BenchSection = {
  title: 'web app vs a bare Expo app (393 × 852, CPU 4× slower)',
  async run({ root, log }: BenchContext): Promise<BenchRow[]> {
    const app = buildApp(root, `http://localhost:${APP_PORT}/api/`);
    const bare = buildBare(root, log);
    const appBackend = new Backend(APP_PORT, app.dir);
    const bareBackend = new Backend(BARE_PORT, bare.dir);
    const browser = await launchChromium();
    try {
      await Promise.all([appBackend.start(), bareBackend.start()]);
      const body = await largeModuleList(appBackend, '9800000000');
      log(`Replayed answer: the module list padded to ${body.length.toLocaleString('en')} characters.`);

      const appRuns: (StartUp & AnswerRun)[] = [];
      const bareRuns: StartUp[] = [];
      for (let run = 0; run < RUNS; run++) {
        const barePage = await openPhonePage(browser);
        bareRuns.push(await startUp(barePage, bareBackend.origin, bare.dir));
        await barePage.context.close();

        const appPage = await openPhonePage(browser);
        await appPage.page.addInitScript(markLoggedAnswers, ANSWER_LOGGED);
        const started = await startUp(appPage, appBackend.origin, app.dir);
        const answered = await largeAnswer(appPage, `98100000${String(run).padStart(2, '0')}`, body);
        await appPage.context.close();
        appRuns.push({ ...started, ...answered });
        log(
          `run ${run + 1}/${RUNS}: FCP ${ms(started.fcp)} (bare ${ms(bareRuns[run]!.fcp)}), start-up task ${ms(started.longestTask)} ` +
            `(bare ${ms(bareRuns[run]!.longestTask)}), 2 MB answer task ${ms(answered.answerTask)} (parse task ${ms(answered.parseTask)})`,
        );
      }

      return [
        row(
          'JavaScript before first paint, gzip -9',
          of(appRuns, (r) => r.jsGzip),
          of(bareRuns, (r) => r.jsGzip),
          kb,
          '≤ 2.3×',
        ),
        row(
          'JavaScript loaded in start-up, gzip -9',
          of(appRuns, (r) => r.startJsGzip),
          of(bareRuns, (r) => r.startJsGzip),
          kb,
        ),
        row(
          'bytes on the wire before first paint',
          of(appRuns, (r) => r.wireBytes),
          of(bareRuns, (r) => r.wireBytes),
          kb,
        ),
        row(
          'first contentful paint',
          of(appRuns, (r) => r.fcp),
          of(bareRuns, (r) => r.fcp),
          ms,
          '≤ 1.5×',
        ),
        row(
          'longest main-thread task in start-up',
          of(appRuns, (r) => r.longestTask),
          of(bareRuns, (r) => r.longestTask),
          ms,
          '≤ 2×',
        ),
        {
          ...row(
            'longest task from a 2 MB answer to its log record (baseline: JSON.parse task)',
            of(appRuns, (r) => r.answerTask),
            of(appRuns, (r) => r.parseTask),
            ms,
            '≤ 1.5×',
          ),
          baseline: `${ms(of(appRuns, (r) => r.parseTask))} (parse alone ${ms(of(appRuns, (r) => r.parseOnly))})`,
        },
        {
          figure: 'countdown: DOM changes per tick',
          value: of(appRuns, (r) => r.changesPerTick).toFixed(1),
          baseline: '–',
        },
        row(
          'heap after start-up',
          of(appRuns, (r) => r.heap),
          of(bareRuns, (r) => r.heap),
          mb,
        ),
      ];
    } finally {
      await browser.close();
      await Promise.all([appBackend.dispose(), bareBackend.dispose()]);
    }
  },
};

export default section;
