// The information pages' HTML reader on hostile and huge pages, in node. What the first drawing waits for on a
// 5 MB page of ordinary paragraphs is set beside the same for a page just as long as the first reading (read whole,
// like any ordinary page); the first drawing then draws at most `DRAW_STEP_RUNS` runs in both, so reading is the
// part that could grow with the page. Whole readings are set beside htmlparser2's own document parser on a flat
// page of the same length.
import { parseDocument } from 'htmlparser2';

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

const RUNS = 7;
const PARAGRAPH =
  '<p>Jyotish reads the sky at the moment of birth: <b>ग्रह</b>, नक्षत्र और भाव, each in its house, ' +
  'each with its own strength &amp; weakness.</p>\n';

function pageOf(chars: number): string {
  return PARAGRAPH.repeat(Math.ceil(chars / PARAGRAPH.length));
}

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

const section: BenchSection = {
  title: 'HTML fragments: first drawing of a 5 MB page, steps, and hostile nesting',
  async run({ log, smoke }: BenchContext): Promise<BenchRow[]> {
    const runs = smoke ? 1 : RUNS;
    const huge = pageOf(5_000_000);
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
    ];
  },
};

export default section;
