// Where a cold start's time goes, as medians over many starts of one or more web builds, the
// builds taken in turn so that the machine's moods fall on all of them:
//   npx tsx bench/start_phases.ts a|b <starts> <web build> [<web build>…]
// (a) a visitor without a session, to the login screen; (b) a stored session, to the card
// number. Each start is a fresh browser context. The phases, in the page's own clock:
//   firstPaint   the page's first paint (the splash or the page's copy of the first screen)
//   scripts      the app's first script begins to run
//   modules      its first module is evaluated
//   storeRead    the page's read of the secure store has ended, and the copy has been painted
//   router       the start address is settled, and the router is required
//   react        React's renderer has loaded
//   commit       React's first commit
//   shown        the screen's text is in the page and visible (`watchFor`, as `cold_start` times it)
import path from 'node:path';

import { closeBrowser, phoneContext } from '../e2e/harness';
import { shownCardNumber, storedSession } from '../e2e/member';
import { NOTE_MODULES, type ModuleNotes } from '../e2e/start_modules';
import { openBlank, pageCall, type StoredSession } from '../e2e/stored_session';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing';
import { watchFor } from './shown';

const PHASES = [
  'firstPaint',
  'scripts',
  'modules',
  'storeRead',
  'router',
  'react',
  'commit',
  'shown',
] as const;
type Phase = (typeof PHASES)[number];
type Marks = Partial<Record<Phase, number>>;

/** Runs in the page before its script: notes the time of each phase's first moment. */
function watchPhases(_: null): void {
  const w = window as unknown as Record<string, unknown> & { phases: Marks };
  w.phases = {};
  const mark = (phase: Phase) => (w.phases[phase] ??= performance.now());

  let firstScreen: Promise<unknown> | undefined;
  Object.defineProperty(window, 'bvFirstScreen', {
    configurable: true,
    get: () => firstScreen,
    set: (value: Promise<unknown>) => {
      firstScreen = value;
      value.then(
        () => mark('storeRead'),
        () => mark('storeRead'),
      );
    },
  });
  // The start settles its address (a replacement of "/") just before it requires the router.
  const replace = history.replaceState.bind(history);
  history.replaceState = (...args: Parameters<History['replaceState']>) => {
    mark('router');
    replace(...args);
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => {
      mark('react');
      return 1;
    },
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: () => mark('commit'),
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') w.phases.firstPaint ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Build {
  root: string;
  server: TestServer;
  session: StoredSession;
  starts: Marks[];
}

async function main(): Promise<void> {
  const [kindArg, countArg, ...rootArgs] = process.argv.slice(2);
  const kind = kindArg === 'b' ? 'b' : 'a';
  const count = Math.max(1, Number(countArg) || 12);
  if (rootArgs.length === 0) throw new Error('name one web build or more');
  const builds: Build[] = [];
  try {
    for (const root of rootArgs.map((arg) => path.resolve(arg))) {
      const server = await startTestServer({ webRoot: root, seed: true, clock: Date.now });
      builds.push({
        root,
        server,
        session: await storedSession(server, DEMO_ACCOUNTS[0].email),
        starts: [],
      });
    }
    // One start of each first, not counted: Chromium's own first-use costs fall on no one.
    for (let round = 0; round <= count; round++) {
      for (const build of builds) {
        const context = await phoneContext();
        try {
          const page = await context.newPage();
          const text = kind === 'a' ? 'ACCEDI' : shownCardNumber(build.session);
          await page.addInitScript({ content: NOTE_MODULES });
          await page.addInitScript({ content: pageCall(watchPhases, null) });
          await page.addInitScript({ content: pageCall(watchFor, text) });
          await openBlank(page, build.server.origin, kind === 'b' ? build.session : undefined);
          await page.goto(build.server.origin + '/', { waitUntil: 'commit' });
          await page.waitForFunction(() => (window as unknown as { coldStart?: number }).coldStart);
          const marks = await page.evaluate(() => {
            const w = window as unknown as {
              phases: Marks;
              coldStart: number;
              modules: ModuleNotes;
            };
            const first = w.modules.evaluated[0] as ModuleNotes['evaluated'][number] | undefined;
            return {
              ...w.phases,
              scripts: w.modules.defined,
              modules: first?.[1],
              shown: w.coldStart,
            };
          });
          if (round > 0) build.starts.push(marks);
        } finally {
          await context.close();
        }
      }
    }
    console.log(
      `(${kind}) medians of ${count} starts each, ms from the navigation\n` +
        'build'.padEnd(28) +
        PHASES.map((phase) => phase.padStart(11)).join(''),
    );
    for (const build of builds) {
      const cells = PHASES.map((phase) => {
        const value = median(build.starts.flatMap((marks) => marks[phase] ?? []));
        return (value === undefined ? '–' : value.toFixed(1)).padStart(11);
      });
      console.log(build.root.slice(-28).padEnd(28) + cells.join(''));
    }
  } finally {
    for (const build of builds) await build.server.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
