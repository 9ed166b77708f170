import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  isSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';

/** Records per page request of the staff lists. */
export const LIST_PAGE_SIZE = 20;

/** The part of the toolkit's infinite-scroll event the lists use. */
export interface InfiniteScrollEvent {
  readonly target: { complete(): unknown } | null;
}

/** The query keys of one page request. */
export interface PageQuery {
  limit: number;
  offset: number;
}

/** What a row's actions button hands the list: an operation name and the row's record. */
export interface ItemActionSelection<T = unknown> {
  action: string;
  item: T;
}

/** One page request underway. */
interface PendingLoad {
  fresh: boolean;
  done: Promise<boolean | undefined>;
  cancel(): void;
}

/**
 * Completes an infinite-scroll element; a failure there must not break the list. Given the
 * list's injector it waits until what the page added is drawn: the element fires again at the
 * next scroll, and a scroll before the new rows are in would still find the list's end near.
 */
export async function completeInfiniteScroll(
  event: InfiniteScrollEvent | null | undefined,
  injector?: Injector,
): Promise<void> {
  if (injector) await nextRender(injector);
  try {
    await event?.target?.complete();
  } catch (error) {
    ErrorReporter.exception(error);
  }
}

function nextRender(injector: Injector): Promise<void> {
  return new Promise((resolve) => {
    afterNextRender(() => resolve(), { injector });
    // A page that changed nothing renders all the same, so the element is always let go.
    injector.get(ChangeDetectorRef).markForCheck();
  });
}

/**
 * What both staff list bases share: the records, the page size, the loading indicator, infinite
 * scroll and row-action dispatch. Subclasses supply `loadItems`, usually through `loadPage`.
 */
@Directive()
abstract class ListPageCore<T> implements OnInit {
  /** The records shown, in display order. */
  readonly items = signal<T[]>([]);
  itemLimit = LIST_PAGE_SIZE;
  loadingSpinner: HTMLIonLoadingElement | null = null;
  infiniteScroller: InfiniteScrollEvent | null = null;

  /** The last page held fewer than `itemLimit` records (set by `loadPage`). */
  readonly endOfList = signal(false);
  /** The last page request failed; cleared by the next page that arrives. */
  readonly loadFailed = signal(false);
  /** At least one page request has ended. */
  readonly loaded = signal(false);
  /** A page has come back and the list holds nothing. */
  readonly isEmpty = computed(() => this.loaded() && !this.loadFailed() && this.items().length === 0);

  protected readonly cd = inject(ChangeDetectorRef);
  protected readonly events = inject(EventBusService);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private pending: PendingLoad | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => this.pending?.cancel());
  }

  /** Loads one page; completes truthy once the list has reached its end. */
  abstract loadItems(reset?: boolean): Promise<unknown>;

  abstract ngOnInit(): void;

  /** Subscribes the subclass to event-bus names; the base listens to nothing. */
  registerEventListeners(): void {
    // Nothing by default.
  }

  abstract presentLoading(): Promise<void>;
  abstract dismissLoading(): Promise<void>;

  /**
   * Loads one page by the paging convention: `limit` = `itemLimit`, `offset` 0 on a reset (or an
   * empty list), else the number of records held; a reset replaces the records, otherwise the page
   * is appended; a short page ends the list. A failure is reported and completes with no value.
   *
   * A newer request supersedes an older one still underway, whose reply is then dropped: a page
   * is never appended twice nor on top of a newer reset. The one exception: an append asked for
   * while a reset is underway rides on that reset, as its offset would be stale.
   */
  protected loadPage(
    reset: boolean | undefined,
    request: (page: PageQuery) => Observable<readonly T[]>,
  ): Promise<boolean | undefined> {
    const fresh = reset === true || this.items().length === 0;
    const underway = this.pending;
    if (underway) {
      if (underway.fresh && !fresh) return underway.done;
      underway.cancel();
    }
    const query: PageQuery = { limit: this.itemLimit, offset: fresh ? 0 : this.items().length };
    let subscription: Subscription | undefined;
    let settle: (end: boolean | undefined) => void = () => undefined;
    const done = new Promise<boolean | undefined>((resolve) => (settle = resolve));
    const load: PendingLoad = {
      fresh,
      done,
      cancel: () => {
        subscription?.unsubscribe();
        finish(false);
      },
    };
    let finished = false;
    const finish = (end: boolean | undefined): void => {
      if (finished) return;
      finished = true;
      if (this.pending === load) this.pending = null;
      settle(end);
    };
    this.pending = load;
    try {
      subscription = request(query).subscribe({
        next: (page) => {
          if (finished) return;
          const records = [...page];
          this.items.update((held) => (fresh ? records : [...held, ...records]));
          const end = records.length < this.itemLimit;
          this.endOfList.set(end);
          this.loadFailed.set(false);
          this.loaded.set(true);
          finish(end);
          subscription?.unsubscribe();
        },
        error: (error: unknown) => {
          if (finished) return;
          ErrorReporter.exception(error);
          this.loadFailed.set(true);
          this.loaded.set(true);
          finish(undefined);
        },
        complete: () => finish(undefined),
      });
      if (finished) subscription.unsubscribe();
    } catch (error) {
      // A request that throws while being built is a failed load like any other.
      ErrorReporter.exception(error);
      this.loadFailed.set(true);
      this.loaded.set(true);
      finish(undefined);
    }
    return done;
  }

  /** Reloads the list from the start whenever one of these event-bus names is published. */
  protected refreshOn(...names: string[]): void {
    for (const name of names) {
      this.events
        .on(name)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.runLoad(true));
    }
  }

  /** Starts a load without waiting; a subclass fault is reported rather than left unhandled. */
  protected runLoad(reset?: boolean): void {
    this.loadItems(reset).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** The toolkit's infinite scroll: appends the next page, then lets the element fire again. */
  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    this.infiniteScroller = event;
    try {
      await this.loadItems();
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      await completeInfiniteScroll(event, this.injector);
    }
  }

  /** Calls the subclass operation the row's action names, with the row's record; unknown names do nothing. */
  handleItemActionSelected(selection: ItemActionSelection<T>): void {
    const operation = this.rowOperation(selection.action);
    if (!operation) return;
    const result: unknown = operation.call(this, selection.item);
    if (result instanceof Promise) result.catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Only the subclass's own operations may be named: never a base member, a hook or a signal. */
  private rowOperation(name: string): ((item: T) => unknown) | null {
    if (!name || /^ng[A-Z]/.test(name) || name === 'loadItems' || baseMemberNames().has(name)) return null;
    const value = (this as unknown as Record<string, unknown>)[name];
    return typeof value === 'function' && !isSignal(value) ? (value as (item: T) => unknown) : null;
  }
}

let baseMembers: Set<string> | null = null;

/** Names a row action may not reach: the bases' own operations and those of every object. */
function baseMemberNames(): Set<string> {
  baseMembers ??= new Set(
    [Object.prototype, ListPageCore.prototype, ListPageBase.prototype, DashboardListPageBase.prototype].flatMap(
      (proto) => Object.getOwnPropertyNames(proto),
    ),
  );
  return baseMembers;
}

/**
 * Base of staff lists that start with an append at offset 0 and no indicator. Subclasses that
 * override `ngOnInit` call `super.ngOnInit()`.
 */
@Directive()
export abstract class ListPageBase<T = unknown> extends ListPageCore<T> implements OnInit {
  ngOnInit(): void {
    this.registerEventListeners();
    this.runLoad();
  }

  /** Shows a new crescent indicator and waits until it is on screen. */
  async presentLoading(): Promise<void> {
    const indicator = await this.loadingCtrl.create({ spinner: 'crescent' });
    this.loadingSpinner = indicator;
    await indicator.present();
  }

  async dismissLoading(): Promise<void> {
    await this.loadingSpinner?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}

/**
 * Base of staff lists that start behind a blocking indicator with a reset load, and end their
 * listeners on `unsub`. Subclasses that override `ngOnInit` call `super.ngOnInit()`.
 */
@Directive()
export abstract class DashboardListPageBase<T = unknown> extends ListPageCore<T> implements OnInit {
  /** Emits once and completes when the component is destroyed. */
  readonly unsub = new Subject<void>();

  /** An indicator being created; a second `presentLoading` meanwhile must not make another. */
  private creating: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor() {
    super();
    this.destroyRef.onDestroy(() => {
      this.unsub.next();
      this.unsub.complete();
      void this.dismissLoading();
    });
  }

  ngOnInit(): void {
    this.registerEventListeners();
    void this.start();
  }

  /** The page is never left behind the blocking indicator, whatever the first load does. */
  private async start(): Promise<void> {
    try {
      await this.presentLoading();
      await this.loadItems(true);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      await this.dismissLoading();
    }
  }

  /** Only while no indicator is held: creates a crescent indicator and shows it without waiting. */
  async presentLoading(): Promise<void> {
    if (this.loadingSpinner || this.creating) return;
    const creating = this.loadingCtrl.create({ spinner: 'crescent' }).catch((error: unknown) => {
      ErrorReporter.exception(error);
      return null;
    });
    this.creating = creating;
    const indicator = await creating;
    if (this.creating !== creating) {
      // Dismissed while it was being created.
      await indicator?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
      return;
    }
    this.creating = null;
    this.loadingSpinner = indicator;
    indicator?.present().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Dismisses and forgets the held indicator, so the next `presentLoading` makes a new one. */
  async dismissLoading(): Promise<void> {
    this.creating = null;
    const indicator = this.loadingSpinner;
    this.loadingSpinner = null;
    await indicator?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}
