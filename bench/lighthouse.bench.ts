// Lighthouse's scores of the web build (mobile defaults: a mid-range phone on a slow 4G
// connection, simulated), beside the bare router app of bench/reference_app/ in the same run:
// (a) the login screen of a visitor without a session, (b) the card of a member whose session
// is stored. Each run is a fresh browser profile (for (b) with the session sealed into it
// first, as the app's web secure store keeps it); the app's and the reference's runs
// alternate, so that the machine's moods fall on both; the figures are medians.
//
// Debian's Chromium, offline: Lighthouse needs nothing from the internet.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Flags, RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, DIST, findChromium } from '../e2e/harness';
import { storedSession } from '../e2e/member';
import { openBlank, type StoredSession } from '../e2e/stored_session';
import { buildWeb } from '../e2e/web_build';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing';
import { referenceWeb } from './reference_app';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 's'],
  ['largest-contentful-paint', 'LCP', 's'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'SI', 's'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;
/**
 * The goals, on each screen: performance at least the reference app's, and the largest paint at
 * most this much after the reference's (a bare router app whose first screen is one text).
 */
const LCP_BEHIND_REFERENCE_MS = 300;

interface Scores {
  categories: Record<string, number>;
  metrics: Record<string, number>;
  /** The audits below full marks, by id, as Lighthouse titles them. */
  failing: Map<string, string>;
  /** The same of the audits that count for no score (source maps, say). */
  noted: Map<string, string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** One Lighthouse run on `url` in a fresh profile, with `session` stored there first. */
async function audit(url: string, session?: StoredSession): Promise<Scores> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (session) await openBlank(page, new URL(url).origin, session);
    const flags: Flags = {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The profile is fresh; a reset would also wipe the stored session of (b).
      disableStorageReset: true,
    };
    // An ES module only, which this CommonJS file imports when it runs.
    const { default: lighthouse } = await import('lighthouse');
    const result: RunnerResult | undefined = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // BENCH_LIGHTHOUSE_SAVE names a folder for each run's full report (the paint's element, the
    // long tasks), to read why a score is what it is.
    const saveTo = process.env.BENCH_LIGHTHOUSE_SAVE;
    if (saveTo) {
      fs.mkdirSync(saveTo, { recursive: true });
      const name = `${new URL(url).port}-${session ? 'b' : 'a'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(saveTo, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const categories: Record<string, number> = {};
    for (const id of CATEGORIES)
      categories[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metrics: Record<string, number> = {};
    for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? NaN;
    const failing = new Map<string, string>();
    const noted = new Map<string, string>();
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const found = lhr.audits[ref.id];
        if (found && found.score !== null && found.score < 1) {
          (ref.weight > 0 ? failing : noted).set(ref.id, found.title);
        }
      }
    }
    return { categories, metrics, failing, noted };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Series {
  name: string;
  runs: Scores[];
}

const medianOf = (series: Series, pick: (s: Scores) => number) => median(series.runs.map(pick));

function row(series: Series): string {
  const cells = CATEGORIES.map((id) =>
    String(medianOf(series, (s) => s.categories[id])).padStart(id.length),
  );
  const metrics = METRICS.map(([id, label, unit]) => {
    const value = medianOf(series, (s) => s.metrics[id]);
    const shown =
      unit === 's'
        ? (value / 1000).toFixed(1)
        : unit === 'ms'
          ? value.toFixed(0)
          : value.toFixed(3);
    return `${label} ${shown}${unit}`;
  });
  const performance = series.runs.map((s) => s.categories.performance);
  return (
    `${series.name.padEnd(34)} ${cells.join('  ')}   ${metrics.join('  ')}` +
    `   (performance ${Math.min(...performance)}–${Math.max(...performance)})`
  );
}

async function main(): Promise<void> {
  // BENCH_DIST names other builds of the app to score instead (folders, separated by commas),
  // taken in turn in the same run: two builds compared under the same machine load.
  const roots = process.env.BENCH_DIST?.split(',')
    .filter(Boolean)
    .map((root) => path.resolve(root)) ?? [DIST];
  if (!process.env.BENCH_DIST) {
    buildWeb({ reuse: process.env.BENCH_SKIP_BUILD === '1', quiet: true });
  }
  const servers: TestServer[] = [];
  const reference = await startTestServer({ webRoot: referenceWeb(), seed: false });
  try {
    for (const root of roots) {
      servers.push(await startTestServer({ webRoot: root, seed: true, clock: Date.now }));
    }
    const builds: {
      label: string;
      origin: string;
      targets: { name: string; session?: StoredSession }[];
      series: Series[];
    }[] = [];
    for (const [at, server] of servers.entries()) {
      const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
      const targets = [
        { name: '(a) login screen, no session', session: undefined },
        { name: '(b) card, stored session', session },
      ];
      builds.push({
        label: roots[at],
        origin: server.origin,
        targets,
        series: targets.map((t): Series => ({ name: t.name, runs: [] })),
      });
    }
    const ref: Series[] = ['a', 'b'].map(() => ({ name: '    reference app', runs: [] }));
    for (let i = 0; i < RUNS; i++) {
      for (const at of [0, 1]) {
        for (const build of builds) {
          build.series[at].runs.push(await audit(build.origin + '/', build.targets[at].session));
        }
        ref[at].runs.push(await audit(reference.origin + '/'));
      }
    }

    const version = (
      JSON.parse(fs.readFileSync(require.resolve('lighthouse/package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    console.log(
      `Lighthouse ${version}, mobile defaults (simulated slow 4G, 4× CPU slowdown), ${RUNS} runs` +
        ` each, medians; ${os.loadavg()[0].toFixed(1)} load on ${os.cpus().length} cores at the end`,
    );
    let met = true;
    for (const build of builds) {
      if (builds.length > 1) console.log(build.label);
      console.log(`${''.padEnd(34)} ${CATEGORIES.join('  ')}`);
      for (const at of [0, 1]) {
        const app = build.series[at];
        console.log(row(app));
        console.log(row(ref[at]));
        const performance = medianOf(app, (s) => s.categories.performance);
        const theirs = medianOf(ref[at], (s) => s.categories.performance);
        const lcp = medianOf(app, (s) => s.metrics['largest-contentful-paint']);
        const theirLcp = medianOf(ref[at], (s) => s.metrics['largest-contentful-paint']);
        const tbt = medianOf(app, (s) => s.metrics['total-blocking-time']);
        const theirTbt = medianOf(ref[at], (s) => s.metrics['total-blocking-time']);
        const full = ['accessibility', 'best-practices'].every(
          (id) => medianOf(app, (s) => s.categories[id]) === 100,
        );
        const ahead = performance >= theirs;
        const soon = lcp - theirLcp <= LCP_BEHIND_REFERENCE_MS;
        met = met && ahead && soon && full;
        console.log(
          `    beside the reference: performance ${performance} / ${theirs}` +
            `${ahead ? '' : ' (below)'}, LCP ${(lcp / 1000).toFixed(2)} s / ` +
            `${(theirLcp / 1000).toFixed(2)} s (${lcp >= theirLcp ? '+' : '−'}` +
            `${(Math.abs(lcp - theirLcp) / 1000).toFixed(2)} s${soon ? '' : ', too late'}),` +
            ` TBT ${tbt.toFixed(0)} ms / ${theirTbt.toFixed(0)} ms`,
        );
        const failing = new Map(app.runs.flatMap((s) => [...s.failing]));
        const noted = new Map(app.runs.flatMap((s) => [...s.noted]));
        console.log(`    below full marks: ${[...failing.values()].join('; ') || 'nothing'}`);
        console.log(`    also listed (no weight): ${[...noted.values()].join('; ') || 'nothing'}`);
      }
    }
    console.log(
      `${met ? 'met   ' : 'MISSED'}  performance at least the reference app's and LCP within` +
        ` ${LCP_BEHIND_REFERENCE_MS / 1000} s of its, accessibility and best practices 100, on both`,
    );
    if (process.env.BENCH_STRICT === '1' && !met) process.exitCode = 1;
  } finally {
    for (const server of servers) await server.close();
    await reference.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
