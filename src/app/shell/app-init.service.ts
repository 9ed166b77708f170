import { ErrorHandler, Injectable, Injector, inject, signal, DOCUMENT } from '@angular/core';
import { Router, type NavigationExtras } from '@angular/router';
import { loadModalController } from '../core/overlays/lazy-overlays';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EMPTY, type Observable } from 'rxjs';
import { EventName } from '../core/models/event-name';
import { Facility, type FacilityRecord } from '../core/models/facility';
import { RoleHandle } from '../core/models/role';
import { readUserRecord, type User } from '../core/models/user';
import { APP_LIFECYCLE } from '../core/platform/app-lifecycle';
import { DEEP_LINKS, type ReferringParams } from '../core/platform/deep-links';
import { isHybrid, nativePlatformName } from '../core/platform/native-platform';
import { NETWORK_STATUS } from '../core/platform/network';
import { STATUS_BAR } from '../core/platform/status-bar';
import { RegistrationService } from '../core/rest/registration.service';
import { AuthService } from '../core/services/auth.service';
import { EntryTypesService } from '../core/services/entry-types.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { EventBusService } from '../core/services/event-bus.service';
import { FacilitiesService } from '../core/services/facilities.service';
import { PusherService } from '../core/services/pusher.service';
import { replyFailure } from '../core/services/reply-failure';
import { SignOutsService } from '../core/services/sign-outs.service';
import { StorageService, UserStorageKey } from '../core/services/storage.service';
import { TeamsService } from '../core/services/teams.service';
import { UsersService } from '../core/services/users.service';
import { FirstViewService } from './first-view/first-view.service';
import { LockService } from './lock/lock.service';
import { isStaleChunkError } from './errors/app-error-handler';
import { PER_USER_SERVICES } from './per-user/per-user-loader';
import { browserIdle, start, startPerUser } from './per-user/start-per-user';
import { isKnownRoutePath, routeUrl } from './routes/route-paths';
import { NO_TEAM_URLS, hasRole, navigationSettled, warmStartPage } from './startup-first-page';
import {
  facilityOf,
  firstOrNull,
  plainTextParams,
  queryParamsOfUrl,
  type BranchCodes,
  type BranchParams,
  type FacilityCodeReply,
} from './startup-links';
import { prepareStorage } from './startup-storage';

/** What the landing page says after the server ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export const RESUME_NOTICE_DELAY_MS = 300;
export const ANDROID_STATUS_BAR_COLOR = '#afbdc4';
/** The referral counter runs 1 … 20, then starts again at 0. */
export const REFERRAL_COUNT_LIMIT = 20;

const report = (error: unknown): void => ErrorReporter.exception(error);

/**
 * What start-up shows over the app: `loading` until the first page is up, `unreachable` when the
 * server gave no usable answer and start-up waits for the person's Retry, then nothing.
 */
export type StartupNotice = 'loading' | 'unreachable' | null;

/** Start-up service: brings the app from an empty page to its first page. */
@Injectable({ providedIn: 'root' })
export class AppInitService {
  private readonly storage = inject(StorageService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly registration = inject(RegistrationService);
  private readonly lockService = inject(LockService);
  private readonly auth = inject(AuthService);
  private readonly usersProvider = inject(UsersService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly events = inject(EventBusService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly deepLinks = inject(DEEP_LINKS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly pusherService = inject(PusherService);
  private readonly teamsService = inject(TeamsService);
  private readonly injector = inject(Injector);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly firstView = inject(FirstViewService);
  /** The services that work for a signed-in user, loaded at the first one. */
  readonly perUserServices = inject(PER_USER_SERVICES);

  private readonly initialized = signal(false);
  private readonly loggedIn = signal(false);
  private readonly storageFailure = signal(false);
  /** Shown instead of the app when the device store cannot be prepared. */
  readonly storageFailed = this.storageFailure.asReadonly();
  private readonly notice = signal<StartupNotice>('loading');
  readonly startupNotice = this.notice.asReadonly();
  /** Resolves the wait of an `unreachable` notice. */
  private retryWaiting: (() => void) | null = null;
  /** The last `setCurrentUser` kept the session although the user could not be reloaded. */
  private restoreFailed = false;

  /** URL refused by authGuard while start-up ran; consumed by navigateUser. */
  redirectUrl: string | null = null;
  /** Parameters of a deep link that names a destination (`dest`). */
  branchParams: BranchParams | null = null;
  /** A deep link carried a facility code. */
  branchDataSet = false;
  navigateRan = false;
  isMobile = false;
  currentFacility: FacilityRecord | null = null;
  currentUser: User | null = null;

  private started = false;
  /** Settles once the phone app's launch link, if any, has been handed over. */
  private launchLinkRead: Promise<void> = Promise.resolve();
  /** Settles once start-up's first page is open; settled outside start-up. */
  private firstPageOpen: Promise<void> = Promise.resolve();
  private resumeListening = false;
  private refreshed = false;
  /**
   * The page URL as the app was opened: read before the router's first navigation, which may
   * be refused during start-up and then puts "/" (without the query) in the address bar.
   */
  private readonly launchUrl = this.document.location?.href ?? '';
  private readonly signOuts = inject(SignOutsService);

  /** True once, right before the first-page decision; read by the guards. */
  get isInitialized(): boolean {
    return this.initialized();
  }
  set isInitialized(value: boolean) {
    this.initialized.set(value);
  }

  /** Sign-in flag: true exactly when a stored session has an access token. */
  get isLoggedIn(): boolean {
    return this.loggedIn();
  }
  set isLoggedIn(value: boolean) {
    this.loggedIn.set(value);
  }

  /** The sign-in flag as a signal, for views (the side menu's enabled state). */
  readonly signedIn = this.loggedIn.asReadonly();

  /**
   * Prepares the store, then starts the rest of start-up without waiting for it. Fails only when
   * the store cannot be prepared; then nothing else runs and `storageFailed` is set.
   */
  async initApp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await prepareStorage(this.storage);
    } catch (error) {
      this.started = false;
      this.storageFailure.set(true);
      throw error;
    }
    this.storageFailure.set(false);
    this.startAfterStorage().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Another round of attempts after the store failed; the failure stays on screen if it fails again. */
  retryStartup(): Promise<void> {
    return this.initApp();
  }

  /**
   * The current user after a reload, or none; never fails. Sets `isLoggedIn` and `currentUser`
   * anew. `fresh` is a user record the caller has just read (the sign-in), so it is not read
   * again. A reload the server refuses (401, 403) signs out; one that fails otherwise (a server
   * error, an unusable reply, no answer) keeps the session, so a retry can restore it.
   */
  async setCurrentUser(fresh?: unknown): Promise<User | null> {
    this.restoreFailed = false;
    const noSignOut = this.signOuts.mark();
    let user: User;
    // Whether the eligibility check below may take a reply asked for beside the reload.
    let eligibilityAsked: Promise<boolean> = Promise.resolve(false);
    try {
      const session = await this.auth.getAuthenticatedSession();
      this.isLoggedIn = !!session?.access_token;
      const given = this.isLoggedIn ? readUserRecord(fresh) : null;
      if (given) {
        user = given;
      } else {
        const connected = await this.network.connected();
        if (!this.isLoggedIn || !connected) {
          this.currentUser = null;
          return null;
        }
        eligibilityAsked = this.usersProvider.offerCmEligibility();
        user = await this.reloadUser();
      }
    } catch (error) {
      if (error instanceof SessionKept) {
        this.restoreFailed = true;
      } else {
        // The landing page says why, as when the session ends while the app runs.
        if (replyFailure(error) === 'refused') this.signOuts.reason.set(SESSION_ENDED_MESSAGE);
        void this.auth.logout().catch(report);
        this.isLoggedIn = false;
      }
      this.currentUser = null;
      ErrorReporter.exception(error instanceof SessionKept ? error.cause : error);
      return null;
    }
    // Signed out meanwhile: the old user's services (push id, popups) must not start again.
    if (!noSignOut()) return null;
    this.events.publish(EventName.AppUserSet, user);
    this.currentUser = user;
    let checked = user;
    try {
      const share = (await eligibilityAsked) ? 'reuse' : 'offer';
      checked = await this.usersProvider.checkCanRedeemCmTransaction(user, share);
    } catch (error) {
      // The reloaded user stands without the eligibility update; dropping it would leave the
      // whole run without per-user services.
      ErrorReporter.exception(error);
    }
    if (!noSignOut()) return null;
    this.currentUser = checked;
    return checked;
  }

  /** `refreshMe`; a failure that is no refusal of the session comes back as `SessionKept`. */
  private async reloadUser(): Promise<User> {
    try {
      return await this.usersProvider.refreshMe();
    } catch (error) {
      const failure = replyFailure(error);
      if (failure === 'refused' || failure === 'signed-out') throw error;
      throw new SessionKept(error);
    }
  }

  /** The person's Retry on the `unreachable` notice. */
  retryServer(): void {
    const resume = this.retryWaiting;
    this.retryWaiting = null;
    resume?.();
  }

  /** Shows the `unreachable` notice and resolves at the person's Retry. */
  private waitForRetry(): Promise<void> {
    this.notice.set('unreachable');
    return new Promise<void>((resolve) => {
      this.retryWaiting = () => {
        this.notice.set('loading');
        resolve();
      };
    });
  }

  private online(): Promise<boolean> {
    return this.network.connected().catch(() => false);
  }

  /**
   * Starts the services that work for the signed-in user, none waited for: review prompt, real
   * time, push, the popup queue, guidelines, and for a user with a team the device tag, session
   * record, rewards, announcements and notifications. Without `currentUser` nothing runs.
   */
  initAppForUser(): void {
    const user = this.currentUser;
    if (!user) return;
    const signedIn = this.isLoggedIn;
    // The first view is painted first: the services' files and requests would share its bandwidth.
    this.firstViewDrawn()
      .then(browserIdle)
      .then(() => this.perUserServices())
      .then(
        (services) => {
          // Signed out, or another user set up, while the services loaded.
          if (this.currentUser?.id === user.id)
            startPerUser(services, user, signedIn, {
              pusher: this.pusherService,
              firstView: this.firstView,
              registerSessionActivity: () => this.registerSessionActivity(),
            });
        },
        (error: unknown) => this.loadFailed(error),
      );
    if (user.team_count === 0 && !hasRole(user, RoleHandle.Contributor, RoleHandle.Developer)) {
      // authGuard leads such a member on to "complete-profile".
      start(() => this.router.navigateByUrl(routeUrl('membershipstatus'), { replaceUrl: true }));
    }
  }

  /** A page file of an older build is offered a reload by the error handler; anything else is reported. */
  private loadFailed(error: unknown): void {
    if (isStaleChunkError(error)) this.errorHandler.handleError(error);
    else report(error);
  }

  /** Records the start of a session and advances the referral counter. */
  registerSessionActivity(): void {
    this.usersProvider.recordSession().subscribe({ error: report });
    this.setReferralLoginCounter().catch(report);
  }

  /** In a facility with referrals the count runs 1, 2, …, 20, 0, 1, … over the sessions; elsewhere it is 0. */
  async setReferralLoginCounter(): Promise<void> {
    if (!this.currentFacility) this.currentFacility = (await this.facilitiesProvider.getCurrent()) ?? null;
    const facility = this.currentFacility;
    const referrals = facility ? new Facility(facility).getSetting('referralTeamId', null) : null;
    let count = 0;
    if (referrals !== null && referrals !== undefined) {
      const stored = Number(await this.storage.get(UserStorageKey.referralLogInCount));
      const previous = Number.isInteger(stored) && stored > 0 ? stored : 0;
      count = previous >= REFERRAL_COUNT_LIMIT ? 0 : previous + 1;
    }
    await this.storage.set(UserStorageKey.referralLogInCount, count);
  }

  /** Opens the terms modal until the user has accepted the revised terms, then records the acceptance. */
  async getEULAStatus(): Promise<void> {
    const accepted: unknown = await this.usersProvider.getEULAStatus();
    if (accepted === true || accepted === 1) return;
    const { AcceptTosComponent } = await import('./terms/accept-tos.component');
    const modals = await loadModalController(this.injector);
    const modal = await modals.create({ component: AcceptTosComponent, backdropDismiss: false });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    if (data === true) this.usersProvider.updateMe({ eula_accepted: true }).subscribe({ error: report });
  }

  /**
   * At start-up: for a signed-in user, the start-up refresh (menu teams, reward eligibility,
   * terms); in the phone app, listens for the return to the foreground.
   */
  handleResume(): void {
    if (this.isLoggedIn && !this.refreshed) {
      this.refreshed = true;
      this.startupRefresh();
    }
    if (!this.isMobile || this.resumeListening) return;
    this.resumeListening = true;
    this.lifecycle.onResume(() => {
      if (this.router.url !== routeUrl('two-factor-passcode')) {
        this.usersProvider.refreshMe().catch(() => undefined);
      }
      setTimeout(() => this.events.publish(EventName.AppResume), RESUME_NOTICE_DELAY_MS);
    });
  }

  /** Stores the codes for the registration wizard and looks the facility up; nothing without a code. */
  branchData(codes: BranchCodes): Observable<FacilityCodeReply> {
    const code = codes.facility_code;
    if (!code) return EMPTY;
    this.branchDataSet = true;
    this.registration.facilityCode = code;
    this.registration.invitationCode = codes.invitation_code ?? undefined;
    return this.facilitiesProvider.lookupByCode(code) as unknown as Observable<FacilityCodeReply>;
  }

  /** Opens a deep link's destination with all its parameters as navigation state. */
  async navigateViaBranchParams(params: BranchParams): Promise<void> {
    const state: BranchParams = { ...params };
    const destination = state['dest'] ?? '';
    const options: NavigationExtras = { state, replaceUrl: true };
    const current = this.router.url.startsWith('/') ? this.router.url.slice(1) : this.router.url;
    if (current !== destination) {
      await this.navCtrl.navigateForward(destination, options);
      return;
    }
    // The same page again: leave it first, so it is created anew with the new state.
    await this.router.navigateByUrl('/');
    await this.router.navigateByUrl(destination, options);
  }

  /** Chooses and opens the first page. */
  async navigateUser(): Promise<void> {
    this.navigateRan = true;
    if (this.branchParams) {
      await this.navigateViaBranchParams(this.branchParams);
      return;
    }
    await navigationSettled(this.router);
    const url = this.router.url;
    if (this.isLoggedIn) {
      let user: User | null = null;
      try {
        user = await this.usersProvider.getCurrentUser();
      } catch (error) {
        ErrorReporter.exception(error);
      }
      if (user) {
        this.currentUser = user;
        await this.navigateMember(user, url);
        return;
      }
    }
    if (this.branchDataSet) {
      const path = url.split('?')[0] ?? '';
      const target = path === '/' || path === '' ? routeUrl('register-wizard') : path;
      await this.router.navigate([target], { queryParamsHandling: 'preserve' });
      return;
    }
    if (url !== '/' && url !== '') {
      await this.router.navigateByUrl(url, { replaceUrl: true });
      return;
    }
    await this.router.navigateByUrl(routeUrl('landing'), { replaceUrl: true });
  }

  private async navigateMember(user: User, url: string): Promise<void> {
    if (user.reset_password && url !== routeUrl('forced-password-reset')) {
      await this.router.navigateByUrl(routeUrl('forced-password-reset'), { replaceUrl: true });
    } else if (user.is_suspended) {
      await this.router.navigateByUrl(routeUrl('account-suspended'), { replaceUrl: true });
    } else if (user.pending_confirmation) {
      await this.router.navigate([routeUrl('register-wizard')], { queryParams: { step: 'confirm-email' } });
    } else if (hasRole(user, RoleHandle.Developer, RoleHandle.Contributor) || user.team_count !== 0) {
      if (this.redirectUrl) {
        const redirect = this.redirectUrl;
        this.redirectUrl = null;
        await this.router.navigateByUrl(redirect);
      } else if (url !== '/' && url !== '') {
        await this.router.navigateByUrl(url, { replaceUrl: true });
      } else {
        await this.router.navigateByUrl(this.isMobile ? routeUrl('home') : routeUrl('desktop'), { replaceUrl: true });
      }
    } else if (!NO_TEAM_URLS.includes(url)) {
      await this.router.navigateByUrl(routeUrl('complete-profile'), { replaceUrl: true });
    }
  }

  private async startAfterStorage(): Promise<void> {
    let opened = (): void => undefined;
    this.firstPageOpen = new Promise<void>((resolve) => (opened = resolve));
    try {
      await this.openFirstPage();
    } finally {
      opened();
    }
  }

  private async openFirstPage(): Promise<void> {
    this.auth.getAuthenticatedSession().then(
      (session) => {
        const signedIn = !!session?.access_token;
        warmStartPage(this.launchUrl, this.router, this.injector, signedIn);
        // The facility count is read by signed-out pages (the landing, registration) and the staff
        // dashboard only: a member's first view gets its requests first.
        if (signedIn) void this.firstViewDrawn().then(() => this.facilitiesProvider.init());
        else this.facilitiesProvider.init();
      },
      () => this.facilitiesProvider.init(),
    );
    await this.platform.ready();
    if (isHybrid()) {
      this.isMobile = true;
    } else {
      try {
        await this.readBrowserDeepLinks();
      } catch (error) {
        // eslint-disable-next-line no-console -- start-up goes on without the link; the console is all there is
        console.error('Error in initializeApp:', error);
      }
    }
    // The session and the user do not depend on the facility: both requests go out together.
    const userLoad = this.setCurrentUser();
    // Start-up goes on without a facility when the server says there is none (a 404, a reply
    // that is no facility); only when no answer came while online is Retry offered.
    while (!this.currentFacility) {
      this.currentFacility = (await this.facilitiesProvider.getCurrent()) ?? null;
      if (this.currentFacility || !this.facilitiesProvider.currentUnreachable || !(await this.online())) break;
      await this.waitForRetry();
    }
    if (this.isMobile) this.listenForPhoneDeepLinks();
    this.lockService.init().catch((error: unknown) => ErrorReporter.exception(error));
    this.styleStatusBar();

    let user = await userLoad;
    // The first page depends on a launch link; the user's reload may well have been quicker.
    await this.launchLinkRead;
    while (this.restoreFailed) {
      await this.waitForRetry();
      user = await this.setCurrentUser();
    }
    this.currentUser = user;
    // The first view shows no entry, and the stored ids serve until then.
    if (this.isLoggedIn) this.entryTypes.init(this.firstViewDrawn());
    this.initAppForUser();
    this.handleResume();
    this.events.publish(EventName.AppBoot, user ?? null);
    this.isInitialized = true;
    try {
      await this.navigateUser();
    } finally {
      this.notice.set(null);
    }
  }

  private async readBrowserDeepLinks(): Promise<void> {
    const params = queryParamsOfUrl(this.launchUrl);
    if (!params) return;
    if ('dest' in params && this.acceptDestination(params['dest'])) {
      this.branchParams = params;
      return;
    }
    const facility = await firstOrNull(
      this.branchData({ facility_code: params['facility_code'], invitation_code: params['invitation_code'] }),
    );
    if (facility) await this.useLinkFacility(facility);
  }

  private listenForPhoneDeepLinks(): void {
    this.launchLinkRead = this.deepLinks
      .listen({
        init: (referringParams) => this.onPhoneDeepLink(referringParams ?? {}),
        initError: (error) => ErrorReporter.exception(error),
      })
      .catch(() => {
        // eslint-disable-next-line no-console -- the app works on without phone deep links
        console.error('Error intializing Branch');
      });
  }

  private onPhoneDeepLink(referringParams: ReferringParams): void {
    const params = plainTextParams(referringParams);
    if ('dest' in params && this.acceptDestination(params['dest'])) {
      this.branchParams = params;
      if (this.navigateRan) this.navigateViaBranchParams(params).catch((e: unknown) => ErrorReporter.exception(e));
      return;
    }
    firstOrNull(
      this.branchData({ facility_code: params['facility_code'], invitation_code: params['invitation_code'] }),
    ).then(
      (facility) => (facility ? this.useLinkFacility(facility) : undefined),
      () => undefined,
    );
  }

  /** A destination outside the route table is ignored (and reported), so a bad link never strands the app. */
  private acceptDestination(dest: string | undefined): boolean {
    if (isKnownRoutePath(dest)) return true;
    ErrorReporter.exception(new Error(`Ignored a deep link to an unknown page: ${String(dest).slice(0, 80)}`));
    return false;
  }

  private async useLinkFacility(reply: FacilityCodeReply): Promise<void> {
    const facility = facilityOf(reply);
    if (!facility) return;
    this.currentFacility = facility;
    await this.facilitiesProvider.changeRegistrationFacility(facility);
  }

  /** Once the first page is open and its first view drawn: what it doesn't show waits for that. */
  private firstViewDrawn(): Promise<void> {
    return this.firstPageOpen.then(() => new Promise<void>((drawn) => this.firstView.afterDrawn(drawn)));
  }

  private startupRefresh(): void {
    // Only the menu shows them; it asks again when opened.
    this.firstViewDrawn()
      .then(() => this.teamsService.getTeamsForMenu('shared'))
      .catch(report);
    const user = this.currentUser;
    if (user) {
      // Right after the user's reload: the answer start-up has just had serves.
      this.usersProvider.checkCanRedeemCmTransaction(user, 'reuse').then((checked) => {
        // Not when another user has been set meanwhile (a sign-out and a new sign-in).
        if (this.currentUser === user) this.currentUser = checked;
      }, report);
    }
    // The terms dialog's file may be gone after a deploy: then a reload is offered.
    this.getEULAStatus().catch((error: unknown) => this.loadFailed(error));
  }

  private styleStatusBar(): void {
    if (!isHybrid()) return;
    const report = (error: unknown): void => ErrorReporter.exception(error);
    if (nativePlatformName() === 'android') this.statusBar.setBackgroundColor(ANDROID_STATUS_BAR_COLOR).catch(report);
    this.statusBar.setStyleLight().catch(report);
  }
}

/** A reload that failed without the server refusing the session; `cause` is the failure. */
class SessionKept extends Error {
  constructor(override readonly cause: unknown) {
    super('The user could not be reloaded; the session is kept');
  }
}
