import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { tzOffset } from '@date-fns/tz';
import { type Observable, map } from 'rxjs';
import type { SurveyResponse } from '../../core/models/survey';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { LoadMoreButton } from '../../shell/widgets/load-more-button/load-more-button.component';
import { serverDateText } from '../server-date.pipe';

const PAGE = 10;

/** The device zone's current offset from UTC in hours (-5 in New York in winter, 5.5 in India). */
export function deviceUtcOffsetHours(now = new Date()): number {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return tzOffset(zone, now) / 60;
}

type CompletedResponse = SurveyResponse & { displayCompletedAt?: string };

/** Survey responses completed today across all surveys, ten at a time. */
@Component({
  selector: 'app-dashboard-survey-responses-completed-today',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    LoadMoreButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Survey Responses" />
    </ion-header>
    <ion-content>
      <main class="page">
        <dashboard-page-header title="Survey Responses" />
        <dashboard-item-list #list [$stream]="stream()" [limit]="limit" spinner (onInfiniteScroll)="loadItems()">
          <ng-template #item let-response>
            <dashboard-item [listItemTitle]="response.survey?.title" (onClick)="open(response)">
              <dashboard-item-meta icon="box-with-check" label="Responder:" [value]="response.responder?.name" />
              <dashboard-item-meta icon="calendar" label="Completed at:" [value]="response.displayCompletedAt" />
            </dashboard-item>
          </ng-template>
          <load-more-button />
        </dashboard-item-list>
      </main>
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
export class DashboardSurveyResponsesCompletedTodayPage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly navCtrl = inject(NavController);
  private readonly list = viewChild.required<DashboardItemListComponent<CompletedResponse>>('list');

  readonly limit = PAGE;
  readonly stream = signal<Observable<CompletedResponse[]> | null>(null);

  ngOnInit(): void {
    this.loadItems();
  }

  loadItems(): void {
    this.stream.set(
      this.surveysService
        .indexResponses({
          limit: PAGE,
          offset: this.list().offset(),
          include: 'responder',
          scope: `ofCompletedToday|${deviceUtcOffsetHours()}`,
          includeSurveys: true,
          includeSurveyFields: 'id,title',
        })
        .pipe(
          map((responses) =>
            (Array.isArray(responses) ? responses : []).map((response) => ({
              ...response,
              displayCompletedAt: serverDateText(response['updated_at'] as string | null | undefined, 'MMM d, yyyy'),
            })),
          ),
        ),
    );
  }

  open(response: CompletedResponse): void {
    const survey_id = positiveId(response.survey_id);
    const survey_instance_id = positiveId(response['survey_instance_id']);
    const responder_id = positiveId(response['responder_id']);
    if (survey_id === null || survey_instance_id === null || responder_id === null) return;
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
