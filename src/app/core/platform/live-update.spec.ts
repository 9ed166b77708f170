/*
 * Checks the live-update answers at two levels. The first group feeds hand-made plugin calls to
 * capacitorLiveUpdate and compares the configuration and version it derives from them. The second
 * group gives PlatformLiveUpdate its own platform check and loader, so the choice of adapter, the
 * single load and the retry can be observed without a device.
 */
import { capacitorLiveUpdate, type LiveUpdatePluginCalls } from './capacitor-live-update';
import { FakeLiveUpdate, PlatformLiveUpdate } from './live-update';

/**
 * An Error as versionCode makes only that call reject; the bundle id still arrives, so a row can
 * fail one half of the answer.
 */
function plugin(bundleId: string | null, versionCode: string | Error): LiveUpdatePluginCalls {
  return {
    getCurrentBundle: () => Promise.resolve({ bundleId }),
    getVersionCode: () =>
      versionCode instanceof Error ? Promise.reject(versionCode) : Promise.resolve({ versionCode }),
  };
}

describe('the phone’s live-update plugin', () => {
  // A null and an empty bundle id both mean that no update is applied, whatever the version code
  // says. An unreadable version code costs only its own field: the build id is still reported.
  it.each<[string, LiveUpdatePluginCalls, object, object | null]>([
    [
      'an installed live update',
      plugin('2026.12.3-41', '412'),
      { currentVersionId: '2026.12.3-41' },
      { buildId: '2026.12.3-41', binaryVersionCode: '412' },
    ],
    ['the bundle shipped in the app', plugin(null, '412'), {}, null],
    ['an empty bundle id, as shipped', plugin('', '412'), {}, null],
    [
      'a version code the plugin cannot read',
      plugin('2026.12.3-41', new Error('not implemented')),
      { currentVersionId: '2026.12.3-41' },
      { buildId: '2026.12.3-41' },
    ],
  ])('%s', async (_name, calls, configuration, version) => {
    const adapter = capacitorLiveUpdate(calls);
    await expect(adapter.configuration()).resolves.toEqual(configuration);
    await expect(adapter.currentVersion()).resolves.toEqual(version);
  });

  // Unlike a failed version code, a failed bundle query is passed on as a rejection by both
  // methods, since no answer can be built without the id.
  it('fails as the plugin fails, so callers keep their defaults', async () => {
    const adapter = capacitorLiveUpdate({
      getCurrentBundle: () => Promise.reject(new Error('plugin missing')),
      getVersionCode: () => Promise.resolve({ versionCode: '1' }),
    });
    await expect(adapter.currentVersion()).rejects.toThrow('plugin missing');
    await expect(adapter.configuration()).rejects.toThrow('plugin missing');
  });
});

describe('PlatformLiveUpdate', () => {
  it('answers as a browser without loading the phone plugin', async () => {
    const load = vi.fn(() => Promise.resolve(new FakeLiveUpdate()));
    const adapter = new PlatformLiveUpdate(() => false, load);
    await expect(adapter.configuration()).resolves.toEqual({});
    await expect(adapter.currentVersion()).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the phone plugin once in the phone app and asks it', async () => {
    const phone = new FakeLiveUpdate();
    phone.config = { currentVersionId: 'b-7' };
    phone.version = { buildId: 'b-7', binaryVersionCode: '9' };
    const load = vi.fn(() => Promise.resolve(phone));
    const adapter = new PlatformLiveUpdate(() => true, load);
    await expect(adapter.configuration()).resolves.toEqual({ currentVersionId: 'b-7' });
    await expect(adapter.currentVersion()).resolves.toEqual({ buildId: 'b-7', binaryVersionCode: '9' });
    // Both questions share the promise kept from the first load, so a second load would mean that
    // it was not kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const phone = new FakeLiveUpdate();
    phone.version = { buildId: 'b-8' };
    // The first load rejects and later ones succeed. The adapter has to drop the rejected promise,
    // or the second question would get the same "chunk failed" again.
    const load = vi
      .fn<() => Promise<FakeLiveUpdate>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(phone);
    const adapter = new PlatformLiveUpdate(() => true, load);
    await expect(adapter.currentVersion()).rejects.toThrow('chunk failed');
    await expect(adapter.currentVersion()).resolves.toEqual({ buildId: 'b-8' });
  });
});
