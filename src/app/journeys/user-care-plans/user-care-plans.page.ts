/*
 * Shows the member's care journeys as a column of cards. The read starts with the page, and
 * read-state decides whether the cards or the error text with Try again stand under the heading;
 * each plan goes as a whole to its card, which does the rest.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { CarePlanCard } from '../care-plan-card/care-plan-card.component';

export const CARE_PLANS_FAILED = 'Your care journeys could not be loaded.';

/** Every journey sent to the member, completed ones included. */
@Component({
  selector: 'app-user-care-plans',
  imports: [IonHeader, IonContent, NavbarComponent, SectionHeader, CarePlanCard, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="User Care Journeys" />
    </ion-header>
    <ion-content>
      <section-header
        header="Care Journeys"
        paragraph="Let our Care Journeys guide, support, and encourage you. Journeys can be assigned by an admin, and notifications can help keep you on track."
      />
      <div class="plans">
        <h2>My Care Journeys</h2>
        <!-- No journeys: the heading alone says so. -->
        <read-state [read]="plans" emptyText="" [errorText]="failedText">
          @for (plan of plans.value() ?? []; track plan.id) {
            <care-plan-card [plan]="plan" />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .plans {
      max-width: 680px;
      margin: 0 auto;
      padding: 0 16px 16px;
    }
    h2 {
      font-size: 1.15rem;
    }
  `,
})
export class UserCarePlansPage {
  private readonly userCarePlans = inject(UserCarePlansService);

  /**
   * A template can reach members of its class but not constants of the module, hence this copy.
   */
  protected readonly failedText = CARE_PLANS_FAILED;
  /**
   * Without params there is nothing to wait for, so the read starts at once. The include brings
   * each plan's journey in the same reply, with no further request per plan. Until the reply is
   * there value() may be undefined, which the template's loop replaces by an empty list.
   */
  readonly plans = pageRead({ stream: () => this.userCarePlans.index({ include: 'journey' }) });
}
