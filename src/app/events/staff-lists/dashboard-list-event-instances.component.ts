import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { map } from 'rxjs';
import type { Event, EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';
import { StaffEventListBase } from './staff-event-list.base';

const PAGE = 10;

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
  imports: [DashboardItemListComponent, DashboardItemEventInstanceComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list #list [$stream]="stream()" [spinner]="true" (onInfiniteScroll)="loadItems()">
      <ng-template #callToAction><p>There are no events here.</p></ng-template>
      <ng-template #item let-instance>
        <dashboard-item-event-instance
          [instance]="instance"
          [event]="event()"
          [singleEvent]="true"
          [showOptions]="tense() === 'future'"
          (edit)="actions.editInstance($any($event))"
          (delete)="actions.deleteInstance($any($event))"
        />
      </ng-template>
    </dashboard-item-list>
  `,
})
export class DashboardListEventInstancesComponent extends StaffEventListBase<EventInstance> {
  readonly event = input<Event | null | undefined>(null);
  readonly tense = input<'future' | 'past'>('future');

  private readonly eventInstancesProvider = inject(EventInstancesService);

  protected readonly reloadOn = [EventName.DashboardEventInstanceDeleted, EventName.DashboardEventInstanceUpdated];

  loadItems(): void {
    const past = this.tense() === 'past';
    const eventId = this.event()?.id;
    this.stream.set(
      this.eventInstancesProvider
        .index(staffInstancesQuery(this.tense(), this.list().offset()), typeof eventId === 'number' ? eventId : null)
        .pipe(map((list) => (past ? list.map((i) => ({ ...i, past: true })) : list))),
    );
  }
}
