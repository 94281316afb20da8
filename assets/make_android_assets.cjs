// Draws the Android launcher, notification and splash artwork from the logo's shapes (the white
// card with the red star and stripe of make_logo.cjs), sized for each place:
//   adaptive_icon.png            launcher foreground, inside the 66/108 safe circle of the mask
//   adaptive_icon_monochrome.png the same as a silhouette, for themed icons
//   app_icon.png                 the pre-Android 8 launcher icon: the card on brand red
//   notification_icon.png        status-bar icon: a white star (Android shows only its alpha)
//   android/splashscreen_logo.xml vector drawable for the launch screen (on brand red)
//   ../public/icons/              the web app's icons: the card on brand red at 192 and 512 px,
//                                 and a maskable one whose card fits the mask's safe circle
// Run with `node assets/make_android_assets.cjs`; anti-aliased by 4× supersampling.
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const red = [0xd4, 0x13, 0x18];
const white = [255, 255, 255];
const ss = 4;

// The logo's shapes, in its own 512-unit square.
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
const silhouette = (x, y) => (inCard(x, y) && !inStar(x, y) && !inStripe(x, y) ? white : null);
const whiteStar = (x, y) => (inStar(x, y) ? white : null);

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

// Half the card's diagonal, in logo units: what must fit inside a circular mask.
const cardRadius = Math.hypot(card.w / 2, card.h / 2);

// Adaptive icons are 108 dp with a 66 dp safe circle; the card's corners stay just inside it.
const iconSize = 1024;
const adaptiveScale = (iconSize * 62) / 108 / 2 / cardRadius;
// Legacy launchers show the square (or a circle cut from it) as it is.
const legacyScale = (iconSize * 0.42) / cardRadius;

const out = (name, data) => {
  const file = path.join(__dirname, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
};

out('adaptive_icon.png', render(iconSize, logo, { scale: adaptiveScale }));
out('adaptive_icon_monochrome.png', render(iconSize, silhouette, { scale: adaptiveScale }));
out('app_icon.png', render(iconSize, logo, { scale: legacyScale, background: red }));
out('notification_icon.png', render(96, whiteStar, { scale: 0.46, oy: 243 }));

// The launch screen: Android 12+ shows a 288 dp icon whose content must fit a 192 dp circle;
// older versions centre the same drawable on the brand red window background.
const splashDp = 288;
const splashScale = 90 / cardRadius;
const fmt = (v) => Number(v.toFixed(2)).toString();
const at = (x, y) =>
  `${fmt(splashDp / 2 + (x - 256) * splashScale)},${fmt(splashDp / 2 + (y - 256) * splashScale)}`;
const k = card.r;
const [l, t, rr, bt] = [
  card.cx - card.w / 2,
  card.cy - card.h / 2,
  card.cx + card.w / 2,
  card.cy + card.h / 2,
];
const arc = (x, y) => `A${fmt(k * splashScale)},${fmt(k * splashScale)} 0 0 1 ${at(x, y)}`;
const cardPath = [
  `M${at(l + k, t)}`,
  `L${at(rr - k, t)}`,
  arc(rr, t + k),
  `L${at(rr, bt - k)}`,
  arc(rr - k, bt),
  `L${at(l + k, bt)}`,
  arc(l, bt - k),
  `L${at(l, t + k)}`,
  arc(l + k, t),
  'Z',
].join(' ');
const starPath = `M${star.map(([x, y]) => at(x, y)).join(' L')} Z`;
const stripePath = `M${at(stripe.x0, stripe.y0)} L${at(stripe.x1, stripe.y0)} L${at(stripe.x1, stripe.y1)} L${at(stripe.x0, stripe.y1)} Z`;
out(
  'android/splashscreen_logo.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated by assets/make_android_assets.cjs -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${splashDp}dp" android:height="${splashDp}dp"
    android:viewportWidth="${splashDp}" android:viewportHeight="${splashDp}">
  <path android:fillColor="#FFFFFF" android:pathData="${cardPath}"/>
  <path android:fillColor="#D41318" android:pathData="${starPath}"/>
  <path android:fillColor="#D41318" android:pathData="${stripePath}"/>
</vector>
`,
);

// The web app's icons. A maskable icon is cut by the platform's mask down to a circle of 80 % of
// its width: the card's corners stay inside it.
const webIcon = (size, scale) => render(size, logo, { scale, background: red });
out('../public/icons/icon-192.png', webIcon(192, (192 * 0.42) / cardRadius));
out('../public/icons/icon-512.png', webIcon(512, (512 * 0.42) / cardRadius));
out('../public/icons/icon-maskable-512.png', webIcon(512, (512 * 0.38) / cardRadius));
