/*
 * Shows that the grants of a staff account decide which inactive members its page asks for. The
 * setup helper creates the account, plants its grants and the count for the daily summary, and
 * then stores a signed-in session. The tests compare the outgoing list request with the rendered
 * rows for three cases: grants for two teams, one grant without a team, and no member-management
 * grant. A request predicate, shared by the tests, picks out the list read from the page's other
 * traffic.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The inactive members, reached from the staff home's daily summary. The list is the fixture's own
// fixed seed, so rows are asserted by name and order.

async function teamStaff(page: Page, request: APIRequestContext, grantTeams: (number | null)[]) {
  // The account belongs to three teams in each case. What varies is grantTeams: a number grants
  // one team, null gives a grant without team_id, and an empty array leaves dashboard access
  // alone.
  const account = await createAccount(request, { role: 'admin', team_ids: [1, 2, 3] });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: {
      permissions: [
        { handle: 'dashboard.access' },
        ...grantTeams.map((team) =>
          team === null
            ? { handle: 'dashboard.manage.members' }
            : { handle: 'dashboard.manage.members', team_id: team },
        ),
      ],
    },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  // The count is planted separately from the list. It feeds the sentence on the home button, while
  // the rows come from the users request.
  const home = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/staff-home`, {
    data: { daily_summary: { inactiveUsers: 4 } },
  });
  expect(home.status(), await home.text()).toBe(200);
  // Signing in comes after the grants are planted, so the session begins with them in place.
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/**
 * Compares the whole path, so a read of a single user such as /api/v1/users/701 does not count.
 * The scope parameter sets this list apart from other reads of the same path.
 */
const isInactiveList = (r: Request): boolean =>
  r.method() === 'GET' &&
  new URL(r.url()).pathname === '/api/v1/users' &&
  new URL(r.url()).searchParams.get('scope') === 'becameInactive';

test.describe('inactive users', () => {
  test('staff of two teams follow the daily summary to their inactive members and open one', async ({
    page,
    request,
  }) => {
    await teamStaff(page, request, [1, 2]);
    await page.goto('/admin-dashboard');
    const summary = page.locator('page-admin-dashboard').getByRole('region', { name: 'Daily Summary' });
    // The wait is set up before the click and awaited afterwards. Set up after it, it could miss a
    // request that leaves at once.
    const listed = page.waitForRequest(isInactiveList);
    await summary.getByRole('button', { name: "4 users haven't engaged in the last week." }).click();
    await expect(page).toHaveURL(/\/dashboard-inactive-users$/);

    const params = new URL((await listed).url()).searchParams;
    // Spreading the keys into an array pins their order as well as their names, so an added,
    // dropped or moved parameter fails here.
    expect([...params.keys()]).toEqual(['scope', 'include', 'fields[user]', 'sort', 'status', 'appends', 'team_id']);
    // The account is in teams 1, 2 and 3 but holds grants for 1 and 2, so the filter follows the
    // grants and not the membership.
    expect(params.get('team_id')).toBe('1,2');

    const screen = page.locator('page-dashboard-inactive-users');
    await expect(screen.getByRole('heading', { level: 1, name: 'Inactive Users' })).toBeVisible();
    const rows = screen.locator('dashboard-item');
    await expect(rows).toHaveCount(4);
    // The order of the reply: by last name.
    await expect(rows.nth(0)).toContainText('Lena F.');
    await expect(rows.nth(1)).toContainText('Wren I.');
    await expect(rows.nth(2)).toContainText('Mara M.');
    await expect(rows.nth(3)).toContainText('Otis Q.');

    await expect(rows.nth(3)).toContainText('Suspended');
    await expect(rows.nth(0)).toContainText('EXT-703');
    await expect(rows.nth(0)).toContainText('PRV-12');
    await expect(rows.nth(1)).not.toContainText('Suspended');
    // A member without an external ID has no such label at all, rather than a label with nothing
    // after it.
    await expect(rows.nth(1)).not.toContainText('External ID');
    await expect(rows.nth(1)).toContainText('(512) 555-0701');
    await expect(rows.nth(2).locator('harbrel-icon[name="shield"]')).toHaveCount(1);
    await expect(rows.nth(1).locator('harbrel-icon[name="shield"]')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    // Opens the row with the keyboard, which shows that it can be used without a pointer.
    await rows
      .nth(1)
      .getByRole('button', { name: /Wren I\./ })
      .press('Enter');
    await expect(page).toHaveURL(/\/user-view\/701$/);
  });

  test('a facility-wide grant lists everyone; a failed read says so and Try again shows the list', async ({
    page,
    request,
  }) => {
    const account = await teamStaff(page, request, [null]);
    // With times set to 1 the error is used up by the first read, so Try again gets the normal
    // reply without further setup.
    const spoiled = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/replies`, {
      data: { path: '/api/v1/users', kind: 'error-500', times: 1 },
    });
    expect(spoiled.status(), await spoiled.text()).toBe(200);

    await page.goto('/dashboard-inactive-users');
    const screen = page.locator('page-dashboard-inactive-users');
    await expect(screen.getByText('An error has occurred, please try again..')).toBeVisible();
    await expect(screen.locator('dashboard-item')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    // Set up once the failed read is over, so it catches the request of the retry and not the
    // first one.
    const listed = page.waitForRequest(isInactiveList);
    await screen.getByRole('button', { name: 'Try again' }).click();
    expect(new URL((await listed).url()).searchParams.has('team_id')).toBe(false);
    // Six rows come back without a team filter, against four for teams 1 and 2.
    await expect(screen.locator('dashboard-item')).toHaveCount(6);
    await expect(screen.getByText('An error has occurred, please try again..')).toHaveCount(0);
  });

  test('staff without a member-management grant are told so and nobody is listed', async ({ page, request }) => {
    await teamStaff(page, request, []);
    const listed: Request[] = [];
    // The listener is attached before navigation so that no early request is missed. Matching
    // requests are collected, and void drops the value of the expression.
    page.on('request', (r) => void (isInactiveList(r) && listed.push(r)));
    await page.goto('/dashboard-inactive-users');
    const screen = page.locator('page-dashboard-inactive-users');
    await expect(screen.getByText('You do not have access to this page.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(screen.locator('dashboard-item')).toHaveCount(0);
    // Checked after the access message is up. The empty array shows that the page did not even ask
    // for the list, which is more than hiding its rows.
    expect(listed).toEqual([]);
    await expectNoSeriousA11yViolations(page);
  });
});
