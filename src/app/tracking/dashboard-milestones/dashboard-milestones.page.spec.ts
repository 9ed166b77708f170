/*
 * Tests the milestones page against two fake request services whose replies the test sends by
 * hand. setup() builds the page, which asks for the first relapses by itself, while anniversaries
 * are asked for only after the filter changes. Tests then answer or fail the latest request, ask
 * for more, and check the recorded queries: offsets for relapses and month windows for
 * anniversaries. Because replies are held back, a test can tell a window that moves on the request
 * from one that moves on the reply.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { format, startOfMonth, addMonths } from 'date-fns';
import { Subject } from 'rxjs';
import { PopoverController } from '../../core/overlays/popover-controller';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import type { QueryParams } from '../../core/rest/query-params';
import { UserMilestonesService } from '../../core/rest/user-milestones.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { DashboardMilestonesPage } from './dashboard-milestones.page';

/** Requests that answer when the test says so. */
class Requests {
  readonly sent: { query: QueryParams; reply: Subject<unknown> }[] = [];
  /**
   * An arrow property keeps its own `this`, which matters because setup() passes index to the
   * providers as a bare function.
   */
  index = (query: QueryParams) => {
    const reply = new Subject<unknown>();
    this.sent.push({ query, reply });
    return reply;
  };
  /**
   * Settles only the most recent request; earlier ones stay open. With nothing sent yet it does
   * nothing.
   */
  answer(rows: unknown): void {
    const last = this.sent.at(-1);
    last?.reply.next(rows);
    last?.reply.complete();
  }
  fail(): void {
    this.sent.at(-1)?.reply.error(new Error('offline'));
  }
}

/**
 * The offset counts months from the first of the current month: in November 2026, scopeOf(0) ends
 * in 2026-11-01 and scopeOf(3) in 2027-02-01.
 */
const scopeOf = (offset: number) => `threeMonths|${format(addMonths(startOfMonth(new Date()), offset), 'yyyy-MM-dd')}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DashboardMilestonesPage', () => {
  let relapses: Requests;
  let anniversaries: Requests;
  let events: unknown[];
  let navigations: unknown[][];

  // Both recorders are created anew for each test, so counts and at(-1) never see requests of an
  // earlier one.
  async function setup() {
    relapses = new Requests();
    anniversaries = new Requests();
    events = [];
    navigations = [];
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: UserMilestonesService, useValue: { index: relapses.index } },
        { provide: AnniversariesService, useValue: { index: anniversaries.index } },
        { provide: GaService, useValue: { pushEvent: (e: unknown) => (events.push(e), Promise.resolve()) } },
        {
          provide: NavController,
          useValue: { navigateForward: (...args: unknown[]) => (navigations.push(args), Promise.resolve(true)) },
        },
        { provide: PopoverController, useValue: { create: () => Promise.reject(new Error('not here')) } },
        {
          provide: LoadingController,
          useValue: {
            create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(DashboardMilestonesPage);
    // The first change detection runs the page's init hooks, and the second of them sends the
    // first relapse request that the tests rely on.
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  afterEach(() => vi.restoreAllMocks());

  it('lists possible relapses 25 at a time, newest change first, with their rings', async () => {
    const fixture = await setup();
    expect(relapses.sent.map((r) => r.query)).toEqual([
      { include: 'user,milestone', limit: 25, offset: 0, sort: 'updated_at,desc', filterType: 'relapse' },
    ]);
    // toEqual ignores the order of keys, so the order of the query's parameters is checked on its
    // own.
    expect(Object.keys(relapses.sent[0].query)).toEqual(['include', 'limit', 'offset', 'sort', 'filterType']);
    const day = 86_400_000;
    // Builds a UTC time in the server's text form: the first 19 characters of the ISO text, with a
    // space in place of the T.
    const at = (ms: number) => new Date(Date.now() - ms).toISOString().slice(0, 19).replace('T', ' ');
    // The first row was changed 2 days ago, 88 days after it was made, so it is red. The second
    // was changed 12 days ago, which would be orange by age alone, but that is also when it was
    // made, so it is gray.
    relapses.answer([
      { id: 1, updated_at: at(2 * day), created_at: at(90 * day), user: { id: 4, first_name: 'Lena', last_name: 'O' } },
      { id: 2, updated_at: at(12 * day), created_at: at(12 * day), user: { id: 5, name: 'Sam' } },
    ]);
    await fixture.whenStable();
    fixture.detectChanges();
    const rings = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.relapse-ring')].map((r) =>
      r.className.replace('relapse-ring', '').trim(),
    );
    expect(rings).toEqual(['-red', '-gray']);
    // The group is said in words that everyone sees, not by the ring's colour alone.
    const words = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.relapse-row .ring-text')];
    expect(words.map((w) => w.textContent?.trim())).toEqual(['Reset in the last week', 'No recent reset']);
    expect(words.every((w) => !w.closest('.visually-hidden, [aria-hidden="true"], [hidden]'))).toBe(true);
    expect(
      fixture.componentInstance
        .listRelapse()
        .items()
        .map((r) => r.displayTitle),
    ).toEqual(['Lena O', 'Sam']);
    fixture.componentInstance.loadRelapseStream();
    fixture.detectChanges();
    // The next offset is the number of rows already listed, 2 here, not the page size of 25.
    expect(relapses.sent.at(-1)?.query['offset']).toBe(2);
  });

  it('moves the anniversary window on when its reply is in, not when it is asked for', async () => {
    const fixture = await setup();
    const page = fixture.componentInstance;
    // The anniversaries tab costs no request until it is opened.
    expect(anniversaries.sent).toEqual([]);
    page.filterUpdated('all');
    fixture.detectChanges();
    expect(anniversaries.sent[0]?.query).toEqual({
      include: 'usersInNetwork',
      'fields[usersInNetwork]': 'users.id,name,photo_url',
      scope: scopeOf(0),
      sort: 'anniversary_date,asc',
    });
    // A failed window is asked for again.
    anniversaries.fail();
    page.loadAnniversaryStream();
    fixture.detectChanges();
    // The failure came before the step that moves the date, so the same window is asked for again.
    expect(anniversaries.sent.at(-1)?.query['scope']).toBe(scopeOf(0));
    anniversaries.answer([
      { id: 1, anniversary_date: format(new Date(), 'yyyy-MM-dd'), users_in_network: [{ id: 3, name: 'Ana' }] },
    ]);
    page.loadAnniversaryStream();
    fixture.detectChanges();
    expect(anniversaries.sent.at(-1)?.query['scope']).toBe(scopeOf(3));
    // An empty list is still a valid reply, so the window moves from month 3 to month 6; otherwise
    // a quiet quarter would block all later ones.
    anniversaries.answer([]);
    page.loadAnniversaryStream();
    fixture.detectChanges();
    expect(anniversaries.sent.at(-1)?.query['scope']).toBe(scopeOf(6));
    expect(
      page
        .listAnniversary()
        .items()
        .map((m) => m.name),
    ).toEqual(['Ana']);

    // Back to the relapses from their start; "All Milestones" again from this month.
    relapses.answer([{ id: 9, user: { id: 1, name: 'A' } }]);
    page.filterUpdated('relapse');
    fixture.detectChanges();
    // The row with id 9 was listed just before, so without a reset of the list this offset would
    // be 1.
    expect(relapses.sent.at(-1)?.query['offset']).toBe(0);
    page.filterUpdated('all');
    fixture.detectChanges();
    expect(anniversaries.sent.at(-1)?.query['scope']).toBe(scopeOf(0));
    // The member shown earlier must be gone before the first window's reply comes in, or that
    // reply would list them twice.
    expect(page.listAnniversary().items()).toEqual([]);
  });

  it('a reply that is not a list shows the list’s error, not an empty tab', async () => {
    const fixture = await setup();
    // An object is not an array, so the page's mapping throws inside the stream and the list
    // receives an error instead of rows.
    relapses.answer({ data: 'nope' });
    await fixture.whenStable();
    expect(fixture.componentInstance.listRelapse().displayRequestError()).toBe(true);
  });

  it('"Message" opens a conversation with that one member', async () => {
    const fixture = await setup();
    const member = { id: 7, name: 'Ana' };
    fixture.componentInstance.startConversation(member);
    expect(events).toEqual([
      expect.objectContaining({
        appEventCategory: 'Contact',
        appEventAction: 'Email',
        appEventLabel: 'Potential relapse conversation',
      }),
    ]);
    expect(navigations).toEqual([['/conversation', { state: { recipients: [member] } }]]);
  });
});
