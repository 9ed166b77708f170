/*
 * Shows one user's profile and sends the viewer's actions on it. The route ids go to
 * `UserProfileReads`, whose `load` delivers the user through `profile` and fills the signals this
 * class re-exposes; computed values turn these into what the template shows or hides. `user` is a
 * writable copy on top of `profile`, so edits and events change the screen without another read.
 * Actions that write pass a dialog or a guard, then share `pending` so that one request runs at a
 * time, and tell other pages through events or `MembersPagesService` after the server has agreed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, from, map, type Observable } from 'rxjs';
import type { AccessRequest } from '../../core/models/access-request';
import type { CmTransactionRecord } from '../../core/models/cm-transaction';
import type { EntryRecord } from '../../core/models/entry';
import { AccessRequestStatus, FlagReason } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import type { MenuTeam } from '../../core/models/team';
import { User } from '../../core/models/user';
import { DateFormatPipe, LocalDatePipe } from '../../core/pipes/date.pipes';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { BlockedUsersService } from '../../core/rest/blocked-users.service';
import { CmLevelService } from '../../core/rest/cm-level.service';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { EntriesService } from '../../core/rest/entries.service';
import { FlaggedUsersService } from '../../core/rest/flagged-users.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { MembersPagesService } from '../../core/services/members-pages.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { EntryComponent } from '../../stream/cards/entry/entry.component';
import { LevelIconComponent } from '../../shell/widgets/cm-user-icon/level-icon.component';
import { UserViewCmLevelComponent } from '../user-view-cm-level/user-view-cm-level.component';
import { FlaggedUserModel } from './flagged-user.model';
import { allowsMilestones, recoveryMilestoneOf, restoreByDate, routeIds } from './user-view-logic';
import { UserProfileReads } from './user-profile-reads';
import { UserViewDialogs } from './user-view-dialogs';
import { NumberToMonthPipe, PhoneNumberPipe } from './user-view.pipes';
import {
  BLOCK_FAILED_TEXT,
  POSTS_EMPTY_TEXT,
  POSTS_FAILED_TEXT,
  REMOVED_EVENT,
  REMOVE_FAILED_TEXT,
  REPORTED_TEXT,
  REPORT_FAILED_TEXT,
  REQUEST_FAILED_TEXT,
  RESTORE_FAILED_TEXT,
  RESTORE_SENT_TEXT,
  USER_LOAD_FAILED_TEXT,
  USER_NOT_FOUND_TEXT,
  USER_REFUSED_TEXT,
} from './user-view.texts';

/**
 * Handles of the entry types the page draws; `shownPosts` drops the rest.
 */
const DRAWN_POST_TYPES = new Set(['post', 'milestoneCounter']);

/**
 * Names the request under way, so that the template can tell which button is busy.
 */
type Pending = 'block' | 'report' | 'remove' | 'restore' | 'request' | 'team';

/** One user's profile: what the viewer may see of them, their latest posts, and what the viewer may do. */
@Component({
  selector: 'page-user-view',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    ReadStateComponent,
    ActionsButtonComponent,
    ActionComponent,
    HarbrelIconComponent,
    EntryComponent,
    UserViewCmLevelComponent,
    LevelIconComponent,
    PhoneNumberPipe,
    NumberToMonthPipe,
    LocalDatePipe,
    DateFormatPipe,
  ],
  providers: [UserViewDialogs, UserProfileReads],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-view.page.html',
  styleUrl: './user-view.page.scss',
})
export class UserViewPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsProvider = inject(TeamsService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly cmLevels = inject(CmLevelService);
  private readonly cmTransactions = inject(CmTransactionsService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly blockedUsers = inject(BlockedUsersService);
  private readonly flaggedUsers = inject(FlaggedUsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly membersPages = inject(MembersPagesService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly dialogs = inject(UserViewDialogs);

  /**
   * Taken once from the snapshot, so a later change of the parameters is not seen. A malformed id
   * makes this null, and `load` then answers null without asking the server.
   */
  private readonly ids = routeIds(
    this.route.snapshot.paramMap.get('user_id'),
    this.route.snapshot.paramMap.get('team_id'),
  );
  private readonly teamSelect = viewChild<IonSelect>('teamSelect');

  /**
   * Provided by this component, so its signals live and die with the page. It must stand above the
   * fields below, which take their signals from it as they are initialised.
   */
  private readonly reads = inject(UserProfileReads);
  readonly currentUser = this.reads.viewer;
  readonly team = this.reads.team;
  readonly teams = signal<MenuTeam[]>([]);
  readonly userAdmin = this.reads.userAdmin;
  readonly accessRequest = this.reads.accessRequest;

  /**
   * A null user is an answer, not a failure: `isEmpty` keeps "no such user" apart from a read that
   * failed.
   */
  readonly profile = pageRead<User | null>({
    stream: () => from(this.reads.load(this.ids)),
    isEmpty: (user) => user === null,
  });
  /** The shown user: as read, then as changed here or published as the signed-in user. */
  readonly user = linkedSignal<User | null>(() => this.profile.value() ?? null);

  /**
   * The first test matters before anything is loaded: with both users null, both ids are undefined
   * and would compare as equal.
   */
  readonly isSelf = computed(() => !!this.user() && this.user()?.id === this.currentUser()?.id);
  readonly isSuperAdmin = computed(() => User.isSuperAdmin(this.currentUser()));
  readonly isAdmin = computed(() => User.isAdmin(this.currentUser()));
  /** Shown the user's private details: super admins, admins and the user. */
  readonly privileged = computed(() => this.isSuperAdmin() || this.isAdmin() || this.isSelf());
  readonly managedGrant = this.reads.managedGrant;
  /**
   * A super admin is recognised as soon as the viewer is set; for others this stays false until
   * the manage right has been answered.
   */
  readonly canManage = computed(() => this.isSuperAdmin() || this.managedGrant());
  readonly canManageCm = this.reads.canManageCm;
  readonly displayCaseLoads = this.reads.displayCaseLoads;
  readonly blocked = this.reads.blocked;
  readonly isBlockable = this.reads.isBlockable;
  readonly cmIsEnabledForFacility = this.reads.cmIsEnabledForFacility;
  readonly cmPointsNeeded = this.reads.cmPointsNeeded;
  readonly canRedeemCmTransaction = this.reads.canRedeemCmTransaction;
  /**
   * `transactionsOf` stays null until the viewer is known to be allowed, and null becomes
   * undefined here, the sign that there is nothing to read yet. For user 7 the scope is
   * `ofUser|7`.
   */
  readonly transactionsRead = pageRead<CmTransactionRecord[], number>({
    params: () => this.reads.transactionsOf() ?? undefined,
    stream: (id) =>
      this.cmTransactions.index({ scope: `ofUser|${id}`, include: 'reward', limit: 10, sort: 'created_at,desc' }),
  });
  /** Won while the page is open, before those read. */
  private readonly newTransactions = signal<CmTransactionRecord[]>([]);
  /**
   * The server's list is sorted newest first, so putting the new ones in front keeps that order.
   */
  readonly transactions = computed(() => [...this.newTransactions(), ...(this.transactionsRead.value() ?? [])]);
  readonly referral = this.reads.referral;
  readonly recoveryMilestone = this.reads.recoveryMilestone;
  readonly displayFullAddress = signal(false);
  readonly displayIntentions = signal(false);
  /**
   * Shared by all the actions below; null means that none is running.
   */
  readonly pending = signal<Pending | null>(null);

  readonly deleted = computed(() => !!this.user()?.deleted_at);
  readonly restoreBy = computed(() => restoreByDate(this.user()?.deleted_at));
  /**
   * An arrow over `user()` instead of a computed, as it takes the field's name; called in the
   * template, it still follows the signal.
   */
  readonly showField = (field: string): boolean => User.showField(this.user(), field);
  /**
   * `last_name` is not among the fields a plain viewer asks for. Filtering the empty parts gives
   * 'Ann' then, without a trailing space.
   */
  readonly fullName = computed(() => [this.user()?.first_name, this.user()?.last_name].filter(Boolean).join(' '));
  /**
   * Without a first name the trim leaves just 'Block'.
   */
  readonly blockTitle = computed(() => `Block ${this.user()?.first_name ?? ''}`.trimEnd());
  /**
   * The level comes from the first log entry. A missing or empty log gives null, which also hides
   * the badge.
   */
  readonly levelHandle = computed(() => {
    const log = this.user()?.facility_cm_log;
    return Array.isArray(log) ? (log[0]?.level_handle ?? null) : null;
  });
  /**
   * Raises the first letter alone: 'gold' becomes 'Gold', and no level gives an empty text.
   */
  readonly levelTitle = computed(() => {
    const handle = this.levelHandle() ?? '';
    return handle.charAt(0).toUpperCase() + handle.slice(1);
  });
  /**
   * Excludes everybody `showRewards` lets in, so badge and rewards are never shown together.
   * Profiles of admins get no badge either.
   */
  readonly showLevelBadge = computed(
    () =>
      this.cmIsEnabledForFacility() &&
      !this.canManage() &&
      !this.canManageCm() &&
      !this.isSelf() &&
      !this.isAdmin() &&
      !this.userAdmin() &&
      !!this.levelHandle(),
  );
  /**
   * The same groups for whom `loadSideReads` releases the transactions; change the two together,
   * or the section appears without its list.
   */
  readonly showRewards = computed(
    () => this.cmIsEnabledForFacility() && (this.isSelf() || this.isAdmin() || this.canManage() || this.canManageCm()),
  );
  readonly selfOrManager = computed(() => this.isSelf() || this.canManage());
  readonly milestonesAllowed = computed(() => !!this.user() && allowsMilestones(this.user() as User));
  /**
   * The field is not typed as a list, so anything but an array is treated as no intentions.
   */
  readonly intentions = computed(() => {
    const list = this.user()?.intentions;
    return Array.isArray(list) ? (list as { name?: string }[]) : [];
  });
  /**
   * Both parts are required; with a street but no postal code the result is null and not half an
   * address.
   */
  readonly fullAddress = computed(() => {
    const user = this.user();
    return user?.street_address1 && user.postal_code ? `${user.street_address1} ${user.postal_code}` : null;
  });

  /** The latest posts, once the user is known and not deleted. */
  readonly posts = pageRead<EntryRecord[], number>({
    // Depends on `profile` and not on `user`, so local edits, such as added points or the copy
    // made on entering the page, do not read the posts again.
    params: () => {
      const user = this.profile.value();
      return user && !user.deleted_at ? user.id : undefined;
    },
    stream: (id) => this.reads.latestPosts(id),
  });
  /**
   * Filtered after the read, which is limited to 15 entries, so fewer may be shown.
   */
  readonly shownPosts = computed(() =>
    (this.posts.value() ?? []).filter((entry) => DRAWN_POST_TYPES.has(entry.type?.handle ?? '')),
  );

  protected readonly notFoundText = USER_NOT_FOUND_TEXT;
  protected readonly refusedText = USER_REFUSED_TEXT;
  protected readonly failedText = USER_LOAD_FAILED_TEXT;
  protected readonly postsEmptyText = POSTS_EMPTY_TEXT;
  protected readonly postsFailedText = POSTS_FAILED_TEXT;

  constructor() {
    // The navigation object exists just while the navigation runs; afterwards the browser's
    // history entry still holds the state it was given.
    const state: unknown = this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state;
    // A request handed over by the page before is shown at once. If `load` later finds a pending
    // one for a managed user, that one takes its place.
    this.accessRequest.set((state as { request?: AccessRequest } | undefined)?.request ?? null);
    const subs = [
      this.events.on<User>(EventName.UserInfoUpdated).subscribe((user) => {
        // The event carries the signed-in user, so on anyone else's profile it would replace the
        // wrong person.
        if (this.isSelf() && user) this.user.set(user);
      }),
      this.events.on<CmTransactionRecord>(EventName.CmTransactionCreated).subscribe((transaction) => {
        if (transaction) this.newTransactions.update((list) => [transaction, ...list]);
        // A new transaction may change whether another spin is allowed. On other people's profiles
        // the call returns without asking.
        void this.reads.checkRedeem(this.isSelf());
      }),
    ];
    // The subscriptions belong to an app-wide bus; without this they would go on writing to a
    // destroyed page.
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
    // Teams of type 'global' and 'list' are left out of the choice. When the read fails, the
    // choice stays empty and the rest of the page works on.
    this.teamsProvider.getTeamsForMenu().then(
      (teams) => this.teams.set(teams.filter((team) => team.type !== 'global' && team.type !== 'list')),
      () => undefined,
    );
  }

  /**
   * Setting a signal to the object it already holds notifies nobody. The shallow copy is a new
   * reference, so everything computed from `user()` runs again even if the record was changed in
   * place.
   */
  ionViewWillEnter(): void {
    // Recomputed from the record, which a page opened from here may have changed.
    this.user.update((user) => (user ? { ...user } : user));
  }

  // Navigation

  go(path: string, withUser = true): void {
    // The record travels in the navigation state, so the next page can start from it; `withUser`
    // false leaves it out.
    const user = this.user();
    this.navCtrl
      .navigateForward(path, withUser && user ? { state: { user } } : undefined)
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  sendMessage(): void {
    const user = this.user();
    if (!user) return;
    this.navCtrl
      .navigateForward('conversation', { state: { recipients: [user] } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  editSettings(): void {
    const user = this.user();
    if (user) this.go(`profiletab/${user.id}`);
  }

  // Dialogs

  async openMilestones(): Promise<void> {
    // The callback runs after the editor has closed, so it takes the user as it is then.
    await this.dialogs.milestones(this.recoveryMilestone(), this.user(), async () => {
      const user = this.user();
      if (!user) return;
      const reloaded = await this.usersProvider.getOrRefresh(user.id);
      // Spread over the present record: keys the reload does not carry, such as appended totals,
      // keep their values, and those it does carry win.
      this.user.set({ ...user, ...reloaded });
      this.recoveryMilestone.set(recoveryMilestoneOf(reloaded));
      // Published after both signals are set, so listeners hear of it once this page is up to
      // date.
      this.events.publish(EventName.UserMilestonesUpdated);
    });
  }

  async openCareTeam(): Promise<void> {
    // The right to manage decides whether the dialog offers to add a provider.
    await this.dialogs.careTeam(this.user(), this.canManage());
  }

  async openChangePassword(): Promise<void> {
    await this.dialogs.changePassword(this.user());
  }

  async openAddPoints(): Promise<void> {
    // `Number` keeps the sum arithmetic: '120' plus 30 gives 150, not '12030', and a missing total
    // starts at 0. The total is adjusted locally, without reading the user again.
    await this.dialogs.addPoints(this.user(), (points) =>
      this.user.update((user) => (user ? { ...user, total_points: (Number(user.total_points) || 0) + points } : user)),
    );
  }

  async openRewardList(): Promise<void> {
    await this.dialogs.rewardList();
  }

  async openTransaction(transaction: CmTransactionRecord): Promise<void> {
    await this.dialogs.transaction(transaction, this.user());
  }

  async redeemPoints(): Promise<void> {
    // False until the check has said yes, and a failed check counts as no; in those cases the
    // dialog opens instead of the reward page.
    if (this.canRedeemCmTransaction()) {
      this.go('cm-reward', false);
      return;
    }
    await this.dialogs.redeemLater();
  }

  // Actions

  /** Runs one request at a time under its name; a failure says so in a toast. */
  private async run<T>(name: Pending, request: Observable<T>, failure: string): Promise<T | undefined> {
    // No `await` stands between this check and the `set`, so two quick taps cannot both get
    // through. The second gets undefined without a toast, which callers treat like a failure.
    if (this.pending()) return undefined;
    this.pending.set(name);
    try {
      // The first value settles the request. A stream that completes without any rejects and is
      // handled as a failure below.
      return await firstValueFrom(request);
    } catch (error) {
      ErrorReporter.exception(error);
      // A toast that cannot be shown is swallowed, so `run` itself does not reject and callers
      // need no `catch`.
      await this.dialogs.toast(failure, 'bottom').catch(() => undefined);
      return undefined;
    } finally {
      // Reached after success and failure alike; without it one failed request would lock all the
      // actions.
      this.pending.set(null);
    }
  }

  async blockUser(): Promise<void> {
    await this.dialogs.confirm(
      'Block this user?',
      'Are you sure you want to block this person? You will no longer see posts from them in the stream.',
      () => void this.sendBlock(),
    );
  }

  private async sendBlock(): Promise<boolean> {
    const user = this.user();
    if (!user) return false;
    // The reply's content does not matter. Mapping it to true keeps an empty reply apart from the
    // undefined that `run` returns on failure.
    const done = await this.run('block', this.blockedUsers.blockUser(user.id).pipe(map(() => true)), BLOCK_FAILED_TEXT);
    if (!done) return false;
    // Announced before leaving, and with the whole user, so listeners need not look up an id.
    this.events.publish(EventName.UserBlocked, user);
    await this.navCtrl.navigateRoot('/');
    return true;
  }

  async reportUser(): Promise<void> {
    await this.dialogs.askReportReason((reason) => void this.sendReport(reason));
  }

  private async sendReport(reason: string): Promise<void> {
    const user = this.user();
    if (!user) return;
    // `reason` carries the fixed abuse code, while the text the person picked goes into
    // `reason_description`.
    const model = FlaggedUserModel.createModel({
      user_id: user.id,
      reason: FlagReason.Abuse,
      reason_description: reason,
    });
    const done = await this.run('report', this.flaggedUsers.store(model).pipe(map(() => true)), REPORT_FAILED_TEXT);
    if (!done) return;
    await this.dialogs.toast(REPORTED_TEXT, 'top');
    // Reporting also blocks, without a second question, unless the reported user is an admin. It
    // must come after `run` has ended: while 'report' was still pending, the block would be turned
    // away.
    if (this.isBlockable()) await this.sendBlock();
  }

  async removeUser(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const name = user.name ?? '';
    // The texts are made from the name at this moment; `sendRemoval` reads user and team afresh
    // once the person has agreed.
    await this.dialogs.confirm(
      `Remove ${name}`,
      `Are you sure you want to remove ${name} from this team?`,
      () => void this.sendRemoval(),
    );
  }

  private async sendRemoval(): Promise<void> {
    const user = this.user();
    // The id from the route stands in when no team record was loaded, since the request needs
    // nothing else. A route without a team leaves null, and nothing is sent.
    const team = this.team() ?? (this.ids?.teamId ? { id: this.ids.teamId } : null);
    if (!user || !team) return;
    const done = await this.run(
      'remove',
      this.teamsProvider.removeMember(team.id, user.id).pipe(map(() => true)),
      REMOVE_FAILED_TEXT,
    );
    if (!done) return;
    // Only a removal that happened is announced: the members list must not drop a row the server kept.
    this.events.publish(REMOVED_EVENT, user.id);
    // The page shows a membership that no longer exists, so it returns to where the viewer came
    // from.
    this.navCtrl.back();
  }

  async restoreAccount(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const restore = await this.dialogs.confirmRestore(user.email ?? '');
    // `pending` is checked after the answer, because another request may have started while the
    // alert was open.
    if (!restore || this.pending()) return;
    this.pending.set('restore');
    try {
      await firstValueFrom(this.usersProvider.restore(user.id));
      await this.dialogs.toast(RESTORE_SENT_TEXT, 'bottom');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.dialogs.toast(RESTORE_FAILED_TEXT, 'bottom');
    } finally {
      // Cleared after the toast is up, so the button stays busy until the person has been told the
      // result.
      this.pending.set(null);
    }
  }

  async answerRequest(approve: boolean): Promise<void> {
    const request = this.accessRequest();
    if (!request) return;
    const status = approve ? AccessRequestStatus.Approved : AccessRequestStatus.Rejected;
    const reply = await this.run(
      'request',
      this.accessRequests.updateAccessRequest(request.id, status),
      REQUEST_FAILED_TEXT,
    );
    if (!reply) return;
    // The server's status wins over the one sent, which serves when the reply has none. A new
    // object is set, as a change inside the old one would not notify the template.
    this.accessRequest.set({ ...request, status: reply.status ?? status });
    // Not reached after a failure, so the members list is not refreshed for an answer the server
    // did not take.
    this.membersPages.updateList();
  }

  async changeTeams(): Promise<void> {
    // Opens the select from code; before it is rendered the query is undefined and nothing
    // happens.
    await this.teamSelect()?.open();
  }

  async onTeamChosen(teamId: unknown): Promise<void> {
    const request = this.accessRequest();
    const id = Number(teamId);
    // '3' passes as 3. Null and an empty text become 0, undefined becomes NaN, and 2.5 is no
    // integer; none of these is sent.
    if (!request || !Number.isSafeInteger(id) || id <= 0) return;
    const reply = await this.run(
      'team',
      this.accessRequests.updateAccessRequestTeam(request.id, id),
      REQUEST_FAILED_TEXT,
    );
    if (reply) this.membersPages.updateList();
  }

  openPhone(): void {
    const phone = this.user()?.phone_number;
    // The number goes into the `tel:` link as stored, not as the phone pipe shows it.
    if (phone) this.harbrel.openLink(`tel:${phone}`).catch((error: unknown) => ErrorReporter.exception(error));
  }

  protected pendingIs(name: Pending): boolean {
    return this.pending() === name;
  }
}
