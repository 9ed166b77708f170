/*
 * Checks GaService by what it leaves behind: records on `window.dataLayer`, script tags in the
 * document and values in a FakeStorage. The storage and the user subject are rebuilt for each
 * test, while every call of `make` builds a new service around them, so calling it twice in one
 * test acts as an app restart. Without a container id a push finishes by itself. With one it stays
 * pending until the test fires `load` or `error` on the script tag, which has to follow `settle()`
 * because the tag is added only after the session id has been looked up.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory, type AnalyticsEvent } from '../models/analytics';
import type { User } from '../models/user';
import { ANALYTICS_SESSION_KEY, GTM_CONTAINER_ID, GaService } from './ga.service';
import { StorageService } from './storage.service';
import { FakeStorage, settle } from '../testing/people-fakes';
import { UsersService } from './users.service';

const GTM_SCRIPT = 'script[src^="https://www.googletagmanager.com/gtm.js"]';

describe('GaService', () => {
  let storage: FakeStorage;
  let currentUser: BehaviorSubject<User | null>;

  // Resetting the test module discards the previous GaService with its remembered session number
  // and load promise. The default empty id overrides the token's factory, so no script is
  // requested.
  function make(containerId = ''): GaService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: UsersService, useValue: { currentUser } },
        { provide: GTM_CONTAINER_ID, useValue: containerId },
      ],
    });
    return TestBed.inject(GaService);
  }

  beforeEach(() => {
    storage = new FakeStorage();
    currentUser = new BehaviorSubject<User | null>(null);
    // The window and the document outlive the injector, so records and script tags of one test
    // would be counted in the next.
    delete window.dataLayer;
    document.querySelectorAll(GTM_SCRIPT).forEach((s) => s.remove());
  });

  it('an event carries exactly its three fields and "appEvent", on the record itself', async () => {
    const ga = make();
    const event: AnalyticsEvent = {
      appEventCategory: AnalyticsCategory.Registration,
      appEventAction: AnalyticsAction.Entered,
      appEventLabel: 'Team',
    };
    await ga.pushEvent(event);
    expect(window.dataLayer).toEqual([
      { appEventCategory: 'Registration', appEventAction: 'Entered', appEventLabel: 'Team', event: 'appEvent' },
    ]);
    // `pushEvent` writes `event` onto the object it was given and pushes that same object, not a
    // copy.
    expect(window.dataLayer?.[0]).toBe(event);
    expect(document.querySelector(GTM_SCRIPT)).toBeNull();
  });

  it('a named event keeps its name', async () => {
    const ga = make();
    await ga.pushEvent(
      { appEventCategory: AnalyticsCategory.Deploy, appEventAction: AnalyticsAction.Loaded },
      false,
      'deploy',
    );
    expect(window.dataLayer).toEqual([{ appEventCategory: 'Deploy', appEventAction: 'Loaded', event: 'deploy' }]);
  });

  describe('session id', () => {
    it('is the signed-in user’s id, unless the page asks not to use the user', async () => {
      currentUser.next({ id: 42 });
      const ga = make();
      await ga.pushPageView({ screenName: 'Stream', screenPath: 'stream' });
      await ga.pushPageView({ screenName: 'Login', screenPath: 'login' }, false);
      const [signedIn, signedOut] = window.dataLayer as { sessionId: number; event: string }[];
      expect(signedIn).toEqual({ screenName: 'Stream', screenPath: 'stream', sessionId: 42, event: 'appScreenView' });
      // With `useUser` false the signed-in user is skipped and a random number from 10,000,000 up
      // to, but not including, 99,999,999 is used.
      expect(signedOut.sessionId).not.toBe(42);
      expect(signedOut.sessionId).toBeGreaterThanOrEqual(10_000_000);
      expect(signedOut.sessionId).toBeLessThan(99_999_999);
    });

    it('uses the stored user when memory holds none, without asking the server', async () => {
      storage.values.set('CURRENT_USER', { id: 7 });
      // The UsersService given here has only `currentUser`. Calling anything else on it would
      // throw, `getSessionId` would catch that and return a random number, and 7 would not come
      // back.
      expect(await make().getSessionId()).toBe(7);
    });

    it('a signed-out device keeps one random number across restarts', async () => {
      const first = await make().getSessionId();
      // The service does not await its storage write, so the write gets time to land before the
      // store is read.
      await settle();
      expect(storage.values.get(ANALYTICS_SESSION_KEY)).toBe(first);
      const afterRestart = await make().getSessionId();
      expect(afterRestart).toBe(first);
    });

    it('a stored value out of range is replaced', async () => {
      // 12 lies below the minimum of 10,000,000, so the stored number is refused and a fresh one
      // made.
      storage.values.set(ANALYTICS_SESSION_KEY, 12);
      expect(await make().getSessionId(false)).toBeGreaterThanOrEqual(10_000_000);
    });
  });

  // Each row holds a case name, the raw text and the text expected after scrubbing. The same text
  // goes through the event label, the screen name and the screen path, since each is cleaned
  // separately.
  it.each([
    ['a code in a label', 'join?code=ABC123', 'join?code=[Filtered]'],
    ['a token in a label', 'reset token=abc.def', 'reset token=[Filtered]'],
    ['an address with a query', 'https://x.test/invite?invitation_code=9F2', 'https://x.test/invite'],
    ['plain text', 'Step 3', 'Step 3'],
  ])('no secret reaches the data layer: %s', async (_case, label, pushed) => {
    const ga = make();
    await ga.pushEvent({
      appEventCategory: AnalyticsCategory.Referral,
      appEventAction: AnalyticsAction.Sent,
      appEventLabel: label,
    });
    await ga.pushPageView({ screenName: label, screenPath: label }, false);
    const [event, view] = window.dataLayer as { appEventLabel?: string; screenName?: string; screenPath?: string }[];
    expect([event.appEventLabel, view.screenName, view.screenPath]).toEqual([pushed, pushed, pushed]);
  });

  describe('with a container id', () => {
    it('loads gtm.js once and pushes records only after it has loaded', async () => {
      const ga = make('GTM-TEST1');
      const first = ga.pushPageView({ screenName: 'Stream', screenPath: 'stream' }, false);
      const second = ga.pushEvent({
        appEventCategory: AnalyticsCategory.Stream,
        appEventAction: AnalyticsAction.Refreshed,
      });
      await settle();
      const scripts = document.querySelectorAll<HTMLScriptElement>(GTM_SCRIPT);
      expect(scripts).toHaveLength(1);
      expect(scripts[0]?.src).toBe('https://www.googletagmanager.com/gtm.js?id=GTM-TEST1');
      // Both pushes now wait on one shared load promise, so the layer holds just the start record,
      // which is added before the script tag.
      expect(window.dataLayer).toEqual([expect.objectContaining({ event: 'gtm.js' })]);

      scripts[0]?.dispatchEvent(new Event('load'));
      await Promise.all([first, second]);
      expect(window.dataLayer?.map((r) => (r as { event: string }).event)).toEqual([
        'gtm.js',
        'appScreenView',
        'appEvent',
      ]);

      // The resolved load promise is kept, so this push completes without a second tag or another
      // `load` event.
      await ga.pushPageView({ screenName: 'Events', screenPath: 'events' }, false);
      expect(document.querySelectorAll(GTM_SCRIPT)).toHaveLength(1);
    });

    it('fails the push when gtm.js cannot load, and tries again on the next one', async () => {
      const ga = make('GTM-TEST1');
      const failing = ga.pushPageView({ screenName: 'Stream', screenPath: 'stream' }, false);
      await settle();
      document.querySelector(GTM_SCRIPT)?.dispatchEvent(new Event('error'));
      await expect(failing).rejects.toThrow('could not be loaded');
      // The error handler removes the tag and clears the kept promise; otherwise the next push
      // would get the same rejection again.
      expect(document.querySelector(GTM_SCRIPT)).toBeNull();

      const retry = ga.pushPageView({ screenName: 'Stream', screenPath: 'stream' }, false);
      await settle();
      document.querySelector(GTM_SCRIPT)?.dispatchEvent(new Event('load'));
      await retry;
      // The failed view was never pushed, so one remains. The filter is needed because both load
      // attempts left a `gtm.js` record.
      expect(window.dataLayer?.filter((r) => (r as { event: string }).event === 'appScreenView')).toHaveLength(1);
    });
  });
});
