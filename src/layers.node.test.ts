// The layer rules of the lint configuration, run through ESLint on probe files: a feature
// folder created now is fenced in like the others, and core stays below every feature.
import { ESLint, type Linter } from 'eslint';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
// Two features nobody has written yet, unique to this run (parallel runs each have their own).
const run = `${process.pid}_${Date.now()}`;
const fresh = `probe_${run}`;
const other = `probe_other_${run}`;
const dirs = [fresh, other].map((name) => join(root, 'src/features', name));

let eslint: ESLint;

beforeAll(() => {
  for (const dir of dirs) {
    mkdirSync(dir);
    writeFileSync(join(dir, 'probe.ts'), 'export const x = 1;\n');
  }
  // Loaded only now, so that the configuration sees the new folders when it reads src/features.
  const config = jest.requireActual<Linter.Config[]>(join(root, 'eslint.config.js'));
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });
});

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The layer messages for `code` written at `file` (relative to the repository), and any import
 * that did not resolve: the layer rule passes over those in silence.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'import/no-unresolved')
    .map((m) => m.message.replace(/^.* imported in restricted zone\. /, ''));
}

const FENCE = 'features meet only through core';
const CORE = 'core must not depend on features';

describe('layer rules', () => {
  it.each([
    [
      'a new feature importing another',
      `src/features/${fresh}/page.ts`,
      `@/features/${other}/probe`,
      FENCE,
    ],
    [
      'a feature importing a new one',
      'src/features/home/page.ts',
      `@/features/${fresh}/probe`,
      FENCE,
    ],
    ['core importing a new feature', 'src/core/page.ts', `@/features/${fresh}/probe`, CORE],
    ['core’s kit importing a feature', 'src/core/ui/page.ts', `@/features/${other}/probe`, CORE],
    ['a new feature importing core', `src/features/${fresh}/page.ts`, '@/core/messages', null],
    ['a new feature importing its own file', `src/features/${fresh}/page.ts`, './probe', null],
  ])('%s', async (_, file, from, expected) => {
    const errors = await layerErrors(file, `import { x } from '${from}';\nexport const y = x;\n`);
    expect(errors).toEqual(expected ? [expected] : []);
  });
});

describe('import rules', () => {
  async function restricted(file: string, from: string): Promise<string[]> {
    const code = `import { format } from '${from}';\nexport const y = format;\n`;
    const [result] = await eslint.lintText(code, { filePath: join(root, file) });
    return result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => m.message.replace(/^.* is restricted from being used[^.]*\. /, ''));
  }
  const ROOT_INDEX = /^import each function from its own module/;

  it.each([
    ['the whole date-fns, in the app', 'src/features/home/page.ts', 'date-fns', ROOT_INDEX],
    ['the whole date-fns, in a journey', 'e2e/page.ts', 'date-fns', ROOT_INDEX],
    ['one date-fns function', 'src/core/forms/page.ts', 'date-fns/format', null],
    ['a parent folder, beside the date-fns rule', 'src/core/forms/page.ts', '../messages', /@\//],
    [
      'the colour library, in the app',
      'src/core/page.ts',
      '@material/material-color-utilities',
      /palette/,
    ],
    [
      'the colour library, in a test',
      'src/core/page.test.ts',
      '@material/material-color-utilities',
      null,
    ],
    ['a parent folder, in a test', 'src/core/forms/page.test.ts', '../messages', /@\//],
    [
      'inside the router, outside the start',
      'src/shell/page.ts',
      'expo-router/build/react-navigation/bottom-tabs',
      /public exports/,
    ],
    [
      'inside the router, in the start',
      'src/start/page.ts',
      'expo-router/build/qualified-entry',
      null,
    ],
  ])('%s', async (_, file, from, expected) => {
    const errors = await restricted(file, from);
    if (expected) {
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(expected);
    } else {
      expect(errors).toEqual([]);
    }
  });
});
