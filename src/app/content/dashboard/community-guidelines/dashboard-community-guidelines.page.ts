/*
 * Frames the guideline list with a navbar and a header whose two buttons open the create and
 * settings modals. The page keeps no guideline data and does not read what the modals return. A
 * new guideline reaches the list through the event that the create modal publishes, which the list
 * component subscribes to.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardCommunityGuidelinesCreateComponent } from './dashboard-community-guidelines-create.component';
import { DashboardCommunityGuidelinesSettingsComponent } from './dashboard-community-guidelines-settings.component';
import { DashboardListCommunityGuidelinesComponent } from './dashboard-list-community-guidelines.component';

/** Staff write, order and assign the facility's community guidelines, and set the post reminder. */
@Component({
  selector: 'app-dashboard-community-guidelines',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListCommunityGuidelinesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Community Guidelines" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        <dashboard-page-header
          title="Community Guidelines"
          buttonLabel="New Guideline"
          buttonIcon="plus"
          [hasSettings]="true"
          (createBtnClick)="create()"
          (settingsBtnClick)="settings()"
        />
        <dashboard-list-community-guidelines />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 820px;
      margin: 0 auto;
    }
  `,
})
export class DashboardCommunityGuidelinesPage {
  private readonly modalCtrl = inject(ModalController);

  /**
   * No props are passed, so the modal's guideline input keeps its null default and the form starts
   * as a new guideline.
   */
  create(): void {
    this.open(DashboardCommunityGuidelinesCreateComponent);
  }

  settings(): void {
    this.open(DashboardCommunityGuidelinesSettingsComponent);
  }

  /**
   * Shared by both buttons. Creating and presenting run as one promise chain that is not returned,
   * so the click handlers finish at once.
   */
  private open(
    component:
      typeof DashboardCommunityGuidelinesCreateComponent | typeof DashboardCommunityGuidelinesSettingsComponent,
  ): void {
    this.modalCtrl
      .create({ component })
      .then((modal) => modal.present())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
