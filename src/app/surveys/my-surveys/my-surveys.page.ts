import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import type { SurveyInstance } from '../../core/models/survey';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SurveyInstanceCard } from '../survey-instance-card/survey-instance-card.component';
import { SURVEY_INSTANCE_INCLUDE } from '../survey-route-state';

export const CAUGHT_UP_MESSAGE = 'Great job! You are caught up on all surveys and forms.';

/** The survey instances the member can answer now, the one ending first on top. */
@Component({
  selector: 'app-my-surveys',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, SurveyInstanceCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="My Surveys & Forms" />
    </ion-header>
    <ion-content class="ion-padding">
      <main class="my-surveys">
        <h1><harbrel-icon name="box-with-check" aria-hidden="true" /> My Surveys &amp; Forms</h1>
        @if (failed()) {
          <div class="notice" role="alert">
            <p>Your surveys could not be loaded.</p>
            <button type="button" class="retry" (click)="load()">Try again</button>
          </div>
        }
        @if (instances().length > 0) {
          <ul class="instances">
            @for (instance of instances(); track instance.id) {
              <li><survey-instance [surveyInstance]="instance" /></li>
            }
          </ul>
        } @else {
          <p class="caught-up" role="status">
            <harbrel-icon name="emoji-happy" aria-hidden="true" />
            {{ caughtUp }}
          </p>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .my-surveys {
      max-width: 720px;
      margin: 0 auto;
    }
    h1 {
      font-size: 1.4rem;
    }
    .instances {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .caught-up {
      text-align: center;
      padding: 24px 0;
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
export class MySurveysPage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);

  readonly instances = signal<SurveyInstance[]>([]);
  readonly failed = signal(false);
  protected readonly caughtUp = CAUGHT_UP_MESSAGE;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failed.set(false);
    try {
      const user = await this.usersProvider.getCurrentUser();
      const list = await firstValueFrom(
        this.surveysService.getActiveSurveys({
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${String(user.id)}`,
          sort: 'ending_at,asc',
        }),
      );
      this.instances.set(Array.isArray(list) ? list : []);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }
}
