/*
 * Drives the staff side of check-ins through the browser and compares what the page shows with
 * what the server was sent. Accounts and check-ins are planted over the fixture API, `openAs`
 * stores the session and opens the page, and `writes` reads back the recorded requests. Expected
 * times are computed here from wall-clock text and a zone, independently of the app. The device
 * runs in Chicago while the series is in Pacific time, so using the wrong zone shifts the result
 * and fails. Names are unique to a test and project, so searches find only its own members.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Staff check-ins on a device in Chicago: a daily series for two members scheduled in Pacific
// time (west of the device), edited and deleted; the past list opened with the daily summary's
// flags; one member's completed check-in with its photo, its place and its accuracy circle.

test.use({ timezoneId: 'America/Chicago' });
// Each journey walks several pages with an axe scan on each.
test.describe.configure({ timeout: 90_000 });

const LA = 'America/Los_Angeles';

/**
 * The body of one recorded request. Attributes stay open because creating and editing send
 * different sets.
 */
interface Write {
  data: { type: string; attributes: Record<string, unknown> };
}

async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  // Stored before `goto`, so the first load of the path is already signed in.
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

async function writes(request: APIRequestContext, userId: number): Promise<Write[]> {
  // Filtered by the staff account that sent the requests, not by the members concerned. The tests
  // rely on the order: creation at index 0, edit at index 1.
  const res = await request.get(`${FIXTURE_URL}/__fixture/check-ins/writes?user_id=${userId}`);
  return ((await res.json()) as { writes: Write[] }).writes;
}

/**
 * Passes `data` on unchanged. In these tests a negative `opens_in_minutes` lies in the past and a
 * positive one ahead.
 */
async function plant(request: APIRequestContext, data: Record<string, unknown>): Promise<{ id: number }> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/check-ins`, { data });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data;
}

/** The instant of a wall-clock time in a zone, as a Date. */
function instantOf(wall: string, zone: string): Date {
  // Treats the wall time as if it were UTC, as a first guess to measure the zone's offset from.
  const guess = new Date(`${wall}Z`);
  // Writes the guess as the zone's clock shows it and reads that text back as UTC. Without the
  // suffix it would be read in the test machine's own zone.
  const inZone = new Date(guess.toLocaleString('en-US', { timeZone: zone }) + ' UTC');
  // The gap is the offset. For 10:00 in a zone seven hours behind UTC, the guess 10:00Z shows as
  // 03:00, the gap is 7 hours, and the result is 17:00Z.
  return new Date(guess.getTime() + (guess.getTime() - inZone.getTime()));
}

const serverText = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
/**
 * The compact form used in a recurrence rule: dashes and colons go, the T stays, and Z marks UTC,
 * giving yyyyMMddTHHmmssZ.
 */
const basicUtc = (d: Date) => d.toISOString().slice(0, 19).replace(/[-:]/g, '') + 'Z';

/** The calendar day n days after today in the device's zone (Chicago), "yyyy-MM-dd". */
function dayAhead(n: number): string {
  // Reads Chicago's clock as if it were local time. The getters below are local too, so the
  // machine's own zone cancels out; only the calendar fields mean anything, not the instant.
  const chicago = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Chicago' }));
  // `setDate` rolls over month ends: day 30 plus 4 in a month of 31 days becomes day 3 of the
  // next.
  chicago.setDate(chicago.getDate() + n);
  const pad = (v: number) => String(v).padStart(2, '0');
  // `getMonth` counts from zero, so January needs the 1 added and then the padding to read 01.
  return `${chicago.getFullYear()}-${pad(chicago.getMonth() + 1)}-${pad(chicago.getDate())}`;
}

/**
 * The project name keeps the same test apart when several projects run it. Only letters and digits
 * remain, so the name can go into a regular expression unescaped. It calls `test.info()`, so it
 * works only while a test runs.
 */
const uniqueName = (prefix: string) =>
  `${prefix}${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '').slice(0, 40);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Picked by the form it contains, so another open modal does not match. Being lazy, the same
 * locator serves the create and the edit dialog.
 */
const dialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.check-in-form') });

test('staff schedule a daily series for two members in Pacific time, edit one and delete one', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  // Both members share this last name, so one search brings up the pair.
  const last = uniqueName('Series');
  const ada = await createAccount(request, { role: 'member', profile: { first_name: 'Ada', last_name: last } });
  const ben = await createAccount(request, { role: 'member', profile: { first_name: 'Ben', last_name: last } });

  await openAs(page, request, staff, '/dashboard-check-ins');
  await expect(page.getByRole('heading', { name: 'Check-Ins' }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'UPCOMING' })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'New Check-In' }).click();
  const picker = page.locator('member-selection');
  await picker.getByRole('searchbox').fill(last);
  await picker.getByRole('checkbox', { name: `Ada ${last}` }).click();
  await picker.getByRole('checkbox', { name: `Ben ${last}` }).click();
  await picker.getByRole('button', { name: 'Select' }).click();

  const form = dialog(page);
  await expect(form.getByText('Create Check-In')).toBeVisible();
  await expect(form.getByRole('button', { name: `Ada ${last}, Ben ${last}` })).toBeVisible();
  // Plain wall-clock text without a zone. The form must read it in the zone chosen below: 10:00
  // Pacific, which is noon on the Chicago device.
  const start = `${dayAhead(1)}T10:00`;
  // Both ends count, so the series falls on days 1, 2, 3 and 4 ahead.
  const end = dayAhead(4);
  await form.getByLabel('Repeats').selectOption('Daily');
  await form.getByLabel('Check-in Date').fill(start);
  await form.getByLabel('Timezone').selectOption(LA);
  await form.getByLabel('Check-in Window').selectOption('2 hours');
  await form.getByLabel('End On').fill(end);
  await expectNoSeriousA11yViolations(page);
  await form.getByRole('button', { name: 'Create' }).click();
  // The recorded requests are read once, without polling, so the dialog's closing is the signal
  // that the creation is done.
  await expect(form).toBeHidden();

  // One request for both members; UNTIL is the last second of the end day in Pacific time.
  const sent = await writes(request, staff.id);
  expect(sent).toHaveLength(1);
  // Compares the attributes whole, so an extra one fails. The ids are joined in the order the
  // members were picked. Under summer time 10:00 Pacific is sent as 17:00 UTC, and the end day's
  // 23:59:59 becomes 06:59:59 of the following UTC day, which keeps the last occurrence inside the
  // rule.
  expect(sent[0]?.data).toEqual({
    type: 'check-in',
    attributes: {
      assigned_at: serverText(instantOf(`${start}:00`, LA)),
      duration: '2 hours',
      user_id: `${ada.id},${ben.id}`,
      timezone: LA,
      rrule: `RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=${basicUtc(instantOf(`${end}T23:59:59`, LA))}`,
    },
  });

  // Four days for each of the two members.
  const search = page.locator('upcoming-check-in-list').getByRole('searchbox');
  await search.fill(last);
  const rows = page.locator('upcoming-check-in-list dashboard-item');
  await expect(rows).toHaveCount(8);
  await expect(rows.first()).toContainText('Due:');
  await expectNoSeriousA11yViolations(page);

  // Edit the first: a longer window, no rule.
  await rows
    .first()
    .getByRole('button', { name: /^Actions for the check-in of / })
    .click();
  await page.locator('ion-popover').getByText('Edit CheckIn').click();
  await expect(form.getByText('Edit Check-In')).toBeVisible();
  // Two rows share the earliest start, so either member may come first. The button is disabled: an
  // edit cannot move the check-in to someone else.
  await expect(form.getByRole('button', { name: new RegExp(`^(Ada|Ben) ${last}$`) })).toBeDisabled();
  await expect(form.getByLabel('Repeats')).toHaveCount(0);
  await form.getByLabel('Check-in Window').selectOption('3 hours');
  await form.getByRole('button', { name: 'Edit' }).click();
  await expect(toast(page, 'Check-in updated!')).toBeVisible();
  // Polls until the edit is recorded, so index 1 exists when the next line reads it.
  await expect.poll(async () => (await writes(request, staff.id)).length).toBe(2);
  const edit = (await writes(request, staff.id))[1].data.attributes;
  // Without a rule the edit concerns this one check-in and not the series.
  expect(edit).not.toHaveProperty('rrule');
  expect(edit).toMatchObject({
    duration: '3 hours',
    timezone: LA,
    assigned_at: serverText(instantOf(`${start}:00`, LA)),
  });
  // 3 × 3,600,000 ms after the start, so 10:00 Pacific gives 13:00. An edit sends the end time
  // itself, while the creation above sent only the duration.
  expect(edit['expires_at']).toBe(serverText(new Date(instantOf(`${start}:00`, LA).getTime() + 3 * 3_600_000)));

  // Delete one, after the confirmation.
  await search.fill(last);
  // Still eight, so the edit changed a row without adding or dropping one, and the seven below can
  // only come from the delete.
  await expect(rows).toHaveCount(8);
  await rows
    .last()
    .getByRole('button', { name: /^Actions for the check-in of / })
    .click();
  await page.locator('ion-popover').getByText('Delete CheckIn').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are You Sure?');
  await expectNoSeriousA11yViolations(page);
  await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(toast(page, 'The check-in was successfully deleted.')).toBeVisible();
  await expect(rows).toHaveCount(7);
});

test('the past list opens on the missed check-ins staff assigned; a row opens its details', async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  const last = uniqueName('Past');
  const member = await createAccount(request, { role: 'member', profile: { first_name: 'Cleo', last_name: last } });
  // One missed check-in from five hours ago and a completed one from 200 minutes ago, both
  // assigned by this staff account. Only the completed state tells them apart for the filter.
  const missed = await plant(request, { user_id: member.id, opens_in_minutes: -300, assigned_by: staff.id });
  await plant(request, { user_id: member.id, opens_in_minutes: -200, completed: true, assigned_by: staff.id });

  // Starts listening before navigation and is awaited afterwards; begun later, it could miss the
  // list's first request.
  const first = page.waitForRequest((r) => r.url().includes('/api/v1/check-ins?') && r.url().includes('ofPast'));
  await openAs(page, request, staff, '/dashboard-check-ins?missedCheckIns=1&assignedByUser=1');
  const url = new URL((await first).url());
  // The filter carries the text `null`, not an empty value. The address said only
  // `assignedByUser=1`, so the page must put in the signed-in account's own id.
  expect(url.searchParams.get('filter[completed_at]')).toBe('null');
  expect(url.searchParams.get('filter[assigned_by]')).toBe(String(staff.id));
  await expect(page.getByRole('tab', { name: 'PAST' })).toHaveAttribute('aria-selected', 'true');

  const rows = page.locator('past-check-in-list dashboard-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`Cleo ${last}`);
  await expect(rows.first()).toContainText('MISSED');
  await expectNoSeriousA11yViolations(page);

  // Completed instead of missed: up to now, and the checked-in row.
  await page.locator('past-check-in-list').getByRole('button', { name: 'Filter' }).click();
  // Compared with the raw address, so the brackets and the `<=|` prefix appear percent-encoded.
  // Set up before the click that causes the request.
  const completed = page.waitForRequest((r) => r.url().includes('filter%5Bcompleted_at%5D=%3C%3D%7C'));
  await page.getByRole('radio', { name: 'Completed Check-In' }).click();
  // Needed because the list has one row both before and after the switch, so the count alone
  // cannot tell the new list from the old.
  await completed;
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Checked-In');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('radio', { name: 'Missed Check-In' }).click();
  // Waits for the missed row to return before the click, which could otherwise open the completed
  // one.
  await expect(rows.first()).toContainText('MISSED');
  await rows.first().getByText(`Cleo ${last}`).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard-member-check-in-details/${missed.id}$`));
  await expect(page.getByRole('heading', { name: `Check-In: Cleo ${last}` })).toBeVisible();
  // A plain text match ignores case and accepts parts of a text; `exact` admits only the status
  // itself.
  await expect(page.getByText('Missed', { exact: true })).toBeVisible();
  await expect(page.locator('harbrel-map')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test("a completed check-in's details show the photo, the coordinates and the accuracy circle; delete all empties the upcoming list", async ({
  page,
  request,
}) => {
  const staff = await createAccount(request, { role: 'admin' });
  const last = uniqueName('Place');
  const member = await createAccount(request, { role: 'member', profile: { first_name: 'Dora', last_name: last } });
  // One finished check-in to open and two still ahead, in 2 hours and in 4 × 1440 minutes, which
  // is four days. The upcoming list therefore holds two rows.
  const done = await plant(request, { user_id: member.id, opens_in_minutes: -200, completed: true, photo: true });
  await plant(request, { user_id: member.id, opens_in_minutes: 120 });
  await plant(request, { user_id: member.id, opens_in_minutes: 4 * 1440 });

  await openAs(page, request, staff, `/dashboard-member-check-in-details/${done.id}`);
  await expect(page.getByRole('heading', { name: `Check-In: Dora ${last}` })).toBeVisible();
  // Expects a month name, a day with a two-letter ending such as 5th, a four-digit year and a
  // 12-hour time.
  await expect(page.getByText(/^Checked In \w+ \d+\w\w, \d{4}, \d+:\d\d [AP]M$/)).toBeVisible();
  const map = page.getByRole('img', { name: /^Location 41\.87810, -87\.62980, accurate to 35 metres/ });
  await expect(map).toBeVisible();
  // Accepts digits with an optional fraction, so a negative, empty or `NaN` radius fails.
  await expect(page.locator('harbrel-map circle.accuracy')).toHaveAttribute('r', /^\d+(\.\d+)?$/);
  await expect(page.getByText('41.87810, -87.62980')).toBeVisible();
  await expect(page.getByText(/^Disclaimer: The location presented is a last known location\./)).toBeVisible();
  const photo = page.getByRole('img', { name: `Check-in photo of Dora ${last}` });
  await expect(photo).toBeVisible();
  // An image that fails to load can still be visible, but its natural width stays 0. Polling gives
  // the photo time to load.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const upcoming = page.locator('dashboard-item');
  await expect(upcoming).toHaveCount(2);
  // Two hours from now is today, or tomorrow late in the evening.
  await expect(upcoming.first()).toContainText(/(Today|Tomorrow) at \d+:\d\d [AP]M/);
  await expectNoSeriousA11yViolations(page);

  // A delete the server fails is told, and the row stays.
  await request.post(`${FIXTURE_URL}/__fixture/check-ins/fail-next`, { data: { user_id: staff.id } });
  await upcoming
    .first()
    .getByRole('button', { name: /^Actions for the check-in due / })
    .click();
  await page.locator('ion-popover').getByText('Delete', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(toast(page, 'The check-in could not be deleted at this time.')).toBeVisible();
  // Both rows remain after the refused delete, which gives Delete All something to remove.
  await expect(upcoming).toHaveCount(2);

  // The planned failure was used up by the single delete, so this one is expected to succeed.
  await page.getByRole('button', { name: 'Delete All' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText(`All upcoming check-ins for Dora will be deleted.`);
  await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(page.getByText('This member does not have any upcoming check-ins.')).toBeVisible();
  // With nothing left to delete the button itself goes, not just the rows.
  await expect(page.getByRole('button', { name: 'Delete All' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});
