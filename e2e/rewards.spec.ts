/*
 * Follows a member's rewards from an unclaimed prize to a spin of the wheel, with points, prizes
 * and notices set directly on the fixture server. control posts such a setting and fails the test
 * if it is refused; transactionsOf reads back what the server holds, so a claim or a spend is
 * checked there as well as on screen. rewardMember prepares everything before it stores the
 * session, so the app meets the unclaimed prize at its first start. The last test makes its own
 * poorer account to see the wheel refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The member's rewards: an unclaimed physical prize at start-up with its address, the
// spin-to-win notice and the points toast from the member's channel, and the prize wheel
// with its spend and share. Each test has its own member; rewards are on for the facility.

const COFFEE_CARD = 1; // physical
const PHONE_TIME = 2; // virtual

/**
 * The server's reply text is the failure message, so a refused setting explains itself. The reply
 * is parsed as JSON for the callers that need it, such as the notice's delivered count.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/${path}`, { data });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return res.json();
}

async function transactionsOf(request: APIRequestContext, userId: number) {
  const res = await request.get(`${FIXTURE_URL}/__fixture/users/${userId}/cm-transactions`);
  return (await res.json()) as { id: number; reward_id: number; claimed: boolean; points_spent: number }[];
}

/**
 * Gives the member 400 points, one unclaimed Coffee Gift Card, a fixed next prize and a recent
 * activity worth 30 points. The next prize takes chance out of the wheel, so the test can name the
 * winner beforehand. The session is stored last, and the caller then opens the page.
 */
async function rewardMember(page: Page, request: APIRequestContext) {
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await control(request, `users/${account.id}/cm-points`, { total_points: 400, spent_points: 0 });
  await control(request, `users/${account.id}/cm-transactions`, { transactions: [{ reward_id: COFFEE_CARD }] });
  await control(request, `users/${account.id}/cm-next-prize`, { reward_id: PHONE_TIME });
  await control(request, `users/${account.id}/cm-activity`, { point_value: 30, description: 'Sharing a new post' });
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

test('a member claims a physical prize, is told to spin, spins the wheel and shares the win', async ({
  page,
  request,
}) => {
  // The test passes through the whole journey and may wait up to 30 seconds for the wheel alone,
  // so it gets 90 seconds.
  test.setTimeout(90_000);
  const account = await rewardMember(page, request);
  await page.goto('/stream');

  // The unclaimed prize at start-up.
  const instantWin = page.locator('cm-instant-win-message');
  await expect(instantWin.getByRole('img', { name: 'Instant Win' })).toBeVisible();
  await expect(instantWin).toContainText('Congratulations! You just won a Coffee Gift Card.');
  await expectNoSeriousA11yViolations(page);
  await instantWin.getByRole('button', { name: 'Claim' }).click();

  // A physical prize: the mailing address first.
  const address = page.locator('ion-modal', { hasText: 'Confirm Address' });
  await expect(address.getByText('You have won a physical prize.')).toBeVisible();
  // Confirm stays disabled while no address has been saved, so a physical prize cannot be
  // confirmed without one.
  await expect(address.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await address.getByLabel('Address').fill('12 Lake Street');
  await address.getByLabel('City').fill('Duluth');
  await address.getByLabel('State/Province').selectOption('MN');
  await address.getByLabel('Postal').fill('55802');
  await address.getByRole('button', { name: 'Save' }).click();

  // The claim reaches the server some time after Save, hence the poll. every is also true for an
  // empty list; here the transaction put in by rewardMember gives it something to check.
  await expect.poll(async () => (await transactionsOf(request, account.id)).every((t) => t.claimed)).toBe(true);
  // The claimed prize's detail follows in the queue.
  const detail = page.locator('cm-transaction-detail');
  await expect(detail.getByRole('heading', { name: 'Coffee Gift Card' })).toBeVisible();
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toHaveCount(0);

  // Points earned meanwhile: the server's notice on the member's channel.
  await control(request, `users/${account.id}/cm-points`, { total_points: 730, spent_points: 0 });
  // A notice sent before the page has joined the member's channel reaches nobody. The poll sends
  // it again until the server counts at least one delivery, so no fixed wait is needed.
  await expect
    .poll(
      async () =>
        ((await control(request, `users/${account.id}/cm-eligible-notice`, {})) as { delivered: number }).delivered,
    )
    .toBeGreaterThan(0);
  const alert = page.locator('cm-user-eligible-alert');
  await expect(alert.getByRole('img', { name: 'Spin to Win!' })).toBeVisible();
  await expect(page.getByText("You've earned 30 points! Sharing a new post")).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await alert.getByRole('button', { name: 'Redeem for a prize' }).click();

  // The wheel.
  await expect(page).toHaveURL(/\/cm-reward$/);
  // The alert must close when it leads to the wheel and not stay on top of it.
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('730 Tickets')).toBeVisible();
  const start = page.getByRole('button', { name: 'Start!' });
  await expect(start).toBeEnabled();
  // The hint explains a disabled Start!, so it must be absent while the button can be pressed.
  await expect(page.locator('.start-hint')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // How rewards work: its Ok is in view without scrolling, whatever the window's height.
  await page.getByRole('button', { name: 'How rewards work' }).click();
  const intro = page.locator('ion-modal cm-intro');
  const ok = intro.getByRole('button', { name: 'Ok' });
  await expect(intro.getByText('1 point = 1 ticket.', { exact: false })).toBeVisible();
  // A ratio of 1 asks for the entire button to be in view; one cut off at the edge would fail.
  await expect(ok).toBeInViewport({ ratio: 1 });
  await expectNoSeriousA11yViolations(page);
  await ok.click();
  await expect(intro).toHaveCount(0);

  // The history's pictures load: none is an empty address.
  const pictures = page.locator('.history img');
  await expect(pictures.first()).toBeVisible();
  expect(await page.locator('img[src=""]').count()).toBe(0);
  // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so being visible
  // is not enough and the width is polled.
  await expect
    .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await start.click();

  // Each prize card shows its picture and name while the wheel turns.
  const cards = page.locator('.wheel .card');
  await expect(cards.filter({ hasText: 'Coffee Gift Card' }).locator('img')).toHaveAttribute(
    'src',
    /\/cdn\/rewards\/seed-1\.png$/,
  );
  await expect(cards.filter({ hasText: 'Extra Phone Time' })).toHaveCount(1);

  // The spin must be recorded as the prepared prize at 500 points. From 730 points that leaves
  // 230, the number of tickets expected once the wheel has stopped.
  await expect
    .poll(async () =>
      (await transactionsOf(request, account.id)).some((t) => t.reward_id === PHONE_TIME && t.points_spent === 500),
    )
    .toBe(true);
  const prize = page.getByRole('heading', { name: /Congrats! You earned\s*Extra Phone Time/ });
  // The heading comes only after the wheel has turned, which can outlast the default wait.
  await expect(prize).toBeVisible({ timeout: 30_000 });
  // The card at the centre must be the prize the server gave, so the wheel may not stop on a
  // different one from the one it announces.
  await expect(page.locator('.wheel .card.centre')).toHaveAttribute('data-reward-id', String(PHONE_TIME));
  // Read back from the server after the spend.
  await expect(page.getByText('230 Tickets')).toBeVisible();
  // The new prize must stand first in the history, ahead of the gift card claimed earlier.
  await expect(page.locator('.history li').first()).toContainText('Extra Phone Time');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Share with your peers!' }).click();
  await expect(page.getByRole('button', { name: 'Shared!' })).toBeDisabled();
  // The button's "Shared!" shows only the page's side; the server must also hold exactly one
  // share.
  await expect
    .poll(async () => (await request.get(`${FIXTURE_URL}/__fixture/users/${account.id}/cm-shared`)).json())
    .toHaveLength(1);
});

// Closes the popup with the Escape key, so Claim is never pressed, then reloads to see that
// closing it did not use up the prize.
test('a tap outside the prize popup leaves a physical prize unclaimed', async ({ page, request }) => {
  const account = await rewardMember(page, request);
  await page.goto('/stream');
  const instantWin = page.locator('cm-instant-win-message');
  await expect(instantWin.getByRole('button', { name: 'Claim' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(instantWin).toHaveCount(0);
  await page.reload();
  // Still unclaimed: offered again at the next start.
  await expect(page.locator('cm-instant-win-message').getByRole('button', { name: 'Claim' })).toBeVisible();
  // The offer on screen shows that a transaction exists, so this check does not run on an empty
  // list.
  expect((await transactionsOf(request, account.id)).every((t) => !t.claimed)).toBe(true);
});

test('Start! that a member cannot press yet says why', async ({ page, request }) => {
  // Set up without rewardMember: no unclaimed prize, so no popup stands in front of the wheel, and
  // only 100 points against the 500 that the spin above costs.
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await control(request, `users/${account.id}/cm-points`, { total_points: 100, spent_points: 0 });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/cm-reward');
  await expect(page.getByText('100 Tickets')).toBeVisible();
  const start = page.getByRole('button', { name: 'Start!' });
  await expect(start).toBeDisabled();
  // The reason must be tied to the button as its accessible description, so a screen reader gives
  // it along with the button. The price is left open by \d+, but the 100 must be the member's own
  // balance.
  await expect(start).toHaveAccessibleDescription(/^You need \d+ tickets to spin the wheel\. You have 100\.$/);
  await expect(page.locator('.start-hint')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
