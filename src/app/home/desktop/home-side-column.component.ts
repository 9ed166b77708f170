/*
 * Draws two side blocks of the desktop home: the member's appointments and their latest
 * conversations. Both work alike: a read first gets the current user, keeps it in a signal, then
 * asks a service for the list, and the template draws by the read's status. The list is read again
 * on bus events and on a Pusher event from a channel named after the user's id. That binding runs
 * beside the read and swallows its own failure, which leaves the bus events to keep the block
 * current. Texts and rows are built by the functions of `side-column`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { from, merge, switchMap } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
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
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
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
  imports: [HarbrelIconComponent, AppointmentJoinButtonComponent, ReadStateComponent, TelehealthInfoButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (appointmentsRead.status() === 'ready') {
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
    } @else if (appointmentsRead.status() === 'failed') {
      <section class="side-block" aria-label="Appointments">
        <read-state [read]="appointmentsRead" />
        <button type="button" class="view-all" (click)="openList()">All Appointments</button>
      </section>
    }
  `,
  styleUrls: ['./desktop-widgets.scss', './side-column.scss'],
})
export class HomeAppointmentReminderComponent implements OnInit {
  /**
   * Null until the stream below has resolved the user; the template hands it to the join button.
   */
  readonly user = signal<User | null>(null);
  /**
   * A template reaches only members of its component, so the enum values it compares with are
   * copied here.
   */
  readonly types = {
    Zoom: AppointmentLocationType.Zoom,
    Custom: AppointmentLocationType.Custom,
  } as const;
  /**
   * Passes one argument only, so "now" is the moment of the call and the choice between "today at"
   * and "on" is made anew whenever the view is checked.
   */
  readonly localDate = (utc: string | null | undefined) => getLocalDate(utc);
  /**
   * Gives "with Clinic" for a provider named Clinic, which completes the first heading. Without a
   * name it gives an empty string, which is falsy, so a later appointment drops its provider
   * paragraph.
   */
  readonly providerName = appointmentProviderName;
  /**
   * Gives an empty array for types other than an in-person visit or a drug screen. An empty array
   * is truthy, hence the separate `lines.length` test in the template.
   */
  readonly location = locationLines;

  private readonly usersProvider = inject(UsersService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** Each reply replaces the list, so a cancelled or past visit does not keep its join button. */
  readonly appointmentsRead = pageRead({
    // The user comes first because the request's scope needs the id. If that promise rejects, the
    // error passes through the stream and no appointments are asked for.
    stream: () =>
      from(this.usersProvider.getCurrentUser()).pipe(
        switchMap((user) => {
          // Set before the request goes out, so the user is already there when the reply draws the
          // join button.
          this.user.set(user);
          // The ascending sort matters to the template: the first item gets the full heading,
          // location and join button, the rest a short line. `include` asks for the location and
          // provider that the address lines, name and photo are taken from.
          return this.appointmentsProvider.indexToday({
            scope: `ofUser|${user.id}`,
            include: 'location,provider',
            sort: 'appointment_date,asc',
          });
        }),
      ),
  });
  /**
   * Falls back to an empty list while the read has no value, so the loop gets an array either way.
   */
  readonly appointments = computed<Appointment[]>(() => this.appointmentsRead.value() ?? []);

  ngOnInit(): void {
    // `ngOnInit` runs outside an injection context, so `takeUntilDestroyed` must be given the
    // `DestroyRef` explicitly; without it the call would throw.
    this.events
      .on(EventName.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.appointmentsRead.reload());
    // Not awaited: the method catches its own errors, so no rejection goes unhandled and the first
    // read does not wait for the channel.
    void this.bindChannel();
  }

  private async bindChannel(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + user.id, this.destroyRef);
      // The event's payload is ignored. Reading the list again lets the same scope and sort decide
      // where the new appointment belongs, or whether it shows.
      channel.bind(PusherEvent.AppointmentCreated, () => this.appointmentsRead.reload());
    } catch {
      // No real-time reloads this time.
    }
  }

  /**
   * Null, from a missing provider or from `webAddress`, makes the template leave the image out.
   */
  photo(appointment: Appointment): string | null {
    return appointment.provider ? webAddress(appointment.provider.photo_url) : null;
  }

  openList(): void {
    void this.navCtrl.navigateForward(routeUrl('appointment-list'));
  }
}

/** The member's two latest conversations; none invites to a first one. */
@Component({
  selector: 'home-messenger',
  imports: [LocalDatePipe, ReadStateComponent, TimeAgoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (conversationsRead.status() !== 'loading') {
      <section class="side-block" aria-labelledby="home-messenger-heading">
        <h2 id="home-messenger-heading" class="side-title">Conversations</h2>
        @switch (conversationsRead.status()) {
          @case ('empty') {
            <button type="button" class="chat-start" (click)="openList()">
              <span class="plus" aria-hidden="true">+</span> Chat with a staff member today
            </button>
          }
          @case ('failed') {
            <read-state [read]="conversationsRead" />
          }
          @default {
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
        }
      </section>
    }
  `,
  styleUrls: ['./desktop-widgets.scss', './side-column.scss'],
})
export class HomeMessengerComponent implements OnInit {
  /**
   * Its id tells `conversationRows` which participant is the other one and which last message gets
   * the "You: " prefix.
   */
  readonly currentUser = signal<User | null>(null);

  private readonly usersProvider = inject(UsersService);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly conversationsRead = pageRead({
    stream: () =>
      from(this.usersProvider.getCurrentUser()).pipe(
        switchMap((user) => {
          // Must precede the list. With members 7 and 12 and user 7, the row shows 12; without a
          // known id the first participant would be taken, which could be the member.
          this.currentUser.set(user);
          // Asks for two conversations, latest update first. Those without a last message are
          // dropped afterwards by `conversationRows`, so fewer than two rows can show.
          return this.conversationsProvider.index({
            limit: 2,
            scope: 'active,ofHidden|false',
            sort: 'updated_at,desc',
          });
        }),
      ),
  });
  /** The rows shown, marked read here once opened. */
  readonly rows = linkedSignal<ConversationRow[]>(() =>
    conversationRows(this.conversationsRead.value() ?? [], this.currentUser()?.id),
  );

  ngOnInit(): void {
    // Three events lead to the same reload. They are not grouped, so two events in a row call it
    // twice.
    merge(
      this.events.on(EventName.HomeRefresh),
      this.events.on(EventName.ConversationUpdated),
      this.events.on(EventName.ConversationListUpdated),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.conversationsRead.reload());
    void this.bindChannel();
  }

  /**
   * Same pattern as in the appointments block, with another channel prefix and event. A failure at
   * any step ends here and the bus events remain as triggers.
   */
  private async bindChannel(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      const channel = await this.pusher.getChannel(PusherChannel.MurlPrivate + user.id, this.destroyRef);
      channel.bind(PusherEvent.MessageSent, () => this.conversationsRead.reload());
    } catch {
      // No real-time reloads this time.
    }
  }

  /**
   * Navigates first and marks the row read only afterwards, so a navigation that did not happen
   * leaves the unread dot in place.
   */
  async open(row: ConversationRow): Promise<void> {
    const done = await this.navCtrl.navigateForward(routeUrl('conversation'), {
      state: { conversation: row.conversation },
    });
    // Only an explicit `false` counts as refused; any other result goes on to mark the row.
    if (done === false) return;
    // Changes the object the loaded list also holds, so rows rebuilt from that same list, for
    // instance after `currentUser` is set again, stay read. A signal does not notice this change,
    // hence the update that follows.
    row.conversation.state_for_current_user = 'read';
    // Matches by id, not by object, because a reload during the navigation may have replaced the
    // rows. The local change lasts until `conversationsRead` or `currentUser` changes and the
    // linked signal computes the rows anew.
    this.rows.update((rows) =>
      rows.map((r) => (r.conversation.id === row.conversation.id ? { ...r, unread: false } : r)),
    );
  }

  openList(): void {
    void this.navCtrl.navigateForward(routeUrl('conversation-list'));
  }
}
