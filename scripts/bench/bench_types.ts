/** One line of the benchmark table. */
export interface BenchRow {
  readonly figure: string;
  /** Zorvane's figure, with its unit. */
  readonly value: string;
  /** The same figure of the baseline measured in the same run. */
  readonly baseline: string;
  /** value ÷ baseline; undefined where a ratio means nothing (a count). */
  readonly ratio?: number;
  /** The goal, e.g. "≤ 1.5×". */
  readonly target?: string;
}

export interface BenchContext {
  readonly root: string;
  readonly log: (text: string) => void;
  /**
   * One short pass (`npm run bench -- --smoke`, part of `npm test`): every figure measured once, with short phases,
   * so that a section that no longer runs through fails; its figures mean nothing.
   */
  readonly smoke: boolean;
}

/** A file in ./sections default-exports one of these. */
export interface BenchSection {
  readonly title: string;
  run(context: BenchContext): Promise<BenchRow[]>;
}

/** The median of several runs (these machines are shared and noisy). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
