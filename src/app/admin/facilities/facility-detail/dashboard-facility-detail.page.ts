/*
 * Shows one facility, taken from the navigation state when it holds a valid one and otherwise
 * loaded as the current facility. The facility read feeds the administrator search, the referral
 * flag and the page header's facility id, which the page takes over while it is in view and gives
 * back on leaving. A save event for the same facility refreshes the read. Deleting needs both the
 * facility and the signed-in user, who is loaded in `ngOnInit`, and runs in strict order: password
 * dialog, server check, delete, result message.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, of } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { RoleHandle } from '../../../core/models/role';
import type { Team } from '../../../core/models/team';
import { User } from '../../../core/models/user';
import { alertHtml } from '../../../core/overlays/alert-html';
import { AlertController } from '../../../core/overlays/alert-controller';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { PERSON_ROW, SearchService } from '../../../core/rest/search.service';
import { SecurityService } from '../../../core/rest/security.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl, type PlainRoutePath } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { adminRoleFilters, deleteFailedText, deletedText, hasEnabledReferrals, stateFacility } from './facility-detail';

/** One facility: its image, code and links, its administrators and teams, and the pages that edit it. */
@Component({
  selector: 'dashboard-facility-detail',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ReadStateComponent,
    HarbrelIconComponent,
    UserProfileImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-detail.page.html',
  styleUrl: './dashboard-facility-detail.page.scss',
})
export class DashboardFacilityDetailPage implements OnInit, OnDestroy {
  private readonly facilities = inject(FacilitiesService);
  private readonly search = inject(SearchService);
  private readonly security = inject(SecurityService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly hb = inject(HbService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly events = inject(EventBusService);

  /**
   * The router has a current navigation only while one is running, so this is read during
   * construction; otherwise the browser's history state serves. It must stay below `router`,
   * because field initialisers run in order.
   */
  private opened = stateFacility(this.router.currentNavigation()?.extras.state ?? history.state);

  /** The facility passed in, else the current one reloaded with its teams and app settings. */
  readonly facilityRead = pageRead<FacilityRecord>({
    // Looks at `opened` on each run, so a reload picks up the record merged by the save event
    // below.
    stream: () => (this.opened ? of(this.opened) : this.loadFacility()),
    isEmpty: () => false,
  });
  readonly facility = this.facilityRead.value;
  readonly facilityHasEnabledReferrals = computed(() => hasEnabledReferrals(this.facility()));

  /**
   * Takes the loaded facility as its parameter because the search filter is made from that
   * facility's teams.
   */
  readonly admins = pageRead<User[], FacilityRecord>({
    params: () => this.facility(),
    stream: (facility) => this.loadAdmins(facility),
  });

  readonly currentUserIsDeveloper = signal(false);
  readonly currentUserIsSuperAdmin = signal(false);
  /**
   * Null until the user has been loaded, and `deleteFacility` does nothing while it is.
   */
  readonly currentUser = signal<User | null>(null);
  readonly deleting = signal(false);

  readonly fullName = User.fullName;
  readonly roleBadge = User.roleBadge;

  constructor() {
    // Without a passed facility the header is left alone here, since the page then shows the
    // current one.
    if (this.opened) this.facilities.facilityHeaderId = this.opened.id;
    // The profile page saved this facility and comes back here: show what was saved.
    this.events
      .on<FacilityRecord | null>(EventName.DashboardFacilityEdit)
      .pipe(takeUntilDestroyed())
      .subscribe((saved) => {
        const shown = this.facility();
        // A save of another facility, or one arriving before anything is shown, is ignored: with
        // 21 on screen, a saved 5 changes nothing.
        if (!saved || !shown || saved.id !== shown.id) return;
        // Merged before the reload, which would otherwise return the old record. Fields the saved
        // record lacks, such as `teams`, keep their earlier values. When nothing was passed in,
        // the reload asks the server instead.
        if (this.opened) this.opened = { ...this.opened, ...saved };
        this.facilityRead.reload();
      });
  }

  ngOnInit(): void {
    // Angular does not wait for this promise, so a failure has to be caught here; the role flags
    // then stay false.
    this.setUserIsDeveloperOrSuperAdmin().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Ionic keeps a page alive beneath the ones opened from it, so coming back does not run the
   * constructor again; the header given up on leaving is claimed here instead.
   */
  ionViewWillEnter(): void {
    const shown = this.facility();
    if (shown) this.facilities.facilityHeaderId = shown.id;
  }

  ionViewWillLeave(): void {
    this.restoreHeader();
  }

  /**
   * Covers a page destroyed without a leave event. Running after one does no harm, as the same id
   * is simply assigned again.
   */
  ngOnDestroy(): void {
    this.restoreHeader();
  }

  /**
   * Reads the current facility at the moment of leaving, not a value remembered from opening, so a
   * change in between is respected; with no current facility the header becomes null.
   */
  private restoreHeader(): void {
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  private async loadFacility(): Promise<FacilityRecord> {
    const facility = await this.facilities.refreshCurrent({ include: 'teams,appSettings' });
    // Throwing turns an empty answer into a failed read, so the template is never handed a missing
    // facility.
    if (!facility) throw new UnusableReplyError('The current facility could not be loaded');
    return facility;
  }

  private loadAdmins(facility: FacilityRecord) {
    // Teams 4 and 9 give `roles_without_teams:admin OR roles:admin_4 OR roles:admin_9`. One
    // request asks for at most 100 people and no second page is fetched.
    return this.search.query<User>(
      'users',
      '',
      { hitsPerPage: 100, include: 'roles', 'params[filters]': adminRoleFilters(facility.teams).join(' OR ') },
      false,
      PERSON_ROW,
    );
  }

  async setUserIsDeveloperOrSuperAdmin(): Promise<void> {
    this.currentUser.set(await this.usersProvider.getCurrentUser());
    // Both roles are asked for at the same time, and the flags are set only when both answers are
    // in; if either request fails, neither flag changes.
    const [developer, superAdmin] = await Promise.all([
      this.gate.hasRole(RoleHandle.Developer),
      this.gate.hasRole(RoleHandle.SuperAdmin),
    ]);
    this.currentUserIsDeveloper.set(developer === true);
    this.currentUserIsSuperAdmin.set(superAdmin === true);
  }

  async navigateToPage(route: PlainRoutePath): Promise<void> {
    const facility = this.facility();
    if (!facility) return;
    // Passes the facility under `data`, the same key from which this page takes its own.
    await this.navCtrl.navigateForward(routeUrl(route), { state: { data: facility } });
  }

  async navigateToTeam(team: Team): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('preferences/:team', { team: team.id }), { state: { data: team } });
  }

  /** Asks for the password; Delete goes out only once the server has accepted it. */
  async deleteFacility(): Promise<void> {
    // Held in constants before the dialog opens, so the facility and user confirmed are the ones
    // used afterwards, even if the signals change meanwhile.
    const facility = this.facility();
    const user = this.currentUser();
    if (!facility || !user || this.deleting()) return;
    const password = await this.checkPasswordAlert();
    if (!password) return;
    this.deleting.set(true);
    try {
      // The password check has its own try, so any failure of it shows the message and returns
      // before the delete is sent.
      try {
        await firstValueFrom(this.security.checkPassword(password, user.id));
      } catch {
        await this.hb.alert(deleteFailedText(facility.name));
        return;
      }
      const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
      await loading.present();
      try {
        // `firstValueFrom` rejects when a stream completes without a value; the default makes such
        // an empty reply count as a success.
        await firstValueFrom(this.facilities.delete(facility.id), { defaultValue: null });
        await loading.dismiss();
        await this.hb.alert(deletedText(facility.name));
      } catch (error) {
        ErrorReporter.exception(error);
        await loading.dismiss();
        await this.hb.alert(deleteFailedText(facility.name));
      }
    } finally {
      // Runs on every way out of the block, including the early return after a failed check, so
      // the page can try again.
      this.deleting.set(false);
    }
  }

  /** The password typed, or null for Cancel, a dismissal or an empty field. */
  async checkPasswordAlert(): Promise<string | null> {
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: alertHtml`This action will <b>DELETE</b> this facility!<br>All users unique to the facility will be deleted as will all content and all roles for any users associated with the facility.<br><br>Confirm password to proceed.`,
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
    // The role is tested before the data, because a cancelled dialog may still carry the password
    // typed into it.
    if (role !== 'confirm') return null;
    const password = data?.values?.password;
    return typeof password === 'string' && password !== '' ? password : null;
  }
}
