/*
 * Drives the password, two-factor and confirmation-code pages in a real browser, and uses
 * Playwright's request context as a second channel to the fixture server. Through that channel a
 * test creates its account, reads the codes, tokens or links that a person would get by mail, and
 * asks whether a password really works. A test that starts signed in stores a session before its
 * first navigation; the others go through the sign-in form. Page checks therefore come in pairs
 * with server checks: the page shows what the person is told, the fixture shows what really
 * changed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test, shownPage } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec, type TestAccount } from './support/session';

// Keeping an account safe: the password change the server demands, the change from the security
// page, the reset by e-mail, the second factor in the settings and the confirmation codes. Every
// test uses a fresh account of its own; what the server "sends" is read from the fixture.

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
/**
 * The text is matched as a substring and without regard to case, so a toast with longer text
 * matches too, and a toast of an earlier step does not get in the way of the next one.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/** The page the outlet shows; pages left behind stay in the stack, hidden. */
const field = (page: Page, label: string) => shownPage(page).getByLabel(label, { exact: true });

/**
 * Call this before the first page.goto of a test: the app then finds the session when it starts,
 * and a deep link such as /security opens without passing the sign-in form.
 */
async function startSignedIn(page: Page, request: APIRequestContext, spec: AccountSpec = {}): Promise<TestAccount> {
  const account = await createAccount(request, spec);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/** Whether the fixture accepts the password at its token endpoint. */
async function passwordWorks(request: APIRequestContext, email: string, password: string): Promise<boolean> {
  // Playwright's request context does not throw on a 4xx reply, so a refused password gives false
  // here rather than an error that ends the test.
  const res = await request.post(`${FIXTURE_URL}/oauth/token`, {
    data: { grant_type: 'password', client_id: '2', username: email, password, scope: '*' },
  });
  return res.status() === 200;
}

/**
 * Fills the sign-in form but does not wait for the result, because the page that follows differs:
 * a demanded password change, or the desktop. The caller must check the URL itself.
 */
async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await expect(heading(page, 'Sign In')).toBeVisible();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  // Without exact, the name would match any button whose label merely contains "login".
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * The records are keyed by account id written as a string, so callers look up String(account.id).
 * A confirmation code is held as six characters without the hyphen that the page shows.
 */
interface Mailbox {
  confirmationCodes: Record<string, string>;
  mfaRegistrations: Record<string, { type: string; code: string }>;
  recoveryTokens: Record<string, string[]>;
}

/**
 * Returns a snapshot covering the accounts of the fixture, not just one. Call it only after the
 * page has shown that the server issued the code; an earlier call would find no entry or an older
 * code.
 */
async function mailbox(request: APIRequestContext): Promise<Mailbox> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/accounts`);
  expect(res.status()).toBe(200);
  return (await res.json()) as Mailbox;
}

/**
 * Meets the rule quoted in the refusal message below: 15 characters with capitals, a special
 * character and digits.
 */
const GOOD_PASSWORD = 'Harbour#Light72';

test.describe('password change', () => {
  test('a demanded change: terms, a weak password refused, then a good one opens the first page', async ({
    page,
    request,
  }) => {
    // This flag is what makes the sign-in end on /forced-password-reset instead of /desktop.
    const account = await createAccount(request, { flags: { reset_password: true } });
    await page.goto('/login');
    await signInOnPage(page, account.email, account.password);
    await expect(page).toHaveURL(/\/forced-password-reset$/);
    await expect(heading(page, 'Update Your Password')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await field(page, 'Current Password').fill(account.password);
    // Exactly 8 characters, so the length is fine; it lacks the capital, the special character and
    // the number.
    await field(page, 'Password').fill('weakpass');
    await field(page, 'Confirm Password').fill('weakpass');
    const save = shownPage(page).getByRole('button', { name: 'Save' });
    await save.click();
    // The password is already weak at this point, yet the message is about the terms: that check
    // comes first, and the password rule is reached only once the box is ticked.
    await expect(toast(page, 'Terms of service must be accepted.')).toBeVisible();

    await shownPage(page).getByRole('checkbox', { name: 'I Accept The Terms Of Service' }).click();
    let sent = false;
    // Attached before the second click, so that a request sent by that click cannot be missed. It
    // compares the full URL, so requests to other endpoints leave the flag alone.
    page.on('request', (r) => {
      if (r.url() === `${FIXTURE_URL}/api/v1/security/password`) sent = true;
    });
    await save.click();
    await expect(
      toast(
        page,
        'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
      ),
    ).toBeVisible();
    // Read only after the toast is visible. Read straight after the click, it would be false even
    // if a request were about to leave.
    expect(sent).toBe(false);

    await field(page, 'Password').fill(GOOD_PASSWORD);
    await field(page, 'Confirm Password').fill(GOOD_PASSWORD);
    // The wait starts before the click and is awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const change = page.waitForRequest(`${FIXTURE_URL}/api/v1/security/password`);
    await save.click();
    // toEqual compares the whole body, so an additional or missing attribute fails the test. The
    // name and e-mail travel with the password; an account with id 12 has the last name
    // "Person12".
    expect((await change).postDataJSON()).toEqual({
      data: {
        attributes: {
          current_password: account.password,
          password: GOOD_PASSWORD,
          password_confirmation: GOOD_PASSWORD,
          user_id: account.id,
          first_name: 'Test',
          last_name: `Person${account.id}`,
          email: account.email,
        },
      },
    });
    await expect(page).toHaveURL(/\/desktop$/);
    expect(await passwordWorks(request, account.email, GOOD_PASSWORD)).toBe(true);

    // The server no longer demands it: a fresh start stays on the first page.
    await page.reload();
    await expect(page).toHaveURL(/\/desktop$/);
  });

  test('the security page: a wrong current password is marked, the right one changes it', async ({ page, request }) => {
    const account = await startSignedIn(page, request);
    await page.goto('/security');
    await expect(heading(page, 'Security')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const update = shownPage(page).getByRole('button', { name: 'Update' });
    await field(page, 'Current Password').fill('Not-My-Pass-1');
    await field(page, 'Password').fill(GOOD_PASSWORD);
    await field(page, 'Confirm Password').fill(GOOD_PASSWORD);
    await update.click();
    await expect(toast(page, 'The current password is incorrect.')).toBeVisible();
    // With exact, the field's own message has to match in full. A loose match ignores case and
    // would also accept the toast's sentence, "The current password is incorrect."
    await expect(shownPage(page).getByText('Current password is incorrect.', { exact: true })).toBeVisible();
    await expect(field(page, 'Password')).toHaveValue(GOOD_PASSWORD);
    // The old password still works, so the refused attempt changed nothing on the server.
    expect(await passwordWorks(request, account.email, account.password)).toBe(true);

    // Only this field is typed again, because the refused attempt left the new password and its
    // confirmation in place.
    await field(page, 'Current Password').fill(account.password);
    // Enter submits from inside the field.
    await field(page, 'Confirm Password').press('Enter');
    await expect(toast(page, 'Password updated')).toBeVisible();
    await expect(field(page, 'Current Password')).toHaveValue('');
    await expect(shownPage(page).getByText('Current password is incorrect.')).toHaveCount(0);
    expect(await passwordWorks(request, account.email, GOOD_PASSWORD)).toBe(true);
  });
});

test.describe('password reset by e-mail', () => {
  test('request, follow the link of the e-mail, set a new password and sign in with it', async ({ page, request }) => {
    const account = await createAccount(request);
    await page.goto('/login');
    await shownPage(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(heading(page, 'Forgot Password')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const send = shownPage(page).getByRole('button', { name: 'Send Password Reset Link' });
    await expect(send).toBeDisabled();
    await field(page, 'Email Address').fill(account.email);
    await send.click();
    await expect(heading(page, 'Check your email for instructions')).toBeVisible();
    await expect(toast(page, 'A password reset link will be emailed to you')).toBeVisible();

    // Stands in for opening the e-mail. It has to follow the confirmation on the page, since the
    // link exists only once the server has handled the request.
    const linkReply = await request.get(`${FIXTURE_URL}/__fixture/password-reset-link`, {
      params: { email: account.email },
    });
    expect(linkReply.status()).toBe(200);
    const { link } = (await linkReply.json()) as { link: string };
    await page.goto(link);
    await expect(heading(page, 'Reset Password')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const reset = shownPage(page).getByRole('main').getByRole('button', { name: 'Reset Password' });
    await field(page, 'Email').fill(account.email);
    await field(page, 'New Password').fill(GOOD_PASSWORD);
    // One digit shorter than the new password but still within the password rule, so the mismatch
    // is the only reason to refuse.
    await field(page, 'Confirm New Password').fill('Harbour#Light7');
    await reset.click();
    await expect(shownPage(page).getByText('The password confirmation does not match.')).toBeVisible();

    await field(page, 'Confirm New Password').fill(GOOD_PASSWORD);
    await reset.click();
    await expect(toast(page, 'Your password has successfully been changed.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The reset leads to the sign-in form and not into the app, so signing in here proves that the
    // new password took effect.
    await signInOnPage(page, account.email, GOOD_PASSWORD);
    await expect(page).toHaveURL(/\/desktop$/);
  });

  test('a link without its token says so and sends nothing', async ({ page }) => {
    let sent = false;
    // Attached before the first navigation, and matched by prefix, so a longer path or a query
    // string under the reset endpoint counts as sent too.
    page.on('request', (r) => {
      if (r.url().startsWith(`${FIXTURE_URL}/api/v1/security/password/reset`)) sent = true;
    });
    await page.goto('/reset-password');
    await expect(heading(page, 'Reset Password')).toBeVisible();
    const notice = shownPage(page).getByRole('alert');
    await expect(notice).toContainText('This password reset link is incomplete.');
    await expectNoSeriousA11yViolations(page);
    // The form is filled in correctly throughout, which leaves the missing token as the only thing
    // that can stop it.
    await field(page, 'Email').fill('someone@velmora.test');
    await field(page, 'New Password').fill(GOOD_PASSWORD);
    await field(page, 'Confirm New Password').fill(GOOD_PASSWORD);
    await shownPage(page).getByRole('main').getByRole('button', { name: 'Reset Password' }).click();
    await expect(toast(page, 'This password reset link is incomplete.')).toBeVisible();
    expect(sent).toBe(false);
    await notice.getByRole('link', { name: 'Request a new link' }).click();
    await expect(heading(page, 'Forgot Password')).toBeVisible();
  });
});

test.describe('two-factor settings', () => {
  test('register the e-mail factor, verify it, keep the recovery tokens, turn it off with the password', async ({
    page,
    context,
    request,
  }) => {
    // Needed for the copy button and for reading the clipboard back further down; without the
    // grant the browser can refuse access.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await startSignedIn(page, request);
    await page.goto('/two-factor-settings');
    await expect(heading(page, 'Two-Factor Authentication')).toBeVisible();
    // A locator is looked up anew on each use, so this one follows the text from disabled to
    // pending, enabled and back to disabled.
    const status = shownPage(page).getByRole('status').filter({ hasText: 'Two-Factor Authentication is' });
    // Playwright evens out whitespace for expected strings but not for regular expressions, hence
    // the \s+ between the words.
    await expect(status).toHaveText(/currently\s+disabled/);
    await expectNoSeriousA11yViolations(page);

    await shownPage(page).getByRole('button', { name: 'Turn on two-factor authentication' }).click();
    const register = shownPage(page).getByRole('button', { name: 'Verify Two-Factor Authentication Method' });
    await expect(register).toBeDisabled();
    await shownPage(page).locator('ion-select').click();
    // The choices open in an overlay outside the page in the outlet, so they are sought on the
    // whole page and not through shownPage.
    await page.getByRole('radio', { name: 'E-mail' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await register.click();

    await expect(status).toHaveText(/currently\s+pending/);
    await expect(shownPage(page).getByText('Wait for us to email you a verification code')).toBeVisible();
    await expect(shownPage(page).getByRole('img')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    // Read once the status says pending: by then the server has registered the factor and issued
    // both the code and the recovery tokens.
    const box = await mailbox(request);
    const code = box.mfaRegistrations[String(account.id)].code;
    const tokens = box.recoveryTokens[String(account.id)];

    // Picks a code that is sure to be wrong: if the real one is 482913 it types 000000, and if the
    // real one happens to be 000000 it types 111111.
    await field(page, 'Verification Code').fill('000000' === code ? '111111' : '000000');
    const verify = shownPage(page).getByRole('button', { name: 'Verify Authentication Method' });
    await verify.click();
    await expect(toast(page, 'Code is incorrect or expired.')).toBeVisible();
    await expect(status).toHaveText(/currently\s+pending/);

    await field(page, 'Verification Code').fill(code);
    await verify.click();
    await expect(status).toHaveText(/currently\s+enabled/);
    const list = shownPage(page).getByRole('list', { name: 'Recovery tokens' });
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(list.getByRole('listitem')).toHaveText(tokens);
    await expectNoSeriousA11yViolations(page);
    await shownPage(page).getByRole('button', { name: 'Copy recovery tokens' }).click();
    await expect(toast(page, 'Copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tokens.join(', '));

    const turnOff = shownPage(page).getByRole('button', { name: 'Turn off two-factor authentication' });
    await turnOff.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Your password is required to disable two-factor authentication.');
    await dialog.getByPlaceholder('Password').fill('Not-My-Pass-1');
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await expect(toast(page, 'Current password did not match')).toBeVisible();
    await expect(status).toHaveText(/currently\s+enabled/);
    // The refused dialog must be gone before the next one opens; with two alerts present, the
    // dialog locator would match both and its actions would fail.
    await expect(dialog).toHaveCount(0);

    await turnOff.click();
    await dialog.getByPlaceholder('Password').fill(account.password);
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await expect(status).toHaveText(/currently\s+disabled/);
    // Signing in asks for no second factor any more.
    const reply = await request.post(`${FIXTURE_URL}/oauth/token`, {
      data: { grant_type: 'password', client_id: '2', username: account.email, password: account.password, scope: '*' },
    });
    // An access token in the reply means that the password alone was enough.
    expect(await reply.json()).toHaveProperty('access_token');
  });
});

test.describe('confirmation codes', () => {
  test('the code is formatted as typed and pasted, a wrong one refused, a new one verified', async ({
    page,
    request,
  }) => {
    const account = await startSignedIn(page, request);
    await page.goto('/confirmation-codes');
    await expect(heading(page, 'Verify Account')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const code = shownPage(page).getByLabel('Verification code');
    // Keys are sent one at a time, so the formatting runs on each of them. "ab" becomes "AB", the
    // fourth character brings the hyphen in "ABC-1", and of "2345" only "23" fits, because the
    // code stops at six characters.
    await code.pressSequentially('ab');
    await expect(code).toHaveValue('AB');
    await code.pressSequentially('c1');
    await expect(code).toHaveValue('ABC-1');
    await code.pressSequentially('2345');
    await expect(code).toHaveValue('ABC-123');

    const verify = shownPage(page).getByRole('button', { name: 'Verify' });
    await verify.click();
    await expect(toast(page, 'The confirmation code is invalid.')).toBeVisible();
    await expect(code).toHaveValue('ABC-123');

    await shownPage(page).getByRole('button', { name: 'Request new code' }).click();
    await expect(toast(page, 'A new confirmation code has been sent.')).toBeVisible();
    // Fetched after the toast, so that it is the newly requested code and not the one from before.
    const sentCode = (await mailbox(request)).confirmationCodes[String(account.id)];

    // A pasted code keeps its six characters, whatever the message around them added.
    await code.fill('');
    // Browsers insert no text for a paste event made by script, so the value can come only from
    // the page's own handler. For the code XYZ789 the pasted text is a space, "XYZ-789" and a line
    // break, and the field must end up with "XYZ-789".
    await code.evaluate(
      (input, text) => {
        const data = new DataTransfer();
        data.setData('text', text);
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      ` ${sentCode.slice(0, 3)}-${sentCode.slice(3)}\n`,
    );
    await expect(code).toHaveValue(`${sentCode.slice(0, 3)}-${sentCode.slice(3)}`);

    const confirm = page.waitForRequest(`${FIXTURE_URL}/api/v1/confirmation-codes/confirm`);
    await verify.click();
    // The code is sent with its hyphen, as displayed, although the fixture stores it without one.
    expect((await confirm).postDataJSON()).toEqual({
      data: { attributes: { code: `${sentCode.slice(0, 3)}-${sentCode.slice(3)}`, confirming_for: 'registration' } },
    });
    await expect(toast(page, 'Successfully verified your code.')).toBeVisible();
    // The shell takes over: the account is confirmed and the start page opens.
    await expect(page).toHaveURL(/\/desktop$/);
  });
});
