/*
 * Exercises push registration, tap routing and sign-out over fakes of the push SDK, the backend,
 * the gate, analytics and the navigation controller, while the event bus and the services that
 * build requests stay real. Apart from the plain action-to-page mapping, tests start from
 * `setup()`, which returns the fakes as logs to assert on: SDK calls, sent requests, recorded
 * taps, published navigations, new root pages and reported errors. Tap tests await `handleTap`
 * directly; registration tests have to flush, because those methods return before their work is
 * done.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BuildEnvironment } from '../../core/build-environment';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { FakePush, PUSH_SDK } from '../../core/platform/push';
import { BackendService } from '../../core/services/backend.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { FakeBackend, httpError, settle } from '../../core/testing/people-fakes';
import { UsersService } from '../../core/services/users.service';
import type { PushNavigation } from './push-action';
import { PushService, externalUserId } from './push.service';

/**
 * Read as the current user on each tap; her id 7 comes back in the survey request as the scope
 * `ofUser|7`.
 */
const maya: User = { id: 7, name: 'Maya', current_team_id: 1, team_count: 1 };

/**
 * Defaults to an iOS phone app with the plugin present. With `hybrid: false` the platform is "web"
 * whatever `platform` says, so the two Capacitor answers cannot contradict each other.
 */
function setup(options: { hybrid?: boolean; platform?: string; push?: FakePush } = {}) {
  const { hybrid = true, platform = 'ios', push = new FakePush() } = options;
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(hybrid);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(hybrid ? platform : 'web');
  const backend = new FakeBackend().reply('POST', '/api/v1/devices', { id: 1 });
  const analytics: unknown[] = [];
  const roots: { url: string; options: unknown }[] = [];
  // Denies by default: `false` is not an array of grants, so a ViewAccessRequest tap publishes
  // nothing until a test overrides `allows`.
  const gate = {
    allows: vi.fn((_permission: string): Promise<unknown> => Promise.resolve(false)),
    restrictions: vi.fn((_grants: unknown): Promise<unknown> => Promise.resolve([])),
  };
  // The device, survey and conversation services are not replaced, so assertions on `backend` also
  // cover the paths and bodies they build.
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_SDK, useValue: push },
      { provide: BackendService, useValue: backend },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(maya) } },
      { provide: GaService, useValue: { pushEvent: (e: unknown) => (analytics.push(e), Promise.resolve()) } },
      { provide: GateService, useValue: gate },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (url: string, o: unknown) => (roots.push({ url, options: o }), Promise.resolve(true)),
        },
      },
    ],
  });
  const published: PushNavigation[] = [];
  const events = TestBed.inject(EventBusService);
  events.on<PushNavigation>(EventName.PushTapped).subscribe((n) => published.push(n));
  // `exception` is called on the class itself, not on an injected instance, so it takes a spy
  // rather than a provider.
  const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Creating the service here matters for the sign-out tests: its constructor subscribes to the
  // logout event, and a logout published earlier would be missed.
  return { service: TestBed.inject(PushService), push, backend, analytics, roots, gate, published, events, reported };
}

// The spied objects outlive the TestBed; without this, one test's platform and count of reported
// errors could carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('PushService.mapActionToPage', () => {
  // Matching is exact, so "viewentry" finds no page. "toString" and "__proto__" guard the
  // own-property check: a plain `in` test would accept names inherited from Object.prototype. 7
  // fails the string check.
  it.each([
    ['ViewAccessRequest', 'dashboard-members'],
    ['CreateGratitude', 'wellness'],
    ['ViewSurvey', 'survey'],
    ['ViewAnnouncements', 'announcements'],
    ['ViewEvent', 'single-event-instance'],
    ['ViewEvents', 'events'],
    ['ViewEntry', 'single-entry'],
    ['ViewConversation', 'conversation'],
    ['ViewStream', 'stream'],
    ['ViewProfile', 'user-view'],
    ['ViewTransactions', 'dashboard-contingency-management'],
    ['ViewCareJourney', 'user-care-plan-details/'],
    ['ViewCheckIn', 'home'],
    ['viewentry', null],
    ['ViewNothing', null],
    ['toString', null],
    ['__proto__', null],
    [undefined, null],
    [7, null],
  ])('%s → %s', (action, page) => {
    expect(PushService.mapActionToPage(action)).toBe(page);
  });
});

describe('PushService.handleTap', () => {
  // The tap's navigation: a `push:tapped` notice, a new root page, or nothing.
  it.each([
    ['CreateGratitude', {}, { redirectTo: 'wellness', pageData: { expandGratCard: true } }],
    ['ViewAnnouncements', { resourceId: 5 }, { redirectTo: 'announcements', pageData: { resourceId: 5 } }],
    [
      'ViewEvent (digits stay text)',
      { resourceId: '9' },
      { redirectTo: 'single-event-instance', pageData: { resourceId: '9' } },
    ],
    ['ViewEvents without an id', {}, { redirectTo: 'events', pageData: { resourceId: undefined } }],
    ['ViewSurvey without an id opens the survey page without a look-up', {}, { redirectTo: 'survey', pageData: {} }],
    ['ViewEntry', { resourceId: 3 }, { redirectTo: 'single-entry', pageData: { resourceId: 3 } }],
    ['ViewStream', { resourceId: 4 }, { redirectTo: 'stream', pageData: { resourceId: 4 } }],
    ['ViewProfile', { resourceId: 4 }, { redirectTo: 'user-view', pageData: null }],
    ['ViewTransactions', {}, { redirectTo: 'dashboard-contingency-management', pageData: null }],
    ['ViewCareJourney', { resourceId: 7 }, { redirectTo: 'user-care-plan-details/7', pageData: null }],
    ['ViewCheckIn', { resourceId: 12 }, { root: '/home', queryParams: { checkInId: 12 } }],
    ['ViewConversation without a conversation id', {}, null],
    ['ViewNothing', { resourceId: 1 }, null],
  ])('%s', async (name, extra, expected) => {
    const h = setup();
    // Only the first word of a row's name is the action; the rest describes the case. "ViewEvents
    // without an id" therefore sends "ViewEvents".
    const action = name.split(' ')[0];
    await h.service.handleTap({ action, ...extra });
    // The tap is recorded before the action is mapped to a page, so this holds for the unknown
    // "ViewNothing" as well.
    expect(h.analytics).toEqual([
      { appEventCategory: 'Push Notification', appEventAction: 'Tapped', appEventLabel: action },
    ]);
    // A `root` row (ViewCheckIn) goes through the navigation controller instead of the event bus.
    // The null check comes first because `in` throws on null.
    if (expected && 'root' in expected) {
      expect(h.roots).toEqual([{ url: expected.root, options: { queryParams: expected.queryParams } }]);
      expect(h.published).toEqual([]);
    } else {
      expect(h.published).toEqual(expected ? [expected] : []);
      expect(h.roots).toEqual([]);
    }
    // None of these needs a look-up.
    expect(h.backend.sent).toEqual([]);
    // A missing conversation id and an unknown action end quietly; only invalid ids, or a missing
    // care-journey id, are reported as refused.
    expect(h.reported).not.toHaveBeenCalled();
  });

  // Present but unusable ids: -1 and 2.5 are not positive integers, and "12&next=x" is more than
  // digits. The empty ViewCareJourney row is refused too, since its id forms the last segment of
  // the page's path.
  it.each([
    ['ViewCareJourney', { resourceId: '../admin' }],
    ['ViewCareJourney', {}],
    ['ViewEntry', { resourceId: -1 }],
    ['ViewEvent', { resourceId: 2.5 }],
    ['ViewCheckIn', { resourceId: '12&next=x' }],
    ['ViewSurvey', { resourceId: { id: 1 } }],
    ['ViewConversation', { conversationId: '3/messages' }],
  ])('%s with %j opens nothing and is reported', async (action, extra) => {
    const h = setup();
    await h.service.handleTap({ action, ...extra });
    expect(h.published).toEqual([]);
    expect(h.roots).toEqual([]);
    expect(h.backend.sent).toEqual([]);
    // The tap still counts in analytics, because ids are examined only after it has been recorded.
    expect(h.analytics).toHaveLength(1);
    expect(h.reported).toHaveBeenCalledTimes(1);
  });

  it('without additional data records nothing; without an action it records the tap only', async () => {
    const h = setup();
    // Neither undefined nor null is a payload object, so `handleTap` returns before it reads the
    // user or records anything.
    await h.service.handleTap(undefined);
    await h.service.handleTap(null);
    expect(h.analytics).toEqual([]);
    await h.service.handleTap({ resourceId: 1 });
    expect(h.analytics).toEqual([
      { appEventCategory: 'Push Notification', appEventAction: 'Tapped', appEventLabel: undefined },
    ]);
    expect(h.published).toEqual([]);
  });

  it('ViewConversation looks the conversation up and hands it to the page; a failed look-up opens nothing', async () => {
    const h = setup();
    const conversation = { id: 21, title: 'Check-in' };
    h.backend.reply('GET', '/api/v1/conversations/21', conversation);
    // The id arrives as text here and as a number below; both are turned into a number before the
    // look-up.
    await h.service.handleTap({ action: 'ViewConversation', conversationId: '21' });
    expect(h.published).toEqual([{ redirectTo: 'conversation', pageData: { conversation } }]);

    h.backend.reply('GET', '/api/v1/conversations/22', httpError(404));
    await h.service.handleTap({ action: 'ViewConversation', conversationId: 22 });
    // Still the one navigation from the first tap. `handleTap` catches the 404 itself, so awaiting
    // it does not throw.
    expect(h.published).toHaveLength(1);
  });

  it('ViewSurvey asks for the active instance of the user and opens the survey with the first one, or none', async () => {
    const h = setup();
    // The encoded form of the query: %2C is a comma, %7C the bar in `ofUser|7`, %5B and %5D the
    // brackets of `filter[id]`. Parameter order counts, as the whole string is compared.
    const path =
      '/api/v1/surveys/all-active?include=survey.media%2Csurvey.links%2Cresponses%2Csurvey.questions.survey_question_type' +
      '&relationships.responses.scope=ofUser%7C7&sort=ending_at%2Casc&filter%5Bid%5D=31';
    // Two answers for the same path, used in turn: the first tap gets two instances and opens 31,
    // the second gets an empty list and opens the survey without one.
    h.backend.reply(
      'GET',
      path,
      [
        { id: 31, survey_id: 2 },
        { id: 32, survey_id: 2 },
      ],
      [],
    );
    await h.service.handleTap({ action: 'ViewSurvey', resourceId: 31 });
    await h.service.handleTap({ action: 'ViewSurvey', resourceId: 31 });
    expect(h.backend.paths('GET')).toEqual([path, path]);
    expect(h.published).toEqual([
      { redirectTo: 'survey', pageData: { surveyInstance: { id: 31, survey_id: 2 } } },
      { redirectTo: 'survey', pageData: {} },
    ]);
    expect(h.service.user).toEqual(maya);
  });

  // Grants that are not an array (`false` or undefined) open nothing, shown as null page data.
  // Undefined restrictions become an empty list, so the page still opens.
  it.each([
    ['a grant covering the facility', [{ id: 1 }], [], { restrictions: [] }],
    ['team grants', [{ id: 1 }, { id: 2 }], [2, 3], { restrictions: [2, 3] }],
    ['restrictions that cannot be computed', [{ id: 1 }], undefined, { restrictions: [] }],
    ['no grant', false, [], null],
    ['a failed permission check', undefined, [], null],
  ])('ViewAccessRequest with %s', async (_case, grants, restrictions, pageData) => {
    const h = setup();
    h.gate.allows.mockResolvedValue(grants);
    h.gate.restrictions.mockResolvedValue(restrictions);
    await h.service.handleTap({ action: 'ViewAccessRequest' });
    expect(h.gate.allows).toHaveBeenCalledWith('dashboard.manage.members');
    expect(h.published).toEqual(pageData ? [{ redirectTo: 'dashboard-members', pageData }] : []);
  });
});

describe('PushService registration', () => {
  // `init` and the other registration methods return void and finish in promises they do not hand
  // out, so tests have to let pending work settle before asserting.
  const flush = () => settle(30);

  it('in a browser does nothing at all', async () => {
    const h = setup({ hybrid: false });
    expect(h.service.isEnabled).toBe(false);
    h.service.init();
    h.service.setExternalIdToDevice(externalUserId(7));
    h.service.setDeviceNotificationState();
    // Sign-out listens in a browser too, but stops after clearing the user, before any SDK call.
    h.events.publish(EventName.AppUserLogout);
    await flush();
    expect(h.push.calls).toEqual([]);
    expect(h.backend.sent).toEqual([]);
  });

  // No flush is needed: `init` checks `isEnabled` before its first SDK call.
  it('a phone shell without the push plugin is not enabled', () => {
    const h = setup({ push: new FakePush(false) });
    expect(h.service.isEnabled).toBe(false);
    h.service.init();
    expect(h.push.calls).toEqual([]);
  });

  it('init sets the SDK up, asks for permission and, on the answer, records the device', async () => {
    const h = setup({ push: new FakePush(true, { userId: 'os-42', subscribed: true }) });
    h.service.init();
    await flush();
    // Order matters: the application id precedes the other calls, and the device state is read
    // after the prompt is answered. `setAppId` appears once because the later step reuses the
    // promise `init` stored.
    expect(h.push.calls).toEqual([
      `setAppId ${BuildEnvironment.oneSignalAppId}`,
      'setNotificationOpenedHandler',
      'setLocationShared false',
      'promptForPushNotifications',
      'getDeviceState',
    ]);
    expect(h.backend.sent).toEqual([
      {
        method: 'POST',
        path: '/api/v1/devices',
        body: {
          data: {
            type: 'device',
            attributes: {
              platform: 'ios',
              uuid: 'os-42',
              token: '',
              notifications_enabled: true,
              push_provider: 'OneSignal',
            },
          },
        },
      },
    ]);
  });

  // "electron" is neither iOS nor Android, so it takes the fallback name. Calling the method
  // without `init` works because it sets the application id itself.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'hybrid'],
  ])('a %s device is recorded as "%s"', async (platform, recorded) => {
    const h = setup({ platform });
    h.service.setDeviceNotificationState();
    await flush();
    expect((h.backend.sent[0]?.body as { data: { attributes: { platform: string } } }).data.attributes.platform).toBe(
      recorded,
    );
  });

  it('a refused permission still records the device, unsubscribed; a device without an id posts nothing', async () => {
    const refused = setup({ push: new FakePush(true, { userId: 'os-1', subscribed: false }, false) });
    refused.service.init();
    await flush();
    expect(refused.backend.sent.map((r) => (r.body as { data: { attributes: unknown } }).data.attributes)).toEqual([
      expect.objectContaining({ uuid: 'os-1', notifications_enabled: false }),
    ]);
    // A TestBed cannot be configured again once it has been injected from, so the second `setup()`
    // needs a reset first.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();

    // `subscribed: true` makes no difference here; the missing user id alone stops the post, both
    // after the prompt and on a direct call.
    const noId = setup({ push: new FakePush(true, { userId: null, subscribed: true }) });
    noId.service.init();
    noId.service.setDeviceNotificationState();
    await flush();
    expect(noId.backend.sent).toEqual([]);
  });

  it('a failed device post is ignored', async () => {
    const h = setup();
    h.backend.reply('POST', '/api/v1/devices', httpError(500));
    h.service.setDeviceNotificationState();
    await flush();
    // One request means no retry; the error ends in the subscription's empty handler, so it never
    // reaches the reporter.
    expect(h.backend.sent).toHaveLength(1);
    expect(h.reported).not.toHaveBeenCalled();
  });

  it('ties the device to the user by client code, "_" and user id, after the application id', async () => {
    const h = setup();
    expect(externalUserId(7)).toBe(`${BuildEnvironment.clientCode}_7`);
    // The literal pins the actual client code, which the line above would not notice changing.
    expect(externalUserId(7)).toBe('vlma_7');
    h.service.setExternalIdToDevice(externalUserId(7));
    await flush();
    expect(h.push.calls).toEqual([`setAppId ${BuildEnvironment.oneSignalAppId}`, 'setExternalUserId vlma_7']);
  });

  it('routes taps once init has installed the handler, and sign-out unties the device and drops the handler', async () => {
    const h = setup();
    // Comes before `init`, so no handler is installed and the tap is lost; the single navigation
    // expected below proves it.
    h.push.tap({ action: 'ViewEntry', resourceId: 3 });
    h.service.init();
    await flush();
    h.push.tap({ action: 'ViewEntry', resourceId: 3 });
    // The handler starts `handleTap` without waiting for it, and that yields to a timer before
    // routing, so the result is polled for.
    await vi.waitFor(() => expect(h.published).toEqual([{ redirectTo: 'single-entry', pageData: { resourceId: 3 } }]));

    // Empties the log in place, leaving just the sign-out calls to compare. No second `setAppId`
    // follows, as the one from `init` still holds.
    h.push.calls.length = 0;
    h.events.publish(EventName.AppUserLogout);
    await flush();
    expect(h.push.calls).toEqual(['removeNotificationOpenedHandler', 'logout']);
    expect(h.push.handler).toBeNull();
    // The tap above had set the user to maya; sign-out clears it.
    expect(h.service.user).toBeNull();
  });
});
