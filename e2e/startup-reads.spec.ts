import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// A signed-in start of the browser home asks the server for each record once: start-up, the
// side menu and the page's widgets share what one of them has read. Checked for a restored
// session and for a sign-in through the form, from the first request until the network is quiet.

const API = `${FIXTURE_URL}/api/`;
const ME_PATH = '/api/v1/users/me?include=milestones';
const ELIGIBILITY_PATH = '/api/v1/users/me/cm-eligibility';

/** Every API read the page sends from now on, as full URLs in the order sent. */
function recordReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().startsWith(API)) reads.push(request.url());
  });
  return reads;
}

function readsAskedTwice(reads: readonly string[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const url of reads) counts.set(url, (counts.get(url) ?? 0) + 1);
  return Object.fromEntries([...counts].filter(([, n]) => n > 1).map(([url, n]) => [url.slice(FIXTURE_URL.length), n]));
}

/** The home is drawn with its member and the start-up has stopped asking. */
async function homeSettled(page: Page, firstName: string): Promise<void> {
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(page.getByText(`Hello, ${firstName}`)).toBeVisible();
  await page.waitForLoadState('networkidle');
}

function expectEachReadOnce(reads: readonly string[]): void {
  // The reads this check is about did happen (a member of a team with rewards on).
  expect(reads.some((url) => url.startsWith(FIXTURE_URL + ME_PATH))).toBe(true);
  expect(reads).toContain(FIXTURE_URL + ELIGIBILITY_PATH);
  expect(readsAskedTwice(reads), 'reads sent more than once').toEqual({});
}

async function signInThroughForm(page: Page, who: TestAccount): Promise<void> {
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function openSignInForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/landing$/);
  await page.getByRole('link', { name: 'Sign In' }).click();
  // The check box shows once the page has prepared itself.
  await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
}

/** The first view's reads; the assessment under it asks once that view is painted. */
const DAY_READS = /\/api\/v1\/(symptoms$|announcement-users\?scope=.*low)|\/photos\/random/;

/**
 * A member signs in once, then comes back with the session stored, as a returning member
 * does; on the way back every request `held` matches is answered only once the day's reads
 * have gone out (or after a while). Every read and request of the return is recorded.
 */
async function returningMember(page: Page, request: APIRequestContext, held: Parameters<Page['route']>[0]) {
  const who = await createAccount(request, { profile: { first_name: 'Ines', last_name: 'Amara' } });
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto('/');
  await homeSettled(page, 'Ines');

  const reads = recordReads(page);
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  const dayAsked = () => sent.filter((url) => DAY_READS.test(url)).length;
  const hold = { times: 0, askedMeanwhile: 0, memberAskedMeanwhile: false };
  await page.route(held, async (route) => {
    hold.times++;
    const start = Date.now();
    while (dayAsked() < 3 && Date.now() - start < 5_000) await new Promise((r) => setTimeout(r, 50));
    hold.askedMeanwhile = dayAsked();
    hold.memberAskedMeanwhile = sent.some((url) => url.startsWith(FIXTURE_URL + ME_PATH));
    await route.continue();
  });
  await page.reload();
  await homeSettled(page, 'Ines');
  return { reads, sent, held: hold };
}

test.describe('signed-in start of the browser home', () => {
  test('a restored session asks for each record once', async ({ page, request }) => {
    const who = await createAccount(request, { profile: { first_name: 'Ines', last_name: 'Amara' } });
    await storeBrowserSession(page, await signIn(request, who));
    const reads = recordReads(page);
    await page.goto('/');
    await homeSettled(page, 'Ines');
    expectEachReadOnce(reads);
    await expectNoSeriousA11yViolations(page);
  });

  test("a returning member's start asks for the day's reads while start-up is still reloading the member, each once", async ({
    page,
    request,
  }) => {
    const { reads, sent, held } = await returningMember(page, request, (url) =>
      url.href.startsWith(FIXTURE_URL + ME_PATH),
    );
    expect(held.askedMeanwhile, 'day reads sent while the member was reloaded').toBe(3);
    expectEachReadOnce(reads);
    expect(sent.filter((url) => url.includes('/surveys/all-active?include='))).toHaveLength(1);
    expect(sent.filter((url) => url.includes('/photos/random'))).toHaveLength(1);
    // The card's picture, fetched as soon as the photo is known, is the card's own download.
    await expect(page.locator('.counter-card')).toHaveCSS('background-image', /\/unsplash\/images\//);
    expect(sent.filter((url) => url.includes('/unsplash/images/'))).toHaveLength(1);
  });

  test("a returning member's reads go out from the page itself, before the app's files have come, each once", async ({
    page,
    request,
  }) => {
    const { reads, held } = await returningMember(page, request, /\/main-[\w-]+\.js$/);
    expect(held.times, "the app's file was asked for").toBeGreaterThan(0);
    expect(held.askedMeanwhile, "day reads sent before the app's file came").toBe(3);
    expect(held.memberAskedMeanwhile, "the member's reload sent before the app's file came").toBe(true);
    // The app took the page's replies: nothing was asked twice.
    expectEachReadOnce(reads);
  });

  test('a sign-in through the form asks for each record once', async ({ page, request }) => {
    const who = await createAccount(request, { profile: { first_name: 'Tomas', last_name: 'Reyes' } });
    await openSignInForm(page);
    const reads = recordReads(page);
    await signInThroughForm(page, who);
    await homeSettled(page, 'Tomas');
    expectEachReadOnce(reads);
  });

  test('after a sign-out the next member is read with their own session, never served the last one', async ({
    page,
    request,
  }) => {
    const first = await createAccount(request, { profile: { first_name: 'Ines', last_name: 'Amara' } });
    const second = await createAccount(request, { profile: { first_name: 'Tomas', last_name: 'Reyes' } });
    await openSignInForm(page);
    await signInThroughForm(page, first);
    await homeSettled(page, 'Ines');

    // Straight away, while the first member's replies are still fresh.
    const menu = page.locator('ion-menu');
    const nav = page.getByRole('navigation', { name: 'Main menu' });
    await expect(async () => {
      await menu.evaluate((element) =>
        (element as unknown as { open(animated: boolean): Promise<boolean> }).open(false),
      );
      await expect(nav).toBeVisible({ timeout: 1000 });
    }).toPass();
    await nav.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    await page.getByRole('link', { name: 'Sign In' }).click();
    await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();

    const tokens: string[] = [];
    page.on('request', async (sent) => {
      if (sent.method() === 'GET' && sent.url().startsWith(FIXTURE_URL + ME_PATH)) {
        tokens.push((await sent.headerValue('authorization')) ?? '');
      }
    });
    await signInThroughForm(page, second);
    await homeSettled(page, 'Tomas');
    await expect(page.getByText('Hello, Ines')).toHaveCount(0);
    // The new member's record was asked for with the new session only.
    expect(tokens.length).toBeGreaterThan(0);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toMatch(/^Bearer /);
  });
});
