/*
 * Checks that react_native_web.ts offers the same exports as the installed react-native-web index,
 * and loads a module only when its export is read. The expected pairs come from a pattern run over
 * the index's text; the module is compiled in memory and run with a recording require, so
 * react-native-web itself is not executed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from 'esbuild';

const SOURCE = path.join(__dirname, 'react_native_web.ts');
const PREFIX = 'react-native-web/dist/exports/';

/** The `[name, module]` pairs of react-native-web's own index, as installed. */
function indexExports(): [string, string][] {
  const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  return [...index.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g)].map(
    (m) => [m[1], PREFIX + m[2]],
  );
}

/** Runs the module with a `require` that records what it loads; `values` stand in for them. */
function load() {
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const { code } = transformSync(readFileSync(SOURCE, 'utf8'), { loader: 'ts', format: 'cjs' });
  // A new object at each call, so a module loaded twice shows as a second entry in required and as
  // a different value.
  const fakeRequire = (id: string) => {
    required.push(id);
    return { __esModule: true, default: { from: id } };
  };
  new Function('exports', 'require', 'module', code)(exports, fakeRequire, { exports });
  return { exports, required };
}

describe('the web build’s react-native root', () => {
  test('it has every export of react-native-web’s index, each from that export’s module', () => {
    const pairs = indexExports();
    // An index written in another form would match nothing, and two empty lists would pass the
    // checks below.
    expect(pairs.length).toBeGreaterThan(50);
    const { exports, required } = load();
    // Listing the keys reads no export, so nothing is loaded yet; an enumerable __esModule would
    // appear here as an extra name.
    expect(Object.keys(exports).sort()).toEqual(pairs.map(([name]) => name).sort());
    for (const [name, module] of pairs) expect(exports[name]).toEqual({ from: module });
    expect(required.sort()).toEqual(pairs.map(([, module]) => module).sort());
  });

  test('an export is loaded when it is first read, once, and no other with it', () => {
    const { exports, required } = load();
    expect(required).toEqual([]);
    expect(exports.__esModule).toBe(true);

    const view = exports.View;
    expect(required).toEqual([PREFIX + 'View']);
    expect(exports.View).toBe(view);
    // A descriptor with a value, not a getter: the first read has replaced the property with what
    // it loaded.
    expect(Object.getOwnPropertyDescriptor(exports, 'View')).toMatchObject({ value: view });
    expect(required).toEqual([PREFIX + 'View']);

    void exports.StyleSheet;
    expect(required).toEqual([PREFIX + 'View', PREFIX + 'StyleSheet']);
  });
});
