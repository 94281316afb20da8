// A journey written for the runner the journeys had before Playwright Test (Node's test runner
// around `journey()`) would run beside Playwright's workers, outside every fixture: refused,
// naming the files, before anything starts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export function refuseOldJourneys(dir = __dirname): void {
  const old = readdirSync(dir)
    .filter((file) => file.endsWith('.e2e.ts'))
    .filter((file) => /from ['"]node:test['"]/.test(readFileSync(path.join(dir, file), 'utf8')));
  if (old.length > 0) {
    throw new Error(
      `journeys on the old harness: ${old.join(', ')}; see "Moving a journey from the old ` +
        'harness" in e2e/README.md',
    );
  }
}
