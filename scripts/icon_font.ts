// Reads glyph outlines out of a TrueType icon font, as SVG path data: enough of the format for
// an icon font (simple glyphs, the Unicode cmap of format 12), nothing more.

export interface IconFont {
  unitsPerEm: number;
  /** The top of the em box in font units: an icon's box runs from here down by one em. */
  ascender: number;
  /** The outline of the glyph mapped to `codePoint`, undefined if the font has none. */
  path(codePoint: number): string | undefined;
}

interface Table {
  offset: number;
  length: number;
}

export function readIconFont(data: Buffer): IconFont {
  const tables = new Map<string, Table>();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), {
      offset: data.readUInt32BE(at + 8),
      length: data.readUInt32BE(at + 12),
    });
  }
  const table = (tag: string): Table => {
    const found = tables.get(tag);
    if (!found) throw new Error(`the font has no ${tag} table`);
    return found;
  };

  const head = table('head').offset;
  const unitsPerEm = data.readUInt16BE(head + 18);
  const longOffsets = data.readInt16BE(head + 50) === 1;
  const ascender = data.readInt16BE(table('hhea').offset + 4);
  const glyphCount = data.readUInt16BE(table('maxp').offset + 4);
  const loca = table('loca').offset;
  const glyf = table('glyf').offset;
  const glyphAt = (id: number): Table => {
    const start = longOffsets
      ? data.readUInt32BE(loca + 4 * id)
      : data.readUInt16BE(loca + 2 * id) * 2;
    const end = longOffsets
      ? data.readUInt32BE(loca + 4 * id + 4)
      : data.readUInt16BE(loca + 2 * id + 2) * 2;
    return { offset: glyf + start, length: end - start };
  };
  const glyphId = cmapOf(data, table('cmap').offset);

  return {
    unitsPerEm,
    ascender,
    path(codePoint) {
      const id = glyphId(codePoint);
      if (id === 0 || id >= glyphCount) return undefined;
      const glyph = glyphAt(id);
      if (glyph.length === 0) return '';
      return outline(data, glyph.offset, ascender);
    },
  };
}

/** The glyph lookup of the font's Unicode cmap of format 12, which reaches every plane. */
function cmapOf(data: Buffer, cmap: number): (codePoint: number) => number {
  let table: number | undefined;
  const count = data.readUInt16BE(cmap + 2);
  for (let i = 0; i < count && table === undefined; i++) {
    const at = cmap + 4 + 8 * i;
    const platform = data.readUInt16BE(at);
    const encoding = data.readUInt16BE(at + 2);
    const offset = cmap + data.readUInt32BE(at + 4);
    const unicode = platform === 0 || (platform === 3 && encoding === 10);
    if (unicode && data.readUInt16BE(offset) === 12) table = offset;
  }
  if (table === undefined) throw new Error('the font has no Unicode cmap of format 12');
  const groups = data.readUInt32BE(table + 12);
  const start = table + 16;
  return (codePoint) => {
    for (let g = 0; g < groups; g++) {
      const at = start + 12 * g;
      const first = data.readUInt32BE(at);
      if (codePoint >= first && codePoint <= data.readUInt32BE(at + 4)) {
        return data.readUInt32BE(at + 8) + codePoint - first;
      }
    }
    return 0;
  };
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

/**
 * A simple glyph's contours as SVG path data, y pointing down from the top of the em box
 * (`ascender`), in font units. Quadratic TrueType contours become M/L/Q commands; two off-curve
 * points in a row imply the on-curve point halfway between them.
 */
function outline(data: Buffer, offset: number, ascender: number): string {
  const contours = data.readInt16BE(offset);
  if (contours < 0) throw new Error('composite glyphs are not supported');
  const endPoints: number[] = [];
  for (let c = 0; c < contours; c++) endPoints.push(data.readUInt16BE(offset + 10 + 2 * c));
  const pointCount = contours === 0 ? 0 : endPoints[contours - 1] + 1;
  let at = offset + 10 + 2 * contours;
  at += 2 + data.readUInt16BE(at); // the glyph's instructions

  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = data.readUInt8(at++);
    flags.push(flag);
    if (flag & REPEAT) {
      for (let r = data.readUInt8(at++); r > 0; r--) flags.push(flag);
    }
  }
  const coordinates = (short: number, sameOrPositive: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const step = data.readUInt8(at++);
        value += flag & sameOrPositive ? step : -step;
      } else if (!(flag & sameOrPositive)) {
        value += data.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(X_SHORT, X_SAME_OR_POSITIVE);
  const ys = coordinates(Y_SHORT, Y_SAME_OR_POSITIVE);

  const parts: string[] = [];
  let first = 0;
  for (const last of endPoints) {
    const points: Point[] = [];
    for (let p = first; p <= last; p++) {
      points.push({ x: xs[p], y: ascender - ys[p], onCurve: (flags[p] & ON_CURVE) !== 0 });
    }
    first = last + 1;
    parts.push(contourPath(points));
  }
  return parts.join('');
}

const num = (value: number): string => String(Math.round(value * 100) / 100);
const pair = (p: { x: number; y: number }): string => `${num(p.x)} ${num(p.y)}`;
const midpoint = (a: Point, b: Point): Point => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
  onCurve: true,
});

function contourPath(points: Point[]): string {
  if (points.length === 0) return '';
  // Start on an on-curve point; a contour of only off-curve points starts between two of them.
  let start = points.findIndex((p) => p.onCurve);
  let ring = points;
  if (start < 0) {
    ring = [midpoint(points[points.length - 1], points[0]), ...points];
    start = 0;
  }
  const ordered = [...ring.slice(start), ...ring.slice(0, start)];
  const origin = ordered[0];
  let d = `M${pair(origin)}`;
  let control: Point | undefined;
  for (const point of [...ordered.slice(1), origin]) {
    if (point.onCurve) {
      d += control ? `Q${pair(control)} ${pair(point)}` : `L${pair(point)}`;
      control = undefined;
    } else if (control) {
      const implied = midpoint(control, point);
      d += `Q${pair(control)} ${pair(implied)}`;
      control = point;
    } else {
      control = point;
    }
  }
  // The close draws the last straight edge back to the start by itself.
  return d.replace(new RegExp(`L${pair(origin)}$`), '') + 'Z';
}
