/*
 * Browser tests drive the staff screen for one member's account and check it from two sides: what
 * the page shows, and what the fixture server recorded as sent. Server state is prepared through
 * control, and savesOf reads the recorded saves back. Tests that need a loaded member with a team
 * of its own start with openAccount, which seeds the people, signs the staff user in and walks
 * from the profile to the screen. The remaining tests set up their own accounts because they need
 * another role or another way in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// One member's account for staff: opened from the profile, a role moved on a team and both
// facility-wide switches sent with "Save", a suspension with its reason, a failed save that
// keeps what was entered, and a member turned away. Every test has its own team and people.

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * The reply text is passed as the assertion message, so a refused setup call shows the server's
 * own words instead of a bare status. The body is parsed on success too, so a fixture path that
 * answers with an empty body would throw here.
 */
async function control(request: APIRequestContext, path: string, data: unknown = {}) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/${path}`, { data });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Names just the parts of a logged save that the tests read. It is a cast over parsed JSON, so
 * nothing checks the shape at run time.
 */
interface Saved {
  data: { attributes: Record<string, unknown>; relationships: { attach: unknown[]; detach: unknown[] } };
}

/**
 * Returns a snapshot in the order of the log; callers treat index 0 as the first save and the last
 * entry as the newest. It does not wait, so a caller must first see a sign that the save has
 * arrived.
 */
async function savesOf(request: APIRequestContext, memberId: number): Promise<Saved[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/member-account/users/${memberId}/log`);
  return ((await res.json()) as { saves: Saved[] }).saves;
}

async function openAccount(page: Page, request: APIRequestContext) {
  // The timestamp plus a random number from 0 to 999999 keeps names apart between parallel workers
  // and repeated runs. The name later picks out the team's row by text, so a shared name could
  // match more than one.
  const teamName = `Account Team ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const team = (await control(request, 'team-admin/teams', { name: teamName })) as { id: number };
  const member = await createAccount(request, { role: 'member', team_ids: [team.id] });
  const staff = await createAccount(request, { role: 'super', team_ids: [1] });
  await control(request, `member-account/users/${staff.id}/grants`, {
    handles: ['dashboard.manage.members', 'dashboard.roles.global', 'dashboard.roles.team'],
  });
  await control(request, `member-account/users/${member.id}`, {
    handled_access_requests: [{ status: 'approved', handled_by: 4 }],
  });
  // The session has to be stored before the first navigation, so that the app already starts
  // signed in as staff.
  await storeBrowserSession(page, await signIn(request, staff));
  await page.goto(`/user-view/${member.id}`);
  await page
    .getByRole('navigation', { name: 'Profile menu' })
    .getByRole('button', { name: 'Account & Permissions' })
    .click();
  // The address carries no member id, which is why the screen is reached through the profile and
  // not by going to it directly.
  await expect(page).toHaveURL(/\/dashboard-member$/);
  const screen = page.locator('page-dashboard-member');
  // The spoiled-record test also passes through here, so this heading must appear even when the
  // detailed member read cannot be used.
  await expect(screen.getByRole('heading', { level: 2, name: `Test Person${member.id}` })).toBeVisible();
  return { member, staff, team: { ...team, name: teamName }, screen };
}

test.describe('a member account for staff', () => {
  test('a wrongly typed member record is no account to draw: it says so, and Try again reads it', async ({
    page,
    request,
  }) => {
    let spoil = true;
    // Registered before openAccount because the read happens during its navigation. Both
    // conditions must hold: a path like /api/v1/users/12 and a query naming
    // rolesOnCurrentFacility; other reads of the same user go through untouched.
    await page.route(
      (url) => /^\/api\/v1\/users\/\d+$/.test(url.pathname) && url.search.includes('rolesOnCurrentFacility'),
      async (route) => {
        // The flag is read at each request, so setting it to false lets the retry reach the server
        // without removing the route.
        if (!spoil) return route.continue();
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        // The real reply keeps its status and headers and four text fields become numbers, so the
        // screen has to reject the types, not an HTTP error.
        const data = { ...body.data, first_name: 42, last_name: 42, email: 42, phone_number: 42 };
        await route.fulfill({ response: reply, json: { data } });
      },
    );
    const { member, screen } = await openAccount(page, request);
    const failure = screen.getByRole('alert').filter({ hasText: 'An error has occurred, please try again..' });
    await expect(failure).toBeVisible();
    // First and last name joined would read "42 42". This check comes after the alert is visible;
    // earlier it could pass simply because nothing had been drawn yet.
    await expect(screen).not.toContainText('42 42');
    await expect(screen.getByRole('textbox', { name: 'External ID', exact: true })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    spoil = false;
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toHaveCount(0);
    await expect(screen.getByRole('heading', { level: 2, name: `Test Person${member.id}` })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'External ID', exact: true })).toBeVisible();
  });

  test('moves a role on a team, sends both switches, and says "Member saved"', async ({ page, request }) => {
    const { member, team, screen } = await openAccount(page, request);
    await expect(screen.getByText('Joined via')).toBeVisible();
    await expect(screen.getByText('Approved by')).toBeVisible();
    await expect(screen.getByText('Aaron Whitfield')).toBeVisible();
    const select = screen.locator('ion-select').filter({ hasText: team.name });
    await expect(select).toContainText('Member');
    await expectNoSeriousA11yViolations(page);

    await select.click();
    // The options open in an overlay outside the screen element, so they are looked up from the
    // page.
    await page.locator('ion-popover').getByRole('radio', { name: 'Admin' }).click();
    await expect(select).toContainText('Admin');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Member saved')).toBeAttached();
    let saves = await savesOf(request, member.id);
    expect(saves).toHaveLength(1);
    // A moved role travels as a pair. With team id 12, admin is attached and member detached, both
    // with team_id 12; losing the detach would leave two roles on the team.
    expect(saves[0].data.relationships).toEqual({
      attach: [{ type: 'role', id: 'admin', params: { team_id: team.id } }],
      detach: [{ type: 'role', id: 'member', params: { team_id: team.id } }],
    });

    // Two switches in a row: both reach the save.
    await screen.locator('ion-checkbox', { hasText: 'Super Admin' }).click();
    await screen.locator('ion-checkbox', { hasText: 'Contributor' }).click();
    await screen.getByRole('button', { name: 'Save' }).click();
    // The toast of the first save may still be in the page and would prove nothing here, so the
    // log is polled until it grows from 1 to 2.
    await expect.poll(async () => (await savesOf(request, member.id)).length).toBe(2);
    saves = await savesOf(request, member.id);
    // Empty params mark roles not tied to a team. The array order counts in toEqual, so super must
    // precede contributor, and the team role saved earlier must not be sent again.
    expect(saves[1].data.relationships).toEqual({
      attach: [
        { type: 'role', id: 'super', params: {} },
        { type: 'role', id: 'contributor', params: {} },
      ],
      detach: [],
    });
    // Reloaded: the member's roles as saved.
    await expect(select).toContainText('Admin');
    await expect(screen.locator('ion-checkbox', { hasText: 'Super Admin' })).toHaveAttribute('aria-checked', 'true');
  });

  test('suspends with a reason and reinstates; a failed save keeps what was entered', async ({ page, request }) => {
    const { member, staff, screen } = await openAccount(page, request);
    // Matching only the start of the heading keeps this locator valid while the ending changes
    // between Active and Suspended.
    const status = screen.getByRole('heading', { name: /^User Status - / });
    await expect(status).toHaveText('User Status - Active');
    await screen.getByRole('button', { name: 'Suspend User' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('This will remove them from all teams');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('radio', { name: 'Bullying' }).click();
    // The screen's own button has the same label, so the confirming click is scoped to the dialog;
    // the reinstatement below does likewise.
    await dialog.getByRole('button', { name: 'Suspend User' }).click();
    await expect(toast(page, 'User suspended')).toBeAttached();
    await expect(screen.getByRole('heading', { level: 2, name: `SUSPENDED - Test Person${member.id}` })).toBeVisible();
    await expect(status).toHaveText('User Status - Suspended');
    // Accepts a date such as "Jan 5, 2025", with any run of whitespace before the name.
    await expect(screen.getByText(/Suspended on \w{3} \d+, \d{4}\s+by Test Person\d+/)).toBeVisible();

    await screen.getByRole('button', { name: 'Revoke Suspension' }).click();
    await dialog.getByRole('button', { name: 'Revoke Suspension' }).click();
    await expect(toast(page, 'User reinstated')).toBeAttached();
    await expect(status).toHaveText('User Status - Active');

    // The failure is keyed to the staff user who saves, not to the member. It covers a single
    // save: the second click on Save below must succeed.
    await control(request, 'member-account/fail-next', { user_id: staff.id, kind: 'save' });
    const field = screen.locator('ion-input', { hasText: 'Provider External ID' }).locator('input');
    await field.fill('PROV-77');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'An error has occurred. User was not saved.')).toBeAttached();
    await expect(field).toHaveValue('PROV-77');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Member saved')).toBeAttached();
    // Taking the last entry avoids depending on whether the failed attempt was logged as well.
    const saves = await savesOf(request, member.id);
    expect(saves.at(-1)?.data.attributes['provider_external_id']).toBe('PROV-77');

    // A reload keeps the member of the history entry and reads it again.
    await page.reload();
    await expect(screen.getByRole('heading', { level: 2, name: `Test Person${member.id}` })).toBeVisible();
    await expect(field).toHaveValue('PROV-77');
  });

  test('a developer adds and removes an individual permission at once', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    const dev = await createAccount(request, { role: 'dev' });
    await storeBrowserSession(page, await signIn(request, dev));
    await page.goto(`/user-view/${member.id}`);
    await page
      .getByRole('navigation', { name: 'Profile menu' })
      .getByRole('button', { name: 'Account & Permissions' })
      .click();
    const screen = page.locator('page-dashboard-member');
    const group = screen.getByRole('region', { name: 'Individual Permissions' });
    await expect(group.getByText('This member has no individual permissions.')).toBeVisible();
    await group.getByRole('button', { name: 'Add Permission' }).click();
    const dialog = page.locator('dashboard-member-permission-create');
    // Names match by substring unless exact is set, so a label such as "Add Permission" would
    // match too.
    const add = dialog.getByRole('button', { name: 'Add', exact: true });
    await expect(add).toBeDisabled();
    await dialog.locator('ion-select', { hasText: 'Permission' }).click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Dashboard Manage Members' }).click();
    await expectNoSeriousA11yViolations(page);
    await add.click();
    await expect(toast(page, 'Successfully added permission.')).toBeAttached();
    await expect(dialog).toHaveCount(0);
    const row = group.locator('ion-item', { hasText: 'Dashboard Manage Members' });
    await expect(row).toBeVisible();
    // Reads the same log as savesOf, but needs its permissions list, which that helper drops.
    const log = await request.get(`${FIXTURE_URL}/__fixture/member-account/users/${member.id}/log`);
    const sent = ((await log.json()) as { permissions: { body: { data: { attributes: unknown } } }[] }).permissions;
    // No team chosen: none is sent.
    expect(sent[0]?.body.data.attributes).toEqual({ permission_id: 16 });

    await row.getByRole('button', { name: 'Remove Dashboard Manage Members' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete it' }).click();
    await expect(toast(page, 'Successfully removed permission.')).toBeAttached();
    // The row must vanish without Save being pressed, since permissions are applied on their own.
    await expect(row).toHaveCount(0);
  });

  test('opened without a member it says so', async ({ page, request }) => {
    const staff = await createAccount(request, { role: 'super', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, staff));
    await page.goto('/dashboard-member');
    await expect(page.getByRole('alert').filter({ hasText: 'The member could not be loaded.' })).toBeVisible();
    // Nothing to save, and the way back to the members.
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('link', { name: 'Open Members' }).click();
    await expect(page).toHaveURL(/\/dashboard-members$/);
  });

  test('a member typing the address is turned away to their first page', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/dashboard-member');
    // Waiting for the redirect first gives the next check its meaning: a count of zero would also
    // hold before the app had drawn anything.
    await expect(page).toHaveURL(/\/(desktop|home)$/);
    await expect(page.locator('page-dashboard-member')).toHaveCount(0);
  });
});
