/*
 * Renders a member's journey record as one button with a title, an optional cover and an
 * introduction. The texts come from the nested journey, while a tap navigates with the id of the
 * outer record. If the nested journey is absent the card still renders, with empty texts and no
 * image.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { UserJourney } from '../../core/models/journey';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** One journey sent to the member; a tap opens its steps. */
@Component({
  selector: 'care-plan-card',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let journey = plan().journey;
    <button type="button" class="card" (click)="open()">
      <span class="head">
        <harbrel-icon name="footsteps" aria-hidden="true" />
        <span class="label">Care Journey</span>
        <span class="title">{{ journey?.title }}</span>
      </span>
      @if (journey?.cover_photo) {
        <img class="cover" [src]="journey?.cover_photo" [alt]="journey?.title ?? ''" />
      }
      <span class="intro">{{ journey?.introduction }}</span>
    </button>
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: 100%;
      text-align: start;
      font: inherit;
      color: inherit;
      background: var(--ion-card-background, #fff);
      border: 1px solid #dfe4ea;
      border-radius: 8px;
      padding: 12px;
      margin-bottom: 12px;
      cursor: pointer;
    }
    .head {
      display: grid;
      grid-template-columns: auto 1fr;
      column-gap: 8px;
      align-items: center;
    }
    .label {
      font-size: 0.75rem;
      text-transform: uppercase;
      color: #4a5563;
    }
    .title {
      grid-column: 2;
      font-weight: 700;
      font-size: 1.05rem;
    }
    .cover {
      width: 100%;
      max-height: 200px;
      object-fit: cover;
      border-radius: 6px;
    }
  `,
})
export class CarePlanCard {
  private readonly navCtrl = inject(NavController);

  /**
   * Required, so Angular raises an error when the card is used without a plan. Both the template
   * and open() read the signal at the time of use and so follow a replaced plan.
   */
  readonly plan = input.required<UserJourney>();

  /**
   * The id is that of the plan, not of plan().journey: a plan 31 that wraps journey 900 opens the
   * route with id 31. A failed navigation is reported rather than left as an unhandled rejection.
   */
  open(): void {
    this.navCtrl
      .navigateForward(routeUrl('user-care-plan-details/:id', { id: this.plan().id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
