/* global __dirname */
const path = require('node:path');
const { describe, expect, test } = require('@jest/globals');

const { slimWebResolver } = require('./web_slim');
const {
  getPathFromState,
  getStateFromPath,
  useLinkBuilder,
  useLinking,
  validatePathConfig,
} = require('./no_url_linking');

const nodeModules = path.resolve(__dirname, '..', 'node_modules');
/**
 * The fake Metro resolver hands back this very object, so a toBe check proves that the request was
 * passed on and not answered with a similar result.
 */
const asUsual = { type: 'sourceFile', filePath: 'as usual' };

/**
 * Gives the resolver the two context fields it reads, with the importing file placed under
 * node_modules, since a swap compares the end of that path from `/node_modules/` on.
 */
function resolve(from, request, platform = 'web') {
  const context = { originModulePath: path.join(nodeModules, from), resolveRequest: () => asUsual };
  return slimWebResolver(context, request, platform);
}

describe('the web build leaves React Navigation URL linking out', () => {
  const stub = { type: 'sourceFile', filePath: path.join(__dirname, 'no_url_linking.js') };

  test.each([
    ['@react-navigation/native/lib/module/NavigationContainer.js', './useLinking'],
    ['@react-navigation/native-stack/lib/module/views/NativeStackView.js', '@react-navigation/native'],
    ['@react-navigation/core/lib/module/index.js', './getStateFromPath.js'],
    ['@react-navigation/core/lib/module/index.js', './getPathFromState.js'],
    ['@react-navigation/core/lib/module/index.js', './getActionFromState.js'],
    ['@react-navigation/core/lib/module/index.js', './validatePathConfig.js'],
  ])('%s asking for %s gets the stand-in', (from, request) => {
    expect(resolve(from, request)).toEqual(stub);
    // The same importer and request on Android must fall through, as the swaps sit behind the
    // platform check.
    expect(resolve(from, request, 'android')).toBe(asUsual);
  });

  // A swap needs both the importer and the request to match. The first row shows it: native's
  // index.js has swaps for other requests, but none for './NavigationContainer.js'.
  test.each([
    ['@react-navigation/native/lib/module/index.js', './NavigationContainer.js'],
    ['@react-navigation/native/lib/module/useLinkBuilder.js', '@react-navigation/core'],
    ['@react-navigation/elements/lib/module/Screen.js', '@react-navigation/native'],
  ])('%s asking for %s resolves as usual', (from, request) => {
    expect(resolve(from, request)).toBe(asUsual);
  });
});

describe('the linking stand-ins', () => {
  test('with linking off the container gets no state from the URL', async () => {
    const { getInitialState } = useLinking({ current: null }, { enabled: false, prefixes: [] });
    // Goes through then() first, because a caller may chain on the result, and the chained value
    // must still be undefined, meaning no state from the URL.
    await expect(getInitialState().then((state) => state)).resolves.toBeUndefined();
    expect(useLinkBuilder().buildHref('/login', {})).toBeUndefined();
  });

  test.each([
    ['useLinking', () => useLinking({ current: null }, { prefixes: [] })],
    ['getStateFromPath', () => getStateFromPath('/login')],
    ['getPathFromState', () => getPathFromState({ routes: [] })],
    ['validatePathConfig', () => validatePathConfig({ screens: {} })],
  ])('%s fails loudly once linking is used', (name, use) => {
    // The function is passed uncalled so that toThrow can catch its error. The message must start
    // with the export's own name and point to the file that holds the swap.
    expect(use).toThrow(new RegExp(`^${name}: .*metro/web_slim\\.js`));
  });
});

describe('the web build draws SVG with elements that come after the start', () => {
  const later = { type: 'sourceFile', filePath: path.join(__dirname, 'svg_later.js') };
  const project = path.resolve(__dirname, '..');
  // Unlike resolve above, this starts from the project root, so the importer can be one of the
  // app's sources or pictures as well as a package.
  const resolveFrom = (file, request, platform = 'web') =>
    slimWebResolver({ originModulePath: path.join(project, file), resolveRequest: () => asUsual }, request, platform);

  // The two rows pass by different rules: the picture by its path under assets/images/svg, the
  // icon file by lying under the app's src folder.
  test.each([['assets/images/svg/lock.svg'], ['src/app/common_widgets/david_video/player_icons.tsx']])(
    '%s gets the elements that come later on the web only',
    (file) => {
      expect(resolveFrom(file, 'react-native-svg')).toEqual(later);
      expect(resolveFrom(file, 'react-native-svg', 'android')).toBe(asUsual);
    },
  );

  // Each row misses one condition: a package's own src folder is not the app's, and the last two
  // ask for the elements file instead of the bare package name, which is the only request
  // replaced.
  test.each([
    ['node_modules/some-package/src/index.ts', 'react-native-svg'],
    ['metro/later.js', 'react-native-svg/lib/module/elements'],
    ['src/app/common_widgets/david_video/player_icons.tsx', 'react-native-svg/lib/module/elements'],
  ])('%s asking for %s resolves as usual', (file, request) => {
    expect(resolveFrom(file, request)).toBe(asUsual);
  });
});
