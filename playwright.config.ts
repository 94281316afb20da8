// The browser journeys (e2e/): Playwright Test driving Debian's Chromium against the web build,
// built once before the run (e2e/global_setup.ts), with a stand-in server of its own per journey.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/chromium';
import { refuseOldJourneys } from './e2e/old_harness';
import { WEB_BUILD_ENV } from './e2e/web_build';

Object.assign(process.env, WEB_BUILD_ENV);
refuseOldJourneys();

const CI = Boolean(process.env.CI);

/** E2E_WORKERS as Playwright takes it: a count, or a share of the cores ("50%", the default). */
function workers(setting: string | undefined): number | string {
  if (!setting) return '50%';
  return /^\d+$/.test(setting) ? Number(setting) : setting;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: CI,
  // A journey that passes only now and then fails: it is to be mended, not tried again.
  retries: 0,
  workers: workers(process.env.E2E_WORKERS),
  // The longest journeys try dozens of faults in a row, some of them time-outs of the app's own.
  timeout: 180_000,
  outputDir: 'e2e/artifacts',
  preserveOutput: 'failures-only',
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
