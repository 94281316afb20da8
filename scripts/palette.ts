// The colour roles the theme takes from Material's tonal-spot scheme of the brand red. They never
// change at run time, so they are computed here and written into src/core/palette.ts; the app
// ships the colours, not the colour library. `npm run palette` writes the module again, and
// scripts/palette.test.ts fails when it no longer matches what the library computes.
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The roles the theme reads from the scheme, in the order the module lists them. */
export const ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'surfaceVariant',
  'onSurfaceVariant',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type Role = (typeof ROLES)[number];

/** The light tonal-spot scheme of `seed` (`#RRGGBB`) at standard contrast, as `#RRGGBB`. */
export function tonalRoles(seed: string): Record<Role, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const roles = {} as Record<Role, string>;
  for (const role of ROLES) roles[role] = hexFromArgb(scheme[role]).toUpperCase();
  return roles;
}

/** The text of src/core/palette.ts for `seed`. */
export function paletteModule(seed: string): string {
  const lines = ROLES.map((role) => `  ${role}: '${tonalRoles(seed)[role]}',`);
  return [
    '// Written by `npm run palette` (scripts/palette.ts); do not edit. The tonal-spot scheme of the',
    `// brand red (${seed}), computed once with the colour library instead of at every start.`,
    '',
    '/** Material 3 colour roles derived from the seed (light scheme, standard contrast). */',
    'export const tonalPalette = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}
