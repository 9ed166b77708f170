/*
 * These browser tests run against a fixture server: data goes in through its control endpoints,
 * then the page is driven and both its requests and its drawing are checked. The team id made
 * first is passed on to the accounts and anniversaries, so what a test counts belongs to its own
 * team. A session has to be stored before the page loads, and a request listener has to be set
 * before the action that causes the request. Months are worked out relative to today, so the
 * expected windows move with the calendar.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec, type TestAccount } from './support/session';

// Staff follow members' milestones: possible relapses ringed by how recently they were reset,
// and the coming anniversaries month by month. Members open one anniversary with its reactions
// and comments, from the stream card or from a notification's action_url. Each test makes its
// own team, accounts, relapses and anniversaries.

async function ownTeam(request: APIRequestContext): Promise<number> {
  // The test id differs from test to test, so teams made by tests running side by side carry
  // different names.
  const res = await request.post(`${FIXTURE_URL}/__fixture/milestone-staff/teams`, {
    data: { name: `Milestones ${test.info().testId}` },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * The spec is spread last, so a spec with its own team_ids would replace the given team instead of
 * adding to it.
 */
async function account(request: APIRequestContext, team: number, spec: AccountSpec): Promise<TestAccount> {
  return createAccount(request, { team_ids: [team], ...spec });
}

/**
 * The session is stored before the navigation, so the app finds it on its first load at the path
 * and needs no sign-in form.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/**
 * Records a reset that lies daysAgo days back for the member. That age decides both the ring
 * colour and the place in the dashboard list.
 */
async function relapse(request: APIRequestContext, userId: number, daysAgo: number): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/milestone-staff/relapses`, {
    data: { user_id: userId, days_ago: daysAgo },
  });
  // The reply's text is the assertion message, so a refused setup call fails with the server's own
  // words instead of a bare status mismatch.
  expect(res.status(), await res.text()).toBe(201);
}

/**
 * Creates one anniversary on the given day for several members at once and returns its id, which
 * the single-anniversary test puts into the action_url. The members list may be empty, and a
 * member without visibility is sent without that key.
 */
async function anniversary(
  request: APIRequestContext,
  team: number,
  date: string,
  members: { id: number; description: string; visibility?: 'public' | 'private' }[],
): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/milestone-staff/anniversaries`, {
    data: { team_id: team, anniversary_date: date, members },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/** The 15th of the month `offset` months from now (device time), as "yyyy-MM-dd" and its parts. */
function midMonth(offset: number): { date: string; heading: string; short: string } {
  const now = new Date();
  // The Date constructor carries month overflow into the year: offset 4 in November gives month
  // index 14, which is March of the next year, and offset -1 in January gives December of the year
  // before. Day 15 exists in every month, so the result cannot spill into a neighbouring one.
  const day = new Date(now.getFullYear(), now.getMonth() + offset, 15);
  const pad = (n: number) => String(n).padStart(2, '0');
  // One day in the three spellings the tests compare. With offset 1 in December 2024 they are
  // "2025-01-15" for the server, "January 2025" for the month heading and "Jan, 15 2025" for the
  // row. getMonth counts from zero, hence the + 1.
  return {
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-15`,
    heading: `${day.toLocaleString('en-US', { month: 'long' })} ${day.getFullYear()}`,
    short: `${day.toLocaleString('en-US', { month: 'short' })}, 15 ${day.getFullYear()}`,
  };
}

/**
 * Gives the start day the page puts into its scope parameter. It is built from local date parts
 * because toISOString converts to UTC, which east of Greenwich would turn local midnight on the
 * 1st into the last day of the previous month.
 */
function firstOfMonth(offset: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01`;
}

// The toolkit's segment button takes the tap on its host, not on the inner tab.
const segment = (page: Page, value: 'relapse' | 'all') => page.locator(`ion-segment-button[value="${value}"]`);

/**
 * Compares the whole pathname and ignores the query, so "/api/v1/anniversaries" matches the list
 * request but not a request for one anniversary with an id behind it.
 */
const isPath = (path: string) => (req: Request) => new URL(req.url()).pathname === path;

test.describe('staff milestones', () => {
  test('possible relapses are ringed by how recently they were reset; staff message a member', async ({
    page,
    request,
  }) => {
    const team = await ownTeam(request);
    // Six characters of the test id serve as everybody's last name, which ties the row texts and
    // button names below to this run's accounts.
    const tag = test.info().testId.slice(0, 6);
    const staff = await account(request, team, { role: 'admin' });
    // Promise.all keeps the order of its input, so members[0] is Rita, members[1] Omar and
    // members[2] Gus, whichever account was finished first.
    const members = await Promise.all(
      [
        ['Rita', '+1 (555) 010-2001'],
        ['Omar', '5550102002'],
        ['Gus', '+1'],
      ].map(([first, phone]) =>
        account(request, team, { role: 'member', profile: { first_name: first, last_name: tag, phone_number: phone } }),
      ),
    );
    // Ages of 1, 10 and 40 days fall into the three ring colours checked below: red, orange and
    // gray. Rita's reset is created first and still expected on top, so the list has to follow the
    // age and not the order of creation.
    await relapse(request, members[0].id, 1);
    await relapse(request, members[1].id, 10);
    await relapse(request, members[2].id, 40);

    // The listener comes before the navigation because waitForRequest sees only requests sent
    // after it was called.
    const listed = page.waitForRequest(isPath('/api/v1/user-milestones'));
    await openAs(page, request, staff, '/dashboard-milestones');
    // The raw query string is compared, so the order of the parameters and the encoding of commas
    // as %2C count as well as the values.
    expect(new URL((await listed).url()).search).toBe(
      '?include=user%2Cmilestone&limit=25&offset=0&sort=updated_at%2Cdesc&filterType=relapse',
    );
    await expect(page.getByRole('heading', { level: 1, name: 'Milestones' })).toBeVisible();
    const relapses = page.getByRole('region', { name: 'Potential Relapse' });
    const row = (name: string) => relapses.locator('dashboard-item').filter({ hasText: name });
    await expect(relapses.locator('dashboard-item')).toHaveCount(3);
    // Newest change first.
    await expect(relapses.locator('dashboard-item').first()).toContainText(`Rita ${tag}`);
    // A regular expression matches a part of the class attribute, so the ring may carry other
    // classes beside its colour.
    await expect(row(`Rita ${tag}`).locator('.relapse-ring')).toHaveClass(/-red/);
    await expect(row(`Omar ${tag}`).locator('.relapse-ring')).toHaveClass(/-orange/);
    await expect(row(`Gus ${tag}`).locator('.relapse-ring')).toHaveClass(/-gray/);
    await expect(row(`Rita ${tag}`)).toContainText('Reset in the last week');
    await expect(row(`Rita ${tag}`)).toContainText('Milestone Date:');
    await expect(row(`Rita ${tag}`)).toContainText('Previous Date:');
    await expectNoSeriousA11yViolations(page);

    // Only a real number offers a call.
    await row(`Gus ${tag}`)
      .getByRole('button', { name: `Actions for Gus ${tag}` })
      .click();
    // A locator is looked up again at each use, so this one serves Gus's menu first and Rita's
    // later.
    const popover = page.locator('ion-popover');
    await expect(popover.getByRole('button', { name: 'Message' })).toBeVisible();
    // Checked after "Message" is visible: a count of zero would also hold for a menu that has not
    // been drawn yet.
    await expect(popover.getByRole('button', { name: /^Call/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The first menu has to be gone before Rita's opens, or the locator could match both.
    await expect(popover).toHaveCount(0);

    await row(`Rita ${tag}`)
      .getByRole('button', { name: `Actions for Rita ${tag}` })
      .click();
    await expect(popover.getByRole('button', { name: 'Call +1 (555) 010-2001' })).toBeVisible();
    await popover.getByRole('button', { name: 'Message' }).click();
    await expect(page).toHaveURL(/\/conversation$/);
  });

  test('the anniversaries tab lists the next three months by month, then the three after', async ({
    page,
    request,
  }) => {
    const team = await ownTeam(request);
    const staff = await account(request, team, { role: 'admin' });
    const tag = test.info().testId.slice(0, 6);
    const [ana, ben, cleo, dev] = await Promise.all(
      ['Ana', 'Ben', 'Cleo', 'Dev'].map((first) =>
        account(request, team, { role: 'member', profile: { first_name: first, last_name: tag } }),
      ),
    );
    // Offsets 0 and 1 lie in the first window, which covers months 0 to 2. Offset 4 lies in the
    // second, months 3 to 5.
    const [thisMonth, nextMonth, later] = [midMonth(0), midMonth(1), midMonth(4)];
    await anniversary(request, team, thisMonth.date, [{ id: ana.id, description: '1 year sober' }]);
    await anniversary(request, team, nextMonth.date, [
      { id: ben.id, description: '6 months clean' },
      { id: cleo.id, description: '2 years sober', visibility: 'private' },
    ]);
    // An anniversary without members in a month that already has one: it must add neither a row
    // nor a second heading, which the counts of 3 rows and 1 heading below would reveal.
    await anniversary(request, team, nextMonth.date, []);
    await anniversary(request, team, later.date, [{ id: dev.id, description: '90 days sober' }]);

    await openAs(page, request, staff, '/dashboard-milestones');
    await expect(page.getByRole('heading', { level: 1, name: 'Milestones' })).toBeVisible();
    // The page starts on the relapse tab, and the listener is set just before the click that asks
    // for the anniversaries.
    const first = page.waitForRequest(isPath('/api/v1/anniversaries'));
    await segment(page, 'all').click();
    const query = new URL((await first).url()).searchParams;
    expect(query.get('scope')).toBe(`threeMonths|${firstOfMonth(0)}`);
    // Pins the names and their order. A limit or offset would fail here, since this list is paged
    // by month window and not by row count.
    expect([...query.keys()]).toEqual(['include', 'fields[usersInNetwork]', 'scope', 'sort']);

    const tab = page.getByRole('region', { name: 'All Milestones' });
    await expect(page.getByRole('region', { name: 'Potential Relapse' })).toBeHidden();
    await expect(tab.getByRole('heading', { level: 2, name: thisMonth.heading })).toBeVisible();
    await expect(tab.getByRole('heading', { level: 2, name: nextMonth.heading })).toHaveCount(1);
    const rows = tab.locator('dashboard-item');
    // Every member, whatever the member's visibility; the far one waits for its window.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText(`Ana ${tag}`);
    // The row's date uses the short form, while the heading above it uses the long month name.
    await expect(rows.nth(0)).toContainText(thisMonth.short);
    await expect(rows.nth(0)).toContainText('1 year sober');
    await expect(rows.nth(1)).toContainText(`Ben ${tag}`);
    await expect(rows.nth(2)).toContainText(`Cleo ${tag}`);
    await expectNoSeriousA11yViolations(page);

    // The next window starts three months on.
    const second = page.waitForRequest(isPath('/api/v1/anniversaries'));
    await tab.getByRole('button', { name: 'Load More' }).click();
    // In November this window starts on February 1 of the next year; firstOfMonth handles the
    // change of year.
    expect(new URL((await second).url()).searchParams.get('scope')).toBe(`threeMonths|${firstOfMonth(3)}`);
    await expect(tab.getByRole('heading', { level: 2, name: later.heading })).toBeVisible();
    // The new window is added below the old one: the three rows stay and Dev's becomes the fourth.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3)).toContainText(`Dev ${tag}`);

    // Back and forth: each tab reloads from its start.
    const relapses = page.waitForRequest(isPath('/api/v1/user-milestones'));
    await segment(page, 'relapse').click();
    expect(new URL((await relapses).url()).searchParams.get('offset')).toBe('0');
    const again = page.waitForRequest(isPath('/api/v1/anniversaries'));
    await segment(page, 'all').click();
    expect(new URL((await again).url()).searchParams.get('scope')).toBe(`threeMonths|${firstOfMonth(0)}`);
    // Back to three rows, so Dev's was dropped on the reload and the first window was not appended
    // a second time.
    await expect(rows).toHaveCount(3);
  });

  // Calls the endpoint directly with a member's token, using the same query as the dashboard's own
  // request, so the refusal comes from the server and not from a hidden page.
  test('members may not see the relapse list', async ({ request }) => {
    const team = await ownTeam(request);
    const member = await account(request, team, { role: 'member' });
    const session = await signIn(request, member);
    const res = await request.get(
      `${FIXTURE_URL}/api/v1/user-milestones?include=user%2Cmilestone&limit=25&offset=0&sort=updated_at%2Cdesc&filterType=relapse`,
      { headers: { Authorization: `Bearer ${session.access_token}` } },
    );
    expect(res.status()).toBe(403);
  });
});

test.describe('a single anniversary', () => {
  test('opened by a notification’s action_url, shows that anniversary with its reactions and comments', async ({
    page,
    request,
  }) => {
    const team = await ownTeam(request);
    const tag = test.info().testId.slice(0, 6);
    const member = await account(request, team, { role: 'member', profile: { first_name: 'Nia', last_name: tag } });
    const friend = await account(request, team, { role: 'member', profile: { first_name: 'Raf', last_name: tag } });
    const hidden = await account(request, team, { role: 'member', profile: { first_name: 'Kit', last_name: tag } });
    // Nia and Kit share this anniversary and differ in visibility, so one page can show that the
    // public member appears and the private one does not.
    const id = await anniversary(request, team, midMonth(-1).date, [
      { id: member.id, description: '1 year sober' },
      { id: hidden.id, description: '2 years sober', visibility: 'private' },
    ]);
    // Another anniversary of the team, which the page must not show instead.
    await anniversary(request, team, midMonth(-2).date, [{ id: friend.id, description: 'Not this one' }]);
    // The comment is posted through the regular API with Raf's own token, so Nia later sees
    // somebody else's comment beside her own.
    const friendSession = await signIn(request, friend);
    const commented = await request.post(`${FIXTURE_URL}/api/v1/anniversaries/${id}/comments`, {
      headers: { Authorization: `Bearer ${friendSession.access_token}` },
      data: {
        data: {
          type: 'comment',
          attributes: { article: 'So proud of you!' },
          relationships: { attach: [], create: [] },
        },
      },
    });
    expect(commented.status(), await commented.text()).toBe(201);
    await request.post(`${FIXTURE_URL}/__fixture/reactions`, {
      data: { segment: 'anniversaries', id, user_id: friend.id },
    });

    // The app is started on another page first, because the state handed over below has to reach
    // an app that is already running.
    await openAs(page, request, member, '/stream');
    await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeAttached();
    // The notification list opens the page with the notification as navigation state.
    const lookup = page.waitForRequest((req) => new URL(req.url()).pathname === `/api/v1/anniversaries/${id}`);
    // pushState changes the address without firing an event, so popstate is dispatched by hand
    // with the same state for the router to act on. A page.goto would load the document afresh and
    // carry no such state.
    await page.evaluate((actionUrl) => {
      const state = { navigationId: 9999, data: { id: 1, type: 'anniversary', action_url: actionUrl } };
      history.pushState(state, '', '/single-anniversary');
      dispatchEvent(new PopStateEvent('popstate', { state }));
    }, `/anniversaries/${id}`);
    expect(new URL((await lookup).url()).search).toBe(
      '?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url',
    );
    // Scoped to this page's element, so the milestones card of the stream opened before cannot
    // satisfy the checks.
    const single = page.locator('app-single-anniversary');
    const card = single.getByRole('region', { name: 'Milestones' });
    await expect(card.getByText(`Nia ${tag}`)).toBeVisible();
    await expect(card.getByText('1 year sober')).toBeVisible();
    await expect(card.getByText(`Kit ${tag}`)).toHaveCount(0);
    await expect(card.getByText('1 Like')).toBeVisible();
    await expect(card.getByRole('region', { name: 'Comments' })).toContainText('So proud of you!');
    await expectNoSeriousA11yViolations(page);

    await card.getByLabel('Leave a comment').fill('Thank you all');
    await card.getByRole('button', { name: 'Post' }).click();
    await expect(card.getByRole('region', { name: 'Comments' })).toContainText('Thank you all');
    // Raf's comment from the setup and the one just posted make two.
    await expect(card.getByText('2 Comments')).toBeVisible();
  });

  test('opened from the stream card’s comments, shows the card’s anniversary', async ({ page, request }) => {
    const made = await createAccount(request, { role: 'member' });
    // This control takes user ids and seeds the stream for them, including the anniversary card,
    // so the test needs neither ownTeam nor anniversary.
    const res = await request.post(`${FIXTURE_URL}/__fixture/stream-teams`, { data: { user_ids: [made.id] } });
    expect(res.status(), await res.text()).toBe(201);
    await openAs(page, request, made, '/stream');
    const cardOnStream = page.locator('app-stream milestone-anniversaries');
    await expect(cardOnStream).toContainText('Mar 05 - Recovery');
    await cardOnStream.getByRole('button', { name: 'Comments' }).click();
    await expect(page).toHaveURL(/\/single-anniversary$/);
    const card = page.locator('app-single-anniversary').getByRole('region', { name: 'Milestones' });
    await expect(card.getByText('Maya Lindqvist')).toBeVisible();
    // A private member stays off the slider.
    await expect(card.getByText('Priya Natarajan')).toHaveCount(0);
    await expect(card.getByLabel('Leave a comment')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('opened without an anniversary says so', async ({ page, request }) => {
    const team = await ownTeam(request);
    const member = await account(request, team, { role: 'member' });
    // A direct load brings no navigation state, so the page has no anniversary to look up and
    // shows its message instead.
    await openAs(page, request, member, '/single-anniversary');
    await expect(page.getByRole('heading', { name: 'The post you are looking for was removed.' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
