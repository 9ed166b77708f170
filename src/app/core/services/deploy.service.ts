import { LiveUpdate, LiveUpdateConfiguration, LiveUpdateVersion, PlatformLiveUpdate } from '../platform/live-update';

/**
 * Read-only access to the live-update plugin. Class-level: the plugin is one per app. The
 * platform's adapter answers unless a test installs another with `use`.
 */
export abstract class DeployService {
  private static plugin: LiveUpdate = new PlatformLiveUpdate();

  static use(plugin: LiveUpdate): void {
    DeployService.plugin = plugin;
  }

  static info(): Promise<LiveUpdateConfiguration> {
    return DeployService.plugin.configuration();
  }

  static version(): Promise<LiveUpdateVersion | null> {
    return DeployService.plugin.currentVersion();
  }
}
