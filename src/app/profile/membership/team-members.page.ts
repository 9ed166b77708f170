/*
 * Pages through the members of the team named in the navigation state and opens a member's profile
 * on a click. The summary also hands over the signed-in user, whose admin flag decides whether
 * e-mail and external ID are drawn. Rows gather in one paged read that grows by offset. A removal
 * announced on the event bus starts that read again from the first page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { TeamsService } from '../../core/services/teams.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { REMOVED_EVENT } from '../user-view/user-view.texts';
import { MEMBER_ROW, NO_TEAM_TEXT, chosenTeam, navigationState, type TeamMember } from './membership-logic';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Both the request limit and the measure for the end: with 23 members the first page brings 20,
 * the next starts at offset 20 and brings 3, and that short page ends the list.
 */
export const MEMBERS_PAGE = 20;
export const MEMBERS_EMPTY_TEXT = 'This team has no members yet.';
export const MEMBERS_FAILED_TEXT = 'The team members could not be loaded.';

/** Every member of one team, twenty at a time; staff see their contact details too. */
@Component({
  selector: 'app-team-members',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Team Members" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="membership">
        <h1>{{ team?.name || 'Team Members' }}</h1>
        @if (team) {
          <read-state [read]="members" [emptyText]="emptyText" [errorText]="failedText">
            @for (member of members.items(); track member.id) {
              <dashboard-item
                class="member"
                [listItemTitle]="member.name"
                [listItemImageUrl]="member.photo_url"
                (onClick)="openProfile(member)"
              >
                @if (isAdmin()) {
                  <dashboard-item-meta label="email" [value]="member.email" />
                }
                @if (isAdmin()) {
                  <dashboard-item-meta label="External ID" [value]="member.external_id" />
                }
                <dashboard-item-meta label="Role" [value]="member.role" />
              </dashboard-item>
            }
          </read-state>
          <read-more [read]="members" spinner="crescent" />
        } @else {
          <p class="none">{{ noTeamText }}</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './membership.scss',
})
export class TeamMembersPage {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly teamsProvider = inject(TeamsService);
  /**
   * Read once, while the page is built, and shared by team and user below, so it has to come
   * before them.
   */
  private readonly state = navigationState(this.router);

  readonly team = chosenTeam(this.state['team']);
  /** The signed-in user as the summary handed it over. */
  private readonly user = this.state['user'] as { is_admin?: unknown } | null | undefined;
  /**
   * Accepts the flag as the number 1 or as true. Anything else, such as the string "1", a missing
   * flag or a null user, counts as not admin. The user is a plain field fixed at construction, so
   * the result does not change while the page is open.
   */
  readonly isAdmin = computed(() => this.user?.is_admin === 1 || this.user?.is_admin === true);

  protected readonly noTeamText = NO_TEAM_TEXT;
  protected readonly emptyText = MEMBERS_EMPTY_TEXT;
  protected readonly failedText = MEMBERS_FAILED_TEXT;

  /**
   * The summary's members are not reused; this list begins with a read of its own.
   */
  readonly members = pagedRead<TeamMember, number>({
    params: () => this.team?.id,
    // The offset and limit come from the paged read, the team id from params. Only the rows are
    // passed on, so the end has to be told from their number and not from the server's total.
    page: ({ offset, limit }, teamId) =>
      this.teamsProvider.getTeamUsers<TeamMember>(teamId, limit, offset, MEMBER_ROW).pipe(map((page) => page.data)),
    limit: MEMBERS_PAGE,
  });

  /**
   * The subscription is made here because inject and takeUntilDestroyed without an argument need
   * an injection context. It ends with the page. A full reload is used since a removal moves later
   * members up by one, and going on from the old offset would skip a member.
   */
  constructor() {
    inject(EventBusService)
      .on(REMOVED_EVENT)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.members.reload());
  }

  openProfile(member: TeamMember): void {
    // Prefers the user id over the row's own id: a row with id 3 and user_id 40 opens user 40, and
    // without a valid user_id it opens 3.
    const id = positiveId(member.user_id) ?? positiveId(member.id);
    // With no positive id in either field there is no profile address to build, so the click does
    // nothing.
    if (id === null) return;
    this.navCtrl
      .navigateForward(routeUrl('user-view/:user_id', { user_id: id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
