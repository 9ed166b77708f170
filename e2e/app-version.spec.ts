/*
 * Runs the app with faked native plugin answers and checks how the bundle id reaches the page and
 * the server. One helper builds the plugin's answers for all the tests: the menu tests start from
 * a stored session on Android, once with a bundle id and once with null, and the report test fails
 * a sign-in twice on iOS. The bridge is installed before the first `page.goto`, so the fakes are
 * in place when the app starts.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, installNativeBridge, test } from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn } from './support/session';

// The installed web build as the phone's live-update plugin reports it: the side menu's version
// line and the version fields of a failed-sign-in report. A browser has no such plugin.

const BUNDLE = '2026.12.26-3';
/**
 * With a null `bundleId` the plugin still answers but names no bundle. The version code is the
 * same in both cases, so it can't be what makes the menu line differ.
 */
const liveUpdate = (bundleId: string | null) => ({
  'LiveUpdate.getCurrentBundle': { bundleId },
  'LiveUpdate.getVersionCode': { versionCode: '412' },
});

async function openMenu(page: Page) {
  await expect(page.locator('ion-menu')).toBeAttached();
  await page.getByRole('button', { name: /^Main menu\b/ }).click();
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  await expect(nav).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test.describe('the installed web build in the phone app', () => {
  for (const [name, bundleId] of [
    ['a live update', BUNDLE],
    ['the build shipped in the app', null],
  ] as const) {
    test(`the side menu's version line with ${name}`, async ({ page, request }) => {
      const account = await createAccount(request);
      const store = nativePreferences(await sessionEntries(await signIn(request, account)));
      await installNativeBridge(page, {
        platform: 'android',
        fakes: { ...store.fakes, 'Network.getStatus': { connected: true }, ...liveUpdate(bundleId) },
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
      await openMenu(page);
      const line = page.locator('ion-menu .menu-version');
      if (bundleId) {
        await expect(line).toHaveText(`Version ${bundleId}`);
        await expectNoSeriousA11yViolations(page);
      } else {
        // The plugin has answered, and no version shows.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __nativeCalls: { plugin: string }[] }).__nativeCalls))
          .toContainEqual(expect.objectContaining({ plugin: 'LiveUpdate', method: 'getCurrentBundle' }));
        // A count of zero also holds before the app has asked the plugin, so without the poll
        // above this check could pass too early.
        await expect(line).toHaveCount(0);
      }
    });
  }

  test('a failed sign-in report carries the installed build', async ({ page, request }) => {
    const account = await createAccount(request);
    await installNativeBridge(page, {
      platform: 'ios',
      fakes: { 'Network.getStatus': { connected: true }, ...liveUpdate(BUNDLE) },
    });
    await page.goto('/login');
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill('Wrong-Pass-1');
    await login.click();
    // The first attempt has to be over here. The wait for the report starts after it and before
    // the second click, so a report sent at once by that click is not missed.
    await expect(login).toBeEnabled();
    // The second failure in a row is reported.
    const report = page.waitForRequest(`${FIXTURE_URL}/api/v1/failed-login`);
    await login.click();
    expect((await report).postDataJSON()).toMatchObject({ email: account.email, build: BUNDLE, version: BUNDLE });
  });
});
