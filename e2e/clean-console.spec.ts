import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, installNativeBridge, test } from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn } from './support/session';

// The main road leaves a clean console: signing in, the first page and the side menu make no
// request the server refuses or cannot answer, and log no error or warning.

interface Trouble {
  failed: string[];
  console: string[];
}

/**
 * The app's own servers (the build and the fixture server). The phone home page shows the shared
 * stream, whose posts other tests fill with embedded videos of hosts that do not resolve here.
 */
const ownHost = (url: URL): boolean => ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);

function watchTrouble(page: Page): Trouble {
  const trouble: Trouble = { failed: [], console: [] };
  page.on('response', (response) => {
    if (response.status() >= 400 && ownHost(new URL(response.url()))) {
      const url = new URL(response.url());
      trouble.failed.push(`${response.request().method()} ${url.pathname} ${response.status()}`);
    }
  });
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (!ownHost(url)) return;
    trouble.failed.push(`${request.method()} ${url.pathname} ${request.failure()?.errorText ?? 'failed'}`);
  });
  page.on('console', (message) => {
    // Video embeds keep their sandbox (no top navigation or pop-ups) while the player needs its
    // scripts and its own origin; Chromium warns about that pair on every embed.
    if (message.text().startsWith('An iframe which has both allow-scripts and allow-same-origin')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      trouble.console.push(`${message.type()}: ${message.text()}`);
    }
  });
  return trouble;
}

async function signInFromLanding(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/landing$/);
  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Opens the side menu on the first page, scans it, then checks what the road left behind. */
async function openMenuAndExpectClean(page: Page, trouble: Trouble): Promise<void> {
  await expect(page.locator('ion-menu')).toBeAttached();
  await page.getByRole('button', { name: /^Main menu\b/ }).click();
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  await expect(nav.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Requests the page started keep running after the menu shows: wait until the network is quiet.
  await page.waitForLoadState('networkidle');
  expect(trouble.failed, 'failed requests').toEqual([]);
  expect(trouble.console, 'console errors and warnings').toEqual([]);
}

type Credentials = { email: string; password: string };

const accounts: [string, (request: APIRequestContext) => Promise<Credentials>][] = [
  ['a member', (request) => createAccount(request, { role: 'member' })],
  // The seeded developer, whose address is on the developer domain; signing in changes nothing of it.
  ['the developer', () => Promise.resolve({ email: 'dev@velmora.dev', password: 'Velmora-Pass-6' })],
];

for (const [who, credentials] of accounts) {
  test(`${who}: sign-in, the first page and the side menu fail no request and log nothing amiss`, async ({
    page,
    request,
  }) => {
    const account = await credentials(request);
    const trouble = watchTrouble(page);
    await signInFromLanding(page, account.email, account.password);
    await expect(page).toHaveURL(/\/desktop$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

    await openMenuAndExpectClean(page, trouble);
  });
}

test('a member in the phone app: the restored session, the first page and the side menu fail no request and log nothing amiss', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { role: 'member' });
  const store = nativePreferences(await sessionEntries(await signIn(request, account)));
  await installNativeBridge(page, {
    platform: 'android',
    fakes: { ...store.fakes, 'Network.getStatus': { connected: true, connectionType: 'wifi' } },
  });
  const trouble = watchTrouble(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await openMenuAndExpectClean(page, trouble);
});
