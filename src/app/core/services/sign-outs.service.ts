import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { EventName } from '../models/event-name';
import { EventBusService } from './event-bus.service';

/**
 * Counts sign-outs. Work that waits on a reply takes a mark before it asks, and keeps or shows
 * nothing once the mark is stale: the reply then belongs to a user who has left.
 */
@Injectable({ providedIn: 'root' })
export class SignOutsService {
  private count = 0;
  /** Why the last sign-out happened, when the person did not ask for it; shown until the next sign-in. */
  readonly reason = signal<string | null>(null);

  constructor() {
    const events = inject(EventBusService);
    const subscriptions = [
      events.on(EventName.AppUserLogout).subscribe(() => (this.count += 1)),
      events.on(EventName.AppUserLogin).subscribe(() => this.reason.set(null)),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** A check that stays true until the next sign-out. */
  mark(): () => boolean {
    const at = this.count;
    return () => at === this.count;
  }
}
