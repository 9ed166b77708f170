import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import {
  ActiveUsersMetricComponent,
  HarbrelConnectMetricComponent,
  LoginsMetricComponent,
  MessengerMetricComponent,
  NewUsersMetricComponent,
  TransactionsMetricComponent,
} from './analytics-metric.component';

/** The facility's usage figures, each with its history and sub-groups. */
@Component({
  selector: 'app-analytics',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ActiveUsersMetricComponent,
    NewUsersMetricComponent,
    LoginsMetricComponent,
    TransactionsMetricComponent,
    MessengerMetricComponent,
    HarbrelConnectMetricComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Analytics" /></ion-header>
    <!-- Nothing here takes focus, so the scroller itself does: keyboard users can scroll it. -->
    <ion-content [scrollY]="false">
      <div class="scroller" tabindex="0" role="region" aria-labelledby="analytics-heading">
        <div class="page">
          <h1 id="analytics-heading">Analytics</h1>
          <active-users-metric />
          <new-users-metric />
          <logins-metric />
          <transactions-metric />
          <messenger-metric />
          <harbrel-connect-metric />
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .scroller {
      height: 100%;
      overflow-y: auto;
    }
    .scroller:focus-visible {
      outline: 2px solid var(--ion-color-primary, #2d6cdf);
      outline-offset: -2px;
    }
    .page {
      max-width: 720px;
      margin: 0 auto;
      padding: 16px 16px 24px;
    }
    h1 {
      font-size: 1.5rem;
      margin: 0 0 1rem;
    }
  `,
})
export class AnalyticsPage {}
