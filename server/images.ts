// Offer and popup pictures (PNG, so every platform's image view shows them), drawn a few
// milliseconds at a time and compressed on the thread pool, so that a picture being drawn never
// holds up the other requests for long.

import crypto from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflate = promisify(zlib.deflate);

export const IMAGE_WIDTH = 640;
export const IMAGE_HEIGHT = 360;

type Rgb = [number, number, number];

const PALETTES: Rgb[][] = [
  [
    [212, 19, 24],
    [120, 8, 14],
    [255, 214, 92],
  ],
  [
    [1, 15, 48],
    [32, 74, 158],
    [255, 255, 255],
  ],
  [
    [30, 123, 52],
    [9, 64, 30],
    [246, 231, 120],
  ],
  [
    [219, 166, 23],
    [168, 92, 10],
    [1, 15, 48],
  ],
  [
    [0, 120, 150],
    [0, 52, 84],
    [255, 140, 66],
  ],
  [
    [94, 53, 177],
    [40, 22, 92],
    [120, 230, 210],
  ],
  [
    [60, 62, 67],
    [18, 20, 24],
    [212, 19, 24],
  ],
];

/** Milliseconds of drawing between two turns of the event loop. */
const SLICE_MS = 4;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function dist(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** 0 well inside the edge, 1 well outside, smooth over about 1.5 pixels. */
function edge(distance: number): number {
  return Math.min(1, Math.max(0, distance / 1.5 + 0.5));
}

export function imageKeyIsValid(key: string): boolean {
  return /^[a-z0-9-]{1,40}$/.test(key);
}

/** A picture that depends only on `key`: gradient, speed stripes and a ball in the light. */
export async function drawImage(key: string): Promise<Buffer> {
  const seed = crypto.createHash('sha256').update(key).digest();
  const [top, bottom, accent] = PALETTES[seed[0] % PALETTES.length];
  const w = IMAGE_WIDTH;
  const h = IMAGE_HEIGHT;
  const radius = 90 + (seed[1] % 50);
  const cx = w * (0.3 + (seed[2] % 40) / 100);
  const cy = h * 0.48;
  const angle = ((seed[3] % 60) + 15) * (Math.PI / 180);
  const seamTilt = ((seed[4] % 50) - 25) / 100;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Each row: the filter type, then the pixels (RGB) as differences from their left neighbour
  // (the PNG "sub" filter: cheap, and it suits gradients).
  const stride = 1 + w * 3;
  const rows = Buffer.alloc(stride * h);

  // One row, synchronously: the hot loop stays out of the asynchronous function's machinery.
  const paintRow = (y: number): void => {
    const row = y * stride;
    rows[row] = 1;
    let left: Rgb = [0, 0, 0];
    for (let x = 0; x < w; x++) {
      let colour = mix(top, bottom, (x / w) * 0.4 + (y / h) * 0.6);
      // Diagonal speed stripes on the right-hand side.
      const band = (x * cos + y * sin) % 70;
      const fade = Math.min(1, Math.max(0, (x - cx) / (w - cx)));
      if (band < 12) colour = mix(colour, [255, 255, 255], 0.12 * fade);
      // Light behind the ball.
      const glow = dist(x - cx, y - cy) / (radius * 2.4);
      if (glow < 1) colour = mix(colour, [255, 255, 255], 0.22 * (1 - glow) ** 2);
      // Shadow on the floor.
      const sx = (x - cx) / (radius * 1.1);
      const sy = (y - (cy + radius * 1.05)) / (radius * 0.18);
      const shadow = sx * sx + sy * sy;
      if (shadow < 1) colour = mix(colour, [0, 0, 0], 0.28 * (1 - shadow));
      // The ball, shaded towards its edge, with two seams.
      const d = dist(x - cx, y - cy);
      const outside = edge(d - radius);
      if (outside < 1) {
        const shade = 1 - 0.4 * (d / radius) ** 2;
        let ball: Rgb = mix([0, 0, 0], accent, shade);
        const seamA = Math.abs(x - cx - (y - cy) * seamTilt) - 3;
        const seamB = Math.abs(d - radius * 0.62) - 2.5;
        const seam = Math.min(edge(seamA), edge(seamB));
        ball = mix(mix(ball, [0, 0, 0], 0.35), ball, seam);
        const highlight = dist(x - (cx - radius * 0.35), y - (cy - radius * 0.4)) / radius;
        if (highlight < 0.45) ball = mix(ball, [255, 255, 255], 0.35 * (1 - highlight / 0.45));
        colour = mix(ball, colour, outside);
      }
      const pixel: Rgb = [Math.round(colour[0]), Math.round(colour[1]), Math.round(colour[2])];
      const i = row + 1 + x * 3;
      rows[i] = (pixel[0] - left[0]) & 0xff;
      rows[i + 1] = (pixel[1] - left[1]) & 0xff;
      rows[i + 2] = (pixel[2] - left[2]) & 0xff;
      left = pixel;
    }
  };

  let sliceStart = performance.now();
  for (let y = 0; y < h; y++) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
    paintRow(y);
  }
  return png(w, h, await deflate(rows));
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(type)) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG file around compressed 8-bit RGB rows. */
function png(width: number, height: number, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
