/*
 * Checks which answers the search components pass to their host when searches overlap, fail or are
 * retried, and which query the conversation search sends. The search service is replaced by a stub
 * that logs each call and returns a Subject the test completes or fails by hand, so answers can
 * arrive in any order. The components are driven through runSearch and retry, and their outputs
 * are collected in arrays.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { SearchService } from '../../core/rest/search.service';
import { UsersService } from '../../core/services/users.service';
import { ResourceSearchComponent, ResourceSearchConversationsComponent } from './resource-search.component';

describe('resource search', () => {
  // Open answers by term. Searching the same term again replaces its entry, so a test reaches the
  // latest one.
  let replies: Map<string, Subject<unknown[]>>;
  let calls: { kind: string; term: string; query: unknown }[];

  beforeEach(() => {
    replies = new Map();
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SearchService,
          useValue: {
            query: (kind: string, term: string, query: unknown) => {
              calls.push({ kind, term, query });
              // This term fails as soon as it is subscribed to and leaves no entry in the map; the
              // call is logged before that.
              if (term === 'boom') return throwError(() => new Error('offline'));
              const reply = new Subject<unknown[]>();
              replies.set(term, reply);
              return reply;
            },
          },
        },
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 42 }) } },
      ],
    });
  });

  // Inputs are set before any change detection, and none is run here; a test that needs it calls
  // detectChanges itself.
  function create<T>(type: new (...args: never[]) => T, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(type as never);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    return fixture;
  }

  it('hands over only the results of the term typed last', async () => {
    const fixture = create(ResourceSearchComponent, { searchableResource: 'entries' });
    const search = fixture.componentInstance as ResourceSearchComponent;
    const emitted: unknown[][] = [];
    search.search.subscribe((r) => emitted.push(r));
    // Both searches are open at once, and the newer one is answered first.
    const a = search.runSearch('a');
    const ab = search.runSearch('ab');
    replies.get('ab')!.next([{ id: 2 }]);
    replies.get('ab')!.complete();
    await ab;
    // The older answer comes last. Its promise still resolves, but nothing more may be emitted, or
    // the host would show results for "a" under the term "ab".
    replies.get('a')!.next([{ id: 1 }]);
    replies.get('a')!.complete();
    await a;
    expect(emitted).toEqual([[{ id: 2 }]]);
    expect(calls).toEqual([
      { kind: 'entries', term: 'a', query: {} },
      { kind: 'entries', term: 'ab', query: {} },
    ]);
  });

  it('a failed search is handed over as a failure, never as no results; retry runs the term again', async () => {
    const fixture = create(ResourceSearchComponent, { searchableResource: 'entries' });
    const search = fixture.componentInstance as ResourceSearchComponent;
    const emitted: unknown[][] = [];
    const failures: unknown[] = [];
    let cleared = 0;
    search.search.subscribe((r) => emitted.push(r));
    search.failed.subscribe((e) => failures.push(e));
    search.clear.subscribe(() => cleared++);
    await search.runSearch('boom');
    expect(emitted).toEqual([]);
    expect(failures).toEqual([expect.objectContaining({ message: 'offline' })]);
    // Not awaited: the call has to be logged by the time retry returns, with the earlier term and
    // no argument.
    void search.retry();
    expect(calls.map((c) => c.term)).toEqual(['boom', 'boom']);
    await search.runSearch('');
    expect(cleared).toBe(1);
  });

  it('a failure of an older term does not reach the host', async () => {
    const fixture = create(ResourceSearchComponent, { searchableResource: 'entries' });
    const search = fixture.componentInstance as ResourceSearchComponent;
    const failures: unknown[] = [];
    search.failed.subscribe((e) => failures.push(e));
    const ab = search.runSearch('ab');
    void search.runSearch('abc');
    // Fails a search that "abc" has already overtaken. Awaiting it afterwards also shows that
    // runSearch resolves instead of rejecting.
    replies.get('ab')!.error(new Error('offline'));
    await ab;
    expect(failures).toEqual([]);
  });

  // The 42 is the id of the stubbed user, so the first case filters by participant and the second
  // asks for all conversations. Both sort by latest update.
  it.each([
    [true, { 'params[filters]': 'participants:42', sort: 'updated_at,desc' }],
    [false, { 'params[all]': 'true', sort: 'updated_at,desc' }],
  ])('conversations with useCurrentUser %s', async (useCurrentUser, query) => {
    const fixture = create(ResourceSearchConversationsComponent, {
      searchableResource: 'conversations',
      useCurrentUser,
    });
    fixture.detectChanges();
    // The stub delivers the user through a promise; waiting lets it settle, so the id can be in
    // the query when the search starts.
    await fixture.whenStable();
    const search = fixture.componentInstance as ResourceSearchConversationsComponent;
    void search.runSearch('ana');
    expect(calls).toEqual([{ kind: 'conversations', term: 'ana', query }]);
  });
});
