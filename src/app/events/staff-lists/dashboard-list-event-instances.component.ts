/*
 * Lists occurrences page by page for one event, or for all events when none is given. The inputs
 * are reduced to a tense and an event id, and staffInstancesQuery() turns the tense and offset
 * into the request. The actions menu appears only on upcoming rows, and its edit and delete go to
 * EventListActions.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { map } from 'rxjs';
import type { Event, EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';
import { StaffEventListBase } from './staff-event-list.base';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Used both as the limit in the query and as the limit given to pagedRead. The two must stay
 * equal, or the paging would misjudge how many rows a full page has.
 */
const PAGE = 10;
export const NO_EVENT_DATES_TEXT = 'There are no events here.';

/**
 * Upcoming occurrences come soonest first, past ones latest first, so both lists start near the
 * present. With a page size of 10, offset 20 asks for the third page. The past query also narrows
 * the nested event to three named fields, so a row that needs another event field must add it
 * there.
 */
export function staffInstancesQuery(tense: 'future' | 'past', offset: number): QueryParams {
  return tense === 'future'
    ? { limit: PAGE, scope: 'startingAfter', include: 'event', sort: 'starting_at,asc', offset }
    : {
        limit: PAGE,
        scope: 'startingBefore',
        sort: 'starting_at,desc',
        include: 'event,event.team,event.recurrence_rules',
        'fields[event]': 'id,name,is_recurring',
        offset,
      };
}

/** Occurrences of one event or of all events, upcoming or past. */
@Component({
  selector: 'dashboard-list-event-instances',
  imports: [ReadMoreComponent, ReadStateComponent, DashboardItemEventInstanceComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="rows" [emptyText]="emptyText" [errorText]="errorText">
      @for (instance of rows.items(); track instance.id) {
        <dashboard-item-event-instance
          [instance]="instance"
          [event]="event()"
          [singleEvent]="true"
          [showOptions]="tense() === 'future'"
          (edit)="actions.editInstance($any($event))"
          (delete)="actions.deleteInstance($any($event))"
        />
      }
    </read-state>
    <read-more [read]="rows" />
  `,
})
export class DashboardListEventInstancesComponent extends StaffEventListBase<EventInstance> {
  readonly event = input<Event | null | undefined>(null);
  readonly tense = input<'future' | 'past'>('future');

  private readonly eventInstancesProvider = inject(EventInstancesService);

  protected readonly emptyText = NO_EVENT_DATES_TEXT;
  protected readonly errorText = ITEM_LIST_ERROR_TEXT;
  /**
   * Names a deleted and a moved occurrence, since either can change which rows belong here and in
   * what order.
   */
  protected readonly reloadOn = [EventName.DashboardEventInstanceDeleted, EventName.DashboardEventInstanceUpdated];

  readonly rows = pagedRead<EventInstance, { tense: 'future' | 'past'; eventId: number | null }>({
    params: () => {
      // An absent event or an id that is not a number becomes null, which asks for the occurrences
      // of all events.
      const id = this.event()?.id;
      return { tense: this.tense(), eventId: typeof id === 'number' ? id : null };
    },
    // Past rows are marked with past: true on copies, so the records from the service stay
    // unchanged. Upcoming rows pass through as they are.
    page: ({ offset }, { tense, eventId }) =>
      this.eventInstancesProvider
        .index(staffInstancesQuery(tense, offset), eventId)
        .pipe(map((list) => (tense === 'past' ? list.map((i) => ({ ...i, past: true })) : list))),
    limit: PAGE,
  });
}
