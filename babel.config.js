/**
 * Under Jest, `import()` becomes a `require` in a promise, as the CommonJS transform does once a dynamic-import
 * plugin has claimed the file (Jest's module system has no `import()`). Metro keeps `import()`: it splits the web
 * bundle there.
 */
const dynamicImportUnderJest = {
  name: 'dynamic-import-under-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
};

module.exports = function (api) {
  // Jest sets NODE_ENV to test (and names itself metro as the caller, for the platform transforms).
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportUnderJest] : [] };
};
