// The web build that the journeys and the browser benchmarks drive: served from the same origin
// as the API, with the development pages, counting itself as build 1 for the update check.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { API_BASE } from '../server/context';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: API_BASE,
  EXPO_PUBLIC_DEV_ROUTES: '1',
  // The build the web app counts as installed, compared with the server's announced release.
  EXPO_PUBLIC_APP_BUILD: '1',
};

/**
 * Builds dist/, unless `reuse` and a build is there. metro.config.js keys Metro's cache on the
 * EXPO_PUBLIC_* values, so no clean cache is needed between builds of other settings.
 */
export function buildWeb({ reuse, quiet = false }: { reuse: boolean; quiet?: boolean }): void {
  if (reuse && existsSync(path.join(DIST, 'index.html'))) return;
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: ROOT,
    env: { ...process.env, ...WEB_BUILD_ENV },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`the web build failed (${build.status})`);
}
