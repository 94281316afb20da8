// Draws assets/logo.png: a white card with a red star, on transparency (shown on the red band).
// Run with `node assets/make_logo.cjs`; anti-aliased by 4× supersampling.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const { logo, render } = require('./logo_art.cjs');

// The logo's own square, one pixel a unit: the source of the app's icons and the favicon.
fs.writeFileSync(path.join(__dirname, 'logo.png'), render(512, logo, { scale: 1 }));

// The band's logo, 84 points square, at each pixel density the platforms choose from (the web
// takes the nearest to the screen's ratio, Android its density's folder), so that no screen
// downloads the 512-pixel square to draw it at a fraction of its size.
const BAND = 84;
for (const density of [1, 2, 3, 4]) {
  const size = BAND * density;
  const name = density === 1 ? 'logo_band.png' : `logo_band@${density}x.png`;
  fs.writeFileSync(path.join(__dirname, name), render(size, logo, { scale: size / 512 }));
}
