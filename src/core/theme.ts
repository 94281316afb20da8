import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './brand';
import { tonalPalette as t } from './palette';
import { spacing, typography } from './scale';

export { brand, spacing, typography };

/** `#RRGGBB` plus an alpha from 0 to 1, as `rgba()`. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/**
 * The app's only theme: Material 3, light, the scheme derived from the brand red by the
 * tonal-spot rule (computed ahead, in ./palette) with the brand roles pinned on top. Pure;
 * cheap enough to call per render.
 */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: brand.red,
      primaryContainer: t.primaryContainer,
      onPrimary: brand.white,
      onPrimaryContainer: t.onPrimaryContainer,
      secondary: brand.navy,
      secondaryContainer: t.secondaryContainer,
      onSecondary: brand.white,
      onSecondaryContainer: t.onSecondaryContainer,
      tertiary: t.tertiary,
      tertiaryContainer: t.tertiaryContainer,
      onTertiary: t.onTertiary,
      onTertiaryContainer: t.onTertiaryContainer,
      surface: brand.white,
      onSurface: brand.textGrey,
      surfaceVariant: t.surfaceVariant,
      onSurfaceVariant: t.onSurfaceVariant,
      surfaceDisabled: withAlpha(brand.textGrey, 0.12),
      onSurfaceDisabled: withAlpha(brand.textGrey, 0.38),
      background: brand.white,
      onBackground: brand.textGrey,
      error: brand.errorRed,
      onError: t.onError,
      errorContainer: t.errorContainer,
      onErrorContainer: t.onErrorContainer,
      outline: t.outline,
      outlineVariant: t.outlineVariant,
      inverseSurface: t.inverseSurface,
      inverseOnSurface: t.inverseOnSurface,
      inversePrimary: t.inversePrimary,
      shadow: t.shadow,
      scrim: t.scrim,
      backdrop: withAlpha(t.scrim, 0.4),
      // Raised surfaces (dialogs, menus) take the derived container tones, as Material 3 does
      // now, rather than a tint of the primary over white. Dialogs and the date picker (level
      // 3) carry brand-red text buttons: their tone stays light enough for 4.5:1.
      elevation: {
        level0: 'transparent',
        level1: t.surfaceContainerLow,
        level2: t.surfaceContainer,
        level3: t.surfaceContainerLow,
        level4: t.surfaceContainerHigh,
        level5: t.surfaceContainerHighest,
      },
    },
  };
}

// Paper has no per-component theme for most controls: the settings below are what the shared
// controls pass to them, so every screen gets the same look from one place.

export const appBarTheme = {
  backgroundColor: brand.white,
  foreground: brand.navy,
  elevation: 0,
  centerTitle: true,
} as const;

export const fieldRadius = 14;

const buttonBox = { borderRadius: 28, alignSelf: 'stretch', minHeight: 52 } satisfies ViewStyle;
const buttonContent = { minHeight: 52 } satisfies ViewStyle;

/** Filled buttons: full width, 52 high, bold label; colours from the scheme. */
export const filledButtonStyle = {
  style: buttonBox,
  contentStyle: buttonContent,
  labelStyle: typography.buttonLabel satisfies TextStyle,
} as const;

const outline = 1.2;
/** How high an outlined button is, its outline drawn inside that height: a filled one's. */
export const OUTLINED_BUTTON_HEIGHT = 52;

/** Outlined buttons: navy label and a navy 1.2 outline inside the edge, 52 high in all. */
export const outlinedButtonStyle = {
  textColor: brand.navy,
  style: {
    ...buttonBox,
    minHeight: OUTLINED_BUTTON_HEIGHT,
    borderColor: brand.navy,
    borderWidth: outline,
  } satisfies ViewStyle,
  contentStyle: { minHeight: OUTLINED_BUTTON_HEIGHT - 2 * outline } satisfies ViewStyle,
  labelStyle: { ...typography.bodyLarge, fontWeight: '600' } satisfies TextStyle,
} as const;

/** Bottom navigation bar of the tab shell. */
export const navigationBarTheme = {
  backgroundColor: brand.white,
  indicatorColor: withAlpha(brand.red, 0.12),
  activeColor: brand.red,
  inactiveColor: brand.textGrey,
  activeLabelStyle: {
    ...typography.caption,
    fontWeight: '700',
    color: brand.red,
  } satisfies TextStyle,
  inactiveLabelStyle: {
    ...typography.caption,
    fontWeight: '500',
    color: brand.textGrey,
  } satisfies TextStyle,
} as const;

export const checkBoxStyle = {
  size: 18,
  borderRadius: 4,
  borderWidth: 2,
} as const;
