/*
 * Takes a staff user through the contingency-management page and checks both what it shows and
 * which requests it sends. Members, prizes and grants are set up over HTTP on a fixture server,
 * which also logs writes and can fail one on demand. Waits for requests are armed before the click
 * or navigation that causes them, as a fast answer would otherwise be missed. The long test builds
 * on its own steps: the count taken at load is used by the bulk dialog, and the reward it creates
 * is the one it later tries to delete.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Staff contingency management: the transaction list with its filters, search and fulfilment,
// and the reward catalogue with its dialog. Each test has its own member, staff user and prizes;
// the transactions of other tests share the list, so rows are found by the member's own name.

const COFFEE_CARD = 1; // seeded physical reward
const PHONE_TIME = 2; // seeded virtual reward
/** A 1×1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Adds up to seven base-36 characters: slice(2, 9) skips the leading 0. of the fraction. A random
 * value of 0.5 becomes 0.i and adds only i, so the length is not fixed.
 */
function tag(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 9)}`;
}

/**
 * Signs in an admin who holds the contingency-management permission; the role alone does not open
 * the page, as the last test shows. The returned name is what the page prints after Fulfilled by.
 */
async function staffUser(page: Page, request: APIRequestContext, last: string) {
  const account = await createAccount(request, {
    role: 'admin',
    team_ids: [1, 2, 3],
    profile: { first_name: 'Rowan', last_name: last },
  });
  // Granted before signing in and before the first page load, so the page does not meet the
  // account without it.
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: { permissions: [{ handle: 'dashboard.manage.cm' }] },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  return { ...account, name: `Rowan ${last}`, token: session.access_token };
}

async function wonPrizes(request: APIRequestContext, userId: number, rewardIds: number[]) {
  // One transaction per id, repeats included: [1, 1, 2] asks for two coffee cards and one phone
  // time. The caller relies on the answer keeping that order.
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${userId}/cm-transactions`, {
    data: { transactions: rewardIds.map((reward_id) => ({ reward_id, claimed: true })) },
  });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as { id: number; reward: { name: string } }[];
}

/** A quick link: the sidebar on wide screens, the ellipsis popover on narrow ones. */
async function quickLink(page: Page, label: string) {
  const popover = page.getByRole('button', { name: 'Quick links' });
  // isVisible answers at once without waiting, so callers must have the page drawn already; called
  // too early, this would take the sidebar branch on a narrow screen.
  if (await popover.isVisible()) {
    await popover.click();
    await page.locator('ion-popover').getByRole('button', { name: label }).click();
    // A popover still closing could cover the page and be matched by the next popover lookup.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  } else {
    await page.locator('aside').getByRole('button', { name: label }).click();
  }
}

async function rowAction(page: Page, row: ReturnType<Page['locator']>, action: string) {
  await row.getByRole('button', { name: /^Actions for / }).click();
  await page.locator('ion-popover action').filter({ hasText: action }).locator('button').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('staff contingency management', () => {
  test('filter and fulfil transactions, then add a reward and delete one that was won', async ({
    page,
    request,
  }, info) => {
    test.skip(info.project.name === 'phone', 'the staff journey is a desktop one; the phone opens the page below');
    // One journey through both segments and two dialogs: a busy machine needs more than the default.
    test.slow();
    const first = tag('Juniper');
    const member = await createAccount(request, {
      role: 'member',
      team_ids: [1],
      profile: { first_name: first, last_name: 'Okoro' },
    });
    // Only the two physical prizes get names, oldest first. The virtual third has to vanish once
    // the Physical filter is on, which is why two rows are expected below and not three.
    const [older, newer] = await wonPrizes(request, member.id, [COFFEE_CARD, COFFEE_CARD, PHONE_TIME]);
    const staff = await staffUser(page, request, tag('Vale'));

    // This request has both scopes but no limit, which sets it apart from the paged list requests.
    // The length of its data is the count the bulk dialog must show later.
    const outstanding = page.waitForResponse(
      (r) =>
        r.url().includes('/api/v1/cm/transactions?') &&
        new URL(r.url()).searchParams.get('scope') === 'ofPhysicalReward,needsFulfilled' &&
        !new URL(r.url()).searchParams.has('limit'),
    );
    await page.goto('/dashboard-contingency-management');
    await expect(page.getByRole('heading', { name: 'Contingency Management' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
    const metrics = page.locator('dashboard-details-metrics');
    await expect(metrics).toContainText('Transactions');
    await expect(metrics).toContainText('Active Members');
    await expect(metrics).toContainText('Unfulfilled');
    await expect(page.getByRole('img', { name: /Transactions by month/ })).toBeVisible();
    const outstandingCount = ((await (await outstanding).json()) as { data: unknown[] }).data.length;
    await expectNoSeriousA11yViolations(page);

    // Physical prizes not yet fulfilled: the list asks for both scopes.
    await page.getByRole('button', { name: 'Filter' }).click();
    // The scope must equal ofPhysicalReward exactly, so the unpaged request with both scopes does
    // not match.
    const physicalAsked = page.waitForRequest(
      (r) =>
        r.method() === 'GET' &&
        r.url().includes('/api/v1/cm/transactions?') &&
        new URL(r.url()).searchParams.get('scope') === 'ofPhysicalReward',
    );
    await page.locator('dashboard-list-transactions ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Physical' }).click();
    const query = new URL((await physicalAsked).url()).searchParams;
    // A changed filter starts again at the first page of 20.
    expect(query.get('limit')).toBe('20');
    expect(query.get('offset')).toBe('0');
    expect(query.get('sort')).toBe('created_at,desc');
    expect(query.get('include')).toBe('reward');
    // The load-time request with the same scopes has been answered by now, so a match here comes
    // from the checkbox.
    const bothAsked = page.waitForRequest(
      (r) =>
        r.url().includes('/api/v1/cm/transactions?') &&
        new URL(r.url()).searchParams.get('scope') === 'ofPhysicalReward,needsFulfilled',
    );
    await page.getByRole('checkbox', { name: 'Show Not Fulfilled Prizes Only' }).click();
    await bothAsked;

    // The member's own rows: a search by name keeps the filters.
    const searched = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().includes('/api/v1/cm/transactions/search'),
    );
    await page.getByRole('searchbox').fill(first);
    const search = await searched;
    expect(new URL(search.url()).searchParams.get('scope')).toBe('ofPhysicalReward,needsFulfilled');
    // The typed name is turned into member ids before the search is sent; the random first name
    // fits one member, hence a single id.
    expect(search.postDataJSON()).toEqual({ data: [member.id] });
    // A locator is looked up afresh at each use, so nth(0) and nth(1) follow the list as it
    // stands. A row just fulfilled has to stay listed despite the filter, or nth(1) would find
    // nothing.
    const rows = page.locator('dashboard-list-transactions dashboard-item').filter({ hasText: `${first} Okoro` });
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'Coffee Gift Card' })).toHaveCount(2);
    await expect(rows.getByText('Not fulfilled')).toHaveCount(2);
    await expectNoSeriousA11yViolations(page);

    // Newest first: fulfil it; the server's record names the staff user.
    const newest = rows.nth(0);
    await rowAction(page, newest, 'Mark as fulfilled');
    await expect(newest.getByText(`Fulfilled by ${staff.name} at`)).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('Transaction succesfully updated');

    // The next one fails at the server: the row goes back and says so.
    const fail = await request.post(`${FIXTURE_URL}/__fixture/cm/transactions/${older.id}/fail-fulfil`);
    // Only the older transaction is set to fail, and that has to be in place before the click
    // below.
    expect(fail.ok()).toBe(true);
    const oldest = rows.nth(1);
    await rowAction(page, oldest, 'Mark as fulfilled');
    // Picked by text because the toast of the first update may still be on screen.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Error occured while updating transaction' }),
    ).toBeVisible();
    await expect(oldest.getByText('Not fulfilled')).toBeVisible();
    await expect(oldest.getByText(/^Fulfilled/)).toHaveCount(0);
    // Limited to this staff user, since other tests write too. The whole list must match, which
    // means exactly two writes in this order: the failed one was sent once and not repeated.
    const writes = await (await request.get(`${FIXTURE_URL}/__fixture/cm/requests?user_id=${staff.id}`)).json();
    expect(writes).toEqual([
      expect.objectContaining({ method: 'PUT', path: `/api/v1/cm/transactions/fulfill/${newer.id}` }),
      expect.objectContaining({ method: 'PUT', path: `/api/v1/cm/transactions/fulfill/${older.id}` }),
    ]);

    // The bulk button counts every outstanding physical prize as loaded with the page.
    await page.getByRole('button', { name: 'Mark all physical prizes as fulfilled' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are You Sure?');
    await expect(confirm).toContainText(`This will mark ${outstandingCount} transaction(s) as fulfilled`);
    await expectNoSeriousA11yViolations(page);
    // Cancelled because the list is shared: confirming would fulfil transactions that belong to
    // other tests.
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    await expect(confirm).toHaveCount(0);

    // The catalogue: a new physical reward with its picture.
    await quickLink(page, 'Rewards');
    await expect(page.getByRole('button', { name: 'New Reward' })).toBeVisible();
    await expect(page.getByRole('img', { name: /Transactions by month/ })).toHaveCount(0);
    await expect(page.locator('dashboard-list-rewards dashboard-item').first()).toBeVisible();
    await page.getByRole('button', { name: 'New Reward' }).click();
    const dialog = page.locator('create-reward');
    await expect(dialog.getByText('Create Reward')).toBeVisible();
    const save = dialog.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await dialog.getByLabel('Add a photo').setInputFiles({ name: 'prize.png', mimeType: 'image/png', buffer: PIXEL });
    // The address shows that the uploaded copy is on display, so the upload is over before Save is
    // used.
    await expect(dialog.getByRole('img', { name: 'Reward picture' })).toHaveAttribute('src', /\/cdn\/rewards\//);
    const prize = tag('Tote Bag ');
    await dialog.getByRole('textbox', { name: 'Name *' }).fill(prize);
    await dialog.getByRole('textbox', { name: 'Description *' }).fill('A canvas tote with the facility logo.');
    await dialog.getByRole('checkbox', { name: 'Physical Reward' }).click();
    // Picture, name and description are set, but value and inventory are still missing.
    await expect(save).toBeDisabled();
    const value = dialog.getByRole('spinbutton', { name: 'Value *' });
    await value.fill('25');
    await expect(value).toHaveValue('25');
    // Clicking another field takes the focus from Value, and that is when 25 becomes 25.00; the
    // check before it shows that the typed text is left alone until then.
    await dialog.getByRole('spinbutton', { name: 'Inventory *' }).click();
    await expect(value).toHaveValue('25.00');
    await dialog.getByRole('spinbutton', { name: 'Inventory *' }).fill('5');
    // The scan reads colours: a toast fading in or out over the dialog would read as low contrast.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/cm/rewards'),
    );
    await save.click();
    const reply = await created;
    expect(reply.status()).toBe(201);
    const sent = reply.request().postDataJSON() as {
      data: { attributes: Record<string, unknown>; relationships: { sync: { type: string }[] } };
    };
    // Value travels as the formatted text 25.00, while inventory is a number.
    expect(sent.data.attributes).toMatchObject({ name: prize, is_physical: true, value: '25.00', inventory: 5 });
    expect(sent.data.relationships.sync.map((s) => s.type)).toEqual(['actions', 'teams', 'levels']);
    await expect(dialog).toHaveCount(0);
    const top = page.locator('dashboard-list-rewards dashboard-item').first();
    await expect(top).toContainText(prize);
    await expect(top).toContainText('Inventory:5');
    // The test never touched this choice, so Yes is the default.
    await expect(top).toContainText('User Can Win More Than Once:Yes');

    // Once won, the reward stays: deleting it empties its inventory instead.
    const rewardId = ((await reply.json()) as { data: { id: number } }).data.id;
    // This transaction is what turns the delete into setting the inventory from 5 to 0, with the
    // row staying in place.
    await wonPrizes(request, member.id, [rewardId]);
    await rowAction(page, top, 'Delete');
    const sure = page.locator('ion-alert');
    await expect(sure).toContainText(`Delete Reward: ${prize}`);
    await expect(sure).toContainText('Are you sure you want to delete this reward?');
    await sure.getByRole('button', { name: 'YES, DELETE' }).click();
    await expect(
      page.locator('ion-toast').filter({
        hasText: 'This reward has transactions and cannot be deleted. Inventory has been set to 0.',
      }),
    ).toBeVisible();
    await expect(top).toContainText(prize);
    await expect(top).toContainText('Inventory:0');
    await expectNoSeriousA11yViolations(page);
  });

  test('the page opens on the transactions, switches to the rewards and offers the report', async ({
    page,
    request,
  }) => {
    await staffUser(page, request, tag('Marsh'));
    await page.goto('/dashboard-contingency-management');
    await expect(page.getByRole('heading', { name: 'Contingency Management' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Transactions', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark all physical prizes as fulfilled' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await quickLink(page, 'Rewards');
    await expect(page.getByRole('heading', { name: 'Rewards', exact: true })).toBeVisible();
    await expect(page.locator('dashboard-list-rewards dashboard-item').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await quickLink(page, 'Transactions');
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page).toHaveURL(/\/dashboard-reports-create$/);
    // The report type reaches the next page in the history state and not in the address, so it is
    // read from there.
    expect(await page.evaluate(() => (history.state as { reportType?: string }).reportType)).toBe(
      'contingency-management-transactions',
    );
  });

  test('staff without the contingency-management grant are told so and see no figures', async ({ page, request }) => {
    // The same role as staffUser gives, but without the grant.
    const account = await createAccount(request, { role: 'admin', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, account));
    await page.goto('/dashboard-contingency-management');
    // Empty alert regions are filtered out; two matches would make the check fail as ambiguous.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toContainText(
      'Contingency Management is not available to you',
    );
    // Checked after the alert, when the page has decided; before that the list could be absent
    // simply because nothing was drawn yet.
    await expect(page.locator('dashboard-list-transactions')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });
});
