/* global __dirname */
// Web builds only: parts of libraries the app never draws leave the start bundle. Each is swapped for a small
// module of ours that fetches the real one (a chunk of its own) if it is ever drawn, so nothing stops working.
const path = require('node:path');

const nodeModules = path.resolve(__dirname, '..', 'node_modules');

/**
 * [importing file (end of its path), request, our module in this folder]. metro/swap_guard.test.js checks each
 * against the installed libraries.
 */
const SWAPS = [
  // Animated's FlatList and SectionList bring all of the list code (VirtualizedList and its helpers) in with it.
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    './components/AnimatedFlatList',
    'animated_flat_list.js',
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    './components/AnimatedSectionList',
    'animated_section_list.js',
  ],
  // The stack's web view takes the header from the package index, which brings every element and the colour
  // libraries; the app shows no header.
  [
    '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
    '@react-navigation/elements',
    'stack_elements.js',
  ],
  // React Navigation's URL linking (path parsing and building, query strings, the browser history sync): the app
  // passes no `linking`, so the container's hook only ever answered "no state", and the stack's link for a header
  // back button is never shown.
  ['@react-navigation/native/lib/module/NavigationContainer.js', './useLinking', 'no_url_linking.js'],
  [
    '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
    '@react-navigation/native',
    'no_url_linking.js',
  ],
  ...['./getStateFromPath.js', './getPathFromState.js', './getActionFromState.js', './validatePathConfig.js'].map(
    (request) => ['@react-navigation/core/lib/module/index.js', request, 'no_url_linking.js'],
  ),
  // Static navigation configs: the stack is built from the route table, never from a config object.
  ['@react-navigation/core/lib/module/index.js', './StaticNavigation.js', 'unused_navigation.js'],
  ['@react-navigation/core/lib/module/createNavigatorFactory.js', './StaticNavigation.js', 'unused_navigation.js'],
  // Links, the server container and the standard factories, which nothing here uses.
  ...[
    './createStaticNavigation.js',
    './createStandardNavigationFactories.js',
    './Link.js',
    './ServerContainer.js',
    './useLinkProps.js',
    './useLinkTo.js',
    './useScrollToTop.js',
  ].map((request) => ['@react-navigation/native/lib/module/index.js', request, 'unused_navigation.js']),
];

// Our SVG pictures (react-native-svg-transformer) and icons need only the drawing elements, not the package index
// with its XML and CSS parsers; and not at start: the elements (with their transform parser and touch mixin) come
// with later.js when a picture is first drawn.
const SVG_PICTURE = /\/assets\/images\/svg\/[^/]+\.svg$/;
const APP_SOURCES = `${path.resolve(__dirname, '..', 'src').split(path.sep).join('/')}/`;
const SVG_LATER = path.join(__dirname, 'svg_later.js');
/** What later.js gives svg_later.js the elements from. */
const SVG_ELEMENTS = 'react-native-svg/lib/module/elements';

// Files our modules name directly, which the packages' "exports" maps would refuse.
const DEEP_IMPORT = /^@react-navigation\/elements\/lib\/module\//;

/** A Metro `resolveRequest` that makes the swaps above on the web and resolves everything else as usual. */
function slimWebResolver(context, moduleName, platform) {
  if (platform === 'web') {
    const origin = context.originModulePath.split(path.sep).join('/');
    const swap = SWAPS.find(([from, request]) => request === moduleName && origin.endsWith(`/node_modules/${from}`));
    if (swap) return { type: 'sourceFile', filePath: path.join(__dirname, swap[2]) };
    if (moduleName === 'react-native-svg' && (SVG_PICTURE.test(origin) || origin.startsWith(APP_SOURCES)))
      return { type: 'sourceFile', filePath: SVG_LATER };
    if (origin.startsWith(`${__dirname.split(path.sep).join('/')}/`) && DEEP_IMPORT.test(moduleName)) {
      return { type: 'sourceFile', filePath: path.join(nodeModules, moduleName) };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { slimWebResolver, SWAPS, SVG_ELEMENTS, SVG_PICTURE, SVG_LATER };
