// The yardstick of the cold-start benchmark: a bare router app, the project in
// bench/reference_app/ with Expo's default settings, whose only route is a text. It has no
// node_modules of its own: it is built from this project's packages (same expo, expo-router and
// react-native-web). The build is kept in bench/.cache/ under a key of everything it is made
// from, so later runs reuse it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/web_build';

const PROJECT = path.join(ROOT, 'bench/reference_app');
/** What the reference app's one screen says. */
export const REFERENCE_TEXT = 'Pronto';
const OUT = path.join(ROOT, 'bench/.cache/reference_web');
const KEY_FILE = path.join(OUT, '.build-key');

function filesUnder(dir: string): string[] {
  return (
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name))
      // Not what Expo writes there for itself (.expo/).
      .filter((file) => !path.relative(dir, file).startsWith('.'))
      .sort()
  );
}

function buildKey(): string {
  const hash = createHash('sha256');
  const inputs = [...filesUnder(PROJECT), path.join(ROOT, 'package-lock.json')];
  for (const file of inputs) hash.update(path.relative(ROOT, file)).update(readFileSync(file));
  return hash.digest('hex');
}

/** The folder of the reference app's web build, built first when missing or out of date. */
export function referenceWeb(): string {
  const key = buildKey();
  if (existsSync(KEY_FILE) && readFileSync(KEY_FILE, 'utf8') === key) return OUT;
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(path.dirname(OUT), { recursive: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
    cwd: PROJECT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`the reference app's build failed (${build.status})`);
  writeFileSync(KEY_FILE, key);
  return OUT;
}
