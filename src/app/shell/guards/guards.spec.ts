/*
 * Runs the route guards against faked services and compares the answers the router would get.
 * `beforeEach` sets up a signed-in member in good standing, and a test changes the shared
 * variables before it runs a guard. `run` builds the route and state from a URL and calls the
 * guard in an injection context. `settle` then reduces the result to a boolean, a URL string or a
 * small redirect object, so that the tables can hold plain expected values.
 */
import { TestBed } from '@angular/core/testing';
import {
  RedirectCommand,
  Router,
  UrlTree,
  convertToParamMap,
  provideRouter,
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type GuardResult,
  type MaybeAsync,
  type PartialMatchRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom, isObservable } from 'rxjs';
import { PermissionHandle, type Permission } from '../../core/models/permission';
import type { Role } from '../../core/models/role';
import type { User } from '../../core/models/user';
import type { AuthSession } from '../../core/services/auth.service';
import { AuthService } from '../../core/services/auth.service';
import { NotSignedInError } from '../../core/services/reply-failure';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GateService } from '../../core/services/gate.service';
import { UsersService } from '../../core/services/users.service';
import { AppInitService } from '../app-init.service';
import {
  authGuard,
  completeProfileGuard,
  developerOnlyGuard,
  developerOrGuard,
  initializedGuard,
  meetingRole,
  monitorConversationsGuard,
  platformGuard,
  registerWizardGuard,
  staffGuard,
  zoomRoleMatcher,
} from '.';

/**
 * The roles share one id, as `hasAnyRole` compares handles only.
 */
const role = (handle: string): Role => ({ id: 1, handle, pivot: { facility_id: 1, team_id: null } });
const grant: Permission = {
  id: 7,
  handle: PermissionHandle.DashboardMonitorConversations,
  pivot: { facility_id: 1, team_id: null },
};
/**
 * `hasTokenSession` looks at `access_token` alone; the other fields only complete the type.
 */
const TOKEN: AuthSession = { access_token: 'tok', refresh_token: 'r', token_type: 'Bearer', expires_in: 60 };

/** A member in good standing with a team and a complete profile. */
function member(overrides: Partial<User> = {}): User {
  // The overrides are spread last, so even `email: undefined` replaces the default and makes the
  // profile incomplete.
  return {
    id: 1,
    name: 'Mae',
    first_name: 'Mae',
    last_name: 'Ng',
    email: 'mae@velmora.test',
    phone_number: '+15555550100',
    team_count: 1,
    roles: [role('member')],
    ...overrides,
  };
}

describe('route guards', () => {
  // The guards receive this very object, so a test must change its properties; assigning a new
  // object inside a test would not reach them.
  let appInit: Pick<AppInitService, 'isInitialized' | 'redirectUrl'>;
  // This and the variables for user, roles and grants are read when a fake is called, so a test
  // may assign them after the module is set up.
  let session: AuthSession | Partial<AuthSession> | null;
  // An `Error` here makes the faked `getCurrentUser` reject instead of resolve.
  let user: User | null | Error;
  let roles: Role[] | undefined;
  // A list holds the grants, `false` means not granted, and `undefined` is the answer of a check
  // that failed.
  let grants: Permission[] | false | undefined;
  let gate: { allRoles: ReturnType<typeof vi.fn>; allows: ReturnType<typeof vi.fn> };
  let users: { getCurrentUser: ReturnType<typeof vi.fn> };
  let router: Router;

  beforeEach(() => {
    appInit = { isInitialized: true, redirectUrl: null };
    session = TOKEN;
    user = member();
    roles = [role('member')];
    grants = false;
    users = {
      getCurrentUser: vi.fn(() => (user instanceof Error ? Promise.reject(user) : Promise.resolve(user))),
    };
    gate = { allRoles: vi.fn(() => Promise.resolve(roles)), allows: vi.fn(() => Promise.resolve(grants)) };
    // Replaced so that the tests can count the reports and nothing is really reported.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: { getAuthenticatedSession: () => Promise.resolve(session) } },
        { provide: UsersService, useValue: users },
        { provide: GateService, useValue: gate },
        { provide: AppInitService, useValue: appInit },
      ],
    });
    // Injecting creates the test module, so this has to follow `configureTestingModule`.
    router = TestBed.inject(Router);
  });
  // Puts back the spies on `ErrorReporter` and `Capacitor`, which would otherwise carry over into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  type Outcome = boolean | string | { redirect: string; replaceUrl: boolean };

  /** What the router would see: allow/refuse, the URL of a returned tree, or a redirect command. */
  async function settle(result: MaybeAsync<GuardResult>): Promise<Outcome> {
    // A guard may answer with an observable, a promise or a plain value; `await` covers the last
    // two.
    const value = isObservable(result) ? await firstValueFrom(result) : await result;
    if (value instanceof UrlTree) return router.serializeUrl(value);
    if (value instanceof RedirectCommand) {
      // A command without navigation options reads as `replaceUrl: false`.
      return {
        redirect: router.serializeUrl(value.redirectTo),
        replaceUrl: !!value.navigationBehaviorOptions?.replaceUrl,
      };
    }
    return value;
  }

  // The URL feeds both arguments: its query becomes the route's `queryParamMap`, and the whole
  // string becomes `state.url`.
  function run(guard: CanActivateFn, url: string): Promise<Outcome> {
    const tree = router.parseUrl(url);
    // The casts hide that the other snapshot fields are absent; a guard that begins to read one
    // gets `undefined` here until it is added.
    const route = { queryParamMap: convertToParamMap(tree.queryParams) } as ActivatedRouteSnapshot;
    // The context covers only the synchronous part of the guard, so a guard that calls `inject`
    // after an `await` fails here as it would in the router.
    return settle(TestBed.runInInjectionContext(() => guard(route, { url } as RouterStateSnapshot)));
  }

  describe('authGuard', () => {
    it('while start-up runs, keeps the URL for later and sends to landing', async () => {
      appInit.isInitialized = false;
      expect(await run(authGuard, '/events?x=1')).toBe('/landing');
      expect(appInit.redirectUrl).toBe('/events?x=1');
      // The start-up check comes before the session and user checks, so no user is asked for.
      expect(users.getCurrentUser).not.toHaveBeenCalled();
    });

    // `redirectUrl` is written only while start-up runs; a later navigation must not overwrite a
    // URL that is still kept there.
    it('once started, leaves redirectUrl alone', async () => {
      appInit.redirectUrl = '/help';
      await run(authGuard, '/events');
      expect(appInit.redirectUrl).toBe('/help');
    });

    // The arrange step is a function because the table is built before `beforeEach` runs, and a
    // value assigned then would be reset. Rows with two conditions pin the order of the rules: a
    // user with both `reset_password` and `is_suspended` goes to the password page. The no-team
    // rows pin the comparison of whole URLs: `/help` is on the list and opens, while `/help?a=1`
    // is not and leads to `/complete-profile`.
    it.each<[string, () => void, string, Outcome]>([
      ['no session', () => (session = null), '/events', '/landing'],
      ['a session without a token', () => (session = { refresh_token: 'r' }), '/events', '/landing'],
      ['a password to reset', () => (user = member({ reset_password: true })), '/events', '/forced-password-reset'],
      [
        'a password to reset, on its own page',
        () => (user = member({ reset_password: true })),
        '/forced-password-reset',
        true,
      ],
      ['a suspended account', () => (user = member({ is_suspended: true })), '/events', '/account-suspended'],
      [
        'reset before suspension',
        () => (user = member({ reset_password: true, is_suspended: true })),
        '/events',
        '/forced-password-reset',
      ],
      [
        'an unconfirmed e-mail',
        () => (user = member({ pending_confirmation: 1 })),
        '/events',
        '/register-wizard?step=confirm-email',
      ],
      ['a confirmed e-mail (0)', () => (user = member({ pending_confirmation: 0 })), '/events', true],
      ['a member with a team', () => undefined, '/membershipstatus', true],
      ['no team', () => (user = member({ team_count: 0 })), '/events', '/complete-profile'],
      ['no team, membershipstatus', () => (user = member({ team_count: 0 })), '/membershipstatus', '/complete-profile'],
      ['no team, conversation', () => (user = member({ team_count: 0 })), '/conversation', true],
      ['no team, help', () => (user = member({ team_count: 0 })), '/help', true],
      ['no team, complete-profile', () => (user = member({ team_count: 0 })), '/complete-profile', true],
      ['no team, conversation-list', () => (user = member({ team_count: 0 })), '/conversation-list', true],
      ['no team, start-conversation', () => (user = member({ team_count: 0 })), '/start-conversation', true],
      ['no team, help with a query', () => (user = member({ team_count: 0 })), '/help?a=1', '/complete-profile'],
      ['no team, developer', () => (user = member({ team_count: 0, roles: [role('dev')] })), '/events', true],
      ['no team, contributor', () => (user = member({ team_count: 0, roles: [role('contributor')] })), '/events', true],
      [
        'no team, admin',
        () => (user = member({ team_count: 0, roles: [role('admin')] })),
        '/events',
        '/complete-profile',
      ],
      ['a user that cannot be loaded', () => (user = new Error('offline')), '/events', false],
    ])('%s: %s → %j', async (_name, arrange, url, expected) => {
      arrange();
      expect(await run(authGuard, url)).toEqual(expected);
    });
  });

  describe('staffGuard and developerOnlyGuard', () => {
    // The last two columns are the answers of `staffGuard` and `developerOnlyGuard` for the same
    // roles. Missing or empty roles lead to landing, while a known role that is not enough leads
    // to the user's first page, which is `/desktop` outside the phone app. A contributor shows the
    // difference: the staff pages open, the developer pages redirect.
    it.each<[string, () => void, Outcome, Outcome]>([
      ['no session', () => (session = null), '/landing', '/landing'],
      ['roles cannot be had', () => (roles = undefined), '/landing', '/landing'],
      ['no role at all', () => (roles = []), '/landing', '/landing'],
      ['a member', () => undefined, '/desktop', '/desktop'],
      ['a contributor', () => (roles = [role('member'), role('contributor')]), true, '/desktop'],
      ['a moderator', () => (roles = [role('mod')]), true, '/desktop'],
      ['an admin', () => (roles = [role('admin')]), true, '/desktop'],
      ['a super admin', () => (roles = [role('super')]), true, '/desktop'],
      ['a developer', () => (roles = [role('dev')]), true, true],
    ])('%s: staff %j, developer-only %j', async (_name, arrange, staff, developer) => {
      arrange();
      expect(await run(staffGuard, '/dashboard-members')).toEqual(staff);
      expect(await run(developerOnlyGuard, '/dashboard-tags')).toEqual(developer);
    });
  });

  describe('developerOrGuard', () => {
    // Only the handle differs from `grant`; the guard checks that the list is not empty and does
    // not look inside it.
    const contactInfo: Permission = { ...grant, handle: PermissionHandle.DashboardManageContactInfo };
    // The last two columns are the answers of a guard built with a permission and of one built
    // with the `super` role. An admin with the grant passes the first but gets `/desktop` from the
    // second, which has no permission to ask for. A super admin without the grant gets the
    // reverse.
    it.each<[string, Role[] | undefined, Permission[] | false | undefined, Outcome, Outcome]>([
      ['no role at all', [], false, '/landing', '/landing'],
      ['an admin without the grant', [role('admin')], false, '/desktop', '/desktop'],
      ['an admin whose grant check fails', [role('admin')], undefined, '/desktop', '/desktop'],
      ['an admin with the grant', [role('admin')], [contactInfo], true, '/desktop'],
      ['a super admin', [role('super')], false, '/desktop', true],
      ['a developer', [role('dev')], false, true, true],
    ])('%s: by grant %j, by role %j', async (_name, held, granted, byGrant, byRole) => {
      roles = held;
      grants = granted;
      // The factory can be called outside an injection context because its `inject` calls sit in
      // the guard it returns.
      const facilityInfo = developerOrGuard({ permission: PermissionHandle.DashboardManageContactInfo });
      expect(await run(facilityInfo, '/dashboard-facility-detail')).toEqual(byGrant);
      expect(await run(developerOrGuard({ roles: ['super'] }), '/dashboard-referral-settings')).toEqual(byRole);
    });
  });

  describe('monitorConversationsGuard', () => {
    // `state.url` includes query and fragment, so `?team=4` and `#x` both differ from the bare
    // path and are refused even though the grant is held.
    it.each<[string, Permission[] | false | undefined, Outcome]>([
      ['/dashboard-conversations', [grant], true],
      ['/dashboard-conversations', false, '/desktop'],
      ['/dashboard-conversations', undefined, '/desktop'],
      ['/dashboard-conversations', [], '/desktop'],
      ['/dashboard-conversations?team=4', [grant], '/desktop'],
      ['/dashboard-conversations#x', [grant], '/desktop'],
    ])('%s with grants %j → %j', async (url, given, expected) => {
      grants = given;
      expect(await run(monitorConversationsGuard, url)).toBe(expected);
    });

    it('asks for the monitoring grant', async () => {
      grants = [grant];
      await run(monitorConversationsGuard, '/dashboard-conversations');
      // The handle is spelled out rather than taken from `PermissionHandle`, so a changed constant
      // fails here.
      expect(gate.allows).toHaveBeenCalledWith('dashboard.monitor.conversations');
    });
  });

  describe('completeProfileGuard', () => {
    // An empty string, `null` and `undefined` each count as a gap. Only the developer role is
    // excused from the form: an admin with the same empty phone number is sent to it.
    it.each<[string, () => void, Outcome]>([
      ['a complete profile', () => undefined, true],
      ['an empty phone number', () => (user = member({ phone_number: '' })), '/complete-profile'],
      ['no last name', () => (user = member({ last_name: null })), '/complete-profile'],
      ['no e-mail', () => (user = member({ email: undefined })), '/complete-profile'],
      ['a developer with gaps', () => (user = member({ phone_number: '', roles: [role('dev')] })), true],
      ['an admin with gaps', () => (user = member({ phone_number: '', roles: [role('admin')] })), '/complete-profile'],
      ['a user that cannot be loaded', () => (user = new Error('offline')), false],
    ])('%s → %j', async (_name, arrange, expected) => {
      arrange();
      expect(await run(completeProfileGuard, '/stream')).toEqual(expected);
    });

    it('a failure is reported; a signed-out visitor (nothing was asked) is not', async () => {
      user = new Error('offline');
      await run(completeProfileGuard, '/stream');
      expect(ErrorReporter.exception).toHaveBeenCalledTimes(1);
      // Both failures make the guard answer false; the difference lies in the report, so the count
      // must stay at the 1 left by the first run.
      user = new NotSignedInError();
      expect(await run(completeProfileGuard, '/stream')).toBe(false);
      expect(ErrorReporter.exception).toHaveBeenCalledTimes(1);
    });
  });

  // The guard gives a plain false rather than a redirect while start-up runs.
  it.each([false, true])('initializedGuard answers isInitialized (%s)', async (started) => {
    appInit.isInitialized = started;
    expect(await run(initializedGuard, '/landing')).toBe(started);
  });

  describe('registerWizardGuard', () => {
    // Without a session the wizard opens with or without a step. With one, it opens here for
    // `confirm-email` and `profile` only, and the match is case-sensitive: `Profile` is refused.
    it.each<[AuthSession | null, string, boolean]>([
      [null, '/register-wizard', true],
      [null, '/register-wizard?step=facility', true],
      [TOKEN, '/register-wizard?step=confirm-email', true],
      [TOKEN, '/register-wizard?step=profile', true],
      [TOKEN, '/register-wizard', false],
      [TOKEN, '/register-wizard?step=facility', false],
      [TOKEN, '/register-wizard?step=Profile', false],
    ])('session %j, %s → %s', async (stored, url, expected) => {
      session = stored;
      expect(await run(registerWizardGuard, url)).toBe(expected);
    });
  });

  describe('platformGuard', () => {
    it('allows home in the phone app', async () => {
      // The platform is faked at Capacitor itself, so the app's own platform check runs for real.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      expect(await run(platformGuard, '/home')).toBe(true);
    });

    it('sends a browser to desktop in the same history entry', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
      expect(await run(platformGuard, '/home')).toEqual({ redirect: '/desktop', replaceUrl: true });
    });
  });

  describe('zoomRoleMatcher', () => {
    // A matcher takes a route, its segments and a partial snapshot, so it cannot go through `run`;
    // the empty route and segment list suffice because these cases differ only in query and user.
    function match(url: string): Promise<Outcome> {
      const tree = router.parseUrl(url);
      const snapshot = { queryParamMap: convertToParamMap(tree.queryParams) } as PartialMatchRouteSnapshot;
      return settle(TestBed.runInInjectionContext(() => zoomRoleMatcher({}, [], snapshot)));
    }

    // A missing role, `0` and the non-numeric `host` match for a plain member. `1` needs an admin,
    // super admin or developer, and a moderator is not enough. `-1` is refused for a member too,
    // so a negative number is no way around the role check.
    it.each<[string, string[], boolean]>([
      ['/zoom', ['member'], true],
      ['/zoom?role=0', ['member'], true],
      ['/zoom?role=host', ['member'], true],
      ['/zoom?role=1', ['member'], false],
      ['/zoom?role=1', ['mod'], false],
      ['/zoom?role=1', ['admin'], true],
      ['/zoom?role=1', ['super'], true],
      ['/zoom?role=1', ['dev'], true],
      ['/zoom?role=-1', ['member'], false],
    ])('%s for %j → %s', async (url, handles, expected) => {
      // `map` also passes the index and the array, which `role` ignores because it takes one
      // parameter.
      user = member({ roles: handles.map(role) });
      expect(await match(url)).toBe(expected);
    });

    // The failed lookup has to end as "no match"; an error let out of the matcher would fail the
    // navigation instead.
    it('a host link without a loadable user does not match', async () => {
      user = new Error('signed out');
      expect(await match('/zoom?role=1')).toBe(false);
    });

    // The whole value must be a number: `1abc` gives 0, where `parseInt` would give 1. Surrounding
    // spaces are accepted, so ` 2 ` gives 2, and a missing or empty value gives 0.
    it.each<[string | null, number]>([
      [null, 0],
      ['', 0],
      ['abc', 0],
      ['1', 1],
      [' 2 ', 2],
      ['1abc', 0],
    ])('meetingRole(%j) = %d', (value, expected) => {
      expect(meetingRole(value)).toBe(expected);
    });
  });
});
