// A phone-sized Chromium page with the CPU slowed 4×, and the few measurements the web figures need.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';

/** A mid-range phone runs scripts about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 393, height: 852 } as const;

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh context (empty cache and storage) per page, so every run loads everything from the server. */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/**
 * The longest task of the page's main thread while `during` runs, in milliseconds, from a trace (a long-task
 * observer only sees tasks of 50 ms and more, and the figures compared here can be shorter).
 *
 * With `untilMark`, the window closes at the page's first `console.timeStamp(untilMark)`: a task running then
 * counts up to the mark, later ones not at all.
 *
 * Not counted: the DevTools network agent's own decoding of response bodies (`TextResourceDecoder::Decode` inside
 * `ResponseBodyLoader::DidFinishLoadingBody`). Playwright keeps that agent on to watch the network; it keeps a
 * text copy of every body for the inspector, which a learner's browser never makes.
 */
export async function longestMainThreadTask(
  cdp: CDPSession,
  during: () => Promise<void>,
  untilMark?: string,
): Promise<number> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink'],
    },
  });
  let longest = 0;
  try {
    await during();
  } finally {
    const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    if (!stream) throw new Error('The trace came back without a stream.');
    const text = await readStream(cdp, stream);
    const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    longest = longestRendererTask(events, untilMark);
  }
  return longest;
}

const INSPECTOR_DECODE = 'TextResourceDecoder::Decode';
const BODY_LOADED = 'ResponseBodyLoader::DidFinishLoadingBody';

const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);
const within = (inner: TraceEvent, outer: TraceEvent) => inner.ts >= outer.ts && endOf(inner) <= endOf(outer);

function longestRendererTask(events: readonly TraceEvent[], untilMark: string | undefined): number {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`));
  let end = Infinity;
  if (untilMark !== undefined) {
    const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === untilMark);
    if (!mark) throw new Error(`The page never marked "${untilMark}".`);
    end = mark.ts;
  }
  const loaded = onMain.filter((e) => e.name === BODY_LOADED);
  const decodes = onMain.filter((e) => e.name === INSPECTOR_DECODE && loaded.some((l) => within(e, l)));
  const inspectorDecodes = decodes.filter((d) => !decodes.some((other) => other !== d && within(d, other)));
  let max = 0;
  for (const task of onMain) {
    if (task.name !== 'RunTask' || task.ts >= end) continue;
    const stop = Math.min(endOf(task), end);
    const inspector = inspectorDecodes
      .filter((d) => within(d, task) && endOf(d) <= stop)
      .reduce((sum, d) => sum + d.dur!, 0);
    max = Math.max(max, (stop - task.ts - inspector) / 1000);
  }
  return max;
}

/** Milliseconds from navigation to the first contentful paint, waiting for it to happen. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface LoadedBeforePaint {
  /** Paths (from the site root) of the scripts whose answer ended before the first contentful paint. */
  readonly scripts: string[];
  /** Bytes that crossed the wire (encoded bodies) for every resource that ended before it. */
  readonly wireBytes: number;
}

export async function loadedBefore(page: Page, time: number): Promise<LoadedBeforePaint> {
  return page.evaluate((until) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const before = entries.filter((e) => e.responseEnd <= until);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      scripts: before
        .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname),
      wireBytes: before.reduce((sum, e) => sum + e.encodedBodySize, nav?.encodedBodySize ?? 0),
    };
  }, time);
}

/** The size of a build's file after `gzip -9`. */
export function gzipSize(buildDir: string, sitePath: string): number {
  const file = path.join(buildDir, decodeURIComponent(sitePath));
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
