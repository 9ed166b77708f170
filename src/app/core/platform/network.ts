import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** Whether the device is online, and its changes. */
export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the function that stops listening. */
  watch(listener: (connected: boolean) => void): () => void;
}

/** Capacitor's network plugin: the device's status in the phone app, `navigator.onLine` in a browser. */
export const capacitorNetwork: NetworkStatus = {
  async connected() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // Without an answer, assume online: the caller's request has already told us more.
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    }
  },
  watch(listener) {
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
