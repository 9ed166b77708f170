import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  FIXTURE_URL,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  nativeCalls,
  test,
} from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn, storeBrowserSession } from './support/session';

// The signed-in shell: what a restored session starts for its user, real-time notices on the
// user's own channels, and signing out. Every test signs in as a fresh account of its own.

const NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';
const IMPORTANT_ANNOUNCEMENT = 'App\\Notifications\\ImportantAnnouncementNotification';
const MESSAGE_SENT = 'App\\Events\\MessageSent';
/** An event no handler binds: it only tells whether somebody listens on a channel. */
const PROBE = 'App\\Events\\E2eProbe';

/** Every reply of the fixture server the page received, as "METHOD /path status". */
function watchFixture(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    if (!response.url().startsWith(FIXTURE_URL)) return;
    seen.push(`${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`);
  });
  return seen;
}

async function broadcast(request: APIRequestContext, channel: string, event: string, data: unknown): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, { data: { channel, event, data } });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { delivered: number }).delivered;
}

/** How many connections listen on a channel, without any handler noticing. */
function listeners(request: APIRequestContext, channel: string): Promise<number> {
  return broadcast(request, channel, PROBE, {});
}

/** The messages button of the page headed `heading` (earlier pages stay in the stack). */
function messagesButton(page: Page, heading: string) {
  return page
    .locator('ion-router-outlet > .ion-page')
    .filter({ has: page.getByRole('heading', { level: 1, name: heading, exact: true }) })
    .locator('messages-button button');
}

/** A restored session of a fresh member, opened at "/" in a browser. */
async function startSignedIn(page: Page, request: APIRequestContext, profile?: Record<string, unknown>) {
  const account = await createAccount(request);
  if (profile) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/profile`, { data: profile });
    expect(res.status(), await res.text()).toBe(200);
  }
  await storeBrowserSession(page, await signIn(request, account));
  const seen = watchFixture(page);
  await page.goto('/');
  return { account, seen };
}

async function expectPage(page: Page, url: RegExp, heading: string): Promise<void> {
  await expect(page).toHaveURL(url);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test.describe('a restored session', () => {
  test('starts the per-user services: session record, real time, guidelines, announcements, notifications, menu teams', async ({
    page,
    request,
  }) => {
    const { account, seen } = await startSignedIn(page, request);
    await expectPage(page, /\/desktop$/, 'Home');
    await expect
      .poll(() => seen, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          'POST /api/v1/users/me/session-start 201',
          // The real-time connection, and the member's own channel admitted by the server.
          'GET /api/v1/env 200',
          'POST /api/v1/broadcasting/auth 200',
          'GET /api/v1/community-guidelines 200',
          'GET /api/v1/announcement-users 200',
          'GET /api/v1/notifications 200',
          // The start-up refresh reloads the menu teams from the server.
          'GET /api/v1/teams 200',
        ]),
      );
    await expect.poll(() => listeners(request, `private-App.User.${account.id}`)).toBe(1);
    // A browser has no push service: no device record.
    const devices = await request.get(`${FIXTURE_URL}/__fixture/devices?user_id=${account.id}`);
    expect(await devices.json()).toEqual([]);
    // Terms accepted, nothing due: no dialog stands in the way.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('revised terms not yet accepted: the terms dialog opens, and the acceptance is stored', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request, { eula_accepted: false });
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByRole('heading', { name: 'We take your privacy seriously.' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    const stored = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url() === `${FIXTURE_URL}/api/v1/users/me` && r.postData() !== null,
    );
    await dialog.getByRole('button', { name: 'I Accept Terms of Service' }).click();
    expect((await stored).postDataJSON()).toEqual({ data: { type: 'user', attributes: { eula_accepted: true } } });
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('a restored session in the phone app', () => {
  test('registers the device with the server and ties it to the member', async ({ page, request }) => {
    const account = await createAccount(request);
    const store = nativePreferences(await sessionEntries(await signIn(request, account)));
    await installNativeBridge(page, {
      platform: 'ios',
      fakes: {
        ...store.fakes,
        'Network.getStatus': { connected: true, connectionType: 'wifi' },
        'OneSignalPush.requestPermission': true,
        'OneSignalPush.getPushSubscriptionId': `device-${account.id}`,
        'OneSignalPush.getPushSubscriptionOptedIn': true,
      },
    });
    await page.goto('/');
    await expectPage(page, /\/home$/, 'Home');
    await expect
      .poll(async () => (await request.get(`${FIXTURE_URL}/__fixture/devices?user_id=${account.id}`)).json())
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            platform: 'ios',
            uuid: `device-${account.id}`,
            token: '',
            notifications_enabled: true,
            push_provider: 'OneSignal',
          }),
        ]),
      );
    await expect.poll(async () => (await nativeCalls(page, 'OneSignalPush')).map((c) => c.method)).toContain('login');
    const tagged = (await nativeCalls(page, 'OneSignalPush')).find((c) => c.method === 'login');
    expect(tagged?.options).toEqual([`vlma_${account.id}`]);
  });
});

test.describe('real-time notices', () => {
  test("a broadcast on the member's own channel reaches the app: the important announcement shows", async ({
    page,
    request,
  }) => {
    const { account } = await startSignedIn(page, request);
    await expectPage(page, /\/desktop$/, 'Home');
    const channel = `private-App.User.${account.id}`;
    await expect.poll(() => listeners(request, channel), { timeout: 15_000 }).toBe(1);
    // Delivered without a notice of its own: only the broadcast below tells the app.
    const created = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
      data: { user_ids: [account.id], subject: `Pool closed ${account.id}`, body: 'Back on Monday.' },
    });
    expect(created.status(), await created.text()).toBe(201);
    expect(await broadcast(request, channel, NOTIFICATION_EVENT, { type: IMPORTANT_ANNOUNCEMENT })).toBe(1);
    await expect(page.locator('ion-modal').getByRole('heading', { name: `Pool closed ${account.id}` })).toBeVisible();
  });

  test("a new message on the member's message channel lights the messages button; opening messages clears it", async ({
    page,
    request,
  }) => {
    const counted = page.waitForResponse((r) => r.url() === `${FIXTURE_URL}/api/v1/messages/unread/count`);
    const { account } = await startSignedIn(page, request);
    await expectPage(page, /\/desktop$/, 'Home');
    const button = messagesButton(page, 'Home');
    await expect(button).toHaveAccessibleName('Messages');
    await expect(button).not.toHaveClass(/\bindicator\b/);
    // A count fetched after the notice would replace it: let the page's own fetch land first.
    await (await counted).finished();
    const channel = `private-Murl.Private.User.${account.id}`;
    await expect.poll(() => listeners(request, channel), { timeout: 15_000 }).toBe(1);
    expect(await broadcast(request, channel, MESSAGE_SENT, { message: { id: 1, author_id: 2 } })).toBe(1);
    await expect(button).toHaveClass(/\bindicator\b/);
    await expect(button).toHaveAccessibleName('Messages, 1 unread');
    await expectNoSeriousA11yViolations(page);

    // The conversation list's own fetch is held back: the mark must go with the tap alone.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/messages/unread/count', async (route) => {
      await held;
      await route.continue();
    });
    await button.click();
    await expectPage(page, /\/conversation-list$/, 'Messages');
    await expect(messagesButton(page, 'Messages')).toHaveAccessibleName('Messages');
    // Every page's button shows the one count, the page left behind as well.
    await expect(page.locator('messages-button button.indicator')).toHaveCount(0);
    release();
  });
});

test.describe('signing out', () => {
  test('through the side menu: the landing page, both stores empty, the real-time connection closed', async ({
    page,
    request,
  }) => {
    const { account, seen } = await startSignedIn(page, request);
    await expectPage(page, /\/desktop$/, 'Home');
    const channel = `private-App.User.${account.id}`;
    await expect.poll(() => listeners(request, channel), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => seen).toContain('GET /api/v1/notifications 200');

    // The menu's code follows the first page; its button opens it once it is there.
    const menu = page.locator('ion-menu');
    await expect(menu).toBeAttached();
    await page.getByRole('button', { name: /^Main menu\b/ }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();

    await expect(page).toHaveURL(/\/landing$/);
    // The signed-in pages left the stack with their data.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // Screen readers start at the new page's heading.
    const heading = page.locator('ion-router-outlet > .ion-page h1');
    await expect(heading).toBeVisible();
    await expect(heading).toBeFocused();
    await expect
      .poll(() => page.evaluate(() => ({ local: localStorage.length, session: sessionStorage.length })))
      .toEqual({ local: 0, session: 0 });
    await expect.poll(() => listeners(request, channel)).toBe(0);
    // Signed out, the menu cannot be opened any more.
    await expect(menu).toHaveJSProperty('disabled', true);
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('after a new deploy', () => {
  test('a page file that is no longer on the server offers a reload instead of failing', async ({ page, request }) => {
    // The side menu's file, loaded after the first page, went away with the old build (its
    // first item names it, beside the menu element; the navbar's menu button is in the pages' own
    // files, and a report's labels share the item's words). Found on disk, so every other file is
    // served untouched.
    const dist = process.env.DIST_DIR ?? join(__dirname, '..', 'dist', 'velmora', 'browser');
    const files = (await readdir(dist)).filter((f) => f.startsWith('chunk-') && f.endsWith('.js'));
    const isMenu = (code: string) => code.includes('Get Help Now') && code.includes('ion-menu');
    const menuFile = (
      await Promise.all(files.map(async (f) => (isMenu(await readFile(join(dist, f), 'utf8')) ? f : null)))
    ).find(Boolean);
    expect(menuFile).toBeTruthy();
    let gone = true;
    await page.route(`**/${menuFile}`, (route) =>
      gone ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    );
    await startSignedIn(page, request);
    await expectPage(page, /\/desktop$/, 'Home');
    // The offer itself needs no file of the build: it shows exactly when they are gone.
    const offer = page.getByRole('alert').filter({ hasText: 'A new version of Velmora is available.' });
    await expect(offer).toContainText('A new version of Velmora is available. Reload to continue.');
    await expectNoSeriousA11yViolations(page);
    gone = false;
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expectPage(page, /\/desktop$/, 'Home');
    await expect(page.locator('ion-menu')).toHaveCount(1);
  });
});
