// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Every folder under src/features is a feature, read when the configuration loads: a new one
// is fenced in from its first file, without a list to keep up to date.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Libraries whose root index brings all of them into the bundle: Metro keeps every module an
// index re-exports, so each function is imported from its own file ("date-fns/format").
const restrictedPaths = [
  {
    name: 'date-fns',
    message: 'import each function from its own module ("date-fns/format"): the root brings all',
  },
];

const ICON_HELP = 'the app ships no icon font: draw icons with AppIcon of @/core/ui';
// Paper's controls that take an icon by name, and what a name written out looks like.
const PAPER_ICON_OWNER =
  'JSXOpeningElement:matches([name.name=/^(Button|IconButton|FAB|Chip|ToggleButton|Searchbar)$/],' +
  ' [name.object.name=/^(Appbar|TextInput|List|Menu|Drawer|Avatar)$/])';
const BARE_NAME = ':matches(Literal, TemplateLiteral, ConditionalExpression, LogicalExpression)';

const iconSyntax = [
  `${PAPER_ICON_OWNER} > JSXAttribute[name.name=/[iI]con$/] > ${BARE_NAME}`,
  `${PAPER_ICON_OWNER} > JSXAttribute[name.name=/[iI]con$/] > JSXExpressionContainer > ${BARE_NAME}`,
].map((selector) => ({
  selector,
  message: "name a Paper control's icon with decorative('…') of @/core/ui",
}));

// A font size or line height written as a number, anywhere in its value (`big ? 16 : 12` too).
const TEXT_NUMBER = 'Property[key.name=/^(fontSize|lineHeight)$/] Literal[raw=/^[0-9]/]';
// A padding, margin or gap written as a number the spacing scale names (zero and the few
// off-scale insets stay numbers); a sum such as `minTouch - 12` is geometry, left alone.
const SPACING_KEY = 'Property[key.name=/^(padding|margin|gap|rowGap|columnGap)/]';
const ON_SCALE = 'Literal[raw=/^(2|4|6|8|10|12|14|16|20|24|32|48)$/]';
const scaleSyntax = [
  { selector: TEXT_NUMBER, message: 'take the text size from typography of @/core/theme' },
  ...[
    `${SPACING_KEY} > ${ON_SCALE}`,
    `${SPACING_KEY} > UnaryExpression > ${ON_SCALE}`,
    `${SPACING_KEY} > ConditionalExpression > ${ON_SCALE}`,
  ].map((selector) => ({ selector, message: 'name the step: spacing of @/core/theme' })),
];

const appPaths = [
  ...restrictedPaths,
  { name: 'react-native-paper', importNames: ['Icon'], message: ICON_HELP },
  {
    name: 'react-native',
    importNames: ['InteractionManager'],
    message: 'deprecated, and a stub that does nothing: split long work, or requestIdleCallback',
  },
];
// The app ships colours computed ahead (src/core/palette.ts), not the library computing them.
const appCodePaths = [
  ...appPaths,
  {
    name: '@material/material-color-utilities',
    message: 'a development tool: the app reads src/core/palette.ts (npm run palette)',
  },
];
// What a package keeps inside: only the start reaches in, where upstream.test.ts holds each
// such file to the installed one.
const insidePackages = {
  group: ['expo-router/build/*', '@expo/log-box', '@expo/log-box/*', 'react-native/Libraries/*'],
  message: 'inside a package: use its public exports (src/start alone reaches in, see its README)',
};
const appPatterns = [
  { group: ['../*'], message: 'import from "@/..." instead' },
  // Its modules bring icon fonts into the build.
  { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: ICON_HELP },
  insidePackages,
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'e2e/report/*',
      'bench/.cache/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // Configuration files run in Node.
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Playwright Test's fixtures: `use` hands the value on (no React hook), and a fixture that
    // needs no other names none with `{}`, the form Playwright reads.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    rules: { 'no-restricted-imports': ['error', { paths: restrictedPaths }] },
  },
  {
    // One way to name a module of the app: by its place under src/ ("@/core/..."), or "./" for
    // a neighbour in the same folder.
    files: ['src/**', 'app/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: appPaths, patterns: appPatterns }],
      // An icon named by a bare string is not checked against the outlines the app has.
      'no-restricted-syntax': ['error', ...iconSyntax],
    },
  },
  {
    // Text sizes and spacing come from the theme's scales (typography, spacing).
    files: ['src/**', 'app/**'],
    ignores: ['src/core/scale.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...iconSyntax, ...scaleSyntax] },
  },
  {
    files: ['src/**', 'app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: appCodePaths,
          patterns: appPatterns,
        },
      ],
    },
  },
  {
    files: ['src/start/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: appCodePaths, patterns: appPatterns.filter((p) => p !== insidePackages) },
      ],
    },
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          // Zones are relative to this file, wherever ESLint was started from.
          basePath: __dirname,
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message: 'core must not depend on features',
            },
            { target: './src/core', from: './app', message: 'core must not depend on routes' },
            ...features.map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message: 'features meet only through core',
            })),
            {
              target: './src/core',
              from: './src/router',
              message: 'core must not depend on routing',
            },
            {
              target: './src/core',
              from: './src/shell',
              message: 'core must not depend on the shell',
            },
            { target: './src', from: './server', message: 'the app must not import the server' },
            { target: './server', from: './src', message: 'the server must not import the app' },
          ],
        },
      ],
    },
  },
]);
