import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import type { EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { PusherChannel, PusherEvent } from '../../core/models/pusher';
import type { User } from '../../core/models/user';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { appointmentRow, type AppointmentRow } from '../home-rows';
import { dayBounds, localTime, serverTime } from '../home-time';

export type UpcomingItem =
  (Appointment & { upcomingType: 'appointment'; row: AppointmentRow }) | (EventInstance & { upcomingType: 'instance' });

const startOf = (item: UpcomingItem): string =>
  (item.upcomingType === 'appointment' ? item.appointment_date : item.starting_at) ?? '';

/**
 * Appointments followed by occurrences, in time order. Server UTC texts order like the times;
 * the sort is stable, so at the same minute an appointment stands first.
 */
export function joinUpcoming(appointments: UpcomingItem[], instances: UpcomingItem[]): UpcomingItem[] {
  return [...appointments, ...instances].sort((a, b) => startOf(a).localeCompare(startOf(b)));
}

/** The "Upcoming" section: the member's appointments and events of the coming week. */
@Component({
  selector: 'home-upcoming',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (allUpcoming().length) {
      <section class="home-section" aria-labelledby="upcoming-heading">
        <h2 id="upcoming-heading" class="home-section-title">Upcoming</h2>
        <ion-list class="home-card" lines="full">
          @for (item of allUpcoming(); track item.upcomingType + item.id) {
            @if (item.upcomingType === 'appointment') {
              <ion-item button detail (click)="openAppointments()">
                <ion-label>
                  <h3>{{ item.row.title }}</h3>
                  <p>{{ item.row.when }}</p>
                  @if (item.row.where) {
                    <p>{{ item.row.where }}</p>
                  }
                  @if (item.row.unconfirmed) {
                    <p class="home-warning">Please confirm your appointment</p>
                  }
                </ion-label>
              </ion-item>
            } @else {
              <ion-item button detail (click)="openInstance(item)">
                <ion-label>
                  <h3>
                    @if (item.event?.is_recurring) {
                      <span class="home-repeat" aria-label="Repeats">&#x27F3;</span>
                    }
                    {{ item.event?.name }}
                  </h3>
                  <p>{{ localTime(item.starting_at) }}</p>
                  @if (item.event?.description) {
                    <p>{{ item.event?.description }}</p>
                  }
                </ion-label>
              </ion-item>
            }
          }
        </ion-list>
      </section>
    }
  `,
  styleUrl: '../home-widgets.scss',
})
export class HomeUpcomingComponent implements OnInit {
  readonly allUpcoming = signal<UpcomingItem[]>([]);
  readonly localTime = localTime;

  private user: User | null = null;
  private appointments: UpcomingItem[] = [];
  private instances: UpcomingItem[] = [];
  private readonly subscriptions = new Subscription();
  private readonly destroyRef = inject(DestroyRef);
  private readonly usersProvider = inject(UsersService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly instancesProvider = inject(EventInstancesService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);

  constructor() {
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.user = await this.usersProvider.getCurrentUser();
      await this.getUpcomingAppointments();
      await this.loadEvents();
    } catch {
      // A failed first load hides the section for the life of the page.
      return;
    }
    this.joinData();
    this.listen();
    void this.bindChannel();
  }

  async getUpcomingAppointments(): Promise<void> {
    const weekEnd = dayBounds(new Date(), 7).end;
    const list = await firstValueFrom(
      this.appointmentsProvider.index({
        scope: `ofUser|${this.user?.id},futureOnly,startingBefore|${serverTime(weekEnd)}`,
        include: 'location,provider',
        sort: 'appointment_date,asc',
        appends: 'status_for_current_user',
      }),
    );
    this.appointments = (list ?? []).map((a) => ({ ...a, upcomingType: 'appointment', row: appointmentRow(a) }));
  }

  async loadEvents(): Promise<void> {
    const now = new Date();
    const list = await firstValueFrom(
      this.instancesProvider.index({
        include: 'event,event.recurrence_rules',
        team_id: 'all',
        sort: 'starting_at,asc',
        scope: `ofUserNotDeclined,startingAfter|${serverTime(dayBounds(now).end)},startingBefore|${serverTime(dayBounds(now, 7).end)}`,
      }),
    );
    this.instances = (list ?? []).map((i) => ({ ...i, upcomingType: 'instance' }));
  }

  joinData(): void {
    this.allUpcoming.set(joinUpcoming(this.appointments, this.instances));
  }

  openAppointments(): void {
    void this.navCtrl.navigateForward(routeUrl('appointment-list'));
  }

  openInstance(instance: UpcomingItem): void {
    void this.navCtrl.navigateForward(routeUrl('single-event-instance'), { state: { resourceId: instance.id } });
  }

  private reload(steps: (() => Promise<void>)[]): void {
    void (async () => {
      try {
        for (const step of steps) await step();
        this.joinData();
      } catch {
        // The list keeps what it showed.
      }
    })();
  }

  private listen(): void {
    const appointments = () => this.getUpcomingAppointments();
    this.subscriptions.add(
      this.events.on(EventName.HomeRefresh).subscribe(() => this.reload([appointments, () => this.loadEvents()])),
    );
    this.subscriptions.add(this.events.on(EventName.AppointmentUpdated).subscribe(() => this.reload([appointments])));
    this.subscriptions.add(
      this.events.on(EventName.EventResponded).subscribe((data) => {
        const answered = data as Pick<EventInstance, 'id' | 'current_user_response'> | null;
        const mine = this.instances.find((i) => i.id === answered?.id);
        if (mine && answered) mine.current_user_response = answered.current_user_response;
      }),
    );
  }

  private async bindChannel(): Promise<void> {
    try {
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + this.user?.id, this.destroyRef);
      channel.bind(PusherEvent.AppointmentCreated, () => this.reload([() => this.getUpcomingAppointments()]));
    } catch {
      // No real-time updates this time.
    }
  }
}
