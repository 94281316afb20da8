// Writes the app's two first screens into the web build's page, for the page to draw before the
// app's scripts have come: the login screen, and the home tab's card as a skeleton (its member's
// texts and drawings as faint bars). They are not drawn by hand: the finished build is started
// in Chromium against the stand-in server, each screen is taken from the page as the app drew it
// (its markup and react-native-web's style rules), made inert and kept in a <template> of
// index.html. The page's own script (public/index.html) picks one by the stored session; the app
// takes it away once its own first screen has been painted under it.
//
// Runs after split_web_entry.ts (the build must start as it will be served) and before
// service_worker.ts (the worker's revision of index.html is the page with the screens in it).
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';
import { shownCardNumber, storedSession } from '../e2e/member';
import { openBlank, pageCall, type StoredSession } from '../e2e/stored_session';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer } from '../server/testing';

export const SHELLS = ['login', 'card'] as const;
export type ShellKind = (typeof SHELLS)[number];

/** The id of a screen's template in index.html (public/index.html's script reads it). */
export const templateId = (kind: ShellKind) => `first-screen-${kind}`;

/** What is kept of a screen: its markup inside the app's root, and the style rules it uses. */
export interface Capture {
  markup: string;
  css: string;
}

/**
 * Runs in the page: every item of the screen drawn in #root, an element's own text, its label
 * and its drawings. Another member's screen, next to the one kept, tells which items are the
 * member's own.
 */
export function screenItems(): string[] {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  const items = new Set<string>();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const text = Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (text) items.add(`text:${text}`);
    const label = element.getAttribute('aria-label');
    if (label) items.add(`label:${label}`);
    if (element.localName === 'svg') items.add(`svg:${element.outerHTML}`);
  }
  return [...items];
}

/**
 * Runs in the page: the screen in #root as markup that cannot be used (no ids, no form, no
 * field that takes focus or autofill) and react-native-web's style rules. With `others` (the
 * items of another member's screen), an item not among them, or a text with a figure in it, is
 * this member's own: its text or drawing becomes a faint bar in its place, its label goes.
 */
export function captureScreen(others: string[] | null): Capture {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  if (root.querySelector('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) {
    throw new Error('a dialog covers the screen');
  }
  const known = others ? new Set(others) : null;
  const own = (item: string) =>
    known !== null && (!known.has(item) || (!item.startsWith('svg:') && /\d/.test(item)));
  const ownText = (element: Element) =>
    Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();

  const live = Array.from(root.querySelectorAll('*'));
  const copy = root.cloneNode(true) as Element;
  const copies = Array.from(copy.querySelectorAll('*'));
  if (copies.length !== live.length) throw new Error('the screen changed while it was copied');
  /** A faint bar in the colour of what it stands for. */
  const bar = (color: string) => {
    const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
    const tint = rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.15)` : 'rgba(60, 62, 67, 0.15)';
    return `border-radius: 4px; background-color: ${tint};`;
  };
  live.forEach((element, at) => {
    const target = copies[at];
    target.removeAttribute('id');
    target.removeAttribute('data-testid');
    if (target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      target.setAttribute('readonly', '');
      target.setAttribute('tabindex', '-1');
      target.setAttribute('autocomplete', 'off');
      target.removeAttribute('name');
    }
    const text = ownText(element);
    const label = element.getAttribute('aria-label');
    if (label && own(`label:${label}`)) {
      for (const name of ['aria-label', 'aria-valuenow', 'aria-valuetext']) {
        target.removeAttribute(name);
      }
    }
    const style = target.getAttribute('style') ?? '';
    if (element.localName === 'svg' && own(`svg:${element.outerHTML}`)) {
      // The drawing goes; its frame (the element's own width and height) stays, tinted.
      target.replaceChildren();
      target.setAttribute('data-skeleton', '');
      target.setAttribute('style', `${style}; ${bar(getComputedStyle(element).color)}`);
    } else if (text && own(`text:${text}`)) {
      // The text stays, unseen, so that it takes the lines it took (its figures made noughts,
      // which are as wide as any figure): the bar is as wide and as high as the member's text.
      for (const node of Array.from(target.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE)
          node.textContent = node.textContent!.replace(/\d/g, '0');
      }
      target.setAttribute('data-skeleton', '');
      target.setAttribute(
        'style',
        `${style}; color: transparent;` + ` ${bar(getComputedStyle(element).color)}`,
      );
    }
  });
  // A form would be offered to the browser's password manager.
  for (const form of Array.from(copy.querySelectorAll('form'))) {
    const box = document.createElement('div');
    box.setAttribute('style', form.getAttribute('style') ?? '');
    box.append(...Array.from(form.childNodes));
    form.replaceWith(box);
  }
  const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)
    ?.sheet;
  if (!sheet) throw new Error('no react-native-web style sheet');
  // Only the rules this markup uses: the sheet holds those of every screen drawn so far, and
  // each rule kept is matched against every element of the copy.
  const classes = new Set(
    Array.from(copy.querySelectorAll('[class]')).flatMap((element) =>
      Array.from(element.classList),
    ),
  );
  const used = (rule: CSSRule) => {
    const named = rule instanceof CSSStyleRule ? rule.selectorText.match(/\.[\w-]+/g) : null;
    return !named || named.some((name) => classes.has(name.slice(1)));
  };
  const css = Array.from(sheet.cssRules)
    .filter(used)
    .map((rule) => rule.cssText)
    .join('\n');
  return { markup: copy.innerHTML, css };
}

/** A screen's template for index.html. */
export function shellTemplate(kind: ShellKind, { markup, css }: Capture): string {
  // What the page parses stays inside the template: nothing may close it or its style early.
  if (/<\/template/i.test(markup) || /<\/template/i.test(css) || /<\/style/i.test(css)) {
    throw new Error(`the ${kind} screen would close its template`);
  }
  return `<template id="${templateId(kind)}"><style>${css}</style>${markup}</template>`;
}

const ROOT_DIV = '<div id="root"></div>';
const OLD_TEMPLATES = /\n?\s*<template id="first-screen-[a-z]+">[\s\S]*?<\/template>/g;

/** `page` with `templates` right after the app's root (any written before are replaced). */
export function insertShells(page: string, templates: string[]): string {
  const clean = page.replace(OLD_TEMPLATES, '');
  if (!clean.includes(ROOT_DIV)) throw new Error(`index.html has no ${ROOT_DIV}`);
  return clean.replace(ROOT_DIV, [ROOT_DIV, ...templates].join('\n    '));
}

/** The journeys' phone (e2e/harness.ts), in a given time zone. */
function phone(browser: Browser, timezoneId: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'it-IT',
    timezoneId,
    serviceWorkers: 'block',
  });
}

/** Opens the build at "/" in a fresh context (with `session` stored) and waits for `text`. */
async function openScreen<T>(
  browser: Browser,
  origin: string,
  timezoneId: string,
  session: StoredSession | undefined,
  text: string,
  take: string,
): Promise<T> {
  const context = await phone(browser, timezoneId);
  try {
    const page = await context.newPage();
    await openBlank(page, origin, session);
    await page.goto(origin + '/');
    await page.getByText(text, { exact: true }).first().waitFor();
    // A page written before holds the screens already: the app's own are the ones taken.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    return (await page.evaluate(take)) as T;
  } finally {
    await context.close();
  }
}

/** Takes both screens from the build in `root` and writes them into its index.html. */
export async function writeFirstScreens(root: string): Promise<Record<ShellKind, Capture>> {
  const server = await startTestServer({ webRoot: root, seed: true, clock: Date.now });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const [anna, luca] = [DEMO_ACCOUNTS[0], DEMO_ACCOUNTS[1]];
    const kept = await storedSession(server, anna.email);
    const other = await storedSession(server, luca.email);
    const login = await openScreen<Capture>(
      browser,
      server.origin,
      'UTC',
      undefined,
      'ACCEDI',
      pageCall(captureScreen, null),
    );
    // Another member, twelve hours away (another greeting): what differs is the member's own.
    const otherItems = await openScreen<string[]>(
      browser,
      server.origin,
      'Etc/GMT-12',
      other,
      shownCardNumber(other),
      pageCall(screenItems, undefined),
    );
    const card = await openScreen<Capture>(
      browser,
      server.origin,
      'UTC',
      kept,
      shownCardNumber(kept),
      pageCall(captureScreen, otherItems),
    );
    if (card.markup.includes(shownCardNumber(kept))) {
      throw new Error('the card screen kept the member’s own data');
    }
    const captures = { login, card };
    const file = path.join(root, 'index.html');
    const templates = SHELLS.map((kind) => shellTemplate(kind, captures[kind]));
    fs.writeFileSync(file, insertShells(fs.readFileSync(file, 'utf8'), templates));
    return captures;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  try {
    findChromium();
  } catch (error) {
    // The page still starts, on its splash; the journeys, which need Chromium, miss the copies.
    console.warn(`first screens of ${root} not written: ${(error as Error).message}`);
    process.exit(0);
  }
  writeFirstScreens(root).then(
    (captures) => {
      const kb = (capture: Capture) =>
        `${Math.round((capture.markup.length + capture.css.length) / 1024)} KB`;
      console.log(
        `first screens of ${root}: login ${kb(captures.login)}, card ${kb(captures.card)}`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
