/*
 * Loads the staff home's menu and opens its rows. When adminPages reads, setAdminPages fetches the
 * facility and then the user, and hands buildAdminMenu a set of checks bound to both. The groups
 * that come back stay in adminPages, and openPage takes one of their rows to its page, passing the
 * row's team restrictions in the navigation state. The metric tiles are a fixed table that does
 * not depend on those checks.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eyeOutline, partlySunny, shieldCheckmarkOutline, star, trailSignOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Facility } from '../../../core/models/facility';
import { UserSymptomsService } from '../../../core/rest/user-symptoms.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { DashboardCreateInvitationComponent } from '../create-invitation/dashboard-create-invitation.component';
import { DashboardDailySummaryComponent } from '../daily-summary/dashboard-daily-summary.component';
import { GratitudeInputComponent } from '../gratitude-input/gratitude-input.component';
import { DashboardMetricsComponent } from '../metrics/dashboard-metrics.component';
import { DashboardPromoteAppComponent } from '../promote-app/dashboard-promote-app.component';
import { buildAdminMenu, type AdminMenuGroups, type AdminMenuItem } from './admin-menu';

// Rows drawn with the toolkit's own icons, under the names the menu table gives them.
addIcons({
  star,
  'hb-care-journey': trailSignOutline,
  'hb-shield-with-check': shieldCheckmarkOutline,
  eye: eyeOutline,
  'partly-sunny': partlySunny,
});

export interface MetricTile {
  title: string;
  metricHandle: string;
  metricGroup: string | null;
  /**
   * Null together with metricGroup for Member Accounts; the other tiles carry both.
   */
  duration: number | null;
}

export const METRIC_TILES: readonly MetricTile[] = [
  { title: 'New Users', metricHandle: 'hbNewUsers', metricGroup: 'New Users', duration: 30 },
  { title: 'Member Accounts', metricHandle: 'users', metricGroup: null, duration: null },
  { title: 'Logins', metricHandle: 'logins', metricGroup: 'Logins', duration: 30 },
  { title: 'Anniversaries', metricHandle: 'anniversaries', metricGroup: 'Anniversaries', duration: 30 },
];

/**
 * Matched to the lists of buildAdminMenu by position: index 3, 'Communication', belongs to the
 * list that ends with Announcements. Changing the order here means changing it there too.
 */
const GROUP_NAMES = ['System', 'Content', 'Members', 'Communication', 'Programs', 'Settings'];

/** The staff user's home: the menu to every staff page, the figures, the day's summary and the panels. */
@Component({
  selector: 'page-admin-dashboard',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    DashboardMetricsComponent,
    DashboardDailySummaryComponent,
    DashboardPromoteAppComponent,
    DashboardCreateInvitationComponent,
    GratitudeInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-dashboard.page.html',
  styleUrl: './admin-dashboard.page.scss',
})
export class AdminDashboardPage {
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly userSymptomsProvider = inject(UserSymptomsService);
  private readonly nav = inject(NavController);

  readonly tiles = METRIC_TILES;
  readonly groupNames = GROUP_NAMES;
  readonly mobileMenuVisible = signal(false);
  /**
   * Null until setAdminPages has read the record.
   */
  facility: Facility | null = null;

  /** Built once, when the page is created; shown only when every check has answered. */
  readonly adminPages = pageRead<AdminMenuGroups>({
    stream: () => this.setAdminPages(),
    // The outer array has six entries even for a user without a single row, so its own length
    // tells nothing; the inner lists have to be looked at.
    isEmpty: (groups) => groups.every((group) => group.length === 0),
  });

  async setAdminPages(): Promise<AdminMenuGroups> {
    const record = await this.facilitiesProvider.getCurrent();
    // Turns a missing facility into a failed read; the menu's switches could not be answered
    // without one.
    if (!record) throw new Error('The current facility could not be loaded');
    const facility = new Facility(record);
    // Set before the user is fetched, so it remains available even if a later step of the menu
    // fails.
    this.facility = facility;
    const user = await this.usersProvider.getCurrentUser();
    return buildAdminMenu(user, {
      // The user fetched above goes into each gate call, so the whole menu is decided for one and
      // the same user.
      allows: (handle) => this.gate.allows(handle, undefined, user),
      restrictions: (grants) => this.gate.restrictions(grants, user),
      hasRole: (role) => this.gate.hasRole(role, null, user),
      // Reads the local constant rather than the field, so a later change of the field cannot mix
      // two facilities in one menu.
      setting: (name) => facility.getSetting(name),
      // One record is enough to prove that a tracker exists, hence the limit of 1. As a function
      // it costs a request only when buildAdminMenu calls it, which happens when the symptom
      // tracker switch is off.
      memberTrackerExists: async () =>
        (await firstValueFrom(this.userSymptomsProvider.indexAll({ limit: 1 }))).length > 0,
    });
  }

  openPage(item: AdminMenuItem): void {
    // Null means the row knows no team limits, [] means the whole facility. Events limited to
    // teams 1 and 2 passes [1, 2], while Milestones passes null. The spread gives the target page
    // its own array, so changes there do not reach the menu.
    const restrictions = 'restrictions' in item ? [...(item.restrictions ?? [])] : null;
    this.nav
      .navigateForward(routeUrl(item.page), { state: { restrictions } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  toggleMenu(): void {
    this.mobileMenuVisible.update((shown) => !shown);
  }
}
