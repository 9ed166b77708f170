/*
 * Exercises the push adapter against a mocked OneSignal SDK, and once against the real package
 * with a stubbed Cordova bridge. The mock keeps its click listeners in a list, so tests can
 * deliver taps and count what is still registered. Further tables check how the SDK is picked out
 * of the imported module and how the shell's plugin list decides availability.
 */
import type { NotificationClickEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import { oneSignalPush, sdkOf, shellCarriesOneSignal, type OneSignalSdk } from './push';

/**
 * Builds a fresh mock per test; its load function resolves to the same sdk object each time, which
 * matters because the adapter calls load again for every operation.
 */
function oneSignal(subscription: { id: string | null; optedIn: boolean } = { id: 'os-9', optedIn: true }) {
  let clicks: ((event: NotificationClickEvent) => void)[] = [];
  const sdk = {
    initialize: vi.fn(),
    login: vi.fn(),
    logout: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((_event: string, listener: (event: NotificationClickEvent) => void) => {
        clicks.push(listener);
      }),
      removeEventListener: vi.fn((_event: string, listener: (event: NotificationClickEvent) => void) => {
        // Removal works by identity, so the adapter must pass the very wrapper function it
        // registered; the caller's own handler would match nothing and the old listener would
        // stay.
        clicks = clicks.filter((l) => l !== listener);
      }),
      requestPermission: vi.fn(() => Promise.resolve(true)),
    },
    Location: { setShared: vi.fn() },
    User: {
      pushSubscription: {
        getIdAsync: vi.fn(() => Promise.resolve(subscription.id)),
        getOptedInAsync: vi.fn(() => Promise.resolve(subscription.optedIn)),
      },
    },
  };
  // Each registered listener gets the event, so a handler left behind by mistake shows up as an
  // additional tap.
  const click = (additionalData: unknown): void =>
    clicks.forEach((l) => l({ result: {}, notification: { additionalData } } as unknown as NotificationClickEvent));
  // The list is replaced on removal, so its length is exposed through a function that reads the
  // current one.
  return { sdk, click, listening: () => clicks.length, load: () => Promise.resolve(sdk as unknown as OneSignalSdk) };
}

describe('push on onesignal-cordova-plugin', () => {
  it('initialises with the app id, shares no location, asks permission and logs the user in by the external id', async () => {
    const { sdk, load } = oneSignal();
    const push = oneSignalPush(load, () => true);
    await push.setAppId('3f2c7a51-0d8e-4b6a-9c1f-5e7d2a4b8c90');
    await push.setLocationShared(false);
    await expect(push.promptForPushNotifications()).resolves.toBe(true);
    // The answer is switched to a refusal to show that the adapter passes on the user's choice
    // instead of reporting success once the prompt has run.
    sdk.Notifications.requestPermission.mockResolvedValue(false);
    await expect(push.promptForPushNotifications()).resolves.toBe(false);
    await push.setExternalUserId('vlma_7');
    await push.logout();
    expect(sdk.initialize).toHaveBeenCalledWith('3f2c7a51-0d8e-4b6a-9c1f-5e7d2a4b8c90');
    expect(sdk.Location.setShared).toHaveBeenCalledWith(false);
    expect(sdk.login).toHaveBeenCalledWith('vlma_7');
    expect(sdk.logout).toHaveBeenCalled();
  });

  // An empty id counts as no id yet and becomes null. The opt-in flag is reported independently,
  // so a device can be subscribed while its id is still null.
  it.each([
    [
      { id: 'os-9', optedIn: true },
      { userId: 'os-9', subscribed: true },
    ],
    [
      { id: '', optedIn: true },
      { userId: null, subscribed: true },
    ],
    [
      { id: null, optedIn: false },
      { userId: null, subscribed: false },
    ],
  ])('reads the push subscription %j as the device state %j', async (subscription, state) => {
    await expect(oneSignalPush(oneSignal(subscription).load, () => true).getDeviceState()).resolves.toEqual(state);
  });

  it('hands the additional data of a tapped notification to the latest handler only; null removes it', async () => {
    const { click, listening, load } = oneSignal();
    const push = oneSignalPush(load, () => true);
    const taps: unknown[] = [];
    await push.setNotificationOpenedHandler((opened) => taps.push(['first', opened.additionalData]));
    // Registering again first removes the earlier wrapper, so the click below is recorded once, as
    // "second", and not twice.
    await push.setNotificationOpenedHandler((opened) => taps.push(['second', opened.additionalData]));
    click({ action: 'ViewStream' });
    expect(taps).toEqual([['second', { action: 'ViewStream' }]]);
    await push.setNotificationOpenedHandler(null);
    expect(listening()).toBe(0);
    click({ action: 'ViewEntry' });
    expect(taps).toHaveLength(1);
  });

  // With no loader passed in, the default dynamic import and sdkOf run for real; only the global
  // bridge is replaced.
  it("loads the package's own SDK, which calls the shell's Cordova side", async () => {
    const exec = vi.fn();
    vi.stubGlobal('cordova', { exec });
    try {
      const push = oneSignalPush();
      await push.setAppId('3f2c7a51-0d8e-4b6a-9c1f-5e7d2a4b8c90');
      await push.setExternalUserId('vlma_7');
      // Cordova's exec takes the success and error callbacks first, so slice(2) leaves the
      // service, the action and its arguments to compare.
      expect(exec.mock.calls.map((call) => call.slice(2))).toEqual([
        ['OneSignalPush', 'init', ['3f2c7a51-0d8e-4b6a-9c1f-5e7d2a4b8c90']],
        ['OneSignalPush', 'login', ['vlma_7']],
      ]);
    } finally {
      // Runs even when an expectation fails, so the fake bridge cannot leak into the following
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // The SDK may sit one or two defaults deep, depending on how the CommonJS package was wrapped;
  // both shapes must yield the identical object.
  it('finds the SDK whether the bundle hands over the package exports or their default', () => {
    const sdk = oneSignal().sdk as unknown as OneSignalPlugin;
    expect(sdkOf({ default: sdk })).toBe(sdk);
    expect(sdkOf({ default: { default: sdk } as unknown as OneSignalPlugin })).toBe(sdk);
  });

  // Availability needs exec, require and an entry for the plugin in the list's metadata. The
  // metadata hangs on an array here, so Object.assign adds it as a property.
  it.each([
    ['no Cordova side (a browser)', undefined, false],
    ['a shell without a plugin list', { exec: () => undefined, require: () => undefined }, false],
    [
      'a shell without the OneSignal plugin',
      { exec: () => undefined, require: () => Object.assign([], { metadata: { 'cordova-plugin-x': '1.0.0' } }) },
      false,
    ],
    [
      'a plugin list that cannot be read',
      {
        exec: () => undefined,
        // A throwing require has to be read as "not carried"; otherwise the error would reach
        // whoever asks for availability.
        require: () => {
          throw new Error('module cordova/plugin_list not found');
        },
      },
      false,
    ],
    [
      'a shell carrying it',
      {
        exec: () => undefined,
        require: () => Object.assign([], { metadata: { 'onesignal-cordova-plugin': '5.6.0' } }),
      },
      true,
    ],
  ])('is available in %s: %s', (_name, cordova, available) => {
    vi.stubGlobal('cordova', cordova);
    try {
      expect(shellCarriesOneSignal()).toBe(available);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
