/*
 * Checks that the built theme's colors stay close to the brand red in hue and that building it is
 * repeatable.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { brand, buildTheme } from './theme';

describe('buildTheme', () => {
  const { colors } = buildTheme();

  it.each(['primaryContainer', 'secondaryContainer', 'surfaceVariant', 'outline'] as const)(
    'derives %s from the brand red, not from the stock palette',
    (role) => {
      expect(colors[role]).toMatch(/^#[0-9A-F]{6}$/);
      const hue = Hct.fromInt(argbFromHex(colors[role])).hue;
      const seedHue = Hct.fromInt(argbFromHex(brand.red)).hue;
      // Shortest way round the hue circle: hues 350 and 10 give 880 % 360 = 160, then |160 - 180|
      // = 20, not 340.
      const distance = Math.abs(((hue - seedHue + 540) % 360) - 180);
      expect(distance).toBeLessThan(30);
    },
  );

  it('is the same on every call', () => {
    expect(buildTheme()).toEqual(buildTheme());
  });
});
