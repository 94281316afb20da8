// Puts the factories of the modules that a start evaluates in parentheses, which V8 takes as a
// sign that the function runs at once: it compiles them while the script streams in, on the
// thread that parses it, instead of on the main thread when each is first called. A start
// evaluates some 750 factories one after the other; compiled beforehand, they take that much
// less of it. Every factory in parentheses delays the scripts by as much as it saves, so only
// the ones that a start uses are: `start_modules.txt` lists their sources, and
// `npx tsx bench/start_modules.ts` writes it anew from a build.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { encode, flatten, type LineMap, type SectionedMap, type Segment } from './source_map_lines';

export const START_MODULES = path.join(__dirname, 'start_modules.txt');

/** A module definition of Metro's bundle, `__d(function(…){…},id,deps)`. */
export interface Definition {
  id: number;
  /** Where the definition's statement begins. */
  at: number;
  /** Where the factory's text begins and ends, without the parentheses of an eager one. */
  start: number;
  end: number;
  eager: boolean;
  /** The module's source as the map names it (without NULs), where the map says. */
  source: string | null;
}

function lineStarts(code: string): number[] {
  const starts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

function lineAndColumn(starts: number[], position: number): [number, number] {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return [low, position - starts[low]];
}

/** The module definitions at the top of a bundle, in order; `map` names their sources. */
export function definitions(code: string, map?: LineMap | SectionedMap): Definition[] {
  const file = ts.createSourceFile(
    'bundle.js',
    code,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  const lines = map ? flatten(map) : undefined;
  const starts = lineStarts(code);
  const found: Definition[] = [];
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement)) continue;
    const call = statement.expression;
    if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) continue;
    if (call.expression.text !== '__d' || call.arguments.length < 2) continue;
    const [first, id] = call.arguments;
    const eager = ts.isParenthesizedExpression(first);
    const factory = eager ? first.expression : first;
    if (!ts.isFunctionExpression(factory) || !ts.isNumericLiteral(id)) continue;
    const start = factory.getStart(file);
    let source: string | null = null;
    if (lines) {
      // The first mapping inside the factory names the module's file (Metro puts a module that
      // begins with a directive on the line after the factory's head).
      const [line, column] = lineAndColumn(starts, start);
      const [endLine] = lineAndColumn(starts, factory.end);
      for (let at = line; at <= endLine && source === null; at++) {
        const segment = (lines.lines[at] ?? []).find(
          (s) => (at > line || s[0] > column) && s.length >= 4,
        );
        // Metro names its own stand-ins with a leading NUL, which a list of lines would not keep.
        if (segment) source = lines.map.sources[segment[1]]?.replace(/\0/g, '') ?? null;
      }
    }
    found.push({
      id: Number(id.text),
      at: statement.getStart(file),
      start,
      end: factory.end,
      eager,
      source,
    });
  }
  return found;
}

/** The sources listed in `file`, one a line. */
export function readStartModules(file = START_MODULES): Set<string> {
  if (!fs.existsSync(file)) return new Set();
  return new Set(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#')),
  );
}

/**
 * `code` with the factories of the modules whose source is in `eager` put in parentheses, and
 * its map moved with them. Without a map nothing says which module is which: nothing changes.
 */
export function eagerFactories(
  code: string,
  map: LineMap | SectionedMap | undefined,
  eager: ReadonlySet<string>,
): { code: string; map: LineMap | undefined; wrapped: number } {
  if (!map || eager.size === 0) {
    return { code, map: map && flatten(map).map, wrapped: 0 };
  }
  const { map: flat, lines } = flatten(map);
  const chosen = definitions(code, map).filter(
    (d) => !d.eager && d.source !== null && eager.has(d.source),
  );
  const starts = lineStarts(code);
  // Each insertion moves what follows it on its line one column on.
  const inserted = new Map<number, number[]>();
  const note = (position: number) => {
    const [line, column] = lineAndColumn(starts, position);
    inserted.set(line, [...(inserted.get(line) ?? []), column]);
  };
  const parts: string[] = [];
  let from = 0;
  for (const d of chosen) {
    parts.push(code.slice(from, d.start), '(', code.slice(d.start, d.end), ')');
    from = d.end;
    note(d.start);
    note(d.end);
  }
  parts.push(code.slice(from));
  const moved: Segment[][] = lines.map((line, at) => {
    const columns = inserted.get(at);
    if (!columns) return line;
    return line.map(([column, ...rest]) => [
      column + columns.filter((c) => c <= column).length,
      ...rest,
    ]);
  });
  return {
    code: parts.join(''),
    map: { ...flat, mappings: encode(moved) },
    wrapped: chosen.length,
  };
}
