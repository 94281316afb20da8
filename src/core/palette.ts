// Written by `npm run palette` (scripts/palette.ts); do not edit. The tonal-spot scheme of the
// brand red (#D41318), computed once with the colour library instead of at every start.

/** Material 3 colour roles derived from the seed (light scheme, standard contrast). */
export const tonalPalette = {
  primaryContainer: '#FFDAD5',
  onPrimaryContainer: '#73342D',
  secondaryContainer: '#FFDAD5',
  onSecondaryContainer: '#5D3F3B',
  tertiary: '#715B2E',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FDDFA6',
  onTertiaryContainer: '#574419',
  surfaceVariant: '#F5DDDA',
  onSurfaceVariant: '#534341',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  outline: '#857370',
  outlineVariant: '#D8C2BF',
  inverseSurface: '#392E2D',
  inverseOnSurface: '#FFEDEA',
  inversePrimary: '#FFB4AA',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#FFF0EE',
  surfaceContainer: '#FCEAE7',
  surfaceContainerHigh: '#F6E4E2',
  surfaceContainerHighest: '#F1DEDC',
} as const;
