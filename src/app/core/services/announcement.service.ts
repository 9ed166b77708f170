import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { AnnouncementModalComponent } from '../components/announcement-modal/announcement-modal.component';
import { AnnouncementPriority, type Announcement, type AnnouncementUser } from '../models/announcement';
import { EventName } from '../models/event-name';
import { BroadcastNotificationType, PusherChannel, PusherEvent, type BroadcastNotification } from '../models/pusher';
import type { User } from '../models/user';
import { positiveId } from '../rest/path-segment';
import { urlStringFromParamsObject, type QueryParams } from '../rest/query-params';
import { ANNOUNCEMENT_USERS_PATH, unreadAnnouncementUsersPath } from './announcement-reads';
import { BackendService, type ReplyShare } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { idSegment } from './id-segment';
import { PopupController, PopupKind } from './popup-controller';
import { PusherService, type PusherChannelHandle } from './pusher.service';
import type { RowShape } from './reply-shape';
import { SignOutsService } from './sign-outs.service';

/** A delivery draws its announcement; one without is left out where drawn. */
const ANNOUNCEMENT_USER_ROW: RowShape = { announcement: 'record?' };
/** What the staff list draws of each announcement. */
const ANNOUNCEMENT_ROW: RowShape = {
  subject: 'text',
  priority: 'text',
  graphic: 'text?',
  send_at: 'date',
  expires_at: 'date?',
};

/**
 * Client of announcements and of their deliveries to the current user; opens every unread
 * important announcement as a popup, at start-up and when the server announces a new one.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementService {
  private readonly backend = inject(BackendService);
  private readonly popupController = inject(PopupController);
  private readonly pusherService = inject(PusherService);
  private readonly events = inject(EventBusService);

  readonly basePath = '/api/v1/announcements';
  readonly usersPath = ANNOUNCEMENT_USERS_PATH;
  readonly HIGH_PRIORITY = AnnouncementPriority.High;
  readonly LOW_PRIORITY = AnnouncementPriority.Low;

  user: User | null = null;

  private channel: PusherChannelHandle | null = null;
  /** Counts subscriptions and sign-outs, so a channel that arrives late for an old one is let go. */
  private generation = 0;
  private readonly signOuts = inject(SignOutsService);

  constructor() {
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.user = null;
      this.releaseChannel();
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.releaseChannel();
    });
  }

  /** Keeps the user and queues the unread important announcements. Never fails. */
  async init(user: User | null): Promise<void> {
    this.setUser(user);
    await this.queueUnread();
  }

  setUser(user: User | null): void {
    this.user = user;
  }

  index(query: QueryParams | null = null): Observable<Announcement[]> {
    return this.backend.getList<Announcement>(this.basePath + urlStringFromParamsObject(query), {
      row: ANNOUNCEMENT_ROW,
    });
  }

  show(id: number, query?: QueryParams | null): Observable<Announcement> {
    return this.backend.getRecord<Announcement>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  store(body: unknown): Observable<Announcement> {
    return this.backend.post(this.basePath, body);
  }

  update(id: number, body: unknown): Observable<Announcement> {
    return this.backend.put(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  getActiveAnnouncements(): Observable<AnnouncementUser[]> {
    return this.backend.getList<AnnouncementUser>(this.usersPath + urlStringFromParamsObject({ scope: 'ofActive' }));
  }

  getUnreadAnnouncements(): Observable<AnnouncementUser[]> {
    return this.getAnnouncementUsersByPriority(AnnouncementPriority.High);
  }

  getAnnouncementUsersByPriority(priority: string, share?: ReplyShare): Observable<AnnouncementUser[]> {
    return this.backend.getList<AnnouncementUser>(unreadAnnouncementUsersPath(priority), {
      row: ANNOUNCEMENT_USER_ROW,
      share,
    });
  }

  /** `id` is the announcement's id; the server marks the current user's delivery of it. */
  markAsRead(id: number): Observable<unknown> {
    return this.backend.post(`${this.usersPath}/${idSegment(id)}`, { data: { attributes: {} } });
  }

  /** One popup per announcement, in list order; each is marked read when it closes. */
  createModal(announcements: Announcement[]): void {
    for (const announcement of announcements) {
      this.popupController.addToQueue({
        type: PopupKind.Announcement,
        component: AnnouncementModalComponent,
        componentProps: { announcement },
        cssClass: 'hb-modal-white',
        // Named by its subject; the toolkit gives the label to its inner dialog element.
        htmlAttributes: { 'aria-label': announcement.subject || 'Announcement' },
        didDismiss: () => this.markRead(announcement),
      });
    }
  }

  /** Listens on the user's own channel for new important announcements (again after each reconnection). */
  async subscribeToPusherEvents(): Promise<void> {
    const userId = positiveId(this.user?.id);
    if (userId === null) return;
    this.releaseChannel();
    const generation = this.generation;
    let channel: PusherChannelHandle;
    try {
      channel = await this.pusherService.getChannel(`${PusherChannel.PrivateAppUser}${userId}`);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    if (generation !== this.generation) {
      channel.release();
      return;
    }
    this.channel = channel;
    channel.bind<BroadcastNotification>(PusherEvent.BroadcastNotificationCreated, (notice) => {
      if (notice?.type === BroadcastNotificationType.Announcement) void this.queueUnread();
    });
  }

  /** The unread important announcements, queued; a failed request (or a sign-out meanwhile) queues nothing. */
  private async queueUnread(): Promise<void> {
    const noSignOut = this.signOuts.mark();
    let deliveries: AnnouncementUser[];
    try {
      deliveries = await firstValueFrom(this.getUnreadAnnouncements());
    } catch {
      return;
    }
    // The previous user's announcements must never wait in the queue for the next user.
    if (!noSignOut()) return;
    const announcements = (Array.isArray(deliveries) ? deliveries : [])
      .map((delivery) => delivery?.announcement)
      .filter((a): a is Announcement => !!a && a.priority === AnnouncementPriority.High);
    if (announcements.length > 0) this.createModal(announcements);
  }

  private markRead(announcement: Announcement): void {
    try {
      this.markAsRead(announcement.id).subscribe({
        // eslint-disable-next-line no-console -- the one trace of a lost read mark; the popup returns next start
        error: (error: unknown) => console.error('Could not mark the announcement read', error),
      });
    } catch (error) {
      // eslint-disable-next-line no-console -- an announcement without a usable id
      console.error('Could not mark the announcement read', error);
    }
  }

  private releaseChannel(): void {
    this.generation += 1;
    this.channel?.release();
    this.channel = null;
  }
}
