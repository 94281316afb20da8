// Draws assets/logo.png: a white card with a red star, on transparency (shown on the red band).
// Run with `node assets/make_logo.cjs`; anti-aliased by 4× supersampling.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const { logo, render } = require('./logo_art.cjs');

// The logo's own square, one pixel a unit: the source of the app's icons and the favicon.
fs.writeFileSync(path.join(__dirname, 'logo.png'), render(512, logo, { scale: 1 }));

// The band's logo, 84 points square, so that no screen downloads the 512-pixel square to draw it
// at a fraction of its size: at each density Android chooses from by its screen, and at 3× for
// the web, whose build keeps one file of a picture.
const BAND = 84;
const band = (name, density) =>
  fs.writeFileSync(
    path.join(__dirname, name),
    render(BAND * density, logo, { scale: (BAND * density) / 512 }),
  );
for (const density of [1, 2, 3, 4])
  band(density === 1 ? 'logo_band.png' : `logo_band@${density}x.png`, density);
band('logo_band_web.png', 3);
