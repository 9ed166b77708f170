/*
 * Shows the facility's teams page by page, with each top-level team followed by its children, and
 * opens a team's settings on click. Two things load independently: the paged read of teams, and
 * the current user's role and grants, which decide which rows can be opened and whether the delete
 * action appears. Events from the bus keep the list current after changes made elsewhere. Deletion
 * itself is left to a modal, whose result is not read here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { merge } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { PermissionHandle } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';
import { DeleteTeamComponent } from './delete-team.component';
import { teamDisabled, type TeamRow } from './team-tree';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Counts top-level teams only, as children arrive nested inside their parent; a page can therefore
 * show more than 20 rows.
 */
export const TEAM_PAGE = 20;

/** The facility's teams as a tree: top-level teams, each followed by its children. */
@Component({
  selector: 'dashboard-list-teams',
  imports: [ReadMoreComponent, ReadStateComponent, DashboardItemComponent, ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="teams" emptyText="There are no teams yet.">
      @for (team of teams.items(); track team.id) {
        <dashboard-item
          [listItemTitle]="team.name"
          [disabled]="disabled(team.id)"
          [isButton]="!disabled(team.id)"
          (onClick)="open(team)"
        >
          @if (isDev()) {
            <actions-button [label]="'Actions for ' + team.name">
              <ng-template>
                <action title="Delete Team" icon="trash" (action)="confirmDelete(team)" />
              </ng-template>
            </actions-button>
          }
        </dashboard-item>
        @for (child of team.children ?? []; track child.id) {
          <dashboard-item
            isChild
            [listItemTitle]="child.name"
            [disabled]="disabled(child.id)"
            [isButton]="!disabled(child.id)"
            (onClick)="open(child)"
          >
            @if (isDev()) {
              <actions-button [label]="'Actions for ' + child.name">
                <ng-template>
                  <action title="Delete Team" icon="trash" (action)="confirmDelete(child)" />
                </ng-template>
              </actions-button>
            }
          </dashboard-item>
        }
      }
    </read-state>
    <read-more [read]="teams" spinner="crescent" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
  `,
})
export class DashboardListTeamsComponent implements OnInit {
  private readonly teamsService = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  /**
   * Stays false until the user has loaded, so the delete action is hidden at first.
   */
  readonly isDev = signal(false);
  /** Team ids the user's team-role grant covers; "*" for the whole facility. */
  readonly scope = signal<(number | string)[]>([]);

  /**
   * The parent filter keeps children out of the top level, where they would otherwise be listed a
   * second time.
   */
  readonly teams = pagedRead<TeamRow>({
    page: ({ offset, limit }) =>
      this.teamsService.index({
        include: 'children',
        limit,
        offset,
        sort: 'name,asc',
        'filter[parent_id]': 'null',
        'filter[type]': 'group,global',
      }),
    limit: TEAM_PAGE,
  });

  constructor() {
    // A new or renamed team can belong anywhere in the name order, so the list is read again
    // instead of patched. takeUntilDestroyed without an argument needs an injection context, which
    // is why the subscriptions are made in the constructor.
    merge(this.events.on(EventName.TeamCreated), this.events.on(EventName.TeamChanged))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.teams.reload());
    this.events
      .on<number>(EventName.TeamDeleted)
      .pipe(takeUntilDestroyed())
      .subscribe((id) => this.teams.update((rows) => rows.filter((t) => !sameId(t.id, id))));
  }

  ngOnInit(): void {
    // The promise can be dropped because loadScope catches and reports its own errors.
    void this.loadScope();
  }

  private async loadScope(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      // Set before the gate is asked, so a failing permission request does not take the delete
      // action from a developer.
      this.isDev.set(User.isDeveloperRole(user));
      const grants = await this.gate.allows(PermissionHandle.DashboardRolesTeam);
      // Anything but an array means the permission is not granted, and the scope stays empty.
      if (Array.isArray(grants)) {
        const ids = (await this.gate.restrictions(grants)) ?? [];
        // A grant without restrictions covers the whole facility: [4, 9] is kept as it is, while
        // null or an empty list becomes ['*'].
        this.scope.set(ids.length > 0 ? ids : ['*']);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  disabled(teamId: number): boolean {
    // Reads the scope signal during rendering, so the rows update themselves once the grants
    // arrive.
    return teamDisabled(teamId, this.scope());
  }

  async open(team: { id: number; name: string }): Promise<void> {
    // Repeats the row's own condition, so a click on a disabled row leads nowhere even if it is
    // emitted.
    if (this.disabled(team.id)) return;
    // The URL carries only the id; the team object travels along in the navigation state.
    await this.navCtrl.navigateForward(routeUrl('preferences/:team', { team: team.id }), { state: { data: team } });
  }

  async confirmDelete(team: { id: number; name: string }): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: DeleteTeamComponent,
      componentProps: { teamId: team.id, teamName: team.name },
      htmlAttributes: { 'aria-label': `Delete Team ${team.name}` },
    });
    await modal.present();
  }
}
