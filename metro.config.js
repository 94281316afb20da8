const path = require('node:path');

// Every bundle is built as the web build is (package.json's build:web), the Android ones too,
// whoever runs the bundler (`expo export`, Gradle's `expo export:embed` on a build machine):
// Metro's graph optimisation with tree shaking (what nothing imports from a package's index stays
// out; release bundles only) and no live bindings (a default import is required where it is
// first used). The router's native tabs, which the app does not use, bring no Material Symbols:
// their font (976 KB) and glyph table stay out. Read by Expo's CLI after this file has loaded; a
// value set in the environment wins.
const BUNDLE_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
  EXPO_ROUTER_DISABLE_NATIVE_TABS_MD: '1',
};
for (const [name, value] of Object.entries(BUNDLE_SETTINGS)) process.env[name] ??= value;

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the code as each file is transformed, and Metro's
// transform cache does not know about them: keyed on their values, a build never reuses a file
// transformed with another build's settings.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

// A module runs when it is first used rather than when it is imported, so a start evaluates the
// code of what it shows rather than that of every screen. Side-effect imports keep their order.
// Live bindings hold default imports (every component's) as their module loads: the web build
// turns them off (package.json's build:web).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The app draws its icons as SVG outlines and ships no icon font. react-native-paper loads the
// first Material Community icon module it finds for the icons its own components draw: each of
// its candidates is ours. Any other icon-font module would bring its font back (the root of
// @expo/vector-icons brings every family), so it stops the build.
const ICON_FONT_STAND_IN = path.join(__dirname, 'src/core/ui/icon_font_stand_in.tsx');
const MATERIAL_COMMUNITY = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
];
const ICON_FONTS =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;

// On the web, the root of react-native is react-native-web's exports, each loaded as it is first
// read. Babel already sends a named import to the export's own module; this serves the rest (the
// router's CommonJS requires the root).
const REACT_NATIVE_WEB = path.join(__dirname, 'src/core/platform/react_native_web.ts');
const REACT_NATIVE = [
  'react-native',
  'react-native/index',
  'react-native-web',
  'react-native-web/dist/index',
];

// The router's record of the browser history, with the browser's own back and forward followed
// (src/start/memory_history.ts says why).
const MEMORY_HISTORY = path.join(__dirname, 'src/start/memory_history.ts');
const ROUTER_LINKING = path.join('expo-router', 'build', 'fork', 'useLinking.js');

// The app draws no animation with Reanimated, and nothing it uses imports it but the gesture
// handler, which looks for it in a try and falls back to its own JS callbacks without it. On
// Android that probe finds nothing, so Reanimated (a sixth of the Hermes bundle) stays out;
// any other import of it still gets the package.
const REANIMATED_PROBE = /react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]sx?$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './createMemoryHistory' &&
    context.originModulePath.endsWith(ROUTER_LINKING)
  ) {
    return { type: 'sourceFile', filePath: MEMORY_HISTORY };
  }
  if (
    platform === 'android' &&
    moduleName === 'react-native-reanimated' &&
    REANIMATED_PROBE.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform === 'web' && REACT_NATIVE.includes(moduleName)) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB };
  }
  if (MATERIAL_COMMUNITY.includes(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_FONT_STAND_IN };
  }
  if (ICON_FONTS.test(moduleName)) {
    throw new Error(
      `${moduleName} (imported by ${context.originModulePath}) would ship an icon font: ` +
        'draw icons with AppIcon of src/core/ui',
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
