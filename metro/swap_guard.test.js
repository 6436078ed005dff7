/* global __dirname */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { afterAll, describe, expect, test } = require('@jest/globals');

const { readInstalled, swapProblems } = require('./swap_guard');

/**
 * Reads the real packages and gives undefined for a file that is absent, which is how swapProblems
 * tells a moved or deleted library file from one whose text changed.
 */
const installed = readInstalled(path.resolve(__dirname, '..', 'node_modules'));
/**
 * One parent folder holds each case's own folder, so the single recursive removal in afterAll
 * clears them together.
 */
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'swap-guard-'));
afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

/**
 * The installed libraries with some files changed: each change gets a file's installed text and gives the text of
 * its fixture copy, or undefined for a file the upgrade removed.
 */
function librariesWith(changes) {
  const dir = fs.mkdtempSync(path.join(fixtures, 'case-'));
  // A removal has to be remembered here, because a file merely absent from the fixture folder
  // would fall back to its installed copy and look untouched.
  const removed = new Set();
  for (const [file, change] of Object.entries(changes)) {
    const text = change(installed(file));
    if (text === undefined) {
      removed.add(file);
      continue;
    }
    // Library paths are nested several folders deep and the case folder starts empty, so the
    // parents must exist before the write.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  const copies = readInstalled(dir);
  // Looks a file up in order: removed gives undefined, then the changed copy, then the installed
  // file. With `??` only a missing copy falls through, so a copy with empty text still counts as
  // the file.
  return (file) => (removed.has(file) ? undefined : (copies(file) ?? installed(file)));
}

const STACK_VIEW = '@react-navigation/native-stack/lib/module/views/NativeStackView.js';
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated/Animated.js';
const CONTAINER = '@react-navigation/native/lib/module/NavigationContainer.js';
const CORE_INDEX = '@react-navigation/core/lib/module/index.js';
const SECTION_LIST = 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js';
const SVG_ELEMENTS = 'react-native-svg/lib/module/elements.web.js';

/**
 * Throws when the installed text lacks the expected words; otherwise the fixture would equal the
 * installed file and the case would fail without saying why. A string pattern replaces the first
 * occurrence only.
 */
const replaced = (from, to) => (text) => {
  if (!text.includes(from)) throw new Error(`the installed file no longer holds ${from}`);
  return text.replace(from, to);
};
const gone = () => undefined;

test('every swap fits the installed libraries', () => {
  // Comparing with an empty list, rather than checking its length, prints the messages themselves
  // when a swap no longer fits.
  expect(swapProblems(installed)).toEqual([]);
});

describe('a library upgrade that changes what a swap replaces fails with what to do', () => {
  test.each([
    [
      'the stack view takes one more name from the elements package',
      { [STACK_VIEW]: replaced('getHeaderTitle, Header,', 'getHeaderTitle, Header, HeaderTitle,') },
      `${STACK_VIEW} takes 'HeaderTitle' from '@react-navigation/elements', which metro/stack_elements.js does not give: add it there.`,
    ],
    [
      'Animated names its FlatList by another path',
      { [ANIMATED]: replaced("from './components/AnimatedFlatList'", "from './components/AnimatedFlatList.js'") },
      `${ANIMATED} no longer imports './components/AnimatedFlatList': the swap of './components/AnimatedFlatList' in ${ANIMATED} (metro/web_slim.js) would silently stop. Match its new import.`,
    ],
    [
      'the container file moved',
      { [CONTAINER]: gone },
      `${CONTAINER} is missing: the swap of './useLinking' in ${CONTAINER} (metro/web_slim.js) no longer applies. Find where the library now imports it from.`,
    ],
    [
      'the core index re-exports the whole path parser',
      {
        [CORE_INDEX]: replaced(
          'export { getStateFromPath } from "./getStateFromPath.js";',
          'export * from "./getStateFromPath.js";',
        ),
      },
      `${CORE_INDEX} now takes all of './getStateFromPath.js': metro/no_url_linking.js cannot stand in for it.`,
    ],
    [
      'the file behind a swapped import is gone',
      { '@react-navigation/native/lib/module/useLinking.js': gone },
      `'./useLinking', imported by ${CONTAINER}, is no longer installed: review the swap of './useLinking' in ${CONTAINER} (metro/web_slim.js).`,
    ],
    [
      'the section list that the later chunk fetches is gone',
      { [SECTION_LIST]: gone },
      [
        `'./components/AnimatedSectionList', imported by ${ANIMATED}, is no longer installed: review the swap of './components/AnimatedSectionList' in ${ANIMATED} (metro/web_slim.js).`,
        "metro/later.js takes 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList', which is no longer installed.",
      ],
    ],
    [
      'the drawing elements lose one our pictures use',
      { [SVG_ELEMENTS]: replaced('export class Polyline ', 'class Polyline ') },
      `${SVG_ELEMENTS} no longer exports Polyline, which our SVG pictures draw.`,
    ],
  ])('%s', (_case, changes, messages) => {
    expect(swapProblems(librariesWith(changes))).toEqual([messages].flat());
  });
});
