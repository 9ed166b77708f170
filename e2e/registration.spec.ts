/*
 * Walks the registration wizard in the browser as a new person would and checks the result on the
 * fixture server. Small locator and step helpers keep the tests readable, while the /__fixture
 * endpoints issue invitations, reveal confirmation codes, list what was registered and play the
 * part of staff. The tests cover a facility link with approval, an invitation link, an unknown
 * facility code and a refused access request. Steps build on each other: picks made early in the
 * wizard are checked in the registration body after sign-up, and the user_id found there is what
 * the confirmation code and the staff decision are looked up by.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, storeKey } from './support/session';

// A new person's road: from a facility link through the registration wizard to a membership
// that staff approve while the person waits. Every test registers an address of its own.

interface Registration {
  /**
   * Links a registration to its confirmation code and to the staff decision, both of which go by
   * this id.
   */
  user_id: number;
  /**
   * The sign-up fields as the fixture server recorded them, which the tests compare with what was
   * picked and typed.
   */
  body: Record<string, unknown>;
}

/**
 * These four return locators that are looked up anew at each use, so they stay valid when the
 * wizard swaps one step for the next.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue', exact: true });
/**
 * Exact names keep one tile from matching another whose label merely contains the same words.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessibility scan, once no notice is fading out half transparent over the step. */
async function scan(page: Page): Promise<void> {
  // This retries until the toasts have gone, so a toast has to be asserted before the scan;
  // afterwards it is no longer there to find.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
}

/** An address no other test (or repeat of this one) uses. */
function newAddress(prefix: string): string {
  // Works only while a test is running, so it cannot be called at module level. The project name,
  // repeat index and retry number keep parallel projects, repeats and retries apart: a first
  // desktop run with "ada" gives ada-<id>-desktop-0-0. Two calls with the same prefix in one test
  // return the same address, so give each test its own prefix.
  const info = test.info();
  const id = info.testId.replace(/[^a-z0-9]/gi, '').slice(0, 12);
  return `${prefix}-${id}-${info.project.name}-${info.repeatEachIndex}-${info.retry}@new.velmora.test`;
}

/**
 * Reads the list once without retrying, so call it only after the step that follows sign-up has
 * appeared. The expectation throws when nothing matches, which is why the non-null assertion below
 * it holds.
 */
async function registrationOf(request: APIRequestContext, email: string): Promise<Registration> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/registrations`);
  const { registrations } = (await res.json()) as { registrations: Registration[] };
  const found = registrations.find((r) => r.body['email'] === email);
  expect(found, `a registration of ${email}`).toBeDefined();
  return found!;
}

/**
 * The codes are keyed by user id, and JSON object keys are strings, hence the conversion. After a
 * resend, call this again rather than keeping an earlier code.
 */
async function confirmationCodeOf(request: APIRequestContext, userId: number): Promise<string> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/accounts`);
  return ((await res.json()) as { confirmationCodes: Record<string, string> }).confirmationCodes[String(userId)];
}

/** Staff decide; repeated until the person's page listens on the access channel. */
async function decide(request: APIRequestContext, userId: number, decision: 'approve' | 'reject'): Promise<void> {
  // A decision sent before the page has subscribed reaches nobody and reports 0 delivered, and the
  // page would then wait forever. Each round therefore posts the decision again until at least one
  // listener received it.
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/access-requests/decide`, {
        data: { user_id: userId, decision },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/**
 * The address must end with the step name, so step=sign-up followed by another parameter would
 * fail. Waiting for the heading as well keeps the next action from landing on the step being left.
 */
async function step(page: Page, name: string, title: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/register-wizard\\?step=${name}$`));
  await expect(heading(page, title)).toBeVisible();
}

/** Picks a choice of a popover select. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The field's outline lies over its inner button; the field itself takes the click.
  await page
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: label }) })
    .click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  // Waits until the popover has closed, as it would otherwise lie over the next control to be
  // clicked.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Fields left out are not touched. The invitation test relies on this, because its e-mail and
 * phone inputs are disabled and filling them would wait until the timeout.
 */
async function fillSignUp(page: Page, fields: { first?: string; last?: string; email?: string; phone?: string }) {
  if (fields.first) await page.getByLabel('First Name').fill(fields.first);
  if (fields.last) await page.getByLabel('Last Name').fill(fields.last);
  if (fields.email) await page.getByLabel('Email', { exact: true }).fill(fields.email);
  // Typed key by key so that the input handles each digit as from a keyboard; 2185550142 is later
  // registered as +12185550142.
  if (fields.phone) await page.getByLabel('Phone Number').pressSequentially(fields.phone);
}

/**
 * fill replaces the earlier value, so this can be called again after a password was refused.
 */
async function setPasswords(page: Page, password: string): Promise<void> {
  await page.getByLabel('Choose Password').fill(password);
  await page.getByLabel('Confirm Password').fill(password);
}

test.describe('registration', () => {
  test('from a facility link: request access, use cases, intentions, a group, sign-up, code, profile, approved live', async ({
    page,
    request,
  }) => {
    // Eleven steps with a scan on each: longer than one page's journey.
    test.slow();
    const email = newAddress('ada');
    // The use cases are requested while the page loads, so the wait has to be set up before the
    // navigation.
    const useCases = page.waitForResponse((r) => r.url().startsWith(`${FIXTURE_URL}/api/v1/use-cases`));
    await page.goto('/?facility_code=VELMORA');
    await useCases;
    await step(page, 'invitation', 'Do You Have an Invitation?');
    await scan(page);
    await page.getByRole('button', { name: 'Request Access' }).click();

    await step(page, 'self-identify', 'What Brings You Here?');
    await expect(continueButton(page)).toBeDisabled();
    // Picked first on purpose, so that the picks after it have something to clear.
    await tile(page, 'None of these apply').click();
    await tile(page, 'I have finished a program').click();
    await tile(page, 'I am in outpatient treatment').click();
    // A use case clears "None of these apply".
    await expect(tile(page, 'None of these apply')).toHaveAttribute('aria-pressed', 'false');
    await expect(tile(page, 'I am in outpatient treatment')).toHaveAttribute('aria-pressed', 'true');
    await scan(page);
    // Set up before the click that triggers it, or the request could be missed.
    const teamsRequest = page.waitForRequest((r) => r.url().includes('/api/v1/teams/available'));
    await continueButton(page).click();
    // The two picked tiles must arrive as exactly "3,12", in that order. The same ids are expected
    // again as use-case relations in the registration body.
    expect(new URL((await teamsRequest).url()).searchParams.get('use_case_ids')).toBe('3,12');

    await step(page, 'intentions', 'Set an Intention');
    // Fills the limit of three, so the fourth tile clicked below must stay unpressed.
    for (const name of ['Stay sober one day at a time', 'Rebuild my relationships', 'Find a sponsor']) {
      await tile(page, name).click();
    }
    // No more than three.
    await tile(page, 'Get back to work').click();
    await expect(tile(page, 'Get back to work')).toHaveAttribute('aria-pressed', 'false');
    // A second click takes the pick back. Two intentions remain, which is why the registration
    // carries only the ids 1 and 2.
    await tile(page, 'Find a sponsor').click();
    await expect(continueButton(page)).toBeEnabled();
    await scan(page);
    await continueButton(page).click();

    await step(page, 'confirm-teams', 'Confirm Your Teams');
    await expect(page.getByText('You belong to the following teams:')).toBeVisible();
    // Given an array, toHaveText checks the number of items and their order as well as the texts,
    // so an additional team would fail here.
    await expect(page.getByRole('listitem')).toHaveText(['Velmora Outpatient', 'Velmora Alumni']);
    await scan(page);
    await continueButton(page).click();

    await step(page, 'confirm-child-team', 'Choose Your Groups');
    await expect(page.getByText('Velmora Outpatient team has additional groups.')).toBeVisible();
    // Two teams were confirmed and the registration lists two ids, "5,3": the chosen group takes
    // the place of its parent team instead of being added to it.
    await choose(page, 'Please select a group', 'Outpatient Weekend Group');
    await scan(page);
    await continueButton(page).click();

    await step(page, 'sign-up', 'Create an Account');
    await fillSignUp(page, { first: 'Ada', last: 'Lovelace', email, phone: '2185550142' });
    // Accepted before the first attempt, so that the refusals that follow can be about the
    // password alone.
    await page.getByRole('checkbox', { name: 'I Accept The' }).click();
    // Twelve characters with a special character and digits; only the uppercase letter is lacking.
    await setPasswords(page, 'bright#sky42');
    await continueButton(page).click();
    await expect(
      toast(
        page,
        'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
      ),
    ).toBeVisible();
    // Meets the rule about characters but contains "Ada", so the check against the first name has
    // to catch it.
    await setPasswords(page, 'Ada#Lovelace1');
    await continueButton(page).click();
    await expect(toast(page, 'Password must not contain your first name.')).toBeVisible();
    await scan(page);
    await setPasswords(page, 'Bright#Sky42');
    await continueButton(page).click();

    await step(page, 'confirm-email', 'Confirm Your Email Address');
    const registration = await registrationOf(request, email);
    // toEqual also fails on unexpected fields, so the whole payload is fixed here. Derived values
    // are the display name "Ada L." from first name and initial, the phone number with its +1, and
    // the relations from the picked tiles; "None of these apply" leaves no trace.
    expect(registration.body).toEqual({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email,
      phone_number: '+12185550142',
      password: 'Bright#Sky42',
      password_confirmation: 'Bright#Sky42',
      terms: true,
      name: 'Ada L.',
      pending_confirmation: true,
      data: {
        relationships: {
          attach: [
            { type: 'use-case', id: '3' },
            { type: 'use-case', id: '12' },
            { type: 'intention', id: '1' },
            { type: 'intention', id: '2' },
          ],
        },
      },
      team: '5,3',
    });
    // A browser may be shared: the new session lives in this tab only.
    const stored = await page.evaluate(
      (key) => ({ tab: sessionStorage.getItem(key), device: localStorage.getItem(`CapacitorStorage.${key}`) }),
      storeKey('SESSION'),
    );
    expect(stored).toEqual({ tab: expect.stringContaining('ecd'), device: null });

    await page.getByLabel('Confirmation code').fill('000000x');
    await continueButton(page).click();
    await expect(page.getByText('This code is either invalid or has already been used.')).toBeVisible();
    await scan(page);
    await page.getByRole('button', { name: 'Resend verification email' }).click();
    await expect(toast(page, 'A new confirmation code has been sent.')).toBeVisible();
    await expect(page.getByText('Please allow up to two minutes for the email to come through.')).toBeVisible();
    // Asking for a new code must also clear the error left by the wrong one.
    await expect(page.getByText('This code is either invalid or has already been used.')).toHaveCount(0);
    // Read after the resend, so that the code typed is the one now on record.
    const code = await confirmationCodeOf(request, registration.user_id);
    // The blanks around the code imitate a careless paste and must not make it invalid.
    await page.getByLabel('Confirmation code').fill(` ${code} `);
    await continueButton(page).click();

    await step(page, 'profile', 'Complete Your Profile');
    // The chosen group asks for the name used in treatment.
    await expect(page.getByLabel('Name used in treatment')).toBeVisible();
    await page.getByLabel('City').fill('Duluth');
    await scan(page);
    await continueButton(page).click();

    // The confirmed account has no membership yet, so finishing the wizard leads to the waiting
    // page and not to /desktop.
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(page.getByText('Pending Approval')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    await scan(page);

    // The page is neither reloaded nor clicked after this, so the move to /desktop can only come
    // from the decision reaching it live.
    await decide(request, registration.user_id, 'approve');
    await expect(page).toHaveURL(/\/desktop$/);
  });

  test('with an invitation code from the link: the code filled in, locked contacts, no e-mail code', async ({
    page,
    request,
  }) => {
    const email = newAddress('grace');
    // The address, phone number and team set here come back later as the locked contacts and as
    // the one team to confirm.
    const res = await request.post(`${FIXTURE_URL}/__fixture/invitations`, {
      data: { email, phone_number: '+12185550177', team_ids: [1] },
    });
    const { code } = (await res.json()) as { code: string };
    // With both codes in the link the wizard opens at the invitation itself and skips the question
    // whether there is one.
    await page.goto(`/?facility_code=VELMORA&invitation_code=${code}`);
    await step(page, 'confirm-invitation', 'Confirm Your Invitation');
    await expect(page.getByLabel('Invitation code')).toHaveValue(code);
    await expect(continueButton(page)).toBeEnabled();
    await scan(page);

    // A lost invitation is sent again to its address; an unknown address is refused.
    await page.getByRole('button', { name: 'Look up your invitation.' }).click();
    await step(page, 'look-up', 'Lookup Your Invitation');
    await expect(continueButton(page)).toBeDisabled();
    // The unknown address goes first because a successful lookup leaves this step and returns to
    // the invitation.
    await page.getByLabel('Email Address').fill('nobody@new.velmora.test');
    await expect(continueButton(page)).toBeEnabled();
    await scan(page);
    await continueButton(page).click();
    await expect(toast(page, 'Email address or phone number not found.')).toBeVisible();
    await page.getByLabel('Email Address').fill(email);
    await continueButton(page).click();
    await expect(toast(page, 'New invitation sent.')).toBeVisible();

    await step(page, 'confirm-invitation', 'Confirm Your Invitation');
    // Overwrites the code filled in from the link, so the right one has to be typed again below.
    await page.getByLabel('Invitation code').fill('NOT-A-CODE');
    await continueButton(page).click();
    await expect(page.getByText('This code is either invalid or has already been used.')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Login.' })).toBeVisible();
    await scan(page);
    await page.getByLabel('Invitation code').fill(code);
    await continueButton(page).click();

    await step(page, 'self-identify', 'What Brings You Here?');
    // Counts as an answer and enables Continue, yet adds no use case: the relations checked at the
    // end hold a single intention.
    await tile(page, 'None of these apply').click();
    await continueButton(page).click();

    await step(page, 'intentions', 'Set an Intention');
    await tile(page, 'Get back to work').click();
    await continueButton(page).click();

    await step(page, 'confirm-teams', 'Confirm Your Teams');
    // No use case was picked, so this team stems from the invitation's team_ids. It leads straight
    // to sign-up, without a step for choosing groups.
    await expect(page.getByRole('listitem')).toHaveText(['Velmora Residential']);
    await continueButton(page).click();

    await step(page, 'sign-up', 'Create an Account');
    // The terms open at their own address (a reload there shows them again), and Back returns.
    await page.getByRole('link', { name: 'Terms Of Service' }).click();
    await expect(page).toHaveURL(/\/terms-of-service$/);
    await expect(page.getByRole('heading', { level: 2, name: 'Your part' })).toBeVisible();
    // Returning must not lose the wizard's state: the invited address has to be in its locked
    // field still.
    await page.goBack();
    await step(page, 'sign-up', 'Create an Account');
    await expect(page.getByLabel('Email', { exact: true })).toBeDisabled();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(page.getByLabel('Phone Number')).toBeDisabled();
    await fillSignUp(page, { first: 'Grace', last: 'Hopper' });
    await setPasswords(page, 'Bright#Sky42');
    await page.getByRole('checkbox', { name: 'I Accept The' }).click();
    await scan(page);
    await continueButton(page).click();

    // Follows sign-up directly; the e-mail confirmation step of the other path is not shown to an
    // invited person.
    await step(page, 'profile', 'Complete Your Profile');
    const registration = await registrationOf(request, email);
    // Only the fields listed are compared, but an array inside must match in length too, so
    // exactly one relation may be attached. Intention 4 is "Get back to work".
    expect(registration.body).toMatchObject({
      email,
      phone_number: '+12185550177',
      team: '',
      data: { relationships: { attach: [{ type: 'intention', id: '4' }] } },
      invitation: expect.any(String),
    });
    await scan(page);
    await continueButton(page).click();
    // Invited into a team: the member's first page at once.
    await expect(page).toHaveURL(/\/desktop$/);
  });

  test('a facility code that matches no facility, typed or from a link, says so', async ({ page }) => {
    await page.goto('/register-wizard?step=facility');
    await step(page, 'facility', 'Which Facility are You Registering With?');
    await scan(page);
    // The field must keep the text just as typed, blanks included, and the wizard must stay on
    // this step, so that the person can correct it.
    await page.getByLabel('Facility code').fill(' NOPE ');
    await continueButton(page).click();
    const message =
      'The code you provided does not match a facility. Please ensure you have the correct code and try again.';
    await expect(toast(page, message)).toBeVisible();
    await expect(page.getByLabel('Facility code')).toHaveValue(' NOPE ');
    await expect(page).toHaveURL(/step=facility$/);

    // Cancel leaves for the landing page.
    await page.getByRole('button', { name: 'Cancel registration' }).click();
    await expect(page).toHaveURL(/\/landing$/);

    // The same code from a link must give the same message as the typed one.
    await page.goto('/?facility_code=NOPE');
    await expect(toast(page, message)).toBeVisible();
    // Where several facilities are served the person chooses one; with one, it is that one.
    await expect(page).toHaveURL(/\/register-wizard\?step=(facility|invitation)$/);
  });

  test('waiting for a decision: a refusal shows the groups again; a new request waits on', async ({
    page,
    request,
  }) => {
    // Without any team the account has no membership, which is what makes it wait for a decision.
    const account = await createAccount(request, { team_ids: [] });
    const session = await signIn(request, account);
    // Makes the first request through the API with the member's own token, so the page later opens
    // with a request already pending. The session is stored in the browser only afterwards.
    const asked = await request.post(`${FIXTURE_URL}/api/v1/access-requests`, {
      headers: { authorization: `Bearer ${session.access_token}` },
      data: { data: { type: 'access-request', attributes: { team_id: 1 } } },
    });
    expect(asked.status()).toBe(201);
    await storeBrowserSession(page, session);
    await page.goto('/');
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(page.getByText('Pending Approval')).toBeVisible();
    // No other group can be chosen while a request is pending; the refusal below is what brings
    // the choice back.
    await expect(page.getByRole('button', { name: 'Select a group:' })).toHaveCount(0);

    await decide(request, account.id, 'reject');
    await expect(page.getByRole('button', { name: 'Select a group:' })).toBeVisible();
    await expect(page.getByText('Pending Approval')).toHaveCount(0);
    // Save stays disabled until a group has been chosen again.
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    await scan(page);

    await choose(page, 'Select a group:', 'Velmora Outpatient');
    // This second select belongs to the group chosen just before, so the two picks have to be made
    // in this order.
    await choose(page, 'Select a team:', 'Outpatient Evening Group');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      toast(page, 'Great! Your profile has been saved and your request has been sent to an administrator.'),
    ).toBeVisible();
    await expect(page.getByText('Pending Approval')).toBeVisible();
    const res = await request.get(`${FIXTURE_URL}/__fixture/registrations`);
    const { accessRequests } = (await res.json()) as { accessRequests: { user_id: number; team_id: number }[] };
    // The list covers other accounts too, hence the filter. Team 1 is the request made through the
    // API and 4 the evening group picked on the page; its parent, Velmora Outpatient, is not
    // requested separately.
    expect(accessRequests.filter((r) => r.user_id === account.id).map((r) => r.team_id)).toEqual([1, 4]);
  });
});
