// Cold start of the web build in Chromium: from the navigation to (a) the login screen of a
// visitor without a session and (b) the card number on the home tab of a member whose session is
// stored. Each run is a fresh browser context (empty HTTP cache, no storage); for (b) the stored
// session is put back into it first, sealed the way the app's web secure store keeps it. Beside
// each, a bare router app built from the same packages whose first screen is a text, the runs
// alternated (app, reference, app, reference…) so that the machine's moods fall on both. Times
// are the page's own clock: performance.now() when the element is first in the page and visible.
//
// Also prints the requests that a cold start with a stored session makes, which must be each
// expected one exactly once (e2e/start.e2e.ts holds the app to the same list).

import path from 'node:path';

import { API_PATH, closeBrowser, DIST, phoneContext } from '../e2e/harness';
import { shownCardNumber, storedSession } from '../e2e/member';
import { openBlank, pageCall, type StoredSession } from '../e2e/stored_session';
import { buildWeb } from '../e2e/web_build';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing';
import { REFERENCE_TEXT, referenceWeb } from './reference_app';
import { watchFor } from './shown';

const PAIRS = Math.max(10, Number(process.env.BENCH_COLD_PAIRS ?? 12));
/** The most each start may take beside the reference app's: the login's, the card's. */
const TARGET_RATIOS = [1.2, 1.3] as const;
const TIMEOUT_MS = 30_000;

interface Target {
  name: string;
  server: TestServer;
  /** The text whose appearance ends the start. */
  text: string;
  session?: StoredSession;
}

interface Run {
  ms: number;
  /** The API requests of the start, as "METHOD /path". */
  requests: string[];
}

/** One cold start of `target` in a fresh context. */
async function coldStart(target: Target, settleMs = 0): Promise<Run> {
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageCall(watchFor, target.text) });
    await openBlank(page, target.server.origin, target.session);
    const requests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith(API_PATH)) {
        requests.push(`${r.method()} ${url.pathname.slice(API_PATH.length)}${url.search}`);
      }
    });
    await page.goto(target.server.origin + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { coldStart?: number }).coldStart,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const ms = (await handle.jsonValue()) as number;
    if (settleMs > 0) {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(settleMs);
    }
    return { ms, requests };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

interface Series {
  name: string;
  app: number[];
  reference: number[];
}

function report(series: Series, target: number): boolean {
  const app = median(series.app);
  const reference = median(series.reference);
  const ratio = app / reference;
  const met = ratio <= target;
  console.log(
    `${series.name.padEnd(38)} median ${ms(app)}   reference ${ms(reference)}   ratio ${ratio.toFixed(2)}` +
      `   (app ${ms(Math.min(...series.app)).trim()}–${ms(Math.max(...series.app)).trim()},` +
      ` reference ${ms(Math.min(...series.reference)).trim()}–${ms(Math.max(...series.reference)).trim()})` +
      (met ? `   (at most ${target})` : `   above ${target}`),
  );
  return met;
}

interface Build {
  label: string;
  server: TestServer;
  login: Target;
  card: Target;
  series: Series[];
}

/** The app's build in `root`, served by a seeded server of its own, with its two targets. */
async function serveBuild(label: string, root: string, email: string): Promise<Build> {
  // The device's clock drives the card code, so the server keeps real time.
  const server = await startTestServer({ webRoot: root, seed: true, clock: Date.now });
  const session = await storedSession(server, email);
  const login: Target = { name: 'login screen, no session', server, text: 'ACCEDI' };
  const card: Target = {
    name: 'card number, stored session',
    server,
    text: shownCardNumber(session),
    session,
  };
  const series = [login, card].map((t, i) => ({
    name: `(${'ab'[i]}) ${t.name}`,
    app: [],
    reference: [],
  }));
  return { label, server, login, card, series };
}

async function main(): Promise<void> {
  // BENCH_COLD_WEB names other builds of the app to time instead (folders, separated by
  // commas), taken in turn in the same run: two builds compared under the same machine load.
  const roots = process.env.BENCH_COLD_WEB?.split(',')
    .filter(Boolean)
    .map((root) => path.resolve(root)) ?? [DIST];
  if (!process.env.BENCH_COLD_WEB) {
    buildWeb({ reuse: process.env.BENCH_SKIP_BUILD === '1', quiet: true });
  }
  const email = DEMO_ACCOUNTS[0].email;
  const builds: Build[] = [];
  const referenceServer = await startTestServer({ webRoot: referenceWeb(), seed: false });
  try {
    for (const root of roots) builds.push(await serveBuild(root, root, email));
    const reference: Target = { name: 'reference', server: referenceServer, text: REFERENCE_TEXT };

    // One start of each first, not counted: Chromium's own first-use costs fall on no one.
    await coldStart(reference);
    const first: Run[] = [];
    for (const build of builds) {
      await coldStart(build.login);
      first.push(await coldStart(build.card, 1500));
    }

    const twice = new Set<string>();
    const noteTwice = (requests: string[]) =>
      requests.filter((r, at) => requests.indexOf(r) !== at).forEach((r) => twice.add(r));
    first.forEach((run) => noteTwice(run.requests));
    for (let i = 0; i < PAIRS; i++) {
      for (const build of builds) {
        for (const [at, target] of [build.login, build.card].entries()) {
          const run = await coldStart(target);
          build.series[at].app.push(run.ms);
          build.series[at].reference.push((await coldStart(reference)).ms);
          noteTwice(run.requests);
        }
      }
    }

    console.log(
      `Cold starts in headless Chromium, ${PAIRS} pairs each, app beside the reference app` +
        ` (its first screen a text), a fresh context each`,
    );
    let met = true;
    for (const build of builds) {
      if (builds.length > 1) console.log(build.label);
      build.series.forEach((series, at) => (met = report(series, TARGET_RATIOS[at]) && met));
    }
    for (const [at, build] of builds.entries()) {
      const of = builds.length > 1 ? ` of ${build.label}` : '';
      console.log(`requests of a start with a stored session${of} (${email}):`);
      for (const request of [...first[at].requests].sort()) console.log(`  ${request}`);
    }
    if (twice.size > 0) console.log(`MISSED  asked twice in one start: ${[...twice].join(', ')}`);
    console.log(
      `${met ? 'met   ' : 'MISSED'}  cold starts within ${TARGET_RATIOS.join(' and ')} ×` +
        ` the reference app's (login, card)`,
    );
    if (process.env.BENCH_STRICT === '1' && (!met || twice.size > 0)) process.exitCode = 1;
  } finally {
    for (const build of builds) await build.server.close();
    await referenceServer.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
