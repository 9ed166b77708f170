/*
 * Drives the reports pages in a real browser while the tests steer the fixture server from
 * outside, through its control addresses, to finish a report or make a request fail. staffMember
 * comes first in the staff tests run in the browser: it makes an admin account and puts its
 * session in the browser before any page opens. The reports list may hold other people's rows, so
 * rowOf looks a row up by the account's name, and ownReport finds the matching id on the server.
 * That id then completes the report and opens its table. The desktop group walks the full path;
 * the phone group checks the list, its notice and one wide table.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, installNativeBridge, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import {
  createAccount,
  nativePreferences,
  sessionEntries,
  signIn,
  storeBrowserSession,
  type TestAccount,
  type TokenSession,
} from './support/session';

// Staff ask for a report, watch it turn from Pending to Complete on its channel, read it as a
// table by period and save its spreadsheet. Each test has its own staff account, and finds its
// rows by that account's name on the shared list.

interface LogEntry {
  kind: string;
  path: string;
}

/**
 * Takes the last eight word characters of the running test's id, so two tests get different last
 * names. It needs test.info(), which throws outside a running test, so call it from a test body or
 * a helper a test calls.
 */
const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);
/**
 * The text may be any part of the toast's own, and upper or lower case makes no difference to
 * hasText.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Creates the account, signs it in over the API and stores the session, so no test here goes
 * through the login form. Call it before the first page.goto, as the tests do, so the app finds
 * the session when it starts.
 */
async function staffMember(
  page: Page,
  request: APIRequestContext,
): Promise<{ account: TestAccount; name: string; session: TokenSession }> {
  const last = `Reports${unique()}`;
  const account = await createAccount(request, { role: 'admin', profile: { first_name: 'Rae', last_name: last } });
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  // The name joins first and last name as the list shows its requester; rowOf searches for exactly
  // this text.
  return { account, name: `Rae ${last}`, session };
}

/**
 * The server narrows the log to one user and the filter here narrows it to one kind, so requests
 * from tests running in parallel do not disturb an exact comparison of the result.
 */
async function log(request: APIRequestContext, userId: number, kind: string): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/reports/log?user_id=${userId}`);
  return ((await res.json()) as LogEntry[]).filter((entry) => entry.kind === kind);
}

/** The newest report this user asked for, as the server holds it. */
async function ownReport(request: APIRequestContext, session: TokenSession, userId: number) {
  // Reads one page of at most 100 reports. A report further down the list would not be found, and
  // the expect below would fail.
  const res = await request.get(`${FIXTURE_URL}/api/v1/reports?include=requester,team&limit=100&offset=0`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  // A report may have no requester at all, hence the null in the type and the optional chaining in
  // the search.
  const reports = ((await res.json()) as { data: { id: number; requester: { id: number } | null }[] }).data;
  // find stops at the first match, so this is the newest report as long as the reply lists the
  // newest first.
  const mine = reports.find((r) => r.requester?.id === userId);
  // Fails with a readable name when nothing matches; without it the non-null assertion below would
  // hand on undefined and the test would break later, at report.id.
  expect(mine, 'the generated report').toBeTruthy();
  return mine!;
}

/**
 * Hands over both the whole list and the wanted row, so the list can be scrolled until the row is
 * there. The result is a locator, looked up afresh at each check, so a test can keep it and watch
 * the same row change its status.
 */
async function rowOf(page: Page, requester: string): Promise<Locator> {
  const rows = page.locator('dashboard-item.report');
  return scrollToRow(rows, rows.filter({ hasText: requester }));
}

/** Picks a day, a month after the one the picker opens on when `nextMonth` is set, then Done. */
async function pickDay(page: Page, row: string, year: number, month: number, day: number, nextMonth = false) {
  await page.locator('generate-report ion-item.date-row', { hasText: row }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  // One click moves one month, so a day is reachable only in the month the picker opens on or the
  // one after. With the end at 20 March 2024, 3 April needs nextMonth; 17 February lies in the
  // month the start opens on and does not.
  if (nextMonth) {
    await picker.getByRole('button', { name: 'Next month' }).click();
    // Date counts months from zero, so month 4 becomes 3 and the text reads "April 2024". Waiting
    // for it makes sure the calendar has turned before a day is picked.
    const shown = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await expect(picker.locator('.calendar-month-year')).toContainText(shown);
  }
  // A tap by position can land in the neighbouring month while the calendar scrolls into place.
  await picker
    .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
    .dispatchEvent('click');
  // Done closes the picker, and the wait for it to hide keeps the modal from covering the next row
  // that is clicked.
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

test.describe('reports on a desktop', () => {
  test.skip(({ isMobile }) => isMobile, 'the phone covers the list and one table below');

  // The fixed time holds Date still but lets timers run, so the form's default dates are known
  // while the app's own delays still pass. It is set before the first page opens, because the form
  // works out its dates from it.
  test('an activity report from asking to its table and its saved spreadsheet', async ({ page, request }) => {
    // "Today" is 20 March 2024: the form starts on 20 February and ends today.
    await page.clock.setFixedTime(new Date(2024, 2, 20, 12, 0, 0));
    const { account, name, session } = await staffMember(page, request);
    await page.goto('/dashboard-reports');
    await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
    // Waits for a real row, so the accessibility scan looks at the loaded list and not at an empty
    // or loading page.
    await expect(page.locator('dashboard-item.report').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'New Report' }).click();
    await expect(page).toHaveURL(/\/dashboard-reports-create$/);
    const form = page.locator('generate-report');
    await expect(form.getByRole('heading', { name: '1. Select Report' })).toBeVisible();
    await expect(form.locator('ion-select.report-type')).toContainText('Activity Report');
    // The two picks fall in the middle of a month on purpose: the request checked below must widen
    // them to whole months.
    await pickDay(page, 'Start', 2024, 2, 17);
    await pickDay(page, 'End', 2024, 4, 3, true);
    await expect(form.locator('ion-item.date-row.start')).toContainText('02/17/2024');
    await expect(form.locator('ion-item.date-row.end')).toContainText('04/03/2024');
    await expectNoSeriousA11yViolations(page);
    await form.getByRole('button', { name: 'Generate Report' }).click();

    await expect(page).toHaveURL(/\/dashboard-reports$/);
    // Picking 17 February and 3 April sends 2024-02-01 and 2024-04-30, the first day of the
    // start's month and the last day of the end's. Comparing the full array also shows that this
    // account sent one generate request and no second one.
    expect((await log(request, account.id, 'generate')).map((e) => e.path)).toEqual([
      '/api/v1/reports/activity/generate?report_type=activity&start=2024-02-01&end=2024-04-30&include_all_users=false',
    ]);
    const row = await rowOf(page, name);
    await expect(row).toContainText('Activity Report: All Teams');
    await expect(row).toContainText('2024-02-01 to 2024-04-30');
    await expect(row.locator('dashboard-item-meta.status')).toContainText('Pending');
    // A pending report offers no actions; the button may appear only once there is something to
    // view or download.
    await expect(row.locator('actions-button')).toHaveCount(0);

    // The page does not give the test the report's id, so it is read from the server. Both the
    // completion call and the address of the table need it.
    const report = await ownReport(request, session, account.id);
    expect((await request.post(`${FIXTURE_URL}/__fixture/reports/${report.id}/complete`, { data: {} })).status()).toBe(
      200,
    );
    // A complete report shows no status at all, so the element has to go, not change its text. The
    // page is not reloaded in between, so the open list must take up the change by itself.
    await expect(row.locator('dashboard-item-meta.status')).toHaveCount(0);
    await row.getByRole('button', { name: /^Actions for Activity Report/ }).click();
    const actions = page.locator('ion-popover');
    // Both entries are expected for an activity report; a referrals report, further down, has
    // Download alone.
    await expect(actions.getByText('Download')).toBeVisible();
    await actions.getByText('View').click();

    await expect(page).toHaveURL(new RegExp(`/dashboard-reports/${report.id}$`));
    const table = page.locator('activity-report');
    await expect(page.getByRole('heading', { level: 1, name: 'Activity Report: All Teams' })).toBeVisible();
    // The New Report button belongs to the list and must not stay on while a table is open.
    await expect(page.getByRole('button', { name: 'New Report' })).toHaveCount(0);
    await expect(table.getByRole('heading', { name: 'Membership' })).toBeVisible();
    await expect(table.getByRole('button', { name: /Weekly/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(table.locator('thead').first()).toContainText('Feb 2024 W1');
    await expectNoSeriousA11yViolations(page);
    await table.getByRole('button', { name: /Yearly/ }).click();
    // The pattern is anchored at both ends, so the head may hold nothing but 2024. February to
    // April lies within one year, which leaves a single yearly column where the weekly view had
    // one for each week.
    await expect(table.locator('thead').first()).toHaveText(/^\s*2024\s*$/);
    await expect(table.getByRole('rowheader', { name: 'Total Users' }).first()).toBeVisible();
    // An array given to toHaveText also fixes the number of cells: the first row must have exactly
    // one, reading 80.
    await expect(table.locator('tbody tr').first().locator('td')).toHaveText(['80']);
    await expectNoSeriousA11yViolations(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard-reports$/);
    // The list has been left and opened again, so the row is scrolled to anew before its menu is
    // used.
    const again = await rowOf(page, name);
    await again.getByRole('button', { name: /^Actions for Activity Report/ }).click();
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed. It is awaited only after the click that causes it.
    const saved = page.waitForEvent('download');
    await page.locator('ion-popover').getByText('Download').click();
    expect((await saved).suggestedFilename()).toBe('activity_Report_All_Teams.xlsx');
  });

  test('a report that completes before its channel is joined still turns Complete', async ({ page, request }) => {
    const { account, name, session } = await staffMember(page, request);
    // The report is asked for over the API, not through the form, so it exists before the page
    // first opens. It carries no start or end, which is why the row must show no "Date range:"
    // further down.
    const asked = await request.get(
      `${FIXTURE_URL}/api/v1/reports/referrals/generate?report_type=referrals&include_all_users=false`,
      { headers: { Authorization: `Bearer ${session.access_token}` } },
    );
    expect(asked.status()).toBe(200);
    // The event goes out right after the list's reply, before the page can have joined the channel.
    await request.post(`${FIXTURE_URL}/__fixture/reports/complete-when-listed`, { data: { user_id: account.id } });
    // Loading the page sends the list request that sets off the completion armed above. A page
    // that relied on the channel event alone would leave the row at Pending.
    await page.goto('/dashboard-reports');
    const row = await rowOf(page, name);
    await expect(row).toContainText('Referrals Report: All Teams');
    await expect(row.getByRole('button', { name: /^Actions for Referrals Report/ })).toBeVisible();
    await expect(row.locator('dashboard-item-meta.status')).toHaveCount(0);
    await expect(row).not.toContainText('Date range:');
    await row.getByRole('button', { name: /^Actions for/ }).click();
    // Referrals are only downloaded.
    await expect(page.locator('ion-popover').getByText('Download')).toBeVisible();
    await expect(page.locator('ion-popover').getByText('View')).toHaveCount(0);
  });

  // Each failure is armed just before the step it should hit and is spent by one request: "Try
  // again" loads the list, and the second press of Generate Report goes through.
  test('a failed list, a refused request and a failed download say so and keep what was chosen', async ({
    page,
    request,
  }) => {
    const { account, name } = await staffMember(page, request);
    // Needs the account's id, so a failure hits this test's requests and leaves parallel tests
    // alone.
    const fail = (kind: string) =>
      request.post(`${FIXTURE_URL}/__fixture/reports/fail-next`, { data: { user_id: account.id, kind } });
    await fail('list');
    await page.goto('/dashboard-reports');
    await expect(page.getByText('The reports could not be loaded.')).toBeVisible();
    // A failed load must not pass for an empty list.
    await expect(page.getByText('There are no available reports.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('dashboard-item.report').first()).toBeVisible();

    await page.getByRole('button', { name: 'New Report' }).click();
    const form = page.locator('generate-report');
    await form.locator('ion-select.report-type').click();
    // The options open in a popover outside the form, so it is looked up on the page and not
    // within generate-report.
    await page.locator('ion-popover.select-popover').getByText('Referral Report', { exact: true }).click();
    await expect(form.getByRole('heading', { name: 'Select Team' })).toHaveCount(0);
    await fail('generate');
    await form.getByRole('button', { name: 'Generate Report' }).click();
    await expect(toast(page, 'The server could not do this right now.')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard-reports-create$/);
    await expect(form.locator('ion-select.report-type')).toContainText('Referral Report');
    // The form is sent again without choosing anything anew, which works only if the failed try
    // kept the report type.
    await form.getByRole('button', { name: 'Generate Report' }).click();
    await expect(page).toHaveURL(/\/dashboard-reports$/);
    await rowOf(page, name);
    // The list is already on screen here, so the armed completion waits for the next list request,
    // which the reload sends.
    await request.post(`${FIXTURE_URL}/__fixture/reports/complete-when-listed`, { data: { user_id: account.id } });
    await page.reload();
    const done = await rowOf(page, name);
    await expect(done.getByRole('button', { name: /^Actions for/ })).toBeVisible();

    // Armed only after the list has loaded and the report is complete, so the download is the
    // request that fails.
    await fail('download');
    await done.getByRole('button', { name: /^Actions for/ }).click();
    await page.locator('ion-popover').getByText('Download').click();
    await expect(toast(page, 'The report could not be downloaded. Please try again.')).toBeVisible();
  });

  test('a member typing a report address lands on their first page', async ({ page, request }) => {
    // Created without a role, unlike the staff accounts, so the account has no admin rights to
    // open these pages.
    const member = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, member));
    // Each address is loaded afresh, as if typed, so the check covers the list, the form and a
    // single report and not just links inside the app.
    for (const url of ['/dashboard-reports', '/dashboard-reports-create', '/dashboard-reports/101']) {
      await page.goto(url);
      await expect(page).toHaveURL(/\/desktop$/);
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    }
  });
});

test.describe('reports on a phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the desktop covers the whole road');

  test('the phone app lists the reports, says they are for a desktop and offers no New Report', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { role: 'admin' });
    // The native app keeps its session in the device's preferences, so the entries are served
    // through the bridge's fakes and not put in the browser's storage as staffMember does.
    const store = nativePreferences(await sessionEntries(await signIn(request, account)));
    // The bridge must be in place before the first goto, since the app meets its platform at
    // start. Network.getStatus comes after the spread, so it wins over an entry of the same name
    // in store.fakes.
    await installNativeBridge(page, {
      platform: 'ios',
      fakes: { ...store.fakes, 'Network.getStatus': { connected: true, connectionType: 'wifi' } },
    });
    await page.goto('/dashboard-reports');
    await expect(page.getByText('To view or download reports, please log in from a desktop computer.')).toBeVisible();
    const rows = page.locator('dashboard-item.report');
    await expect(rows.first()).toContainText('Created on:');
    await expect(page.getByRole('button', { name: 'New Report' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('the list and one survey table that scrolls sideways', async ({ page, request }) => {
    await staffMember(page, request);
    await page.goto('/dashboard-reports');
    const rows = page.locator('dashboard-item.report');
    // This report is not one the new account asked for, so it is found by its title and not by a
    // requester's name.
    const survey = await scrollToRow(rows, rows.filter({ hasText: 'Survey Report: Weekly Check-In' }));
    await expect(survey).toContainText('Created on:');
    await expectNoSeriousA11yViolations(page);

    await page.goto('/dashboard-reports/102');
    const table = page.locator('survey-report');
    await expect(table.getByRole('heading', { name: 'Survey: Weekly Check-In' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Survey Report: Weekly Check-In' })).toBeVisible();
    const scroller = table.getByRole('region', { name: 'Survey: Weekly Check-In' });
    await expect(scroller).toBeVisible();
    // The content must be wider than the box around it, or there is nothing to scroll. evaluate
    // reads the sizes once without retrying, so the check for a visible region comes first.
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The heading keeps the first 15 characters, "Velmora Residen", and adds three dots; the title
    // attribute must still give the full name.
    await expect(table.getByRole('columnheader', { name: 'Velmora Residen...' })).toHaveAttribute(
      'title',
      'Velmora Residential Team',
    );
    await expectNoSeriousA11yViolations(page);
  });
});
