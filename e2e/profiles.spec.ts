/*
 * Runs browser tests of the profile pages against a fixture server, with Playwright driving the
 * page and a separate request client talking to the server directly. A test first prepares the
 * server side (accounts, blocks, deleted flags, two-factor type), then stores a session for the
 * browser, then opens the page. Spoiled replies and the listeners that record traffic are set up
 * before the action that causes the traffic, because requests already sent are not reported to
 * them. Results are checked on the page, in the recorded requests, and in the fixture's own record
 * of reports, restores and removals.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, routeOnce, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// Profiles: a member looks at another member (only what members may see, on the page and on
// the wire), reports and so blocks them, and lifts the block; staff see the whole profile, award
// points and answer an access request; the own profile editor saves, and a refused save changes
// nothing. Every test has its own accounts.

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A locator is looked up again at each assertion, so this can be called before the toast exists.
 * The text is matched as a part of the toast's content, so a caller may pass just a piece of the
 * message.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Changes server state behind the page's back. The reply's text is passed as the assertion
 * message, so a refused control call fails with the server's own explanation instead of a bare
 * status number. The endpoint has to answer with JSON, even where the caller ignores the result.
 */
async function control(request: APIRequestContext, path: string, data: unknown = {}) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/${path}`, { data });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The spread comes last and is shallow, so a profile given in spec replaces the whole default
 * profile. Passing only a phone number there would drop the first and last name, which is why
 * callers that add a phone repeat both names. The default team matters too: tests that use team 2
 * count on the member being in team 1 alone.
 */
async function member(request: APIRequestContext, first: string, last: string, spec: AccountSpec = {}) {
  return createAccount(request, {
    role: 'member',
    team_ids: [1],
    profile: { first_name: first, last_name: last },
    ...spec,
  });
}

/**
 * Signs in through the API and hands the session to the browser, so no test here goes through the
 * login form. Call it before the first goto.
 */
async function signInAs(page: Page, request: APIRequestContext, account: { email: string; password: string }) {
  await storeBrowserSession(page, await signIn(request, account));
}

/** Signs `viewer` in on the page after they blocked `blockedId` through the API. */
async function signInBlocking(
  page: Page,
  request: APIRequestContext,
  viewer: { email: string; password: string },
  blockedId: number,
) {
  // One session serves both the API call and the browser. The block has to carry the viewer's
  // token, since the body names just the blocked person and the blocker is whoever sends it.
  const session = await signIn(request, viewer);
  const block = await request.post(`${FIXTURE_URL}/api/v1/blocked-users`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
    data: { data: { type: 'blocked-user', attributes: { user_id: blockedId } } },
  });
  // Stops here if the block was not created; otherwise a later check of the blocked list would
  // fail for a reason far from its cause.
  expect(block.status()).toBe(201);
  await storeBrowserSession(page, session);
  return session;
}

/** The user reads the page sends, for checking what went over the wire. */
function userReads(page: Page): Request[] {
  // The returned array is live: it keeps filling while the page runs, so call this before
  // navigating and read it after the page has settled.
  const seen: Request[] = [];
  // A pathname carries no query, so a question mark is appended to close the id segment. With it,
  // /api/v1/users/7 matches, /api/v1/users/7/roles does not because a slash follows the id, and
  // /api/v1/users/me is left out by the lookahead.
  page.on('request', (req) => {
    if (/\/api\/v1\/users\/(?!me)[^/?]+(\?|$)/.test(new URL(req.url()).pathname + '?')) seen.push(req);
  });
  return seen;
}

test('a member sees only what members may, reports the profile, and lands home with the person blocked', async ({
  page,
  request,
}) => {
  const viewer = await member(request, 'Robin', 'Vale');
  const other = await member(request, 'Quinn', 'Marlow', {
    profile: { first_name: 'Quinn', last_name: 'Marlow', phone_number: '5555550199' },
  });
  await signInAs(page, request, viewer);
  const reads = userReads(page);
  // Addresses are stored decoded, so the later filter can look for a plain "ofUser|7" whether or
  // not the browser escaped the bar.
  const asked: string[] = [];
  page.on('request', (req) => asked.push(decodeURIComponent(req.url())));
  const replies: Record<string, unknown>[] = [];
  // The body is read asynchronously, so an entry lands in replies some time after the response
  // itself arrived. That is why the check further down polls for the first entry.
  page.on('response', async (res) => {
    if (res.url().includes(`/api/v1/users/${other.id}?`))
      replies.push(((await res.json()) as { data: Record<string, unknown> }).data);
  });

  // Started before goto and deliberately not awaited yet: nothing has been asked at this point, so
  // awaiting here would block, and starting after goto could miss a quick reply.
  const postsRead = page.waitForResponse((res) =>
    decodeURIComponent(res.url()).includes(`filter[author_id]=${other.id}`),
  );
  await page.goto(`/user-view/${other.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Quinn Marlow' })).toBeVisible();
  await expect(page.getByText('Member since: Mar 2024')).toBeVisible();
  // Whom the member blocked, and the member's rewards, are not the viewer's to read.
  await postsRead;
  // The posts have been answered and drawn by now, so the page has had its chance to ask for the
  // blocked list and the rewards. Checking that those requests are absent any earlier would pass
  // simply because the page had not got that far.
  await expect(page.locator('.latest-posts')).toBeVisible();
  expect(
    asked.filter(
      (url) =>
        (url.includes(`/users/${other.id}?`) && url.includes('include=blocked')) ||
        url.includes(`/cm/transactions?scope=ofUser|${other.id}`),
    ),
  ).toEqual([]);
  // The account was created with 5555550199, which the page would print as (555) 555-0199, so the
  // formatted form is the one to look for.
  await expect(page.getByText('(555) 555-0199')).toHaveCount(0);
  await expect(page.getByText(/@startup\.velmora\.test/)).toHaveCount(0);
  // Nothing private was asked for, or sent.
  const profileReads = reads.filter((r) => r.url().includes(`/users/${other.id}?`));
  // Without at least one read the loop below would run zero times and prove nothing.
  expect(profileReads.length).toBeGreaterThan(0);
  for (const read of profileReads) {
    // The field list may come under the plural or the singular key. A read with neither gives an
    // empty string, which has to be refused explicitly: split on commas it yields one empty name,
    // and that would pass every check for a hidden field. Splitting also compares whole names, so
    // a field that merely contains "email" in its name does not count as it.
    const query = new URL(read.url()).searchParams;
    const fields = query.get('fields[users]') ?? query.get('fields[user]') ?? '';
    expect(fields).not.toBe('');
    for (const hidden of ['email', 'phone_number', 'preferred_pronouns', 'suspended_by'])
      expect(fields.split(',')).not.toContain(hidden);
  }
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  for (const reply of replies) {
    expect(reply).not.toHaveProperty('email');
    expect(reply).not.toHaveProperty('phone_number');
  }
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Profile actions' }).click();
  await page.getByRole('button', { name: 'Report Profile' }).click();
  await expect(alert(page).getByText('You can report the user after selecting a problem.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Nothing chosen: the alert stays and says why.
  await alert(page).getByRole('button', { name: 'Submit Report' }).click();
  await expect(toast(page, 'Please select a reason to report this user.')).toBeVisible();
  await alert(page).getByRole('radio', { name: 'Nudity' }).click();
  await alert(page).getByRole('button', { name: 'Submit Report' }).click();
  await expect(toast(page, 'This user has been reported and will be reviewed by an admin.')).toBeVisible();
  // Either home address is accepted, and the pattern is tied to the end of the URL so a deeper
  // page under one of them does not pass.
  await expect(page).toHaveURL(/\/(home|desktop)$/);

  const sent = (await (await request.get(`${FIXTURE_URL}/__fixture/profiles`)).json()) as {
    flags: Record<string, unknown>[];
  };
  // The chosen radio label travels as the description, while the reason itself is the category
  // "abuse". Matching on both ids and a subset of the keys lets the list hold other reports and
  // the record hold further fields.
  expect(sent.flags).toContainEqual(
    expect.objectContaining({
      reporter_id: viewer.id,
      user_id: other.id,
      reason: 'abuse',
      reason_description: 'Nudity',
    }),
  );

  // The own profile leads to the blocked list, which holds the person reported.
  await page.goto('/user-view');
  await page.getByRole('button', { name: 'Blocked Users' }).click();
  await expect(page).toHaveURL(/\/blocked-user$/);
  const row = page.getByRole('listitem').filter({ hasText: 'Quinn Marlow' });
  // The block was made moments ago, so only the shape of the time is checked: "Blocked on 3/7/2024
  // 9:05 AM" matches, while a one-digit minute or a missing AM or PM does not.
  await expect(row.getByText(/Blocked on \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M/)).toBeVisible();
});

test('lifting a block from the own blocked list empties it', async ({ page, request }) => {
  const viewer = await member(request, 'Robin', 'Vale');
  const other = await member(request, 'Quinn', 'Marlow');
  // The block is made through the API, so this test does not depend on the report dialog working.
  await signInBlocking(page, request, viewer, other.id);
  await page.goto('/user-view');
  await page.getByRole('button', { name: 'Blocked Users' }).click();
  await expect(page).toHaveURL(/\/blocked-user$/);
  const row = page.getByRole('listitem').filter({ hasText: 'Quinn Marlow' });
  await expect(row.getByText(/Blocked on \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await row.getByRole('button', { name: 'Actions for Quinn Marlow' }).click();
  await page.getByRole('button', { name: 'Unblock' }).click();
  await expect(alert(page).getByText('Are you sure you want to unblock Quinn Marlow')).toBeVisible();
  await alert(page).getByRole('button', { name: 'YES, UNBLOCK' }).click();
  await expect(page.getByText('We could not find any members blocked by this user.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('staff see the whole profile, award points and approve the pending access request', async ({ page, request }) => {
  const other = await member(request, 'Sasha', 'Ferro', {
    profile: { first_name: 'Sasha', last_name: 'Ferro', phone_number: '5555550177' },
  });
  // The member belongs to team 1, so a request for team 2 is one that is still open to approval.
  // Both control calls come before the page is opened, so its first read already includes them.
  await control(request, `users/${other.id}/access-request`, { team_id: 2 });
  await control(request, `users/${other.id}/profile-details`, { city: 'Duluth', state: 'MN' });
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });

  // A failed read of the past rewards says so; Try again shows them.
  await routeOnce(
    page,
    (url) => decodeURIComponent(url.href).includes(`/cm/transactions?scope=ofUser|${other.id}&`),
    (route) => route.fulfill({ status: 500, body: '' }),
  );
  // The spoiled route is in place before this navigation, so the page's first rewards read is the
  // one that fails. Its match ends in an ampersand, which closes the id: a request for member 12
  // is not confused with one for member 123.
  await page.goto(`/user-view/${other.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Sasha Ferro' })).toBeVisible();
  const rewards = page.locator('user-view-cm-level');
  await expect(rewards.getByText('Past rewards could not be loaded.')).toBeVisible();
  await rewards.getByRole('button', { name: 'Try again' }).click();
  await expect(rewards.getByText('Past rewards could not be loaded.')).toHaveCount(0);
  // The link shows the formatted number, but its address carries the bare digits as stored.
  await expect(page.getByRole('link', { name: '(555) 555-0177' })).toHaveAttribute('href', 'tel:5555550177');
  await expect(page.getByText(`person${other.id}@startup.velmora.test`)).toBeVisible();
  await expect(page.getByText('Member since:')).toHaveCount(0);
  // A string given to toHaveText must equal the whole text apart from white space, so this also
  // rules out a stray comma or an extra part around city and state.
  await expect(page.locator('.details li', { hasText: 'Lives in' })).toHaveText('Lives in Duluth, MN');

  const points = page.locator('user-view-cm-level .points .count');
  await expect(points).toHaveText('120');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Manually award points to this member' }).click();
  const modal = page.locator('ion-modal', { hasText: 'Add Points' });
  await expect(modal.getByText('Sasha Ferro')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await modal.getByLabel('Points').selectOption('30');
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Points have been successfully added')).toBeVisible();
  await expect(modal).toHaveCount(0);
  // 120 before plus the 30 chosen in the dialog gives 150. The figure is read on the same page
  // without a reload, so the page has to refresh it by itself after the save.
  await expect(points).toHaveText('150');

  const block = page.getByRole('group', { name: 'Access request' });
  await expect(block).toContainText('This Person has requested to join Velmora Outpatient');
  await block.getByRole('button', { name: 'Approve' }).click();
  await expect(block).toHaveCount(0);
});

test('a block-list reply without the list is a failed read, not "nobody blocked"', async ({ page, request }) => {
  const viewer = await member(request, 'Mika', 'Strand');
  const other = await member(request, 'Oren', 'Lisle');
  // A block really exists on the server. Showing the empty text would therefore be false, and the
  // retry at the end has a row to find.
  await signInBlocking(page, request, viewer, other.id);
  // The reply has status 200 and valid JSON; just the blocked list is absent. The page therefore
  // cannot rely on the status and has to notice the absent key. The route answers once, so Try
  // again reaches the server.
  await routeOnce(page, '**/api/v1/users/*?*include=blocked*', (route) =>
    route.fulfill({ json: { data: { id: viewer.id, name: 'Mika Strand' } } }),
  );
  await page.goto('/blocked-user');
  await expect(page.getByText('The blocked members could not be loaded.')).toBeVisible();
  await expect(page.getByText('We could not find any members blocked by this user.')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Oren Lisle' })).toBeVisible();
});

test('a name with markup shows as text in the unblock dialog', async ({ page, request }) => {
  const viewer = await member(request, 'Lee', 'Park');
  const marked = await member(request, '<b>Bold</b>', 'Name');
  await signInBlocking(page, request, viewer, marked.id);
  await page.goto('/user-view');
  await page.getByRole('button', { name: 'Blocked Users' }).click();
  // The accessible name includes the angle brackets literally. Had the page read the name as HTML,
  // the heading would be called "Bold Name" and this lookup would find nothing.
  await expect(page.getByRole('heading', { name: '<b>Bold</b> Name' })).toBeVisible();
  await page.getByRole('button', { name: 'Actions for <b>Bold</b> Name' }).click();
  await page.getByRole('button', { name: 'Unblock' }).click();
  await expect(alert(page).getByText('Are you sure you want to unblock <b>Bold</b> Name')).toBeVisible();
  // Checks the structure as well as the text: a name taken as HTML would leave a b element inside
  // the dialog.
  await expect(alert(page).locator('b')).toHaveCount(0);
  await alert(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('heading', { name: '<b>Bold</b> Name' })).toBeVisible();
});

test('the member edits the display name; a refused save leaves the cached name as it was', async ({
  page,
  request,
}) => {
  const account = await member(request, 'Dale', 'Imre');
  await signInAs(page, request, account);
  await page.goto('/user-view');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(/\/my-profile$/);
  // An exact label is needed because label matching otherwise accepts parts, and any other field
  // with "name" in its label would make the locator ambiguous.
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toHaveValue('Dale Imre');
  await expectNoSeriousA11yViolations(page);
  await name.fill('Dale I.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Your information is saved!')).toBeVisible();

  // One refusal is queued after the first save has succeeded, so it hits the second save and not
  // the first.
  await control(request, `users/${account.id}/refuse-profile-saves`, { times: 1 });
  await name.fill('Someone Else');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'The name could not be saved.')).toBeVisible();
  // The refused text stays in the field for another attempt, while the menu must still show "Dale
  // I." from the first save. Seeing "Someone Else" there would mean the cached name was changed
  // before the server agreed.
  await expect(name).toHaveValue('Someone Else');
  await page.getByRole('button', { name: /^Main menu\b/ }).click();
  await expect(page.locator('.menu-user-name')).toHaveText('Dale I.');
});

test('a failed removal from a team says so and stays; a deleted account can be restored', async ({ page, request }) => {
  const other = await member(request, 'Jules', 'Amberly');
  await control(request, `users/${other.id}/deleted`, { deleted: true });
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });

  // A deleted account shows only its header, with the way to restore it.
  await page.goto(`/user-view/${other.id}`);
  await expect(page.getByText('Account Deleted', { exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Profile menu' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Restore Account' }).click();
  await expect(alert(page)).toContainText(`Restore account for person${other.id}@startup.velmora.test?`);
  await alert(page).getByRole('button', { name: 'Restore' }).click();
  await expect(toast(page, 'Account restoration request has been submitted successfully.')).toBeVisible();

  // The member is not in team 2: the server refuses, the page says so and stays.
  await page.goto(`/user-view/${other.id}/2`);
  await page.getByRole('button', { name: 'Remove User' }).click();
  await expect(alert(page)).toContainText('Are you sure you want to remove Jules Amberly from this team?');
  // The last address segment is the team, and this member was created in team 1 alone, which is
  // what makes the removal from team 2 fail.
  await alert(page).getByRole('button', { name: "Yes, I'm sure" }).click();
  await expect(toast(page, 'This user could not be removed from the team. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/user-view/${other.id}/2$`));
  await expect(page.getByRole('button', { name: 'Remove User' })).toBeEnabled();

  const sent = (await (await request.get(`${FIXTURE_URL}/__fixture/profiles`)).json()) as {
    restores: number[];
    removals: { user_id: number }[];
  };
  expect(sent.restores).toContain(other.id);
  // Narrowed to this member, since the fixture's list can hold removals made for others.
  expect(sent.removals.filter((r) => r.user_id === other.id)).toEqual([]);
});

test('with SMS passcodes, a new phone number waits for the own password', async ({ page, request }) => {
  const account = await member(request, 'Noor', 'Vance');
  await signInAs(page, request, account);
  // SMS is switched on after the session was made, so signing in happens without it and just the
  // profile editor meets the setting.
  await control(request, `users/${account.id}/mfa`, { type: 'SmsMessage' });
  const checks: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/v1/security/check-password')) checks.push(req.postDataJSON());
  });
  await page.goto('/my-profile');
  const phone = page.getByLabel('Phone Number');
  await phone.fill('(555) 555-0142');
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = alert(page);
  await expect(dialog).toContainText('Changing your phone number will disable two-factor authentication.');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByPlaceholder('Password').fill('not-my-password');
  await dialog.getByRole('button', { name: 'Disable' }).click();
  await expect(toast(page, 'Current password did not match')).toBeVisible();
  // A wrong password keeps the typed number, so the second Save below works without filling the
  // field again. It has to open a new dialog, as the password is asked for on each attempt.
  await expect(phone).toHaveValue('(555) 555-0142');

  await page.getByRole('button', { name: 'Save' }).click();
  await alert(page).getByPlaceholder('Password').fill(account.password);
  await alert(page).getByRole('button', { name: 'Disable' }).click();
  await expect(toast(page, 'Your information is saved!')).toBeVisible();
  // Comparing the whole array fixes both the order and the number of checks: one for the wrong
  // password, one for the right one, and no silent extra call.
  expect(checks).toEqual([
    { data: { attributes: { current_password: 'not-my-password', user_id: account.id } } },
    { data: { attributes: { current_password: account.password, user_id: account.id } } },
  ]);
});

test('staff see a member’s latest posts, and Edit Settings leads on to that member’s notification grid', async ({
  page,
  request,
}) => {
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });
  await page.goto('/user-view/1');
  const posts = page.getByRole('region', { name: 'Latest Posts' });
  // Several posts may contain this text, and a visibility check on more than one match is an
  // error, hence the first.
  await expect(posts.getByText('Thirty days today.', { exact: false }).first()).toBeVisible();
  await expect(page.getByText('The latest posts could not be loaded.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit Settings' }).click();
  await expect(page).toHaveURL(/\/profiletab\/1$/);
  await page.getByRole('button', { name: 'Notification Preferences' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('checkbox', { name: 'Tagged in a post - push notification' })).toBeVisible();
  // The grid follows the shown member's roles, not the signed-in super admin's.
  await expect(page.getByText('User account is deleted')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('staff changing a member’s phone from the user view confirm with their own password', async ({
  page,
  request,
}) => {
  const account = await member(request, 'Lio', 'Brandt');
  // The two-factor setting belongs to the member being edited, not to the staff account that signs
  // in.
  await control(request, `users/${account.id}/mfa`, { type: 'SmsMessage' });
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });
  const checks: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/v1/security/check-password')) checks.push(req.postDataJSON());
  });
  await page.goto(`/user-view/${account.id}`);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(/\/my-profile$/);
  const phone = page.getByLabel('Phone Number');
  await phone.fill('(555) 555-0143');
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = alert(page);
  await expect(dialog).toContainText('Changing your phone number will disable two-factor authentication.');
  await dialog.getByPlaceholder('Password').fill('Velmora-Pass-5');
  await dialog.getByRole('button', { name: 'Disable' }).click();
  await expect(toast(page, 'Your information is saved!')).toBeVisible();
  // The request pairs the staff member's password with the id of the edited member, unlike the
  // test on the own profile, where both belong to the same person.
  expect(checks).toEqual([{ data: { attributes: { current_password: 'Velmora-Pass-5', user_id: account.id } } }]);
});

test("a super admin sets a member's password and looks at the prizes the level opens", async ({ page, request }) => {
  const other = await member(request, 'Ines', 'Carrow');
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });
  await page.goto(`/user-view/${other.id}`);
  await page.getByRole('button', { name: 'Change Password' }).click();
  const modal = page.locator('ion-modal', { hasText: 'Change Password' });
  // Four lower-case letters break both the length rule and the upper-case rule. The exact label
  // keeps "Confirm Password" from matching as well.
  await modal.getByLabel('Password', { exact: true }).fill('weak');
  await modal.getByLabel('Confirm Password').fill('weak');
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(
    modal.getByText('Password must be at least 8 characters, contain at least 1 uppercase letter'),
  ).toBeVisible();
  await expect(modal.getByText('Password is required')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await modal.getByLabel('Password', { exact: true }).fill('Harbor-Light-7');
  await modal.getByLabel('Confirm Password').fill('Harbor-Light-7');

  // While the change is under way Save waits; a refusal in a validation map says why.
  let answer: () => void = () => undefined;
  // The promise's callback runs at once, so answer holds the real resolver before any request can
  // reach the route. Calling it later releases the held reply.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/v1/security/password', async (route) => {
    await answered;
    await route.fulfill({ status: 422, json: { errors: { password: ['The password has been used before.'] } } });
  });
  const save = modal.getByRole('button', { name: 'Save' });
  await save.click();
  // This state lasts just as long as the reply is held. With an immediate answer the button could
  // be enabled again before the check looked at it.
  await expect(save).toBeDisabled();
  answer();
  await expect(toast(page, 'The password has been used before.')).toBeVisible();
  await expect(save).toBeEnabled();
  // Without removing the route the next Save would get the same 422 again and not reach the
  // server. The dialog still holds both password fields, so nothing is retyped.
  await page.unroute('**/api/v1/security/password');

  await save.click();
  await expect(toast(page, 'Password updated')).toBeVisible();
  await expect(modal).toHaveCount(0);
  // Signing in through the API with the new password checks that the server stored it, which the
  // toast alone does not show.
  await signIn(request, { email: `person${other.id}@startup.velmora.test`, password: 'Harbor-Light-7' });

  await page.getByRole('button', { name: 'View Available Rewards' }).click();
  const prizes = page.locator('ion-modal', { hasText: 'Available Prizes' });
  await expect(prizes.getByRole('listitem').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await prizes.getByRole('button', { name: 'Close' }).click();
  await expect(prizes).toHaveCount(0);
});

test("a new photo staff set in a member's profile editor shows on the profile once back", async ({ page, request }) => {
  const other = await member(request, 'Tam', 'Okafor');
  await signInAs(page, request, { email: 'super@velmora.test', password: 'Velmora-Pass-5' });
  await page.goto(`/user-view/${other.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Tam Okafor' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(/\/my-profile$/);
  const editorPhoto = page.getByRole('img', { name: 'Profile photo' });
  // The picture is handed over from memory, so no file is needed on disk.
  await page.getByLabel('Add a photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
  // This wait must come before the address is read: getAttribute takes the value once and does not
  // wait for it to be filled in.
  await expect(editorPhoto).toHaveAttribute('src', /.+/);
  const url = await editorPhoto.getAttribute('src');
  await page.goBack();
  // The profile page was opened before the photo changed, so it has to show the editor's new
  // address after going back, not the picture it first drew. The fallback only satisfies the type,
  // as a non-empty src was confirmed above.
  await expect(page.locator('.profile-header .photo img')).toHaveAttribute('src', url ?? '');
});

// One address for each way an id can be malformed: not a number, zero, a valid id followed by a
// word where the team number belongs, and a negative number.
for (const bad of ['abc', '0', '5/restore', '-1']) {
  test(`the address user-view/${bad} says the user was not found and asks nothing`, async ({ page, request }) => {
    const viewer = await member(request, 'Kit', 'Arden');
    await signInAs(page, request, viewer);
    const asked: string[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // Reads of the signed-in user and of permissions are left out, since they do not concern the
      // person in the address. What remains are reads of another user or of a team, which a
      // malformed id must not cause.
      if (/\/api\/v1\/(users\/(?!me)|teams\/)/.test(path) && !path.endsWith('/permissions')) asked.push(path);
    });
    await page.goto(`/user-view/${bad}`);
    await expect(page.getByText('This user could not be found.')).toBeVisible();
    expect(asked).toEqual([]);
    await expectNoSeriousA11yViolations(page);
  });
}
