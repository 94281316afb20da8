// EXPO_PUBLIC_* values are inlined into the code as each file is transformed, and Metro's
// transform cache does not know about them: keyed on their values, a build never reuses a file
// transformed with another build's settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

// A module runs when it is first used rather than when it is imported, so a start evaluates the
// code of what it shows rather than that of every screen. Side-effect imports keep their order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
