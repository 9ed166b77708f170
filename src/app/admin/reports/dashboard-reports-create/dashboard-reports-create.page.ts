/*
 * Shows the form for generating a report and hands it the report type to start with. That type is
 * decided once, while the page is constructed, from the navigation state left by the page that
 * opened it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ReportType } from '../../../core/models/reports';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { GenerateReportComponent } from '../generate-report/generate-report.component';
import { isReportType } from '../report-logic';

/** Asks the server for a report; the reports list follows it until it is ready. */
@Component({
  selector: 'app-dashboard-reports-create',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, GenerateReportComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard" /></ion-header>
    <ion-content>
      <div class="page">
        <h1><harbrel-icon name="bar-graph" /> Reports</h1>
        <generate-report [preset]="preset" />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 800px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    h1 {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      font-size: 1.5rem;
    }
  `,
})
export class DashboardReportsCreatePage {
  private readonly router = inject(Router);

  /** The type preset by the opener (the rewards page presets its transactions), else activity. */
  readonly preset: ReportType = (() => {
    // The current navigation is null once it has finished, so the state kept in the browser's
    // history entry is the next source. The router field must stay declared above this one,
    // because initializers run in order.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as { reportType?: unknown };
    // State can hold any value, so it is checked before use: 'everything' is no report type and
    // gives activity.
    return isReportType(state.reportType) ? state.reportType : ReportType.activity;
  })();
}
