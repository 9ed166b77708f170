/*
 * Follows events through the staff screens, the member's list and the phone app's video page,
 * comparing what the page shows with what the fixture server stored and logged. Most tests create
 * a team and accounts, seed an event or write one through the editor, then open the page as one of
 * those people. Wall-clock times are turned into UTC by a helper, so expected values follow New
 * York time while the browser runs in Berlin. For the phone tests the vendor's hosts are blocked,
 * and one test also swaps in a recording module for the SDK. Names contain the test id, because
 * stored events are looked up by name.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, installNativeBridge, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import {
  createAccount,
  nativePreferences,
  sessionEntries,
  signIn,
  storeBrowserSession,
  type TestAccount,
} from './support/session';

// Events from both sides: staff write a repeating virtual event in New York time on a device in
// Berlin, members answer and join it, staff read the answers, write to a member and move one
// date; and the in-app video page of the phone app. Every test has its own team, so members
// see only that test's events.

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * The zone the events are written in. It differs from the browser's zone on purpose: a time read
 * in the device's zone would be hours off and fail the comparisons.
 */
const NY = 'America/New_York';

/**
 * One request as the fixture server logged it: kind tells which sort it was, and body is what was
 * sent, left unknown until a test compares it.
 */
interface LogEntry {
  kind: string;
  body: unknown;
}

/**
 * The team's name is built from the test id. The editor tests pick the same text, "Events" plus
 * the id, under Publish To, so the two must change together.
 */
async function ownTeam(request: APIRequestContext): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/events/teams`, {
    data: { name: `Events ${test.info().testId}` },
  });
  return ((await res.json()) as { id: number }).id;
}

/**
 * With video set, the account also gets a meeting account named "zoom-" plus its id. The first
 * test expects that name as the alternative host of the meeting.
 */
async function account(request: APIRequestContext, role: 'member' | 'admin', team: number, video = false) {
  const made = await createAccount(request, { role, team_ids: [team] });
  if (video)
    await request.post(`${FIXTURE_URL}/__fixture/events/video`, {
      data: { user_id: made.id, account: `zoom-${made.id}` },
    });
  return made;
}

async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/** The phone app, signed in through its native store. */
async function openOnPhone(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  // The phone app reads its session from native preferences, so the signed-in entries are turned
  // into fakes for the bridge. The bridge must be installed before goto, since the app looks for
  // it while starting; the network answer tells it that it is online.
  const store = nativePreferences(await sessionEntries(await signIn(request, who)));
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: { ...store.fakes, 'Network.getStatus': { connected: true, connectionType: 'wifi' } },
  });
  await page.goto(path);
}

/** The SDK's library files come from the vendor's CDN by default, for the installed version. */
const VENDOR_LIB = 'https://source.zoom.us/6.2.0/lib';
/** Hosts outside this machine: the vendor's CDN and the backup it falls back to. */
const outside = (url: URL): boolean => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);

/** Every request to the vendor fails, as on a network that cannot reach it; the addresses asked for. */
async function blockVendor(page: Page): Promise<string[]> {
  // The array is returned while the route keeps adding to it, so a caller sees requests made after
  // this function has finished.
  const asked: string[] = [];
  await page.route(outside, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return asked;
}

/**
 * The vendor cannot be reached here, so its package is stood in for: the file holding it is
 * answered with a module whose client view records each call and answers success. Returns the
 * addresses the page was at when it asked for that file.
 */
async function standInForVendor(page: Page): Promise<string[]> {
  // Whatever is still asked of the vendor is aborted; the list of those addresses is not needed
  // here.
  await blockVendor(page);
  const askedAt: string[] = [];
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    // The file's name is not known in advance, so chunks are fetched and searched for a text found
    // in the SDK's package. A chunk without it is passed on with its body unchanged.
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('zmmtg-root')) return route.fulfill({ response, body });
    // Records where the page was at that moment, which lets the test show that the SDK is not
    // loaded before the video page opens.
    askedAt.push(page.url());
    return route.fulfill({
      response,
      body: 'export const ZoomMtg = window.__zoomStandIn;',
      contentType: 'text/javascript',
    });
  });
  // An init script runs before the page's own scripts, so the object is on the window by the time
  // the replaced module exports it.
  await page.addInitScript(() => {
    const calls: { method: string; args: unknown }[] = [];
    // Builds a method in the callback style: it notes the call, then reports success at once with
    // the same fixed answer, so the page moves on to its next step. The callbacks are blanked in
    // the record, leaving the plain options to compare.
    const ok = (method: string) => (options: { success?: (r: unknown) => void } & Record<string, unknown>) => {
      calls.push({ method, args: { ...options, success: undefined, error: undefined } });
      options.success?.({ result: { currentUser: { userId: 7, muted: false } } });
    };
    // The texts handed over are recorded by their count.
    const shown = (a: unknown) => (a && typeof a === 'object' ? { texts: Object.keys(a).length } : a);
    // Builds a method in the promise style. It notes its arguments and resolves, so code awaiting
    // it continues; strings are kept as they are, while an object is reduced to its number of
    // keys.
    const record =
      (method: string) =>
      (...args: unknown[]) => {
        calls.push({ method, args: args.map(shown) });
        return Promise.resolve();
      };
    Object.assign(window, {
      __zoomCalls: calls,
      __zoomStandIn: {
        setZoomJSLib: record('setZoomJSLib'),
        preLoadWasm: record('preLoadWasm'),
        prepareWebSDK: record('prepareWebSDK'),
        i18n: { load: record('i18n.load'), reload: record('i18n.reload') },
        init: ok('init'),
        join: ok('join'),
        getCurrentUser: ok('getCurrentUser'),
        mute: ok('mute'),
      },
    });
  });
  return askedAt;
}

/** An event's row in the staff list, which holds the whole facility's coming dates, earliest first. */
function staffRow(page: Page, name: string): Promise<Locator> {
  // The result is a promise of a locator, so callers await it before handing it to expect.
  // Scrolling is part of the lookup because the wanted row may lie far down the list.
  const rows = page.locator('page-dashboard-events dashboard-item-event-instance');
  return scrollToRow(rows, rows.filter({ hasText: name }));
}

/**
 * Accounts are made anew in each test, so a user's log holds what that one test caused and can be
 * compared in full.
 */
async function eventLog(request: APIRequestContext, userId: number): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/events/log?user_id=${userId}`);
  return ((await res.json()) as { log: LogEntry[] }).log;
}

/**
 * The server's own view of an event: its dates, the answers given and who joined. Tests compare
 * against it to show that a change was saved and not merely drawn.
 */
interface StoredEvent {
  event: { id: number; starting_at: string };
  instances: { id: number; starting_at: string; ending_at: string }[];
  responses: { user_id: number; response: string }[];
  attendees: Record<string, unknown>[];
}

async function stored(request: APIRequestContext, name: string): Promise<StoredEvent> {
  // The name contains spaces, so it is encoded before it becomes part of the path.
  const res = await request.get(`${FIXTURE_URL}/__fixture/events/${encodeURIComponent(name)}`);
  expect(res.status()).toBe(200);
  return (await res.json()) as StoredEvent;
}

/** UTC "yyyy-MM-dd HH:mm:ss" of a wall-clock time in a zone. */
function utcOf(wall: string, zone: string): string {
  // Reads the wall time as if it were UTC, looks at what the zone's clock shows at that instant,
  // and adds the difference. For 19:30 in New York in summer, the guess 19:30Z shows there as
  // 15:30, the gap is 4 hours, and the result is 23:30 UTC. In winter the gap is 5 hours and the
  // result falls at 00:30 on the next day.
  const guess = new Date(`${wall}:00Z`);
  const inZone = new Date(guess.toLocaleString('en-US', { timeZone: zone }) + ' UTC');
  const utc = new Date(guess.getTime() + (guess.getTime() - inZone.getTime()));
  return utc.toISOString().slice(0, 19).replace('T', ' ');
}

function addDays(day: string, n: number): string {
  // Counting from noon UTC keeps the result on the intended day, and setUTCDate carries over month
  // ends: 30 January plus 3 gives 2 February.
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The first Monday at least three days ahead. */
function nextMonday(): string {
  // Starts three days ahead and steps forward to a Monday. Run on a Friday it returns the Monday
  // three days later; run on a Saturday it starts at Tuesday and goes six days further, nine in
  // all.
  let day = addDays(new Date().toISOString().slice(0, 10), 3);
  while (new Date(`${day}T12:00:00Z`).getUTCDay() !== 1) day = addDays(day, 1);
  return day;
}

test('staff write a weekly virtual event in New York time; a member answers it and joins it', async ({
  page,
  browser,
  request,
}) => {
  const team = await ownTeam(request);
  const staff = await account(request, 'admin', team, true);
  const member = await account(request, 'member', team);
  const name = `Recovery Circle ${test.info().testId}`;
  const monday = nextMonday();
  // With Mondays and Wednesdays chosen, the days counted from the first Monday are 0, 2, 7, 9 and
  // 14; day 16 lies past the limit of 15. Excluding day 2 leaves the four dates checked further
  // down.
  const until = addDays(monday, 15);
  const excluded = addDays(monday, 2);

  await openAs(page, request, staff, '/dashboard-events');
  await page.getByRole('button', { name: 'New Event' }).click();
  const editor = page.locator('page-dashboard-event-create');
  await expect(editor.getByRole('heading', { name: 'New Event' })).toBeVisible();
  await editor.getByLabel('Name').fill(name);
  await editor.getByLabel('Details').fill('A weekly video circle.');
  await editor.getByLabel('Event Type').selectOption({ label: 'Virtual Meeting' });
  await editor.getByRole('button', { name: 'Choose host' }).click();
  const picker = page.locator('member-selection');
  await picker.getByRole('searchbox').fill(`Test Person${staff.id}`);
  // The name must match exactly, since "Test Person1" is also part of "Test Person12".
  await picker.getByRole('checkbox', { name: `Test Person${staff.id}`, exact: true }).click();
  await picker.getByRole('button', { name: 'Select' }).click();
  await expect(editor.getByLabel('Alternative Host')).toHaveValue(`Test Person${staff.id}`);
  // The field holds a bare wall time without a zone. Choosing Eastern Time afterwards must give it
  // its meaning and not shift the hour, as the start time sent to the server shows.
  await editor.getByLabel('Start Date').fill(`${monday}T19:30`);
  await editor.getByLabel('End Date').fill(`${monday}T20:30`);
  await editor.getByLabel('Timezone').selectOption({ label: 'Eastern Time' });
  await editor.getByLabel('Repeats', { exact: true }).selectOption({ label: 'Custom' });
  await editor.locator('#weekday-mon').check();
  await editor.locator('#weekday-wed').check();
  await editor.getByLabel('Repeat Until').fill(until);
  await editor.getByLabel('Excluded date').fill(excluded);
  await editor.getByRole('button', { name: 'Add Excluded Date' }).click();
  await expect(editor.getByRole('list', { name: 'Excluded dates' })).toContainText(excluded);
  await editor.getByLabel('Publish To').selectOption({ label: `Events ${test.info().testId}` });
  const save = editor.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled(); // a virtual meeting needs its id first
  await expectNoSeriousA11yViolations(page);
  await editor.getByRole('button', { name: 'Generate a meeting ID' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Generate ID' }).click();
  // The number comes from the server, so any run of digits will do. Its arrival is what makes Save
  // available.
  await expect(editor.getByRole('textbox', { name: 'Meeting Id' })).toHaveValue(/^\d+$/);
  await save.click();
  await expect(page.getByText('Awesome! Your event was created.')).toBeVisible();

  // The wire: the meeting in New York wall time with the chosen host, the event's start in UTC,
  // the rule set and the rule record.
  const made = (await eventLog(request, staff.id)).find((l) => l.kind === 'meeting:create');
  // The duration of 60 minutes follows from 19:30 to 20:30. The meeting is sent in wall time with
  // slashes in the date and the zone beside it, unlike the event's own start, which goes out in
  // UTC. Extra fields in the body are tolerated.
  expect(made?.body).toMatchObject({
    data: {
      type: 3,
      topic: name,
      start_time: `${monday.replace(/-/g, '/')}T19:30:00`,
      timezone: NY,
      duration: 60,
      settings: { alternative_hosts: `zoom-${staff.id}` },
    },
  });
  const start = utcOf(`${monday}T19:30`, NY);
  // The last day ends at 23:59 in New York, written as twelve UTC digits; the rule below splits
  // them into date and time and appends the seconds. In winter 23:59 becomes 04:59 on the
  // following day, so the rule ends in T045959Z.
  const untilUtc = utcOf(`${until}T23:59`, NY).replace(/[-: ]/g, '').slice(0, 12);
  const create = (await eventLog(request, staff.id)).find((l) => l.kind === 'event:create');
  const data = (
    create?.body as { data: { attributes: Record<string, unknown>; relationships: Record<string, unknown[]> } }
  ).data;
  expect(data.attributes).toMatchObject({ starting_at: start, timezone: NY, type: 'ZoomMeeting', is_recurring: true });
  // An exact comparison of the one record. Inside the rule the end is given in UTC, but the
  // excluded date carries the New York zone and the event's wall time; it has to name the same
  // moment as the date it removes.
  expect(data.relationships['create']).toEqual([
    {
      type: 'recurrenceRules',
      attributes: {
        start_at: start,
        rule: `RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE;UNTIL=${untilUtc.slice(0, 8)}T${untilUtc.slice(8)}59Z\nEXDATE;TZID=${NY}:${excluded.replace(/-/g, '')}T193000`,
        id: null,
        until,
      },
    },
  ]);
  expect(data.relationships['sync']).toEqual([{ type: 'teams', ids: [team] }]);
  const event = await stored(request, name);
  // Each date is converted on its own day, so the series stays at 19:30 in New York even if the
  // clocks change between two of them.
  expect(event.instances.map((i) => i.starting_at)).toEqual([
    start,
    utcOf(`${addDays(monday, 7)}T19:30`, NY),
    utcOf(`${addDays(monday, 9)}T19:30`, NY),
    utcOf(`${addDays(monday, 14)}T19:30`, NY),
  ]);
  await expect(await staffRow(page, name)).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The member, four minutes before the first date.
  const memberContext = await browser.newContext({ ...test.info().project.use, timezoneId: 'Europe/Berlin' });
  // The member works in a separate browser context, so this session and the staff member's do not
  // overwrite each other.
  const memberPage = await memberContext.newPage();
  // The meeting's own site is outside this test.
  await memberContext.route('https://video.velmora.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title>' }),
  );
  // This page is opened by hand, so its uncaught errors are gathered here and compared with an
  // empty list at the end.
  const errors: string[] = [];
  memberPage.on('pageerror', (e) => errors.push(e.message));
  // The clock is set before the page loads. The stored start is UTC text with a space, so it is
  // rewritten with a T and a Z to be read as such; 240,000 ms earlier it is 19:26 in New York.
  await memberPage.clock.install({ time: new Date(`${start.replace(' ', 'T')}Z`).getTime() - 4 * 60_000 });
  await openAs(memberPage, request, member, '/events');
  const cards = memberPage.locator('event-instance').filter({ hasText: name });
  await expect(cards.first()).toBeVisible();
  // The later dates are folded away under the first one until the button is pressed.
  await expect(cards.nth(1)).toBeHidden();
  await memberPage.getByRole('button', { name: `Show more dates of ${name}` }).click();
  // One card was showing and three more belong to the series, matching the four stored dates.
  await expect(cards).toHaveCount(3 + 1);
  await expect(cards.nth(1)).toBeVisible();
  const first = cards.first();
  // Within minutes of the start the button is still disabled, and its name states the reason.
  // Answering Going is what enables it and changes the name to Join Event.
  await expect(first.getByRole('button', { name: 'Please RSVP as "Going" to join event' })).toBeDisabled();
  await first.getByRole('button', { name: 'Going', exact: true }).click();
  await expect
    .poll(async () => (await stored(request, name)).responses)
    .toEqual([expect.objectContaining({ user_id: member.id, response: 'attending' })]);
  await first.getByRole('button', { name: 'Interested', exact: true }).click();
  // The answer is replaced and not added to. The log read next confirms it, with one create
  // followed by one update.
  await expect.poll(async () => (await stored(request, name)).responses[0]?.response).toBe('interested');
  const kinds = (await eventLog(request, member.id)).map((l) => l.kind);
  expect(kinds).toEqual(['response:create', 'response:update']);
  await expectNoSeriousA11yViolations(memberPage);

  // Interested was the last answer, and joining requires Going, so it is chosen again before the
  // button is used.
  await first.getByRole('button', { name: 'Going', exact: true }).click();
  const join = first.getByRole('button', { name: 'Join Event' });
  await expect(join).toBeEnabled();
  // Waiting starts before the click, because the new tab can open before a later wait would notice
  // it.
  const popup = memberPage.waitForEvent('popup');
  await join.click();
  const meetingTab = await popup;
  await meetingTab.waitForLoadState();
  expect(meetingTab.url()).toMatch(/^https:\/\/video\.velmora\.test\/j\/\d+$/);
  // Attendance is stored against the first date and not the event as a whole. It is polled because
  // the record is saved apart from the opening of the tab.
  await expect
    .poll(async () => (await stored(request, name)).attendees)
    .toEqual([
      expect.objectContaining({
        user_id: member.id,
        entity_id: event.instances[0].id,
        entity_type: 'App\\EventInstance',
        type: 'meeting',
      }),
    ]);
  expect(errors).toEqual([]);
  // A context made by hand has to be closed by hand.
  await memberContext.close();
});

test('staff read one date’s answers, write to a member and move the date in New York time', async ({
  page,
  request,
}) => {
  const team = await ownTeam(request);
  const staff = await account(request, 'admin', team);
  const going = await account(request, 'member', team);
  const unsure = await account(request, 'member', team);
  const name = `Family Session ${test.info().testId}`;
  const monday = nextMonday();
  const start = utcOf(`${monday}T18:00`, NY);
  // Seeds a weekly series over three Mondays, on days 0, 7 and 14. At 18:00 in New York it is
  // 22:00 or 23:00 UTC, so the last one still falls before the rule's end at 23:59:59Z. The two
  // answers are the ones counted and filtered below.
  const seeded = await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
    data: {
      name,
      starting_at: start,
      team_ids: [team],
      rule: `RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=${addDays(monday, 14).replace(/-/g, '')}T235959Z`,
      responses: [
        { user_id: going.id, response: 'attending' },
        { user_id: unsure.id, response: 'interested' },
      ],
    },
  });
  expect(seeded.status()).toBe(201);

  await openAs(page, request, staff, '/dashboard-events');
  const row = await staffRow(page, name);
  await expect(row).toContainText('Repeats every week');
  await row.locator('dashboard-item').click();
  await expect(page).toHaveURL(/dashboard-event-instances/);
  // Scoped to this page's element, because the staff list reached before it uses the same row
  // element.
  const dates = page.locator('page-dashboard-event-instances dashboard-item-event-instance').filter({ hasText: name });
  await expect(dates.first()).toContainText('2 Responses');
  await expectNoSeriousA11yViolations(page);
  await dates.first().locator('dashboard-item').click();

  await expect(page).toHaveURL(/dashboard-event-details/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const metrics = page.locator('dashboard-details-metrics');
  await expect(metrics).toContainText('Going');
  await expect(metrics).toContainText('Not Going');
  const details = page.locator('page-dashboard-event-details');
  // A lazy locator: it is looked up again after the filter has been set and cleared, so it still
  // works on the redrawn list.
  const goingRow = details.locator('dashboard-item').filter({ hasText: 'Going' }).first();
  await expect(details.locator('dashboard-item').filter({ hasText: 'Interested' })).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Filter by Response').selectOption({ label: 'Interested' });
  // With the filter on Interested, the other member's row must leave the list. It has to return
  // once all responses are shown again.
  await expect(details.locator('dashboard-item').filter({ hasText: /Going/ })).toHaveCount(0);
  await page.getByLabel('Filter by Response').selectOption({ label: 'Show All Responses' });
  await expect(goingRow).toBeVisible();
  // The rest of the button's name depends on the member, so the start is all that is matched.
  await goingRow.getByRole('button', { name: /^Actions for / }).click();
  await page.locator('ion-popover action').filter({ hasText: 'Message Member' }).click();
  await expect(page.locator('ion-modal').getByLabel('Write a message')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  // The dialog must be gone before going back, or it could cover the list that is used next.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Move the first date: the editor shows and sends New York wall time on a Berlin device.
  await page.goBack();
  await expect(page).toHaveURL(/dashboard-event-instances/);
  await dates
    .first()
    .getByRole('button', { name: /^Actions for / })
    .click();
  await page.locator('ion-popover action').filter({ hasText: 'Edit Event' }).click();
  const modal = page.locator('dashboard-edit-event-instance');
  // The event was seeded in UTC, so reading 18:00 here shows a conversion to New York; Berlin time
  // would give a different hour.
  await expect(modal.getByLabel('Start Date')).toHaveValue(`${monday}T18:00`);
  await modal.getByLabel('Start Date').fill(`${monday}T17:00`);
  // An end at 16:00 lies before the new start at 17:00, so the form must object and block saving.
  // The later end of 18:15 makes the range valid again.
  await modal.getByLabel('End Date').fill(`${monday}T16:00`);
  await expect(modal.getByText('Invalid date range.')).toBeVisible();
  await expect(modal.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await modal.getByLabel('End Date').fill(`${monday}T18:15`);
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Updated!')).toBeVisible();
  const move = (await eventLog(request, staff.id)).find((l) => l.kind === 'instance:update');
  // The whole body is compared, so the change may carry nothing beyond the two times. In summer
  // 17:00 and 18:15 are sent as 21:00 and 22:15 UTC, in winter an hour later.
  expect(move?.body).toEqual({
    data: {
      type: 'eventInstance',
      attributes: { starting_at: utcOf(`${monday}T17:00`, NY), ending_at: utcOf(`${monday}T18:15`, NY) },
      relationships: {},
    },
  });
});

test.describe('the phone app', () => {
  test('joins a meeting in the app: the signature request and the join arguments', async ({ page, request }) => {
    const team = await ownTeam(request);
    const member = await account(request, 'member', team);
    // The account is set to use the SDK, so Join Event must lead to the app's own video page
    // instead of a new tab.
    await request.post(`${FIXTURE_URL}/__fixture/events/video`, { data: { user_id: member.id, use_js_sdk: true } });
    const name = `Video Check-in ${test.info().testId}`;
    // The browser's clock is left alone in this test, so the event is placed three minutes from
    // now to be open for joining.
    const startMs = Date.now() + 3 * 60_000;
    const start = new Date(startMs).toISOString().slice(0, 19).replace('T', ' ');
    const seeded = (await (
      await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
        data: { name, starting_at: start, type: 'ZoomMeeting', meeting: true, team_ids: [team] },
      })
    ).json()) as { meeting_id: string; instances: { id: number }[] };
    // Must come before the page opens: the routes and the init script have to be there for its
    // first load.
    const sdkAskedAt = await standInForVendor(page);
    // The wait is set up now because the texts are fetched while the page is starting; the
    // answer's status is checked at the end.
    const texts = page.waitForResponse((r) => r.url().endsWith('/assets/lang/en-US-mobile.json'));
    await openOnPhone(page, request, member, '/events');
    const card = page.locator('event-instance').filter({ hasText: name });
    await card.getByRole('button', { name: 'Going', exact: true }).click();
    await card.getByRole('button', { name: 'Join Event' }).click();
    await expect(page).toHaveURL(/\/zoom\?/);
    const zoomCalls = () =>
      page.evaluate(() => (window as unknown as { __zoomCalls: { method: string; args: unknown }[] }).__zoomCalls);
    // Waits for the join, then takes one snapshot. The library path and the texts are looked up in
    // that snapshot, so they must have been handed over by then.
    await expect.poll(async () => (await zoomCalls()).map((c) => c.method)).toContain('join');
    const calls = await zoomCalls();
    expect(calls.find((c) => c.method === 'setZoomJSLib')?.args).toEqual([VENDOR_LIB, '/av']);
    // The SDK's English texts, shipped with the build, handed over under the name "mobile".
    expect(calls.find((c) => c.method === 'i18n.load')?.args).toEqual([{ texts: expect.any(Number) }, 'mobile']);
    expect(calls.find((c) => c.method === 'i18n.reload')?.args).toEqual(['mobile']);
    // The values can be traced to the seed: the signature joins the meeting's number, role 0 and
    // the member's id, and the password is "pw" plus the last four characters of that number, so
    // one ending in 1234 gives pw1234.
    expect(calls.find((c) => c.method === 'join')?.args).toMatchObject({
      sdkKey: 'velmora-video-client',
      signature: `signature.${seeded.meeting_id}.0.${member.id}`,
      meetingNumber: seeded.meeting_id,
      passWord: `pw${seeded.meeting_id.slice(-4)}`,
      zak: '',
    });
    expect((await texts).status()).toBe(200);
    // The SDK's file is asked for once the video page opens, not before.
    expect(sdkAskedAt).toEqual([expect.stringMatching(/\/zoom\?/)]);
    const log = await eventLog(request, member.id);
    // The signature was asked of the app's own server, for this meeting and as a participant with
    // role 0.
    expect(log.find((l) => l.kind === 'zoom:signature')?.body).toEqual({
      data: { attributes: { meeting_number: seeded.meeting_id, role: 0 } },
    });
    await expect
      .poll(async () => (await stored(request, name)).attendees)
      .toEqual([
        expect.objectContaining({ entity_id: seeded.instances[0].id, type: 'meeting', meeting_id: seeded.meeting_id }),
      ]);
    await expectNoSeriousA11yViolations(page);
  });

  test('with the vendor out of reach the page stays, and the SDK’s error goes to the console only', async ({
    page,
    request,
  }) => {
    const team = await ownTeam(request);
    const member = await account(request, 'member', team);
    await request.post(`${FIXTURE_URL}/__fixture/events/video`, { data: { user_id: member.id, use_js_sdk: true } });
    const name = `Video Outage ${test.info().testId}`;
    const start = new Date(Date.now() + 3 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const seeded = (await (
      await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
        data: { name, starting_at: start, type: 'ZoomMeeting', meeting: true, team_ids: [team] },
      })
    ).json()) as { meeting_id: string; instances: { id: number }[] };
    // Set before the page opens; the list keeps growing and is polled below to see what the SDK
    // asked for.
    const asked = await blockVendor(page);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    // Goes straight to the video page with its parameters in the address. URLSearchParams also
    // escapes the backslash in the entity type.
    const query = new URLSearchParams({
      meetingNumber: seeded.meeting_id,
      entity_id: String(seeded.instances[0].id),
      entity_type: 'App\\EventInstance',
      type: 'meeting',
      role: '0',
    });
    await openOnPhone(page, request, member, `/zoom?${query.toString()}`);
    // The real SDK starts: it asks the vendor for its library files, which never come.
    await expect.poll(() => asked.some((url) => url.startsWith(`${VENDOR_LIB}/av/`))).toBe(true);
    // One entry shows that the signature was obtained, and obtained once, so the outage lies with
    // the vendor and not with the app's server.
    await expect.poll(async () => (await eventLog(request, member.id)).map((l) => l.kind)).toEqual(['zoom:signature']);
    // The SDK says what failed in the console; the page says nothing and stays.
    await expect.poll(() => consoleLines.some((line) => line.includes(`${VENDOR_LIB}/av/`))).toBe(true);
    await expect(page).toHaveURL(/\/zoom\?/);
    await expect(page.locator('#meetingSDKElement')).toBeAttached();
    // The SDK's own screen ("Joining Meeting...") stays; the page adds no message of its own.
    await expect(page.locator('app-zoom')).not.toContainText(/Try again|not valid|An error has occurred/);
    // Nobody joined, so opening the page must not have counted as attendance.
    expect((await stored(request, name)).attendees).toEqual([]);
  });

  test('a meeting link with a number that is not digits joins nothing', async ({ page, request }) => {
    const team = await ownTeam(request);
    const member = await account(request, 'member', team);
    // Percent-decoded, the number reads "123/../users": it begins with digits, but it is not made
    // of digits throughout.
    await openOnPhone(page, request, member, '/zoom?meetingNumber=123%2F..%2Fusers&role=0');
    await expect(page.getByRole('alert')).toHaveText('This meeting link is not valid.');
    // Read after the message has appeared. An empty log shows that the number was turned down
    // before a signature was requested.
    expect((await eventLog(request, member.id)).map((l) => l.kind)).toEqual([]);
  });
});

test.describe('answers that fail', () => {
  // The test in this group makes the server refuse a request, so page errors are allowed here.
  test.use({ allowPageErrors: true });

  test('a refused answer goes back to the earlier one and says so', async ({ page, request }) => {
    const team = await ownTeam(request);
    const member = await account(request, 'member', team);
    const name = `Garden Walk ${test.info().testId}`;
    await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
      data: { name, starting_at: utcOf(`${nextMonday()}T10:00`, NY), team_ids: [team] },
    });
    // Put in place before the page opens, so the first answer already meets the error.
    await page.route('**/api/v1/event-responses', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":[{"detail":"Server Error"}]}' }),
    );
    await openAs(page, request, member, '/events');
    const card = page.locator('event-instance').filter({ hasText: name });
    const going = card.getByRole('button', { name: 'Going', exact: true });
    await going.click();
    await expect(page.getByText('Your answer could not be saved. Please try again.')).toBeVisible();
    // No answer was seeded, so going back means that nothing is chosen. The message is awaited
    // first, because the button also started out unpressed.
    await expect(going).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('saves that fail', () => {
  test.use({ allowPageErrors: true });

  test('a failed save keeps what was typed and lets the staff member try again', async ({ page, request }) => {
    const team = await ownTeam(request);
    const staff = await account(request, 'admin', team);
    const name = `Open House ${test.info().testId}`;
    // The first POST uses up the failure and clears the flag before answering, so the second save
    // reaches the server. Reads of the same address pass through throughout.
    let fail = true;
    await page.route('**/api/v1/events', async (route) => {
      if (route.request().method() === 'POST' && fail) {
        fail = false;
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"errors":[{"detail":"Down"}]}' });
        return;
      }
      await route.fallback();
    });
    await openAs(page, request, staff, '/dashboard-events');
    await page.getByRole('button', { name: 'New Event' }).click();
    const editor = page.locator('page-dashboard-event-create');
    await editor.getByLabel('Name').fill(name);
    await editor.getByLabel('Details').fill('Tours and coffee.');
    await editor.getByLabel('Start Date').fill(`${nextMonday()}T10:00`);
    await editor.getByLabel('End Date').fill(`${nextMonday()}T12:00`);
    await editor.getByLabel('Publish To').selectOption({ label: `Events ${test.info().testId}` });
    const save = editor.getByRole('button', { name: 'Save' });
    await save.click();
    // The filter skips alert regions without text; an empty one beside the message would otherwise
    // make the locator match twice.
    await expect(editor.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
      'Your event could not be saved. Check your connection and try again.',
    );
    await expect(editor.getByLabel('Name')).toHaveValue(name);
    await expect(save).toBeEnabled();
    // Saved again without touching the form, which shows that the kept values are complete and not
    // just the name.
    await save.click();
    await expect(page.getByText('Awesome! Your event was created.')).toBeVisible();
    await expect(await staffRow(page, name)).toBeVisible();
  });
});

test('a member opens one date from its comment button and comments on it', async ({ page, request }) => {
  const team = await ownTeam(request);
  const member = await account(request, 'member', team);
  const name = `Art Therapy ${test.info().testId}`;
  // Seeded without a rule, so the event has a single date and one Comments button to press.
  await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
    data: { name, starting_at: utcOf(`${nextMonday()}T15:00`, NY), team_ids: [team] },
  });
  await openAs(page, request, member, '/events');
  const card = page.locator('page-events event-instance').filter({ hasText: name });
  await card.getByRole('button', { name: 'Comments' }).click();
  await expect(page).toHaveURL(/single-event-instance/);
  // The checks are scoped to the page of the single date, so the card on the list cannot satisfy
  // them.
  const single = page.locator('app-single-event-instance');
  await expect(single.getByRole('heading', { name })).toBeVisible();
  await single.getByLabel('Leave a comment').fill('Looking forward to it');
  await single.getByRole('button', { name: 'Post' }).click();
  await expect(single.getByRole('region', { name: 'Comments' })).toContainText('Looking forward to it');
  await expectNoSeriousA11yViolations(page);
});

test('a member without events is told so; with one, a date range lists its dates', async ({ page, request }) => {
  const team = await ownTeam(request);
  const member = await account(request, 'member', team);
  await openAs(page, request, member, '/events');
  await expect(
    page.getByRole('heading', { name: "There's nothing on the calendar in the next 4 months, but stay tuned!" }),
  ).toBeVisible();
  // With nothing to search, the date filter is not offered at all; it appears after the event has
  // been seeded and the page reloaded.
  await expect(page.getByRole('search')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  const name = `Yoga ${test.info().testId}`;
  const monday = nextMonday();
  await request.post(`${FIXTURE_URL}/__fixture/events/seed`, {
    data: { name, starting_at: utcOf(`${monday}T09:00`, NY), team_ids: [team] },
  });
  await page.reload();
  const filter = page.getByRole('search', { name: 'Events between two dates' });
  await expect(filter).toBeVisible();
  const search = filter.getByRole('button', { name: 'Search' });
  // The range runs from the day before the event to the day after, so the event lies inside it
  // whichever zone the limits are read in. One date alone does not enable the search.
  await filter.getByLabel('Start Date').fill(addDays(monday, -1));
  await expect(search).toBeDisabled();
  await filter.getByLabel('End Date').fill(addDays(monday, 1));
  // The side menu's badge reads event instances too; the page's own read asks for the events' media.
  const listed = page.waitForRequest(
    (r) => r.url().includes('/api/v1/event-instances?') && new URL(r.url()).searchParams.has('include'),
  );
  await search.click();
  // A missing scope becomes an empty string, so the pattern below fails with a readable message.
  // Both limits are expected as full UTC times, the earlier bound first.
  const scope = new URL((await listed).url()).searchParams.get('scope') ?? '';
  expect(scope).toMatch(
    /^startingAfter\|\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z,startingBefore\|\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/,
  );
  await expect(page.locator('page-event-instances event-instance').filter({ hasText: name })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
