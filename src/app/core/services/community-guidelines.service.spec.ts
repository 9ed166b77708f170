/*
 * Checks when the community guidelines popup is queued, as a modal or as an alert, and when an
 * acceptance is announced on the event bus. The first suite swaps the popup queue for an array, so
 * it sees what the service hands over and calls the popups' callbacks by hand. The second keeps
 * the real queue and replaces the modal and alert controllers beneath it, so handlers and
 * dismissals run in sequence under fake timers. In both, a fake backend supplies the guidelines,
 * and the service's showing flag must be false again once the flow ends.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../overlays/alert-controller';
import { ModalController } from '../overlays/modal-controller';
import { CommunityGuidelinesComponent } from '../components/community-guidelines/community-guidelines.component';
import { EventName } from '../models/event-name';
import type { User } from '../models/user';
import { FakeBackend, httpError, settle } from '../testing/people-fakes';
import { BackendService } from './backend.service';
import { CommunityGuidelinesService } from './community-guidelines.service';
import { EventBusService } from './event-bus.service';
import {
  PopupController,
  PopupKind,
  type QueuedAlertPopup,
  type QueuedModalPopup,
  type QueuedPopup,
} from './popup-controller';

const LATEST = '/api/v1/community-guidelines?limit=1';
/**
 * The trailing question mark belongs to the key: the service asks for the whole list with an empty
 * query, and the recorded paths are compared literally.
 */
const ALL = '/api/v1/community-guidelines?';
/**
 * The most recently updated guideline comes first, so the first element doubles as the reply to
 * the limit=1 request. Its updated_at, 2025-03-01 09:00:00, is the moment the acceptance dates
 * below are measured against.
 */
const guidelines = [
  { id: 2, title: 'Be kind', description: 'Speak with care.', order: 2, updated_at: '2025-03-01 09:00:00' },
  {
    id: 1,
    title: 'Keep it private',
    description: 'What is shared here stays here.',
    order: 1,
    updated_at: '2024-05-01 09:00:00',
  },
];

/**
 * By default this member needs no popup: in a team, past the first sign-ins, and accepted on
 * 2025-04-01, after the last change. Overrides are spread last, so an explicit undefined also
 * replaces a default, which the case without a team count relies on.
 */
function member(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    team_count: 1,
    logins_count: 5,
    accepted_community_guidelines_at: '2025-04-01 00:00:00',
    ...overrides,
  };
}

/** Replies in order; the last keeps answering. */
function setup(latest: unknown[] = [[guidelines[0]]], all: unknown[] = [guidelines]) {
  // Each array element is one whole reply, hence the double brackets in the defaults: a single
  // reply that is itself a list.
  const backend = new FakeBackend().reply('GET', LATEST, ...latest).reply('GET', ALL, ...all);
  const queued: QueuedPopup[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: PopupController, useValue: { addToQueue: (p: QueuedPopup) => queued.push(p) } },
    ],
  });
  // Collects the payload of each acceptance event, so [null] below means exactly one publication,
  // carrying no data.
  const accepted: unknown[] = [];
  const events = TestBed.inject(EventBusService);
  events.on(EventName.CommunityGuidelinesAccepted).subscribe((d) => accepted.push(d));
  return { service: TestBed.inject(CommunityGuidelinesService), backend, queued, accepted, events };
}

describe('CommunityGuidelinesService.showGuidelines', () => {
  // With no acceptance on record, 0 or 1 logins give the modal and 3 give the alert. With one,
  // only a date earlier than the last change counts as outdated: 08:59:59 brings the alert, while
  // 09:00:00, equal to updated_at, brings nothing.
  it.each([
    ['no user', null, null],
    ['a member in no team', member({ team_count: 0 }), null],
    ['a member without a team count', member({ team_count: undefined }), null],
    [
      'a first sign-in that never accepted',
      member({ logins_count: 1, accepted_community_guidelines_at: null }),
      'modal',
    ],
    [
      'a third sign-in that never accepted',
      member({ logins_count: 3, accepted_community_guidelines_at: null }),
      'alert',
    ],
    [
      'a first sign-in with an empty acceptance',
      member({ logins_count: 0, accepted_community_guidelines_at: '' }),
      'modal',
    ],
    [
      'an acceptance before the last change',
      member({ accepted_community_guidelines_at: '2025-03-01 08:59:59' }),
      'alert',
    ],
    ['an acceptance after the last change', member({ accepted_community_guidelines_at: '2025-03-01 09:00:00' }), null],
  ])('%s → %s', async (_case, user, expected) => {
    const h = setup();
    await h.service.showGuidelines(user);
    await settle();
    // Only modal popups carry a component, so its presence tells the two kinds apart.
    expect(h.queued.map((p) => (p.component ? 'modal' : 'alert'))).toEqual(expected ? [expected] : []);
    expect(h.service.guidelinesShowing).toBe(expected !== null);
  });

  it('queues the modal with every guideline, not dismissable by a tap outside', async () => {
    const h = setup();
    await h.service.showGuidelines(member({ logins_count: 1, accepted_community_guidelines_at: null }));
    await settle();
    expect(h.backend.paths()).toEqual([LATEST, ALL]);
    const modal = h.queued[0] as QueuedModalPopup;
    expect(modal).toMatchObject({
      type: PopupKind.Guidelines,
      component: CommunityGuidelinesComponent,
      componentProps: { guidelines },
      backdropDismiss: false,
      // The dialog is named by its heading.
      htmlAttributes: { 'aria-label': 'Community Guidelines' },
    });
    // Dismissing with no data still counts as accepting; the same callback clears the showing
    // flag.
    modal.didDismiss?.({});
    expect(h.accepted).toEqual([null]);
    expect(h.service.guidelinesShowing).toBe(false);
  });

  it('the alert: "Ok" (cancel) publishes the acceptance, "View Guidelines" queues the guidelines', async () => {
    const h = setup();
    await h.service.showGuidelines(member({ accepted_community_guidelines_at: null }));
    const alert = h.queued[0] as QueuedAlertPopup;
    expect(alert).toMatchObject({
      type: PopupKind.GuidelinesAlert,
      header: 'Updated Community Guidelines',
      message: 'Please be aware that our Community Guidelines have recently changed.',
    });
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Ok', 'cancel'],
      ['View Guidelines', 'ok'],
    ]);
    // Choosing to view the guidelines is not yet an acceptance: it only queues the modal, and the
    // accepted list stays empty until the other button's handler runs.
    alert.buttons[1].handler?.();
    await settle();
    expect(h.queued.map((p) => p.type)).toEqual([PopupKind.GuidelinesAlert, PopupKind.Guidelines]);
    expect(h.accepted).toEqual([]);
    alert.buttons[0].handler?.();
    expect(h.accepted).toEqual([null]);
  });

  it.each([
    ['no guideline at all', () => []],
    ['a failed request', () => httpError(500)],
  ])('%s queues nothing', async (_case, reply) => {
    // The extra brackets make the empty list one reply rather than an absence of replies.
    const h = setup([reply()]);
    await h.service.showGuidelines(member({ logins_count: 1, accepted_community_guidelines_at: null }));
    expect(h.queued).toEqual([]);
    expect(h.service.guidelinesShowing).toBe(false);
  });

  it('a failed or empty fetch of the whole list queues nothing and lets a later check ask again', async () => {
    // Passing undefined keeps the default for the latest guideline. The two whole-list replies are
    // used in order: the 500 first, then the empty list.
    const h = setup(undefined, [httpError(500), []]);
    await h.service.showGuidelinesModal();
    await h.service.showGuidelinesModal();
    expect(h.queued).toEqual([]);
    expect(h.service.guidelinesShowing).toBe(false);
  });

  it('one guidelines popup at a time: while one is pending, and when two callers ask at once', async () => {
    const h = setup();
    const user = member({ accepted_community_guidelines_at: null });
    // Both calls start before any reply has arrived, so the second must be held back by the
    // request in progress, not by a queued popup. The third call meets the pending popup. Three
    // calls therefore leave one request and one popup.
    await Promise.all([h.service.showGuidelines(user), h.service.showGuidelines(user)]);
    await h.service.showGuidelines(user);
    expect(h.queued).toHaveLength(1);
    expect(h.backend.paths()).toEqual([LATEST]);
  });

  it('sign-out forgets a pending popup, so the next user is asked afresh', async () => {
    const h = setup();
    const user = member({ accepted_community_guidelines_at: null });
    await h.service.showGuidelines(user);
    h.events.publish(EventName.AppUserLogout);
    expect(h.service.guidelinesShowing).toBe(false);
    await h.service.showGuidelines(user);
    // The array never drops entries, so the popup from before the sign-out is still counted: one
    // from each check.
    expect(h.queued).toHaveLength(2);
  });

  it.each([
    ['the latest guideline', 'alert', 3],
    ['the whole list', 'modal', 1],
  ])('%s arriving after a sign-out queues nothing for the next user (%s)', async (_case, _popup, logins) => {
    // The reply is a function so that the sign-out happens while the request is being answered,
    // after the check has begun for the old user. It also delays the injection until the test
    // module has been configured.
    const signOut = (reply: unknown) => () => {
      TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
      return reply;
    };
    // One login takes the modal path, so the sign-out is tied to the second request, for the whole
    // list. Three logins take the alert path, where the latest guideline is the only request.
    const h = logins === 1 ? setup(undefined, [signOut(guidelines)]) : setup([signOut([guidelines[0]])]);
    await h.service.showGuidelines(member({ logins_count: logins, accepted_community_guidelines_at: null }));
    await settle();
    expect(h.queued).toEqual([]);
    expect(h.service.guidelinesShowing).toBe(false);
  });

  it('REST operations keep their paths and bodies', () => {
    const h = setup();
    h.backend
      .reply('GET', '/api/v1/community-guidelines/3', { id: 3, title: 'G' })
      .reply('POST', '/api/v1/community-guidelines', {});
    h.backend.reply('PUT', '/api/v1/community-guidelines/3', {}).reply('DELETE', '/api/v1/community-guidelines/3', {});
    h.service.lookup(3).subscribe();
    h.service.store({ title: 'T' }).subscribe();
    h.service.update(3, { title: 'U' }).subscribe();
    h.service.destroy(3).subscribe();
    expect(h.backend.sent).toEqual([
      { method: 'GET', path: '/api/v1/community-guidelines/3' },
      { method: 'POST', path: '/api/v1/community-guidelines', body: { data: { title: 'T' } } },
      { method: 'PUT', path: '/api/v1/community-guidelines/3', body: { data: { title: 'U' } } },
      { method: 'DELETE', path: '/api/v1/community-guidelines/3' },
    ]);
    // Number('x') is NaN, and the error is thrown by the call itself, not delivered through the
    // observable, so no subscription is needed.
    expect(() => h.service.lookup(Number('x'))).toThrow(RangeError);
  });
});

describe('guidelines popups through the popup queue', () => {
  /** Toolkit overlays: a tapped alert button runs its handler, then the dialog closes. */
  function overlays() {
    // Filled when an overlay is presented, not when it is created, and never emptied on close. It
    // therefore serves as the history of what was shown, with the newest overlay last.
    const open: { kind: string; close(): void; tap(text: string): void }[] = [];
    const make = (kind: string) => ({
      create: (options: { buttons?: { text: string; handler?: () => void }[] }) => {
        // The promise executor runs synchronously, so the resolver is assigned before anything can
        // call it; the exclamation mark tells the type checker so.
        let closed!: (r: object) => void;
        const gone = new Promise<object>((resolve) => (closed = resolve));
        return Promise.resolve({
          present: () => {
            open.push({
              kind,
              close: () => closed({}),
              tap: (text) => {
                options.buttons?.find((b) => b.text === text)?.handler?.();
                closed({});
              },
            });
            return Promise.resolve();
          },
          onDidDismiss: () => gone,
        });
      },
    });
    return { open, modal: make('modal'), alert: make('alert') };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The alert's button handlers and its dismissal could each announce an acceptance, yet only one
  // may come out. "Ok" runs its handler and then closes; a plain close has the dismissal alone;
  // after "View Guidelines" the alert's closing must stay silent, because closing the modal is
  // what accepts.
  it.each([
    ['"Ok"', ['Ok']],
    ['"View Guidelines", then "I Agree"', ['View Guidelines', 'close']],
    ['a close without a choice', ['close']],
  ])('the updated-guidelines alert answered with %s publishes the acceptance once', async (_case, steps) => {
    const o = overlays();
    const backend = new FakeBackend().reply('GET', LATEST, [guidelines[0]]).reply('GET', ALL, guidelines);
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: ModalController, useValue: o.modal },
        { provide: AlertController, useValue: o.alert },
      ],
    });
    const popups = TestBed.inject(PopupController);
    popups.isDelayed = false;
    const accepted: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.CommunityGuidelinesAccepted)
      .subscribe((d) => accepted.push(d));
    const service = TestBed.inject(CommunityGuidelinesService);

    await service.showGuidelines(member({ accepted_community_guidelines_at: '2024-01-01 00:00:00' }));
    for (const step of steps) {
      // The async variant also lets promise callbacks run between timers, which the queue needs to
      // get from a closed dialog to the next one.
      await vi.advanceTimersByTimeAsync(600);
      const top = o.open[o.open.length - 1];
      if (step === 'close') top.close();
      else top.tap(step);
    }
    // Extra time after the last step, so that a late second acceptance or a further popup would
    // show up in the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(o.open.map((p) => p.kind)).toEqual(steps.includes('View Guidelines') ? ['alert', 'modal'] : ['alert']);
    expect(accepted).toEqual([null]);
    expect(service.guidelinesShowing).toBe(false);
    expect(popups.queue).toEqual([]);
  });
});
