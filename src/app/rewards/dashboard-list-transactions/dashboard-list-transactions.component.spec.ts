/*
 * Tests the transactions list by rendering the component against stubbed services and reading the
 * resulting text. A shared open function builds the stubs, renders, waits for the first page and
 * returns handles for the test. Update requests answer through subjects, so a test can look at the
 * screen before the reply, then let the reply succeed or fail. CmRewardService is not replaced, so
 * the tests cover the component together with that service, down to the calls on
 * CmTransactionsService.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import type { CmTransaction } from '../../core/models/cm-transaction';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { CmService } from '../../core/rest/cm.service';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { SearchService } from '../../core/rest/search.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HbService } from '../../core/services/hb.service';
import { PopupController } from '../../core/services/popup-controller';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import {
  DashboardListTransactionsComponent,
  FULFIL_FAILED,
  FULFIL_SUCCEEDED,
} from './dashboard-list-transactions.component';
import type { ListedTransaction } from './transaction-view';

/**
 * Builds an unfulfilled physical prize; the id also feeds the last name, so row 1 is found on
 * screen as "Maya Lind1". Fields in extra override the defaults.
 */
const row = (id: number, extra: Partial<ListedTransaction> = {}): ListedTransaction => ({
  id,
  user_id: 30 + id,
  user_first_name: 'Maya',
  user_last_name: `Lind${id}`,
  created_at: '2026-12-01 15:30:00',
  fulfilled: false,
  fulfilled_by: null,
  fulfilled_at: null,
  reward: { id: 1, name: 'Coffee Gift Card', description: 'A card.', is_physical: true },
  ...extra,
});

/**
 * A function and not a constant, because marking changes row objects in place; each call gives
 * fresh ones.
 */
const listed = () => [
  row(1),
  row(2),
  row(3, { fulfilled: true, fulfilled_by: 'System' as never, fulfilled_at: '2026-12-02 10:00:00' }),
];

/** `pages` answer the page requests in turn; after them every page is `listed()`. */
async function open(outstanding: ListedTransaction[] = [], pages: Observable<ListedTransaction[]>[] = []) {
  // Each captured request keeps its own reply subject, so a test decides when and how that request
  // ends.
  const fulfils: { id: unknown; attributes: unknown; reply: Subject<unknown> }[] = [];
  const bulk: { body: unknown; reply: Subject<unknown> }[] = [];
  const asked: Record<string, unknown>[] = [];
  const alerts: string[] = [];
  const alertsShown: { message?: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  const transactions = {
    index: (query: Record<string, unknown>): Observable<ListedTransaction[]> => {
      // The component reads the outstanding prizes without a limit and its pages with one, and
      // that difference tells the two calls apart here. The rows are copied so that the test's own
      // objects are not changed by the run.
      if (query['limit'] === undefined) return of(outstanding.map((t) => ({ ...t })));
      asked.push(query);
      // Replies are used up in order. With one prepared reply, the first page takes it and a
      // reload falls through to the default rows.
      return pages.shift() ?? of(listed());
    },
    updateFulfilled: (record: CmTransaction) => {
      const reply = new Subject<unknown>();
      // The JSON round trip takes a snapshot at the time of the call. The same row may be changed
      // after sending, and a kept reference would then show the later state.
      fulfils.push({ id: record.attributes.id, attributes: JSON.parse(JSON.stringify(record)), reply });
      return reply;
    },
    bulkUpdateFulfilled: (list: unknown) => {
      const reply = new Subject<unknown>();
      bulk.push({ body: JSON.parse(JSON.stringify(list)), reply });
      return reply;
    },
    bulkLookUp: () => of([]),
  };
  // Most of these services are only injected while the tests run, so empty objects are enough. The
  // event bus returns a stream that never emits, which keeps outside events out of the tests.
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: CmTransactionsService, useValue: transactions },
      { provide: HbService, useValue: { alert: (text: string) => (alerts.push(text), Promise.resolve()) } },
      {
        provide: AlertController,
        useValue: {
          create: (options: (typeof alertsShown)[number]) => {
            alertsShown.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      { provide: SearchService, useValue: { query: () => of([]) } },
      { provide: UsersService, useValue: {} },
      { provide: CmService, useValue: {} },
      { provide: PopupController, useValue: {} },
      { provide: PusherService, useValue: {} },
      { provide: FacilitiesService, useValue: {} },
      { provide: EventBusService, useValue: { publish: () => undefined, on: () => NEVER } },
      { provide: ModalController, useValue: {} },
      { provide: ToastController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(DashboardListTransactionsComponent);
  // The timeout lets promise callbacks that Angular does not track run between the two waits; the
  // second wait covers rendering they may cause.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  // Template line breaks and indentation collapse to single spaces, so expectations can be written
  // as plain sentences.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  // Gives an empty string when no row matches, so a negative expectation alone would also pass for
  // a missing row.
  const rowText = (name: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('dashboard-item')]
      .map((el) => el.textContent?.replace(/\s+/g, ' ') ?? '')
      .find((t) => t.includes(name)) ?? '';
  return {
    fixture,
    component: fixture.componentInstance,
    fulfils,
    bulk,
    pages: asked,
    alerts,
    alertsShown,
    settle,
    text,
    rowText,
  };
}

describe('DashboardListTransactionsComponent', () => {
  // Both cases start without rows but must read differently: an error must not look like an empty
  // list, nor an empty list like an error.
  it.each<[string, Observable<ListedTransaction[]>, string]>([
    ['a failed first page', throwError(() => new HttpErrorResponse({ status: 500 })), READ_ERROR_TEXT],
    ['no transactions', of([]), 'No rewards have been won yet.'],
  ])('%s shows only its own text; Try again or a reload lists the rows', async (_case, first, shown) => {
    // Silences the reporter, since the failed page is expected here.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { component, settle, text } = await open([], [first]);
    expect(text()).toContain(shown);
    expect(text()).not.toContain(shown === READ_ERROR_TEXT ? 'No rewards have been won yet.' : READ_ERROR_TEXT);
    // The single prepared reply is spent by now, so the reload receives the three default rows.
    component.rows.reload();
    await settle();
    expect(text()).toContain('Maya Lind1');
    expect(text()).not.toContain(shown);
  });

  it('loads the first page newest first with the reward, and shows who fulfilled as recorded', async () => {
    const { pages, rowText } = await open();
    // An exact match, so an extra key such as a null scope would fail. The unlimited read of
    // outstanding prizes is not recorded in this list.
    expect(pages).toEqual([{ limit: 20, offset: 0, sort: 'created_at,desc', include: 'reward' }]);
    expect(rowText('Maya Lind1')).toContain('Not fulfilled');
    // Row 3 carries "System" in fulfilled_by and no user name, which covers the branch that does
    // not need a name.
    expect(rowText('Maya Lind3')).toContain('Fulfilled by System at');
  });

  it('marks a row at once and names the fulfiller from the server’s reply', async () => {
    const { component, fulfils, alerts, settle, rowText } = await open();
    // Looked up again on each use, because the component swaps the row for a new object whenever
    // it redraws it.
    const shown = () => component.rows.items().find((t) => t.id === 1)!;
    // Not awaited yet: the promise stays pending until the subject replies, and the state in
    // between is what the next expectations check.
    const done = component.markAsFulfilled(shown());
    await settle();
    // Sent as listed, reward and display name included.
    expect(fulfils[0]).toMatchObject({
      id: 1,
      attributes: { type: 'transaction', attributes: { id: 1, fulfilled: true, displayName: 'Maya Lind1' } },
    });
    // The time shown comes from the local mark, since the record has no fulfilled_at before the
    // reply.
    expect(rowText('Maya Lind1')).toMatch(/Fulfilled at /);
    // No name may appear before the server has given one.
    expect(rowText('Maya Lind1')).not.toContain('Fulfilled by');
    fulfils[0].reply.next({
      id: 1,
      fulfilled: true,
      fulfilled_by: 4,
      fulfilled_by_user_name: 'Sofia Brandt',
      fulfilled_at: '2026-12-03 09:00:00',
    });
    fulfils[0].reply.complete();
    await done;
    await settle();
    // The numeric fulfilled_by is not what is displayed; the name comes from
    // fulfilled_by_user_name.
    expect(rowText('Maya Lind1')).toContain('Fulfilled by Sofia Brandt at');
    expect(alerts).toEqual([FULFIL_SUCCEEDED]);
  });

  it('puts a refused mark back with a notice', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { component, fulfils, alerts, settle, rowText } = await open();
    const done = component.markAsFulfilled(component.rows.items().find((t) => t.id === 2)!);
    await settle();
    // Checks the optimistic state first; without it the test would also pass if the row had never
    // been marked.
    expect(rowText('Maya Lind2')).not.toContain('Not fulfilled');
    fulfils[0].reply.error(new Error('500'));
    await done;
    await settle();
    expect(rowText('Maya Lind2')).toContain('Not fulfilled');
    // The stored row must be back as well as the text, because a row still flagged as fulfilled
    // could not be marked again.
    expect(component.rows.items().find((t) => t.id === 2)?.fulfilled).toBe(false);
    expect(alerts).toEqual([FULFIL_FAILED]);
  });

  it('confirms the bulk run with the outstanding count and undoes the set when it fails', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { component, bulk, alerts, alertsShown, settle } = await open([row(7), row(8)]);
    // Opens the alert only. The stub presents nothing and presses no button, so the run is started
    // by hand below.
    await component.showFulfillAllConfirmation();
    expect(alertsShown[0]?.message).toBe('This will mark 2 transaction(s) as fulfilled');
    expect(alertsShown[0]?.buttons.map((b) => b.text)).toEqual(['CANCEL', 'CONTINUE']);
    const run = component.markAllAsFulfilled();
    // Checked without awaiting, so the flag has to be raised before the method first yields. The
    // request body is checked in the same synchronous stretch.
    expect(component.bulkUpdateInProgress()).toBe(true);
    expect(bulk[0]?.body).toEqual([
      expect.objectContaining({ id: 7, fulfilled: true }),
      expect.objectContaining({ id: 8, fulfilled: true }),
    ]);
    bulk[0].reply.error(new Error('500'));
    await run;
    await settle();
    // The two outstanding rows are back to unfulfilled, so the same set can be sent again.
    expect(component.allPhysicalNeedsFulfilled().map((t) => t.fulfilled)).toEqual([false, false]);
    expect(component.bulkUpdateInProgress()).toBe(false);
    // Exactly one notice, with no success text before it.
    expect(alerts).toEqual([FULFIL_FAILED]);
  });
});
