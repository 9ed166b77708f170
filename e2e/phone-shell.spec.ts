/*
 * Runs the app in a browser page and checks its effects on the screen, in the calls recorded by a
 * fake native bridge and in the rows kept by the fixture server. For the signed-in phone tests,
 * `startPhone` turns the session and extra device values into a preferences store, installs the
 * bridge with it and only then opens the page. Taps and network changes are then injected as
 * native events. The popup tests need no bridge and use a browser session instead. Server rows can
 * arrive later than the screen changes, so they are polled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  FIXTURE_URL,
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  nativeCalls,
  test,
  type NativeFakes,
} from './support/fixtures';
import {
  createAccount,
  encryptForStore,
  nativePreferences,
  sessionEntries,
  signIn,
  storagePassphrase,
  storeBrowserSession,
  storeKey,
  type TestAccount,
} from './support/session';

// The phone-only parts of the signed-in shell in the fake native shell: push registration and
// taps, the review prompt and the offline notice; and the popups every signed-in user may get
// (guidelines, important announcements) with what they record on the server.

interface Profile {
  /**
   * The prompt tests sit on both sides of the limit: 15 sign-ins bring the prompt, 14 do not.
   */
  logins_count?: number;
  eula_accepted?: boolean;
  /**
   * `null` is sent to the server and stands for guidelines not yet accepted, while an omitted
   * field is left out of the JSON altogether.
   */
  accepted_community_guidelines_at?: string | null;
}

/**
 * The profile is set in a second request after creation, before the caller signs in. The returned
 * account is the one from creation and does not reflect the profile values.
 */
async function account(request: APIRequestContext, profile: Profile = {}): Promise<TestAccount> {
  const created = await createAccount(request, {});
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${created.id}/profile`, { data: profile });
  expect(res.status(), await res.text()).toBe(200);
  return created;
}

/** A device-store entry as the app writes it: hashed name, encrypted value. */
async function storeEntry(name: string, value: string): Promise<Record<string, string>> {
  // The cipher text is wrapped as JSON under `ecd`. The result is an object with a single key, so
  // callers can merge it into the other store entries.
  return { [storeKey(name)]: JSON.stringify({ ecd: encryptForStore(value, await storagePassphrase()) }) };
}

/**
 * Reads the rows afresh on each call, which makes it fit for `expect.poll`. `T` is only a cast;
 * the shape is checked by the caller's matcher.
 */
async function fixtureList<T = Record<string, unknown>>(
  request: APIRequestContext,
  what: string,
  id: number,
): Promise<T[]> {
  return (await (await request.get(`${FIXTURE_URL}/__fixture/${what}?user_id=${id}`)).json()) as T[];
}

/** The phone app of `user` (signed in, with `stored` device-store values), opened on its first page. */
async function startPhone(
  page: Page,
  request: APIRequestContext,
  user: TestAccount,
  options: { stored?: Record<string, string>; fakes?: NativeFakes } = {},
): Promise<void> {
  // The session entries are copied before the test's own values are merged in, so the object
  // returned by `sessionEntries` is left unchanged. A stored value with the same name as a session
  // entry replaces it.
  const entries = { ...(await sessionEntries(await signIn(request, user))) };
  for (const [name, value] of Object.entries(options.stored ?? {}))
    Object.assign(entries, await storeEntry(name, value));
  // Built after the merge, so that the app finds the session and the test's values together at its
  // first read.
  const store = nativePreferences(entries);
  // The bridge must be in place before `goto`, since the app uses it while starting. In `fakes`
  // later spreads win: a test's own `options.fakes` override the defaults here, and these override
  // the store's.
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: {
      ...store.fakes,
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
      'OneSignalPush.getPushSubscriptionId': `os-device-${user.id}`,
      'OneSignalPush.getPushSubscriptionOptedIn': true,
      'OneSignalPush.requestPermission': true,
      ...options.fakes,
    },
  });
  await page.goto('/');
}

/**
 * The tap tests wait for this heading before they emit anything, so the event does not arrive
 * while the app is still starting.
 */
const homeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Home' });

test.describe('push notifications in the phone app', () => {
  test('the device is registered with the server and tied to the user', async ({ page, request }) => {
    const user = await account(request);
    await startPhone(page, request, user);
    await expect(homeHeading(page)).toBeVisible();
    // The expected `uuid` is the subscription id faked in `startPhone`: user 7 registers as
    // `os-device-7`. Further rows or fields do not fail the check.
    await expect
      .poll(() => fixtureList(request, 'devices', user.id))
      .toContainEqual(
        expect.objectContaining({
          platform: 'ios',
          uuid: `os-device-${user.id}`,
          token: '',
          notifications_enabled: true,
          push_provider: 'OneSignal',
        }),
      );
    // Waits until all four calls have been recorded, in whatever order, so the single snapshot
    // taken next is complete enough for the checks on arguments.
    await expect
      .poll(async () => (await nativeCalls(page, 'OneSignalPush')).map((c) => c.method))
      .toEqual(expect.arrayContaining(['init', 'addNotificationClickListener', 'setLocationShared', 'login']));
    const calls = await nativeCalls(page, 'OneSignalPush');
    // `options` holds the call's argument list. A call that was not found gives `undefined`, which
    // fails the comparison too.
    expect(calls.find((c) => c.method === 'init')?.options).toEqual([
      expect.stringMatching(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/),
    ]);
    // The push login uses the user id with a prefix, so user 7 becomes `vlma_7`.
    expect(calls.find((c) => c.method === 'login')?.options).toEqual([`vlma_${user.id}`]);
    expect(calls.find((c) => c.method === 'setLocationShared')?.options).toEqual([false]);
  });

  const taps: {
    name: string;
    /**
     * Sent as the notification's `additionalData`. The rows use `resourceId` once as a number and
     * once as a string, so both forms are covered.
     */
    data: Record<string, unknown>;
    /**
     * The address on which the app must come to rest, after any address in `via`.
     */
    url: RegExp;
    /** An address the app passes on the way (home takes the check-in id and drops the query). */
    via?: RegExp;
    /**
     * Checked only for rows without `dialog`, as an open dialog hides the heading from role
     * queries.
     */
    heading: string;
    /** A dialog that opens over the page, hiding its heading from assistive technology. */
    dialog?: string;
    /**
     * Compared as a subset of `history.state`, so keys added by the router do not matter.
     */
    state?: Record<string, unknown>;
  }[] = [
    {
      name: 'a check-in makes home the root with the check-in id',
      data: { action: 'ViewCheckIn', resourceId: 12 },
      via: /\/home\?checkInId=12$/,
      url: /\/home$/,
      heading: 'Home',
      dialog: 'Check-In',
    },
    {
      name: 'an entry opens with its id as navigation state',
      data: { action: 'ViewEntry', resourceId: '31' },
      url: /\/single-entry$/,
      heading: 'Single Entry',
      state: { resourceId: '31' },
    },
  ];
  for (const tap of taps) {
    test(`a tap: ${tap.name}`, async ({ page, request }) => {
      await startPhone(page, request, await account(request));
      await expect(homeHeading(page)).toBeVisible();
      // Starts listening before the tap, because the passing address may be replaced before a
      // later check could see it. Without `via` the value is `undefined`, and awaiting it below
      // does nothing.
      const via = tap.via && page.waitForEvent('framenavigated', (frame) => tap.via!.test(frame.url()));
      await emitNativeEvent(page, 'OneSignalPush', 'addNotificationClickListener', {
        notification: { additionalData: tap.data },
      });
      await via;
      await expect(page).toHaveURL(tap.url);
      if (tap.dialog) await expect(page.locator('ion-modal', { hasText: tap.dialog })).toBeVisible();
      else await expect(page.getByRole('heading', { level: 1, name: tap.heading })).toBeVisible();
      if (tap.state) expect(await page.evaluate(() => history.state as object)).toMatchObject(tap.state);
    });
  }

  test('a tap: a care journey opens its page by id', async ({ page, request }) => {
    const user = await account(request);
    const title = `Coming Home ${test.info().testId}`;
    const res = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
      data: { user_id: user.id, title, steps: [{ title: 'Day 1', cadence: 0, tasks: [{ title: 'Stretch' }] }] },
    });
    // The server assigns this id, which then goes into the tap and must come back in the address.
    const { user_journey_id } = (await res.json()) as { user_journey_id: number };
    await startPhone(page, request, user);
    await expect(homeHeading(page)).toBeVisible();
    await emitNativeEvent(page, 'OneSignalPush', 'addNotificationClickListener', {
      notification: { additionalData: { action: 'ViewCareJourney', resourceId: user_journey_id } },
    });
    await expect(page).toHaveURL(new RegExp(`/user-care-plan-details/${user_journey_id}$`));
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  });

  test('a tap whose id would change the path opens nothing', async ({ page, request }) => {
    await startPhone(page, request, await account(request));
    await expect(homeHeading(page)).toBeVisible();
    // Put unchecked into the page's path, this id would turn
    // `/user-care-plan-details/../../dashboard-members` into `/dashboard-members`.
    await emitNativeEvent(page, 'OneSignalPush', 'addNotificationClickListener', {
      notification: { additionalData: { action: 'ViewCareJourney', resourceId: '../../dashboard-members' } },
    });
    // A valid tap afterwards proves the first was handled (and refused), not merely slow.
    const checkIn = page.waitForEvent('framenavigated', (frame) => /\/home\?checkInId=5$/.test(frame.url()));
    await emitNativeEvent(page, 'OneSignalPush', 'addNotificationClickListener', {
      notification: { additionalData: { action: 'ViewCheckIn', resourceId: 5 } },
    });
    await checkIn;
    await expect(page).toHaveURL(/\/home$/);
    expect(page.url()).not.toContain('dashboard-members');
  });
});

test.describe('review prompt in the phone app', () => {
  // One test is made per answer. `logged` is the description expected in the activity row, and
  // `opens` is set only where the answer must open a site.
  const answers: { button: string; logged: string; opens?: string }[] = [
    { button: 'No thanks', logged: 'no' },
    { button: 'Sure!', logged: 'yes', opens: 'https://reviews.example/velmora' },
  ];
  for (const answer of answers) {
    test(`a regular user whose day has come answers "${answer.button}"`, async ({ page, request }) => {
      // Team 1 asks for reviews on one site (its list also holds an empty entry).
      const user = await account(request, { logins_count: 15 });
      // The stored date is long past, so with 15 sign-ins both conditions for the prompt are met.
      await startPhone(page, request, user, { stored: { FACILITY_REVIEW_TRIGGER_DATE: '2024-01-01T00:00:00.000Z' } });
      const prompt = page.getByRole('alertdialog', { name: 'Leave a review' });
      await expect(prompt).toBeVisible();
      await expect(prompt).toContainText('We value your feedback.');
      await expectNoSeriousA11yViolations(page);
      await prompt.getByRole('button', { name: answer.button }).click();
      await expect(prompt).toBeHidden();
      // Compares the whole list, so a second entry for the same answer would fail.
      await expect
        .poll(() => fixtureList(request, 'activity', user.id))
        .toEqual([expect.objectContaining({ description: answer.logged, log_name: 'reviewPrompt' })]);
      if (answer.opens) {
        await expect
          .poll(async () => (await nativeCalls(page, 'Browser')).map((c) => c.options))
          .toEqual([expect.objectContaining({ url: answer.opens })]);
      }
    });
  }

  test('a user with 14 sign-ins is not asked', async ({ page, request }) => {
    // One sign-in short of the limit, with the same past date, so the count alone keeps the prompt
    // away.
    const user = await account(request, { logins_count: 14 });
    await startPhone(page, request, user, { stored: { FACILITY_REVIEW_TRIGGER_DATE: '2024-01-01T00:00:00.000Z' } });
    await expect(homeHeading(page)).toBeVisible();
    // The device registration comes after the review check of the same set-up.
    await expect.poll(() => fixtureList(request, 'devices', user.id)).not.toEqual([]);
    // An absence check passes at its first look, so it means something only after the wait above.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('offline notice in the phone app', () => {
  test('a phone that starts offline shows the notice until the connection returns', async ({ page }) => {
    // The store has no session entries, so the notice must appear without a signed-in user.
    const store = nativePreferences();
    await installNativeBridge(page, {
      platform: 'android',
      fakes: { ...store.fakes, 'Network.getStatus': { connected: false, connectionType: 'none' } },
    });
    await page.goto('/');
    const notice = page.locator('ion-toast').filter({ hasText: "You aren't connected to the internet" });
    await expect(notice).toBeVisible();
    // The faked `Network.getStatus` still answers "not connected", so the notice can close only
    // because the app listens to this event.
    await emitNativeEvent(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await expect(notice).toHaveCount(0);
  });
});

test.describe('popups of a signed-in user', () => {
  test('guidelines first, then an important announcement; the acceptance and the read mark are recorded', async ({
    page,
    request,
  }) => {
    const user = await account(request, { logins_count: 1, accepted_community_guidelines_at: null });
    const subject = `Visiting hours change ${user.id}`;
    // Created before the page opens, so the announcement is already waiting when the guidelines
    // are shown and the order of the two popups is put to the test.
    const created = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
      data: { user_ids: [user.id], subject, body: 'From Monday visits end at 8 pm.' },
    });
    expect(created.status()).toBe(201);
    const announcementId = ((await created.json()) as { id: number }).id;
    // Kept in a variable because its token is used again below to read the same user from the API.
    const session = await signIn(request, user);
    await storeBrowserSession(page, session);
    await page.goto('/');

    const guidelines = page.getByRole('heading', { name: 'Community Guidelines' });
    await expect(guidelines).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Be kind' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(guidelines).toBeHidden();
    // The field is `null` until the acceptance has been stored, so it is polled. It must then be a
    // date and time such as `2024-05-01 09:30:00`.
    await expect
      .poll(async () => {
        const me = await request.get(`${FIXTURE_URL}/api/v1/users/me`, {
          headers: { Authorization: `Bearer ${session.access_token}` },
        });
        return ((await me.json()) as { data: { accepted_community_guidelines_at: string | null } }).data
          .accepted_community_guidelines_at;
      })
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const announcement = page.getByRole('heading', { name: subject });
    await expect(announcement).toBeVisible();
    await expect(page.getByText('From Monday visits end at 8 pm.')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(announcement).toBeHidden();
    // Exactly one row, already marked as read, is expected once the popup has been closed.
    await expect
      .poll(() => fixtureList(request, 'announcement-users', user.id))
      .toEqual([{ announcement_id: announcementId, read: true }]);
  });

  test('an announcement sent while the app is open shows at once', async ({ page, request }) => {
    const user = await account(request);
    await storeBrowserSession(page, await signIn(request, user));
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    const subject = `Fire drill ${user.id}`;
    // The notice reaches the app only once it listens on the user's channel; send until it shows.
    await expect(async () => {
      // Each round posts another announcement with the same subject. `notify` is set here, unlike
      // in the test above, because the page is already open and has to be told.
      await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
        data: { user_ids: [user.id], subject, notify: true },
      });
      // Several rounds can leave more than one matching heading, and `first()` keeps that from
      // failing as ambiguous. The short timeout ends a round after two seconds so that `toPass`
      // can send again.
      await expect(page.getByRole('heading', { name: subject }).first()).toBeVisible({ timeout: 2000 });
    }).toPass();
  });
});
