/*
 * Drives the review prompt service with storage, alerts, backend, current user, analytics and link
 * opening replaced by fakes, while the event bus and the modal monitor come from the injector. A
 * test seeds the stored values, starts the service by its init or a logo swipe, and then reads
 * what was shown, sent, stored or opened. Because init settles only after a shown prompt has been
 * closed and its answer handled, a test that expects a prompt must start it without awaiting and
 * close the alert itself.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/overlays/alert-controller';
import { addDays } from 'date-fns';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { BackendService } from '../../core/services/backend.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { FakeBackend, FakeStorage, httpError, settle } from '../../core/testing/people-fakes';
import { ModalMonitorService } from '../lock/modal-monitor.service';
import { FacilityReviewService, REVIEW_HEADER } from './facility-review.service';

/**
 * The keys are written out as text, so the seeds and the assertions match only while the service's
 * own storage keys keep exactly these values.
 */
const TRIGGER = 'FACILITY_REVIEW_TRIGGER_DATE';
const COMPLETED = 'FACILITY_REVIEW_COMPLETED';
/**
 * Noon local time on 10 March 2025 (months count from 0). The service compares with the start of
 * the local day, so a trigger later the same day is already due.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0);

interface ShownAlert {
  options: { header: string; buttons: { text: string; role?: string; handler?: () => void }[] };
  /** A tapped button: its handler, then the dialog closes (as the toolkit does). */
  tap(text: string): void;
  /** Closed from code, without any button. */
  close(): void;
}

/**
 * Stands in for the alert controller. An alert enters `shown` only when presented, and its
 * dismissal promise stays pending until `tap` or `close` resolves it, which holds the service at
 * the same point as an open dialog would.
 */
class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  create(options: ShownAlert['options']) {
    let closed!: () => void;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return Promise.resolve({
      present: () => {
        this.shown.push({
          options,
          tap: (text) => {
            // The handler must run before the dismissal resolves, because the service reads the
            // chosen answer right after it. A text that matches no button just closes the alert,
            // which counts as "maybe".
            options.buttons.find((b) => b.text === text)?.handler?.();
            closed();
          },
          close: () => closed(),
        });
        return Promise.resolve();
      },
      onDidDismiss: () => dismissed,
      remove: () => this.removed++,
    });
  }
  /** Alerts made but never shown. */
  removed = 0;
}

/**
 * By default this user is due a prompt: 15 sign-ins is one above the threshold of 14, and the team
 * asks for reviews with one real site. Overrides are spread last, so passing `team_preferences`
 * replaces the whole object and `sites` then has no effect.
 */
function member(overrides: Partial<User> = {}, sites: unknown = ['https://reviews.example/velmora']): User {
  return {
    id: 7,
    logins_count: 15,
    current_team_id: 1,
    team_preferences: { config: { solicit_reviews: true, facility_review_sites: sites as string[] } },
    ...overrides,
  };
}

/**
 * Without a second argument the trigger day is yesterday; pass `{}` for a user whose day has not
 * been drawn yet. A second call within one test needs `TestBed.resetTestingModule()` first, since
 * providers cannot be configured once something has been injected.
 */
function setup(user: User | null, stored: Record<string, unknown> = { [TRIGGER]: addDays(NOW, -1).toISOString() }) {
  const storage = new FakeStorage(stored);
  const alerts = new FakeAlerts();
  const backend = new FakeBackend().reply('POST', '/api/v1/activity', {});
  const analytics: unknown[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: AlertController, useValue: alerts },
      { provide: BackendService, useValue: backend },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(user) } },
      { provide: GaService, useValue: { pushEvent: (e: unknown) => (analytics.push(e), Promise.resolve()) } },
      { provide: HbService, useValue: { openLink: (url: string) => (opened.push(url), Promise.resolve()) } },
    ],
  });
  // Injecting the service already subscribes it to sign-outs. Logo swipes are heard only after its
  // first `init`.
  return {
    service: TestBed.inject(FacilityReviewService),
    monitor: TestBed.inject(ModalMonitorService),
    events: TestBed.inject(EventBusService),
    storage,
    alerts,
    backend,
    analytics,
    opened,
  };
}

beforeEach(() => {
  // Only `Date` is faked, so promises and real timers still run and the waiting helpers can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FacilityReviewService.init', () => {
  // The rows sit on the edges of each condition. 14 sign-ins fail because the count must be
  // greater than 14. A trigger at 23:59 today is cut to midnight this morning and is due, while
  // 00:01 tomorrow is cut to the coming midnight and is not.
  it.each([
    ['15 sign-ins, trigger day past', member(), addDays(NOW, -1), true],
    ['exactly 14 sign-ins', member({ logins_count: 14 }), addDays(NOW, -30), false],
    ['trigger later today', member(), new Date(2025, 2, 10, 23, 59), true],
    ['trigger tomorrow', member(), new Date(2025, 2, 11, 0, 1), false],
    [
      'a team that does not ask',
      member({
        team_preferences: { config: { solicit_reviews: false, facility_review_sites: ['https://r.example'] } },
      }),
      addDays(NOW, -1),
      false,
    ],
    ['only empty review sites', member({}, ['', '  ']), addDays(NOW, -1), false],
    [
      'no review sites member',
      member({ team_preferences: { config: { solicit_reviews: true } } }),
      addDays(NOW, -1),
      false,
    ],
    ['no team preferences', member({ team_preferences: null }), addDays(NOW, -1), false],
  ])('%s → prompt %s', async (_case, user, trigger, prompts) => {
    const h = setup(user, { [TRIGGER]: trigger.toISOString() });
    // Not awaited: in the rows that prompt, nobody closes the alert, so this promise would never
    // settle.
    void h.service.init();
    await settle(50);
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(prompts ? [REVIEW_HEADER] : []);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the flag as the store decodes it', true],
  ])('an answered prompt (%s) never returns by itself', async (_case, completed) => {
    // All other conditions for a prompt hold here, so the completed flag alone keeps it closed, in
    // either form the store may return.
    const h = setup(member(), { [TRIGGER]: addDays(NOW, -1).toISOString(), [COMPLETED]: completed });
    await h.service.init();
    expect(h.alerts.shown).toEqual([]);
  });

  it('waits for the next set-up while the lock screen shows', async () => {
    // The user is due, so only the visible lock screen stops the first `init`. Nothing is recorded
    // as answered, and the second `init` prompts once the screen is gone.
    const h = setup(member());
    h.monitor.setVisible(true);
    await h.service.init();
    expect(h.alerts.shown).toEqual([]);
    h.monitor.setVisible(false);
    void h.service.init();
    await vi.waitFor(() => expect(h.alerts.shown).toHaveLength(1));
  });

  // The draw is floor(15 × random): 0 gives 0 days, 0.5 gives floor(7.5) = 7, and 0.999 gives
  // floor(14.985) = 14, the furthest day possible. Only a draw of 0 days makes the prompt due at
  // once.
  it.each([
    [0, 0, true],
    [0.999, 14, false],
    [0.5, 7, false],
  ])(
    'the first set-up draws the trigger day (random %s → %s days) and stores it, whatever else holds',
    async (random, days, prompts) => {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      // Two sign-ins are too few for a prompt, yet the day must be stored, because `init` draws it
      // before it checks whether the user is due.
      const early = setup(member({ logins_count: 2 }), {});
      await early.service.init();
      expect(early.storage.values.get(TRIGGER)).toBe(addDays(NOW, days).toISOString());
      expect(early.alerts.shown).toEqual([]);
      TestBed.resetTestingModule();

      const due = setup(member(), {});
      void due.service.init();
      await settle(50);
      expect(due.alerts.shown.length > 0).toBe(prompts);
    },
  );

  it('keeps a stored trigger day', async () => {
    const stored = addDays(NOW, 5).toISOString();
    const h = setup(member(), { [TRIGGER]: stored });
    await h.service.init();
    expect(h.storage.values.get(TRIGGER)).toBe(stored);
    // An empty log shows that the stored day was not even rewritten with the same value.
    expect(h.storage.log).toEqual([]);
  });
});

describe('FacilityReviewService answers', () => {
  // Waiting for the prompt moves the faked clock on a little; "later" counts from the answer.
  const in14Days = () => addDays(new Date(), 14).toISOString();

  // Returns with the prompt open. `done` is the still pending `init`, kept inside an object
  // because an async function that returned the promise itself would wait for a dismissal that has
  // not happened yet. Await it after closing the alert to see the finished answer.
  async function prompted(user = member()) {
    const h = setup(user);
    const done = h.service.init();
    await vi.waitFor(() => expect(h.alerts.shown).toHaveLength(1));
    return { ...h, done, alert: h.alerts.shown[0] };
  }

  it('offers "No thanks", "Maybe later" (cancel) and "Sure!" in this order', async () => {
    const h = await prompted();
    expect(h.alert.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No thanks', undefined],
      ['Maybe later', 'cancel'],
      ['Sure!', undefined],
    ]);
  });

  // The expected storage is a function so that "14 days from now" is worked out after the answer,
  // from the clock as it then stands. A close without a button leaves no choice, which the service
  // turns into "maybe".
  it.each([
    ['No thanks', (a: ShownAlert) => a.tap('No thanks'), 'no', () => ({ [COMPLETED]: 'true' })],
    ['Maybe later', (a: ShownAlert) => a.tap('Maybe later'), 'maybe', () => ({ [TRIGGER]: in14Days() })],
    ['a close without a choice', (a: ShownAlert) => a.close(), 'maybe', () => ({ [TRIGGER]: in14Days() })],
    ['Sure!', (a: ShownAlert) => a.tap('Sure!'), 'yes', () => ({ [COMPLETED]: 'true' })],
  ])('%s is stored and logged', async (_case, act, answer, stored) => {
    const h = await prompted();
    act(h.alert);
    await h.done;
    for (const [key, value] of Object.entries(stored())) expect(h.storage.values.get(key)).toBe(value);
    // Comparing the whole list also proves that one answer sends exactly one record.
    expect(h.backend.sent).toEqual([
      {
        method: 'POST',
        path: '/api/v1/activity',
        body: { data: { attributes: { description: answer, log_name: 'reviewPrompt' } } },
      },
    ]);
    expect(h.analytics).toEqual([
      { appEventCategory: 'Facility Review Dialog', appEventAction: 'Responded', appEventLabel: answer },
    ]);
    expect(h.opened).toEqual(answer === 'yes' ? ['https://reviews.example/velmora'] : []);
  });

  // The empty address is dropped before the draw, leaving one site, so both 0 and 0.99 give index
  // 0. Were it kept, a random value of 0 would pick the empty one.
  it.each([0, 0.99])(
    '"Sure!" with one empty and one real site always opens the real one (random %s)',
    async (random) => {
      const h = await prompted(member({}, ['', 'https://maps.example/velmora']));
      vi.spyOn(Math, 'random').mockReturnValue(random);
      h.alert.tap('Sure!');
      await h.done;
      expect(h.opened).toEqual(['https://maps.example/velmora']);
    },
  );

  it('a prompt closed by a sign-out logs and stores nothing for the member who left', async () => {
    const h = await prompted();
    const written = [...h.storage.log];
    // The sign-out has to come before the close: the service checks for it once the dismissal
    // resolves, and otherwise would log this close as "maybe".
    h.events.publish(EventName.AppUserLogout);
    // What the sign-out's closing of every overlay does: no button, so no choice.
    h.alert.close();
    await h.done;
    await settle();
    expect(h.backend.sent).toEqual([]);
    expect(h.analytics).toEqual([]);
    expect(h.storage.log).toEqual(written);
  });

  it('a prompt still being made at a sign-out is never shown', async () => {
    // Completed and with only 3 sign-ins, so `init` shows nothing itself but starts listening for
    // swipes.
    const h = setup(member({ logins_count: 3 }), { [COMPLETED]: 'true' });
    await h.service.init();
    h.events.publish(EventName.LogoSwiped);
    // Published in the same turn as the swipe, before the promise of the new alert can resolve.
    // The service then finds the sign-out and removes the alert instead of presenting it.
    h.events.publish(EventName.AppUserLogout);
    await settle(20);
    expect(h.alerts.shown).toEqual([]);
    expect(h.alerts.removed).toBe(1);
    expect(h.service.alert).toBeNull();
  });

  it('a failed activity post changes nothing for the user', async () => {
    const h = await prompted();
    // Replaces the successful reply from `setup` before the tap, so the answer's own post is the
    // one that fails.
    h.backend.reply('POST', '/api/v1/activity', httpError(500));
    h.alert.tap('No thanks');
    await h.done;
    expect(h.storage.values.get(COMPLETED)).toBe('true');
  });
});

describe('FacilityReviewService logo swipe', () => {
  it('asks again on every swipe, without the sign-in and trigger checks, one prompt at a time', async () => {
    const h = setup(member({ logins_count: 3 }), { [COMPLETED]: 'true', [TRIGGER]: addDays(NOW, 9).toISOString() });
    // Nothing listens for swipes before the first `init`, so this one is lost.
    h.events.publish(EventName.LogoSwiped);
    await settle();
    expect(h.alerts.shown).toEqual([]);

    await h.service.init();
    expect(h.alerts.shown).toEqual([]);
    // The second swipe arrives while the first alert is still being made and is ignored.
    h.events.publish(EventName.LogoSwiped);
    h.events.publish(EventName.LogoSwiped);
    await vi.waitFor(() => expect(h.alerts.shown).toHaveLength(1));
    h.alerts.shown[0].tap('No thanks');
    // The service refuses a new prompt until `alert` is null again, so the next swipe must wait
    // for that.
    await vi.waitFor(() => expect(h.service.alert).toBeNull());
    h.events.publish(EventName.LogoSwiped);
    await vi.waitFor(() => expect(h.alerts.shown).toHaveLength(2));
  });

  it('shows nothing for a team without review sites, nor after sign-out', async () => {
    const empty = setup(member({}, ['']));
    await empty.service.init();
    empty.events.publish(EventName.LogoSwiped);
    await settle();
    expect(empty.alerts.shown).toEqual([]);
    TestBed.resetTestingModule();

    const h = setup(member({ logins_count: 1 }));
    await h.service.init();
    // The sign-out clears the user, and without a user there are no review sites, so the swipe
    // that follows ends early.
    h.events.publish(EventName.AppUserLogout);
    h.events.publish(EventName.LogoSwiped);
    await settle();
    expect(h.alerts.shown).toEqual([]);
  });
});
