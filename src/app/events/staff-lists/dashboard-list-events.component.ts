import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Event } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventsService } from '../../core/rest/events.service';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';
import { StaffEventListBase } from './staff-event-list.base';

const PAGE = 20;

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
  imports: [DashboardItemListComponent, DashboardItemEventInstanceComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list #list [$stream]="stream()" [limit]="20" (onInfiniteScroll)="loadItems()">
      <ng-template #callToAction><p>There are no upcoming events.</p></ng-template>
      <ng-template #item let-event>
        <dashboard-item-event-instance
          [event]="event"
          [instance]="event.instances?.[0]"
          [singleEvent]="!event.is_recurring"
          [showOptions]="true"
          (edit)="actions.editEvent($event)"
          (delete)="actions.deleteEvent($event)"
        />
      </ng-template>
    </dashboard-item-list>
  `,
})
export class DashboardListEventsComponent extends StaffEventListBase<Event> {
  private readonly eventsProvider = inject(EventsService);

  protected readonly reloadOn = [
    EventName.DashboardEventDeleted,
    EventName.DashboardEventCreated,
    EventName.DashboardEventUpdated,
    EventName.DashboardEventInstanceDeleted,
  ];

  loadItems(): void {
    this.stream.set(this.eventsProvider.index(staffEventsQuery(this.list().offset())));
  }
}
