import { text } from '@/app/i18n/texts';
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

/** A piece of text with one set of inline styles. */
export interface HtmlRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Set only for an address that is safe to open (http, https, tel, mailto). */
  readonly link?: string;
  /** For a link: its place among the fragment's links, from 1, in document order. */
  readonly linkNumber?: number;
}

export type HtmlBlockTag =
  'root' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li' | 'blockquote';

/**
 * A block element as the lines inside it see it. Every line names its innermost box, and through the parents all
 * the boxes around it, so lines can be drawn a few at a time without a tree of the page.
 */
export interface HtmlBox {
  readonly tag: HtmlBlockTag;
  /** The bullet or number of a list item ("•", "3."). */
  readonly marker: string | undefined;
  /** The box around it; none for the fragment's root. */
  readonly parent: HtmlBox | undefined;
  /** Boxes around it: 0 for the root. */
  readonly depth: number;
  /** The index of its first line (its own or a nested box's), once it has one. */
  readonly firstLine: number | undefined;
  /** No more lines come into it. */
  readonly ended: boolean;
}

/**
 * Inline content that flows as one paragraph of text, inside its box. A very long paragraph is cut into several
 * lines, at a break where it has one, so that no one text holds a whole page.
 */
export interface HtmlLine {
  readonly kind: 'line';
  readonly runs: readonly HtmlRun[];
  readonly box: HtmlBox;
  /** Characters in its runs. */
  readonly chars: number;
}

/** A block element with its lines and nested blocks, in document order: a fragment read whole, as a tree. */
export interface HtmlBlock {
  readonly kind: 'block';
  readonly tag: HtmlBlockTag;
  readonly marker?: string;
  readonly children: readonly (HtmlBlock | HtmlLine)[];
  /** Runs in the block and all its descendants. */
  readonly runCount: number;
}

/** Nested blocks deeper than this are laid out as lines of their parent: a hostile page cannot nest views without end. */
export const MAX_BLOCK_DEPTH = 24;

/**
 * Characters of a fragment that are read; the rest is left out with a note. Far above any real page (a 5 MB page
 * still reads whole), it bounds the time and memory one answer can cost.
 */
export const MAX_FRAGMENT_CHARS = 8 * 1024 * 1024;

/**
 * Open elements that are tracked one by one. Past this many, an element is only counted, and only those that
 * change what is shown (dropped ones, bold, links…) are remembered, so the reader's memory does not grow with the
 * nesting and nothing dropped is shown however deep it sits.
 */
export const MAX_OPEN_ELEMENTS = 512;

/** Changes of marks (bold, a link…) remembered past `MAX_OPEN_ELEMENTS`; deeper ones show their text plain. */
export const MAX_UNTRACKED_MARKS = 512;

/** A line with this many runs or characters ends at its next break: nothing changes on screen. */
export const LINE_BREAK_RUNS = 64;
export const LINE_BREAK_CHARS = 2048;
/**
 * The most runs and characters in one line. A paragraph longer than this (with no break to end it at) goes on in
 * a new line, from a blank between words where there is one.
 */
export const MAX_LINE_RUNS = 256;
export const MAX_LINE_CHARS = 8192;

/** The line that ends a fragment cut at `MAX_FRAGMENT_CHARS`, in the language shown when the page is read. */
export const cutNote = (): string => text('information.cutNote');

/** Elements whose content is never shown: code, styles, embedded and fetched media, forms, document metadata. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'img',
  'image',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'map',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'form',
  'input',
  'select',
  'textarea',
  'button',
  'option',
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
]);

/** Elements whose content the tokenizer reads as raw text up to their end tag (markup inside is not markup). */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/** Elements that switch the tokenizer to foreign content, where "<x/>" closes itself. */
const FOREIGN = new Set(['svg', 'math']);

/** Elements that never have content or an end tag. */
const VOID = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const P_ONLY = new Set(['p']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p']);
const FORM_PARTS = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);

/** Open elements that a new element closes when it is the innermost one, as browsers (and htmlparser2) do. */
const OPEN_IMPLIES_CLOSE = new Map<string, ReadonlySet<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['p', P_ONLY],
  ['h1', HEADINGS],
  ['h2', HEADINGS],
  ['h3', HEADINGS],
  ['h4', HEADINGS],
  ['h5', HEADINGS],
  ['h6', HEADINGS],
  ['select', FORM_PARTS],
  ['input', FORM_PARTS],
  ['output', FORM_PARTS],
  ['button', FORM_PARTS],
  ['datalist', FORM_PARTS],
  ['textarea', FORM_PARTS],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', new Set(['dd', 'dt'])],
  ['dt', new Set(['dd', 'dt'])],
  ['rt', new Set(['rt', 'rp'])],
  ['rp', new Set(['rt', 'rp'])],
  ['tbody', new Set(['thead', 'tbody'])],
  ['tfoot', new Set(['thead', 'tbody'])],
  ...[
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'hr',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((name) => [name, P_ONLY] as const),
]);

const INLINE_MARKS: Record<string, Partial<Marks>> = {
  b: { bold: true },
  strong: { bold: true },
  i: { italic: true },
  em: { italic: true },
  cite: { italic: true },
  u: { underline: true },
  ins: { underline: true },
};

const BLOCKS = new Set<string>(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote']);
/** Other elements that start a new paragraph in a browser; shown as a plain division. */
const DIVISIONS = new Set([
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'address',
  'figure',
  'figcaption',
  'pre',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'dl',
  'dt',
  'dd',
  'hr',
  'center',
  'body',
  'html',
]);

const OPENABLE = /^(https?:\/\/|tel:|mailto:)/i;

/**
 * The address of a link when it may be opened: http(s), tel or mailto. Cleaned as a browser's address parser does:
 * blanks and control characters at either end are cut, tabs and line breaks inside are removed (so "java\tscript:"
 * cannot pass as something else), and any other blank or control character inside is percent-encoded, so
 * "https://ok.example/a b" opens "https://ok.example/a%20b".
 */
export function safeLink(href: string | undefined): string | undefined {
  if (href == null) return undefined;
  const cleaned = href
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '')
    .replace(/[\u0000-\u0020\u007f]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return OPENABLE.test(cleaned) ? cleaned : undefined;
}

interface Marks {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  link: string | undefined;
}

const sameMarks = (a: Marks, b: Marks) =>
  a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.link === b.link;

class OpenBox implements HtmlBox {
  firstLine: number | undefined = undefined;
  ended = false;
  readonly depth: number;

  constructor(
    readonly tag: HtmlBlockTag,
    readonly marker: string | undefined,
    readonly parent: OpenBox | undefined,
  ) {
    this.depth = parent ? parent.depth + 1 : 0;
  }
}

/** The last run of a line while text with the same marks keeps coming, in pieces until it is needed whole. */
interface Growing {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly pieces: string[];
  chars: number;
  endsBlank: boolean;
}

interface OpenList {
  ordered: boolean;
  count: number;
}

/** What an open element changed when it began, undone when it ends. */
type Entry =
  | { readonly name: string; readonly kind: 'plain' | 'dropped' }
  | { readonly name: string; readonly kind: 'marks'; readonly before: Marks }
  | { readonly name: string; readonly kind: 'flattened'; readonly listsBefore: number }
  | { readonly name: string; readonly kind: 'block'; readonly box: OpenBox; readonly listsBefore: number };

/** An element past `MAX_OPEN_ELEMENTS` that drops its content or changes the marks. */
interface UntrackedChange {
  readonly name: string;
  /** Its place among the untracked open elements, from 1. */
  readonly depth: number;
  readonly kind: 'dropped' | 'marks';
  readonly before: Marks;
  readonly foreign: boolean;
  /** Elements of its name opened inside it and not closed yet: their end tags do not end it. */
  inner: number;
}

const BLANKS = /[ \t\n\r\f]+/g;
const NEEDS_COLLAPSE = /[\t\n\r\f]| {2}/;
const MARK = /\p{M}/u;

const PLAIN: Marks = { bold: false, italic: false, underline: false, link: undefined };
const BREAK: HtmlRun = { text: '\n', bold: false, italic: false, underline: false };

function grownRun({ bold, italic, underline, pieces }: Growing): HtmlRun {
  const text = pieces.length === 1 ? pieces[0]! : pieces.join('');
  // Joined once, kept as the one piece: a look at a line still growing does not join it again.
  pieces.length = 0;
  pieces.push(text);
  return { text, bold, italic, underline };
}

const withText = (run: HtmlRun, text: string): HtmlRun => ({ ...run, text });

/** How far back from the end of a line's room a blank between words is looked for. */
const BLANK_SEARCH = 512;

/**
 * Where a text too long for the `room` left in its line is cut: after the last blank in reach, else (-1) nowhere
 * near; `hardCut` then cuts it at the room, never inside a character or before a combining mark.
 */
function blankCut(text: string, room: number): number {
  const blank = text.lastIndexOf(' ', room - 1);
  return blank >= 0 && blank >= room - BLANK_SEARCH ? blank + 1 : -1;
}

function hardCut(text: string, room: number): number {
  let at = Math.max(1, Math.min(room, text.length));
  for (let back = 0; back < 8 && at > 1 && MARK.test(text[at] ?? ''); back++) at -= 1;
  const code = text.charCodeAt(at - 1);
  if (code >= 0xd800 && code <= 0xdbff && at > 1) at -= 1;
  return at;
}

/**
 * Drops blanks a browser would not draw: runs of blanks become one, none at a line's ends or after a break.
 * Runs that need no change are kept as they are.
 */
function tidyRuns(runs: readonly HtmlRun[]): HtmlRun[] {
  const kept: HtmlRun[] = [];
  let afterBlank = true;
  const trimLast = () => {
    const last = kept[kept.length - 1];
    if (!last || last.text === '\n' || !last.text.endsWith(' ')) return;
    const text = last.text.slice(0, -1);
    if (text === '') kept.pop();
    else kept[kept.length - 1] = withText(last, text);
  };
  for (const run of runs) {
    if (run.text === '\n') {
      trimLast();
      afterBlank = true;
      kept.push(run);
      continue;
    }
    const text: string = afterBlank && run.text.startsWith(' ') ? run.text.replace(/^ +/, '') : run.text;
    if (text === '') continue;
    afterBlank = text.endsWith(' ');
    kept.push(text === run.text ? run : withText(run, text));
  }
  trimLast();
  return kept;
}

const charsOf = (runs: readonly HtmlRun[]) => runs.reduce((sum, run) => sum + run.text.length, 0);

/** The boxes from the root to `box`, outermost first. */
export function boxesOf(box: HtmlBox): HtmlBox[] {
  const chain: HtmlBox[] = [];
  for (let at: HtmlBox | undefined = box; at; at = at.parent) chain.push(at);
  return chain.reverse();
}

/** The fragment's lines as a tree of blocks, in one pass. */
export function treeOf(lines: readonly HtmlLine[]): HtmlBlock {
  interface Building {
    readonly box: HtmlBox | undefined;
    readonly children: (HtmlBlock | HtmlLine)[];
    runCount: number;
  }
  const built = ({ box, children, runCount }: Building): HtmlBlock => {
    const tag = box?.tag ?? 'root';
    return box?.marker === undefined
      ? { kind: 'block', tag, children, runCount }
      : { kind: 'block', tag, marker: box.marker, children, runCount };
  };
  const stack: Building[] = [{ box: lines[0]?.box && boxesOf(lines[0].box)[0], children: [], runCount: 0 }];
  const close = () => {
    const done = stack.pop()!;
    const parent = stack[stack.length - 1]!;
    parent.children.push(built(done));
    parent.runCount += done.runCount;
  };
  for (const line of lines) {
    const chain = boxesOf(line.box);
    let common = 1;
    while (common < stack.length && common < chain.length && stack[common]!.box === chain[common]) common++;
    while (stack.length > common) close();
    for (let level = common; level < chain.length; level++) {
      stack.push({ box: chain[level], children: [], runCount: 0 });
    }
    const inner = stack[stack.length - 1]!;
    inner.children.push(line);
    inner.runCount += line.runs.length;
  }
  while (stack.length > 1) close();
  return built(stack[0]!);
}

/**
 * Reads an HTML fragment whole into blocks and runs of text (see `HtmlFragmentReader`). Never throws.
 */
export function readHtmlFragment(html: string | null | undefined): HtmlBlock {
  const reader = new HtmlFragmentReader(html);
  reader.readSome(Number.POSITIVE_INFINITY);
  return treeOf(reader.lines);
}

/**
 * The text a learner sees of a fragment: its lines in order, one to a line of the result, each line's breaks
 * kept, hidden content left out exactly as the drawing leaves it out.
 */
export function visibleText(html: string | null | undefined): string {
  const reader = new HtmlFragmentReader(html);
  reader.readSome(Number.POSITIVE_INFINITY);
  return reader.lines.map((line) => line.runs.map((run) => run.text).join('')).join('\n');
}

/**
 * Reads an HTML fragment into lines of text inside boxes, a slice at a time, so that a long page can be drawn
 * before it has been read to its end. Only text elements count (paragraphs, headings, lists, bold, italic,
 * underline, breaks, links); scripts, styles, media and forms are dropped with their content, attributes other
 * than a link's address are ignored, and unknown elements pass their text through. Never throws; markup is never
 * shown as text.
 *
 * The work is bounded before it starts and grows with the page's length alone, whatever its shape: at most
 * `MAX_FRAGMENT_CHARS` are read, in one pass over the tokens with no tree of the markup in between; a line once
 * ended is never touched again, and the line being read is bounded (`MAX_LINE_RUNS`, `MAX_LINE_CHARS`); blocks past
 * `MAX_BLOCK_DEPTH` become lines and elements past `MAX_OPEN_ELEMENTS` are only counted.
 */
export class HtmlFragmentReader {
  private readonly source: string;
  private readonly cut: boolean;
  private readonly builder: FragmentBuilder;
  private position = 0;
  private failed = false;
  private wordLines: readonly HtmlLine[] | undefined;
  /** The error that stopped reading, if one did. */
  fault: unknown;

  constructor(html: string | null | undefined) {
    const source = html ?? '';
    this.cut = source.length > MAX_FRAGMENT_CHARS;
    this.source = this.cut ? source.slice(0, MAX_FRAGMENT_CHARS) : source;
    this.builder = new FragmentBuilder(this.source);
  }

  /** Whether the whole fragment has been read. */
  get done(): boolean {
    return this.failed || this.position > this.source.length;
  }

  /**
   * The lines ended so far, in order; the array only grows. When reading failed, the words alone in lines of their
   * own (another array).
   */
  get lines(): readonly HtmlLine[] {
    if (this.failed) return (this.wordLines ??= wordsOnlyLines(this.source));
    return this.builder.lines;
  }

  /** Runs in `lines`. */
  get runCount(): number {
    return this.failed ? this.lines.reduce((sum, line) => sum + line.runs.length, 0) : this.builder.runCount;
  }

  /** The line being read, as far as it has come; none when the last line has ended. */
  tail(): HtmlLine | undefined {
    if (this.failed) return undefined;
    try {
      return this.builder.tail();
    } catch (error) {
      this.fail(error);
      return undefined;
    }
  }

  /** Reads about `chars` more characters (a tag or an entity cut by the slice is finished in the next one). */
  readSome(chars: number): void {
    if (this.done) return;
    try {
      const end = Math.min(this.source.length, this.position + chars);
      if (end > this.position) this.builder.write(this.source.slice(this.position, end));
      this.position = end;
      if (end === this.source.length) {
        this.builder.end(this.cut);
        this.position = end + 1;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    // A fault of ours, not of the page: the words alone stand in for it.
    this.failed = true;
    this.fault = error;
  }
}

/** `wordsOnlyLines` as a tree. */
export function wordsOnly(source: string): HtmlBlock {
  return treeOf(wordsOnlyLines(source));
}

/**
 * The words of a fragment without any markup, for when reading it failed: every tag is removed, and raw-text
 * elements (scripts, styles) with their content. One pass, no regular expression that could backtrack; long text
 * is cut into lines as the reader cuts it.
 */
export function wordsOnlyLines(source: string): HtmlLine[] {
  const pieces: string[] = [];
  const lower = source.toLowerCase();
  let at = 0;
  while (at < source.length) {
    const open = source.indexOf('<', at);
    if (open < 0) {
      pieces.push(source.slice(at));
      break;
    }
    pieces.push(source.slice(at, open));
    const close = source.indexOf('>', open);
    if (close < 0) break;
    const name = /^<([a-z]+)/.exec(lower.slice(open, Math.min(open + 12, close + 1)))?.[1];
    at = close + 1;
    if (name && RAW_TEXT.has(name)) {
      const end = lower.indexOf(`</${name}`, at);
      if (end < 0) break;
      const endClose = source.indexOf('>', end);
      at = endClose < 0 ? source.length : endClose + 1;
    }
  }
  let text = pieces
    .join(' ')
    .replace(/[ \t\n\r\f]+/g, ' ')
    .trim();
  const box = new OpenBox('root', undefined, undefined);
  box.ended = true;
  const lines: HtmlLine[] = [];
  while (text !== '') {
    const cut = text.length <= MAX_LINE_CHARS ? text.length : blankCut(text, MAX_LINE_CHARS);
    const at = cut > 0 ? cut : hardCut(text, MAX_LINE_CHARS);
    const part = text.slice(0, at).trim();
    text = text.slice(at);
    if (part === '') continue;
    box.firstLine ??= 0;
    lines.push({ kind: 'line', runs: [{ text: part, ...PLAIN_STYLE }], box, chars: part.length });
  }
  return lines;
}

const PLAIN_STYLE = { bold: false, italic: false, underline: false } as const;

/** One pass of htmlparser2's tokenizer, ending lines as the tokens come. */
class FragmentBuilder implements TokenizerCallbacks {
  private readonly root = new OpenBox('root', undefined, undefined);
  /** Real blocks, outermost first: at most `MAX_BLOCK_DEPTH` + 1. */
  private readonly open: OpenBox[] = [this.root];
  /** The lines ended so far. */
  readonly lines: HtmlLine[] = [];
  runCount = 0;
  /** The line being read: it belongs to the innermost open box. */
  private runs: HtmlRun[] = [];
  private lineChars = 0;
  private growing: Growing | undefined;
  /** The line was begun by cutting a long one: a break right here would add nothing. */
  private cutOpen = false;

  /** Tracked open elements, outermost first. */
  private readonly stack: Entry[] = [];
  /** How many of each name are in `stack`: an end tag with none open costs nothing. */
  private readonly openByName = new Map<string, number>();
  /** Elements open past `MAX_OPEN_ELEMENTS`. */
  private untracked = 0;
  /** Those of them that drop their content or change the marks, outermost first… */
  private readonly changes: UntrackedChange[] = [];
  /** …and the same by name. */
  private readonly changesByName = new Map<string, UntrackedChange[]>();
  private readonly lists: OpenList[] = [];
  private marks: Marks = PLAIN;
  /** Open elements whose content is dropped. */
  private dropped = 0;
  /** Inside a raw-text element (a script, a style): its text is dropped whoever tracks it. */
  private rawText = false;
  /** Open svg or math elements. */
  private foreign = 0;
  /** Blocks past the depth limit, drawn as lines of the deepest real block. */
  private flattened = 0;
  /** A flattened block began or ended: the next words start on a new line. */
  private pendingBreak = false;
  /** Text not yet added: adjacent text and entities make one run. */
  private text = '';
  private links = 0;

  // The tag being read.
  private tagName = '';
  private attribute = '';
  private href: string | undefined;
  private hrefValue = '';

  private readonly tokenizer: Tokenizer;

  constructor(private readonly source: string) {
    this.tokenizer = new Tokenizer({ decodeEntities: true }, this);
  }

  /** The next slice of `source`, in order; its text is added to the line at once, so it can be drawn. */
  write(slice: string): void {
    this.tokenizer.write(slice);
    this.flushText();
  }

  end(cut: boolean): void {
    this.tokenizer.end();
    if (cut) {
      this.pendingBreak = true;
      this.marks = PLAIN;
      this.addRun(cutNote());
    }
    this.endLine();
    this.root.ended = true;
  }

  tail(): HtmlLine | undefined {
    const runs = tidyRuns(this.growing ? [...this.runs, grownRun(this.growing)] : this.runs);
    if (runs.length === 0) return undefined;
    return { kind: 'line', runs, box: this.current(), chars: charsOf(runs) };
  }

  // Tokenizer callbacks.

  ontext(start: number, endIndex: number): void {
    if (!this.hidden()) this.text += this.source.slice(start, endIndex);
  }

  ontextentity(codepoint: number): void {
    if (!this.hidden()) this.text += String.fromCodePoint(codepoint);
  }

  onopentagname(start: number, endIndex: number): void {
    this.flushText();
    this.tagName = this.source.slice(start, endIndex).toLowerCase();
    this.href = undefined;
  }

  onattribname(start: number, endIndex: number): void {
    this.attribute = this.tagName === 'a' ? this.source.slice(start, endIndex).toLowerCase() : '';
    this.hrefValue = '';
  }

  onattribdata(start: number, endIndex: number): void {
    if (this.wantsValue()) this.hrefValue += this.source.slice(start, endIndex);
  }

  onattribentity(codepoint: number): void {
    if (this.wantsValue()) this.hrefValue += String.fromCodePoint(codepoint);
  }

  onattribend(): void {
    if (this.wantsValue()) this.href = this.hrefValue;
    this.attribute = '';
  }

  onopentagend(): void {
    this.openElement(this.tagName, this.href);
    this.tagName = '';
  }

  onselfclosingtag(): void {
    const name = this.tagName;
    this.openElement(name, this.href);
    this.tagName = '';
    // "<x/>" closes itself only in foreign content; in HTML the slash means nothing.
    if (this.foreign > 0 && !VOID.has(name)) this.closeElement(name);
  }

  onclosetag(start: number, endIndex: number): void {
    this.flushText();
    this.closeElement(this.source.slice(start, endIndex).toLowerCase());
  }

  onend(): void {
    this.flushText();
    while (this.changes.length > 0) this.undoChange(this.changes.pop()!);
    this.untracked = 0;
    while (this.stack.length > 0) this.popEntry();
  }

  isInForeignContext(): boolean {
    return this.foreign > 0;
  }

  oncdata(): void {}
  oncomment(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}

  // Building.

  private wantsValue(): boolean {
    return this.attribute === 'href' && this.href === undefined;
  }

  private hidden(): boolean {
    return this.rawText || this.dropped > 0;
  }

  private current(): OpenBox {
    return this.open[this.open.length - 1]!;
  }

  private flushText(): void {
    if (this.text === '') return;
    const text = NEEDS_COLLAPSE.test(this.text) ? this.text.replace(BLANKS, ' ') : this.text;
    this.text = '';
    this.addRun(text);
  }

  private addRun(text: string): void {
    if (text === '') return;
    if (this.pendingBreak) {
      this.pendingBreak = false;
      if (this.runs.length > 0 || this.growing) this.pushRun(BREAK);
    }
    const { bold, italic, underline, link } = this.marks;
    if (link !== undefined) {
      this.links += 1;
      this.pushRun({ text, bold, italic, underline, link, linkNumber: this.links });
      return;
    }
    if (text === '\n') {
      this.pushRun({ text, bold, italic, underline });
      return;
    }
    this.cutOpen = false;
    const growing = this.growing;
    // Adjacent text with the same marks is one run (fewer texts to draw), kept in pieces until the line ends:
    // growing one string and reading its end would copy it again at every step.
    if (growing && growing.bold === bold && growing.italic === italic && growing.underline === underline) {
      const piece = growing.endsBlank && text.startsWith(' ') ? text.slice(1) : text;
      if (piece === '') return;
      growing.pieces.push(piece);
      growing.chars += piece.length;
      growing.endsBlank = piece.endsWith(' ');
    } else {
      this.sealRun();
      this.growing = { bold, italic, underline, pieces: [text], chars: text.length, endsBlank: text.endsWith(' ') };
    }
    this.cutLongRun();
  }

  /** Ends the line inside the growing run while the two together pass `MAX_LINE_CHARS`. */
  private cutLongRun(): void {
    while (this.growing && this.lineChars + this.growing.chars > MAX_LINE_CHARS) {
      const growing = this.growing;
      const text = growing.pieces.join('');
      const room = MAX_LINE_CHARS - this.lineChars;
      let at = blankCut(text, room);
      if (at < 0 && this.runs.length > 0) {
        // No blank near the line's end in this run: the line ends before it.
        this.growing = undefined;
        this.endLine(true);
        this.growing = { ...growing, pieces: [text] };
        continue;
      }
      if (at < 0) at = hardCut(text, room);
      const { bold, italic, underline } = growing;
      this.growing = undefined;
      this.runs.push({ text: text.slice(0, at), bold, italic, underline });
      this.endLine(true);
      const rest = text.slice(at);
      if (rest !== '') this.growing = { ...growing, pieces: [rest], chars: rest.length };
    }
  }

  private pushRun(run: HtmlRun): void {
    this.sealRun();
    if (run.text === '\n') {
      // A line just cut short already puts what follows on a line below.
      if (this.runs.length === 0 && this.cutOpen) {
        this.cutOpen = false;
        return;
      }
      const last = this.runs[this.runs.length - 1];
      if (last && last.text !== '\n' && (this.runs.length >= LINE_BREAK_RUNS || this.lineChars >= LINE_BREAK_CHARS)) {
        // A long line ends at a break: the next line starts below it, just where the break would have put it.
        this.endLine();
        return;
      }
    }
    this.cutOpen = false;
    this.runs.push(run);
    this.lineChars += run.text.length;
    if (this.runs.length >= MAX_LINE_RUNS || this.lineChars >= MAX_LINE_CHARS) this.endLine(true);
  }

  private sealRun(): void {
    const growing = this.growing;
    if (!growing) return;
    this.growing = undefined;
    this.runs.push(grownRun(growing));
    this.lineChars += growing.chars;
    if (this.runs.length >= MAX_LINE_RUNS) this.endLine(true);
  }

  /** Ends the line being read, in the innermost open box; `cut` when only its length ends it. */
  private endLine(cut = false): void {
    this.sealRun();
    if (!cut) this.cutOpen = false;
    if (this.runs.length === 0) return;
    if (cut) this.cutOpen = this.runs[this.runs.length - 1]!.text !== '\n';
    const runs = tidyRuns(this.runs);
    this.runs = [];
    this.lineChars = 0;
    if (runs.length === 0) return;
    const box = this.current();
    const index = this.lines.length;
    this.lines.push({ kind: 'line', runs, box, chars: charsOf(runs) });
    this.runCount += runs.length;
    for (let at: OpenBox | undefined = box; at && at.firstLine === undefined; at = at.parent) at.firstLine = index;
  }

  private openElement(name: string, href: string | undefined): void {
    if (name === '') return;
    if (RAW_TEXT.has(name) && this.foreign === 0) {
      // Its content comes as one text up to its end tag; nothing inside can open anything.
      this.rawText = true;
      return;
    }
    if (name === 'br') {
      if (!this.hidden()) this.addRun('\n');
      return;
    }
    const implied = OPEN_IMPLIES_CLOSE.get(name);
    if (implied && this.untracked === 0) {
      while (this.stack.length > 0 && implied.has(this.stack.at(-1)!.name)) this.popEntry();
    }
    if (VOID.has(name)) return;
    if (this.stack.length >= MAX_OPEN_ELEMENTS) {
      this.openUntracked(name, href);
      return;
    }
    this.stack.push(this.entryFor(name, href));
    this.openByName.set(name, (this.openByName.get(name) ?? 0) + 1);
  }

  private entryFor(name: string, href: string | undefined): Entry {
    if (FOREIGN.has(name)) this.foreign += 1;
    if (this.dropped > 0 || DROPPED.has(name)) {
      this.dropped += 1;
      return { name, kind: 'dropped' };
    }
    const marks = this.marksFor(name, href);
    if (marks) {
      const before = this.marks;
      this.marks = marks;
      return { name, kind: 'marks', before };
    }
    if (!BLOCKS.has(name) && !DIVISIONS.has(name)) return { name, kind: 'plain' };

    const listsBefore = this.lists.length;
    let marker: string | undefined;
    if (name === 'ul' || name === 'ol') this.lists.push({ ordered: name === 'ol', count: 0 });
    if (name === 'li') {
      const list = this.lists.at(-1);
      if (list) list.count += 1;
      marker = list?.ordered ? `${list.count}.` : '•';
    }
    if (this.open.length > MAX_BLOCK_DEPTH || this.flattened > 0) {
      this.flattened += 1;
      this.pendingBreak = true;
      if (marker) this.addRun(`${marker} `);
      return { name, kind: 'flattened', listsBefore };
    }
    this.endLine();
    const tag: HtmlBlockTag = BLOCKS.has(name) ? (name as HtmlBlockTag) : 'div';
    const box = new OpenBox(tag, marker, this.current());
    this.open.push(box);
    return { name, kind: 'block', box, listsBefore };
  }

  /** The marks inside an inline element or a link; undefined for any other element. */
  private marksFor(name: string, href: string | undefined): Marks | undefined {
    const inline = INLINE_MARKS[name];
    if (!inline && name !== 'a') return undefined;
    const link = name === 'a' ? safeLink(href) : this.marks.link;
    return { ...this.marks, ...inline, link };
  }

  /**
   * An element past `MAX_OPEN_ELEMENTS`: counted, and remembered only when it drops its content or changes the
   * marks, so that what it hides stays hidden and its links stay links however deep it sits.
   */
  private openUntracked(name: string, href: string | undefined): void {
    this.untracked += 1;
    const outer = this.changesByName.get(name)?.at(-1);
    if (outer) outer.inner += 1;
    if (this.hidden()) return;
    if (DROPPED.has(name)) {
      const foreign = FOREIGN.has(name);
      this.pushChange({ name, depth: this.untracked, kind: 'dropped', before: this.marks, foreign, inner: 0 });
      this.dropped += 1;
      if (foreign) this.foreign += 1;
      return;
    }
    const marks = this.marksFor(name, href);
    if (marks) {
      if (sameMarks(marks, this.marks) || this.changes.length >= MAX_UNTRACKED_MARKS) return;
      this.flushText();
      this.pushChange({ name, depth: this.untracked, kind: 'marks', before: this.marks, foreign: false, inner: 0 });
      this.marks = marks;
      return;
    }
    if (BLOCKS.has(name) || DIVISIONS.has(name)) this.pendingBreak = true;
  }

  private pushChange(change: UntrackedChange): void {
    this.changes.push(change);
    const named = this.changesByName.get(change.name);
    if (named) named.push(change);
    else this.changesByName.set(change.name, [change]);
  }

  /**
   * An end tag past `MAX_OPEN_ELEMENTS`: it ends a remembered element of its name (and all inside it), or else one
   * counted element inside the innermost remembered one, never that one itself.
   */
  private closeUntracked(name: string): void {
    const target = this.changesByName.get(name)?.at(-1);
    if (target && target.inner === 0) {
      for (;;) {
        const change = this.changes.pop()!;
        this.undoChange(change);
        if (change === target) break;
      }
      this.untracked = target.depth - 1;
    } else {
      if (target) target.inner -= 1;
      this.untracked = Math.max(this.changes.at(-1)?.depth ?? 0, this.untracked - 1);
    }
    if (!this.hidden() && (BLOCKS.has(name) || DIVISIONS.has(name))) this.pendingBreak = true;
  }

  private undoChange(change: UntrackedChange): void {
    const named = this.changesByName.get(change.name)!;
    named.pop();
    if (named.length === 0) this.changesByName.delete(change.name);
    // It was opened inside the next one of its name, which counted it.
    const outer = named.at(-1);
    if (outer && outer.inner > 0) outer.inner -= 1;
    if (change.foreign) this.foreign -= 1;
    if (change.kind === 'dropped') {
      this.dropped -= 1;
    } else {
      this.flushText();
      this.marks = change.before;
    }
  }

  private closeElement(name: string): void {
    if (this.rawText) {
      // The tokenizer leaves raw text only at the element's own end tag.
      this.rawText = false;
      return;
    }
    if (VOID.has(name)) {
      if (name === 'br' && !this.hidden()) this.addRun('\n');
      return;
    }
    if (this.untracked > 0) {
      this.closeUntracked(name);
      return;
    }
    if ((this.openByName.get(name) ?? 0) === 0) {
      // A lone "</p>" is an empty paragraph, as in a browser: it ends the line before it.
      if (name === 'p' && !this.hidden()) {
        this.openElement('p', undefined);
        this.closeElement('p');
      }
      return;
    }
    // Every element above the match ends with it, so this costs one step per element it closes.
    while (this.stack.length > 0) {
      if (this.popEntry() === name) return;
    }
  }

  private popEntry(): string {
    const entry = this.stack.pop()!;
    this.openByName.set(entry.name, (this.openByName.get(entry.name) ?? 1) - 1);
    if (FOREIGN.has(entry.name)) this.foreign -= 1;
    switch (entry.kind) {
      case 'dropped':
        this.dropped -= 1;
        break;
      case 'marks':
        this.flushText();
        this.marks = entry.before;
        break;
      case 'flattened':
        this.flushText();
        this.pendingBreak = true;
        this.flattened -= 1;
        if (this.lists.length !== entry.listsBefore) this.lists.length = entry.listsBefore;
        break;
      case 'block':
        this.flushText();
        this.endLine();
        entry.box.ended = true;
        this.open.pop();
        if (this.lists.length !== entry.listsBefore) this.lists.length = entry.listsBefore;
        break;
      case 'plain':
        break;
    }
    return entry.name;
  }
}
