// A web build made without any setting, as a plain `npm run build:web` makes it, served by the
// stand-in server on a port of its own: the app talks to the origin that served it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS } from '../server/seed';
import { test as base } from './fixtures';
import { API_PATH, ROOT } from './harness';
import { signIn } from './member';

const work = mkdtempSync(path.join(tmpdir(), 'default-origin-'));
const out = path.join(work, 'dist');
const test = base.extend({ webRoot: async ({}, use) => use(out) });

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test.beforeAll(() => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
});

test('a build without settings signs in against the server that serves it, on any port', async ({
  page,
  server,
  apiCalls,
  refused,
}) => {
  assert.notEqual(new URL(server.origin).port, '8787');
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API_PATH) && url.origin !== server.origin) {
      elsewhere.push(request.url());
    }
  });
  await signIn(page, server.origin, DEMO_ACCOUNTS[0].email);
  assert.ok(apiCalls.includes('POST /auth/login'));
  assert.deepEqual(elsewhere, []);
  assert.deepEqual(refused, []);
});
