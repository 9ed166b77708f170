/*
 * Shows one member's response to a survey, from either of two sources. When the address carries
 * the ids of survey, instance and responder, three requests fetch what is needed; otherwise the
 * page takes what the opener left in the navigation state. The choice is made once, at
 * construction, and both sources produce the same shape, so the computed values and the shared
 * template below it do not care where the data came from. From here the user can go on to the
 * responder's past responses, with the user and the survey again passed as navigation state.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Survey, SurveyQuestionRecord, SurveyResponse } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import {
  SURVEY_QUESTION_ROW,
  SURVEY_RECORD,
  SURVEY_RESPONSE_ROW,
  SurveysService,
} from '../../core/rest/surveys.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { OpenedWithoutComponent } from '../../shell/widgets/opened-without/opened-without.component';
import { ServerDatePipe } from '../server-date.pipe';
import { SurveyQuestionResponses } from '../survey-question-responses/survey-question-responses.component';
import { navigationState, type UserSurveyRouteState } from '../../core/models/survey-route-state';
import { responderName, type SurveyResponseRouteState } from '../survey-results';

export const NO_RESPONSE_TEXT = "This response could not be opened. Open it from its survey's responses.";
export const RESPONSE_LOAD_FAILED = 'An error has occurred.  Please try again later or contact support.';

/** What the page shows: handed over by the opener, or read by the ids of the address. */
interface Shown {
  survey: Survey | null;
  questions: SurveyQuestionRecord[];
  response: SurveyResponse | null;
}

interface ResponseIds {
  survey: number;
  instance: number;
  responder: number;
}

/** The ids of the address; null when it carries none, undefined when they are no ids. */
function addressIds(route: ActivatedRoute): ResponseIds | null | undefined {
  const params = route.snapshot.paramMap;
  // The order of these names matters: the values are destructured by position below, so swapping
  // two of them would swap the ids.
  const raw = ['survey_id', 'survey_instance_id', 'responder_id'].map((name) => params.get(name));
  // One missing parameter is enough to treat the address as carrying none, and the page then
  // relies on the navigation state. With '9', '3' and '7' the result is { survey: 9, instance: 3,
  // responder: 7 }; with '9', 'abc' and '7' it is undefined, which leads to the error state
  // instead.
  if (raw.some((value) => value === null)) return null;
  const [survey, instance, responder] = raw.map((value) => positiveId(value));
  // Ids come from the address bar: anything but positive integers never reaches a request.
  if (survey === null || instance === null || responder === null) return undefined;
  return { survey, instance, responder };
}

/** One member's response: who, when, the score and rating, and the answer to every question. */
@Component({
  selector: 'page-dashboard-survey-response',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    SurveyQuestionResponses,
    ServerDatePipe,
    OpenedWithoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey Response" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (byAddress) {
        <read-state [read]="read" [errorText]="failedText">
          <ng-container *ngTemplateOutlet="shownResponse" />
        </read-state>
      } @else if (response()) {
        <ng-container *ngTemplateOutlet="shownResponse" />
      } @else {
        <opened-without [text]="openedWithoutText" [backTo]="surveysUrl" backLabel="Open Surveys" />
      }
      <ng-template #shownResponse>
        @if (response(); as held) {
          <div class="page">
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
          </div>
        }
      </ng-template>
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
export class DashboardSurveyResponsePage {
  private readonly surveysService = inject(SurveysService);
  private readonly navCtrl = inject(NavController);

  /**
   * Read during construction, while the navigation that brought the state may still be current. It
   * is evaluated for both sources but used just when the address has no ids.
   */
  private readonly handedOver = shownFromState(inject(Router));
  private readonly ids = addressIds(inject(ActivatedRoute));
  /** Opened by address, the page reads what it shows; else the opener handed it over. */
  readonly byAddress = this.ids !== null;
  readonly read = pageRead({
    // The ids are wrapped in an object so that malformed ones, { ids: undefined }, still count as
    // parameters and reach readByIds. A bare undefined is kept for the handed-over case, which has
    // nothing to read.
    params: () => (this.byAddress ? { ids: this.ids } : undefined),
    stream: ({ ids }) => this.readByIds(ids),
    // Finding no response is an empty result, not an error, even when the survey and its questions
    // were read.
    isEmpty: (shown) => shown.response === null,
  });
  protected readonly failedText = RESPONSE_LOAD_FAILED;
  protected readonly openedWithoutText = NO_RESPONSE_TEXT;
  protected readonly surveysUrl = routeUrl('dashboard-surveys');

  /**
   * The one place where the two sources meet. The read may have no value yet, which is why the
   * computed values below fall back to null or an empty list.
   */
  private readonly shown = computed(() => (this.byAddress ? this.read.value() : this.handedOver));
  readonly survey = computed(() => this.shown()?.survey ?? null);
  readonly questions = computed(() => this.shown()?.questions ?? []);
  readonly response = computed(() => this.shown()?.response ?? null);

  readonly title = computed(() => responderName(this.response()?.['responder'] as Record<string, unknown> | null));
  /**
   * A score of 0 or an empty string counts as no score and hides the line, while 42 is shown. The
   * comparison is strict, so the string '0' would be shown.
   */
  readonly hasScore = computed(() => {
    const score = this.response()?.['score'];
    return score !== null && score !== undefined && score !== 0 && score !== '';
  });
  readonly rating = computed(() => {
    const rating = this.response()?.['score_rating'];
    // A rating that is not a string becomes '', which is falsy, so the template leaves its line
    // out.
    return typeof rating === 'string' ? rating : '';
  });

  private async readByIds(ids: ResponseIds | null | undefined): Promise<Shown> {
    // Inside an async method this becomes a rejected promise, so malformed ids surface through the
    // read like a failed request, before a request is sent.
    if (!ids) throw new RangeError('Invalid route id');
    // The three requests run side by side, as none needs another's result. If one fails the whole
    // read fails, so the page does not show answers without their questions or the reverse.
    const [survey, questions, responses] = await Promise.all([
      firstValueFrom(this.surveysService.lookupSurvey(ids.survey, { include: 'questions' }, { shape: SURVEY_RECORD })),
      firstValueFrom(
        this.surveysService.getQuestions(
          ids.survey,
          { include: 'survey_question_type', sort: 'order,asc' },
          { row: SURVEY_QUESTION_ROW },
        ),
      ),
      firstValueFrom(
        this.surveysService.getResponses(
          ids.survey,
          {
            include: 'responder',
            scope: `ofInstance|${ids.instance}`,
            'filter[responder_id]': ids.responder,
            sort: 'updated_at,desc',
            limit: 1,
          },
          { row: SURVEY_RESPONSE_ROW },
        ),
      ),
    ]);
    // The query asks for one row, latest updated_at first, so this is the responder's most recent
    // response in that instance. An empty list gives null, which isEmpty above looks for.
    return { survey, questions, response: responses[0] ?? null };
  }

  async viewPastResponses(): Promise<void> {
    // The casts hold no check of their own. The button is drawn just when a response is held, but
    // its responder or the survey may still be missing, and is then passed on as it is.
    const state: UserSurveyRouteState = {
      user: this.response()?.['responder'] as User,
      survey: this.survey() as Survey,
    };
    await this.navCtrl.navigateForward(routeUrl('user-survey'), { state });
  }
}

/**
 * State can be left over from another page or be absent, so the three parts are checked one by one
 * and replaced with null or an empty list. A missing response makes the template show the notice;
 * missing questions merely leave the answers out.
 */
function shownFromState(router: Router): Shown {
  const state = navigationState<SurveyResponseRouteState>(router.currentNavigation()?.extras.state ?? history.state);
  return {
    survey: state.survey && typeof state.survey === 'object' ? state.survey : null,
    questions: Array.isArray(state.questions) ? state.questions : [],
    response: state.response && typeof state.response === 'object' ? state.response : null,
  };
}
