/*
 * Reads the team from the navigation state and counts its invitations, access requests and members
 * with three independent reads built by one helper. The replies feed both the row labels and the
 * state handed to the list page that a row opens, so those pages start with the team and some data
 * already known. The team is fixed when the page is built; without one, no read, user lookup or
 * page view is started. The signed-in user is fetched on the side and matters only to the members
 * list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead, type PageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  INVITATION_ROW,
  MEMBER_ROW,
  NO_TEAM_TEXT,
  REQUEST_ROW,
  asEnvelope,
  chosenTeam,
  navigationState,
  type TeamAccessRequest,
  type TeamInvitation,
  type TeamList,
  type TeamMember,
} from './membership-logic';

/**
 * Limits the rows fetched, not the number shown: labels use the reply's total, so 12 requests with
 * a limit of 5 still read "Access Requests (12)".
 */
export const SUMMARY_LIMIT = 5;
export const MEMBERS_COUNT_FAILED_TEXT = 'The team members could not be counted.';
export const INVITATIONS_COUNT_FAILED_TEXT = 'The pending invitations could not be counted.';
export const REQUESTS_COUNT_FAILED_TEXT = 'The access requests could not be counted.';

/** One team's membership at a glance: pending invitations, access requests and members, each opening its list. */
@Component({
  selector: 'app-membership',
  imports: [IonHeader, IonContent, NavbarComponent, ReadStateComponent, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Team Members" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="membership">
        <h1>Team Members</h1>
        @if (team) {
          <section aria-labelledby="membership-group">
            <h2 id="membership-group" class="group-title">Membership</h2>
            <div class="rows">
              <read-state [read]="pendingInvitations" emptyText="" [errorText]="invitationsFailedText">
                <button
                  type="button"
                  class="row"
                  (click)="open('team-invitations', { invitations: envelope(pendingInvitations.value()) })"
                >
                  <span>Pending Invitations ({{ pendingInvitations.value()?.total }})</span>
                  <harbrel-icon name="chevron-right" />
                </button>
              </read-state>
              <read-state [read]="accessRequests" emptyText="" [errorText]="requestsFailedText">
                <button
                  type="button"
                  class="row"
                  (click)="open('team-access-requests', { accessRequests: envelope(accessRequests.value()) })"
                >
                  <span>Access Requests ({{ accessRequests.value()?.total }})</span>
                  <harbrel-icon name="chevron-right" />
                </button>
              </read-state>
              <read-state [read]="teamMembers" emptyText="" [errorText]="membersFailedText">
                <button type="button" class="row" (click)="openMembers()">
                  <span>Team Members ({{ teamMembers.value()?.total }})</span>
                  <harbrel-icon name="chevron-right" />
                </button>
              </read-state>
            </div>
          </section>
        } @else {
          <p class="none">{{ noTeamText }}</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './membership.scss',
})
export class MembershipPage {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly teamsProvider = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly gaProvider = inject(GaService);

  /**
   * Read while the page is being built, because the router's current navigation is gone once it
   * ends; after that only history.state can supply the team. It must stay below router, which its
   * initializer uses. A missing team or an id that is not a positive integer gives null, and the
   * template then shows the no-team text.
   */
  readonly team = chosenTeam(navigationState(this.router)['team']);
  protected readonly noTeamText = NO_TEAM_TEXT;
  protected readonly membersFailedText = MEMBERS_COUNT_FAILED_TEXT;
  protected readonly invitationsFailedText = INVITATIONS_COUNT_FAILED_TEXT;
  protected readonly requestsFailedText = REQUESTS_COUNT_FAILED_TEXT;
  /**
   * Exposed as a field because a template can call only members of its class. A read without a
   * value becomes null instead of an envelope.
   */
  protected readonly envelope = asEnvelope;

  /**
   * Stays null until the user lookup succeeds, and also when it fails; the members page treats
   * null as a viewer who is not an admin.
   */
  private currentUser: User | null = null;

  /**
   * The 0 is the offset; the invitation and request reads below take no offset.
   */
  readonly teamMembers = this.count<TeamMember>((id) =>
    this.teamsProvider.getTeamUsers<TeamMember>(id, SUMMARY_LIMIT, 0, MEMBER_ROW),
  );
  readonly pendingInvitations = this.count<TeamInvitation>((id) =>
    this.teamsProvider.getTeamInvitation<TeamInvitation>(id, SUMMARY_LIMIT, INVITATION_ROW),
  );
  /**
   * These rows are more than a count: the access requests page displays them while its own full
   * read is loading.
   */
  readonly accessRequests = this.count<TeamAccessRequest>((id) =>
    this.teamsProvider.getTeamAccessRequest<TeamAccessRequest>(id, SUMMARY_LIMIT, REQUEST_ROW),
  );

  constructor() {
    if (!this.team) return;
    // Not awaited, so the counts do not depend on it. A failure is reported and the page stays
    // usable.
    this.usersProvider.getCurrentUser().then(
      (user) => (this.currentUser = user),
      (error: unknown) => ErrorReporter.exception(error),
    );
    this.gaProvider
      .pushPageView({ screenName: 'Membership', screenPath: 'profile/team/membership' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** A count that is 0 shows no row. */
  private count<T>(read: (teamId: number) => Observable<TeamList<T>>): PageRead<TeamList<T>> {
    // Each call creates a separate read, so one count can fail and be retried while the other two
    // stay on screen.
    return pageRead<TeamList<T>, number>({
      // An undefined id means there is nothing to read, so no request goes out without a team.
      params: () => this.team?.id,
      stream: (id) => read(id),
      // Tests the total rather than the rows, as the label shows the total. With the blank
      // emptyText in the template, a total of 0 leaves the row out, while a failed read shows its
      // error text.
      isEmpty: (list) => list.total === 0,
    });
  }

  /**
   * Exists because currentUser is private and so out of the template's reach; the other two rows
   * call open directly.
   */
  openMembers(): void {
    this.open('team-members', { members: asEnvelope(this.teamMembers.value()), user: this.currentUser });
  }

  /**
   * The team is spread in last, so it wins over a team key in the given state and the target page
   * gets the same team this page used. A rejected navigation is only reported.
   */
  open(path: 'team-members' | 'team-invitations' | 'team-access-requests', state: Record<string, unknown>): void {
    this.navCtrl
      .navigateForward(routeUrl(path), { state: { ...state, team: this.team } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
