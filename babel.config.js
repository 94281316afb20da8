// Under Jest the app's modules are CommonJS and Node's own import() is not available there:
// the flag set below (what Babel's dynamic-import plugin sets) makes the CommonJS transform
// turn `import()` into a deferred require. Metro keeps `import()` and loads the module lazily
// (its own chunk on the web).
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : web ? ['./scripts/babel_paper_imports.js'] : [],
  };
};
