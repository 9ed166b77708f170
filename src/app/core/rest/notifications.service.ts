import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import type { Notification } from '../models/notification';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { EventBusService } from '../services/event-bus.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { SignOutsService } from '../services/sign-outs.service';

/** A list reply, whether it arrived bare or (with `meta`) inside its envelope. */
function listOf(reply: unknown): Notification[] {
  if (Array.isArray(reply)) return reply as Notification[];
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as Notification[]) : [];
}

/**
 * In-app notifications. Keeps the list of the last fetch, whatever its query, for the side
 * menu's badge; the list page reads its own pages with `getNotifications`.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly backend = inject(BackendService);
  private readonly events = inject(EventBusService);

  readonly basePath = '/api/v1/notifications';

  private readonly kept = signal<Notification[] | null>(null);
  /** The kept list; null until a fetch has kept one. */
  readonly notifications = this.kept.asReadonly();
  private readonly signOuts = inject(SignOutsService);

  constructor() {
    // The next user must not see the previous user's notifications.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => this.kept.set(null));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  getNotifications(query: QueryParams | null = null, share?: ReplyShare): Observable<Notification[]> {
    return this.backend.getList<Notification>(this.basePath + urlStringFromParamsObject(query), { share });
  }

  /**
   * The kept list (an empty one counts), else a fetch with `query`, which is kept. Callers at
   * one moment (the menu's badge, asked twice during a sign-in) share the one under way.
   */
  getCurrentNotifications(query: QueryParams | null = null): Promise<Notification[]> {
    const kept = this.kept();
    return kept ? Promise.resolve(kept) : this.refreshNotifications(query, 'reuse');
  }

  /**
   * Fetches with `query` and keeps the reply, unless a sign-out came in between; a failed fetch
   * keeps the old list and fails.
   */
  async refreshNotifications(query: QueryParams | null = null, share?: ReplyShare): Promise<Notification[]> {
    const noSignOut = this.signOuts.mark();
    const list = listOf(await firstValueFrom(this.getNotifications(query, share)));
    if (noSignOut()) this.kept.set(list);
    return list;
  }

  setNotifications(list: Notification[]): void {
    this.kept.set(list);
  }

  markNotificationsRead(): Observable<unknown> {
    return this.backend.put(`${this.basePath}/read`, { data: { type: 'notifications' } });
  }
}
