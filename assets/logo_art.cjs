// The logo's shapes, in its own 512-unit square (a white card with a red star and stripe), and
// the renderer the asset scripts draw them with, anti-aliased by 4× supersampling.
const { PNG } = require('pngjs');

const red = [0xd4, 0x13, 0x18];
const white = [255, 255, 255];
const ss = 4;

const card = { cx: 256, cy: 256, w: 440, h: 290, r: 36 };
const stripe = { x0: 96, x1: 416, y0: 348, y1: 362 };
const star = [];
for (let i = 0; i < 10; i++) {
  const a = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 92 : 38;
  star.push([256 + r * Math.cos(a), 250 + r * Math.sin(a)]);
}

function inCard(x, y) {
  const dx = Math.max(Math.abs(x - card.cx) - (card.w / 2 - card.r), 0);
  const dy = Math.max(Math.abs(y - card.cy) - (card.h / 2 - card.r), 0);
  return dx * dx + dy * dy <= card.r * card.r;
}
function inStripe(x, y) {
  return y > stripe.y0 && y < stripe.y1 && x > stripe.x0 && x < stripe.x1;
}
// Even-odd test against the five-pointed star polygon.
function inStar(x, y) {
  let inside = false;
  for (let i = 0, j = star.length - 1; i < star.length; j = i++) {
    const [xi, yi] = star[i];
    const [xj, yj] = star[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const logo = (x, y) => {
  if (!inCard(x, y)) return null;
  return inStar(x, y) || inStripe(x, y) ? red : white;
};

/**
 * Renders `shape` (logo units → colour or null) into a size×size PNG: logo point (ox, oy) lands
 * on the canvas centre, `scale` canvas pixels per logo unit, over `background` (or transparency).
 */
function render(size, shape, { scale, ox = 256, oy = 256, background = null }) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss - size / 2) / scale + ox;
          const y = (py + (sy + 0.5) / ss - size / 2) / scale + oy;
          const c = shape(x, y) ?? background;
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          n++;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = n ? Math.round(r / n) : 0;
      png.data[i + 1] = n ? Math.round(g / n) : 0;
      png.data[i + 2] = n ? Math.round(b / n) : 0;
      png.data[i + 3] = Math.round((255 * n) / (ss * ss));
    }
  }
  return PNG.sync.write(png);
}

module.exports = { red, white, card, stripe, star, inCard, inStripe, inStar, logo, render };
