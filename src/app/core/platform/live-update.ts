/** Configuration of the live-update plugin; only the installed web build's id is read. */
export interface LiveUpdateConfiguration {
  currentVersionId?: string;
}

/** The live-update plugin's record of the applied web build. */
export interface LiveUpdateVersion {
  buildId?: string;
  binaryVersionCode?: string;
}

/** The phone app's live-update plugin, as far as the client reads it. */
export interface LiveUpdate {
  configuration(): Promise<LiveUpdateConfiguration>;
  /** `null` when no live update has been applied. */
  currentVersion(): Promise<LiveUpdateVersion | null>;
}

/** A browser installs no web builds: no installed build id and no version record. */
export class WebLiveUpdate implements LiveUpdate {
  configuration(): Promise<LiveUpdateConfiguration> {
    return Promise.resolve({});
  }

  currentVersion(): Promise<LiveUpdateVersion | null> {
    return Promise.resolve(null);
  }
}

/**
 * Test double: answers what a test puts into it; `pending` makes every answer never arrive,
 * as a missing plugin does on some devices.
 */
export class FakeLiveUpdate implements LiveUpdate {
  config: LiveUpdateConfiguration = {};
  version: LiveUpdateVersion | null = null;
  failure: unknown = null;
  pending = false;

  configuration(): Promise<LiveUpdateConfiguration> {
    return this.answer(this.config);
  }

  currentVersion(): Promise<LiveUpdateVersion | null> {
    return this.answer(this.version);
  }

  private answer<T>(value: T): Promise<T> {
    if (this.pending) return new Promise<T>(() => undefined);
    if (this.failure !== null) return Promise.reject(this.failure as Error);
    return Promise.resolve(value);
  }
}
