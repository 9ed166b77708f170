/*
 * Drives the item list through a small host page and checks paging, search, empty and error
 * states, record edits, the "Load More" button and the row components. Control runs in a loop: a
 * scroll or button tap makes the list emit, the page asks the fake server for the list's current
 * offset, and the new stream goes back in as an input. Replies wait until a test calls answer, so
 * a test can act while a page is loading or let replies arrive out of order. After an action or a
 * reply, tests await render before they read the DOM.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { Subject, type Observable } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { DashboardItemComponent } from '../dashboard-item/dashboard-item.component';
import { DashboardItemMetaComponent } from '../dashboard-item-meta/dashboard-item-meta.component';
import type { InfiniteScrollEvent } from '../list-page-base/list-page.base';
import { LoadMoreButton } from '../load-more-button/load-more-button.component';
import { expectNoAxeViolations } from '../testing/axe';
import { READ_REFUSED_TEXT } from '../read-state/read-state.component';
import { DashboardItemListComponent, ITEM_LIST_ERROR_TEXT } from './dashboard-item-list.component';

interface Member {
  id: number;
  name: string;
}

/**
 * Ids run from 1 to 45, so with a limit of 20 the pages hold 20, 20 and 5 records and the last one
 * is short.
 */
const MEMBERS: Member[] = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `Member ${i + 1}` }));

/** Page and search requests that answer when the test says so. */
class FakeServer {
  /**
   * Kept in the order asked, answered ones included, so a test can reach back to an older request
   * and reply to it late.
   */
  readonly requests: { query: Record<string, unknown>; reply: Subject<Member[]> }[] = [];
  constructor(public rows: Member[] = MEMBERS) {}
  request(query: Record<string, unknown>): Observable<Member[]> {
    // A Subject does not replay: the list has to be subscribed before answer is called, or the
    // rows are lost. This is why tests render between asking and answering.
    const reply = new Subject<Member[]>();
    this.requests.push({ query, reply });
    return reply;
  }
  /**
   * Replies to the newest request unless an index is given. Without explicit rows it cuts the page
   * from the query: offset 40 and limit 20 on 45 rows give the last 5. A query with no limit makes
   * the end of the slice NaN, which yields no rows, so the search tests pass their rows
   * themselves.
   */
  answer(index = this.requests.length - 1, rows?: Member[]): void {
    const { query, reply } = this.requests[index];
    const offset = Number(query['offset'] ?? 0);
    reply.next(rows ?? this.rows.slice(offset, offset + Number(query['limit'])));
    // Completes after the single page, as an HTTP response stream does.
    reply.complete();
  }
  get queries() {
    return this.requests.map((r) => r.query);
  }
}

/**
 * Host page that joins list and server as a real page would. Only the first row gets a meta chip
 * with a click listener, which lets the tests compare chips with and without one.
 */
@Component({
  selector: 'test-members-page',
  imports: [IonContent, DashboardItemListComponent, DashboardItemComponent, DashboardItemMetaComponent, LoadMoreButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <dashboard-item-list [$stream]="stream()" limit="20" [spinner]="spinner()" (onInfiniteScroll)="nextPage()">
        <ng-template #callToAction><p>No members yet. Invite your first member.</p></ng-template>
        <ng-template #item let-member let-index="index">
          <dashboard-item [listItemTitle]="member.name" listItemSubHead="Member" (onClick)="opened.push(member.id)">
            <dashboard-item-meta icon="calendar" label="Joined" value="May 2" />
            @if (index === 0) {
              <dashboard-item-meta label="Flags" value="3" (onClick)="flagged.push(member.id)" />
            }
          </dashboard-item>
        </ng-template>
        <load-more-button />
      </dashboard-item-list>
    </ion-content>
  `,
})
class MembersPage {
  readonly server = inject(FakeServer);
  readonly list = viewChild.required(DashboardItemListComponent<Member>);
  /**
   * Undefined until the first nextPage, so the list can be examined before anything was asked for.
   */
  readonly stream = signal<Observable<Member[]> | undefined>(undefined);
  readonly spinner = signal(false);
  opened: number[] = [];
  flagged: number[] = [];
  /**
   * Reads the offset from the list at the moment of the call, so the page keeps no position of its
   * own: after a refresh has set it to 0, the next request starts from the top. The list sees the
   * new stream only once the input binding has been refreshed.
   */
  nextPage(): void {
    this.stream.set(this.server.request({ limit: 20, offset: this.list().offset() }));
  }
}

/**
 * Loading controller that writes each step to a log under a running number, so a test can tell
 * which indicator was dismissed and that none was left open.
 */
function fakeLoading() {
  const log: string[] = [];
  let made = 0;
  const ctrl = {
    create: (options: { spinner: string }) => {
      const n = ++made;
      log.push(`create ${n} ${options.spinner}`);
      return Promise.resolve({
        // The comma expression logs first and then returns the promise that callers of an overlay
        // method expect.
        present: () => (log.push(`present ${n}`), Promise.resolve()),
        dismiss: () => (log.push(`dismiss ${n}`), Promise.resolve(true)),
      });
    },
  } as unknown as LoadingController;
  return { ctrl, log };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Carries just the complete callback of a scroll event, and a new mock per call, so calls are
 * counted for one event at a time.
 */
function scrollEvent() {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as InfiniteScrollEvent, complete };
}

/**
 * Builds the page on a fresh server and, unless start is false, leaves the first request pending
 * as requests[0]. Tests answer it themselves, which lets them look at the loading state first.
 */
async function setup(options: { rows?: Member[]; spinner?: boolean; start?: boolean } = {}) {
  const server = new FakeServer(options.rows);
  const loading = fakeLoading();
  TestBed.configureTestingModule({
    providers: [
      { provide: FakeServer, useValue: server },
      { provide: LoadingController, useValue: loading.ctrl },
    ],
  });
  const fixture: ComponentFixture<MembersPage> = TestBed.createComponent(MembersPage);
  const page = fixture.componentInstance;
  // Set before the first rendering, so the list has the right spinner setting before any stream
  // reaches it.
  page.spinner.set(options.spinner ?? false);
  await fixture.whenStable();
  // A required view query throws when read before the view exists, so this has to follow the first
  // whenStable.
  const list = page.list();
  const root = fixture.nativeElement as HTMLElement;
  // Lets pending promises finish first and then waits for Angular to draw what they changed.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  if (options.start !== false) {
    page.nextPage();
    await render();
  }
  // Functions rather than values, since both the records and the scroll element have to be looked
  // up anew after each rendering.
  const ids = () => list.items().map((m) => m.id);
  const scroller = () => root.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
  return { fixture, page, list, server, loading, root, render, ids, scroller };
}

// Undoes the spies on ErrorReporter, which is shared by all tests in this file.
afterEach(() => vi.restoreAllMocks());

describe('DashboardItemListComponent paging', () => {
  it('pages 45 records as 20, 20 and 5 through infinite scroll, then stops', async () => {
    const { list, server, render, ids, scroller, root } = await setup();
    server.answer();
    await render();
    expect(root.querySelectorAll('dashboard-item')).toHaveLength(20);
    expect(scroller().disabled).toBe(false);

    for (const offset of [20, 40]) {
      const { event, complete } = scrollEvent();
      // Makes the list emit its scroll output, which has the page ask for the next offset: 20 in
      // the first round, 40 in the second.
      list.doInfinite(event);
      await render();
      expect(server.queries.at(-1)).toEqual({ limit: 20, offset });
      expect(list.isLoading()).toBe(true);
      expect(scroller().disabled).toBe(true);
      // A second scroll while the page loads asks for nothing.
      list.doInfinite(scrollEvent().event);
      // Answers the request of this round; had the second scroll asked too, this would have
      // reached the wrong one.
      server.answer();
      await render();
      // Counted per round, because the mock is made inside the loop; the ignored second event has
      // a mock of its own.
      expect(complete).toHaveBeenCalledTimes(2);
    }
    expect(ids()).toEqual(MEMBERS.map((m) => m.id));
    // One request from setup and one per round, which proves that the ignored scrolls asked for
    // nothing.
    expect(server.requests).toHaveLength(3);
    expect(list.endOfList()).toBe(true);
    expect(scroller().disabled).toBe(true);
    // Only the rows near the viewport are drawn: the first ones, as far as the window reaches.
    const drawn = root.querySelectorAll('dashboard-item').length;
    // More than one page but fewer than all 45 records: rows are added to the DOM by position in
    // the window, not by how many are loaded.
    expect(drawn).toBeGreaterThan(20);
    expect(drawn).toBeLessThan(45);
  });

  it('keeps the list open after a page of exactly `limit` records', async () => {
    const { list, server, render } = await setup({ rows: MEMBERS.slice(0, 20) });
    server.answer();
    await render();
    // A full page cannot show whether more records follow, so the list has to ask once more; the
    // empty reply at offset 20 then ends it.
    expect(list.endOfList()).toBe(false);
    list.doInfinite(scrollEvent().event);
    await render();
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 20 });
    server.answer();
    await render();
    expect(list.endOfList()).toBe(true);
    expect(list.items()).toHaveLength(20);
    // The closing page was empty, yet 20 records are held, so the message for an empty list must
    // stay away.
    expect(list.displayCallToAction()).toBe(false);
  });

  it('starts again from offset 0 after a refresh and drops the page that was still loading', async () => {
    const { page, list, server, render, ids } = await setup();
    server.answer();
    await render();
    list.doInfinite(scrollEvent().event);
    await render();
    const stale = server.requests.at(-1)!;
    // Takes effect at once: the two checks below run without a render, so the offset is back at 0
    // and the old page is unsubscribed before a new one is asked for.
    list.hardRefresh();
    expect(list.offset()).toBe(0);
    expect(stale.reply.observed).toBe(false);
    page.nextPage();
    await render();
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 0 });
    // The old page replies before the new one. If it were still heard, records 21 to 40 would show
    // up ahead of the first page.
    stale.reply.next(MEMBERS.slice(20, 40));
    server.answer();
    await render();
    expect(ids()).toEqual(MEMBERS.slice(0, 20).map((m) => m.id));
  });

  it('lets a newer stream supersede one still loading', async () => {
    const { page, list, server, render, ids } = await setup();
    const older = server.requests[0];
    // Sets the stream directly, as a page does when a filter changes while loading. The fake
    // server ignores the extra key and serves the same first 20 rows.
    page.stream.set(server.request({ limit: 20, offset: 0, scope: 'ofTeam' }));
    await render();
    expect(older.reply.observed).toBe(false);
    server.answer();
    // A late reply from the replaced stream; if it were appended, the list would hold 40 records
    // with each id twice.
    older.reply.next(MEMBERS.slice(0, 20));
    await render();
    expect(ids()).toEqual(MEMBERS.slice(0, 20).map((m) => m.id));
    expect(list.isLoading()).toBe(false);
  });

  it('shows only the newest search when searches overlap, and leaves search mode on a refresh', async () => {
    const { list, server, render, ids, scroller } = await setup();
    server.answer();
    await render();
    const first = server.request({ q: 'ma' });
    const second = server.request({ q: 'may' });
    list.loadSearch(first);
    list.loadSearch(second);
    // The newest search is answered first and the older one after it, the order in which a stale
    // reply could overwrite the right one. Record 5 must remain, not 2 and 3.
    server.answer(server.requests.length - 1, [MEMBERS[4]]);
    server.answer(server.requests.length - 2, [MEMBERS[1], MEMBERS[2]]);
    await render();
    expect(ids()).toEqual([5]);
    expect(list.isSearch()).toBe(true);
    // Search results are not paged, so infinite scroll is off in search mode.
    expect(scroller().disabled).toBe(true);

    list.hardRefresh();
    await render();
    expect(list.isSearch()).toBe(false);
    // The refresh empties the list and leaves it so until the page hands over a new stream.
    expect(list.items()).toEqual([]);
  });
});

describe('DashboardItemListComponent empty and error states', () => {
  it('shows the page message for an empty first page, announced, and ends the list', async () => {
    const { list, server, render, root } = await setup({ rows: [] });
    // The region is looked up while still empty: a live region should already be in the DOM when
    // its text changes, or screen readers may not announce it.
    const status = root.querySelector('dashboard-item-list > [role="status"]')!;
    expect(status.textContent?.trim()).toBe('');
    server.answer();
    await render();
    expect(status.textContent).toContain('No members yet. Invite your first member.');
    expect(list.endOfList()).toBe(true);
    await expectNoAxeViolations(root);
  });

  it('shows a clear error after a failed load, hides the indicator, and clears it on a new stream', async () => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { page, list, server, render, root, loading } = await setup({ spinner: true, start: false });
    page.nextPage();
    await render();
    // A plain object with status 0, not an HttpErrorResponse; it gets the general error text and
    // is reported unchanged.
    server.requests[0].reply.error({ status: 0 });
    await render();
    const status = root.querySelector('dashboard-item-list > [role="status"]')!;
    expect(status.textContent).toContain(ITEM_LIST_ERROR_TEXT);
    expect(list.isLoading()).toBe(false);
    // The dismiss entry matters most here: a blocking indicator left open after a failure would
    // lock the page.
    expect(loading.log).toEqual(['create 1 crescent', 'present 1', 'dismiss 1']);
    expect(report).toHaveBeenCalledExactlyOnceWith({ status: 0 });

    page.nextPage();
    await render();
    // Checked before the reply, so the error text has to go when the new stream starts and not
    // only when it succeeds.
    expect(status.textContent).not.toContain(ITEM_LIST_ERROR_TEXT);
    server.answer();
    await render();
    expect(list.items()).toHaveLength(20);
  });

  it.each([401, 403])('a refusal (%s) says the user has no access, never to check the connection', async (status) => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { server, render, root } = await setup();
    // Uses the real error class, in contrast to the plain objects of the other failure tests.
    server.requests[0].reply.error(new HttpErrorResponse({ status }));
    await render();
    const notice = root.querySelector('dashboard-item-list > [role="status"]')!;
    expect(notice.textContent).toContain(READ_REFUSED_TEXT);
    expect(notice.textContent).not.toContain(ITEM_LIST_ERROR_TEXT);
    // A refusal is shown to the user but not passed on to the error reporter, unlike the failed
    // load above.
    expect(report).not.toHaveBeenCalled();
  });

  // The search stream never emits, so the error must be cleared when the search starts, not when
  // its results land.
  it.each([
    ['a refresh', (list: DashboardItemListComponent<Member>) => list.hardRefresh()],
    ['a search', (list: DashboardItemListComponent<Member>) => list.loadSearch(new Subject<Member[]>())],
  ])('clears the error state on %s', async (_name, act) => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { list, server, render } = await setup();
    server.requests[0].reply.error({ status: 500 });
    await render();
    expect(list.displayRequestError()).toBe(true);
    act(list);
    expect(list.displayRequestError()).toBe(false);
  });

  it('shows the blocking indicator for the first load and for "Load More", never for infinite scroll', async () => {
    const { list, server, render, root, loading } = await setup({ spinner: true });
    server.answer();
    await render();
    list.doInfinite(scrollEvent().event);
    await render();
    server.answer();
    await render();
    // Still the three entries of the first load: the page fetched by scrolling in between opened
    // no indicator.
    expect(loading.log).toEqual(['create 1 crescent', 'present 1', 'dismiss 1']);

    // Switched on by hand, so this test does not depend on measured heights.
    list.displayLoadMoreButton.set(true);
    await render();
    root.querySelector<HTMLElement>('load-more-button ion-button')!.click();
    await render();
    // Two pages of 20 are held by now, so the button asks for offset 40, by the same route as a
    // scroll.
    expect(server.queries.at(-1)).toEqual({ limit: 20, offset: 40 });
    // The button is gone while its page loads, so it cannot be tapped twice for the same offset.
    expect(root.querySelector('load-more-button ion-button')).toBeNull();
    server.answer();
    await render();
    expect(loading.log).toEqual([
      'create 1 crescent',
      'present 1',
      'dismiss 1',
      'create 2 crescent',
      'present 2',
      'dismiss 2',
    ]);
  });
});

describe('DashboardItemListComponent record changes', () => {
  const a = { id: 1, name: 'Ada' };
  const b = { id: 2, name: 'Bo' };
  // Each case gives the records held, the change, the records expected and whether the call to
  // action shows. Replace matches by id and puts a record with an unknown id at the front, whereas
  // remove matches by object identity, so a copy with the same id removes nothing.
  it.each([
    ['unshift onto an empty list', [], (l: DashboardItemListComponent<Member>) => l.unshift(a), [a], false],
    ['replace an unknown id', [b], (l: DashboardItemListComponent<Member>) => l.replace(a), [a, b], false],
    [
      'replace in place',
      [a, b],
      (l: DashboardItemListComponent<Member>) => l.replace({ id: 2, name: 'Bea' }),
      [a, { id: 2, name: 'Bea' }],
      false,
    ],
    ['remove the last record', [a], (l: DashboardItemListComponent<Member>) => l.remove(a), [], true],
    ['remove a copy with the same id', [a], (l: DashboardItemListComponent<Member>) => l.remove({ ...a }), [a], false],
  ])('%s', async (_name, held, act, expected, callToAction) => {
    const { list, server, render } = await setup({ rows: [] });
    // Delivers the held records as the reply to the first request; they replace the empty rows the
    // server was set up with.
    server.answer(0, held);
    await render();
    act(list);
    // Read without another render: the change to the records and to the call to action is
    // immediate.
    expect(list.items()).toEqual(expected);
    expect(list.displayCallToAction()).toBe(callToAction);
  });
});

/** Stands in for the browser's size reports: the test says when the records' height changed. */
function fakeResizeObserver() {
  // Holds an entry for each connected observer, so resize can find those that watch a given
  // element.
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
  class FakeObserver {
    private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: [] };
      observers.push(this.entry);
    }
    observe(target: Element): void {
      this.entry.targets.push(target);
    }
    unobserve(): void {}
    disconnect(): void {
      observers.splice(observers.indexOf(this.entry), 1);
    }
  }
  // Has to be in place before the component is created, so tests call this helper ahead of setup.
  vi.stubGlobal('ResizeObserver', FakeObserver);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return {
    // Calls matching observers synchronously, with the height in both contentRect and
    // borderBoxSize so that a reader of either gets the same value. An element nobody observes
    // causes no call.
    resize(target: Element, height: number): void {
      for (const { callback, targets } of observers) {
        if (!targets.includes(target)) continue;
        const entry = { target, contentRect: { height }, borderBoxSize: [{ blockSize: height, inlineSize: 0 }] };
        callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
      }
    },
  };
}

describe('DashboardItemListComponent "Load More" visibility', () => {
  it('shows the button while the records do not fill the window and hides it once they do', async () => {
    const sizes = fakeResizeObserver();
    const { list, server, render, root } = await setup();
    const records = root.querySelector<HTMLElement>('dashboard-item-list .records')!;
    server.answer();
    await render();
    sizes.resize(records, 300);
    await render();
    // Guards the premise: 300 means "not filled" only in a window taller than that.
    expect(window.innerHeight).toBeGreaterThan(300);
    expect(list.displayLoadMoreButton()).toBe(true);
    expect(root.querySelector('load-more-button ion-button')?.textContent).toContain('Load More');
    await expectNoAxeViolations(root.querySelector('load-more-button')!);

    list.doInfinite(scrollEvent().event);
    await render();
    server.answer();
    await render();
    // Taller than the window by 500, so the records now fill it.
    sizes.resize(records, window.innerHeight + 500);
    await render();
    expect(list.displayLoadMoreButton()).toBe(false);
    expect(root.querySelector('load-more-button')).toBeNull();

    const innerHeight = window.innerHeight;
    // Registered before the property is changed, so the old height is restored even if a later
    // check fails.
    onTestFinished(() => {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
    });
    // With a window of 768 the records were reported as 1268 high; the window now becomes 1768 and
    // they no longer fill it. No new size report is sent, so the window's resize event alone has
    // to bring the button back.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: window.innerHeight + 1000 });
    window.dispatchEvent(new Event('resize'));
    await render();
    expect(list.displayLoadMoreButton()).toBe(true);
  });

  it('reads no layout as pages land: the tenth page costs what the second did', async () => {
    fakeResizeObserver();
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `Member ${i + 1}` }));
    const { list, server, render, root } = await setup({ rows });
    const records = root.querySelector<HTMLElement>('dashboard-item-list .records')!;
    let reads = 0;
    // Getters on the element itself hide the inherited ones, so any read of these three heights on
    // the records container is counted.
    for (const name of ['scrollHeight', 'offsetHeight', 'clientHeight'] as const) {
      Object.defineProperty(records, name, {
        configurable: true,
        get: () => {
          reads++;
          return 0;
        },
      });
    }
    const readsOnPage: number[] = [];
    const rowsOnPage: number[] = [];
    server.answer();
    await render();
    // Page 1 is loaded above, outside the count; the loop covers pages 2 to 10, the last at offset
    // 180.
    for (let page = 2; page <= 10; page++) {
      const before = reads;
      list.doInfinite(scrollEvent().event);
      await render();
      server.answer();
      await render();
      readsOnPage.push(reads - before);
      rowsOnPage.push(root.querySelectorAll('dashboard-item').length);
    }
    expect(list.items()).toHaveLength(200);
    expect(readsOnPage.every((n) => n === 0)).toBe(true);
    // The rows drawn stay those near the viewport: the tenth page draws no more than the second.
    expect(rowsOnPage.at(-1)).toBe(rowsOnPage[0]);
    // Page two leaves 40 records loaded, so fewer than 40 rows shows that drawing is already
    // limited to the window there. Without this, equal counts alone would prove less.
    expect(rowsOnPage[0]).toBeLessThan(40);
  });
});

describe('dashboard-item and dashboard-item-meta', () => {
  it('emits the row tap once from the body or its covering button, and keeps chip taps with a listener', async () => {
    const { page, server, render, root } = await setup();
    server.answer();
    await render();
    const [first, second] = [...root.querySelectorAll<HTMLElement>('dashboard-item')];
    first.querySelector<HTMLElement>('.sub-head')!.click();
    first.querySelector<HTMLButtonElement>('button.cover')!.click();
    // One entry per click: a tap on the button must not be counted again as it bubbles through the
    // row.
    expect(page.opened).toEqual([1, 1]);

    const flag = first.querySelector<HTMLButtonElement>('dashboard-item-meta button')!;
    flag.click();
    expect(page.flagged).toEqual([1]);
    // Unchanged, so a chip with a listener keeps its tap from the row.
    expect(page.opened).toEqual([1, 1]);

    // A chip nobody listens to is plain text, and its tap reaches the row.
    expect(second.querySelector('dashboard-item-meta button')).toBeNull();
    second.querySelector<HTMLElement>('dashboard-item-meta .value')!.click();
    expect(page.opened).toEqual([1, 1, 2]);
    // The covering button takes its name from the row's text block, so the two ids must match.
    expect(first.querySelector('button.cover')?.getAttribute('aria-labelledby')).toBe(first.querySelector('.text')?.id);
    await expectNoAxeViolations(root);
  });
});

@Component({
  selector: 'test-item-host',
  imports: [DashboardItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item
      listItemTitle="Maya Lindqvist"
      listItemImageUrl="https://cdn.example.org/maya.jpg"
      [disabled]="disabled()"
      (onClick)="taps = taps + 1"
    >
      <dashboard-item isChild listItemTitle="Care team" [isButton]="false" />
    </dashboard-item>
  `,
})
class ItemHost {
  /**
   * Starts disabled, so the test can look at the blocked state first and enable the same row
   * later.
   */
  readonly disabled = signal(true);
  taps = 0;
}

describe('dashboard-item', () => {
  it('ignores taps while disabled, names its avatar, and nests child rows after the row', async () => {
    const fixture = TestBed.createComponent(ItemHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The child combinator picks the outer item's own row and not that of the nested item.
    const row = root.querySelector<HTMLElement>('dashboard-item > .row')!;
    row.querySelector<HTMLElement>('.title')!.click();
    expect(fixture.componentInstance.taps).toBe(0);
    expect(row.querySelector<HTMLButtonElement>('button.cover')!.disabled).toBe(true);
    expect(row.querySelector('img')?.getAttribute('alt')).toBe('Maya Lindqvist');
    // The nested item must be a direct child of the outer one, beside its row; inside the row it
    // would lie under the parent's covering button.
    const child = root.querySelector('dashboard-item > dashboard-item')!;
    expect(child.querySelector('.row.-child')).not.toBeNull();
    // With isButton false the item has no covering button, so it offers nothing to tap or focus.
    expect(child.querySelector('button.cover')).toBeNull();
    await expectNoAxeViolations(root);

    fixture.componentInstance.disabled.set(false);
    await fixture.whenStable();
    row.querySelector<HTMLElement>('.title')!.click();
    // Exactly one tap: the earlier click on the disabled row was dropped, not held back until it
    // was enabled.
    expect(fixture.componentInstance.taps).toBe(1);
  });
});
