// The frame of the app on a touch phone: the page is the window's size at every moment (the
// screens scroll inside it), so nothing widens the layout viewport and makes the mobile browser
// zoom out, and the tab bar stands at the window's bottom. Watched after every navigation of a
// journey: each frame of the transition that follows, and the screen once it has settled.
import type { Page } from 'playwright-core';

/** The paths of the shell's tabs, where the tab bar shows. */
export const TAB_PATHS = ['/home', '/offers', '/profile'];

/** How long after a navigation its frames are measured (the slide takes 300 ms). */
const WATCH_MS = 1000;
/** Quiet time after the last navigation before the settled screen is measured. */
const SETTLE_MS = 500;

const BINDING = '__frameProblem';
const PENDING = '__framePending';

/**
 * Runs in the page before the app. Each history change (and the page's load) starts a watch:
 * every animation frame for a second, the page must not be larger than the screen (the window
 * as the viewport was set, which the zoomed-out window then exceeds); once the navigations
 * stop, the same again and the tab bar's place.
 */
function monitor({ binding, pending, tabPaths, watchMs, settleMs }: MonitorOptions) {
  const report = (problem: string) => {
    const send = (window as unknown as Record<string, (p: string) => void>)[binding];
    send?.(`${location.pathname}: ${problem}`);
  };
  // One report of each kind per navigation: the first frame that shows it.
  const said = new Set<string>();
  const once = (problem: string) => {
    const kind = problem.replace(/[\d×]+/g, '#');
    if (said.has(kind)) return;
    said.add(kind);
    report(problem);
  };
  const sizeProblems = (): string[] => {
    const width = screen.width;
    const height = screen.height;
    const root = document.documentElement;
    const problems: string[] = [];
    if (innerWidth !== width || innerHeight !== height) {
      problems.push(`window ${innerWidth}×${innerHeight} for a screen of ${width}×${height}`);
    }
    if (root.scrollWidth > width || root.scrollHeight > height) {
      problems.push(`document ${root.scrollWidth}×${root.scrollHeight} in ${width}×${height}`);
    }
    return problems;
  };
  const tabBarProblems = (): string[] => {
    if (!tabPaths.includes(location.pathname)) return [];
    const bars = Array.from(document.querySelectorAll('[role="tablist"]')).filter((bar) =>
      bar.checkVisibility(),
    );
    if (bars.length !== 1) return [`${bars.length} tab bars shown`];
    const box = bars[0].getBoundingClientRect();
    const bottom = Math.round(box.bottom);
    return Math.abs(box.bottom - screen.height) > 1 || box.top < 0
      ? [`tab bar from ${Math.round(box.top)} to ${bottom} in a window of ${screen.height}`]
      : [];
  };

  let watchUntil = 0;
  let watching = false;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  const state = window as unknown as Record<string, number>;
  state[pending] = 0;

  // The app's pages only: a journey's own blank page has no viewport of a phone's width.
  const app = () => document.getElementById('root') !== null;
  const frame = () => {
    if (document.readyState !== 'loading' && app()) {
      for (const problem of sizeProblems()) once(`during the transition, ${problem}`);
    }
    if (performance.now() < watchUntil) requestAnimationFrame(frame);
    else watching = false;
  };
  const settle = () => {
    settleTimer = undefined;
    if (app()) for (const problem of [...sizeProblems(), ...tabBarProblems()]) once(problem);
    said.clear();
    state[pending] = 0;
  };
  const navigated = () => {
    watchUntil = performance.now() + watchMs;
    if (!watching) {
      watching = true;
      requestAnimationFrame(frame);
    }
    if (settleTimer !== undefined) clearTimeout(settleTimer);
    settleTimer = setTimeout(settle, settleMs);
    state[pending] = 1;
  };

  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args);
      navigated();
    };
  }
  addEventListener('popstate', navigated);
  addEventListener('DOMContentLoaded', navigated);
}

interface MonitorOptions {
  binding: string;
  pending: string;
  tabPaths: string[];
  watchMs: number;
  settleMs: number;
}

export interface FrameWatch {
  /** What broke the frame so far, each as "path: problem". */
  problems: string[];
  /** Waits until the last navigation's settled screen has been measured. */
  settled(): Promise<void>;
}

/** Watches the frame of every page that `page` opens from now on. */
export async function watchFrame(page: Page): Promise<FrameWatch> {
  const problems: string[] = [];
  await page.exposeFunction(BINDING, (problem: string) => {
    problems.push(problem);
  });
  const options: MonitorOptions = {
    binding: BINDING,
    pending: PENDING,
    tabPaths: TAB_PATHS,
    watchMs: WATCH_MS,
    settleMs: SETTLE_MS,
  };
  // Source, not a function: tsx would name the inner functions with a helper the page lacks.
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${monitor.toString()})(${JSON.stringify(options)}); })()`,
  });
  return {
    problems,
    async settled() {
      if (page.isClosed()) return;
      await page
        .waitForFunction(
          (flag) => (window as unknown as Record<string, number>)[flag] !== 1,
          PENDING,
          {
            timeout: SETTLE_MS * 4,
          },
        )
        .catch(() => undefined);
    },
  };
}

/** Fails with the problems the watch saw, naming the journey. */
export async function expectFrameKept(watch: FrameWatch, journey: string): Promise<void> {
  await watch.settled();
  if (watch.problems.length > 0) {
    throw new Error(`the frame broke in ${journey}:\n${[...new Set(watch.problems)].join('\n')}`);
  }
}
