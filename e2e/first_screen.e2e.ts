import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed';
import { expectAccessible } from './axe';
import { test } from './fixtures';
import { shownCardNumber, storedSession } from './member';
import { openBlank, pageCall, type StoredSession } from './stored_session';

/** A text, a drawing or a skeleton bar of a screen, where it is drawn. */
interface Item {
  kind: 'text' | 'drawing' | 'bar';
  text: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Runs in the page before its scripts: the page's copy of the first screen sits in a closed
 * shadow root, which only its maker holds; this keeps a hold of it for the test.
 */
function keepShadowRoots(): void {
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    const shadow = attach.call(this, init);
    const w = window as unknown as { shellRoot?: ShadowRoot; shellRoots?: ShadowRoot[] };
    w.shellRoot = shadow;
    (w.shellRoots ??= []).push(shadow);
    return shadow;
  };
}

/** Runs in the page: the items drawn in the page's copy (`shell`) or in the app's own root. */
function itemsOf(where: 'shell' | 'app'): Item[] {
  const scope =
    where === 'shell'
      ? (window as unknown as { shellRoot?: ShadowRoot }).shellRoot
      : document.getElementById('root');
  if (!scope) throw new Error(`no ${where}`);
  const items: Item[] = [];
  for (const element of Array.from(scope.querySelectorAll('*'))) {
    const { x, y, width, height } = element.getBoundingClientRect();
    if (width === 0 || height === 0) continue;
    if (!element.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
    const box = { x, y, width, height };
    if (element.hasAttribute('data-skeleton')) {
      items.push({ kind: 'bar', text: '', box });
      continue;
    }
    const text = Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (text) items.push({ kind: 'text', text, box });
    if (element.localName === 'svg') items.push({ kind: 'drawing', text: '', box });
  }
  return items;
}

/** The items of the page's copy or of the app's screen, as drawn now. */
const drawn = async (page: Page, where: 'shell' | 'app') =>
  (await page.evaluate(pageCall(itemsOf, where))) as Item[];

const NEAR = 4;
const near = (a: number, b: number) => Math.abs(a - b) <= NEAR;
const show = (item: Item) =>
  `${item.kind} "${item.text}" at ${[item.box.x, item.box.y, item.box.width, item.box.height]
    .map((n) => n.toFixed(0))
    .join(',')}`;

/**
 * What differs between the page's copy and the app's screen: each text of the copy is the
 * app's, in the same box; each bar stands where the app draws a text or a drawing of its own
 * (same start and height; a text's width is the member's); every item of the app is in the copy.
 */
function differences(shell: Item[], app: Item[]): string[] {
  const same = (a: Item, b: Item) =>
    a.kind === b.kind &&
    a.text === b.text &&
    near(a.box.x, b.box.x) &&
    near(a.box.y, b.box.y) &&
    near(a.box.width, b.box.width) &&
    near(a.box.height, b.box.height);
  const barFor = (bar: Item, b: Item) =>
    near(bar.box.x, b.box.x) &&
    near(bar.box.y, b.box.y) &&
    near(bar.box.height, b.box.height) &&
    (b.kind === 'text' || near(bar.box.width, b.box.width));
  const found: string[] = [];
  for (const item of shell) {
    const matched =
      item.kind === 'bar' ? app.some((b) => barFor(item, b)) : app.some((b) => same(item, b));
    if (!matched) found.push(`the copy's ${show(item)} is not the app's`);
  }
  for (const item of app) {
    const matched = shell.some((a) => same(a, item) || (a.kind === 'bar' && barFor(a, item)));
    if (!matched) found.push(`the app's ${show(item)} is not in the copy`);
  }
  return found;
}

/**
 * Opens the app with its scripts held back, so that the page's copy of the first screen stands
 * alone; returns the means to let the scripts come.
 */
async function openWithScriptsHeld(page: Page, origin: string, session?: StoredSession) {
  await page.addInitScript({ content: pageCall(keepShadowRoots, undefined) });
  await openBlank(page, origin, session);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.locator('#first-screen').waitFor({ state: 'attached' });
  return release;
}

const WINDOWS = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
];

for (const window of WINDOWS) {
  const size = `${window.width} × ${window.height}`;

  test(`at ${size}, the page’s login screen is the app’s, and a tap or a key on it goes nowhere`, async ({
    page,
    server,
    shot,
  }) => {
    await page.setViewportSize(window);
    const release = await openWithScriptsHeld(page, server.origin);
    assert.equal(await page.locator('#root').innerHTML(), '', 'no script has run');
    const shell = await drawn(page, 'shell');
    assert.ok(shell.some((item) => item.text === 'ACCEDI'));
    await shot(`first-screen-login-${window.width}`);
    await expectAccessible(page, 'the page’s login screen');

    // The member reaches for the e-mail field before the app is there and types.
    const field = shell.find((item) => item.text === 'Email');
    assert.ok(field, 'no e-mail field in the copy');
    await page.touchscreen.tap(field.box.x + 4, field.box.y + field.box.height / 2);
    await page.keyboard.type('anna');
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);

    release();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const app = await drawn(page, 'app');
    assert.deepEqual(differences(shell, app), []);
    // Nothing typed was lost into a field: every field of the app is empty.
    const values = await page
      .locator('#root input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    assert.ok(values.length > 0);
    assert.deepEqual(
      values.filter((value) => value !== ''),
      [],
    );
    assert.equal(await page.locator('#boot-splash').count(), 0, 'the page’s splash is gone');
  });

  test(`at ${size}, the page’s card skeleton is the app’s card, the member’s own data aside`, async ({
    page,
    server,
    shot,
  }) => {
    await page.setViewportSize(window);
    const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
    const release = await openWithScriptsHeld(page, server.origin, session);
    const shell = await drawn(page, 'shell');
    assert.ok(shell.some((item) => item.kind === 'bar'));
    assert.ok(shell.some((item) => item.text === 'Bilancio attuale'));
    await shot(`first-screen-card-${window.width}`);
    // The member's own data is not in the page: it is the app's to draw.
    const card = shownCardNumber(session);
    assert.ok(!shell.some((item) => item.text.includes(card)));

    release();
    await page.getByText(card, { exact: true }).waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const app = await drawn(page, 'app');
    assert.deepEqual(differences(shell, app), []);
  });
}

test('a session stored before its names were noted: the login at once, the card once the store is read', async ({
  page,
  server,
}) => {
  const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
  await openBlank(page, server.origin, session);
  await page.evaluate(() => localStorage.removeItem('bv-secure-store-names'));
  await page.addInitScript({ content: pageCall(keepShadowRoots, undefined) });
  await page.route('**/_expo/static/js/**', () => {});
  await page.goto(server.origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => 'bvFirstScreen' in window);
  await page.evaluate(
    () => (window as unknown as { bvFirstScreen: Promise<unknown> }).bvFirstScreen,
  );
  const texts = (await drawn(page, 'shell')).map((item) => item.text);
  assert.ok(texts.includes('Bilancio attuale'), 'the card’s copy');
  assert.ok(!texts.includes('ACCEDI'), 'the login’s copy went');
  assert.equal(await page.locator('#first-screen').count(), 1);
  const first = await page.evaluate(() =>
    (window as unknown as { shellRoots: ShadowRoot[] }).shellRoots.map((root) =>
      root.textContent?.includes('ACCEDI'),
    ),
  );
  assert.deepEqual(first, [true, false], 'the login first, then the card');
  // Noted now, for the next start.
  assert.equal(
    await page.evaluate(() => localStorage.getItem('bv-secure-store-names')),
    'bv_me,bv_token',
  );
});

test('a stored session opened at a screen of its own keeps the splash until that screen', async ({
  page,
  server,
}) => {
  const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
  await openBlank(page, server.origin, session);
  await page.route('**/_expo/static/js/**', () => {});
  await page.goto(server.origin + '/profile/punti', { waitUntil: 'commit' });
  await page.locator('#boot-splash').waitFor();
  // The page's script has settled its choice by the time it answers.
  await page.waitForFunction(
    () => (window as unknown as { bvFirstScreen?: unknown }).bvFirstScreen,
  );
  await page.evaluate(
    () => (window as unknown as { bvFirstScreen: Promise<unknown> }).bvFirstScreen,
  );
  assert.equal(await page.locator('#first-screen').count(), 0);
});
