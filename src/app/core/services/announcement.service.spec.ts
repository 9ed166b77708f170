/*
 * Checks that unread important announcements become queued popups, at start-up and on a real-time
 * notice, and that closing one marks it read. setup() wires the real AnnouncementService,
 * PopupController and EventBusService to a fake backend and fake channels; a test then reads the
 * popup queue, the requests sent and the channel names. The order init, subscribe, send matters,
 * because subscribing needs the user that init or setUser stored.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../overlays/alert-controller';
import { ModalController } from '../overlays/modal-controller';
import { AnnouncementModalComponent } from '../components/announcement-modal/announcement-modal.component';
import type { Announcement, AnnouncementUser } from '../models/announcement';
import { EventName } from '../models/event-name';
import { FakeBackend, httpError, settle } from '../testing/people-fakes';
import { AnnouncementService } from './announcement.service';
import { BackendService } from './backend.service';
import { EventBusService } from './event-bus.service';
import { PopupController, PopupKind, type QueuedModalPopup } from './popup-controller';
import { PusherService } from './pusher.service';

/**
 * Written out rather than built with the service's own path function, so a change of that function
 * shows up here. Decoded, the scope is "ofActive,ofUnread,ofPriority|high".
 */
const UNREAD = '/api/v1/announcement-users?scope=ofActive%2CofUnread%2CofPriority%7Chigh';
const NOTICE_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';
const IMPORTANT = 'App\\Notifications\\ImportantAnnouncementNotification';

function announcement(id: number, priority = 'high'): Announcement {
  return { id, subject: `Subject ${id}`, body: 'Body', priority };
}

/**
 * Only deliveries 1 and 4 may lead to popups: 2 has no announcement and 3 has low priority. That
 * is why the tests expect the announcement ids 10 and 12.
 */
const deliveries: AnnouncementUser[] = [
  { id: 1, announcement: announcement(10) },
  { id: 2, announcement: null },
  { id: 3, announcement: announcement(11, 'low') },
  { id: 4, announcement: announcement(12) },
];

/** A user channel whose notices the test sends. */
class FakeChannels {
  readonly names: string[] = [];
  readonly released: string[] = [];
  /**
   * One list shared by all handles, whatever their channel name, so send() reaches whoever is
   * bound at that moment.
   */
  private handlers: ((data: unknown) => void)[] = [];
  getChannel(name: string) {
    this.names.push(name);
    const handle = {
      bind: (event: string, handler: (data: unknown) => void) => {
        // Handlers of other events are dropped, so a service bound to a wrong event name would
        // hear nothing from send().
        if (event === NOTICE_EVENT) this.handlers.push(handler);
        return handle;
      },
      release: () => {
        this.released.push(name);
        // Releasing any handle empties the shared list. This works for a new subscription because
        // the service releases the old channel before it binds to the next one.
        this.handlers = [];
      },
    };
    return Promise.resolve(handle);
  }
  send(data: unknown): void {
    for (const handler of this.handlers) handler(data);
  }
}

/** Replies of the unread list in order; the last keeps answering. */
function setup(unread: unknown[] = [deliveries]) {
  // Only announcement 10 has a reply for its read mark; a test that closes another popup has to
  // add one first.
  const backend = new FakeBackend().reply('GET', UNREAD, ...unread).reply('POST', '/api/v1/announcement-users/10', {});
  const channels = new FakeChannels();
  const opened: { props: unknown; cssClass: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: PusherService, useValue: channels },
      // Nothing is shown in these tests: the queue stays delayed, so what it holds can be read.
      {
        provide: ModalController,
        useValue: {
          create: (o: { componentProps: unknown; cssClass: unknown }) => (
            opened.push({ props: o.componentProps, cssClass: o.cssClass }),
            new Promise(() => undefined)
          ),
        },
      },
      { provide: AlertController, useValue: {} },
    ],
  });
  const popups = TestBed.inject(PopupController);
  return {
    service: TestBed.inject(AnnouncementService),
    popups,
    backend,
    channels,
    events: TestBed.inject(EventBusService),
  };
}

/**
 * Throws when a queued popup carries no announcement, so a popup of another kind in the queue
 * fails the test instead of being skipped.
 */
const queuedIds = (popups: PopupController) =>
  popups.queue.map((p) => ((p as QueuedModalPopup).componentProps?.['announcement'] as Announcement).id);

afterEach(() => vi.restoreAllMocks());

describe('AnnouncementService', () => {
  it('init queues one white modal per unread important announcement, in reply order', async () => {
    const h = setup();
    await h.service.init({ id: 7 });
    expect(h.service.user).toEqual({ id: 7 });
    expect(h.backend.paths()).toEqual([UNREAD]);
    expect(queuedIds(h.popups)).toEqual([10, 12]);
    expect(h.popups.queue[0]).toMatchObject({
      type: PopupKind.Announcement,
      component: AnnouncementModalComponent,
      cssClass: 'hb-modal-white',
      // The dialog is named by the announcement's subject.
      htmlAttributes: { 'aria-label': 'Subject 10' },
    });
  });

  it('closing a popup marks its announcement read; a failed mark is written to the console only', async () => {
    const h = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.service.init({ id: 7 });
    const [first, second] = h.popups.queue as QueuedModalPopup[];
    // The queue shows nothing here, so the test calls the dismissal callback itself, as closing
    // the popup would.
    first.didDismiss?.({});
    expect(h.backend.sent.at(-1)).toEqual({
      method: 'POST',
      path: '/api/v1/announcement-users/10',
      body: { data: { attributes: {} } },
    });
    // The failure is registered after the first popup was closed without trouble, so the single
    // console line counted below belongs to announcement 12.
    h.backend.reply('POST', '/api/v1/announcement-users/12', httpError(500));
    expect(() => second.didDismiss?.({})).not.toThrow();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch queues nothing', async () => {
    const h = setup([httpError(503)]);
    // init has to resolve even though the request failed, because queueUnread catches the error
    // and returns.
    await expect(h.service.init({ id: 7 })).resolves.toBeUndefined();
    expect(h.popups.queue).toEqual([]);
  });

  it('an unread list that arrives after a sign-out queues nothing', async () => {
    // A function as reply lets the sign-out happen while the request is under way: queueUnread has
    // already taken its mark, finds it outdated when the list arrives, and drops the list.
    const h = setup([
      () => {
        TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
        return deliveries;
      },
    ]);
    await h.service.init({ id: 7 });
    expect(h.popups.queue).toEqual([]);
  });

  it('a real-time notice of a new important announcement queues it once, even when it arrives twice', async () => {
    // init gets the empty list; the reply with announcement 20 then answers both notices, so the
    // same announcement is offered to the queue twice.
    const h = setup([[], [{ id: 5, announcement: announcement(20) }]]);
    await h.service.init({ id: 7 });
    await h.service.subscribeToPusherEvents();
    expect(h.channels.names).toEqual(['private-App.User.7']);
    // A notice of another type must not cause a request, so the list of paths still holds just the
    // read made by init.
    h.channels.send({ type: 'App\\Notifications\\CmEligibleNotification' });
    await settle();
    expect(h.backend.paths()).toEqual([UNREAD]);
    h.channels.send({ type: IMPORTANT });
    h.channels.send({ type: IMPORTANT });
    await settle();
    // One read from init and one for each important notice. The requests are not merged; the
    // repeat is dropped when the popups are queued, which leaves a single id 20.
    expect(h.backend.paths()).toEqual([UNREAD, UNREAD, UNREAD]);
    expect(queuedIds(h.popups)).toEqual([20]);
  });

  it('a new subscription (after a reconnection) and sign-out let go of the previous channel', async () => {
    const h = setup();
    // setUser stores the user without fetching, so this test starts with an empty queue and no
    // request.
    h.service.setUser({ id: 7 });
    await h.service.subscribeToPusherEvents();
    await h.service.subscribeToPusherEvents();
    expect(h.channels.released).toEqual(['private-App.User.7']);
    h.events.publish(EventName.AppUserLogout);
    // The second release is that of the current channel, let go by the sign-out.
    expect(h.channels.released).toHaveLength(2);
    expect(h.service.user).toBeNull();
    // With the user gone, subscribing returns before it asks for a channel, so the two names from
    // before remain the whole list.
    await h.service.subscribeToPusherEvents();
    expect(h.channels.names).toHaveLength(2);
  });

  it('REST operations keep their paths and bodies', () => {
    const h = setup();
    // Each row holds the call, the expected method and path, and the body where one is sent.
    const calls: [() => unknown, string, string, unknown?][] = [
      [() => h.service.index(), 'GET', '/api/v1/announcements'],
      [() => h.service.index({ limit: 5 }), 'GET', '/api/v1/announcements?limit=5'],
      [() => h.service.show(3, { include: 'teams' }), 'GET', '/api/v1/announcements/3?include=teams'],
      [() => h.service.store({ data: { subject: 'S' } }), 'POST', '/api/v1/announcements', { data: { subject: 'S' } }],
      [() => h.service.update(3, { data: {} }), 'PUT', '/api/v1/announcements/3', { data: {} }],
      [() => h.service.destroy(3), 'DELETE', '/api/v1/announcements/3'],
      [() => h.service.getActiveAnnouncements(), 'GET', '/api/v1/announcement-users?scope=ofActive'],
      [
        () => h.service.getAnnouncementUsersByPriority('low'),
        'GET',
        '/api/v1/announcement-users?scope=ofActive%2CofUnread%2CofPriority%7Clow',
      ],
    ];
    for (const [call, method, path, body] of calls) {
      h.backend.reply(method, path, {});
      // The request is what counts here, so an error from the plain {} reply is swallowed.
      (call() as { subscribe(o: object): void }).subscribe({ error: () => undefined });
      expect(h.backend.sent.at(-1)).toEqual(body === undefined ? { method, path } : { method, path, body });
    }
  });
});
