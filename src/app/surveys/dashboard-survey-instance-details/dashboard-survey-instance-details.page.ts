/*
 * Lists the responses to one sending of a survey, split into completed and incomplete, and opens a
 * completed one. The survey and the instance come from the navigation state, checked once at
 * construction; without both, the template shows a notice with a way back to the surveys. The
 * selected segment is a signal that the paged read depends on, so switching it changes the query
 * and the list follows. Opening a row passes the response, the survey and its questions on to the
 * response page through navigation state, which spares that page a read of its own.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import type { Survey, SurveyInstance, SurveyResponse } from '../../core/models/survey';
import { positiveId } from '../../core/rest/path-segment';
import type { QueryParams } from '../../core/rest/query-params';
import { SURVEY_RESPONSE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ServerDatePipe } from '../server-date.pipe';
import { SurveyExport } from '../survey-export/survey-export.component';
import { navigationState } from '../../core/models/survey-route-state';
import { initials } from '../../shell/widgets/user-profile-image/initials';
import { answeredCount, responderFullName, scoreText, type SurveyResponseRouteState } from '../survey-results';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';
import { OpenedWithoutComponent } from '../../shell/widgets/opened-without/opened-without.component';

export const NO_SENDING_TEXT = "This sending could not be opened. Open it from its survey's history.";

type Segment = 'completed' | 'incomplete';

/**
 * Shared by the query and the paged read, so the number of rows requested and the page size the
 * reader counts with stay equal.
 */
const PAGE = 10;

/** The query of one page of an instance's responses, keys in the server's order. */
export function instanceResponsesQuery(instanceId: number, segment: Segment, offset: number): QueryParams {
  // For instance 3, segment 'incomplete' and offset 10 this gives limit 10, offset 10,
  // 'filter[survey_instance_id]' 3 and 'filter[completed]' 0. The filter is sent as 1 or 0, not as
  // a boolean.
  return {
    limit: PAGE,
    offset,
    include: 'responder',
    'fields[responder]': 'id,first_name,last_name,name,email,phone_number',
    'filter[survey_instance_id]': instanceId,
    'filter[completed]': segment === 'completed' ? 1 : 0,
  };
}

/** One instance's responses, completed and incomplete, with the instance's export. */
@Component({
  selector: 'page-dashboard-survey-instance-details',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonAvatar,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    SurveyExport,
    ServerDatePipe,
    OpenedWithoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey Details" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        @if (survey?.title && instance?.recipient) {
          <h1>{{ survey?.title }}</h1>
        }
        @if (survey && instance) {
          <section aria-labelledby="responses-heading">
            <div class="heading">
              <h2 id="responses-heading">Responses</h2>
              <survey-export [survey]="survey" [surveyInstance]="instance" />
            </div>
            <ion-segment [value]="selectedSegment()" (ionChange)="segmentChanged($event.detail.value)">
              <ion-segment-button value="completed">Completed</ion-segment-button>
              <ion-segment-button value="incomplete">Incomplete</ion-segment-button>
            </ion-segment>
            <read-state [read]="responses">
              <ion-list class="responses">
                @for (response of responses.items(); track response.id) {
                  <ion-item lines="full">
                    <ion-avatar slot="start" aria-hidden="true" class="avatar">{{
                      initials(name(response))
                    }}</ion-avatar>
                    @if (response['responder']) {
                      @if (selectedSegment() === 'completed') {
                        <button type="button" class="row" (click)="open(response)">
                          <strong class="name">{{ name(response) }}</strong>
                          <span class="line">
                            <harbrel-icon name="calendar" aria-hidden="true" />
                            Completed {{ $any(response['created_at']) | serverDate: 'M/d h:mm a' }}
                          </span>
                          @if (score(response); as text) {
                            <span class="line"><harbrel-icon name="clipboard" aria-hidden="true" /> {{ text }}</span>
                          }
                        </button>
                      } @else {
                        <div class="row">
                          <strong class="name">{{ name(response) }}</strong>
                          <span class="line">
                            <harbrel-icon name="box-with-check" aria-hidden="true" />
                            Questions Answered: {{ answered(response) }}
                          </span>
                        </div>
                      }
                    }
                  </ion-item>
                }
              </ion-list>
            </read-state>
            <read-more [read]="responses" />
          </section>
        } @else {
          <opened-without [text]="openedWithoutText" [backTo]="surveysUrl" backLabel="Open Surveys" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
    }
    .heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    ion-segment-button {
      --color: #3d4a52;
      --color-checked: #1d5f80;
    }
    .avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      background: #d7dde0;
      color: #1f3b57;
      font-weight: 600;
      width: 40px;
      height: 40px;
    }
    .row {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 2px;
      padding: 8px 0;
      font: inherit;
      color: inherit;
      background: none;
      border: 0;
      text-align: start;
      width: 100%;
    }
    button.row {
      cursor: pointer;
    }
    .line {
      font-size: 0.875rem;
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
  `,
})
export class DashboardSurveyInstanceDetailsPage {
  private readonly surveysService = inject(SurveysService);
  private readonly navCtrl = inject(NavController);

  /**
   * While the router is still navigating here, the state sits on the current navigation; once that
   * has ended, currentNavigation() is null and history.state takes over, which the browser also
   * keeps across a reload. The field initializer reads it once, so later navigations do not change
   * what this instance shows.
   */
  private readonly state = navigationState<{ survey: Survey; instance: SurveyInstance }>(
    inject(Router).currentNavigation()?.extras.state ?? history.state,
  );
  /**
   * The truthiness test comes first because typeof null is also 'object'. A string or a number in
   * the state becomes null as well, but the fields inside the object are not checked here.
   */
  readonly survey: Survey | null =
    this.state.survey && typeof this.state.survey === 'object' ? this.state.survey : null;
  /**
   * Checked separately from the survey, so one can be null while the other is held; the template
   * asks for both before it shows the list.
   */
  readonly instance: SurveyInstance | null =
    this.state.instance && typeof this.state.instance === 'object' ? this.state.instance : null;
  /**
   * Being a signal, it links the segment buttons to the read: params below reads it, so setting it
   * leads to a new set of parameters.
   */
  readonly selectedSegment = signal<Segment>('completed');
  protected readonly openedWithoutText = NO_SENDING_TEXT;
  protected readonly surveysUrl = routeUrl('dashboard-surveys');

  /** The responses of the chosen segment; a new segment reads from its first page. */
  readonly responses = pagedRead({
    params: () => {
      const instanceId = positiveId(this.instance?.id);
      // The instance's own survey_id wins, and the survey's id steps in when that is null or
      // undefined. An instance { id: 3, survey_id: 9 } gives instanceId 3 and surveyId 9; without
      // survey_id, a survey with id 9 leads to the same pair. A 0 does not trigger the fallback.
      const surveyId = positiveId(this.instance?.survey_id ?? this.survey?.id);
      // Undefined stands for having no parameters to read with. Returning it here keeps a null id
      // from reaching the path or the filter of the request.
      if (!this.survey || instanceId === null || surveyId === null) return undefined;
      return { surveyId, instanceId, segment: this.selectedSegment() };
    },
    // The offset comes from the paged read and the rest from params, so the ids and the segment in
    // the request belong to the same set of parameters. The limit is not taken from the argument:
    // instanceResponsesQuery sets it from PAGE.
    page: ({ offset }, { surveyId, instanceId, segment }) =>
      this.surveysService.getResponses(surveyId, instanceResponsesQuery(instanceId, segment, offset), {
        row: SURVEY_RESPONSE_ROW,
      }),
    limit: PAGE,
  });

  /**
   * The avatar calls this before the template has checked for a responder, so responderFullName
   * also receives null or undefined for rows that lack one. The cast changes nothing at runtime.
   */
  protected readonly name = (r: SurveyResponse) => responderFullName(r['responder'] as Record<string, unknown>);
  protected readonly initials = initials;
  protected readonly answered = (r: SurveyResponse) => answeredCount(r.answers);
  protected readonly score = scoreText;

  segmentChanged(value: unknown): void {
    // The event value is typed unknown, so it is compared with the two known segments, which also
    // narrows it for the signal. Another value leaves the selection as it was, and setting the
    // current segment again notifies nobody.
    if (value === 'completed' || value === 'incomplete') this.selectedSegment.set(value);
  }

  /**
   * The template offers this for completed rows with a responder, inside the block that requires a
   * survey, and the cast of this.survey below relies on that. A new caller has to make sure of the
   * survey itself.
   */
  async open(response: SurveyResponse): Promise<void> {
    // The keys must match those the response page looks up: response, questions and survey. A
    // survey loaded without questions hands on an empty list, and the response page then shows its
    // header and score without answers.
    const state: SurveyResponseRouteState = {
      response,
      questions: this.survey?.questions ?? [],
      survey: this.survey as Survey,
    };
    // This address carries no ids, so the response page shows the state handed over here instead
    // of reading by address.
    await this.navCtrl.navigateForward(routeUrl('dashboard-survey-response'), { state });
  }
}
