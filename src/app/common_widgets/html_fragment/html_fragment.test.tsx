/*
 * Checks the HTML fragment reader, its step-by-step progress and the component that draws it, from
 * plain pages to broken, hostile and very large ones. Reader tests flatten the block tree into
 * nested arrays or one string of words and compare that with literals. Drawing tests render the
 * component and query the screen, pressing links or running fake timers where a page takes several
 * steps. Depth, line and step sizes are mostly imported from the code under test, while margins,
 * font sizes and the list padding are written out here and must change with the styles. Tests that
 * switch to fake timers restore real ones in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '@/app/theme/colors';

import {
  cutNote,
  MAX_BLOCK_DEPTH,
  MAX_FRAGMENT_CHARS,
  LINE_BREAK_CHARS,
  MAX_LINE_CHARS,
  MAX_LINE_RUNS,
  MAX_OPEN_ELEMENTS,
  readHtmlFragment,
  safeLink,
  wordsOnly,
  type HtmlBlock,
} from './html_blocks';
import { HtmlFragment } from './html_fragment';
import { advance, begin, DRAW_STEP_RUNS, isComplete } from './html_progress';

/** The fragment as nested lists: a block is [tag(marker)?, ...children], a line is its runs joined, marks in brackets. */
function outline(block: HtmlBlock): unknown[] {
  // A numbered item comes out as li(2.), a bullet item as li(•), and a block without a marker as
  // its bare tag.
  const head = block.marker ? `${block.tag}(${block.marker})` : block.tag;
  return [
    head,
    ...block.children.map((child) =>
      child.kind === 'block'
        ? outline(child)
        : child.runs
            .map((r) => {
              // Marks are listed in a fixed order (b, i, u, a), so the expected text does not
              // depend on how the elements were nested. Absent marks give a falsy value, which the
              // filter removes: a bold italic run "x" becomes [b,i]x.
              const marks = [r.bold && 'b', r.italic && 'i', r.underline && 'u', r.link && `a=${r.link}`]
                .filter(Boolean)
                .join(',');
              // Unmarked runs get no brackets, so two plain runs side by side look like one. These
              // expectations therefore do not pin how plain text is divided into runs.
              return marks ? `[${marks}]${r.text}` : r.text;
            })
            .join(''),
    ),
  ];
}

/**
 * Undefined is passed on as it is; the expected outline for it is a lone root.
 */
const read = (html: string | undefined) => outline(readHtmlFragment(html));

/** Every word of a fragment, in order, blanks collapsed. */
function wordsOf(block: HtmlBlock): string {
  // Holds one entry per line, in document order, because collect goes depth first. Block markers
  // are not gathered, only the text of runs.
  const words: string[] = [];
  const collect = (b: HtmlBlock) => {
    for (const child of b.children) {
      // Runs of a line join with nothing between them, so a word that is partly bold stays one
      // word.
      if (child.kind === 'line') words.push(child.runs.map((r) => r.text).join(''));
      else collect(child);
    }
  };
  collect(block);
  // Lines join with a blank, which keeps words of neighbouring blocks apart but also puts a blank
  // inside a word that was cut over two lines.
  return words.join(' ').replace(/\s+/g, ' ').trim();
}

/** Levels of nested blocks, the root counted. */
function depthOf(block: HtmlBlock): number {
  // A block without child blocks gives 0 + 1 = 1, and a root holding one paragraph gives 2. The
  // recursion goes as deep as the tree, so it depends on the reader limiting nesting.
  let deepest = 0;
  for (const child of block.children) if (child.kind === 'block') deepest = Math.max(deepest, depthOf(child));
  return deepest + 1;
}

/** Markup or script code that must never reach the screen. */
const RAW = /<\/?[a-z]|alert\(|steal\(/i;

describe('reading fragments', () => {
  // Each row is a name, the html and the outline expected from it. Only the name is used in the
  // test title.
  test.each<[string, string | undefined, unknown[]]>([
    ['nothing', undefined, ['root']],
    ['plain text, blanks collapsed', '  Jyotish \n  basics  ', ['root', 'Jyotish basics']],
    [
      'a paragraph and a heading',
      '<h3>Title</h3><p>One <b>two</b></p>',
      ['root', ['h3', 'Title'], ['p', 'One [b]two']],
    ],
    ['nested inline marks', '<p><b>a<i>b<u>c</u></i></b>d</p>', ['root', ['p', '[b]a[b,i]b[b,i,u]cd']]],
    [
      'strong, em and ins are bold, italic, underline',
      '<strong>s</strong><em>e</em><ins>n</ins>',
      ['root', '[b]s[i]e[u]n'],
    ],
    ['line breaks, no blank around them', 'one <br> two<br/>three', ['root', 'one\ntwo\nthree']],
    [
      'lists with bullets and numbers',
      '<ul><li>a</li><li>b</li></ul><ol><li>x</li><li>y</li></ol>',
      ['root', ['ul', ['li(•)', 'a'], ['li(•)', 'b']], ['ol', ['li(1.)', 'x'], ['li(2.)', 'y']]],
    ],
    [
      'a list inside a list numbers afresh',
      '<ol><li>a<ol><li>b</li></ol></li><li>c</li></ol>',
      ['root', ['ol', ['li(1.)', 'a', ['ol', ['li(1.)', 'b']]], ['li(2.)', 'c']]],
    ],
    ['entities are decoded', '<p>5 &lt; 6 &amp; &quot;ok&quot;&nbsp;!</p>', ['root', ['p', '5 < 6 & "ok"\u00a0!']]],
    [
      'unknown elements pass their text',
      '<p><span>a</span><font color="red">b</font><marquee>c</marquee></p>',
      ['root', ['p', 'abc']],
    ],
    [
      'sections and tables become divisions',
      '<section>s</section><table><tr><td>t</td></tr></table>',
      ['root', ['div', 's'], ['div', ['div', 't']]],
    ],
    ['empty paragraphs vanish', '<p> </p><p></p><p>x</p>', ['root', ['p', 'x']]],
    ['comments and doctype are dropped', '<!DOCTYPE html><!-- note -->hi', ['root', 'hi']],
  ])('%s', (_, html, expected) => {
    expect(read(html)).toEqual(expected);
  });
});

describe('hostile and broken fragments', () => {
  // Here the html is always a string. Dropped content shows as its absence from the outline: the
  // text on both sides of a script joins directly, giving "ab".
  test.each<[string, string, unknown[]]>([
    ['a script and its code are dropped', '<p>a<script>alert(1)</script>b</p>', ['root', ['p', 'ab']]],
    ['a style sheet is dropped', '<style>p{color:red}</style><p>x</p>', ['root', ['p', 'x']]],
    ['an event attribute does nothing', '<p onclick="steal()">tap</p>', ['root', ['p', 'tap']]],
    ['a javascript: link is plain text', '<a href="javascript:alert(1)">x</a>', ['root', 'x']],
    ['a javascript: link hidden by blanks and case', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', ['root', 'x']],
    ['a data: link is plain text', '<a href="data:text/html,<script>1</script>">x</a>', ['root', 'x']],
    ['a relative link is plain text', '<a href="/accounts/delete/">x</a>', ['root', 'x']],
    [
      'an image is neither fetched nor shown',
      '<p>a<img src="http://example.com/t.png" alt="alt">b</p>',
      ['root', ['p', 'ab']],
    ],
    [
      'frames, objects and forms are dropped',
      '<iframe src="x">f</iframe><object>o</object><form><input value="v"><button>b</button></form>ok',
      ['root', 'ok'],
    ],
    ['unclosed tags close at the end', '<p><b>bold <i>both', ['root', ['p', '[b]bold [b,i]both']]],
    ['stray closing tags: a lone </p> is an empty paragraph, as in a browser', '</b>x</p></div>y', ['root', 'x', 'y']],
    ['a lone angle bracket is text', 'a < b > c', ['root', 'a < b > c']],
    ['an unfinished tag at the end', 'text <b', ['root', 'text']],
    [
      'other raw-text elements are dropped with what looks like markup inside',
      '<xmp><b>x</b></xmp><noembed><i>n</i></noembed><textarea><p>t</p></textarea>ok<plaintext><p>rest',
      ['root', 'ok'],
    ],
    ['a script inside svg does not end the drawing', '<svg><script>alert(1)</script></svg>after', ['root', 'after']],
    [
      'svg children that close themselves, past any search limit',
      `<p>a<svg>${'<path d="M0"/>'.repeat(300)}</svg>b</p>`,
      ['root', ['p', 'ab']],
    ],
    ['an end tag with nothing of its name open is ignored', '<div>a</span></em></li>b</div>', ['root', ['div', 'ab']]],
  ])('%s', (_, html, expected) => {
    expect(read(html)).toEqual(expected);
  });

  // Each row is a name, an address and the result, where undefined means the address is refused
  // and its words stay plain text. The rows tell two cases apart: a newline inside the scheme is
  // removed and the link kept, while a space there leaves no valid scheme.
  test.each([
    ['http', 'http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https in capitals', 'HTTPS://example.com', 'HTTPS://example.com'],
    ['tel', 'tel:+919000012345', 'tel:+919000012345'],
    ['mailto', 'mailto:help@example.com', 'mailto:help@example.com'],
    ['a newline inside the scheme is removed', 'ht\ntp://example.com', 'http://example.com'],
    ['a space inside is percent-encoded', 'https://ok.example/a b', 'https://ok.example/a%20b'],
    ['blanks at the ends are cut', ' \n https://ok.example/x \t', 'https://ok.example/x'],
    ['a tab inside is removed', 'https://ok.example/a\tb', 'https://ok.example/ab'],
    ['a control character inside is percent-encoded', 'tel:+91\u0001900', 'tel:+91%01900'],
    ['a space inside the scheme makes it no scheme', 'java script:alert(1)', undefined],
    ['javascript', 'javascript:alert(1)', undefined],
    ['vbscript', 'vbscript:x', undefined],
    ['data', 'data:text/html;base64,AAAA', undefined],
    ['file', 'file:///etc/passwd', undefined],
    ['http without slashes', 'http:evil', undefined],
    ['no address', undefined, undefined],
  ])('link %s', (_, href, expected) => {
    // The exact string is compared, so the case of the scheme must survive and a control character
    // must come back as %01, not vanish as a tab does.
    expect(safeLink(href)).toBe(expected);
  });

  test('deep nesting stops making blocks at the limit and keeps every word', () => {
    const depth = 5000;
    const html =
      '<div>'.repeat(depth) + 'deep' + '</div>'.repeat(depth) + '<b>'.repeat(depth) + 'bold' + '</b>'.repeat(depth);
    // The divisions and the bold elements are each nested 5000 deep, one group after the other, so
    // both block and inline nesting are pushed far in a single read.
    const tree = readHtmlFragment(html);
    // One is added because depthOf counts the root as a level of its own.
    expect(depthOf(tree)).toBeLessThanOrEqual(MAX_BLOCK_DEPTH + 1);
    // The html has no blank between the two words. The blank here comes from wordsOf joining
    // separate lines, so it also shows that the end of the divisions still splits the text.
    expect(wordsOf(tree)).toBe('deep bold');
  });

  // Carries one piece of code as script content and one as an attribute, the two calls that RAW
  // looks for. The paragraph it opens is left for the surrounding html, or the end of input, to
  // close.
  const SCRIPT = '<script>alert("stolen")</script><p onclick="steal()">';
  // The words are a string where the whole text is known, and a pattern for nested lists, where
  // the number of bullets is left open. wordsOf does not read block markers, so the bullets
  // matched there must be in the text of lines, as happens once no more blocks are made.
  describe.each([
    {
      name: '100,000 nested divisions',
      html: '<div>'.repeat(100_000) + SCRIPT + 'deep' + '</div>'.repeat(100_000) + 'after',
      words: 'deep after',
    },
    {
      name: '100,000 nested lists of one item',
      html: '<ul><li>'.repeat(100_000) + SCRIPT + 'deep' + '</li></ul>'.repeat(100_000) + 'after',
      words: /^(• )+deep after$/,
    },
    {
      name: '100,000 nested lists never closed',
      html: '<ul><li>'.repeat(100_000) + SCRIPT + 'deep',
      words: /^(• )+deep$/,
    },
    {
      name: 'an element with 125,000 children',
      html: `<div>${'<span>w</span>'.repeat(125_000)}${SCRIPT}</div>after`,
      words: `${'w'.repeat(125_000)} after`,
    },
    {
      name: 'an element with 125,000 paragraphs',
      html: `<div>${'<p>w</p>'.repeat(125_000)}${SCRIPT}</div>after`,
      words: `${'w '.repeat(125_000)}after`,
    },
    {
      name: 'a million stray end tags',
      html: `<div>${'</span>'.repeat(1_000_000)}${SCRIPT}words</div>`,
      words: 'words',
    },
  ])('$name', ({ html, words }) => {
    test('is read whole with every word and no markup', () => {
      const tree = readHtmlFragment(html);
      expect(depthOf(tree)).toBeLessThanOrEqual(MAX_BLOCK_DEPTH + 1);
      // A word too long for one line goes on in the next: the letters are compared, not where lines end.
      const letters = (text: string) => text.replace(/\s+/g, '');
      // A pattern is stripped the same way as the text: its source turns into ^(•)+deepafter$.
      // This works because the patterns use literal blanks; an escape such as \s would not be
      // stripped and would then match nothing.
      expect(letters(wordsOf(tree))).toEqual(
        typeof words === 'string' ? letters(words) : expect.stringMatching(new RegExp(letters(words.source))),
      );
      expect(wordsOf(tree)).not.toMatch(RAW);
    });

    test('is drawn, from its first part, without markup', () => {
      // No timer is run here, so only what the first render draws is examined.
      render(<HtmlFragment html={html} testID="frag" />);
      // The serialized tree holds string props as well as text, so a handler or script leaking
      // into an attribute would be caught too.
      expect(JSON.stringify(screen.toJSON())).not.toMatch(RAW);
      expect(screen.getByTestId('frag')).toBeOnTheScreen();
      screen.unmount();
    });
  });

  test('a fragment past the size bound is read up to it and ends with a note', () => {
    // The repeated pair alone fills the bound, and the opening tag pushes the source past it. The
    // cut therefore falls before the second paragraph.
    const tree = readHtmlFragment(`<p>${'a '.repeat(MAX_FRAGMENT_CHARS / 2)}</p><p>never read</p>`);
    const words = wordsOf(tree);
    expect(words.endsWith(cutNote())).toBe(true);
    expect(cutNote()).toBe('… (the rest of this page is too long to show)');
    expect(words).not.toContain('never read');
    // The note may come on top of the bound, but nothing else may.
    expect(words.length).toBeLessThanOrEqual(MAX_FRAGMENT_CHARS + cutNote().length);
  });

  test('the words-only stand-in keeps no markup and no script or style content', () => {
    // Unlike the full reader, this one puts a blank where markup stood ("a b", not "ab") and
    // leaves entities undecoded. The upper-case style element, the title and the unfinished tag
    // must all go with no trace.
    const block = wordsOnly('<p>a<script>alert(1)</script>b</p><STYLE>p{}</STYLE><title>t</title>c &lt;d <unfinished');
    expect(outline(block)).toEqual(['root', 'a b c &lt;d']);
    // With no end tag, everything after the script's start is dropped, and no empty line is left
    // in the root.
    expect(outline(wordsOnly('<script>alert(1)'))).toEqual(['root']);
  });

  test('a megabyte of text is kept whole, in lines cut between words', () => {
    const text = 'ज्योतिष '.repeat(131072); // 8 characters each: 1 MiB
    const paragraph = readHtmlFragment(`<p>${text}</p>`).children[0] as HtmlBlock;
    const lines = paragraph.children.filter((child) => child.kind === 'line');
    // Equal lengths mean the paragraph holds lines alone, with no nested blocks made by the
    // cutting.
    expect(lines).toHaveLength(paragraph.children.length);
    // Joining with one blank gives the source back only if each cut used up exactly one blank
    // between words and split no word. The blank at the very end is dropped by the reader, hence
    // the trimEnd.
    expect(lines.map((line) => line.runs.map((run) => run.text).join('')).join(' ')).toBe(text.trimEnd());
    for (const line of lines) expect(line.chars).toBeLessThanOrEqual(MAX_LINE_CHARS);
  });
});

describe('past the tracked depth', () => {
  // These spans are never closed, so whatever follows them lies past the number of open elements
  // the reader tracks. The extra 88 keeps the tests beyond that limit rather than exactly on it.
  const DEEP = '<span>'.repeat(MAX_OPEN_ELEMENTS + 88);

  test.each(['svg', 'template', 'noscript', 'object', 'button', 'math', 'select', 'canvas'])(
    '%s is dropped with its content at any depth',
    (name) => {
      // The inner element has the same name, so its end tag must not end the outer one. If it did,
      // "still" would appear between the two words.
      const html = `${DEEP}before <${name}>secret<b>more</b><${name}>inner</${name}>still</${name}> after`;
      expect(wordsOf(readHtmlFragment(html))).toBe('before after');
    },
  );

  // In the first row the stray end tag does have a match, one of the spans in DEEP, but that span
  // is outside the dropped element and must not end it.
  test.each([
    ['an end tag of another name', '<object>a</span>secret</object>after'],
    ['stray end tags past its own', '<svg></b></i></p></div>secret</svg>after'],
    ['the same element nested in it', '<template><template></template>secret</template>after'],
    ['a dropped element inside a dropped one', '<object><svg>secret</svg>secret</object>after'],
  ])('a dropped element does not end at %s', (_, inner) => {
    expect(wordsOf(readHtmlFragment(DEEP + inner))).toBe('after');
  });

  test('links stay links and marks stay marks, and end where they end', () => {
    const html = `${DEEP}<a href="https://ok.example/a">tap</a> plain <b>bold <i>both</i></b> <a href="javascript:x()">no</a> end`;
    // Plain text after each element shows that its mark was taken off again at this depth, and
    // "no" has no address because its scheme is refused.
    expect(read(html)).toEqual(['root', '[a=https://ok.example/a]tap plain [b]bold [b,i]both no end']);
  });

  test('drawn, a deep link can be tapped and the dropped text is nowhere', () => {
    const open = jest.fn();
    render(
      <HtmlFragment
        html={`${DEEP}<svg><text>secret</text></svg><a href="tel:+919000012345">call</a>`}
        onOpenLink={open}
        testID="frag"
      />,
    );
    // Links are numbered from 1, and the number is the end of the testID.
    fireEvent.press(screen.getByTestId('frag-link-1'));
    expect(open).toHaveBeenCalledWith('tel:+919000012345');
    expect(JSON.stringify(screen.toJSON())).not.toContain('secret');
  });
});

describe('long lines', () => {
  /** The lines of a fragment read whole, as texts. */
  const lineTexts = (html: string) =>
    readHtmlFragment(html).children.flatMap((child) =>
      child.kind === 'line' ? [child.runs.map((run) => run.text).join('')] : [],
    );

  test('text split only by breaks ends its lines at breaks: no break is lost and none is added', () => {
    const rows = Array.from({ length: 5000 }, (_, index) => `row ${index}`);
    // Doubled breaks leave an empty row between rows, which a cut might swallow.
    for (const html of [rows.join('<br>'), rows.join('<br><br>')]) {
      const lines = lineTexts(html);
      expect(lines.length).toBeGreaterThan(1);
      // A break where a line ends is not part of that line's text. Putting one back between lines
      // must give the source exactly.
      expect(lines.join('\n')).toBe(html.replaceAll('<br>', '\n'));
      // A row is at most 8 characters ("row 4999"), so 16 is enough slack for a line to run on to
      // the next break.
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(LINE_BREAK_CHARS + 16);
    }
  });

  test('a long run of inline elements and links is cut between runs, every run kept', () => {
    // Every third element is a link, indexes 0 to 2997, which makes 1000 links and 2000 bold runs.
    const parts = Array.from({ length: 3000 }, (_, index) =>
      index % 3 === 0 ? `<a href="https://ok.example/${index}">link ${index}</a> ` : `<b>bold ${index}</b> `,
    );
    const tree = readHtmlFragment(parts.join(''));
    const lines = tree.children.filter((child) => child.kind === 'line');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.runs.length).toBeLessThanOrEqual(MAX_LINE_RUNS);
    const links = lines.flatMap((line) => line.runs.filter((run) => run.link));
    // The numbers run on over line cuts, 1 to 1000. A restart in each line would give several
    // links the same testID.
    expect(links.map((run) => run.linkNumber)).toEqual(Array.from({ length: 1000 }, (_, index) => index + 1));
    expect(wordsOf(tree)).toBe(
      Array.from({ length: 3000 }, (_, index) => `${index % 3 === 0 ? 'link' : 'bold'} ${index}`).join(' '),
    );
  });

  /**
   * Runs in lines reachable from `value` that `seen` has not met: what a step hands to the drawing anew (the
   * reader itself left out).
   */
  function newRuns(value: unknown, seen: WeakSet<object>): number {
    // Objects are compared by identity, so a block or line reused from an earlier step adds
    // nothing. Copying unchanged parts in each step would make them count again.
    if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
    seen.add(value);
    let count = 0;
    const record = value as Record<string, unknown>;
    // Runs are counted per line object: a line rebuilt with one more run counts in full.
    if (record.kind === 'line' && Array.isArray(record.runs)) count += record.runs.length;
    for (const [key, inner] of Object.entries(record)) {
      // The runs were already counted through their line, so going into them would add only work.
      if (key !== 'reader' && key !== 'box' && key !== 'runs') count += newRuns(inner, seen);
    }
    return count;
  }

  const ROWS = 20_000;
  test.each([
    ['text split only by breaks', Array.from({ length: ROWS }, (_, index) => `row ${index} of the page`).join('<br>')],
    [
      'a long inline run',
      Array.from({ length: ROWS }, (_, index) => (index % 2 ? `<b>bold ${index}</b> ` : `plain ${index} `)).join(''),
    ],
    [
      'many links',
      Array.from({ length: ROWS }, (_, index) => `<a href="https://ok.example/${index}">link</a> `).join(''),
    ],
    ['deep lists with words', '<ul><li>item '.repeat(ROWS) + '</li></ul>'.repeat(ROWS)],
  ])('%s: each step hands the drawing only what is new, so the work stays linear', (_, html) => {
    // A read of the whole page gives the yardstick for the stepped one.
    const total = readHtmlFragment(html).runCount;
    // One set serves all steps. A fresh set for each would count everything drawn so far again.
    const seen = new WeakSet<object>();
    let progress = begin(html);
    let handed = newRuns(progress, seen);
    while (!isComplete(progress)) {
      progress = advance(progress);
      handed += newRuns(progress, seen);
    }
    // Twice the total leaves room for some lines to be handed over again as they grow. Handing
    // over the whole page each time would fail: nine equal steps would give (1 + 2 + ... + 9) / 9
    // = 5 times the total.
    expect(handed).toBeLessThanOrEqual(2 * total);
  });

  test('a list item drawn in several steps shows its marker once and its spacing once', () => {
    jest.useFakeTimers();
    try {
      const html = `<ul><li>${'a line<br>'.repeat(3000)}</li></ul>`;
      render(<HtmlFragment html={html} testID="frag" />);
      // The cap of 200 stops the loop if the indicator never goes away; the next expectation then
      // fails instead of the test hanging.
      for (let step = 0; step < 200 && screen.queryByTestId('frag-more'); step++)
        act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('frag-more')).toBeNull();
      const markers = screen.getAllByText('•', { includeHiddenElements: true });
      expect(markers.length).toBeGreaterThan(1);
      // Each part of the item has its own marker, but only one may be visible. A marker with no
      // opacity set counts as shown.
      const shown = markers.filter((marker) => StyleSheet.flatten(marker.props.style).opacity !== 0);
      expect(shown).toHaveLength(1);
      // The list's parts: its margin above the first, below the last, none between.
      const margins = (screen.toJSON() ? JSON.parse(JSON.stringify(screen.toJSON())) : []) as unknown;
      const parts: [number, number][] = [];
      const walk = (node: unknown) => {
        // Children can be plain strings, which have no style and end the walk here.
        if (typeof node !== 'object' || node === null) return;
        const { props, children } = node as { props?: { style?: StyleProp<TextStyle> }; children?: unknown[] };
        const style = StyleSheet.flatten(props?.style) ?? {};
        // The list's views are recognised by their left padding alone. If the component's padding
        // changes, no parts are found and the count below fails.
        if (style.paddingLeft === 24) {
          // A side's own margin wins over marginVertical, as in React Native: marginVertical 14
          // with marginBottom 0 gives [14, 0].
          parts.push([
            Number(style.marginTop ?? style.marginVertical ?? 0),
            Number(style.marginBottom ?? style.marginVertical ?? 0),
          ]);
        }
        for (const child of children ?? []) walk(child);
      };
      walk(margins);
      // One list view per marker, so no other element was picked up by its padding.
      expect(parts.length).toBe(markers.length);
      expect(parts[0]).toEqual([14, 0]);
      expect(parts.at(-1)).toEqual([0, 14]);
      for (const middle of parts.slice(1, -1)) expect(middle).toEqual([0, 0]);
      // This reads the page again from its html, so it checks the reader's count of lines, not the
      // drawn ones.
      expect(wordsOf(readHtmlFragment(html)).match(/a line/g)).toHaveLength(3000);
    } finally {
      // Runs even when an expectation throws, so that fake timers do not carry over into later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('drawing', () => {
  test('shows the words with bold, italic, underline and heading styles', () => {
    render(<HtmlFragment html="<h1>Big</h1><p>a <b>bold</b> <i>slant</i> <u>line</u></p>" testID="frag" />);
    // Nested texts inherit: merge the styles from the outermost text down to the words.
    const style = (text: string) => {
      const chain: StyleProp<TextStyle>[] = [];
      for (let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text); node; node = node.parent) {
        // Going upwards and adding at the front leaves the outermost style first. Flattening lets
        // later entries win, so the innermost text decides, as with inherited text styles.
        if (node.type === 'Text') chain.unshift(node.props.style);
      }
      return StyleSheet.flatten(chain);
    };
    expect(style('Big').fontSize).toBe(28);
    expect(style('bold').fontFamily).toBe('Poppins_700Bold');
    expect(style('slant').fontStyle).toBe('italic');
    expect(style('line').textDecorationLine).toBe('underline');
    expect(screen.queryByText(/<b>/)).toBeNull();
  });

  test('a safe link opens its address; an unsafe one cannot be tapped', () => {
    const open = jest.fn();
    render(
      <HtmlFragment
        html={'<a href="mailto:a@b.in">write</a> <a href="javascript:x()">bad</a>'}
        onOpenLink={open}
        testID="frag"
      />,
    );
    const link = screen.getByTestId('frag-link-1');
    expect(StyleSheet.flatten(link.props.style).color).toBe(AppColors.htmlLink);
    fireEvent.press(link);
    expect(open).toHaveBeenCalledWith('mailto:a@b.in');
    // The refused address gives no link element, so there is no second testID.
    expect(screen.queryByTestId('frag-link-2')).toBeNull();
    // "bad" is words of the line, and nothing but the safe link takes a tap.
    expect(screen.getByText('write bad').props.onPress).toBeUndefined();
    expect(screen.getAllByRole('link').map((node) => node.props.testID)).toEqual(['frag-link-1']);
  });

  test('a long page is drawn a step at a time, the first words at once, with an indicator until the end', () => {
    jest.useFakeTimers();
    try {
      // Each paragraph is one run, so two full steps leave a single paragraph for a third.
      const count = DRAW_STEP_RUNS * 2 + 1;
      const html = Array.from({ length: count }, (_, index) => `<p>paragraph ${index}</p>`).join('');
      render(<HtmlFragment html={html} testID="frag" />);
      expect(screen.getAllByText(/^paragraph \d+$/)).toHaveLength(DRAW_STEP_RUNS);
      expect(screen.getByLabelText('Loading the rest of the page')).toBeOnTheScreen();
      // Each step is a timer set once the step before it has been drawn.
      for (let step = 0; step < 20 && screen.queryByTestId('frag-more'); step++) act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('frag-more')).toBeNull();
      // Comparing the full list in order catches a paragraph drawn twice or skipped where two
      // steps meet.
      const drawn = screen.getAllByText(/^paragraph \d+$/).map((text) => text.props.children);
      expect(drawn).toEqual(Array.from({ length: count }, (_, index) => `paragraph ${index}`));
    } finally {
      jest.useRealTimers();
    }
  });

  test('a new fragment replaces the one drawn', () => {
    render(<HtmlFragment html="<p>first</p>" />);
    // The same mounted component gets the new html, so progress kept from the first page must be
    // given up.
    screen.rerender(<HtmlFragment html="<p>second</p>" />);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
  });

  test('list items show their markers', () => {
    render(<HtmlFragment html="<ol><li>first</li><li>second</li></ol><ul><li>dot</li></ul>" />);
    expect(screen.getByText('1.')).toBeOnTheScreen();
    expect(screen.getByText('2.')).toBeOnTheScreen();
    expect(screen.getByText('•')).toBeOnTheScreen();
  });
});
