/*
 * Lists the appointments and event occurrences of the days ahead in one time-ordered section. Two
 * reads feed it: the appointments, which first need the member's id, and then the occurrences,
 * which wait for the appointments' answer. Their values are tagged, merged and sorted in a
 * computed list, while their states are folded into one that decides what the template draws: the
 * list, the failure, or nothing when loading or empty. Bus events and a private push channel
 * trigger new reads for as long as the component lives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription, from, switchMap } from 'rxjs';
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
import { pageRead, type ReadView } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { appointmentRow, type AppointmentRow } from '../home-rows';
import { dayBounds, localTime, serverTime } from '../home-time';
import { sectionRead } from '../section-read';

/**
 * The tag narrows the union in code and template, and also makes the track key unique: appointment
 * 5 and occurrence 5 become "appointment5" and "instance5", where the bare id would collide.
 */
export type UpcomingItem =
  (Appointment & { upcomingType: 'appointment'; row: AppointmentRow }) | (EventInstance & { upcomingType: 'instance' });

/**
 * An item without a start gives '', which sorts ahead of every real time, so it lands at the top
 * of the list.
 */
const startOf = (item: UpcomingItem): string =>
  (item.upcomingType === 'appointment' ? item.appointment_date : item.starting_at) ?? '';

/**
 * Appointments followed by occurrences, in time order. Server UTC texts order like the times;
 * the sort is stable, so at the same minute an appointment stands first.
 */
export function joinUpcoming(appointments: UpcomingItem[], instances: UpcomingItem[]): UpcomingItem[] {
  // Array sort works in place, so the lists are spread into a new array first and the arguments
  // keep their own order.
  return [...appointments, ...instances].sort((a, b) => startOf(a).localeCompare(startOf(b)));
}

/**
 * The "Upcoming" section: the member's appointments and events of the coming week. Nothing to
 * come leaves it out; a failed read shows under its heading with Try again.
 */
@Component({
  selector: 'home-upcoming',
  imports: [IonList, IonItem, IonLabel, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (upcoming.status() === 'ready') {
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
    } @else if (upcoming.status() === 'failed') {
      <section class="home-section" aria-labelledby="upcoming-heading">
        <h2 id="upcoming-heading" class="home-section-title">Upcoming</h2>
        <read-state class="home-card" [read]="upcoming" />
      </section>
    }
  `,
  styleUrl: '../home-widgets.scss',
})
export class HomeUpcomingComponent implements OnInit {
  /**
   * Held as a field because the template can only reach members of the class.
   */
  readonly localTime = localTime;

  /**
   * Collects the bus subscriptions made in listen(); the constructor ties its end to the
   * component's destruction.
   */
  private readonly subscriptions = new Subscription();
  private readonly destroyRef = inject(DestroyRef);
  private readonly usersProvider = inject(UsersService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly instancesProvider = inject(EventInstancesService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);

  /** The member, asked once for both lists; asked again after a failure. */
  private member: Promise<User> | null = null;

  /**
   * Both the member lookup and the dates sit inside the stream function, so a reload computes the
   * bounds anew from the current time instead of repeating those of the first read.
   */
  readonly appointmentsRead = pageRead({
    stream: () =>
      this.forMember((user) =>
        this.appointmentsProvider.index({
          scope: `ofUser|${user.id},futureOnly,startingBefore|${serverTime(dayBounds(new Date(), 7).end)}`,
          include: 'location,provider',
          sort: 'appointment_date,asc',
          appends: 'status_for_current_user',
        }),
      ),
  });
  /** Asked once the appointments have come, as the week has always been read. */
  readonly instancesRead = pageRead({
    // An empty array is truthy, so a member with no appointments still gets the occurrences read;
    // only a value that has not come holds it back.
    params: () => (this.appointmentsRead.value() ? true : undefined),
    stream: () => {
      // One clock value serves both bounds, so they cannot fall on different sides of midnight.
      // The lower bound is the `end` of dayBounds(now), whereas the appointments have only
      // futureOnly below; the upper bound is worked out the same way for both lists.
      const now = new Date();
      return this.instancesProvider.index({
        include: 'event,event.recurrence_rules',
        team_id: 'all',
        sort: 'starting_at,asc',
        scope: `ofUserNotDeclined,startingAfter|${serverTime(dayBounds(now).end)},startingBefore|${serverTime(dayBounds(now, 7).end)}`,
      });
    },
  });
  /**
   * One failed read hides the rows of the other: appointments 'ready' with occurrences 'failed'
   * gives 'failed', and Try again then repeats the occurrences alone. With 'empty' and 'ready' the
   * section is 'ready'.
   */
  readonly upcoming: ReadView = sectionRead([this.appointmentsRead, this.instancesRead]);

  /**
   * Each record is copied before it is tagged, so the objects held by the reads stay free of
   * `upcomingType` and `row`. A list that has no value yet counts as empty.
   */
  readonly allUpcoming = computed<UpcomingItem[]>(() =>
    joinUpcoming(
      (this.appointmentsRead.value() ?? []).map((a) => ({
        ...a,
        upcomingType: 'appointment' as const,
        row: appointmentRow(a),
      })),
      (this.instancesRead.value() ?? []).map((i) => ({ ...i, upcomingType: 'instance' as const })),
    ),
  );

  constructor() {
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  ngOnInit(): void {
    this.listen();
    // A rejected lookup is dropped here because the appointments read waits on the same promise
    // and shows the failure itself; the push channel is then simply not bound.
    this.currentMember().then(
      (user) => void this.bindChannel(user.id),
      () => undefined,
    );
  }

  openAppointments(): void {
    void this.navCtrl.navigateForward(routeUrl('appointment-list'));
  }

  openInstance(instance: UpcomingItem): void {
    void this.navCtrl.navigateForward(routeUrl('single-event-instance'), { state: { resourceId: instance.id } });
  }

  private listen(): void {
    this.subscriptions.add(
      this.events.on(EventName.HomeRefresh).subscribe(() => {
        this.appointmentsRead.reload();
        this.instancesRead.reload();
      }),
    );
    this.subscriptions.add(
      this.events.on(EventName.AppointmentUpdated).subscribe(() => this.appointmentsRead.reload()),
    );
    this.subscriptions.add(
      this.events.on(EventName.EventResponded).subscribe((data) => {
        // The payload may be null. Its id then reads as undefined, which matches no occurrence,
        // and the check below skips the assignment.
        const answered = data as Pick<EventInstance, 'id' | 'current_user_response'> | null;
        const mine = this.instancesRead.value()?.find((i) => i.id === answered?.id);
        // Changes the loaded record in place, so no request is made and no signal is notified; the
        // template does not draw this response.
        if (mine && answered) mine.current_user_response = answered.current_user_response;
      }),
    );
  }

  /**
   * Catches its own failures, which is why the caller can discard the promise. The push event
   * carries nothing that is used: it only causes the appointments to be read again.
   */
  private async bindChannel(id: User['id']): Promise<void> {
    try {
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + id, this.destroyRef);
      channel.bind(PusherEvent.AppointmentCreated, () => this.appointmentsRead.reload());
    } catch {
      // No real-time updates this time.
    }
  }

  /**
   * Keeps the promise rather than the user, so callers that arrive while the request is still
   * running share it. A success is kept for the component's life, and HomeRefresh does not ask for
   * the member again.
   */
  private currentMember(): Promise<User> {
    this.member ??= this.usersProvider.getCurrentUser().catch((error: unknown) => {
      // Cleared before rethrowing: callers already waiting still see the error, while the next
      // call starts a new request. Without this, Try again would get the same rejection back each
      // time.
      this.member = null;
      throw error;
    });
    return this.member;
  }

  private forMember<T>(read: (user: User) => Observable<T>): Observable<T> {
    // If the lookup rejects, the stream errors before `read` is called, so no query goes out
    // without a member id.
    return from(this.currentMember()).pipe(switchMap(read));
  }
}
