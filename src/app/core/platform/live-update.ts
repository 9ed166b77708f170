import { isHybrid } from './native-platform';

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
 * The adapter of the platform the app runs on: in the phone app the live-update plugin, whose
 * code is loaded with the first question and never in a browser; elsewhere `WebLiveUpdate`.
 */
export class PlatformLiveUpdate implements LiveUpdate {
  private phone: Promise<LiveUpdate> | null = null;
  private readonly web = new WebLiveUpdate();

  constructor(
    private readonly hybrid: () => boolean = isHybrid,
    private readonly loadPhone: () => Promise<LiveUpdate> = () =>
      import('./capacitor-live-update').then((m) => m.capacitorLiveUpdate()),
  ) {}

  async configuration(): Promise<LiveUpdateConfiguration> {
    return (await this.adapter()).configuration();
  }

  async currentVersion(): Promise<LiveUpdateVersion | null> {
    return (await this.adapter()).currentVersion();
  }

  private adapter(): Promise<LiveUpdate> {
    if (!this.hybrid()) return Promise.resolve(this.web);
    this.phone ??= this.loadPhone().catch((error: unknown) => {
      // A chunk that failed to load is tried again at the next question.
      this.phone = null;
      throw error;
    });
    return this.phone;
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
