/*
 * Drives the profile tab and the pages behind it in a browser and checks the screen and, where the
 * screen is not enough, the requests sent or the server's log. A user is created and signed in
 * through `request`, and the session is put into `page` before the first `goto`, so the app starts
 * signed in. Teams are seeded the same way, and the counts asserted later follow from the seeded
 * numbers. Seeding and log reads go through `request`, so page routes and page listeners see only
 * the app's own traffic.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, routeOnce, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// One's own settings and teams: the settings tab leads to a team's membership counts and its
// lists; staff delete an invitation and answer a request; a member asks to join a further team
// (and is told when the server refuses); an id that is no positive integer asks nothing. Every
// test has its own accounts and teams.

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Seeds data through the fixture server and returns the parsed reply as an unchecked cast, so
 * callers narrow it themselves. The reply text is passed as the assertion message, so a refused
 * seed fails here with the server's words and not later as a missing row on a page.
 */
async function control(request: APIRequestContext, path: string, data: unknown = {}) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/own-account/${path}`, { data });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The session has to be stored before the caller's first `goto`. The returned account carries the
 * id used in addresses and the password that the suspension test types again.
 */
async function account(request: APIRequestContext, page: Page, spec: AccountSpec) {
  const made = await createAccount(request, spec);
  await storeBrowserSession(page, await signIn(request, made));
  return made;
}

/**
 * Joins the time in base 36 with a random number from 0 to 9999, so repeated or parallel runs
 * against one server are unlikely to share a team name. The tests find the team's button by this
 * name, and a second match would make the click fail.
 */
function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

test('the settings tab leads through a team to its counts and its members', async ({ page, request }) => {
  const me = await account(request, page, {
    role: 'member',
    team_ids: [1],
    profile: { first_name: 'Tove', last_name: 'Larkin' },
  });
  const name = unique('Harbor Crew');
  // The 22 further members plus this user make the 23 that the team page must show.
  await control(request, 'teams', { name, member_id: me.id, members: 22 });

  await page.goto(`/profiletab/${me.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'My Settings' })).toBeVisible();
  for (const row of ['Notification Preferences', 'Reset Password', 'Delete Account', 'Multi-Factor Authentication'])
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The handed record carries the preferences: the grid shows at once.
  await page.getByRole('button', { name: 'Notification Preferences' }).click();
  await expect(page.getByRole('checkbox', { name: 'Private Messages email' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'My Settings' })).toBeVisible();

  // A record without them is completed by reading the user; a failed read says so.
  await page.route(new RegExp(`/api/v1/users/${me.id}\\?`), async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    delete body.data['notification_preferences'];
    await route.fulfill({ response: reply, json: body });
  });
  // Reloading drops the complete record the app already holds and makes it read the user again
  // through the route above.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'My Settings' })).toBeVisible();
  // Only one read of `me` may fail: the "Try again" step below needs the next one to reach the
  // server and bring the preferences.
  await routeOnce(page, '**/api/v1/users/me?*', (route) => route.fulfill({ status: 500, body: '' }));
  await page.getByRole('button', { name: 'Notification Preferences' }).click();
  await expect(
    page.getByText('Your notification preferences could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('checkbox', { name: 'Private Messages email' })).toBeVisible();
  // `all()` takes the buttons present at that moment without waiting, so the checkbox assertion
  // before it has to come first to show that the grid is drawn.
  for (const update of await page.getByRole('button', { name: 'Update' }).all()) await expect(update).toBeEnabled();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'My Settings' })).toBeVisible();

  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('button', { name: 'Team Members (23)' })).toBeVisible();
  // A member is shown no invitations or requests of the team.
  await expect(page.getByText(/Pending Invitations|Access Requests/)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Team Members (23)' }).click();
  await expect(page.getByText('Member01 ' + name)).toBeVisible();
  // The first load brings 20 of the 23 rows, and the scroll has to fetch the last 3. The locator
  // is tied to the members page because Ionic keeps earlier pages in the DOM, where their items
  // could be counted too.
  await expect(page.locator('app-team-members dashboard-item')).toHaveCount(20);
  await expectNoSeriousA11yViolations(page);
  // The rest comes with the scroll.
  await page
    .locator('app-team-members ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(page.locator('app-team-members dashboard-item')).toHaveCount(23);
  await page.locator('app-team-members').getByText('Tove Larkin').click();
  // The closing `$` keeps a longer id with the same first digits from passing.
  await expect(page).toHaveURL(new RegExp(`/user-view/${me.id}$`));
});

test('staff delete an invitation and approve the last request', async ({ page, request }) => {
  const staff = await account(request, page, { role: 'admin', team_ids: [1] });
  const name = unique('Dockside');
  // Two invitations, one by email and one by phone, and one request give the counts 2 and 1. No
  // `members` are seeded, so the staff user is the team's single member.
  const team = (await control(request, 'teams', {
    name,
    member_id: staff.id,
    invitations: [{ email: 'first.invitee@velmora.test' }, { phone_number: '5555550142' }],
    requests: [{ first_name: 'Remy', last_name: 'Stone', email: 'remy.stone@velmora.test' }],
  })) as { id: number };
  // The cast above proves nothing at run time; this line fails if the reply has no usable id.
  expect(team.id).toBeGreaterThan(0);

  await page.goto(`/profiletab/${staff.id}`);
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('button', { name: 'Pending Invitations (2)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Access Requests (1)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Team Members (1)' })).toBeVisible();

  await page.getByRole('button', { name: 'Pending Invitations (2)' }).click();
  await expect(page.getByText('5555550142')).toBeVisible();
  await expect(page.getByText('first.invitee@velmora.test')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Delete invitation 5555550142' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete this invitation?');
  await page.locator('ion-alert').getByRole('button', { name: "Yes, I'm sure" }).click();
  // Checking that the other invitation remains rules out a list that was merely emptied or failed
  // to load.
  await expect(page.getByText('5555550142')).toHaveCount(0);
  await expect(page.getByText('first.invitee@velmora.test')).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: 'Access Requests (1)' }).click();
  await expect(page.getByText('Remy Stone')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Approve Remy Stone' }).click();
  await expect(page.getByText('There are no pending access requests.')).toBeVisible();
});

test('a member asks to join a further team, and is told when the server refuses', async ({ page, request }) => {
  const me = await account(request, page, { role: 'member', team_ids: [1] });
  await page.goto(`/profiletab/${me.id}`);
  // Runs once per attempt, so the disabled Save also shows that a reopened form does not keep the
  // earlier choice. The returned locator is a live query for `ion-modal`, not a fixed element,
  // which is why the first modal must be gone before the second call.
  const ask = async () => {
    await page.getByRole('button', { name: 'Request access to a new team' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Request Access To New Team')).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Save' })).toBeDisabled();
    await modal.getByLabel('Select a group:').selectOption({ label: 'Velmora Outpatient' });
    await modal.getByLabel('Select a team:').selectOption({ label: 'Outpatient Evening Group' });
    return modal;
  };

  const modal = await ask();
  await expectNoSeriousA11yViolations(page);
  // The wait starts before the click, because a request sent earlier than the listener would be
  // missed. It is awaited only after the click, since nothing is sent until then.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/access-requests'));
  await modal.getByRole('button', { name: 'Save' }).click();
  // The team was picked by its label but is sent as its id, 4. `toEqual` also rejects additional
  // attributes in the body.
  expect((await sent).postDataJSON()).toEqual({ data: { type: 'access-request', attributes: { team_id: 4 } } });
  await expect(toast(page, 'Your request for access has been submitted for approval.')).toBeVisible();
  await expect(modal).toHaveCount(0);

  // Asking for the same team again is what provokes the refusal, so this step depends on the first
  // request having been accepted.
  const again = await ask();
  await again.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'You have already requested access to this team.')).toBeVisible();
  // The modal stays, ready to try another team.
  await expect(again.getByRole('button', { name: 'Save' })).toBeEnabled();
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a route id that is no positive integer asks for no user', async ({ page, request }) => {
  await account(request, page, { role: 'member', team_ids: [1] });
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The lookahead lets `/users/me` and `/users/me/…` through, as the app may read its own user,
    // and records other paths below `/users/`, such as `/users/12`.
    if (/^\/api\/v1\/users\/(?!me(\/|$))/.test(path)) asked.push(path);
  });
  // (A dot would make the static server look for a file.)
  for (const id of ['0', '-4', 'abc', '12abc']) {
    // `12abc` is the subtle case: `parseInt` would read it as 12, so the whole text of the id has
    // to be checked.
    await page.goto(`/profiletab/${id}`);
    await expect(page.getByText('This user could not be found.')).toBeVisible();
  }
  // Comes after the message has appeared for each id, so the app has already decided what to do
  // with all four.
  expect(asked).toEqual([]);
  await expectNoSeriousA11yViolations(page);
});

test('a member suspends their own account after the password step and is signed out', async ({ page, request }) => {
  const me = await account(request, page, { role: 'member', team_ids: [1] });
  await page.goto(`/profiletab/${me.id}`);
  // One live locator serves both alerts of the flow, the choice and the password step. Both have
  // an "Ok" button, so the text assertions between the clicks show which alert is open.
  const dialog = page.locator('ion-alert');

  // A wrong password stops with its toast.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(dialog).toContainText('Delete or suspend user account');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toContainText('Are you sure?');
  await dialog.locator('input[type="password"]').fill('not-my-password');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page, 'An error occurred when processing your request.')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/profiletab/${me.id}$`));

  // The wrong password ended the flow, so it starts again from the first alert.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toContainText('will require an Administrator to remove the suspension');
  await expectNoSeriousA11yViolations(page);
  await dialog.locator('input[type="password"]').fill(me.password);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/landing$/);
  const res = await request.get(`${FIXTURE_URL}/__fixture/own-account/log?user_id=${me.id}`);
  const { log } = (await res.json()) as { log: { kind: string; path: string; body: unknown }[] };
  // Exactly one entry is expected, so the attempt with the wrong password must have left nothing
  // in this log.
  expect(log).toEqual([
    {
      kind: 'suspend',
      path: '/api/v1/suspended-users',
      body: { data: { type: 'suspended-user', attributes: { user_id: me.id, reason: 'User requested' } } },
    },
  ]);
});
