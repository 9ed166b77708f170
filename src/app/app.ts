import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { LaterToolkitDirective } from './shell/first-view/toolkit-start.directive';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, takeUntil } from 'rxjs';
import { afterPaint } from './core/helpers/idle';
import { EventName } from './core/models/event-name';
import type { Team } from './core/models/team';
import type { User } from './core/models/user';
import { positiveId } from './core/rest/path-segment';
import { AuthService } from './core/services/auth.service';
import { EntryTypesService } from './core/services/entry-types.service';
import { ErrorReporter } from './core/services/error-reporter';
import { EventBusService } from './core/services/event-bus.service';
import { PusherService } from './core/services/pusher.service';
import { SignOutsService } from './core/services/sign-outs.service';
import { StorageKey, StorageService } from './core/services/storage.service';
import { TeamsService } from './core/services/teams.service';
import { UsersService } from './core/services/users.service';
import { AppInitService, SESSION_ENDED_MESSAGE } from './shell/app-init.service';
import { FirstViewService } from './shell/first-view/first-view.service';
import { loadIconFaces } from './shell/harbrel-icon/icon-faces';
import { PageFocusService } from './shell/focus/page-focus.service';
import { SideMenuLoader } from './shell/menu/side-menu-loader';
import { NetworkService } from './shell/network-notice/network.service';
import { PER_USER_SERVICES } from './shell/per-user/per-user-loader';
import type { PerUserServices } from './shell/per-user/per-user-services';
import type { PushNavigation } from './shell/push/push-action';
import { navigateAsRoot } from './shell/routes/root-navigation';
import { isKnownRoutePath, routeUrl } from './shell/routes/route-paths';
import { StartupNoticeComponent } from './shell/startup-notice/startup-notice.component';
import { StorageFailureComponent } from './shell/storage-failure/storage-failure.component';

const report = (error: unknown): void => ErrorReporter.exception(error);

/**
 * pusher-js remembers which transport last worked under keys of its own in the browser's
 * persistent store; after a sign-out nothing of the session may stay there.
 */
export function forgetRealTimeTransport(): void {
  try {
    const store = window.localStorage;
    for (const key of Object.keys(store)) if (key.startsWith('pusherTransport')) store.removeItem(key);
  } catch {
    // A blocked store holds nothing to forget.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The longest the side menu waits for an idle moment once the first view is drawn. */
const SIDE_MENU_WAIT_MS = 1_000;

/**
 * The root: the application frame (side menu and page outlet), start-up, and the app-wide
 * reactions to sign-in, sign-out, registration, push taps, the real-time connection and the
 * requests to show the start page.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, LaterToolkitDirective, IonRouterOutlet, StartupNoticeComponent, StorageFailureComponent],
  template: `
    @if (appInit.storageFailed()) {
      <app-storage-failure (retry)="start()" />
    } @else {
      <ion-app laterToolkit [attr.inert]="loading() || unreachable() ? '' : null">
        <!-- Made after a sign-in, once the first page has drawn its first view or the member reaches for it. -->
        <ng-container #sideMenu />
        <ion-router-outlet id="content" (activate)="pageShown()"></ion-router-outlet>
      </ion-app>
      @if (unreachable()) {
        <app-startup-notice [signedIn]="appInit.signedIn()" (retry)="appInit.retryServer()" />
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly appInit = inject(AppInitService);
  private readonly events = inject(EventBusService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly networkService = inject(NetworkService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly pusherService = inject(PusherService);
  private readonly storage = inject(StorageService);
  private readonly focus = inject(PageFocusService);
  private readonly perUserServices = inject(PER_USER_SERVICES);
  private readonly errorHandler = inject(ErrorHandler);
  /** Set once the per-user services have loaded (at the first signed-in user). */
  private perUser: PerUserServices | null = null;

  /** The side menu's code loads after the first page's first view, so it never holds that view back. */
  protected readonly firstPageShown = signal(false);
  private readonly firstView = inject(FirstViewService);
  private readonly sideMenuLoader = inject(SideMenuLoader);
  // Created by hand rather than with an outlet directive, which would bring a module of the
  // framework (and everything pages use of it) into the first load.
  private readonly sideMenuHost = viewChild('sideMenu', { read: ViewContainerRef });
  /** The menu made, or being made; null until asked for and after a failed load. */
  private sideMenu: Promise<boolean> | null = null;
  /** Start-up's loading screen: the page's own (index.html), so it is drawn in the page's first frame. */
  private readonly splash = inject(DOCUMENT).getElementById('app-splash');
  /** Start-up's loading state, until a first page shows; the storage failure takes its place. */
  protected readonly loading = computed(
    () => this.appInit.startupNotice() === 'loading' && !this.firstPageShown() && !this.appInit.storageFailed(),
  );
  /** The server's silence, with a Retry; it outlives a first page. */
  protected readonly unreachable = computed(() => this.appInit.startupNotice() === 'unreachable');
  private readonly failure = viewChild(StorageFailureComponent);
  private readonly outlet = viewChild(IonRouterOutlet);

  /** The user of the reward popup and the real-time subscriptions. */
  currentUser: User | null = null;
  /** The current team, loaded by the start-page step. */
  currentTeam: Team | null = null;
  /** Emits once when the root is destroyed; every bus subscription ends on it. */
  readonly unsub = new Subject<void>();
  private readonly signOuts = inject(SignOutsService);
  private readonly auth = inject(AuthService);

  constructor() {
    this.sideMenuLoader.provide(() => this.loadSideMenu());
    effect(() => {
      const shown = this.loading();
      if (this.splash) this.splash.hidden = !shown;
    });
    effect((onCleanup) => {
      if (!this.appInit.signedIn() || !this.firstPageShown() || !this.firstView.drawn() || this.sideMenu) return;
      // Once that view is painted and the page is idle, so the view's own requests and images go first.
      onCleanup(afterPaint(() => void this.loadSideMenu(), SIDE_MENU_WAIT_MS));
    });
    this.firstView.afterFirstPage(() => loadIconFaces());
    this.registerEventListeners().catch(report);
    this.start();
    inject(DestroyRef).onDestroy(() => {
      this.networkService.removeSubscriptions();
      this.unsub.next();
      this.unsub.complete();
    });
  }

  /**
   * Makes the side menu once and tells whether it is there; a failed load is reported and tried
   * again on the next ask.
   */
  private loadSideMenu(): Promise<boolean> {
    this.sideMenu ??= import('./shell/menu/side-menu.component').then(
      (m) => {
        const host = this.sideMenuHost();
        if (!host) {
          this.sideMenu = null;
          return false;
        }
        // Drawn now, so the toolkit finds the menu when asked to open it.
        host.createComponent(m.SideMenuComponent).changeDetectorRef.detectChanges();
        return true;
      },
      (error: unknown) => {
        this.sideMenu = null;
        // A file gone with a deploy is offered a reload there; anything else is reported.
        this.errorHandler.handleError(error);
        return false;
      },
    );
    return this.sideMenu;
  }

  protected start(): void {
    // A failure is shown by the storage-failure screen; nothing else can go wrong here.
    this.appInit.initApp().then(
      () => undefined,
      () => this.failure()?.done(),
    );
  }

  /** The outlet has shown a page, its transition done. */
  protected pageShown(): void {
    this.firstView.firstPageShown();
    this.firstPageShown.set(true);
    this.focus.pageShown(this.outlet()?.activatedView?.element);
  }

  /** The network notice first, then the bus reactions; start-up does not wait for this. */
  async registerEventListeners(): Promise<void> {
    try {
      await Promise.resolve(this.networkService.setSubscriptions());
    } catch (error) {
      // Without the notice the app still needs its reactions.
      report(error);
    }
    const on = <T>(name: EventName, reaction: (data: T) => unknown): void => {
      this.events
        .on<T>(name)
        .pipe(takeUntil(this.unsub))
        .subscribe((data) => {
          try {
            const outcome = reaction(data);
            if (outcome instanceof Promise) outcome.catch(report);
          } catch (error) {
            report(error);
          }
        });
    };
    on(EventName.CommunityGuidelinesAccepted, () => this.acceptCommunityGuidelines());
    on<unknown>(EventName.CmTransactionClaimed, (transactions) => this.queueClaimedReward(transactions));
    on<PushNavigation>(EventName.PushTapped, (navigation) => this.openPushTarget(navigation));
    // The sign-in sends the user it has just read; a notice without one reads it anew.
    on<unknown>(EventName.AppUserLogin, async (user) => {
      this.currentUser = await this.appInit.setCurrentUser(user);
      this.entryTypes.init();
      this.appInit.initAppForUser();
      await this.openStartPage();
    });
    on(EventName.AppUserLogout, () => this.onSignedOut());
    on(EventName.AppSessionEnded, () => this.endSession());
    on(EventName.PusherReady, () => this.subscribeToPusherChannels());
    on(EventName.VerificationSuccess, async () => {
      const user = await this.usersProvider.getCurrentUser();
      user.pending_confirmation = 0;
      await this.usersProvider.saveMe(user);
      await this.openStartPage();
    });
    on(EventName.AppUserRegistered, async () => {
      await this.appInit.setCurrentUser();
      this.entryTypes.init();
      this.appInit.initAppForUser();
      await this.openStartPage();
    });
    on(EventName.AccessRequestCheckStatus, async () => {
      const user = await this.appInit.setCurrentUser();
      this.events.publish(EventName.AppUserUpdated, user);
      this.appInit.initAppForUser();
      await this.openStartPage();
    });
    on(EventName.LogoClicked, () => this.openStartPage());
    on<User | null>(EventName.UserInfoUpdated, (user) => this.teamsService.updateStoredTeams(user?.teams ?? []));
    on(EventName.AppNavToRoot, () => navigateAsRoot(this.navCtrl, this.router, '', { replaceUrl: true }));
    on(EventName.TeamCreated, () => this.teamsService.getTeamsForMenu(true));
    on(EventName.TeamChanged, () => this.teamsService.getTeamsForMenu(true));
  }

  /** The start page: for a user with a team, its current team first and the welcome mark. */
  async openStartPage(): Promise<void> {
    const user = this.currentUser;
    if (user && user.team_count !== 0) {
      const outcomes = await Promise.allSettled([
        this.teamsService.getCurrentTeam().then((team) => (this.currentTeam = team)),
        this.storage.set(StorageKey.welcomeShown, 'true'),
      ]);
      // The start page opens all the same; the guards lead on from there.
      for (const outcome of outcomes) if (outcome.status === 'rejected') report(outcome.reason);
    }
    // A new root: the pages behind it leave the stack. The table sends "" on to "/home".
    await navigateAsRoot(this.navCtrl, this.router, '', { replaceUrl: true });
  }

  /**
   * Gives the signed-in user to the reward notifier and the announcements, which then listen on
   * that user's own private channel. Nobody else's channel is ever joined: the user must be the
   * one the session belongs to, with a valid id.
   */
  async subscribeToPusherChannels(): Promise<void> {
    if (!this.appInit.isLoggedIn) return;
    const sessionUser = this.usersProvider.currentUser.value;
    let user = this.currentUser;
    if (!user || (sessionUser && sessionUser.id !== user.id)) {
      user = sessionUser ?? (await this.usersProvider.getCurrentUser());
    }
    const { cmRewardService, announcementService } = await this.loadPerUser();
    // Signed out while the user or the services were read.
    if (!this.appInit.isLoggedIn || positiveId(user?.id) === null) return;
    this.currentUser = user;
    cmRewardService.setUser(user);
    cmRewardService.subscribeToPusherEvents();
    announcementService.setUser(user);
    announcementService.subscribeToPusherEvents().catch(report);
  }

  /**
   * Forgets the user everywhere the root keeps one, ends the real-time connection and opens the
   * landing page as the new root (the signed-in pages leave the stack with their data). The
   * services with caches of their own, and the popup queue, forget on the same notice.
   */
  private async onSignedOut(): Promise<void> {
    this.appInit.isLoggedIn = false;
    this.appInit.currentUser = null;
    this.appInit.currentFacility = null;
    this.currentUser = null;
    this.currentTeam = null;
    // Not loaded yet: then they hold no user either.
    this.perUser?.cmRewardService.setUser(null);
    this.perUser?.announcementService.setUser(null);
    this.pusherService.destroy();
    forgetRealTimeTransport();
    // Nothing left open may cover the landing page or show the member to the next person.
    import('./core/overlays/dismiss-overlays').then((m) => m.dismissOverlays(), report);
    if (!this.router.url.startsWith(routeUrl('landing'))) {
      await navigateAsRoot(this.navCtrl, this.router, routeUrl('landing'), { replaceUrl: true });
    }
  }

  /** The server no longer takes the session: signed out as by the menu; the landing page says why. */
  private async endSession(): Promise<void> {
    if (!this.appInit.isLoggedIn) return;
    this.signOuts.reason.set(SESSION_ENDED_MESSAGE);
    await this.auth.logout();
  }

  private acceptCommunityGuidelines(): void {
    const noSignOut = this.signOuts.mark();
    this.usersProvider.acceptCommunityGuidelinesForCurrentUser().subscribe({
      // Signed out meanwhile: saving would bring the old user back.
      next: (user) => {
        if (noSignOut()) this.usersProvider.saveMe(user).catch(report);
      },
      // Nothing is stored; the guidelines are asked for again at the next check.
      error: report,
    });
  }

  /** One popup for a claim, showing its first transaction. */
  private async queueClaimedReward(transactions: unknown): Promise<void> {
    const first: unknown = Array.isArray(transactions) ? transactions[0] : undefined;
    if (!isRecord(first)) return;
    await (await this.loadPerUser()).queueClaimedReward(first, this.currentUser);
  }

  private async loadPerUser(): Promise<PerUserServices> {
    this.perUser ??= await this.perUserServices();
    return this.perUser;
  }

  /** Opens a tapped notification's page; only a page of the route table, with plain state. */
  private async openPushTarget(navigation: PushNavigation | null | undefined): Promise<void> {
    const target = navigation?.redirectTo;
    if (!isKnownRoutePath(target)) {
      report(new Error(`Ignored a push tap to an unknown page: ${String(target).slice(0, 80)}`));
      return;
    }
    const state = isRecord(navigation?.pageData) ? navigation.pageData : {};
    await this.navCtrl.navigateForward(target, { state });
  }
}

/** The bootstrap entry's name for the root. */
export { AppComponent as App };
