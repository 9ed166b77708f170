/*
 * Drives the members page in a browser against the fixture server and checks both what is drawn
 * and which requests leave the page. Most tests sign in through teamStaff, seed a record of their
 * own where they need one, then act through quick links, popovers and dialogs. Waits for a request
 * are created before the click that causes it, and listeners that collect requests are attached
 * before the step they watch, since either would miss what was sent earlier. The last two tests
 * use accounts without a member grant and check what is withheld from them.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';
import { scrollToRow } from './support/lists';
import { cutTexts } from './support/layout';

// The members page of staff whose member grants cover teams 1 and 2: the lists, their requests
// on the wire and the changes made from them. Each test has its own staff account; rows are found
// by name, whatever other tests added.

async function teamStaff(page: Page, request: APIRequestContext, role: 'admin' | 'super' = 'admin') {
  const account = await createAccount(request, {
    role,
    team_ids: [1, 2, 3],
    profile: { first_name: 'Mina', last_name: `Staff${test.info().testId.replace(/\W/g, '')}` },
  });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: {
      permissions: [
        { handle: 'dashboard.access' },
        { handle: 'dashboard.manage.members', team_id: 1 },
        { handle: 'dashboard.manage.members', team_id: 2 },
      ],
    },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/**
 * The path alone does not identify the list: a GET of the same path without appends= is not
 * counted as one.
 */
const isUsersList = (r: Request): boolean =>
  r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/users' && r.url().includes('appends=');
/**
 * Searches go to a path of their own, and here the include parameter is what marks a search made
 * by the members list.
 */
const isMembersSearch = (r: Request): boolean =>
  new URL(r.url()).pathname === '/api/v1/search-extended/users' && new URL(r.url()).searchParams.has('include');

/** The members page from the staff home's menu, as staff reach it. */
async function openMembersFromMenu(page: Page) {
  await page.goto('/admin-dashboard');
  await expect(
    page.locator('page-admin-dashboard').getByRole('heading', { level: 1, name: 'Dashboard' }),
  ).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  // The toggle is clicked only when it is visible and not yet expanded; clicking it on an open
  // menu would close the menu and hide the Members button.
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  // Created before the click, because the list request can leave while the page is still opening.
  // It is awaited in the return, so a page that never asks for its list fails here.
  const firstPage = page.waitForRequest(isUsersList);
  await menu.getByRole('button', { name: 'Members' }).click();
  await expect(page).toHaveURL(/\/dashboard-members$/);
  const members = page.locator('page-dashboard-members');
  await expect(members.getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
  return { members, firstPage: await firstPage };
}

/**
 * hasText matches part of the text and ignores case, so one name can fit several links. That is
 * why chooseList takes the first.
 */
function quickLink(page: Page, name: string) {
  return page.locator('page-dashboard-members dashboard-quick-links-list ion-item').filter({ hasText: name });
}

/** A quick link, from the side column where it shows, else from the popover. */
async function chooseList(page: Page, name: string, project: string) {
  const members = page.locator('page-dashboard-members');
  // Any project not named desktop goes through the popover, so a new project with a wide screen
  // would need its name added here.
  if (project === 'desktop') {
    await quickLink(page, name).first().click();
    return;
  }
  await members.getByRole('button', { name: 'Quick links' }).click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  // Waits until the popover has left the page, so that the next click does not land on an overlay
  // that is still closing.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Seeds one record on the fixture server and returns its id, which the tests need to recognise the
 * record in a request path. The kind in the data selects what is created: the callers use request,
 * invitation and referral.
 */
async function ownRecord(request: APIRequestContext, data: Record<string, unknown>): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/members-admin/records`, { data });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/** A per-test name, so rows are found whatever other tests added. */
function ownName(): string {
  // Keeps the first eight letters and digits of the test id and ends with the project name, which
  // holds the desktop and phone runs of a test apart. An id starting a1b2-c3d4-e5 gives
  // Zeda1b2c3d4phone in the phone project. With no punctuation in the id part, the result also
  // serves as the local part of an e-mail address and as a file name.
  return `Zed${test
    .info()
    .testId.replace(/[^a-z0-9]/gi, '')
    .slice(0, 8)}${test.info().project.name}`;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('members administration', () => {
  test('the members list asks for the grant teams and sends each search as one encoded q', async ({
    page,
    request,
  }) => {
    await teamStaff(page, request);
    const { members, firstPage } = await openMembersFromMenu(page);
    const first = new URL(firstPage.url()).searchParams;
    // searchParams decodes the query, so these checks compare the plain values however the comma
    // and the bar were escaped on the wire.
    expect(first.get('team_id')).toBe('1,2');
    expect(first.get('scope')).toBe('ofSuspendedStatus|false');
    expect(first.get('limit')).toBe('10');
    expect(first.get('offset')).toBe('0');
    // has() is also true for a parameter sent with an empty value, so these two must be absent
    // altogether.
    expect(first.has('role_handle')).toBe(false);
    expect(first.has('withTrashed')).toBe(false);

    const rows = members.locator('members-list dashboard-item');
    await expect(rows).toHaveCount(10);
    // The count strip, on the phone too, every figure inside the screen.
    const strip = members.locator('dashboard-details-metrics');
    await expect(strip.getByText('Total Active Members')).toBeVisible();
    const box = await strip.boundingBox();
    // A strip without a box adds up to Infinity, and a missing viewport counts as 0 wide. Either
    // way the comparison fails, so a strip that is not drawn cannot pass as one that fits.
    expect((box?.x ?? -1) + (box?.width ?? Infinity)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    await expectNoSeriousA11yViolations(page);

    const field = members.locator('members-list ion-searchbar input');
    // The first four words are hard on a query string: & separates parameters, # ends the query, %
    // starts an escape and ü has to be encoded as UTF-8. If a&b were sent raw, q would arrive as
    // a, and the wait for a q equal to a&b would run into its timeout.
    for (const word of ['a&b', 'a#b', '50%', 'ü', 'Suspendedsen']) {
      const sent = page.waitForRequest((r) => isMembersSearch(r) && new URL(r.url()).searchParams.get('q') === word);
      await field.fill(word);
      const params = new URL((await sent).url()).searchParams;
      // getAll shows that q is sent once, not merely that its first value is right; the line after
      // it fixes q as the last parameter.
      expect(params.getAll('q')).toEqual([word]);
      expect([...params.keys()].at(-1)).toBe('q');
      expect(params.get('team_id')).toBe('1,2');
    }
    // Quinn Suspendedsen is suspended: the search leaves suspended members out until they are asked for.
    await expect(members.getByText('No results match your search.')).toBeVisible();
    await field.fill('Externa');
    const found = rows.filter({ hasText: 'Kai Externa' });
    // Waiting for a single row lets the search settle before the row's contents are read and the
    // row is opened.
    await expect(found).toHaveCount(1);
    await expect(found).toContainText('EXT-203');
    await expect(found).toContainText('(512) 555-0203');

    // A row opens that member's profile.
    await found.getByRole('button', { name: /Kai Externa/ }).press('Enter');
    await expect(page).toHaveURL(/\/user-view\/203$/);
  });

  test('a failed first page shows its error, and Try again reads it', async ({ page, request }) => {
    const staff = await teamStaff(page, request);
    // The failure is tied to this account's id and lasts for one answer. The first read of the
    // list uses it up, and the read started by Try again gets the normal ten rows.
    const spoiled = await request.post(`${FIXTURE_URL}/__fixture/members-admin/fail`, {
      data: { user_id: staff.id, path: '/api/v1/users', times: 1 },
    });
    expect(spoiled.status()).toBe(200);
    await page.goto('/dashboard-members');
    const members = page.locator('page-dashboard-members');
    const failure = members.getByRole('alert').filter({ hasText: 'An error has occurred, please try again..' });
    await expect(failure).toBeVisible();
    // The error stands in place of the rows; after the retry it must be gone again, which the last
    // check covers.
    await expect(members.locator('members-list dashboard-item')).toHaveCount(0);
    await members.getByRole('button', { name: 'Try again' }).click();
    await expect(members.locator('members-list dashboard-item')).toHaveCount(10);
    await expect(failure).toHaveCount(0);
  });

  test('a wrongly typed row is left out; the rows beside it are drawn', async ({ page, request }) => {
    await teamStaff(page, request);
    const good = {
      id: 990001,
      first_name: 'Gale',
      last_name: 'Rightrow',
      email: 'gale@velmora.test',
      is_suspended: false,
    };
    // Apart from its id, each field here has the wrong type. The values are easy to spot if they
    // leak: a number would be drawn as 42 and the object as [object Object]. The good row contains
    // neither text, so the checks below can only be tripped by this one.
    const bad = {
      id: 990002,
      first_name: 42,
      last_name: 42,
      email: 42,
      phone_number: 42,
      is_suspended: 42,
      external_id: { id: 1 },
    };
    // Only the list's own read, recognised by appends, gets the invented answer; other requests
    // for the same path still reach the fixture server. The route must be in place before the page
    // is opened.
    await page.route(
      (url) => url.pathname === '/api/v1/users' && url.searchParams.has('appends'),
      (route) => route.fulfill({ json: { data: [good, bad] } }),
    );
    await page.goto('/dashboard-members');
    const rows = page.locator('page-dashboard-members members-list dashboard-item');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Gale Rightrow');
    await expect(page.locator('members-list')).not.toContainText('42');
    await expect(page.locator('members-list')).not.toContainText('[object Object]');
    await expectNoSeriousA11yViolations(page);
  });

  test('an access request is approved from its row, with its toast', async ({ page, request }, info) => {
    await teamStaff(page, request);
    const last = ownName();
    // Team 2 is one of the two granted teams, so the request falls within the team_id 1,2 that the
    // page asks for; the row then shows that team's name.
    await ownRecord(request, { kind: 'request', first_name: 'Rena', last_name: last, team_id: 2 });
    await page.goto('/dashboard-members');
    const members = page.locator('page-dashboard-members');
    await expect(members.locator('members-list dashboard-item').first()).toBeVisible();
    const listed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/access-requests');
    await chooseList(page, 'Access Requests', info.project.name);
    expect(new URL((await listed).url()).searchParams.get('team_id')).toBe('1,2');
    // The Invite button goes with the members list and must be gone once the access requests are
    // shown.
    await expect(members.getByRole('button', { name: 'Invite' })).toHaveCount(0);

    // The row is found by name without its status. The same locator therefore still matches after
    // the text changes from pending to approved; with the status in the filter it would lose the
    // row on approval.
    const row = members.locator('requests-list dashboard-item').filter({ hasText: `Rena ${last}` });
    await expect(row).toContainText(`Rena ${last} (pending)`);
    await expect(row).toContainText('Velmora Outpatient');
    await expectNoSeriousA11yViolations(page);
    await row.getByRole('button', { name: `Actions for Rena ${last} (pending)` }).click();
    await page.locator('ion-popover').getByText('Approve', { exact: true }).click();
    await expect(toast(page, 'Access request has been set to approved')).toBeVisible();
    await expect(row).toContainText(`Rena ${last} (approved)`);
    // Once approved, the request has nothing left to decide, so its actions button disappears
    // while the row itself stays.
    await expect(row.getByRole('button', { name: /^Actions for/ })).toHaveCount(0);
  });

  test('an invitation is deleted from its row', async ({ page, request }, info) => {
    await teamStaff(page, request);
    // Lower case and specific to this test, so that the filter on the row's text and the name of
    // the actions button find this invitation among others.
    const email = `${ownName().toLowerCase()}@invited.test`;
    const id = await ownRecord(request, { kind: 'invitation', email, team_id: 1 });
    await page.goto('/dashboard-members');
    await expect(page.locator('members-list dashboard-item').first()).toBeVisible();
    await chooseList(page, 'Invitations', info.project.name);
    const members = page.locator('page-dashboard-members');
    const row = members.locator('invitations-list dashboard-item').filter({ hasText: email });
    await expect(row).toContainText('Velmora Residential');
    await expect(row).toContainText('Invited By');
    await expectNoSeriousA11yViolations(page);
    // The id from seeding ties the response to this very invitation. The wait is created before
    // the menu is opened, and the 204 is checked before the row's absence, so the row is known to
    // have gone after the server's answer.
    const deleted = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/api/v1/invitations/${id}`),
    );
    await row.getByRole('button', { name: `Actions for ${email}` }).click();
    await page.locator('ion-popover').getByText('Delete', { exact: true }).click();
    expect((await deleted).status()).toBe(204);
    await expect(row).toHaveCount(0);
  });

  test('the referral of the address opens once; an id that is no number asks nothing', async ({
    page,
    request,
  }, info) => {
    await teamStaff(page, request);
    const last = ownName();
    const id = await ownRecord(request, { kind: 'referral', first_name: 'Ruth', last_name: last });
    const lookups: string[] = [];
    page.on('request', (r) => {
      // The lookahead skips paths whose next segment starts with all and records any other
      // segment, numeric or not. A request for /referrals/abc would be recorded too, which is what
      // gives the empty list below its meaning.
      if (/\/api\/v1\/referrals\/(?!all)[^/?]+/.test(new URL(r.url()).pathname)) lookups.push(r.url());
    });

    await page.goto('/dashboard-members/referrals/abc');
    const members = page.locator('page-dashboard-members');
    // Waits for a drawn row first: finding no dialog and no lookup says little until the page has
    // had time to load its data.
    await expect(members.locator('referrals-list dashboard-item').first()).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(lookups).toEqual([]);

    // The array lives in the test and not in the page, so it carries on across this navigation. It
    // was empty until now, so a length of 1 means one lookup for the dialog.
    await page.goto(`/dashboard-members/referrals/${id}`);
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText(`Ruth ${last}`).first()).toBeVisible();
    await expect(dialog.getByText('This person is aware they are being referred.')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    expect(lookups).toHaveLength(1);
    expect(new URL(lookups[0] ?? '').pathname).toBe(`/api/v1/referrals/${id}`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to leave the page before the lists are switched, because it would otherwise
    // cover the quick links.
    await expect(dialog).toHaveCount(0);

    // Back to the referrals later: the dialog stays closed and nothing is asked again.
    await chooseList(page, 'Members', info.project.name);
    await expect(members.locator('members-list dashboard-item').first()).toBeVisible();
    await chooseList(page, 'Referrals', info.project.name);
    await expect(members.locator('referrals-list dashboard-item').first()).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(lookups).toHaveLength(1);

    // A tap on a row's content opens its details from the row itself.
    const row = await scrollToRow(
      members.locator('referrals-list dashboard-item'),
      members.locator('referrals-list dashboard-item').filter({ hasText: `Ruth ${last}` }),
    );
    // Here the dialog is opened by a tap and not by the address. The number of lookups is not
    // checked again afterwards, so the test leaves open whether the details are read anew.
    await row.getByText(`Pending: Ruth ${last}`).click();
    await expect(dialog.getByText('This person is aware they are being referred.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a dialog title reads whole on a phone, at 390 and at 320 px', async ({ page, request }, info) => {
    test.skip(info.project.name !== 'phone', 'a wide screen has room for every title');
    await teamStaff(page, request);
    for (const width of [390, 320]) {
      // The width is set before the page is loaded, so the layout is built for it from the start.
      // Loading the page again also gets rid of the dialog that the 390 px pass leaves open.
      await page.setViewportSize({ width, height: 760 });
      await page.goto('/dashboard-members');
      const members = page.locator('page-dashboard-members');
      await members.getByRole('button', { name: 'Invite' }).click();
      await page.locator('ion-popover').getByText('Register a Member', { exact: true }).click();
      const header = page.locator('app-direct-register ion-header');
      await expect(header.getByRole('heading', { name: 'Register a Member' })).toBeVisible();
      // Only the dialog's header is examined; the width goes into the message to tell the two
      // passes apart.
      expect(await cutTexts(header), `at ${width} px`).toEqual([]);
      await expectNoSeriousA11yViolations(page);
    }
  });

  test('a member registered directly joins the list; a used e-mail is told and keeps the form', async ({
    page,
    request,
  }) => {
    await teamStaff(page, request);
    const last = ownName();
    const email = `${last.toLowerCase()}@registered.test`;
    await page.goto('/dashboard-members');
    const members = page.locator('page-dashboard-members');
    await expect(members.locator('members-list dashboard-item').first()).toBeVisible();

    // Fills in the whole form but stops short of Create, so that the caller can set up its waits
    // before clicking. Both calls use the same last name and e-mail address, which makes the
    // second registration the duplicate.
    const register = async () => {
      await members.getByRole('button', { name: 'Invite' }).click();
      await page.locator('ion-popover').getByText('Register a Member', { exact: true }).click();
      const dialog = page.locator('app-direct-register');
      await expect(dialog.getByRole('heading', { name: 'Register a Member' })).toBeVisible();
      await dialog.getByRole('textbox', { name: 'First Name' }).fill('Nell');
      await dialog.getByRole('textbox', { name: 'Last Name' }).fill(last);
      await dialog.getByRole('textbox', { name: 'Email' }).fill(email);
      const sms = dialog.getByRole('textbox', { name: 'SMS' });
      const create = dialog.getByRole('button', { name: 'Create' });
      // A number with letters goes in first and stays while the other fields are filled. By the
      // time Create is checked, the number is the one thing left wrong, and replacing it alone
      // must enable the button.
      await sms.fill('512 555 abcd');
      // The teams open in an ion-alert outside the dialog, so they are looked up from page. The
      // alert must be gone before the password fields can be filled.
      await dialog.locator('ion-select[label="Team to join"]').click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('checkbox', { name: 'Velmora Outpatient' }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Without exact, the label Password would also match Confirm Password, and the locator would
      // be ambiguous.
      await dialog.getByLabel('Password', { exact: true }).fill('Wren!fall42');
      await dialog.getByLabel('Confirm Password').fill('Wren!fall42');
      // Letters make no phone number: nothing can be created yet.
      await expect(create).toBeDisabled();
      await sms.fill('512 555 0177');
      await expect(create).toBeEnabled();
      await expectNoSeriousA11yViolations(page);
      return { dialog, create };
    };

    const first = await register();
    // Both waits are created before Create is clicked. This one catches the list being read again
    // from its start, which is how the new member gets into it.
    const reloaded = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/v1/users' && r.url().includes('offset=0'),
    );
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/auth/register');
    await first.create.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Derived from the form: 512 555 0177 becomes +15125550177, the chosen team is sent both as a
    // number in an array and as a string, and the name is shortened to Nell Z. because the last
    // name starts with Zed. Fields not named here are not compared.
    expect(body).toMatchObject({
      phone_number: '+15125550177',
      team_ids: [2],
      team: '2',
      role: 'Member',
      name: `Nell ${last.charAt(0)}.`,
    });
    await expect(first.dialog).toHaveCount(0);
    await reloaded;

    const again = await register();
    await again.create.click();
    await expect(toast(page, 'The email has already been taken.')).toBeVisible();
    // The dialog is still open with the address in it, so the user can correct it without filling
    // in the form again.
    await expect(again.dialog.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  });

  test('a super admin imports invitations from a CSV in one multipart upload', async ({ page, request }, info) => {
    test.skip(info.project.name === 'phone', 'the import is offered in the browser only');
    const staff = await teamStaff(page, request, 'super');
    await page.goto('/dashboard-members');
    const members = page.locator('page-dashboard-members');
    await expect(members.locator('members-list dashboard-item').first()).toBeVisible();
    // Collecting the requests allows them to be counted; waiting for a single request would not
    // notice a second upload.
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/invitations/import') uploads.push(r);
    });
    await members.getByRole('button', { name: 'Invite' }).click();
    await page.locator('ion-popover').getByText('Import from CSV', { exact: true }).click();
    const modal = page.locator('csv-file-upload-modal');
    await expect(modal.getByText('Import Invitations')).toBeVisible();
    const name = `${ownName()}.csv`;
    // The file is built in memory from a header line and one invitation for team 1, so no fixture
    // on disk is needed. Its name is checked again at the end in the server's record.
    await modal.getByLabel('Select a CSV file:').setInputFiles({
      name,
      mimeType: 'text/csv',
      buffer: Buffer.from('email,team\nnew.one@velmora.test,1\n'),
    });
    await modal.getByRole('button', { name: 'Send' }).click();
    // The toast is awaited before counting, because by then the upload has been made and the array
    // is no longer empty.
    await expect(toast(page, 'The invitations have been uploaded and are being processed.')).toBeVisible();
    expect(uploads).toHaveLength(1);
    const upload = uploads[0];
    expect(upload.method()).toBe('POST');
    // A browser adds the boundary itself when it sends form data. If the application set the
    // content type by hand, the boundary would be missing and the server could not split the
    // parts.
    expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Playwright reports header names in lower case, so this lookup covers any spelling of the
    // name.
    expect(upload.headers()['x-hb-version']).toBeUndefined();
    const writes = (await (await request.get(`${FIXTURE_URL}/__fixture/members-admin`)).json()) as {
      imports: { by: number; file_name: string }[];
    };
    // The fixture keeps the imports of all accounts together, so they are narrowed to this staff
    // account before the names are compared.
    expect(writes.imports.filter((i) => i.by === staff.id).map((i) => i.file_name)).toEqual([name]);
  });

  test('a super admin switches the case load to another provider, paged without repeats', async ({ page, request }) => {
    await teamStaff(page, request, 'super');
    // Attached before the page is opened, so the first read of the case load is in the array as
    // well.
    const caseLoads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/care-teams') caseLoads.push(r.url());
    });
    await page.goto('/dashboard-members/careTeams/none');
    const members = page.locator('page-dashboard-members');
    await expect(members.getByRole('heading', { name: 'My Case Load' })).toBeVisible();
    await expect(members.getByText('There are no members currently assigned to your care.')).toBeVisible();
    await expect(members.getByRole('button', { name: 'Add Patients' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Save with nothing chosen changes nothing and says so.
    await members.getByRole('button', { name: 'Change Provider' }).click();
    const dialog = page.locator('choose-care-team-provider');
    await expect(dialog.getByText('Myself')).toBeVisible();
    // The count so far is taken as the reference, not a fixed number, so the check holds however
    // many reads opening the page needed. It is compared after the toast has appeared and the
    // dialog has closed.
    const asked = caseLoads.length;
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'No provider was chosen, so nothing was changed.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(members.getByRole('heading', { name: 'My Case Load' })).toBeVisible();
    expect(caseLoads).toHaveLength(asked);

    await members.getByRole('button', { name: 'Change Provider' }).click();
    // Myself is part of the dialog's content; waiting for it makes sure the list is drawn before
    // the search is typed.
    await expect(dialog.getByText('Myself')).toBeVisible();
    await dialog.locator('ion-searchbar input').fill('Colin');
    await dialog.getByRole('checkbox', { name: /Choose Colin Reyes/ }).click();
    // Any read of the care teams would satisfy this wait, so it is created only now, right before
    // Save, when the next such read is the one for the new provider.
    const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/care-teams');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Provider view updated')).toBeVisible();
    const params = new URL((await reloaded).url()).searchParams;
    // The chosen provider travels in the scope as the number after the bar, and offset 0 shows
    // that the new case load is read from its beginning.
    expect(params.get('scope')).toBe('ofProvider|2');
    expect(params.get('limit')).toBe('10');
    expect(params.get('offset')).toBe('0');
    await expect(members.getByRole('heading', { name: /'s Case Load$/ })).toBeVisible();
    const rows = members.locator('care-team-list dashboard-item');
    // A count of exactly 1 is what rules out repeats: a member delivered twice by the paging would
    // make it 2.
    await expect(rows.filter({ hasText: 'Jordan Smith' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Maya Lindqvist' })).toHaveCount(1);
  });

  test('staff without a member grant see the page but no list, and nothing is asked for', async ({ page, request }) => {
    // A staff role with access to the dashboard but without dashboard.manage.members. The grants
    // are posted here directly, because teamStaff would add the member grants.
    const account = await createAccount(request, { role: 'mod', team_ids: [1] });
    const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
      data: { permissions: [{ handle: 'dashboard.access' }] },
    });
    expect(granted.status(), await granted.text()).toBe(200);
    await storeBrowserSession(page, await signIn(request, account));
    const lists: string[] = [];
    page.on('request', (r) => {
      if (isUsersList(r)) lists.push(r.url());
    });
    await page.goto('/dashboard-members');
    const members = page.locator('page-dashboard-members');
    await expect(
      members.getByRole('alert').filter({ hasText: 'You do not have access to manage members.' }),
    ).toBeVisible();
    await expect(members.getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
    // Checked only after the message and the heading are visible, when the page has already
    // decided what to show. Other requests are not counted, since the listener records nothing but
    // the list's own read.
    expect(lists).toEqual([]);
  });

  test('a member typing the address lands on their first page', async ({ page, request }) => {
    // Created without a role or teams, so the account takes the defaults of createAccount.
    const member = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/dashboard-members/referrals/1');
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    // The address must not merely be covered by another page: the members page may not be in the
    // document at all.
    await expect(page.locator('page-dashboard-members')).toHaveCount(0);
  });
});
