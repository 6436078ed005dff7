const { getDefaultConfig } = require('expo/metro-config');

const { slimWebResolver } = require('./metro/web_slim');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The backend and the journeys are Node programs, never part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];
// Library parts the app never draws stay out of the web start bundle (metro/web_slim.js).
config.resolver.resolveRequest = slimWebResolver;

// A module runs when it is first used rather than all of them at start: the splash and the login need a
// fraction of the bundle, and running the rest first held the page for seconds.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// EXPO_PUBLIC_* values are written into the transformed code, so a cached transform made for one backend
// address (or with the journeys' route opener) must never serve a build for another.
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''} opener:${process.env.EXPO_PUBLIC_ROUTE_OPENER ?? ''}`;

module.exports = config;
