/*
 * Checks the dashboard an admin lands on, the full invitation page and the headers of the staff
 * pages on a very narrow screen. `teamAdmin` prepares the account, its grants and its figures on
 * the fixture server and stores the session; `openDashboard` and `adminMenu` then move through the
 * app by its menus. Outgoing requests are caught in the browser and compared with what was
 * entered, and `sentInvitations` reads back what the server recorded. Layout is measured in the
 * page itself, through text positions, cut texts and computed styles.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';
import { cutTexts } from './support/layout';

// The staff home of an admin whose grants cover two teams: the menu rows those grants allow, a
// figure, the day's summary, the share link, the compact invite and a scheduled gratitude post;
// and the invitation page. Each test has its own accounts and its own figures.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Must equal the panel's link to the character: it is compared with the visible text and with the
 * clipboard after copying.
 */
const SHARE_LINK = 'https://velmora.example/link?facility_code=VELMORA';

/**
 * An invitation as the fixture server recorded it, with the role given in each team.
 */
interface SentInvitation {
  email: string;
  phone_number: string;
  teams: { team_id: number; role: string }[];
}

/**
 * The account belongs to teams 1, 2 and 3, but its member and event grants cover only 1 and 2.
 * That gap lets the tests tell a team the admin is in from a team the admin may manage. Figures
 * and session are in place before any page is opened.
 */
async function teamAdmin(page: Page, request: APIRequestContext) {
  const account = await createAccount(request, {
    role: 'admin',
    team_ids: [1, 2, 3],
    profile: { first_name: 'Noor', last_name: `Staff${test.info().testId.replace(/\W/g, '')}` },
  });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: {
      permissions: [
        { handle: 'dashboard.access' },
        { handle: 'dashboard.manage.members', team_id: 1 },
        { handle: 'dashboard.manage.members', team_id: 2 },
        { handle: 'dashboard.create.event', team_id: 1 },
        { handle: 'dashboard.create.event', team_id: 2 },
      ],
    },
  });
  expect(granted.status(), await granted.text()).toBe(200);
  // The metric's overall total is 19 and its group's is 17. Tests expect 17 on the tile, which
  // shows that the group's figure is the one displayed. The summary counts differ as well, 2
  // requests and 1 event, so a swap would be noticed.
  const home = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/staff-home`, {
    data: {
      facility_count: 2,
      daily_summary: { accessRequests: 2, eventsToday: 1 },
      metrics: {
        hbNewUsers: {
          total: 19,
          groups: { 'New Users': { total: 17, groupHandle: 'New Users', points: [['This month', 17, 0.3]] } },
        },
      },
    },
  });
  expect(home.status(), await home.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/**
 * Reads the same address that `teamAdmin` posts the figures to; the answer also carries the
 * invitations this admin has sent.
 */
async function sentInvitations(request: APIRequestContext, userId: number): Promise<SentInvitation[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/users/${userId}/staff-home`);
  return ((await res.json()) as { invitations: SentInvitation[] }).invitations;
}

/** Opens the side menu from the first page and its Dashboard row. */
async function openDashboard(page: Page) {
  await page.goto('/');
  // Waits until the first page has drawn its heading before the menu button is used.
  await expect(page.locator('ion-router-outlet h1').first()).toBeVisible();
  // A closed menu is in the DOM but not visible, so only its presence can be awaited here.
  await expect(page.locator('ion-menu')).toBeAttached();
  // The pattern fixes the beginning of the accessible name and lets further text follow it.
  await page.getByRole('button', { name: /^Main menu\b/ }).click();
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  await nav.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  const dashboard = page.locator('page-admin-dashboard');
  await expect(dashboard.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  // Returns the page's own element so that callers search inside the dashboard and not in other
  // pages that are still in the DOM.
  return dashboard;
}

/** The admin menu's lists, opened with the toggle where the screen is narrow. */
async function adminMenu(page: Page) {
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  // `isVisible` in the check below answers immediately, so callers should have the dashboard on
  // screen before calling this.
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  // Coming back to the page finds the lists as they were left.
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') {
    await toggle.click();
    // The rows are usable only once the lists are open, so the new state is awaited before the
    // menu is returned.
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  }
  return menu;
}

/** Chooses teams of a multiple select: the toolkit opens them as an alert of checkboxes. */
async function chooseTeams(page: Page, select: ReturnType<Page['locator']>, names: string[]) {
  // Each click toggles a checkbox, so the names passed must not be chosen already, or they would
  // be cleared.
  await select.click();
  const alert = page.locator('ion-alert');
  for (const name of names) await alert.getByRole('checkbox', { name }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits for the alert to go, since it covers the page and a later `ion-alert` lookup must not
  // find this one.
  await expect(alert).toHaveCount(0);
}

test.describe('staff home', () => {
  test('an admin of two teams finds their rows, figures, summary, share link, invite and gratitude post', async ({
    page,
    request,
    context,
  }, info) => {
    // Triples the time limit, because this single test walks through the whole dashboard.
    test.slow();
    // Without these permissions the browser may refuse the clipboard read that checks the copied
    // link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const admin = await teamAdmin(page, request);
    const dashboard = await openDashboard(page);

    // The rows the grants allow, in the menu's order, and none other.
    const menu = await adminMenu(page);
    // With an array, `toHaveText` compares the number of rows, their order and their full text, so
    // one extra row fails as surely as a missing one.
    await expect(menu.locator('.menu-row')).toHaveText([
      'Care Journey',
      'Events',
      'Community Moderation',
      'Members',
      'Milestones',
      'Wellness Trackers',
      'Check-Ins',
      'Announcements',
    ]);
    await expect(menu.getByRole('button', { name: 'Surveys & Forms' })).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Impact Report' })).toHaveCount(0);

    // Figures: shown beside the menu on a wide screen, left out on a narrow one.
    const tile = dashboard.getByRole('region', { name: 'New Users' });
    // The figures are checked in full only in the project named desktop; elsewhere `toBeHidden` is
    // enough, and it also passes when the tile does not exist at all.
    if (info.project.name === 'desktop') {
      await expect(tile.locator('.figure')).toHaveText('17');
      await expect(tile.locator('harbrel-icon.hb-icon-arrow-up')).toBeAttached();
      await expect(tile.getByText('Last 30 days')).toBeVisible();
      const queries = await (await request.get(`${FIXTURE_URL}/__fixture/users/${admin.id}/staff-home`)).json();
      // One matching query among those recorded is sufficient. It ties the figure request to this
      // admin through the user id in `params`.
      expect(queries.metric_queries).toContainEqual({
        handle: 'hbNewUsers',
        query: expect.objectContaining({ client: 'internal', params: `userId,${admin.id}` }),
      });
    } else {
      await expect(tile).toBeHidden();
    }

    const summary = dashboard.getByRole('region', { name: 'Daily Summary' });
    // The seeded counts exercise both forms of the sentence: 1 gives "is 1 event", 2 gives "2
    // access requests".
    await expect(summary.getByRole('button', { name: 'There is 1 event today.' })).toBeVisible();
    await expect(summary.getByRole('button', { name: 'You have 2 access requests pending.' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Headings go down one level at a time from the page's, so a screen reader's outline holds.
    const order = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
    expect(order.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);

    // The share link carries the facility's code, since the app serves several facilities.
    const promote = dashboard.getByRole('region', { name: 'Promote Your App' });
    await expect(promote.getByText(SHARE_LINK)).toBeVisible();
    // A link too long for its panel breaks after a separator, never inside a word.
    const breaks = await promote.getByText(SHARE_LINK).evaluate((el) => {
      // The callback runs inside the browser, so it can use the document but none of the test's
      // variables, and it must return plain data.
      const range = document.createRange();
      const chars: { char: string; top: number }[] = [];
      // Walks the text nodes, so the link is measured correctly even if its text is split over
      // nested elements.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          // A range around a single character gives that character's position; its top edge tells
          // which line it is on.
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          chars.push({ char: node.textContent![i], top: Math.round(range.getBoundingClientRect().top) });
        }
      }
      // A character lower than the one before it starts a new line, and the character before the
      // break is kept. If "?" has top 10 and the next letter top 30, the result is "?". A link
      // that fits on one line gives an empty list, and the loop below has nothing to check.
      return chars.flatMap((c, i) => (i > 0 && c.top > chars[i - 1].top ? [chars[i - 1].char] : []));
    });
    for (const before of breaks) expect('/.?&#').toContain(before);
    // `exact` is needed because the share link contains the same word, and a substring search
    // would match both.
    await expect(promote.getByText('VELMORA', { exact: true })).toBeVisible();
    await promote.getByRole('button', { name: 'Copy the share link' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Copied!' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_LINK);

    // A text-message invitation to one of the two teams the grants cover.
    const invite = dashboard.getByRole('region', { name: 'Invite a member' });
    const send = invite.getByRole('button', { name: 'Send' });
    const sms = invite.getByRole('textbox', { name: 'SMS' });
    // Too few digits for a phone number. The message is looked for after `blur`, once the field
    // has been left.
    await sms.fill('555 01');
    await sms.blur();
    // Alert elements may be present with no text in them; the filter picks the one that says
    // something.
    await expect(invite.getByRole('alert').filter({ hasText: /\S/ })).toHaveText('phone number is not valid');
    await sms.fill('5555550142');
    await sms.blur();
    // Leaving the field groups the ten digits for reading. The request further down carries them
    // without grouping and with +1 in front.
    await expect(sms).toHaveValue('(555) 555-0142');
    // A valid number alone is not enough: Send stays off until a team is chosen as well.
    await expect(send).toBeDisabled();
    await chooseTeams(page, invite.locator('ion-select'), ['Velmora Residential']);
    await expect(send).toBeEnabled();
    // Registered before the click so that the request cannot slip past. The same pattern is used
    // for the post below and on the invitation page.
    const posted = page.waitForRequest((r) => r.url() === `${FIXTURE_URL}/api/v1/invitations` && r.method() === 'POST');
    await send.click();
    // `toEqual` allows no further keys: the unused fields go out as empty strings, and this
    // compact form sends no `external_id`, unlike the invitation page.
    expect((await posted).postDataJSON()).toEqual({
      data: {
        type: 'invitation',
        attributes: { email: '', phone_number: '+15555550142', began_treatment_at: '', left_treatment_at: '' },
        relationships: { attach: [{ type: 'team', team_id: 1, role: 'member' }] },
      },
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'Invitation sent!' })).toBeVisible();
    await expect(sms).toHaveValue('');
    await expect(send).toBeDisabled();
    // The request leaving the browser does not prove that the server has stored it, so the record
    // is polled until exactly one invitation is there.
    await expect.poll(async () => (await sentInvitations(request, admin.id)).length).toBe(1);

    // A gratitude post two days ahead.
    const gratitude = dashboard.getByRole('region', { name: 'Quick post: Gratitude' });
    const later = gratitude.getByRole('button', { name: 'Post Later' });
    await expect(later).toBeDisabled();
    // Past 280 characters nothing goes out until the text is cut back.
    const field = gratitude.getByRole('textbox');
    const now = gratitude.getByRole('button', { name: 'Post Now' });
    // The counter shows 280 minus the length: 281 characters give -1 and block both buttons, while
    // 280 give 0 and are still accepted.
    await field.fill('x'.repeat(281));
    await expect(gratitude.getByText('-1 remaining')).toBeVisible();
    await expect(now).toBeDisabled();
    await expect(later).toBeDisabled();
    await field.fill('x'.repeat(280));
    await expect(gratitude.getByText('0 remaining')).toBeVisible();
    await expect(now).toBeEnabled();
    // Choosing the prompt replaces the 280 characters, and its trailing dots are not carried into
    // the text.
    await gratitude.getByRole('button', { name: "I'm thankful for..." }).click();
    await expect(gratitude.getByRole('textbox')).toHaveText("I'm thankful for");
    // Types after the prompt, where `fill` would replace it. The posted article has a space
    // between the two parts although none is typed here, so the prompt leaves one behind;
    // `toHaveText` does not show it, because it trims whitespace.
    await gratitude.getByRole('textbox').pressSequentially('the morning group');
    // The picked photo's preview is drawn, and the post carries it.
    await gratitude.getByLabel('Add a photo').setInputFiles({ name: 'group.png', mimeType: 'image/png', buffer: PNG });
    const preview = gratitude.getByRole('img', { name: 'The chosen picture' });
    await expect(preview).toBeVisible();
    // Gives false while the image is loading and 0 if it cannot be decoded; only a drawn picture
    // reaches its real width of 1.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // The upload must be over before the post is scheduled, so that the request can refer to the
    // photo.
    await expect(gratitude.locator('loading-bar')).toHaveCount(0);
    await later.click();
    const schedule = page.locator('ion-alert');
    await expect(schedule.getByText('Schedule your gratitude post')).toBeVisible();
    await schedule.getByRole('radio', { name: '2 days from now' }).click();
    const entry = page.waitForRequest((r) => r.url() === `${FIXTURE_URL}/api/v1/entries` && r.method() === 'POST');
    // Taken right before the confirming click, as the moment from which the two days are counted.
    const asked = Date.now();
    await schedule.getByRole('button', { name: 'Post' }).click();
    const body = (await entry).postDataJSON() as {
      data: {
        attributes: Record<string, unknown>;
        relationships: { create: { attributes: { article: string } }[]; attach?: unknown };
      };
    };
    expect(body.data.attributes).toMatchObject({ status: 'open', visibility: 'team', parent_id: null });
    expect(body.data.relationships.create[0].attributes.article).toBe("I'm thankful for the morning group");
    expect(body.data.relationships).toMatchObject({ attach: [{ type: 'media' }] });
    const createdAt = String(body.data.attributes['created_at']);
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // `created_at` names no time zone. Replacing the space with T and adding Z makes it read as
    // UTC, so the result does not depend on the zone of the machine running the test.
    const inTwoDays = new Date(`${createdAt.replace(' ', 'T')}Z`).getTime() - asked;
    // Two days are 172,800,000 ms. The seconds are always sent as 00, which alone can shift the
    // time by up to a minute, so two minutes of difference are allowed.
    expect(Math.abs(inTwoDays - 2 * 86_400_000)).toBeLessThan(120_000);
    await expect(gratitude.getByRole('textbox')).toHaveText('');

    // A summary sentence opens the members page with the access-requests list.
    await summary.getByRole('button', { name: 'You have 2 access requests pending.' }).click();
    await expect(page).toHaveURL(/\/dashboard-members$/);
    // The list to open travels in the navigation state and not in the address, so it has to be
    // read from `history.state`.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown>)['list'])).toBe('requests');

    // A team-limited row passes the teams of its grants on.
    await page.goBack();
    await expect(page).toHaveURL(/\/admin-dashboard$/);
    // After going back, the menu may be open or closed; `adminMenu` handles both.
    const rows = await adminMenu(page);
    await rows.getByRole('button', { name: 'Events' }).click();
    await expect(page).toHaveURL(/\/dashboard-events$/);
    await expect
      .poll(() => page.evaluate(() => (history.state as Record<string, unknown>)['restrictions']))
      .toEqual([1, 2]);
  });

  test('a figure that cannot be read fails alone and reads again on Try again', async ({ page, request }, info) => {
    test.skip(info.project.name === 'phone', 'the figures are not shown on a narrow screen');
    const admin = await teamAdmin(page, request);
    // Spoils a single reply for this admin only. It has to be set before the dashboard opens, so
    // that the first read fails and Try again gets a normal answer.
    const spoiled = await request.post(`${FIXTURE_URL}/__fixture/users/${admin.id}/replies`, {
      data: { path: '/api/v1/analytics/metrics/logins', kind: 'error-500', times: 1 },
    });
    expect(spoiled.status(), await spoiled.text()).toBe(200);
    const dashboard = await openDashboard(page);
    const logins = dashboard.getByRole('region', { name: 'Logins' });
    await expect(logins.getByText('This figure could not be loaded.')).toBeVisible();
    // The neighbouring figure and the summary must be intact while Logins shows its error.
    await expect(dashboard.getByRole('region', { name: 'New Users' }).locator('.figure')).toHaveText('17');
    await expect(dashboard.getByRole('region', { name: 'Daily Summary' }).getByRole('button').first()).toBeVisible();
    await logins.getByRole('button', { name: 'Try again' }).click();
    // `teamAdmin` sets no logins figure, so 48 comes from the fixture server's own data.
    await expect(logins.locator('.figure')).toHaveText('48');
    await expect(logins.locator('harbrel-icon.hb-icon-arrow-down')).toBeAttached();
  });

  test('a figure that is no number says it could not be loaded, never a dash', async ({ page, request }, info) => {
    test.skip(info.project.name === 'phone', 'the figures are not shown on a narrow screen');
    await teamAdmin(page, request);
    // Answers in the browser without asking the server, and has to be in place before the
    // dashboard loads. The trailing `**` lets the pattern match whatever query string follows.
    // Text stands in both totals, so neither can serve as a number.
    await page.route('**/api/v1/analytics/metrics/logins**', (route) =>
      route.fulfill({ json: { data: { total: 'three', groups: { Logins: { total: 'three', points: [] } } } } }),
    );
    const dashboard = await openDashboard(page);
    const logins = dashboard.getByRole('region', { name: 'Logins' });
    await expect(logins.getByText('This figure could not be loaded.')).toBeVisible();
    await expect(logins.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(logins).not.toContainText('–');
    await expect(dashboard.getByRole('region', { name: 'New Users' }).locator('.figure')).toHaveText('17');
  });

  test('a member typing a staff home address lands on their first page', async ({ page, request }) => {
    const member = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, member));
    // Both addresses are tried in one session, so the second also shows that being turned away
    // once does not sign the member out.
    for (const url of ['/admin-dashboard', '/invitation']) {
      await page.goto(url);
      await expect(page).toHaveURL(/\/desktop$/);
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    }
  });

  test('the invitation page sends one invitation by e-mail to a team the grants cover', async ({ page, request }) => {
    const admin = await teamAdmin(page, request);
    // The admin's id makes the address different for each test account.
    const email = `invitee.${admin.id}@velmora.test`;
    await page.goto('/invitation');
    const form = page.locator('app-invitation');
    await expect(form.getByRole('heading', { name: 'Send Invitations' })).toBeVisible();
    const send = form.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    await form.getByRole('textbox', { name: 'Email' }).fill(email);
    await form.getByRole('textbox', { name: 'External ID' }).fill('User-777');
    // This team is sent as `team_id` 2 below, one of the two the member grants cover.
    await chooseTeams(page, form.locator('ion-select').first(), ['Velmora Outpatient']);
    await expectNoSeriousA11yViolations(page);
    const posted = page.waitForRequest((r) => r.url() === `${FIXTURE_URL}/api/v1/invitations` && r.method() === 'POST');
    await send.click();
    // Only the e-mail identifies the invitee here: the phone number is still sent, as an empty
    // string, and `external_id` is added.
    expect((await posted).postDataJSON()).toEqual({
      data: {
        type: 'invitation',
        attributes: {
          email,
          phone_number: '',
          external_id: 'User-777',
          began_treatment_at: '',
          left_treatment_at: '',
        },
        relationships: { attach: [{ type: 'team', team_id: 2, role: 'member' }] },
      },
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'Invitation sent!' })).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    // Comparing the whole list also proves that one click recorded one invitation and not two.
    expect(await sentInvitations(request, admin.id)).toEqual([
      expect.objectContaining({ email, teams: [{ team_id: 2, role: 'member' }] }),
    ]);
  });
});

test.describe('staff pages on narrow phones', () => {
  // Given a function, the skip is decided for each test from its fixtures, so the group runs only
  // in projects that emulate a mobile device.
  test.skip(({ isMobile }) => !isMobile, 'a wide screen has room for every title');

  test('titles and tabs read whole at 320 px; the survey types show that they scroll', async ({ page, request }) => {
    test.slow();
    // Uses the `super` role with no separate grants, because the loop below has to open every
    // staff page listed.
    const staff = await createAccount(request, { role: 'super', team_ids: [1, 2, 3] });
    await storeBrowserSession(page, await signIn(request, staff));
    // Pairs an address with the full title its header must show.
    const pages: [string, string][] = [
      ['/dashboard-surveys', 'Dashboard Surveys & Forms'],
      ['/dashboard-connect', 'Dashboard Harbrel Connect'],
      ['/dashboard-announcements', 'Dashboard Announcements'],
      ['/dashboard-appointments', 'Dashboard Appointments'],
      ['/dashboard-notifications', 'Dashboard Notifications'],
      ['/dashboard-impact-report', 'Dashboard Impact Report'],
      ['/dashboard-contingency-management', 'Contingency Management'],
      ['/dashboard-community-guidelines', 'Community Guidelines'],
      ['/dashboard-milestones', 'Dashboard Milestones'],
    ];
    // What fits the narrowest phone fits every wider one.
    for (const width of [320]) {
      // Set before the pages are opened, so each one is laid out at this width from the start.
      await page.setViewportSize({ width, height: 760 });
      for (const [path, title] of pages) {
        await page.goto(path);
        // Picked by title because several headers can be in the DOM at once.
        const header = page.locator('ion-header').filter({ hasText: title });
        await expect(header.getByText(title, { exact: true })).toBeVisible();
        // Many pages share this one test, so the message names the address and width that failed.
        // An empty list means no text is cut.
        expect(await cutTexts(header), `${path} at ${width} px`).toEqual([]);
      }
      // The milestone tabs wrap their labels instead of cutting them.
      await page.goto('/dashboard-milestones');
      const tabs = page.locator('page-dashboard-milestones ion-segment');
      await expect(tabs.getByText('Potential Relapse')).toBeVisible();
      expect(await cutTexts(tabs)).toEqual([]);
      await expectNoSeriousA11yViolations(page);

      // The survey types run past the screen's edge: that edge fades until the row is scrolled there.
      await page.goto('/dashboard-surveys');
      const types = page.locator('ion-segment.types');
      await expect(types).toBeVisible();
      // Reads the computed style anew on each poll, since the mask changes with the scroll
      // position.
      const fade = () => types.evaluate((el) => getComputedStyle(el).maskImage);
      await expect.poll(fade).toMatch(/^linear-gradient\(to right, rgb\(0, 0, 0\) calc/);
      // `scrollWidth` is further than the row can scroll; the browser stops at the end, which is
      // the position wanted.
      await types.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      // The gradient's direction turns round at the end: the fade now lies on the left edge, where
      // the hidden types are.
      await expect.poll(fade).toMatch(/^linear-gradient\(to left/);
    }
  });
});
