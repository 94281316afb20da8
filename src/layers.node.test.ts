// The layer rules of the lint configuration, run through ESLint on probe files: a feature
// folder created now is fenced in like the others, and core stays below every feature.
import { ESLint, type Linter } from 'eslint';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
// A feature nobody has written yet, unique to this run (parallel runs each have their own).
const fresh = `probe_${process.pid}_${Date.now()}`;
const freshDir = join(root, 'src/features', fresh);

let eslint: ESLint;

beforeAll(() => {
  mkdirSync(freshDir);
  writeFileSync(join(freshDir, 'probe.ts'), 'export const probe = 1;\n');
  // Loaded only now, so that the configuration sees the new folder when it reads src/features.
  const config = jest.requireActual<Linter.Config[]>(join(root, 'eslint.config.js'));
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });
});

afterAll(() => rmSync(freshDir, { recursive: true, force: true }));

/** The layer messages for `code` written at `file` (relative to the repository). */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message.replace(/^.* imported in restricted zone\. /, ''));
}

const FENCE = 'features meet only through core';
const CORE = 'core must not depend on features';

describe('layer rules', () => {
  it.each([
    [
      'a new feature importing another',
      `src/features/${fresh}/page.ts`,
      '@/features/auth/rules',
      FENCE,
    ],
    [
      'another feature importing the new one',
      'src/features/home/x.ts',
      `@/features/${fresh}/probe`,
      FENCE,
    ],
    ['core importing the new feature', 'src/core/x.ts', `@/features/${fresh}/probe`, CORE],
    ['core importing a feature', 'src/core/ui/x.ts', '@/features/auth/rules', CORE],
    ['a new feature importing core', `src/features/${fresh}/page.ts`, '@/core/ui', null],
    ['a new feature importing itself', `src/features/${fresh}/page.ts`, './probe', null],
  ])('%s', async (_, file, from, expected) => {
    const errors = await layerErrors(file, `import { x } from '${from}';\nexport const y = x;\n`);
    expect(errors).toEqual(expected ? [expected] : []);
  });
});
