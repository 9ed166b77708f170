import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import type { Notification } from '../models/notification';
import { BackendService } from '../services/backend.service';
import { EventBusService } from '../services/event-bus.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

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
  /** Fetches under way for `getCurrentNotifications`, by query: callers at one moment share one. */
  private readonly pending = new Map<string, Promise<Notification[]>>();
  /** The kept list; null until a fetch has kept one. */
  readonly notifications = this.kept.asReadonly();

  constructor() {
    // The next user must not see the previous user's notifications.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.kept.set(null);
      this.pending.clear();
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  getNotifications(query: QueryParams | null = null): Observable<Notification[]> {
    return this.backend.get<Notification[]>(this.basePath + urlStringFromParamsObject(query));
  }

  /** The kept list (an empty one counts), else a fresh fetch with `query`, which is kept. */
  getCurrentNotifications(query: QueryParams | null = null): Promise<Notification[]> {
    const kept = this.kept();
    if (kept) return Promise.resolve(kept);
    const key = urlStringFromParamsObject(query);
    const running = this.pending.get(key);
    if (running) return running;
    const fetch: Promise<Notification[]> = this.refreshNotifications(query).finally(() => {
      if (this.pending.get(key) === fetch) this.pending.delete(key);
    });
    this.pending.set(key, fetch);
    return fetch;
  }

  /** Fetches with `query` and keeps the reply; a failed fetch keeps the old list and fails. */
  async refreshNotifications(query: QueryParams | null = null): Promise<Notification[]> {
    const list = listOf(await firstValueFrom(this.getNotifications(query)));
    this.kept.set(list);
    return list;
  }

  setNotifications(list: Notification[]): void {
    this.kept.set(list);
  }

  markNotificationsRead(): Observable<unknown> {
    return this.backend.put(`${this.basePath}/read`, { data: { type: 'notifications' } });
  }
}
