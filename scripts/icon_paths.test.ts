import { readFileSync } from 'node:fs';

import { readIconFont } from './icon_font';
import { FONT_FILE, ICON_NAMES, iconPathsModule, OUTPUT } from './make_icon_paths';

const font = readIconFont(readFileSync(FONT_FILE));
const glyphs = JSON.parse(
  readFileSync(FONT_FILE.replace(/Fonts\/(\w+)\.ttf$/, 'glyphmaps/$1.json'), 'utf8'),
) as Record<string, number>;

/**
 * The box an outline covers, in the 24-unit grid the icons are designed on: its straight
 * edges and its quadratic curves followed point by point.
 */
function bounds(d: string): [number, number, number, number] {
  const numbers = (text: string) =>
    text
      .trim()
      .split(/[\s,]+/)
      .map(Number);
  const xs: number[] = [];
  const ys: number[] = [];
  let at = [0, 0];
  const add = (x: number, y: number) => {
    xs.push(x);
    ys.push(y);
  };
  for (const [, command, args] of d.matchAll(/([MLQZ])([^MLQZ]*)/g)) {
    const n = command === 'Z' ? [] : numbers(args);
    if (command === 'M' || command === 'L') at = n;
    if (command === 'Q') {
      const [cx, cy, x, y] = n;
      for (let t = 0; t <= 1; t += 1 / 32) {
        const u = 1 - t;
        add(u * u * at[0] + 2 * u * t * cx + t * t * x, u * u * at[1] + 2 * u * t * cy + t * t * y);
      }
      at = [x, y];
    }
    if (n.length > 0) add(at[0], at[1]);
  }
  const grid = (v: number) => Math.round((v * 24 * 10) / font.unitsPerEm) / 10;
  return [
    grid(Math.min(...xs)),
    grid(Math.min(...ys)),
    grid(Math.max(...xs)),
    grid(Math.max(...ys)),
  ];
}

describe('the outlines read from the icon font', () => {
  // Where each shape lies on the icons' 24-unit grid, y from the top: straight edges only,
  // curves, an outline with holes; a glyph drawn upside down or shifted by the font's
  // baseline would land elsewhere.
  test.each([
    ['minus', [5, 11, 19, 13]],
    ['plus', [5, 5, 19, 19]],
    ['circle', [2, 2, 22, 22]],
    ['checkbox-blank', [3, 3, 21, 21]],
    ['arrow-left', [4.2, 4.1, 20, 19.9]],
    ['menu-down', [7, 10, 17, 15]],
  ])('%s lies at %j', (name, box) => {
    expect(bounds(font.path(glyphs[name]) ?? '')).toEqual(box);
  });

  test('closed contours, one per part: the eye-off has its slash apart from the eye', () => {
    const d = font.path(glyphs['eye-off']) ?? '';
    expect(d).toMatch(/^M.*Z$/);
    expect(d.match(/M/g)?.length).toBe(d.match(/Z/g)?.length);
    expect(d.match(/M/g)?.length).toBeGreaterThan(1);
  });

  test('a code point the font does not map has no outline', () => {
    expect(font.path(0x41)).toBeUndefined();
  });
});

describe('the icon module', () => {
  test('is what the script writes today: names and outlines cannot go stale', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(iconPathsModule());
  });

  test('holds each name once, sorted, with its outline', () => {
    const source = iconPathsModule();
    const names = [...source.matchAll(/^ {2}'?([a-z-]+)'?:/gm)].map((m) => m[1]);
    expect(names).toEqual([...new Set(ICON_NAMES)].sort());
    expect(source).toContain(`star: '${font.path(glyphs.star)}',`);
  });

  test('refuses a name the font does not have', () => {
    expect(() => iconPathsModule(['star', 'no-such-icon'])).toThrow(
      'the icon font has no glyph "no-such-icon"',
    );
  });
});
