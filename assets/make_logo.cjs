// Draws assets/logo.png: a white card with a red star, on transparency (shown on the red band).
// Run with `node assets/make_logo.cjs`; anti-aliased by 4× supersampling.
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const size = 512;
const ss = 4;
const red = [0xd4, 0x13, 0x18];

function inRoundRect(x, y, cx, cy, w, h, r) {
  const dx = Math.max(Math.abs(x - cx) - (w / 2 - r), 0);
  const dy = Math.max(Math.abs(y - cy) - (h / 2 - r), 0);
  return dx * dx + dy * dy <= r * r;
}

// Even-odd test against a five-pointed star polygon.
const star = [];
for (let i = 0; i < 10; i++) {
  const a = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 92 : 38;
  star.push([256 + r * Math.cos(a), 250 + r * Math.sin(a)]);
}
function inStar(x, y) {
  let inside = false;
  for (let i = 0, j = star.length - 1; i < star.length; j = i++) {
    const [xi, yi] = star[i];
    const [xj, yj] = star[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function sample(x, y) {
  if (!inRoundRect(x, y, 256, 256, 440, 290, 36)) return null;
  if (inStar(x, y)) return red;
  if (y > 348 && y < 362 && x > 96 && x < 416) return red;
  return [255, 255, 255];
}

const png = new PNG({ width: size, height: size });
for (let py = 0; py < size; py++) {
  for (let px = 0; px < size; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let sy = 0; sy < ss; sy++) {
      for (let sx = 0; sx < ss; sx++) {
        const c = sample(px + (sx + 0.5) / ss, py + (sy + 0.5) / ss);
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
fs.writeFileSync(path.join(__dirname, 'logo.png'), PNG.sync.write(png));
