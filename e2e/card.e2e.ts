/*
 * Drives the web build's card page in a browser against a test server. Both tests sign in over the
 * API rather than through the app, then hand the card from that answer to `/dev/card` in the URL.
 * The first reads the QR code back from a screenshot and spends its payload at the till, so what
 * is drawn and what the server accepts are checked together. The second tells a short press from a
 * long one by the message shown and the clipboard's content.
 */
import assert from 'node:assert/strict';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { FidelityCard, type JsonMap } from '../src/core/models';
import { test } from './fixtures';

test('the card shown by the web build is accepted once at the till', async ({
  page,
  server,
  shot,
}) => {
  const login = await server.post('/auth/login', {
    email: DEMO_ACCOUNTS[0].email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  assert.equal(login.status, 200);
  const me = login.body.me as { card: object; points: { balance: number } };

  // The card travels as JSON in the URL's fragment, which the browser keeps out of its request;
  // encoding it keeps characters such as `#` or `%` in the data from being misread.
  await page.goto(`${server.origin}/dev/card#card=${encodeURIComponent(JSON.stringify(me.card))}`);
  const qr = page.getByLabel('QR della tua Fidelity Card').first();
  await qr.waitFor();
  await shot('card');

  const png = PNG.sync.read(await qr.screenshot());
  // pngjs gives four bytes per pixel (RGBA), the layout jsQR reads, with width and height in the
  // screenshot's own pixels.
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(decoded, 'the QR code decodes');
  const card = me.card as { prefix: string; code: string };
  assert.match(decoded.data, new RegExp(`^${card.prefix}${card.code}\\d{6}$`));

  const first = await server.post('/till/scan', { payload: decoded.data, amount: 42.5 });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.equal(first.body.points, 42);
  // The balance comes from the sign-in answer, so signing in has to precede the scan: a balance of
  // 100 there must read 142 here, the half in 42.5 earning nothing.
  assert.equal(first.body.balance, me.points.balance + 42);

  // Same payload, different amount: the refusal depends on the code having been spent, not on the
  // purchase being identical.
  const again = await server.post('/till/scan', { payload: decoded.data, amount: 10 });
  assert.equal(again.body.code, 'code_used');
});

test('a long press on the card number copies it and says so; a click does nothing', async ({
  page,
  context,
  server,
  shot,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.origin,
  });
  const login = await server.post('/auth/login', {
    email: DEMO_ACCOUNTS[0].email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const card = (login.body.me as { card: JsonMap }).card;
  const { pretty } = FidelityCard.fromJson(card);
  await page.goto(`${server.origin}/dev/card#card=${encodeURIComponent(JSON.stringify(card))}`);
  const number = page.getByText(pretty, { exact: true });
  await number.waitFor();
  // A function, so that each call reads the clipboard afresh, before and after the long press.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const copied = page.getByText(`Il numero della tua tessera è stato copiato: ${pretty}`);

  // What a screen reader finds, before the message hides the screen: a control named by
  // the number.
  assert.equal(await page.getByRole('button', { name: pretty }).count(), 1);
  await number.click();
  // `count()` does not wait, so a message wrongly set off by the click gets time to appear first.
  await page.waitForTimeout(800);
  assert.equal(await copied.count(), 0);
  assert.equal(await clipboard(), '');

  // What a screen reader finds: a control named by the number (before the message, which
  // hides the screen underneath it from screen readers).
  assert.equal(await page.getByRole('button', { name: pretty }).count(), 1);

  const box = await number.boundingBox();
  // `boundingBox()` gives null for an element that is not visible.
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and released by hand, since `click()` lets go at once; the pause between the two makes
  // it a long press.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await copied.waitFor();
  await page.getByText('Codice copiato').waitFor();
  await shot('card-copied');
  // The clipboard holds the card's `code` as the server sent it, while the message shows `pretty`.
  assert.equal(await clipboard(), card.code);
});
