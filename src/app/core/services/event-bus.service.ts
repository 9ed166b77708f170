import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Publish/subscribe by name. Delivery is synchronous and keeps no history: a listener hears
 * only what is published while it listens. Channels are made by the first `on` of a name.
 */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly channels = new Map<string, Subject<unknown>>();

  /** Payloads published under `name` from now on; drop the subscription to stop listening. */
  on<T = unknown>(name: string): Observable<T> {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(name, channel);
    }
    return channel.asObservable() as Observable<T>;
  }

  /** Hands `data` (null when absent) to every current listener, in subscription order. */
  publish(name: string, data: unknown = null): void {
    this.channels.get(name)?.next(data);
  }

  /** Kept for pages that call it when they close; only dropping the subscription stops a listener. */
  unsubscribe(_name: string, _handler?: unknown): void {
    // Intentionally empty.
  }
}
