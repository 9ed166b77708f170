/*
 * Sends two referrals from one member's session: the first is accepted, the second is set up on
 * the fixture server to fail. The counter, the row list and the form are checked before the first
 * send and after each one, so the state left by the first is the baseline for the second. The test
 * also reads the fixture's log, to compare the request as the server received it with what was
 * typed. The order counts: the failing status has to be set after the first send and before the
 * second.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test, shownPage } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';
import { cutTexts } from './support/layout';

// A member refers someone by phone: the toast, the count and the row; a reply that the referral
// failed says it was not sent and keeps the form. Every test has its own account.

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * The response text serves as the assertion message, so a control call that is turned down fails
 * the test with the server's own words.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/first-run/${path}`, { data });
  expect(res.status(), await res.text()).toBeLessThan(300);
}

/**
 * Leaves the form ready to send without sending it. The select's choices open in an ion-alert
 * outside the page element, which is why they are looked up from page and not from form. The alert
 * must be hidden before the consent box is clicked, or the overlay could take the click.
 */
async function fillReferral(page: Page, first: string): Promise<void> {
  const form = shownPage(page);
  await form.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('5555550123');
  await form.getByRole('textbox', { name: 'First Name' }).fill(first);
  await form.locator('ion-select', { hasText: 'Reason For Referral' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: 'Reason For Referral' })).toBeVisible();
  await dialog.getByRole('radio', { name: 'Friend' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await form.getByRole('checkbox', { name: 'This person is aware that they are being referred' }).click();
}

test('a referral by phone is sent, counted and listed; a failed one is not', async ({ page, request }) => {
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/member-referral');
  const referral = shownPage(page);
  await expect(referral.getByRole('heading', { name: 'Refer someone who needs help' })).toBeVisible();
  await expect(referral.getByText('0 Referrals sent')).toBeVisible();
  await expect(referral.getByText('You have not sent any referrals yet.')).toBeVisible();
  const send = referral.getByRole('button', { name: 'Send Message', exact: true });
  await expect(send).toBeDisabled();
  // The reasons have arrived and the choices are drawn before the scan.
  await expect(referral.getByRole('button', { name: 'Reason For Referral, Select One' })).toBeVisible();
  await expect(referral.locator('ion-select.hydrated')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  // What the member vouches for is read whole, on the narrowest phones too.
  for (const width of test.info().project.name === 'phone' ? [390, 320] : []) {
    await page.setViewportSize({ width, height: 760 });
    const consent = referral.getByRole('checkbox', { name: 'To my knowledge, this person is over the age of 18' });
    await expect(consent).toBeVisible();
    expect(await cutTexts(referral), `at ${width} px`).toEqual([]);
  }

  await fillReferral(page, 'Robin');
  await expect(send).toBeEnabled();
  await send.click();
  await expect(toast(page, 'Referral sent!')).toBeVisible();
  await expect(referral.getByText('1 Referrals sent')).toBeVisible();
  await expect(referral.locator('.referral-row')).toHaveCount(1);
  await expect(referral.locator('.referral-row')).toContainText('Robin has not joined.');
  await expect(referral.getByText('You have not sent any referrals yet.')).toBeHidden();
  // The second fillReferral relies on this reset, because pressSequentially adds to whatever the
  // phone field already holds.
  await expect(referral.getByRole('textbox', { name: 'First Name' })).toHaveValue('');
  await expect(send).toBeDisabled();

  const log = (await (await request.get(`${FIXTURE_URL}/__fixture/first-run/log?user_id=${account.id}`)).json()) as {
    kind: string;
    body: { data: { attributes: Record<string, unknown> } };
  }[];
  // Comparing the whole filtered array also fixes the number of sends at one. The ten digits typed
  // as 5555550123 must arrive as +15555550123.
  expect(log.filter((e) => e.kind === 'send').map((e) => e.body.data.attributes)).toEqual([
    expect.objectContaining({ referral_by: 'phone', phone_number: '+15555550123', referral_reason_id: 2 }),
  ]);

  await control(request, 'next-status', { user_id: account.id, status: 'failed' });
  await fillReferral(page, 'Sam');
  await send.click();
  await expect(toast(page, 'Your referral was not sent. Please check the details and try again later.')).toBeVisible();
  await expect(referral.getByText('1 Referrals sent')).toBeVisible();
  await expect(referral.locator('.referral-row')).toHaveCount(1);
  // Unlike after the success above, the typed name stays and the button stays enabled, so the
  // member can send again without retyping.
  await expect(referral.getByRole('textbox', { name: 'First Name' })).toHaveValue('Sam');
  await expect(send).toBeEnabled();
  await expectNoSeriousA11yViolations(page);
});
