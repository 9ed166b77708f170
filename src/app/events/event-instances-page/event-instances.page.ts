/*
 * Lists the occurrences that start within a range of days taken from the route state. chosenBounds
 * checks that range once, when the page is created, and instancesQuery turns an offset and those
 * bounds into the query for one page of results. pagedRead holds the rows, and the same read feeds
 * both the list and the control for more rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { endOfDay, startOfDay } from 'date-fns';
import type { EventInstance } from '../../core/models/event';
import type { QueryParams } from '../../core/rest/query-params';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { DateService } from '../../core/services/date.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { scopeTime } from '../event-dates';
import { EventInstanceComponent } from '../event-instance/event-instance.component';
import { routeState } from '../route-state';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Serves as the limit in the query and as the limit given to pagedRead; the two must stay equal.
 */
const PAGE = 10;

type Bounds = { start: Date; end: Date } | null;

/** The whole days between the two chosen ones, or none when either is missing or no date. */
export function chosenBounds(state: { start?: unknown; end?: unknown }): Bounds {
  const { start, end } = state;
  // The route state is only typed, not checked, so both values are tested at run time.
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  const s = DateService.toDate(start);
  const e = DateService.toDate(end);
  // startOfDay and endOfDay pass an invalid date on without throwing, so it has to be stopped
  // here, before it reaches the query.
  if (Number.isNaN(s.getTime()) || Number.isNaN(e.getTime())) return null;
  return { start: startOfDay(s), end: endOfDay(e) };
}

export function instancesQuery(offset: number, bounds: Bounds): QueryParams {
  const query: QueryParams = {
    include: 'event.media,event.links',
    sort: 'starting_at,asc',
    limit: PAGE,
    offset,
  };
  // Without bounds no scope is sent and the dates stay unrestricted. With them both conditions go
  // into one string, a comma between them and a bar between each name and its time.
  if (bounds) query['scope'] = `startingAfter|${scopeTime(bounds.start)},startingBefore|${scopeTime(bounds.end)}`;
  return query;
}

/** The occurrences between two chosen days, ten at a time. */
@Component({
  selector: 'page-event-instances',
  imports: [ReadMoreComponent, IonHeader, IonContent, NavbarComponent, EventInstanceComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Events" /></ion-header>
    <ion-content>
      <div class="page">
        <h1 class="sr-only">Events</h1>
        <read-state [read]="instances">
          @for (instance of instances.items(); track instance.id) {
            <event-instance [eventInstance]="instance" [event]="instance.event" [expanded]="false" />
          }
        </read-state>
        <read-more [read]="instances" />
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class EventInstancesPage {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  /**
   * Declared before instances: field initializers run in order, and every page query reads it.
   */
  readonly bounds = chosenBounds(routeState<{ start: string; end: string }>());

  readonly instances = pagedRead<EventInstance>({
    page: ({ offset }) => this.eventInstancesProvider.index(instancesQuery(offset, this.bounds)),
    limit: PAGE,
  });
}
