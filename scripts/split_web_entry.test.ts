/*
 * Lays out a small bundle by hand, cuts it with `cutBundle` or `splitWebEntry`, and judges the
 * pieces mainly by running them: `run` evaluates scripts in turn in one vm context and returns
 * what the modules logged, which has to match the uncut bundle. The `cutBundle` cases work on
 * strings alone. The `splitWebEntry` cases each get a fresh export in a temporary directory,
 * because splitting deletes the entry and rewrites the page.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { type LineMap, mapOfLines, segmentsOf } from './source_map_lines';
import { cutBundle, splitWebEntry } from './split_web_entry';

// A bundle laid out as Metro writes it: the runtime, one definition per line (one over several
// lines, holding a template literal whose lines look like definitions), the start lines.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=Date.now();',
  '!(function(g){const m=new Map();g.__d=(f,id,deps)=>m.set(id,{f,deps,done:false,exports:{}});' +
    'g.__r=(id)=>{const x=m.get(id);if(!x)throw new Error("unknown module "+id);' +
    'if(!x.done){x.done=true;x.f(g,g.__r,null,null,x,x.exports,x.deps)}return x.exports}})(globalThis);',
];
/**
 * `__r(0)` starts module 0, which requires 1 and then 2 while its own log text is still being
 * built: hence the order util, style, app, with 42 from `twice(21)`. Nothing requires 3, so
 * "never" is logged only if a definition ran without being asked for. The third and fourth strings
 * are text inside module 2's template literal.
 */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){g.log.push("util");e.twice=(n)=>2*n},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.css=`',
  '}),2,[]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("fake");',
  '`;g.log.push("style")},2,[],"style.js");',
  '__d(function(g,r,i,a,m,e,d){g.log.push("app "+r(d[0]).twice(21)+" "+r(d[1]).css.length)},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("never")},3,[]);',
];
const BUNDLE = [...RUNTIME, ...MODULES, '__r(0);', ''].join('\n');

/** What running `scripts` one after the other in one page logs. */
function run(scripts: string[]): string[] {
  // One context for all the scripts: the first piece sets `__d` and `__r` on its global object,
  // and the later pieces need them there. Modules reach `log` as `g.log`.
  const context = vm.createContext({ log: [] as string[], Date, Map, Error });
  for (const script of scripts) vm.runInContext(script, context);
  return context.log as string[];
}

describe('cutBundle', () => {
  // Nine is more than the bundle has places to cut, so that case also covers asking for too many
  // pieces.
  it.each([1, 2, 3, 4, 9])('cut into %i pieces runs as the whole did', (parts) => {
    const pieces = cutBundle(BUNDLE, parts);
    expect(pieces.join('')).toBe(BUNDLE);
    expect(run(pieces)).toEqual(['util', 'style', expect.stringMatching(/^app 42 \d+$/)]);
    expect(run(pieces)).toEqual(run([BUNDLE]));
    // Each piece stands alone as a script, so no cut falls inside a module.
    for (const piece of pieces) expect(() => new vm.Script(piece)).not.toThrow();
  });

  it('cuts only before a definition, never inside the runtime or a module', () => {
    const pieces = cutBundle(BUNDLE, 9);
    // The runtime, then four definitions: at most five pieces.
    expect(pieces).toHaveLength(5);
    expect(pieces[0].startsWith(RUNTIME[0])).toBe(true);
    for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(function(')).toBe(true);
    // The piece that opens module 2's literal also holds its end, although a line in between
    // begins like a definition.
    expect(pieces.find((p) => p.includes('e.css=`'))).toContain('"style.js");');
    expect(pieces[pieces.length - 1].endsWith('__r(0);\n')).toBe(true);
  });

  it('makes pieces of about equal length', () => {
    // Every seventh line has about 445 characters, the others about 135. A cut comes at most one
    // line late, against pieces of some 12,000, so the lengths stay within a tenth of each other.
    const modules = Array.from(
      { length: 200 },
      (_, id) => `__d(function(g,r,i,a,m,e,d){e.v="${'x'.repeat(id % 7 ? 90 : 400)}"},${id},[]);`,
    );
    const pieces = cutBundle([...RUNTIME, ...modules, '__r(0);'].join('\n'), 3);
    const lengths = pieces.map((p) => p.length);
    expect(lengths).toHaveLength(3);
    expect(Math.max(...lengths) / Math.min(...lengths)).toBeLessThan(1.1);
  });
});

describe('splitWebEntry', () => {
  let root: string;
  const jsDir = () => path.join(root, '_expo', 'static', 'js', 'web');
  const entry = 'entry-0123abcd.js';
  const page = (scripts: string) =>
    `<!doctype html><html><body><div id="root"></div>\n  ${scripts}\n</body></html>\n`;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(tmpdir(), 'split-entry-'));
    fs.mkdirSync(jsDir(), { recursive: true });
    fs.writeFileSync(path.join(jsDir(), entry), BUNDLE);
    fs.writeFileSync(path.join(jsDir(), 'date_sheet-99.js'), '__d(function(){},7,[]);');
    fs.writeFileSync(
      path.join(root, 'index.html'),
      page(`<script src="/_expo/static/js/web/${entry}" defer></script>`),
    );
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('writes the pieces in place of the entry and loads them from the page in order', () => {
    const names = splitWebEntry(root, 3);
    const [hash] = /[0-9a-f]{32}/.exec(names[0]) ?? [''];
    expect(names).toEqual([`entry-${hash}-1.js`, `entry-${hash}-2.js`, `entry-${hash}-3.js`]);
    expect(fs.readdirSync(jsDir()).sort()).toEqual(['date_sheet-99.js', ...names]);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded).toEqual(names.map((name) => `/_expo/static/js/web/${name}`));
    const scripts = names.map((name) => fs.readFileSync(path.join(jsDir(), name), 'utf8'));
    expect(run(scripts)).toEqual(run([BUNDLE]));
  });

  it('cuts the source map with the entry: each piece maps to the sources as the whole did', () => {
    const lines = BUNDLE.split('\n').length;
    // Each line from a source of its own (one line from none), two mappings on it, one named.
    const sectioned = {
      version: 3 as const,
      sections: Array.from({ length: lines }, (_, line) => ({
        offset: { line, column: 0 },
        map: {
          version: 3 as const,
          sources: [`src/${line % 4}.ts`],
          sourcesContent: [`// ${line % 4}`],
          names: [`name${line}`],
          mappings: line === 3 ? 'A' : 'AAIAA,IAAE',
        },
      })),
    };
    const whole = mapOfLines(sectioned, 0, lines, entry);
    // Turns indexes into names and texts, because each piece has its own `sources` and `names`,
    // where the same source may have another index.
    const resolve = (map: LineMap, line: number) =>
      (segmentsOf(map)[line] ?? []).map(([column, source, from, at, name]) => ({
        column,
        source: source === undefined ? null : map.sources[source],
        content: source === undefined ? null : map.sourcesContent?.[source],
        from,
        at,
        name: name === undefined ? null : map.names[name],
      }));
    // Checks `resolve` itself first: if it gave empty lists, comparing the pieces with the whole
    // would pass for nothing.
    expect(resolve(whole, 4)).toEqual([
      { column: 0, source: 'src/0.ts', content: '// 0', from: 4, at: 0, name: 'name4' },
      { column: 4, source: 'src/0.ts', content: '// 0', from: 4, at: 2, name: null },
    ]);
    fs.writeFileSync(
      path.join(jsDir(), entry),
      `${BUNDLE}//# sourceMappingURL=/_expo/static/js/web/${entry}.map\n//# debugId=1234\n`,
    );
    fs.writeFileSync(path.join(jsDir(), `${entry}.map`), JSON.stringify(whole));

    const names = splitWebEntry(root, 3);
    expect(names).toHaveLength(3);
    expect(fs.readdirSync(jsDir()).sort()).toEqual(
      ['date_sheet-99.js', ...names, ...names.map((name) => `${name}.map`)].sort(),
    );
    const scripts = names.map((name) => fs.readFileSync(path.join(jsDir(), name), 'utf8'));
    expect(run(scripts)).toEqual(run([BUNDLE]));
    let line = 0;
    names.forEach((name, at) => {
      const ownLines = scripts[at].split('\n');
      // The last line is the piece's own map comment, then the final line break.
      expect(ownLines.slice(-2)).toEqual([`//# sourceMappingURL=${name}.map`, '']);
      const map = JSON.parse(fs.readFileSync(path.join(jsDir(), `${name}.map`), 'utf8')) as LineMap;
      expect(map.file).toBe(name);
      for (let own = 0; own < ownLines.length - 2; own++) {
        expect({ name, own, mapped: resolve(map, own) }).toEqual({
          name,
          own,
          mapped: resolve(whole, line + own),
        });
      }
      // Only the sources its lines come from.
      expect(map.sources.length).toBeLessThanOrEqual(ownLines.length - 2);
      line += ownLines.length - 2;
    });
    // Ten of the eleven: the empty string after the last line break belongs to no piece, and no
    // line was lost or doubled.
    expect(line).toBe(lines - 1);
  });

  it('names the pieces by what they hold: the same export cut otherwise is named otherwise', () => {
    const whole = fs.readFileSync(path.join(jsDir(), entry), 'utf8');
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // Lays the export out anew before each split, since a split deletes the entry and rewrites the
    // page.
    const namesOf = (parts: number) => {
      fs.rmSync(jsDir(), { recursive: true });
      fs.mkdirSync(jsDir(), { recursive: true });
      fs.writeFileSync(path.join(jsDir(), entry), whole);
      fs.writeFileSync(path.join(root, 'index.html'), html);
      return splitWebEntry(root, parts);
    };
    const three = namesOf(3);
    expect(namesOf(3)).toEqual(three);
    const two = namesOf(2);
    expect(two).toHaveLength(2);
    // The digest takes in the number of parts, and every name carries it.
    for (const name of two) expect(three).not.toContain(name);
  });

  // The table holds functions because it is built before `beforeEach` gives `root` a value.
  it.each([
    [
      'a page that does not load the entry',
      () => fs.writeFileSync(path.join(root, 'index.html'), page('')),
    ],
    ['two entries', () => fs.writeFileSync(path.join(jsDir(), 'entry-ffff.js'), BUNDLE)],
  ])('refuses %s and leaves the export as it was', (_, spoil) => {
    spoil();
    // Taken after `spoil`, which may add a file itself.
    const before = fs.readdirSync(jsDir()).sort();
    expect(() => splitWebEntry(root, 3)).toThrow();
    expect(fs.readdirSync(jsDir()).sort()).toEqual(before);
  });
});
