// Two web builds in a row with different settings: each must carry its own. The settings are
// inlined as files are transformed, so a transform cache that ignores them would hand the second
// build the first one's values.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { test } from './fixtures';
import { API_PATH, ROOT } from './harness';

interface Settings {
  apiBaseUrl: string;
  shopSiteDomain: string;
  devRoutes: boolean;
}

function build(work: string, name: string, publicEnv: Record<string, string>): string {
  const out = path.join(work, name);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, publicEnv);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  return out;
}

/** Runs the bundle's settings module on its own and reads what it exports. */
function settingsOf(out: string): Settings {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  // The module defines the export by name, or (tree shaken, no live bindings) assigns it.
  const modules = bundle
    .split('\n')
    .filter((line) => line.startsWith('__d(') && /"devRoutes"|\.devRoutes=/.test(line));
  assert.equal(modules.length, 1, 'one settings module in the bundle');
  let factory: ((...args: unknown[]) => void) | undefined;
  vm.runInNewContext(modules[0], {
    __d: (f: (...args: unknown[]) => void) => {
      factory = f;
    },
  });
  assert.ok(factory);
  const exports: Record<string, unknown> = {};
  const module = { exports };
  factory(
    {},
    () => ({}),
    () => ({}),
    () => ({}),
    module,
    exports,
    [],
  );
  return {
    apiBaseUrl: exports.apiBaseUrl as string,
    shopSiteDomain: exports.shopSiteDomain as string,
    devRoutes: exports.devRoutes as boolean,
  };
}

/** Where the builds go, gone after the test. */
const buildTest = test.extend<{ work: string }>({
  work: async ({}, use) => {
    const work = mkdtempSync(path.join(tmpdir(), 'build-settings-'));
    await use(work);
    rmSync(work, { recursive: true, force: true });
  },
});

buildTest('each of two builds in a row carries the settings of its own environment', ({ work }) => {
  // Values never used before, so no earlier build can have left them behind.
  const stamp = Date.now().toString(36);
  const first = build(work, 'first', {
    EXPO_PUBLIC_API_BASE_URL: `https://first-${stamp}.example${API_PATH}/`,
    EXPO_PUBLIC_SHOP_SITE_DOMAIN: `first-${stamp}.example`,
    EXPO_PUBLIC_DEV_ROUTES: '1',
  });
  const second = build(work, 'second', {
    EXPO_PUBLIC_API_BASE_URL: `https://second-${stamp}.example${API_PATH}`,
    EXPO_PUBLIC_SHOP_SITE_DOMAIN: `second-${stamp}.example`,
  });
  assert.deepEqual(settingsOf(first), {
    apiBaseUrl: `https://first-${stamp}.example${API_PATH}`,
    shopSiteDomain: `first-${stamp}.example`,
    devRoutes: true,
  });
  assert.deepEqual(settingsOf(second), {
    apiBaseUrl: `https://second-${stamp}.example${API_PATH}`,
    shopSiteDomain: `second-${stamp}.example`,
    devRoutes: false,
  });
});
