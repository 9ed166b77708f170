/*
 * Lists the access requests of the team found in the navigation state and sends the approval or
 * rejection of one at a time. Rows handed over by the summary fill the screen while the full read
 * is loading; after that the read alone decides what is shown. An answer locks the buttons,
 * updates the request on the server and then reloads the list, so rows are not edited locally. A
 * failed answer is reported and announced, and the list stays as it was.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom, map } from 'rxjs';
import { AccessRequestStatus } from '../../core/models/enums';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { REQUEST_FAILED_TEXT } from '../user-view/user-view.texts';
import {
  NO_TEAM_TEXT,
  REQUEST_ROW,
  chosenTeam,
  handedList,
  navigationState,
  requesterName,
  type TeamAccessRequest,
} from './membership-logic';

export const REQUESTS_EMPTY_TEXT = 'There are no pending access requests.';
export const REQUESTS_FAILED_TEXT = 'The access requests could not be loaded.';

/** A team's pending access requests; staff approve or reject each at once. */
@Component({
  selector: 'app-team-access-requests',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    ReadStateComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Access Requests" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="membership">
        <h1>Access Requests</h1>
        @if (team) {
          <ng-template #list let-rows>
            <ul class="rows">
              @for (request of rows; track request.id) {
                <li class="item">
                  <div class="text">
                    <h2>{{ name(request) }}</h2>
                    <p>{{ request.user?.email }}</p>
                  </div>
                  <ion-button
                    fill="clear"
                    [disabled]="answering() !== null"
                    [attr.aria-label]="'Approve ' + name(request)"
                    (click)="answer(request, true)"
                  >
                    <harbrel-icon slot="icon-only" name="check" color="green" />
                  </ion-button>
                  <ion-button
                    fill="clear"
                    [disabled]="answering() !== null"
                    [attr.aria-label]="'Reject ' + name(request)"
                    (click)="answer(request, false)"
                  >
                    <harbrel-icon slot="icon-only" name="cross" color="red" />
                  </ion-button>
                </li>
              }
            </ul>
          </ng-template>
          @if (requests.status() === 'loading' && handed()?.data?.length) {
            <ng-container *ngTemplateOutlet="list; context: { $implicit: handed()?.data }" />
          } @else {
            <read-state [read]="requests" [emptyText]="emptyText" [errorText]="failedText">
              <ng-container *ngTemplateOutlet="list; context: { $implicit: requests.value() }" />
            </read-state>
          }
        } @else {
          <p class="none">{{ noTeamText }}</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './membership.scss',
})
export class TeamAccessRequestsPage {
  private readonly router = inject(Router);
  private readonly teamsProvider = inject(TeamsService);
  private readonly accessRequestsProvider = inject(AccessRequestsService);
  private readonly harbrel = inject(HbService);
  /**
   * Kept in a field because two values come from it, the team and the handed-over rows. It must be
   * declared after router and before both of them.
   */
  private readonly state = navigationState(this.router);

  /**
   * Null when the id is not a positive integer; the template then shows the no-team text in place
   * of the list.
   */
  readonly team = chosenTeam(this.state['team']);
  /** The summary's first rows, shown until the whole list arrives. */
  readonly handed = signal(handedList<TeamAccessRequest>(this.state['accessRequests'], REQUEST_ROW));
  protected readonly noTeamText = NO_TEAM_TEXT;
  protected readonly emptyText = REQUESTS_EMPTY_TEXT;
  protected readonly failedText = REQUESTS_FAILED_TEXT;
  /**
   * Joins first and last name, so "Remy" and "Stone" give "Remy Stone"; with both missing the
   * result is an empty string. The button labels use it too.
   */
  protected readonly name = requesterName;
  /**
   * Holds the id of the request being answered, or null when none is. The template disables the
   * buttons of all rows while it is set, not just those of the row concerned.
   */
  readonly answering = signal<number | null>(null);

  /**
   * Limit 0 asks for the whole list, unlike the summary's limit of five. Only the rows are kept,
   * so the value is a plain array and the envelope's total is dropped. Without a team the id is
   * undefined and nothing is requested.
   */
  readonly requests = pageRead<TeamAccessRequest[], number>({
    params: () => this.team?.id,
    stream: (id) =>
      this.teamsProvider.getTeamAccessRequest<TeamAccessRequest>(id, 0, REQUEST_ROW).pipe(map((page) => page.data)),
  });

  /**
   * The promise settles once the update is done, or after a failure once the alert call has
   * resolved. Errors from the update do not reach the caller.
   */
  async answer(request: TeamAccessRequest, approve: boolean): Promise<void> {
    // The disabled buttons take effect only after the next render, so a quick second click or a
    // direct call is stopped here. The check and the set below have no await between them, so two
    // calls cannot both pass.
    if (this.answering() !== null) return;
    this.answering.set(request.id);
    const status = approve ? AccessRequestStatus.Approved : AccessRequestStatus.Rejected;
    try {
      // Subscribing through firstValueFrom is what runs the update. It rejects on an error and
      // also when the stream completes without a value; both end in the catch below.
      await firstValueFrom(this.accessRequestsProvider.updateAccessRequest(request.id, status));
      // Reached only after a successful update. The reload is not awaited, so the lock may be
      // released before the new rows arrive.
      this.requests.reload();
    } catch (error) {
      ErrorReporter.exception(error);
      // Awaited so that the lock is held until the alert call resolves.
      await this.harbrel.alert(REQUEST_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike; otherwise one failed answer would leave the buttons
      // disabled for good.
      this.answering.set(null);
    }
  }
}
