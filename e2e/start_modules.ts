// Which of the web build's modules a start evaluates, and whether the build compiles their
// factories as the scripts arrive (scripts/eager_factories.ts).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { definitions, type Definition } from '../scripts/eager_factories';
import type { LineMap } from '../scripts/source_map_lines';
import { pageCall } from './stored_session';

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, id: number, deps: unknown) => void;

/** Runs in the page before its script: notes each module as it is first evaluated. */
function noteModules(_: null): void {
  const w = window as unknown as { evaluated: [id: number, at: number][] };
  w.evaluated = [];
  let define: Define | undefined;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    set: (value: Define) => (define = value),
    get: () =>
      define &&
      ((factory: Factory, id: number, deps: unknown) =>
        define!(
          function (this: unknown, ...args: unknown[]) {
            w.evaluated.push([id, performance.now()]);
            return factory.apply(this, args);
          },
          id,
          deps,
        )),
  });
}

/** The page script that notes the modules: add it before the page's navigation. */
export const NOTE_MODULES = pageCall(noteModules, null);

/** The ids of the modules the page evaluated up to its time `until` (all, without one). */
export async function evaluatedModules(page: Page, until?: number): Promise<number[]> {
  const evaluated = await page.evaluate(
    () => (window as unknown as { evaluated: [number, number][] }).evaluated,
  );
  return evaluated.filter(([, at]) => until === undefined || at <= until).map(([id]) => id);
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
