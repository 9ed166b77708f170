/*
 * Checks how the search bar turns typing, clearing, buttons and filter changes into requests and
 * into calls on the list around it. A fake list is provided under the real list's token and writes
 * what is asked of it to a log, a fake search service keeps each request with a Subject to answer
 * it, and the host logs the outputs. Tests compare these logs, so they cover the order of the
 * calls as well as their number. Most run on fake timers, switched on only after the first render.
 */
import { ChangeDetectionStrategy, Component, Directive, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { Subject, type Observable } from 'rxjs';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';
import { expectNoAxeViolations } from '../testing/axe';
import { ResourceSearchInputComponent, SEARCH_DEBOUNCE_MS } from './resource-search-input.component';

/** Stands in for the enclosing list: records what the search bar asks of it. */
@Directive({
  selector: '[fakeList]',
  providers: [{ provide: DashboardItemListComponent, useExisting: FakeList }],
})
class FakeList {
  /**
   * One log for all the calls, so an expectation on it also fixes their order: the list must be
   * emptied before it is reloaded.
   */
  readonly calls: string[] = [];
  readonly shown: unknown[][] = [];
  filterOptions: Record<string, unknown> | undefined;
  /**
   * Writes down the filters as they are at the moment of the call, which shows whether they were
   * stored before the reload. With none set the entry is "reload {}".
   */
  readonly onInfiniteScroll = { emit: () => this.calls.push(`reload ${JSON.stringify(this.filterOptions ?? {})}`) };
  hardRefresh(): void {
    this.calls.push('empty');
  }
  /**
   * Subscribes as a list would, so an answer reaches the shown pages only while the search bar
   * lets it through.
   */
  loadSearch(stream: Observable<readonly unknown[]>): void {
    this.calls.push('search');
    stream.subscribe({ next: (page) => this.shown.push([...page]), error: () => this.calls.push('error') });
  }
}

@Component({
  selector: 'test-host',
  imports: [ResourceSearchInputComponent, FakeList, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div fakeList>
      <resource-search-input
        resource="users"
        [params]="{ scope: 'ofTeam', sort: 'name' }"
        [showSearchButton]="showSearchButton()"
        (filterUpdate)="fill($event)"
        (clear)="events.push('clear')"
        (sentSearch)="events.push('sent')"
        (searchStream)="events.push('answer ' + $event.length)"
      >
        @if (withFilter()) {
          <form [formGroup]="filter" aria-label="Filter members">
            <label>Physical only <input type="checkbox" formControlName="physical" /></label>
          </form>
        }
      </resource-search-input>
    </div>
  `,
})
class SearchHost {
  readonly list = viewChild.required(FakeList);
  readonly search = viewChild.required(ResourceSearchInputComponent);
  readonly showSearchButton = signal(false);
  readonly withFilter = signal(false);
  readonly filter = new FormGroup({ physical: new FormControl(false) });
  readonly events: string[] = [];
  /**
   * Fills the map it is handed instead of returning one. The sort differs from the one in the page
   * params, so a test can see which of the two wins.
   */
  fill(options: QueryParams): void {
    options['sort'] = 'created_at';
    if (this.filter.value.physical) options['filter[is_physical]'] = 1;
  }
}

async function setup(options: { showSearchButton?: boolean; withFilter?: boolean; fakeTimers?: boolean } = {}) {
  const requests: { kind: string; term: string; query: QueryParams; extended: boolean; answer: Subject<unknown[]> }[] =
    [];
  const search = {
    // Nothing is answered by itself: the Subject is kept with the request, and its observed flag
    // tells whether the search is still listened to.
    query: (kind: string, term: string, query: QueryParams, extended: boolean) => {
      const answer = new Subject<unknown[]>();
      requests.push({ kind, term, query, extended, answer });
      return answer;
    },
  };
  TestBed.configureTestingModule({
    providers: [provideIonic({ useSetInputAPI: true }), { provide: SearchService, useValue: search }],
  });
  const fixture = TestBed.createComponent(SearchHost);
  fixture.componentInstance.showSearchButton.set(options.showSearchButton ?? false);
  fixture.componentInstance.withFilter.set(options.withFilter ?? false);
  // Has to come before the fake timers, which would stop the work this wait depends on.
  await fixture.whenStable();
  // The debounce is timed with fake timers; the toolkit and the first render run on real ones.
  if (options.fakeTimers ?? true) vi.useFakeTimers();
  const root = fixture.nativeElement as HTMLElement;
  const searchbar = () => root.querySelector('ion-searchbar') as HTMLElement & { value: string };
  const type = (text: string) => {
    // Sets the field as well as the event's detail, so the element and the event agree on the
    // text, as they do when a user types.
    searchbar().value = text;
    searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  const host = fixture.componentInstance;
  return { fixture, root, host, requests, searchbar, type, list: host.list(), events: host.events };
}

describe('ResourceSearchInputComponent', () => {
  afterEach(() => vi.useRealTimers());

  describe('searching while typing', () => {
    it('searches once after each 750 ms pause, with the page params and the term', async () => {
      const t = await setup();
      t.type('m');
      vi.advanceTimersByTime(300);
      t.type('ma');
      // The second key restarts the pause. With 750 ms, 300 + 749 = 1049 ms have passed since "m"
      // and still nothing is asked; one more millisecond completes the pause after "ma".
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(t.requests).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(t.requests.map((r) => [r.kind, r.term, r.query, r.extended])).toEqual([
        ['users', 'ma', { scope: 'ofTeam', sort: 'name' }, true],
      ]);
      expect(t.list.calls).toEqual(['search']);
      t.requests[0].answer.next([{ id: 1 }, { id: 2 }]);
      expect(t.list.shown).toEqual([[{ id: 1 }, { id: 2 }]]);
      // The output carries the page itself, and the host logs its length, here 2.
      expect(t.events).toEqual(['answer 2']);
    });

    it('clearing the field empties the list, reloads the normal list and tells the page', async () => {
      const t = await setup();
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // Emptying by typing goes through the same pause as any other text, so the timers are
      // advanced once more before the list is checked.
      t.type('');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(t.list.calls).toEqual(['search', 'empty', 'reload {}']);
      // The search for "maya" was never answered, so no answer entry stands beside the clear.
      expect(t.events).toEqual(['clear']);
    });

    it('never shows the answer of a search that a newer one replaced', async () => {
      const t = await setup();
      t.type('ma');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      const [older, newer] = t.requests;
      // The newer search has already unsubscribed from the older one, so the late answer below
      // reaches neither the list nor the page.
      expect(older.answer.observed).toBe(false);
      newer.answer.next([{ id: 7 }]);
      older.answer.next([{ id: 1 }, { id: 2 }]);
      expect(t.list.shown).toEqual([[{ id: 7 }]]);
      expect(t.events).toEqual(['answer 1']);
    });

    it('a clear while a search is unanswered keeps its answer out of the list', async () => {
      const t = await setup();
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // No time is advanced after this event, so the emptying and the reload must happen at once,
      // without the typing pause.
      t.searchbar().dispatchEvent(new CustomEvent('ionClear'));
      t.requests[0].answer.next([{ id: 1 }]);
      expect(t.list.shown).toEqual([]);
      expect(t.list.calls).toEqual(['search', 'empty', 'reload {}']);
    });
  });

  describe('with a Search button', () => {
    it('typing does not search; Enter and the button do, with the current text', async () => {
      const t = await setup({ showSearchButton: true });
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(t.requests).toHaveLength(0);
      t.searchbar().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // The button is clicked before the pause is over, so the second term shows that it takes the
      // current text and does not wait.
      t.type('maya l');
      (t.root.querySelector('ion-button.search-button') as HTMLElement).click();
      expect(t.requests.map((r) => r.term)).toEqual(['maya', 'maya l']);
      expect(t.events.filter((e) => e === 'sent')).toHaveLength(2);
      // Lets the pause after "maya l" run out; a third request here would mean that typing had
      // searched as well.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(t.requests).toHaveLength(2);
    });

    it('emptying the field still reloads the normal list, once', async () => {
      const t = await setup({ showSearchButton: true });
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      t.type('');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // Typing "maya" left no entry, so both come from emptying the field: even with the button
      // shown, that works without a click.
      expect(t.list.calls).toEqual(['empty', 'reload {}']);
      t.searchbar().dispatchEvent(new CustomEvent('ionClear'));
      // The clear has acted already; running out the pause shows that it leaves no second reload
      // behind.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(t.list.calls).toEqual(['empty', 'reload {}', 'empty', 'reload {}']);
    });
  });

  describe('with a filter form', () => {
    it('hands the page a fresh map at start and on each change, and stores it in the list', async () => {
      const t = await setup({ withFilter: true, fakeTimers: false });
      const first = t.list.filterOptions;
      // Only what the page filled in is stored; the scope from the page params is not part of this
      // map.
      expect(first).toEqual({ sort: 'created_at' });
      t.host.filter.setValue({ physical: true });
      expect(t.list.filterOptions).toEqual({ sort: 'created_at', 'filter[is_physical]': 1 });
      // A change gets a new object, so the map handed out earlier is not altered and a comparison
      // by identity sees the difference.
      expect(t.list.filterOptions).not.toBe(first);
      // An empty term: the normal list is reloaded, with the new filters already in place.
      expect(t.list.calls).toEqual(['empty', 'reload {"sort":"created_at","filter[is_physical]":1}']);
    });

    it('with a term, a filter change searches again; filter keys win over the page params', async () => {
      const t = await setup({ withFilter: true });
      t.type('maya');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // The change searches at once, with no time advanced. In both queries the page's sort "name"
      // gives way to "created_at", while the scope, which the filter does not set, is kept.
      t.host.filter.setValue({ physical: true });
      expect(t.requests.map((r) => r.query)).toEqual([
        { scope: 'ofTeam', sort: 'created_at' },
        { scope: 'ofTeam', sort: 'created_at', 'filter[is_physical]': 1 },
      ]);
    });

    it('shows the form only after the Filter button, and passes an accessibility scan', async () => {
      const t = await setup({ withFilter: true, fakeTimers: false });
      const form = t.root.querySelector('.filter-form') as HTMLElement;
      // The form is in the document from the start and is only hidden, so its values can feed the
      // filters before it is ever opened.
      expect(form.hidden).toBe(true);
      (t.root.querySelector('ion-button.filter-button') as HTMLElement).click();
      await t.fixture.whenStable();
      expect(form.hidden).toBe(false);
      await expectNoAxeViolations(t.root);
    });
  });

  it('reset empties the term, the field and the list without loading anything', async () => {
    const t = await setup();
    t.type('maya');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // Unlike a clear, a reset asks for nothing: the log ends with the emptying and has no reload
    // after it.
    t.host.search().reset();
    // Answered after the reset on purpose: the search under way must have been dropped, or its row
    // would fill the emptied list.
    t.requests[0].answer.next([{ id: 1 }]);
    expect(t.host.search().searchTerm()).toBe('');
    expect(t.searchbar().value).toBe('');
    expect(t.list.calls).toEqual(['search', 'empty']);
    expect(t.list.shown).toEqual([]);
  });
});
