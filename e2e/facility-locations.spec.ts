/*
 * Drives the locations dashboard in a browser and checks each step twice: by what the page shows
 * and by what the fixture server logged for the signed-in user. Each test creates its own admin
 * account, and both the log and the planned failures are addressed by that account's id. Failures
 * are planned on the fixture server before the action that should meet them. The steps within a
 * test build on one another, so the row added at the start of the first test is the one later
 * edited and deleted.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// The facility's locations: add with a team and a stream, edit, and delete only once the server has.

interface LogEntry {
  kind: string;
  path: string;
  body: unknown;
}

/**
 * The session goes into browser storage before the first navigation, so the page already starts
 * signed in as this account.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto('/dashboard-facility-locations');
}

/**
 * The server narrows the log to one user and the filter here narrows it to one kind of write.
 * Callers read the result by position, so the order of the log matters.
 */
async function writes(request: APIRequestContext, userId: number, kind: string): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/locations/log?user_id=${userId}`);
  return ((await res.json()) as LogEntry[]).filter((l) => l.kind === kind);
}

/**
 * The popover is looked up from the page, not from within the select. Waiting for it to hide
 * matters when calls follow each other: otherwise the next call could find the popover that is
 * still closing.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/**
 * Drops non-word characters from the test id and keeps the last eight, so "abc123-def456" would
 * give "23def456". It needs a running test, because test.info() throws outside one.
 */
const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('staff add a location with a team and a stream, edit it, and a refused delete keeps the row', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  // The new row is expected first in the list after saving, and "Aa" sorts ahead of names such as
  // Harbor House.
  const name = `Aa Lakeside ${unique()}`;
  await openAs(page, request, staff);
  await expect(page.getByRole('heading', { name: 'Facility Locations' })).toBeVisible();
  const rows = page.locator('dashboard-list-locations dashboard-item');
  await scrollToRow(rows, rows.filter({ hasText: 'Harbor House' }));
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'New Location' }).click();
  const form = page.locator('location-input');
  await expect(form.locator('ion-title')).toHaveText('Add Location');
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('Phone 1: Label').fill('Front desk');
  await form.getByLabel('Phone 1: Number').fill('555 123 4567');
  await choose(page, form.locator('ion-select', { hasText: 'Team Association' }), 'Velmora Outpatient');
  await choose(page, form.locator('ion-select', { hasText: 'SMS Stream Association' }), 'Aftercare Reminders');
  await choose(page, form.locator('ion-select', { hasText: 'Timezone' }), 'Mountain Time');
  await form.getByLabel('City').fill('Duluth');
  await expectNoSeriousA11yViolations(page);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(rows.first()).toContainText(name);

  const [added] = await writes(request, staff.id, 'add');
  expect(added.path).toBe('/api/v1/location');
  // Text fields left blank are sent as null, but the phone list has three entries, with empty
  // strings in the unused ones. The chosen time zone label becomes America/Denver, and the two
  // selects become ids under attach.
  expect(added.body).toEqual({
    data: {
      type: 'location',
      attributes: {
        name,
        external_id: null,
        timezone: 'America/Denver',
        address1: null,
        address2: null,
        city: 'Duluth',
        state: null,
        postal_code: null,
        phone_numbers: [
          { label: 'Front desk', number: '555 123 4567' },
          { label: '', number: '' },
          { label: '', number: '' },
        ],
      },
      relationships: {
        attach: [
          { type: 'team', id: 2 },
          { type: 'sms_stream', id: 42 },
        ],
        detach: [],
      },
    },
  });

  // Edit: the stream goes, the name changes; Cancel first leaves the row as it was.
  const row = rows.filter({ hasText: name });
  // The row is found by text it contains, so this still reaches it after the rename: "<name>
  // North" contains the original name.
  const actions = () => row.getByRole('button', { name: /^Actions for/ }).click();
  await actions();
  await page.getByText('Edit', { exact: true }).click();
  await expect(form.locator('ion-title')).toHaveText('Edit Location');
  await form.getByLabel('Name').fill(`${name} Changed`);
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toBeHidden();
  await expect(rows.filter({ hasText: `${name} Changed` })).toHaveCount(0);
  await expect(row).toHaveCount(1);

  await actions();
  await page.getByText('Edit', { exact: true }).click();
  // Reading City first shows that the form holds the saved values before the name is overwritten.
  await expect(form.getByLabel('City')).toHaveValue('Duluth');
  await form.getByLabel('Name').fill(`${name} North`);
  await choose(page, form.locator('ion-select', { hasText: 'SMS Stream Association' }), 'None');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(rows.filter({ hasText: `${name} North` })).toHaveCount(1);
  // This takes the first update in the log. Had the cancelled edit sent one, it would stand here
  // with the name ending in "Changed" and fail the check below.
  const [updated] = await writes(request, staff.id, 'update');
  // Extra fields are allowed in objects, but arrays must match in length. The unchanged team
  // therefore must not be attached again, and choosing None must detach stream 42.
  expect(updated.body).toMatchObject({
    data: {
      attributes: { name: `${name} North`, city: 'Duluth' },
      relationships: { attach: [], detach: [{ type: 'sms_stream', id: 42 }] },
    },
  });

  // CANCEL sends nothing; a refused delete says so and keeps the row; the next one removes it.
  const alert = page.locator('ion-alert');
  await actions();
  await page.getByText('Delete', { exact: true }).click();
  await expect(alert).toContainText(`Delete Location: ${name} North`);
  await expect(alert).toContainText('Are you sure you want to delete this location?');
  await expectNoSeriousA11yViolations(page);
  await alert.getByRole('button', { name: 'CANCEL' }).click();
  await expect(alert).toBeHidden();
  expect(await writes(request, staff.id, 'delete')).toHaveLength(0);

  // Plans a refusal for this user's delete. It is set after the cancelled dialog, and the second
  // confirmed delete is expected to succeed.
  const fail = await request.post(`${FIXTURE_URL}/__fixture/locations/fail-next`, {
    data: { kind: 'delete', user_id: staff.id },
  });
  expect(fail.ok()).toBe(true);
  await actions();
  await page.getByText('Delete', { exact: true }).click();
  await alert.getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(toast(page, 'The location could not be deleted. Please try again.')).toBeVisible();
  // Checked once the error message is visible, so the refusal has already reached the page.
  await expect(row).toHaveCount(1);

  await actions();
  await page.getByText('Delete', { exact: true }).click();
  await alert.getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(row).toHaveCount(0);
  const deletes = await writes(request, staff.id, 'delete');
  // The refused attempt is logged as well, so two confirmed deletes give two entries. The
  // cancelled one adds none, and both entries must name the same location.
  expect(deletes).toHaveLength(2);
  expect(deletes[0].path).toMatch(/^\/api\/v1\/location\/\d+$/);
  expect(deletes[1].path).toBe(deletes[0].path);
});

test('a failed save keeps the form and what was typed; a failed read offers Try again, never an empty list', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  // Must be set before the page opens, since opening it triggers the read that should fail. With
  // times at 1, the read after Try again succeeds.
  const spoil = await request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/replies`, {
    data: { path: '/api/v1/location', kind: 'error-500', times: 1 },
  });
  expect(spoil.ok()).toBe(true);
  await openAs(page, request, staff);
  await expect(page.getByText('An error has occurred, please try again..')).toBeVisible();
  await expect(page.getByText('There are no locations yet.')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  const rows = page.locator('dashboard-list-locations dashboard-item');
  await scrollToRow(rows, rows.filter({ hasText: 'Harbor House' }));

  const name = `Ab Failing ${unique()}`;
  await request.post(`${FIXTURE_URL}/__fixture/locations/fail-next`, { data: { kind: 'add', user_id: staff.id } });
  await page.getByRole('button', { name: 'New Location' }).click();
  const form = page.locator('location-input');
  await form.getByLabel('Name').fill(name);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'The location could not be saved. Please try again.')).toBeVisible();
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Name')).toHaveValue(name);
  // The unsaved name must not show up in the list. The second Save then goes through without
  // retyping anything, which proves the form kept its contents.
  await expect(rows.filter({ hasText: name })).toHaveCount(0);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(rows.first()).toContainText(name);
});
