/*
 * Drives the member notes screens in a browser against a fixture server, once through the whole
 * life of a note and once through a save that fails. openNotes prepares both tests: it seeds a
 * note by another author, signs in a staff account, walks to the notes page and hands back the
 * locators the tests go on with. expectSafeRendering judges the same risky text in the preview and
 * in the opened note, so both renderings have to obey the same rules.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Staff notes on a member: from the profile to the list, a note written with its preview, opened,
// edited and deleted. Each test writes about a member of its own.

const RISKY = '**call** [x](javascript:alert(1)) https://e.org';

/**
 * Goes through the profile menu instead of straight to the address, because /notes typed in
 * carries no member, as the second test shows. The seeded note is stored before the page opens, so
 * the list starts with exactly one row.
 */
async function openNotes(page: Page, request: APIRequestContext) {
  const member = await createAccount(request, { role: 'member', team_ids: [1] });
  const theirs = await request.post(`${FIXTURE_URL}/__fixture/notes`, {
    data: { notable_id: member.id, author_id: 4, body: 'Written by another admin' },
  });
  expect(theirs.status(), await theirs.text()).toBe(201);
  const staff = await createAccount(request, { role: 'super', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, staff));
  await page.goto(`/user-view/${member.id}`);
  await page.getByRole('navigation', { name: 'Profile menu' }).getByRole('button', { name: 'Notes' }).click();
  await expect(page).toHaveURL(/\/notes$/);
  const screen = page.locator('app-notes');
  await expect(screen.getByRole('heading', { level: 1, name: 'Notes' })).toBeVisible();
  return { member, staff, screen };
}

/**
 * Follows RISKY part by part: the starred word must come out as a strong element, the bare address
 * as a link with both rel values, and the javascript: link as no link at all.
 */
async function expectSafeRendering(body: ReturnType<Page['locator']>) {
  await expect(body.locator('strong')).toHaveText('call');
  const live = body.getByRole('link', { name: 'https://e.org' });
  await expect(live).toHaveAttribute('href', /^https:\/\/e\.org\/?$/);
  await expect(live).toHaveAttribute('rel', /noopener/);
  await expect(live).toHaveAttribute('rel', /noreferrer/);
  // The javascript: link is not live.
  await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
  // Looks for the link by its name as well, in case it survived with a changed address. The match
  // is exact because a plain name match would accept any link with an x in it.
  await expect(body.getByRole('link', { name: 'x', exact: true })).toHaveCount(0);
}

test.describe('notes on a member', () => {
  test('staff write a note with a safe preview, open it, edit it and delete it', async ({ page, request }) => {
    const { screen } = await openNotes(page, request);
    const rows = screen.locator('notes-list dashboard-item');
    await expect(rows).toHaveCount(1);
    // Another writer's note comes without its body and is not ours to delete: it offers nothing.
    await expect(rows.first().getByRole('button', { name: /^Actions for note/ })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await screen.getByRole('button', { name: 'Create Note' }).click();
    const dialog = page.locator('new-note');
    await expect(dialog.getByText('Create note', { exact: true })).toBeVisible();
    const create = dialog.getByRole('button', { name: 'Create', exact: true });
    await expect(create).toBeDisabled();
    await dialog.locator('ion-textarea textarea').fill(RISKY);
    await dialog.getByRole('button', { name: 'Show Preview' }).click();
    await expectSafeRendering(dialog.locator('.preview'));
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Hide Preview' }).click();
    // The preview must leave the markdown source untouched, since this is the text that Create
    // sends.
    await expect(dialog.locator('ion-textarea textarea')).toHaveValue(RISKY);
    await create.click();
    await expect(dialog).toHaveCount(0);

    await expect(rows).toHaveCount(2);
    // The list shows the raw source, stars included; rendering is left to the preview and the
    // details page.
    await expect(rows.first()).toContainText(RISKY);
    await rows
      .first()
      .getByRole('button', { name: /^Actions for note/ })
      .click();
    await page.locator('ion-popover').getByText('View', { exact: true }).click();
    await expect(page).toHaveURL(/\/note-details$/);
    const details = page.locator('app-note-details');
    await expectSafeRendering(details.locator('.body'));
    await expectNoSeriousA11yViolations(page);

    await details.getByRole('button', { name: 'Edit' }).click();
    // Editing reuses the new-note dialog, so the same locator now finds it with another heading, a
    // Save button and the stored text filled in.
    await expect(dialog.getByText('Edit note', { exact: true })).toBeVisible();
    await expect(dialog.locator('ion-textarea textarea')).toHaveValue(RISKY);
    await dialog.locator('ion-textarea textarea').fill('Called back on **Monday**');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(details.locator('.body strong')).toHaveText('Monday');

    await page.goBack();
    await expect(page).toHaveURL(/\/notes$/);
    await expect(rows.first()).toContainText('Called back on **Monday**');
    await rows
      .first()
      .getByRole('button', { name: /^Actions for note/ })
      .click();
    await page.locator('ion-popover').getByText('Delete', { exact: true }).click();
    await expect(rows).toHaveCount(1);
    // The count alone would also fit if the wrong note had gone; this shows that the row left is
    // the other author's.
    await expect(rows.first()).not.toContainText('Monday');
  });

  test('a failed save keeps the dialog and its text; the page opened without a member says so', async ({
    page,
    request,
  }) => {
    const { staff, screen } = await openNotes(page, request);
    // Arms a failure for this staff account's save, so other accounts' saves are not touched.
    const fail = await request.post(`${FIXTURE_URL}/__fixture/notes/fail`, {
      data: { user_id: staff.id, kind: 'save' },
    });
    expect(fail.status(), await fail.text()).toBe(200);
    await screen.getByRole('button', { name: 'Create Note' }).click();
    const dialog = page.locator('new-note');
    await dialog.locator('ion-textarea textarea').fill('Kept after a failure');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'The note could not be saved.' })).toBeAttached();
    await expect(dialog.locator('ion-textarea textarea')).toHaveValue('Kept after a failure');
    // The failure is used up by the first attempt, so the same text goes through now without being
    // typed again.
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.locator('notes-list dashboard-item').first()).toContainText('Kept after a failure');

    // An address typed in carries no member (a reload keeps the one it had).
    await page.goto('/admin-dashboard');
    // The browser already stood on /notes, so the stop at another address makes this a fresh entry
    // and not a reload that would keep the member.
    await page.goto('/notes');
    await expect(page.getByRole('alert').filter({ hasText: 'The member could not be loaded.' })).toBeVisible();
  });
});
