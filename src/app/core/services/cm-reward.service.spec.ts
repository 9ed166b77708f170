/*
 * Exercises the reward service against in-memory fakes: offering unclaimed prizes, handling
 * eligibility notices from the push channel, and marking transactions as fulfilled. The stubs
 * record what they are given in arrays that are rebuilt for each test, and the tests compare those
 * arrays after `settle()` has let pending promises run. Server answers are queued with
 * `backend.reply`, while notices enter through the handler the channel stub captured in `bound`.
 * Each test starts with user 7 already set on the service.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../overlays/modal-controller';
import { ToastController } from '../overlays/toast-controller';
import type { CmTransactionRecord } from '../models/cm-transaction';
import { EventName } from '../models/event-name';
import { BroadcastNotificationType, PusherEvent } from '../models/pusher';
import type { User } from '../models/user';
import { BackendService } from './backend.service';
import { CM_PRIZES_CLAIMED, CM_REWARD_COMPONENTS, CmRewardService } from './cm-reward.service';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { PopupController, PopupKind, type QueuedModalPopup } from './popup-controller';
import { PusherService } from './pusher.service';
import { FakeBackend, httpError, settle } from '../testing/people-fakes';
import { UsersService } from './users.service';

/** Stand-ins for the rewards feature's popups. */
class InstantWin {}
class EligibleAlert {}
class Intro {}

/**
 * Percent-decoded, the scope reads `ofUser|7,unclaimed` and the sort `created_at,desc`. The tests
 * compare the whole string, so reordering the query parameters in the service breaks them; the 7
 * is the id of the user built in `beforeEach`.
 */
const UNCLAIMED = '/api/v1/cm/transactions?scope=ofUser%7C7%2Cunclaimed&include=reward&limit=10&sort=created_at%2Cdesc';

/**
 * A round trip through JSON gives the body as the server would see it, without undefined fields,
 * and also a snapshot that later changes to the original cannot reach.
 */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('CmRewardService', () => {
  let backend: FakeBackend;
  let queued: QueuedModalPopup[];
  let modals: unknown[];
  let toasts: Record<string, unknown>[];
  let saved: string[];
  // The facility stub reads this on each call, so a test can switch rewards off or put an Error
  // here, which makes `getCurrent` reject, even after the service exists.
  let facility: { preferences: { settings: { enableCm: boolean } } } | Error;
  // Handlers by event name, so a test can deliver a push event by calling the handler itself.
  let bound: Map<string, (data: unknown) => void>;
  let channels: string[];
  let published: unknown[];
  let user: User;
  let service: CmRewardService;

  beforeEach(() => {
    backend = new FakeBackend();
    queued = [];
    modals = [];
    toasts = [];
    saved = [];
    facility = { preferences: { settings: { enableCm: true } } };
    bound = new Map();
    channels = [];
    published = [];
    // The service is handed this very object and updates it in place, so tests read results from
    // `user` directly. The 100 points are the baseline that decides whether a notice counts as
    // growth.
    user = { id: 7, total_points: 100, spent_points: 0, canRedeemCmTransaction: false };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: PopupController, useValue: { addToQueue: (popup: QueuedModalPopup) => queued.push(popup) } },
        {
          provide: PusherService,
          useValue: {
            getChannel: (name: string) => {
              channels.push(name);
              return Promise.resolve({
                name,
                bind: (event: string, handler: (data: unknown) => void) => bound.set(event, handler),
                release: () => undefined,
              });
            },
          },
        },
        {
          provide: UsersService,
          useValue: { saveMe: (u: User) => (saved.push(`${u.total_points}/${u.spent_points}`), Promise.resolve()) },
        },
        {
          provide: FacilitiesService,
          useValue: {
            getCurrent: () => (facility instanceof Error ? Promise.reject(facility) : Promise.resolve(facility)),
          },
        },
        {
          provide: ModalController,
          useValue: {
            // A modal is recorded when it is presented, not when it is created, so one that is
            // created but never shown does not count.
            create: (options: { component: unknown }) =>
              Promise.resolve({ present: () => (modals.push(options.component), Promise.resolve()) }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: (options: Record<string, unknown>) =>
              Promise.resolve({ present: () => (toasts.push(options), Promise.resolve()) }),
          },
        },
        {
          provide: CM_REWARD_COMPONENTS,
          useValue: {
            instantWinMessage: () => Promise.resolve(InstantWin),
            userEligibleAlert: () => Promise.resolve(EligibleAlert),
            intro: () => Promise.resolve(Intro),
          },
        },
      ],
    });
    // Subscribed before the service is first injected, so no announcement it makes can be missed.
    TestBed.inject(EventBusService)
      .on(EventName.CmPointsUpdated)
      .subscribe((data) => published.push(data));
    service = TestBed.inject(CmRewardService);
    service.setUser(user);
  });

  describe('unclaimed prizes', () => {
    const transactions: CmTransactionRecord[] = [
      { id: 31, claimed: false, reward: { id: 1, name: 'Mug', is_physical: false } },
      { id: 30, claimed: false, reward: { id: 2, name: 'Hoodie', is_physical: true } },
    ];

    it('queues one reward popup per signed-in session and claims every prize after a claim', async () => {
      // The service gets a copy, so whatever it changes on the prizes leaves the expected values
      // in `transactions` untouched.
      backend.reply('GET', UNCLAIMED, structuredClone(transactions));
      backend.reply('PUT', '/api/v1/cm/transactions/31', {});
      backend.reply('PUT', '/api/v1/cm/transactions/30', {});
      service.init();
      // The second call must not ask again: one GET and one queued popup are expected from the
      // two.
      service.init();
      await settle();

      expect(backend.paths('GET')).toEqual([UNCLAIMED]);
      expect(queued).toHaveLength(1);
      const [popup] = queued;
      expect(popup.type).toBe(PopupKind.Reward);
      expect(popup.component).toBe(InstantWin);
      expect(popup.componentProps).toEqual({ transactions, user });

      // Plays the part of the popup queue. The claims are read on the next line without a
      // `settle()`, so the service has to send them during the dismissal itself.
      popup.didDismiss!({ data: CM_PRIZES_CLAIMED, role: undefined });
      const claims = backend.sent.filter((r) => r.method === 'PUT');
      expect(claims.map((r) => r.path)).toEqual(['/api/v1/cm/transactions/31', '/api/v1/cm/transactions/30']);
      expect(wire(claims[1].body)).toEqual({
        data: { type: 'transaction', attributes: { ...transactions[1], claimed: true } },
      });

      // Another user taking over without a sign-out is not offered anything.
      service.setUser({ id: 8 });
      // The offer is tied to the signed-in session, not to the user id: replacing user 7 by user 8
      // without a null in between does not allow a second request.
      service.init();
      await settle();
      expect(backend.paths('GET')).toEqual([UNCLAIMED]);
    });

    it('claims only the virtual prizes when the popup is closed by a tap outside', async () => {
      backend.reply('GET', UNCLAIMED, structuredClone(transactions));
      backend.reply('PUT', '/api/v1/cm/transactions/31', {});
      service.init();
      await settle();
      // Prize 31 is not physical and is claimed; prize 30 is physical and stays unclaimed, because
      // a tap outside does not confirm it.
      queued[0].didDismiss!({ role: 'backdrop' });
      expect(backend.sent.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual(['/api/v1/cm/transactions/31']);
    });

    it('offers the next member their prizes after a sign-out', async () => {
      backend.reply('GET', UNCLAIMED, []);
      service.init();
      await settle();
      // Setting null is what allows another offer; without this line the `init` for user 8 would
      // send nothing, as the first test shows.
      service.setUser(null);
      service.setUser({ id: 8 });
      backend.reply(
        'GET',
        '/api/v1/cm/transactions?scope=ofUser%7C8%2Cunclaimed&include=reward&limit=10&sort=created_at%2Cdesc',
        [],
      );
      service.init();
      await settle();
      expect(backend.paths('GET')).toHaveLength(2);
      expect(backend.paths('GET')[1]).toContain('ofUser%7C8');
    });

    it('queues nothing when the prizes arrive after a sign-out', async () => {
      // The reply is a function so that the sign-out happens while the request is being answered:
      // the service already has no user when the list reaches it.
      backend.reply('GET', UNCLAIMED, () => (service.setUser(null), structuredClone(transactions)));
      service.init();
      await settle();
      expect(queued).toEqual([]);
    });

    it.each([
      ['an empty list', []],
      ['a failed request', httpError(500)],
    ])('queues nothing after %s', async (_case, reply) => {
      backend.reply('GET', UNCLAIMED, reply);
      service.init();
      await settle();
      expect(queued).toEqual([]);
    });
  });

  describe('eligibility notices', () => {
    // The defaults repeat the user's own totals, 100 and 0, with no eligibility, so a test that
    // overrides one field sees only the effect of that field.
    const notice = (totals: Partial<{ is_eligible: boolean; total_points: number; spent_points: number }> = {}) => ({
      type: BroadcastNotificationType.CmEligible,
      is_eligible: false,
      total_points: 100,
      spent_points: 0,
      ...totals,
    });

    // The channel arrives through a promise, so the handler is bound only after `settle()`;
    // reading `bound` earlier would give undefined.
    async function listen(): Promise<(data: unknown) => void> {
      service.subscribeToPusherEvents();
      await settle();
      return bound.get(PusherEvent.BroadcastNotificationCreated)!;
    }

    it('listens on the member’s own channel', async () => {
      await listen();
      expect(channels).toEqual(['private-App.User.7']);
    });

    it('copies the totals onto the user, saves it and then announces the notice', async () => {
      const handler = await listen();
      // The total stays at 100 and only the spent points change, so no growth in points is
      // involved here.
      const data = notice({ total_points: 100, spent_points: 40 });
      handler(data);
      await settle();
      expect(user).toMatchObject({ total_points: 100, spent_points: 40, canRedeemCmTransaction: false });
      expect(saved).toEqual(['100/40']);
      expect(published).toEqual([data]);
    });

    it('ignores other notices on the same channel', async () => {
      const handler = await listen();
      handler({ type: BroadcastNotificationType.Announcement, total_points: 999 });
      await settle();
      expect(saved).toEqual([]);
      expect(user.total_points).toBe(100);
    });

    // The columns are whether the user could already redeem, whether the facility has rewards on,
    // and whether the alert opens. The notice says eligible in each row, so only the change from
    // false to true with rewards on opens it; the totals are saved once either way.
    it.each<[string, boolean, boolean, boolean]>([
      ['a spin that just became available, rewards on', false, true, true],
      ['a spin already available', true, true, false],
      ['rewards off', false, false, false],
    ])('opens the eligibility alert for %s', async (_case, alreadyEligible, enableCm, opens) => {
      user.canRedeemCmTransaction = alreadyEligible;
      facility = { preferences: { settings: { enableCm } } };
      const handler = await listen();
      handler(notice({ is_eligible: true }));
      await settle();
      expect(modals).toEqual(opens ? [EligibleAlert] : []);
      expect(saved).toHaveLength(1);
    });

    it('a notice still being handled at a sign-out saves, shows and announces nothing', async () => {
      let answer: (value: typeof facility) => void = () => undefined;
      // `answer` does nothing until the service calls `getCurrent`, which swaps in the real
      // resolver. The `settle()` after the notice is therefore needed before `answer(facility)`,
      // and the sign-out falls between the two, while the handler is still waiting.
      TestBed.inject(FacilitiesService).getCurrent = () => new Promise((resolve) => (answer = resolve)) as never;
      const handler = await listen();
      handler(notice({ is_eligible: true, total_points: 150 }));
      await settle();
      service.setUser(null);
      answer(facility);
      await settle();
      expect(modals).toEqual([]);
      expect(saved).toEqual([]);
      expect(published).toEqual([]);
    });

    it('neither saves nor announces when the facility cannot be read', async () => {
      facility = new Error('store');
      const handler = await listen();
      handler(notice({ is_eligible: true, total_points: 150 }));
      await settle();
      // The totals are copied onto the user before the facility is read, so 150 stays on the
      // object although the failure stops the save and the announcement.
      expect(user.total_points).toBe(150);
      expect(saved).toEqual([]);
      expect(published).toEqual([]);
    });

    // Each total is compared with the starting 100. At 120 the latest activity is fetched, and it
    // is toasted at 20 points but not at 19; at 100 or 90 the log is not even requested, which the
    // null stands for.
    it.each<[string, number, number | null, boolean]>([
      ['points grew, activity worth 20', 120, 20, true],
      ['points grew, activity worth 19', 120, 19, false],
      ['points unchanged', 100, null, false],
      ['points fell', 90, null, false],
    ])('toasts the latest activity when %s', async (_case, total, activityPoints, toasted) => {
      backend.reply('GET', '/api/v1/cm/activity-log/7', {
        point_value: activityPoints,
        action: { description: 'Checked in on time.' },
      });
      const handler = await listen();
      handler(notice({ total_points: total }));
      await settle();
      expect(backend.paths('GET')).toEqual(activityPoints === null ? [] : ['/api/v1/cm/activity-log/7']);
      expect(toasts.map((t) => t['message'])).toEqual(
        toasted ? [`You've earned ${activityPoints} points! Checked in on time.`] : [],
      );
      // The service's own total follows the notice whether points rose or fell, and whether or not
      // a toast was shown.
      expect(service.totalPoints).toBe(total);
    });

    it('gives the points toast six seconds at the bottom and a "More Info" button that opens the introduction', async () => {
      backend.reply('GET', '/api/v1/cm/activity-log/7', { point_value: 25, action: { description: 'x' } });
      const handler = await listen();
      handler(notice({ total_points: 125 }));
      await settle();
      const [toast] = toasts as {
        duration: number;
        position: string;
        buttons: { text: string; handler: () => void }[];
      }[];
      expect(toast).toMatchObject({ duration: 6000, position: 'bottom' });
      expect(toast.buttons.map((b) => b.text)).toEqual(['More Info']);
      // Pressing the button is simulated by calling its handler; the introduction is loaded and
      // presented through promises, hence the `settle()` before checking `modals`.
      toast.buttons[0].handler();
      await settle();
      expect(modals).toEqual([Intro]);
    });
  });

  describe('fulfilment', () => {
    it('marks the caller’s own transaction and puts it back when the server refuses', async () => {
      const transaction: CmTransactionRecord = { id: 4, fulfilled: false };
      // The two replies are used in order: the first call succeeds and the second gets the 500.
      backend.reply('PUT', '/api/v1/cm/transactions/fulfill/4', { ok: true }, httpError(500));
      await expect(service.markAsFulfilled(transaction)).resolves.toEqual({ ok: true });
      // The flag is set on the object the caller passed in, so a view that shows the transaction
      // needs no reload.
      expect(transaction.fulfilled).toBe(true);
      expect(wire(backend.sent[0].body)).toEqual({
        data: { type: 'transaction', attributes: { id: 4, fulfilled: true } },
      });

      const second: CmTransactionRecord = { id: 4, fulfilled: false };
      await expect(service.markAsFulfilled(second)).rejects.toMatchObject({ status: 500 });
      // The error still reaches the caller, but the flag is back to false first, so the record
      // does not claim a fulfilment the server refused.
      expect(second.fulfilled).toBe(false);
    });

    it('marks a list in one request and puts every flag back on failure', async () => {
      const list: CmTransactionRecord[] = [{ id: 1 }, { id: 2 }];
      let body: unknown;
      // The body is copied at the moment of the request. After the 422 the flags are reset, and a
      // body still sharing those objects would then show false instead of the true that was sent.
      backend.reply(
        'PUT',
        '/api/v1/cm/transactions/bulk/fulfill',
        (sent: unknown) => ((body = wire(sent)), httpError(422)),
      );
      await expect(service.markAllAsFulfilled(list)).rejects.toMatchObject({ status: 422 });
      expect(body).toEqual({
        data: [
          { id: 1, fulfilled: true },
          { id: 2, fulfilled: true },
        ],
      });
      // The records started without the flag; after the failure it is an explicit false, not
      // undefined.
      expect(list.map((t) => t.fulfilled)).toEqual([false, false]);
    });
  });
});
