import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, merge } from 'rxjs';
import type { Event } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventsService } from '../../core/rest/events.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';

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
export class DashboardListEventsComponent implements OnInit {
  readonly restrictions = input<number[]>([]);

  private readonly eventsProvider = inject(EventsService);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly actions = inject(EventListActions);
  private readonly list = viewChild.required<DashboardItemListComponent<Event>>('list');

  readonly stream = signal<Observable<Event[]> | null>(null);

  ngOnInit(): void {
    merge(
      this.bus.on(EventName.DashboardEventDeleted),
      this.bus.on(EventName.DashboardEventCreated),
      this.bus.on(EventName.DashboardEventUpdated),
      this.bus.on(EventName.DashboardEventInstanceDeleted),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
    queueMicrotask(() => this.reload());
  }

  reload(): void {
    this.list().hardRefresh();
    this.loadItems();
  }

  loadItems(): void {
    this.stream.set(this.eventsProvider.index(staffEventsQuery(this.list().offset())));
  }
}
