// Reading the card's QR code off the screen, as the till's scanner does.
import assert from 'node:assert/strict';

import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** The payload of the QR code drawn in `area`, read from a screenshot. */
export async function decodeQr(area: Locator): Promise<string> {
  const png = PNG.sync.read(await area.screenshot());
  const result = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(result, 'the QR code decodes');
  return result.data;
}

/** The payload of the QR code on the screen as it is (the viewport, nothing scrolled into it). */
export async function decodeScreen(page: Page): Promise<string> {
  const png = PNG.sync.read(await page.screenshot());
  const result = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(result, 'the QR code on the screen decodes');
  return result.data;
}
