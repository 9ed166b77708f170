import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  booleanAttribute,
  computed,
  contentChild,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroupDirective } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { filter as filterIcon } from 'ionicons/icons';
import { type Observable, Subject, debounceTime, takeUntil, tap } from 'rxjs';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';

/** The pause in typing after which the field's text is taken. */
export const SEARCH_DEBOUNCE_MS = 750;

/**
 * The search bar of a staff list, with an optional filter form written inside it. It replaces
 * the enclosing list's items by search results, and hands the page the filter's query keys.
 *
 * A newer search step supersedes an older search still unanswered: the older stream ends at
 * once, so its late answer never reaches the list or `searchStream`.
 */
@Component({
  selector: 'resource-search-input',
  imports: [IonSearchbar, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './resource-search-input.component.html',
  styleUrl: './resource-search-input.component.scss',
})
export class ResourceSearchInputComponent implements AfterContentInit {
  /** The search kind: the path segment of the search request ("users", "invitations", …). */
  readonly resource = input('');
  readonly params = input<QueryParams>({});
  readonly extended = input(true, { transform: booleanAttribute });
  readonly placeholder = input('Search');
  readonly canSearch = input(true, { transform: booleanAttribute });
  /** Search only on the Search button or Enter, not while typing. */
  readonly showSearchButton = input(false, { transform: booleanAttribute });
  /** Reload the page's normal list when the search is cleared. */
  readonly loadDefault = input(true, { transform: booleanAttribute });
  readonly isTransparent = input(false, { transform: booleanAttribute });
  /** A page-made search stream that replaces the search request. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page searches its own records
  readonly checkInSearchObservable = input<Observable<readonly any[]> | null>();

  /** Every answer of the search request. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page searches its own records
  readonly searchStream = output<any[]>();
  /** A new, empty map: the page adds its query keys to it before the emission returns. */
  readonly filterUpdate = output<QueryParams>();
  readonly clear = output<true>();
  readonly sentSearch = output<true>();

  readonly searchTerm = signal('');
  filterOptions: QueryParams | undefined = undefined;
  readonly showFilter = signal(false);
  /** The first form group written inside the element: the filter form. */
  readonly form = contentChild(FormGroupDirective, { descendants: true });

  protected readonly placeholderText = computed(() => this.placeholder() || `Search ${this.resource()}`);

  private readonly list = inject(DashboardItemListComponent, { optional: true });
  private readonly searchService = inject(SearchService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef });
  private readonly typed = new Subject<string>();
  private readonly superseded = new Subject<void>();
  private kind = '';

  constructor() {
    addIcons({ filter: filterIcon });
    this.typed.pipe(debounceTime(SEARCH_DEBOUNCE_MS), takeUntilDestroyed()).subscribe((text) => this.takeTyped(text));
    this.destroyRef.onDestroy(() => {
      this.superseded.next();
      this.superseded.complete();
    });
  }

  ngAfterContentInit(): void {
    this.kind = this.resource();
    const form = this.form();
    if (!form) return;
    this.renewFilters();
    form.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.renewFilters();
      this.searchStep();
    });
  }

  /** Empties the term, the field and the list, without loading anything. */
  reset(): void {
    this.superseded.next();
    this.searchTerm.set('');
    this.setFieldText('');
    this.list?.hardRefresh();
  }

  protected onInput(value: string | null | undefined): void {
    this.typed.next(value ?? '');
  }

  /** The field's clear button: the list goes back at once, without waiting for the pause. */
  protected onClear(): void {
    this.searchTerm.set('');
    this.searchStep();
  }

  protected onEnter(): void {
    if (!this.showSearchButton()) return;
    this.sendSearch();
  }

  /** The Search button, and Enter while it is shown: takes the text as it is now. */
  protected sendSearch(): void {
    this.searchTerm.set(this.fieldText());
    this.sentSearch.emit(true);
    this.searchStep();
  }

  protected toggleFilter(): void {
    this.showFilter.update((shown) => !shown);
  }

  private takeTyped(text: string): void {
    // Already taken by the clear button, Enter or the Search button.
    if (text === this.searchTerm()) return;
    this.searchTerm.set(text);
    if (!this.showSearchButton() || text === '') this.searchStep();
  }

  private renewFilters(): void {
    const options: QueryParams = {};
    this.filterUpdate.emit(options);
    this.filterOptions = options;
    if (this.list) this.list.filterOptions = options;
  }

  private searchStep(): void {
    this.superseded.next();
    const term = this.searchTerm();
    if (term) {
      this.loadSearch(term);
      return;
    }
    this.list?.hardRefresh();
    if (this.loadDefault()) this.list?.onInfiniteScroll.emit();
    this.clear.emit(true);
  }

  private loadSearch(term: string): void {
    const pageMade = this.checkInSearchObservable();
    if (pageMade) {
      this.deliver(pageMade.pipe(takeUntil(this.superseded)));
      return;
    }
    const query: QueryParams = { ...this.params(), ...(this.filterOptions ?? {}) };
    const stream = this.searchService.query<unknown>(this.kind, term, query, this.extended()).pipe(
      takeUntil(this.superseded),
      tap((page) => this.searchStream.emit(page)),
    );
    this.deliver(stream);
  }

  private deliver(stream: Observable<readonly unknown[]>): void {
    if (this.list) {
      this.list.loadSearch(stream);
      return;
    }
    // Outside a list the page listens to `searchStream` alone; a failure leaves its results as they were.
    stream.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ error: () => undefined });
  }

  private fieldText(): string {
    const value = (this.searchbar()?.nativeElement as { value?: string | null } | undefined)?.value;
    return value ?? '';
  }

  private setFieldText(text: string): void {
    const field = this.searchbar()?.nativeElement as { value?: string | null } | undefined;
    if (field) field.value = text;
  }
}
