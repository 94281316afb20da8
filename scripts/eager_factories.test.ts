/*
 * Checks, on a small bundle that can really run, that putting chosen factories in parentheses
 * changes neither what the code does nor what its map points at. A map is derived from whichever
 * code a test holds, and running that code yields the log its modules wrote. The tests set the
 * results for plain and wrapped code side by side, so the order of the log stands for behaviour.
 */
import vm from 'node:vm';

import { definitions, eagerFactories } from './eager_factories';
import { encode, type LineMap, segmentsOf } from './source_map_lines';
import { cutBundle } from './split_web_entry';

// Metro's layout: the runtime, one definition a line, except a module whose code holds a
// template literal (here one whose lines look like definitions) and one that begins with a
// directive on the line after its head.
const LINES = [
  '!(function(g){const m=new Map();g.__d=(f,id,deps)=>m.set(id,{f,deps,done:false,exports:{}});' +
    'g.__r=(id)=>{const x=m.get(id);if(!x.done){x.done=true;x.f(g,g.__r,null,null,x,x.exports,x.deps)}' +
    'return x.exports};g.factories=m})(globalThis);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("util");e.twice=(n)=>2*n},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.css=`',
  '__d(function(g,r,i,a,m,e,d){g.log.push("fake")},9,[]);',
  '`;g.log.push("style")},2,[]);',
  '__d(function(g,r,i,a,m,e,d){',
  '"use strict";g.log.push("strict "+(function(){return this===undefined})())},3,[]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("app "+r(d[0]).twice(21)+" "+r(d[1]).css.length);r(d[2])},0,[1,2,3]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("never")},4,{"0":5,"paths":{"5":"/x.js"}});',
  '__r(0);',
  '',
];
const BUNDLE = LINES.join('\n');
/**
 * Entry n names the source of line n of LINES, so both lists must keep the same length and order:
 * style.ts spans three lines and is listed three times.
 */
const SOURCE_OF_LINE = [
  'runtime.js',
  'util.ts',
  'style.ts',
  'style.ts',
  'style.ts',
  '\0shim:strict.js',
  '\0shim:strict.js',
  'app.ts',
  'never.ts',
  'start.js',
  'start.js',
];

/** A map with a mapping at every brace and parenthesis of the bundle, each line its own source. */
function mapOf(code: string): LineMap {
  const sources = [...new Set(SOURCE_OF_LINE)];
  // Sources go by line number, which also suits wrapped code, since the added parentheses add no
  // line.
  const lines = code.split('\n').map((line, at) => {
    const columns = [0, ...[...line.matchAll(/[{}()]/g)].map((m) => m.index)];
    return [...new Set(columns)].map((column) => [
      column,
      sources.indexOf(SOURCE_OF_LINE[at]),
      at,
      column,
    ]);
  });
  return { version: 3, sources, names: [], mappings: encode(lines) };
}

function run(code: string): string[] {
  const context = vm.createContext({ log: [] as string[], Map });
  vm.runInContext(code, context);
  return context.log as string[];
}

describe('definitions', () => {
  it('finds each module definition with its source, and none inside a template literal', () => {
    const found = definitions(BUNDLE, mapOf(BUNDLE));
    // The order is the bundle's, not that of the ids. Id 9 is absent, being template text, and the
    // NUL before shim:strict.js is gone.
    expect(found.map((d) => [d.id, d.source, d.eager])).toEqual([
      [1, 'util.ts', false],
      [2, 'style.ts', false],
      [3, 'shim:strict.js', false],
      [0, 'app.ts', false],
      [4, 'never.ts', false],
    ]);
    for (const d of found) expect(BUNDLE.slice(d.start, d.start + 9)).toBe('function(');
  });
});

describe('eagerFactories', () => {
  const eager = new Set(['style.ts', 'shim:strict.js', 'app.ts', 'never.ts']);

  it('puts the listed modules’ factories in parentheses and runs as before', () => {
    const { code, wrapped } = eagerFactories(BUNDLE, mapOf(BUNDLE), eager);
    expect(wrapped).toBe(4);
    expect(run(code)).toEqual(run(BUNDLE));
    // app.ts requires modules 1 and 2 while building its message and 3 only after logging it,
    // hence this order; 42 is twice(21). The last entry shows that the directive still holds
    // inside the parentheses.
    expect(run(code)).toEqual(['util', 'style', expect.stringMatching(/^app 42 /), 'strict true']);
    expect(definitions(code).map((d) => [d.id, d.eager])).toEqual([
      [1, false],
      [2, true],
      [3, true],
      [0, true],
      [4, true],
    ]);
    // The template literal's text is the module's own: untouched.
    expect(code).toContain('e.css=`\n__d(function(g,r,i,a,m,e,d){g.log.push("fake")},9,[]);\n`');
    // Done twice, nothing more changes.
    expect(eagerFactories(code, mapOf(code), eager).wrapped).toBe(0);
  });

  it('moves the map with the text: each mapping points at the same character as before', () => {
    const before = mapOf(BUNDLE);
    const { code, map } = eagerFactories(BUNDLE, before, eager);
    const oldLines = BUNDLE.split('\n');
    const newLines = code.split('\n');
    const oldSegments = segmentsOf(before);
    const newSegments = segmentsOf(map!);
    // The new parentheses get no mappings of their own, so old and new segments pair up by index.
    expect(newSegments.map((line) => line.length)).toEqual(oldSegments.map((line) => line.length));
    oldSegments.forEach((line, at) =>
      line.forEach(([column, ...rest], k) => {
        const [newColumn, ...newRest] = newSegments[at][k];
        expect(newRest).toEqual(rest);
        // On the line of app.ts, the call's parenthesis at column 3 stays, the function's at 12
        // moves to 13, and the call's closing one moves by two.
        expect({ at, char: newLines[at][newColumn] }).toEqual({ at, char: oldLines[at][column] });
      }),
    );
  });

  it('changes nothing without a map or a list', () => {
    expect(eagerFactories(BUNDLE, undefined, eager).code).toBe(BUNDLE);
    expect(eagerFactories(BUNDLE, mapOf(BUNDLE), new Set()).code).toBe(BUNDLE);
  });

  it('leaves the bundle cut before definitions, eager or not', () => {
    const { code } = eagerFactories(BUNDLE, mapOf(BUNDLE), eager);
    const pieces = cutBundle(code, 9);
    expect(pieces.join('')).toBe(code);
    expect(pieces.length).toBeGreaterThan(2);
    // Compiling each piece alone shows that no cut falls inside a factory or the template literal.
    for (const piece of pieces) expect(() => new vm.Script(piece)).not.toThrow();
    expect(run(pieces.join(''))).toEqual(run(BUNDLE));
  });
});
