/*
 * Drives the side menu: it turns the current facility and user into role flags, visible items and
 * badge counts held in signals, and turns a tapped item into a navigation, link, alert or modal.
 * Facility and user emissions run `recompute`, which waits for the role flags, sets the
 * visibility, then starts the badge requests. Bus events and the user's push channel update single
 * counts in between. The sum of the counts goes to `MenuService.indicators`. Answers may arrive
 * out of order, so late ones are dropped by comparing a run number or the user's id.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { calendar, cog, list, logOut, partlySunny, trailSignOutline } from 'ionicons/icons';
import { combineLatest, firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory, type AnalyticsEvent } from '../../core/models/analytics';
import { EntryTypeHandle } from '../../core/models/entry';
import { MenuId } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import { PermissionHandle } from '../../core/models/permission';
import {
  BroadcastNotificationType,
  PusherEvent,
  PusherChannelName,
  type BroadcastNotification,
} from '../../core/models/pusher';
import type { User } from '../../core/models/user';
import { isHybrid } from '../../core/platform/native-platform';
import { EntriesService } from '../../core/rest/entries.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { NotificationsService } from '../../core/rest/notifications.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { AuthService } from '../../core/services/auth.service';
import type { ReplyShare } from '../../core/services/backend.service';
import { DeployService } from '../../core/services/deploy.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { PusherService, type PusherChannelHandle } from '../../core/services/pusher.service';
import { UserStorageKey } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../routes/route-paths';
import {
  eventsBadgeQuery,
  metaCount,
  NOTIFICATIONS_BADGE_QUERY,
  SURVEYS_BADGE_QUERY,
  unansweredEventCount,
  unreadNotificationCount,
} from './menu-badges';
import {
  HIDDEN_MENU,
  SIGNED_OUT_FLAGS,
  facilityFacts,
  menuVisibility,
  roleFlagsFromHandles,
  visibleGroups,
  type MenuBadgeKey,
  type MenuItemKey,
  type MenuRoleFlags,
  type MenuVisibility,
} from './menu-items';
import { INVITATION_MODAL, KNOWLEDGE_BASE_URL } from './menu-tokens';
import { MenuService } from './menu.service';

/**
 * The icons the icon font lacks, from the toolkit's set (the care journey's under a name of its
 * own), each drawn as a mask over the text colour: the menu is made on every signed-in start, and
 * the toolkit's icon element and its loader would come with it. The set's drawings lean on the
 * classes its element styles.
 */
const SYSTEM_ICONS = new Map(
  Object.entries({
    list,
    'partly-sunny': partlySunny,
    cog,
    calendar,
    'log-out': logOut,
    'hb-care-journey': trailSignOutline,
  }).map(([name, data]) => [
    name,
    `url("${data.replace(/(<svg[^>]*>)/, '$1<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>')}")`,
  ]),
);

/** The CSS image of a system item's icon; null for a name outside the set. */
export function systemIcon(name: string): string | null {
  return SYSTEM_ICONS.get(name) ?? null;
}

type BadgeCounts = Record<MenuBadgeKey, number>;

/**
 * The record type demands an entry for each badge key, so a new key does not compile until it has
 * a zero here. Users of this constant spread it, which keeps the shared object out of the signal.
 */
const NO_COUNTS: BadgeCounts = {
  notificationsBadgeCount: 0,
  eventsBadgeCount: 0,
  qaBadgeCount: 0,
  surveyBadgeCount: 0,
  resourceBadgeCount: 0,
};

interface LegalDocument {
  /** The route whose data names the same document, so a reload or Back keeps it. */
  path: 'privacy-policy' | 'terms-of-service';
  /**
   * Travels as navigation state beside the route; `openLegal` hands over a copy of it.
   */
  state: { pageTitle: string; legalDocName: string };
}

export const PRIVACY_POLICY: LegalDocument = {
  path: 'privacy-policy',
  state: { pageTitle: 'Privacy Policy', legalDocName: 'privacy_policy' },
};
export const TERMS_OF_SERVICE: LegalDocument = {
  path: 'terms-of-service',
  state: { pageTitle: 'Terms of Service', legalDocName: 'terms_of_service' },
};

/** Only what a dialler reads; anything else in the stored number is dropped. */
export function dialNumber(number: string): string {
  // "(555) 010-0199" becomes "5550100199". A text with none of the kept characters gives an empty
  // string.
  return number.replace(/[^0-9+*#,;]/g, '');
}

/** The application's main menu, inside the toolkit's side menu "main-menu". */
@Component({
  selector: 'app-menu',
  imports: [HarbrelIconComponent],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuComponent {
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly usersProvider = inject(UsersService);
  private readonly auth = inject(AuthService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly notificationsProvider = inject(NotificationsService);
  private readonly surveysProvider = inject(SurveysService);
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly menuService = inject(MenuService);
  private readonly nav = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly knowledgeBaseUrl = inject(KNOWLEDGE_BASE_URL);
  private readonly invitationModal = inject(INVITATION_MODAL);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<User | null>(null);
  /**
   * Can still hold a facility while `user` is null, because the last one is kept after sign-out.
   */
  readonly facility = signal<FacilityRecord | null>(null);
  /**
   * Lags behind `user`: a new user is set at once, the flags only after the session and permission
   * lookups.
   */
  readonly flags = signal<MenuRoleFlags>({ ...SIGNED_OUT_FLAGS });
  readonly visibility = signal<MenuVisibility>({ ...HIDDEN_MENU });
  /** The installed web build, shown in the footer on a phone. */
  readonly build = signal('');
  /**
   * Change it together with `menuService.indicators`, as `setCount` and the signed-out branch of
   * `recompute` do; otherwise the main-menu dot no longer matches the badges.
   */
  readonly counts = signal<BadgeCounts>({ ...NO_COUNTS });

  readonly groups = computed(() => visibleGroups(this.visibility()));
  readonly adminGroupShown = computed(() => this.groups().some((group) => group.key === 'admin'));
  readonly userName = computed(() => this.user()?.name ?? '');

  /** Bumped by every recomputation; an older one that finishes later changes nothing. */
  private generation = 0;
  /**
   * The handle held for the current user; null until a join has finished and again after a
   * release.
   */
  private channel: PusherChannelHandle | null = null;
  /** Bumped by every join and release, so only the latest join keeps its channel. */
  private channelRun = 0;
  /**
   * Tells a new user from a fresh emission of the same one, which must not leave and rejoin the
   * channel.
   */
  private previousUserId: number | null = null;
  private lastFacility: FacilityRecord | null = null;

  constructor() {
    // Nothing happens until both streams have emitted once; after that a change in either runs the
    // whole reaction.
    combineLatest([this.facilitiesProvider.facility$, this.usersProvider.currentUser$])
      .pipe(takeUntilDestroyed())
      .subscribe(([facility, user]) => {
        // Three cases: no user drops the channel, a different id moves to the new user's channel,
        // and the same id leaves the channel alone.
        if (!user) this.releaseChannel();
        else if (user.id !== this.previousUserId) this.followUserChannel(user.id);
        this.previousUserId = user?.id ?? null;
        if (facility) this.lastFacility = facility;
        // Sign-out forgets the facility with the session, but a signed-out visitor keeps the
        // facility's own items (its hotline and referrals): the menu holds on to the last one.
        this.facility.set(facility ?? (user ? null : this.lastFacility));
        // Must be set before `recompute`, which reads the user signal as it starts and would
        // otherwise work out the previous user's flags.
        this.user.set(user);
        void this.recompute();
      });

    // `takeUntilDestroyed()` without an argument needs an injection context, so this helper works
    // only while the constructor runs.
    const on = (name: string, reaction: () => void): void => {
      this.events.on(name).pipe(takeUntilDestroyed()).subscribe(reaction);
    };
    on(EventName.NotificationsRead, () => this.setCount('notificationsBadgeCount', 0));
    // Even if the user signal is still set at this moment, the session is asked again, and without
    // an access token the flags come out signed out.
    on(EventName.AppUserLogout, () => void this.recompute());
    on(EventName.QALoaded, () => this.setCount('qaBadgeCount', 0));
    on(EventName.ResourcesLoaded, () => this.setCount('resourceBadgeCount', 0));
    on(EventName.EventResponded, () => this.ifSignedIn(() => this.loadEventsCount()));
    // Asks through `refreshNotifications` instead of the current list, since time has passed while
    // the app was in the background.
    on(EventName.AppResume, () => this.ifSignedIn(() => this.loadNotificationsCount(true)));
    // The entry-type ids arrive after start-up; the two entry counts cannot be asked before them.
    on(EventName.EntryTypeIdsSet, () =>
      this.ifSignedIn(() => {
        this.loadQaCount('reuse');
        this.loadResourcesCount('reuse');
      }),
    );
    // A new connection: the channel of the old one went with it.
    on(EventName.PusherReady, () => {
      // With nobody signed in there is nothing to join; the subscription above joins when a user
      // arrives.
      const user = this.user();
      if (user) this.bindUserChannel(user.id);
    });
    // The channel is a handle, not a subscription, so `takeUntilDestroyed` does not cover it. The
    // release also makes a join still under way give its handle back on arrival.
    this.destroyRef.onDestroy(() => this.releaseChannel());
  }

  /**
   * An item without a badge key counts as 0, so the template needs no check of its own.
   */
  count(key: MenuBadgeKey | undefined): number {
    return key ? this.counts()[key] : 0;
  }

  /**
   * Templates reach only class members, hence this alias of the module function.
   */
  protected readonly systemIcon = systemIcon;

  closeMenu(): void {
    this.menuService.closeMenu(MenuId.Main).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Runs the item's action. */
  select(key: MenuItemKey): void {
    // Plain pages go through `go`, which closes the menu and navigates. The hotline case does not
    // close the menu; it puts an alert up instead.
    switch (key) {
      case 'getHelp':
        void this.callHotline();
        return;
      case 'dashboard':
        return this.go(routeUrl('admin-dashboard'));
      case 'invite':
        void this.invite();
        return;
      case 'contactLists':
        return this.go(routeUrl('user-lists'));
      case 'knowledgeBase':
        this.hb.openLink(this.knowledgeBaseUrl).catch((error: unknown) => ErrorReporter.exception(error));
        this.closeMenu();
        return;
      case 'myProfile':
        return this.go(routeUrl('user-view'));
      case 'wellness':
        return this.go(routeUrl('wellness'));
      case 'notificationsSecurity': {
        const id = this.user()?.id;
        // Without an id the route cannot be filled in, so the tap does nothing and the menu stays
        // as it is.
        if (id) this.go(routeUrl('profiletab/:user_id', { user_id: id }));
        return;
      }
      case 'referrals':
        // Recorded before leaving for the page; the label is empty when no facility is known.
        this.track({
          appEventCategory: AnalyticsCategory.Referral,
          appEventAction: AnalyticsAction.MenuItemClicked,
          appEventLabel: this.facility()?.name ?? '',
        });
        return this.go(routeUrl('member-referral'));
      case 'careJourneys':
        return this.go(routeUrl('user-care-plans'));
      case 'notifications':
        return this.go(routeUrl('notifications-list'));
      case 'appointments':
        return this.go(routeUrl('appointment-list'));
      case 'announcements':
        return this.go(routeUrl('announcements'));
      case 'surveys':
        return this.go(routeUrl('my-surveys'));
      case 'helpfulTips':
        return this.go(routeUrl('questions'));
      case 'events':
        return this.go(routeUrl('events'));
      case 'resources':
        return this.go(routeUrl('resources'));
      case 'contact':
        return this.go(routeUrl('contact'));
      case 'help':
        return this.go(routeUrl('help'));
      case 'logout':
        // Closing and signing out both start here without waiting for each other, and each reports
        // its own failure.
        this.closeMenu();
        this.auth.logout().catch((error: unknown) => ErrorReporter.exception(error));
        return;
    }
  }

  /** The legal page opens first; the menu closes once it is there. */
  async openLegal(document: LegalDocument): Promise<void> {
    try {
      await this.nav.navigateForward(routeUrl(document.path), { state: { ...document.state } });
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Outside the `try`, so the menu closes after a failed navigation too.
    this.closeMenu();
  }

  readonly privacyPolicy = PRIVACY_POLICY;
  readonly termsOfService = TERMS_OF_SERVICE;

  /** Whole recomputation: version, role flags, visibility, then the counts when signed in. */
  async recompute(): Promise<void> {
    // If run 1 still waits for its roles when a user change starts run 2, `generation` is 2, and
    // run 1 stops at the check below without writing flags or visibility.
    const run = ++this.generation;
    if (isHybrid()) {
      // Not awaited, so a slow version lookup does not hold up the items. A failure, or an answer
      // without a build id, leaves `build` as it was.
      DeployService.version().then(
        (version) => {
          if (run === this.generation && version?.buildId) this.build.set(version.buildId);
        },
        () => undefined,
      );
    }
    const user = this.user();
    const flags = await this.roleFlags(user);
    // Everything after this line writes shared state, so the check must stay between the wait and
    // the first `set`.
    if (run !== this.generation) return;
    this.flags.set(flags);
    // Read after the wait, so the visibility rests on the facility and features as they are now,
    // not as they were when the run began.
    const facts = facilityFacts(this.facility(), (key) => this.facilitiesProvider.isFeatureEnabled(key));
    this.visibility.set(menuVisibility(flags, facts));
    if (flags.isLoggedIn) {
      this.loadBadgeCounts();
    } else {
      // Nothing counts for nobody; the main-menu dot must not carry over to the next user.
      this.counts.set({ ...NO_COUNTS });
      // Set directly, because this branch replaces all counts at once and does not pass through
      // `setCount`.
      this.menuService.indicators = 0;
    }
  }

  /**
   * Each count arrives on its own; a failed one leaves its badge as it was. Every save of the
   * user recomputes the menu: without `refresh`, counts read a moment ago (no write since) serve.
   */
  loadBadgeCounts(refresh = false): void {
    // `recompute` passes no argument and so gets 'reuse'; a refresh makes its own requests and
    // offers their replies.
    const share: ReplyShare = refresh ? 'offer' : 'reuse';
    // Takes the flag itself rather than `share`, since the notifications service has separate
    // methods for a fresh and a current list.
    this.loadNotificationsCount(refresh);
    this.loadSurveysCount(share);
    this.loadEventsCount(share);
    this.loadQaCount(share);
    this.loadResourcesCount(share);
  }

  private ifSignedIn(load: () => void): void {
    // Both are needed: right after sign-in the user is set while the flags still say signed out. A
    // load skipped then is made up for when `recompute` loads the counts.
    if (this.flags().isLoggedIn && this.user()) load();
  }

  private setCount(key: MenuBadgeKey, value: number): void {
    // A new object is needed for the signal to notify its readers. With notifications at 2 and
    // events at 1, setting events to 3 makes the total 5.
    const counts = { ...this.counts(), [key]: value };
    this.counts.set(counts);
    this.menuService.indicators = Object.values(counts).reduce((sum, n) => sum + n, 0);
  }

  /** Sets a count from a request, unless the user changed while it ran. */
  private countFrom(key: MenuBadgeKey, request: () => Promise<number>): void {
    // Taken before the request starts, so the answer can be matched to the user it was asked for.
    const userId = this.user()?.id;
    request().then(
      (value) => {
        // The undefined check comes first because two missing ids would compare as equal. The flag
        // keeps a late answer from refilling counts that sign-out has just cleared.
        if (userId !== undefined && this.user()?.id === userId && this.flags().isLoggedIn) this.setCount(key, value);
      },
      () => undefined,
    );
  }

  private loadNotificationsCount(refresh = false): void {
    this.countFrom('notificationsBadgeCount', async () => {
      const query = { ...NOTIFICATIONS_BADGE_QUERY };
      const list = refresh
        ? await this.notificationsProvider.refreshNotifications(query)
        : await this.notificationsProvider.getCurrentNotifications(query);
      return unreadNotificationCount(list);
    });
  }

  private loadSurveysCount(share: ReplyShare = 'offer'): void {
    this.countFrom('surveyBadgeCount', async () => {
      // Takes the first emission only. A stream that fails or ends empty rejects, which
      // `countFrom` absorbs, leaving the badge unchanged.
      const surveys = await firstValueFrom(this.surveysProvider.getActiveSurveys({ ...SURVEYS_BADGE_QUERY }, share));
      return Array.isArray(surveys) ? surveys.length : 0;
    });
  }

  private loadEventsCount(share: ReplyShare = 'offer'): void {
    // The query is built inside the callback, so each request uses the time at which it is made.
    this.countFrom('eventsBadgeCount', async () =>
      unansweredEventCount(
        await firstValueFrom(this.eventInstancesProvider.index(eventsBadgeQuery(new Date()), null, share)),
      ),
    );
  }

  private loadQaCount(share: ReplyShare = 'offer'): void {
    this.loadEntryCount('qaBadgeCount', 'enableQA', UserStorageKey.questionsLastViewedAt, EntryTypeHandle.QA, share);
  }

  private loadResourcesCount(share: ReplyShare = 'offer'): void {
    this.loadEntryCount(
      'resourceBadgeCount',
      'enableResources',
      UserStorageKey.exploreLastViewedAt,
      EntryTypeHandle.Resource,
      share,
    );
  }

  private loadEntryCount(
    key: MenuBadgeKey,
    feature: string,
    storedAt: string,
    handle: string,
    share: ReplyShare,
  ): void {
    // A switched-off feature gets its 0 at once and without a request, which also clears a count
    // left from when it was on.
    if (!this.facilitiesProvider.isFeatureEnabled(feature)) {
      this.setCount(key, 0);
      return;
    }
    this.countFrom(key, async () => {
      // Two waits: the service first resolves to an observable, whose first emission then carries
      // the count.
      const request = await this.entriesProvider.getRecentCountForType(storedAt, handle, undefined, share);
      return metaCount(await firstValueFrom(request));
    });
  }

  /**
   * Starts from a signed-out copy and fills it in step by step, so an early return yields valid
   * flags for a visitor.
   */
  private async roleFlags(user: User | null): Promise<MenuRoleFlags> {
    const flags: MenuRoleFlags = { ...SIGNED_OUT_FLAGS };
    if (!user) return flags;
    // A failed session lookup counts as no session, so the menu shows the signed-out items instead
    // of failing the recomputation.
    const session = await this.auth.getAuthenticatedSession().catch(() => null);
    if (!session?.access_token) return flags;
    flags.isLoggedIn = true;
    // The gate reports its own failures and answers nothing, which reads as no.
    const roles = (await this.gate.allRoles(user)) ?? [];
    // Comes before the permission results, so what those set below is not overwritten by the role
    // flags.
    Object.assign(flags, roleFlagsFromHandles(roles.map((role) => role.handle)));
    // Neither check needs the other's answer, so they run side by side.
    const [access, manage] = await Promise.all([
      this.gate.allows(PermissionHandle.DashboardAccess, undefined, user),
      this.gate.allows(PermissionHandle.DashboardManageMembers, undefined, user),
    ]);
    // Both an empty list and an answer that is not a list read as no access.
    flags.dashboardAccess = Array.isArray(access) && access.length > 0;
    if (Array.isArray(manage)) {
      flags.manageMembersPermissions = manage;
      // Needs the manage list as input, so it cannot join the parallel checks. An empty list still
      // gets here; without a list the signed-out defaults stay.
      flags.restrictions = (await this.gate.restrictions(manage, user)) ?? null;
    }
    return flags;
  }

  private go(url: string, state?: Record<string, unknown>): void {
    // Not awaited: the page opens while the menu slides away, and `MenuService.closeMenu` deals
    // with a tap made while the menu was still opening.
    this.closeMenu();
    this.nav.navigateForward(url, state ? { state } : {}).catch((error: unknown) => ErrorReporter.exception(error));
  }

  private async invite(): Promise<void> {
    // Read once, so the members page and the modal get the same value even if a recomputation
    // replaces the flags during the navigation.
    const restrictions = this.flags().restrictions;
    this.closeMenu();
    try {
      const arrived = await this.nav.navigateForward(routeUrl('dashboard-members'), { state: { restrictions } });
      // Only an explicit false stops here; the modal belongs on the members page and must not open
      // over another one.
      if (arrived === false) return;
      // Asked for only after the arrival, and an empty answer ends the action without a modal.
      const component = await this.invitationModal();
      if (!component) return;
      const modal = await this.modalController.create({ component, componentProps: { restrictions } });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async callHotline(): Promise<void> {
    // Read once, so the alert, the dialled number and the analytics label all concern the same
    // facility even if it changes while the alert is open.
    const facility = this.facility();
    const name = facility?.hotline_name ?? '';
    const number = facility?.hotline_number ?? '';
    const label = facility?.name ?? '';
    const hotline = (action: AnalyticsAction): void =>
      this.track({ appEventCategory: AnalyticsCategory.Hotline, appEventAction: action, appEventLabel: label });
    // Recorded before the alert exists; its buttons then add either a cancelled or a called event
    // with the same label.
    hotline(AnalyticsAction.Pressed);
    try {
      const alert = await this.alertController.create({
        header: `Call ${name}?`,
        message: number,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => hotline(AnalyticsAction.Cancelled) },
          {
            text: 'Call Now',
            handler: () => {
              // The record is for the facility's statistics; the call goes ahead without it.
              this.usersProvider
                .recordCallNow()
                .subscribe({ error: (error: unknown) => ErrorReporter.exception(error) });
              hotline(AnalyticsAction.Called);
              // The alert shows the number as stored; only the link gets the reduced form.
              this.hb.openLink(`tel:${dialNumber(number)}`).catch((error: unknown) => ErrorReporter.exception(error));
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private track(event: AnalyticsEvent): void {
    // Not awaited, so a failed analytics call is reported without disturbing the action it
    // describes.
    this.ga.pushEvent(event).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** A newly seen user: follow their private channel now, or once the connection exists. */
  private followUserChannel(userId: number): void {
    // Done even without a connection, so the previous user's channel is not kept while waiting.
    // The later `PusherReady` event then joins the new one.
    this.releaseChannel();
    if (this.pusher.pusher) this.bindUserChannel(userId);
  }

  private bindUserChannel(userId: number): void {
    this.releaseChannel();
    // The release above has already raised the number once. From 4, this join gets 6 and a second
    // one 8, so the first sees 6 against 8 and gives its handle back.
    const run = ++this.channelRun;
    this.pusher.getChannel(PusherChannelName.user(userId), this.destroyRef).then(
      (handle) => {
        // Another user or connection came along while this channel was being joined.
        if (run !== this.channelRun) {
          handle.release();
          return;
        }
        this.channel = handle;
        handle.bind<BroadcastNotification>(PusherEvent.BroadcastNotificationCreated, (notice) => {
          // These notices leave the badge alone; others, even without a type, fetch the
          // notifications anew.
          if (notice?.type === BroadcastNotificationType.CmEligible) return;
          this.ifSignedIn(() => this.loadNotificationsCount(true));
        });
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  private releaseChannel(): void {
    // Raised even when no channel is held, because a join may be under way and must not store its
    // handle afterwards.
    this.channelRun++;
    this.channel?.release();
    this.channel = null;
  }
}
