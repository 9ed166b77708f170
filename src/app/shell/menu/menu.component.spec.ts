/*
 * Renders MenuComponent over fake services and checks what it shows, which requests it makes and
 * what a click sets off. setUp must run before render: it creates the shared bed, whose subjects
 * feed the user and facility in and whose arrays record the outgoing calls. A test can then change
 * a reply or publish an event, wait with stable, and read the page again. The indicator total is
 * read from MenuService rather than from the page.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import type { Permission } from '../../core/models/permission';
import { PusherEvent } from '../../core/models/pusher';
import type { User } from '../../core/models/user';
import { FakeLiveUpdate } from '../../core/platform/live-update';
import { EntriesService } from '../../core/rest/entries.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { NotificationsService } from '../../core/rest/notifications.service';
import type { QueryParams } from '../../core/rest/query-params';
import { SurveysService } from '../../core/rest/surveys.service';
import { AuthService } from '../../core/services/auth.service';
import { DeployService } from '../../core/services/deploy.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { settle } from '../../core/testing/people-fakes';
import { realtimeBed, type RealtimeBed } from '../navbar/testing/realtime-fakes';
import { MENU_GROUPS } from './menu-items';
import { MenuComponent, systemIcon } from './menu.component';
import { INVITATION_MODAL } from './menu-tokens';
import { MenuService } from './menu.service';

/**
 * The INVITATION_MODAL loader resolves to this class, so a test can tell by identity which
 * component the modal was asked to open.
 */
@Component({ selector: 'invitation-stub', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class InvitationStub {}

/**
 * The settings keys are the ones isFeatureEnabled looks up. The number keeps its brackets, space
 * and dash on purpose: the alert shows it as written, while the dialled link must hold digits
 * only.
 */
const everyFeature: FacilityRecord = {
  id: 1,
  name: 'Velmora',
  hotline_name: 'Crisis line',
  hotline_number: '(800) 273-8255',
  preferences: {
    settings: {
      enableQA: true,
      enableResources: true,
      enableJourneys: true,
      enableAppointments: true,
      referralTeamId: '1',
    },
  },
};

/**
 * Here the team id matters, unlike a plain visibility check: the fake gate turns the non-null ones
 * into the restrictions passed to the members list and the invitation.
 */
const grant = (handle: string, team_id: number | null = null): Permission => ({
  id: 1,
  handle,
  pivot: { facility_id: 1, team_id },
});

/**
 * The role and the permissions are independent inputs: a 'super' gets no dashboard.access grant
 * unless the caller passes one.
 */
function person(id: number, role: string, permissions: Permission[] = []): User {
  const user: User = {
    id,
    name: `Person ${id}`,
    roles: [{ id: 1, handle: role, pivot: { facility_id: 1, team_id: 1 } }],
    permissions,
  };
  return user;
}

/**
 * Typed unknown so that a test can put an Error in place of a body, which the fakes turn into a
 * failed request.
 */
interface Replies {
  notifications: unknown;
  surveys: unknown;
  events: unknown;
  qa: unknown;
  resources: unknown;
}

/**
 * State of one test: the two subjects and replies are inputs, and the remaining lists and counters
 * record what the component did, in call order within each list.
 */
interface Bed {
  realtime: RealtimeBed;
  facility: BehaviorSubject<FacilityRecord | null>;
  user: BehaviorSubject<User | null>;
  replies: Replies;
  queries: Record<string, unknown[]>;
  navigations: { url: string; extras: unknown }[];
  alerts: { header: string; message: string; buttons: { text: string; role?: string; handler?: () => void }[] }[];
  modals: unknown[];
  links: string[];
  analytics: unknown[];
  calls: number;
  logouts: number;
  closed: string[];
}

/**
 * Each setUp replaces the whole object. The fakes look it up when called, so a reply changed after
 * render applies to the next request.
 */
let bed: Bed;

/**
 * Fails only for an Error; other values are emitted once and the observable completes.
 */
const fail = (value: unknown) => (value instanceof Error ? throwError(() => value) : of(value));

function setUp(user: User | null, facility: FacilityRecord | null = everyFeature): void {
  // The default replies give 3 unread notifications (ids 1, 3 and 4), 2 unanswered events (a null
  // response and an absent one both count), no surveys, no tips and 1 resource, so a member with
  // every feature starts at 3 + 2 + 0 + 0 + 1 = 6.
  bed = {
    realtime: realtimeBed(),
    facility: new BehaviorSubject(facility),
    user: new BehaviorSubject(user),
    replies: {
      notifications: [
        { id: 1, read: 0 },
        { id: 2, read: 1 },
        { id: 3, read: 0 },
        { id: 4, read: 0 },
      ],
      surveys: [],
      events: [{ id: 1, current_user_response: null }, { id: 2, current_user_response: { id: 3 } }, { id: 3 }],
      qa: { data: [], meta: { count: 0 } },
      resources: { data: [], meta: { count: 1 } },
    },
    queries: { notifications: [], surveys: [], events: [], qa: [], resources: [] },
    navigations: [],
    alerts: [],
    modals: [],
    links: [],
    analytics: [],
    calls: 0,
    logouts: 0,
    closed: [],
  };
  // One factory serves both service methods, and the refresh flag it records tells a first load
  // from a forced reload. These replies are promises, whereas surveys and events answer with
  // observables.
  const notifications = (refresh: boolean) => (query: QueryParams) => {
    bed.queries['notifications']?.push({ refresh, query });
    const reply = bed.replies.notifications;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      ...bed.realtime.providers,
      {
        provide: FacilitiesService,
        useValue: {
          facility$: bed.facility.asObservable(),
          // Reads the subject's current value, so a null facility or a missing key gives
          // undefined, which counts as switched off.
          isFeatureEnabled: (key: string) => bed.facility.value?.preferences?.settings?.[key],
        },
      },
      {
        provide: UsersService,
        useValue: {
          currentUser$: bed.user.asObservable(),
          // The counter goes up when the method is called, not on subscription, and the returned
          // observable errors, so each hotline test also covers a call record that fails.
          recordCallNow: () => {
            bed.calls++;
            return throwError(() => new Error('the record failed'));
          },
        },
      },
      {
        provide: AuthService,
        useValue: {
          // The session follows the user subject: once the user is null there is no session
          // either, as after a sign-out.
          getAuthenticatedSession: () => Promise.resolve(bed.user.value ? { access_token: 'tok' } : null),
          logout: () => {
            bed.logouts++;
            return Promise.resolve();
          },
        },
      },
      {
        provide: GateService,
        useValue: {
          allRoles: (u: User) => Promise.resolve(u.roles),
          // Answers with the matching grants, or false instead of an empty array. The team
          // argument is ignored, so a grant limited to one team still counts.
          allows: (handle: string, _team: unknown, u: User) => {
            const kept = (u.permissions ?? []).filter((p) => p.handle === handle);
            return Promise.resolve(kept.length ? kept : false);
          },
          // Grants with a null team add nothing: one grant for team 2 gives [2], one without a
          // team gives [].
          restrictions: (grants: Permission[]) =>
            Promise.resolve(grants.map((g) => g.pivot.team_id).filter((t) => t !== null)),
        },
      },
      {
        provide: NotificationsService,
        useValue: { getCurrentNotifications: notifications(false), refreshNotifications: notifications(true) },
      },
      {
        provide: SurveysService,
        useValue: { getActiveSurveys: (q: unknown) => (bed.queries['surveys']?.push(q), fail(bed.replies.surveys)) },
      },
      {
        provide: EventInstancesService,
        useValue: { index: (q: unknown) => (bed.queries['events']?.push(q), fail(bed.replies.events)) },
      },
      {
        provide: EntriesService,
        useValue: {
          // Resolves to an observable, so the caller has to await the promise and then subscribe.
          // A handle other than 'qa' is recorded and answered as resources.
          getRecentCountForType: (key: string, handle: string) => {
            const which = handle === 'qa' ? 'qa' : 'resources';
            bed.queries[which]?.push([key, handle]);
            return Promise.resolve(fail(bed.replies[which]));
          },
        },
      },
      {
        provide: MenuController,
        useValue: {
          close: (id: string) => (bed.closed.push(id), Promise.resolve(true)),
          // Reports the menu as enabled and open, so a close request is not held back by the state
          // of the menu.
          isEnabled: () => Promise.resolve(true),
          isOpen: () => Promise.resolve(true),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string, extras: unknown) => {
            bed.navigations.push({ url, extras });
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          // Nothing is displayed. The options are kept so that a test can press a button by
          // calling its handler.
          create: (options: Bed['alerts'][number]) => {
            bed.alerts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: unknown) => {
            bed.modals.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      { provide: HbService, useValue: { openLink: (url: string) => (bed.links.push(url), Promise.resolve()) } },
      { provide: GaService, useValue: { pushEvent: (e: unknown) => (bed.analytics.push(e), Promise.resolve()) } },
      { provide: INVITATION_MODAL, useValue: () => Promise.resolve(InvitationStub) },
    ],
  });
}

/**
 * Waits for stability twice: settle gives the fake requests time to answer, and the second wait
 * lets the view catch up with the counts they brought.
 */
async function render() {
  const fixture = TestBed.createComponent(MenuComponent);
  await fixture.whenStable();
  await settle(30);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Functions rather than values, so each call reads the page as it is after the latest change.
  const texts = () => [...root.querySelectorAll('.menu-item-text')].map((e) => e.textContent?.trim());
  // Maps item text to the visible number. Buttons without a badge are left out, so a count that
  // shows no badge is a missing key, not '0'. The aria-hidden selector skips the text meant for
  // screen readers.
  const badges = () =>
    Object.fromEntries(
      [...root.querySelectorAll('button.menu-item')]
        .filter((b) => b.querySelector('.menu-badge'))
        .map((b) => [
          b.querySelector('.menu-item-text')?.textContent?.trim(),
          b.querySelector('.menu-badge [aria-hidden="true"]')?.textContent?.trim(),
        ]),
    );
  // The cast hides a null: for an item that is not shown, the click that follows throws and the
  // test fails there.
  const item = (key: string) => root.querySelector(`button[data-item="${key}"]`) as HTMLButtonElement;
  const stable = async () => {
    await settle(30);
    await fixture.whenStable();
  };
  return { fixture, root, texts, badges, item, stable, menu: TestBed.inject(MenuService) };
}

// DeployService.use works on the class, not through TestBed, so the fake would carry its version
// into the next test unless replaced. The spies and the fake clock also have to be undone.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  DeployService.use(new FakeLiveUpdate());
});

describe('MenuComponent', () => {
  it('a member of a facility with every feature: no admin group, badges and their total', async () => {
    setUp(person(7, 'member'));
    bed.replies.surveys = [{ id: 1 }, { id: 2 }];
    const m = await render();
    expect(m.texts()).toEqual([
      'Get Help Now',
      'My Profile',
      'My Wellness',
      'Notifications & Security',
      'Referrals',
      'Care Journeys',
      'Notifications',
      'Appointments',
      'Announcements',
      'Surveys & Forms',
      'Helpful Tips',
      'Events',
      'Explore Resources',
      'Contact Us',
      'Technical Support',
      'Logout',
    ]);
    expect(m.root.querySelector('.menu-group-admin')).toBeNull();
    // Get Help Now stands above this group and yet it is marked first: the hotline does not count,
    // only the admin group takes the mark away.
    expect(m.root.querySelector('.menu-group-personal')?.classList.contains('first-group')).toBe(true);
    expect(m.root.querySelector('.menu-user-name')?.textContent?.trim()).toBe('Person 7');
    // Counts 3, 2 (events), 0 (tips), 2 (surveys), 1 (resources).
    expect(m.badges()).toEqual({
      Notifications: '3',
      'Surveys & Forms': '2',
      Events: '2',
      'Explore Resources': '1',
    });
    // 3 + 2 + 0 + 2 + 1 = 8. The zero for tips adds nothing here and draws no badge above.
    expect(m.menu.indicators).toBe(8);
    expect(m.item('notifications').querySelector('.visually-hidden')?.textContent).toBe(' (3 new)');
    const wellness = m.item('wellness').querySelector<HTMLElement>('.system-icon');
    expect(wellness?.style.getPropertyValue('--icon')).toBe(systemIcon('partly-sunny'));
  });

  it("has a drawing for every system item's icon, with the styles the set's drawings expect", () => {
    const names = MENU_GROUPS.flatMap((group) => group.items)
      .filter((item) => item.system)
      .map((item) => item.icon);
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // The drawing sits inside a double-quoted CSS url, so a double quote after the style element
      // would end it early; the pattern rejects one there. The second argument of expect names the
      // icon in a failure.
      expect(systemIcon(name), name).toMatch(
        /^url\("data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon\{stroke:black\}[^<]*<\/style><[^"]*<\/svg>"\)$/,
      );
    }
    // A glyph of the icon font, not a system icon, so there is no drawing for it.
    expect(systemIcon('bell')).toBeNull();
  });

  it('counts 3, 0, 2, 0, 1 set the indicators to 6', async () => {
    setUp(person(7, 'member'));
    bed.replies.events = [];
    bed.replies.surveys = [{ id: 1 }, { id: 2 }];
    // A meta without a count must be taken as 0, not turn the sum into NaN: 3 + 0 + 2 + 0 + 1 = 6.
    bed.replies.qa = { data: [], meta: {} };
    const m = await render();
    expect(m.menu.indicators).toBe(6);
  });

  it('asks each count with its query; the events window is two UTC day bounds', async () => {
    // Only Date is faked. Timers stay real, because render waits for them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight UTC it is already 2 May in zones east of it, so bounds taken
    // from local days would differ there. The expected window runs from the start of 1 May to the
    // end of the day ten days later.
    vi.setSystemTime(new Date('2030-05-01T23:30:00Z'));
    setUp(person(7, 'member'));
    await render();
    expect(bed.queries['notifications']).toEqual([{ refresh: false, query: { limit: 20 } }]);
    expect(bed.queries['surveys']).toEqual([{ 'fields[survey]': 'id', sort: 'ending_at,asc' }]);
    expect(bed.queries['events']).toEqual([
      {
        team_id: 'all',
        sort: 'starting_at,asc',
        scope: 'startingAfter|2030-05-01 00:00:00,startingBefore|2030-05-11 23:59:59',
      },
    ]);
    expect(bed.queries['qa']).toEqual([['QUESTIONS_LAST_VIEWED_AT', 'qa']]);
    expect(bed.queries['resources']).toEqual([['RESOURCES_LAST_VIEWED_AT', 'resource']]);
  });

  it('an empty notification list clears the badge; a failed request leaves it', async () => {
    setUp(person(7, 'member'));
    const m = await render();
    expect(m.badges()['Notifications']).toBe('3');

    bed.replies.notifications = new Error('offline');
    // Resuming the app reloads through refreshNotifications, which the recorded refresh: true
    // shows. The rejected reply must leave the 3 from the first load in place.
    TestBed.inject(EventBusService).publish(EventName.AppResume);
    await m.stable();
    expect(bed.queries['notifications']?.at(-1)).toEqual({ refresh: true, query: { limit: 20 } });
    expect(m.badges()['Notifications']).toBe('3');

    bed.replies.notifications = [];
    TestBed.inject(EventBusService).publish(EventName.AppResume);
    await m.stable();
    expect(m.badges()['Notifications']).toBeUndefined();
    // Notifications now add 0, so what remains is 2 events and 1 resource.
    expect(m.menu.indicators).toBe(3);
  });

  it('reacts to the events that clear or reload a count', async () => {
    setUp(person(7, 'member'));
    bed.replies.qa = { data: [], meta: { count: 4 } };
    const m = await render();
    const events = TestBed.inject(EventBusService);
    // Each of these three clears its own count without a new reply: 3 notifications, 4 tips and 1
    // resource go to zero, and the 2 events stay.
    events.publish(EventName.NotificationsRead);
    events.publish(EventName.QALoaded);
    events.publish(EventName.ResourcesLoaded);
    await m.stable();
    expect(m.badges()).toEqual({ Events: '2' });

    // Answering an event asks for the list again instead of subtracting one. The single entry has
    // no response, so the count becomes 1.
    bed.replies.events = [{ id: 9 }];
    events.publish(EventName.EventResponded);
    await m.stable();
    expect(m.badges()).toEqual({ Events: '1' });
    expect(m.menu.indicators).toBe(1);
  });

  it('helpful tips and resources count 0 without their feature, and are not asked', async () => {
    // The empty settings make isFeatureEnabled return undefined for both switches. The arrays stay
    // empty only if the request itself is skipped, not just its badge.
    setUp(person(7, 'member'), { id: 1, name: 'Velmora', preferences: { settings: {} } });
    const m = await render();
    expect(bed.queries['qa']).toEqual([]);
    expect(bed.queries['resources']).toEqual([]);
    expect(m.texts()).not.toContain('Helpful Tips');
  });

  it('follows the user channel once connected; a reward-eligibility notice does not reload', async () => {
    setUp(person(7, 'member'));
    const m = await render();
    // Created before the connection: the channel is joined on "pusher:ready".
    TestBed.inject(PusherService).init();
    await m.stable();
    const channel = bed.realtime.clients[0]?.channels.get('private-App.User.7');
    // Exactly one handler: a second binding would reload the list twice for each broadcast.
    expect(channel?.count(PusherEvent.BroadcastNotificationCreated)).toBe(1);

    // The length is taken after the connection has settled, so loads made up to then do not count
    // as a reaction to the broadcast.
    const before = bed.queries['notifications']?.length ?? 0;
    channel?.emit(PusherEvent.BroadcastNotificationCreated, { type: 'App\\Notifications\\CmEligibleNotification' });
    await m.stable();
    expect(bed.queries['notifications']?.length).toBe(before);
    channel?.emit(PusherEvent.BroadcastNotificationCreated, {
      type: 'App\\Notifications\\ImportantAnnouncementNotification',
    });
    await m.stable();
    expect(bed.queries['notifications']?.at(-1)).toEqual({ refresh: true, query: { limit: 20 } });
  });

  it.each([
    ['the user goes first', ['user', 'facility']],
    ['the facility goes first', ['facility', 'user']],
  ])('sign-out: only "My Wellness" and what the facility allows, no counts, no dot (%s)', async (_case, order) => {
    setUp(person(7, 'admin', [grant('dashboard.access')]));
    const m = await render();
    expect(m.menu.indicators).toBeGreaterThan(0);
    // Sign-out forgets the user and the facility, in either order.
    for (const record of order) (record === 'user' ? bed.user : bed.facility).next(null);
    TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
    await m.stable();
    // The facility subject is null by now, yet the hotline and referrals still show: the menu
    // keeps the facility it last had. Starting with no facility at all shows no items, as the last
    // test checks.
    expect(m.texts()).toEqual(['Get Help Now', 'My Wellness', 'Referrals']);
    expect(m.menu.indicators).toBe(0);
    expect(m.root.querySelector('.menu-user-name')?.textContent?.trim()).toBe('');
  });

  it('staff items follow role and grants; "Invite a Member" opens the list, then the invitation with restrictions', async () => {
    // A moderator role alone gives no staff item. The grant for team 2 adds Invite, and its team
    // id becomes the [2] expected in both the navigation state and the modal's props.
    setUp(person(7, 'mod', [grant('dashboard.manage.members', 2)]));
    const m = await render();
    expect(m.texts().slice(0, 3)).toEqual(['Get Help Now', 'Invite a Member', 'My Profile']);
    // The admin group is visible through its single item, so the personal group loses the
    // first-group mark.
    expect(m.root.querySelector('.menu-group-personal')?.classList.contains('first-group')).toBe(false);

    m.item('invite').click();
    await m.stable();
    expect(bed.closed).toEqual(['main-menu']);
    expect(bed.navigations).toEqual([{ url: '/dashboard-members', extras: { state: { restrictions: [2] } } }]);
    expect(bed.modals).toEqual([{ component: InvitationStub, componentProps: { restrictions: [2] } }]);
  });

  it.each([
    ['notificationsSecurity', '/profiletab/7'],
    ['events', '/events'],
    ['dashboard', '/admin-dashboard'],
    ['contactLists', '/user-lists'],
  ])('%s opens %s forward and closes the menu', async (key, url) => {
    // The role is not enough for the dashboard row: without the dashboard.access grant that item
    // is not rendered and there is no button to click. The 7 is what ends the profile address.
    setUp(person(7, 'super', [grant('dashboard.access')]));
    const m = await render();
    m.item(key).click();
    await m.stable();
    expect(bed.navigations).toEqual([{ url, extras: {} }]);
    expect(bed.closed).toEqual(['main-menu']);
  });

  it('the hotline asks first; "Call Now" records the call (a failure does not stop it) and dials', async () => {
    setUp(person(7, 'member'));
    const m = await render();
    m.item('getHelp').click();
    await m.stable();
    const alert = bed.alerts[0];
    expect(alert?.header).toBe('Call Crisis line?');
    expect(alert?.message).toBe('(800) 273-8255');
    expect(alert?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Call Now', undefined],
    ]);
    // Stands in for the press on "Call Now", since the fake alert never appears. Until then only
    // the "Pressed" event may have been sent.
    alert?.buttons[1]?.handler?.();
    await m.stable();
    expect(bed.calls).toBe(1);
    // The link is opened even though recordCallNow errors, and the formatting is gone: (800)
    // 273-8255 becomes 8002738255.
    expect(bed.links).toEqual(['tel:8002738255']);
    expect(bed.analytics).toEqual([
      { appEventCategory: 'Hotline Button', appEventAction: 'Pressed', appEventLabel: 'Velmora' },
      { appEventCategory: 'Hotline Button', appEventAction: 'Called', appEventLabel: 'Velmora' },
    ]);
  });

  it('the legal buttons open the route of their document with its state, then close the menu', async () => {
    setUp(person(7, 'member'));
    const m = await render();
    // The legal links carry no item key, so the button is found by its text.
    const terms = [...m.root.querySelectorAll<HTMLButtonElement>('.legal-link')].find((b) =>
      b.textContent?.includes('Terms'),
    );
    terms?.click();
    await m.stable();
    expect(bed.navigations).toEqual([
      {
        url: '/terms-of-service',
        extras: { state: { pageTitle: 'Terms of Service', legalDocName: 'terms_of_service' } },
      },
    ]);
    expect(bed.closed).toEqual(['main-menu']);
  });

  it.each([
    ['on a phone with a live update', true, { buildId: '4711' }, 'Version 4711'],
    ['on a phone without a build id', true, { binaryVersionCode: '12' }, null],
    ['in a browser', false, { buildId: '4711' }, null],
  ])('version line %s', async (_name, hybrid, version, text) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(hybrid);
    const live = new FakeLiveUpdate();
    live.version = version;
    // The fake has to be in place before render, as the version is expected in the first result. A
    // binaryVersionCode alone gives no line, and neither does a build id outside a native
    // platform.
    DeployService.use(live);
    setUp(person(7, 'member'));
    const m = await render();
    // null means the element is absent; an element without text would give '' and fail the rows
    // that expect no line.
    expect(m.root.querySelector('.menu-version')?.textContent?.trim() ?? null).toBe(text);
  });

  it('without a facility shows neither header nor items, but the legal footer', async () => {
    // The user is signed in, so it is the missing facility alone that empties the menu, including
    // My Wellness, which menuVisibility always allows.
    setUp(person(7, 'member'), null);
    const m = await render();
    expect(m.root.querySelector('.menu-header')).toBeNull();
    expect(m.texts()).toEqual([]);
    expect(m.root.querySelectorAll('.legal-link').length).toBe(2);
  });
});
