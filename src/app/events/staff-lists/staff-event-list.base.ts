import { DestroyRef, Directive, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import type { EventName } from '../../core/models/event-name';
import { EventBusService } from '../../core/services/event-bus.service';
import type { PagedRead } from '../../shell/widgets/read-state/page-read';
import { EventListActions } from './event-list-actions';

/**
 * What the staff event lists share: rows read a page at a time with the row actions, read afresh
 * from the first page whenever one of `reloadOn` is announced.
 * The component itself provides `EventListActions`.
 */
@Directive()
export abstract class StaffEventListBase<T> implements OnInit {
  readonly restrictions = input<number[]>([]);

  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly actions = inject(EventListActions);

  protected abstract readonly reloadOn: readonly EventName[];
  abstract readonly rows: PagedRead<T>;

  ngOnInit(): void {
    merge(...this.reloadOn.map((name) => this.bus.on(name)))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.rows.reload());
  }
}
