import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  FIXTURE_URL,
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  nativeCalls,
  nativeReject,
  setNativeAnswer,
  test,
  type NativeFakes,
  type NativePlatform,
} from './support/fixtures';
import {
  createAccount,
  nativePreferences,
  sessionEntries,
  signIn,
  storeKey,
  type TestAccount,
} from './support/session';

// The PIN lock of the phone app, end to end in the fake native shell: a member of a facility
// that requires a PIN creates one at start-up, and the app locks after more than a minute in the
// background. Time in the background is the page clock moved forward between the pause and
// resume events of the App plugin.

test.skip(({ isMobile }) => !isMobile, 'the PIN lock exists only in the phone app');

const PIN = '0472'; // a leading zero must survive the store's JSON decoding
const WRONG = '1111';

interface PhoneApp {
  user: TestAccount;
  /** The phone's key-value store (hashed key → stored text), kept in the test. */
  store: Map<string, string>;
}

/** A fresh member of a facility of its own with the PIN setting on (the seeded one has it off). */
async function passcodeMember(request: APIRequestContext): Promise<TestAccount> {
  const user = await createAccount(request, { profile: { first_name: 'Pia', last_name: 'Lindgren' } });
  const res = await request.post(`${FIXTURE_URL}/__fixture/passcode-facilities`, { data: { user_ids: [user.id] } });
  expect(res.status(), await res.text()).toBe(201);
  return user;
}

/** The phone app of a signed-in member of a passcode facility, opened at "/". */
async function startPhone(
  page: Page,
  request: APIRequestContext,
  options: { platform?: NativePlatform; fakes?: NativeFakes } = {},
): Promise<PhoneApp> {
  const user = await passcodeMember(request);
  const prefs = nativePreferences(await sessionEntries(await signIn(request, user)));
  // Fake timers that run at real speed until a test moves them on.
  await page.clock.install();
  await installNativeBridge(page, {
    platform: options.platform ?? 'ios',
    fakes: {
      ...prefs.fakes,
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
      'OneSignalPush.getPushSubscriptionId': `os-device-${user.id}`,
      'OneSignalPush.getPushSubscriptionOptedIn': true,
      'OneSignalPush.requestPermission': true,
      ...options.fakes,
    },
  });
  await page.goto('/');
  return { user, store: prefs.values };
}

const pinKey = (user: TestAccount): string => storeKey(`LOCK_PIN.${user.id}`);
const lockScreen = (page: Page): Locator => page.locator('app-lock-screen');
const setPinScreen = (page: Page): Locator => page.locator('app-set-pin');
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });
const title = (screen: Locator, text: string): Locator => screen.getByRole('heading', { level: 1, name: text });
const key = (screen: Locator, digit: string): Locator => screen.getByRole('button', { name: digit, exact: true });

/**
 * Types a PIN on the keypad, checking the masked count after each digit but the last, so a
 * screen that checks on the fourth digit is seen in its new state, never in the one before.
 */
async function typePin(screen: Locator, pin: string, prompt: string): Promise<void> {
  for (const [i, digit] of [...pin].entries()) {
    await key(screen, digit).click();
    if (i < pin.length - 1) await expect(title(screen, `${prompt}: ${i + 1} of 4 digits entered`)).toBeVisible();
  }
}

/** The set-PIN screen shown at start-up: the "Create a PIN" notice, then a PIN saved. */
async function createPin(page: Page, app: PhoneApp, pin = PIN): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: 'Create a PIN' });
  await expect(notice).toContainText(
    'To help keep your information private, we now require a PIN code to use the app.',
  );
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toBeHidden();
  const screen = setPinScreen(page);
  await expect(title(screen, 'Set your PIN')).toBeVisible();
  await typePin(screen, pin, 'Set your PIN');
  await expect(title(screen, 'Set your PIN: 4 of 4 digits entered')).toBeVisible();
  await screen.getByRole('button', { name: 'Save PIN' }).click();
  await expect(toast(page, 'Your PIN is set!')).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect.poll(() => app.store.has(pinKey(app.user))).toBe(true);
}

/**
 * The app goes to the background for `seconds` (page clock) and comes back. Waits for the moment
 * of the pause to be stored before moving the clock, so it is the moment before the jump.
 */
async function background(page: Page, app: PhoneApp, seconds: number): Promise<void> {
  const pausedAt = storeKey('PAUSED_AT');
  const before = app.store.get(pausedAt);
  await emitNativeEvent(page, 'App', 'appStateChange', { isActive: false });
  // Every write is encrypted with a fresh salt, so a new write always changes the stored text.
  await expect.poll(() => app.store.get(pausedAt)).not.toBe(before);
  await page.clock.fastForward(seconds * 1000);
  await emitNativeEvent(page, 'App', 'appStateChange', { isActive: true });
}

/** The lock screen after a return from the background, with the keypad (no biometric check). */
async function expectPinLock(page: Page): Promise<Locator> {
  const screen = lockScreen(page);
  await expect(title(screen, 'Enter your PIN')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Sign In' })).toBeVisible();
  return screen;
}

/** A wrong PIN: the typed digits are cleared and "Incorrect PIN" is announced. */
async function refused(page: Page, screen: Locator): Promise<void> {
  await typePin(screen, WRONG, 'Enter your PIN');
  // The first digit cleared the last message, so this one is the answer to these four digits.
  await expect(screen.getByRole('alert')).toHaveText('Incorrect PIN');
  await expect(screen.getByRole('heading', { level: 1, name: 'Enter your PIN', exact: true })).toBeVisible();
}

const homeUrl = /\/home$/;

test.describe('PIN lock of a facility that requires a PIN', () => {
  test('a PIN made at start-up; after 61 s away the lock screen refuses a wrong PIN and opens with the right one', async ({
    page,
    request,
  }) => {
    const app = await startPhone(page, request);
    await expect(page).toHaveURL(homeUrl);

    // The keypad of the set-PIN screen: no fifth digit, erase takes the last one back.
    const notice = page.getByRole('alertdialog', { name: 'Create a PIN' });
    await expect(notice).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await notice.getByRole('button', { name: 'Ok' }).click();
    const setPin = setPinScreen(page);
    await expect(setPin.getByRole('button', { name: 'Save PIN' })).toBeDisabled();
    await expect(setPin.getByRole('button', { name: 'Erase last digit' })).toBeDisabled();
    await typePin(setPin, '0479', 'Set your PIN');
    await expect(title(setPin, 'Set your PIN: 4 of 4 digits entered')).toBeVisible();
    for (const digit of '0123456789') await expect(key(setPin, digit)).toBeDisabled();
    await setPin.getByRole('button', { name: 'Erase last digit' }).click();
    await expect(title(setPin, 'Set your PIN: 3 of 4 digits entered')).toBeVisible();
    await expect(setPin.getByRole('button', { name: 'Save PIN' })).toBeDisabled();
    await key(setPin, '2').click(); // 0472
    await expectNoSeriousA11yViolations(page);
    await setPin.getByRole('button', { name: 'Save PIN' }).click();
    await expect(toast(page, 'Your PIN is set!')).toBeVisible();
    await expect(setPin).toHaveCount(0);
    await expect.poll(() => app.store.has(pinKey(app.user))).toBe(true);

    await background(page, app, 61);
    const lock = await expectPinLock(page);
    await expect(lock.getByText('Pia Lindgren')).toBeVisible();
    await expect(lock.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    await refused(page, lock);
    await expect(toast(page, 'Incorrect PIN')).toBeVisible();
    await expect(lock).toBeVisible();

    await typePin(lock, PIN, 'Enter your PIN');
    await expect(lock).toHaveCount(0);
    await expect(page).toHaveURL(homeUrl);
    // A PIN is asked for only once: no set-PIN screen follows the unlock.
    await expect(setPinScreen(page)).toHaveCount(0);
  });

  test('59 s in the background do not lock; 61 s do', async ({ page, request }) => {
    const app = await startPhone(page, request);
    await createPin(page, app);
    const pinReads = async (): Promise<number> =>
      (await nativeCalls(page, 'Preferences')).filter(
        (c) => c.method === 'get' && (c.options as { key?: string }).key === pinKey(app.user),
      ).length;
    const readsBefore = await pinReads();

    // The resume is seen through to its end: the app's own refresh 300 ms after the return
    // (the notification list) comes well after the lock decision, which needs no server.
    const resumed = page.waitForRequest((r) => r.url().includes('/api/v1/notifications'));
    await background(page, app, 59);
    await resumed;
    await expect(lockScreen(page)).toHaveCount(0);
    // Deciding to lock reads the PIN first; the return after 59 s never did.
    expect(await pinReads()).toBe(readsBefore);

    await background(page, app, 61);
    const lock = await expectPinLock(page);
    expect(await pinReads()).toBe(readsBefore + 1);
    await typePin(lock, PIN, 'Enter your PIN');
    await expect(lock).toHaveCount(0);
  });

  test('a restart with a PIN opens on the lock screen', async ({ page, request }) => {
    const app = await startPhone(page, request);
    await createPin(page, app);
    // The phone's store lives in the test, so the PIN outlasts the reload.
    await page.reload();
    const lock = await expectPinLock(page);
    await expect(page.getByRole('alertdialog', { name: 'Create a PIN' })).toHaveCount(0);
    await typePin(lock, PIN, 'Enter your PIN');
    await expect(lock).toHaveCount(0);
    await expect(page).toHaveURL(homeUrl);
  });
});

test.describe('biometric unlock', () => {
  test('on iOS a failed check falls back to the keypad; the fingerprint button and the next lock unlock by Touch ID', async ({
    page,
    request,
  }) => {
    const app = await startPhone(page, request, {
      fakes: {
        'NativeBiometric.isAvailable': { isAvailable: true },
        'NativeBiometric.verifyIdentity': nativeReject('Authentication cancelled', '16'),
      },
    });
    await createPin(page, app);
    // Creating a PIN asks for no biometric check.
    expect(await nativeCalls(page, 'NativeBiometric')).toEqual([]);
    const prompts = async (): Promise<unknown[]> =>
      (await nativeCalls(page, 'NativeBiometric')).filter((c) => c.method === 'verifyIdentity').map((c) => c.options);

    await background(page, app, 61);
    const lock = lockScreen(page);
    await expect.poll(prompts).toEqual([
      {
        reason: 'Sign in with your Touch ID',
        title: 'Sign in with your Touch ID',
        fallbackTitle: 'Use PIN',
        useFallback: false,
      },
    ]);
    // Cancelled: the keypad is back beside the fingerprint button.
    await expect(title(lock, 'Enter your PIN')).toBeVisible();
    const fingerprint = lock.getByRole('button', { name: 'Sign in with Touch ID' });
    await expect(fingerprint).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await setNativeAnswer(page, 'NativeBiometric.verifyIdentity', {});
    await fingerprint.click();
    await expect.poll(async () => (await prompts()).length).toBe(2);
    await expect(lock).toHaveCount(0);

    // The next lock screen asks at once and opens by itself.
    await background(page, app, 61);
    await expect.poll(async () => (await prompts()).length).toBe(3);
    await expect(lock).toHaveCount(0);
    await expect(page).toHaveURL(homeUrl);
  });

  test('on Android the lock screen unlocks with the PIN only', async ({ page, request }) => {
    const app = await startPhone(page, request, {
      platform: 'android',
      fakes: { 'NativeBiometric.isAvailable': { isAvailable: true } },
    });
    await createPin(page, app);
    await background(page, app, 61);
    const lock = await expectPinLock(page);
    await expect(lock.getByRole('button', { name: 'Sign in with Touch ID' })).toHaveCount(0);
    await typePin(lock, PIN, 'Enter your PIN');
    await expect(lock).toHaveCount(0);
    expect(await nativeCalls(page, 'NativeBiometric')).toEqual([]);
  });
});

test.describe('wrong PINs', () => {
  const resetOffer = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Reset PIN?' });

  /** Signed out on the landing page, with the PIN and the session gone from the phone. */
  async function expectSignedOut(page: Page, app: PhoneApp): Promise<void> {
    await expect(page).toHaveURL(/\/landing$/);
    await expect(lockScreen(page)).toHaveCount(0);
    expect(app.store.has(pinKey(app.user))).toBe(false);
    expect(app.store.has(storeKey('SESSION'))).toBe(false);
  }

  test('the third wrong PIN offers a reset, the sixth resets and signs out; each lock screen counts afresh', async ({
    page,
    request,
  }) => {
    // Eleven checks of a deliberately slow PIN hash, each with its own screen update.
    test.slow();
    const app = await startPhone(page, request);
    await createPin(page, app);

    // Two wrong, then the right one: this lock screen's count goes with it.
    await background(page, app, 61);
    let lock = await expectPinLock(page);
    await refused(page, lock);
    await refused(page, lock);
    await typePin(lock, PIN, 'Enter your PIN');
    await expect(lock).toHaveCount(0);

    await background(page, app, 61);
    lock = await expectPinLock(page);
    await refused(page, lock);
    await refused(page, lock);
    await typePin(lock, WRONG, 'Enter your PIN');
    const offer = resetOffer(page);
    await expect(offer).toContainText("It seems that you're having trouble with your PIN. Would you like to reset it?");
    await expect(lock.getByRole('alert')).toHaveText('');
    await expectNoSeriousA11yViolations(page);
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await expect(offer).toBeHidden();
    await expect(title(lock, 'Enter your PIN')).toBeVisible();

    await refused(page, lock); // 4
    await refused(page, lock); // 5
    await expect(resetOffer(page)).toHaveCount(0);
    await typePin(lock, WRONG, 'Enter your PIN'); // 6
    await expectSignedOut(page, app);
  });

  test('"Reset PIN" on the offer signs out at once', async ({ page, request }) => {
    const app = await startPhone(page, request);
    await createPin(page, app);
    await background(page, app, 61);
    const lock = await expectPinLock(page);
    await refused(page, lock);
    await refused(page, lock);
    await typePin(lock, WRONG, 'Enter your PIN');
    await resetOffer(page).getByRole('button', { name: 'Reset PIN' }).click();
    await expectSignedOut(page, app);
  });
});
