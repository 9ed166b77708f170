import { Preferences } from '@capacitor/preferences';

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

/** Capacitor Preferences: the native store inside the phone app, localStorage in a browser. */
export const preferencesStore: DeviceStore = {
  async open() {
    // A harmless read proves the backing store is reachable (localStorage may be blocked).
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

/** The browser's per-tab store, or null where there is none (or it is blocked). */
export function browserSessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}
