/*
 * Takes one member through the browser home in a single test: close the announcement, close the
 * two-factor prompt, move the milestone date, then reload. The steps build on each other, since
 * the reload checks what the earlier ones left behind. Ids returned when the fixture data is
 * created are kept and compared with what the server side recorded, so both the page and the
 * resulting writes are checked.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The browser home page's own prompts and counter, at both viewports (a phone's browser gets the
// browser home too): one low-priority announcement slide and the two-factor slide, each closed
// for good, and the milestone counter edited through the milestone dialog. Each test has its own
// member of team 1, which allows the milestone "Sobriety Date".

interface Write {
  /**
   * The fixture's JSON is cast to this shape without a run-time check, and `body` may be null.
   */
  method: string;
  path: string;
  body: { data?: Record<string, unknown> } | null;
}

/**
 * Asks afresh on each call, so it can be polled, and filters by user so that writes of other
 * tests' members don't mix in.
 */
async function milestoneWrites(request: APIRequestContext, userId: number): Promise<Write[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/milestones/writes?user_id=${userId}`);
  return ((await res.json()) as { writes: Write[] }).writes;
}

/**
 * Starts at `/` to cover the redirect as well. The heading only has to be in the DOM, not visible.
 */
async function openDesktop(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

/**
 * A locator is looked up again at each use, so this also works after the reload.
 */
const counter = (page: Page): Locator => page.locator('milestone-counter .counter-card');

test.describe('the browser home page’s slides and counter', () => {
  test('an announcement and the two-factor prompt close for good; the counter is edited in its dialog', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, {
      team_ids: [1],
      profile: { first_name: 'Noor', last_name: 'Haddad' },
    });
    // The date and `public` come back later: the dialog must first show 03/10/2025, and the saved
    // change must still carry the visibility.
    const given = await request.post(`${FIXTURE_URL}/__fixture/users/${member.id}/milestones`, {
      data: { milestone_id: 1, origin_date: '2025-03-10', visibility: 'public' },
    });
    expect(given.status(), await given.text()).toBe(200);
    const { id: milestoneId } = (await given.json()) as { id: number };
    const subject = `Garden day ${test.info().testId}`;
    const made = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
      data: { user_ids: [member.id], subject, priority: 'low', body: 'Join us in the <b>garden</b> on Saturday.' },
    });
    expect(made.status(), await made.text()).toBe(201);
    const { id: announcementId } = (await made.json()) as { id: number };

    await storeBrowserSession(page, await signIn(request, member));
    await openDesktop(page);
    await expect(page.getByText('Hello, Noor')).toBeVisible();

    const slides = page.locator('promo-slides');
    const banner = slides.locator('announcement-banner');
    const twoFactor = slides.locator('two-factor-prompt');
    await expect(banner.getByRole('heading', { name: subject })).toBeVisible();
    await expect(banner.locator('b')).toHaveText('garden');
    // Only its presence is checked here, as the announcement's slide comes first; its heading is
    // expected to be visible once that one is closed.
    await expect(twoFactor).toHaveCount(1);
    await expect(counter(page).locator('.headline')).toHaveText('Sober for');
    // `allInnerTexts` doesn't wait, so the headline check above must come first. The figures
    // depend on the day of the run, hence they are read and not written out.
    const before = await counter(page).locator('.figure').allInnerTexts();
    expect(before.length).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);

    await banner.getByRole('button', { name: 'Dismiss announcement' }).click();
    await expect(banner).toHaveCount(0);
    // The banner can leave the page before the server has recorded it, so this polls. The whole
    // list is compared: exactly one entry, marked read.
    await expect
      .poll(async () => (await request.get(`${FIXTURE_URL}/__fixture/announcement-users?user_id=${member.id}`)).json())
      .toEqual([{ announcement_id: announcementId, read: true }]);
    await expect(twoFactor.getByRole('heading', { name: 'Enable Two-Factor Authentication?' })).toBeVisible();
    await twoFactor.getByRole('button', { name: 'Dismiss' }).click();
    await expect(twoFactor).toHaveCount(0);

    // The milestone moves back nine days through the dialog; the counter counts from the new day.
    await page.locator('milestone-counter').getByRole('button', { name: 'Edit milestone', exact: true }).click();
    // The date picker is an `ion-modal` too, so the dialog is picked out by the edit form inside
    // it.
    const dialog = page.locator('ion-modal').filter({ has: page.locator('app-milestone-edit') });
    await expect(dialog.getByRole('heading', { name: 'Edit Milestone' })).toBeVisible();
    await expect(dialog.locator('.date-value')).toHaveText('03/10/2025');
    await dialog.locator('.date-row').click();
    const picker = page.locator('ion-modal.picker-modal ion-datetime');
    await expect(picker).toBeVisible();
    // A tap by position can land in the neighbouring month while the calendar scrolls into place.
    await picker.locator('.calendar-day[data-day="1"][data-month="3"][data-year="2025"]').dispatchEvent('click');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toBeHidden();
    await expect(dialog.locator('.date-value')).toHaveText('03/01/2025');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);

    // `find` gives undefined until the PATCH arrives, which keeps the poll going. The full body is
    // compared, so an additional attribute would fail it.
    await expect
      .poll(async () => (await milestoneWrites(request, member.id)).find((w) => w.method === 'PATCH'))
      .toEqual({
        method: 'PATCH',
        path: `/api/v1/users/me/milestones/${milestoneId}`,
        body: {
          data: { type: 'milestone', attributes: { origin_date: '2025-03-01', visibility: 'public', milestone_id: 1 } },
        },
      });
    // Retries until the figures differ from those read before the edit.
    await expect(counter(page).locator('.figure')).not.toHaveText(before);

    // Both closed slides stay away after a reload.
    await page.reload();
    await expect(page.getByText('Hello, Noor')).toBeVisible();
    await expect(counter(page).locator('.headline')).toHaveText('Sober for');
    // This slide shows that the carousel has been drawn again, so the two zero counts below aren't
    // just a page still loading.
    await expect(slides.getByRole('heading', { name: 'You Can Help' })).toBeVisible();
    await expect(slides.locator('announcement-banner')).toHaveCount(0);
    await expect(slides.locator('two-factor-prompt')).toHaveCount(0);
  });
});
