import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, merge } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import type { Conversation } from '../../core/models/conversation';
import { AppointmentLocationType } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { PusherChannel, PusherEvent } from '../../core/models/pusher';
import type { User } from '../../core/models/user';
import { LocalDatePipe, TimeAgoPipe } from '../../core/pipes/date.pipes';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { ConversationsService } from '../../core/rest/conversations.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { AppointmentJoinButtonComponent } from '../../events/appointments/appointment-join-button.component';
import { TelehealthInfoButtonComponent } from '../../events/appointments/telehealth-info.component';
import { webAddress } from '../../events/event-join';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';
import {
  type ConversationRow,
  appointmentProviderName,
  conversationRows,
  getLocalDate,
  locationLines,
} from './side-column';

/** Today's appointments (and the next one), with the telehealth join on the first. */
@Component({
  selector: 'home-appointment-reminder',
  imports: [HarbrelIconComponent, AppointmentJoinButtonComponent, TelehealthInfoButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (appointments().length) {
      <section class="side-block" aria-label="Appointments">
        @for (appointment of appointments(); track appointment.id; let first = $first) {
          <div class="appointment" [class.secondary]="!first">
            @if (photo(appointment); as src) {
              <img class="provider-photo" [src]="src" [alt]="appointment.provider?.name ?? ''" />
            }
            @if (first) {
              <h2 class="appointment-heading">
                Your appointment {{ providerName(appointment) }} is {{ localDate(appointment.appointment_date) }}
              </h2>
              @if (location(appointment); as lines) {
                @if (lines.length) {
                  <p class="location">
                    <harbrel-icon name="location" aria-hidden="true" />
                    <span class="lines">
                      @for (line of lines; track $index) {
                        <span>{{ line }}</span>
                      }
                    </span>
                  </p>
                }
              }
              @if (appointment.type === types.Zoom) {
                <telehealth-info-button />
              }
              @if (appointment.type === types.Zoom || appointment.type === types.Custom) {
                <appointment-join-button [appointment]="appointment" [user]="user()" />
              }
            } @else {
              <h2 class="appointment-heading">Upcoming appointment: {{ localDate(appointment.appointment_date) }}</h2>
              @if (providerName(appointment); as provider) {
                <p class="provider">{{ provider }}</p>
              }
            }
          </div>
        }
        <button type="button" class="view-all" (click)="openList()">All Appointments</button>
      </section>
    }
  `,
  styleUrls: ['./desktop-widgets.scss', './side-column.scss'],
})
export class HomeAppointmentReminderComponent implements OnInit {
  readonly user = signal<User | null>(null);
  readonly appointments = signal<Appointment[]>([]);
  readonly types = {
    Zoom: AppointmentLocationType.Zoom,
    Custom: AppointmentLocationType.Custom,
  } as const;
  readonly localDate = (utc: string | null | undefined) => getLocalDate(utc);
  readonly providerName = appointmentProviderName;
  readonly location = locationLines;

  private readonly usersProvider = inject(UsersService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.user.set(await this.usersProvider.getCurrentUser());
    } catch {
      return;
    }
    void this.load();
    this.events
      .on(EventName.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.load());
    try {
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + this.user()?.id, this.destroyRef);
      channel.bind(PusherEvent.AppointmentCreated, () => void this.load());
    } catch {
      // No real-time reloads this time.
    }
  }

  /** Each reply replaces the list, so a cancelled or past visit does not keep its join button. */
  async load(): Promise<void> {
    try {
      const list = await firstValueFrom(
        this.appointmentsProvider.indexToday({
          scope: `ofUser|${this.user()?.id}`,
          include: 'location,provider',
          sort: 'appointment_date,asc',
        }),
      );
      if (Array.isArray(list)) this.appointments.set(list);
    } catch {
      // The list stays as it was.
    }
  }

  photo(appointment: Appointment): string | null {
    return appointment.provider ? webAddress(appointment.provider.photo_url) : null;
  }

  openList(): void {
    void this.navCtrl.navigateForward(routeUrl('appointment-list'));
  }
}

/** The member's two latest conversations. */
@Component({
  selector: 'home-messenger',
  imports: [LocalDatePipe, TimeAgoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loaded()) {
      <section class="side-block" aria-labelledby="home-messenger-heading">
        <h2 id="home-messenger-heading" class="side-title">Conversations</h2>
        @if (conversations().length === 0) {
          <button type="button" class="chat-start" (click)="openList()">
            <span class="plus" aria-hidden="true">+</span> Chat with a staff member today
          </button>
        } @else {
          <ul class="conversation-rows">
            @for (row of rows(); track row.conversation.id) {
              <li>
                <button type="button" class="conversation-row" [class.unread]="row.unread" (click)="open(row)">
                  <span class="avatar">
                    @if (row.other.photo_url) {
                      <img [src]="row.other.photo_url" [alt]="row.other.name" />
                    } @else {
                      <span class="initial" aria-hidden="true">{{ row.other.name.charAt(0) }}</span>
                    }
                    @if (row.badge) {
                      <span class="badge">{{ row.badge }}</span>
                    }
                  </span>
                  <span class="text">
                    <span class="title">
                      @if (row.unread) {
                        <span class="dot" aria-hidden="true"></span><span class="visually-hidden">Unread:</span>
                      }
                      {{ row.conversation.title }}
                    </span>
                    <span class="when">{{ row.sentAt | localDate | timeAgo }}</span>
                    <span class="body">{{ row.preview }}</span>
                  </span>
                </button>
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styleUrls: ['./desktop-widgets.scss', './side-column.scss'],
})
export class HomeMessengerComponent implements OnInit {
  readonly currentUser = signal<User | null>(null);
  readonly conversations = signal<Conversation[]>([]);
  readonly rows = signal<ConversationRow[]>([]);
  readonly loaded = signal(false);

  private readonly usersProvider = inject(UsersService);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.currentUser.set(await this.usersProvider.getCurrentUser());
      await this.load();
    } catch {
      // Hidden, and no further reloads, until the page is made again.
      return;
    }
    merge(
      this.events.on(EventName.HomeRefresh),
      this.events.on(EventName.ConversationUpdated),
      this.events.on(EventName.ConversationListUpdated),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.load().catch(() => undefined));
    try {
      const channel = await this.pusher.getChannel(PusherChannel.MurlPrivate + this.currentUser()?.id, this.destroyRef);
      channel.bind(PusherEvent.MessageSent, () => void this.load().catch(() => undefined));
    } catch {
      // No real-time reloads this time.
    }
  }

  async load(): Promise<void> {
    const list = await firstValueFrom(
      this.conversationsProvider.index({ limit: 2, scope: 'active,ofHidden|false', sort: 'updated_at,desc' }),
    );
    const conversations = Array.isArray(list) ? list : [];
    this.conversations.set(conversations);
    this.rows.set(conversationRows(conversations, this.currentUser()?.id));
    this.loaded.set(true);
  }

  async open(row: ConversationRow): Promise<void> {
    const done = await this.navCtrl.navigateForward(routeUrl('conversation'), {
      state: { conversation: row.conversation },
    });
    if (done === false) return;
    row.conversation.state_for_current_user = 'read';
    this.rows.update((rows) =>
      rows.map((r) => (r.conversation.id === row.conversation.id ? { ...r, unread: false } : r)),
    );
  }

  openList(): void {
    void this.navCtrl.navigateForward(routeUrl('conversation-list'));
  }
}
