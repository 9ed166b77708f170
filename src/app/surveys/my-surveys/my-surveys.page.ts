/*
 * Lists the surveys the current member still has to answer. A read first resolves the user, then
 * asks the server for active instances scoped to that user's responses, and finally drops the
 * completed ones. The template hands the resulting `instances` to `read-state` and draws one card
 * per entry, or the caught-up message when nothing is left. Re-entering the page starts the same
 * read again through `reload`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import { ACTIVE_SURVEY_INSTANCE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SurveyInstanceCard } from '../survey-instance-card/survey-instance-card.component';
import { isCompletedByMember } from '../survey-logic';
import { SURVEY_INSTANCE_INCLUDE } from '../../core/models/survey-route-state';

/**
 * Shown when the filtered list is empty, which includes the case where the server sent instances
 * but the member has completed them all.
 */
export const CAUGHT_UP_MESSAGE = 'Great job! You are caught up on all surveys and forms.';
export const MY_SURVEYS_LOAD_FAILED = 'Your surveys could not be loaded.';

/** The survey instances the member can answer now, the one ending first on top. */
@Component({
  selector: 'app-my-surveys',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, ReadStateComponent, SurveyInstanceCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="My Surveys & Forms" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="my-surveys">
        <h1><harbrel-icon name="box-with-check" aria-hidden="true" /> My Surveys &amp; Forms</h1>
        <read-state [read]="instances" emptyText="" [errorText]="failedText">
          <p readEmpty class="caught-up">
            <harbrel-icon name="emoji-happy" aria-hidden="true" />
            {{ caughtUp }}
          </p>
          <ul class="instances">
            @for (instance of instances.value() ?? []; track instance.id) {
              <li><survey-instance [surveyInstance]="instance" /></li>
            }
          </ul>
        </read-state>
      </div>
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
  `,
})
export class MySurveysPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);

  /** The open instances the member has not completed, each with the member's own response. */
  readonly instances = pageRead({
    // Neither await is caught here, so a failed user lookup or request rejects the whole read and
    // is left to `pageRead`.
    stream: async () => {
      // Has to come before the request, because the response scope is built from this id: user 7
      // gives `ofUser|7`.
      const user = await this.usersProvider.getCurrentUser();
      // Takes the first emitted list and then unsubscribes. The server does the sorting, and the
      // filter below keeps that order.
      const open = await firstValueFrom(
        this.surveysService.getActiveSurveys(
          {
            include: SURVEY_INSTANCE_INCLUDE,
            'relationships.responses.scope': `ofUser|${String(user.id)}`,
            sort: 'ending_at,asc',
          },
          undefined,
          { row: ACTIVE_SURVEY_INSTANCE_ROW },
        ),
      );
      // A completed survey can no longer be answered: it is not the member's to do.
      return open.filter((instance) => !isCompletedByMember(instance));
    },
  });
  /** The page stays in the stack while a survey is answered; coming back it reads the list again. */
  private entered = false;
  /**
   * Templates can reach component members but not module constants, hence these two fields.
   */
  protected readonly caughtUp = CAUGHT_UP_MESSAGE;
  protected readonly failedText = MY_SURVEYS_LOAD_FAILED;

  ionViewWillEnter(): void {
    // The flag is tested before it is set. In the opposite order the first entry would reload at
    // once, doubling the read that has already been started.
    if (this.entered) this.instances.reload();
    this.entered = true;
  }
}
