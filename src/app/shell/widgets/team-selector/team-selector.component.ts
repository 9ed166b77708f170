import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import { RoleHandle, type Role } from '../../../core/models/role';
import type { MenuTeam } from '../../../core/models/team';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';

/** The team-like first entry; chosen, it is handed on as it is, with `id` "". */
export interface NoTeamEntry {
  id: '';
  name: 'None';
}
export const NO_TEAM: NoTeamEntry = Object.freeze({ id: '', name: 'None' });

export type TeamEntry = MenuTeam | NoTeamEntry;

/** The ids of the teams the roles let the user act for, and whether every team is open to them. */
export function authorisedTeams(roles: readonly Role[], includeMember: boolean): { all: boolean; ids: Set<string> } {
  let all = false;
  const ids = new Set<string>();
  for (const role of roles) {
    if (role.handle === RoleHandle.SuperAdmin || role.handle === RoleHandle.Developer) {
      all = true;
      continue;
    }
    if (role.handle !== RoleHandle.Admin && !includeMember) continue;
    const teamId = role.pivot?.team_id;
    // In a grant, null and "" both mean no team.
    if (teamId !== null && teamId !== undefined && teamId !== '') ids.add(String(teamId));
  }
  return { all, ids };
}

/** A select of the teams the signed-in staff user may act for, "None" first. */
@Component({
  selector: 'team-selector',
  imports: [IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!disabled() && teams().length > 0) {
      <div class="team-selector-row">
        <ion-select
          mode="md"
          class="dashboard-filter-select hb-input-black"
          label="Select a team:"
          interface="popover"
          [value]="chosenId()"
          [compareWith]="sameId"
          (ionChange)="choose($event.detail.value)"
        >
          @for (entry of teams(); track entry.id) {
            <ion-select-option [value]="entry.id">{{ entry.name }}</ion-select-option>
          }
        </ion-select>
      </div>
    }
  `,
})
export class TeamSelectorComponent {
  readonly team = input<{ id: number | string } | null>();
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Offer every team the user holds a role in, not only those they administer. */
  readonly includeMember = input(false, { transform: booleanAttribute });
  /**
   * The teams of the grant the list acts under; a limited grant is offered only its own teams,
   * as a team outside it would show what the grant does not. Empty or absent: the roles decide.
   */
  readonly restrictions = input<readonly (number | string)[] | null>(null);
  readonly selectedTeam = output<TeamEntry>();

  /** The teams the roles allow, once read. */
  private readonly allowed = signal<MenuTeam[]>([]);
  readonly teams = computed<TeamEntry[]>(() => {
    const grant = this.restrictions();
    const limited = Array.isArray(grant) && grant.length > 0;
    const offered = limited
      ? this.menuTeams().filter((team) => grant.some((id) => String(id) === String(team.id)))
      : this.allowed();
    return offered.length > 0 ? [NO_TEAM, ...offered] : [];
  });
  private readonly menuTeams = signal<MenuTeam[]>([]);
  readonly shouldFilterTeams = signal(true);
  readonly authorizedTeamIDs = signal<string[]>([]);

  protected readonly chosenId = computed(() => {
    const id = this.team()?.id;
    return id === null || id === undefined ? '' : id;
  });

  private readonly usersService = inject(UsersService);
  private readonly teamsService = inject(TeamsService);

  constructor() {
    // Loaded once; later changes of `includeMember` do not reload the entries.
    void this.load();
  }

  /** Team ids may arrive as numbers or as text. */
  protected readonly sameId = (a: number | string | null | undefined, b: number | string | null | undefined): boolean =>
    String(a ?? '') === String(b ?? '');

  protected choose(id: number | string | null | undefined): void {
    const entry = this.teams().find((team) => this.sameId(team.id, id));
    if (entry) this.selectedTeam.emit(entry);
  }

  private async load(): Promise<void> {
    let roles: Role[];
    try {
      roles = await firstValueFrom(this.usersService.getUserRoles());
    } catch (error) {
      // Without the roles there is nothing the user may be offered; the selector stays hidden.
      ErrorReporter.exception(error);
      return;
    }
    const { all, ids } = authorisedTeams(roles ?? [], this.includeMember());
    this.shouldFilterTeams.set(!all);
    this.authorizedTeamIDs.set([...ids]);
    let menuTeams: MenuTeam[];
    try {
      menuTeams = await this.teamsService.getTeamsForMenu();
    } catch (error) {
      // As without the roles: nothing to offer, and the selector stays hidden.
      ErrorReporter.exception(error);
      return;
    }
    this.menuTeams.set(menuTeams);
    this.allowed.set(all ? menuTeams : menuTeams.filter((team) => ids.has(String(team.id))));
  }
}
