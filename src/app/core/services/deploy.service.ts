import { LiveUpdate, LiveUpdateConfiguration, LiveUpdateVersion, WebLiveUpdate } from '../platform/live-update';

/**
 * Read-only access to the live-update plugin. Class-level: the plugin is one per app, and
 * the phone set-up (or a test) installs its adapter with `use`.
 */
export abstract class DeployService {
  private static plugin: LiveUpdate = new WebLiveUpdate();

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
