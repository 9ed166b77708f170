/*
 * Takes one member from the navigation state and shows that member's analytics totals, dates and
 * three engagement charts. The constructor settles the member once, and both reads take their id
 * from it; without a usable id they ask nothing and the template shows a notice instead. Each read
 * has its own wrapper in the template, so the totals and the charts load and fail apart from each
 * other. The computed lists turn the two replies into rows and charts through the plain functions
 * of the logic module.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { format } from 'date-fns';
import type { UserAnalytics } from '../../../core/models/reports';
import type { User } from '../../../core/models/user';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { positiveId } from '../../../core/rest/path-segment';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardDetailsMetricsComponent } from '../../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { EngagementChartComponent } from './engagement-chart.component';
import {
  ENGAGEMENT_NO_MEMBER_TEXT,
  engagementCharts,
  engagementTotals,
  type EngagementReply,
} from './engagement-logic';
import { IsValidDatePipe } from './is-valid-date.pipe';
import { UserEngagementService } from './user-engagement.service';

/** How one member uses the app: totals, dates, and three charts of the days between activities. */
@Component({
  selector: 'app-engagement-stats',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardDetailsMetricsComponent,
    ReadStateComponent,
    EngagementChartComponent,
    IsValidDatePipe,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Engagement Stats" />
    </ion-header>
    <ion-content>
      <div class="page">
        @if (user; as member) {
          <dashboard-page-header [title]="member.first_name + ' ' + member.last_name + ' | Engagement Stats'" />
          <read-state [read]="analytics">
            @if (analytics.value(); as metrics) {
              <div class="dates">
                @if (metrics.created_at?.total) {
                  <p>Member since {{ metrics.created_at?.total | dateFormat: 'MMMM dd, yyyy' }}</p>
                }
                @if (metrics.last_logged_in_at?.total; as lastLogin) {
                  <p>
                    Last logged in
                    {{ (lastLogin | isValidDate) ? (lastLogin | localDate | dateFormat: 'MMMM dd, yyyy') : 'None' }}
                  </p>
                }
              </div>
              <dashboard-details-metrics [metrics]="totals()" />
            }
          </read-state>
          <read-state [read]="engagement">
            <div class="charts">
              @for (chart of charts(); track chart.title) {
                <engagement-chart
                  [chartTitle]="chart.title"
                  [chartData]="chart.series"
                  [showAverage]="chart.showAverage"
                  [inverseY]="true"
                />
              }
            </div>
          </read-state>
        } @else {
          <dashboard-page-header title="Engagement Stats" />
          <p class="notice" role="alert">{{ noMemberText }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .dates p {
      margin: 0.25rem 0;
    }
    .charts {
      display: grid;
      gap: 1.5rem;
      margin-top: 1rem;
    }
    .notice {
      margin: 0.75rem 1rem;
      color: var(--hb-red-700, #9c241f);
    }
  `,
})
export class EngagementStatsPage {
  private readonly router = inject(Router);
  private readonly analyticsProvider = inject(AnalyticsService);
  private readonly engagementProvider = inject(UserEngagementService);

  readonly noMemberText = ENGAGEMENT_NO_MEMBER_TEXT;
  /** The member the profile passed; a reload keeps it in the history entry. */
  readonly user: Pick<User, 'id' | 'first_name' | 'last_name'> | null;
  private readonly memberId: number | null;

  /**
   * The params must stay a function: field initialisers run before the constructor body, so
   * memberId is not yet set when this line runs. A null id becomes undefined, which keeps the
   * service from being called.
   */
  readonly analytics = pageRead<UserAnalytics, number>({
    params: () => this.memberId ?? undefined,
    // The end day is taken when the read runs, on the device's calendar: at 21:30 on March 4 in
    // New York it is 2024-03-04, although UTC has already reached March 5.
    stream: (id) => this.analyticsProvider.user(id, { end: format(new Date(), 'yyyy-MM-dd') }),
    // A reply without any totals is still shown, as a strip of dashes, and not treated as an empty
    // result.
    isEmpty: () => false,
  });
  /**
   * Depends on the member id alone, so it does not wait for the analytics read.
   */
  readonly engagement = pageRead<EngagementReply, number>({
    params: () => this.memberId ?? undefined,
    stream: (id) => this.engagementProvider.index(id),
    isEmpty: () => false,
  });
  /**
   * The list is empty until there is a reply; after that it has its four rows, whatever the reply
   * holds.
   */
  readonly totals = computed(() => {
    const metrics = this.analytics.value();
    return metrics ? engagementTotals(metrics) : [];
  });
  /**
   * No reply gives no charts, while a reply of {} gives three charts without points.
   */
  readonly charts = computed(() => {
    const reply = this.engagement.value();
    return reply ? engagementCharts(reply) : [];
  });

  constructor() {
    // The state of the navigation still under way comes first; without one, as after a reload, the
    // history entry supplies it. history.state can be null, hence the last fallback to an empty
    // object.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as { user?: unknown };
    // The check proves only that an object was passed; the cast vouches for nothing about its
    // fields.
    const user = state.user && typeof state.user === 'object' ? (state.user as User) : null;
    this.memberId = positiveId(user?.id);
    // The user is dropped along with an unusable id, so the template cannot show a name above
    // reads that will not run.
    this.user = this.memberId === null ? null : user;
  }
}
