/*
 * Makes the server's reply about the current user, or the token reply, go wrong and checks what
 * the app shows, what it keeps in storage and whether the next try works. A test first tells the
 * fixture which replies to spoil for its account, then triggers the load by signing in or by
 * opening the app with a stored session. The spoiled replies are counted, so the same test can go
 * on to the recovery once they are used up. Tests of the time limit replace the page's clock
 * instead of waiting.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, storeKey, type TestAccount } from './support/session';

// Bad and missing replies of the server at sign-in and at the restore of a stored session, the
// time limit of a held reply, and a signed-out visit to a member page. Every test spoils the
// replies of its own fresh account only (the fixture server is shared by the workers).

type SpoiledReply = 'empty' | 'null-data' | 'list' | 'html' | 'truncated' | 'error-500' | 'hang' | 'flags-as-text';

const UNREACHABLE = 'The server could not be reached.';
const SAVE_FAILED = 'An error has occurred, please try again..';
const TIMED_OUT = 'The server could not be reached. Please check your connection and try again.';
const EMAIL_HINT = 'Enter a valid e-mail address, such as name@example.com.';
const USER_KEY = storeKey('CURRENT_USER');
const SESSION_KEY = storeKey('SESSION');

/** The account's next `times` replies of GET /api/v1/users/me are of this kind. */
async function spoilMe(request: APIRequestContext, account: TestAccount, kind: SpoiledReply, times = 2) {
  // The default of two covers a first try and one retry. With one, the retry would succeed and the
  // failure would never show.
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/me-replies`, { data: { kind, times } });
  // If the fixture refused the request, the test would go on with good replies, so this stops it
  // at the cause.
  expect(res.status(), await res.text()).toBe(200);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** What the tab and the device store hold under a key (both hashed names). */
function stored(page: Page, key: string) {
  // The tab's entry wins over the device store's, and the result is null when neither has the key.
  // A null therefore says that nothing was kept in either place.
  return page.evaluate(
    (name) => window.sessionStorage.getItem(name) ?? window.localStorage.getItem(`CapacitorStorage.${name}`),
    key,
  );
}

async function openSignIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/login');
  await expect(heading(page, 'Sign In')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
}

async function expectDesktop(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(heading(page, 'Home')).toBeVisible();
}

/**
 * Both groups below run through this list: at sign-in each kind has to end in a message, at a
 * restore in the Retry notice. A held reply and flags sent as text are left out because they end
 * differently and have their own tests.
 */
const NO_USER_REPLIES: [SpoiledReply, string][] = [
  ['empty', 'an empty body'],
  ['null-data', '{"data": null}'],
  ['list', 'a list'],
  ['html', 'an HTML page'],
  ['truncated', 'cut-off JSON'],
  ['error-500', 'a server error'],
];

test.describe('users/me at sign-in', () => {
  for (const [kind, name] of NO_USER_REPLIES) {
    test(`${name} is a failure: a message, nothing kept; the next try signs in`, async ({ page, request }) => {
      const account = await createAccount(request);
      await spoilMe(request, account, kind);
      await openSignIn(page, account);
      // This one click has to use up both spoiled replies. If one were left over, the second
      // sign-in below would meet it.
      await loginButton(page).click();
      await expect(toast(page, SAVE_FAILED)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginButton(page)).toBeEnabled();
      expect(await stored(page, USER_KEY)).toBeNull();
      expect(await stored(page, SESSION_KEY)).toBeNull();

      // The replies are good again; what was typed is still there.
      await loginButton(page).click();
      await expectDesktop(page);
    });
  }

  test('a held sign-in ends after the time limit with a message, and "Login" works again', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // The clock is replaced before the page loads, so the timers the app sets are under the test's
    // control from the start.
    await page.clock.install();
    await openSignIn(page, account);
    let hold = true;
    // While `hold` is true the handler neither answers nor continues the request, which leaves it
    // pending. The flag is read at each request, so setting it to false lets the next one through.
    await page.route(`${FIXTURE_URL}/oauth/token`, (route) => (hold ? undefined : route.continue()));
    const sent = page.waitForRequest(`${FIXTURE_URL}/oauth/token`);
    await loginButton(page).click();
    await sent;
    // This is 31 seconds of page time, so the limit must lie within that. The request has to be on
    // its way first, or the jump would come before its timer was set.
    await page.clock.fastForward('00:31');
    await expect(toast(page, TIMED_OUT)).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();

    hold = false;
    await loginButton(page).click();
    await expectDesktop(page);
  });

  test('says why "Login" stays disabled, takes at most 254 characters, and accepts real addresses', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(heading(page, 'Sign In')).toBeVisible();
    const email = page.getByLabel('E-mail');
    await email.fill('maya@velmora');
    await page.getByLabel('Password').fill('secret');
    await expect(page.getByText(EMAIL_HINT)).toBeVisible();
    await expect(loginButton(page)).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    // An apostrophe and capital letters are valid in an address and must not bring the hint back.
    await email.fill("o'brien@Velmora.TEST");
    await expect(page.getByText(EMAIL_HINT)).toBeHidden();
    await expect(loginButton(page)).toBeEnabled();

    // The text is 313 characters long, 300 letters plus 13 for the domain part, and 254 of them
    // may stay.
    await email.fill(`${'a'.repeat(300)}@velmora.test`);
    expect((await email.inputValue()).length).toBe(254);
  });
});

test.describe('users/me at the restore of a stored session', () => {
  // Stores the session but does not open the page, which leaves the caller time to spoil the
  // replies or replace the clock before the first load.
  async function startSignedIn(page: Page, request: APIRequestContext): Promise<TestAccount> {
    const account = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, account));
    return account;
  }

  for (const [kind, name] of NO_USER_REPLIES) {
    test(`${name} (first try and retry) keeps the session and offers Retry`, async ({ page, request }) => {
      const account = await startSignedIn(page, request);
      await spoilMe(request, account, kind);
      await page.goto('/');
      const notice = page.getByRole('alert');
      await expect(notice.getByRole('heading', { level: 1, name: UNREACHABLE })).toBeVisible();
      await expect(notice).toContainText('You are still signed in.');
      await expect(notice.getByRole('heading', { level: 1 })).toBeFocused();
      expect(await stored(page, SESSION_KEY)).not.toBeNull();
      // The session stays, which is what lets Retry work without a new sign-in, but no user may be
      // stored from a reply that held none.
      expect(await stored(page, USER_KEY)).toBeNull();
      if (kind === 'html') await expectNoSeriousA11yViolations(page);

      await notice.getByRole('button', { name: 'Retry' }).click();
      await expectDesktop(page);
    });
  }

  test('a session the server refuses is signed out, as before', async ({ page }) => {
    await storeBrowserSession(page, { access_token: 'no-such-token' });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
    // The heading may show before the store has been cleared, so the check is repeated until the
    // session is gone.
    await expect.poll(() => stored(page, SESSION_KEY)).toBeNull();
  });

  test('flags sent as texts ("no", "0") suspend nobody', async ({ page, request }) => {
    const account = await startSignedIn(page, request);
    // In JavaScript the texts "no" and "0" are both truthy, so a plain truth test would read them
    // as set flags. Five replies leave room for repeated loads, which should get the same texts.
    await spoilMe(request, account, 'flags-as-text', 5);
    await page.goto('/');
    await expectDesktop(page);
  });

  test('a held reply shows the loading state, then after the time limit the Retry notice', async ({
    page,
    request,
  }) => {
    const account = await startSignedIn(page, request);
    // A single reply is held. If the app asked again by itself after the time limit, it would get
    // a good answer and the notice would not appear.
    await spoilMe(request, account, 'hang', 1);
    await page.clock.install();
    const held = page.waitForRequest((r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/users/me?`));
    await page.goto('/');
    await held;
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toBeVisible();
    await page.clock.fastForward('00:31');
    const notice = page.getByRole('alert');
    await expect(notice.getByRole('heading', { level: 1, name: UNREACHABLE })).toBeVisible();
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expectDesktop(page);
  });
});

test.describe('a signed-out visit', () => {
  // The fixture records this test's browser by its User-Agent tag.
  test.use({
    // A probe page supplies the browser's own User-Agent, and the tag is added to it, so the page
    // still sees its usual browser name. The test's id in the tag is what the request log is later
    // filtered by.
    userAgent: async ({ browser }, use, testInfo) => {
      const probe = await browser.newPage();
      const agent = await probe.evaluate(() => navigator.userAgent);
      await probe.close();
      await use(`${agent} velmora-fixture-client/${testInfo.testId}`);
    },
  });

  test('to "/stream" asks nobody for the user and reports no failed sign-in', async ({ page, request }) => {
    await page.goto('/stream');
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
    // The record is read once, so the page's requests have to settle first; a late call for the
    // user would otherwise be missed.
    await page.waitForLoadState('networkidle');
    const res = await request.get(`${FIXTURE_URL}/__fixture/requests`, { params: { client: test.info().testId } });
    const { requests } = (await res.json()) as { requests: { method: string; path: string; status: number }[] };
    // The visit did reach the server (the facility), so an empty record would prove nothing.
    expect(requests.map((r) => r.path)).toContain('/api/v1/facilities/current');
    expect(requests.filter((r) => r.path.startsWith('/api/v1/users/me'))).toEqual([]);
    expect(requests.filter((r) => r.path === '/api/v1/failed-login')).toEqual([]);
    expect(requests.filter((r) => r.status === 401)).toEqual([]);
  });
});
