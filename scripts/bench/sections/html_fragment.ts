// The information pages' HTML on hostile and huge pages. In node: what the first drawing waits for on a 5 MB page
// of ordinary paragraphs beside the same for a page as long as the first reading; whole readings beside
// htmlparser2's own document parser; and, for every shape a page can take (text split only by <br>, one long inline
// run, many links, deep lists), all the steps that read and cut it, 5 MB beside 1 MB of the same shape, so that a
// cost growing faster than the page shows. In the web build, in Chromium at 393 × 852 on this machine's CPU: each
// shape's 5 MB page drawn whole on the terms page, the longest task meanwhile and the longest wait of a tap, beside
// 5 MB of ordinary paragraphs and a page of one screenful.
import { parseDocument } from 'htmlparser2';
import type { CDPSession } from 'playwright-core';

import { Backend } from '../../../e2e/support/backend';
import { Phone } from '../../../e2e/support/browser';
import { freshNumber, registerThroughApi } from '../../../e2e/support/journey';
import { signIn } from '../../../e2e/support/quiz_steps';
import { readHtmlFragment } from '../../../src/app/common_widgets/html_fragment/html_blocks';
import {
  advance,
  begin,
  DRAW_STEP_RUNS,
  FIRST_READ_CHARS,
  isComplete,
  type FragmentProgress,
} from '../../../src/app/common_widgets/html_fragment/html_progress';
import { median, type BenchContext, type BenchRow, type BenchSection } from '../bench_types';
import { buildApp } from '../web/builds';
import { longestMainThreadTask } from '../web/phone_page';

const RUNS = 7;
/** Browser runs per page: each draws 5 MB. */
const PAGE_RUNS = 3;
// The same port and build as web_app's, so running both builds once.
const APP_PORT = Number(process.env.BENCH_PORT ?? 8841);
const MB = 1_000_000;
/** How often a tap is made on the page while it draws. */
const TAP_EVERY_MS = 150;
/** A page still drawing after this long counts as never drawn. */
const DRAW_LIMIT_MS = 120_000;

const PARAGRAPH =
  '<p>Jyotish reads the sky at the moment of birth: <b>ग्रह</b>, नक्षत्र और भाव, each in its house, ' +
  'each with its own strength &amp; weakness.</p>\n';

function pageOf(chars: number): string {
  return PARAGRAPH.repeat(Math.ceil(chars / PARAGRAPH.length));
}

/** `unit(0)`, `unit(1)`… joined until they make `chars` characters. */
function repeated(unit: (index: number) => string, chars: number): string {
  const parts: string[] = [];
  for (let index = 0, length = 0; length < chars; index++) {
    const part = unit(index);
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

/** The shapes a page's text can take in one block, each `chars` long. */
const SHAPES: readonly { name: string; page: (chars: number) => string }[] = [
  { name: 'text split only by <br>', page: (chars) => repeated((i) => `line ${i} of the terms, in words<br>`, chars) },
  {
    name: 'one long inline run',
    page: (chars) => repeated((i) => (i % 3 === 0 ? `<b>bold ${i}</b> ` : `plain words ${i}, `), chars),
  },
  { name: 'many links', page: (chars) => repeated((i) => `<a href="https://example.com/${i}">link ${i}</a> `, chars) },
  {
    name: 'nested <ul><li> (100,000 deep in 2.3 MB)',
    page: (chars) => {
      const depth = Math.floor(chars / '<ul><li>item </li></ul>'.length);
      return '<ul><li>item '.repeat(depth) + '</li></ul>'.repeat(depth);
    },
  },
];

function timeOf(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * The median of `runs` timings of each work, the works taken in turn after as many unmeasured rounds, so that
 * neither figure carries the compiler's start or the other's garbage alone.
 */
function medians(runs: number, ...works: (() => unknown)[]): number[] {
  for (let run = 0; run < runs; run++) for (const work of works) work();
  const times = works.map((): number[] => []);
  for (let run = 0; run < runs; run++) works.forEach((work, index) => times[index]!.push(timeOf(work)));
  return times.map(median);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function row(figure: string, value: number, baseline: number, target: string): BenchRow {
  return { figure, value: ms(value), baseline: ms(baseline), ratio: value / baseline, target };
}

/** Every step of one fragment as the component takes them: how many, the 95th percentile and the longest. */
function steps(html: string): { count: number; p95: number; longest: number } {
  let progress: FragmentProgress = begin(html);
  const times: number[] = [];
  while (!isComplete(progress)) {
    const before = progress;
    times.push(timeOf(() => (progress = advance(before))));
  }
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    p95: times[Math.floor(times.length * 0.95)] ?? 0,
    longest: times.at(-1) ?? 0,
  };
}

/** All the steps from the first drawing to the last, as the component takes them. */
function drawAllSteps(html: string): void {
  let progress = begin(html);
  while (!isComplete(progress)) progress = advance(progress);
}

function nodeRows(log: (text: string) => void, runs: number): BenchRow[] {
  const huge = pageOf(5 * MB);
  const ordinary = pageOf(FIRST_READ_CHARS).slice(0, FIRST_READ_CHARS);
  log(`pages of ${huge.length} and ${ordinary.length} characters; drawing starts with ${DRAW_STEP_RUNS} runs`);

  const [firstHuge, firstOrdinary] = medians(
    runs,
    () => begin(huge),
    () => begin(ordinary),
  ) as [number, number];
  const [wholeHuge, domHuge] = medians(
    runs,
    () => readHtmlFragment(huge),
    () => parseDocument(huge),
  ) as [number, number];
  const stepped = steps(huge);
  log(`the 5 MB page takes ${stepped.count} steps after its first drawing, the longest ${ms(stepped.longest)}`);
  log('(a longest step above the 95th percentile is a collection of garbage landing in it)');

  const divs = '<div>'.repeat(100_000) + 'deep' + '</div>'.repeat(100_000);
  const lists = '<ul><li>'.repeat(100_000) + 'deep' + '</li></ul>'.repeat(100_000);
  const children = `<div>${'<span>w</span>'.repeat(125_000)}</div>`;
  const flat = (length: number) => pageOf(length).slice(0, length);
  const nested: BenchRow[] = [
    ['100,000 nested divisions, read whole', divs],
    ['100,000 nested list items, read whole', lists],
    ['an element with 125,000 children, read whole', children],
  ].map(([figure, html]) => {
    const page = flat(html!.length);
    const [ours, dom] = medians(
      runs,
      () => readHtmlFragment(html),
      () => parseDocument(page),
    ) as [number, number];
    return row(`${figure!} (baseline: htmlparser2's document of a flat page as long)`, ours, dom, '≤ 2×');
  });

  const shapes: BenchRow[] = SHAPES.flatMap(({ name, page }) => {
    const [large, small] = [page(5 * MB), page(MB)];
    const [allLarge, allSmall] = medians(
      runs,
      () => drawAllSteps(large),
      () => drawAllSteps(small),
    ) as [number, number];
    const [stepsLarge, stepsSmall] = [steps(large), steps(small)];
    log(`${name}: ${stepsLarge.count} steps for 5 MB, the longest ${ms(stepsLarge.longest)}`);
    return [
      row(`${name}, 5 MB: every step, read and cut (baseline: 1 MB of it)`, allLarge, allSmall, '≤ 6× (5× as long)'),
      row(`${name}, 5 MB: a step, 95th percentile (baseline: 1 MB of it)`, stepsLarge.p95, stepsSmall.p95, '≤ 2×'),
    ];
  });

  return [
    row(
      '5 MB page: work before the first drawing (baseline: a page as long as the first reading)',
      firstHuge,
      firstOrdinary,
      '≤ 2× (the page is 150× longer)',
    ),
    row(
      "5 MB page: a later step, 95th percentile (baseline: the first drawing's reading)",
      stepped.p95,
      firstHuge,
      '≤ 2×',
    ),
    row("5 MB page: read whole (baseline: htmlparser2's document)", wholeHuge, domHuge, '≤ 2×'),
    ...nested,
    ...shapes,
  ];
}

interface Drawing {
  /** From the tap on "Terms & Conditions" to the page drawn whole. */
  wholeMs: number;
  /** The longest task of the page's main thread meanwhile. */
  longestTaskMs: number;
  /** The longest a tap waited before the page handled it, taps made every `TAP_EVERY_MS` meanwhile. */
  longestTapMs: number;
  taps: number;
}

const STILL_DRAWING = `document.querySelector('[data-testid="terms-content-more"], [data-testid="terms-loading"]') !== null`;

const TAP_WAITS = `(() => {
  const waits = [];
  window.benchTapWaits = waits;
  document.addEventListener('click', (event) => waits.push(performance.now() - event.timeStamp), true);
})()`;

/** The terms page opened with `html` as its text, drawn whole while the page is tapped now and then. */
async function drawOnPhone(phone: Phone, cdp: CDPSession, html: string): Promise<Drawing> {
  const { page } = phone;
  await page.route('**/api/operation/termsandcondition/', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ heading: 'Terms', content: html }),
    }),
  );
  await page.evaluate(TAP_WAITS);
  let wholeMs = Number.POSITIVE_INFINITY;
  const longestTaskMs = await longestMainThreadTask(cdp, async () => {
    const start = Date.now();
    await phone.byTestId('profile-link-terms').click();
    const title = await phone.byTestId('terms-title').boundingBox();
    if (!title) throw new Error('The terms page has no title.');
    const [x, y] = [title.x + title.width / 2, title.y + title.height / 2];
    for (;;) {
      await page.mouse.click(x, y);
      const drawing = await page.evaluate(STILL_DRAWING);
      if (!drawing) break;
      if (Date.now() - start > DRAW_LIMIT_MS) throw new Error(`The page was not drawn in ${DRAW_LIMIT_MS / 1000} s.`);
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    wholeMs = Date.now() - start;
  });
  const waits = (await page.evaluate('window.benchTapWaits')) as number[];
  await page.unroute('**/api/operation/termsandcondition/');
  await phone.byTestId('terms-back').click();
  await phone.byTestId('profile-view').waitFor();
  return { wholeMs, longestTaskMs, longestTapMs: Math.max(0, ...waits), taps: waits.length };
}

async function browserRows(root: string, log: (text: string) => void, runs: number): Promise<BenchRow[]> {
  const build = buildApp(root, `http://localhost:${APP_PORT}/api/`);
  const backend = new Backend(APP_PORT, build.dir);
  await backend.start();
  const phone = await Phone.open('bench-html-fragment');
  try {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Asha');
    await phone.page.goto(`${backend.origin}/`);
    await signIn(phone, backend, number);
    await phone.byTestId('bottom-bar-profile').click();
    await phone.byTestId('profile-view').waitFor();
    const cdp = await phone.context.newCDPSession(phone.page);

    const pages = [
      { name: 'a page of one screenful', html: pageOf(4 * 1024) },
      { name: '5 MB of ordinary paragraphs', html: pageOf(5 * MB) },
      ...SHAPES.map(({ name, page }) => ({ name: `5 MB, ${name}`, html: page(5 * MB) })),
    ];
    const drawn = new Map<string, Drawing>();
    for (const { name, html } of pages) {
      const drawings: Drawing[] = [];
      for (let run = 0; run < Math.min(runs, PAGE_RUNS); run++) drawings.push(await drawOnPhone(phone, cdp, html));
      const of = (pick: (d: Drawing) => number) => median(drawings.map(pick));
      const result = {
        wholeMs: of((d) => d.wholeMs),
        longestTaskMs: of((d) => d.longestTaskMs),
        longestTapMs: of((d) => d.longestTapMs),
        taps: of((d) => d.taps),
      };
      drawn.set(name, result);
      log(
        `${name}: drawn whole in ${ms(result.wholeMs)}, longest task ${ms(result.longestTaskMs)}, ` +
          `longest tap wait ${ms(result.longestTapMs)} over ${result.taps} taps`,
      );
    }
    const small = drawn.get(pages[0]!.name)!;
    const ordinary = drawn.get(pages[1]!.name)!;
    return pages.slice(1).flatMap(({ name }) => {
      const d = drawn.get(name)!;
      const rows = [
        row(
          `${name}: longest task while drawn (baseline: one screenful)`,
          d.longestTaskMs,
          small.longestTaskMs,
          '≤ 200 ms',
        ),
        row(`${name}: longest wait of a tap (baseline: one screenful)`, d.longestTapMs, small.longestTapMs, '≤ 100 ms'),
      ];
      if (d !== ordinary) {
        rows.unshift(
          row(`${name}: drawn whole (baseline: 5 MB of ordinary paragraphs)`, d.wholeMs, ordinary.wholeMs, '≤ 1.5×'),
        );
      } else {
        rows.unshift(row(`${name}: drawn whole (baseline: one screenful)`, d.wholeMs, small.wholeMs, 'a few seconds'));
      }
      return rows;
    });
  } finally {
    await phone.close();
    await backend.dispose();
  }
}

const section: BenchSection = {
  title: 'HTML fragments: a 5 MB page of every shape, read in node and drawn in the web build, and hostile nesting',
  async run({ root, log, smoke }: BenchContext): Promise<BenchRow[]> {
    // One timing per figure in a short pass, whose figures mean nothing.
    const runs = smoke ? 1 : RUNS;
    const inNode = nodeRows(log, runs);
    return [...inNode, ...(await browserRows(root, log, runs))];
  },
};

export default section;
