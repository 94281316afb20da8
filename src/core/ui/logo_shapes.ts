// The logo's shapes (assets/make_logo.cjs draws the same into assets/logo.png), in its own
// 512-unit square: the white card with the red star and stripe. public/index.html draws them
// too, in the splash that the web page shows before its script has loaded.

/** The card's box in the logo's square: what a drawing of the logo shows. */
export const LOGO_VIEW_BOX = '36 111 440 290';
export const LOGO_ASPECT = 440 / 290;

export const LOGO_SHAPES = [
  {
    fill: '#FFFFFF',
    d: 'M72 111H440A36 36 0 0 1 476 147V365A36 36 0 0 1 440 401H72A36 36 0 0 1 36 365V147A36 36 0 0 1 72 111Z',
  },
  {
    fill: '#D41318',
    d: 'M256 158L278.34 219.26L343.5 221.57L292.14 261.74L310.08 324.43L256 288L201.92 324.43L219.86 261.74L168.5 221.57L233.66 219.26Z',
  },
  { fill: '#D41318', d: 'M96 348H416V362H96Z' },
] as const;
