import { test as base, expect } from '@playwright/test';
import { installNativeBridge, type NativeFakes, type NativePlatform } from './native-bridge';
import { resetFixtureServer } from './servers';

export { expect };
export * from './native-bridge';
export { expectNoSeriousA11yViolations } from './a11y';
export { APP_URL, FIXTURE_URL, resetFixtureServer } from './servers';
export { routeOnce } from './route-once';
export { shownPage } from './shown-page';

export interface HarnessOptions {
  /** Run the page as the phone app on this platform (fake Capacitor bridge); null = a browser. */
  hybrid: NativePlatform | null;
  /** Answers of native plugin calls when `hybrid` is set; see native-bridge.ts. */
  nativeFakes: NativeFakes;
  /** Uncaught errors in the page (and errors Angular's ErrorHandler logs) fail the test unless allowed. */
  allowPageErrors: boolean;
}

export interface HarnessFixtures {
  /**
   * Puts the fixture server back to its seed. The server is shared by every worker, so this
   * throws unless the run has a single worker (e.g. `npx playwright test --workers=1 some.spec.ts`);
   * ordinary tests create their own data instead. Every run starts from a reset (global setup).
   */
  resetFixture: () => Promise<void>;
}

export const test = base.extend<HarnessOptions & HarnessFixtures>({
  hybrid: [null, { option: true }],
  nativeFakes: [{}, { option: true }],
  allowPageErrors: [false, { option: true }],

  page: async ({ page, hybrid, nativeFakes, allowPageErrors }, use) => {
    if (hybrid) await installNativeBridge(page, { platform: hybrid, fakes: nativeFakes });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
    // Angular's global error listeners catch uncaught errors and log them through ErrorHandler.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && msg.text().startsWith('ERROR ')) errors.push(msg.text());
    });
    await use(page);
    // A route handler still fetching when the test ends would fail a test that passed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  resetFixture: async ({ request }, use, testInfo) => {
    await use(async () => {
      if (testInfo.config.workers > 1) {
        throw new Error(
          'resetFixture() would wipe the data of tests running in other workers; ' +
            'use per-test data, or run this file alone with --workers=1',
        );
      }
      await resetFixtureServer(request);
    });
  },
});
