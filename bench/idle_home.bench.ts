// The home tab left open at the till: how much main-thread time per second the web build spends
// while nothing happens but the card's redraw each second. Chromium (playwright-core, as in the
// browser journeys) against the web build served by the stand-in server; the page's own
// counters (DevTools' Performance.getMetrics, in thread time) read at the start and at the end.
//
// Beside it, for scale: the login screen, which has no timer, and the rewards screen pushed over
// the home tab, which stays mounted beneath it.

import type { CDPSession, Page } from 'playwright-core';

import { closeBrowser, startJourney } from '../e2e/harness';
import { signIn } from '../e2e/member';
import { buildWeb } from '../e2e/web_build';
import { DEMO_ACCOUNTS } from '../server/seed';

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
const SETTLE_MS = 3000;
const TARGET_MS_PER_S = 10;

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Idle {
  /** Main-thread work per second of wall time, in milliseconds, by kind. */
  task: number;
  script: number;
  layout: number;
  style: number;
  /** Layouts and style recalculations per second. */
  layouts: number;
  recalcs: number;
  seconds: number;
}

/** Leaves `page` alone for SECONDS after a short settling time and reads what it did. */
async function idle(page: Page): Promise<Idle> {
  const cdp = await page.context().newCDPSession(page);
  // Thread time: what the main thread itself ran, not how long other processes kept it waiting.
  await cdp.send('Performance.setTimeDomain', { timeDomain: 'threadTicks' });
  await cdp.send('Performance.enable');
  await page.waitForTimeout(SETTLE_MS);
  const before = await metrics(cdp);
  const begin = performance.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics(cdp);
  const seconds = (performance.now() - begin) / 1000;
  await cdp.detach();
  const perSecond = (name: string, scale: number) =>
    ((after[name] - before[name]) * scale) / seconds;
  return {
    task: perSecond('TaskDuration', 1000),
    script: perSecond('ScriptDuration', 1000),
    layout: perSecond('LayoutDuration', 1000),
    style: perSecond('RecalcStyleDuration', 1000),
    layouts: perSecond('LayoutCount', 1),
    recalcs: perSecond('RecalcStyleCount', 1),
    seconds,
  };
}

const f = (value: number, digits = 2) => value.toFixed(digits).padStart(6);

function line(name: string, r: Idle): string {
  return (
    `${name.padEnd(34)} main thread ${f(r.task)} ms/s` +
    `   script ${f(r.script)}   layout ${f(r.layout)}   style ${f(r.style)} ms/s` +
    `   ${f(r.layouts, 1)} layouts/s   ${f(r.recalcs, 1)} recalcs/s   (${r.seconds.toFixed(1)} s)`
  );
}

async function main(): Promise<void> {
  buildWeb({ reuse: process.env.BENCH_SKIP_BUILD === '1', quiet: true });
  const journey = await startJourney();
  try {
    const { page, server } = journey;
    console.log(
      `Idle screens in Chromium: ${SECONDS} s each after ${SETTLE_MS / 1000} s of settling` +
        ` (${page.viewportSize()?.width}×${page.viewportSize()?.height}, thread time)`,
    );

    await page.goto(server.origin + '/');
    await page.waitForURL('**/login');
    const login = await idle(page);
    console.log(line('login screen (no timer)', login));

    await signIn(page, server.origin, DEMO_ACCOUNTS[0].email);
    await page.getByRole('img', { name: 'QR della tua Fidelity Card' }).waitFor();
    const home = await idle(page);
    console.log(line('home tab with the card', home));

    await page.getByRole('button', { name: 'Cosa posso fare con i punti?' }).click();
    await page.waitForURL('**/rewards');
    await page.getByText('Saldo disponibile').waitFor();
    const rewards = await idle(page);
    console.log(line('rewards over the home tab', rewards));

    const met = home.task < TARGET_MS_PER_S;
    console.log(
      `${met ? 'met   ' : 'MISSED'}  idle home tab under ${TARGET_MS_PER_S} ms of main-thread work per second`,
    );
    if (process.env.BENCH_STRICT === '1' && !met) process.exitCode = 1;
  } finally {
    await journey.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
