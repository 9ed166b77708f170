/*
 * Drives the phone home page through its inputs: facility records, the tracker list, query
 * parameters and pull-to-refresh events. `setup` replaces the services with stubs and returns the
 * subjects and spies, so each test emits a value and then reads the page's signals or the recorded
 * calls. The page's template is kept, but its child widgets are left as unknown elements, apart
 * from the check-in dialog. The tests therefore cover the page's own decisions and not the
 * widgets' behaviour.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { LoadingController } from '../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { EventName } from '../core/models/event-name';
import type { FacilityRecord } from '../core/models/facility';
import type { Symptom, UserSymptom } from '../core/models/tracking';
import { SymptomsService } from '../core/rest/symptoms.service';
import { UserSymptomsService } from '../core/rest/user-symptoms.service';
import { CommunityGuidelinesService } from '../core/services/community-guidelines.service';
import { EventBusService } from '../core/services/event-bus.service';
import { FacilitiesService } from '../core/services/facilities.service';
import { GaService } from '../core/services/ga.service';
import { StreamService } from '../core/services/stream.service';
import { UsersService } from '../core/services/users.service';
import { CheckInService } from '../core/rest/check-ins.service';
import { HbService } from '../core/services/hb.service';
import { MediaService } from '../core/services/media.service';
import { CheckInLocationDialogComponent } from './check-in/check-in-location-dialog.component';
import { HomePage } from './home.page';

/**
 * Only the fields these tests rely on are filled in, hence the cast through `unknown`.
 */
const facility = (id: number, settings: Record<string, unknown>) =>
  ({ id, name: 'Velmora', preferences: { settings } }) as unknown as FacilityRecord;

/**
 * `records` maps a tracker id to its ratings, or to an Error when the look-up should fail. An id
 * that isn't listed answers with no ratings and so counts as due.
 */
async function setup(options: { records?: Record<number, UserSymptom[] | Error> } = {}) {
  const facility$ = new BehaviorSubject<FacilityRecord | null>(null);
  const symptoms$ = new BehaviorSubject<Symptom[]>([]);
  // A plain Subject holds no value, so the check-in watcher stays silent until a test emits
  // parameters.
  const query = new Subject<ParamMap>();
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const pushEvent = vi.fn(() => new Promise<void>(() => undefined)); // a tag manager that never answers
  const refreshAll = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7 }) } },
      { provide: FacilitiesService, useValue: { facility$ } },
      { provide: StreamService, useValue: { isCommunityEnabled: () => of(true) } },
      {
        provide: SymptomsService,
        useValue: {
          refreshAll,
          getAllSymptoms: symptoms$,
          listRead: { status: () => 'ready', error: () => undefined },
        },
      },
      {
        provide: UserSymptomsService,
        useValue: {
          // The map is read at each call, so a test can change an entry between two list
          // emissions. Answers are synchronous, which lets the tests assert straight after `next`.
          getBySymptomId: (id: number) => {
            const answer = options.records?.[id] ?? [];
            return answer instanceof Error ? throwError(() => answer) : of(answer);
          },
        },
      },
      { provide: CommunityGuidelinesService, useValue: { showGuidelines: () => Promise.resolve() } },
      { provide: GaService, useValue: { pushEvent } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: CheckInService, useValue: {} },
      { provide: MediaService, useValue: {} },
      { provide: HbService, useValue: {} },
    ],
  });
  // The dialog keeps its class but loses its template, so the page's view query still finds an
  // instance to call. The other imports are dropped and the schema lets their tags through.
  // `IonContent` and the slides are therefore absent, and the page must cope with undefined
  // queries.
  TestBed.overrideComponent(CheckInLocationDialogComponent, { set: { template: '', imports: [] } });
  TestBed.overrideComponent(HomePage, {
    set: { imports: [CheckInLocationDialogComponent], schemas: [NO_ERRORS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { page: fixture.componentInstance, facility$, symptoms$, query, navigateRoot, pushEvent, refreshAll };
}

describe('HomePage', () => {
  // Tab choice follows the facility record, but only when its id or one of the two flags differs
  // from the previous record.
  it('opens on Connect without the facility setting, on For You with it, and re-selects on a change', async () => {
    const { page, facility$ } = await setup();
    facility$.next(facility(1, { enableCommunity: true }));
    expect(page.activeTab()).toBe('community');
    expect(page.tabOrder()).toEqual(['community', 'forYou']);

    // A choice made by hand, which the repeated record below must not undo.
    await page.toggleTab('forYou');
    facility$.next(facility(1, { enableCommunity: true })); // nothing that matters changed
    expect(page.activeTab()).toBe('forYou');

    facility$.next(facility(1, { enableCommunity: true, homeTabDefaultForYou: true }));
    expect(page.tabOrder()).toEqual(['forYou', 'community']);
    await page.toggleTab('community');
    // Only the community flag changes here, yet that is enough to select the default tab again and
    // leave Connect.
    facility$.next(facility(1, { enableCommunity: false, homeTabDefaultForYou: true }));
    expect(page.activeTab()).toBe('forYou');

    // A null record is skipped, so the tab stands. `communityEnabled` is true although the record
    // said false, because it comes from the stream service's answer.
    facility$.next(null);
    expect(page.activeTab()).toBe('forYou');
    expect(page.communityEnabled()).toBe(true);
  });

  // The `pushEvent` stub never settles, so awaiting it inside `toggleTab` would hang this test.
  it('announces a tab switch on the bus and does not wait for analytics', async () => {
    const { page, pushEvent } = await setup();
    const heard: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.HomeTabToggled)
      .subscribe((tab) => heard.push(tab));
    await page.toggleTab('community');
    await page.toggleTab('forYou');
    expect(heard).toEqual(['community', 'forYou']);
    expect(pushEvent).toHaveBeenLastCalledWith({
      appEventCategory: 'Home',
      appEventAction: 'Toggled',
      appEventLabel: 'forYou Tab',
    });
  });

  it('refreshes For You with a timer of its own and hands Connect its refresher', async () => {
    vi.useFakeTimers();
    try {
      const { page } = await setup();
      const bus = TestBed.inject(EventBusService);
      const heard: string[] = [];
      bus.on(EventName.HomeRefresh).subscribe(() => heard.push('home'));
      bus.on(EventName.StreamRefresh).subscribe(() => heard.push('stream'));
      const complete = vi.fn();
      // Sets the signal directly, which avoids the render wait in `toggleTab` and publishes no tab
      // event.
      page.activeTab.set('forYou');
      page.doRefresh({ target: { complete } } as unknown as Event);
      // One millisecond short of the page's 800 ms delay, so the next step pins the exact moment.
      vi.advanceTimersByTime(799);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      page.activeTab.set('community');
      page.doRefresh({ target: { complete } } as unknown as Event);
      // On Connect the page itself must not complete the refresher, however long it waits, so the
      // count stays at 1.
      vi.advanceTimersByTime(2000);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(heard).toEqual(['home', 'stream']);
    } finally {
      // Runs even when an assertion throws, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('shows the due trackers by id, and keeps the list when a lookup fails', async () => {
    const today = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const records: Record<number, UserSymptom[] | Error> = {
      3: [],
      1: [{ id: 9, last_response_at: '2020-01-01 10:00:00' }],
      2: [{ id: 8, last_response_at: today }],
    };
    const { page, symptoms$, refreshAll } = await setup({ records });
    // The tracker subscription starts late in the page's asynchronous start, in the same
    // synchronous step as `refreshAll`. Once that call is seen, emissions reach the page at once.
    await vi.waitFor(() => expect(refreshAll).toHaveBeenCalled());
    symptoms$.next([{ id: 3 }, { id: 1 }, { id: 2 }] as Symptom[]);
    // Tracker 3 was never rated and 1 was last rated in 2020, so both are due; 2 was rated today
    // and drops out.
    expect(page.symptoms().map((s) => s.id)).toEqual([1, 3]);
    expect(page.firstSymptom().map((s) => s.id)).toEqual([1]);

    // One failed look-up discards the whole round, including the good answer for tracker 3, so the
    // earlier list stays.
    records[1] = new Error('offline');
    symptoms$.next([{ id: 3 }, { id: 1 }] as Symptom[]);
    expect(page.symptoms().map((s) => s.id)).toEqual([1, 3]);
    // The failure must not have ended the subscription: the next list is looked up again, and
    // tracker 1, now rated, leaves.
    records[1] = [{ id: 9, last_response_at: today }];
    symptoms$.next([{ id: 3 }, { id: 1 }] as Symptom[]);
    expect(page.symptoms().map((s) => s.id)).toEqual([3]);
  });

  it('drops a check-in link from the address and opens the dialog for a real id only', async () => {
    // Spied on the prototype before `setup`, because the page creates the dialog instance itself.
    const display = vi.spyOn(CheckInLocationDialogComponent.prototype, 'display').mockResolvedValue();
    const { query, navigateRoot } = await setup();
    query.next(convertToParamMap({}));
    expect(navigateRoot).not.toHaveBeenCalled();
    query.next(convertToParamMap({ checkInId: '42' }));
    expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(display).toHaveBeenCalledWith({ id: 42 });
    // The parameter is present but isn't an id: the address is still replaced, a second time,
    // while the dialog count stays at 1.
    query.next(convertToParamMap({ checkInId: '../7' }));
    expect(navigateRoot).toHaveBeenCalledTimes(2);
    expect(display).toHaveBeenCalledTimes(1);
    display.mockRestore();
  });
});
