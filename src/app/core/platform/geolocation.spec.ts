/*
 * Tests capacitorGeolocation with a plugin double whose permission calls and position each answer
 * with a value or fail with an Error. The in-app flag passed to the adapter selects phone or
 * browser behaviour, and the same plugin answer may lead to different results under the two.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { capacitorGeolocation, type GeolocationPackage } from './geolocation';
import { capacitorPluginProxy } from '../testing/device-fakes';

const position = (latitude: number, longitude: number, accuracy: number) =>
  ({ timestamp: 1, coords: { latitude, longitude, accuracy } }) as Position;

function geolocation(status: Partial<PermissionStatus> | Error, at: Position | Error = position(41.88, -87.62, 14)) {
  // An Error given as the value becomes a rejection, so one argument sets up either outcome.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const plugin = capacitorPluginProxy({
    checkPermissions: vi.fn(() => answer(status as PermissionStatus)),
    requestPermissions: vi.fn(() => answer(status as PermissionStatus)),
    getCurrentPosition: vi.fn((_options?: unknown) => answer(at)),
  }) satisfies GeolocationPackage['Geolocation'];
  return { plugin, load: () => Promise.resolve({ Geolocation: plugin }) };
}

describe('the position adapter on @capacitor/geolocation', () => {
  it('reads a position with its accuracy, precisely and within the time asked', async () => {
    // Positions take the same path in the app and in a browser; only the permission methods look
    // at inApp().
    for (const inApp of [true, false]) {
      const { plugin, load } = geolocation({ location: 'granted' });
      const adapter = capacitorGeolocation(load, () => inApp);
      await expect(adapter.currentPosition(5_000)).resolves.toEqual({
        latitude: 41.88,
        longitude: -87.62,
        accuracy: 14,
      });
      expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5_000 });
    }
  });

  it('fails when no position can be read', async () => {
    const adapter = capacitorGeolocation(geolocation({}, new Error('Location unavailable')).load, () => true);
    await expect(adapter.currentPosition()).rejects.toThrow('Location unavailable');
  });

  // LocationPermission has no state for a rationale, so "prompt-with-rationale" is folded into
  // "prompt", unlike in the camera adapter.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('in the phone app a location permission "%s" reads and requests as "%s"', async (state, permission) => {
    const { plugin, load } = geolocation({ location: state });
    const adapter = capacitorGeolocation(load, () => true);
    await expect(adapter.checkPermission()).resolves.toBe(permission);
    await expect(adapter.requestPermission()).resolves.toBe(permission);
    expect(plugin.requestPermissions).toHaveBeenCalled();
  });

  it('in a browser reads the browser permission, never prompts, and has not been asked without the permissions API', async () => {
    const granted = geolocation({ location: 'granted' });
    const browser = capacitorGeolocation(granted.load, () => false);
    await expect(browser.checkPermission()).resolves.toBe('granted');
    // Even with the permission granted the answer is "denied", since requestPermission returns
    // before loading the plugin.
    await expect(browser.requestPermission()).resolves.toBe('denied');
    expect(granted.plugin.requestPermissions).not.toHaveBeenCalled();

    const withoutApi = geolocation(new Error('Permissions API not available in this browser'));
    // The adapter catches the failed check in a browser and reads the absent status as "prompt".
    await expect(capacitorGeolocation(withoutApi.load, () => false).checkPermission()).resolves.toBe('prompt');
    // The phone's own plugin failing is a failure, not an unanswered question.
    await expect(capacitorGeolocation(withoutApi.load, () => true).checkPermission()).rejects.toThrow();
  });
});
