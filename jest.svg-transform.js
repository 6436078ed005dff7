// Turns an SVG file into a real react-native-svg component, as the app's bundler does.
const { transform } = require('@svgr/core');
const babelJest = require('babel-jest').default;

const babelTransformer = babelJest.createTransformer();

module.exports = {
  process(src, filename, options) {
    const code = transform.sync(
      src,
      { native: true, plugins: ['@svgr/plugin-jsx'], replaceAttrValues: {} },
      { filePath: filename },
    );
    return babelTransformer.process(code, filename + '.tsx', options);
  },
  getCacheKey(src, filename) {
    return require('crypto').createHash('md5').update(src).update(filename).digest('hex');
  },
};
