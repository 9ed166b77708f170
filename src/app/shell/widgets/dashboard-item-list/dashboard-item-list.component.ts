import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterNextRender,
  booleanAttribute,
  computed,
  contentChild,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '../../../core/overlays/loading-controller';
import type { Observable, Subscription } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { replyFailure } from '../../../core/services/reply-failure';
import { reportReadFailure } from '../read-state/page-read';
import { READ_REFUSED_TEXT } from '../read-state/read-state.component';
import { completeInfiniteScroll, type InfiniteScrollEvent } from '../list-page-base/list-page.base';
import { WindowedRowDirective, WindowedRowsDirective } from '../windowed-rows/windowed-rows.directive';

export const ITEM_LIST_EMPTY_TEXT = 'Nothing here yet.';
export const ITEM_LIST_ERROR_TEXT = 'This list could not be loaded. Check your connection and try again.';

/** Context of the page's `item` template: the record, its index and whether it is the first. */
export interface DashboardItemContext<T> {
  $implicit: T;
  index: number;
  isFirst: boolean;
}

/** A record the list can `replace` by id. */
interface WithId {
  id?: unknown;
}

/** Reads the `limit` input, which pages often pass as text; no value means no end of list. */
function toLimit(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return Number(value);
}

/**
 * The paged list of the staff pages. The page hands it one stream per page of records; the list
 * appends each page, decides the end of the list, and offers infinite scroll and "Load More".
 *
 * A newer stream (or search, or refresh) supersedes an older one still loading: the older
 * subscription is dropped, so a stale page is never appended.
 */
@Component({
  selector: 'dashboard-item-list',
  imports: [
    NgTemplateOutlet,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    WindowedRowsDirective,
    WindowedRowDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-item-list.component.html',
  styleUrl: './dashboard-item-list.component.scss',
  host: { '[class.-rounded]': 'rounded()' },
})
export class DashboardItemListComponent<T = unknown> {
  readonly $stream = input<Observable<readonly T[]> | null | undefined>(undefined);
  readonly limit = input<number | undefined, number | string | null | undefined>(undefined, { transform: toLimit });
  readonly spinner = input(false, { transform: booleanAttribute });
  readonly rounded = input(false, { transform: booleanAttribute });
  /**
   * Draws only the rows near the viewport, each in a block of its own. A page that lays its
   * records out side by side (a grid) turns it off.
   */
  readonly windowed = input(true, { transform: booleanAttribute });

  /** The toolkit's event on a scroll to the bottom; no value from "Load More" or a cleared search. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name pages bind to
  readonly onInfiniteScroll = output<InfiniteScrollEvent | void>();

  readonly headerTemplate = contentChild<TemplateRef<unknown>>('header');
  readonly callToActionTemplate = contentChild<TemplateRef<unknown>>('callToAction');
  readonly requestErrorTemplate = contentChild<TemplateRef<unknown>>('requestError');
  readonly gridItemTemplate = contentChild<TemplateRef<unknown>>('gridItem');
  readonly firstItemTemplate = contentChild<TemplateRef<unknown>>('firstItem');
  readonly itemTemplate = contentChild<TemplateRef<DashboardItemContext<T>>>('item');

  /** Shown when the page gives no `callToAction` or `requestError` template. */
  protected readonly emptyText = ITEM_LIST_EMPTY_TEXT;
  protected readonly errorText = ITEM_LIST_ERROR_TEXT;

  /** The failure shown is a refusal: it says the user has no access, not to try again. */
  protected readonly refused = signal(false);
  protected readonly refusedText = READ_REFUSED_TEXT;

  readonly items = signal<T[]>([]);
  /** A row's height before it is first drawn. */
  protected readonly rowEstimate = 80;
  /** Records are told apart by identity, as the list tracks them. */
  private readonly recordKeys = new WeakMap<object, number>();
  private nextKey = 1;
  protected readonly keys = computed(() => this.items().map((record) => this.keyOf(record)));
  readonly isSearch = signal(false);
  readonly isLoading = signal(false);
  readonly endOfList = signal(false);
  readonly displayCallToAction = signal(false);
  readonly displayRequestError = signal(false);
  readonly displayLoadMoreButton = signal(false);
  /** The next load may show the blocking indicator. */
  initload = true;
  contentHeight = 0;
  infiniteScroll: InfiniteScrollEvent | null = null;
  /** Extra query keys the embedded search bar sets; the page spreads them into its next request. */
  filterOptions: Record<string, unknown> | undefined = undefined;

  private readonly loadingCtrl = inject(LoadingController);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('records');

  /** Bumped by every load and refresh; a reply from an older generation is dropped. */
  private generation = 0;
  private subscription: Subscription | null = null;
  private indicator: HTMLIonLoadingElement | null = null;
  /** The indicator being created, and whether it is still wanted when it arrives. */
  private indicatorPending = false;
  private indicatorWanted = false;

  constructor() {
    effect(() => {
      const stream = this.$stream();
      if (!stream) return;
      untracked(() => {
        this.displayCallToAction.set(false);
        this.setupStream(stream);
      });
    });

    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // The browser hands over the records' height when it changes: reading it on every DOM
      // change forced a layout per change, and a longer list made each one dearer.
      const observer =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver((entries) => {
              const entry = entries.at(-1);
              if (entry) this.measured(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
            })
          : null;
      observer?.observe(this.container().nativeElement);
      const onResize = (): void => this.recompute();
      window.addEventListener('resize', onResize);
      destroyRef.onDestroy(() => {
        observer?.disconnect();
        window.removeEventListener('resize', onResize);
      });
    });
    destroyRef.onDestroy(() => {
      this.cancelLoad();
      this.hideIndicator();
    });
  }

  protected keyOf(record: T): number | string {
    if (typeof record !== 'object' || record === null) return `value:${String(record)}`;
    let key = this.recordKeys.get(record);
    if (key === undefined) this.recordKeys.set(record, (key = this.nextKey++));
    return key;
  }

  /** The number of records held: the offset of the next page. */
  offset(): number {
    return this.items().length;
  }

  /** Empties the list and leaves search mode; a load still running is dropped. */
  hardRefresh(): void {
    this.cancelLoad();
    this.items.set([]);
    this.isSearch.set(false);
    this.displayCallToAction.set(false);
    this.displayRequestError.set(false);
    this.endOfList.set(false);
  }

  /** Replaces the list by the answers of a search stream. */
  loadSearch(stream: Observable<readonly T[]>): void {
    this.hardRefresh();
    this.setupStream(stream);
    this.isSearch.set(true);
  }

  unshift(record: T): void {
    this.items.update((held) => [record, ...held]);
    this.displayCallToAction.set(false);
  }

  /** Replaces the record with the same `id` in place, or puts it at the top. */
  replace(record: T): void {
    const id = (record as WithId).id;
    this.items.update((held) => {
      const at = held.findIndex((item) => (item as WithId).id === id);
      if (at < 0) return [record, ...held];
      const next = [...held];
      next[at] = record;
      return next;
    });
    this.displayCallToAction.set(false);
  }

  /** Removes that very record object; records that only share its id stay. */
  remove(record: T): void {
    const held = this.items();
    if (!held.includes(record)) return;
    const next = held.filter((item) => item !== record);
    this.items.set(next);
    if (next.length === 0) this.displayCallToAction.set(true);
  }

  loadFromButton(): void {
    this.initload = true;
    this.onInfiniteScroll.emit();
  }

  doInfinite(event: InfiniteScrollEvent): void {
    if (this.isLoading()) {
      // The element is disabled while loading; let it go back to idle all the same.
      void completeInfiniteScroll(event);
      return;
    }
    this.infiniteScroll = event;
    this.onInfiniteScroll.emit(event);
    void completeInfiniteScroll(event);
  }

  private setupStream(stream: Observable<readonly T[]>): void {
    this.cancelLoad();
    const generation = ++this.generation;
    this.isLoading.set(true);
    this.displayRequestError.set(false);
    if (this.initload && this.spinner()) {
      this.initload = false;
      void this.showIndicator().then(() => {
        if (generation === this.generation) this.subscribe(stream, generation);
      });
      return;
    }
    this.subscribe(stream, generation);
  }

  private subscribe(stream: Observable<readonly T[]>, generation: number): void {
    const current = (): boolean => generation === this.generation;
    this.subscription = stream.subscribe({
      next: (page) => {
        if (!current()) return;
        this.isLoading.set(false);
        this.hideIndicator();
        this.displayRequestError.set(false);
        const held = [...this.items(), ...page];
        this.items.set(held);
        if (held.length === 0) this.displayCallToAction.set(true);
        const limit = this.limit();
        this.endOfList.set(limit !== undefined && page.length < limit);
        if (this.infiniteScroll) void completeInfiniteScroll(this.infiniteScroll);
      },
      error: (error: unknown) => {
        if (!current()) return;
        this.isLoading.set(false);
        this.hideIndicator();
        this.refused.set(replyFailure(error) === 'refused');
        this.displayRequestError.set(true);
        reportReadFailure(error);
      },
      complete: () => {
        // A stream that ends without a page must not leave the list loading.
        if (!current() || !this.isLoading()) return;
        this.isLoading.set(false);
        this.hideIndicator();
      },
    });
  }

  /** Drops the load underway, if any: its answers will no longer reach the list. */
  private cancelLoad(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.isLoading()) {
      this.isLoading.set(false);
      this.hideIndicator();
    }
  }

  private async showIndicator(): Promise<void> {
    this.indicatorWanted = true;
    if (this.indicator || this.indicatorPending) return;
    this.indicatorPending = true;
    try {
      const indicator = await this.loadingCtrl.create({ spinner: 'crescent' });
      this.indicator = indicator;
      await indicator.present();
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.indicatorPending = false;
    }
    // The load ended while the indicator was on its way.
    if (!this.indicatorWanted) this.hideIndicator();
  }

  private hideIndicator(): void {
    this.indicatorWanted = false;
    if (this.indicatorPending) return;
    const indicator = this.indicator;
    this.indicator = null;
    indicator?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }

  private measured(size: number): void {
    const height = Math.round(size);
    if (height === this.contentHeight) return;
    this.contentHeight = height;
    this.recompute();
  }

  private recompute(): void {
    this.displayLoadMoreButton.set(window.innerHeight > this.contentHeight);
  }
}
