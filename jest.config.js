// Two projects: the app's code under jest-expo as Android, the platform it ships on (Platform.OS,
// `.android.*` files), and code that must talk over real sockets (API client, stand-in server,
// contract tests) under plain Node, where fetch is Node's own.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-router',
  'react-navigation',
  '@react-navigation',
  'standard-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-svg',
  '@material/material-color-utilities',
  'color',
  'color-convert',
  'color-name',
  'color-string',
  '@noble/hashes',
  '@scure/base',
  'otpauth',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // As in metro.config.js: Paper's own icons are drawn by the app's outlines, not a font.
  '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
    '<rootDir>/src/core/ui/icon_font_stand_in.tsx',
};

// A cold start of a suite (the whole route tree, or the server's first request) can take a few
// seconds on a busy machine: the default 5 s bound turns that into failures.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/app/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': '<rootDir>/scripts/jest_esbuild.js' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
