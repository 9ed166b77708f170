/*
 * Plays both sides of an announcement in a browser, the staff who write it and the member who
 * receives it, against a fixture server that can seed records and refuse requests. staffSignedIn,
 * openStaffAnnouncements and openForm lead to an open form, which writeText and chooseTeam fill
 * in; memberPage gives the reader a second session beside the first. Tests that look at what the
 * app sends start waiting for the request before the click that causes it, then read its body.
 * Cases that need a failure arm it for one account beforehand.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Announcements and notifications: staff write an announcement from the staff menu, a member of
// its teams finds it in the notification list and on the announcements page; notifications that
// point outside the app open nothing; the preferences grid saves and a refused SMS opt-out flips
// back; a failed picture upload never leaves a second announcement behind. Every test has its own
// accounts and its own subject.

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Joins the given words, the first ten word characters of the test's id and the project name, so
 * the same test run under two projects writes different subjects. The callers each pass different
 * words.
 */
const uniqueSubject = (what: string) =>
  `${what} ${test.info().testId.replace(/\W/g, '').slice(0, 10)}${test.info().project.name}`;

/**
 * The dashboard permission is granted before signing in, so the session starts with it. The
 * account is returned because tests use its id to arm failures and sign in with it again for
 * direct API calls.
 */
async function staffSignedIn(page: Page, request: APIRequestContext): Promise<TestAccount> {
  const admin = await createAccount(request, { role: 'admin', team_ids: [1, 2, 3] });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${admin.id}/shell`, {
    data: { permissions: [{ handle: 'dashboard.access' }] },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, admin));
  return admin;
}

/**
 * Opens a page in a browser context of its own, so the member's stored session does not replace
 * the staff one in the first page. It takes the project's options to run under the same device
 * settings. The caller has to close the context.
 */
async function memberPage(browser: Browser, request: APIRequestContext, account: TestAccount): Promise<Page> {
  const context = await browser.newContext(test.info().project.use);
  const page = await context.newPage();
  await storeBrowserSession(page, await signIn(request, account));
  return page;
}

/** From the staff menu to the announcements list. */
async function openStaffAnnouncements(page: Page) {
  await page.goto('/admin-dashboard');
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  // The menu shows its entries or is folded behind a toggle, depending on the layout. Waiting for
  // either one matters because isVisible below answers at once and would report a toggle not yet
  // drawn as absent.
  await expect(menu.getByRole('button', { name: 'Announcements' }).or(toggle).first()).toBeVisible();
  // Clicks just when the menu is folded; a click on an open one would hide the entry needed next.
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await menu.getByRole('button', { name: 'Announcements' }).click();
  await expect(page).toHaveURL(/\/dashboard-announcements$/);
  const list = page.locator('page-dashboard-announcements');
  // Needs at least one announcement in the list, and returns once it has loaded.
  await expect(list.locator('dashboard-item').first()).toBeVisible();
  return list;
}

async function openForm(page: Page, list: ReturnType<Page['locator']>) {
  await list.getByRole('button', { name: 'New Announcement' }).click();
  // Picks the modal by the component inside it, so that another modal on the page is not taken for
  // the form.
  const modal = page.locator('ion-modal').filter({ has: page.locator('app-create-announcement') });
  await expect(modal.getByRole('textbox', { name: 'Announcement Subject' })).toBeVisible();
  return modal;
}

/** One team of the multiple select, which the toolkit opens as an alert of checkboxes. */
async function chooseTeam(page: Page, modal: ReturnType<Page['locator']>, name: string) {
  await modal.locator('ion-select[label="Teams"]').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('checkbox', { name }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, as it would otherwise still cover the form for the next click.
  await expect(alert).toHaveCount(0);
}

async function writeText(modal: ReturnType<Page['locator']>, subject: string) {
  await modal.getByRole('textbox', { name: 'Announcement Subject' }).fill(subject);
  await modal.getByRole('textbox', { name: 'Body' }).fill('Bring the **whole** family to the garden.');
}

/** Closes the announcement popups in the queue, one after the other, until `subject`'s has gone too. */
async function closePopups(page: Page, subject: string) {
  // Matches the Close button of whichever popup is up, since the locator is looked up afresh in
  // each round.
  const close = page.locator('ion-modal').getByRole('button', { name: 'Close' });
  let seen = false;
  // Twenty rounds are a ceiling, so a queue that does not end cannot hold the test forever.
  for (let i = 0; i < 20; i++) {
    try {
      // Waits up to 10 seconds for a popup until the wanted one has been seen, then 1.5 seconds
      // for stragglers. If the subject comes second, the first two rounds may wait the long time,
      // and the third gives up after the short one. The timeout is the normal way out of the loop.
      await close.first().waitFor({ state: 'visible', timeout: seen ? 1500 : 10_000 });
    } catch {
      break;
    }
    // Looks before closing, because the heading goes with the popup.
    if (await page.locator('ion-modal').getByRole('heading', { name: subject }).isVisible()) seen = true;
    await close.first().click();
    // Without this wait the next round could find the popup that is still closing and count it as
    // a new one.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  // Fails if the loop ran out without meeting the subject, so closing other announcements does not
  // count.
  expect(seen, 'the announcement opened as a popup').toBe(true);
}

test.describe('announcements', () => {
  test('staff send a High announcement to two teams; the member reads it from the notification list', async ({
    page,
    request,
    browser,
  }) => {
    // Triples the time allowed, as the test works through two sessions and a queue of popups.
    test.slow();
    await staffSignedIn(page, request);
    // The two groups are this file's own, so no other test's member meets these popups; team 1
    // lets the member look up Family Night, team 1's event.
    const member = await createAccount(request, { role: 'member', team_ids: [1, 4] });
    const subject = uniqueSubject('Garden day');

    const list = await openStaffAnnouncements(page);
    await expectNoSeriousA11yViolations(page);
    const modal = await openForm(page, list);
    await writeText(modal, subject);

    // Opens the select once and ticks both teams before OK, where chooseTeam would confirm after
    // one.
    await modal.locator('ion-select[label="Teams"]').click();
    const teams = page.locator('ion-alert');
    await teams.getByRole('checkbox', { name: 'Outpatient Evening Group' }).click();
    await teams.getByRole('checkbox', { name: 'Outpatient Weekend Group' }).click();
    await teams.getByRole('button', { name: 'OK' }).click();
    await expect(teams).toHaveCount(0);

    await modal.getByRole('button', { name: 'Browse Images' }).click();
    const search = page.getByRole('search', { name: 'Search Unsplash photos' }).getByRole('searchbox');
    await search.fill('lake');
    await page
      .getByRole('button', { name: /^lake scene/ })
      .first()
      .click();

    await modal.locator('ion-select[label="Event"]').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Family Night', exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    // Set up before the click, since a request that leaves early would be missed by a wait that
    // starts later.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url() === `${FIXTURE_URL}/api/v1/announcements`,
    );
    await modal.getByRole('button', { name: 'Create', exact: true }).click();
    const body = (await posted).postDataJSON() as { data: { attributes: Record<string, unknown> } };
    // The form's team choice goes out as one string of ids joined by a comma. The test touches no
    // control for priority or channel, so high and push are what the form sends by itself. Fields
    // not listed here are not judged.
    expect(body.data.attributes).toMatchObject({
      subject,
      priority: 'high',
      team_id: '4,5',
      entity_type: 'App\\EventInstance',
      channel: 'push',
      graphic: expect.stringContaining('/unsplash/images/'),
    });
    // The time is sent to the minute, with the seconds at 00.
    expect(body.data.attributes['send_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    await expect(modal).toHaveCount(0);
    await expect(list.locator('dashboard-item').first()).toContainText(subject);
    await expect(list.locator('dashboard-item').first()).toContainText('Family Night');

    // The event's date as the member's card shows it.
    const eventId = Number(body.data.attributes['entity_id']);
    // Reads the event with the member's own token, so the expected date comes from what that
    // account is allowed to see.
    const session = await signIn(request, member);
    const event = (await (
      await request.get(`${FIXTURE_URL}/api/v1/events/${eventId}`, {
        headers: { Authorization: `Bearer ${session.access_token}`, 'X-HB-Version': 'version=2' },
      })
    ).json()) as { data: { starting_at: string } };
    // With T in place of the blank the string parses as local time, as it has no offset. A start
    // of 2030-01-05 18:00:00 gives the month Jan and the day 05, padded to two digits.
    const start = new Date(event.data.starting_at.replace(' ', 'T'));
    const month = start.toLocaleString('en-US', { month: 'short' });
    const day = String(start.getDate()).padStart(2, '0');

    const memberView = await memberPage(browser, request, member);
    await memberView.goto('/');
    await expect(memberView.locator('ion-router-outlet h1').first()).toBeVisible();
    // The important announcement opens as a popup first (others' may queue behind it).
    await closePopups(memberView, subject);
    // The pattern fixes just the beginning of the name, so the button is found when more text
    // follows.
    await memberView.getByRole('button', { name: /^Main menu\b/ }).click();
    const nav = memberView.getByRole('navigation', { name: 'Main menu' });
    const notificationsItem = nav.locator('button[data-item="notifications"]');
    // Parallel tests may announce to the same teams: at least this one is unread.
    await expect(notificationsItem.locator('.menu-badge [aria-hidden="true"]')).toHaveText(/^[1-9]\d*$/);
    // Opening the list is what marks the notifications as read. The wait is set up first and
    // awaited below, before the badge is looked at again.
    const marked = memberView.waitForRequest(
      (r) => r.method() === 'PUT' && r.url() === `${FIXTURE_URL}/api/v1/notifications/read`,
    );
    await notificationsItem.click();
    await expect(memberView).toHaveURL(/\/notifications-list$/);
    await marked;
    // The row is found by this test's subject, so announcements made by parallel tests do not
    // matter.
    const row = memberView.getByRole('button', { name: new RegExp(`New announcement: ${subject}`) });
    await expect(row).toBeVisible();
    await expectNoSeriousA11yViolations(memberView);

    await memberView.getByRole('button', { name: /^Main menu\b/ }).click();
    // The badge must go once the PUT has been sent, without a reload of the page.
    await expect(nav.locator('button[data-item="notifications"]').locator('.menu-badge')).toHaveCount(0);
    // Leaving the menu by its own row: the list again.
    await nav.locator('button[data-item="notifications"]').click();
    await expect(nav).toBeHidden();

    await row.click();
    await expect(memberView).toHaveURL(/\/announcements$/);
    const card = memberView.getByRole('article', { name: subject });
    await expect(card).toBeVisible();
    // The announcement went out during this test, so its card is dated today.
    await expect(card.getByText('Today')).toBeVisible();
    await expect(card.locator('.body strong')).toHaveText('whole');
    const eventRow = card.getByRole('button', { name: /Family Night/ });
    await expect(eventRow.locator('.month')).toHaveText(month);
    await expect(eventRow.locator('.day')).toHaveText(day);
    await expectNoSeriousA11yViolations(memberView);
    await memberView.context().close();
  });

  test('a failed picture upload, then Update: one announcement with its picture', async ({ page, request }) => {
    const admin = await staffSignedIn(page, request);
    // Makes one upload by this account fail; the one after it goes through.
    const failing = await request.post(`${FIXTURE_URL}/__fixture/users/${admin.id}/outreach`, {
      data: { fail_uploads: 1 },
    });
    expect(failing.status()).toBe(200);
    const subject = uniqueSubject('Picture day');

    const list = await openStaffAnnouncements(page);
    const modal = await openForm(page, list);
    await writeText(modal, subject);
    await chooseTeam(page, modal, 'Outpatient Weekend Group');
    // Hands the file to the input directly, from memory, so no file chooser and no file on disk
    // are needed.
    await modal
      .locator('input[type="file"]')
      .setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: PIXEL });
    await modal.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(modal.getByRole('alert')).toContainText('its picture was not');
    // The announcement was stored before its picture failed. The form therefore turns from
    // creating to editing, so that the next press changes that record and does not make another.
    await expect(modal.getByText('Edit Announcement')).toBeVisible();

    // Matches by the beginning of the address because the new announcement's id is not known here.
    // A second POST in place of this PUT would leave the wait unanswered.
    const updated = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().startsWith(`${FIXTURE_URL}/api/v1/announcements/`),
    );
    await modal.getByRole('button', { name: 'Update', exact: true }).click();
    await updated;
    await expect(modal).toHaveCount(0);
    await expect(list.locator('dashboard-item').first()).toContainText(subject);

    const stored = (await (
      await request.get(`${FIXTURE_URL}/__fixture/outreach/announcements?subject=${encodeURIComponent(subject)}`)
    ).json()) as { graphic_uploads: number }[];
    // One record under this subject shows that the retry added no twin. Two uploads were tried and
    // one went through, so the counter stands at 1.
    expect(stored).toHaveLength(1);
    expect(stored[0].graphic_uploads).toBe(1);
  });
  test('Duplicate of an expired announcement sends a new one without teams', async ({ page, request }) => {
    const admin = await staffSignedIn(page, request);
    const subject = uniqueSubject('Quiet hours');
    // Gives a UTC time some days from now, at 86,400,000 milliseconds a day, as date and time with
    // a blank between them. stamp(-10) is the sending ten days ago and stamp(-3) the expiry three
    // days ago, so the announcement is already over.
    const stamp = (days: number) =>
      new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    const session = await signIn(request, admin);
    // Seeded through the API because the test needs a sending time and an expiry that both lie in
    // the past.
    const seeded = await request.post(`${FIXTURE_URL}/api/v1/announcements`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
      data: {
        data: {
          attributes: {
            subject,
            body: 'Lights out at ten.',
            priority: 'low',
            team_id: '5',
            send_at: stamp(-10),
            expires_at: stamp(-3),
            channel: 'push',
          },
        },
      },
    });
    expect(seeded.status(), await seeded.text()).toBe(201);

    const list = await openStaffAnnouncements(page);
    const row = list.locator('dashboard-item').filter({ hasText: subject });
    await row.getByRole('button', { name: `Actions for ${subject}` }).click();
    await page.getByText('Duplicate', { exact: true }).click();
    const modal = page.locator('ion-modal').filter({ has: page.locator('app-create-announcement') });
    await expect(modal.getByText('Edit Announcement')).toBeVisible();
    await expect(modal.getByRole('textbox', { name: 'Announcement Subject' })).toHaveValue(subject);
    // The copy offers no choice of teams, although the original was sent to team 5.
    await expect(modal.locator('ion-select[label="Teams"]')).toHaveCount(0);
    // The new subject contains the old one, so from here the row has to be found by the longer
    // text; the shorter would match both.
    const copy = `${subject} again`;
    await modal.getByRole('textbox', { name: 'Announcement Subject' }).fill(copy);

    // Waits for the response and not just the request, because the status is checked too; the body
    // sent is reached through it. The button reads Update, yet a duplicate has to go out as a
    // POST.
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url() === `${FIXTURE_URL}/api/v1/announcements`,
    );
    await modal.getByRole('button', { name: 'Update', exact: true }).click();
    const reply = await posted;
    expect(reply.status()).toBe(201);
    expect(Object.keys(reply.request().postDataJSON().data.attributes)).not.toContain('team_id');
    await expect(modal).toHaveCount(0);
    await expect(list.locator('dashboard-item').filter({ hasText: copy })).toBeVisible();
  });
});

test.describe('notifications', () => {
  test('a member typing the staff announcements address lands on their first page', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [3] });
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/dashboard-announcements');
    // Waits for a first page to be drawn before the address is judged, so the redirect has had its
    // time.
    await expect(page.locator('ion-router-outlet h1').first()).toBeVisible();
    await expect(page).not.toHaveURL(/dashboard-announcements/);
    await expect(page.locator('page-dashboard-announcements')).toHaveCount(0);
  });

  test('a notification pointing outside the app opens nothing and says so', async ({ page, request }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    const seeded = await request.post(`${FIXTURE_URL}/__fixture/users/${member.id}/outreach`, {
      data: { seed_notifications: true },
    });
    expect(seeded.status()).toBe(200);
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/notifications-list');
    const outside = page.getByRole('button', { name: /Claim your reward at the partner site/ });
    await expect(outside).toBeVisible();
    await expect(page.getByRole('button', { name: /Family Night was updated/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Counted before the click, so a tab opened by the notification would show as one more.
    const pages = page.context().pages().length;
    await outside.click();
    // Waiting for the toast comes first: once it is up the click has been handled, and the address
    // and the number of tabs can be judged.
    await expect(page.locator('ion-toast')).toContainText('This notification cannot be opened.');
    await expect(page).toHaveURL(/\/notifications-list$/);
    expect(page.context().pages()).toHaveLength(pages);
  });

  test('the preferences grid saves with a PUT; a refused SMS opt-out flips back with its toast', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    // Refuses one SMS opt-out for this member; the grid's own save below is not affected.
    await request.post(`${FIXTURE_URL}/__fixture/users/${member.id}/outreach`, { data: { refuse_sms_opt_out: 1 } });
    await storeBrowserSession(page, await signIn(request, member));
    await page.goto('/notifications');
    const tagged = page.getByRole('checkbox', { name: 'Tagged in a post - push notification' });
    await expect(tagged).toBeChecked();
    // Checked once the grid is there, so the row is missing for a member and not merely late.
    await expect(page.getByText('User Requested Access')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await tagged.click();
    await expect(tagged).not.toBeChecked();
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url() === `${FIXTURE_URL}/api/v1/users/${member.id}`,
    );
    // The page has more than one Update button, and the grid's is the last.
    await page.getByRole('button', { name: 'Update' }).last().click();
    const sent = (await put).postDataJSON() as {
      data: { attributes: { notification_preferences: { events: Record<string, { fcm: boolean }> } } };
    };
    // The push column is stored under fcm, so the unticked box must arrive as false for the tagged
    // event.
    expect(sent.data.attributes.notification_preferences.events['tagged'].fcm).toBe(false);
    await expect(page.locator('ion-toast')).toContainText('Notification preferences updated');

    const optOut = page.getByRole('switch', { name: /Opt out of all SMS notifications/ });
    await optOut.click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Opt Out of SMS Messages?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // The toast from the saved grid may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText(
      'Your SMS choice could not be saved. Please try again.',
    );
    // Comes after the toast on purpose: the switch was off before the click as well, so an earlier
    // check could pass without the choice having been flipped back.
    await expect(optOut).not.toBeChecked();
  });
});
