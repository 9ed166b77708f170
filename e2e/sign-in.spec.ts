/*
 * Signs in through the real form and checks both what the page shows and which requests leave it,
 * with which body and token. The helpers build on each other: openSignIn reaches the form from the
 * landing page, typeCredentials and setRememberMe fill it, and signInToPasscodePage goes on to the
 * second factor. accountsView reads what the fixture server keeps, such as the codes a person
 * would receive by message. Waits for a request or reply are set up before the click that causes
 * it. The single sign-on group marks its browser with the test's id, so the server can switch the
 * provider for that test alone.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, storeKey, type TestAccount } from './support/session';

// Signing in from the landing page: password with and without "Remember Me?", the failure
// report and messages, the second factor, and single sign-on through the fixture's stand-in
// identity provider. Every test signs in as a fresh account of its own.

const SESSION_KEY = storeKey('SESSION');
/**
 * Shown for a wrong password and for an unknown provider alike, so both tests compare with this
 * one text.
 */
const GENERAL_FAILURE =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
const LOCKED =
  'Your account has been locked due to consecutive failed login attempts. Please try again in 6 hours or reset your password.';

/**
 * The kind of second factor decides the passcode page's hint, its placeholder and whether a code
 * can be sent again.
 */
type MfaMethod = 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP';

/**
 * Covers the accounts of all tests at once. Codes and recovery tokens are keyed by the account's
 * id as a string, hence String(account.id) at each look-up; failed logins are a flat list and
 * carry the e-mail.
 */
interface AccountsView {
  failedLogins: Record<string, unknown>[];
  mfaCodes: Record<string, string>;
  recoveryTokens: Record<string, string[]>;
}

/**
 * Each call fetches the state anew. A code read before a resend is therefore the old one and has
 * to be read again afterwards.
 */
async function accountsView(request: APIRequestContext): Promise<AccountsView> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/accounts`);
  expect(res.status()).toBe(200);
  return (await res.json()) as AccountsView;
}

/**
 * Narrows the shared list to one e-mail, so failed logins from tests running in parallel do not
 * count.
 */
async function failedLoginsOf(request: APIRequestContext, email: string): Promise<Record<string, unknown>[]> {
  return (await accountsView(request)).failedLogins.filter((record) => record['email'] === email);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * Exact, because a plain name would also match any button that merely contains "login", such as
 * "Verify and log in" if it were written as one word.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** The sign-in page, reached as a visitor reaches it: the landing page's "Sign In". */
async function openSignIn(page: Page): Promise<void> {
  // With no session stored, the root address leads to the landing page; the check below fails
  // early if the browser is still signed in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/landing$/);
  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(heading(page, 'Sign In')).toBeVisible();
  // The check box shows once the page has prepared itself (the store is wiped by then).
  await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
}

async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
}

/**
 * A click flips the box, so it is pressed only when its state differs from the wanted one. The
 * final check waits until the box shows that state.
 */
async function setRememberMe(page: Page, on: boolean): Promise<void> {
  const box = page.getByRole('checkbox', { name: 'Remember Me?' });
  if ((await box.isChecked()) !== on) await box.click();
  await expect(box).toBeChecked({ checked: on });
}

async function expectSignedIn(page: Page): Promise<void> {
  // A member of a team opens the browser's home page.
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(heading(page, 'Home')).toBeVisible();
}

/** Opens the side menu as its button does (the first page has no button of its own yet). */
async function openMenu(page: Page) {
  // Opens the menu by calling the element's own open method, without animation.
  const menu = page.locator('ion-menu');
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  // The whole attempt is repeated, because the menu element may not be ready to open on the first
  // try. The short timeout of one second ends a failed attempt quickly so that the next can start.
  await expect(async () => {
    await menu.evaluate((element) => (element as unknown as { open(animated: boolean): Promise<boolean> }).open(false));
    await expect(nav).toBeVisible({ timeout: 1000 });
  }).toPass();
  return nav;
}

/**
 * Returns the raw text from both places a session can be kept, with null for an empty one. The
 * device entry has the prefix that Capacitor's preferences use in a browser. The key is passed in
 * as an argument, because the function runs inside the page and cannot see this module's
 * constants.
 */
async function storedSession(page: Page) {
  return page.evaluate(
    (key) => ({
      tab: window.sessionStorage.getItem(key),
      device: window.localStorage.getItem(`CapacitorStorage.${key}`),
    }),
    SESSION_KEY,
  );
}

/**
 * The password is right, yet the account must stop at the passcode page and not be signed in. The
 * account is returned because its id is needed to look up its code.
 */
async function signInToPasscodePage(page: Page, request: APIRequestContext, method: MfaMethod) {
  const account = await createAccount(request, { mfa_type: method });
  await openSignIn(page);
  await typeCredentials(page, account.email, account.password);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/two-factor-passcode$/);
  await expect(heading(page, 'Verify Your Passcode')).toBeVisible();
  return account;
}

test.describe('password sign-in', () => {
  // The order matters: the first wrong password must stay unreported and the second must be
  // reported, all on the same page without a reload.
  test('two wrong passwords (the second reported), then the right one, signed in for this tab only; sign-out', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignIn(page);
    await expectNoSeriousA11yViolations(page);
    await setRememberMe(page, false);

    await typeCredentials(page, account.email, 'Wrong-Pass-1');
    await loginButton(page).click();
    await expect(toast(page, GENERAL_FAILURE)).toBeVisible();
    // The button is usable again once the try is over, so the next press is a new try and not
    // lost.
    await expect(loginButton(page)).toBeEnabled();
    // The first failure of a page is usually a typo and goes unreported.
    expect(await failedLoginsOf(request, account.email)).toEqual([]);

    // Pressed again with the same wrong password, since the form keeps its values; this is the
    // second failure.
    const report = page.waitForRequest(`${FIXTURE_URL}/api/v1/failed-login`);
    await loginButton(page).click();
    // toEqual compares the full body, so an extra field holding the typed password would fail the
    // test.
    expect((await report).postDataJSON()).toEqual({
      email: account.email,
      additional_information: 'status 401: The user credentials were incorrect.',
      password_information: 'Invalid credentials.',
      build: '',
      version: '',
    });
    // The request has left the page at this point, but the server may still be recording it, so
    // the record is polled.
    await expect.poll(() => failedLoginsOf(request, account.email)).toHaveLength(1);

    await page.getByLabel('Password').fill(account.password);
    // Both waits are set up before the click, because the request for the user follows the token
    // reply at once and could be missed.
    const tokenRequest = page.waitForRequest(`${FIXTURE_URL}/oauth/token`);
    const meRequest = page.waitForRequest((r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/users/me?`));
    await loginButton(page).click();
    const sent = await tokenRequest;
    expect(await sent.headerValue('x-hb-version')).toBe('version=2');
    // The token request must go out without an Authorization header; the request for the user must
    // then carry the very token from this reply.
    expect(await sent.headerValue('authorization')).toBeNull();
    const token = ((await (await sent.response())!.json()) as { access_token: string }).access_token;
    expect(await (await meRequest).headerValue('authorization')).toBe(`Bearer ${token}`);
    await expectSignedIn(page);

    // Remember-me off: the session lives in this tab's store only.
    const stored = await storedSession(page);
    // Exactly one store may hold the session. The other must be null, not an empty text.
    expect(stored.device).toBeNull();
    // The entry is an object with the one key ecd and no readable session fields beside it. The
    // fallback '{}' turns a missing entry into a plain mismatch instead of a parse error.
    expect(JSON.parse(stored.tab ?? '{}')).toEqual({ ecd: expect.stringMatching(/^U2FsdGVkX1/) });
    // Tabs of one context share localStorage but not sessionStorage, so the second tab finds no
    // session and lands on the landing page.
    const otherTab = await context.newPage();
    await otherTab.goto('/');
    await expect(otherTab).toHaveURL(/\/landing$/);
    await otherTab.close();

    const nav = await openMenu(page);
    // Listens before Logout is pressed, so requests sent by the sign-out itself are collected
    // along with later ones.
    const afterSignOut: Request[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(FIXTURE_URL)) afterSignOut.push(r);
    });
    await nav.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    // Signed out, the sign-in page's look-up goes out without the old token.
    const lookUp = page.waitForResponse((r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/integrations?`));
    await page.getByRole('link', { name: 'Sign In' }).click();
    await lookUp;
    // Makes sure something was collected; with no requests the token check below would pass
    // without testing anything.
    expect(afterSignOut.length).toBeGreaterThan(0);
    const withToken = [];
    // headerValue is asynchronous, so the requests are gone through in a loop instead of a filter.
    // Addresses are collected so that a failure names the request that still carried a token.
    for (const r of afterSignOut) if (await r.headerValue('authorization')) withToken.push(r.url());
    expect(withToken).toEqual([]);
    expect(await storedSession(page)).toEqual({ tab: null, device: null });
  });

  // The reverse of the tab-only case: the device store holds the session, the tab store is null,
  // and a second tab of the same context starts signed in.
  test('with "Remember Me?" the session is kept on the device, so another tab is signed in too', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignIn(page);
    await setRememberMe(page, true);
    await typeCredentials(page, account.email, account.password);
    await loginButton(page).click();
    await expectSignedIn(page);

    const stored = await storedSession(page);
    expect(stored.tab).toBeNull();
    expect(JSON.parse(stored.device ?? '{}')).toEqual({ ecd: expect.stringMatching(/^U2FsdGVkX1/) });
    const otherTab = await context.newPage();
    await otherTab.goto('/');
    await expectSignedIn(otherTab);
    await otherTab.close();
  });

  test('a locked account shows the lock message', async ({ page, request }) => {
    // The password typed is the right one, so the lock alone is the reason for the refusal.
    const account = await createAccount(request, { locked_out: true });
    await openSignIn(page);
    await typeCredentials(page, account.email, account.password);
    await loginButton(page).click();
    await expect(toast(page, LOCKED)).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('no response at all shows no message and leaves "Login" usable', async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignIn(page);
    await typeCredentials(page, account.email, account.password);
    // Cuts off the token request only; the rest of the page keeps its connection.
    await page.route(`${FIXTURE_URL}/oauth/token`, (route) => route.abort('internetdisconnected'));
    // Waiting for the failed request makes sure the checks below look at the page after the try
    // and not before it.
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === `${FIXTURE_URL}/oauth/token`);
    await loginButton(page).click();
    await failed;
    await expect(loginButton(page)).toBeEnabled();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The connection is back: the same form signs in.
    await page.unroute(`${FIXTURE_URL}/oauth/token`);
    // Nothing is typed again, so the form must have kept both the e-mail and the password.
    await loginButton(page).click();
    await expectSignedIn(page);
  });
});

test.describe('second factor', () => {
  test('an e-mail code is sent upper-cased; a wrong one is refused, the right one signs in', async ({
    page,
    request,
  }) => {
    const account = await signInToPasscodePage(page, request, 'EmailMessage');
    await expect(page.getByText('Enter the code you were sent by email below.')).toBeVisible();
    await expect(page.getByLabel('Verify Passcode')).toHaveAttribute('placeholder', 'ABC-123');
    await expectNoSeriousA11yViolations(page);

    await page.getByLabel('Verify Passcode').fill('abc-123');
    // The field itself turns the text to upper case, so what the member sees is what the request
    // below sends.
    await expect(page.getByLabel('Verify Passcode')).toHaveValue('ABC-123');
    const verify = page.waitForRequest(`${FIXTURE_URL}/api/v1/mfa/verify`);
    await page.getByRole('button', { name: 'Verify and log in' }).click();
    // No session exists yet, so the request names the account by its id beside the code.
    expect((await verify).postDataJSON()).toEqual({ data: { user_id: account.id, token: 'ABC-123' } });
    await expect(
      toast(page, 'Code is incorrect or expired. Make sure the format is correct and try again.'),
    ).toBeVisible();

    // The right code is read from the server's state after the refusal, standing in for the
    // message a member would receive.
    const code = (await accountsView(request)).mfaCodes[String(account.id)];
    await page.getByLabel('Verify Passcode').fill(code);
    await page.getByRole('button', { name: 'Verify and log in' }).click();
    await expectSignedIn(page);
  });

  test('a recovery token signs in after the warning, and turns the second factor off', async ({ page, request }) => {
    const account = await signInToPasscodePage(page, request, 'EmailMessage');
    await page.getByRole('button', { name: 'Use a recovery code' }).click();
    await expect(heading(page, 'Use a Recovery Token')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Takes the first of the account's recovery tokens.
    const [tokenText] = (await accountsView(request)).recoveryTokens[String(account.id)];
    await page.getByLabel('Recovery Token').fill(tokenText);
    const dialog = page.locator('ion-alert');
    await page.getByRole('button', { name: 'Verify Recovery Token' }).click();
    await expect(dialog.getByRole('heading', { name: 'Disable Two-Factor Authentication' })).toBeVisible();
    // Cancel must only close the warning. The page stays as it was, and the same token can be sent
    // with a second press.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Set up after the cancelled try, so the request it catches is the one that follows Continue.
    const recovery = page.waitForRequest(`${FIXTURE_URL}/api/v1/mfa/recovery`);
    await page.getByRole('button', { name: 'Verify Recovery Token' }).click();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    expect((await recovery).postDataJSON()).toEqual({ data: { user_id: account.id, recovery_token: tokenText } });
    await expectSignedIn(page);
  });

  test('a text-message code can be sent again once, after 60 seconds', async ({ page, request }) => {
    // Installed before any page opens, so the countdown runs on the fake clock and a minute can
    // pass without waiting for it.
    await page.clock.install();
    const account = await signInToPasscodePage(page, request, 'SmsMessage');
    await page.getByRole('button', { name: "Didn't receive your code?" }).click();
    const resend = page.getByRole('button', { name: /^Resend Code/ });
    await expect(resend).toBeDisabled();
    // The number of seconds is left open, since some may have passed before the name is read.
    await expect(resend).toHaveAccessibleName(/^Resend Code\s\(wait \d+ seconds\)$/);
    await expectNoSeriousA11yViolations(page);

    // Runs the timers due within 60 seconds; the countdown must then be over, with the wait gone
    // from the button's name.
    await page.clock.runFor(60_000);
    await expect(resend).toHaveAccessibleName('Resend Code');
    await expect(resend).toBeEnabled();
    // Kept from before the resend to show afterwards that the server made a new code and did not
    // send the old one again.
    const before = (await accountsView(request)).mfaCodes[String(account.id)];
    await resend.click();
    await expect(toast(page, 'A new code has been sent.')).toBeVisible();
    await page.getByRole('button', { name: "Didn't receive your code?" }).click();
    await expect(page.getByText('Please contact Customer Support for help.')).toBeVisible();
    // After one resend the button must be gone, with Customer Support as the remaining way to get
    // help.
    await expect(resend).toHaveCount(0);

    const code = (await accountsView(request)).mfaCodes[String(account.id)];
    expect(code).not.toBe(before);
    await page.getByLabel('Verify Passcode').fill(code);
    await page.getByRole('button', { name: 'Verify and log in' }).click();
    await expectSignedIn(page);
  });

  // Without a password step before it, the page has no account to check a code for, so it must
  // lead away.
  test('opened without a challenge it leads to registration', async ({ page }) => {
    await page.goto('/two-factor-passcode');
    await expect(page).toHaveURL(/\/register-wizard/);
  });
});

test.describe('single sign-on', () => {
  // The integration is switched for this test's browser only: parallel tests keep their own setting.
  test.use({
    // Opens a throwaway page to read the browser's usual agent text, then adds the test's id to
    // it. switchSso sends the same id as client, which lets the server match a page's requests to
    // the setting made for this test.
    userAgent: async ({ browser }, use, testInfo) => {
      const probe = await browser.newPage();
      const agent = await probe.evaluate(() => navigator.userAgent);
      await probe.close();
      await use(`${agent} velmora-fixture-client/${testInfo.testId}`);
    },
  });

  // Must run before openSignIn, because the sign-in page looks up the integrations as it opens and
  // shows the button by the reply.
  async function switchSso(request: APIRequestContext, enabled: boolean): Promise<void> {
    const res = await request.post(`${FIXTURE_URL}/__fixture/sso`, {
      data: { enabled, client: test.info().testId },
    });
    expect(res.status(), await res.text()).toBe(200);
  }

  async function signInAtProvider(page: Page, account: TestAccount): Promise<void> {
    await page.getByRole('button', { name: 'Sign in with Azure AD' }).click();
    // The state parameter has to be in the address already, since the callback must bring it back.
    await expect(page).toHaveURL(new RegExp(`^${FIXTURE_URL}/idp/azure-oauth-login/authorize\\?state=`));
    await page.getByLabel('E-mail address').fill(account.email);
    await page.getByRole('button', { name: 'Continue' }).click();
  }

  test('enabled: the button, the round trip through the provider, signed in', async ({ page, request }) => {
    await switchSso(request, true);
    const account = await createAccount(request);
    await openSignIn(page);
    await expect(page.getByText('or', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const callback = page.waitForRequest((r) => r.url().startsWith(`${FIXTURE_URL}/login/sso/azure-oauth-login?`));
    await signInAtProvider(page, account);
    // Read straight after Continue, while the address still holds code and state; once signed in,
    // the page moves on to /desktop.
    const back = new URL(page.url());
    expect(back.pathname).toBe('/login/sso/azure-oauth-login');
    // Every key and value goes out encoded, so a "+" or "/" of the code arrives as sent.
    const code = back.searchParams.get('code') ?? '';
    // searchParams gives the decoded values, and the comparison encodes them again: "+" must go
    // out as %2B and "/" as %2F. A bare "+" in a query would be read as a space. The whole text is
    // compared, so code must also come before state, with nothing after them.
    const state = back.searchParams.get('state') ?? '';
    expect(new URL((await callback).url()).search).toBe(
      `?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`,
    );
    await expectSignedIn(page);
  });

  // Signing in at the provider does not replace the second factor: the account must still stop at
  // the passcode page.
  test('a second-factor account goes on to the passcode page after the round trip', async ({ page, request }) => {
    await switchSso(request, true);
    const account = await createAccount(request, { mfa_type: 'AuthenticatorOTP' });
    await openSignIn(page);
    await signInAtProvider(page, account);
    await expect(page).toHaveURL(/\/two-factor-passcode$/);
    await expect(page.getByText('Enter the code you received from your authenticator app below.')).toBeVisible();
    await expect(page.getByLabel('Verify Passcode')).toHaveAttribute('placeholder', '123 456');
    await page.getByRole('button', { name: 'Need help logging in?' }).click();
    // An authenticator app makes its own codes, so there is nothing to send again and the help
    // must not offer it.
    await expect(page.getByRole('button', { name: /^Resend Code/ })).toHaveCount(0);
    // The support form opens in a modal for a person who is not signed in yet.
    await page.getByRole('button', { name: 'contact Customer Support' }).click();
    await expect(page.locator('ion-modal').getByRole('heading', { name: 'Technical Support' })).toBeVisible();
  });

  test('disabled: no button', async ({ page, request }) => {
    await switchSso(request, false);
    // Set up before the page opens. The absence of the button means something only after the
    // look-up has answered; before that it would be missing either way.
    const lookUp = page.waitForResponse((r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/integrations?`));
    await openSignIn(page);
    await lookUp;
    await expect(page.getByRole('button', { name: 'Sign in with Azure AD' })).toHaveCount(0);
    await expect(page.getByText('or', { exact: true })).toHaveCount(0);
  });

  test('an unknown provider on the callback route shows the general message and sends nothing', async ({ page }) => {
    // Collects requests from before the page opens, so a call made during start-up would be caught
    // too.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${FIXTURE_URL}/login/sso`)) sent.push(r.url());
    });
    await page.goto('/login/sso/evil-provider?code=abc&state=def');
    await expect(toast(page, GENERAL_FAILURE)).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    // Checked after the message has appeared, when the page has already turned the provider down;
    // code and state must not have reached the server.
    expect(sent).toEqual([]);
  });
});
