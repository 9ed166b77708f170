/*
 * Drives the team administration pages as staff, developer and plain member accounts, and checks
 * the requests they send as well as what they show. Data and one-time failures are set up through
 * fixture routes, a session is stored, and the page under test is opened by its address. After
 * acting on the page, a test reads the fixture's log for the signed-in user and compares request
 * bodies, often in full, so that an extra field fails too. Names carry a suffix taken from the
 * test's id, which keeps rows of different tests apart in shared lists.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Team administration: the team tree and deletion, contact lists and their picker, the member
// picker's lists and direct create, use cases and post topics.

interface LogEntry {
  /**
   * What the tests filter on, such as `team:delete` or `user-list:store`.
   */
  kind: string;
  path: string;
  /**
   * The shape differs with the kind, so it stays `unknown` and is compared as a whole.
   */
  body: unknown;
}

/**
 * Any seeding the first load should see has to be done before this call. The session is stored
 * before navigating, so the first page load is already signed in.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/**
 * Serves for seeding records and, with `fail-next`, for arming a failure. `T` is only a cast of
 * the reply and is not checked; callers that need no id leave it out.
 */
async function control<T>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/team-admin/${path}`, { data });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as T;
}

/**
 * Takes the id of the user who made the requests, not of the record they changed. Entries come
 * oldest first, and the log is read once without waiting.
 */
async function log(request: APIRequestContext, userId: number): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/team-admin/log?user_id=${userId}`);
  return (await res.json()) as LogEntry[];
}

/**
 * Ionic shows the options in a popover outside the select, so it is looked up on the page. The
 * match is exact because one name may contain another, and waiting for the popover to close keeps
 * a following call from finding two.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toBeHidden();
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Drops non-word characters and keeps the last eight: `a1b2-c3d4e5f6` gives `c3d4e5f6`. Each call
 * within one test returns the same text, so two records of one test need different words in front.
 * It works only while a test is running.
 */
const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);

test('staff whose team grant is limited read every team name, the ones they cannot open too', async ({
  page,
  request,
}) => {
  const admin = await createAccount(request, { role: 'admin', team_ids: [1] });
  // The team role is granted for team 1 alone. The list must still name the other teams, with
  // their rows disabled.
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${admin.id}/shell`, {
    data: { permissions: [{ handle: 'dashboard.access' }, { handle: 'dashboard.roles.team', team_id: 1 }] },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  await openAs(page, request, admin, '/dashboard-teams');
  const rows = page.locator('dashboard-list-teams dashboard-item');
  await expect(rows.first()).toBeVisible();
  await expect(rows.locator('.row.-disabled').first()).toBeVisible();
  // A short window makes the list scroll: the keyboard must still reach it.
  await page.setViewportSize({ width: page.viewportSize()?.width ?? 390, height: 320 });
  await expectNoSeriousA11yViolations(page);
});

test('a developer deletes a team, migrating its members; a failed deletion says so and keeps the row', async ({
  page,
  request,
}) => {
  // The seeded developer holds the team-role grant for the whole facility, so every row opens.
  const dev: TestAccount = { id: 6, email: 'dev@velmora.dev', password: 'Velmora-Pass-6' };
  const name = `Aardvark ${unique()}`;
  // The reply's id is kept because the child needs it as its parent and the deletion request is
  // checked against it.
  const doomed = await control<{ id: number }>(request, 'teams', { name });
  const other = `Aardvark Other ${unique()}`;
  await control(request, 'teams', { name: `${name} Child`, parent_id: doomed.id });
  const target = await control<{ id: number }>(request, 'teams', { name: other });

  await openAs(page, request, dev, '/dashboard-teams');
  await expect(page.getByRole('heading', { name: 'Teams' })).toBeVisible();
  const rows = page.locator('dashboard-list-teams dashboard-item');
  // Matches the name exactly, since the child's row contains the same text. The row is scrolled to
  // because it may lie outside the part of the list shown at first.
  const row = await scrollToRow(rows, rows.filter({ has: page.getByText(name, { exact: true }) }));
  await expect(rows.filter({ hasText: `${name} Child` })).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);

  // The action menu opens outside the row, so its entry is looked up on the page. The returned
  // locator is used for both the failed and the successful attempt.
  const openDialog = async () => {
    await row.getByRole('button', { name: `Actions for ${name}`, exact: true }).click();
    await page.getByText('Delete Team', { exact: true }).click();
    return page.locator('app-delete-team');
  };
  const dialog = await openDialog();
  const remove = dialog.getByRole('button', { name: 'Delete Team' });
  // The button stays disabled until the choice to migrate, the receiving team and the checkbox
  // have all been given; it is checked again below with only the checkbox missing.
  await expect(remove).toBeDisabled();
  await choose(page, dialog.locator('ion-select').first(), 'Migrate');
  // The team itself is never a target; its own child is.
  await dialog.locator('ion-select').nth(1).click();
  // Not done through `choose`, because the open list is inspected before a team is picked.
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByText(`${name} Child`, { exact: true })).toBeVisible();
  // Without `exact` the child's entry would match as well, as its name begins with the team's.
  await expect(popover.getByText(name, { exact: true })).toHaveCount(0);
  await popover.getByText(other, { exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(dialog).toContainText('Members migrating teams could lose access to:');
  await expect(remove).toBeDisabled();
  await dialog.getByRole('checkbox', { name: 'I understand and want to delete this team' }).click();
  await expectNoSeriousA11yViolations(page);

  // The server fails once: the dialog says so and stays, the row too.
  await control(request, 'fail-next', { kind: 'team:delete' });
  // The failure is armed just before this press and used up by it, so the second press reaches a
  // working server.
  await remove.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('The server could not do this right now.');
  // The alert lies over the dialog and has to be closed before the dialog can be used again.
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toBeVisible();
  await expect(row).toBeVisible();

  // Team and checkbox are not set again: the dialog must have kept them through the failure.
  await remove.click();
  await expect(toast(page, 'Team is being deleted, this will take awhile')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(rows.filter({ has: page.getByText(name, { exact: true }) })).toHaveCount(0);
  // This developer account is seeded rather than made for the test, so its log may hold more than
  // this deletion; the last entry is the one that counts.
  const deletions = (await log(request, dev.id)).filter((l) => l.kind === 'team:delete');
  // `toMatchObject` allows other fields in the entry and checks only the path and the receiving
  // team.
  expect(deletions.at(-1)).toMatchObject({
    path: `/api/v1/teams/${doomed.id}/process-deletion`,
    body: { data: { new_team_id: target.id } },
  });
});

test('a contact list is made from the picker; a member removed and added back is sent as no change', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  // Both people share this last name, which sets them apart from other tests' accounts, and both
  // first names begin with "Ann", so one search finds the two.
  const last = `Annlist${unique()}`;
  const anna = await createAccount(request, { profile: { first_name: 'Anna', last_name: last } });
  const annie = await createAccount(request, { profile: { first_name: 'Annie', last_name: last } });
  const listName = `A Walkers ${unique()}`;

  await openAs(page, request, staff, '/user-lists');
  await expect(page.getByRole('heading', { name: 'Contact Lists' })).toBeVisible();
  await page.getByRole('button', { name: 'New List' }).click();
  const form = page.locator('create-user-list');
  await expect(form.locator('ion-title')).toHaveText('Create Contact List');
  await form.getByLabel('Name').fill(listName);
  await form.getByRole('button', { name: 'Add members' }).click();

  const picker = page.locator('app-user-lists-member');
  await picker.getByRole('searchbox').fill('ann');
  await picker.getByRole('checkbox', { name: `Anna ${last}` }).click();
  await picker.getByRole('checkbox', { name: `Annie ${last}` }).click();
  // The chosen people appear in the order they were ticked; the pattern allows any white space
  // between the two names.
  await expect(picker.getByRole('list', { name: 'Chosen people' })).toHaveText(
    new RegExp(`Anna ${last}\\s*Annie ${last}`),
  );
  await expectNoSeriousA11yViolations(page);
  await picker.getByRole('button', { name: 'Select' }).click();
  await expect(picker).toBeHidden();
  await expect(form.locator('ion-item.member')).toHaveCount(2);
  // Exact, because a role lookup by name otherwise also accepts longer labels that contain
  // "Create".
  await form.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(form).toBeHidden();

  const writes = async (kind: string) => (await log(request, staff.id)).filter((l) => l.kind === kind);
  // The members are sent as `attach` in the order they were ticked. The comparison covers the
  // whole body, so any further relationship would fail it.
  expect((await writes('user-list:store'))[0]?.body).toEqual({
    data: {
      attributes: { name: listName },
      relationships: {
        attach: [
          { type: 'user', id: anna.id },
          { type: 'user', id: annie.id },
        ],
      },
    },
  });
  const rows = page.locator('dashboard-list-user-lists dashboard-item');
  const row = rows.filter({ hasText: listName });
  // Waiting for the row shows that the list was refreshed after the save, without a reload.
  await expect(row).toContainText('Created by:');

  // Remove a saved member and add it back: the save carries the name alone.
  await row.getByRole('button', { name: `Actions for ${listName}` }).click();
  await page.getByText('Edit', { exact: true }).click();
  await expect(form.locator('ion-title')).toHaveText('Update Contact List');
  await form.getByRole('button', { name: `Remove Anna ${last}` }).click();
  await form.getByRole('button', { name: 'Add members' }).click();
  // Searches by the last name this time; the person just removed must be offered again.
  await picker.getByRole('searchbox').fill(last);
  await picker.getByRole('checkbox', { name: `Anna ${last}` }).click();
  await picker.getByRole('button', { name: 'Select' }).click();
  // Changing the name gives the save something to carry, so that the missing member changes can be
  // seen in its body.
  await form.getByLabel('Name').fill(`${listName} AM`);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(rows.filter({ hasText: `${listName} AM` })).toHaveCount(1);
  // Removing and adding the same person cancel out, so there must be no `relationships` key at
  // all, neither an attach nor a detach.
  expect((await writes('user-list:update'))[0]?.body).toEqual({ data: { attributes: { name: `${listName} AM` } } });

  // Delete after confirming.
  await rows
    .filter({ hasText: `${listName} AM` })
    .getByRole('button', { name: /^Actions for/ })
    .click();
  // Exact, so that only the menu entry with this very text is pressed.
  await page.getByText('Delete', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(rows.filter({ hasText: `${listName} AM` })).toHaveCount(0);
});

test('a failed read of the contact lists says so and offers Try again, never an empty list', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  // Set before the page opens and for one reply only: the first read of the lists fails with a
  // server error, and the one made by "Try again" succeeds.
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/replies`, {
    data: { path: '/api/v1/user-list', kind: 'error-500', times: 1 },
  });
  expect(res.ok()).toBe(true);
  await openAs(page, request, staff, '/user-lists');
  await expect(page.getByText('An error has occurred, please try again..')).toBeVisible();
  // Checked once the error is visible, so the read is known to be over. A failed read must not
  // look like a list without entries.
  await expect(page.getByText('There are no contact lists yet.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('An error has occurred, please try again..')).toHaveCount(0);
});

test('the appointment picker ticks a list without oneself, shows the newest search, and creates a member', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  const last = `Picklist${unique()}`;
  const ada = await createAccount(request, { profile: { first_name: 'Ada', last_name: last } });
  const ben = await createAccount(request, { profile: { first_name: 'Ben', last_name: last } });
  const listName = `Evening ${unique()}`;
  // The signed-in user is put in the list on purpose: three ids go in, and only the other two may
  // come out as chips.
  await control(request, 'user-lists', { owner_id: staff.id, name: listName, user_ids: [staff.id, ada.id, ben.id] });

  await openAs(page, request, staff, '/dashboard-appointments');
  await page.getByRole('button', { name: 'New Appointment' }).click();
  const picker = page.locator('member-selection');
  // Disabled while nothing has been searched; further down it is pressed with a search in the
  // field.
  await expect(picker.getByRole('button', { name: '+ Create' })).toBeDisabled();
  await picker.locator('ion-segment-button', { hasText: 'Lists' }).click();
  await picker.getByRole('checkbox', { name: listName }).click();
  const chips = picker.locator('.to button');
  // Ticking the list expands it into its people, in list order, leaving out the person making the
  // appointment.
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(0)).toContainText(`Ada ${last}`);
  await expect(chips.nth(1)).toContainText(`Ben ${last}`);
  await expectNoSeriousA11yViolations(page);

  // An older search answered after a newer one does not replace its results.
  await picker.locator('ion-segment-button', { hasText: 'Members' }).click();
  // The empty function only gives the variable a value to start with. The promise's callback runs
  // at once, so `releaseOld` is the real resolver before anyone calls it.
  let releaseOld: () => void = () => undefined;
  const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
  await page.route('**/api/v1/search-extended/users**', async (route) => {
    // Only the search for exactly "Ada" is held back. Others go on to the server, so the newer
    // search is answered first.
    if (new URL(route.request().url()).searchParams.get('q') !== 'Ada') return route.continue();
    await oldHeld;
    // The late answer holds a person who exists nowhere else, so seeing that name would prove that
    // old results replaced the new ones.
    await route.fulfill({
      json: { data: [{ id: 999999, name: 'Late Reply', first_name: 'Late', last_name: 'Reply' }] },
    });
  });
  const search = picker.getByRole('searchbox');
  // Listening starts before typing, and the request is awaited before the next text is filled in.
  // Otherwise the second text could replace the first before any request for it was sent.
  const oldAsked = page.waitForRequest((r) => r.url().includes('search-extended/users') && r.url().includes('q=Ada'));
  await search.fill('Ada');
  await oldAsked;
  await search.fill(`Ben ${last}`);
  await expect(picker.getByRole('checkbox', { name: `Ben ${last}` })).toBeVisible();
  // Released only after the newer results are on screen, which fixes the order of the two answers.
  releaseOld();
  // A fixed pause, because a correctly ignored answer leaves nothing to wait for. Without it the
  // zero count would pass before the late answer had been handled.
  await page.waitForTimeout(300);
  await expect(picker.getByRole('checkbox', { name: 'Late Reply' })).toHaveCount(0);
  // Still ticked from the list chosen earlier: search results reflect the people already picked.
  await expect(picker.getByRole('checkbox', { name: `Ben ${last}` })).toBeChecked();

  // "+ Create": a direct registration with a stream; the form gets a one-element list.
  await picker.getByRole('button', { name: '+ Create' }).click();
  const create = page.locator('create-user');
  const submit = create.getByRole('button', { name: 'Create' });
  await create.getByLabel('First Name').fill('Rae');
  await create.getByLabel('Last Name').fill(last);
  const phone = create.getByLabel('Phone Number');
  await phone.fill('512.555');
  // The number is checked when the field loses focus, so each `fill` is followed by a `blur`. Six
  // digits are too few and bring up the message.
  await phone.blur();
  await expect(create.getByText('The phone number entered is invalid.')).toBeVisible();
  await choose(page, create.locator('stream-selector ion-select'), 'Daily Encouragement');
  await expect(submit).toBeDisabled(); // the number cannot be sent as it is
  await phone.fill('512.555.0142');
  await phone.blur();
  // Ten digits are accepted and rewritten for display; the request further down carries them with
  // `+1` and no punctuation.
  await expect(phone).toHaveValue('(512) 555-0142');
  await expect(create.getByText('The phone number entered is invalid.')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await submit.click();
  await expect(toast(page, 'User created!')).toBeVisible();
  // The button stays disabled after the success message until the form closes, so a second press
  // cannot create the person twice.
  await expect(submit).toBeDisabled();
  await expect(create).toBeHidden();
  await expect(picker).toBeHidden();

  const editor = page.locator('create-appointment');
  await expect(editor.getByRole('button', { name: new RegExp(`Rae ${last}`) })).toBeVisible();
  // The editor receives the newly created person alone; those ticked in the picker before "+
  // Create" are not carried over.
  await expect(editor.getByRole('button', { name: new RegExp(`Ada ${last}`) })).toHaveCount(0);
  const made = (await log(request, staff.id)).find((l) => l.kind === 'user:create');
  // The full body is compared. `name` is the first name with the initial of the last, here "Rae
  // P.", since the last name starts with "Picklist".
  expect(made?.body).toEqual({
    first_name: 'Rae',
    last_name: last,
    phone_number: '+15125550142',
    team: '',
    stream: 41,
    direct_register: true,
    plan: 'free',
    terms: 1,
    eula_accepted: 0,
    name: `Rae ${last.charAt(0)}.`,
  });
});

test('use cases are mapped to teams after confirming a changed mapping', async ({ page, request }) => {
  const staff = await createAccount(request, { role: 'super' });
  const name = `AAA Use case ${unique()}`;
  // Created without a team, which the select shows as the value "Unassigned" and not as an empty
  // one.
  const useCase = await control<{ id: number }>(request, 'use-cases', { name });

  await openAs(page, request, staff, '/dashboard-team-use-cases');
  await expect(page.getByRole('heading', { name: 'Use Cases' })).toBeVisible();
  const block = page.locator('section.use-case').filter({ hasText: name });
  await expect(block.locator('ion-select')).toHaveJSProperty('value', 'Unassigned');
  await expectNoSeriousA11yViolations(page);
  // Picking a team for the first time replaces no mapping, so the update goes out without a
  // question.
  await choose(page, block.locator('ion-select'), 'Velmora Alumni');
  // It had no team: saved without asking.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Done! The team mappings are updated.')).toBeVisible();
  // Loaded again it has a team: changing it asks first.
  await page.reload();
  // After the reload the value comes from the server. It is the number 3, not the text "3", and
  // equals the `team_id` in the first logged request.
  await expect(block.locator('ion-select')).toHaveJSProperty('value', 3);
  await choose(page, block.locator('ion-select'), 'Unassigned');
  await page.getByRole('button', { name: 'Update' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure?');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Polled because nothing on the page is awaited after "Ok", so the request may still be under
  // way. Filtered by this use case's path, exactly two updates must be there in this order, and
  // "Unassigned" travels as null.
  await expect
    .poll(async () =>
      (await log(request, staff.id))
        .filter((l) => l.kind === 'use-case:update' && l.path === `/api/v1/use-cases/${useCase.id}`)
        .map((l) => l.body),
    )
    .toEqual([
      { data: { type: 'use-case', attributes: { team_id: 3 } } },
      { data: { type: 'use-case', attributes: { team_id: null } } },
    ]);
});

test('post topics are listed and added by a developer', async ({ page, request }) => {
  const dev = await createAccount(request, { role: 'dev' });
  const topic = `Sleep ${unique()}`;
  await openAs(page, request, dev, '/dashboard-tags');
  await expect(page.getByRole('heading', { name: 'Post Topics' })).toBeVisible();
  const rows = page.locator('dashboard-item');
  // Waits for a row so that the scan sees the loaded list and not an empty page.
  await expect(rows.first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'New Topic' }).click();
  const modal = page.locator('app-dashboard-tag-create');
  const add = modal.getByRole('button', { name: 'Add' });
  await expect(add).toBeDisabled();
  await modal.getByLabel('Topic Name').fill(topic);
  await add.click();
  await expect(modal).toBeHidden();
  // A new topic is added at the end of the list, so the last row is the one to check.
  await expect(rows.last()).toContainText(topic);
});

test("post topics refuse a non-developer, also one whose address looks like the developers'", async ({
  page,
  request,
}) => {
  // The role is a high one but not `dev`, so the refusal can't be put down to a plain member's
  // lack of rights.
  const lookalike = await createAccount(request, { role: 'super' });
  // The domain ends with the same text as the developers' but is a different one: a test of the
  // ending alone, without the "@", would let it in.
  const email = `x${lookalike.id}@evil-velmora.dev`;
  const res = await request.post(`${FIXTURE_URL}/__fixture/team-admin/users/${lookalike.id}/email`, {
    data: { email },
  });
  expect(res.ok()).toBe(true);
  // The account object still has its earlier address, so the changed one is laid over it before
  // signing in.
  await openAs(page, request, { ...lookalike, email }, '/dashboard-tags');
  // The redirect is awaited first; only then does the missing heading say anything about the page
  // the user ended on.
  await expect(page).not.toHaveURL(/dashboard-tags/);
  await expect(page.getByRole('heading', { name: 'Post Topics' })).toHaveCount(0);
});

test('a member who types a team administration address lands on their first page', async ({ page, request }) => {
  const member = await createAccount(request, { role: 'member' });
  await storeBrowserSession(page, await signIn(request, member));
  // One session serves all four addresses. Each `goto` is a full page load, so every address is
  // refused on its own and not through an earlier redirect.
  for (const path of ['/dashboard-teams', '/user-lists', '/dashboard-team-use-cases', '/dashboard-tags']) {
    await page.goto(path);
    // Either of the two first pages will do, as long as the address ends there.
    await expect(page).toHaveURL(/\/(home|desktop)$/);
  }
});
