// How much of a fragment is read and drawn at each step; pure, so the benchmark runs it outside React.
import { HtmlFragmentReader, type HtmlBox, type HtmlLine } from './html_blocks';

/**
 * Characters read before the first drawing. The first drawing waits for this much and no more, whatever the
 * page's size.
 */
export const FIRST_READ_CHARS = 32 * 1024;
/** Characters read in a later step: as many, so no step waits longer than the first drawing did. */
export const READ_STEP_CHARS = FIRST_READ_CHARS;
/** Runs of text drawn at first (several screenfuls), and the least added at each later step. */
export const DRAW_STEP_RUNS = 200;
/** The most runs added in one step: a step stays well inside a frame or two however long the page. */
export const MAX_DRAW_STEP_RUNS = 2000;
/** Characters a step may draw for each run it may draw, so a step of long lines is as bounded as one of short runs. */
export const DRAW_CHARS_PER_RUN = 32;

/**
 * Whole lines drawn together in one step. Once drawn a piece is never drawn again (only the last one, once, when a
 * block round its end turns out to end there), so each step costs what it adds.
 */
export interface FragmentPiece {
  readonly lines: readonly HtmlLine[];
  /** The place of its first line among the fragment's lines. */
  readonly first: number;
  /** How many boxes round its last line end there, from the innermost; known once the next piece is drawn. */
  readonly endingBoxes?: number;
}

/** One fragment as far as it has been read and drawn. */
export interface FragmentProgress {
  readonly html: string | null | undefined;
  readonly reader: HtmlFragmentReader;
  /** The lines the pieces were taken from (a reading that failed gives other lines, and drawing starts again). */
  readonly source: readonly HtmlLine[];
  readonly pieces: readonly FragmentPiece[];
  /** Lines drawn. */
  readonly drawn: number;
  /** Runs drawn. */
  readonly drawnRuns: number;
  /** The line still being read, drawn after the pieces while they have caught up with the reading. */
  readonly tail: HtmlLine | undefined;
}

/** Boxes ended round `box`, from the innermost out. */
function endedBoxes(box: HtmlBox): number {
  let count = 0;
  for (let at: HtmlBox | undefined = box; at?.ended; at = at.parent) count++;
  return count;
}

/** Boxes round `box` that do not hold `next` (a later line's box), from the innermost out. */
function boxesLeft(box: HtmlBox, next: HtmlBox): number {
  let count = 0;
  let at: HtmlBox | undefined = box;
  let other: HtmlBox | undefined = next;
  while (at && other && at.depth > other.depth) {
    at = at.parent;
    count++;
  }
  while (at && other && other.depth > at.depth) other = other.parent;
  while (at && other && at !== other) {
    at = at.parent;
    other = other.parent;
    count++;
  }
  return count;
}

const lastBox = (piece: FragmentPiece) => piece.lines[piece.lines.length - 1]!.box;

/** How many boxes round the last line of the piece at `index` end with it, as far as is known now. */
export function endingBoxesOf(progress: FragmentProgress, index: number): number {
  const piece = progress.pieces[index]!;
  if (piece.endingBoxes !== undefined) return piece.endingBoxes;
  const next = progress.source[piece.first + piece.lines.length] ?? progress.tail;
  return next ? boxesLeft(lastBox(piece), next.box) : endedBoxes(lastBox(piece));
}

/** Draws the next lines, at most `runs` runs of them (and their share of characters), and at least one. */
function drawMore(progress: FragmentProgress, runs: number): FragmentProgress {
  const { reader } = progress;
  const lines = reader.lines;
  let from = progress;
  if (lines !== progress.source) from = { ...progress, source: lines, pieces: [], drawn: 0, drawnRuns: 0 };
  const { drawn } = from;
  let end = drawn;
  let takenRuns = 0;
  let takenChars = 0;
  for (; end < lines.length; end++) {
    const line = lines[end]!;
    const over = takenRuns + line.runs.length > runs || takenChars + line.chars > runs * DRAW_CHARS_PER_RUN;
    if (end > drawn && over) break;
    takenRuns += line.runs.length;
    takenChars += line.chars;
  }
  let pieces = from.pieces;
  if (end > drawn) {
    const last = pieces[pieces.length - 1];
    // The line after the last piece is drawn now: every box that ends with that piece is known.
    const settled = last
      ? [...pieces.slice(0, -1), { ...last, endingBoxes: boxesLeft(lastBox(last), lines[drawn]!.box) }]
      : [];
    pieces = [...settled, { lines: lines.slice(drawn, end), first: drawn }];
  }
  const tail = end === lines.length ? reader.tail() : undefined;
  return { ...from, pieces, drawn: end, drawnRuns: from.drawnRuns + takenRuns, tail };
}

/** A fragment read as far as its first drawing needs. */
export function begin(html: string | null | undefined): FragmentProgress {
  const reader = new HtmlFragmentReader(html);
  reader.readSome(FIRST_READ_CHARS);
  const start: FragmentProgress = {
    html,
    reader,
    source: reader.lines,
    pieces: [],
    drawn: 0,
    drawnRuns: 0,
    tail: undefined,
  };
  return drawMore(start, DRAW_STEP_RUNS);
}

/** Whether all of the fragment has been read and drawn. */
export const isComplete = ({ reader, source, drawn }: FragmentProgress) =>
  reader.done && source === reader.lines && drawn >= source.length;

/**
 * One more step: a slice more read when the drawing is close behind the reading, then more drawn, half as much
 * again as is drawn (fewer steps, each drawing only what is new), within the step's bounds.
 */
export function advance(progress: FragmentProgress): FragmentProgress {
  const { reader, drawnRuns } = progress;
  const step = Math.min(MAX_DRAW_STEP_RUNS, Math.max(DRAW_STEP_RUNS, Math.floor(drawnRuns / 2)));
  if (!reader.done && reader.runCount - drawnRuns < step) reader.readSome(READ_STEP_CHARS);
  return drawMore(progress, step);
}
