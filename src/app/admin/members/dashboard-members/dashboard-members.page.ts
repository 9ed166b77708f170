/*
 * Shows one of several member lists for the current facility, with a count strip, quick links and
 * a header button that depends on the list. The constructor reads the navigation state first and
 * the route parameters second, so the route decides when both name a list. Access comes from
 * restrictions handed over in the state or, without them, from the gate, and the counts are a
 * separate read that can fail and be retried alone. The list signal is the hub: quick links and
 * the route set it, and the button label and button action follow from it. Reloads go through the
 * list currently on screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ActivatedRoute, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { fileTrayFull, people, personAdd, shareSocialOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { map } from 'rxjs';
import { Facility } from '../../../core/models/facility';
import { FacilitySetting } from '../../../core/models/facility-preferences';
import { PermissionHandle, type Restrictions } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { isHybrid } from '../../../core/platform/native-platform';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { CreateCareTeamComponent } from '../../../shell/widgets/create-care-team/create-care-team.component';
import {
  DashboardDetailsMetricsComponent,
  METRICS_ERROR_TEXT,
  type DetailsMetric,
} from '../../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardQuickLinksComponent } from '../../../shell/widgets/dashboard-quick-links/dashboard-quick-links.component';
import type { QuickLink } from '../../../shell/widgets/dashboard-quick-links/quick-links-list.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { CareTeamListComponent } from '../care-team-list/care-team-list.component';
import { ChooseCareTeamProviderComponent } from '../choose-care-team-provider/choose-care-team-provider.component';
import { DashboardInvitationActionsComponent } from '../invitation-actions/dashboard-invitation-actions.component';
import { InvitationsListComponent } from '../invitations-list/invitations-list.component';
import { MembersListComponent } from '../members-list/members-list.component';
import { ReferralsListComponent } from '../referrals-list/referrals-list.component';
import { RequestsListComponent } from '../requests-list/requests-list.component';
import { MemberListSegment, isMemberListSegment, memberMetrics, referralIdOf } from '../members-admin-logic';

// The quick links name their "ion" icons by these keys, so a key changed here must be changed in
// configureQuicklinks too.
addIcons({
  'person-add': personAdd,
  'file-tray-full': fileTrayFull,
  'share-social-outline': shareSocialOutline,
  people,
});

export const NO_MEMBER_ACCESS = 'You do not have access to manage members.';

/** The navigation state the page reads once, as it is created. */
interface MembersRouteState {
  /**
   * Typed unknown because history state can hold anything; the constructor checks both values
   * before using them.
   */
  restrictions?: unknown;
  list?: unknown;
}

/** A list component the page can reload from its first page. */
interface Refreshable {
  /**
   * The provider is passed only when another case load was just chosen; other reloads call this
   * without an argument.
   */
  hardRefresh(provider?: User | null): void;
}

/** Staff look after the facility's people here: five lists, their counts and the ways to add members. */
@Component({
  selector: 'page-dashboard-members',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ReadStateComponent,
    DashboardQuickLinksComponent,
    DashboardPageHeaderComponent,
    DashboardDetailsMetricsComponent,
    MembersListComponent,
    RequestsListComponent,
    InvitationsListComponent,
    ReferralsListComponent,
    CareTeamListComponent,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-members.page.html',
  styleUrl: './dashboard-members.page.scss',
})
export class DashboardMembersPage {
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly usersService = inject(UsersService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly membersPages = inject(MembersPagesService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  readonly segment = MemberListSegment;
  readonly headerTitle = 'Members';
  readonly noAccess = NO_MEMBER_ACCESS;
  /**
   * A plain string, not a segment, because the route and the state can put any text here. Only
   * selectMemberSegment checks the value before setting it.
   */
  readonly list = signal<string>(MemberListSegment.members);
  /** The referral of the route, until the referrals list has opened it. */
  readonly subjectId = signal<number | null>(null);
  readonly currentUser = signal<User | null>(null);
  /**
   * Whose case load is shown: the viewer's own once the user is loaded, or the provider picked in
   * openProviders.
   */
  readonly currentCaseLoadProvider = signal<User | null>(null);
  readonly isSuperAdmin = signal(false);
  readonly displayCaseLoads = signal(false);
  readonly quicklinks = signal<QuickLink[]>([]);
  readonly metrics = computed(() => this.metricsRead.value() ?? []);
  facility: Facility | null = null;

  /**
   * Null when the state brought no array. It is assigned in the constructor body, which runs after
   * the field initialisers, so access below passes loadRestrictions as a callback and does not
   * call it in place.
   */
  private readonly givenRestrictions: Restrictions | null;
  /** The teams the viewer's member management is limited to; null when no grant was found. */
  readonly access = pageRead<Restrictions | null>({
    stream: () => this.loadRestrictions(),
    // Null (no grant) and an empty array are both real answers with their own meaning, so neither
    // may be treated as an empty read.
    isEmpty: () => false,
  });
  /**
   * Also null while access has no value yet, so null here does not by itself mean that the viewer
   * lacks a grant.
   */
  readonly restrictions = computed(() => this.access.value() ?? null);

  /**
   * Requests, referrals and unknown lists get an empty label, since the header button has no
   * wording for them.
   */
  readonly buttonLabel = computed(() => {
    switch (this.list()) {
      case MemberListSegment.members:
      case MemberListSegment.invitations:
        return 'Invite';
      case MemberListSegment.caseLoads:
        return 'Add Patients';
      default:
        return '';
    }
  });

  /**
   * Undefined while no list is drawn, for instance before access is settled, which is why callers
   * use optional chaining.
   */
  private readonly shownList = viewChild<Refreshable>('shownList');

  constructor() {
    // The router knows the current navigation only while it is running, so this has to be read
    // during construction. After that, or on a page reload, the browser's history state is used,
    // and an empty object if that is null.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as MembersRouteState;
    // Copied so that later changes to the array in the navigation state do not reach the page. An
    // empty array counts as given; anything that is not an array counts as absent.
    this.givenRestrictions = Array.isArray(state.restrictions) ? [...(state.restrictions as Restrictions)] : null;
    if (typeof state.list === 'string' && state.list !== '') this.list.set(state.list);

    // Subscribed after the state was read, so a list named by the route replaces the one from the
    // state. A parameter that is missing leaves its signal as it was, while an id that is present
    // but no number sets subjectId to null.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const list = params.get('list');
      if (list !== null) this.list.set(list);
      if (params.has('id')) this.subjectId.set(referralIdOf(params.get('id')));
    });
    this.membersPages.updateMembersList$.pipe(takeUntilDestroyed()).subscribe(() => this.updateLists());
    // The order matters: configureQuicklinks reads displayCaseLoads, so the flag must be set
    // first. With no facility the flag is false and the Case Loads link is left out.
    this.facilitiesService.facility$.pipe(takeUntilDestroyed()).subscribe((record) => {
      this.facility = record ? new Facility(record) : null;
      this.displayCaseLoads.set(this.facility?.getSetting(FacilitySetting.CareTeams) === true);
      this.configureQuicklinks();
    });
    // Not awaited; loadCurrentUser catches its own errors, so no rejection is left unhandled.
    void this.loadCurrentUser();
    this.loadMetrics();
  }

  /** The given restrictions, else the gate's: null when the viewer holds no grant; a failed check fails. */
  async loadRestrictions(): Promise<Restrictions | null> {
    // An empty array is truthy, so it is returned here as well and the gate is not asked.
    if (this.givenRestrictions) return this.givenRestrictions;
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // Undefined means that no answer came, unlike false. Throwing turns it into a failed read that
    // can be retried instead of a "no access" message.
    if (grants === undefined) throw new Error('The permission check could not be made');
    if (!Array.isArray(grants)) return null;
    const restrictions = await this.gate.restrictions(grants);
    if (!Array.isArray(restrictions)) throw new Error('The team check could not be made');
    return restrictions;
  }

  private async loadCurrentUser(): Promise<void> {
    try {
      const user = await this.usersService.getCurrentUser();
      this.currentUser.set(user);
      // Keeps a provider that was picked while the user was still loading; only a null is replaced
      // by the viewer.
      this.currentCaseLoadProvider.update((provider) => provider ?? user);
      this.isSuperAdmin.set(User.isSuperAdmin(user));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The count strip: its figures, or that they could not be had, with Try again. */
  readonly metricsRead = pageRead<DetailsMetric[]>({
    // Wrapped in a function because metricsAsked is declared below and is not yet initialised when
    // this field is. Until loadMetrics has run, the value is undefined and there is nothing to ask
    // for.
    params: () => this.metricsAsked(),
    // The date is worked out for each request, in local time, so a retry after midnight asks for
    // the new day.
    stream: () =>
      this.analyticsService.memberInfo(format(new Date(), 'yyyy-MM-dd')).pipe(map((info) => memberMetrics(info))),
    isEmpty: () => false,
  });
  private readonly metricsAsked = signal<true | undefined>(undefined);
  protected readonly metricsErrorText = METRICS_ERROR_TEXT;

  /**
   * The first call raises the flag, which starts the read. Setting a signal to the value it
   * already holds notifies nobody, so later calls have to reload explicitly.
   */
  loadMetrics(): void {
    if (this.metricsAsked()) this.metricsRead.reload();
    else this.metricsAsked.set(true);
  }

  /**
   * Builds the whole array anew for each facility, so no link of the previous facility lingers and
   * the signal sees a changed reference.
   */
  configureQuicklinks(): void {
    const link = (label: string, icon_name: string, param: string, icon_type?: string): QuickLink => ({
      label,
      icon_name,
      ...(icon_type ? { icon_type } : {}),
      action: (value) => this.selectMemberSegment(value as string),
      param,
    });
    const links = [
      link('Members', 'users', MemberListSegment.members),
      link('Invitations', 'person-add', MemberListSegment.invitations, 'ion'),
      link('Access Requests', 'file-tray-full', MemberListSegment.requests, 'ion'),
      link('Referrals', 'share-social-outline', MemberListSegment.referrals, 'ion'),
    ];
    if (this.displayCaseLoads()) links.push(link('Case Loads', 'people', MemberListSegment.caseLoads, 'ion'));
    this.quicklinks.set(links);
  }

  /**
   * Ignores a value that is no known segment, so a quick link cannot blank the page the way an
   * unknown route value can.
   */
  selectMemberSegment(value: string): void {
    if (isMemberListSegment(value)) this.list.set(value);
  }

  isKnownList(value: string): boolean {
    return isMemberListSegment(value);
  }

  /**
   * Clears the referral once it has been opened, so the same one is not handed to the list again.
   */
  onIdConsumed(consumed: boolean): void {
    if (consumed) this.subjectId.set(null);
  }

  updateLists(): void {
    this.shownList()?.hardRefresh();
  }

  /**
   * On the case load the button opens the patient dialog; on any other list it opens the
   * invitation popover, which needs the click event to place itself.
   */
  async handleHeaderButton(event: Event): Promise<void> {
    if (this.list() === MemberListSegment.caseLoads) {
      await this.openMembers();
      return;
    }
    await this.openNewInvitation(event);
  }

  async openNewInvitation(event: Event): Promise<void> {
    try {
      // Asks for the user again because the currentUser signal stays null until loadCurrentUser
      // has succeeded, and the flags below need a real user.
      const user = await this.usersService.getCurrentUser();
      const popover = await this.popoverCtrl.create({
        component: DashboardInvitationActionsComponent,
        componentProps: {
          isDesktop: !isHybrid(),
          isDev: User.isDeveloper(user.email),
          isSuperAdmin: User.isSuperAdmin(user),
        },
        event,
      });
      await popover.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * With viewer 4 and provider 4, or with no provider, this gives "My Case Load". Another provider
   * named "Ada L." gives "Ada L.'s Case Load"; the full name is used only when name is null or
   * undefined.
   */
  getCaseLoadProvider(): string {
    const provider = this.currentCaseLoadProvider();
    if (!provider || provider.id === this.currentUser()?.id) return 'My Case Load';
    return `${provider.name ?? User.fullName(provider) ?? ''}'s Case Load`;
  }

  /** Assigns patients to the provider shown; the case load reloads however the dialog closes. */
  async openMembers(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({
        component: CreateCareTeamComponent,
        componentProps: {
          careTeamUsers: [],
          currentProvider: this.currentCaseLoadProvider(),
          currentUser: this.currentUser(),
        },
      });
      await modal.present();
      // Waiting for the dialog to close keeps the reload below from running while patients are
      // still being chosen.
      await modal.onDidDismiss();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Stands after the try block, so it also runs when the dialog could not be opened.
    this.shownList()?.hardRefresh();
  }

  async openProviders(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({
        component: ChooseCareTeamProviderComponent,
        componentProps: { currentUser: this.currentUser() },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<User | undefined>();
      // Closed without a choice: the provider stays as it was and the list is not reloaded.
      if (!data) return;
      this.currentCaseLoadProvider.set(data);
      // The provider is handed over directly because the inputs of a child follow a signal only at
      // the next change detection, which comes after this call.
      this.shownList()?.hardRefresh(data);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
