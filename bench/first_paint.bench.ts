// A first visit on a slow mobile network: when the page first paints, when it first paints
// content, and when the login screen is there, in Chromium (playwright-core, as in the browser
// journeys) against the web build served by the stand-in server, with DevTools' network
// presets (Fast 3G, Slow 3G) applied through the debugging protocol. A fresh browser context
// per run: nothing cached. Uncaught errors of the page (`pageerror`) are counted until the
// login screen has stood for a while, since a font that arrives late fails after the screen.
//
// BENCH_DIST=<folder> measures another web build (one made before a change, say) instead of
// building dist/; BENCH_RUNS the runs per network (default 3 on Fast 3G, 1 on Slow 3G).

import path from 'node:path';

import { closeBrowser, DIST, ROOT, startJourney } from '../e2e/harness';
import { buildWeb } from '../e2e/web_build';

const TARGET_FIRST_PAINT_MS = 2000;

interface Network {
  name: string;
  /** Round-trip latency added to every request, in ms. */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
  runs: number;
  /** How long the login screen is watched for late failures. */
  settleMs: number;
}

// DevTools' presets: its throughput figures are 80 % (Slow) and 90 % (Fast) of the nominal
// rates, its latencies 5 × 400 ms and 3.75 × 150 ms.
const NETWORKS: Network[] = [
  {
    name: 'Fast 3G',
    latency: 562.5,
    download: ((1.6 * 1000 * 1000) / 8) * 0.9,
    upload: ((750 * 1000) / 8) * 0.9,
    runs: Number(process.env.BENCH_RUNS ?? 3),
    settleMs: 10_000,
  },
  {
    name: 'Slow 3G',
    latency: 2000,
    download: ((500 * 1000) / 8) * 0.8,
    upload: ((500 * 1000) / 8) * 0.8,
    runs: Number(process.env.BENCH_RUNS ?? 1),
    settleMs: 20_000,
  },
];

// The browser journeys' build, so that either can reuse the other's.
function webRoot(): string {
  if (process.env.BENCH_DIST) return path.resolve(ROOT, process.env.BENCH_DIST);
  buildWeb({ reuse: process.env.BENCH_SKIP_BUILD === '1', quiet: true });
  return DIST;
}

interface Run {
  firstPaint: number;
  firstContentfulPaint: number;
  login: number;
  /** Bytes that came over the network, and how many of them were fonts. */
  bytes: number;
  fontBytes: number;
  fonts: string[];
  pageErrors: string[];
}

/**
 * Runs in the page before anything else: the time the login screen's button is first drawn.
 * (No function declared inside: the runner's transform would name it with a helper that the
 * page does not have.)
 */
function watchForLogin(): void {
  const w = window as unknown as { loginShownAt?: number };
  const observer = new MutationObserver(() => {
    const buttons = Array.from(document.querySelectorAll('[role="button"]'));
    if (!buttons.some((b) => b.textContent === 'ACCEDI')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.loginShownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function visit(root: string, network: Network): Promise<Run> {
  const journey = await startJourney({ webRoot: root });
  const { page, server, context } = journey;
  try {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.download,
      uploadThroughput: network.upload,
    });
    const fontRequests = new Map<string, string>();
    let bytes = 0;
    let fontBytes = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Font') fontRequests.set(event.requestId, event.request.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      if (fontRequests.has(event.requestId)) fontBytes += event.encodedDataLength;
    });
    await page.addInitScript(watchForLogin);

    await page.goto(server.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { loginShownAt?: number }).loginShownAt !== undefined,
      undefined,
      { timeout: 300_000, polling: 100 },
    );
    await page.waitForTimeout(network.settleMs);
    const timings = await page.evaluate(() => {
      const paints = new Map(performance.getEntriesByType('paint').map((e) => [e.name, e]));
      return {
        firstPaint: paints.get('first-paint')?.startTime ?? NaN,
        firstContentfulPaint: paints.get('first-contentful-paint')?.startTime ?? NaN,
        login: (window as unknown as { loginShownAt: number }).loginShownAt,
      };
    });
    await cdp.detach();
    return {
      ...timings,
      bytes,
      fontBytes,
      fonts: [...fontRequests.values()].map((url) => path.basename(new URL(url).pathname)),
      pageErrors,
    };
  } finally {
    await journey.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);
const kb = (n: number) => `${Math.round(n / 1024)} KB`;

async function main(): Promise<void> {
  const root = webRoot();
  console.log(`First visit of ${path.relative(ROOT, root) || '.'} in Chromium, nothing cached`);
  let met = true;
  for (const network of NETWORKS) {
    const runs: Run[] = [];
    for (let i = 0; i < network.runs; i++) runs.push(await visit(root, network));
    const pick = (f: (r: Run) => number) => median(runs.map(f));
    const errors = runs.flatMap((r) => r.pageErrors);
    const fonts = [...new Set(runs.flatMap((r) => r.fonts))];
    console.log(
      `${network.name.padEnd(8)} first paint ${s(pick((r) => r.firstPaint))}` +
        `   first contentful paint ${s(pick((r) => r.firstContentfulPaint))}` +
        `   login screen ${s(pick((r) => r.login))}` +
        `   (median of ${runs.length}; ${kb(pick((r) => r.bytes))} transferred,` +
        ` ${kb(pick((r) => r.fontBytes))} of fonts)`,
    );
    console.log(`         fonts loaded: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`);
    console.log(
      `         uncaught page errors: ${errors.length}` +
        (errors.length > 0 ? ` (${[...new Set(errors)].join('; ')})` : ''),
    );
    if (network.name === 'Fast 3G') {
      const ok = pick((r) => r.firstPaint) < TARGET_FIRST_PAINT_MS;
      met &&= ok;
      console.log(
        `${ok ? 'met   ' : 'MISSED'}  first paint on Fast 3G under ${s(TARGET_FIRST_PAINT_MS).trim()}`,
      );
    }
    const quiet = errors.length === 0;
    met &&= quiet;
    console.log(`${quiet ? 'met   ' : 'MISSED'}  no uncaught page error on ${network.name}`);
  }
  if (process.env.BENCH_STRICT === '1' && !met) process.exitCode = 1;
  await closeBrowser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
