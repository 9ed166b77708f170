import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isHybrid } from './native-platform';

/** What the push service knows of this device. */
export interface PushDeviceState {
  /** The push service's id of this device; null until it has one. */
  userId: string | null;
  /** The user allows notifications and the device can receive them. */
  subscribed: boolean;
}

/** A notification the user tapped; `additionalData` is what the server put into it. */
export interface OpenedNotification {
  additionalData?: unknown;
}

/** The push SDK (OneSignal), reduced to the operations the app uses. */
export interface PushSdk {
  /** True when the native shell carries the push plugin. */
  available(): boolean;
  setAppId(appId: string): Promise<void>;
  /** Replaces the handler of tapped notifications; null removes it. */
  setNotificationOpenedHandler(handler: ((opened: OpenedNotification) => void) | null): Promise<void>;
  setLocationShared(shared: boolean): Promise<void>;
  /** Asks the user for permission; resolves with the answer. */
  promptForPushNotifications(): Promise<boolean>;
  getDeviceState(): Promise<PushDeviceState | null>;
  setExternalUserId(externalId: string): Promise<void>;
  /** Unties the device from the signed-in user, so it stops receiving that user's notifications. */
  logout(): Promise<void>;
}

/** The native side, as the phone shell registers it. */
interface OneSignalPushPlugin {
  setAppId(options: { appId: string }): Promise<void>;
  setLocationShared(options: { shared: boolean }): Promise<void>;
  promptForPushNotificationsWithUserResponse(): Promise<{ accepted?: boolean }>;
  getDeviceState(): Promise<{ userId?: string | null; isSubscribed?: boolean } | null>;
  setExternalUserId(options: { externalId: string }): Promise<void>;
  logout(): Promise<void>;
  addListener(
    eventName: 'notificationOpened',
    listener: (event: { notification?: OpenedNotification | null } | null) => void,
  ): Promise<PluginListenerHandle>;
}

export const PUSH_PLUGIN_NAME = 'OneSignalPush';

const OneSignalPush = registerPlugin<OneSignalPushPlugin>(PUSH_PLUGIN_NAME);

/** The OneSignal plugin of the phone shell. */
export function capacitorPush(plugin: OneSignalPushPlugin = OneSignalPush): PushSdk {
  let opened: Promise<PluginListenerHandle | null> = Promise.resolve(null);
  return {
    available: () => Capacitor.isPluginAvailable(PUSH_PLUGIN_NAME),
    async setAppId(appId) {
      await plugin.setAppId({ appId });
    },
    setNotificationOpenedHandler(handler) {
      const previous = opened;
      opened = (async () => {
        await (await previous.catch(() => null))?.remove();
        if (!handler) return null;
        return plugin.addListener('notificationOpened', (event) => handler(event?.notification ?? {}));
      })();
      return opened.then(() => undefined);
    },
    async setLocationShared(shared) {
      await plugin.setLocationShared({ shared });
    },
    async promptForPushNotifications() {
      return (await plugin.promptForPushNotificationsWithUserResponse())?.accepted === true;
    },
    async getDeviceState() {
      const state = await plugin.getDeviceState();
      if (!state) return null;
      return {
        userId: typeof state.userId === 'string' && state.userId !== '' ? state.userId : null,
        subscribed: state.isSubscribed === true,
      };
    },
    async setExternalUserId(externalId) {
      await plugin.setExternalUserId({ externalId });
    },
    async logout() {
      await plugin.logout();
    },
  };
}

/** A browser has no push service: nothing is registered and no tap ever arrives. */
export const webPush: PushSdk = {
  available: () => false,
  setAppId: () => Promise.resolve(),
  setNotificationOpenedHandler: () => Promise.resolve(),
  setLocationShared: () => Promise.resolve(),
  promptForPushNotifications: () => Promise.resolve(false),
  getDeviceState: () => Promise.resolve(null),
  setExternalUserId: () => Promise.resolve(),
  logout: () => Promise.resolve(),
};

export const PUSH_SDK = new InjectionToken<PushSdk>('PUSH_SDK', {
  providedIn: 'root',
  factory: () => (isHybrid() ? capacitorPush() : webPush),
});

/** Test double: records each call; `tap` delivers a notification to the current handler. */
export class FakePush implements PushSdk {
  readonly calls: string[] = [];
  handler: ((opened: OpenedNotification) => void) | null = null;

  constructor(
    public isAvailable = true,
    public deviceState: PushDeviceState | null = { userId: 'device-1', subscribed: true },
    public accepts = true,
  ) {}

  available(): boolean {
    return this.isAvailable;
  }

  setAppId(appId: string): Promise<void> {
    this.calls.push(`setAppId ${appId}`);
    return Promise.resolve();
  }

  setNotificationOpenedHandler(handler: ((opened: OpenedNotification) => void) | null): Promise<void> {
    this.calls.push(handler ? 'setNotificationOpenedHandler' : 'removeNotificationOpenedHandler');
    this.handler = handler;
    return Promise.resolve();
  }

  setLocationShared(shared: boolean): Promise<void> {
    this.calls.push(`setLocationShared ${shared}`);
    return Promise.resolve();
  }

  promptForPushNotifications(): Promise<boolean> {
    this.calls.push('promptForPushNotifications');
    return Promise.resolve(this.accepts);
  }

  getDeviceState(): Promise<PushDeviceState | null> {
    this.calls.push('getDeviceState');
    return Promise.resolve(this.deviceState);
  }

  setExternalUserId(externalId: string): Promise<void> {
    this.calls.push(`setExternalUserId ${externalId}`);
    return Promise.resolve();
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }

  tap(additionalData?: unknown): void {
    this.handler?.({ additionalData });
  }
}
