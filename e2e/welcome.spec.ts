/*
 * Walks the welcome slider twice, once filling in its steps and once skipping them while analytics
 * calls throw. Both walks begin in startTour, which signs in a new member and waits for the first
 * slide. Controls are looked up inside whichever slide is active at that moment, so a test waits
 * for the new slide's heading before it touches anything there. The full walk also compares the
 * recorded profile and milestone writes, and the post request itself, with what was entered.
 */
import type { Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The welcome tour of a member of a team with milestones, in a facility with the community and
// rewards: profile, milestone, first post, rewards, discover. Every test has its own account.

const slide = (page: Page) => page.locator('welcome .swiper-slide.active');

/** The slide the member sees: the current one, and wholly on screen, not merely marked current. */
async function expectShown(page: Page, heading: string) {
  // A ratio of 1 demands the whole heading inside the viewport, and the assertion retries, so it
  // also waits out the sliding movement.
  await expect(slide(page).getByRole('heading', { name: heading })).toBeInViewport({ ratio: 1 });
}
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Returns the account so that the caller can find its writes by id. The request type is borrowed
 * from createAccount, which keeps the two signatures in step.
 */
async function startTour(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/welcome');
  await expect(page.getByRole('heading', { level: 1, name: 'Get Started' })).toBeVisible();
  await expectShown(page, 'Welcome');
  return account;
}

/** Picks a day of the month the picker shows, as the member would tap it. */
async function pickToday(page: Page): Promise<string> {
  // The clock is read once, so the day clicked and the day returned agree even if midnight passes
  // in between.
  const now = new Date();
  await slide(page).locator('.date-row').click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  // getMonth counts from zero, so March gives 2 + 1 = 3. The click event is dispatched straight to
  // the day cell, without Playwright's checks that the cell can be clicked.
  await picker
    .locator(
      `.calendar-day[data-day="${now.getDate()}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    )
    .dispatchEvent('click');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Padding yields the year-first form the milestone write is compared with: month 3 and day 5 end
  // in -03-05.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

test('a new member walks the whole tour and ends on the resources', async ({ page, request }) => {
  // Five slides, each scanned by axe.
  test.setTimeout(60_000);
  const account = await startTour(page, request);
  await expectNoSeriousA11yViolations(page);

  const name = `Robin ${account.id}`;
  await slide(page).getByRole('textbox', { name: 'Display name for other users to see' }).fill(name);
  await slide(page).getByRole('textbox', { name: 'City (Private)' }).fill('Duluth');
  await slide(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page, 'Your information is saved!')).toBeVisible();

  await expectShown(page, 'Set Your Milestone');
  const save = slide(page).getByRole('button', { name: 'Save', exact: true });
  // Save stays disabled until a milestone and a date are chosen, so this check has to come before
  // both.
  await expect(save).toBeDisabled();
  await slide(page).locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Sobriety Date' }).click();
  // The popover has to be gone before the slide beneath it is used again.
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(slide(page).locator('ion-select')).toContainText('Sobriety Date');
  const day = await pickToday(page);
  await expect(slide(page).locator('.date-value')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expectNoSeriousA11yViolations(page);
  await save.click();
  await expect(page.getByText("Awesome! You're all set.")).toBeVisible();
  const { writes } = (await (
    await request.get(`${FIXTURE_URL}/__fixture/milestones/writes?user_id=${account.id}`)
  ).json()) as { writes: { body: { data: { attributes: Record<string, unknown> } } }[] };
  // Comparing the whole list proves that a single milestone was written, with no attributes beyond
  // these three.
  expect(writes.map((w) => w.body.data.attributes)).toEqual([
    { milestone_id: 1, origin_date: day, visibility: 'private' },
  ]);

  await expectShown(page, 'Create a Post');
  const text = slide(page).getByRole('textbox', { name: 'Your first post' });
  await expect(text).not.toHaveValue('');
  // inputValue does not wait for text to appear, hence the retrying check before it. The
  // suggestion is read now because the slide moves on after posting.
  const suggested = await text.inputValue();
  // As the platform does, the member reads back as having posted once the post is made.
  await page.route('**/api/v1/users/me?**', async (route) => {
    // The real reply is fetched and just has_posted is changed; a reply without data goes through
    // as it came.
    const reply = await route.fetch();
    const json = (await reply.json()) as { data?: Record<string, unknown> };
    await route.fulfill({
      response: reply,
      json: json.data ? { ...json, data: { ...json.data, has_posted: true } } : json,
    });
  });
  // Both waits are set up before the click, since a quick request could otherwise be over before
  // anyone listened.
  const posted = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/api/v1/entries'));
  const reread = page.waitForResponse((r) => r.url().includes('/api/v1/users/me?'));
  await slide(page).getByRole('button', { name: 'Post', exact: true }).click();
  const body = (await posted).postDataJSON() as { data: { relationships: { create: { attributes: unknown }[] } } };
  // The content is taken as the last of the created items, and it must carry the suggested text
  // unchanged and nothing else.
  expect(body.data.relationships.create.at(-1)?.attributes).toEqual({ article: suggested });
  // The slide is checked after the app has received the changed profile, which is the moment a
  // reset could happen.
  await reread;

  // The tour keeps its place whatever reloads behind it.
  await expectShown(page, 'Rewards');
  await page.waitForLoadState('networkidle');
  await expectShown(page, 'Rewards');
  await expectNoSeriousA11yViolations(page);
  await slide(page).getByRole('button', { name: 'Next »' }).click();
  await expectShown(page, 'Discover');
  await expectNoSeriousA11yViolations(page);
  await slide(page).getByRole('button', { name: 'Explore Resources' }).click();
  await expect(page).toHaveURL(/\/resources$/);

  const me = (await (await request.get(`${FIXTURE_URL}/__fixture/first-run/log?user_id=${account.id}`)).json()) as {
    kind: string;
    body: { data: { attributes: unknown } };
  }[];
  // One profile write is expected; the state was left untouched and is sent as null.
  expect(me.map((e) => e.body.data.attributes)).toEqual([{ name, city: 'Duluth', state: null }]);
});

test('with the tag manager blocked the tour still advances and closes to the home page', async ({ page, request }) => {
  // Every record the app hands the tag manager fails, as a blocked tag manager would.
  await page.addInitScript(() => {
    const blocked: unknown[] = [];
    // An own push property shadows the array's method, so each record handed over throws inside
    // the app's own call.
    Object.defineProperty(blocked, 'push', {
      value: () => {
        throw new Error('blocked');
      },
    });
    // The init script runs ahead of the page's scripts, and a read-only property keeps them from
    // putting a working array in its place.
    Object.defineProperty(window, 'dataLayer', { value: blocked, writable: false });
  });
  await startTour(page, request);
  // These are the headings reached by each skip: the first press leaves Welcome and lands on Set
  // Your Milestone.
  for (const heading of ['Set Your Milestone', 'Create a Post', 'Rewards']) {
    await slide(page).getByRole('button', { name: 'Skip »' }).click();
    await expectShown(page, heading);
  }
  await slide(page).getByRole('button', { name: 'Next »' }).click();
  await expectShown(page, 'Discover');
  // The dots move the slider itself.
  await page.getByRole('button', { name: 'Go to slide 2' }).click();
  await expectShown(page, 'Set Your Milestone');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/desktop$/);
});
