import { Preferences } from '@capacitor/preferences';
import { isHybrid } from './native-platform';

/** The device's persistent key-value store; values are texts. */
export interface DeviceStore {
  /** Resolves once the store can be used; rejects when it cannot. */
  open(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/** Capacitor Preferences: the native store inside the phone app. */
const nativePreferences: DeviceStore = {
  async open() {
    // A harmless read proves the backing store is reachable.
    await Preferences.keys();
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** Where Capacitor's own browser store keeps its values; the same layout keeps them readable. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * localStorage, laid out as Capacitor's browser store lays it out. Read directly rather than
 * through the plugin, which would first fetch its browser code: one more round trip before start-up
 * can read anything.
 */
export const webPreferences: DeviceStore = {
  // Throws where the browser blocks the store.
  open: () => attempt(() => void window.localStorage.length),
  get: (key) => attempt(() => window.localStorage.getItem(WEB_PREFIX + key)),
  set: (key, value) => attempt(() => window.localStorage.setItem(WEB_PREFIX + key, value)),
  remove: (key) => attempt(() => window.localStorage.removeItem(WEB_PREFIX + key)),
  clear: () =>
    attempt(() => {
      const store = window.localStorage;
      for (const key of Object.keys(store)) if (key.startsWith(WEB_PREFIX)) store.removeItem(key);
    }),
};

/** The answer of a synchronous store call as a promise, a throw as a rejection. */
function attempt<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

const current = (): DeviceStore => (isHybrid() ? nativePreferences : webPreferences);

/** The native store inside the phone app, localStorage in a browser. */
export const preferencesStore: DeviceStore = {
  open: () => current().open(),
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
  clear: () => current().clear(),
};

/** The browser's per-tab store, or null where there is none (or it is blocked). */
export function browserSessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}
