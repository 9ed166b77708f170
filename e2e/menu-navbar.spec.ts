/*
 * Checks the side menu and the navbar title with accounts whose notifications, surveys, events and
 * permissions are seeded on the fixture server. signedIn creates the account, seeds it and stores
 * its session; openMenu then loads the first page and returns the open menu, in which itemTexts
 * and badgeOf search. Seeding has to come before the page is loaded, because the menu's items and
 * badges follow from that data. The two tests about loading the menu's code open the page
 * themselves, since they hold back or break a part of it first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec, type TestAccount } from './support/session';

// The side menu as each kind of account sees it: its items, its badges and their real-time
// update, with a fresh account per test and the session restored as the app stores it.

interface ShellData {
  /**
   * An entry without read counts as unread, as the badge figures below show.
   */
  notifications?: { body?: string; read?: boolean }[];
  active_surveys?: number;
  event_instances?: { starting_at: string; responded?: boolean }[];
  permissions?: { handle: string; team_id?: number | null }[];
}

/** UTC as the server writes it, `days` from now. */
function serverTime(days: number): string {
  // toISOString writes UTC. The first 19 characters leave off the milliseconds and the Z, and the
  // T becomes a space, which gives the form YYYY-MM-DD HH:MM:SS. The multiplier is the number of
  // milliseconds in a day.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

async function seedShell(request: APIRequestContext, account: TestAccount, data: ShellData): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, { data });
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * The shell is seeded even when no data is given, and always before the session is stored, so a
 * page opened afterwards finds the account complete.
 */
async function signedIn(page: Page, request: APIRequestContext, spec: AccountSpec, data: ShellData = {}) {
  const account = await createAccount(request, spec);
  await seedShell(request, account, data);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/** Opens the first page and the side menu through the navbar's main-menu button. */
async function openMenu(page: Page) {
  await page.goto('/');
  await expect(page.locator('ion-router-outlet h1').first()).toBeVisible();
  // The menu's code follows the first page; the button opens it once it is there.
  await expect(page.locator('ion-menu')).toBeAttached();
  // Matched by its beginning only, so further words in the button's name do not matter.
  await page.getByRole('button', { name: /^Main menu\b/ }).click();
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  await expect(nav).toBeVisible();
  return nav;
}

const itemTexts = (nav: ReturnType<Page['getByRole']>) => nav.locator('.menu-item-text');
/**
 * Matches an item by the start of its name, so Events also finds a button whose name goes on with
 * a count. Notifications fits Notifications & Security too, but only an item with a badge yields
 * an element. The text goes into the pattern unescaped, so it must not contain characters with a
 * special meaning there.
 */
const badgeOf = (nav: ReturnType<Page['getByRole']>, text: string) =>
  nav.getByRole('button', { name: new RegExp(`^${text}\\b`) }).locator('.menu-badge [aria-hidden="true"]');

/**
 * Used in both directions: a member must see none of these items, a staff account every one.
 */
const STAFF_ITEMS = ['Dashboard', 'Invite a Member', 'Contact Lists', 'Knowledge Base'];

test.describe('side menu', () => {
  test('a member sees the member items and badges, updated over the real-time channel', async ({ page, request }) => {
    const member = await signedIn(
      page,
      request,
      {},
      {
        notifications: [{ body: 'Welcome' }, { body: 'Read already', read: true }, { body: 'New post' }],
        active_surveys: 1,
        event_instances: [
          { starting_at: serverTime(1) },
          { starting_at: serverTime(2), responded: true },
          { starting_at: serverTime(14) },
        ],
      },
    );
    const nav = await openMenu(page);

    // Given an array, toHaveText compares number, order and text, so an extra or misplaced item
    // fails as well.
    await expect(itemTexts(nav)).toHaveText([
      'Get Help Now',
      'My Profile',
      'My Wellness',
      'Notifications & Security',
      'Referrals',
      'Care Journeys',
      'Notifications',
      'Appointments',
      'Announcements',
      'Surveys & Forms',
      'Helpful Tips',
      'Events',
      'Explore Resources',
      'Contact Us',
      'Technical Support',
      'Logout',
    ]);
    for (const staff of STAFF_ITEMS) await expect(nav.getByRole('button', { name: staff })).toHaveCount(0);
    // Two of the three seeded notifications are unread. The badge's figure is hidden from screen
    // readers, so the button's name has to carry the count in words, which the next check covers.
    await expect(badgeOf(nav, 'Notifications')).toHaveText('2');
    await expect(nav.getByRole('button', { name: /^Notifications \(2 new\)$/ })).toBeVisible();
    await expect(badgeOf(nav, 'Surveys & Forms')).toHaveText('1');
    // The answered instance and the one beyond ten days do not count.
    await expect(badgeOf(nav, 'Events')).toHaveText('1');

    // A new notification arrives: the server tells the user's channel, the badge follows.
    await seedShell(request, member, {
      notifications: [
        { body: 'Welcome' },
        { body: 'Read already', read: true },
        { body: 'New post' },
        { body: 'Event soon' },
      ],
    });
    // The event goes to the channel that carries this member's id and holds a type but no count.
    // The new data is seeded beforehand, so whatever the page reads on receiving the event already
    // includes the third unread notification.
    const broadcast = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, {
      data: {
        channel: `private-App.User.${member.id}`,
        event: 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
        data: { type: 'App\\Notifications\\ImportantAnnouncementNotification' },
      },
    });
    expect(broadcast.status()).toBe(200);
    await expect(badgeOf(nav, 'Notifications')).toHaveText('3');
  });

  test('waits for the home page\u2019s day, yet opens at once when the member reaches for it before', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, {});
    // The tracker list never answers, so the day stays held back for a while.
    await page.route(/\/api\/v1\/symptoms(\?|$)/, () => undefined);
    // A route handler that neither answers nor continues a request leaves it pending, so the page
    // waits for its trackers from here on.
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    await expect(page.locator('.day.held')).toBeAttached();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.getByRole('button', { name: /^Main menu\b/ }).click();
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    // The day is still held after the menu has opened, which shows that the click brought the menu
    // and not the end of the wait.
    await expect(page.locator('.day.held')).toBeAttached();
  });

  test('a menu whose code does not load opens nothing and records no opening; the member is offered a reload', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, {});
    // The file of the menu's code fails until the member reloads.
    let fail = true;
    // The chunk's file name does not tell what is in it, so each one is fetched and searched for
    // the quoted name app-side-menu. The others are passed on unchanged. The handler reads fail on
    // each request, so setting it to false later is enough and the route can stay.
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (fail && /["'`]app-side-menu["'`]/.test(body)) return route.abort('failed');
      return route.fulfill({ response, body });
    });
    // Runs inside the page and counts the recorded events of the Menu category; a page without a
    // dataLayer counts as 0. A reload starts with a new window, so the count after it covers only
    // what happened since.
    const menuEvents = () =>
      page.evaluate(
        () =>
          ((window as unknown as { dataLayer?: { appEventCategory?: string }[] }).dataLayer ?? []).filter(
            (e) => e.appEventCategory === 'Menu',
          ).length,
      );
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    await page.getByRole('button', { name: /^Main menu\b/ }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Reload to continue.' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toHaveCount(0);
    // Read once the reload offer is visible, when the attempt to open the menu has already failed.
    expect(await menuEvents()).toBe(0);

    fail = false;
    await page.getByRole('alert').getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    await page.getByRole('button', { name: /^Main menu\b/ }).click();
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    // Polled, because the entry may be written shortly after the menu has become visible.
    await expect.poll(menuEvents).toBe(1);
  });

  test('a staff account also sees the staff items', async ({ page, request }) => {
    await signedIn(page, request, { role: 'admin', team_ids: [1] }, { permissions: [{ handle: 'dashboard.access' }] });
    const nav = await openMenu(page);
    await expect(itemTexts(nav).first()).toHaveText('Get Help Now');
    // Dashboard takes the second place, which is My Profile's in a member's menu.
    await expect(itemTexts(nav).nth(1)).toHaveText('Dashboard');
    for (const staff of STAFF_ITEMS) await expect(nav.getByRole('button', { name: staff })).toBeVisible();

    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/admin-dashboard$/);
    // Choosing an item has to close the menu as well as change the page.
    await expect(nav).toBeHidden();
  });

  test('the open menu passes the accessibility scan and works from the keyboard', async ({ page, request }) => {
    await signedIn(page, request, {}, { notifications: [{ body: 'Welcome' }], active_surveys: 2 });
    const nav = await openMenu(page);
    await expect(badgeOf(nav, 'Surveys & Forms')).toHaveText('2');
    await expectNoSeriousA11yViolations(page);

    const events = nav.getByRole('button', { name: /^Events\b/ });
    // Focus and Enter replace the click, so the item must be a control that can be focused and
    // reacts to the key.
    await events.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/events$/);
  });
});

test.describe('navbar', () => {
  // as const keeps the roles as literal types but makes the team arrays read-only, which is why
  // team_ids is copied into a new array for signedIn.
  for (const [who, spec, width, path, title] of [
    ['a member', { role: 'member', team_ids: [1] }, 320, '/my-surveys', 'My Surveys & Forms'],
    ['staff', { role: 'admin', team_ids: [1] }, 390, '/dashboard-surveys', 'Dashboard Surveys & Forms'],
  ] as const) {
    test(`for ${who} at ${width} px a long title ends short of the navbar's buttons`, async ({ page, request }) => {
      await signedIn(
        page,
        request,
        { ...spec, team_ids: [...spec.team_ids] },
        { permissions: [{ handle: 'dashboard.access' }] },
      );
      await page.setViewportSize({ width, height: 800 });
      await page.goto(path);
      // Ionic can keep earlier pages in the outlet and marks them with ion-page-hidden. Leaving
      // those out makes sure that the navbar measured is the one on screen.
      const bar = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) navbar').first();
      const text = bar.locator('.logo-text');
      // This compares the text in the document, which stays complete even when the screen shows it
      // shortened. Whether it runs into the buttons is only shown by the boxes below.
      await expect(text).toHaveText(title);
      const buttons = bar.locator('[slot="end"]');
      await expect(buttons.getByRole('button', { name: /^Main menu\b/ })).toBeVisible();
      const titleBox = (await text.boundingBox())!;
      const buttonsBox = (await buttons.boundingBox())!;
      // One pixel is allowed for fractional layout positions: with buttons starting at 250, a
      // title ending at 250.4 passes and one ending at 252 fails.
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(buttonsBox.x + 1);
    });
  }
});
