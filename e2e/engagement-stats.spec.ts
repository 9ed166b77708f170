/*
 * Drives the engagement screen in a browser against a fixture server. The shared helper creates a
 * member and a super user on one team, signs the super user in, walks from the profile menu to the
 * screen and returns a locator scoped to it. The failure test repeats those steps by hand, because
 * its one-time error needs the staff id and must be in place before the screen asks for figures.
 * The last test goes straight to the address as a member.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// One member's engagement for staff: opened from the profile, the dates and the three charts;
// figures that fail to load say so; a member is turned away. Every test has its own people.

async function openStats(page: Page, request: APIRequestContext) {
  const member = await createAccount(request, { role: 'member', team_ids: [1] });
  const staff = await createAccount(request, { role: 'super', team_ids: [1] });
  // The session is stored before the first goto, so the profile page loads already signed in.
  await storeBrowserSession(page, await signIn(request, staff));
  await page.goto(`/user-view/${member.id}`);
  await page
    .getByRole('navigation', { name: 'Profile menu' })
    .getByRole('button', { name: 'Engagement Stats' })
    .click();
  await expect(page).toHaveURL(/\/engagement-stats$/);
  const screen = page.locator('app-engagement-stats');
  // The heading carries the member's id, so it also shows that the screen belongs to the profile
  // opened and not to the staff account.
  await expect(
    screen.getByRole('heading', { level: 1, name: `Test Person${member.id} | Engagement Stats` }),
  ).toBeVisible();
  return { member, staff, screen };
}

test.describe('engagement statistics', () => {
  test('show the dates and three charts of the member', async ({ page, request }) => {
    const { screen } = await openStats(page, request);
    await expect(screen.getByText('Member since March 15, 2024')).toBeVisible();
    await expect(screen.getByText(/Last logged in December 2\d, 2026/)).toBeVisible();
    const charts = screen.locator('engagement-chart canvas');
    // Waits until the three canvases exist; the height poll further down then has a first canvas
    // to measure.
    await expect(charts).toHaveCount(3);
    await expect(screen.getByRole('img', { name: 'Avg Days Between Sessions' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Avg Days Between Community Engagement' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Avg Days Between Wellness Tracker Entries' })).toBeVisible();
    // Drawn: a canvas chart.js has sized to its frame.
    await expect.poll(() => charts.first().evaluate((c) => (c as HTMLCanvasElement).height)).toBeGreaterThan(250);
    await expectNoSeriousA11yViolations(page);
  });

  test('figures that fail to load say so and load on Try again', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    const staff = await createAccount(request, { role: 'super', team_ids: [1] });
    // The error is tied to the staff account, whose session asks for the figures. With times at 1
    // the first read fails and the one sent by Try again gets through.
    const spoil = await request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/replies`, {
      data: { path: '/api/v1/user-engagement-metrics/*', kind: 'error-500', times: 1 },
    });
    expect(spoil.status(), await spoil.text()).toBeLessThan(300);
    await storeBrowserSession(page, await signIn(request, staff));
    await page.goto(`/user-view/${member.id}`);
    await page
      .getByRole('navigation', { name: 'Profile menu' })
      .getByRole('button', { name: 'Engagement Stats' })
      .click();
    const screen = page.locator('app-engagement-stats');
    await expect(screen.getByRole('alert').filter({ hasText: 'An error has occurred' })).toBeVisible();
    await expect(screen.locator('engagement-chart')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('engagement-chart canvas')).toHaveCount(3);
  });

  test('a member typing the address is turned away to their first page', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/engagement-stats');
    await expect(page).toHaveURL(/\/(desktop|home)$/);
    // The address alone could change while the screen is still in the page, so its element must be
    // gone too.
    await expect(page.locator('app-engagement-stats')).toHaveCount(0);
  });
});
