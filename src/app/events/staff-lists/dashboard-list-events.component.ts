/*
 * Lists upcoming events page by page, with the next occurrence of each beside it. The query asks
 * for a single occurrence per event, which the row reads at index 0. Events that do not recur are
 * shown as single events, so their rows open the details page and the others open the series. Edit
 * and delete go to EventListActions.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Event } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventsService } from '../../core/rest/events.service';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';
import { StaffEventListBase } from './staff-event-list.base';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Serves as the limit of both the query and pagedRead, which must agree. With 20 rows a page,
 * offset 20 asks for the second page.
 */
const PAGE = 20;
export const NO_UPCOMING_EVENTS_TEXT = 'There are no upcoming events.';

/**
 * The instances settings work together: only occurrences still to come, earliest first, and just
 * one of them. Without that scope or sort, index 0 would no longer be the next date that the row
 * shows.
 */
export function staffEventsQuery(offset: number): QueryParams {
  return {
    include: 'media,links,teams,instances,recurrence_rules',
    scope: 'orderByFutureInstances',
    'relationships[instances][limit]': 1,
    'relationships[instances][sort]': 'starting_at,asc',
    'relationships[instances][scope]': 'startingAfter',
    limit: PAGE,
    sort: 'none,asc',
    offset,
  };
}

/** The upcoming events, one row per event with its next occurrence. */
@Component({
  selector: 'dashboard-list-events',
  imports: [ReadMoreComponent, ReadStateComponent, DashboardItemEventInstanceComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="rows" [emptyText]="emptyText" [errorText]="errorText">
      @for (event of rows.items(); track event.id) {
        <dashboard-item-event-instance
          [event]="event"
          [instance]="event.instances?.[0]"
          [singleEvent]="!event.is_recurring"
          [showOptions]="true"
          (edit)="actions.editEvent($event)"
          (delete)="actions.deleteEvent($event)"
        />
      }
    </read-state>
    <read-more [read]="rows" />
  `,
})
export class DashboardListEventsComponent extends StaffEventListBase<Event> {
  private readonly eventsProvider = inject(EventsService);

  protected readonly emptyText = NO_UPCOMING_EVENTS_TEXT;
  protected readonly errorText = ITEM_LIST_ERROR_TEXT;
  /**
   * Deleting an occurrence is included beside the changes to events, because the deleted one may
   * be the next date shown in a row.
   */
  protected readonly reloadOn = [
    EventName.DashboardEventDeleted,
    EventName.DashboardEventCreated,
    EventName.DashboardEventUpdated,
    EventName.DashboardEventInstanceDeleted,
  ];

  readonly rows = pagedRead<Event>({
    // Only the offset varies between pages, as this list has no inputs that shape the request.
    page: ({ offset }) => this.eventsProvider.index(staffEventsQuery(offset)),
    limit: PAGE,
  });
}
