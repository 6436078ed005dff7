import { isTag, isText, type ChildNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

/** A piece of text with one set of inline styles. */
export interface HtmlRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Set only for an address that is safe to open (http, https, tel, mailto). */
  readonly link?: string;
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
}

/** Nested blocks deeper than this are laid out as lines of their parent: a hostile page cannot nest views without end. */
export const MAX_BLOCK_DEPTH = 24;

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
 * The address of a link when it may be opened: http(s), tel or mailto. Blanks and control
 * characters are removed first, as a browser does, so "java\tscript:" cannot pass as something else.
 */
export function safeLink(href: string | undefined): string | undefined {
  if (href == null) return undefined;
  const cleaned = href.replace(/[\u0000-\u0020\u007f]/g, '');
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
}

interface OpenList {
  ordered: boolean;
  count: number;
}

type Step = { node: ChildNode } | { exit: () => void };

const PLAIN: Marks = { bold: false, italic: false, underline: false, link: undefined };

/** Drops blanks a browser would not draw: runs of blanks become one, none at a line's ends or after a break. */
function tidyRuns(runs: readonly HtmlRun[]): HtmlRun[] {
  const kept: HtmlRun[] = [];
  let afterBlank = true;
  for (const run of runs) {
    let text = run.text;
    if (text !== '\n') {
      if (afterBlank) text = text.replace(/^ +/, '');
      if (text === '') continue;
      afterBlank = text.endsWith(' ');
    } else {
      const last = kept.at(-1);
      if (last && last.text !== '\n' && last.text.endsWith(' '))
        kept[kept.length - 1] = { ...last, text: last.text.slice(0, -1) };
      afterBlank = true;
    }
    kept.push({ ...run, text });
  }
  const last = kept.at(-1);
  if (last && last.text !== '\n' && last.text.endsWith(' '))
    kept[kept.length - 1] = { ...last, text: last.text.slice(0, -1) };
  while (kept.length > 0 && kept.at(-1)!.text === '') kept.pop();
  return kept.filter((run) => run.text !== '');
}

/**
 * Reads an HTML fragment into blocks and runs of text. Only text elements count (paragraphs,
 * headings, lists, bold, italic, underline, breaks, links); scripts, styles, media and forms are
 * dropped with their content, attributes other than a link's address are ignored, and unknown
 * elements pass their text through. Never throws: markup that cannot be read is shown as text.
 */
export function readHtmlFragment(html: string | null | undefined): HtmlBlock {
  const source = html ?? '';
  try {
    return build(parseDocument(source).children);
  } catch {
    // The parser is lenient, so this is a bug of ours; the learner still gets the words.
    const words: HtmlRun = { text: source, bold: false, italic: false, underline: false };
    return { kind: 'block', tag: 'root', children: [{ kind: 'line', runs: [words] }] };
  }
}

function build(nodes: readonly ChildNode[]): HtmlBlock {
  const root: OpenBlock = { tag: 'root', children: [], runs: [] };
  const open: OpenBlock[] = [root];
  const lists: OpenList[] = [];
  let marks: Marks = PLAIN;
  /** Blocks past the depth limit are counted here and drawn as lines of the deepest real block. */
  let flattened = 0;

  /** A flattened block began or ended: the next words start on a new line. */
  let pendingBreak = false;

  const current = () => open[open.length - 1]!;
  const addRun = (text: string) => {
    if (text === '') return;
    if (pendingBreak) {
      pendingBreak = false;
      if (current().runs.length > 0) current().runs.push({ text: '\n', bold: false, italic: false, underline: false });
    }
    const run: HtmlRun = { text, bold: marks.bold, italic: marks.italic, underline: marks.underline };
    current().runs.push(marks.link === undefined ? run : { ...run, link: marks.link });
  };
  const endLine = (block: OpenBlock) => {
    const runs = tidyRuns(block.runs);
    block.runs = [];
    if (runs.length > 0) block.children.push({ kind: 'line', runs });
  };
  const close = (block: OpenBlock): HtmlBlock => {
    endLine(block);
    return {
      kind: 'block',
      tag: block.tag,
      ...(block.marker ? { marker: block.marker } : {}),
      children: block.children,
    };
  };

  const steps: Step[] = [...nodes].reverse().map((node) => ({ node }));
  while (steps.length > 0) {
    const step = steps.pop()!;
    if ('exit' in step) {
      step.exit();
      continue;
    }
    const { node } = step;
    if (isText(node)) {
      addRun(node.data.replace(/[ \t\n\r\f]+/g, ' '));
      continue;
    }
    if (!isTag(node)) continue; // comments, doctype, processing instructions
    const name = node.name.toLowerCase();
    if (DROPPED.has(name)) continue;
    const later: Step[] = [...node.children].reverse().map((child) => ({ node: child }));

    if (name === 'br') {
      addRun('\n');
      continue;
    }

    const inline = INLINE_MARKS[name];
    if (inline || name === 'a') {
      const before = marks;
      const link = name === 'a' ? safeLink(node.attribs.href) : marks.link;
      marks = { ...marks, ...inline, link };
      steps.push({ exit: () => (marks = before) }, ...later);
      continue;
    }

    const isBlock = BLOCKS.has(name) || DIVISIONS.has(name);
    if (!isBlock) {
      steps.push(...later);
      continue;
    }

    const listBefore = lists.length;
    let marker: string | undefined;
    if (name === 'ul' || name === 'ol') lists.push({ ordered: name === 'ol', count: 0 });
    if (name === 'li') {
      const list = lists.at(-1);
      if (list) list.count += 1;
      marker = list?.ordered ? `${list.count}.` : '•';
    }
    const endLists = () => {
      lists.length = listBefore;
    };

    if (open.length > MAX_BLOCK_DEPTH || flattened > 0) {
      flattened += 1;
      pendingBreak = true;
      if (marker) addRun(`${marker} `);
      steps.push(
        {
          exit: () => {
            pendingBreak = true;
            flattened -= 1;
            endLists();
          },
        },
        ...later,
      );
      continue;
    }

    const parent = current();
    endLine(parent);
    const tag: HtmlBlockTag = BLOCKS.has(name) ? (name as HtmlBlockTag) : 'div';
    const block: OpenBlock = { tag, marker, children: [], runs: [] };
    open.push(block);
    steps.push(
      {
        exit: () => {
          open.pop();
          const done = close(block);
          if (done.children.length > 0) parent.children.push(done);
          endLists();
        },
      },
      ...later,
    );
  }
  while (open.length > 1) {
    const block = open.pop()!;
    const done = close(block);
    if (done.children.length > 0) current().children.push(done);
  }
  return close(root);
}
