/*
 * A seeded member or admin opens the stream here, and the tests compare what the feed draws with
 * what the server was asked for and what it answered. memberWithStream makes the account, seeds
 * its teams and stores the session without opening a page; openStream or a plain goto then loads
 * the feed. The ids returned by the seeding link cards on screen to server records. The row and
 * feed locators are looked up at each use, so they stay valid while the feed adds, removes and
 * redraws cards.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type RoleHandle, type TokenSession } from './support/session';

// The stream feed of a member: the first page with the pinned entry and "Explore Resources",
// paging by the `before` cursor, a team filter, a live post, a topic's responses and pull to
// refresh; every card type; hostile post text; an admin pinning and unpinning. Each test gets
// two teams of its own with a seeded stream (the fixture's stream-teams control).

const FACILITY = 1;
/**
 * An event name sent by listening() with empty data. What matters is how many listeners the
 * broadcast reached, not what it carries.
 */
const PROBE = 'App\\Events\\E2eProbe';

/**
 * The seeding control's reply. ids maps the name of a seeded entry, such as 'topic', 'promoted' or
 * 'pinned', to its entry id on the server.
 */
interface StreamTeams {
  team_id: number;
  second_team_id: number;
  ids: Record<string, number>;
}

interface Member {
  teams: StreamTeams;
  session: TokenSession;
}

/**
 * The account comes first because the teams are seeded for its id. The session is both stored for
 * the browser and returned, so a test can also call the API as the same user. extraPosts lengthens
 * the seeded stream for the test that scrolls far.
 */
async function memberWithStream(
  page: Page,
  request: APIRequestContext,
  role: RoleHandle = 'member',
  extraPosts = 0,
): Promise<Member> {
  const account = await createAccount(request, { role });
  const res = await request.post(`${FIXTURE_URL}/__fixture/stream-teams`, {
    data: { user_ids: [account.id], extra_posts: extraPosts },
  });
  expect(res.status(), await res.text()).toBe(201);
  const teams = (await res.json()) as StreamTeams;
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  return { teams, session };
}

/** Waits until the page listens on `channel`, so a broadcast cannot arrive before the handlers. */
async function listening(request: APIRequestContext, channel: string): Promise<void> {
  // Each round broadcasts the probe and reads how many listeners received it. Zero means the page
  // has not subscribed to the channel yet, so the poll tries again until the count rises.
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, {
        data: { channel, event: PROBE, data: {} },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

const feed = (page: Page): Locator => page.locator('app-stream stream-content');
const rows = (page: Page): Locator => feed(page).locator('.stream-rows > .stream-row');
/**
 * The exact pathname keeps longer paths under the same prefix from counting as a page of the feed.
 */
const isStreamPage = (req: Request): boolean => new URL(req.url()).pathname === '/api/v1/stream';
const query = (req: Request): URLSearchParams => new URL(req.url()).searchParams;

/**
 * Loads the feed and returns the first page's nodes in the server's order, so a test can derive
 * the next cursor from them. It requires a full first page of 15 rows and would fail on a shorter
 * stream.
 */
async function openStream(page: Page): Promise<{ nodes: { node_data: { id: number; updated_at: string } }[] }> {
  // A request without `before` is the first page; later pages carry the cursor. The listener is
  // set before goto so the reply cannot be missed.
  const first = page.waitForResponse((res) => isStreamPage(res.request()) && !query(res.request()).has('before'));
  await page.goto('/stream');
  const reply = (await (await first).json()) as { data: { node_data: { id: number; updated_at: string } }[] };
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeAttached();
  await expect(rows(page)).toHaveCount(15);
  return { nodes: reply.data };
}

test('a member reads, pages, filters and refreshes the stream and sees live posts and a topic’s responses', async ({
  page,
  request,
}) => {
  const { teams } = await memberWithStream(page, request);
  const { nodes } = await openStream(page);

  // The pinned entry above the list; "Explore Resources" before the fourth row.
  const pinned = feed(page).locator('.pinned-slot');
  await expect(pinned).toContainText('Family Weekend is coming');
  await expect(pinned.getByRole('button', { name: 'See the schedule' })).toBeVisible();
  // nth counts from zero, so 3 is the fourth row.
  await expect(rows(page).nth(3).locator('home-resources')).toContainText('Explore Resources');
  await expect(rows(page).nth(3).locator('home-resources')).toContainText('Coping With Cravings');
  await expect(feed(page).locator('home-resources')).toHaveCount(1);
  await expect(feed(page).locator('milestone-anniversaries')).toContainText('Mar 05 - Recovery');
  await expect(rows(page).first()).toContainText('Thirty days today');
  await expectNoSeriousA11yViolations(page);

  // The next page asks for what was updated before the 15th row.
  const next = page.waitForRequest((req) => isStreamPage(req) && query(req).has('before'));
  // ion-content scrolls an element inside itself, so its own method is called instead of scrolling
  // the window. The 0 is the duration, which makes it a jump without animation.
  await page
    .locator('app-stream ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
  // Index 14 is the last of the 15 nodes on the first page, and its updated_at is the cursor for
  // the second.
  expect(query(await next).get('before')).toBe(nodes[14]?.node_data.updated_at);
  await expect(rows(page)).toHaveCount(30);

  // Filter one team: its chip, the query and its posts.
  await feed(page).getByRole('button', { name: 'Filter' }).click();
  const popover = page.locator('ion-popover stream-filter');
  await expect(popover.getByLabel('Filter by team')).toBeVisible();
  await expect(popover.getByLabel('Filter by topic')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await popover.getByLabel('Filter by team').selectOption(String(teams.second_team_id));
  // A filter starts the list over, so the request to wait for has no `before`. Set ahead of "Apply
  // Filters", which sends it.
  const filtered = page.waitForRequest((req) => isStreamPage(req) && !query(req).has('before'));
  await popover.getByRole('button', { name: 'Apply Filters' }).click();
  const filteredQuery = query(await filtered);
  expect(filteredQuery.get('team_id')).toBe(String(teams.second_team_id));
  expect(filteredQuery.get('limit')).toBe('15');
  const chip = feed(page).getByRole('button', { name: `Remove filter Lakeside Evening Group ${teams.second_team_id}` });
  await expect(chip).toBeVisible();
  // The second team has three seeded posts, with number 3 as the newest on top.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toContainText('Evening group check-in 3');

  // Another member posts to that team: the post arrives on top.
  await listening(request, `stream_${FACILITY}_${teams.second_team_id}`);
  const article = `Live from the evening group ${test.info().testId}`;
  const posted = await request.post(`${FIXTURE_URL}/__fixture/stream-posts`, {
    data: { team_id: teams.second_team_id, article },
  });
  expect(posted.status()).toBe(201);
  await expect(rows(page).first()).toContainText(article);
  // Three filtered posts and the live one: it was added to the list and replaced nothing.
  await expect(rows(page)).toHaveCount(4);

  // The chip goes, and the whole stream comes back.
  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect(rows(page)).toHaveCount(15);

  // A topic: the first response, then all ten with "Load More" for the other two.
  const topic = feed(page).locator('topic-entry', { hasText: 'What does a good day look like?' });
  await expect(topic).toContainText('12 Posts');
  await expect(topic.locator('entry.response')).toHaveCount(1);
  await topic.getByRole('button', { name: 'Show all responses' }).click();
  await expect(topic.locator('entry.response')).toHaveCount(10);
  await expectNoSeriousA11yViolations(page);
  // The filter[parent_id] condition separates the request for a topic's responses from other reads
  // of the entries endpoint.
  const more = page.waitForRequest(
    (req) => new URL(req.url()).pathname === '/api/v1/entries' && query(req).has('filter[parent_id]'),
  );
  await topic.getByRole('button', { name: 'Load More' }).click();
  const moreQuery = query(await more);
  // The offset equals the ten responses already shown, so the reply holds the last two of twelve.
  expect(moreQuery.get('offset')).toBe('10');
  expect(moreQuery.get('limit')).toBe('10');
  expect(moreQuery.get('filter[parent_id]')).toBe(String(teams.ids['topic']));
  await expect(topic.locator('entry.response')).toHaveCount(12);
  await expect(topic.getByRole('button', { name: 'Load More' })).toHaveCount(0);

  // Pull to refresh reloads the first page and keeps the stream shown.
  const refreshed = page.waitForRequest((req) => isStreamPage(req) && !query(req).has('before'));
  // The refresher's event is dispatched directly in place of a pull gesture, which makes the step
  // independent of touch input.
  await page
    .locator('app-stream ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
  // With the team chip removed, the feed asks for "network" in place of a team id.
  expect(query(await refreshed).get('team_id')).toBe('network');
  await expect(rows(page)).toHaveCount(15);
});

test('every seeded card type draws its card', async ({ page, request }) => {
  await memberWithStream(page, request);
  // The feed draws the cards near the viewport: a tall one holds the whole first page.
  await page.setViewportSize({ width: page.viewportSize()?.width ?? 390, height: 9000 });
  await openStream(page);
  // Each case holds a label for failure messages, the element that draws the card, and its texts.
  // The first text also finds the row, so it has to be unique within the feed for that element.
  const cases: [string, string, string[]][] = [
    ['post', 'entry', ['Thirty days today. Thank you all for the early mornings.']],
    ['tagged post', 'entry', ['Movie night in the lounge', '— with Maya Lindqvist + 2 others']],
    ['topic', 'topic-entry', ['What does a good day look like?', 'Join the conversation', 'Topic']],
    ['gratitude', 'entry', ['I am grateful for the quiet mornings on the porch.', 'What are you grateful for?']],
    ['welcome rollup', 'welcome-rollup-entry', ['Say hello!', 'joined our community']],
    ['inspiration', 'entry', ['Inspiration Series', 'One Day at a Time']],
    ['promoted', 'entry', ['New Yoga Class', 'Reserve a mat', 'Velmora']],
    ['challenge', 'stream-challenge', ['Seven Days of Gratitude', 'Accept Challenge', 'Post one thing']],
    ['milestone counter', 'entry', ['Sober Living', '1Y', '2M', '5D']],
    ['resource', 'entry', ['Coping With Cravings', 'Explore Resources', 'Home, Coping Skills', 'Read More']],
    ['reward', 'cm-reward-entry', ['Coffee Card', 'Maya Lindqvist earned']],
    ['helpful tip', 'entry', ['How do I talk to my family about relapse?', 'Read Answer']],
  ];
  for (const [name, card, texts] of cases) {
    // Several types share the `entry` element, so the element alone would match many rows.
    // Combined with the first text it must leave exactly one.
    const row = rows(page).filter({ has: page.locator(card, { hasText: texts[0] }) });
    await expect(row, name).toHaveCount(1);
    for (const text of texts) await expect(row, `${name}: ${text}`).toContainText(text);
  }
  // A helpful tip has neither header nor footer; the promoted entry speaks for the facility.
  const tip = rows(page).filter({ hasText: 'Read Answer' });
  // The loop above has already found the tip's row, so a count of zero here means a row without
  // header and footer, not a missing row.
  await expect(tip.locator('entry-header, entry-footer')).toHaveCount(0);
  const promoted = rows(page).filter({ hasText: 'New Yoga Class' });
  await expect(promoted.locator('entry-actions')).toHaveCount(0);
  // Every author's name starts after the avatar, photo or initials, at this width.
  await expect(feed(page).locator('.author-header').first()).toBeVisible();
  // evaluateAll does not wait for elements, which is why the first header has to be visible
  // beforehand.
  const overlaps = await feed(page)
    .locator('.author-header')
    .evaluateAll((headers) =>
      headers.flatMap((header) => {
        const avatar = header.querySelector('.profile-avatar')?.getBoundingClientRect();
        const lines = header.querySelector('.header-lines')?.getBoundingClientRect();
        // An avatar ending at 56 pixels beside lines starting at 50 overlaps, and the header's
        // first 40 characters are reported. Headers lacking either part are skipped.
        return avatar && lines && avatar.right > lines.left ? [header.textContent?.trim().slice(0, 40)] : [];
      }),
    );
  // Compared with an empty list instead of a count, so a failure prints the names that collide.
  expect(overlaps).toEqual([]);
});

test('post text from the server cannot run script or open unsafe links', async ({ page, request }) => {
  const { teams } = await memberWithStream(page, request);
  // Each script payload writes its own number to window.__xss, so a value found at the end tells
  // which one ran. The plain link is there to show that ordinary links still work.
  const hostile: [string, string][] = [
    ['image handler', '<img src="x" onerror="window.__xss=1">Picture'],
    ['script tag', '<script>window.__xss=2</script>Script'],
    ['javascript link', '[Open me](javascript:window.__xss=3)'],
    ['svg handler', '<svg onload="window.__xss=4"></svg>Svg'],
    ['plain link', 'Read https://example.org/safe-read today'],
  ];
  // The posts are sent one after the other, which makes the plain link the newest; the first row
  // is later expected to contain its "Read".
  for (const [, article] of hostile) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/stream/entries`, {
      data: { team_ids: [teams.team_id], article, author_id: 3 },
    });
    expect(res.status(), await res.text()).toBe(201);
  }
  page.on('dialog', () => {
    throw new Error('a dialog opened');
  });
  await page.goto('/stream');
  await expect(rows(page).first()).toContainText('Read');
  const texts = feed(page).locator('.entry-text');
  // Waiting for a visible text from one of the posts keeps the zero counts below from passing on a
  // feed that is not drawn yet.
  await expect(feed(page).getByText('Picture')).toBeVisible();
  await expect(texts.locator('img[onerror], script, svg, [onload]')).toHaveCount(0);
  await expect(texts.locator('a[href^="javascript"]')).toHaveCount(0);
  const safe = texts.locator('a[href="https://example.org/safe-read"]');
  // Two separate patterns accept the rel tokens in any order and beside others.
  await expect(safe).toHaveAttribute('rel', /noopener/);
  await expect(safe).toHaveAttribute('rel', /noreferrer/);
  // Still undefined once the posts are drawn, so none of the payloads has set it.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
});

test('an admin pins a post and unpins it again', async ({ page, request }) => {
  const { teams, session } = await memberWithStream(page, request, 'admin');
  const id = teams.ids['promoted'];
  await page.goto('/stream');
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeAttached();
  // Enters the entry's page inside the running app: pushState alone fires no event, so popstate is
  // dispatched with the same state, which holds the entry's id. The id is passed as an argument
  // because the function runs in the browser and cannot see the test's variables.
  await page.evaluate((resourceId: number) => {
    window.history.pushState({ resourceId }, '', '/single-entry');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { resourceId } }));
  }, id);
  const card = page.locator('app-single-entry entry');
  await expect(card).toContainText('New Yoga Class');

  // Asks the server which entry is pinned first for the team, independently of what the page
  // shows. With nothing pinned the list is empty and the result is undefined.
  const pinnedOfTeam = async (): Promise<number | undefined> => {
    const res = await request.get(
      `${FIXTURE_URL}/api/v1/pinned-entries?limit=1&team_id=${teams.team_id}&include=author`,
      { headers: { Authorization: `Bearer ${session.access_token}` } },
    );
    return ((await res.json()) as { data: { id: number }[] }).data[0]?.id;
  };

  await card.getByRole('button', { name: 'Pin to the stream' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Your post was successfully pinned.' })).toBeVisible();
  // The button is found by its accessible name, which states the action, while its visible text
  // states the condition, "Pinned".
  await expect(card.getByRole('button', { name: 'Unpin from the stream' })).toHaveText(/Pinned/);
  // Polled because the server's answer is read separately from the page; the read repeats until
  // both agree.
  await expect.poll(pinnedOfTeam).toBe(id);
  await expectNoSeriousA11yViolations(page);

  await card.getByRole('button', { name: 'Unpin from the stream' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Your post was successfully unpinned.' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Pin to the stream' })).toBeVisible();
  // Unpinning brings the seeded pinned entry back as the first answer, so the admin's action did
  // not clear the team's pins.
  await expect.poll(pinnedOfTeam).toBe(teams.ids['pinned']);
});

test('a long stream keeps only the cards near the view, and a card scrolled away and back keeps what it held', async ({
  page,
  request,
}) => {
  const { teams, session } = await memberWithStream(page, request, 'member', 60);
  await openStream(page);
  const scroller = page.locator('app-stream ion-content');
  // The direction is handed over as an argument since the callback runs in the page. A duration of
  // 0 leaves no animation to wait for.
  const scrollTo = (where: 'top' | 'bottom'): Promise<void> =>
    scroller.evaluate(
      (el: HTMLElement & { scrollToTop(d: number): Promise<void>; scrollToBottom(d: number): Promise<void> }, to) =>
        to === 'top' ? el.scrollToTop(0) : el.scrollToBottom(0),
      where,
    );
  // The elements that draw a card. A row containing none of them is an empty placeholder that
  // keeps its place in the list.
  const cards = 'entry, topic-entry, stream-challenge, welcome-rollup-entry, cm-reward-entry';

  // The first card is liked, and the topic opened to all its responses.
  const first = rows(page).first();
  const firstId = Number(await first.getAttribute('data-entry-id'));
  // exact keeps the name from also matching longer ones such as "1 Like". The locator stays usable
  // after the click because pressing changes aria-pressed and not the name.
  const like = first.locator('entry-footer').getByRole('button', { name: 'Like', exact: true });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // Found by entry id and not by its text, because the text disappears with the card when the row
  // is scrolled far away, while the row and its attribute stay.
  const topicRow = feed(page).locator(`.stream-row[data-entry-id="${teams.ids['topic']}"]`);
  await topicRow.scrollIntoViewIfNeeded();
  await topicRow.getByRole('button', { name: 'Show all responses' }).click();
  await expect(topicRow.locator('entry.response')).toHaveCount(10);

  // Paging down to 60 more: the cards far above are gone from the page, their rows stay.
  while ((await rows(page).count()) < 75) {
    const shown = await rows(page).count();
    await scrollTo('bottom');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(shown);
  }
  await expect(first.locator(cards)).toHaveCount(0);
  // The topic keeps the focus of its button, and with it its card; once focus leaves, it goes too.
  await expect(topicRow.getByRole('button', { name: 'Show all responses' })).toBeFocused();
  await page.locator(':focus').blur();
  await expect(topicRow.locator(cards)).toHaveCount(0);
  // The child combinator counts rows whose card sits directly inside them, so responses nested in
  // a topic do not matter.
  const drawn = await feed(page).locator(`.stream-row:has(> :is(${cards}))`).count();
  // Of at least 75 rows fewer than 30 may hold a card. The lower bound on the next line guards
  // against a selector that matches nothing, which would pass this check too.
  expect(drawn).toBeLessThan(30);
  expect(drawn).toBeGreaterThan(0);

  // While the first card is away, a comment is written on its post (from another device).
  const comment = await request.post(`${FIXTURE_URL}/api/v1/entries/${firstId}/comments`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
    data: {
      data: {
        type: 'comment',
        attributes: { article: 'Written while away' },
        relationships: { attach: [], create: [] },
      },
    },
  });
  expect(comment.status(), await comment.text()).toBe(201);

  // Back at the top: the card is drawn again with the like, the comment's count and the open topic.
  await scrollTo('top');
  await expect(first.locator('entry-footer .comment-count')).toHaveText('1 Comment');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(first.locator('.reaction-count')).toHaveText('1 Like');
  await topicRow.scrollIntoViewIfNeeded();
  // Ten responses without another click on "Show all responses": the opened state outlived the
  // card that showed it.
  await expect(topicRow.locator('entry.response')).toHaveCount(10);
  await scrollTo('top');
  await expectNoSeriousA11yViolations(page);

  // The keyboard walks down through the cards; each one it reaches is drawn and in view.
  await like.focus();
  const reached: number[] = [];
  // Stops once focus reaches row index 8, or after 150 presses if it never gets there. The ?? 0
  // covers the first pass, when nothing has been reached yet.
  for (let i = 0; i < 150 && (reached.at(-1) ?? 0) < 8; i++) {
    await page.keyboard.press('Tab');
    const { at, inView } = await page.evaluate(() => {
      const focused = document.activeElement;
      // A focused element outside the rows has no such ancestor, which gives the index -1. Inside
      // them, the index is the row's place among its parent's children.
      const row = focused?.closest('.stream-rows > .stream-row');
      const box = focused?.getBoundingClientRect();
      return {
        at: row?.parentElement ? [...row.parentElement.children].indexOf(row) : -1,
        inView: !!box && box.bottom > 0 && box.top < window.innerHeight,
      };
    });
    // Focus has left the list. The walk ends here without recording -1, and the checks after the
    // loop decide whether it came far enough.
    if (at < 0) break;
    expect(inView, `focus in row ${at} is in view`).toBe(true);
    reached.push(at);
  }
  expect(reached.length).toBeGreaterThan(10);
  // Equal to its own sorted copy means focus never went back up: 0, 0, 1, 2 passes and 0, 2, 1
  // fails. Repeats are fine, since one card has several controls.
  expect(reached).toEqual([...reached].sort((a, b) => a - b));
  expect(Math.max(...reached)).toBeGreaterThan(6);
});
