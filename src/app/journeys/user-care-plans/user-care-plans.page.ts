import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import type { UserJourney } from '../../core/models/journey';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { CarePlanCard } from '../care-plan-card/care-plan-card.component';

/** Every journey sent to the member, completed ones included. */
@Component({
  selector: 'app-user-care-plans',
  imports: [IonHeader, IonContent, NavbarComponent, SectionHeader, CarePlanCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="User Care Journeys" />
    </ion-header>
    <ion-content>
      <section-header
        header="Care Journeys"
        paragraph="Let our Care Journeys guide, support, and encourage you. Journeys can be assigned by an admin, and notifications can help keep you on track."
      />
      <main class="plans">
        <h2>My Care Journeys</h2>
        @if (failed()) {
          <div class="notice" role="alert">
            <p>Your care journeys could not be loaded.</p>
            <button type="button" class="retry" (click)="load()">Try again</button>
          </div>
        }
        @for (plan of plans(); track plan.id) {
          <care-plan-card [plan]="plan" />
        }
      </main>
    </ion-content>
  `,
  styles: `
    .plans {
      max-width: 680px;
      margin: 0 auto;
      padding: 0 16px 16px;
    }
    h2 {
      font-size: 1.15rem;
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
export class UserCarePlansPage implements OnInit {
  private readonly userCarePlans = inject(UserCarePlansService);

  readonly plans = signal<UserJourney[]>([]);
  readonly failed = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failed.set(false);
    try {
      const list = await firstValueFrom(this.userCarePlans.index({ include: 'journey' }));
      this.plans.set(Array.isArray(list) ? list : []);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }
}
