/*
 * Exercises the root component against hand-made service doubles while the event bus, the
 * first-view gate and the side menu loader stay real. A set-up function builds fresh doubles,
 * renders the component and hands back everything a test may change or inspect. Tests then publish
 * an event, wait for the reactions to settle, and look at the recorded calls, the shared log of
 * step names or the rendered DOM. The error notifier, localStorage and spies outlive a single
 * test, so they are reset after each one.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { defer, of, throwError } from 'rxjs';
import { AppComponent } from './app';
import { EventName } from './core/models/event-name';
import type { User } from './core/models/user';
import { EntryTypesService } from './core/services/entry-types.service';
import { ErrorReporter } from './core/services/error-reporter';
import { EventBusService } from './core/services/event-bus.service';
import { PusherService } from './core/services/pusher.service';
import { StorageService } from './core/services/storage.service';
import { TeamsService } from './core/services/teams.service';
import { UsersService } from './core/services/users.service';
import { httpError, settle } from './core/testing/people-fakes';
import { AppInitService } from './shell/app-init.service';
import { FirstViewService } from './shell/first-view/first-view.service';
import { MenuComponent } from './shell/menu/menu.component';
import { SideMenuComponent } from './shell/menu/side-menu.component';
import { SideMenuLoader } from './shell/menu/side-menu-loader';
import { NetworkService } from './shell/network-notice/network.service';
import { PER_USER_SERVICES } from './shell/per-user/per-user-loader';

/** Stands in for the side menu, which has tests of its own. */
@Component({ selector: 'app-menu', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class SideMenuStub {}

/**
 * Gives a signed-in user with one team, which is enough for the sign-in path to load a current
 * team. Overrides are spread last and so win: `member({ id: 0 })` keeps everything but the id. The
 * cast is there because the role carries just an id and a handle.
 */
const member = (over: Partial<User> = {}): User => ({
  id: 7,
  name: 'Maya',
  team_count: 1,
  current_team_id: 1,
  roles: [{ id: 6, handle: 'member' }] as User['roles'],
  ...over,
});

/**
 * Leaving a field out gives the successful path, so a test names just the thing that goes wrong in
 * it.
 */
interface Options {
  initApp?: () => Promise<void>;
  /** What setCurrentUser answers. */
  user?: User | null;
  /**
   * Makes the network double throw synchronously from `setSubscriptions`, rather than return a
   * rejected promise.
   */
  networkFails?: boolean;
}

/**
 * Doubles must be registered and the menu override applied before the component is created, since
 * start-up already runs during the first render. What comes back are the same objects the
 * component was given, so changing one after this call changes what the component sees next.
 */
async function create(options: Options = {}) {
  // Defaults replace `undefined` alone. Passing `user: null` therefore stays null and stands for a
  // reload that found no user, while leaving `user` out gives the standard member.
  const { initApp = () => Promise.resolve(), user = member(), networkFails = false } = options;
  // Several doubles write to this one list, so a single `toEqual` checks the order of steps across
  // services and also that no further logged step ran. Calls that don't log, such as `storage.set`
  // or `navigateForward`, have to be checked on their own mocks.
  const trail: string[] = [];
  const reported: unknown[] = [];
  // Set before the component exists, because a failing network notice is reported during start-up.
  // The comma expression records the raw error and then returns the promise the notifier has to
  // give.
  ErrorReporter.useNotifier({ notify: (r) => (reported.push(r.error), Promise.resolve()) });
  // The login flag is kept in a signal behind a getter and setter, so a test can write
  // `appInit.isLoggedIn = true` like a plain property and whatever read it is still notified. An
  // ordinary boolean would change without the view being refreshed.
  const signedIn = signal(false);
  const appInit = {
    storageFailed: signal(false),
    startupNotice: signal<'loading' | 'unreachable' | null>(null),
    retryServer: vi.fn(),
    signedIn,
    get isLoggedIn() {
      return signedIn();
    },
    set isLoggedIn(value: boolean) {
      signedIn.set(value);
    },
    currentUser: null as User | null,
    currentFacility: { id: 1, name: 'Velmora' } as unknown,
    initApp: vi.fn(initApp),
    setCurrentUser: vi.fn((_fresh?: unknown) => (trail.push('setCurrentUser'), Promise.resolve(user))),
    initAppForUser: vi.fn(() => trail.push('initAppForUser')),
  };
  // Logs the target after the word "root". The start page is the empty path, so its entry reads
  // `'root '` with a trailing space, and the expected trails below depend on that space.
  const nav = {
    navigateRoot: vi.fn((url: string) => (trail.push(`root ${url}`), Promise.resolve(true))),
    navigateForward: vi.fn(() => Promise.resolve(true)),
  };
  // Held in its own variable because `getCurrentUser` reads it as well. Setting
  // `users.currentUser.value` in a test thus also changes what that method resolves to; while it
  // is null, the standard member is returned.
  const sessionUser = { value: null as User | null };
  const users = {
    currentUser: sessionUser,
    getCurrentUser: vi.fn(() => Promise.resolve(sessionUser.value ?? member())),
    saveMe: vi.fn(() => Promise.resolve()),
    acceptCommunityGuidelinesForCurrentUser: vi.fn(() => of(member({ accepted_community_guidelines_at: 'now' }))),
  };
  const teams = {
    getCurrentTeam: vi.fn(() => Promise.resolve({ id: 1, name: 'Velmora Residential' })),
    getTeamsForMenu: vi.fn(() => Promise.resolve([])),
    updateStoredTeams: vi.fn(),
  };
  const storage = { set: vi.fn(() => Promise.resolve()) };
  const network = {
    setSubscriptions: vi.fn(() => {
      // Logged before the throw, so the attempt shows in the trail even when it fails.
      trail.push('network');
      if (networkFails) throw new Error('no network plugin');
    }),
    removeSubscriptions: vi.fn(),
  };
  const pusher = { destroy: vi.fn(() => trail.push('pusher.destroy')) };
  const cm = { setUser: vi.fn(), subscribeToPusherEvents: vi.fn() };
  const announcements = { setUser: vi.fn(), subscribeToPusherEvents: vi.fn(() => Promise.resolve()) };
  const rewards = { queueClaimedReward: vi.fn(() => Promise.resolve()) };
  const entryTypes = { init: vi.fn(() => trail.push('entryTypes.init')) };

  // Services not listed here, among them the event bus, `FirstViewService` and `SideMenuLoader`,
  // come from the injector with their real behaviour. The route table is empty, so no page is ever
  // shown by routing and tests have to report one themselves.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideRouter([]),
      { provide: AppInitService, useValue: appInit },
      { provide: NavController, useValue: nav },
      { provide: UsersService, useValue: users },
      { provide: TeamsService, useValue: teams },
      { provide: StorageService, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: PusherService, useValue: pusher },
      { provide: EntryTypesService, useValue: entryTypes },
      {
        provide: PER_USER_SERVICES,
        // The token's value is a function that returns a promise, so these three arrive
        // asynchronously. A test sees their calls after waiting for an event to settle, not
        // straight after publishing it.
        useValue: () =>
          Promise.resolve({
            cmRewardService: cm,
            announcementService: announcements,
            queueClaimedReward: rewards.queueClaimedReward,
          }),
      },
    ],
  });
  // Swaps the menu's content while keeping the real side menu around it, so the tests can still
  // check its `ion-menu` element. The stub uses the selector `app-menu`, which the tests look for.
  // Overrides have to be in place before compilation and creation.
  TestBed.overrideComponent(SideMenuComponent, {
    remove: { imports: [MenuComponent] },
    add: { imports: [SideMenuStub] },
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs the component's initial hooks, so by the time a test gets the
  // result, start-up has been called once.
  fixture.detectChanges();
  const events = TestBed.inject(EventBusService);
  // Reactions pass through promises, so assertions made right after a bare `events.publish` could
  // run too early. Tests that expect nothing to happen rely on this wait too: without it they
  // would pass before the reaction had its chance.
  const publish = async (name: string, data?: unknown): Promise<void> => {
    events.publish(name, data);
    await settle(20);
  };
  return {
    fixture,
    component: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    appInit,
    nav,
    users,
    teams,
    storage,
    network,
    pusher,
    cm,
    announcements,
    rewards,
    entryTypes,
    events,
    publish,
    trail,
    reported,
  };
}

// The notifier is set on the class itself and would carry over into the next test. Restoring mocks
// puts back spied members such as the router's `url` getter; it does not undo stubbed globals,
// which the test that stubs one does for itself.
afterEach(() => {
  localStorage.clear();
  ErrorReporter.useNotifier(null);
  vi.restoreAllMocks();
});

describe('AppComponent', () => {
  describe('frame and start-up', () => {
    it('starts the app once; the side menu "main-menu" comes with a sign-in, at the end, enabled while signed in', async () => {
      const { appInit, root, fixture } = await create();
      expect(appInit.initApp).toHaveBeenCalledTimes(1);
      expect(root.querySelector('ion-app > ion-router-outlet#content')).not.toBeNull();
      // Signed out there is no menu to swipe open.
      expect(root.querySelector('ion-menu')).toBeNull();
      // Signing in is one of two conditions. The next check shows that it does not bring the menu
      // without a shown page.
      appInit.isLoggedIn = true;
      await fixture.whenStable();
      // Its code waits for the first page as well.
      expect(root.querySelector('ion-menu')).toBeNull();
      // Stands for the first page having appeared. The cast reaches a method that the component's
      // public type does not offer.
      (fixture.componentInstance as unknown as { pageShown(): void }).pageShown();
      // The menu's code loads asynchronously, so the check is retried until it stops throwing.
      // Waiting for stability inside each try lets a finished load reach the DOM before the query.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(root.querySelector('ion-app ion-menu')).not.toBeNull();
      });
      const menu = root.querySelector<HTMLIonMenuElement>('ion-app > app-side-menu > ion-menu');
      expect(menu?.querySelector('app-menu')).not.toBeNull();
      // The `~` combinator matches later siblings, so this also proves that the menu stands before
      // the outlet inside `ion-app`.
      expect(root.querySelector('ion-app > app-side-menu ~ ion-router-outlet#content')).not.toBeNull();
      expect(menu?.menuId).toBe('main-menu');
      expect(menu?.side).toBe('end');
      expect(menu?.contentId).toBe('content');
      expect(menu?.disabled).toBe(false);
      // The element found earlier is kept in `menu`, so the last check shows that this same menu
      // turns disabled on sign-out.
      appInit.isLoggedIn = false;
      await fixture.whenStable();
      expect(menu?.disabled).toBe(true);
    });

    it('holds the side menu back while the first page holds its first view, and until that view is painted', async () => {
      // Collects frame callbacks instead of running them, which lets the test decide when a frame
      // happens. `push` returns the new length, which serves as the numeric handle. Further down,
      // `splice(0)` empties the list before running it, so a callback requested inside the first
      // frame waits for the second round, as in a browser.
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      const { appInit, root, fixture, component } = await create();
      // `hold` returns the function that ends the hold. Until it is called, a signed-in user and a
      // shown page together are still not enough for the menu.
      const release = TestBed.inject(FirstViewService).hold();
      appInit.isLoggedIn = true;
      await fixture.whenStable();
      (component as unknown as { pageShown(): void }).pageShown();
      await settle(30);
      expect(root.querySelector('ion-menu')).toBeNull();
      // The spy calls through to the real method, so it can show that loading has not begun and
      // still let the menu load later in the test.
      const load = vi.spyOn(component as unknown as { loadSideMenu(): Promise<boolean> }, 'loadSideMenu');
      release();
      await fixture.whenStable();
      // Real time passes here while no frame runs, which shows that the load waits for painting
      // and not merely for a delay.
      await new Promise((done) => setTimeout(done, 50));
      expect(load).not.toHaveBeenCalled();
      // Two frames on, the released view has been painted.
      for (let round = 0; round < 2; round++) frames.splice(0).forEach((frame) => frame(0));
      // From here on real frames are available again, for whatever the menu's loading and
      // rendering may request.
      vi.unstubAllGlobals();
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(root.querySelector('ion-app > app-side-menu > ion-menu')).not.toBeNull();
      });
    });

    it('makes the side menu at once, and once, when the member reaches for it before the first view is drawn', async () => {
      const { appInit, root, fixture, component } = await create();
      // The returned release function is dropped on purpose for this case: the hold stays in force
      // to the end, so a menu that appears must come from `ensure`.
      TestBed.inject(FirstViewService).hold();
      appInit.isLoggedIn = true;
      await fixture.whenStable();
      (component as unknown as { pageShown(): void }).pageShown();
      const loader = TestBed.inject(SideMenuLoader);
      // No retry loop follows, so the menu has to be in the DOM by the time this promise resolves.
      // A caller may look for it straight after the await.
      await loader.ensure();
      // Drawn with its id, so the toolkit finds it by that id right away.
      const menus = root.querySelectorAll<HTMLIonMenuElement>('ion-app > app-side-menu > ion-menu');
      expect(menus).toHaveLength(1);
      expect(menus[0].menuId).toBe('main-menu');
      // Two overlapping calls after the menu exists must neither add a second one nor start one
      // that turns up later, hence the short wait before counting.
      await Promise.all([loader.ensure(), loader.ensure()]);
      await settle(30);
      expect(root.querySelectorAll('ion-menu')).toHaveLength(1);
    });

    it('shows the storage failure with a retry that starts the app again', async () => {
      // Every call of `initApp` rejects, including the retry. The double does not set
      // `storageFailed` itself, so the test sets it to bring up the failure screen.
      const { fixture, appInit, root } = await create({ initApp: () => Promise.reject(new Error('no store')) });
      appInit.storageFailed.set(true);
      await fixture.whenStable();
      expect(root.querySelector('[role="alert"] h1')?.textContent).toContain(
        'Storage initialization failed after multiple attempts',
      );
      expect(root.querySelector('ion-app')).toBeNull();
      root.querySelector<HTMLButtonElement>('button.retry')?.click();
      // One call came from start-up and one from the click.
      expect(appInit.initApp).toHaveBeenCalledTimes(2);
      await fixture.whenStable();
      // The retry has failed as well by now, and the button must be usable again or the user could
      // not try a third time.
      expect(root.querySelector<HTMLButtonElement>('button.retry')?.disabled).toBe(false);
    });

    describe("start-up's screens", () => {
      // The loading screen is the page's own, as index.html brings it.
      let splash: HTMLElement;
      // Placed in the body, outside the component's own root, and present before `create` runs, as
      // it would be on a real page.
      beforeEach(() => {
        splash = document.createElement('div');
        splash.id = 'app-splash';
        document.body.append(splash);
      });
      // Removed so that tests outside this group run without a loading screen in the document.
      afterEach(() => splash.remove());

      it('the loading screen until the first page, the Retry notice in its place, both over an inert app', async () => {
        const { fixture, appInit, root, component } = await create();
        // A function rather than a value, because the element has to be asked again after each
        // change.
        const inert = () => root.querySelector('ion-app')?.hasAttribute('inert');
        appInit.startupNotice.set('loading');
        await fixture.whenStable();
        // Read as: loading screen visible, app inert, no Retry notice.
        expect([splash.hidden, inert(), root.querySelector('app-startup-notice')]).toEqual([false, true, null]);

        appInit.startupNotice.set('unreachable');
        // The notice's text is about to be checked for "still signed in", so the session is put in
        // that state first.
        appInit.isLoggedIn = true;
        await fixture.whenStable();
        expect(splash.hidden).toBe(true);
        const notice = root.querySelector('app-startup-notice [role="alert"]');
        expect(notice?.querySelector('h1')?.textContent).toBe('The server could not be reached.');
        expect(notice?.textContent).toContain('You are still signed in.');
        expect(inert()).toBe(true);
        notice?.querySelector<HTMLButtonElement>('button.retry')?.click();
        expect(appInit.retryServer).toHaveBeenCalledTimes(1);

        // After the Retry the loading screen is back, until a page shows.
        appInit.startupNotice.set('loading');
        await fixture.whenStable();
        expect([splash.hidden, root.querySelector('app-startup-notice')]).toEqual([false, null]);
        // `startupNotice` still says `'loading'` at this point. Showing a page is enough to hide
        // the loading screen and make the app usable, whatever that signal holds.
        (component as unknown as { pageShown(): void }).pageShown();
        await fixture.whenStable();
        expect([splash.hidden, inert()]).toEqual([true, false]);

        // Only the Retry notice outlives a first page.
        appInit.startupNotice.set('unreachable');
        await fixture.whenStable();
        expect(root.querySelector('app-startup-notice [role="alert"]')).not.toBeNull();
        expect(splash.hidden).toBe(true);
      });

      it('the storage failure is not hidden under the loading screen', async () => {
        const { fixture, appInit } = await create();
        appInit.startupNotice.set('loading');
        await fixture.whenStable();
        // Both states are now set at once. The storage failure has to win, or its Retry button
        // would lie covered by the loading screen.
        appInit.storageFailed.set(true);
        await fixture.whenStable();
        expect(splash.hidden).toBe(true);
      });
    });

    it('the network notice is set up before the reactions; a failing notice still leaves them in place', async () => {
      const { network, publish, nav, reported } = await create({ networkFails: true });
      expect(network.setSubscriptions).toHaveBeenCalledTimes(1);
      // The logo event serves as a probe: it navigates only if the reactions were subscribed
      // despite the earlier throw.
      await publish(EventName.LogoClicked);
      expect(nav.navigateRoot).toHaveBeenCalledWith('', { replaceUrl: true });
      expect(String(reported[0])).toContain('no network plugin');
    });

    it('on destroy the network listeners go and no reaction runs any more', async () => {
      const { fixture, network, publish, nav } = await create();
      // Lets start-up finish first, so the destroy meets a component whose reactions are in place.
      await settle();
      fixture.destroy();
      expect(network.removeSubscriptions).toHaveBeenCalledTimes(1);
      await publish(EventName.LogoClicked);
      // The same event does navigate on a living component, as the test above shows, so silence
      // here means that the subscription has ended.
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('sign-in, registration and access requests', () => {
    it('sign-in: the user it read, entry types, per-user start-up, then the start page with its team', async () => {
      const h = await create();
      await h.publish(EventName.AppUserLogin, member());
      // The sign-in's own record goes on, so the user is not read a second time.
      expect(h.appInit.setCurrentUser).toHaveBeenCalledWith(member());
      // `'network'` comes from start-up, before the event. The user is set first, entry types and
      // per-user start-up follow, and navigation comes last, so the start page opens on a prepared
      // session.
      expect(h.trail).toEqual(['network', 'setCurrentUser', 'entryTypes.init', 'initAppForUser', 'root ']);
      expect(h.component.currentUser).toEqual(member());
      expect(h.component.currentTeam).toEqual({ id: 1, name: 'Velmora Residential' });
      expect(h.storage.set).toHaveBeenCalledWith('WELCOME_SHOWN', 'true');
    });

    it('a sign-in whose reload found no user still runs the later steps and opens the start page', async () => {
      const h = await create({ user: null });
      await h.publish(EventName.AppUserLogin);
      expect(h.trail).toEqual(['network', 'setCurrentUser', 'entryTypes.init', 'initAppForUser', 'root ']);
      // With no user there is no team to open the page with, and the welcome flag stays unwritten
      // even though navigation takes place.
      expect(h.storage.set).not.toHaveBeenCalled();
    });

    it('registration: the same steps', async () => {
      const h = await create();
      await h.publish(EventName.AppUserRegistered);
      expect(h.trail).toEqual(['network', 'setCurrentUser', 'entryTypes.init', 'initAppForUser', 'root ']);
    });

    it('access-request check: publishes the reloaded user, per-user start-up, start page; no entry types', async () => {
      const h = await create();
      const updates: unknown[] = [];
      // Subscribed before the check is published, since the update goes out while that event is
      // being handled.
      h.events.on(EventName.AppUserUpdated).subscribe((u) => updates.push(u));
      await h.publish(EventName.AccessRequestCheckStatus);
      expect(updates).toEqual([member()]);
      // Compared with a sign-in, `'entryTypes.init'` is absent; an exact comparison fails if it is
      // ever added here.
      expect(h.trail).toEqual(['network', 'setCurrentUser', 'initAppForUser', 'root ']);
    });

    it('confirmation: the stored user loses pending_confirmation and the start page opens', async () => {
      const h = await create();
      // Starts at 1 so that the 0 expected in the saved record can only come from the reaction.
      // `objectContaining` leaves the other fields unchecked.
      h.users.currentUser.value = member({ pending_confirmation: 1 });
      await h.publish(EventName.VerificationSuccess);
      expect(h.users.saveMe).toHaveBeenCalledWith(expect.objectContaining({ pending_confirmation: 0 }));
      expect(h.nav.navigateRoot).toHaveBeenCalledWith('', { replaceUrl: true });
    });
  });

  describe('sign-out', () => {
    it('forgets the user, ends the real-time connection and opens the landing page as the new root', async () => {
      const h = await create();
      await h.publish(EventName.AppUserLogin);
      // The `setCurrentUser` double returns a user without storing it, so these two are filled by
      // hand. Otherwise the later checks for null and false would hold without the sign-out doing
      // anything.
      h.appInit.currentUser = member();
      h.appInit.isLoggedIn = true;
      // Brings the per-user services into play with a real user, so that the null they receive on
      // sign-out is a visible change.
      await h.publish(EventName.PusherReady);
      expect(h.cm.setUser).toHaveBeenLastCalledWith(member());
      // What the real-time library remembers of its last connection.
      localStorage.setItem('pusherTransportTLS', '{"timestamp":1,"transport":"ws"}');
      localStorage.setItem('unrelated', 'x');
      await h.publish(EventName.AppUserLogout);
      expect(h.appInit.isLoggedIn).toBe(false);
      expect(h.appInit.currentUser).toBeNull();
      expect(h.appInit.currentFacility).toBeNull();
      expect(h.component.currentUser).toBeNull();
      expect(h.component.currentTeam).toBeNull();
      expect(h.cm.setUser).toHaveBeenLastCalledWith(null);
      expect(h.announcements.setUser).toHaveBeenLastCalledWith(null);
      expect(h.pusher.destroy).toHaveBeenCalledTimes(1);
      // The connection record is gone and the unrelated key remains, so sign-out removes selected
      // entries rather than clearing the whole storage.
      expect(Object.keys(localStorage)).toEqual(['unrelated']);
      expect(h.nav.navigateRoot).toHaveBeenLastCalledWith('/landing', { replaceUrl: true });
    });

    it('already on a landing URL: no navigation, but the user and the connection still go', async () => {
      const h = await create();
      // The query string is part of the case: `/landing?from=menu` must count as the landing page
      // too, so comparing the full URL with `/landing` would not do.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/landing?from=menu');
      h.appInit.isLoggedIn = true;
      await h.publish(EventName.AppUserLogout);
      expect(h.nav.navigateRoot).not.toHaveBeenCalled();
      expect(h.appInit.isLoggedIn).toBe(false);
      expect(h.pusher.destroy).toHaveBeenCalled();
    });
  });

  describe('start page', () => {
    it('logo:clicked for a user without a team opens the start page without touching WELCOME_SHOWN', async () => {
      const h = await create({ user: member({ team_count: 0 }) });
      await h.publish(EventName.AppUserLogin);
      // Drops the calls recorded during sign-in, so the checks below speak about the logo click
      // alone. The mocks keep their behaviour.
      h.storage.set.mockClear();
      h.teams.getCurrentTeam.mockClear();
      await h.publish(EventName.LogoClicked);
      expect(h.storage.set).not.toHaveBeenCalled();
      expect(h.teams.getCurrentTeam).not.toHaveBeenCalled();
      expect(h.nav.navigateRoot).toHaveBeenLastCalledWith('', { replaceUrl: true });
    });

    it('opens even when the current team cannot be loaded (reported)', async () => {
      const h = await create();
      const failure = httpError(404);
      h.teams.getCurrentTeam.mockRejectedValue(failure);
      await h.publish(EventName.AppUserLogin);
      expect(h.nav.navigateRoot).toHaveBeenCalledWith('', { replaceUrl: true });
      // For an array, `toContain` compares by identity, so the original error object must be
      // reported, not a wrapper around it.
      expect(h.reported).toContain(failure);
    });

    it('app:nav:root opens the empty path', async () => {
      const h = await create();
      await h.publish(EventName.AppNavToRoot);
      expect(h.nav.navigateRoot).toHaveBeenCalledWith('', { replaceUrl: true });
      expect(h.teams.getCurrentTeam).not.toHaveBeenCalled();
    });
  });

  describe('push taps', () => {
    // Each row holds a title, the event's data, the expected page and the expected navigation
    // state. Page data `{ resourceId: 12 }` is passed on as `state`, while null becomes an empty
    // object. An id within `redirectTo`, as in `user-care-plan-details/7`, stays in the path.
    it.each([
      [
        'with page data',
        { redirectTo: 'single-entry', pageData: { resourceId: 12 } },
        'single-entry',
        { resourceId: 12 },
      ],
      ['without page data', { redirectTo: 'user-view', pageData: null }, 'user-view', {}],
      [
        'a care journey with its id',
        { redirectTo: 'user-care-plan-details/7', pageData: null },
        'user-care-plan-details/7',
        {},
      ],
    ])('%s opens the page forward', async (_case, navigation, page, state) => {
      const h = await create();
      await h.publish(EventName.PushTapped, navigation);
      expect(h.nav.navigateForward).toHaveBeenCalledWith(page, { state });
    });

    // These rows must stop before navigation. The second shows that a known page name is not
    // enough: the part after the slash is checked too, so `7` passes above and the percent-encoded
    // id does not. Null data must be reported rather than throw out of the reaction.
    it.each([
      ['an unknown page', { redirectTo: 'admin/../secrets', pageData: null }],
      ['an id that is not a plain segment', { redirectTo: 'user-care-plan-details/%2e%2e', pageData: null }],
      ['no data', null],
    ])('%s opens nothing and is reported', async (_case, navigation) => {
      const h = await create();
      await h.publish(EventName.PushTapped, navigation);
      expect(h.nav.navigateForward).not.toHaveBeenCalled();
      expect(h.reported).toHaveLength(1);
    });
  });

  describe('real time and rewards', () => {
    it('pusher:ready gives the signed-in user to the reward notifier and the announcements', async () => {
      const h = await create();
      await h.publish(EventName.AppUserLogin);
      // Set by hand because the sign-in runs against a double that does not change this flag, and
      // channels are joined only while it is true.
      h.appInit.isLoggedIn = true;
      await h.publish(EventName.PusherReady);
      expect(h.cm.setUser).toHaveBeenCalledWith(member());
      expect(h.cm.subscribeToPusherEvents).toHaveBeenCalledTimes(1);
      expect(h.announcements.setUser).toHaveBeenCalledWith(member());
      expect(h.announcements.subscribeToPusherEvents).toHaveBeenCalledTimes(1);
    });

    it('joins only the channels of the user the session belongs to', async () => {
      const h = await create({ user: member({ id: 7 }) });
      await h.publish(EventName.AppUserLogin);
      h.appInit.isLoggedIn = true;
      // Another user signed in meanwhile: the root's copy is stale.
      h.users.currentUser.value = member({ id: 8 });
      await h.publish(EventName.PusherReady);
      expect(h.cm.setUser).toHaveBeenLastCalledWith(expect.objectContaining({ id: 8 }));
      expect(h.component.currentUser?.id).toBe(8);
    });

    // Each row breaks one condition and keeps the other: a valid user without a session, then a
    // session whose user has id 0.
    it.each([
      ['signed out', false, member()],
      ['a user without a valid id', true, member({ id: 0 })],
    ])('%s: no channel is joined', async (_case, signedIn, user) => {
      const h = await create();
      h.appInit.isLoggedIn = signedIn;
      h.users.currentUser.value = user;
      await h.publish(EventName.PusherReady);
      expect(h.cm.subscribeToPusherEvents).not.toHaveBeenCalled();
      expect(h.announcements.subscribeToPusherEvents).not.toHaveBeenCalled();
      // The decision is made from what is already held, without asking for the user again.
      expect(h.users.getCurrentUser).not.toHaveBeenCalled();
    });

    it('a reward claim with several transactions queues one popup, for the first', async () => {
      const h = await create();
      await h.publish(EventName.AppUserLogin);
      await h.publish(EventName.CmTransactionClaimed, [{ id: 31 }, { id: 32 }]);
      expect(h.rewards.queueClaimedReward).toHaveBeenCalledTimes(1);
      expect(h.rewards.queueClaimedReward).toHaveBeenCalledWith({ id: 31 }, member());
      // An empty claim has no first transaction, so the count stays at 1 from the claim before it.
      await h.publish(EventName.CmTransactionClaimed, []);
      expect(h.rewards.queueClaimedReward).toHaveBeenCalledTimes(1);
    });
  });

  describe('user, guidelines and teams', () => {
    it('guidelines accepted: the updated user is stored; a refusal stores nothing', async () => {
      const h = await create();
      await h.publish(EventName.CommunityGuidelinesAccepted);
      expect(h.users.saveMe).toHaveBeenCalledWith(member({ accepted_community_guidelines_at: 'now' }));
      // Forgets the successful save, so the check after the refused request sees only what that
      // request caused.
      h.users.saveMe.mockClear();
      h.users.acceptCommunityGuidelinesForCurrentUser.mockReturnValue(throwError(() => httpError(500)));
      await h.publish(EventName.CommunityGuidelinesAccepted);
      expect(h.users.saveMe).not.toHaveBeenCalled();
    });

    it('guidelines accepted just before a sign-out: the reply after it stores nothing', async () => {
      const h = await create();
      // `defer` runs its function on subscription, that is, once the request has started. It
      // publishes the sign-out first and then emits the updated user, so the reply is certain to
      // arrive after the session ended. Saving it would put the signed-out user back into storage.
      h.users.acceptCommunityGuidelinesForCurrentUser.mockReturnValue(
        defer(
          () => (h.events.publish(EventName.AppUserLogout), of(member({ accepted_community_guidelines_at: 'now' }))),
        ),
      );
      await h.publish(EventName.CommunityGuidelinesAccepted);
      expect(h.users.saveMe).not.toHaveBeenCalled();
    });

    // Both events share one expectation. The `true` argument is what asks for a fresh list, so the
    // check includes it and not just the call.
    it.each([[EventName.TeamCreated], [EventName.TeamChanged]])(
      '%s reloads the menu teams from the server',
      async (name) => {
        const h = await create();
        await h.publish(name);
        expect(h.teams.getTeamsForMenu).toHaveBeenCalledWith(true);
      },
    );

    it("user:updated keeps the current team among the user's teams", async () => {
      const h = await create();
      const teams = [{ id: 2, name: 'Velmora Outpatient' }];
      // The event's user carries its own `teams` list, and that list is what must be handed on to
      // the teams service.
      await h.publish(EventName.UserInfoUpdated, member({ teams }));
      expect(h.teams.updateStoredTeams).toHaveBeenCalledWith(teams);
    });
  });
});
