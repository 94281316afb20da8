// Builds the web app for the journeys (served from the same origin as the API), then runs them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: '/wp-json/brivanto-fidelity/v1',
  EXPO_PUBLIC_DEV_ROUTES: '1',
  // The build the web app counts as installed, compared with the server's announced release.
  EXPO_PUBLIC_APP_BUILD: '1',
};

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(root, 'dist', 'index.html'))) {
  // metro.config.js keys Metro's cache on the EXPO_PUBLIC_* values, so no clean cache is needed.
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, env, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts') && f.includes(process.env.E2E_ONLY ?? ''))
  .map((f) => path.join(__dirname, f));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: root, env, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
