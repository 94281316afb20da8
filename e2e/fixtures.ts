// The journeys' Playwright Test fixtures: a fresh, seeded stand-in server per journey serving
// the web build, and a phone-sized page watched for what the app must never do. A journey fails
// on anything the page's content-security policy refused, on any font loaded, and on a frame
// that did not fit the window after a navigation (e2e/frame.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { test as base, type Page, type Request, type TestInfo } from '@playwright/test';

import { API_BASE } from '../server/context';
import { startTestServer, type TestServer } from '../server/testing';
import { FaultProxy } from './fault_proxy';
import { expectFrameKept, type FrameWatch, watchFrame } from './frame';
import { DIST } from './web_build';

export { expect } from '@playwright/test';

/** What the page did, recorded from its first request on. */
interface PageRecord {
  apiCalls: string[];
  refused: string[];
  fonts: string[];
  frame: FrameWatch;
}

export interface JourneyFixtures {
  /** A fresh server with the seeded demo data, on an ephemeral loopback port of its own. */
  server: TestServer;
  /** Every request the page sent to the API, as "METHOD /path". */
  apiCalls: string[];
  /** What the page's content-security policy refused, as the browser reported it. */
  refused: string[];
  /** The fonts the page loaded (the app draws its icons as outlines, and ships no font). */
  fonts: string[];
  /** The frame after every navigation (checked at the journey's end). */
  frame: FrameWatch;
  /** A screenshot of the page, kept with the report of a failed journey; its file. */
  shot(name: string): Promise<string>;
}

/** What the server is started with; a file's own `test.extend` may set them. */
export interface JourneyOptions {
  /** The web build the server serves; dist/ by default. */
  webRoot: string;
  /** The origin the server's links and policy name, when the page opens another (a proxy). */
  publicUrl: string | undefined;
}

const records = new WeakMap<Page, PageRecord>();

function recordOf(page: Page): PageRecord {
  const record = records.get(page);
  if (!record) throw new Error('the page is not the journey’s own');
  return record;
}

async function watchPage(page: Page): Promise<PageRecord> {
  const record: PageRecord = {
    apiCalls: [],
    refused: [],
    fonts: [],
    frame: await watchFrame(page),
  };
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith(API_BASE)) {
      record.apiCalls.push(`${r.method()} ${url.pathname.slice(API_BASE.length)}${url.search}`);
    }
    if (r.resourceType() === 'font') record.fonts.push(url.pathname);
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) record.refused.push(message.text());
  });
  return record;
}

const failed = (testInfo: TestInfo) => testInfo.status !== testInfo.expectedStatus;

/** Named screenshots of passing journeys too, in the report, with E2E_KEEP_SHOTS=1. */
const KEEP_SHOTS = process.env.E2E_KEEP_SHOTS === '1';

export const test = base.extend<JourneyFixtures & JourneyOptions>({
  webRoot: async ({}, use) => use(DIST),
  publicUrl: async ({}, use) => use(undefined),

  server: async ({ webRoot, publicUrl }, use) => {
    // The device's clock drives the card code, so the server keeps real time here.
    const server = await startTestServer({ webRoot, seed: true, clock: Date.now, publicUrl });
    await use(server);
    await server.close();
  },

  // The server is started before the browser context and closed after it, as a page may still
  // be talking to it while it closes.
  context: async ({ server, context }, use) => {
    void server;
    await use(context);
  },

  page: async ({ page }, use, testInfo) => {
    const record = await watchPage(page);
    records.set(page, record);
    await use(page);
    if (failed(testInfo)) {
      if (record.frame.problems.length > 0) {
        await testInfo.attach('frame problems', {
          body: [...new Set(record.frame.problems)].join('\n'),
          contentType: 'text/plain',
        });
      }
      return;
    }
    await expectFrameKept(record.frame, testInfo.title);
    assert.deepEqual(record.refused, [], 'refused by the content-security policy');
    assert.deepEqual(record.fonts, [], 'fonts loaded');
  },

  apiCalls: async ({ page }, use) => use(recordOf(page).apiCalls),
  refused: async ({ page }, use) => use(recordOf(page).refused),
  fonts: async ({ page }, use) => use(recordOf(page).fonts),
  frame: async ({ page }, use) => use(recordOf(page).frame),

  shot: async ({ page }, use, testInfo) => {
    const shots: string[] = [];
    await use(async (name) => {
      const file = testInfo.outputPath(`${name}.png`);
      await page.screenshot({ path: file });
      shots.push(file);
      return file;
    });
    if (failed(testInfo) || KEEP_SHOTS) {
      for (const file of shots) {
        await testInfo.attach(path.basename(file), {
          body: readFileSync(file),
          contentType: 'image/png',
        });
      }
    }
  },
});

export interface FaultFixtures {
  /**
   * The proxy between the page and the server, breaking the calls a journey names (`proxy` is
   * the browser's own option of that name).
   */
  faultProxy: FaultProxy;
  /** The page's origin: the proxy's. */
  origin: string;
}

/**
 * Journeys whose page talks to the server through the fault proxy; no uncaught error may reach
 * the page.
 */
export const faultTest = test.extend<FaultFixtures>({
  faultProxy: async ({}, use) => {
    const proxy = await FaultProxy.start();
    await use(proxy);
    await proxy.close();
  },
  publicUrl: async ({ faultProxy }, use) => use(faultProxy.origin),
  server: async ({ server, faultProxy }, use) => {
    faultProxy.forwardTo(server.origin);
    await use(server);
  },
  origin: async ({ faultProxy }, use) => use(faultProxy.origin),
  page: async ({ page }, use, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
    await use(page);
    if (!failed(testInfo)) assert.deepEqual(errors, [], 'no uncaught error in the page');
  },
});
