/*
 * Compiles short import snippets with the paper import plugin and reads the resulting import lines
 * back as pairs of clause and path. Rewritten paths are also looked up in the installed package,
 * so a path that merely looks right does not pass. Imports the plugin must leave alone are
 * compared with the same snippet under another package name.
 */
import { transformSync } from '@babel/core';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const PLUGIN = path.join(__dirname, 'babel_paper_imports.js');
const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));

function transform(code: string): string {
  // onlyRemoveTypeImports keeps imports that the snippet never uses; without it the TypeScript
  // preset would drop them and there would be nothing to match.
  const result = transformSync(code, {
    filename: 'screen.tsx',
    babelrc: false,
    configFile: false,
    presets: [
      [
        '@babel/preset-typescript',
        { isTSX: true, allExtensions: true, onlyRemoveTypeImports: true },
      ],
    ],
    plugins: [PLUGIN],
  });
  return result?.code ?? '';
}

/** The import declarations of `code`, as [what, from]. */
function importsOf(code: string): [string, string][] {
  // Relies on Babel printing an import on one line with double quotes, since the dot does not
  // match a line break.
  return [...code.matchAll(/import (.+?) from "([^"]+)"/g)].map((m) => [m[1], m[2]]);
}

describe('Paper imports taken from their own modules', () => {
  it.each([
    ['a default export', 'Button', 'Button', /components\/Button\/Button$/],
    ['a named export', 'useTheme', '{ useTheme }', /core\/theming$/],
    ['a theme (two re-exports down)', 'MD3LightTheme', '{ MD3LightTheme }', /v3\/LightTheme$/],
    ['the provider', 'PaperProvider', 'PaperProvider', /core\/PaperProvider$/],
  ])('%s: %s', (_, name, imported, file) => {
    const [[what, from]] = importsOf(transform(`import { ${name} } from 'react-native-paper';`));
    expect(what).toBe(imported);
    expect(from).toMatch(file);
    // The module is there, and exports the name it is asked for.
    const source = path.join(PAPER, path.relative('react-native-paper', from)) + '.js';
    expect(existsSync(source)).toBe(true);
    const text = readFileSync(source, 'utf8');
    // A clause without braces is a default import, so the module needs a default export; a braced
    // one needs an export line with that name.
    expect(text).toMatch(
      imported === name ? /export default|as default/ : new RegExp(`export .*\\b${name}\\b`),
    );
  });

  it('keeps local names and drops the type-only names', () => {
    const code = transform(
      "import { Text as Label, type MD3Theme, Tooltip } from 'react-native-paper';\n" +
        'export const a: MD3Theme | null = null; console.log(Label, Tooltip);',
    );
    expect(importsOf(code)).toEqual([
      ['Label', 'react-native-paper/lib/module/components/Typography/Text'],
      ['Tooltip', 'react-native-paper/lib/module/components/Tooltip/Tooltip'],
    ]);
  });

  it.each([
    ['a namespace of the root', "import { List } from 'react-native-paper';"],
    ['one unknown name among known ones', "import { Button, Drawer } from 'react-native-paper';"],
    ['the whole root', "import * as Paper from 'react-native-paper';"],
    ['another package', "import { Button } from 'react-native-paper-dates';"],
  ])('leaves %s alone', (_, code) => {
    // Renaming the package to x gives a baseline the plugin ignores. The lookahead spares
    // react-native-paper-dates, whose two runs are then identical.
    const before = importsOf(transform(code.replace(/react-native-paper\b(?!-)/, 'x')));
    const after = importsOf(transform(code));
    expect(after.map(([, from]) => from)).not.toContainEqual(
      expect.stringContaining('/lib/module/'),
    );
    expect(after).toHaveLength(before.length);
  });
});
