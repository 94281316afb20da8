// Writes src/core/ui/icon_paths.ts: the outlines of the icons the app draws, taken from the
// Material Community icon font of @expo/vector-icons, so that the app draws them as SVG paths
// and ships no icon font. Run `npx tsx scripts/make_icon_paths.ts` after changing ICON_NAMES;
// scripts/icon_paths.test.ts fails while the written module differs from what this makes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readIconFont } from './icon_font';

/** Every icon the app draws, by its name in the font. A name missing here is a type error. */
export const ICON_NAMES = [
  // The app's own screens and controls.
  'account',
  'account-outline',
  'arrow-left',
  'bell-outline',
  'calendar-month-outline',
  'check-bold',
  'chevron-right',
  'close',
  'cloud-off-outline',
  'eye',
  'eye-off',
  'file-document-outline',
  'gavel',
  'gift-outline',
  'heart',
  'heart-outline',
  'help-circle-outline',
  'home',
  'home-outline',
  'information-outline',
  'minus',
  'open-in-new',
  'percent',
  'percent-outline',
  'plus',
  'qrcode',
  'receipt',
  'refresh',
  'shield-lock-outline',
  'shopping-outline',
  'star',
  'storefront-outline',
  'tag',
  'tag-outline',
  'ticket-confirmation-outline',
  'ticket-percent-outline',
  'trending-up',
  'wallet-giftcard',
  'wifi-off',
  // Drawn by the calendar of react-native-paper-dates: the month arrows, the year toggle.
  'chevron-left',
  'menu-down',
  'menu-up',
] as const;

const ROOT = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const FONT_FILE = path.join(VECTOR_ICONS, 'Fonts/MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(VECTOR_ICONS, 'glyphmaps/MaterialCommunityIcons.json');
export const OUTPUT = path.join(ROOT, 'src/core/ui/icon_paths.ts');

const PRINT_WIDTH = 100;

/** One member of the outline table, laid out as Prettier lays it out. */
function entry(name: string, outline: string): string {
  const key = /^[a-z]+$/.test(name) ? name : `'${name}'`;
  const line = `  ${key}: '${outline}',`;
  // Prettier never breaks after a key shorter than its indent plus 3.
  if (line.length <= PRINT_WIDTH || key.length < 2 + 3) return line;
  return `  ${key}:\n    '${outline}',`;
}

/** The source of the module (in the repository's Prettier style, which the lint checks). */
export function iconPathsModule(names: readonly string[] = ICON_NAMES): string {
  const font = readIconFont(readFileSync(FONT_FILE));
  const glyphs = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const entries = [...new Set(names)].sort().map((name) => {
    const codePoint = glyphs[name];
    const outline = codePoint === undefined ? undefined : font.path(codePoint);
    if (!outline) throw new Error(`the icon font has no glyph "${name}"`);
    return entry(name, outline);
  });
  return [
    '// Written by scripts/make_icon_paths.ts from the Material Community icon font: do not edit.',
    '',
    '/** The side of the square the outlines are drawn in (y grows downwards). */',
    `export const ICON_BOX = ${font.unitsPerEm};`,
    '',
    '/** The outline of every icon the app draws, as SVG path data. */',
    'export const iconPaths = {',
    ...entries,
    '} as const;',
    '',
    '/** The name of an icon the app can draw. */',
    'export type IconName = keyof typeof iconPaths;',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(OUTPUT, iconPathsModule());
  console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
}
