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
import { type Observable, map, merge } from 'rxjs';
import type { Event, EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { EventListActions } from './event-list-actions';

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
export class DashboardListEventInstancesComponent implements OnInit {
  readonly event = input<Event | null | undefined>(null);
  readonly tense = input<'future' | 'past'>('future');
  readonly restrictions = input<number[]>([]);

  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly actions = inject(EventListActions);
  private readonly list = viewChild.required<DashboardItemListComponent<EventInstance>>('list');

  readonly stream = signal<Observable<EventInstance[]> | null>(null);

  ngOnInit(): void {
    merge(this.bus.on(EventName.DashboardEventInstanceDeleted), this.bus.on(EventName.DashboardEventInstanceUpdated))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
    queueMicrotask(() => this.reload());
  }

  reload(): void {
    this.list().hardRefresh();
    this.loadItems();
  }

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
