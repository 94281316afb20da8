// Draws assets/logo.png: a white card with a red star, on transparency (shown on the red band).
// Run with `node assets/make_logo.cjs`; anti-aliased by 4× supersampling.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const { logo, render } = require('./logo_art.cjs');

// The logo's own square, one pixel a unit.
fs.writeFileSync(path.join(__dirname, 'logo.png'), render(512, logo, { scale: 1 }));
