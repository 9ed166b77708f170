/*
 * Drives the start-up service through its whole course with faked collaborators: opening the
 * store, loading facility and user, choosing the first page, links, resume, per-user steps and the
 * refresh with the terms check. setup() builds the fakes, registers them with TestBed and returns
 * them in one harness, whose answers a test can change before it starts the service. Two shared
 * logs carry most order checks: trail for bus events and start-up calls, steps for per-user work.
 * boot() runs a start to its first page, while narrower tests set the service's fields and call
 * one method.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NavigationEnd } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { EventName } from '../core/models/event-name';
import type { FacilityRecord } from '../core/models/facility';
import type { User } from '../core/models/user';
import { APP_LIFECYCLE, FakeLifecycle } from '../core/platform/app-lifecycle';
import { DEEP_LINKS, FakeDeepLinks } from '../core/platform/deep-links';
import { FakeNetwork, NETWORK_STATUS } from '../core/platform/network';
import { FakeStatusBar, STATUS_BAR } from '../core/platform/status-bar';
import { RegistrationService } from '../core/rest/registration.service';
import { AuthService } from '../core/services/auth.service';
import { EntryTypesService } from '../core/services/entry-types.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { EventBusService } from '../core/services/event-bus.service';
import { FacilitiesService } from '../core/services/facilities.service';
import { PusherService } from '../core/services/pusher.service';
import { RequestTimeoutError, UnusableReplyError } from '../core/services/reply-failure';
import { StorageService } from '../core/services/storage.service';
import { TeamsService } from '../core/services/teams.service';
import { UsersService } from '../core/services/users.service';
import { httpError, settle } from '../core/testing/people-fakes';
import { AppInitService } from './app-init.service';
import { FirstViewService } from './first-view/first-view.service';
import { LockService } from './lock/lock.service';
import { PER_USER_SERVICES } from './per-user/per-user-loader';
import { plainTextParams, queryParamsOfUrl } from './startup-links';
import { STORAGE_FAILED_MESSAGE } from './startup-storage';

const velmora: FacilityRecord = { id: 1, name: 'Velmora', code: 'VELMORA' };
const other: FacilityRecord = { id: 2, name: 'Harbour', code: 'HARBOUR' };

/**
 * Default user for the cases: a member with one team and none of the flags that divert the first
 * page. A case overrides just the fields it is about.
 */
const member = (over: Partial<User> = {}): User => ({
  id: 1,
  name: 'Maya',
  team_count: 1,
  current_team_id: 1,
  roles: [{ id: 6, handle: 'member' }] as User['roles'],
  ...over,
});

/**
 * The fakes are exposed beside the real service so that a test can change an answer before the
 * start and count calls afterwards. registration and events are the real services, read through
 * their own state.
 */
interface Harness {
  service: AppInitService;
  router: {
    url: string;
    currentNavigation: () => unknown;
    events: Subject<unknown>;
    navigate: ReturnType<typeof vi.fn>;
    navigateByUrl: Mock<(url: string, extras?: unknown) => Promise<boolean>>;
  };
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  storage: {
    init: Mock<() => Promise<unknown>>;
    get: Mock<(name: string) => Promise<unknown>>;
    set: Mock<(name: string, value: unknown) => Promise<void>>;
    /**
     * Contents behind get and set; a test fills it to simulate values stored by an earlier session
     * and reads it to see what was written.
     */
    values: Map<string, unknown>;
  };
  facilities: {
    init: ReturnType<typeof vi.fn>;
    getCurrent: ReturnType<typeof vi.fn>;
    currentUnreachable: boolean;
    lookupByCode: ReturnType<typeof vi.fn>;
    changeRegistrationFacility: ReturnType<typeof vi.fn>;
  };
  auth: { getAuthenticatedSession: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
  users: {
    refreshMe: ReturnType<typeof vi.fn>;
    offerCmEligibility: ReturnType<typeof vi.fn>;
    checkCanRedeemCmTransaction: ReturnType<typeof vi.fn>;
    getCurrentUser: ReturnType<typeof vi.fn>;
    recordSession: ReturnType<typeof vi.fn>;
    getEULAStatus: ReturnType<typeof vi.fn>;
    updateMe: ReturnType<typeof vi.fn>;
  };
  push: { isEnabled: boolean; init: ReturnType<typeof vi.fn> };
  popups: { isDelayed: boolean; displayPopup: ReturnType<typeof vi.fn> };
  teams: { getTeamsForMenu: ReturnType<typeof vi.fn> };
  notifications: { refreshNotifications: ReturnType<typeof vi.fn> };
  /**
   * result is what the next closed modal reports, and options collects what each create call was
   * given.
   */
  modal: { create: ReturnType<typeof vi.fn>; result: { data?: unknown }; options: unknown[] };
  /** Per-user start-up steps, in the order they were started. */
  steps: string[];
  lock: { init: ReturnType<typeof vi.fn> };
  entryTypes: { init: ReturnType<typeof vi.fn> };
  platformReady: ReturnType<typeof vi.fn>;
  network: FakeNetwork;
  statusBar: FakeStatusBar;
  deepLinks: FakeDeepLinks;
  lifecycle: FakeLifecycle;
  registration: RegistrationService;
  events: EventBusService;
  /** Names of bus events and collaborator calls, in the order they happened. */
  trail: string[];
  reported: unknown[];
}

/**
 * Each field left out takes the default in setup(): no session, the plain member, online, in a
 * browser, at the address '/'.
 */
interface Setup {
  session?: { access_token: string } | null;
  user?: User;
  online?: boolean;
  hybrid?: 'ios' | 'android' | null;
  url?: string;
}

/**
 * Puts the platform mocks and the browser address in place first and injects the service last, so
 * whatever it reads while being constructed already comes from the fakes.
 */
function setup(options: Setup = {}): Harness {
  const { session = null, user = member(), online = true, hybrid = null, url = '/' } = options;
  // One option steers both answers: null means a browser reporting 'web', while 'ios' or 'android'
  // also makes the platform native.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(hybrid !== null);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(hybrid ?? 'web');
  // Changes the address without loading a page, which is how a test supplies link parameters such
  // as '/?dest=help'.
  window.history.replaceState(null, '', url);
  const trail: string[] = [];
  const steps: string[] = [];
  const reported: unknown[] = [];
  const values = new Map<string, unknown>();
  // Builds a function that logs its name and, when the first argument is a string, that argument
  // too: step('push.externalId') called with 'vlma_42' logs 'push.externalId vlma_42'. Other
  // arguments are left out of the log.
  const step =
    (name: string) =>
    (...args: unknown[]): void => {
      steps.push(args.length && typeof args[0] === 'string' ? `${name} ${args[0]}` : name);
    };
  // isDelayed is read at the moment of the call, so the log tells whether the queue had been
  // released by then.
  const popups = {
    isDelayed: true,
    displayPopup: vi.fn(() => {
      steps.push(popups.isDelayed ? 'popups held' : 'popups released');
      return Promise.resolve();
    }),
  };
  // The dismissal reads modal.result when it is asked for, so a test can replace the result after
  // setup() has returned. Inside create the parameter options hides the one of setup().
  const modal = {
    result: { data: undefined } as { data?: unknown },
    options: [] as unknown[],
    create: vi.fn((options: unknown) => {
      modal.options.push(options);
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve(modal.result),
      });
    }),
  };
  // The notifier belongs to the class, not to an injected instance, so it outlives the test and
  // afterEach has to take it away again. The comma expression logs the error and then answers with
  // a resolved promise.
  ErrorReporter.useNotifier({ notify: (report) => (reported.push(report.error), Promise.resolve()) });
  // Logs the name when the call is made, before its answer resolves. The trail therefore shows the
  // order in which work was started, not the order in which it finished.
  const note =
    <T>(name: string, answer: () => T) =>
    () => {
      trail.push(name);
      return answer();
    };
  // Collaborators with answers for an ordinary start. Those wrapped in note() appear in the trail
  // and those wrapped in step() in steps; the remaining mocks are examined through their recorded
  // calls.
  const h = {
    router: {
      url: '/',
      currentNavigation: () => null as unknown,
      events: new Subject<unknown>(),
      navigate: vi.fn(() => Promise.resolve(true)),
      navigateByUrl: vi.fn((_url: string, _extras?: unknown) => Promise.resolve(true)),
    },
    nav: { navigateForward: vi.fn(() => Promise.resolve(true)) },
    storage: {
      init: vi.fn(note<Promise<unknown>>('storage.init', () => Promise.resolve({}))),
      get: vi.fn((name: string) => Promise.resolve(values.has(name) ? values.get(name) : null)),
      set: vi.fn((name: string, value: unknown) => (values.set(name, value), Promise.resolve())),
      values,
    },
    facilities: {
      init: vi.fn(note('facilities.init', () => undefined)),
      getCurrent: vi.fn(note('facilities.getCurrent', () => Promise.resolve(velmora))),
      currentUnreachable: false,
      lookupByCode: vi.fn(() => of({ data: other, meta: { count: 1 } })),
      changeRegistrationFacility: vi.fn(() => Promise.resolve()),
    },
    auth: {
      getAuthenticatedSession: vi.fn(note('auth.getAuthenticatedSession', () => Promise.resolve(session))),
      logout: vi.fn(() => Promise.resolve()),
    },
    users: {
      refreshMe: vi.fn(note('users.refreshMe', () => Promise.resolve(user))),
      offerCmEligibility: vi.fn(note('users.offerCmEligibility', () => Promise.resolve(true))),
      checkCanRedeemCmTransaction: vi.fn((u: User) => Promise.resolve({ ...u, canRedeemCmTransaction: true })),
      getCurrentUser: vi.fn(() => Promise.resolve(user)),
      recordSession: vi.fn(() => (steps.push('session record'), of({}))),
      getEULAStatus: vi.fn(() => Promise.resolve(true)),
      updateMe: vi.fn(() => of({})),
    },
    push: {
      isEnabled: false,
      init: vi.fn(step('push.init')),
      setExternalIdToDevice: vi.fn(step('push.externalId')),
      setDeviceNotificationState: vi.fn(step('push.deviceState')),
    },
    popups,
    teams: { getTeamsForMenu: vi.fn(() => Promise.resolve([])) },
    notifications: { refreshNotifications: vi.fn(() => (steps.push('notifications'), Promise.resolve([]))) },
    modal,
    lock: { init: vi.fn(note('lock.init', () => Promise.resolve())) },
    entryTypes: { init: vi.fn(note('entryTypes.init', () => undefined)) },
    platformReady: vi.fn(note('platform.ready', () => Promise.resolve('dom'))),
    network: new FakeNetwork(online),
    statusBar: new FakeStatusBar(),
    deepLinks: new FakeDeepLinks(),
    lifecycle: new FakeLifecycle(),
  };
  // AppInitService, FirstViewService, RegistrationService and EventBusService are not replaced, so
  // the tests run their real code against the fakes listed here.
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: h.router },
      { provide: NavController, useValue: h.nav },
      { provide: StorageService, useValue: h.storage },
      { provide: FacilitiesService, useValue: h.facilities },
      { provide: AuthService, useValue: h.auth },
      { provide: UsersService, useValue: h.users },
      { provide: LockService, useValue: h.lock },
      { provide: EntryTypesService, useValue: h.entryTypes },
      { provide: Platform, useValue: { ready: h.platformReady } },
      { provide: NETWORK_STATUS, useValue: h.network },
      { provide: STATUS_BAR, useValue: h.statusBar },
      { provide: DEEP_LINKS, useValue: h.deepLinks },
      { provide: APP_LIFECYCLE, useValue: h.lifecycle },
      { provide: PusherService, useValue: { init: vi.fn(step('pusher.init')) } },
      { provide: TeamsService, useValue: h.teams },
      {
        provide: PER_USER_SERVICES,
        // The token holds a loader function that resolves to the whole set of per-user services,
        // so the service gets them asynchronously and tests have to wait before looking at steps.
        useValue: () =>
          Promise.resolve({
            facilityReviewService: { init: vi.fn(step('review.init')) },
            pushService: h.push,
            popupController: h.popups,
            communityGuidelinesService: { showGuidelines: vi.fn(() => steps.push('guidelines')) },
            cmRewardService: { setUser: vi.fn(() => steps.push('rewards user')), init: vi.fn(step('rewards.init')) },
            announcementService: { init: vi.fn(() => steps.push('announcements')) },
            notificationsService: h.notifications,
          }),
      },
      { provide: ModalController, useValue: h.modal },
    ],
  });
  // The log subscribes before AppInitService is injected, so an event published as early as its
  // construction would be recorded too.
  const events = TestBed.inject(EventBusService);
  for (const name of [EventName.AppUserSet, EventName.AppBoot, EventName.AppResume]) {
    events.on(name).subscribe(() => trail.push(name));
  }
  return {
    ...h,
    service: TestBed.inject(AppInitService),
    registration: TestBed.inject(RegistrationService),
    events,
    trail,
    steps,
    reported,
  };
}

/** Runs start-up up to the end of the first-page decision. */
async function boot(h: Harness): Promise<void> {
  // initApp resolves before the first page is chosen, so awaiting it alone would be too early;
  // navigateRan is polled for that reason.
  await h.service.initApp();
  await vi.waitFor(() => expect(h.service.navigateRan).toBe(true));
  await settle();
}

// The notifier, the clock, the spies and the browser address are not part of TestBed and would
// carry over into the next test. A query left in the address, for example, would still be there as
// a start link.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  ErrorReporter.useNotifier(null);
  window.history.replaceState(null, '', '/');
});

describe('AppInitService', () => {
  describe('preparing the device store', () => {
    it('tries exactly five times, pausing 1000 ms between attempts, then stops start-up', async () => {
      // The clock is replaced before anything starts, so the pauses between attempts run on fake
      // time from the first one.
      vi.useFakeTimers();
      const h = setup();
      h.storage.init.mockImplementation(() => Promise.reject(new Error('blocked')));
      // Both outcomes are handled at once. The rejection comes while the clock is being advanced,
      // and without a handler by then it would count as an unhandled rejection.
      const outcome = h.service.initApp().then(
        () => 'completed',
        (error: Error) => error.message,
      );
      // Advancing by zero runs the promise callbacks already queued, which is enough for the first
      // attempt and none of the pauses.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.storage.init).toHaveBeenCalledTimes(1);
      // Five attempts have four pauses between them. In each round 999 ms change nothing and one
      // more brings the next attempt: the count goes from 1 to 2 in the first round and from 4 to
      // 5 in the last.
      for (let pause = 1; pause <= 4; pause++) {
        await vi.advanceTimersByTimeAsync(999);
        expect(h.storage.init, `before pause ${pause} ends`).toHaveBeenCalledTimes(pause);
        await vi.advanceTimersByTimeAsync(1);
        expect(h.storage.init).toHaveBeenCalledTimes(pause + 1);
      }
      expect(await outcome).toBe(STORAGE_FAILED_MESSAGE);
      // Ten further seconds would reveal a sixth attempt, and the untouched facility and platform
      // fakes show that start-up went no further.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.storage.init).toHaveBeenCalledTimes(5);
      expect(h.facilities.init).not.toHaveBeenCalled();
      expect(h.platformReady).not.toHaveBeenCalled();
      expect(h.service.isInitialized).toBe(false);
      expect(h.service.storageFailed()).toBe(true);
    });

    it('a retry after the failure starts the attempts afresh and, once the store opens, the app', async () => {
      vi.useFakeTimers();
      const h = setup();
      h.storage.init.mockImplementation(() => Promise.reject(new Error('blocked')));
      const first = h.service.initApp().catch(() => undefined);
      // 5000 ms are more than the four pauses of 1000 ms, so the first run has failed by the time
      // the retry begins.
      await vi.advanceTimersByTimeAsync(5000);
      await first;
      h.storage.init.mockReset();
      // mockReset also clears the call count. One refusal followed by success takes two attempts
      // and a single 1000 ms pause, so the count of 2 below belongs to the retry alone.
      h.storage.init.mockRejectedValueOnce(new Error('still blocked')).mockResolvedValue({});
      const retry = h.service.retryStartup();
      await vi.advanceTimersByTimeAsync(1000);
      await retry;
      expect(h.storage.init).toHaveBeenCalledTimes(2);
      expect(h.service.storageFailed()).toBe(false);
      await vi.waitFor(() => expect(h.service.isInitialized).toBe(true));
    });
  });

  describe('start-up order', () => {
    it('a signed-in browser start: every step in order, then app:boot, isInitialized and the first page', async () => {
      const h = setup({ session: { access_token: 't' } });
      // Captured inside the handler, because the value at the moment of app:boot matters: after
      // the start has finished the flag is true either way.
      let initializedAtBoot: boolean | null = null;
      let bootUser: User | null = null;
      h.events.on<User>(EventName.AppBoot).subscribe((u) => {
        initializedAtBoot = h.service.isInitialized;
        bootUser = u;
      });
      const boot$ = h.service.initApp();
      // initApp has handed over once the platform is being waited for.
      await boot$;
      // Only the first entry is settled at this point; how far the later steps have come is left
      // open until the whole list is compared.
      expect(h.trail.slice(0, 1)).toEqual(['storage.init']);
      await vi.waitFor(() => expect(h.service.navigateRan).toBe(true));
      await settle();
      expect(h.trail).toEqual([
        'storage.init',
        // A first look, to start loading the likely first page's files.
        'auth.getAuthenticatedSession',
        'platform.ready',
        // The session and user are asked for beside the facility.
        'auth.getAuthenticatedSession',
        'facilities.getCurrent',
        'lock.init',
        // The eligibility is asked for beside the reload, not after it.
        'users.offerCmEligibility',
        'users.refreshMe',
        EventName.AppUserSet,
        'entryTypes.init',
        EventName.AppBoot,
        // Only the registration and staff pages read the facility count.
        'facilities.init',
      ]);
      // Handlers of app:boot run while isInitialized is still false, so code reacting to the event
      // must not depend on that flag.
      expect(initializedAtBoot).toBe(false);
      expect(h.service.isInitialized).toBe(true);
      expect(h.service.isLoggedIn).toBe(true);
      expect(h.service.currentFacility).toEqual(velmora);
      // app:boot carries the user after the reward-eligibility check.
      expect(bootUser).toEqual({ ...member(), canRedeemCmTransaction: true });
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/desktop', { replaceUrl: true });
      expect(h.statusBar.calls).toEqual([]);
    });

    it('asks for the user while the facility is still on its way', async () => {
      const h = setup({ session: { access_token: 't' } });
      let facilityArrives!: (f: typeof velmora) => void;
      // The facility request stays open until the test resolves it. The user request must show up
      // in the meantime, while the first-page decision has to wait for the facility.
      h.facilities.getCurrent.mockReturnValue(new Promise((resolve) => (facilityArrives = resolve)));
      await h.service.initApp();
      await vi.waitFor(() => expect(h.trail).toContain('users.refreshMe'));
      expect(h.service.navigateRan).toBe(false);
      facilityArrives(velmora);
      await vi.waitFor(() => expect(h.service.navigateRan).toBe(true));
      expect(h.service.currentFacility).toEqual(velmora);
    });

    it.each([
      ['android', ['background #afbdc4', 'style LIGHT']],
      ['ios', ['style LIGHT']],
    ] as const)('in the %s app the status bar is styled and phone deep links are listened for', async (os, calls) => {
      const h = setup({ hybrid: os });
      await boot(h);
      expect(h.service.isMobile).toBe(true);
      // The complete list is compared, so on iOS a background call would fail the case, and on
      // Android the background has to come before the style.
      expect(h.statusBar.calls).toEqual(calls);
      expect(h.deepLinks.listening).toBe(true);
    });

    it('signed out: no reload, no entry types, app:boot with null, the landing page', async () => {
      const h = setup({ session: null });
      // Collecting the payloads in a list checks the number of events as well: [null] means that
      // app:boot was published exactly once, without a user.
      const boots: unknown[] = [];
      h.events.on(EventName.AppBoot).subscribe((u) => boots.push(u));
      await boot(h);
      expect(h.users.refreshMe).not.toHaveBeenCalled();
      expect(h.entryTypes.init).not.toHaveBeenCalled();
      expect(boots).toEqual([null]);
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/landing', { replaceUrl: true });
      // The landing shows the count: it is asked for with the session's first look.
      expect(h.trail.slice(0, 4)).toEqual([
        'storage.init',
        'auth.getAuthenticatedSession',
        'platform.ready',
        'facilities.init',
      ]);
    });

    it('offline with a stored session: no request, app:boot with null, the first page from the stored user', async () => {
      const h = setup({ session: { access_token: 't' }, online: false });
      const boots: unknown[] = [];
      h.events.on(EventName.AppBoot).subscribe((u) => boots.push(u));
      await boot(h);
      expect(h.users.refreshMe).not.toHaveBeenCalled();
      expect(boots).toEqual([null]);
      // In contrast to a signed-out start, the entry types are set up here: the stored session
      // counts although the user was not reloaded.
      expect(h.entryTypes.init).toHaveBeenCalled();
      expect(h.users.getCurrentUser).toHaveBeenCalled();
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/desktop', { replaceUrl: true });
    });
  });

  describe('setCurrentUser', () => {
    // Only the server's refusal of the session signs out; any other failure keeps it for a retry.
    it.each<[string, unknown, boolean]>([
      ['a refused session (401)', httpError(401), true],
      ['a refused session (403)', httpError(403), true],
      ['a server error', httpError(500), false],
      ['an HTML page', new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('<') } }), false],
      ['a reply that is no user', new UnusableReplyError('no user'), false],
      ['a held reply', new RequestTimeoutError('/me', 30_000), false],
      ['no answer at all', httpError(0), false],
    ])(
      'a reload failing with %s: reported, no user, signed out only when refused',
      async (_name, failure, signsOut) => {
        const h = setup({ session: { access_token: 't' } });
        // The method is called without a start before it, so its handling of each failure is seen
        // alone. The session is present in each row, which means any sign-out comes from the
        // failure itself.
        h.users.refreshMe.mockRejectedValue(failure);
        expect(await h.service.setCurrentUser()).toBeNull();
        expect(h.auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
        expect(h.service.isLoggedIn).toBe(!signsOut);
        expect(h.service.currentUser).toBeNull();
        // The failure is reported even when it also signs the member out, and it is the original
        // error object, not a wrapped one.
        expect(h.reported).toEqual([failure]);
      },
    );

    it('a user record handed over (the sign-in has just read it) is not read again', async () => {
      const h = setup({ session: { access_token: 't' } });
      // The flag arrives as the text 'no', and the eligibility check is expected to receive false.
      // A record handed over is thus normalized before use; taken as it is, the non-empty text
      // would be truthy.
      await h.service.setCurrentUser(member({ is_suspended: 'no' as unknown as boolean }));
      expect(h.users.refreshMe).not.toHaveBeenCalled();
      expect(h.users.checkCanRedeemCmTransaction).toHaveBeenCalledWith(member({ is_suspended: false }), 'offer');
      // Anything else handed over (a notice without data) is read from the server.
      await h.service.setCurrentUser({ ignored: true });
      expect(h.users.refreshMe).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['asked for beside the reload: the check takes that reply', true, 'reuse'],
      ['not asked (rewards off for the stored user): the check asks itself', false, 'offer'],
    ])('the eligibility %s', async (_case, asked, share) => {
      const h = setup({ session: { access_token: 't' } });
      // Keeps the reload open, so the test can look at the state after both requests have been
      // made but before the user is there.
      let reloaded!: (u: User) => void;
      h.users.refreshMe.mockReturnValue(new Promise((resolve) => (reloaded = resolve)));
      // The answer tells whether an eligibility request was really made. True leads the later
      // check to share that reply ('reuse'), while false leaves it to ask for itself ('offer').
      h.users.offerCmEligibility.mockResolvedValue(asked);
      const run = h.service.setCurrentUser();
      await vi.waitFor(() => expect(h.users.refreshMe).toHaveBeenCalled());
      expect(h.users.offerCmEligibility).toHaveBeenCalled();
      // The decision still waits for the reloaded user.
      expect(h.users.checkCanRedeemCmTransaction).not.toHaveBeenCalled();
      reloaded(member());
      expect(await run).toEqual({ ...member(), canRedeemCmTransaction: true });
      expect(h.users.checkCanRedeemCmTransaction).toHaveBeenCalledWith(member(), share);
    });

    it('a failed eligibility check keeps the reloaded user and the session, and is reported', async () => {
      const h = setup({ session: { access_token: 't' } });
      const failure = httpError(503);
      // Only the check fails here, after a good reload, so the user is kept without the
      // canRedeemCmTransaction field that a successful check would have added.
      h.users.checkCanRedeemCmTransaction.mockRejectedValue(failure);
      const user = await h.service.setCurrentUser();
      expect(user).toEqual(member());
      expect(h.service.currentUser).toEqual(member());
      expect(h.service.isLoggedIn).toBe(true);
      expect(h.auth.logout).not.toHaveBeenCalled();
      expect(h.reported).toEqual([failure]);
    });

    it.each(['refreshMe', 'checkCanRedeemCmTransaction'] as const)(
      'a sign-out while %s runs leaves no user to set up',
      async (step) => {
        const h = setup({ session: { access_token: 't' } });
        const signOut = (): void => {
          // What the root does at sign-out.
          h.events.publish(EventName.AppUserLogout);
          h.service.currentUser = null;
        };
        // The sign-out happens during the call, yet the call still answers with a user. That late
        // answer must be dropped, or the member would be set up again after leaving.
        (h.users[step] as Mock<() => Promise<User>>).mockImplementation(() => (signOut(), Promise.resolve(member())));
        expect(await h.service.setCurrentUser()).toBeNull();
        expect(h.service.currentUser).toBeNull();
        // Called on purpose after the sign-out: with no current user it has to start none of the
        // per-user steps.
        h.service.initAppForUser();
        await settle();
        expect(h.steps).toEqual([]);
      },
    );

    it('a session without a token counts as signed out', async () => {
      // The session object exists but its token is empty, so the presence of the object alone must
      // not count as being signed in.
      const h = setup({ session: { access_token: '' } });
      expect(await h.service.setCurrentUser()).toBeNull();
      expect(h.service.isLoggedIn).toBe(false);
      expect(h.users.refreshMe).not.toHaveBeenCalled();
    });
  });

  describe('start-up notice', () => {
    it('loading until the first-page decision has run, then nothing', async () => {
      const h = setup();
      // The notice has three values in these tests: 'loading' before the first-page decision,
      // 'unreachable' while start-up waits for a retry, and null once it is through.
      expect(h.service.startupNotice()).toBe('loading');
      await boot(h);
      expect(h.service.startupNotice()).toBeNull();
    });

    // Kinds of failure × the two calls start-up waits for: each ends in Retry, and Retry resumes.
    it.each<[string, 'facility' | 'user', unknown]>([
      ['facilities/current: no answer', 'facility', undefined],
      ['users/me: a server error', 'user', httpError(500)],
      ['users/me: a reply that is no user', 'user', new UnusableReplyError('no user')],
      ['users/me: a held reply', 'user', new RequestTimeoutError('/me', 30_000)],
    ])('%s: the Retry notice, the session kept; Retry resumes start-up', async (_name, call, failure) => {
      const h = setup({ session: { access_token: 't' } });
      if (call === 'facility') {
        // Just one answer is missing, so the retry gets the facility from the default mock.
        // currentUnreachable stays true throughout, which shows that the flag matters only while
        // no facility has arrived.
        h.facilities.getCurrent.mockResolvedValueOnce(undefined);
        h.facilities.currentUnreachable = true;
      } else h.users.refreshMe.mockRejectedValueOnce(failure);
      // Not awaited: the test polls the notice instead, since start-up stops there until
      // retryServer() is called.
      void h.service.initApp();
      await vi.waitFor(() => expect(h.service.startupNotice()).toBe('unreachable'));
      expect(h.service.isInitialized).toBe(false);
      expect(h.auth.logout).not.toHaveBeenCalled();
      // No first page may be opened while the notice is up; otherwise the retry would move the
      // member off a page already in use.
      expect(h.router.navigateByUrl).not.toHaveBeenCalled();

      h.service.retryServer();
      await vi.waitFor(() => expect(h.service.navigateRan).toBe(true));
      await settle();
      expect(h.service.startupNotice()).toBeNull();
      expect(h.service.currentUser).toEqual(member());
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/desktop', { replaceUrl: true });
    });

    it('the server answers there is no facility (a 404, a reply that is no facility): start-up goes on without one', async () => {
      const h = setup({ session: { access_token: 't' } });
      // The facility is missing as in the case above, but currentUnreachable is false. That flag
      // alone separates an answer of 'none', which lets start-up continue, from a server that did
      // not answer.
      h.facilities.getCurrent.mockResolvedValueOnce(undefined);
      h.facilities.currentUnreachable = false;
      const notices: unknown[] = [];
      void h.service.initApp();
      await vi.waitFor(() => {
        // Each poll records the notice it sees, so an 'unreachable' that came up and went away
        // again before the end can still be found in the list.
        notices.push(h.service.startupNotice());
        expect(h.service.navigateRan).toBe(true);
      });
      await settle();
      expect(notices).not.toContain('unreachable');
      expect(h.service.startupNotice()).toBeNull();
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/desktop', { replaceUrl: true });
    });

    it('offline, a missing facility is no reason to wait: start-up goes on', async () => {
      const h = setup({ online: false });
      // currentUnreachable keeps its default of false here, so what the case adds is a missing
      // facility without a network.
      h.facilities.getCurrent.mockResolvedValueOnce(undefined);
      await boot(h);
      expect(h.service.startupNotice()).toBeNull();
      expect(h.router.navigateByUrl).toHaveBeenCalledWith('/landing', { replaceUrl: true });
    });
  });

  describe('first page (navigateUser)', () => {
    // Kind of call, target and optional extras, with null for no navigation. 'url' is
    // navigateByUrl without options, 'url-replace' the same call with options, and 'route' is
    // navigate with a command list.
    type Expected = ['url' | 'url-replace' | 'route', string, unknown?] | null;
    const replace = { replaceUrl: true };
    // [case, user, router URL, redirectUrl, phone?, expected navigation]
    const cases: [string, User, string, string | null, boolean, Expected][] = [
      ['reset_password', member({ reset_password: true }), '/', null, false, ['url-replace', '/forced-password-reset']],
      [
        'reset_password already on the reset page: later rules apply',
        member({ reset_password: true }),
        '/forced-password-reset',
        null,
        false,
        ['url-replace', '/forced-password-reset'],
      ],
      [
        'reset_password on the reset page and suspended',
        member({ reset_password: true, is_suspended: true }),
        '/forced-password-reset',
        null,
        false,
        ['url-replace', '/account-suspended'],
      ],
      ['suspended', member({ is_suspended: true }), '/', null, false, ['url-replace', '/account-suspended']],
      [
        'pending confirmation (1 from the server)',
        member({ pending_confirmation: 1 }),
        '/',
        null,
        false,
        ['route', '/register-wizard', { queryParams: { step: 'confirm-email' } }],
      ],
      ['member with a team, refused URL', member(), '/', '/events', false, ['url', '/events']],
      ['member with a team on a page', member(), '/help?x=1', null, false, ['url-replace', '/help?x=1']],
      ['member with a team in a browser', member(), '/', null, false, ['url-replace', '/desktop']],
      ['member with a team in the phone app', member(), '', null, true, ['url-replace', '/home']],
      [
        'developer without a team',
        member({ team_count: 0, roles: [{ id: 1, handle: 'dev' }] as User['roles'] }),
        '/',
        null,
        false,
        ['url-replace', '/desktop'],
      ],
      [
        'contributor without a team, refused URL',
        member({ team_count: 0, roles: [{ id: 5, handle: 'contributor' }] as User['roles'] }),
        '/',
        '/dashboard-members',
        false,
        ['url', '/dashboard-members'],
      ],
      ['member without a team', member({ team_count: 0 }), '/', '/help', false, ['url-replace', '/complete-profile']],
      ['member without a team on "/help"', member({ team_count: 0 }), '/help', null, false, null],
      [
        'member without a team on "/help" with a query',
        member({ team_count: 0 }),
        '/help?a=1',
        null,
        false,
        ['url-replace', '/complete-profile'],
      ],
      ['member without a team on "/conversation"', member({ team_count: 0 }), '/conversation', null, false, null],
    ];

    it.each(cases)('%s', async (_case, user, url, redirectUrl, phone, expected) => {
      const h = setup();
      h.users.getCurrentUser.mockResolvedValue(user);
      // The fields that start-up would have set are written directly, so a row tests the choice of
      // page and nothing before it.
      h.service.isLoggedIn = true;
      h.service.isMobile = phone;
      h.service.redirectUrl = redirectUrl;
      h.router.url = url;
      await h.service.navigateUser();
      // Both router methods are flattened into one list, so a second navigation through either of
      // them fails the row. Whether options were passed decides between 'url-replace' and 'url'.
      const calls = [
        ...h.router.navigateByUrl.mock.calls.map(([u, o]) => [o ? 'url-replace' : 'url', u]),
        ...h.router.navigate.mock.calls.map(([commands, o]) => ['route', (commands as string[])[0], o]),
      ];
      // Only 'route' rows are compared with their extras. The others are cut to kind and target
      // here, and the replace option is checked on its own below.
      expect(calls).toEqual(expected ? [expected[0] === 'route' ? expected : expected.slice(0, 2)] : []);
      if (expected?.[0] === 'url-replace') expect(h.router.navigateByUrl).toHaveBeenCalledWith(expected[1], replace);
      // A remembered address is used up when it is opened, so it cannot take effect a second time.
      // Rows that end elsewhere, such as the member without a team and '/help', are not checked
      // for it.
      if (redirectUrl && expected?.[1] === redirectUrl) expect(h.service.redirectUrl).toBeNull();
      expect(h.service.navigateRan).toBe(true);
    });

    it.each([
      ['/', '/landing', { replaceUrl: true }],
      ['', '/landing', { replaceUrl: true }],
      ['/login?next=1', '/login?next=1', { replaceUrl: true }],
    ])('signed out on %j opens %s', async (url, target, options) => {
      const h = setup();
      h.router.url = url;
      await h.service.navigateUser();
      // An empty address and '/' both count as no page and lead to the landing; a real address is
      // opened again unchanged, with its query.
      expect(h.router.navigateByUrl.mock.calls).toEqual([[target, options]]);
    });

    it('waits for the opening navigation to load its page, then keeps the address it lands on', async () => {
      const h = setup();
      // Any value other than null means that the router is still busy with a navigation. The
      // replaced function reads this variable, so the test can end that navigation later.
      let loading: unknown = { id: 1 };
      h.router.currentNavigation = () => loading;
      const chosen = h.service.navigateUser();
      // Gives navigateUser one turn to run on, so a choice made without waiting would already show
      // up in the mock.
      await Promise.resolve();
      expect(h.router.navigateByUrl).not.toHaveBeenCalled();
      // The address changes while the method is waiting, and this later one is what it must open.
      // Had it read the address at the start, it would have found '/' and chosen the landing.
      h.router.url = '/privacy-policy';
      loading = null;
      h.router.events.next(new NavigationEnd(1, '/privacy-policy', '/privacy-policy'));
      await chosen;
      expect(h.router.navigateByUrl.mock.calls).toEqual([['/privacy-policy', { replaceUrl: true }]]);
    });

    it('deep-link parameters win over every other rule, signed in or not', async () => {
      const h = setup();
      h.service.isLoggedIn = true;
      // reset_password would otherwise come first among the page rules, which makes it a strong
      // opponent for the link parameters.
      h.users.getCurrentUser.mockResolvedValue(member({ reset_password: true }));
      h.service.branchParams = { dest: 'events', id: '7' };
      await h.service.navigateUser();
      expect(h.nav.navigateForward).toHaveBeenCalledWith('events', {
        state: { dest: 'events', id: '7' },
        replaceUrl: true,
      });
      expect(h.router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('browser deep links', () => {
    it('a known dest opens with every parameter as plain-text navigation state, replacing the entry', async () => {
      const h = setup({ url: '/?dest=help&topic=pin&n=2' });
      await boot(h);
      // Values from the query remain texts: n=2 arrives as '2', not as a number.
      expect(h.service.branchParams).toEqual({ dest: 'help', topic: 'pin', n: '2' });
      expect(h.nav.navigateForward).toHaveBeenCalledWith('help', {
        state: { dest: 'help', topic: 'pin', n: '2' },
        replaceUrl: true,
      });
      expect(h.router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('a dest equal to the current page leaves it for "/" first, then opens it with the new state', async () => {
      const h = setup();
      h.router.url = '/help';
      // Records the targets in the order of the calls, since the detour through '/' is of use only
      // when it comes first.
      const order: string[] = [];
      h.router.navigateByUrl.mockImplementation((u: string) => (order.push(u), Promise.resolve(true)));
      await h.service.navigateViaBranchParams({ dest: 'help', topic: 'x' });
      // By default the Angular router ignores a navigation to the address that is already open, so
      // the new state would not reach the page without leaving it first.
      expect(order).toEqual(['/', 'help']);
      expect(h.router.navigateByUrl).toHaveBeenLastCalledWith('help', {
        state: { dest: 'help', topic: 'x' },
        replaceUrl: true,
      });
      expect(h.nav.navigateForward).not.toHaveBeenCalled();
    });

    it.each([['nowhere'], ['help/../dashboard-members'], ['https://evil.example/'], ['help?x=1']])(
      'an unknown dest %j is ignored and reported; the normal first page opens',
      async (dest) => {
        // Encoding keeps characters such as '?' and '/' inside the one parameter, so the complete
        // text is compared with the known pages: 'help?x=1' is refused although 'help' is known.
        const h = setup({ url: `/?dest=${encodeURIComponent(dest)}` });
        await boot(h);
        expect(h.service.branchParams).toBeNull();
        expect(h.nav.navigateForward).not.toHaveBeenCalled();
        expect(h.router.navigateByUrl).toHaveBeenCalledWith('/landing', { replaceUrl: true });
        expect(String(h.reported[0])).toContain('unknown page');
      },
    );

    it('a facility code without an invitation code: codes kept, facility current, signed-out visitor to the wizard', async () => {
      const h = setup({ url: '/?facility_code=HARBOUR' });
      await boot(h);
      expect(h.facilities.lookupByCode).toHaveBeenCalledWith('HARBOUR');
      expect(h.registration.facilityCode).toBe('HARBOUR');
      // A code that is missing from the link stays undefined instead of becoming an empty text.
      expect(h.registration.invitationCode).toBeUndefined();
      expect(h.facilities.changeRegistrationFacility).toHaveBeenCalledWith(other);
      expect(h.service.currentFacility).toEqual(other);
      // The link's facility is known, so the stored one is not asked for.
      expect(h.facilities.getCurrent).not.toHaveBeenCalled();
      expect(h.service.branchDataSet).toBe(true);
      // The query is preserved on the way to the wizard, so the codes remain in the address there.
      expect(h.router.navigate).toHaveBeenCalledWith(['/register-wizard'], { queryParamsHandling: 'preserve' });
    });

    it('a failed facility look-up goes on as without a facility; the codes stay', async () => {
      const h = setup({ url: '/?facility_code=NOPE&invitation_code=abc' });
      // Only the look-up fails. The codes were read from the address itself, so they are kept, and
      // the facility falls back to the one from getCurrent.
      h.facilities.lookupByCode.mockReturnValue(throwError(() => httpError(404)));
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await boot(h);
      expect(consoleError).toHaveBeenCalledWith('Error in initializeApp:', expect.anything());
      expect(h.registration.facilityCode).toBe('NOPE');
      expect(h.registration.invitationCode).toBe('abc');
      expect(h.facilities.getCurrent).toHaveBeenCalled();
      expect(h.service.currentFacility).toEqual(velmora);
      expect(h.router.navigate).toHaveBeenCalledWith(['/register-wizard'], { queryParamsHandling: 'preserve' });
    });
  });

  describe('phone deep links and resume', () => {
    it('a dest link before the first page is kept for it; one after it opens at once', async () => {
      const h = setup({ hybrid: 'ios' });
      // Wraps the fake's listen so that a link is delivered during registration, before any page
      // has been chosen.
      h.deepLinks.listen = vi.fn((handlers) => {
        // The launch link arrives while start-up is still running.
        handlers.init({ dest: 'events', '+clicked_branch_link': true, nested: { a: 1 } });
        // The call goes on to the original method with the fake as its this, so the handlers are
        // still registered and open() further down can reach them.
        return FakeDeepLinks.prototype.listen.call(h.deepLinks, handlers);
      });
      await boot(h);
      expect(h.nav.navigateForward).toHaveBeenCalledTimes(1);
      // The state has been reduced to plain texts: the flag true became 'true' and the nested
      // object was dropped.
      expect(h.nav.navigateForward).toHaveBeenCalledWith('events', {
        state: { dest: 'events', '+clicked_branch_link': 'true' },
        replaceUrl: true,
      });
      h.deepLinks.open({ dest: 'help' });
      expect(h.nav.navigateForward).toHaveBeenLastCalledWith('help', { state: { dest: 'help' }, replaceUrl: true });
      // The count stays at 2, one for the launch link and one for 'help', so an unknown page opens
      // nothing here either.
      h.deepLinks.open({ dest: 'not-a-page' });
      expect(h.nav.navigateForward).toHaveBeenCalledTimes(2);
    });

    it('a facility-code link makes the facility current; a link error is reported', async () => {
      const h = setup({ hybrid: 'android' });
      await boot(h);
      // The link arrives after the start, when velmora is already current, and still switches the
      // registration to the other facility.
      h.deepLinks.open({ facility_code: 'HARBOUR', invitation_code: 'inv-1' });
      await settle();
      expect(h.registration.invitationCode).toBe('inv-1');
      expect(h.facilities.changeRegistrationFacility).toHaveBeenCalledWith(other);
      const failure = new Error('link service down');
      h.deepLinks.fail(failure);
      expect(h.reported).toContain(failure);
    });

    it('links that cannot be listened for are written out and start-up goes on', async () => {
      const h = setup({ hybrid: 'ios' });
      // Makes listening for links fail. The failure goes to the console and must not keep the app
      // from finishing its start.
      h.deepLinks.refuse = new Error('no plugin');
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await boot(h);
      expect(consoleError).toHaveBeenCalledWith('Error intializing Branch');
      expect(h.service.isInitialized).toBe(true);
    });

    it.each([
      ['/events', 1],
      ['/two-factor-passcode', 0],
    ])('back in the foreground on %s: %i reloads, app:resume 300 ms later', async (url, reloads) => {
      // Without a session the start itself reloads no user, so any reload counted below comes from
      // the return to the foreground.
      const h = setup({ hybrid: 'ios', session: null });
      await boot(h);
      // Switched on after boot(), which waits in real time, and before resume(), whose 300 ms
      // delay has to run on the fake clock.
      vi.useFakeTimers();
      h.router.url = url;
      h.lifecycle.resume();
      expect(h.users.refreshMe).toHaveBeenCalledTimes(reloads);
      // 299 ms bring no event and one more reaches 300; the filter then checks that app:resume was
      // published a single time.
      await vi.advanceTimersByTimeAsync(299);
      expect(h.trail).not.toContain(EventName.AppResume);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.trail.filter((t) => t === EventName.AppResume)).toHaveLength(1);
    });

    it('a browser registers no resume listener', async () => {
      const h = setup();
      await boot(h);
      // The fake signals a resume anyway; with no listener registered nothing reacts and the user
      // is not reloaded.
      h.lifecycle.resume();
      expect(h.users.refreshMe).not.toHaveBeenCalled();
    });
  });

  describe('per-user start-up (initAppForUser)', () => {
    // Started for each user in the table, with or without a team, and before the other steps.
    const always = ['review.init', 'pusher.init', 'push.init'];
    // Expected for users with a current team. Row four shows that current_team_id decides, not
    // team_count: a count of 0 with team 3 still runs them.
    const teamSteps = ['session record', 'rewards user', 'rewards.init', 'announcements', 'notifications'];
    const contributor = [{ id: 5, handle: 'contributor' }] as User['roles'];
    // [case, user, signed in, push available, steps in the order started, sent to "membershipstatus"]
    const cases: [string, User | null, boolean, boolean, string[], boolean][] = [
      ['no user: nothing', null, true, false, [], false],
      [
        'member with a team, browser',
        member(),
        true,
        false,
        [...always, 'popups released', 'guidelines', ...teamSteps],
        false,
      ],
      [
        'member with a team, phone with push: the device is tied to the user first',
        member({ id: 42 }),
        true,
        true,
        [...always, 'popups released', 'guidelines', 'push.externalId vlma_42', 'push.deviceState', ...teamSteps],
        false,
      ],
      [
        'reset_password: real time and push, but the popup queue stays held',
        member({ reset_password: true }),
        true,
        false,
        [...always, 'guidelines', ...teamSteps],
        false,
      ],
      [
        'team_count 0 with a current team: team steps and "membershipstatus"',
        member({ team_count: 0, current_team_id: 3 }),
        true,
        false,
        [...always, 'popups released', 'guidelines', ...teamSteps],
        true,
      ],
      [
        'member without a team',
        member({ team_count: 0, current_team_id: null }),
        true,
        true,
        [...always, 'popups released', 'guidelines'],
        true,
      ],
      [
        'contributor without a team: not sent on',
        member({ team_count: 0, current_team_id: null, roles: contributor }),
        true,
        false,
        [...always, 'popups released', 'guidelines'],
        false,
      ],
      [
        'a user without a session record: no guidelines check',
        member(),
        false,
        false,
        [...always, 'popups released', ...teamSteps],
        false,
      ],
    ];

    it.each(cases)('%s', async (_case, user, signedIn, pushAvailable, expected, membership) => {
      const h = setup();
      h.push.isEnabled = pushAvailable;
      h.service.currentUser = user;
      h.service.isLoggedIn = signedIn;
      h.service.currentFacility = velmora;
      h.service.initAppForUser();
      // The services come from an asynchronous loader, so the list is polled until it matches,
      // order included.
      await vi.waitFor(() => expect(h.steps).toEqual(expected));
      // The other rows may navigate for other reasons, so the test searches the calls for this one
      // address instead of counting them.
      const sentOn = h.router.navigateByUrl.mock.calls.some(([url]) => url === '/membershipstatus');
      expect(sentOn).toBe(membership);
      if (membership) expect(h.router.navigateByUrl).toHaveBeenCalledWith('/membershipstatus', { replaceUrl: true });
    });

    it('a failing step is reported and the later steps still start', async () => {
      const h = setup();
      h.service.currentUser = member();
      h.service.isLoggedIn = true;
      h.service.currentFacility = velmora;
      const failure = httpError(500);
      // Three steps fail in three ways: this stream errors, the notifications promise rejects and
      // the pusher's init throws directly. Each has to end up as a report of its own, hence three
      // in all.
      h.users.recordSession.mockReturnValue(throwError(() => failure));
      h.notifications.refreshNotifications.mockRejectedValue(httpError(404));
      // Replaces the method on the object that was already injected, so a service holding that
      // same object calls the new one.
      TestBed.inject(PusherService).init = vi.fn(() => {
        throw new Error('no connection');
      });
      expect(() => h.service.initAppForUser()).not.toThrow();
      await vi.waitFor(() => expect(h.reported).toHaveLength(3));
      expect(h.steps).toContain('announcements');
      expect(h.reported).toContain(failure);
    });

    it('at start-up they wait for the first page to open, so its files and requests go first', async () => {
      const h = setup({ session: { access_token: 't' } });
      let open = (): void => undefined;
      // The first page stays in the state of being opened until the test calls open(), which
      // resolves the navigation with true.
      h.router.navigateByUrl.mockImplementation(() => new Promise<boolean>((resolve) => (open = () => resolve(true))));
      void h.service.initApp();
      await vi.waitFor(() => expect(h.router.navigateByUrl).toHaveBeenCalled());
      // Real time passes here, so steps that did not wait for the page would have had the chance
      // to start before the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(h.steps).not.toContain('pusher.init');
      open();
      await vi.waitFor(() => expect(h.steps).toContain('pusher.init'));
    });

    it.each([
      ['no referrals: always 0', {}, 7, 0],
      ['referrals, first session', { referralTeamId: '9' }, null, 1],
      ['referrals, counting on', { referralTeamId: '9' }, 5, 6],
      ['referrals, after 20 starts again', { referralTeamId: '9' }, 20, 0],
    ])('referral counter: %s', async (_case, settings, stored, expected) => {
      const h = setup();
      h.service.currentFacility = { ...velmora, preferences: { settings } };
      // A null in the table means that nothing is stored, as in a first session, from which the
      // counter goes to 1. Otherwise 5 becomes 6, and 20 starts again at 0.
      if (stored !== null) h.storage.values.set('REFERRAL_LOGIN_COUNT', stored);
      await h.service.setReferralLoginCounter();
      expect(h.storage.values.get('REFERRAL_LOGIN_COUNT')).toBe(expected);
    });

    it('the referral counter asks for the facility when start-up has none, and keeps it', async () => {
      const h = setup();
      h.facilities.getCurrent.mockResolvedValue({ ...velmora, preferences: { settings: { referralTeamId: '2' } } });
      // No facility was set on the service before, so the counter has to fetch one to read the
      // referral setting, and it leaves that facility on the service.
      await h.service.setReferralLoginCounter();
      expect(h.storage.values.get('REFERRAL_LOGIN_COUNT')).toBe(1);
      expect(h.service.currentFacility?.id).toBe(1);
    });
  });

  describe('start-up refresh and terms', () => {
    it('at a signed-in start: menu teams from the server, reward check, terms check; not again after a sign-in', async () => {
      const h = setup({ session: { access_token: 't' } });
      await boot(h);
      expect(h.teams.getTeamsForMenu).toHaveBeenCalledWith('shared');
      // Once in setCurrentUser, once in the refresh, which takes the answer just had.
      expect(h.users.checkCanRedeemCmTransaction).toHaveBeenCalledTimes(2);
      // The second argument of the second call: the refresh takes the earlier reply and does not
      // ask the server for the eligibility again.
      expect(h.users.checkCanRedeemCmTransaction.mock.calls[1]?.[1]).toBe('reuse');
      expect(h.users.getEULAStatus).toHaveBeenCalledTimes(1);
      expect(h.steps.filter((s) => s === 'guidelines')).toHaveLength(1);
      expect(h.modal.create).not.toHaveBeenCalled();

      // A resume and another per-user start come after the first one; the counts below must stay
      // at 1, as the refresh belongs to the start only.
      h.service.handleResume();
      h.service.initAppForUser();
      await settle();
      expect(h.teams.getTeamsForMenu).toHaveBeenCalledTimes(1);
      expect(h.users.getEULAStatus).toHaveBeenCalledTimes(1);
    });

    it("a held first view is drawn before the menu's teams, the entry types and the facility count are asked for", async () => {
      const h = setup({ session: { access_token: 't' } });
      // Taken before the start, so the first view counts as unfinished from the beginning. hold()
      // returns the function that releases it.
      const release = TestBed.inject(FirstViewService).hold();
      await boot(h);
      // The entry types are initialized at once but receive a promise to wait for. It stays
      // pending while the view is held, which is how their own requests are put off.
      const refreshing = h.entryTypes.init.mock.calls[0]?.[0] as Promise<void>;
      const refreshed = vi.fn();
      void refreshing.then(refreshed);
      await settle();
      expect(h.teams.getTeamsForMenu).not.toHaveBeenCalled();
      expect(refreshed).not.toHaveBeenCalled();
      expect(h.facilities.init).not.toHaveBeenCalled();
      release();
      await vi.waitFor(() => expect(h.teams.getTeamsForMenu).toHaveBeenCalledWith('shared'));
      expect(refreshed).toHaveBeenCalled();
      expect(h.facilities.init).toHaveBeenCalledTimes(1);
    });

    it('signed out: no refresh', async () => {
      const h = setup({ session: null });
      await boot(h);
      expect(h.teams.getTeamsForMenu).not.toHaveBeenCalled();
      expect(h.users.getEULAStatus).not.toHaveBeenCalled();
    });

    it('offline with a stored session: the refresh still asks for the teams and reads the stored terms flag', async () => {
      const h = setup({ session: { access_token: 't' }, online: false });
      await boot(h);
      // No user was loaded offline, so none of the per-user steps start, while the refresh depends
      // on the session and runs all the same.
      expect(h.steps).toEqual([]);
      expect(h.teams.getTeamsForMenu).toHaveBeenCalledWith('shared');
      expect(h.users.getEULAStatus).toHaveBeenCalled();
    });

    it.each([
      ['accepted (true)', true, undefined, false],
      ['accepted (1 from the server)', 1, undefined, false],
      ['not accepted, then accepted in the modal', false, true, true],
      ['not accepted, modal closed otherwise', 0, undefined, false],
    ])('terms %s', async (_case, status, result, stored) => {
      const h = setup();
      h.users.getEULAStatus.mockResolvedValue(status);
      h.modal.result = { data: result };
      await h.service.getEULAStatus();
      // The status may be a boolean or a number: true and 1 count as accepted, false and 0 open
      // the modal.
      const opened = status !== true && status !== 1;
      expect(h.modal.create).toHaveBeenCalledTimes(opened ? 1 : 0);
      // A click beside the modal must not close it, so the terms cannot be dismissed by accident.
      if (opened) expect(h.modal.options[0]).toMatchObject({ backdropDismiss: false });
      // Acceptance is written to the server only when the modal reports true; with undefined the
      // flag stays as it was.
      if (stored) expect(h.users.updateMe).toHaveBeenCalledWith({ eula_accepted: true });
      else expect(h.users.updateMe).not.toHaveBeenCalled();
    });
  });

  describe('helpers', () => {
    // An address without a question mark gives null, while a bare one gives an empty object. A
    // repeated key keeps its first value, the fragment is left out, and the values are decoded.
    it.each([
      ['https://app.test/', null],
      ['https://app.test/?', {}],
      ['https://app.test/?dest=help&a=1&a=2#frag', { dest: 'help', a: '1' }],
      ['https://app.test/?facility_code=A%20B&x=%3Cscript%3E', { facility_code: 'A B', x: '<script>' }],
    ])('queryParamsOfUrl(%j)', (href, expected) => {
      expect(queryParamsOfUrl(href)).toEqual(expected);
    });

    // Objects, arrays, null and undefined lose their key altogether instead of turning into texts
    // such as 'null'.
    it('plainTextParams keeps texts, turns numbers and flags into texts and drops the rest', () => {
      expect(plainTextParams({ a: 'x', n: 3, f: false, o: { x: 1 }, l: [1], u: undefined, z: null })).toEqual({
        a: 'x',
        n: '3',
        f: 'false',
      });
    });
  });
});
