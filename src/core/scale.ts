import type { TextStyle } from 'react-native';

/**
 * The spacing scale: every padding, margin and gap of the screens takes one of these steps,
 * so related screens line up without each choosing its own numbers.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 20,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/**
 * The type scale, smallest first: each role a font size, with the line height (or weight) it
 * always comes with. Screens spread a role into a style and add their colour and weight.
 */
export const typography = {
  overline: { fontSize: 11 },
  caption: { fontSize: 12 },
  footnote: { fontSize: 13 },
  bodySmall: { fontSize: 14 },
  /** A card's title over two lines. */
  bodySmallTight: { fontSize: 14, lineHeight: 18 },
  /** Running text at the small size. */
  bodySmallProse: { fontSize: 14, lineHeight: 20 },
  body: { fontSize: 15 },
  /** Running text: descriptions and introductions. */
  bodyProse: { fontSize: 15, lineHeight: 21 },
  bodyLarge: { fontSize: 16 },
  bodyLargeProse: { fontSize: 16, lineHeight: 22 },
  /** The label of a filled button. */
  buttonLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
  titleSmall: { fontSize: 18 },
  /** The title of a bar over a form. */
  titleBar: { fontSize: 19, lineHeight: 24 },
  title: { fontSize: 20 },
  titleLarge: { fontSize: 22 },
  headline: { fontSize: 24 },
  headlineLarge: { fontSize: 26 },
  display: { fontSize: 28 },
  displayLarge: { fontSize: 34 },
  displayHuge: { fontSize: 40 },
} as const satisfies Record<string, TextStyle>;
