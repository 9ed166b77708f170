import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';
import { isHybrid } from './native-platform';

/** Whether the device is online, and its changes. */
export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the function that stops listening. */
  watch(listener: (connected: boolean) => void): () => void;
}

/**
 * Capacitor's network plugin inside the phone app. In a browser the plugin only reads
 * `navigator.onLine` and its events, after fetching its browser code: read them directly.
 */
export const capacitorNetwork: NetworkStatus = {
  async connected() {
    if (!isHybrid()) return typeof navigator === 'undefined' || navigator.onLine !== false;
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // Without an answer, assume online: the caller's request has already told us more.
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    }
  },
  watch(listener) {
    if (!isHybrid()) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    }
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => capacitorNetwork,
});

/** Test double: online until a test says otherwise; `set` tells the watchers. */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(public online = true) {}

  connected(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  watch(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
