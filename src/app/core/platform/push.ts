import { InjectionToken } from '@angular/core';
import type { NotificationClickEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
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

/** What the adapter uses of OneSignal's SDK, the default export of `onesignal-cordova-plugin`. */
export interface OneSignalSdk {
  initialize: OneSignalPlugin['initialize'];
  login: OneSignalPlugin['login'];
  logout: OneSignalPlugin['logout'];
  Notifications: Pick<
    OneSignalPlugin['Notifications'],
    'addEventListener' | 'removeEventListener' | 'requestPermission'
  >;
  Location: Pick<OneSignalPlugin['Location'], 'setShared'>;
  User: { pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'getIdAsync' | 'getOptedInAsync'> };
}

/** The Cordova side of the phone shell, which carries the OneSignal plugin. */
interface CordovaShell {
  exec?: unknown;
  require?: (id: string) => { metadata?: Record<string, unknown> } | undefined;
}

/** The shell lists its Cordova plugins; a web build may run in an older shell without this one. */
export function shellCarriesOneSignal(): boolean {
  const cordova = (globalThis as { cordova?: CordovaShell }).cordova;
  if (typeof cordova?.exec !== 'function' || typeof cordova.require !== 'function') return false;
  try {
    return Boolean(cordova.require('cordova/plugin_list')?.metadata?.['onesignal-cordova-plugin']);
  } catch {
    return false;
  }
}

/** The package is CommonJS: the bundle hands over its exports as the default, whose own default is the SDK. */
export function sdkOf(module: { default: OneSignalPlugin }): OneSignalSdk {
  const exported = module.default as OneSignalPlugin | { default: OneSignalPlugin };
  return 'default' in exported ? exported.default : exported;
}

/** OneSignal's plugin in the phone shell, loaded with the first call. */
export function oneSignalPush(
  load: () => Promise<OneSignalSdk> = () => import('onesignal-cordova-plugin').then(sdkOf),
  carried: () => boolean = shellCarriesOneSignal,
): PushSdk {
  let listener: ((event: NotificationClickEvent) => void) | null = null;
  return {
    available: carried,
    async setAppId(appId) {
      (await load()).initialize(appId);
    },
    async setNotificationOpenedHandler(handler) {
      const { Notifications } = await load();
      if (listener) Notifications.removeEventListener('click', listener);
      listener = handler && ((event) => handler({ additionalData: event?.notification?.additionalData }));
      if (listener) Notifications.addEventListener('click', listener);
    },
    async setLocationShared(shared) {
      (await load()).Location.setShared(shared);
    },
    async promptForPushNotifications() {
      return (await (await load()).Notifications.requestPermission()) === true;
    },
    async getDeviceState() {
      const subscription = (await load()).User.pushSubscription;
      const [id, optedIn] = await Promise.all([subscription.getIdAsync(), subscription.getOptedInAsync()]);
      return { userId: typeof id === 'string' && id !== '' ? id : null, subscribed: optedIn === true };
    },
    async setExternalUserId(externalId) {
      (await load()).login(externalId);
    },
    async logout() {
      (await load()).logout();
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
  factory: () => (isHybrid() ? oneSignalPush() : webPush),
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
