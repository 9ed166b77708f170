/*
 * Pins down what a browser shows when the server or the app says no. Each test makes its own
 * account through the API, signs in by request and stores that session in the browser before the
 * first navigation, so the page opens already signed in. The first group types staff addresses as
 * a member and expects to end on /desktop. The second revokes the account's tokens on the fixture
 * server and expects the landing page with the session-ended alert, once during use and once on a
 * reload.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, storeKey } from './support/session';

// What a refused address and an ended session lead to: never a blank page, never pages that
// quietly show nothing.

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Every staff page, typed with believable ids; none may open for a member. */
const STAFF_URLS = [
  '/office-hours',
  '/announcement-message-create',
  '/dashboard-automated-private-messages',
  '/dashboard-automated-private-message-create',
  '/dashboard-conversations',
  '/dashboard-appointments',
  '/dashboard-event-create',
  '/dashboard-events',
  '/dashboard-event-details',
  '/dashboard-event-instances',
  '/dashboard-events-past',
  '/dashboard-survey-config',
  '/dashboard-survey-create',
  '/dashboard-survey-details',
  '/dashboard-create-survey-instance-details',
  '/dashboard-survey-response',
  '/dashboard-survey-response/1/1/1',
  '/dashboard-survey-responses-completed-today',
  '/dashboard-surveys',
  '/dashboard-care-plans',
  '/dashboard-care-plan-drop/1',
  '/dashboard-care-plan-drop/1/1',
  '/dashboard-care-plan-drop/1/1/1',
  '/dashboard-care-plans-details/1',
  '/dashboard-care-plan-history-detail/1',
  '/dashboard-contingency-management',
  '/dashboard-milestones',
  '/dashboard-wellness',
  '/dashboard-check-ins',
  '/dashboard-member-check-in-details/1',
  '/dashboard-content',
  '/dashboard-content-create',
  '/dashboard-entry-list',
  '/dashboard-community-guidelines',
  '/dashboard-community-moderation',
  '/dashboard-announcements',
  '/dashboard-connect',
  '/dashboard-notifications',
  '/streams-details',
  '/dashboard-member',
  '/dashboard-members',
  '/dashboard-members/access-requests/1',
  '/dashboard-facilities',
  '/dashboard-facility-edit',
  '/dashboard-facility-detail',
  '/dashboard-facility-settings',
  '/dashboard-referral-settings',
  '/dashboard-facility-locations',
  '/dashboard-inactive-users',
  '/dashboard-integration-config',
  '/dashboard-tags',
  '/dashboard-teams',
  '/dashboard-team-use-cases',
  '/notes',
  '/note-details',
  '/user-lists',
  '/admin-dashboard',
  '/analytics',
  '/dashboard-impact-report',
  '/dashboard-reports-create',
  '/dashboard-reports',
  '/dashboard-reports/1',
  '/engagement-stats',
];

/**
 * Both checks retry, so they also wait out the redirect. The pattern is anchored at its end, so a
 * leftover query or a longer path fails, and the heading shows that the page rendered and not just
 * that the address changed.
 */
async function expectFirstPage(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}

test.describe('a member types a staff address on a cold start', () => {
  // The guards do not depend on the viewport; the phone project runs a few of them.
  for (const [index, url] of STAFF_URLS.entries()) {
    // The address is part of the title, and Playwright rejects two tests with the same title in a
    // file, so an address may stand in the list only once.
    test(`${url} opens the member's first page`, async ({ page, request }, testInfo) => {
      // On the phone project only indexes 0, 16, 32 and 48 run; index 16, for example, is
      // /dashboard-survey-response/1/1/1. Inserting an address shifts which ones are sampled. The
      // skip comes first so that no account is created for a test that will not run.
      test.skip(testInfo.project.name === 'phone' && index % 16 !== 0, 'the desktop project covers every address');
      const account = await createAccount(request);
      await storeBrowserSession(page, await signIn(request, account));
      await page.goto(url);
      await expectFirstPage(page);
    });
  }
});

test.describe('a session the server ends while signed in', () => {
  test('is checked, then signed out with a message on the landing page', async ({ page, request }) => {
    const account = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, account));
    await page.goto('/events');
    // Reaching the heading shows that the session was accepted before it is revoked. It has to be
    // in the DOM, not necessarily visible.
    await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeAttached();

    // Listening starts before the tokens are revoked, since the 401 could otherwise arrive before
    // anyone waits for it. Successful answers from the same address are passed over by the status
    // check.
    const check = page.waitForResponse(
      (r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/users/me`) && r.status() === 401,
    );
    const revoked = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/revoke-tokens`);
    expect(revoked.status()).toBe(200);
    // Any read within the app now: the inbox's, unless one of the page's own reads comes first.
    await page
      .getByRole('button', { name: /^Messages/ })
      .first()
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    // The click above may fail without failing the test, for instance when the app has already
    // left the page. This wait is what proves that the refusal came back.
    await check;

    await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: SESSION_ENDED })).toBeVisible();
    // The function runs inside the page and cannot see this module, so the key goes in as an
    // argument. The result is null only if neither the tab's storage nor the device's holds a
    // session.
    const session = await page.evaluate(
      (name) => window.sessionStorage.getItem(name) ?? window.localStorage.getItem(`CapacitorStorage.${name}`),
      storeKey('SESSION'),
    );
    expect(session).toBeNull();
    await expectNoSeriousA11yViolations(page);

    // Signing in again works as ever.
    await page.getByRole('link', { name: 'Sign In' }).click();
    // Revoking ended the tokens, not the account, so the same e-mail and password must still be
    // accepted.
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectFirstPage(page);
  });

  test('a reload after the server ended it lands on the landing page with the message', async ({ page, request }) => {
    const account = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, account));
    await page.goto('/events');
    await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeAttached();
    const revoked = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/revoke-tokens`);
    expect(revoked.status()).toBe(200);

    // Nothing is clicked here: the app starts afresh with tokens the server no longer accepts and
    // must reach the message by itself.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: SESSION_ENDED })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
