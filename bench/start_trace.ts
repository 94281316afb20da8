// The React commits of one cold start of the web build, to see where a start spends its frames:
//   npx tsx bench/start_trace.ts [a|b] [web build folder, dist/ by default]
// (a) a visitor without a session, to the login screen; (b) a stored session, to the card number.
// For each commit: the page's time, the path, how many fibers it holds and how many it rendered,
// the modules evaluated since the previous one (count, own time), and the first components that
// rendered with unchanged props and new state (where a commit came from, as a source head). The
// page's React is reached through the devtools hook, which React calls on every commit; Metro's
// module definitions are wrapped to time each module's own evaluation.
import path from 'node:path';

import { closeBrowser, DIST, phoneContext } from '../e2e/harness';
import { shownCardNumber, storedSession } from '../e2e/member';
import { NOTE_MODULES, type ModuleNotes } from '../e2e/start_modules';
import { openBlank, pageCall } from '../e2e/stored_session';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer } from '../server/testing';

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
}

/** Runs in the page before its script. */
function trace(text: string): void {
  const w = window as unknown as Record<string, unknown> & { trace: string[]; shown?: number };
  w.trace = [];
  const now = () => performance.now().toFixed(0);

  // The modules evaluated since the last look, from the notes of `NOTE_MODULES`.
  let seen = 0;
  const takeModules = () => {
    const { evaluated } = (window as unknown as { modules: ModuleNotes }).modules;
    const since = evaluated.slice(seen);
    seen = evaluated.length;
    const ms = since.reduce((sum, [, , own]) => sum + (Number.isNaN(own) ? 0 : own), 0);
    return `${since.length} modules ${ms.toFixed(0)} ms`;
  };

  const describe = (fiber: Fiber) =>
    typeof fiber.type === 'function'
      ? String(fiber.type).replace(/\s+/g, ' ').slice(0, 70)
      : String(fiber.type);
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      let fibers = 0;
      let rendered = 0;
      const causes: string[] = [];
      const walk = (fiber: Fiber | null) => {
        for (; fiber; fiber = fiber.sibling) {
          fibers++;
          const before = fiber.alternate;
          if (!before || before.memoizedProps !== fiber.memoizedProps) rendered++;
          else if (
            typeof fiber.type === 'function' &&
            before.memoizedState !== fiber.memoizedState &&
            causes.length < 3
          ) {
            causes.push(describe(fiber));
          }
          walk(fiber.child);
        }
      };
      walk(root.current.child);
      w.trace.push(
        `${now()} commit ${location.pathname}: ${rendered} of ${fibers} fibers, ${takeModules()}` +
          causes.map((cause) => `\n        ${cause}`).join(''),
      );
    },
  };

  new MutationObserver((_, observer) => {
    const found = document.evaluate(
      `//*[text()="${text}"]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue;
    if (found instanceof Element && found.getBoundingClientRect().width > 0) {
      w.trace.push(`${now()} shown (${takeModules()} since the last commit)`);
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function main(): Promise<void> {
  const kind = process.argv[2] === 'b' ? 'b' : 'a';
  const root = path.resolve(process.argv[3] ?? DIST);
  const server = await startTestServer({ webRoot: root, seed: true, clock: Date.now });
  try {
    const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
    const text = kind === 'a' ? 'ACCEDI' : shownCardNumber(session);
    // The first start pays Chromium's own first-use costs; the second is the one printed.
    for (const last of [false, true]) {
      const context = await phoneContext();
      try {
        const page = await context.newPage();
        await page.addInitScript({ content: NOTE_MODULES });
        await page.addInitScript({ content: pageCall(trace, text) });
        await openBlank(page, server.origin, kind === 'b' ? session : undefined);
        await page.goto(server.origin + '/', { waitUntil: 'commit' });
        await page.waitForFunction(() =>
          (window as unknown as { trace: string[] }).trace.some((line) => line.includes('shown')),
        );
        await page.waitForTimeout(300);
        if (last) {
          const lines = await page.evaluate(() => (window as unknown as { trace: string[] }).trace);
          console.log(`(${kind}) ${root}\n${lines.join('\n')}`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
