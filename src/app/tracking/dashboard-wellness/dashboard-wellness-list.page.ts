/*
 * Lists the facility's wellness trackers for staff and leads from each one to its details page.
 * The trackers are read through pageRead, and the read-state element in the template presents that
 * read, with this page supplying only the error text and the rows. A tap on a row passes the
 * tracker's id to the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { trackingUrls } from '../wellness-route-state';

/**
 * Shown by read-state when the read fails. An empty reply is a different case with a text of its
 * own.
 */
export const STAFF_TRACKERS_FAILED_TEXT = 'The trackers could not be loaded.';

/** The facility's trackers; each opens its details. */
@Component({
  selector: 'app-dashboard-wellness-list',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Wellness Trackers" />
    </ion-header>
    <ion-content>
      <div class="list">
        <dashboard-page-header title="Wellness Trackers" />
        <read-state [read]="trackers" [errorText]="failedText">
          @for (symptom of trackers.value() ?? []; track symptom.id) {
            <dashboard-item [listItemTitle]="symptom.title" (onClick)="openSymptom(symptom.id)" />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .list {
      max-width: 960px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardWellnessListPage {
  private readonly symptomService = inject(SymptomsService);
  private readonly navCtrl = inject(NavController);

  protected readonly failedText = STAFF_TRACKERS_FAILED_TEXT;
  /**
   * Takes no parameters, so no route value has to be known first. Sorting by id keeps the order of
   * the rows stable from one visit to the next.
   */
  readonly trackers = pageRead({ stream: () => this.symptomService.index({ sort: 'id,asc' }, true) });

  /**
   * The address is built by the shared trackingUrls helper. A rejected navigation is reported
   * here, as no caller waits for the promise.
   */
  openSymptom(id: number): void {
    this.navCtrl
      .navigateForward(trackingUrls.dashboardTracker(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
