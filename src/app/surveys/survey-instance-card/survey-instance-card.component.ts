/*
 * Shows one survey instance as a card with its title, sent date and expiry, and opens the survey
 * page when tapped. The date texts are worked out once at initialisation, while the title is read
 * from the input on each render. On a tap the whole instance is passed along as navigation state.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { SurveyInstance } from '../../core/models/survey';
import { formatDistanceToNow } from 'date-fns';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { routeUrl } from '../../shell/routes/route-paths';
import { serverDateText } from '../server-date.pipe';
import type { SurveyRouteState } from '../../core/models/survey-route-state';

/** One open survey instance; a tap opens the survey runner with it. */
@Component({
  selector: 'survey-instance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="card" (click)="open()">
      <h2>{{ surveyInstance().survey?.title }}</h2>
      <p>Survey sent at {{ sentText }}</p>
      @if (endText) {
        <p class="expires">Expires {{ endText }}</p>
      } @else {
        <p class="expires">Does not expire</p>
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 12px;
    }
    .card {
      display: block;
      width: 100%;
      text-align: left;
      font: inherit;
      color: inherit;
      background: #fff;
      border: 1px solid #d7dde0;
      border-radius: 8px;
      padding: 12px 16px;
      cursor: pointer;
    }
    .card:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3399cc);
      outline-offset: 2px;
    }
    h2 {
      font-size: 1.1rem;
      margin: 0 0 6px;
    }
    p {
      margin: 0 0 2px;
      color: #4f5b62;
    }
  `,
})
export class SurveyInstanceCard implements OnInit {
  private readonly navCtrl = inject(NavController);

  readonly surveyInstance = input.required<SurveyInstance>();

  /** Told once, when the card is built. */
  protected sentText = '';
  /**
   * An empty text makes the template show "Does not expire".
   */
  protected endText = '';

  /**
   * The required input has no value yet while fields are initialised, so the texts are filled in
   * here. They are not recomputed if the input later changes, and the distance ("in 3 days") does
   * not count down while the card stays on screen.
   */
  ngOnInit(): void {
    const instance = this.surveyInstance();
    this.sentText = serverDateText(instance.starting_at, 'MMMM do, yyyy');
    // An instance without an end stays open.
    this.endText = instance.ending_at
      ? formatDistanceToNow(DateService.toLocalDate(instance.ending_at), { addSuffix: true })
      : '';
  }

  open(): void {
    // The route is built without an id, so this state is what tells the survey page which instance
    // was tapped.
    const state: SurveyRouteState = { surveyInstance: this.surveyInstance() };
    this.navCtrl
      .navigateForward(routeUrl('survey'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
