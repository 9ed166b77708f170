/*
 * Lists the surveys sent to one user or to the user's teams and opens that user's history of the
 * survey tapped. The user comes from the navigation state or, failing that, is the signed-in one.
 * The surveys read settles which, stores the result in the user signal and filters by
 * recipientList. The heading and open depend on that signal, so a survey can be opened only after
 * the read has set it. recipientList is also used by the user survey page, which keeps both pages
 * asking for the same recipients.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Survey } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { positiveId } from '../../core/rest/path-segment';
import { SURVEY_ROW, SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ServerDatePipe } from '../server-date.pipe';
import {
  navigationState,
  type UserSurveyRouteState,
  type UserSurveysRouteState,
} from '../../core/models/survey-route-state';

/** The user's id, then each team's id, joined by commas ("7," for a user in no team). */
export function recipientList(user: Pick<User, 'id'> & { teams?: { id: unknown }[] | null }): string | null {
  // Without a valid user id there is no list at all, even when the teams have valid ids; callers
  // must handle the null.
  const userId = positiveId(user.id);
  if (userId === null) return null;
  // Teams without a valid id are left out: user 7 with team ids 3, null and 5 gives "7,3,5".
  const teamIds = (user.teams ?? []).map((team) => positiveId(team?.id)).filter((id): id is number => id !== null);
  return `${userId},${teamIds.join(',')}`;
}

export const USER_SURVEYS_LOAD_FAILED = 'The surveys could not be loaded.';
export const NO_ASSIGNED_SURVEYS = 'There are no assigned surveys to review.';

/**
 * Has to run while the page is being constructed, since the router's current navigation is gone
 * once it has ended. After that, only the state kept in the browser's history entry is left to
 * read.
 */
function stateUserOf(router: Router): User | null {
  const state = navigationState<UserSurveysRouteState>(router.currentNavigation()?.extras.state ?? history.state);
  // Anything but an object counts as no user, and the page then falls back to the signed-in one.
  return state.user && typeof state.user === 'object' ? state.user : null;
}

/** Every survey sent to one user or the user's teams; a tap opens the user's history of it. */
@Component({
  selector: 'app-user-surveys',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    ServerDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="User Page" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="user-surveys">
        @if (user(); as shown) {
          <dashboard-page-header [title]="'Surveys for ' + (shown.first_name ?? '')" />
        }
        <read-state [read]="surveys" emptyText="" [errorText]="failedText">
          <p readEmpty class="empty">
            <harbrel-icon name="emoji-happy" aria-hidden="true" />
            {{ emptyText }}
          </p>
          <ul class="surveys">
            @for (survey of surveys.value() ?? []; track survey.id) {
              <li>
                <button type="button" class="row" (click)="open(survey)">
                  <span class="title">{{ survey.title }}</span>
                  <span>Last sent: {{ $any(survey['last_sent_at']) | serverDate: 'MMMM do, yyyy' }}</span>
                  <span>Total responses: {{ survey['total_response_count'] }}</span>
                </button>
              </li>
            }
          </ul>
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .user-surveys {
      max-width: 960px;
      margin: 0 auto;
    }
    .surveys {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .row {
      display: flex;
      flex-direction: column;
      gap: 2px;
      width: 100%;
      text-align: left;
      font: inherit;
      color: inherit;
      background: #fff;
      border: 0;
      border-bottom: 1px solid #d7dde0;
      padding: 12px 8px;
      cursor: pointer;
    }
    .title {
      font-weight: 600;
    }
    .empty {
      text-align: center;
      padding: 24px 0;
    }
  `,
})
export class UserSurveysPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);
  private readonly navCtrl = inject(NavController);

  /**
   * Null until the surveys read has settled whose surveys these are, and still null if the
   * signed-in user cannot be read.
   */
  readonly user = signal<User | null>(null);
  /** The user whose surveys these are, when the opener named one; else the signed-in user. */
  private readonly stateUser = stateUserOf(inject(Router));

  readonly surveys = pageRead({
    stream: async (): Promise<Survey[]> => {
      // The signed-in user is requested only when the opener named nobody.
      const user = this.stateUser ?? (await this.usersProvider.getCurrentUser());
      // Set before the surveys are requested, so the heading can name the user while they load and
      // also when loading them fails.
      this.user.set(user);
      const recipients = recipientList(user);
      // Makes the read fail here instead of sending a request without a usable recipient filter.
      if (recipients === null) throw new RangeError('The user has no valid id');
      // The questions are included because open passes the whole survey on, and the user survey
      // page takes its questions from there without reading them again.
      return firstValueFrom(
        this.surveysService.getSurveys(
          { 'filter[recipient_id]': recipients, include: 'questions' },
          { row: SURVEY_ROW },
        ),
      );
    },
  });
  protected readonly failedText = USER_SURVEYS_LOAD_FAILED;
  protected readonly emptyText = NO_ASSIGNED_SURVEYS;

  open(survey: Survey): void {
    const user = this.user();
    // The history needs both a user and a survey, so without a user the tap does nothing.
    if (!user) return;
    // Whole objects travel in the state, not ids in the address; the target page finds nothing to
    // read without them.
    const state: UserSurveyRouteState = { user, survey };
    // Not awaited: if the navigation fails, the error is reported and nothing is thrown into the
    // click handler.
    this.navCtrl
      .navigateForward(routeUrl('user-survey'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
