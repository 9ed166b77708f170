import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { firstValueFrom } from 'rxjs';
import type { Conversation } from '../../core/models/conversation';
import type { User } from '../../core/models/user';
import { CONVERSATION_ROW } from '../../core/rest/conversations.service';
import type { QueryParams } from '../../core/rest/query-params';
import { SearchService } from '../../core/rest/search.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import type { RowShape } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { reportReadFailure } from '../../shell/widgets/read-state/page-read';

/** How long the bar waits after the last keystroke before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;

const TEMPLATE = `
  <ion-searchbar
    mode="ios"
    [placeholder]="placeholder()"
    [attr.aria-label]="placeholder()"
    [debounce]="debounce"
    (ionInput)="onInput($event)"
  />
`;

/**
 * A search bar over the server's search for one kind of resource. Only the reply to the term
 * typed last reaches the host, so a slow reply for an older term never replaces newer results.
 */
@Component({
  selector: 'resource-search',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class ResourceSearchComponent<T = unknown> {
  readonly placeholder = input('Search');
  readonly searchableResource = input<string>();
  /** The results of the latest term. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the host pages bind to
  readonly search = output<T[]>();
  /** The search of the latest term failed: never handed over as no results. */
  readonly failed = output<unknown>();
  /** The bar was emptied; carries the last results, which hosts ignore. */
  readonly clear = output<T[] | undefined>();

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly searchService = inject(SearchService);
  private readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    // The toolkit names its field "search text" and takes no label later on; the field gets the bar's own.
    afterNextRender(() => {
      const bar = this.searchbar();
      if (!bar) return;
      bar.getInputElement().then(
        (field) => field.setAttribute('aria-label', this.placeholder()),
        (error: unknown) => ErrorReporter.exception(error),
      );
    });
  }
  lastSearchedTerm = '';
  searchResults: T[] | undefined;

  /** Query keys sent before the term. */
  getParamsForSearchQuery(): QueryParams {
    return {};
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    void this.runSearch(value);
  }

  async runSearch(term: string): Promise<void> {
    if (term === '') {
      this.lastSearchedTerm = '';
      this.clear.emit(this.searchResults);
      return;
    }
    this.lastSearchedTerm = term;
    const kind = this.searchableResource() ?? '';
    let results: T[];
    try {
      results = await firstValueFrom(
        this.searchService.query<T>(kind, term, this.getParamsForSearchQuery(), false, this.rowShape()),
      );
    } catch (error) {
      reportReadFailure(error);
      if (term === this.lastSearchedTerm) this.failed.emit(error);
      return;
    }
    this.searchResults = results;
    if (term === this.lastSearchedTerm) this.search.emit(results);
  }

  /** Runs the last term again, after its search failed. */
  retry(): Promise<void> {
    return this.runSearch(this.lastSearchedTerm);
  }

  /** The fields the host draws of each result. */
  protected rowShape(): RowShape | undefined {
    return undefined;
  }
}

/** The search over conversations: the user's own, or with `useCurrentUser` off all of the facility. */
@Component({
  selector: 'resource-search-conversations',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class ResourceSearchConversationsComponent extends ResourceSearchComponent<Conversation> implements OnInit {
  readonly useCurrentUser = input(true);
  private readonly usersProvider = inject(UsersService);
  currentUser: User | null = null;

  ngOnInit(): void {
    this.usersProvider.getCurrentUser().then(
      (user) => (this.currentUser = user),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  protected override rowShape(): RowShape {
    return CONVERSATION_ROW;
  }

  override getParamsForSearchQuery(): QueryParams {
    return this.useCurrentUser()
      ? { 'params[filters]': `participants:${this.currentUser?.id ?? ''}`, sort: 'updated_at,desc' }
      : { 'params[all]': 'true', sort: 'updated_at,desc' };
  }
}
