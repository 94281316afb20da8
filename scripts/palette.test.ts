/*
 * Compares the committed palette module with a fresh computation from the brand red, then checks
 * the role table itself and its dependence on the seed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { brand } from '../src/core/brand';
import { paletteModule, ROLES, tonalRoles } from './palette';

describe('the precomputed palette', () => {
  it('is what the colour library computes from the brand red (else: npm run palette)', () => {
    const written = readFileSync(path.resolve(__dirname, '../src/core/palette.ts'), 'utf8');
    expect(written).toBe(paletteModule(brand.red));
  });

  it('holds a colour for every role, each a role the scheme knows', () => {
    const roles = tonalRoles(brand.red);
    // Arrays compare in order, and tonalRoles fills its object in ROLES order, so a missing, extra
    // or misplaced key fails.
    expect(Object.keys(roles)).toEqual([...ROLES]);
    for (const role of ROLES) expect(roles[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('follows the seed', () => {
    expect(tonalRoles('#1E7B34').primaryContainer).not.toBe(tonalRoles(brand.red).primaryContainer);
  });
});
