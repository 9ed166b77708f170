/*
 * Pins down the route table in two ways. The first half reads the table as data and compares
 * paths, guard lists, route data and lazy loaders with fixed expectations, and also covers the
 * path helpers and the preloading rule. The second half runs the real table and the real guards in
 * a router whose session, user, roles and grants are plain variables, which a test changes before
 * it navigates. Adding, moving or re-guarding a route therefore usually means adjusting a count or
 * a row here as well.
 */
import { CONVERSATION_PAGE } from './core/services/conversation-page';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  GuardsCheckEnd,
  NavigationStart,
  Router,
  provideRouter,
  withRouterConfig,
  type CanActivateFn,
  type Route,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Capacitor } from '@capacitor/core';
import type { Role } from './core/models/role';
import type { User } from './core/models/user';
import { provideIonic } from './core/overlays/provide-ionic';
import { AuthService } from './core/services/auth.service';
import { ErrorReporter } from './core/services/error-reporter';
import { GateService } from './core/services/gate.service';
import { UsersService } from './core/services/users.service';
import { AppInitService } from './shell/app-init.service';
import {
  authGuard,
  completeProfileGuard,
  developerOnlyGuard,
  initializedGuard,
  monitorConversationsGuard,
  newestMessagesGuard,
  platformGuard,
  registerWizardGuard,
  staffGuard,
  zoomRoleMatcher,
} from './shell/guards';
import { PlaceholderPage } from './shell/placeholder/placeholder.page';
import { routes as appRoutes } from './app.routes';
import { ROUTE_PATHS, isKnownRoutePath, routeUrl } from './shell/routes/route-paths';
import { SelectivePreloadingStrategy } from './shell/routes/selective-preloading.strategy';
import { BehaviorSubject, of } from 'rxjs';

/**
 * A map keeps one entry per path, so a repeated path would hide the earlier row from the lookups
 * below; the uniqueness check in the first test rules that out.
 */
const byPath = new Map(appRoutes.map((route) => [route.path, route]));
/**
 * An unknown path and a route without guards both give an empty list here, so a row that expects
 * no guards does not prove that the path exists.
 */
const guardsOf = (path: string): CanActivateFn[] => (byPath.get(path)?.canActivate ?? []) as CanActivateFn[];

describe('appRoutes', () => {
  // The length and the set size together exclude duplicates, and the sorted comparison then shows
  // that table and registry hold the same paths. Order is left out on purpose of the comparison,
  // since the table puts the start-up pages first.
  it('has the 134 paths of the registry, each once, and no catch-all', () => {
    const paths = appRoutes.map((route) => route.path);
    expect(paths).toHaveLength(134);
    expect(new Set(paths).size).toBe(134);
    expect([...paths].sort()).toEqual([...ROUTE_PATHS].sort());
    expect(paths).not.toContain('**');
  });

  it('guards every staff page with staffGuard, after authGuard where that is listed', () => {
    const staffPages = appRoutes.filter((route) => route.path?.startsWith('dashboard-'));
    expect(staffPages).toHaveLength(54);
    for (const route of staffPages) {
      // The route path is passed as the assertion message, so a failure inside the loop names the
      // page concerned.
      const guards = guardsOf(route.path ?? '');
      expect(guards, route.path).toContain(staffGuard);
      const auth = guards.indexOf(authGuard);
      // indexOf gives -1 when authGuard is not listed, and such pages are skipped; where it is
      // listed, it must come before staffGuard, because the earlier guard's refusal decides where
      // the visitor goes.
      if (auth >= 0) expect(auth, route.path).toBeLessThan(guards.indexOf(staffGuard));
    }
  });

  it.each<[string, CanActivateFn[]]>([
    ['home', [authGuard, platformGuard]],
    ['stream', [authGuard, completeProfileGuard]],
    ['stream/:entryType', [authGuard]],
    ['desktop', [authGuard, completeProfileGuard]],
    ['dashboard-conversations', [staffGuard, monitorConversationsGuard]],
    ['dashboard-tags', [staffGuard, developerOnlyGuard]],
    ['dashboard-facilities', [authGuard, staffGuard, developerOnlyGuard]],
    ['dashboard-facility-settings', [authGuard, staffGuard, developerOnlyGuard]],
    ['dashboard-integration-config', [staffGuard]],
    ['register-wizard', [registerWizardGuard]],
    ['landing', [initializedGuard]],
    ['help', [authGuard]],
    // It sends invitations: staff only, after the sign-in checks.
    ['invitation', [authGuard, staffGuard]],
    ['dashboard-reports/:id', [authGuard, staffGuard]],
    // Team settings are staff pages; a member typing one lands on their first page.
    ['preferences/:team', [authGuard, staffGuard]],
    ['dashboard-check-ins', [staffGuard]],
    ['admin-dashboard', [staffGuard]],
    ['login', []],
    ['forced-password-reset', []],
    // Joining needs a signed-in user: the meeting signature and the attendance belong to one.
    ['zoom', [authGuard]],
    // A member's own referrals; the contact page stays open to visitors.
    ['member-referral', [authGuard]],
    ['contact', []],
  ])('%s is guarded by its list, in order', (path, guards) => {
    // Functions are compared by identity and the arrays by position, so a swapped order fails just
    // like a wrong guard.
    expect(guardsOf(path)).toEqual(guards);
  });

  it.each(['dashboard-facility-detail', 'dashboard-facility-edit', 'dashboard-referral-settings'])(
    '%s takes the sign-in and staff guards, then a developer-or guard of its own',
    (path) => {
      // The third guard is built by a factory call in the route table and is not exported, so
      // there is no reference to compare it with. The test settles for its position and for its
      // not being the stricter developer guard.
      const guards = guardsOf(path) as unknown[];
      expect(guards.slice(0, 2)).toEqual([authGuard, staffGuard]);
      expect(guards).toHaveLength(3);
      expect(guards[2]).not.toBe(developerOnlyGuard);
    },
  );

  it('keeps the counts of guard lists: 68 member pages less the staff ones, 41 + 19 staff pages', () => {
    // Counts the routes whose list consists of exactly this one guard; a route that has it beside
    // others is not counted.
    const only = (guard: CanActivateFn) =>
      appRoutes.filter((r) => r.canActivate?.length === 1 && r.canActivate[0] === guard);
    // The video page now needs a sign-in (+1); office hours and the invitation page moved to the staff pair (-2);
    // a member's referrals need a sign-in (+1); the three team settings routes moved to the staff pair (-3);
    // a thread also asks for its newest page as its navigation starts (-1, below).
    expect(only(authGuard)).toHaveLength(68 - 19);
    expect(byPath.get('conversation')?.canActivate).toEqual([authGuard, newestMessagesGuard]);
    expect(only(staffGuard)).toHaveLength(41 + 4);
    const pair = appRoutes.filter(
      (r) => r.canActivate?.length === 2 && r.canActivate[0] === authGuard && r.canActivate[1] === staffGuard,
    );
    // The five facility administration pages also need a developer.
    expect(pair).toHaveLength(20 - 5);
    // The four groups hold 49, 45, 15 and 11 routes, 120 in all. The other 14 of the 134 are the
    // redirect, six pages with special member or start-up guards, two with staffGuard plus one
    // more, and the five facility administration pages. A new route shifts one of these numbers.
    expect(appRoutes.filter((r) => !r.canActivate && !r.redirectTo)).toHaveLength(16 - 5);
  });

  it.each<[string, unknown]>([
    ['login', { isSsoLogin: false }],
    ['login/sso/:provider', { isSsoLogin: true }],
    ['legal-page', { legalDocName: 'privacy_policy', title: 'Privacy Policy' }],
    ['privacy-policy', { legalDocName: 'privacy_policy', title: 'Privacy Policy' }],
    ['terms-of-service', { legalDocName: 'terms_of_service', title: 'Terms of Service' }],
  ])('%s carries its route data', (path, data) => {
    expect(byPath.get(path)?.data).toEqual(data);
  });

  it('gives route data, re-checks and the match condition only where the table says', () => {
    // The paths with data are sorted before the comparison, while the re-checked ones below are
    // compared in table order, so swapping those two rows would fail the test.
    const withData = appRoutes.filter((r) => r.data).map((r) => r.path);
    expect(withData.sort()).toEqual([
      'legal-page',
      'login',
      'login/sso/:provider',
      'privacy-policy',
      'terms-of-service',
    ]);
    const rechecked = appRoutes.filter((r) => r.runGuardsAndResolvers).map((r) => [r.path, r.runGuardsAndResolvers]);
    expect(rechecked).toEqual([
      ['register-wizard', 'always'],
      ['zoom', 'always'],
    ]);
    // canMatch belongs to zoom alone, because a failed match makes the router act as if the row
    // did not exist, unlike a refusing canActivate.
    expect(appRoutes.filter((r) => r.canMatch).map((r) => [r.path, r.canMatch])).toEqual([['zoom', [zoomRoleMatcher]]]);
    expect(appRoutes[0]).toEqual({ path: '', pathMatch: 'full', redirectTo: 'home' });
  });

  it('loads every page lazily, each its own page', async () => {
    // A route with children is replaced by its children, since the parent has no component itself,
    // and redirects are dropped because they load nothing. What is left are the rows that must
    // have a loader and no eagerly imported component.
    const leaves = appRoutes.flatMap((r: Route) => (r.children ?? [r]).filter((c) => !c.redirectTo));
    expect(leaves.every((r) => typeof r.loadComponent === 'function' && !r.component)).toBe(true);
    // Looks the row up by its own path segment pattern and calls its loader, so the real module is
    // imported and a wrong file or export name shows up here.
    const load = (path: string) => (leaves.find((r) => r.path === path)?.loadComponent as () => Promise<unknown>)();
    expect(await load('dashboard-integration-config')).not.toBe(PlaceholderPage);
    expect(await load('dashboard-contingency-management')).not.toBe(PlaceholderPage);
    expect(await load('admin-dashboard')).not.toBe(PlaceholderPage);
    // A page's first import compiles its whole folder: slow on a busy machine.
  }, 30_000);
});

describe('isKnownRoutePath', () => {
  // One leading slash is accepted, two are not; a trailing slash, query, fragment or other letter
  // case is refused. Parameters must fill whole segments: user-view/5/9 fits the longest user-view
  // pattern, user-view/5/9/1 has one segment too many, and dots or an encoded slash do not count
  // as values. Child paths such as wellness/journal-history are not in the registry, and values
  // that are not strings give false instead of throwing.
  it.each<[unknown, boolean]>([
    ['events', true],
    ['/events', true],
    ['dashboard-members/pending/12', true],
    ['user-view/5', true],
    ['user-view/5/9', true],
    ['preferences/create', true], // the word create is a team here
    ['preferences/create/3', true],
    ['login/sso/google', true],
    ['dashboard-care-plan-drop/1/2/true', true],
    ['', true],
    ['events/', false],
    ['//events', false],
    ['events?x=1', false],
    ['events#top', false],
    ['Events', false],
    ['evil', false],
    ['user-view/5/9/1', false],
    ['user-view/..', false],
    ['user-view/.', false],
    ['user-view/%2F', false],
    ['user-view//9', false],
    ['https://evil.example/events', false],
    ['wellness/journal-history', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (path, expected) => {
    expect(isKnownRoutePath(path)).toBe(expected);
  });
});

describe('routeUrl', () => {
  // The URLs are built while the table is set up. In the last row the slash and question mark of
  // a/b?c become %2F and %3F, so the value stays one path segment instead of adding a segment and
  // starting a query.
  it.each<[string, string]>([
    [routeUrl('landing'), '/landing'],
    [routeUrl('user-view/:user_id/:team_id', { user_id: 5, team_id: '9' }), '/user-view/5/9'],
    [routeUrl('dashboard-members/:list/:id', { list: 'a/b?c', id: 1 }), '/dashboard-members/a%2Fb%3Fc/1'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('refuses an empty parameter, which would open another page', () => {
    // The call is wrapped in a function so that toThrow can catch the error; the pattern asks that
    // the message name the parameter. With an empty value, user-view/:user_id would shrink towards
    // the plain user-view page.
    expect(() => routeUrl('user-view/:user_id', { user_id: '' })).toThrow(/user_id/);
  });
});

describe('SelectivePreloadingStrategy', () => {
  // Preloading needs the literal value true: the string yes is truthy and still does not count,
  // and neither does a route without data.
  it.each<[Route, boolean]>([
    [{ path: 'a', data: { preload: true } }, true],
    [{ path: 'a', data: { preload: 'yes' } }, false],
    [{ path: 'a' }, false],
  ])('%j preloads: %s', (route, expected) => {
    // The loader's result plays no part in the test, which counts calls only; the cast merely
    // satisfies the return type.
    const load = vi.fn(() => new (class {})() as never);
    new SelectivePreloadingStrategy().preload(route, load);
    expect(load).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('appRoutes in the router', () => {
  // The stubs below read these variables when they are called, not when they are set up, so a test
  // can change the session, roles or grants after the router exists and the next navigation sees
  // the new value.
  let appInit: Pick<AppInitService, 'isInitialized' | 'redirectUrl'>;
  let user: User;
  let roles: Role[];
  let grants: unknown;
  let session: { access_token: string } | null;
  let router: Router;
  let harness: RouterTestingHarness;
  // The handle is what tells the roles apart in these tests; id and facility are the same for all
  // of them.
  const role = (handle: string): Role => ({ id: 1, handle, pivot: { facility_id: 1, team_id: null } });

  // Starts each test as a signed-in member in a browser, with a complete profile, no grants and
  // start-up finished. Tests then change just the one thing they are about.
  beforeEach(async () => {
    appInit = { isInitialized: true, redirectUrl: null };
    session = { access_token: 'tok' };
    user = {
      id: 1,
      name: 'Mae',
      first_name: 'Mae',
      last_name: 'Ng',
      email: 'mae@velmora.test',
      phone_number: '+15555550100',
      team_count: 1,
      roles: [role('member')],
    };
    // The gate's roles are kept apart from user.roles: the staff tests change this variable, while
    // the zoom test changes the roles on the user.
    roles = [role('member')];
    grants = false;
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // The three router options repeat those of the application's configuration. Without them,
    // unchanged URLs would be ignored, child pages would miss parent parameters in some cases, and
    // unmatched paths would reject instead of answering false.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          appRoutes,
          withRouterConfig({
            onSameUrlNavigation: 'reload',
            paramsInheritanceStrategy: 'always',
            resolveNavigationPromiseOnError: true,
          }),
        ),
        { provide: AuthService, useValue: { getAuthenticatedSession: () => Promise.resolve(session) } },
        {
          provide: UsersService,
          useValue: {
            // Returns the same user object on each call, so a property changed by a test, such as
            // the phone number, is visible to the guards.
            getCurrentUser: () => Promise.resolve(user),
            currentUser$: of(null),
            currentUser: new BehaviorSubject(null),
          },
        },
        {
          provide: GateService,
          useValue: { allRoles: () => Promise.resolve(roles), allows: () => Promise.resolve(grants) },
        },
        { provide: AppInitService, useValue: appInit },
        { provide: CONVERSATION_PAGE, useValue: () => Promise.reject(new Error('not opened here')) },
        // Real pages open behind some rows; their requests go nowhere.
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonic(),
      ],
    });
    // The router can be injected only after the testing module is configured, and the harness then
    // adds the outlet in which the routed pages are shown.
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[boolean, string]>([
    [false, '/desktop'],
    [true, '/home'],
  ])('"/" in the phone app (%s) ends on %s', async (phone, url) => {
    // Changes the answer of the spy installed in beforeEach. The empty path redirects to home in
    // both cases; in a browser the guards there pass the visitor on to desktop.
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(phone);
    // The phone home page's loads never answer here, so the app never settles: wait for the route only.
    await router.navigateByUrl('/');
    expect(router.url).toBe(url);
  });

  it('sends a browser from "/" to complete-profile when the profile has a gap', async () => {
    // An empty phone number is the gap; the other profile fields of the shared user stay filled.
    user.phone_number = '';
    // The page itself needs the app's services; where the guards send the browser is the point here.
    const started: string[] = [];
    // A guard that answers with another URL makes the router start a further navigation, so the
    // last recorded start is the place where the chain of redirects ends.
    const subscription = router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });
    await harness.navigateByUrl('/');
    subscription.unsubscribe();
    expect(started.at(-1)).toBe('/complete-profile');
  });

  it.each<[string, string, Record<string, string>, Record<string, unknown>]>([
    ['/login', 'login', {}, { isSsoLogin: false }],
    ['/login/sso/google', 'login/sso/:provider', { provider: 'google' }, { isSsoLogin: true }],
    ['/preferences/create', 'preferences/:team', { team: 'create' }, {}],
    ['/preferences/create/7', 'preferences/create/:facility', { facility: '7' }, {}],
    ['/user-view/5/9', 'user-view/:user_id/:team_id', { user_id: '5', team_id: '9' }, {}],
    ['/wellness/symptom-history/3', 'symptom-history/:id', { id: '3' }, {}],
  ])('%s opens %s with its parameters as plain texts', async (url, path, params, data) => {
    // Team settings are staff pages.
    if (url.startsWith('/preferences')) roles = [role('admin')];
    await harness.navigateByUrl(url);
    // Walks down to the deepest activated route. For the wellness row that is the child
    // symptom-history/:id, not its parent, and the path, parameters and data compared below belong
    // to that leaf.
    let leaf = router.routerState.snapshot.root;
    while (leaf.firstChild) leaf = leaf.firstChild;
    expect(router.url).toBe(url);
    expect(leaf.routeConfig?.path).toBe(path);
    expect(leaf.params).toEqual(params);
    expect(leaf.data).toEqual(data);
  });

  it('fails on a path no entry matches and leaves the current page in place', async () => {
    await harness.navigateByUrl('/milestones');
    // The answer is false rather than a rejected promise because resolveNavigationPromiseOnError
    // is set.
    expect(await router.navigateByUrl('/no-such-page')).toBe(false);
    // The milestones row has no children, so the additional segment is left over and the row does
    // not match.
    expect(await router.navigateByUrl('/milestones/extra')).toBe(false);
    expect(router.url).toBe('/milestones');
  });

  it('opens monitoring of conversations only at the bare URL and with the grant', async () => {
    roles = [role('admin')];
    await harness.navigateByUrl('/milestones');
    // Refused: the first page, never the page left behind blank.
    await router.navigateByUrl('/dashboard-conversations');
    expect(router.url).toBe('/desktop');
    grants = [{ id: 1, handle: 'dashboard.monitor.conversations', pivot: { facility_id: 1, team_id: null } }];
    // The grant is there by now, so the query alone is the reason for this refusal.
    await router.navigateByUrl('/dashboard-conversations?team=1');
    expect(router.url).toBe('/desktop');
    // The page itself needs the app's services; that the guards let the navigation through is the point here.
    const checks: boolean[] = [];
    // Subscribed just before the last attempt, so the list holds the outcome of that one guard
    // check and nothing from the two refusals before it.
    const subscription = router.events.subscribe((event) => {
      if (event instanceof GuardsCheckEnd) checks.push(event.shouldActivate);
    });
    await router.navigateByUrl('/dashboard-conversations');
    subscription.unsubscribe();
    expect(checks).toEqual([true]);
  });

  it('matches zoom for a host link only for an admin; others stay in place', async () => {
    await harness.navigateByUrl('/milestones');
    // The member fails the match condition, no other row fits, and the navigation ends like one to
    // an unknown path. Without the role in the query the same member gets in.
    expect(await router.navigateByUrl('/zoom?role=1')).toBe(false);
    expect(router.url).toBe('/milestones');
    expect(await router.navigateByUrl('/zoom')).toBe(true);
    user.roles = [role('admin')];
    expect(await router.navigateByUrl('/zoom?role=1')).toBe(true);
  });

  it('re-checks register-wizard when only the query or the navigation state change', async () => {
    // The spy passes calls on to the stub, so the guard still gets its session while each run of
    // it is counted.
    const getSession = vi.spyOn(TestBed.inject(AuthService), 'getAuthenticatedSession');
    await harness.navigateByUrl('/register-wizard?step=profile');
    expect(getSession).toHaveBeenCalledTimes(1);
    // The URL is unchanged here. onSameUrlNavigation lets the router process it at all, and
    // runGuardsAndResolvers makes the guard run again; with either one gone the count would stay
    // at 1.
    await router.navigateByUrl('/register-wizard?step=profile', { state: { again: true } });
    expect(getSession).toHaveBeenCalledTimes(2);
    // Another query on the same path runs the guard too; it refuses this step, and the address
    // stays at the earlier one.
    expect(await router.navigateByUrl('/register-wizard?step=facility')).toBe(false);
    expect(router.url).toBe('/register-wizard?step=profile');
  });

  it.each(['/dashboard-check-ins', '/dashboard-team-use-cases', '/dashboard-facilities', '/dashboard-reports/3'])(
    'keeps a signed-out visitor out of the staff page %s',
    async (url) => {
      // The four pages cover both kinds of list: the first two have staffGuard alone, the other
      // two start with authGuard. A visitor without a session ends on landing either way.
      session = null;
      await harness.navigateByUrl(url);
      expect(router.url).toBe('/landing');
    },
  );

  it('sends a member from a staff page listed with authGuard only to the first page', async () => {
    // The page itself needs the app's services; what the guards decide is the point here.
    const decided: boolean[] = [];
    const subscription = router.events.subscribe((event) => {
      // The filter on the URL leaves out the checks for milestones and for the page the member is
      // redirected to.
      if (event instanceof GuardsCheckEnd && event.url === '/dashboard-care-plans') decided.push(event.shouldActivate);
    });
    await harness.navigateByUrl('/milestones');
    await router.navigateByUrl('/dashboard-care-plans');
    expect(router.url).toBe('/desktop');
    roles = [role('mod')];
    await router.navigateByUrl('/dashboard-care-plans');
    subscription.unsubscribe();
    // Two attempts but one entry: the member's attempt was redirected before the router reported
    // an end of its guard checks, so just the later one, with the mod role, left its true.
    expect(decided).toEqual([true]);
  });

  it('sends a staff member who is no developer from the facility pages to the first page', async () => {
    const decided: boolean[] = [];
    const subscription = router.events.subscribe((event) => {
      if (event instanceof GuardsCheckEnd && event.url === '/dashboard-facility-detail')
        decided.push(event.shouldActivate);
    });
    await harness.navigateByUrl('/milestones');
    // An admin passes the staff check but has neither the developer role nor a grant, since grants
    // is still false, so the third guard turns the navigation away.
    roles = [role('admin')];
    await router.navigateByUrl('/dashboard-facility-detail');
    expect(router.url).toBe('/desktop');
    roles = [role('dev')];
    await router.navigateByUrl('/dashboard-facility-detail');
    subscription.unsubscribe();
    // Looks at the last entry only, which belongs to the attempt with the dev role.
    expect(decided.at(-1)).toBe(true);
  });

  it('stores the URL refused during start-up and opens nothing', async () => {
    appInit.isInitialized = false;
    // The stub was registered as this very object, so the guard reads the changed flag and writes
    // redirectUrl where the test can see it. The router stays at its initial address because no
    // navigation has succeeded yet.
    expect(await router.navigateByUrl('/events')).toBe(false);
    expect(appInit.redirectUrl).toBe('/events');
    expect(router.url).toBe('/');
  });
});
