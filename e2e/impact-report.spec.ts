/*
 * Walks an admin through the report page with the browser's date held in March 2024, then reads
 * the fixture's log to see what the page really sent. One header button serves two stages:
 * Preview, which loads the metrics, and Generate, which sends the period, the ticked entries and
 * the metrics still ticked. The second test makes the generation fail and expects the page to stay
 * in the preview stage. The clock and the stored session must be set before the page is opened.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The impact report: a period and a flagged entry, the preview's metrics, one left out, then the
// secure link and its password, masked until revealed.

interface LogEntry {
  /**
   * The kind picks the request out of the log, and the body holds what the page sent. The type
   * lists just the fields checked here.
   */
  kind: string;
  body: { data: { entries: unknown[]; metrics: Record<string, unknown>; start: string; end: string } };
}

/**
 * Works for March 2024 alone, the month the fixed clock opens on. The calendar attribute counts
 * months from 1, so March is 3 here but 2 in the Date constructor.
 */
async function pickDay(page: Page, row: string, day: number): Promise<void> {
  await page.locator('ion-item.date-row', { hasText: row }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  // A tap by position can land in the neighbouring month while the calendar scrolls into place.
  await picker.locator(`.calendar-day[data-day="${day}"][data-month="3"][data-year="2024"]`).dispatchEvent('click');
  await picker.getByRole('button', { name: 'Done' }).click();
  // Both rows use the same modal locator, so the picker has to be gone before the next row is
  // opened.
  await expect(picker).toBeHidden();
}

test('preview, leave one metric out, generate, then the link and the masked password', async ({ page, request }) => {
  // Set before navigation so the page already starts in March 2024. Noon keeps the day well away
  // from midnight, and timers go on running while the date stands still.
  await page.clock.setFixedTime(new Date(2024, 2, 20, 12, 0, 0));
  const staff = await createAccount(request, { role: 'admin' });
  await storeBrowserSession(page, await signIn(request, staff));
  await page.goto('/dashboard-impact-report');
  await expect(page.getByRole('heading', { level: 1, name: 'Impact Report' })).toBeVisible();
  const button = page.locator('dashboard-page-header ion-button.create');
  await expect(button).toHaveText(/Preview/);
  // The pattern accepts whatever value the attribute has, so this checks its presence: no preview
  // is offered before a period is chosen.
  await expect(button).toHaveAttribute('disabled', /.*/);
  const entry = page.getByRole('checkbox', { name: /The Tuesday group helped/ });
  await expect(entry).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await pickDay(page, 'Start', 1);
  await pickDay(page, 'End', 15);
  await expect(page.locator('ion-item.date-row.start')).toContainText('03/01/2024');
  await entry.click();
  await button.click();

  await expect(page.getByRole('heading', { name: 'Metrics', exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Avg Session Duration: 12.57 min.' })).toBeChecked();
  // The period is locked while its metrics are shown, so the figures and the dates sent with them
  // belong together.
  await expect(page.locator('ion-item.date-row.start')).toHaveAttribute('aria-disabled', 'true');
  await expect(button).toHaveText(/Generate/);
  await expectNoSeriousA11yViolations(page);
  // Metrics start out ticked. Clearing this one must remove its key from the request, which the
  // log check at the end verifies.
  await page.getByRole('checkbox', { name: 'Posts Created: 120' }).click();
  await expect(page.getByRole('checkbox', { name: 'Posts Created: 120' })).not.toBeChecked();
  await button.click();

  const generated = page.locator('section.generated');
  await expect(generated.getByRole('heading', { name: 'Report Generated' })).toBeVisible();
  await expect(generated.getByLabel('Secure Link')).toHaveValue(/^https:\/\/reports\.velmora\.example\/impact\//);
  const password = generated.getByLabel('Report Password');
  await expect(password).toHaveAttribute('type', 'password');
  await generated.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // After a report is generated the page returns to its first stage: the button offers Preview
  // again and the metrics are gone.
  await expect(button).toHaveText(/Preview/);
  await expect(page.getByRole('heading', { name: 'Metrics', exact: true })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  const log = (await (
    await request.get(`${FIXTURE_URL}/__fixture/reports/log?user_id=${staff.id}`)
  ).json()) as LogEntry[];
  const sent = log.find((e) => e.kind === 'impact-generate')!.body.data;
  // The key list is compared in order, so it covers both the missing Posts Created and the order
  // of the four that remain. The session metric is keyed by its name without the value shown
  // beside it.
  expect(Object.keys(sent.metrics)).toEqual(['Active Users', 'Avg Session Duration', 'Messages Sent', 'Logins']);
  expect(sent.entries).toEqual([{ id: 9502, content: { article: expect.any(String) } }]);
  // The first ten characters are the date part, so the time of day in the sent value does not
  // matter.
  expect(sent.start.slice(0, 10)).toBe('2024-03-01');
  // The password stays out of the device store.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  // The password is read back from the field itself, and the search covers the keys and values of
  // both stores as one text.
  expect(stored).not.toContain(await password.inputValue());
});

test('a failed generation says so and keeps the preview', async ({ page, request }) => {
  await page.clock.setFixedTime(new Date(2024, 2, 20, 12, 0, 0));
  const staff = await createAccount(request, { role: 'admin' });
  await storeBrowserSession(page, await signIn(request, staff));
  await page.goto('/dashboard-impact-report');
  await pickDay(page, 'Start', 1);
  await pickDay(page, 'End', 15);
  const button = page.locator('dashboard-page-header ion-button.create');
  await button.click();
  await expect(page.getByRole('heading', { name: 'Metrics', exact: true })).toBeVisible();
  // Planted after the preview has loaded and tied to the generate request, so it is the next click
  // on the button that fails.
  await request.post(`${FIXTURE_URL}/__fixture/reports/fail-next`, {
    data: { user_id: staff.id, kind: 'impact-generate' },
  });
  await button.click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'An error occurred while generating the report.' }),
  ).toBeVisible();
  // The metrics and the Generate label are still there after the error, so the member of staff can
  // try again without choosing the period anew.
  await expect(page.getByRole('heading', { name: 'Metrics', exact: true })).toBeVisible();
  await expect(button).toHaveText(/Generate/);
});
