/*
 * Frames the team list with a header and offers the New Team button to users who hold the managing
 * permission. The permission is asked for once, on init, and the list below loads on its own
 * without waiting for the answer. Creating a team happens on another route, so this page only
 * navigates there.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { PermissionHandle } from '../../../core/models/permission';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardListTeamsComponent } from './dashboard-list-teams.component';
import { KeyboardScrollDirective } from '../../../core/components/keyboard-scroll/keyboard-scroll.directive';

/** The facility's teams: a new team, a team's settings, and for developers deletion. */
@Component({
  selector: 'page-dashboard-teams',
  imports: [
    IonHeader,
    IonContent,
    KeyboardScrollDirective,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListTeamsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard Teams" />
    </ion-header>
    <!-- Rows the viewer cannot open take no focus: the region itself must. -->
    <ion-content keyboardScroll>
      <div class="page">
        <dashboard-page-header
          title="Teams"
          [buttonLabel]="canCreate() ? 'New Team' : ''"
          buttonIcon="plus"
          (createBtnClick)="create()"
        />
        <dashboard-list-teams />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardTeamsPage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly navCtrl = inject(NavController);
  /**
   * False until the gate answers, which gives the header an empty button label.
   */
  readonly canCreate = signal(false);

  ngOnInit(): void {
    // An array means granted, even an empty one. If the request fails, the error is reported and
    // canCreate stays false.
    this.gate.allows(PermissionHandle.DashboardManageTeam).then(
      (grants) => this.canCreate.set(Array.isArray(grants)),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  async create(): Promise<void> {
    // The path has no team id here, unlike the one the list uses to open an existing team.
    await this.navCtrl.navigateForward(routeUrl('preferences'));
  }
}
