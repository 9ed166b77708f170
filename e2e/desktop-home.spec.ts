import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// The browser home page, at the desktop and the phone viewport (a phone's browser gets it too):
// the greeting, the side column with today's appointment and a conversation (not made at 768 px
// and below), and the events carousel: answering, a refused answer, and joining a video event
// once it is five minutes away. Each test has its own team, member and events.

const ADMIN = 4;

interface EventDetails {
  responses: { user_id: number; response: string }[];
  attendees: { user_id: number; entity_type: string }[];
}

/** Minutes from now that still fall on the device's today (a run near midnight stays on today). */
function laterToday(minutes: number): number {
  const now = new Date();
  const left = (new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()) / 60_000;
  return Math.max(0.5, Math.min(minutes, left - 1));
}

function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The team of its own each test's member belongs to, so it sees only that test's events. */
const teams = new Map<number, number>();

async function memberWithTeam(request: APIRequestContext, firstName: string): Promise<TestAccount> {
  const team = await request.post(`${FIXTURE_URL}/__fixture/events/teams`, {
    data: { name: `Desktop ${test.info().testId}` },
  });
  const { id } = (await team.json()) as { id: number };
  const made = await createAccount(request, { team_ids: [id], profile: { first_name: firstName, last_name: 'Okoro' } });
  teams.set(made.id, id);
  return made;
}

/** An event of the member's own team, its one occurrence starting `minutes` from now. */
async function seedEvent(
  request: APIRequestContext,
  who: TestAccount,
  name: string,
  minutes: number,
  type: 'Live' | 'ZoomMeeting',
): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
    data: {
      name,
      starting_at: utcText(new Date(Date.now() + minutes * 60_000)),
      type,
      team_ids: [teams.get(who.id)],
      meeting: type !== 'Live',
    },
  });
  expect(res.status(), await res.text()).toBe(201);
}

async function eventDetails(request: APIRequestContext, name: string): Promise<EventDetails> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/events/${encodeURIComponent(name)}`);
  return (await res.json()) as EventDetails;
}

async function openDesktop(page: Page, request: APIRequestContext, who: TestAccount): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto('/desktop');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

/** The carousel is built when scrolled to. */
async function eventCard(page: Page, name: string): Promise<Locator> {
  const card = page.getByRole('article', { name });
  // The placeholder is replaced while it scrolls into view; try again until the card is there.
  await expect(async () => {
    await page.locator('.events-placeholder, home-events').first().scrollIntoViewIfNeeded({ timeout: 2_000 });
    await card.scrollIntoViewIfNeeded({ timeout: 2_000 });
    await expect(card).toBeVisible({ timeout: 1_000 });
  }).toPass();
  return card;
}

const answer = (card: Locator, label: string): Locator => card.getByRole('button', { name: label, exact: true });

test.describe('the browser home page', () => {
  test('greets the member; beside the day, today\u2019s appointment and the latest conversation', async ({
    page,
    request,
  }, info) => {
    const who = await memberWithTeam(request, 'Imani');
    const added = await request.post(`${FIXTURE_URL}/__fixture/home/appointments`, {
      data: {
        user_id: who.id,
        minutes_from_now: laterToday(90),
        type: 'In Person',
        provider_name: 'Dr. Ada Park',
        location_name: 'Harbor Clinic',
      },
    });
    expect(added.status(), await added.text()).toBe(200);
    const made = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
      data: { participant_ids: [ADMIN, who.id] },
    });
    const { id } = (await made.json()) as { id: number };
    const sent = await request.post(`${FIXTURE_URL}/__fixture/conversations/${id}/messages`, {
      data: { author_id: ADMIN, body: 'Checking in before your visit today.' },
    });
    expect(sent.status(), await sent.text()).toBe(201);

    const sideReads: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/v1\/(appointments\/today|conversations)\b/.test(r.url())) sideReads.push(r.url());
    });
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    });
    // Text of the side column's own template, so found only in the file of its code.
    const sideCode = async () => (await Promise.all(scripts)).some((code) => code.includes('Your appointment '));
    await openDesktop(page, request, who);
    await expect(page.getByText('Hello, Imani')).toBeVisible();
    const side = page.locator('.side-column');
    const appointment = side.getByRole('heading', { name: /Your appointment with Dr\. Ada Park is today at/ });
    const conversation = side.getByRole('button', { name: /Checking in before your visit today\./ });
    if (info.project.name === 'desktop') {
      await expect(appointment).toBeVisible();
      await expect(side.getByText('Harbor Clinic')).toBeVisible();
      await expect(conversation).toBeVisible();
      await expect(side.getByRole('button', { name: 'All Appointments' })).toBeVisible();
    } else {
      // At 768 px and below the side column is not made, nor are its reads asked, nor its code loaded.
      await expect(side).toHaveCount(0);
      expect(sideReads).toEqual([]);
      expect(await sideCode()).toBe(false);
    }
    await expectNoSeriousA11yViolations(page);
    if (info.project.name !== 'desktop') {
      // A window widened past it shows the column, filled.
      await page.setViewportSize({ width: 1024, height: 800 });
      await expect(appointment).toBeVisible();
      await expect(conversation).toBeVisible();
      expect(await sideCode()).toBe(true);
    }

    if (info.project.name === 'desktop') {
      await conversation.click();
      await expect(page).toHaveURL(/\/conversation$/);
    }
  });

  test('under Connect, the new-post prompt for a member whose community is on, its setting read after the day', async ({
    page,
    request,
  }) => {
    // The seeded member's team has the community on.
    const reads: string[] = [];
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      if (url.includes('/api/v1/users/me?') && url.includes('id,name,preferences')) reads.push('community');
      if (url.includes('/api/v1/user-symptoms?')) reads.push('tracker');
    });
    await openDesktop(page, request, { email: 'member@velmora.test', password: 'Velmora-Pass-1' } as TestAccount);
    const prompt = page.getByRole('button', { name: "What's on your mind?" });
    await expect(async () => {
      await page
        .locator('.events-placeholder, home-events, .stream-placeholder, stream-content')
        .last()
        .scrollIntoViewIfNeeded({ timeout: 2_000 });
      await expect(page.getByRole('heading', { level: 2, name: 'Connect' })).toBeVisible({ timeout: 1_000 });
      await prompt.scrollIntoViewIfNeeded({ timeout: 2_000 });
      await expect(prompt).toBeVisible({ timeout: 1_000 });
    }).toPass();
    expect(reads.indexOf('tracker')).toBeGreaterThanOrEqual(0);
    expect(reads.indexOf('community')).toBeGreaterThan(reads.indexOf('tracker'));
  });

  test('under Connect, a window tall enough to show it draws the prompt and the feed at once, without a scroll', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: page.viewportSize()?.width ?? 1280, height: 5_000 });
    // Connect waits for nothing above it: not even the events carousel, whose read never answers here.
    await page.route('**/api/v1/event-instances?**', () => undefined);
    await openDesktop(page, request, { email: 'member@velmora.test', password: 'Velmora-Pass-1' } as TestAccount);
    await expect(page.getByRole('heading', { level: 2, name: 'Connect' })).toBeVisible({ timeout: 5_000 });
    // Well before any wait for a scroll would end: what is on screen is drawn as soon as it is placed.
    await expect(page.getByRole('button', { name: "What's on your mind?" })).toBeVisible({ timeout: 5_000 });
    await expect(page.locator('.connect stream-content')).toBeAttached();
    await expect(page.locator('.stream-placeholder')).toHaveCount(0);
  });

  test("the navbar's unread count and facility list, the guidelines check, the menu's teams and the entry types are asked only once the day is drawn", async ({
    page,
    request,
  }) => {
    const who = await memberWithTeam(request, 'Noor');
    const later = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (
        r.method() === 'GET' &&
        /^\/api\/v1\/(messages\/unread\/count|facilities|community-guidelines|teams|entry-types)$/.test(path)
      )
        later.add(path);
    });
    // The prompts' announcements are held, and the day with them.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked = () => {};
    const announcementsAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\/api\/v1\/announcement-users\b/, async (route) => {
      asked();
      await answered;
      await route.continue();
    });
    await openDesktop(page, request, who);
    await announcementsAsked;
    // Well inside the longest the day waits for its prompts.
    await page.waitForTimeout(700);
    await expect(page.locator('.day.held')).toHaveCount(1);
    expect([...later]).toEqual([]);
    answer();
    await expect(page.locator('.day.held')).toHaveCount(0);
    await expect
      .poll(() => [...later].sort())
      .toEqual([
        '/api/v1/community-guidelines',
        '/api/v1/entry-types',
        '/api/v1/facilities',
        '/api/v1/messages/unread/count',
        '/api/v1/teams',
      ]);
  });

  test('events carousel: Going is recorded and Join Event opens five minutes before the start', async ({
    page,
    request,
    context,
  }) => {
    const who = await memberWithTeam(request, 'Tomas');
    const name = `Recovery Talk ${test.info().testId}`;
    await seedEvent(request, who, name, 10, 'ZoomMeeting');
    await context.route('https://video.velmora.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title><h1>Meeting</h1>' }),
    );
    await page.clock.install();
    await openDesktop(page, request, who);

    const card = await eventCard(page, name);
    const join = card.getByRole('button', { name: /Please wait to join event/ });
    await expect(join).toBeDisabled();
    await answer(card, 'Going').click();
    await expect(answer(card, 'Going')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => (await eventDetails(request, name)).responses)
      .toEqual([expect.objectContaining({ user_id: who.id, response: 'attending' })]);
    await expectNoSeriousA11yViolations(page);

    await page.clock.fastForward('05:00');
    const open = card.getByRole('button', { name: /Join Event/ });
    await expect(open).toBeEnabled();
    const popup = page.waitForEvent('popup');
    await open.click();
    await expect((await popup).getByRole('heading', { name: 'Meeting' })).toBeVisible();
    await expect
      .poll(async () => (await eventDetails(request, name)).attendees)
      .toEqual([expect.objectContaining({ user_id: who.id, entity_type: 'App\\EventInstance' })]);
  });

  test('a refused answer brings the previous one back and says so', async ({ page, request }) => {
    const who = await memberWithTeam(request, 'Lena');
    const name = `Family Night ${test.info().testId}`;
    await seedEvent(request, who, name, 60 * 24, 'Live');
    await openDesktop(page, request, who);

    const card = await eventCard(page, name);
    // A live event has no join button.
    await expect(card.getByRole('button', { name: /join event/i })).toHaveCount(0);
    await answer(card, 'Interested').click();
    await expect
      .poll(async () => (await eventDetails(request, name)).responses)
      .toEqual([expect.objectContaining({ response: 'interested' })]);

    const armed = await request.post(`${FIXTURE_URL}/__fixture/desktop/fail-responses`, {
      data: { user_id: who.id },
    });
    expect(armed.ok()).toBe(true);
    await answer(card, 'Going').click();
    await expect(page.getByText('Your answer could not be saved. Please try again.')).toBeVisible();
    await expect(answer(card, 'Interested')).toHaveAttribute('aria-pressed', 'true');
    await expect(answer(card, 'Going')).toHaveAttribute('aria-pressed', 'false');
    await expect(answer(card, 'Going')).toBeEnabled();
    expect((await eventDetails(request, name)).responses).toEqual([
      expect.objectContaining({ response: 'interested' }),
    ]);
  });
});
