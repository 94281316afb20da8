// The source map (version 3) of a run of whole lines of a generated file: what a script cut out
// of a larger one at line breaks needs to be mapped to its sources as the whole was.

import { readVlq } from './bundle_map';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface LineMap {
  version: 3;
  file?: string;
  sourceRoot?: string;
  sources: (string | null)[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  /** Metro's own per-source data, and the sources a debugger steps over (by index). */
  x_facebook_sources?: unknown[];
  x_google_ignoreList?: number[];
}

export interface SectionedMap {
  version: 3;
  file?: string;
  sections: { offset: { line: number; column: number }; map: LineMap }[];
}

/** A mapping with absolute values: column, then (source, line, column (, name)) or nothing. */
export type Segment = number[];

function decode(mappings: string): Segment[][] {
  const lines: Segment[][] = [[]];
  const state = [0, 0, 0, 0, 0];
  let i = 0;
  while (i < mappings.length) {
    const ch = mappings[i];
    if (ch === ';') {
      lines.push([]);
      state[0] = 0;
      i++;
      continue;
    }
    if (ch === ',') {
      i++;
      continue;
    }
    const segment: number[] = [];
    while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      const [value, next] = readVlq(mappings, i);
      i = next;
      const field = segment.length;
      state[field] += value;
      segment.push(state[field]);
    }
    lines[lines.length - 1].push(segment);
  }
  return lines;
}

function vlq(value: number): string {
  let rest = value < 0 ? -value * 2 + 1 : value * 2;
  let out = '';
  do {
    let digit = rest % 32;
    rest = Math.floor(rest / 32);
    if (rest > 0) digit += 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

export function encode(lines: Segment[][]): string {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((line) => {
      state[0] = 0;
      return line
        .map((segment) =>
          segment
            .map((value, field) => {
              const delta = value - state[field];
              state[field] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** One map for the whole file, a map of sections flattened. */
export function flatten(map: LineMap | SectionedMap): { map: LineMap; lines: Segment[][] } {
  if (!('sections' in map)) return { map, lines: decode(map.mappings) };
  const flat: LineMap = { version: 3, sources: [], sourcesContent: [], names: [], mappings: '' };
  const lines: Segment[][] = [];
  for (const { offset, map: part } of map.sections) {
    const sources = flat.sources.length;
    const names = flat.names.length;
    flat.sources.push(...part.sources);
    flat.sourcesContent!.push(...part.sources.map((_, at) => part.sourcesContent?.[at] ?? null));
    flat.names.push(...part.names);
    decode(part.mappings).forEach((line, at) => {
      const target = offset.line + at;
      while (lines.length <= target) lines.push([]);
      for (const segment of line) {
        const moved = [...segment];
        if (at === 0) moved[0] += offset.column;
        if (moved.length >= 4) moved[1] += sources;
        if (moved.length >= 5) moved[4] += names;
        lines[target].push(moved);
      }
    });
  }
  return { map: flat, lines };
}

/**
 * The map of lines `from` (inclusive) to `to` (exclusive, 0-based) of the file `map` describes,
 * for a file `file` that begins with them: it lists only the sources and names those lines use.
 */
export function mapOfLines(
  whole: LineMap | SectionedMap,
  from: number,
  to: number,
  file: string,
): LineMap {
  const { map, lines } = flatten(whole);
  const sources = new Map<number, number>();
  const names = new Map<number, number>();
  const renumber = (table: Map<number, number>, index: number) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index)!;
  };
  const kept = lines.slice(from, to).map((line) =>
    line.map((segment) => {
      const out = [...segment];
      if (out.length >= 4) out[1] = renumber(sources, out[1]);
      if (out.length >= 5) out[4] = renumber(names, out[4]);
      return out;
    }),
  );
  const used = (table: Map<number, number>) => [...table.keys()];
  return {
    version: 3,
    file,
    ...(map.sourceRoot ? { sourceRoot: map.sourceRoot } : {}),
    sources: used(sources).map((at) => map.sources[at]),
    ...(map.sourcesContent
      ? { sourcesContent: used(sources).map((at) => map.sourcesContent?.[at] ?? null) }
      : {}),
    ...(map.x_facebook_sources
      ? { x_facebook_sources: used(sources).map((at) => map.x_facebook_sources?.[at] ?? null) }
      : {}),
    ...(map.x_google_ignoreList
      ? {
          x_google_ignoreList: map.x_google_ignoreList
            .filter((at) => sources.has(at))
            .map((at) => sources.get(at)!)
            .sort((a, b) => a - b),
        }
      : {}),
    names: used(names).map((at) => map.names[at]),
    mappings: encode(kept),
  };
}

/** The mappings of `map` as absolute segments by line, for checks. */
export function segmentsOf(map: LineMap): Segment[][] {
  return decode(map.mappings);
}
