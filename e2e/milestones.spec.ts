/*
 * Checks adding, editing, deleting and retrying a milestone on the milestones page, both on screen
 * and in the requests the server received. Each test signs in a new member through member(), works
 * through the dialog with pickDay, and then reads writes() to compare the exact request with what
 * was entered. The log is read once without retrying, so a test first waits for the page to show
 * that the action has finished.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// A member keeps their recovery milestones on /milestones: adds one, edits it in the milestone
// dialog, deletes it. Each test has its own account (team 1 allows the catalogue milestones 1 and 2).

interface Write {
  /**
   * One recorded request that changed a milestone. The body may be null, and the delete check
   * below compares only method and path.
   */
  method: string;
  path: string;
  body: { data?: Record<string, unknown> } | null;
}

async function member(page: Page, request: APIRequestContext) {
  const made = await createAccount(request, { role: 'member', team_ids: [1] });
  // The session is stored before a test first opens a page, so the app loads already signed in.
  await storeBrowserSession(page, await signIn(request, made));
  return made;
}

async function writes(request: APIRequestContext, userId: number): Promise<Write[]> {
  // The log is filtered by user, so other accounts do not show up in it. The tests rely on its
  // order, oldest first: one takes the first entry, another the last.
  const res = await request.get(`${FIXTURE_URL}/__fixture/milestones/writes?user_id=${userId}`);
  return ((await res.json()) as { writes: Write[] }).writes;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Midnight UTC is also formatted in UTC, so the day cannot slip: 2025-03-10 stays 10 March, where
 * a zone west of Greenwich would give 9 March. The undefined locale means the default of the
 * process running the tests, so the page has to use the same one for the texts to match.
 */
const longDate = (day: string) =>
  new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${day}T00:00:00Z`),
  );

/** Opens the dialog's date picker and picks a day of the month it shows. */
async function pickDay(page: Page, dialog: ReturnType<Page['locator']>, year: number, month: number, day: number) {
  await dialog.locator('.date-row').click();
  // The picker is a second ion-modal on top of the dialog, hence its own class here. No month is
  // turned, so the wanted day must be in the month the picker opens on. Months count from 1.
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  // A tap by position can land in the neighbouring month while the calendar scrolls into place.
  await picker
    .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
    .dispatchEvent('click');
  await picker.getByRole('button', { name: 'Done' }).click();
  // The picker must be gone before the caller goes on to Save in the dialog beneath it.
  await expect(picker).toBeHidden();
}

test.describe('a member keeps their milestones', () => {
  test('adds a first milestone and still sees it after a reload', async ({ page, request }) => {
    const account = await member(page, request);
    await page.goto('/milestones');
    const add = page.getByRole('button', { name: 'Add Milestone' });
    await expect(add).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await add.click();
    // Filtering by content keeps this locator on the edit dialog while the date picker, also an
    // ion-modal, is open.
    const dialog = page.locator('ion-modal').filter({ has: page.locator('app-milestone-edit') });
    await expect(dialog.getByRole('heading', { name: 'Create Milestone' })).toBeVisible();
    const save = dialog.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCount(0);

    await dialog.locator('ion-select').click();
    // The options open in a popover outside the dialog, so they are looked up from the page.
    await page.locator('ion-popover').getByRole('radio', { name: 'Sobriety Date' }).click();
    // The heading changes as soon as a type is chosen, although nothing has been saved yet.
    await expect(dialog.getByRole('heading', { name: 'Edit Milestone' })).toBeVisible();
    // The first of the current month is never in the future and lies in the month a new picker
    // shows. In March 2026 the field reads 03/01/2026, while the request carries 2026-03-01.
    const now = new Date();
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    await pickDay(page, dialog, year, month, 1);
    await expect(dialog.locator('.date-value')).toHaveText(`${pad(month)}/01/${year}`);
    await expectNoSeriousA11yViolations(page);
    await save.click();
    await expect(dialog).toHaveCount(0);

    const day = `${year}-${pad(month)}-01`;
    const row = page.locator('.milestone-row');
    await expect(row).toContainText('Sobriety Date');
    await expect(row).toContainText(longDate(day));
    await expect(row).toContainText('This milestone is public');
    // The add button disappears after one milestone, even though the team allows two kinds.
    await expect(add).toHaveCount(0);
    // The full comparison fixes the shape of a create request: the account's own id in the path, a
    // null id, and the public setting sent both as isPublic and as visibility.
    const [created] = await writes(request, account.id);
    expect(created).toEqual({
      method: 'POST',
      path: `/api/v1/users/${account.id}/milestones`,
      body: {
        data: {
          type: 'milestone',
          user: account.id,
          attributes: { milestone_id: 1, id: null, isPublic: true, origin_date: day, visibility: 'public' },
        },
      },
    });

    // A row held only in the page's memory would be lost here, so this shows that it was stored.
    await page.reload();
    await expect(page.locator('.milestone-row')).toContainText(longDate(day));
    await expect(page.getByRole('button', { name: 'Add Milestone' })).toHaveCount(0);
  });

  test('edits the milestone in the dialog, then deletes it after confirming', async ({ page, request }) => {
    const account = await member(page, request);
    const given = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/milestones`, {
      data: { milestone_id: 1, origin_date: '2025-03-10', visibility: 'public' },
    });
    // The id given by the server is needed to check the paths of the update and the delete.
    const { id } = (await given.json()) as { id: number };
    await page.goto('/milestones');
    const row = page.locator('.milestone-row');
    await expect(row).toContainText(longDate('2025-03-10'));

    await row.getByRole('button', { name: 'Actions for Sobriety Date' }).click();
    await row.getByRole('button', { name: 'Edit Sobriety Date' }).click();
    const dialog = page.locator('ion-modal').filter({ has: page.locator('app-milestone-edit') });
    await expect(dialog.getByRole('heading', { name: 'Edit Milestone' })).toBeVisible();
    await expect(dialog.locator('.date-value')).toHaveText('03/10/2025');
    await expect(dialog.getByRole('button', { name: 'Delete' })).toBeVisible();
    // The milestone was created public, so one tap makes it private.
    await dialog.locator('ion-toggle').click();
    await pickDay(page, dialog, 2025, 3, 1);
    await expect(dialog.locator('.date-value')).toHaveText('03/01/2025');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);

    await expect(row).toContainText(longDate('2025-03-01'));
    await expect(row).toContainText('This milestone is private');
    // Unlike the create request, an update addresses the member as "me", puts the milestone id in
    // the path, and sends neither id nor isPublic among the attributes.
    const patch = (await writes(request, account.id)).find((w) => w.method === 'PATCH');
    expect(patch).toEqual({
      method: 'PATCH',
      path: `/api/v1/users/me/milestones/${id}`,
      body: {
        data: { type: 'milestone', attributes: { origin_date: '2025-03-01', visibility: 'private', milestone_id: 1 } },
      },
    });

    // Deleting asks first; CANCEL keeps the row.
    await row.getByRole('button', { name: 'Actions for Sobriety Date' }).click();
    await row.getByRole('button', { name: 'Delete Sobriety Date' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByRole('heading', { name: 'Are You Sure?' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(row).toBeVisible();
    // The alert is already gone at this point, so a delete sent in spite of CANCEL should have
    // been logged.
    expect((await writes(request, account.id)).some((w) => w.method === 'DELETE')).toBe(false);

    // The row's actions are still open after CANCEL, so Actions is not tapped again; a second tap
    // could close them.
    await row.getByRole('button', { name: 'Delete Sobriety Date' }).click();
    await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
    await expect(page.locator('.milestone-row')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add Milestone' })).toBeVisible();
    // The row has gone, so the delete is the newest entry. toMatchObject leaves its body
    // unchecked.
    expect((await writes(request, account.id)).at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/api/v1/users/me/milestones/${id}`,
    });
  });

  test('a failed save keeps the dialog and its form, and Save can be tapped again', async ({ page, request }) => {
    const account = await member(page, request);
    // Set before the dialog is used, for this member and for POST only, so it hits the first save
    // and no other account.
    await request.post(`${FIXTURE_URL}/__fixture/milestones/fail-next`, {
      data: { user_id: account.id, method: 'POST' },
    });
    await page.goto('/milestones');
    await page.getByRole('button', { name: 'Add Milestone' }).click();
    const dialog = page.locator('ion-modal').filter({ has: page.locator('app-milestone-edit') });
    await dialog.locator('ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Clean Date' }).click();
    const now = new Date();
    await pickDay(page, dialog, now.getFullYear(), now.getMonth() + 1, 1);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'An error occurred while saving your milestone. Please try again.',
    );
    await expect(dialog.locator('.date-value')).toHaveText(`${pad(now.getMonth() + 1)}/01/${now.getFullYear()}`);
    // Nothing is entered again: the second save has to succeed with the type and day the form
    // kept.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.milestone-row')).toContainText('Clean Date');
    // The failed attempt is logged as well, so two taps give two requests. A third would mean that
    // the app had also retried by itself.
    expect((await writes(request, account.id)).filter((w) => w.method === 'POST')).toHaveLength(2);
  });
});
