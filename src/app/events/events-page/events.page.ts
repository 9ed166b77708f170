/*
 * Lists upcoming events page by page and hands each one, with the current user, to an event card.
 * A single paged read holds the list: the state wrapper, the loop and the read-more control all
 * work from it, and it calls the events service with the offset it has reached. The user is
 * fetched separately on init, so the cards do not wait for it. A page view is sent each time the
 * page is entered.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Event } from '../../core/models/event';
import type { User } from '../../core/models/user';
import type { QueryParams } from '../../core/rest/query-params';
import { EventsService } from '../../core/rest/events.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { EventFilterComponent } from '../event-filter/event-filter.component';
import { EventComponent } from '../event/event.component';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

export const EVENTS_EMPTY_TEXT = "There's nothing on the calendar in the next 4 months, but stay tuned!";
/**
 * Used both in the query and as the paged read's limit, so the two cannot drift apart.
 */
const PAGE = 5;

/**
 * Only the offset changes between pages; it counts events, not occurrences. The relationships
 * entries apply to the instances inside each event, at most seven, earliest start first.
 */
export function eventsQuery(offset: number): QueryParams {
  return {
    include: 'media,links,instances',
    team_id: 'all',
    scope: 'orderByFutureInstances',
    sort: 'none,asc',
    limit: PAGE,
    offset,
    'relationships[instances][limit]': 7,
    'relationships[instances][sort]': 'starting_at,asc',
    'relationships[instances][scope]': 'startingAfter',
  };
}

/** The facility's upcoming events, five at a time, each with its next seven occurrences. */
@Component({
  selector: 'page-events',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    EventComponent,
    EventFilterComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Events" /></ion-header>
    <ion-content>
      <div class="page">
        <h1 class="sr-only">Events</h1>
        <read-state [read]="events" emptyText="">
          <div readEmpty class="empty">
            <h2>{{ emptyText }}</h2>
            <p><em>"One day at a time."</em></p>
            <harbrel-icon name="emoji-happy" />
          </div>
          <event-filter />
          @for (ev of events.items(); track ev.id) {
            <event [event]="ev" [currentUser]="currentUser()" [expanded]="false" />
          }
        </read-state>
        <read-more [read]="events" />
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class EventsPage implements OnInit {
  private readonly eventsProvider = inject(EventsService);
  private readonly usersProvider = inject(UsersService);
  private readonly ga = inject(GaService);

  protected readonly emptyText = EVENTS_EMPTY_TEXT;
  /**
   * The callback runs for each page asked for and builds a fresh query from the offset it is
   * given.
   */
  readonly events = pagedRead<Event>({
    page: ({ offset }) => this.eventsProvider.index(eventsQuery(offset)),
    limit: PAGE,
  });
  /**
   * Stays null until the user request resolves, and also if it fails, since the failure is only
   * reported.
   */
  readonly currentUser = signal<User | null>(null);

  ngOnInit(): void {
    // The cards ask for the user themselves when it is not handed to them.
    this.usersProvider
      .getCurrentUser()
      .then((user) => this.currentUser.set(user))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Ionic calls this on every entry, including a return to a page it kept alive, where ngOnInit
   * does not run again; moved there, repeat visits would go uncounted.
   */
  ionViewWillEnter(): void {
    void this.ga.pushPageView({ screenPath: 'events', screenName: 'Events' });
  }
}
