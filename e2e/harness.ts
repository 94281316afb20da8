// Browser journeys: Debian's Chromium driven by playwright-core, against the web build served
// by the stand-in server on an ephemeral loopback port with a fresh database.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';

import { API_BASE } from '../server/context';
import { startTestServer, type TestServer } from '../server/testing';
import { expectFrameKept, type FrameWatch, watchFrame } from './frame';
import { DIST } from './web_build';

export { DIST, ROOT } from './web_build';
export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const API_PATH = API_BASE;

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('Chromium not found on PATH (or set CHROMIUM_PATH)');
}

/** No internet here: keep Chromium from reaching out on its own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Journey {
  server: TestServer;
  context: BrowserContext;
  page: Page;
  /** Every request the page sent to the API, as "METHOD /path". */
  apiCalls: string[];
  /** What the page's content-security policy refused, as the browser reported it. */
  refused: string[];
  /** The fonts the page loaded (the app draws its icons as outlines, and ships no font). */
  fonts: string[];
  /** The frame after every navigation (checked at the journey's end). */
  frame: FrameWatch;
  /** Screenshot into e2e/artifacts/. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** The origin the server's links and policy name, when the page opens another (a proxy). */
  publicUrl?: string;
  /** The web build the server serves; dist/ by default. */
  webRoot?: string;
  /** The phone's window, 412 × 915 by default. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel, 1 by default. */
  deviceScaleFactor?: number;
}

/** A fresh, phone-sized browser context: no cookies, no storage, an empty HTTP cache. */
export async function phoneContext(
  options: Pick<JourneyOptions, 'viewport' | 'deviceScaleFactor'> = {},
): Promise<BrowserContext> {
  return (await sharedBrowser()).newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    isMobile: true,
    locale: 'it-IT',
  });
}

/** A fresh server and a phone-sized page, with the app not yet opened. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  // The device's clock drives the card code, so the server keeps real time here.
  const server = await startTestServer({
    webRoot: options.webRoot ?? DIST,
    seed: true,
    clock: Date.now,
    publicUrl: options.publicUrl,
  });
  const context = await phoneContext(options);
  const page = await context.newPage();
  const apiCalls: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith(API_PATH)) {
      apiCalls.push(`${r.method()} ${url.pathname.slice(API_PATH.length)}${url.search}`);
    }
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const fonts: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  const frame = await watchFrame(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    frame,
    server,
    context,
    page,
    apiCalls,
    refused,
    fonts,
    async shot(name) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Runs a journey, leaving a screenshot in e2e/artifacts/ when it fails. The app must work under
 * the server's content-security policy: anything the policy refused fails the journey, and so
 * does a font loaded, and a frame that did not fit the window after a navigation.
 */
export async function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: JourneyOptions = {},
): Promise<void> {
  const j = await startJourney(options);
  try {
    await body(j);
    await expectFrameKept(j.frame, name);
    if (j.refused.length > 0) throw new Error(`refused by the policy:\n${j.refused.join('\n')}`);
    if (j.fonts.length > 0) throw new Error(`fonts loaded:\n${j.fonts.join('\n')}`);
  } catch (error) {
    if (error instanceof Error && j.frame.problems.length > 0) {
      error.message += `\nframe problems so far:\n${j.frame.problems.join('\n')}`;
    }
    await j.shot(`failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
    throw error;
  } finally {
    await j.close();
  }
}
