// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // One way to name a module of the app: by its place under src/ ("@/core/..."), or "./" for
    // a neighbour in the same folder.
    files: ['src/**', 'app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'import from "@/..." instead' }] },
      ],
    },
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message: 'core must not depend on features',
            },
            { target: './src/core', from: './app', message: 'core must not depend on routes' },
            ...['auth', 'home', 'offers', 'profile', 'popup'].map((feature) => ({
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
