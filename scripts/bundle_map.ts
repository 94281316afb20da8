// Which source each byte of a bundle came from, read from the bundle's source map (version 3,
// one map or an indexed map of sections). Bytes that no mapping covers are counted apart and
// told by where they lie in Metro's module layout: a module that came without a map of its own
// (JSON is one), comments kept between modules, the runtime before the first module, the
// wrapper Metro puts around each module.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** The base64 VLQ value of a source map's mappings at `i`, and where the next one starts. */
export function readVlq(mappings: string, i: number): [value: number, next: number] {
  let value = 0;
  let shift = 0;
  let more = true;
  while (more) {
    const digit = DIGIT[mappings.charCodeAt(i)] ?? -1;
    if (digit < 0) throw new Error(`not a base64 VLQ digit at ${i}: "${mappings[i]}"`);
    i++;
    more = (digit & 32) !== 0;
    value += (digit & 31) * 2 ** shift;
    shift += 5;
  }
  return [value % 2 === 1 ? -(value - 1) / 2 : value / 2, i];
}

export interface PlainMap {
  version: number;
  sources: (string | null)[];
  mappings: string;
}

interface IndexedMap {
  version: number;
  sections: { offset: { line: number; column: number }; map: PlainMap }[];
}

export type SourceMap = PlainMap | IndexedMap;

/** Where a mapping starts in the generated code (line 0-based), and its source (-1: none). */
export interface Segment {
  line: number;
  column: number;
  source: number;
}

/** The segments of a `mappings` string, in order. */
export function decodeMappings(mappings: string): Segment[] {
  const segments: Segment[] = [];
  const fields: number[] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let i = 0;
  while (i < mappings.length) {
    const ch = mappings[i];
    if (ch === ';' || ch === ',') {
      if (ch === ';') {
        line++;
        column = 0;
      }
      i++;
      continue;
    }
    fields.length = 0;
    while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      const [value, next] = readVlq(mappings, i);
      fields.push(value);
      i = next;
    }
    column += fields[0];
    if (fields.length >= 4) source += fields[1];
    segments.push({ line, column, source: fields.length >= 4 ? source : -1 });
  }
  return segments;
}

function flatten(map: SourceMap): { sources: string[]; segments: Segment[] } {
  if (!('sections' in map)) {
    return { sources: map.sources.map((s) => s ?? ''), segments: decodeMappings(map.mappings) };
  }
  const sources: string[] = [];
  const segments: Segment[] = [];
  for (const { offset, map: part } of map.sections) {
    const base = sources.length;
    sources.push(...part.sources.map((s) => s ?? ''));
    for (const s of decodeMappings(part.mappings)) {
      segments.push({
        line: s.line + offset.line,
        column: s.line === 0 ? s.column + offset.column : s.column,
        source: s.source < 0 ? -1 : s.source + base,
      });
    }
  }
  return { sources, segments };
}

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

export interface Attribution {
  /** UTF-8 bytes of the bundle. */
  total: number;
  /** Bytes by source path, as the map names them. */
  bySource: Map<string, number>;
  /** Bytes that no mapping with a source covers. */
  unmapped: number;
  /** Per line of the bundle: its unmapped bytes, and its bytes by source. */
  lines: { unmapped: number; sources: Map<string, number> }[];
}

/**
 * Gives every byte of `code` to the source of the mapping that starts at or before it on its
 * line (a mapping runs until the next one); a line break goes with the stretch it ends.
 */
export function attribute(code: string, map: SourceMap): Attribution {
  const { sources, segments } = flatten(map);
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const texts = code.split('\n');
  const bySource = new Map<string, number>();
  const lines: Attribution['lines'] = [];
  let unmapped = 0;

  let s = 0;
  for (let line = 0; line < texts.length; line++) {
    const text = texts[line];
    const stats = { unmapped: 0, sources: new Map<string, number>() };
    lines.push(stats);
    const give = (source: number, from: number, to: number) => {
      let bytes = utf8(text.slice(from, to));
      if (to >= text.length && line < texts.length - 1) bytes += 1;
      if (bytes === 0) return;
      if (source < 0) {
        stats.unmapped += bytes;
        unmapped += bytes;
        return;
      }
      const name = sources[source];
      bySource.set(name, (bySource.get(name) ?? 0) + bytes);
      stats.sources.set(name, (stats.sources.get(name) ?? 0) + bytes);
    };
    let column = 0;
    let current = -1;
    while (s < segments.length && segments[s].line < line) s++;
    for (; s < segments.length && segments[s].line === line; s++) {
      const next = segments[s];
      if (next.column > column) {
        give(current, column, next.column);
        column = next.column;
      }
      current = next.source;
    }
    give(current, column, text.length);
  }
  return { total: utf8(code), bySource, unmapped, lines };
}

export type UnmappedKind =
  /** Code before the first module: Metro's runtime, the polyfills. */
  | 'prelude'
  /** A whole module without a map of its own (JSON modules, assets). */
  | 'module without map'
  /** Comments the minifier kept (licence headers). */
  | 'comments'
  /** The unmapped parts of mapped modules: Metro's wrapper and Babel's module glue (interop
   * helpers, `__esModule` flags) around each. */
  | 'wrappers'
  /** After the last module: the calls that start the app, the map's address. */
  | 'trailer';

export interface UnmappedPart {
  kind: UnmappedKind;
  bytes: number;
  /** Module id, when the part is a module. */
  id?: number;
  /** For a module without a map: the mapped module that requires it ("" if none does). */
  requiredBy?: string;
  /** For a module without a map: how it starts, to tell JSON from code. */
  head?: string;
}

const MODULE_START = /^__d\(/;
// A line of a block comment that the minifier kept (licence headers).
const COMMENT_LINE = /^\s*(\/\*|\*)/;
const MODULE_END = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);$/;

function mainSource(sources: Map<string, number>): string {
  let best = '';
  let most = 0;
  for (const [name, bytes] of sources) {
    if (bytes > most) {
      best = name;
      most = bytes;
    }
  }
  return best;
}

/**
 * The unmapped bytes of a Metro bundle, by kind; modules without a map one by one, largest
 * first, the other kinds summed. Relies on Metro's layout: one module per `__d(...)`, each
 * starting a line and ending one with its id and dependencies.
 */
export function unmappedParts(code: string, attribution: Attribution): UnmappedPart[] {
  const texts = code.split('\n');
  const sums: Record<Exclude<UnmappedKind, 'module without map'>, number> = {
    prelude: 0,
    comments: 0,
    wrappers: 0,
    trailer: 0,
  };
  interface Module {
    id: number;
    deps: number[];
    unmapped: number;
    sources: Map<string, number>;
    head: string;
  }
  const modules: Module[] = [];
  let open: Module | undefined;
  let seenModule = false;
  let pending = 0;

  for (let line = 0; line < texts.length; line++) {
    const text = texts[line];
    const stats = attribution.lines[line];
    if (!open && MODULE_START.test(text)) {
      open = {
        id: -1,
        deps: [],
        unmapped: 0,
        sources: new Map(),
        head: text.slice(text.indexOf('{') + 1, text.indexOf('{') + 41),
      };
      seenModule = true;
      sums.comments += pending;
      pending = 0;
    }
    if (!open) {
      if (seenModule) pending += stats.unmapped;
      else sums.prelude += stats.unmapped;
      continue;
    }
    if (stats.sources.size === 0 && COMMENT_LINE.test(text)) {
      sums.comments += stats.unmapped;
      continue;
    }
    open.unmapped += stats.unmapped;
    for (const [name, bytes] of stats.sources) {
      open.sources.set(name, (open.sources.get(name) ?? 0) + bytes);
    }
    const end = MODULE_END.exec(text);
    if (end) {
      open.id = Number(end[1]);
      open.deps = end[2] === '' ? [] : end[2].split(',').map(Number);
      modules.push(open);
      open = undefined;
    }
  }
  sums.trailer += pending + (open?.unmapped ?? 0);

  const nameOf = new Map<number, string>();
  for (const m of modules) if (m.sources.size > 0) nameOf.set(m.id, mainSource(m.sources));
  const parentOf = new Map<number, string>();
  for (const m of modules) {
    const name = nameOf.get(m.id);
    if (name === undefined) continue;
    for (const dep of m.deps) if (!parentOf.has(dep)) parentOf.set(dep, name);
  }

  const parts: UnmappedPart[] = [];
  for (const m of modules) {
    if (m.sources.size > 0) {
      sums.wrappers += m.unmapped;
    } else if (m.unmapped > 0) {
      parts.push({
        kind: 'module without map',
        bytes: m.unmapped,
        id: m.id,
        requiredBy: parentOf.get(m.id) ?? '',
        head: m.head,
      });
    }
  }
  parts.sort((a, b) => b.bytes - a.bytes);
  for (const kind of ['prelude', 'comments', 'wrappers', 'trailer'] as const) {
    if (sums[kind] > 0) parts.push({ kind, bytes: sums[kind] });
  }
  return parts;
}

/**
 * The package a source path belongs to ("react-native-web", "@expo/metro-runtime", "color
 * (in react-native-paper)" for a nested copy), or the project folder it lies in ("src/core",
 * "app") when it is not under node_modules.
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const names: string[] = [];
  for (let i = 0; i < parts.length - 1; i++) {
    if (parts[i] !== 'node_modules') continue;
    const name = parts[i + 1];
    names.push(name.startsWith('@') ? `${name}/${parts[i + 2] ?? ''}` : name);
  }
  // A copy nested inside another package is named with the package that brought it.
  if (names.length > 1) return `${names[names.length - 1]} (in ${names[0]})`;
  if (names.length === 1) return names[0];
  const rel = parts.filter((p) => p !== '' && p !== '.');
  if (rel[0] === 'src' && rel.length > 2) return `src/${rel[1]}`;
  return rel.length > 1 ? rel[0] : '(project root)';
}

/** Sums bytes by `packageOf` of their source, largest first. */
export function byPackage(bySource: Map<string, number>): [string, number][] {
  const sums = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    sums.set(name, (sums.get(name) ?? 0) + bytes);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/**
 * The bytes of a Hermes bytecode bundle by source, from its source map. Hermes maps each
 * instruction by its offset in the file, all on the first line: a mapping runs to the next one
 * (the last, whose end the map does not tell, counts nothing). Only the functions' bytecode is
 * mapped; the string table, the function headers and the rest of the file are not.
 */
export function attributeBytecode(map: PlainMap): {
  bySource: Map<string, number>;
  mapped: number;
} {
  const segments = decodeMappings(map.mappings)
    .filter((s) => s.line === 0)
    .sort((a, b) => a.column - b.column);
  const bySource = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i + 1 < segments.length; i++) {
    const { source, column } = segments[i];
    const bytes = segments[i + 1].column - column;
    if (source < 0 || bytes === 0) continue;
    const name = map.sources[source] ?? '';
    bySource.set(name, (bySource.get(name) ?? 0) + bytes);
    mapped += bytes;
  }
  return { bySource, mapped };
}
