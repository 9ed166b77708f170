/*
 * Lists the survey responses completed today, across surveys, and opens the one chosen. What
 * counts as today depends on the device's zone, so its UTC offset goes into the scope of the
 * request. Rows get their display date as they arrive, before the paged read holds them. Opening a
 * row passes ids in the address instead of state, so the response page reads the survey, the
 * questions and the response by itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { tzOffset } from '@date-fns/tz';
import { map } from 'rxjs';
import type { SurveyResponse } from '../../core/models/survey';
import { positiveId } from '../../core/rest/path-segment';
import { COMPLETED_RESPONSE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import {
  ITEM_LIST_EMPTY_TEXT,
  ITEM_LIST_ERROR_TEXT,
} from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { serverDateText } from '../server-date.pipe';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

const PAGE = 10;

/** The device zone's current offset from UTC in hours (-5 in New York in winter, 5.5 in India). */
export function deviceUtcOffsetHours(now = new Date()): number {
  // Intl gives the zone's name, not a fixed offset, so the offset can be worked out for the given
  // moment, with daylight saving included.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // tzOffset answers in minutes, positive east of UTC: 330 / 60 is 5.5 and -300 / 60 is -5. Date's
  // getTimezoneOffset has the opposite sign and could not simply be swapped in.
  return tzOffset(zone, now) / 60;
}

/**
 * Adds what this list needs beyond a plain response: the survey and the responder that the query
 * asks to include, and a text made on the client. The names may be null or missing, so the
 * template reads them with optional chaining.
 */
type CompletedResponse = SurveyResponse & {
  survey?: { title?: string | null } | null;
  responder?: { name?: string | null } | null;
  /**
   * Not a field of the server's row: the map step of the read below fills it in, hence optional.
   */
  displayCompletedAt?: string;
};

/** Survey responses completed today across all surveys, ten at a time. */
@Component({
  selector: 'app-dashboard-survey-responses-completed-today',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey Responses" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Survey Responses" />
        <read-state [read]="responses" [emptyText]="emptyText" [errorText]="errorText">
          @for (response of responses.items(); track response.id) {
            <dashboard-item [listItemTitle]="response.survey?.title" (onClick)="open(response)">
              <dashboard-item-meta icon="box-with-check" label="Responder:" [value]="response.responder?.name" />
              <dashboard-item-meta icon="calendar" label="Completed at:" [value]="response.displayCompletedAt" />
            </dashboard-item>
          }
          @if (!responses.endReached() && !responses.loadingMore() && !responses.moreFailed()) {
            <ion-button fill="clear" expand="block" class="load-more" (click)="responses.loadMore()"
              >Load More</ion-button
            >
          }
        </read-state>
        <read-more [read]="responses" />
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
export class DashboardSurveyResponsesCompletedTodayPage {
  private readonly surveysService = inject(SurveysService);
  private readonly navCtrl = inject(NavController);

  /**
   * The UTC offset is worked out anew for each page requested, so a list left open across a clock
   * change sends the new offset with its next page. The mapping copies each row and formats
   * updated_at once, which saves the template from doing it on every render.
   */
  readonly responses = pagedRead<CompletedResponse>({
    page: ({ offset, limit }) =>
      this.surveysService
        .indexResponses(
          {
            limit,
            offset,
            include: 'responder',
            scope: `ofCompletedToday|${deviceUtcOffsetHours()}`,
            includeSurveys: true,
            includeSurveyFields: 'id,title',
          },
          { row: COMPLETED_RESPONSE_ROW },
        )
        .pipe(
          map((responses) =>
            responses.map((response) => ({
              ...response,
              displayCompletedAt: serverDateText(response['updated_at'], 'MMM d, yyyy'),
            })),
          ),
        ),
    limit: PAGE,
  });
  protected readonly emptyText = ITEM_LIST_EMPTY_TEXT;
  protected readonly errorText = ITEM_LIST_ERROR_TEXT;

  open(response: CompletedResponse): void {
    const survey_id = positiveId(response.survey_id);
    const survey_instance_id = positiveId(response['survey_instance_id']);
    const responder_id = positiveId(response['responder_id']);
    // The address needs the three ids together, so a row lacking a valid one does nothing when
    // pressed. The check also narrows the types from null for routeUrl.
    if (survey_id === null || survey_instance_id === null || responder_id === null) return;
    // The navigation is not awaited, as open() is a plain click handler; the catch keeps a failed
    // one from becoming an unhandled rejection.
    this.navCtrl
      .navigateForward(
        routeUrl('dashboard-survey-response/:survey_id/:survey_instance_id/:responder_id', {
          survey_id,
          survey_instance_id,
          responder_id,
        }),
      )
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
