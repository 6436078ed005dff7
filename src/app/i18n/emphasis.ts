/** One run of a text: drawn plainly, or in the style its "<em>" marks ask for. */
export interface TextRun {
  readonly text: string;
  readonly emphasised: boolean;
}

const MARK = /<em>([\s\S]*?)<\/em>/g;

/**
 * Splits a catalogue text at its "<em>…</em>" marks, so each language can put the emphasised words where its word
 * order wants them. Empty runs are dropped; a text without marks is one plain run.
 */
export function emphasisRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(MARK)) {
    if (match.index > from) runs.push({ text: text.slice(from, match.index), emphasised: false });
    runs.push({ text: match[1] ?? '', emphasised: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), emphasised: false });
  return runs.filter((run) => run.text !== '' || run.emphasised);
}
