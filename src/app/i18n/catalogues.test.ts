/*
 * Holds the English and Hindi catalogues to one shape, and checks how a text is split into plain
 * and emphasised runs. Both trees are flattened once, as the module loads, into maps from dotted
 * key to text, and the catalogue tests read only those maps. The mark test also runs the texts
 * through `emphasisRuns`, which the second suite pins down with small inputs.
 */
import { en } from './en';
import { emphasisRuns } from './emphasis';
import { hi } from './hi';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // A branch is flattened with its own key and a dot as the prefix, so `{ login: { sendOtp: 'x'
    // } }` ends up as "login.sendOtp".
    if (typeof value === 'string') out.set(`${prefix}${key}`, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/**
 * Spaces inside the braces are dropped, so "{{ n }}" and "{{n}}" both give "n". The names are
 * sorted because each language may place them in its own order; repeats are kept, so a name used
 * twice must appear twice in both.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((m) => m[1]).sort();
const marks = (text: string) => text.match(/<\/?[a-z]+>/g) ?? [];

const english = flatten(en);
const hindi = flatten(hi);

describe('the two catalogues', () => {
  it('hold the same keys', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('give each text the same placeholders and marks in both', () => {
    // A key missing from Hindi is read as an empty text, so it differs here only if the English
    // has placeholders or marks.
    const differing = [...english]
      .map(([key, en]) => ({
        key,
        en: [placeholders(en), marks(en)],
        hi: [placeholders(hindi.get(key) ?? ''), marks(hindi.get(key) ?? '')],
      }))
      .filter(({ en, hi }) => JSON.stringify(en) !== JSON.stringify(hi));
    expect(differing).toEqual([]);
  });

  it('name no placeholder the text engine would take as its own option', () => {
    // i18next reads "count" and "context" to pick other keys; values go in as `replace`, but these stay out.
    const reserved = [...english].filter(([, text]) => /\{\{\s*(count|context)\s*\}\}/.test(text));
    expect(reserved).toEqual([]);
  });

  it('mark only whole runs: every "<em>" is closed and none nests', () => {
    for (const [key, text] of [...english, ...hindi]) {
      // A nested "<em>a<em>b</em></em>" has two opening marks but gives one run, so the counts
      // differ. A stray "</em>" passes the count with 0 and 0, and is caught by the next check
      // because it stays in a run's text. The key sits on both sides so that a failure names the
      // text.
      const open = (text.match(/<em>/g) ?? []).length;
      const runs = emphasisRuns(text).filter((run) => run.emphasised).length;
      expect({ key, runs }).toEqual({ key, runs: open });
      expect({ key, left: emphasisRuns(text).some((run) => /<\/?em>/.test(run.text)) }).toEqual({ key, left: false });
    }
  });

  it('have Hindi written in Devanagari, apart from the words Hindi readers write in Latin letters', () => {
    // A text copied over untranslated would pass the key check; these may rightly stay as they are.
    const sameInBoth = new Set(['language.english', 'language.hindi', 'login.otpTitle', 'information.phonePrefix']);
    // Marks and placeholders are removed before looking for two Latin letters in a row, so a text
    // made only of "{{time}}" may be the same in both languages.
    const untranslated = [...english].filter(
      ([key, text]) =>
        !sameInBoth.has(key) &&
        /[A-Za-z]{2}/.test(text.replace(/<\/?em>|\{\{[^}]*\}\}/g, '')) &&
        hindi.get(key) === text,
    );
    expect(untranslated).toEqual([]);
  });
});

describe('emphasisRuns', () => {
  it.each([
    ['plain', [{ text: 'plain', emphasised: false }]],
    [
      'in <em>03:00 hrs.</em>',
      [
        { text: 'in ', emphasised: false },
        { text: '03:00 hrs.', emphasised: true },
      ],
    ],
    [
      '<em>Result:</em> passed',
      [
        { text: 'Result:', emphasised: true },
        { text: ' passed', emphasised: false },
      ],
    ],
    // An empty emphasised run stays: its styled text is still drawn (a countdown that reached its end).
    [
      'wait <em></em>',
      [
        { text: 'wait ', emphasised: false },
        { text: '', emphasised: true },
      ],
    ],
  ])('%j', (text, runs) => {
    expect(emphasisRuns(text)).toEqual(runs);
  });
});
