// Builds the web app for the journeys (served from the same origin as the API), then runs them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT, WEB_BUILD_ENV } from './web_build';

try {
  buildWeb({ reuse: process.env.E2E_SKIP_BUILD === '1' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts') && f.includes(process.env.E2E_ONLY ?? ''))
  .map((f) => path.join(__dirname, f));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: ROOT, env: { ...process.env, ...WEB_BUILD_ENV }, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
