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

/** Inline content that flows as one paragraph of text. */
export interface HtmlLine {
  readonly kind: 'line';
  readonly runs: readonly HtmlRun[];
}

export type HtmlBlockTag =
  'root' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li' | 'blockquote';

/** A block element with its lines and nested blocks, in document order. */
export interface HtmlBlock {
  readonly kind: 'block';
  readonly tag: HtmlBlockTag;
  /** The bullet or number of a list item ("•", "3."). */
  readonly marker?: string;
  readonly children: readonly (HtmlBlock | HtmlLine)[];
  /** Runs in the block and all its descendants: what drawing it costs. */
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
 * Open elements that are tracked by name. Past this many, further elements only break lines and their text passes
 * through, so the reader's memory does not grow with the nesting.
 */
export const MAX_OPEN_ELEMENTS = 512;

/** The line that ends a fragment cut at `MAX_FRAGMENT_CHARS`. */
export const CUT_NOTE = '… (the rest of this page is too long to show)';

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

interface OpenBlock {
  tag: HtmlBlockTag;
  marker?: string;
  children: (HtmlBlock | HtmlLine)[];
  runs: HtmlRun[];
  /** The last run while text with the same marks keeps coming. */
  growing?: Growing;
  runCount: number;
}

interface Growing {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly pieces: string[];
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
  | {
      readonly name: string;
      readonly kind: 'block';
      readonly block: OpenBlock;
      readonly parent: OpenBlock;
      readonly listsBefore: number;
    };

const BLANKS = /[ \t\n\r\f]+/g;
const NEEDS_COLLAPSE = /[\t\n\r\f]| {2}/;

const PLAIN: Marks = { bold: false, italic: false, underline: false, link: undefined };
const BREAK: HtmlRun = { text: '\n', bold: false, italic: false, underline: false };

function grownRun({ bold, italic, underline, pieces }: Growing): HtmlRun {
  const text = pieces.length === 1 ? pieces[0]! : pieces.join('');
  // Joined once, kept as the one piece: a snapshot of a line still growing does not join it again.
  pieces.length = 0;
  pieces.push(text);
  return { text, bold, italic, underline };
}

const withText = (run: HtmlRun, text: string): HtmlRun => ({ ...run, text });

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

/**
 * Reads an HTML fragment whole into blocks and runs of text (see `HtmlFragmentReader`). Never throws.
 */
export function readHtmlFragment(html: string | null | undefined): HtmlBlock {
  const reader = new HtmlFragmentReader(html);
  reader.readSome(Number.POSITIVE_INFINITY);
  return reader.snapshot();
}

/**
 * Reads an HTML fragment into blocks and runs of text, a slice at a time, so that a long page can be drawn before
 * it has been read to its end. Only text elements count (paragraphs, headings, lists, bold, italic, underline,
 * breaks, links); scripts, styles, media and forms are dropped with their content, attributes other than a link's
 * address are ignored, and unknown elements pass their text through. Never throws; markup is never shown as text.
 *
 * The work is bounded before it starts: at most `MAX_FRAGMENT_CHARS` are read, in one pass over the tokens with no
 * tree of the markup in between, each step of constant cost (amortised) whatever the nesting; blocks past
 * `MAX_BLOCK_DEPTH` become lines and elements past `MAX_OPEN_ELEMENTS` are not tracked.
 */
export class HtmlFragmentReader {
  private readonly source: string;
  private readonly cut: boolean;
  private readonly builder: FragmentBuilder;
  private position = 0;
  private failed = false;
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
      // A fault of ours, not of the page: the words alone stand in for it.
      this.failed = true;
      this.fault = error;
    }
  }

  /** What has been read so far, the blocks still open drawn as far as they go. */
  snapshot(): HtmlBlock {
    if (this.failed) return wordsOnly(this.source);
    try {
      return this.builder.snapshot();
    } catch (error) {
      this.failed = true;
      this.fault = error;
      return wordsOnly(this.source);
    }
  }
}

/**
 * The words of a fragment without any markup, for when reading it failed: every tag is removed, and raw-text
 * elements (scripts, styles) with their content. One pass, no regular expression that could backtrack.
 */
export function wordsOnly(source: string): HtmlBlock {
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
  const text = pieces
    .join(' ')
    .replace(/[ \t\n\r\f]+/g, ' ')
    .trim();
  const runs = text === '' ? [] : [{ text, bold: false, italic: false, underline: false }];
  return {
    kind: 'block',
    tag: 'root',
    children: runs.length > 0 ? [{ kind: 'line', runs }] : [],
    runCount: runs.length,
  };
}

/** One pass of htmlparser2's tokenizer, building blocks as the tokens come. */
class FragmentBuilder implements TokenizerCallbacks {
  private readonly root: OpenBlock = { tag: 'root', children: [], runs: [], runCount: 0 };
  /** Real blocks, outermost first: at most `MAX_BLOCK_DEPTH` + 1. */
  private readonly open: OpenBlock[] = [this.root];
  /** Tracked open elements, outermost first. */
  private readonly stack: Entry[] = [];
  /** How many of each name are in `stack`: an end tag with none open costs nothing. */
  private readonly openByName = new Map<string, number>();
  /** Elements opened past `MAX_OPEN_ELEMENTS`. */
  private untracked = 0;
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

  /** The next slice of `source`, in order. */
  write(slice: string): void {
    this.tokenizer.write(slice);
  }

  end(cut: boolean): void {
    this.tokenizer.end();
    if (cut) {
      this.pendingBreak = true;
      this.marks = PLAIN;
      this.addRun(CUT_NOTE);
    }
  }

  snapshot(): HtmlBlock {
    // Only the innermost open block has text of its own in progress: opening a block ends its parent's line.
    let inner: HtmlBlock | undefined;
    for (let level = this.open.length - 1; level >= 0; level--) {
      const block = this.open[level]!;
      const children = [...block.children];
      let runCount = block.runCount;
      if (inner) {
        if (inner.children.length > 0) {
          children.push(inner);
          runCount += inner.runCount;
        }
      } else {
        const runs = tidyRuns(block.growing ? [...block.runs, grownRun(block.growing)] : block.runs);
        if (runs.length > 0) {
          children.push({ kind: 'line', runs });
          runCount += runs.length;
        }
      }
      inner = {
        kind: 'block',
        tag: block.tag,
        ...(block.marker ? { marker: block.marker } : {}),
        children,
        runCount,
      };
    }
    return inner!;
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

  private current(): OpenBlock {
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
    const block = this.current();
    if (this.pendingBreak) {
      this.pendingBreak = false;
      if (block.runs.length > 0 || block.growing) this.pushRun(block, BREAK);
    }
    const { bold, italic, underline, link } = this.marks;
    if (link !== undefined) {
      this.links += 1;
      this.pushRun(block, { text, bold, italic, underline, link, linkNumber: this.links });
      return;
    }
    if (text === '\n') {
      this.pushRun(block, { text, bold, italic, underline });
      return;
    }
    const growing = block.growing;
    // Adjacent text with the same marks is one run (fewer texts to draw), kept in pieces until the line ends:
    // growing one string and reading its end would copy it again at every step.
    if (growing && growing.bold === bold && growing.italic === italic && growing.underline === underline) {
      const piece = growing.endsBlank && text.startsWith(' ') ? text.slice(1) : text;
      if (piece === '') return;
      growing.pieces.push(piece);
      growing.endsBlank = piece.endsWith(' ');
      return;
    }
    this.sealRun(block);
    block.growing = { bold, italic, underline, pieces: [text], endsBlank: text.endsWith(' ') };
  }

  private pushRun(block: OpenBlock, run: HtmlRun): void {
    this.sealRun(block);
    block.runs.push(run);
  }

  private sealRun(block: OpenBlock): void {
    const growing = block.growing;
    if (!growing) return;
    block.growing = undefined;
    block.runs.push(grownRun(growing));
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
      this.untracked += 1;
      if (!this.hidden() && (BLOCKS.has(name) || DIVISIONS.has(name))) this.pendingBreak = true;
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
    const inline = INLINE_MARKS[name];
    if (inline || name === 'a') {
      const before = this.marks;
      const link = name === 'a' ? safeLink(href) : this.marks.link;
      this.marks = { ...this.marks, ...inline, link };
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
    const parent = this.current();
    this.endLine(parent);
    const tag: HtmlBlockTag = BLOCKS.has(name) ? (name as HtmlBlockTag) : 'div';
    const block: OpenBlock = { tag, marker, children: [], runs: [], runCount: 0 };
    this.open.push(block);
    return { name, kind: 'block', block, parent, listsBefore };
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
      this.untracked -= 1;
      if (!this.hidden()) this.pendingBreak ||= BLOCKS.has(name) || DIVISIONS.has(name);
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
        this.closeBlock(entry.block, entry.parent);
        if (this.lists.length !== entry.listsBefore) this.lists.length = entry.listsBefore;
        break;
      case 'plain':
        break;
    }
    return entry.name;
  }

  private closeBlock(block: OpenBlock, parent: OpenBlock): void {
    this.open.pop();
    const done = this.finish(block);
    if (done.children.length > 0) {
      parent.children.push(done);
      parent.runCount += done.runCount;
    }
  }

  private endLine(block: OpenBlock): void {
    this.sealRun(block);
    if (block.runs.length === 0) return;
    const runs = tidyRuns(block.runs);
    block.runs = [];
    if (runs.length > 0) {
      block.children.push({ kind: 'line', runs });
      block.runCount += runs.length;
    }
  }

  private finish(block: OpenBlock): HtmlBlock {
    this.endLine(block);
    const { tag, marker, children, runCount } = block;
    return marker === undefined
      ? { kind: 'block', tag, children, runCount }
      : { kind: 'block', tag, marker, children, runCount };
  }
}
