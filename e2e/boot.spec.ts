/*
 * Runs the built app in a real browser and checks how it starts: the first page, the loading
 * screen, the static server's answers and a pretend iOS shell. The first group works on the plain
 * web page, signing in through the request context when a session is needed. The second group sets
 * up native fakes with `test.use`, so the bridge is configured before a test body loads a page.
 * There the test talks to Capacitor inside the page, parks live objects on `window` between two
 * evaluations, and finally reads the bridge's call log, whose order depends on the order of the
 * calls made.
 */
import {
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  nativeCalls,
  nativeReject,
  setNativeAnswer,
  test,
} from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

/**
 * Resolved to a path on disk when the module loads, so a missing package stops this spec before a
 * test starts.
 */
const capacitorBundle = require.resolve('@capacitor/core/dist/capacitor.js');

// A signed-out visitor's first page: start-up refuses "/" (home needs a session) and opens landing.
const landingHeading = { level: 1, name: 'Welcome to Velmora' } as const;

test.describe('boot', () => {
  test('the production build starts and its first page is accessible', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', landingHeading)).toBeVisible();
    await expect(page).toHaveURL(/\/landing$/);
    await expectNoSeriousA11yViolations(page);
  });

  test("until the first page shows, the page draws start-up's loading screen over an inert app", async ({
    page,
    request,
  }) => {
    // The session must be stored before `goto`: a signed-out visitor is sent to landing, so the
    // home chunk held below would not decide when the first page shows.
    await storeBrowserSession(page, await signIn(request, await createAccount(request)));
    // The home's own file is held, so start-up has run and the first page is still to come.
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler is set up. The empty function above only gives the variable a value until
    // then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before navigation, or the chunk could slip through unheld. The pattern allows a
    // build hash after the name, as in start-home-Ab3_x.js. If the chunk were named differently
    // nothing would be held, and the splash checks would race the first page.
    await page.route(/\/start-home-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/desktop');
    const splash = page.locator('#app-splash');
    await expect(splash.locator('svg')).toBeVisible();
    await expect(splash.getByRole('status')).toHaveText('Loading…');
    // A boolean attribute that is present without a value reads as an empty string, so this asks
    // for its presence.
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
    await expectNoSeriousA11yViolations(page);

    // Comes only after the splash checks and the scan, because from here on the loading screen may
    // vanish at any moment.
    release();
    // Asks only that the heading is in the DOM, since the splash may still cover it; the next
    // checks wait for the splash and `inert` to go.
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    await expect(splash).toBeHidden();
    await expect(page.locator('ion-app')).not.toHaveAttribute('inert');
    // Searches the whole page, so a loading status left outside the splash fails too.
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toHaveCount(0);
  });

  test('a route of the app is answered with the app, not a 404', async ({ page }) => {
    // `goto` can resolve to null, hence the `?.` below: a missing response then compares undefined
    // with 200 and fails.
    const res = await page.goto('/privacy-policy');
    expect(res?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: 'What we collect' })).toBeVisible();
  });

  test('a path outside the route table falls back to the first page', async ({ page }) => {
    const res = await page.goto('/some/deep/route');
    expect(res?.status()).toBe(200);
    await expect(page.getByRole('heading', landingHeading)).toBeVisible();
    await expect(page).toHaveURL(/\/landing$/);
  });

  // A missing chunk answered with index.html would hide a broken build behind odd script errors.
  test('the static server: missing files are 404 and nothing outside the build is served', async ({ request }) => {
    // The last two paths differ in who resolves the dots. In `..%2f` the slash is encoded, so the
    // URL parser keeps one odd segment and the server sees it, answering 400. `%2e%2e/` counts as
    // a parent step in URL parsing, so that path shrinks to /package.json before it is sent and is
    // simply a missing file, 404.
    const cases: [path: string, status: number][] = [
      ['/missing-chunk.js', 404],
      ['/assets/missing.png', 404],
      ['/..%2f..%2fpackage.json', 400],
      ['/%2e%2e/%2e%2e/package.json', 404],
    ];
    for (const [path, status] of cases) {
      // The path is passed as the message, so a failure names its case.
      expect((await request.get(path)).status(), path).toBe(status);
    }
  });
});

test.describe('fake native bridge', () => {
  // Keys are plugin and method. A plain value is the answer, `nativeReject` takes the message and
  // then the code, and a function receives the call's options. `getBatteryInfo` has no entry, and
  // the second test expects `{}` for it.
  test.use({
    hybrid: 'ios',
    nativeFakes: {
      'Device.getInfo': { platform: 'ios', model: 'iPhone15,2' },
      'Device.getId': nativeReject('no identifier', 'UNAVAILABLE'),
      'Device.getLanguageCode': (options: unknown) => ({ value: 'nl', asked: options }),
    },
  });

  test('the app boots inside the fake iOS shell and Capacitor reports ios', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', landingHeading)).toBeVisible();
    // Reads the `window.Capacitor` already present after boot; this test adds no bundle of its
    // own.
    expect(await page.evaluate(() => [window.Capacitor.getPlatform(), window.Capacitor.isNativePlatform()])).toEqual([
      'ios',
      true,
    ]);
  });

  test('real @capacitor/core sees ios and plugin calls reach the fakes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', landingHeading)).toBeVisible();
    // Capacitor's own browser bundle, so this holds whether or not the app already loads it.
    await page.addScriptTag({ path: capacitorBundle });
    const seen = await page.evaluate(async () => {
      const core = (window as unknown as { capacitorExports: CapacitorExports }).capacitorExports;
      // The web implementation must not be used inside the shell.
      const device = core.registerPlugin('Device', {
        web: () => ({ getInfo: () => Promise.resolve({ platform: 'web' }) }),
      });
      const events: unknown[] = [];
      const listener = await device.addListener('changed', (data) => events.push(data));
      // Functions cannot be returned from `evaluate`, so the plugin, the event list and the
      // listener wait on `window` for the second evaluation. A navigation in between would lose
      // them.
      window.deviceTest = { device, events, listener };
      return {
        platform: core.Capacitor.getPlatform(),
        native: core.Capacitor.isNativePlatform(),
        available: core.Capacitor.isPluginAvailable('Device'),
        otherAvailable: core.Capacitor.isPluginAvailable('Haptics'),
        info: await device.getInfo(),
        id: await device.getId().catch((e: { message: string; code: string }) => `${e.code}: ${e.message}`),
        language: await device.getLanguageCode({ full: true }),
        battery: await device.getBatteryInfo(),
      };
    });
    // `asked` echoes the options, which shows that they crossed the bridge unchanged.
    expect(seen).toEqual({
      platform: 'ios',
      native: true,
      available: true,
      otherAvailable: false,
      info: { platform: 'ios', model: 'iPhone15,2' },
      id: 'UNAVAILABLE: no identifier',
      language: { value: 'nl', asked: { full: true } },
      battery: {},
    });

    // Must come after `addListener` and before `remove()`, or the event list would stay empty.
    await emitNativeEvent(page, 'Device', 'changed', { n: 1 });
    // Replaces the answer while the page runs: the same method gave `{}` before and gives 0.5 from
    // now on.
    await setNativeAnswer(page, 'Device.getBatteryInfo', { batteryLevel: 0.5 });
    const later = await page.evaluate(async () => {
      const { device, events, listener } = window.deviceTest;
      // Awaited first, so the log shows the removal before the second battery call.
      await listener.remove();
      return { events: [...events], battery: await device.getBatteryInfo() };
    });
    expect(later).toEqual({ events: [{ n: 1 }], battery: { batteryLevel: 0.5 } });

    const calls = await nativeCalls(page, 'Device');
    // Properties of an object literal are evaluated in order, so the awaits in the first
    // evaluation fix this sequence. Reordering them there means reordering this list.
    expect(calls.map((c) => c.method)).toEqual([
      'addListener',
      'getInfo',
      'getId',
      'getLanguageCode',
      'getBatteryInfo',
      'removeListener',
      'getBatteryInfo',
    ]);
    expect(calls[0]?.options).toEqual({ eventName: 'changed' });
    // The only event was sent before the removal, so the event list cannot show that the listener
    // is gone; the bridge's own count can.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __nativeListenerCount: ListenerCount }).__nativeListenerCount('Device', 'changed'),
      ),
      'listeners left after remove()',
    ).toBe(0);
  });
});

type ListenerCount = (plugin: string, eventName: string) => number;
/**
 * Only the methods called here. Results stay `unknown` because the tests compare them whole.
 */
interface DevicePlugin {
  getInfo(): Promise<unknown>;
  getId(): Promise<unknown>;
  getLanguageCode(options: unknown): Promise<unknown>;
  getBatteryInfo(): Promise<unknown>;
  addListener(eventName: string, cb: (data: unknown) => void): Promise<{ remove(): Promise<void> }>;
}
interface CapacitorExports {
  Capacitor: {
    getPlatform(): string;
    isNativePlatform(): boolean;
    isPluginAvailable(name: string): boolean;
  };
  registerPlugin(name: string, impls: unknown): DevicePlugin;
}

/**
 * `Capacitor` is read after the app boots, and `deviceTest` is what the bridge test stores itself.
 * The other two globals are reached by casts where they are used.
 */
declare global {
  interface Window {
    Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
    deviceTest: { device: DevicePlugin; events: unknown[]; listener: { remove(): Promise<void> } };
  }
}
