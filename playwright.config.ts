import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';
import { APP_PORT, APP_URL, FIXTURE_PORT, FIXTURE_URL } from './e2e/support/servers';

const CI = !!process.env['CI'];

// Tests run against the production build in dist/ (scripts/test.mjs builds it first) and one
// shared fixture server: tests in parallel workers must use their own data (see e2e/README.md).
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // Each worker drives its own Chromium; half the cores leaves room for the two servers.
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  // A flaky test is a bug to fix, never to retry.
  retries: 0,
  forbidOnly: CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
      },
    },
    {
      name: 'desktop',
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: [
    {
      command: 'npm run fixture',
      url: `${FIXTURE_URL}/__fixture/health`,
      env: { FIXTURE_PORT: String(FIXTURE_PORT) },
      reuseExistingServer: !CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve-dist.mjs ${APP_PORT}`,
      url: `${APP_URL}/`,
      reuseExistingServer: !CI,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
