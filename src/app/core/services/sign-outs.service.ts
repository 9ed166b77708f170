import { DestroyRef, Injectable, inject } from '@angular/core';
import { EventName } from '../models/event-name';
import { EventBusService } from './event-bus.service';

/**
 * Counts sign-outs. Work that waits on a reply takes a mark before it asks, and keeps or shows
 * nothing once the mark is stale: the reply then belongs to a user who has left.
 */
@Injectable({ providedIn: 'root' })
export class SignOutsService {
  private count = 0;

  constructor() {
    const subscription = inject(EventBusService)
      .on(EventName.AppUserLogout)
      .subscribe(() => (this.count += 1));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** A check that stays true until the next sign-out. */
  mark(): () => boolean {
    const at = this.count;
    return () => at === this.count;
  }
}
