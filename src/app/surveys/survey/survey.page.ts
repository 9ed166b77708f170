/*
 * Opens the survey runner for an instance handed over in the navigation state instead of the URL.
 * The constructor reads that state once through `surveyRouteState`; the template then shows either
 * the runner or the "no longer active" text, and `ngOnInit` either records a page view or goes
 * back to the root.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import type { SurveyInstance } from '../../core/models/survey';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { navigationState, type SurveyRouteState, type UserJourneyTask } from '../../core/models/survey-route-state';
import { UserSurveyResponse } from '../user-survey-response/user-survey-response.component';

/** Reads the state of the navigation that opened the page, else the history entry's (after a reload). */
export function surveyRouteState(router: Router): { instance: SurveyInstance | null; task: UserJourneyTask | null } {
  // The fallback applies only when the navigation carries no state at all; an empty state object
  // is used as it is and yields no instance.
  const state = navigationState<SurveyRouteState>(router.currentNavigation()?.extras.state ?? history.state);
  const instance = state.surveyInstance;
  // `typeof null` is "object", hence the separate null test. An object without an id is rejected
  // too, since the page view path is built from it.
  const usable = instance !== null && typeof instance === 'object' && instance.id !== undefined;
  return { instance: usable ? instance : null, task: state.careJourneyTask ?? null };
}

/** The survey runner as a page; without an instance the guards choose the first page instead. */
@Component({
  selector: 'app-survey',
  imports: [IonHeader, IonContent, NavbarComponent, UserSurveyResponse, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="survey-page">
        @if (surveyInstance; as instance) {
          <h1 class="visually-hidden">Survey</h1>
          <user-survey-response
            [surveyInstance]="instance"
            [careJourneyTask]="careJourneyTask"
            [includeHeader]="true"
          />
        } @else {
          <section class="not-found">
            <harbrel-icon name="emoji-happy" aria-hidden="true" />
            <h1>This survey is no longer active.</h1>
            <blockquote>"Progress, not perfection."</blockquote>
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .survey-page {
      max-width: 720px;
      margin: 0 auto;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
    .not-found {
      text-align: center;
      padding-top: 32px;
    }
    .not-found harbrel-icon {
      font-size: 48px;
    }
  `,
})
export class SurveyPage implements OnInit {
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);

  /**
   * Plain fields are enough under OnPush, because both are set before the first render and do not
   * change afterwards.
   */
  readonly surveyInstance: SurveyInstance | null;
  readonly careJourneyTask: UserJourneyTask | null;

  constructor() {
    // Done in the constructor because `inject` needs an injection context, the readonly fields can
    // be assigned only here, and the router's current navigation exists only while it is still
    // running.
    const { instance, task } = surveyRouteState(inject(Router));
    this.surveyInstance = instance;
    this.careJourneyTask = task;
  }

  ngOnInit(): void {
    const instance = this.surveyInstance;
    if (!instance) {
      // The view shows the "no longer active" text until this navigation replaces it. The early
      // return keeps a visit without a survey out of the page views, and a rejected navigation is
      // reported instead of being left unhandled.
      this.navCtrl.navigateRoot('/').catch((error: unknown) => ErrorReporter.exception(error));
      return;
    }
    // Not awaited, so analytics cannot delay the survey. Instance 5 titled "Check-in" gives
    // `survey/5` and "Survey: Check-in"; an absent title leaves the part after the colon empty.
    void this.ga.pushPageView({
      screenPath: `survey/${String(instance.id)}`,
      screenName: `Survey: ${instance.survey?.title ?? ''}`,
    });
  }
}
