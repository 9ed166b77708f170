/*
 * Drives the app through Playwright and checks what members and staff see when they message each
 * other. Each test creates its own accounts through the fixture server and, where it needs them,
 * conversations with messages; it then stores a signed-in session in the page and works through
 * the interface. The generated names and message texts double as selectors, so rows are found by
 * text and tests don't depend on each other's data. Where one user's action must reach another, a
 * second browser context is opened for the other person and closed by the test. Accessibility
 * scans run at settled points, after the expected content has been awaited.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { APP_URL, FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// The inbox (unread filter, reading, archive, search and restore), away notices set on the
// office-hours page, team announcements, the staff conversation monitor and automated messages.

const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * An account plus the names it was created with. Tests search by `last_name` and match displayed
 * participants by `name`, which is first and last name joined by one space.
 */
interface Person extends TestAccount {
  first_name: string;
  last_name: string;
  name: string;
}

/** A made-up name of letters only, different in every test. */
function uniqueName(prefix: string): string {
  // Milliseconds times 1000 leaves room for a random 0 to 999 in the low digits, so two calls
  // within one millisecond will usually differ. The product stays below the largest exact integer
  // in JavaScript.
  let n = Date.now() * 1000 + Math.floor(Math.random() * 1000);
  let text = '';
  while (n > 0) {
    // Writes the number in base 26, lowest digit first: 60 gives 60 % 26 = 8, "i", then 2, "c", so
    // "ic".
    text += NAME_LETTERS[n % 26];
    n = Math.floor(n / 26);
  }
  // The lowest digits come first, so cutting to eight letters keeps the part that changes fastest
  // and drops the slow-moving high digits. Keeping the end instead would give names that are
  // nearly the same from run to run.
  return prefix + text.slice(0, 8);
}

/**
 * Creates an account with generated names and, if asked, sets its permissions in a second request
 * that needs the new account's id. Without `teams` the account belongs to team 1; without
 * `permissions` the second request is not made at all.
 */
async function person(
  request: APIRequestContext,
  role: 'member' | 'admin',
  options: { teams?: number[]; permissions?: { handle: string; team_id?: number }[] } = {},
): Promise<Person> {
  const first = uniqueName(role === 'member' ? 'Noor' : 'Kell');
  const last = uniqueName('Q');
  const account = await createAccount(request, {
    role,
    team_ids: options.teams ?? [1],
    profile: { first_name: first, last_name: last },
  });
  if (options.permissions) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
      data: { permissions: options.permissions },
    });
    // The response body is passed as the assertion message, so a refused fixture call reports the
    // server's answer and not just a wrong status.
    expect(res.status(), await res.text()).toBe(200);
  }
  return { ...account, first_name: first, last_name: last, name: `${first} ${last}` };
}

/**
 * Signs in over HTTP and puts the resulting session into the page, without going through a login
 * form. Tests call it before the page's first `goto`, so that the first load already finds the
 * session.
 */
async function signedIn(page: Page, request: APIRequestContext, account: TestAccount): Promise<void> {
  await storeBrowserSession(page, await signIn(request, account));
}

/** A second browser of the same kind as the test's own (viewport, touch). */
async function secondBrowser(browser: Browser): Promise<Page> {
  // The running project's settings are copied by hand, because a context made directly from
  // `browser` does not take them over. Without this a mobile project would get a desktop-like
  // second browser. A null viewport means no fixed size.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: use.viewport ?? null,
    isMobile: use.isMobile ?? false,
    hasTouch: use.hasTouch ?? false,
    deviceScaleFactor: use.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  // Rethrows uncaught errors from the second page, so that a script error there does not pass
  // unnoticed while the test watches the other browser.
  page.on('pageerror', (err) => {
    throw err;
  });
  // Only the page is returned; the caller ends the whole context with `page.context().close()`.
  return page;
}

/**
 * Creates a conversation between the given users and then adds its messages through the fixture
 * server. Any status other than 201 stops the test here, before a missing conversation could look
 * like an interface failure.
 */
async function conversation(
  request: APIRequestContext,
  ids: number[],
  messages: { author_id: number; body: string }[],
): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/conversations`, { data: { participant_ids: ids } });
  expect(res.status(), await res.text()).toBe(201);
  const { id } = (await res.json()) as { id: number };
  // Messages are sent one after another, each awaited, so they are stored in the order of the
  // array.
  for (const message of messages) {
    const sent = await request.post(`${FIXTURE_URL}/__fixture/conversations/${id}/messages`, { data: message });
    expect(sent.status(), await sent.text()).toBe(201);
  }
  return id;
}

/** Opens a page by an in-app navigation carrying a route state, as other pages do. */
async function navigateWithState(page: Page, path: string, state: Record<string, unknown>): Promise<void> {
  // The app has to be running before the navigation below, since a fresh `goto` to the target
  // would carry no route state. The heading shows that the first page has been drawn.
  await page.goto('/stream');
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  await page.evaluate(
    ([p, s]) => {
      // `pushState` changes the address and state but fires no event, so the `popstate` event is
      // dispatched by hand for the router to notice. The state is passed into the browser by
      // `evaluate` and must therefore be serializable.
      window.history.pushState(s, '', p);
      window.dispatchEvent(new PopStateEvent('popstate', { state: s }));
    },
    [path, state] as const,
  );
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * Locators are looked up again at each use, so these helpers can be called before the page is open
 * and keep working after rows are redrawn.
 */
const inbox = (page: Page): Locator => page.locator('page-conversation-list');
const inboxRow = (page: Page, text: string): Locator =>
  inbox(page).locator('li.conversation').filter({ hasText: text });

/**
 * Opens a row's action menu and picks an entry. The popover is looked up on the page because it is
 * not inside the row. `hasText` matches part of the text and ignores case, so `title` must fit
 * exactly one entry or the click fails.
 */
async function chooseAction(page: Page, row: Locator, title: string): Promise<void> {
  await row.getByRole('button', { name: /^Actions for/ }).click();
  await page.locator('ion-popover action').filter({ hasText: title }).click();
}

test('the inbox: the unread filter, reading, archiving, and finding an archived conversation to restore it', async ({
  page,
  request,
}) => {
  const member = await person(request, 'member');
  const staff = await person(request, 'admin');
  const friend = await person(request, 'member');
  // The last message decides the starting state: this one comes from staff and is unread for the
  // member, while the next conversation ends with the member's own message and counts as read.
  await conversation(request, [member.id, staff.id], [{ author_id: staff.id, body: 'Your intake forms are ready.' }]);
  await conversation(request, [member.id, friend.id], [{ author_id: member.id, body: 'See you at the walk.' }]);
  await signedIn(page, request, member);

  await page.goto('/conversation-list');
  await expect(inbox(page).getByRole('heading', { name: 'Messages' })).toBeVisible();
  const unreadRow = inboxRow(page, 'Your intake forms are ready.');
  const readRow = inboxRow(page, 'See you at the walk.');
  await expect(unreadRow).toHaveClass(/unread/);
  // The word boundaries matter: a plain /read/ would also match the class "unread".
  await expect(readRow).toHaveClass(/\bread\b/);
  await expectNoSeriousA11yViolations(page);

  // The unread filter leaves only the unread conversation; its archive action is disabled.
  await inbox(page).getByRole('switch', { name: 'Unread' }).click();
  // Waiting for the read row to go proves that the filter has been applied; the unread row was
  // visible before the click and alone would prove nothing.
  await expect(readRow).toHaveCount(0);
  await expect(unreadRow).toBeVisible();
  await unreadRow.getByRole('button', { name: /^Actions for/ }).click();
  const archiveAction = page
    .locator('ion-popover action')
    .filter({ hasText: 'Archive Conversation' })
    .locator('button');
  await expect(archiveAction).toBeDisabled();
  // Its content is in place before the popover is shown, and Escape closes only a shown one.
  await expect(archiveAction).toBeVisible();
  await page.keyboard.press('Escape');
  // The popover has to be gone before the next click, or it could still cover the row.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Open it and come back: read, and on top.
  await unreadRow.locator('button.body').click();
  await expect(page.locator('page-conversation').getByText('Your intake forms are ready.')).toBeVisible();
  await page.goBack();
  // `unreadRow` is bound to the message text, not to the state, so it still finds the conversation
  // once it is read. The filter is still on here, and the row just read is expected to stay
  // listed.
  await expect(unreadRow).toHaveClass(/\bread\b/);
  await expect(inbox(page).locator('li.conversation').first()).toContainText('Your intake forms are ready.');

  // Archive it: gone from the list.
  await chooseAction(page, unreadRow, 'Archive Conversation');
  await expect(page.getByText('Conversation archived')).toBeVisible();
  await expect(unreadRow).toHaveCount(0);

  // The search finds it by the staff member's name, with the restore action.
  await inbox(page).getByRole('switch', { name: 'Unread' }).click();
  // Turning the filter off brings the read row back. This is awaited first, so that its
  // disappearance after the search can only come from the search.
  await expect(readRow).toBeVisible();
  // The last name is generated, so it matches the staff member's conversation and not the
  // friend's.
  await inbox(page).getByRole('searchbox', { name: 'Search' }).fill(staff.last_name);
  await expect(unreadRow).toBeVisible();
  await expect(readRow).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await chooseAction(page, unreadRow, 'Unarchive');
  await expect(page.getByText('Conversation restored from archive')).toBeVisible();
  await inbox(page).getByRole('search').getByRole('button', { name: 'reset' }).click();
  await expect(readRow).toBeVisible();
  // An archived row is missing from the plain list, so seeing it with the search cleared shows
  // that the restore took effect.
  await expect(unreadRow).toBeVisible();
});

test('an empty inbox offers the start; with the unread filter from the daily summary it says there is nothing unread', async ({
  page,
  request,
}) => {
  const member = await person(request, 'member');
  await signedIn(page, request, member);
  await page.goto('/conversation-list');
  await expect(inbox(page).getByRole('heading', { name: 'Get Started' })).toBeVisible();
  // With no conversations the filter switch isn't offered. Arriving with `unreadOnly` below is
  // different: there the switch is shown and already on.
  await expect(inbox(page).getByRole('switch', { name: 'Unread' })).toHaveCount(0);

  await navigateWithState(page, '/conversation-list', { unreadOnly: true });
  await expect(inbox(page).getByText('There are no unread messages.')).toBeVisible();
  await expect(inbox(page).getByRole('switch', { name: 'Unread' })).toBeChecked();
  await expectNoSeriousA11yViolations(page);

  // A member goes straight to writing a message from "New Message".
  await inbox(page).getByRole('button', { name: 'New Message' }).click();
  await expect(page).toHaveURL(/\/start-conversation$/);
});

test('a failed inbox load says so; the conversations come once the server answers again', async ({ page, request }) => {
  const member = await person(request, 'member');
  const staff = await person(request, 'admin');
  await conversation(request, [member.id, staff.id], [{ author_id: staff.id, body: 'Check-in at noon.' }]);
  await signedIn(page, request, member);
  // The route handler reads this flag on every request, so the server keeps failing through any
  // repeated loads until the test changes it. It must be flipped before "Try again" is clicked.
  let failing = true;
  // The pattern requires a query string directly after `conversations`, so requests for a single
  // conversation pass through untouched.
  await page.route(/\/api\/v1\/conversations\?/, (route) =>
    failing ? route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } }) : route.continue(),
  );
  await page.goto('/conversation-list');
  await expect(page.getByText('An error occurred while loading conversations.')).toBeVisible();
  // A failed list is never drawn as an empty inbox.
  await expect(inbox(page).getByRole('heading', { name: 'Get Started' })).toHaveCount(0);
  failing = false;
  await inbox(page).getByRole('button', { name: 'Try again' }).click();
  await expect(inboxRow(page, 'Check-in at noon.')).toBeVisible();
});

test('a staff member away on the office-hours page: the member writing to them sees the away message', async ({
  page,
  request,
  browser,
}) => {
  // Two browsers, the away period and the weekly hours: a long journey.
  test.slow();
  const staff = await person(request, 'admin');
  const member = await person(request, 'member');
  await conversation(request, [member.id, staff.id], [{ author_id: staff.id, body: 'Welcome to aftercare.' }]);
  await signedIn(page, request, staff);

  await page.goto('/office-hours');
  const hours = page.locator('app-office-hours');
  await expect(hours.getByRole('heading', { name: 'Away Message' })).toBeVisible();
  // One line for each day of the week, as no unavailable hours have been set yet.
  await expect(hours.getByText('Available all day')).toHaveCount(7);
  await expectNoSeriousA11yViolations(page);

  // The reply text is saved once it differs.
  await hours.getByRole('textbox', { name: 'Away Message' }).fill('Back after the retreat.');
  await hours.getByRole('button', { name: 'Update Away Message' }).click();
  await expect(page.getByText('Office hours message updated.')).toBeVisible();

  // Switching away on asks for the period; cancelling leaves the switch off.
  const awaySwitch = hours.getByRole('switch', { name: 'Away' });
  await awaySwitch.click();
  const dialog = page.locator('app-toggle-away-status-modal');
  await expect(dialog.getByText('Out of office')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The click alone must not switch anything; the switch turns on only after the dialog is
  // confirmed with Ok.
  await expect(awaySwitch).not.toBeChecked();

  await awaySwitch.click();
  // Ok is disabled until the away message is filled in. The later click on Ok waits by itself for
  // the button to become enabled.
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'Away message' }).fill('Out on a family visit until tomorrow.');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(awaySwitch).toBeChecked();
  // The pattern accepts any short date, such as 5/9/25, so the check does not depend on the day of
  // the run.
  await expect(hours.getByRole('heading', { name: /^Away until \d{1,2}\/\d{1,2}\/\d{2}$/ })).toBeVisible();

  // The member writes to them: the thread shows the away notice with that message.
  const memberPage = await secondBrowser(browser);
  await signedIn(memberPage, request, member);
  await navigateWithState(memberPage, '/conversation', { recipients: [{ id: staff.id, name: staff.name }] });
  const notices = memberPage.locator('page-conversation .away-notices');
  // This is the text entered for the period, not the general reply saved earlier on the same page,
  // so the check tells the two apart.
  await expect(notices).toContainText('Out on a family visit until tomorrow.');
  await expectNoSeriousA11yViolations(memberPage);

  // Switching off ends the period.
  await awaySwitch.click();
  await expect(awaySwitch).not.toBeChecked();
  await expect(hours.getByRole('heading', { name: /^Away until/ })).toHaveCount(0);
  await memberPage.context().close();

  // Weekly hours: Monday 9 to 5 in Mountain Time, kept with its zone, then deleted.
  const monday = hours.locator('daily-office-hours').filter({ has: page.getByRole('heading', { name: 'Monday' }) });
  await monday.getByRole('button', { name: 'Add Unavailable Hours' }).click();
  const spans = page.locator('app-create-office-hours-modal');
  await expect(spans.getByText('9:00 AM')).toBeVisible();
  // The hours are already filled in, but Ok stays disabled until a time zone is chosen.
  await expect(spans.getByRole('button', { name: 'Ok' })).toBeDisabled();
  await spans.locator('ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Mountain Time' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await spans.getByRole('button', { name: 'Ok' }).click();
  await expect(spans).toHaveCount(0);
  const span = monday.locator('dashboard-item').filter({ hasText: 'Unavailable from 9:00 AM – 5:00 PM' });
  // The zone is chosen by its label but shown on the saved entry by its identifier,
  // America/Denver.
  await expect(span).toContainText('America/Denver');
  await expect(monday.getByText('Available all day')).toHaveCount(0);
  // Reloading discards what the page holds in memory, so the entry seen afterwards must have been
  // saved.
  await page.reload();
  await expect(span).toContainText('America/Denver');
  await chooseAction(page, span, 'Delete');
  await expect(monday.getByText('Available all day')).toBeVisible();
});

test('staff without the announcement grant typing its address on a cold start land on their first page', async ({
  page,
  request,
}) => {
  // The account gets dashboard access and no announcement permission, so the refusal comes from
  // the missing grant and not from lacking access to the staff area.
  const staff = await person(request, 'admin', { permissions: [{ handle: 'dashboard.access' }] });
  await signedIn(page, request, staff);
  // Nothing to go back to: the refusal must not leave the app.
  await page.goto('/announcement-message-create');
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(page.locator('app-announcement-message-create')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
});

test('an admin sends a team announcement from the inbox and a member of that team receives it', async ({
  page,
  request,
  browser,
}) => {
  // The team appears twice on purpose: once as the admin's membership and once as the scope of the
  // grant. The receiving member is put in the same team 3.
  const admin = await person(request, 'admin', {
    teams: [3],
    permissions: [{ handle: 'dashboard.create.announcement', team_id: 3 }],
  });
  const member = await person(request, 'member', { teams: [3] });
  await signedIn(page, request, admin);
  // The generated suffix keeps the row unique even if team 3 holds announcements from other runs.
  const text = `Alumni picnic on Saturday ${uniqueName('at')}`;

  await page.goto('/conversation-list');
  await inbox(page).getByRole('button', { name: 'New Message' }).click();
  await page.locator('conversation-list-create-actions').getByText('Create Announcement').click();
  const dialog = page.locator('app-announcement-message-create');
  await expect(dialog.getByText('New Announcement')).toBeVisible();
  // The grant covers one team: it is the only one offered and chosen already, so Save is ready.
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(dialog.locator('ion-select')).toContainText('Velmora Alumni');
  // Given an array, `toHaveText` also checks the number of options, so a second team on offer
  // would fail here.
  await expect(dialog.locator('ion-select-option')).toHaveText(['Velmora Alumni']);
  await dialog.getByRole('textbox', { name: 'Announcement' }).fill(text);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  const res = await request.get(`${FIXTURE_URL}/__fixture/announcements?sender_id=${admin.id}`);
  // The sender is new, so the list must hold exactly this one announcement; sending it twice would
  // fail as well.
  expect(((await res.json()) as { announcements: unknown[] }).announcements).toEqual([
    expect.objectContaining({ body: text, recipients: [3] }),
  ]);

  const memberPage = await secondBrowser(browser);
  await signedIn(memberPage, request, member);
  await memberPage.goto('/conversation-list');
  const row = inboxRow(memberPage, text);
  await expect(row).toBeVisible();
  await expect(row).toHaveClass(/unread/);
  await expectNoSeriousA11yViolations(memberPage);
  await memberPage.context().close();
});

test('the monitor lists and searches every conversation for permitted staff, and is refused to a member', async ({
  page,
  request,
  browser,
}) => {
  // The monitoring account takes part in neither side of the conversation below, so finding it
  // there depends on the permission.
  const monitor = await person(request, 'admin', { permissions: [{ handle: 'dashboard.monitor.conversations' }] });
  const a = await person(request, 'member');
  const b = await person(request, 'member');
  await conversation(request, [a.id, b.id], [{ author_id: a.id, body: 'Rides to the meeting tonight?' }]);
  await signedIn(page, request, monitor);

  await page.goto('/dashboard-conversations');
  const monitorPage = page.locator('page-dashboard-conversations');
  await expect(monitorPage.getByRole('heading', { name: 'All Conversations' })).toBeVisible();
  // Conversations of other tests may be listed too, so only the presence of a first entry is
  // checked before the search narrows the list.
  await expect(monitorPage.locator('dashboard-item').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await monitorPage.getByRole('searchbox', { name: 'Find a conversation' }).fill(a.last_name);
  const found = monitorPage.locator('dashboard-item').filter({ hasText: 'Rides to the meeting tonight?' });
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(`${a.name}, ${b.name}`);
  await found.getByText(`${a.name}, ${b.name}`).click();
  await expect(page.locator('page-conversation').getByText('Rides to the meeting tonight?')).toBeVisible();

  const memberPage = await secondBrowser(browser);
  await signedIn(memberPage, request, a);
  await memberPage.goto('/stream');
  await expect(memberPage.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  // An in-app navigation is used so that the running app itself has to turn the member away, as
  // opposed to a cold start at that address.
  await memberPage.evaluate(() => {
    window.history.pushState({}, '', '/dashboard-conversations');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  // Waits until the app has left the address; only then does the missing heading below mean a
  // refusal and not a page still loading.
  await expect(memberPage).not.toHaveURL(/\/dashboard-conversations$/);
  await expect(memberPage.getByRole('heading', { name: 'All Conversations' })).toHaveCount(0);
  await memberPage.context().close();
});

test('staff write, edit and delete an automated private message', async ({ page, request }) => {
  const admin = await person(request, 'admin', {
    permissions: [{ handle: 'dashboard.create.automatedPrivateMessages' }],
  });
  await signedIn(page, request, admin);
  const body = `Welcome to the community ${uniqueName('w')}, read https://example.org/first-week`;

  await page.goto('/dashboard-automated-private-messages');
  const list = page.locator('page-dashboard-automated-private-messages');
  await expect(list.getByRole('heading', { name: 'Automated Private Messages' })).toBeVisible();
  await list.getByRole('button', { name: 'New Message' }).click();

  const editor = page.locator('page-dashboard-automated-private-message-create');
  await expect(editor.getByText('New Message')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Save' })).toBeDisabled();
  await editor.getByRole('textbox', { name: 'Message' }).fill(body);
  // The toolkit's select takes the tap on itself; its inner button only names it.
  await editor.locator('ion-select[label="Select an Admin:"]').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: admin.name }).click();
  await editor.getByRole('spinbutton', { name: 'After joined' }).fill('2');
  await editor.locator('.interval ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Month(s)' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);

  // The first 50 characters cover the 25 of the opening words and the whole nine-letter generated
  // tag, and end inside the link, so the row is still identified uniquely.
  const row = list.locator('dashboard-item').filter({ hasText: body.slice(0, 50) });
  await expect(row).toContainText('User Created');
  await expect(row).toContainText('https://example.org/first-week');
  await expect(row).toContainText(admin.name);
  await expectNoSeriousA11yViolations(page);

  // Editing shows the stored cadence in days.
  await chooseAction(page, row, 'Edit');
  // The two months entered above come back as 2 × 30 = 60 days.
  await expect(editor.getByRole('spinbutton', { name: 'After joined' })).toHaveValue('60');
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);

  await chooseAction(page, row, 'Delete');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete it' }).click();
  await expect(row).toHaveCount(0);
});

test('a long inbox scrolls page by page to its oldest conversation, keeping only the rows near the view, and opens it', async ({
  page,
  request,
}) => {
  const member = await person(request, 'member');
  const staff = await person(request, 'admin');
  const tag = uniqueName('Line');
  const count = 45;
  // Created one by one so that a higher number means a newer conversation: 45 starts at the top
  // and 1 is the oldest.
  for (let n = 1; n <= count; n++)
    await conversation(request, [member.id, staff.id], [{ author_id: staff.id, body: `${tag} number ${n} here` }]);
  await signedIn(page, request, member);
  await page.goto('/conversation-list');
  // The closing " here" ends the number: without it, the text for 1 would also match 10 to 19.
  const numbered = (n: number): Locator => inboxRow(page, `${tag} number ${n} here`);
  await expect(numbered(count)).toBeVisible();

  // Scrolled to the end until the oldest conversation comes; the newest ones leave the DOM.
  const content = inbox(page).locator('ion-content');
  await expect
    .poll(
      async () => {
        // Each round jumps to the current end, which may bring in another page of rows, and then
        // counts the oldest one. One jump isn't enough because the end moves as rows are added.
        // The cast is needed because `scrollToBottom` belongs to the `ion-content` element and is
        // unknown to the DOM types; 0 means no animation.
        await content.evaluate((el) =>
          (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        return numbered(1).count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await numbered(1).scrollIntoViewIfNeeded();
  await expect(numbered(1)).toBeInViewport();
  // Checked only once the oldest row is in view, since the newest is dropped from the DOM because
  // the view has moved far away from it.
  await expect(numbered(count)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await numbered(1).locator('button.body').click();
  await expect(page.locator('page-conversation').getByText(`${tag} number 1 here`)).toBeVisible();
  await page.goBack();
  // Read, it moves to the top.
  await content.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // `first()` means the first row currently drawn, not the first of the whole inbox, so the list
  // has to be scrolled to the top before this check.
  await expect(inbox(page).locator('li.conversation').first()).toContainText(`${tag} number 1 here`);
});
