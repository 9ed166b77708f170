/*
 * Opens the single-entry page as a move inside the running app, with a reference to the entry in
 * the history state, and reads what it shows. Where a post is needed it is seeded first, and its
 * id goes into the state either plainly or at the end of an address. A made-up id stands for an
 * entry that is gone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// One entry on its own page: reached by id and from a notification's address, with its comment
// thread; an entry the server no longer has shows the removed text.

async function seedPost(request: APIRequestContext, article: string): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/stream/entries`, { data: { article } });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/** A fresh member of team 1 on the single-entry page opened with `state`, as the app hands it over. */
async function openWith(page: Page, request: APIRequestContext, state: Record<string, unknown>): Promise<void> {
  const account = await createAccount(request);
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/stream');
  // The stream heading shows that the router is running; a popstate sent earlier would go unheard.
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  await page.evaluate((given) => {
    // pushState fires no popstate of its own, so the event follows by hand with the same state.
    window.history.pushState(given, '', '/single-entry');
    window.dispatchEvent(new PopStateEvent('popstate', { state: given }));
  }, state);
  await expect(page).toHaveURL(/\/single-entry$/);
}

const single = (page: Page) => page.locator('app-single-entry');

test('an entry opened by id shows its card expanded with its comments', async ({ page, request }) => {
  const article = `Ninety days and counting ${Date.now()}`;
  const id = await seedPost(request, article);
  await openWith(page, request, { resourceId: id });
  await expect(single(page).locator('entry')).toContainText(article);
  await expect(single(page).locator('entry-footer comment').first()).toContainText('Keep going');
  await expect(single(page).locator('navbar')).toContainText('Single Entry');
  await expect(single(page).getByText(/on your mind\?/)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('a notification’s address leads to its entry', async ({ page, request }) => {
  const article = `Notified post ${Date.now()}`;
  const id = await seedPost(request, article);
  // No resourceId is given, so the page has only the end of action_url to learn the id from.
  await openWith(page, request, { data: { action_url: `https://velmora.test/entries/${id}` } });
  await expect(single(page).locator('entry')).toContainText(article);
});

test('an entry the server no longer has shows the removed text', async ({ page, request }) => {
  await openWith(page, request, { resourceId: 987654 });
  await expect(single(page).getByText('The entry you are looking for was removed.')).toBeVisible();
  // A missing entry is final, unlike a failed load, so no retry is offered.
  await expect(single(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});
