import { LiveUpdate as LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import type { LiveUpdate, LiveUpdateConfiguration, LiveUpdateVersion } from './live-update';

/** The calls of the phone's live-update plugin that the client reads. */
export type LiveUpdatePluginCalls = Pick<typeof LiveUpdatePlugin, 'getCurrentBundle' | 'getVersionCode'>;

/**
 * The phone app's live-update plugin behind the client's adapter. The bundle the plugin has
 * installed is the build id; on the bundle shipped inside the app (id null) no live update has
 * been applied, so there is no version record.
 */
export function capacitorLiveUpdate(plugin: LiveUpdatePluginCalls = LiveUpdatePlugin): LiveUpdate {
  const bundleId = async (): Promise<string | null> => (await plugin.getCurrentBundle()).bundleId || null;
  return {
    async configuration(): Promise<LiveUpdateConfiguration> {
      const id = await bundleId();
      return id ? { currentVersionId: id } : {};
    },
    async currentVersion(): Promise<LiveUpdateVersion | null> {
      const id = await bundleId();
      if (!id) return null;
      // The version code is a detail of the record; the build id is still worth showing without it.
      const versionCode = await plugin.getVersionCode().then(
        (answer) => answer.versionCode || undefined,
        () => undefined,
      );
      return versionCode === undefined ? { buildId: id } : { buildId: id, binaryVersionCode: versionCode };
    },
  };
}
