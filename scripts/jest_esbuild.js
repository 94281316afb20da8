// A light TypeScript transform for the tests that run in plain Node (the server, the contract
// tests, the app's core over real sockets): esbuild strips the types and turns modules into
// CommonJS, far quicker than the app's Babel preset. It does not hoist jest.mock calls, so
// tests in this project use none.
const crypto = require('node:crypto');
const fs = require('node:fs');
const { transformSync, version } = require('esbuild');

const self = fs.readFileSync(require.resolve('./jest_esbuild.js'));

const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.cts': 'ts', '.jsx': 'jsx' };

function loaderFor(filename) {
  const match = /\.[cm]?[jt]sx?$/.exec(filename);
  return (match && LOADERS[match[0]]) || 'js';
}

module.exports = {
  process(source, filename) {
    const { code, map } = transformSync(source, {
      loader: loaderFor(filename),
      format: 'cjs',
      target: 'node20',
      sourcemap: true,
      sourcefile: filename,
      jsx: 'automatic',
    });
    return { code, map };
  },
  getCacheKey(source, filename) {
    return crypto
      .createHash('sha256')
      .update(self)
      .update(version)
      .update(filename)
      .update(source)
      .digest('hex');
  },
};
