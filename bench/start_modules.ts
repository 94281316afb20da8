// Which modules a cold start evaluates before its screen shows, by source:
//   npx tsx bench/start_modules.ts [web build]          prints how many of them are eager
//   npx tsx bench/start_modules.ts --write [web build]  writes scripts/start_modules.txt
// (a) a visitor without a session, to the login screen; (b) a stored session, to the card. The
// build step compiles the listed modules' factories as the scripts arrive
// (scripts/eager_factories.ts); write the list again after a change of what the start loads,
// and build again.
import fs from 'node:fs';
import path from 'node:path';

import { closeBrowser, DIST, phoneContext } from '../e2e/harness';
import { shownCardNumber, storedSession } from '../e2e/member';
import { entryDefinitions, startModules } from '../e2e/start_modules';
import { START_MODULES, type Definition } from '../scripts/eager_factories';
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer } from '../server/testing';

/** The ids of the modules evaluated before each start's screen showed, over `starts` of each. */
async function startModuleIds(root: string, starts = 2): Promise<Set<number>> {
  const server = await startTestServer({ webRoot: root, seed: true, clock: Date.now });
  const ids = new Set<number>();
  try {
    const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
    for (let round = 0; round < starts; round++) {
      for (const kind of ['a', 'b'] as const) {
        const context = await phoneContext();
        try {
          const text = kind === 'a' ? 'ACCEDI' : shownCardNumber(session);
          const stored = kind === 'b' ? session : undefined;
          const evaluated = await startModules(
            await context.newPage(),
            server.origin,
            text,
            stored,
          );
          for (const id of evaluated) ids.add(id);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return ids;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const write = args.includes('--write');
  const root = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? DIST);
  try {
    const byId = entryDefinitions(root);
    const ids = await startModuleIds(root);
    const used = [...ids].map((id) => byId.get(id)).filter((d): d is Definition => !!d);
    const lazy = used.filter((d) => !d.eager);
    console.log(
      `${root}: the starts evaluate ${used.length} of the entry's ${byId.size} modules, ` +
        `${used.length - lazy.length} of them compiled as the scripts arrive`,
    );
    for (const d of lazy.slice(0, 20)) console.log(`  compiled when first called: ${d.source}`);
    if (write) {
      const sources = [...new Set(used.map((d) => d.source).filter((s): s is string => !!s))];
      sources.sort();
      fs.writeFileSync(
        START_MODULES,
        '# The modules a cold start evaluates before its screen shows (login and card), by source.\n' +
          '# Written by `npx tsx bench/start_modules.ts --write` from a build; read by the build.\n' +
          sources.join('\n') +
          '\n',
      );
      console.log(`${START_MODULES}: ${sources.length} sources`);
    }
  } finally {
    await closeBrowser();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
