/*
 * Runs two small list components, one on each base, over a fake server whose replies the tests
 * release by hand. The shared expectations on paging, refreshing, failing and empty lists run once
 * per base; separate blocks cover start-up and the loading indicator, a page that arrives
 * synchronously, row-action dispatch and the notice component. `setup` mounts a list and returns
 * while its first request is still waiting, so a test begins by calling `answer` or `fail`. It
 * then awaits `settle` or the promise of `doInfinite`, so that the promise steps behind a reply
 * have run before anything is checked.
 */
import { ChangeDetectionStrategy, Component, inject, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { Subject, of, type Observable } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import {
  LIST_EMPTY_TEXT,
  LIST_ERROR_TEXT,
  ListPageNoticeComponent,
} from '../list-page-notice/list-page-notice.component';
import { expectNoAxeViolations } from '../testing/axe';
import { DashboardListPageBase, ListPageBase, type InfiniteScrollEvent, type PageQuery } from './list-page.base';

interface Row {
  id: number;
  name: string;
}

/**
 * 45 records make two full pages of 20 and a last one of 5. Ids start at 1, so the second page
 * begins with id 21.
 */
const ROWS: Row[] = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `Team ${i + 1}` }));

/** A server whose page requests answer when the test says so. */
class FakeServer {
  /**
   * Kept in request order and never removed, so the length counts cancelled requests too.
   */
  readonly requests: { query: PageQuery; reply: Subject<Row[]> }[] = [];
  constructor(private readonly rows: Row[] = ROWS) {}
  /**
   * A plain Subject keeps nothing for late subscribers. That suffices because `loadPage`
   * subscribes in the same step in which it makes the request, before a test can answer.
   */
  page(query: PageQuery): Observable<Row[]> {
    const reply = new Subject<Row[]>();
    this.requests.push({ query, reply });
    return reply;
  }
  /** Answers request `index` (the last one by default) with its slice of the records. */
  answer(index = this.requests.length - 1): void {
    // `slice` stops at the end of the records: offset 40 with limit 20 gives the 5 rows with ids
    // 41 to 45, and offset 45 gives an empty page.
    const { query, reply } = this.requests[index];
    reply.next(this.rows.slice(query.offset, query.offset + query.limit));
    reply.complete();
  }
  /**
   * `loadPage` turns this error into a promise that resolves with no value, so a test can await
   * the load without catching anything.
   */
  fail(index = this.requests.length - 1): void {
    this.requests[index].reply.error({ status: 500, error: { errors: [{ detail: 'down' }] } });
  }
  get queries(): PageQuery[] {
    return this.requests.map((r) => r.query);
  }
}

/**
 * `runLoad` is protected, which a component's own template may still call. The retry is a reset
 * load, so it asks for offset 0.
 */
const template = `
  <list-page-notice [empty]="isEmpty()" [failed]="loadFailed()" emptyText="No teams yet." (retry)="runLoad(true)" />
  <ul>
    @for (row of items(); track row.id) {
      <li>{{ row.name }}</li>
    }
  </ul>
`;

@Component({
  selector: 'test-teams-list',
  imports: [ListPageNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template,
})
class TeamsList extends DashboardListPageBase<Row> {
  /**
   * `setup` provides the same instance that it returns to the test, so answers given there reach
   * this list.
   */
  server = inject(FakeServer);
  archived: Row[] = [];
  loadItems(reset?: boolean) {
    return this.loadPage(reset, (query) => this.server.page(query));
  }
  /**
   * `ngOnInit` calls this before the first load, so an event published during that load is already
   * heard.
   */
  override registerEventListeners(): void {
    this.refreshOn('team:created', 'team:updated');
  }
  /**
   * The one method here that a row action can reach: it belongs to the subclass, is no hook and
   * has no namesake on the bases.
   */
  archive(row: Row): void {
    this.archived.push(row);
  }
}

@Component({
  selector: 'test-conversations-list',
  imports: [ListPageNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template,
})
class ConversationsList extends ListPageBase<Row> {
  server = inject(FakeServer);
  loadItems(reset?: boolean) {
    return this.loadPage(reset, (query) => this.server.page(query));
  }
  override registerEventListeners(): void {
    this.refreshOn('conversation:created');
  }
}

/** A loading controller that records what happens to its indicators. */
function fakeLoading() {
  const log: string[] = [];
  // Numbers the indicators by creation, so the log tells which one was shown or dismissed.
  // Emptying the log does not restart the count.
  let made = 0;
  const create = vi.fn((options: { spinner: string }) => {
    const n = ++made;
    log.push(`create ${n} ${options.spinner}`);
    return Promise.resolve({
      // The comma expression logs at the call itself, not when the promise settles, so the log
      // keeps the order of the calls.
      present: () => (log.push(`present ${n}`), Promise.resolve()),
      dismiss: () => (log.push(`dismiss ${n}`), Promise.resolve(true)),
    });
  });
  return { ctrl: { create } as unknown as LoadingController, create, log };
}

/**
 * A zero timer fires after the queued promise steps and those they queue in turn. A chain such as
 * "create indicator, then request" has then run as far as it can without a reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each event has its own spy, so `toHaveBeenCalledOnce` speaks of that one scroll.
 */
function scrollEvent() {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as InfiniteScrollEvent, complete };
}

/**
 * The first render runs `ngOnInit`. The dashboard base sends its request only after the promise
 * for its indicator has resolved, which is why `settle` follows `whenStable`.
 */
async function setup<C extends TeamsList | ConversationsList>(type: Type<C>, server = new FakeServer()) {
  const loading = fakeLoading();
  TestBed.configureTestingModule({
    providers: [
      { provide: FakeServer, useValue: server },
      { provide: LoadingController, useValue: loading.ctrl },
    ],
  });
  const fixture = TestBed.createComponent(type);
  await fixture.whenStable();
  await settle();
  const list = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Gives the row ids in display order; comparing them with a slice of `ROWS` catches duplicates,
  // gaps and wrong order at once.
  const names = () => list.items().map((r) => r.id);
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, list, server, loading, root, names, render, events: TestBed.inject(EventBusService) };
}

// `ErrorReporter.exception` is spied on the shared class, so a spy left in place would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The third entry is an event name which that list passes to `refreshOn`.
 */
const bases = [
  ['DashboardListPageBase', TeamsList, 'team:created'],
  ['ListPageBase', ConversationsList, 'conversation:created'],
] as const;

describe.each(bases)('%s', (_name, type, eventName) => {
  it('pages 45 records as 20, 20 and 5, reports the end, and a later scroll leaves the list as it is', async () => {
    const { list, server, names } = await setup<TeamsList | ConversationsList>(type);
    expect(server.queries).toEqual([{ limit: 20, offset: 0 }]);
    server.answer();
    await settle();
    expect(names()).toEqual(ROWS.slice(0, 20).map((r) => r.id));
    expect(list.endOfList()).toBe(false);

    // Each pair is the offset asked for, which equals the number held before the scroll, and the
    // number held after it.
    for (const [offset, total] of [
      [20, 40],
      [40, 45],
    ] as const) {
      const { event, complete } = scrollEvent();
      const scrolled = list.doInfinite(event);
      expect(server.queries.at(-1)).toEqual({ limit: 20, offset });
      expect(complete).not.toHaveBeenCalled();
      server.answer();
      // `doInfinite` resolves only after the next render and the element's completion, so the
      // checks below need no `settle`.
      await scrolled;
      expect(complete).toHaveBeenCalledOnce();
      expect(list.items()).toHaveLength(total);
      expect(list.infiniteScroller).toBe(event);
    }
    // The last page brought 5 records, fewer than the limit of 20.
    expect(list.endOfList()).toBe(true);
    expect(names()).toEqual(ROWS.map((r) => r.id));

    // The element stays enabled: one more scroll asks past the end and changes nothing.
    const { event, complete } = scrollEvent();
    const last = list.doInfinite(event);
    // The offset is the number held, 45, so the reply is empty. Appending nothing keeps the rows,
    // and 0 is below 20, so the end stays reported.
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 45 });
    server.answer();
    await last;
    expect(complete).toHaveBeenCalledOnce();
    expect(list.items()).toHaveLength(45);
    expect(server.requests).toHaveLength(4);
  });

  it('refreshes from offset 0 on its events, replacing what was held, until destroyed', async () => {
    const { fixture, list, server, names, events } = await setup<TeamsList | ConversationsList>(type);
    server.answer();
    await settle();
    const scrolled = list.doInfinite(scrollEvent().event);
    server.answer();
    await scrolled;
    expect(list.items()).toHaveLength(40);

    // The event reaches the list within `publish`, and `loadPage` sends its request in the same
    // step, so the query can be checked without waiting.
    events.publish(eventName, { id: 99 });
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 0 });
    server.answer();
    await settle();
    // The reset replaces all 40 held records by its own 20; the second page is gone until the next
    // scroll.
    expect(names()).toEqual(ROWS.slice(0, 20).map((r) => r.id));

    fixture.destroy();
    events.publish(eventName);
    // The requests were for offsets 0, 20 and 0. The event published after destruction adds no
    // fourth.
    expect(server.requests).toHaveLength(3);
  });

  it('drops the reply of an append that a refresh overtook, and cancels its request', async () => {
    const { list, server, names, events } = await setup<TeamsList | ConversationsList>(type);
    server.answer();
    await settle();
    const { event, complete } = scrollEvent();
    const scrolled = list.doInfinite(event);
    // Captured now, because `answer` takes the last request by default and the refresh is about to
    // become that one.
    const append = server.requests.at(-1)!;
    expect(append.query.offset).toBe(20);

    events.publish(eventName);
    expect(append.reply.observed).toBe(false);
    // Cancelling settles the append's promise with false, so the scroll ends here although no
    // reply has come.
    await scrolled;
    expect(complete).toHaveBeenCalledOnce();

    append.reply.next(ROWS.slice(20, 40));
    server.answer();
    await settle();
    expect(names()).toEqual(ROWS.slice(0, 20).map((r) => r.id));
  });

  it('lets an append asked for during a refresh ride on that refresh instead of using a stale offset', async () => {
    const { list, server, names, events } = await setup<TeamsList | ConversationsList>(type);
    server.answer();
    await settle();
    // Leaves a reset pending while 20 rows are still held, so the scroll below counts as an append
    // and not as a load of an empty list.
    events.publish(eventName);
    const { event, complete } = scrollEvent();
    const scrolled = list.doInfinite(event);
    // There is no request for offset 20: `loadPage` handed back the promise of the pending reset,
    // so one reply settles both.
    expect(server.queries).toEqual([
      { limit: 20, offset: 0 },
      { limit: 20, offset: 0 },
    ]);
    server.answer();
    await scrolled;
    expect(complete).toHaveBeenCalledOnce();
    expect(names()).toEqual(ROWS.slice(0, 20).map((r) => r.id));
  });

  it('shows a clear, announced error after a failed load, reports it once, and clears it on a retry', async () => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { list, server, root, render } = await setup<TeamsList | ConversationsList>(type);
    server.fail();
    await settle();
    await render();
    // `loadPage` reports the error and then resolves, so the callers see no rejection and do not
    // report it a second time.
    expect(report).toHaveBeenCalledOnce();
    expect(list.loadFailed()).toBe(true);
    // No rows are held, yet a failed load does not count as empty; otherwise "No teams yet." would
    // be a false statement.
    expect(list.isEmpty()).toBe(false);
    // The same element is checked again after the retry, since the live region stays in place
    // while its content changes.
    const status = root.querySelector('[role="status"]')!;
    expect(status.textContent).toContain(LIST_ERROR_TEXT);
    await expectNoAxeViolations(root);

    root.querySelector<HTMLElement>('list-page-notice ion-button')!.click();
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 0 });
    server.answer();
    await settle();
    await render();
    expect(list.loadFailed()).toBe(false);
    expect(status.textContent).not.toContain(LIST_ERROR_TEXT);
    expect(root.querySelectorAll('li')).toHaveLength(20);
  });

  it('says so when the list is empty, and not before the first page has come', async () => {
    const { list, server, root, render } = await setup<TeamsList | ConversationsList>(type, new FakeServer([]));
    await render();
    // Holding no rows is not enough: `loaded` is still false until a request has ended.
    expect(list.isEmpty()).toBe(false);
    expect(root.textContent).not.toContain('No teams yet.');
    server.answer();
    await settle();
    await render();
    expect(list.isEmpty()).toBe(true);
    expect(list.endOfList()).toBe(true);
    expect(root.querySelector('[role="status"]')?.textContent).toContain('No teams yet.');
    expect(root.textContent).not.toContain(LIST_EMPTY_TEXT);
  });

  it('completes the infinite-scroll element also when the load fails', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { list, server } = await setup<TeamsList | ConversationsList>(type);
    server.answer();
    await settle();
    const { event, complete } = scrollEvent();
    const scrolled = list.doInfinite(event);
    server.fail();
    // A failed load resolves instead of rejecting, so the scroll runs on to complete the element
    // and the first 20 rows stay.
    await scrolled;
    expect(complete).toHaveBeenCalledOnce();
    expect(list.items()).toHaveLength(20);
  });
});

describe('list start', () => {
  it('DashboardListPageBase holds a crescent indicator from before the first request until it has ended', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { server, loading } = await setup(TeamsList);
    // The base calls `present` without waiting for it to finish, and only then starts the load.
    expect(loading.log).toEqual(['create 1 crescent', 'present 1']);
    expect(server.requests).toHaveLength(1);
    server.fail();
    await settle();
    expect(loading.log).toEqual(['create 1 crescent', 'present 1', 'dismiss 1']);
  });

  it('ListPageBase shows no indicator and appends the first page at offset 0', async () => {
    const { server, loading, list } = await setup(ConversationsList);
    expect(loading.create).not.toHaveBeenCalled();
    // `runLoad()` passes no reset, but `loadPage` treats an empty list like one, hence offset 0.
    expect(server.queries).toEqual([{ limit: 20, offset: 0 }]);
    server.answer();
    await settle();
    expect(list.items()).toHaveLength(20);
  });

  it('DashboardListPageBase keeps one indicator however often it is asked, and a new one after dismissal', async () => {
    const { list, server, loading } = await setup(TeamsList);
    server.answer();
    await settle();
    // Empties the very array the fake writes to. Indicator 1 belonged to the first load, so the
    // next one is number 2.
    loading.log.length = 0;
    // The second call finds a creation underway and returns; the later single call finds the
    // indicator already held.
    await Promise.all([list.presentLoading(), list.presentLoading()]);
    await list.presentLoading();
    await settle();
    expect(loading.log).toEqual(['create 2 crescent', 'present 2']);
    await list.dismissLoading();
    await list.presentLoading();
    await settle();
    expect(loading.log).toEqual(['create 2 crescent', 'present 2', 'dismiss 2', 'create 3 crescent', 'present 3']);
  });

  it('DashboardListPageBase ends `unsub` once when destroyed', async () => {
    const { fixture, list } = await setup(TeamsList);
    const seen: string[] = [];
    // Subscribed before destruction, because a Subject that has completed passes on no earlier
    // value.
    list.unsub.subscribe({ next: () => seen.push('next'), complete: () => seen.push('complete') });
    fixture.destroy();
    expect(seen).toEqual(['next', 'complete']);
  });
});

@Component({ selector: 'test-guidelines-list', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class GuidelinesList extends DashboardListPageBase<Row> {
  /**
   * Ignores the query: 5 records against a limit of 20 make a short page. The value arrives while
   * `subscribe` is still running, before `loadPage` holds the subscription.
   */
  loadItems(reset?: boolean) {
    // One synchronous load of the whole list, as some lists do.
    return this.loadPage(reset, () => of(ROWS.slice(0, 5)));
  }
}

describe('a list whose page arrives synchronously', () => {
  it('holds the page and reports the end', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: fakeLoading().ctrl }] });
    const fixture = TestBed.createComponent(GuidelinesList);
    await fixture.whenStable();
    await settle();
    const list = fixture.componentInstance;
    expect(list.items()).toHaveLength(5);
    expect(list.endOfList()).toBe(true);
    // True means the end was reached. The reload replaces the records, so 5 remain and not 10.
    await expect(list.loadItems(true)).resolves.toBe(true);
    expect(list.items()).toHaveLength(5);
  });
});

describe('row actions', () => {
  // `missing` finds no member, `items` is a signal, `ngOnInit` matches the hook pattern and
  // `loadItems` is barred by name. The other three refused names sit on the prototypes of the
  // bases or of Object.
  it.each([
    ['archive', 1],
    ['missing', 0],
    ['loadItems', 0],
    ['dismissLoading', 0],
    ['handleItemActionSelected', 0],
    ['constructor', 0],
    ['items', 0],
    ['ngOnInit', 0],
  ])('action %s runs %i subclass operation', async (action, calls) => {
    const { list, server } = await setup(TeamsList);
    server.answer();
    await settle();
    // Counted after the first load; a `loadItems` reached through its name would send a request at
    // once and raise the number.
    const before = server.requests.length;
    const row = ROWS[3];
    expect(() => list.handleItemActionSelected({ action, item: row })).not.toThrow();
    expect(list.archived).toEqual(calls ? [row] : []);
    expect(server.requests).toHaveLength(before);
  });
});

describe('list-page-notice', () => {
  it('passes an axe scan while showing the empty text', async () => {
    const fixture = TestBed.createComponent(ListPageNoticeComponent);
    // `emptyText` is not set, so the default text appears.
    fixture.componentRef.setInput('empty', true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[role="status"]')?.textContent).toContain(LIST_EMPTY_TEXT);
    await expectNoAxeViolations(root);
  });
});
