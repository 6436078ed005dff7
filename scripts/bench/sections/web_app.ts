// The web app against a bare Expo app of the same versions, in a phone-sized Chromium with the CPU slowed 4×:
// what loads before the first paint, the first paint, start-up tasks and heap, a 2 MB answer arriving, the
// OTP countdown's DOM changes per tick, and the learner's wait from the sixth OTP digit to the tutorial tab's rows
// against the backend's time for the same calls.
import { Backend } from '../../../e2e/support/backend';
import { registerThroughApi } from '../../../e2e/support/journey';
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
import type { Request, Route } from 'playwright-core';

// BENCH_PORT moves both servers, for runs beside other checkouts on the same machine.
const APP_PORT = Number(process.env.BENCH_PORT ?? 8841);
const BARE_PORT = APP_PORT + 1;
const FULL_RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** The 2 MB answer is measured in the first runs only; each run must meet the target on its own. */
const FULL_ANSWER_RUNS = 3;
const FULL_JOURNEY_RUNS = 3;
/** How long after the first paint start-up still counts (the splash holds 3 s, so the login is not in it). */
const START_UP_TAIL_MS = 1000;
/** The OTP countdown ticks once a second; this many seconds are watched per run. */
const COUNTDOWN_WATCH_MS = 3500;
/** Long enough for the loader that "Send OTP" opens to finish drawing. */
const ANSWER_HOLD_MS = 1500;
/**
 * The wait a learner sees beyond the backend's own time. Chosen here, no earlier figure existed: on a phone 4×
 * slower the dashboard, the tab and the chunk's code cost far more than loopback answers.
 */
const JOURNEY_TARGET = '≤ 1,000 ms beyond the calls';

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
    const text = String(args[0]);
    // A development build writes the answer in full; a release build (what `npm start` serves) one line:
    // "POST /api/accounts/register/ 200 2150121 chars 35 ms".
    if (text.startsWith('*** Response ***') || /^[A-Z]+ \/\S* \d{3} /.test(text)) console.timeStamp(mark);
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

interface JourneyRun {
  /** From the sixth digit's key press to the tutorial tab's rows drawn, less the robot's own time to tap the tab. */
  waitMs: number;
  /** The same API calls, one after another, timed from this process with nothing else running. */
  backendMs: number;
  calls: number;
}

interface RecordedCall {
  method: string;
  url: string;
  contentType: string | undefined;
  body: Buffer | null;
}

async function formPost(url: string, fields: Record<string, string>): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return fetch(url, { method: 'POST', body });
}

/** The recorded calls again, alone: a fresh code signs the same number in, and the others go with that token. */
async function timeCallsAlone(backend: Backend, phone: string, calls: readonly RecordedCall[]): Promise<number> {
  const api = `${backend.origin}/api`;
  const sent = await formPost(`${api}/accounts/register/`, { phone });
  if (!sent.ok) throw new Error(`register: ${sent.status}`);
  const otp = await backend.latestOtp(phone);
  let token = '';
  let total = 0;
  for (const call of calls) {
    const verifying = call.url.endsWith('/accounts/varify-otp/');
    const start = performance.now();
    const answer = verifying
      ? await formPost(call.url, { phone, otp, type: 'register' })
      : await fetch(call.url, {
          method: call.method,
          headers: {
            Authorization: `Token ${token}`,
            ...(call.contentType ? { 'Content-Type': call.contentType } : {}),
          },
          ...(call.body ? { body: new Uint8Array(call.body) } : {}),
        });
    const text = await answer.text();
    total += performance.now() - start;
    if (!answer.ok) throw new Error(`${call.method} ${call.url}: ${answer.status} ${text.slice(0, 200)}`);
    if (verifying) token = (JSON.parse(text) as { token: string }).token;
  }
  return total;
}

/**
 * A learner with an account signs in on a fresh phone: the mobile number, "Send OTP", five digits; then the sixth
 * digit, the dashboard, a tap on the tutorial tab and its rows. The page notes the key press, when the tab can be
 * tapped, the tap and the first frame with the rows, so the robot's own delay before tapping is left out.
 */
async function signInToTutorial({ page }: PhonePage, backend: Backend, phone: string): Promise<JourneyRun> {
  await page.addInitScript(() => {
    // The learner chose "Do not show again" before: the course description does not cover the tab.
    localStorage.setItem('dialogStatus', 'true');
    const marks: Record<string, number> = {};
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    document.addEventListener('keydown', () => (marks.key = performance.now()), true);
    document.addEventListener('pointerdown', () => (marks.tap = performance.now()), true);
  });
  await page.goto(`${backend.origin}/`);
  const input = page.getByTestId('login-mobile-input');
  await input.waitFor({ timeout: 30_000 });
  await input.fill(phone);
  await page.getByTestId('login-send-otp').click();
  const otp = page.getByTestId('otp-input');
  await otp.waitFor({ timeout: 30_000 });
  const code = await backend.latestOtp(phone);
  await otp.pressSequentially(code.slice(0, 5));

  const calls: RecordedCall[] = [];
  const record = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    calls.push({
      method: request.method(),
      url: request.url(),
      contentType: request.headers()['content-type'],
      body: request.postDataBuffer(),
    });
  };
  page.on('request', record);
  // Watches every frame from the key press on: when the tab can be tapped, and when the rows are drawn.
  // A string, so that the compiler's helpers for named functions never reach the page.
  const watched = page.evaluate(`new Promise((resolve, reject) => {
    let tabAt = 0;
    const give = setTimeout(() => reject(new Error('the tutorial rows never came')), 60000);
    const frame = () => {
      if (!tabAt && document.querySelector('[data-testid="bottom-bar-tutorial"]')) tabAt = performance.now();
      // Drawn means on screen: a tab drawn ahead, hidden, does not count until it shows.
      const rows = document.querySelectorAll('[data-testid="tutorial-tab-body"] [data-testid^="module-row-"]');
      if ([...rows].some((row) => row.getClientRects().length > 0)) {
        clearTimeout(give);
        resolve({ tabAt, rowsAt: performance.now() });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<{ tabAt: number; rowsAt: number }>;
  await otp.press(code[5]!);
  const tab = page.getByTestId('bottom-bar-tutorial');
  await tab.waitFor({ timeout: 30_000 });
  await tab.click();
  const { tabAt, rowsAt } = await watched;
  page.off('request', record);
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
  const key = marks.key ?? NaN;
  const tap = marks.tap ?? NaN;
  return {
    waitMs: tabAt - key + (rowsAt - tap),
    backendMs: await timeCallsAlone(backend, phone, calls),
    calls: calls.length,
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
  async run({ root, log, smoke }: BenchContext): Promise<BenchRow[]> {
    const runCount = smoke ? 1 : FULL_RUNS;
    const answerRunCount = smoke ? 1 : FULL_ANSWER_RUNS;
    const journeyRunCount = smoke ? 1 : FULL_JOURNEY_RUNS;
    const app = buildApp(root, `http://localhost:${APP_PORT}/api/`);
    const bare = buildBare(root, log);
    const appBackend = new Backend(APP_PORT, app.dir);
    const bareBackend = new Backend(BARE_PORT, bare.dir);
    const browser = await launchChromium();
    try {
      await Promise.all([appBackend.start(), bareBackend.start()]);
      const body = await largeModuleList(appBackend, '9800000000');
      log(`Replayed answer: the module list padded to ${body.length.toLocaleString('en')} characters.`);

      const appRuns: StartUp[] = [];
      const answerRuns: AnswerRun[] = [];
      const bareRuns: StartUp[] = [];
      for (let run = 0; run < runCount; run++) {
        const barePage = await openPhonePage(browser);
        bareRuns.push(await startUp(barePage, bareBackend.origin, bare.dir));
        await barePage.context.close();

        const appPage = await openPhonePage(browser);
        await appPage.page.addInitScript(markLoggedAnswers, ANSWER_LOGGED);
        const started = await startUp(appPage, appBackend.origin, app.dir);
        const answered =
          run < answerRunCount
            ? await largeAnswer(appPage, `98100000${String(run).padStart(2, '0')}`, body)
            : undefined;
        await appPage.context.close();
        appRuns.push(started);
        if (answered) answerRuns.push(answered);
        log(
          `run ${run + 1}/${runCount}: FCP ${ms(started.fcp)} (bare ${ms(bareRuns[run]!.fcp)}), start-up task ${ms(started.longestTask)} ` +
            `(bare ${ms(bareRuns[run]!.longestTask)})` +
            (answered
              ? `, 2 MB answer task ${ms(answered.answerTask)} (parse task ${ms(answered.parseTask)}, ` +
                `${(answered.answerTask / answered.parseTask).toFixed(2)}×)`
              : ''),
        );
      }

      const journeys: JourneyRun[] = [];
      for (let run = 0; run < journeyRunCount; run++) {
        const phone = `98200000${String(run).padStart(2, '0')}`;
        await registerThroughApi(appBackend, phone, 'Asha');
        const journeyPage = await openPhonePage(browser);
        const journey = await signInToTutorial(journeyPage, appBackend, phone);
        await journeyPage.context.close();
        journeys.push(journey);
        log(
          `journey ${run + 1}/${journeyRunCount}: sixth digit to tutorial rows ${ms(journey.waitMs)}, ` +
            `the same ${journey.calls} calls alone ${journey.backendMs.toFixed(1)} ms`,
        );
      }
      const answerRatios = answerRuns.map((r) => r.answerTask / r.parseTask);
      const spread = `${Math.min(...answerRatios).toFixed(2)}–${Math.max(...answerRatios).toFixed(2)}×`;

      return [
        row(
          'JavaScript before first paint, gzip -9',
          of(appRuns, (r) => r.jsGzip),
          of(bareRuns, (r) => r.jsGzip),
          kb,
          '≤ 2.0×',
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
          '≤ 1.6×',
        ),
        {
          figure: `longest task from a 2 MB answer to its log record (baseline: JSON.parse task), median of ${answerRunCount} runs`,
          value: `${ms(of(answerRuns, (r) => r.answerTask))}; runs ${answerRatios.map((r) => `${r.toFixed(2)}×`).join(', ')} (spread ${spread})`,
          baseline: `${ms(of(answerRuns, (r) => r.parseTask))} (parse alone ${ms(of(answerRuns, (r) => r.parseOnly))})`,
          ratio: median(answerRatios),
          target: `≤ 1.5× in each of ${answerRunCount} runs${answerRatios.every((r) => r <= 1.5) ? '' : ' (NOT MET)'}`,
        },
        {
          figure: 'countdown: DOM changes per tick',
          value: of(answerRuns, (r) => r.changesPerTick).toFixed(1),
          baseline: '–',
        },
        {
          figure: `sixth OTP digit to the tutorial tab's rows drawn (baseline: the same calls alone), median of ${journeyRunCount}`,
          value: `${ms(of(journeys, (j) => j.waitMs))} (${ms(of(journeys, (j) => j.waitMs - j.backendMs))} beyond the calls)`,
          baseline: `${of(journeys, (j) => j.backendMs).toFixed(1)} ms (${of(journeys, (j) => j.calls)} calls)`,
          ratio: of(journeys, (j) => j.waitMs) / of(journeys, (j) => j.backendMs),
          target: JOURNEY_TARGET,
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
