// The lint rule that holds screens to the theme's scales, run through ESLint on probe code:
// a text size or a spacing step written as a number is an error where the scale has a name.
import { ESLint, type Linter } from 'eslint';
import { join, resolve } from 'node:path';

import { spacing } from './scale';

const root = resolve(__dirname, '../..');
let eslint: ESLint;

beforeAll(() => {
  const config = jest.requireActual<Linter.Config[]>(join(root, 'eslint.config.js'));
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });
});

/** How many scale errors a style object with `props` gets at `file`. */
async function scaleErrors(props: string, file = 'src/features/home/probe.tsx'): Promise<number> {
  const code = `export const s = { a: { ${props} } };\n`;
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter(
    (m) => m.ruleId === 'no-restricted-syntax' && /typography|spacing/.test(m.message),
  ).length;
}

describe('scale lint rule', () => {
  it.each([
    ['a bare font size', 'fontSize: 15', 1],
    ['a bare line height', 'lineHeight: 21', 1],
    ['font sizes in a choice', 'fontSize: big ? 26 : 16', 2],
    ['a named text size', 'fontSize: t.fontSize', 0],
    ['a padding on the scale', 'paddingHorizontal: 16', 1],
    ['a negative margin on the scale', 'marginTop: -8', 1],
    ['a gap chosen between steps', 'gap: wide ? 12 : 24', 2],
    ['zero', 'margin: 0', 0],
    ['an inset off the scale', 'paddingHorizontal: 22', 0],
    ['geometry from a drawing dimension', 'marginLeft: minTouch - 12', 0],
    ['a named step', 'padding: spacing.lg', 0],
  ])('%s', async (_name, props, errors) => {
    await expect(scaleErrors(props)).resolves.toBe(errors);
  });

  // The rule lists the steps itself: a step added to the scale must be added there too.
  it.each(Object.entries(spacing))('flags the number of step %s', async (_name, value) => {
    await expect(scaleErrors(`padding: ${value}`)).resolves.toBe(1);
  });

  it.each([
    ['the start, whose error screen takes the scales too', 'src/start/probe.tsx', 2],
    ['the module that defines the scales', 'src/core/scale.ts', 0],
  ])('%s', async (_name, file, errors) => {
    await expect(scaleErrors('fontSize: 15, padding: 16', file)).resolves.toBe(errors);
  });
});
