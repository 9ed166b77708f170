import { DestroyRef, Directive, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, merge } from 'rxjs';
import type { EventName } from '../../core/models/event-name';
import { EventBusService } from '../../core/services/event-bus.service';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { EventListActions } from './event-list-actions';

/**
 * What the staff event lists share: a `#list` of rows with the row actions, drawn afresh from the
 * first page whenever one of `reloadOn` is announced, and once the view is there.
 * The component itself provides `EventListActions`.
 */
@Directive()
export abstract class StaffEventListBase<T> implements OnInit {
  readonly restrictions = input<number[]>([]);

  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly actions = inject(EventListActions);
  protected readonly list = viewChild.required<DashboardItemListComponent<T>>('list');

  readonly stream = signal<Observable<T[]> | null>(null);

  protected abstract readonly reloadOn: readonly EventName[];

  /** Asks for the page after the rows the list holds. */
  abstract loadItems(): void;

  ngOnInit(): void {
    merge(...this.reloadOn.map((name) => this.bus.on(name)))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
    queueMicrotask(() => this.reload());
  }

  reload(): void {
    this.list().hardRefresh();
    this.loadItems();
  }
}
