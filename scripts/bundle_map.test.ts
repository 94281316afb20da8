/*
 * Checks the byte accounting of the bundle map code from the bottom up: decoding mappings, giving
 * bytes to sources, sorting the unmapped rest by kind, then grouping by package. Most inputs are
 * tiny hand-written maps, so the expected sums can be worked out by eye and are often left as sums
 * of stretches. One test builds a real bundle with esbuild in a temporary folder. A recurring
 * check is that mapped and unmapped bytes together make up the total.
 */
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  attribute,
  attributeBytecode,
  byPackage,
  decodeMappings,
  packageOf,
  unmappedParts,
  type PlainMap,
  type SourceMap,
} from './bundle_map';

describe('decodeMappings', () => {
  it('reads relative columns and sources, line by line', () => {
    // Fields: column, source, original line, original column, each relative. "AAAA": col 0,
    // source 0; "KCAA": col +5, source +1; ";": next line, col 0 again; "EDAA": col 2,
    // source -1 (back to 0); "G": col +3, no source.
    expect(decodeMappings('AAAA,KCAA;EDAA,G')).toEqual([
      { line: 0, column: 0, source: 0 },
      { line: 0, column: 5, source: 1 },
      { line: 1, column: 2, source: 0 },
      { line: 1, column: 5, source: -1 },
    ]);
  });

  it('reads values that take several digits', () => {
    // 1000 is written as 2000 (the sign in the lowest bit), in 5-bit groups from the lowest:
    // 16 and 30 with the continuation bit ("w", "+"), then 1 ("B").
    expect(decodeMappings('w+BAAA')[0]).toEqual({ line: 0, column: 1000, source: 0 });
  });

  it('refuses a character that is no VLQ digit', () => {
    expect(() => decodeMappings('AA!A')).toThrow(/"!"/);
  });
});

describe('attribute', () => {
  const plain = (mappings: string, sources = ['a.js', 'b.js']): PlainMap => ({
    version: 3,
    sources,
    mappings,
  });

  // In the first case the second line's "AAAA" still means b.js, because the source index carries
  // over line breaks while the column restarts; b.js gets "bbb" plus the break (4) and "cc" (2).
  // In the second, "E" starts a.js at column 2 and "G" ends it at column 5, leaving 2 bytes
  // before, 3 after with the break, and 2 on a line without mappings. In the third, column 2
  // counts UTF-16 units, while the two characters before it take 5 bytes.
  it.each([
    {
      name: 'a mapping runs to the next one; the line break goes with the stretch it ends',
      code: 'aaaaabbb\ncc',
      map: plain('AAAA,KCAA;AAAA'),
      bySource: { 'a.js': 5, 'b.js': 4 + 2 },
      unmapped: 0,
    },
    {
      name: 'bytes before the first mapping of a line, and after a mapping without a source',
      code: 'xxaaa..\nyy',
      map: plain('EAAA,G'),
      bySource: { 'a.js': 3 },
      unmapped: 2 + 3 + 2,
    },
    {
      name: 'UTF-8 bytes, not UTF-16 units',
      code: 'è€b',
      map: plain('AAAA,ECAA'),
      bySource: { 'a.js': 2 + 3, 'b.js': 1 },
      unmapped: 0,
    },
  ])('$name', ({ code, map, bySource, unmapped }) => {
    const result = attribute(code, map);
    expect(Object.fromEntries(result.bySource)).toEqual(bySource);
    expect(result.unmapped).toBe(unmapped);
    expect(result.total).toBe(Buffer.byteLength(code));
  });

  it('reads an indexed map, each section shifted by its offset', () => {
    const map: SourceMap = {
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: plain('AAAA', ['a.js']) },
        { offset: { line: 0, column: 3 }, map: plain('AAAA;AAAA', ['b.js']) },
      ],
    };
    const result = attribute('aaabb\nbbbb', map);
    expect(Object.fromEntries(result.bySource)).toEqual({ 'a.js': 3, 'b.js': 3 + 4 });
  });

  it('accounts for every byte of a real minified bundle and its map', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bundle-map-'));
    try {
      writeFileSync(
        path.join(dir, 'big.js'),
        `export const big = ${JSON.stringify('x'.repeat(900))};`,
      );
      writeFileSync(path.join(dir, 'small.js'), 'export const small = () => 1;');
      writeFileSync(
        path.join(dir, 'main.js'),
        "import { big } from './big.js'; import { small } from './small.js'; console.log(big, small());",
      );
      // With write off the outputs stay in memory, but outfile is still needed to name them; the
      // external map comes as a separate output.
      const out = buildSync({
        entryPoints: [path.join(dir, 'main.js')],
        bundle: true,
        minify: true,
        sourcemap: 'external',
        write: false,
        outfile: path.join(dir, 'out.js'),
      }).outputFiles;
      // The map's name ends in .js.map, so this test picks only the bundle.
      const code = out.find((f) => f.path.endsWith('.js'))!.text;
      const map = JSON.parse(out.find((f) => f.path.endsWith('.map'))!.text) as SourceMap;
      const result = attribute(code, map);
      const mapped = [...result.bySource.values()].reduce((a, b) => a + b, 0);
      expect(mapped + result.unmapped).toBe(result.total);
      // Matches by ending, because the map gives source paths relative to the output and not the
      // bare file names.
      const bytesOf = (name: string) =>
        [...result.bySource].find(([source]) => source.endsWith(name))?.[1] ?? 0;
      // The string alone is 900 bytes, so its quotes and declaration push the count above that.
      // The small limit on the other module shows that none of the string spills over to it.
      expect(bytesOf('big.js')).toBeGreaterThan(900);
      expect(bytesOf('small.js')).toBeLessThan(60);
    } finally {
      // Runs when an assertion throws too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('unmappedParts', () => {
  // A bundle in Metro's layout: runtime, three modules (one JSON without a map, one with a
  // kept licence comment), the start call. Each line's mapping is set by hand below.
  const lines = [
    'var __runtime=1;', // 0: prelude, unmapped
    '__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},0,[1]);', // 1: mapped from col 29 to 45
    '__d(function(g,r,i,a,m,e,d){m.exports={"icon":1}},1,[]);', // 2: no map at all
    '__d(function(g,r,i,a,m,e,d){', // 3: module 2 opens, unmapped
    '/** @license MIT */', // 4: comment
    'e.x=1},2,[]);', // 5: mapped from col 0 to 5
    '__r(0);', // 6: trailer
  ];
  // No break follows the last line, which is why the trailer below is its bare length while the
  // other lines count one byte more.
  const code = lines.join('\n');
  // Line 1: col 29 a.js, col 45 none. Line 5: col 0 a.js, col 5 none.
  const map: SourceMap = { version: 3, sources: ['src/a.js'], mappings: ';6BAAA,gB;;;;AAAA,K' };

  it('tells the modules without a map, by who requires them, from the other kinds', () => {
    const attribution = attribute(code, map);
    const parts = unmappedParts(code, attribution);
    const len = (n: number) => lines[n].length + 1;
    // Modules without a map come first, then the summed kinds in a fixed order, whatever their
    // size. Module 1 is charged to src/a.js because module 0, mapped to that file, lists 1 in its
    // dependencies. The head stops at the line's end, being shorter than the 40 characters
    // allowed. The wrappers add up to 29 + 10 + 29 + 9 = 77 bytes; the licence line inside module
    // 2 is left out of them.
    expect(parts).toEqual([
      {
        kind: 'module without map',
        bytes: len(2),
        id: 1,
        requiredBy: 'src/a.js',
        head: 'm.exports={"icon":1}},1,[]);',
      },
      { kind: 'prelude', bytes: len(0) },
      { kind: 'comments', bytes: len(4) },
      { kind: 'wrappers', bytes: 29 + (len(1) - 45) + len(3) + (len(5) - 5) },
      { kind: 'trailer', bytes: lines[6].length },
    ]);
    // Guards against a byte being dropped or counted under two kinds.
    const sum = parts.reduce((total, p) => total + p.bytes, 0);
    expect(sum).toBe(attribution.unmapped);
  });
});

describe('attributeBytecode', () => {
  it('gives each offset up to the next mapping to its source; the last and unsourced count nothing', () => {
    // Offsets 0 a, 5 b, 8 none, 10 b, 12 a, 13 none (the last); a second line is not bytecode.
    const map: PlainMap = {
      version: 3,
      sources: ['a.js', 'b.js'],
      mappings: 'AAAA,KCAA,G,EAAA,EDAA,C;AAAA',
    };
    const { bySource, mapped } = attributeBytecode(map);
    // a.js holds 0 to 5 and 12 to 13, b.js 5 to 8 and 10 to 12. The gap from 8 to 10 has no
    // source, yet the source index survives it, so the next mapping is b.js again.
    expect(Object.fromEntries(bySource)).toEqual({ 'a.js': 5 + 1, 'b.js': 3 + 2 });
    expect(mapped).toBe(11);
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
    [
      '/node_modules/react-native-paper-dates/node_modules/color-convert/index.js',
      'color-convert (in react-native-paper-dates)',
    ],
    ['/src/core/theme.ts', 'src/core'],
    ['/app/(tabs)/home.tsx', 'app'],
    ['index.js', '(project root)'],
  ])('%s is %s', (source, name) => {
    // A nested copy is named with the outermost package, and a src path needs a folder below src
    // to be named by it.
    expect(packageOf(source)).toBe(name);
  });

  it('sums by package, largest first', () => {
    // The largest single entry belongs to b, yet a comes first with 5 + 4 = 9, so the order must
    // follow the sums.
    const bySource = new Map([
      ['/node_modules/a/x.js', 5],
      ['/node_modules/b/y.js', 7],
      ['/node_modules/a/z.js', 4],
    ]);
    expect(byPackage(bySource)).toEqual([
      ['a', 9],
      ['b', 7],
    ]);
  });
});
