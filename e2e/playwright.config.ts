import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/env';

const executablePath = chromiumPath();
if (!executablePath) {
  throw new Error(
    'chromium was not found on PATH. Install it with `apt-get install -y chromium` ' +
      '(the journeys never download a browser of their own).',
  );
}

const appUrl = process.env.E2E_APP_URL;
if (!appUrl || !process.env.E2E_SANDBOX_URL) {
  throw new Error(
    'E2E_APP_URL and E2E_SANDBOX_URL are not set: run the journeys with `npm run e2e`.',
  );
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, reported as "flaky" in the summary, so a hiccup is seen but not fatal.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    headless: true,
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    viewport: { width: 412, height: 860 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
});
