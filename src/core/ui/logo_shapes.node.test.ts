import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO_ASPECT, LOGO_SHAPES, LOGO_VIEW_BOX } from './logo_shapes';

// The page's splash is drawn before any script, so it carries its own copy of the logo.
const page = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

test('the web page draws the logo the app draws, in the same proportions', () => {
  const [width, height] = /<svg width="(\d+)" height="(\d+)" viewBox="([^"]+)"/
    .exec(page)
    ?.slice(1, 3)
    .map(Number) ?? [NaN, NaN];
  expect(page).toContain(`viewBox="${LOGO_VIEW_BOX}"`);
  expect(width / height).toBeCloseTo(LOGO_ASPECT, 5);
  const drawn = [...page.matchAll(/<path\s+fill="([^"]+)"\s+d="([^"]+)"/g)].map((m) => ({
    fill: m[1],
    d: m[2],
  }));
  expect(drawn).toEqual(LOGO_SHAPES);
});
