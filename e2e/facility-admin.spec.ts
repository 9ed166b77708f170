/*
 * Playwright tests that drive the administration pages in a browser and check two things: what the
 * page shows, and which write requests the fixture server logged. Setup goes through the request
 * API: a test creates an account, usually makes a facility or integration, then openAs stores a
 * signed-in session and loads the address. After acting on the page, a test waits for a visible
 * result and then reads the log with writes, filtered by its own account's id so that parallel
 * tests do not see each other's requests. storedValue looks at a third place, the encrypted store
 * in the browser.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, routeOnce, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import {
  createAccount,
  signIn,
  storagePassphrase,
  storeBrowserSession,
  storeKey,
  type TestAccount,
} from './support/session';

// Facility administration by a developer: the facility list, one facility's detail, settings and
// integrations, its profile and the referral texts. Each test works on facilities it made itself.

interface LogEntry {
  method: string;
  path: string;
  /**
   * The body is left unknown because its shape differs by endpoint: most tests compare it with
   * toMatchObject, and the referral test casts it first.
   */
  body: unknown;
}

/**
 * The fixture server's reply to makeFacility. Ids are numbers here, while the settings page sends
 * a chosen team's id as a string, hence the String() conversion in the settings test.
 */
interface MadeFacility {
  id: number;
  name: string;
  teams: { id: number; name: string }[];
}

/**
 * Drops every non-word character from the test's id and keeps the last eight, so
 * 'a1b2-c3d4e5f6a7b8' gives 'e5f6a7b8'. The value is the same on each call within one test, so a
 * test that makes several facilities must tell them apart by the rest of the name, as with Gone,
 * Stays and Branded.
 */
const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);
/**
 * hasText matches a substring and ignores case, so callers may pass just part of a message.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The session is stored before the page is loaded, so that the first load of the path already runs
 * as this account. Call it once the data the page should show has been made.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/**
 * The spec is passed on as it is; the keys used here are name, teams, settings, branded and
 * refuse_delete. Checking for 201 makes a failed setup stop at this point and not as a puzzling
 * missing row later.
 */
async function makeFacility(request: APIRequestContext, spec: Record<string, unknown>): Promise<MadeFacility> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/facility-admin/facilities`, { data: spec });
  expect(res.status()).toBe(201);
  return (await res.json()) as MadeFacility;
}

/**
 * Reads the log once, without retrying. Callers therefore wait for a toast or another visible
 * outcome first; reading straight after a click could miss a request that is still on its way.
 */
async function writes(request: APIRequestContext, userId: number): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/facility-admin/log?user_id=${userId}`);
  return (await res.json()) as LogEntry[];
}

// The list re-applies its search as it comes back: wait until the detail page has gone.
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  // toBeHidden also passes when the heading is no longer in the page at all, so it holds whether
  // the detail page is removed or just kept out of sight.
  await expect(page.getByRole('heading', { name, level: 1 })).toBeHidden();
}

/**
 * From the list, filtered by the facility's own name, to its detail page. The filter sees only
 * the loaded facilities, and other tests add theirs: the list is scrolled on until it holds ours.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  const search = page.getByRole('search', { name: 'Facility Search' }).getByRole('searchbox');
  const rows = page.locator('dashboard-list-facility dashboard-item');
  // A test that opens several facilities comes back to a list still filtered by the previous name.
  // Without clearing it, scrolling could not reach the next facility.
  await search.fill('');
  await expect(rows.first()).toBeVisible();
  await scrollToRow(rows, rows.filter({ hasText: name }));
  // Typing the name in lower case also checks that the filter ignores case. The wait for a single
  // row matters for the steps below, which act on the rows locator as one element.
  await search.fill(name.toLowerCase());
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(name);
  await rows.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

test('a developer opens All Facilities, filters, and opens a facility with its admins, teams and locations', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const facility = await makeFacility(request, { name: `Aa Lakeview ${unique()}`, teams: ['Lakeview Day'] });
  await openAs(page, request, dev, '/admin-dashboard');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  // The menu is opened just when it has a visible toggle that is not yet expanded. A click on an
  // expanded menu would close it, and where no toggle shows there is nothing to click. A missing
  // aria-expanded attribute counts as closed.
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await menu.getByRole('button', { name: 'All Facilities' }).click();
  await expect(page).toHaveURL(/\/dashboard-facilities$/);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'New Facility' })).toBeVisible();
  // A page of 20 first; the later ones come with the scroll.
  const rows = page.locator('dashboard-list-facility dashboard-item');
  await expect(rows).toHaveCount(20);
  await scrollToRow(rows, rows.filter({ hasText: 'Willow Creek House' }));
  await expectNoSeriousA11yViolations(page);

  await openDetail(page, facility.name);
  await expect(page.getByText(`ID: ${facility.id}`)).toBeVisible();
  await expect(page.getByText(`Branch Link: https://links.example/f${facility.id}`)).toBeVisible();
  const admins = page.getByRole('region', { name: 'Administrators' });
  await expect(admins.getByText(`Ada Admin ${facility.id}`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Teams' }).getByRole('button', { name: 'Lakeview Day' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Facility Settings' })).toBeVisible();
  // No referral team yet: no referral settings.
  await expect(page.getByRole('button', { name: 'Referral Settings' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Locations' }).click();
  await expect(page).toHaveURL(/\/dashboard-facility-locations$/);
  await expect(page.getByRole('heading', { name: 'Facility Locations' })).toBeVisible();
});

test('deleting asks for the password first; a wrong one or a refused delete says it failed', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const gone = await makeFacility(request, { name: `Aa Gone ${unique()}` });
  const stays = await makeFacility(request, { name: `Aa Stays ${unique()}`, refuse_delete: true });
  const branded = await makeFacility(request, { name: `Aa Branded ${unique()}`, branded: true });
  await openAs(page, request, dev, '/dashboard-facilities');

  // Runs the whole password dialog on whichever detail page is open. It judges nothing about the
  // outcome, so it serves right and wrong passwords alike. Waiting for the alert to go keeps a
  // second call from filling in the dialog of the first.
  const confirm = async (password: string) => {
    await page.getByRole('button', { name: 'Delete Facility' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Confirm password to proceed.')).toBeVisible();
    await alert.getByLabel('Password').fill(password);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  };

  await openDetail(page, branded.name);
  // openDetail has already waited for this facility's heading, so the missing button is checked on
  // the loaded detail page and not on a page still opening.
  await expect(page.getByRole('button', { name: 'Delete Facility' })).toHaveCount(0);
  await back(page, branded.name);

  await openDetail(page, gone.name);
  await confirm('not the password');
  await expect(toast(page, `An error occurred while attempting to delete facility ${gone.name}`)).toBeVisible();
  // The empty list shows that a wrong password stops the deletion before any DELETE is logged,
  // which the error toast alone would not prove.
  expect((await writes(request, dev.id)).filter((w) => w.method === 'DELETE')).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await confirm(dev.password);
  await expect(toast(page, `${gone.name} successfully deleted!`)).toBeVisible();
  // Two attempts have been made by now, one with each password, and exactly one DELETE is
  // expected. The full comparison would catch a repeated request as well as a wrong id.
  expect((await writes(request, dev.id)).filter((w) => w.method === 'DELETE').map((w) => w.path)).toEqual([
    `/api/v1/facilities/${gone.id}`,
  ]);
  await back(page, gone.name);

  await openDetail(page, stays.name);
  // The password is right this time and the fixture was told to refuse, so the failure comes from
  // the server's answer. The page must show the same message as for a wrong password.
  await confirm(dev.password);
  await expect(toast(page, `An error occurred while attempting to delete facility ${stays.name}`)).toBeVisible();
  // The locator matches a success toast for any facility, so the one from the earlier deletion
  // must have gone too; the assertion retries until it has.
  await expect(page.locator('ion-toast').filter({ hasText: 'successfully' })).toHaveCount(0);
});

test("an admin allowed to edit the contact details opens Facility Information, not the developers' pages", async ({
  page,
  request,
}) => {
  const admin = await createAccount(request, { role: 'admin' });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/member-account/users/${admin.id}/grants`, {
    data: { handles: ['dashboard.manage.contactInfo'] },
  });
  // The response text is passed as the assertion's message, so a refused grant reports the
  // server's reason along with the status.
  expect(granted.status(), await granted.text()).toBe(200);
  await openAs(page, request, admin, '/admin-dashboard');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await menu.getByRole('button', { name: 'Facility Information' }).click();
  await expect(page).toHaveURL(/\/dashboard-facility-detail$/);
  await expect(page.getByRole('button', { name: 'Edit Facility Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Facility Settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete Facility' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // A saved profile comes back to the facility's detail page, never to the developers' list. The
  // save is answered here: this admin's facility is the seeded one, which other tests draw.
  await page.getByRole('button', { name: 'Edit Facility Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Update Facility' })).toBeVisible();
  await page.getByLabel('From Email').fill('desk@velmora.example');
  // The pattern ends right after the digits, so an address such as /api/v1/facilities/12/logo is
  // not caught. Methods other than PUT fall through, so the page still reads the real facility.
  await page.route(/\/api\/v1\/facilities\/\d+$/, async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    const sent = route.request().postDataJSON() as { data: { attributes: Record<string, unknown> } };
    // The reply echoes the attributes that were sent, as though the server had stored them, with
    // the logo set to null. The seeded record itself stays unchanged.
    await route.fulfill({ json: { data: { ...sent.data.attributes, logo: null } } });
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Facility updated.')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard-facility-detail$/);
  await expect(page.getByRole('button', { name: 'Edit Facility Profile' })).toBeVisible();
  // The grant opens the detail page and its profile form but not the settings. Typing the settings
  // address checks that the page itself is closed to this admin, beyond the hidden button.
  await page.goto('/dashboard-facility-settings');
  await expect(page).toHaveURL(/\/desktop$/);
});

// The loop registers one test per role. With 'as const' the roles keep their literal types instead
// of widening to string.
for (const role of ['member', 'admin'] as const) {
  test(`a ${role} typing a facility administration address lands on their first page`, async ({ page, request }) => {
    const who = await createAccount(request, { role });
    await storeBrowserSession(page, await signIn(request, who));
    // This admin has no extra grant, so even the detail page, which the granted admin in the test
    // before could open, must redirect. A member is also sent to the configuration dialog's
    // address, giving six paths against the admin's five.
    const paths = [
      '/dashboard-facilities',
      '/dashboard-facility-detail',
      '/dashboard-facility-settings',
      '/dashboard-facility-edit',
      '/dashboard-referral-settings',
      // The configuration dialog's own address is for staff.
      ...(role === 'member' ? ['/dashboard-integration-config'] : []),
    ];
    for (const path of paths) {
      await page.goto(path);
      // The redirect has to be awaited first: a check that a heading is absent would pass at once
      // on a page that has not drawn anything yet.
      await expect(page).toHaveURL(/\/desktop$/);
      await expect(page.getByRole('heading', { name: 'Facilities' })).toHaveCount(0);
    }
    if (role === 'admin') {
      // Staff may open the dialog's address; alone it has nothing to configure and says where to go.
      await page.goto('/dashboard-integration-config');
      await expect(page.getByText("Open an integration from a facility's settings to configure it.")).toBeVisible();
      await expect(page.getByRole('button', { name: 'Enable' })).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('link', { name: 'Open Dashboard' }).click();
      await expect(page).toHaveURL(/\/admin-dashboard$/);
    }
  });
}

/** A value of the browser's device store, decrypted as the app reads it (null when absent). */
async function storedValue(page: Page, name: string): Promise<unknown> {
  // The function given to evaluate runs in the browser and cannot see this module's imports, so
  // storeKey is called in Node and its result handed over as an argument.
  const raw = await page.evaluate((key) => window.localStorage.getItem(`CapacitorStorage.${key}`), storeKey(name));
  if (raw === null) return null;
  // The entry is JSON whose ecd field holds base64. Once decoded, the first 8 bytes are skipped,
  // bytes 8 to 15 are the salt, and everything from byte 16 is ciphertext.
  const data = Buffer.from((JSON.parse(raw) as { ecd: string }).ecd, 'base64');
  const pass = await storagePassphrase();
  const salt = data.subarray(8, 16);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  // Stretches the passphrase into 48 bytes, as OpenSSL's EVP_BytesToKey does with MD5 and a single
  // iteration. Each round hashes the previous digest, the passphrase and the salt, and yields 16
  // bytes, so the length goes 16, 32, 48 in three rounds. In the first round the previous digest
  // is empty. The app must derive its key in the same way for this to work.
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(pass, 'utf8'), salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  // The first 32 derived bytes are the AES-256 key and the next 16 the initialisation vector.
  const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  // A wrong passphrase or salt normally makes final() throw on bad padding, or else JSON.parse
  // fails below, so a mismatch shows up as an error and not as null.
  const plain = Buffer.concat([decipher.update(data.subarray(16)), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as unknown;
}

/**
 * The options open in a popover outside the select element, so they are looked up from the page.
 * Waiting for it to close keeps the popover from covering whatever the caller clicks next.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toBeHidden();
}

test('settings: a dependent switch shows unticked and locked, and Save sends its stored value', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  // Both switches start on so that turning off the first has a visible effect on the second, and
  // no referral team is set so that the Configure button has a reason to appear later.
  const facility = await makeFacility(request, {
    name: `Aa Settings ${unique()}`,
    teams: ['Settings North'],
    settings: { enableConnect: true, enableAppointments: true, referralTeamId: null },
  });
  await openAs(page, request, dev, '/dashboard-facilities');
  await openDetail(page, facility.name);
  await page.getByRole('button', { name: 'Facility Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Facility Settings' })).toBeVisible();
  await expect(page.getByLabel('Facility Code')).toHaveValue(`F${facility.id}`);
  const connect = page.locator('ion-checkbox', { hasText: 'Enable Harbrel Connect' });
  const appointments = page.locator('ion-checkbox', { hasText: 'Enable Appointments/Reminders' });
  await expect(appointments).toHaveClass(/checkbox-checked/);
  await expectNoSeriousA11yViolations(page);

  await connect.click();
  await expect(appointments).not.toHaveClass(/checkbox-checked/);
  await expect(appointments).toHaveClass(/checkbox-disabled/);
  // Choosing a referral team offers its settings.
  await expect(page.getByRole('button', { name: 'Configure' })).toHaveCount(0);
  await choose(page, page.locator('ion-select', { hasText: 'Referral Team' }), 'Settings North');
  await expect(page.getByRole('button', { name: 'Configure' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Facility Updated')).toBeVisible();

  const put = (await writes(request, dev.id)).find((w) => w.method === 'PUT');
  expect(put?.path).toBe(`/api/v1/facilities/${facility.id}`);
  // enableAppointments is still true in the body although its box shows unticked: the lock changes
  // the display and not the stored choice. The team goes out as a string, so id 7 would be sent as
  // '7'. toMatchObject ignores extra properties, so other settings may be sent as well.
  expect(put?.body).toMatchObject({
    data: {
      type: 'facility',
      attributes: {
        code: `F${facility.id}`,
        preferences: {
          settings: { enableConnect: false, enableAppointments: true, referralTeamId: String(facility.teams[0].id) },
        },
      },
      relationships: { update: [{ type: 'app_settings' }] },
    },
  });
  // The page shows the facility it saved, read again by its id.
  await expect(page.getByLabel('Facility Code')).toHaveValue(`F${facility.id}`);
  await expect(appointments).toHaveClass(/checkbox-disabled/);
});

test('settings: enabling an integration with text, flag and team options posts them and stores no configuration', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const name = `Aa Relay ${unique()}`;
  // Each option type gets its own control in the dialog. The string becomes a masked field, the
  // bool a checkbox (UseJsSdk is labelled 'Use JS Package'), and the team map a team select paired
  // with a Value field.
  const made = await request.post(`${FIXTURE_URL}/__fixture/facility-admin/integrations`, {
    data: {
      name,
      options: [
        { label: 'ApiKey', type: 'string' },
        { label: 'UseJsSdk', type: 'bool' },
        { label: 'TeamCodes', type: 'team_map' },
        { label: 'Internal', type: 'hidden' },
      ],
    },
  });
  const integration = (await made.json()) as { id: number };
  // Opened without a facility (a reload of the address): the page shows the current one.
  await openAs(page, request, dev, '/dashboard-facility-settings');
  await expect(page.getByLabel('Facility Code')).toHaveValue('VELMORA');
  const enable = page.getByRole('button', { name: `Enable ${name}` });
  await enable.click();

  const dialog = page.locator('page-dashboard-integration-config');
  await expect(dialog.getByText(`${name} Config`)).toBeVisible();
  const key = dialog.getByLabel('ApiKey');
  await key.fill('relay-secret-1');
  await expect(key).toHaveAttribute('type', 'password');
  await dialog.locator('ion-checkbox', { hasText: 'Use JS Package' }).click();
  // A value belongs to a team, so its field stays locked until a team has been chosen in the same
  // row.
  await expect(dialog.getByLabel('Value')).toBeDisabled();
  await choose(page, dialog.locator('ion-select', { hasText: 'team' }), 'Velmora Residential');
  await dialog.getByLabel('Value').fill('RES');
  await expectNoSeriousA11yViolations(page);
  // A refused enable keeps the dialog and everything typed in it, the secret too.
  const enablePath = `${FIXTURE_URL}/api/v1/integrations/${integration.id}`;
  // Only the POST is answered with an error; other methods reach the server. The refused attempt
  // is therefore missing from the log, and the first POST found there later is the successful one.
  // The route must be removed before the second click, or that would fail too.
  await page.route(enablePath, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
  );
  await dialog.getByRole('button', { name: 'Enable' }).click();
  await expect(page.getByText('There was an error enabling this integration.')).toBeVisible();
  await expect(dialog.getByLabel('ApiKey')).toHaveValue('relay-secret-1');
  await expect(dialog.getByLabel('Value')).toHaveValue('RES');
  await page.unroute(enablePath);
  await dialog.getByRole('button', { name: 'Enable' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page, `${name} is enabled`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Disable ${name}` })).toBeVisible();

  const post = (await writes(request, dev.id)).find((w) => w.method === 'POST');
  expect(post).toMatchObject({
    method: 'POST',
    path: `/api/v1/integrations/${integration.id}`,
    body: {
      data: {
        attributes: { config: { ApiKey: 'relay-secret-1', UseJsSdk: true, TeamCodes: [{ team_id: 1, value: 'RES' }] } },
      },
    },
  });
  const stored = (await storedValue(page, 'INTEGRATIONS')) as Record<string, unknown>[];
  // toContainEqual compares the whole object, so an additional field such as a config on this row
  // would fail the test.
  expect(stored).toContainEqual({ id: integration.id, name, enabledForCurrentOrganization: true });
  expect(JSON.stringify(stored)).not.toContain('relay-secret-1');
  // Sorts and joins each row's keys and compares the result with the three permitted names, which
  // extends the check to the other integrations in the store. An empty list would pass here, but
  // the check above already requires one row.
  expect(stored.every((row) => Object.keys(row).sort().join() === 'enabledForCurrentOrganization,id,name')).toBe(true);
});

/**
 * Image bytes kept in memory and shared by the logo and icon uploads, so neither test depends on a
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('edit: a developer updates a profile with a logo; bad e-mails or phones keep Save off', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const facility = await makeFacility(request, { name: `Aa Profile ${unique()}` });
  await openAs(page, request, dev, '/dashboard-facilities');
  await openDetail(page, facility.name);
  await page.getByRole('button', { name: 'Edit Facility Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Update Facility' })).toBeVisible();
  await expect(page.getByLabel('Facility Name')).toHaveValue(facility.name);
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  // The one rule the stored record breaks is named at once; the empty optional e-mails are none.
  await expect(page.getByText('A valid from address is required')).toBeVisible();
  await expect(page.getByText('Invalid email format')).toHaveCount(0);
  await page.getByLabel('From Email').fill('from@profile.example');
  await page.getByLabel('Street').fill('1 Harbor Way');
  await page.getByLabel('City').fill('Duluth');
  await page.getByLabel('State').fill('MN');
  await page.getByLabel('Postal Code').fill('55802');
  await expect(save).toBeEnabled();
  // Each bad value is put right before the next one is tried. Save being off then has a single
  // cause each time: first this address, then the short phone number.
  await page.getByLabel('Contact Email').fill('nobody');
  await expect(save).toBeDisabled();
  await page.getByLabel('Contact Email').fill('');
  const phone = page.getByLabel('Phone 1: Number');
  await phone.fill('123');
  await phone.blur();
  await expect(save).toBeDisabled();
  await phone.fill('(555) 123-4567');
  await phone.blur();
  await expect(phone).toHaveValue('(555) 123-4567');
  await page.getByLabel('Phone 1: Label').fill('Front desk');
  await expect(save).toBeEnabled();
  // The type attribute picks the logo's editor rather than the icon's. setInputFiles fills the
  // input directly, without the system's file dialog.
  await page.locator('facility-logo-edit[type="logo"] input[type="file"]').setInputFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  // A blob: address means the preview is drawn from the chosen file in the browser, before
  // anything has been uploaded.
  await expect(page.getByRole('img', { name: 'Facility logo preview' })).toHaveAttribute('src', /^blob:/);
  await expectNoSeriousA11yViolations(page);
  await save.click();
  await expect(toast(page, 'Facility updated.')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard-facilities$/);

  const log = await writes(request, dev.id);
  // The number shown as (555) 123-4567 is sent as +15551234567, with the punctuation gone and the
  // country code added. Arrays must match in length, so all three phone slots are expected, the
  // unused ones as blank pairs.
  expect(log.find((w) => w.method === 'PUT')?.body).toMatchObject({
    data: {
      type: 'facility',
      attributes: {
        id: facility.id,
        name: facility.name,
        from_email_address: 'from@profile.example',
        phone_numbers: [
          { label: 'Front desk', number: '+15551234567' },
          { label: '', number: '' },
          { label: '', number: '' },
        ],
      },
    },
  });
  // The profile travels in the PUT and the image in a POST of its own. The exact list also shows
  // that no icon is uploaded when just a logo was chosen.
  expect(log.filter((w) => w.method === 'POST').map((w) => w.path)).toEqual([`/api/v1/facilities/${facility.id}/logo`]);
});

test('edit: New Facility creates one and asks for its first team', async ({ page, request }) => {
  const dev = await createAccount(request, { role: 'dev' });
  const name = `Aa Created ${unique()}`;
  await openAs(page, request, dev, '/dashboard-facilities');
  await page.getByRole('button', { name: 'New Facility' }).click();
  await expect(page.getByRole('heading', { name: 'Create Facility' })).toBeVisible();
  await page.getByLabel('Facility Name').fill(name);
  await page.getByLabel('From Email').fill('from@created.example');
  await page.getByLabel('Street').fill('2 Harbor Way');
  await page.getByLabel('City').fill('Duluth');
  await page.getByLabel('State').fill('MN');
  await page.getByLabel('Postal Code').fill('55802');
  await page.locator('facility-logo-edit[type="icon"] input[type="file"]').setInputFiles({
    name: 'icon.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Facility created.')).toBeVisible();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText("You're almost there!", { exact: false })).toBeVisible();
  // The order matters: the facility has to exist before its icon can be sent, because the upload
  // path contains the new id. That id is not known to the test, so the second path is matched by
  // pattern.
  const created = (await writes(request, dev.id)).filter((w) => w.method === 'POST');
  expect(created[0]).toMatchObject({
    path: '/api/v1/facilities',
    body: { data: { attributes: { name, handle: 'nf', logo: 'logo' } } },
  });
  expect(created[1]?.path).toMatch(/^\/api\/v1\/facilities\/\d+\/icon$/);
  await expectNoSeriousA11yViolations(page);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/preferences\/create\/\d+$/);
});

test('referral settings: a blank pre-code keeps Save off; Save sends every use case; a failure names the use cases', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  // A referral team is set from the start because the detail page offers Referral Settings only
  // when there is one, as the first test shows for a facility without.
  const facility = await makeFacility(request, { name: `Aa Referrals ${unique()}`, settings: { referralTeamId: '5' } });
  await openAs(page, request, dev, '/dashboard-facilities');
  await openDetail(page, facility.name);
  await page.getByRole('button', { name: 'Referral Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Referral Settings', level: 1 })).toBeVisible();
  // Exact matching is needed here: 'Friend' is also part of the names of the invitation and SMS
  // fields.
  const email = page.getByRole('textbox', { name: 'Friend', exact: true });
  await expect(email).toHaveAttribute('placeholder', 'referrals-2@velmora.example');
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeEnabled();
  await expectNoSeriousA11yViolations(page);

  const pre = page.getByRole('textbox', { name: 'Friend - Invitation', exact: true });
  // Three spaces instead of an empty string check that whitespace alone does not count as a
  // message.
  await pre.fill('   ');
  await expect(page.getByText('Pre-code Notification Message Required')).toBeVisible();
  await expect(save).toBeDisabled();
  await pre.fill('You were referred to {team_name}.');
  await email.fill('friends@');
  await expect(page.getByText('Invalid email format')).toBeVisible();
  await expect(save).toBeDisabled();
  // An empty address is valid while a half-typed one is not, so clearing the field lifts the block
  // on Save.
  await email.fill('');
  const sms = `Join {facility_name} ${unique()}`;
  await page.getByRole('textbox', { name: 'Friend - SMS Message', exact: true }).fill(sms);
  await expect(save).toBeEnabled();
  await save.click();
  await expect(toast(page, 'Referral Settings Updated')).toBeVisible();
  const put = (await writes(request, dev.id)).find((w) => w.method === 'PUT');
  expect(put?.path).toBe('/api/v1/referral-reasons/settings');
  const rows = (put?.body as { data: { type: string; attributes: Record<string, unknown>[] } }).data;
  expect(rows.type).toBe('referral_reasons');
  // Only Friend was edited, yet both use cases must be sent, in this order. The edited row can
  // then be read at index 1.
  expect(rows.attributes.map((r) => r['reason'])).toEqual(['Family Member', 'Friend']);
  expect(rows.attributes[1]).toMatchObject({
    sms_message: sms,
    invitation_pre_code: 'You were referred to {team_name}.',
  });
  // toMatchObject lets extra properties through, so the number of keys is checked separately to
  // notice a field that is added or dropped.
  expect(Object.keys(rows.attributes[1])).toHaveLength(11);

  // The failure is set up after the successful save and for this account, so it meets the next
  // save. Its meta names the use case that the toast must list.
  await request.post(`${FIXTURE_URL}/__fixture/facility-admin/fail-next`, {
    data: { user_id: dev.id, kind: 'referral-settings', meta: [{ reason: 'Friend' }] },
  });
  await save.click();
  await expect(toast(page, 'for the following Use Case')).toContainText('- Friend');
  // The text typed before is still in its field after the failed save, so the user can try again
  // without retyping it.
  await expect(page.getByRole('textbox', { name: 'Friend - SMS Message', exact: true })).toHaveValue(sms);
});

test('failed reads say so and offer Try again, never an empty list', async ({ page, request }) => {
  const dev = await createAccount(request, { role: 'dev' });
  // The list's own read: the navbar's facility switcher reads the same path, and may come first.
  await routeOnce(
    page,
    (url) => url.pathname === '/api/v1/facilities' && url.searchParams.get('include') === 'teams,appSettings',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Down for maintenance</p>' }),
  );
  await openAs(page, request, dev, '/dashboard-facilities');
  await expect(page.getByText('An error has occurred, please try again..')).toBeVisible();
  await expect(page.getByText('There are no facilities yet.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('dashboard-list-facility dashboard-item').first()).toBeVisible();

  // The failure has to be waiting before the page is opened, since the page reads the referral
  // reasons as it loads.
  await request.post(`${FIXTURE_URL}/__fixture/facility-admin/fail-next`, {
    data: { user_id: dev.id, kind: 'referral-reasons' },
  });
  await page.goto('/dashboard-referral-settings');
  await expect(page.getByText('An error has occurred while fetching Referral Settings.')).toBeVisible();
  // With nothing loaded there is nothing valid to send, so Save must stay off until the retry
  // brings the settings in.
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Email Addresses' })).toBeVisible();
});
