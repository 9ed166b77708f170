/*
 * Lists a team's pending invitations and deletes one after a confirmation dialog. The team comes
 * from the navigation state, and the rows come from the page's own full read. A deletion passes
 * through two steps, the dialog and then the request, and ends in a reload, so the list on screen
 * follows the server. A shared lock allows one delete request at a time, and a failure leaves the
 * rows in place and tells the user.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom, map } from 'rxjs';
import { DateFormatPipe, LocalDatePipe } from '../../core/pipes/date.pipes';
import { AlertController } from '../../core/overlays/alert-controller';
import { InvitationsService } from '../../core/rest/invitations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  INVITATION_ROW,
  NO_TEAM_TEXT,
  chosenTeam,
  invitationLabel,
  navigationState,
  type TeamInvitation,
} from './membership-logic';

export const INVITATIONS_EMPTY_TEXT = 'There are no pending invitations.';
export const INVITATIONS_FAILED_TEXT = 'The pending invitations could not be loaded.';
export const INVITATION_DELETE_FAILED_TEXT = 'The invitation could not be deleted. Please try again.';

/** A team's pending invitations; staff may delete one. */
@Component({
  selector: 'app-team-invitations',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    ReadStateComponent,
    HarbrelIconComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Pending Invitations" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="membership">
        <h1>Pending Invitations</h1>
        @if (team) {
          <read-state [read]="invitations" [emptyText]="emptyText" [errorText]="failedText">
            <ul class="rows">
              @for (invitation of invitations.value(); track invitation.id) {
                <li class="item">
                  <div class="text">
                    <h2>{{ label(invitation) }}</h2>
                    <p>Sent {{ invitation.created_at | localDate | dateFormat: 'M/d/yyyy h:mm a' }}</p>
                  </div>
                  <ion-button
                    fill="clear"
                    [disabled]="deleting() !== null"
                    [attr.aria-label]="'Delete invitation ' + label(invitation)"
                    (click)="confirmDelete(invitation)"
                  >
                    <harbrel-icon slot="icon-only" name="trash" color="red" />
                  </ion-button>
                </li>
              }
            </ul>
          </read-state>
        } @else {
          <p class="none">{{ noTeamText }}</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './membership.scss',
})
export class TeamInvitationsPage {
  private readonly router = inject(Router);
  private readonly teamsProvider = inject(TeamsService);
  private readonly invitationsProvider = inject(InvitationsService);
  private readonly alertCtrl = inject(AlertController);
  private readonly harbrel = inject(HbService);

  /**
   * Only the team is taken from the state. The invitations the summary also passes are not used
   * here, so the rows wait for the read below.
   */
  readonly team = chosenTeam(navigationState(this.router)['team']);
  protected readonly noTeamText = NO_TEAM_TEXT;
  protected readonly emptyText = INVITATIONS_EMPTY_TEXT;
  protected readonly failedText = INVITATIONS_FAILED_TEXT;
  /**
   * Prefers the e-mail address and falls back to the phone number: a null email with phone_number
   * "5555550177" is labelled by the number. With neither, the label is an empty string.
   */
  protected readonly label = invitationLabel;
  /**
   * The id of the invitation being deleted, or null when idle. It is set only after the user
   * confirms, so an open dialog does not disable the buttons.
   */
  readonly deleting = signal<number | null>(null);

  /** The whole list (limit 0). */
  readonly invitations = pageRead<TeamInvitation[], number>({
    // Gives undefined without a team, which keeps the read from sending a request.
    params: () => this.team?.id,
    // Unwraps the envelope to its rows, so the template can loop over the value directly.
    stream: (id) =>
      this.teamsProvider.getTeamInvitation<TeamInvitation>(id, 0, INVITATION_ROW).pipe(map((page) => page.data)),
  });

  /**
   * Resolves after the whole exchange, including the delete request if one was confirmed.
   */
  async confirmDelete(invitation: TeamInvitation): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Delete ',
      message: 'Are you sure you want to delete this invitation?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits for the dialog to close, however that happens; the role tells which way it was closed.
    const { role } = await alert.onDidDismiss();
    // Only the exact role of the confirming button goes on. Cancel, or a dismissal with another
    // role or none, deletes nothing, so the two role strings must stay the same.
    if (role === 'confirm') await this.deleteInvitation(invitation);
  }

  /**
   * Asks no question itself; confirmDelete is the step that does, so a button wired straight to
   * this method would delete at once.
   */
  async deleteInvitation(invitation: TeamInvitation): Promise<void> {
    // Checked after the dialog has closed, because another deletion may have started in the
    // meantime. In that case this one is dropped silently.
    if (this.deleting() !== null) return;
    this.deleting.set(invitation.id);
    try {
      // The request runs because firstValueFrom subscribes. An empty 204 reply still counts as
      // success, since a null body is emitted as a value.
      await firstValueFrom(this.invitationsProvider.deleteInvitationById(invitation.id));
      // Placed after the await, so a failed delete skips it and the current rows remain. The page
      // does not wait for the new list.
      this.invitations.reload();
    } catch (error) {
      ErrorReporter.exception(error);
      // The user is told here because the error goes no further; the lock stays on until this call
      // resolves.
      await this.harbrel.alert(INVITATION_DELETE_FAILED_TEXT);
    } finally {
      // Releases the lock on both paths, so a failed deletion can be tried again.
      this.deleting.set(null);
    }
  }
}
