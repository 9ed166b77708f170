/*
 * Checks the analytics page from three sides: what a staff member with the right grants reads,
 * what happens when a figure fails or arrives malformed, and what the seeded admin sees. Failures
 * come about in two ways: the fixture is told to fail one request, or the browser's own request is
 * intercepted and answered with bad data. Either must be arranged before the page is opened,
 * because the figures are requested as it loads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// The analytics page's six figures for staff below super admin who monitor analytics: their
// queries carry no "params", and a figure that fails says so on its own.

async function analyst(page: Page, request: APIRequestContext): Promise<TestAccount> {
  // The role alone is not relied on: both permissions are added through the fixture before the
  // sign-in, so they are in place when the page first loads.
  const account = await createAccount(request, { role: 'admin' });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: { permissions: [{ handle: 'dashboard.access' }, { handle: 'dashboard.monitor.analytics' }] },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

test('staff read the six figures with their histories and sub-groups', async ({ page, request }) => {
  const account = await analyst(page, request);
  await page.goto('/analytics');
  await expect(page.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  // Finds a section by its exact second-level heading, so that the figures and groups checked
  // afterwards belong to that widget and not to a neighbour.
  const widget = (name: string) =>
    page.locator('section.widget').filter({ has: page.getByRole('heading', { level: 2, name, exact: true }) });
  await expect(widget('Active Users').locator('.figure')).toHaveText('31');
  await expect(widget('New Users').locator('.figure')).toHaveText('17');
  await expect(widget('New Users')).toContainText('This month');
  await expect(widget('New Users').locator('.groups')).toContainText('9 Invitations sent');
  await expect(widget('Logins').getByRole('list', { name: 'Logins by period' }).getByRole('listitem')).toHaveCount(4);
  const transactions = widget('Transactions');
  await expect(transactions.getByRole('heading', { level: 3 })).toHaveText(['Posts', 'Comments', 'Reactions']);
  await expect(transactions.locator('.groups').first()).toContainText('120 Posts');
  await expect(widget('Messages Sent').locator('.groups')).toContainText('6 New conversations');
  await expect(widget('Connect Subscriptions').locator('.groups')).toContainText('3 Opt Outs');
  await expectNoSeriousA11yViolations(page);

  // The log is requested for this account only, so tests running at the same time cannot change
  // the counts.
  const log = (await (await request.get(`${FIXTURE_URL}/__fixture/reports/log?user_id=${account.id}`)).json()) as {
    path: string;
  }[];
  // One request serves all three sub-groups. It also proves that the log is not empty, without
  // which the check on every entry below would pass on nothing.
  expect(log.filter((e) => e.path.includes('transactions'))).toHaveLength(1);
  expect(log.every((e) => !e.path.includes('params'))).toBe(true);
});

test('a figure that fails says so and comes back on Try again, the others unaffected', async ({ page, request }) => {
  const account = await analyst(page, request);
  // Makes one metric request of this account fail. Which one is not fixed, so the test counts the
  // messages and names no widget.
  await request.post(`${FIXTURE_URL}/__fixture/reports/fail-next`, { data: { user_id: account.id, kind: 'metric' } });
  await page.goto('/analytics');
  await expect(page.getByText('This figure could not be loaded.')).toHaveCount(1);
  await expect(page.locator('section.widget .figure').first()).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('This figure could not be loaded.')).toHaveCount(0);
  // Nine figures for six widgets, since a widget can hold more than one.
  await expect(page.locator('section.widget .figure')).toHaveCount(9);
});

test('figures that are no numbers ("three", "42") are failed figures, not data', async ({ page, request }) => {
  await analyst(page, request);
  // The keys are metric handles as they stand in the request path. "42" would convert to a number
  // without trouble, and it must still be refused because it arrives as a string.
  const spoiled: Record<string, unknown> = {
    activeUsers: { total: 'three', groups: {} },
    logins: { total: '42', groups: { Logins: { total: '42', groupHandle: 'Logins', points: [] } } },
  };
  await page.route('**/api/v1/analytics/metrics/**', async (route) => {
    // Takes the last part of the path, without the query: /api/v1/analytics/metrics/logins gives
    // "logins". Handles not listed above go on to the fixture untouched.
    const handle = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!(handle in spoiled)) return route.continue();
    await route.fulfill({ json: { data: spoiled[handle] } });
  });
  await page.goto('/analytics');
  const widget = (name: string) =>
    page.locator('section.widget').filter({ has: page.getByRole('heading', { level: 2, name, exact: true }) });
  for (const name of ['Active Users', 'Logins']) {
    await expect(widget(name).getByText('This figure could not be loaded.')).toBeVisible();
    await expect(widget(name).getByRole('button', { name: 'Try again' })).toBeVisible();
    // Besides the message, no figure may be shown, so the bad value cannot appear next to its own
    // error.
    await expect(widget(name).locator('.figure')).toHaveCount(0);
  }
  await expect(widget('New Users').locator('.figure')).toHaveText('17');
  await expectNoSeriousA11yViolations(page);
});

test('the seeded admin, who holds no analytics grant, reads every figure of the page', async ({ page, request }) => {
  // This account is not made fresh for the test, so the checks below look for labels and for
  // entries being present, not for exact values.
  await storeBrowserSession(page, await signIn(request, { email: 'admin@velmora.test', password: 'Velmora-Pass-4' }));
  await page.goto('/analytics');
  const widget = (name: string) =>
    page.locator('section.widget').filter({ has: page.getByRole('heading', { level: 2, name, exact: true }) });
  await expect(widget('Logins').getByRole('list', { name: 'Logins by period' }).getByRole('listitem')).not.toHaveCount(
    0,
  );
  await expect(widget('New Users').locator('.groups')).toContainText('Requests for access');
  await expect(widget('Messages Sent').locator('.groups')).toContainText('New conversations');
  await expect(page.locator('section.widget .figure')).toHaveCount(9);
  // Checked after the nine figures have appeared; on a page still loading, no messages would prove
  // nothing.
  await expect(page.getByText('This figure could not be loaded.')).toHaveCount(0);
});
