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

const parentFolders = [{ group: ['../*'], message: 'import from "@/..." instead' }];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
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
    rules: { 'no-restricted-imports': ['error', { paths: restrictedPaths }] },
  },
  {
    // One way to name a module of the app: by its place under src/ ("@/core/..."), or "./" for
    // a neighbour in the same folder.
    files: ['src/**', 'app/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: parentFolders }],
    },
  },
  {
    // The app ships colours computed ahead (src/core/palette.ts), not the library computing them.
    files: ['src/**', 'app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...restrictedPaths,
            {
              name: '@material/material-color-utilities',
              message: 'a development tool: the app reads src/core/palette.ts (npm run palette)',
            },
          ],
          patterns: parentFolders,
        },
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
