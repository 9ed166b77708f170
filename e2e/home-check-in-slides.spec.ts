import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  FIXTURE_URL,
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  test,
  type NativeFakes,
} from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn, type TestAccount } from './support/session';

// The prompts on the phone home page in the fake native shell: the next check-in counting down
// on its card, completing one from a tapped notification with a selfie and the device position,
// the permission warnings, and the announcement and two-factor slides that stay closed.

// A 1×1 PNG, the camera's "selfie".
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The check and the request are both denied, so asking the member for permission cannot change the
 * outcome during a test.
 */
const REFUSED: NativeFakes = {
  'Camera.checkPermissions': { camera: 'denied', photos: 'denied' },
  'Camera.requestPermissions': { camera: 'denied', photos: 'denied' },
  'Geolocation.checkPermissions': { location: 'denied', coarseLocation: 'denied' },
  'Geolocation.requestPermissions': { location: 'denied', coarseLocation: 'denied' },
};

/**
 * The checks already answer granted, so no request answers are given. The coordinates come back in
 * the assertions, as the label of the location image and in the body sent to the server, so a
 * change here must be made there too.
 */
const GRANTED: NativeFakes = {
  'Camera.checkPermissions': { camera: 'granted', photos: 'granted' },
  'Camera.getPhoto': { dataUrl: PHOTO, format: 'png' },
  'Geolocation.checkPermissions': { location: 'granted', coarseLocation: 'granted' },
  'Geolocation.getCurrentPosition': { coords: { latitude: 41.8827, longitude: -87.6233, accuracy: 14 } },
};

/** The phone app of a new member, signed in, with a device store kept across reloads. */
async function startPhone(page: Page, request: APIRequestContext, fakes: NativeFakes): Promise<TestAccount> {
  const member = await createAccount(request, { team_ids: [1] });
  const store = nativePreferences(await sessionEntries(await signIn(request, member)));
  // The caller's fakes are spread last and win over the device store and the network answer when a
  // key repeats. This function does not navigate: the caller plants its data first and then opens
  // the page, which starts with the session already in the store.
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: { ...store.fakes, 'Network.getStatus': { connected: true, connectionType: 'wifi' }, ...fakes },
  });
  return member;
}

/**
 * Needs startPhone to have run. The tab is clicked even if the home page opens on another one, and
 * waiting for aria-selected keeps later steps from looking into a hidden panel.
 */
async function openForYou(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'For You', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'For You', exact: true })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The sign of opensInMinutes picks the state: 10 gives a check-in that is still closed, -1 one
 * that opened a minute ago. The opening time is returned in epoch milliseconds, ready to subtract
 * Date.now() from.
 */
async function plantCheckIn(
  request: APIRequestContext,
  member: TestAccount,
  opensInMinutes: number,
): Promise<{ id: number; opensAt: number }> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/check-ins`, {
    data: { user_id: member.id, opens_in_minutes: opensInMinutes },
  });
  expect(res.status(), await res.text()).toBe(201);
  const { data } = (await res.json()) as { data: { id: number; assigned_at: string } };
  // The server writes UTC without a zone, so "2024-01-10 09:00:00" becomes "2024-01-10T09:00:00Z".
  // Without the Z it would be read as local time, and the clock jump computed from it would be off
  // by the machine's UTC offset.
  return { id: data.id, opensAt: Date.parse(data.assigned_at.replace(' ', 'T') + 'Z') };
}

const card = (page: Page): Locator => page.locator('check-in-notification harbrel-card');
const dialog = (page: Page): Locator => page.locator('ion-modal', { hasText: 'Check-In' });
const submit = (page: Page): Locator => dialog(page).getByRole('button', { name: 'Submit' });

test.describe('check-ins on the phone home page', () => {
  test('the card counts down to the opening, then offers the check-in; refused permissions block it', async ({
    page,
    request,
  }) => {
    const member = await startPhone(page, request, REFUSED);
    const { opensAt } = await plantCheckIn(request, member, 10);
    // Installed before the page loads so that the countdown's timers run on the controllable
    // clock. The check-in is planted in real time, which the page's clock still matches until the
    // first jump.
    await page.clock.install();
    await openForYou(page);

    await expect(card(page)).toBeVisible();
    await expect(card(page).getByRole('heading', { level: 1 })).toHaveText(/Required: Check-in expires in 1 hour/);
    await expect(card(page).getByRole('timer')).toHaveText(/^Opens in \d+ minutes\.$/);
    const checkInNow = card(page).getByRole('button', { name: 'Check in now' });
    await expect(checkInNow).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    // The page's clock runs on from the real time; jump to 40 seconds before the opening.
    await page.clock.fastForward(Math.max(0, opensAt - Date.now() - 40_000));
    await expect(card(page).getByRole('timer')).toHaveText(/^Opens in \d+ seconds?\.$/);
    // One minute from about 40 seconds before the opening lands about 20 seconds after it, so the
    // button must unlock from the passing of time alone, without a reload.
    await page.clock.fastForward('01:00');
    await expect(checkInNow).toBeEnabled();
    await expect(card(page).getByRole('timer')).toHaveCount(0);

    await checkInNow.click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('You have not enabled location services on your device.');
    await expect(dialog(page)).toContainText(
      'Check-in cannot be submitted without a location. Visit app settings on your device to enable location.',
    );
    await expect(dialog(page)).toContainText('You have not provided camera access for this app.');
    await expect(dialog(page)).toContainText(
      'Check-in cannot be submitted without a photo. Visit app settings on your device to provide camera access.',
    );
    await expect(dialog(page).getByRole('button', { name: /Attach a photo/ })).toHaveCount(0);
    await expect(submit(page)).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
  });

  test('a tapped check-in notification opens the dialog on /home; a selfie and the position complete it', async ({
    page,
    request,
  }) => {
    const member = await startPhone(page, request, GRANTED);
    const { id } = await plantCheckIn(request, member, -1);
    await openForYou(page);

    // The wait starts before the tap is emitted and is awaited after it, because the address with
    // checkInId is short-lived: the page ends on plain /home, and a wait begun later could miss
    // it.
    const via = page.waitForEvent('framenavigated', (frame) => frame.url().includes(`checkInId=${id}`));
    await emitNativeEvent(page, 'OneSignalPush', 'addNotificationClickListener', {
      notification: { additionalData: { action: 'ViewCheckIn', resourceId: id } },
    });
    await via;
    await expect(page).toHaveURL(/\/home$/);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('Please check-in by taking a selfie');
    // Both permission warnings begin with these words, so one check rules out the two of them.
    await expect(dialog(page)).not.toContainText('You have not');
    await expect(dialog(page).getByRole('img', { name: 'Your location: 41.88270, -87.62330' })).toBeVisible();
    // The position is already there at this point, so the missing photo is what keeps Submit
    // disabled.
    await expect(submit(page)).toBeDisabled();

    await dialog(page)
      .getByRole('button', { name: /Attach a photo for this check-in/ })
      .click();
    await expect(dialog(page).getByRole('img', { name: 'The photo for this check-in' })).toBeVisible();
    await expect(submit(page)).toBeEnabled();
    await expectNoSeriousA11yViolations(page);

    // The first attempt fails at the server: the member is told, and keeps the photo and the place.
    const planted = await request.post(`${FIXTURE_URL}/__fixture/check-ins/fail-next`, {
      data: { user_id: member.id, status: 500 },
    });
    expect(planted.status(), await planted.text()).toBe(200);
    await submit(page).click();
    await expect(
      page.getByText('The check-in could not be submitted at this time. Please try again or contact support for help.'),
    ).toBeVisible();
    await expect(dialog(page).getByRole('img', { name: 'The photo for this check-in' })).toBeVisible();
    await expect(submit(page)).toBeEnabled();

    await submit(page).click();
    await expect(page.getByText('Check-in has been submitted!')).toBeVisible();
    await expect(dialog(page)).toBeHidden();

    const writes = async () =>
      (
        (await (await request.get(`${FIXTURE_URL}/__fixture/check-ins/writes?user_id=${member.id}`)).json()) as {
          writes: { data: { attributes: Record<string, unknown>; relationships: Record<string, unknown[]> } }[];
        }
      ).writes;
    // The refused attempt is recorded too, so two writes are expected, and index 1 below is the
    // one that succeeded.
    await expect.poll(async () => (await writes()).length).toBe(2);
    const body = (await writes())[1];
    // Comparing the whole sorted key list makes an additional attribute fail the test, whatever
    // order the keys were sent in.
    expect(Object.keys(body.data.attributes).sort()).toEqual(['completed_at', 'id']);
    expect(body.data.attributes['id']).toBe(id);
    expect(body.data.attributes['completed_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(body.data.relationships['create']).toEqual([
      { type: 'geolocation', attributes: { latitude: 41.8827, longitude: -87.6233, accuracy: 14 } },
    ]);
    expect(body.data.relationships['attach']).toEqual([{ type: 'media', id: expect.any(Number) }]);
    // The card let go of the completed check-in.
    await expect(card(page)).toHaveCount(0);
  });
});

test.describe('promotional slides on the phone home page', () => {
  test('a required check-in on For You opened after Connect keeps its height, and Check In Now takes the tap', async ({
    page,
    request,
  }) => {
    const member = await startPhone(page, request, REFUSED);
    await plantCheckIn(request, member, -5);
    // The facility opens the phone home on Connect: the carousel starts while For You is hidden.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Connect', exact: true })).toHaveAttribute('aria-selected', 'true');
    // Waiting for the carousel to initialise while its tab is hidden is the point of this test:
    // switching tabs sooner could let it measure itself when already visible.
    await expect(page.locator('promo-slides .promo-carousel.swiper-initialized')).toBeAttached();

    await page.getByRole('tab', { name: 'For You', exact: true }).click();
    const checkInNow = card(page).getByRole('button', { name: 'Check in now' });
    await expect(checkInNow).toBeVisible();
    await expect(checkInNow).toBeEnabled();
    // The slide is as tall as the card it holds, not cut to a sliver.
    await expect
      .poll(async () => (await page.locator('promo-slides .promo-carousel').boundingBox())?.height ?? 0)
      .toBeGreaterThan((await card(page).boundingBox())?.height ?? 1000);
    // A plain click, not a forced one: it fails when anything lies over the button.
    await checkInNow.click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();

    // Turned on its side the phone keeps the card whole.
    await page.setViewportSize({ width: 844, height: 390 });
    // The carousel is measured repeatedly until it has settled, the card once. The fallbacks make
    // a missing element fail: no carousel counts as 0, and no card demands more than 1000 px.
    await expect
      .poll(async () => (await page.locator('promo-slides .promo-carousel').boundingBox())?.height ?? 0)
      .toBeGreaterThan((await card(page).boundingBox())?.height ?? 1000);
  });

  test('a low-priority announcement and the two-factor prompt, each closed for good', async ({ page, request }) => {
    const member = await startPhone(page, request, REFUSED);
    const subject = `Pool closed ${test.info().testId}`;
    const made = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
      data: {
        user_ids: [member.id],
        subject,
        priority: 'low',
        body: '<b>Maintenance</b> this week.<img src="x" alt="" onerror="window.__hacked = 1">',
      },
    });
    expect(made.status(), await made.text()).toBe(201);
    const { id } = (await made.json()) as { id: number };
    await openForYou(page);

    const slides = page.locator('promo-slides');
    const banner = slides.locator('announcement-banner');
    const twoFactor = slides.locator('two-factor-prompt');
    await expect(banner.getByRole('heading', { name: subject })).toBeVisible();
    await expect(banner.locator('b')).toHaveText('Maintenance');
    // The image itself may be kept or dropped, but its handler attribute must be gone and must not
    // have run, while the bold text above keeps its formatting.
    expect(await banner.locator('img').count()).toBeLessThanOrEqual(1);
    expect(await banner.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(twoFactor).toHaveCount(1);
    // Attached rather than visible, since the prompt may be a slide out of view while the banner
    // is first. Visibility is checked once the banner is closed.
    await expect(twoFactor.getByRole('heading', { name: 'Enable Two-Factor Authentication?' })).toBeAttached();
    await expectNoSeriousA11yViolations(page);

    await banner.getByRole('button', { name: 'Dismiss announcement' }).click();
    await expect(banner).toHaveCount(0);
    // Polled because the banner can disappear before the read mark reaches the server.
    await expect
      .poll(async () => (await request.get(`${FIXTURE_URL}/__fixture/announcement-users?user_id=${member.id}`)).json())
      .toEqual([{ announcement_id: id, read: true }]);

    await expect(twoFactor.getByRole('heading', { name: 'Enable Two-Factor Authentication?' })).toBeVisible();
    await twoFactor.getByRole('button', { name: 'Dismiss' }).click();
    await expect(twoFactor).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('tab', { name: 'For You', exact: true }).click();
    // The referral reminder is still offered, so the slides are there, without the two closed ones.
    await expect(slides.getByRole('heading', { name: 'You Can Help' })).toBeVisible();
    // The heading awaited above matters for these two counts: zero would also hold before the
    // slides are drawn.
    await expect(slides.locator('announcement-banner')).toHaveCount(0);
    await expect(slides.locator('two-factor-prompt')).toHaveCount(0);
  });
});
