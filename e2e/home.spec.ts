/*
 * Runs the app in a browser page behind a faked iOS bridge and compares the home page with data
 * planted over fixture endpoints. The usual order is account, planted data, bridge, first
 * navigation and then sign-in through the form, because the page loads its day right after
 * sign-in. Three tests create their own member, while the last one uses a seeded member and so
 * touches shared state. The locator helpers build lazy queries, so one stored locator keeps
 * following the page as rows come and go. The two scroll helpers run inside the browser, where the
 * ion-content methods exist.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, installNativeBridge, test } from './support/fixtures';
import { createAccount, nativePreferences, type TestAccount } from './support/session';

// The phone home page in the fake native shell: the member signs in and lands on it, reads the
// day on For You, follows a new appointment arriving live, switches tabs and pulls to refresh.
// Each test has its own member and home data.

const ADMIN = 4;

/** Minutes from now that still fall on the device's today (a run near midnight stays on today). */
function laterToday(minutes: number): number {
  // Both dates come from the test runner's clock, in its local time zone.
  const now = new Date();
  // Day + 1 rolls over month and year ends by itself, so this is the number of minutes to the next
  // local midnight. At 23:40 it gives 20.
  const left = (new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()) / 60_000;
  // One minute is held back from midnight: at 23:40 a request for 45 becomes min(45, 19) = 19,
  // while at noon 45 stays 45. The floor of 0.5 keeps the result above zero when less than a
  // minute is left.
  return Math.max(0.5, Math.min(minutes, left - 1));
}

/**
 * Plants the member's day on the fixture server. A second call for the same member replaces the
 * lists it names, which the refresh step of the first test depends on.
 */
async function homeData(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/home`, { data });
  // The reply text is passed as the assertion message, so a refused fixture call fails here with
  // the server's own reason instead of later as a missing row.
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * Takes two calls, since the message path needs the id from the first reply. The other participant
 * writes the message, so it counts as unread for the member.
 */
async function unreadConversation(request: APIRequestContext, member: TestAccount): Promise<void> {
  const made = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
    data: { participant_ids: [ADMIN, member.id] },
  });
  expect(made.status(), await made.text()).toBe(201);
  const { id } = (await made.json()) as { id: number };
  const sent = await request.post(`${FIXTURE_URL}/__fixture/conversations/${id}/messages`, {
    data: { author_id: ADMIN, body: 'See you at group tonight.' },
  });
  expect(sent.status(), await sent.text()).toBe(201);
}

/** Opens the phone app signed out; with `forYouFirst` the facility asks for For You as first tab. */
async function openPhoneApp(page: Page, options: { forYouFirst?: boolean } = {}): Promise<void> {
  // The bridge goes in before the navigation at the end of this function, so it is there when the
  // app starts. The network answer comes after the spread, so it would win over an entry of the
  // same name among the preference fakes.
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: { ...nativePreferences().fakes, 'Network.getStatus': { connected: true, connectionType: 'wifi' } },
  });
  // The flag is changed in the replies on their way to this page, so the facility stored on the
  // server stays as it is for other tests. The match is on exact text without spaces; a body that
  // lacks it passes through with the same text.
  if (options.forYouFirst) {
    await page.route(`${FIXTURE_URL}/api/v1/**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll('"homeTabDefaultForYou":false', '"homeTabDefaultForYou":true');
      // Passing the fetched response keeps its status and headers, and the given body takes the
      // place of the original one.
      await route.fulfill({ response, body });
    });
  }
  await page.goto('/');
}

/**
 * Needs a signed-out page that has already been sent to the landing address. It returns once the
 * home heading is in the DOM, so callers can go straight to the tabs.
 */
async function signIn(page: Page, member: TestAccount): Promise<void> {
  await expect(page).toHaveURL(/\/landing$/);
  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign In' })).toBeVisible();
  await page.getByLabel('E-mail').fill(member.email);
  await page.getByLabel('Password').fill(member.password);
  // Role names match by substring and without regard to case unless exact is set, so exact keeps
  // this to the one button named Login.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Checks for presence in the DOM rather than visibility, so a heading that is there but not
  // displayed is accepted.
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

const summary = (page: Page): Locator => page.locator('home-daily-summary');
const summaryRows = (page: Page): Locator => summary(page).locator('ion-item');
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });

/**
 * The element that scrolls sits inside ion-content and is reached through its asynchronous
 * getScrollElement, so the offset of the host element or the window would not tell the position.
 */
async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('app-home ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });
}

/**
 * The callback is serialised and run in the browser, where it cannot see this function's
 * variables, so y is handed over as an argument. A duration of 0 jumps without an animation.
 */
async function scrollTo(page: Page, y: number): Promise<void> {
  await page.evaluate(async (top) => {
    const content = document.querySelector('app-home ion-content') as HTMLElement & {
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    await content.scrollToPoint(0, top, 0);
  }, y);
}

test.describe('the phone home page', () => {
  test('a member signs in to the day on For You, sees a new appointment arrive, keeps scroll places and refreshes', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { team_ids: [1], profile: { first_name: 'Nadia' } });
    // The times are chosen so that the merged order differs from the planted one: at most 45
    // minutes, then 26, 30, 50 and 74 hours, taken in turn from both lists.
    await homeData(request, {
      user_id: member.id,
      appointments: [
        {
          minutes_from_now: laterToday(45),
          type: 'In Person',
          provider_name: 'Dr. Lena Ortiz',
          location_name: 'Harbor Clinic',
          status: 'Unconfirmed',
        },
        { minutes_from_now: 60 * 30, type: 'Zoom Telehealth', provider_name: 'Sam Whitaker', status: 'Confirmed' },
      ],
      instances: [
        { minutes_from_now: 60 * 26, name: 'Family Supper', description: 'Open to family members.' },
        { minutes_from_now: 60 * 50, name: 'Art Therapy', description: 'Bring a sketchbook.', is_recurring: true },
        { minutes_from_now: 60 * 74, name: 'Alumni Breakfast', description: 'Pancakes at the lodge.' },
      ],
      journeys: [{ title: 'First 30 Days', open_tasks: 2 }],
      surveys: [{ title: 'Weekly Check-In', hours_left: 30 }],
    });
    // Planted before the app opens, so the unread row belongs to the first load and does not
    // depend on live delivery.
    await unreadConversation(request, member);

    await openPhoneApp(page, { forYouFirst: true });
    await signIn(page, member);

    // For You first, as the facility asks.
    await expect(tab(page, 'For You')).toHaveAttribute('aria-selected', 'true');
    // Given an array, toHaveText checks the number of tabs and their order as well as the labels.
    await expect(page.getByRole('tab')).toHaveText(['For You', 'Connect']);

    const appointmentRow = summaryRows(page).filter({ hasText: 'Appointment with Dr. Lena Ortiz' });
    await expect(appointmentRow).toBeVisible();
    await expect(appointmentRow).toContainText('Harbor Clinic');
    // The prompt comes with the Unconfirmed status of this In Person visit. The drug screen added
    // later has the same status and is expected to show no prompt.
    await expect(appointmentRow).toContainText('Please confirm your appointment');
    await expect(summaryRows(page).filter({ hasText: '1 unread conversation' })).toContainText(
      /Sent \d+ (second|minute)s? ago from/,
    );
    await expect(summaryRows(page).filter({ hasText: 'First 30 Days' })).toContainText('2 tasks to complete');
    // The survey was planted with 30 hours left, which is 1.25 days, and the row is expected to
    // count that up to 2.
    await expect(summaryRows(page).filter({ hasText: 'Take The Weekly Check-In' })).toContainText('Due in 2 days');
    // The gratitude row is for a day with nothing due, so it must be absent here. The next test
    // covers the opposite case.
    await expect(summaryRows(page).filter({ hasText: 'Express Gratitude' })).toHaveCount(0);

    // The greeting: team 1 has rewards, the member holds 120 - 20 tickets.
    const greeting = page.locator('cm-greeting');
    await expect(greeting.getByText('Ticket balance')).toBeVisible();
    await expect(greeting.locator('.title')).toHaveText('100');
    await expect(greeting.getByRole('button', { name: 'Redeem' })).toHaveAttribute('disabled', '');
    await expect(greeting.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');

    // The coming week: later today's appointment too, then the rest in time order.
    // The daily group repeats: each of its days in the coming week is a row of its own.
    const upcoming = page.locator('home-upcoming ion-item');
    await expect(upcoming.nth(0)).toContainText('Dr. Lena Ortiz');
    await expect(upcoming.nth(1)).toContainText('Family Supper');
    await expect(upcoming.nth(2)).toContainText('Sam Whitaker');
    await expect(upcoming.nth(2)).toContainText('Telehealth');
    await expect(upcoming.nth(3)).toContainText('Art Therapy');
    // Matched by text and not by position: the daily group's second day falls at 50 + 24 = 74
    // hours, the same time as this event, so the time does not settle which comes first.
    await expect(upcoming.filter({ hasText: 'Alumni Breakfast' })).toHaveCount(1);
    // count() reads once without waiting, so it is polled. From 50 hours on, a daily group falls
    // at 50, 74, 98, 122 and 146 hours, five times within the 168 hours of a week.
    await expect.poll(() => upcoming.filter({ hasText: 'Art Therapy' }).count()).toBeGreaterThanOrEqual(5);
    await expectNoSeriousA11yViolations(page);

    // A new appointment arrives on the member's private channel.
    const added = await request.post(`${FIXTURE_URL}/__fixture/home/appointments`, {
      data: {
        user_id: member.id,
        minutes_from_now: laterToday(120),
        type: 'Drug Screen',
        location_name: 'Lab 2',
        status: 'Unconfirmed',
      },
    });
    expect(added.status(), await added.text()).toBe(200);
    // Nothing reloads the page between the fixture call and this check, so the row can only come
    // from the live update.
    const drugScreen = summaryRows(page).filter({ hasText: 'Drug Screen Appointment' });
    await expect(drugScreen).toBeVisible();
    await expect(drugScreen).toContainText('Lab 2');
    await expect(drugScreen).not.toContainText('Please confirm');

    // Scroll For You, visit Connect and come back to the same place.
    await scrollTo(page, 240);
    // The bound lies a little under the requested 240, which proves a real scroll without pinning
    // the exact offset.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(200);
    const before = await scrollTop(page);
    // The place is what the member sees: the summary's heading stands where it stood.
    const heading = summary(page).getByRole('heading', { name: 'Daily Summary' });
    // Rounding hides differences of a fraction of a pixel. A heading that is not displayed has no
    // box and gives NaN, which equals no real position, so the poll below keeps trying until the
    // heading is back.
    const top = async () => Math.round((await heading.boundingBox())?.y ?? Number.NaN);
    const placed = await top();
    await tab(page, 'Connect').click();
    await expect(tab(page, 'Connect')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('stream-content')).toBeVisible();
    await expect(summary(page)).toBeHidden();
    // Connect has to start at its own top and not take over the offset of For You.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expectNoSeriousA11yViolations(page);
    await tab(page, 'For You').click();
    await expect(summary(page)).toBeVisible();
    await expect.poll(top).toBe(placed);
    // A larger offset is accepted because content above the heading may have grown meanwhile. The
    // heading's place on the screen, checked just before, is the strict condition.
    expect(await scrollTop(page)).toBeGreaterThanOrEqual(before);

    // Pull to refresh on For You reloads the day: a journey finished elsewhere leaves it.
    await homeData(request, {
      user_id: member.id,
      appointments: [{ minutes_from_now: laterToday(50), type: 'Custom Telehealth', provider_name: 'Ray Kim' }],
      journeys: [],
      surveys: [],
    });
    // Sends the refresher's event directly instead of imitating the pull gesture. The detail
    // carries a complete function that does nothing, so a handler can call it as it would for a
    // real pull.
    await page.evaluate(() => {
      const refresher = document.querySelector('app-home ion-refresher') as HTMLElement;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    const telehealth = summaryRows(page).filter({ hasText: 'Appointment with Ray Kim' });
    await expect(telehealth).toContainText('Telehealth');
    // These absence checks come after the new appointment has been seen, so they run against the
    // reloaded day and not the old one.
    await expect(summaryRows(page).filter({ hasText: 'First 30 Days' })).toHaveCount(0);
    await expect(summaryRows(page).filter({ hasText: 'Dr. Lena Ortiz' })).toHaveCount(0);
  });

  test('a member with nothing due is invited to write in the gratitude journal', async ({ page, request }) => {
    const member = await createAccount(request, { team_ids: [1] });
    // No events either: the team's daily group would be due today.
    await homeData(request, { user_id: member.id, instances: [] });
    await openPhoneApp(page);
    await signIn(page, member);

    // The seeded facility has no For You default: Connect first and shown.
    await expect(page.getByRole('tab')).toHaveText(['Connect', 'For You']);
    await expect(tab(page, 'Connect')).toHaveAttribute('aria-selected', 'true');
    // Connect is the open tab at this point, so the summary has to be brought up before its rows
    // are checked.
    await tab(page, 'For You').click();
    const gratitude = summaryRows(page).filter({ hasText: 'Express Gratitude' });
    await expect(gratitude).toContainText('Make a gratitude journal entry');
    await expect(summaryRows(page).filter({ hasText: 'unread conversation' })).toHaveCount(0);
    await expect(page.locator('home-upcoming')).not.toContainText('Upcoming');
    await expectNoSeriousA11yViolations(page);

    await gratitude.click();
    await expect(page).toHaveURL(/\/wellness$/);
  });

  test('a tracker list that cannot be read says so where the card stands, and Try again brings the card', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { team_ids: [1] });
    // No number of times is given, so the error stays in force until the delete call below. It is
    // planted before the app opens so that the first read of the list already fails.
    const spoilt = await request.post(`${FIXTURE_URL}/__fixture/users/${member.id}/replies`, {
      data: { path: '/api/v1/symptoms', kind: 'error-500' },
    });
    expect(spoilt.status()).toBe(200);
    await openPhoneApp(page);
    await signIn(page, member);
    await tab(page, 'For You').click();

    const failed = page
      .locator('app-home')
      .getByRole('alert')
      .filter({ hasText: 'Your trackers could not be loaded.' });
    await expect(failed).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The planted error must be lifted before the retry, or Try again would meet the same 500.
    expect((await request.delete(`${FIXTURE_URL}/__fixture/users/${member.id}/replies`)).status()).toBe(200);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-home symptom-tracker')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('the seeded member’s day works on first use: the seeded event opens and the seeded appointment confirms', async ({
    page,
    request,
  }, testInfo) => {
    // The cast covers the missing account fields. It is enough for signIn, which reads just the
    // e-mail and password, but not for helpers that need an id.
    const maya = { email: 'member@velmora.test', password: 'Velmora-Pass-1' } as TestAccount;
    await openPhoneApp(page);
    await signIn(page, maya);
    await tab(page, 'For You').click();
    // The event may stand in the summary, in the coming week or in both, so the locator joins the
    // two lists and takes the first match. Clicking a locator with several matches would be an
    // error.
    const group = page
      .locator('home-daily-summary ion-item, home-upcoming ion-item')
      .filter({ hasText: 'Morning Reflection Group' })
      .first();
    await group.click();
    await expect(page).toHaveURL(/\/single-event-instance/);
    // The description is awaited first because it shows that the event has loaded. The absence
    // check that follows would also pass on a page still empty.
    await expect(page.locator('app-single-event-instance').getByText('Share one intention for today.')).toBeVisible();
    await expect(page.getByText("The event you are looking for can't be found.")).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    // Confirming changes the seeded day for the rest of the run: one project does it.
    if (testInfo.project.name !== 'phone') return;
    await page.goBack();
    await page
      .locator('home-daily-summary ion-item, home-upcoming ion-item')
      .filter({ hasText: 'Dr. Lena Ortiz' })
      .first()
      .click();
    await expect(page).toHaveURL(/\/appointment-list/);
    const visit = page.locator('appointment-list-item').filter({ hasText: 'Dr. Lena Ortiz' });
    await visit.getByRole('button', { name: 'Confirm' }).click();
    await expect(visit).toContainText('Thank you for confirming your appointment');
    // Read after the thank-you text has appeared, to show that the confirmation also reached the
    // server. The check asks whether the kind is in the log, so other entries do not disturb it.
    const log = await request.get(`${FIXTURE_URL}/__fixture/appointments/log?user_id=1`);
    const kinds = ((await log.json()) as { log: { kind: string }[] }).log.map((l) => l.kind);
    expect(kinds).toContain('appointment:confirm');
  });
});
