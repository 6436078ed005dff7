// How much of a fragment is read and drawn at each step; pure, so the benchmark runs it outside React.
import { HtmlFragmentReader, type HtmlBlock } from './html_blocks';

/**
 * Characters read before the first drawing. The first drawing waits for this much and no more, whatever the
 * page's size.
 */
export const FIRST_READ_CHARS = 32 * 1024;
/** Characters read in each later step: as many, so no step waits longer than the first drawing did. */
export const READ_STEP_CHARS = FIRST_READ_CHARS;
/** Runs of text drawn at first (several screenfuls), and the least added at each later step. */
export const DRAW_STEP_RUNS = 200;
/** The most runs added in one step: a step stays well inside a frame or two however long the page. */
export const MAX_DRAW_STEP_RUNS = 2000;

/** One fragment as far as it has been read and drawn. */
export interface FragmentProgress {
  readonly html: string | null | undefined;
  readonly reader: HtmlFragmentReader;
  readonly tree: HtmlBlock;
  /** Runs drawn. */
  readonly budget: number;
}

/** A fragment read as far as its first drawing needs. */
export function begin(html: string | null | undefined): FragmentProgress {
  const reader = new HtmlFragmentReader(html);
  reader.readSome(FIRST_READ_CHARS);
  return { html, reader, tree: reader.snapshot(), budget: DRAW_STEP_RUNS };
}

/** Whether all of the fragment has been read and drawn. */
export const isComplete = ({ reader, tree, budget }: FragmentProgress) => reader.done && budget >= tree.runCount;

/**
 * One more step: read a slice while the drawing is close behind the reading, else draw more of what was read, half
 * as much again as is drawn (fewer steps, each redrawing only what is new), within the step's bounds.
 */
export function advance(progress: FragmentProgress): FragmentProgress {
  const { reader, tree, budget } = progress;
  const step = Math.min(MAX_DRAW_STEP_RUNS, Math.max(DRAW_STEP_RUNS, Math.floor(budget / 2)));
  if (!reader.done && tree.runCount < budget + step) {
    reader.readSome(READ_STEP_CHARS);
    return { ...progress, tree: reader.snapshot() };
  }
  return { ...progress, budget: budget + step };
}
