// Which of the web build's modules a start evaluates, and whether the build compiles their
// factories as the scripts arrive (scripts/eager_factories.ts). The start's benchmarks
// (bench/start_trace.ts, start_phases.ts, start_modules.ts) read the same notes.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { watchFor } from '../bench/shown';
import { definitions, type Definition } from '../scripts/eager_factories';
import type { LineMap } from '../scripts/source_map_lines';
import { openBlank, pageCall, type StoredSession } from './stored_session';

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, id: number, deps: unknown) => void;

/** What the page notes of Metro's modules (`window.modules`), in the page's clock. */
export interface ModuleNotes {
  /** When the app's first script first defined a module. */
  defined?: number;
  /** Each module as it began to be evaluated: its id, then, and its own time (nested ones out). */
  evaluated: [id: number, at: number, ownMs: number][];
}

/** Runs in the page before its script: notes each module as it is first evaluated. */
function noteModules(_: null): void {
  const notes: ModuleNotes = { evaluated: [] };
  (window as unknown as { modules: ModuleNotes }).modules = notes;
  let define: Define | undefined;
  // The time of the modules evaluated inside the one being evaluated, for each level.
  const inner: number[] = [];
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    set: (value: Define) => (define = value),
    get: () => {
      notes.defined ??= performance.now();
      return (
        define &&
        ((factory: Factory, id: number, deps: unknown) =>
          define!(
            function (this: unknown, ...args: unknown[]) {
              const start = performance.now();
              const note: [number, number, number] = [id, start, NaN];
              notes.evaluated.push(note);
              inner.push(0);
              try {
                return factory.apply(this, args);
              } finally {
                const spent = performance.now() - start;
                note[2] = spent - inner.pop()!;
                if (inner.length) inner[inner.length - 1] += spent;
              }
            },
            id,
            deps,
          ))
      );
    },
  });
}

/** The page script that notes the modules: add it before the page's navigation. */
export const NOTE_MODULES = pageCall(noteModules, null);

/**
 * Starts the app in a fresh `page` at `origin` (with `session` stored, or none) and gives the
 * ids of the modules it began to evaluate until `text` showed.
 */
export async function startModules(
  page: Page,
  origin: string,
  text: string,
  session?: StoredSession,
): Promise<number[]> {
  await page.addInitScript({ content: NOTE_MODULES });
  await page.addInitScript({ content: pageCall(watchFor, text) });
  await openBlank(page, origin, session);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => 'coldStart' in window);
  return page.evaluate(() => {
    const w = window as unknown as { modules: ModuleNotes; coldStart: number };
    return w.modules.evaluated.filter(([, at]) => at <= w.coldStart).map(([id]) => id);
  });
}

/** The module definitions of a web build's entry scripts, by id. */
export function entryDefinitions(root: string): Map<number, Definition> {
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  const byId = new Map<number, Definition>();
  for (const file of fs.readdirSync(dir).filter((f) => /^entry-.*\.js$/.test(f))) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const mapFile = path.join(dir, `${file}.map`);
    const map = fs.existsSync(mapFile)
      ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as LineMap)
      : undefined;
    for (const d of definitions(code, map)) byId.set(d.id, d);
  }
  return byId;
}
