import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Symptom } from '../../core/models/tracking';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { trackingUrls } from '../wellness-route-state';

/** The facility's trackers; each opens its details. */
@Component({
  selector: 'app-dashboard-wellness-list',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, DashboardItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Wellness Trackers" />
    </ion-header>
    <ion-content>
      <main class="list">
        <dashboard-page-header title="Wellness Trackers" />
        @if (failed()) {
          <div class="notice" role="alert">
            <p>The trackers could not be loaded.</p>
            <button type="button" class="retry" (click)="load()">Try again</button>
          </div>
        }
        @for (symptom of symptoms(); track symptom.id) {
          <dashboard-item [listItemTitle]="symptom.title" (onClick)="openSymptom(symptom.id)" />
        }
      </main>
    </ion-content>
  `,
  styles: `
    .list {
      max-width: 960px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .notice {
      padding: 12px;
      border-radius: 6px;
      background: #fdf1f0;
      color: #8c1d18;
    }
    .retry {
      font: inherit;
      text-decoration: underline;
      background: none;
      border: 0;
      color: inherit;
      cursor: pointer;
    }
  `,
})
export class DashboardWellnessListPage implements OnInit {
  readonly symptoms = signal<Symptom[]>([]);
  readonly failed = signal(false);

  private readonly symptomService = inject(SymptomsService);
  private readonly navCtrl = inject(NavController);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failed.set(false);
    try {
      const list = await firstValueFrom(this.symptomService.index({ sort: 'id,asc' }, true));
      this.symptoms.set(Array.isArray(list) ? list : []);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }

  openSymptom(id: number): void {
    this.navCtrl
      .navigateForward(trackingUrls.dashboardTracker(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
