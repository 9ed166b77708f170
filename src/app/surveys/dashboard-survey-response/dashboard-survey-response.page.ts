import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Survey, SurveyQuestionRecord, SurveyResponse } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { ServerDatePipe } from '../server-date.pipe';
import { SurveyQuestionResponses } from '../survey-question-responses/survey-question-responses.component';
import { navigationState, type UserSurveyRouteState } from '../survey-route-state';
import { responderName, type SurveyResponseRouteState } from '../survey-results';

export const RESPONSE_LOAD_FAILED = 'An error has occurred.  Please try again later or contact support.';

/** One member's response: who, when, the score and rating, and the answer to every question. */
@Component({
  selector: 'page-dashboard-survey-response',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    SurveyQuestionResponses,
    ServerDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey Response" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (response(); as held) {
        <main class="page">
          <dashboard-page-header
            [title]="title()"
            buttonLabel="View Past Responses"
            buttonIcon="box-with-check"
            (createBtnClick)="viewPastResponses()"
          />
          <h2>User Response</h2>
          <p>This response was last updated on {{ $any(held['updated_at']) | serverDate: 'MMMM do, YYYY' }}</p>
          <section class="card">
            @if (hasScore()) {
              <p class="score"><strong>Score</strong> {{ held['score'] }}</p>
            }
            @if (rating()) {
              <p class="rating"><strong>Score Rating</strong> {{ rating() }}</p>
            }
            @for (question of questions(); track question.id) {
              <survey-question-responses [question]="question" [surveyResponses]="[held]" />
            }
          </section>
        </main>
      }
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
    }
    .card {
      background: #fff;
      border-radius: 8px;
      padding: 16px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .score strong,
    .rating strong {
      margin-right: 8px;
    }
  `,
})
export class DashboardSurveyResponsePage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly route = inject(ActivatedRoute);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly hb = inject(HbService);
  private readonly navCtrl = inject(NavController);

  readonly survey = signal<Survey | null>(null);
  readonly questions = signal<SurveyQuestionRecord[]>([]);
  readonly response = signal<SurveyResponse | null>(null);

  readonly title = computed(() => responderName(this.response()?.['responder'] as Record<string, unknown> | null));
  readonly hasScore = computed(() => {
    const score = this.response()?.['score'];
    return score !== null && score !== undefined && score !== 0 && score !== '';
  });
  readonly rating = computed(() => {
    const rating = this.response()?.['score_rating'];
    return typeof rating === 'string' ? rating : '';
  });

  constructor() {
    const state = navigationState<SurveyResponseRouteState>(
      inject(Router).currentNavigation()?.extras.state ?? history.state,
    );
    if (state.survey && typeof state.survey === 'object') this.survey.set(state.survey);
    if (Array.isArray(state.questions)) this.questions.set(state.questions);
    if (state.response && typeof state.response === 'object') this.response.set(state.response);
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const indicator = await this.loadingCtrl.create({ spinner: 'crescent' });
    await indicator.present();
    try {
      const params = this.route.snapshot.paramMap;
      const raw = ['survey_id', 'survey_instance_id', 'responder_id'].map((name) => params.get(name));
      if (raw.every((value) => value !== null)) await this.loadFromParams(raw);
    } finally {
      await indicator.dismiss();
    }
  }

  private async loadFromParams([survey, instance, responder]: string[]): Promise<void> {
    const surveyId = positiveId(survey);
    const instanceId = positiveId(instance);
    const responderId = positiveId(responder);
    try {
      // Ids come from the address bar: anything but positive integers never reaches a request.
      if (surveyId === null || instanceId === null || responderId === null) throw new RangeError('Invalid route id');
      const [found, questions, responses] = await Promise.all([
        firstValueFrom(this.surveysService.lookupSurvey(surveyId, { include: 'questions' })),
        firstValueFrom(
          this.surveysService.getQuestions(surveyId, { include: 'survey_question_type', sort: 'order,asc' }),
        ),
        firstValueFrom(
          this.surveysService.getResponses(surveyId, {
            include: 'responder',
            scope: `ofInstance|${instanceId}`,
            'filter[responder_id]': responderId,
            sort: 'updated_at,desc',
            limit: 1,
          }),
        ),
      ]);
      this.survey.set(found);
      this.questions.set(Array.isArray(questions) ? questions : []);
      this.response.set(Array.isArray(responses) ? (responses[0] ?? null) : null);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(RESPONSE_LOAD_FAILED);
    }
  }

  async viewPastResponses(): Promise<void> {
    const state: UserSurveyRouteState = {
      user: this.response()?.['responder'] as User,
      survey: this.survey() as Survey,
    };
    await this.navCtrl.navigateForward(routeUrl('user-survey'), { state });
  }
}
