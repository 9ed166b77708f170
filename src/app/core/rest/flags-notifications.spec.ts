/*
 * Checks the requests of the flags and notifications clients, the report dialog between a member's
 * choice and the stored flag, the kept list of notifications, and the JSON form of several write
 * records. Modals and toasts are replaced by fakes that record what was created, while HTTP goes
 * through Angular's testing controller, so a test decides when a reply arrives and what it says.
 * Most tests therefore follow one pattern: start a call, wait for its request, flush a reply, then
 * look at the result or at the published events.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../overlays/modal-controller';
import { ToastController } from '../overlays/toast-controller';
import {
  REPORT_REASONS,
  REPORT_REASON_MISSING,
  ReportDialogComponent,
} from '../components/report-dialog/report-dialog.component';
import { AutomatedPrivateMessage } from '../models/automated-private-message';
import { FlagReason } from '../models/enums';
import { EventName } from '../models/event-name';
import { FlaggedEntry } from '../models/flagged-entry';
import { MeetingAttendee } from '../models/meeting-attendee';
import { Message } from '../models/message';
import { notificationType } from '../models/notification';
import { EventBusService } from '../services/event-bus.service';
import { bodyOf, contract, sent, setUpContractBed, turns } from '../testing/contract-harness';
import { FlagsService } from './flags.service';
import { NotificationsService } from './notifications.service';

/**
 * A test's handle on one created modal: it shows what was opened and whether it was presented, and
 * `dismiss` plays the part of the member closing it.
 */
interface FakeModal {
  component: unknown;
  presented: boolean;
  dismiss: (data: unknown, role: string) => void;
}

/**
 * Must run before anything is injected, since it configures the test bed. The returned arrays are
 * the very ones the fakes push to, so a test sees later entries without asking again.
 */
function setUp() {
  const modals: FakeModal[] = [];
  const toasts: Record<string, unknown>[] = [];
  const dismissed: [unknown, string][] = [];
  setUpContractBed({
    providers: [
      {
        provide: ModalController,
        useValue: {
          create: (options: { component: unknown }) => {
            // The promise's executor runs synchronously, so `resolve` is assigned before `dismiss`
            // can use it. `closed` stays pending until the test dismisses the modal, as a real
            // dialog waits for its member.
            let resolve!: (value: { data: unknown; role: string }) => void;
            const closed = new Promise<{ data: unknown; role: string }>((r) => (resolve = r));
            const modal: FakeModal = {
              component: options.component,
              presented: false,
              dismiss: (data, role) => resolve({ data, role }),
            };
            modals.push(modal);
            return Promise.resolve({
              present: () => {
                modal.presented = true;
                return Promise.resolve();
              },
              onDidDismiss: () => closed,
            });
          },
          // Closing through the controller is what the dialog component does itself. It is only
          // recorded here and does not settle any modal's `closed` promise; that takes the
          // `dismiss` of a `FakeModal`.
          dismiss: (data: unknown, role: string) => {
            dismissed.push([data, role]);
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: (options: Record<string, unknown>) => {
            toasts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  return { modals, toasts, dismissed };
}

/**
 * Called after `setUp`, so that both clients are built with the fakes.
 */
function clientsOf() {
  return { flags: TestBed.inject(FlagsService), notifications: TestBed.inject(NotificationsService) };
}
type Clients = ReturnType<typeof clientsOf>;

describe('flags and notifications clients', () => {
  let http: HttpTestingController;
  let clients: Clients;
  let fakes: ReturnType<typeof setUp>;

  beforeEach(() => {
    fakes = setUp();
    http = TestBed.inject(HttpTestingController);
    clients = clientsOf();
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra request is caught even
  // where the test itself does not look for one.
  afterEach(() => http.verify());

  // Each row holds a label, the call, the expected method, the expected path with its encoded
  // query, and the expected body, null where none is sent.
  contract<Clients>('operations', clientsOf, [
    [
      'flags index',
      (c) => c.flags.index({ 'filter[reason]': FlagReason.Reporting, limit: 20 }),
      'GET',
      '/api/v1/flags?filter%5Breason%5D=reporting&limit=20',
      null,
    ],
    ['flags index without a query', (c) => c.flags.index(), 'GET', '/api/v1/flags', null],
    ['indexFlagged', (c) => c.flags.indexFlagged({ include: 'author' }), 'GET', '/api/v1/flagged?include=author', null],
    [
      'store',
      (c) => c.flags.store(FlaggedEntry.createModel({ entry_id: 9, reason: 'reporting', reason_description: 'x' })),
      'POST',
      '/api/v1/flags',
      { data: { type: 'flagged-entry', attributes: { entry_id: 9, reason: 'reporting', reason_description: 'x' } } },
    ],
    ['getNotifications', (c) => c.notifications.getNotifications(), 'GET', '/api/v1/notifications', null],
    [
      'getNotifications with a page',
      (c) => c.notifications.getNotifications({ limit: 20, offset: 40 }),
      'GET',
      '/api/v1/notifications?limit=20&offset=40',
      null,
    ],
    [
      'markNotificationsRead',
      (c) => c.notifications.markNotificationsRead(),
      'PUT',
      '/api/v1/notifications/read',
      { data: { type: 'notifications' } },
    ],
  ]);

  it('exposes the flag reasons', () => {
    expect(clients.flags.flaggedEntryReasons).toBe(FlagReason);
  });

  describe('reportAbuse', () => {
    // The comment's own id is 31 and the entry it hangs on is 9, so a flag on it must carry both;
    // the plain entry has just its id.
    const comment = { id: 31, isComment: true, commentable_id: 9 };
    const entry = { id: 9 };

    // Subscribes before reporting so that no event is missed. `reportAbuse` resolves while the
    // dialog is still open: if it waited for the answer, this helper would hang, because the tests
    // dismiss the modal only afterwards.
    async function report(item: typeof comment | typeof entry) {
      const published: unknown[] = [];
      const events = TestBed.inject(EventBusService);
      events.on(EventName.CommentFlagged).subscribe((x) => published.push(['comment', x]));
      events.on(EventName.EntryFlagged).subscribe((x) => published.push(['entry', x]));
      await clients.flags.reportAbuse(item);
      const modal = fakes.modals[0];
      expect(modal.component).toBe(ReportDialogComponent);
      expect(modal.presented).toBe(true);
      return { modal, published };
    }

    it.each([
      ['a comment, with the entry it belongs to', comment, { comment_id: 31, entry_id: 9 }, 'comment'],
      ['an entry', entry, { entry_id: 9 }, 'entry'],
    ] as const)('flags %s as abuse and announces it once stored', async (_label, item, target, kind) => {
      const { modal, published } = await report(item);
      modal.dismiss({ reason_description: 'Nudity' }, 'submit');
      const req = await sent('/api/v1/flags');
      expect(req.request.method).toBe('POST');
      expect(bodyOf(req)).toEqual({
        data: { type: 'flagged-entry', attributes: { ...target, reason: 'abuse', reason_description: 'Nudity' } },
      });
      // The request is out but unanswered here, so an event at this point would announce a flag
      // the server has not stored. The flush on the next line is what releases it, with the
      // reported item itself as the payload.
      expect(published).toEqual([]);
      req.flush({ data: { id: 1 } });
      expect(published).toEqual([[kind, item]]);
    });

    it('sends and announces nothing when cancelled', async () => {
      const { modal, published } = await report(entry);
      modal.dismiss(null, 'cancel');
      // Gives a wrongly sent request time to appear; checking straight after the dismissal could
      // pass before the service has reacted to it.
      await turns(20);
      http.expectNone(() => true);
      expect(published).toEqual([]);
    });

    // The dialog was submitted, so the flag is sent, but the 500 reply must keep the event back:
    // listeners would otherwise treat the item as flagged.
    it('announces nothing when the flag is refused', async () => {
      const { modal, published } = await report(entry);
      modal.dismiss({ reason_description: 'Nudity' }, 'submit');
      (await sent('/api/v1/flags')).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
      await turns(2);
      expect(published).toEqual([]);
    });
  });

  describe('report dialog', () => {
    it('offers the five reasons in order and keeps itself open without a choice', async () => {
      const fixture = TestBed.createComponent(ReportDialogComponent);
      fixture.detectChanges();
      const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
      expect(text).toContain('Report abuse?');
      expect(text).toContain('You can report the post after selecting a problem.');
      const labels = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')).map((r) =>
        r.textContent?.trim(),
      );
      expect(labels).toEqual([...REPORT_REASONS]);

      const dialog = fixture.componentInstance;
      // Submitting without a choice shows the toast and leaves `dismissed` empty, so the member
      // can still pick a reason in the same dialog.
      await dialog.submit();
      expect(fakes.toasts).toEqual([{ message: REPORT_REASON_MISSING, duration: 3000, position: 'top' }]);
      expect(fakes.dismissed).toEqual([]);

      dialog.choose('Member needs help');
      await dialog.submit();
      expect(fakes.dismissed).toEqual([[{ reason_description: 'Member needs help' }, 'submit']]);
    });

    it('ignores a value that is not one of the reasons', async () => {
      const dialog = TestBed.createComponent(ReportDialogComponent).componentInstance;
      // The unknown value is dropped rather than kept as the choice, so `submit` behaves as if
      // nothing were chosen. Cancelling still works and closes with null data and the role
      // "cancel", on which `reportAbuse` sends nothing.
      dialog.choose('<b>other</b>');
      await dialog.submit();
      expect(fakes.dismissed).toEqual([]);
      await dialog.cancel();
      expect(fakes.dismissed).toEqual([[null, 'cancel']]);
    });
  });

  // The kept list has two distinct blank states: null means nothing is kept and the next reader
  // must fetch, while an empty array is a valid answer that is handed out as it is.
  describe('notifications cache', () => {
    const one = [{ id: 1, body: 'Hi', read: 0 }];

    it('answers the kept list, an empty one included, without asking again', async () => {
      const refreshed = clients.notifications.refreshNotifications();
      (await sent('/api/v1/notifications')).flush({ data: [] });
      expect(await refreshed).toEqual([]);
      // The query is not used here, because the kept empty list answers before any request is
      // made. A check for length instead of null would ask the server again on every call.
      expect(await clients.notifications.getCurrentNotifications({ limit: 20 })).toEqual([]);
      http.expectNone(() => true);
    });

    it('fetches with the query when nothing is kept and keeps the reply', async () => {
      const current = clients.notifications.getCurrentNotifications({ limit: 20 });
      (await sent('/api/v1/notifications?limit=20')).flush({ data: one });
      expect(await current).toEqual(one);
      expect(clients.notifications.notifications()).toEqual(one);
    });

    // Both calls start before any reply, so one flush settles both, here with the same 503. The
    // shared fetch must be let go after a failure; otherwise the third call would get the old
    // rejection instead of sending a new request.
    it('callers at one moment share one fetch; a failed one is asked again next time', async () => {
      const first = clients.notifications.getCurrentNotifications({ limit: 20 });
      const second = clients.notifications.getCurrentNotifications({ limit: 20 });
      (await sent('/api/v1/notifications?limit=20')).flush({}, { status: 503, statusText: 'Unavailable' });
      await expect(first).rejects.toMatchObject({ status: 503 });
      await expect(second).rejects.toMatchObject({ status: 503 });
      const again = clients.notifications.getCurrentNotifications({ limit: 20 });
      (await sent('/api/v1/notifications?limit=20')).flush({ data: one });
      expect(await again).toEqual(one);
      http.verify();
    });

    // A failed refresh rejects for its caller yet leaves the earlier list in place, so the
    // following read is answered from it without a request.
    it('keeps the old list when a fetch fails, and the caller sees the failure', async () => {
      clients.notifications.setNotifications(one);
      const refreshed = clients.notifications.refreshNotifications();
      (await sent('/api/v1/notifications')).flush({}, { status: 503, statusText: 'Unavailable' });
      await expect(refreshed).rejects.toMatchObject({ status: 503 });
      expect(await clients.notifications.getCurrentNotifications()).toEqual(one);
    });

    it('forgets the list at sign-out', async () => {
      clients.notifications.setNotifications(one);
      TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
      // Null and not an empty array: an empty list would count as kept, and the next member to
      // sign in would see no notifications instead of causing a fetch.
      expect(clients.notifications.notifications()).toBeNull();
      const current = clients.notifications.getCurrentNotifications();
      (await sent('/api/v1/notifications')).flush({ data: [] });
      expect(await current).toEqual([]);
    });

    it('does not keep a reply that arrives after a sign-out', async () => {
      const refreshed = clients.notifications.refreshNotifications();
      // Waiting for the request puts the sign-out between sending and reply. The caller still
      // receives the list it asked for, but storing it would bring the signed-out member's
      // notifications back into the cache.
      const request = await sent('/api/v1/notifications');
      TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
      request.flush({ data: one });
      expect(await refreshed).toEqual(one);
      expect(clients.notifications.notifications()).toBeNull();
    });
  });
});

// These records are compared after a round trip through JSON, because what is sent can differ from
// what the properties read.
describe('write records', () => {
  // The blank appears only while serialising: `body` itself stays an empty string, so a form bound
  // to it shows no stray space. Real text such as "hello" goes out unchanged.
  it('a message without text sends one blank as its body', () => {
    const message = Message.createModel();
    message.recipients = [4, 5];
    expect(message.body).toBe('');
    expect(JSON.parse(JSON.stringify({ data: message }))).toEqual({
      data: { type: 'message', attributes: { body: ' ', recipients: [4, 5] } },
    });
    message.body = 'hello';
    expect(JSON.parse(JSON.stringify(message)).attributes.body).toBe('hello');
  });

  it('a message reads its id and defaults from the attributes', () => {
    const message = new Message({ id: 7, body: 'x', conversation_id: 3 });
    expect([message.id, message.conversation_id, message.recipients]).toEqual([7, 3, null]);
  });

  // Reading gives the default "user_created", whereas the JSON keeps null for the action type, so
  // a default that was only read is not sent as a choice.
  it('an automated message never given an action type reads as "user_created"', () => {
    const message = AutomatedPrivateMessage.createModel();
    expect(message.action_type).toBe('user_created');
    expect(message.send_in_existing_conversations).toBe(false);
    expect(JSON.parse(JSON.stringify(message))).toEqual({
      type: 'automated-private-message',
      attributes: {
        body: '',
        cadence: null,
        author_id: null,
        team_id: null,
        action_type: null,
        send_in_existing_conversations: false,
      },
      relationships: {},
    });
  });

  // Two members are called `type`: the outer one names the record, the one in `attributes` is
  // plain data given by the caller. The meeting id stays the string "812" and is not turned into a
  // number.
  it('a meeting attendee goes with its attributes and an empty relationship map', () => {
    const attendee = MeetingAttendee.createModel({ user_id: 3, meeting_id: '812', type: 'meeting' });
    expect(JSON.parse(JSON.stringify(attendee))).toEqual({
      type: 'meeting_attendee',
      attributes: { user_id: 3, meeting_id: '812', type: 'meeting' },
      relationships: {},
    });
  });

  // A non-empty `type` wins over the address. When it is empty or null, the first segment of
  // `action_url` is used, so "/accessRequest/3" gives "accessRequest"; with neither, the result is
  // an empty string and not null.
  it.each([
    [{ type: 'announcements', action_url: '/surveys/3' }, 'announcements'],
    [{ type: '', action_url: '/accessRequest/3' }, 'accessRequest'],
    [{ type: null, action_url: '/surveys' }, 'surveys'],
    [{ action_url: null }, ''],
  ])('a notification %j is of type %s', (notification, type) => {
    expect(notificationType(notification)).toBe(type);
  });
});
