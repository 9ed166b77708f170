/*
 * Loads the options for the team and admin rows and publishes them as signals. `load` reads the
 * current user first, because both the team limit and the admin list depend on that user, then
 * fills the two lists in parallel.
 */
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PermissionHandle } from '../../core/models/permission';
import { RoleHandle } from '../../core/models/role';
import type { MenuTeam } from '../../core/models/team';
import { User, type User as UserRecord } from '../../core/models/user';
import { GateService } from '../../core/services/gate.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';

export interface AdminChoice {
  id: number;
  name?: string;
  first_name?: string;
  last_name?: string;
}

/**
 * The team and admin choices of the cadence and trigger forms. Staff whose survey permission is
 * limited to some teams are offered only those teams, and not "All".
 */
@Injectable()
export class RuleChoices {
  private readonly usersProvider = inject(UsersService);
  private readonly teamsProvider = inject(TeamsService);
  private readonly gate = inject(GateService);

  readonly teams = signal<MenuTeam[]>([]);
  readonly admins = signal<AdminChoice[]>([]);
  /** Whether "All" may be chosen. */
  readonly allowAll = signal(true);
  /**
   * Turns true only after both lists are set; it stays false when the current user cannot be read.
   */
  readonly loaded = signal(false);

  async load(): Promise<void> {
    let user: UserRecord;
    try {
      user = await this.usersProvider.getCurrentUser();
    } catch {
      return;
    }
    await Promise.all([this.loadTeams(user), this.loadAdmins(user)]);
    this.loaded.set(true);
  }

  private async loadTeams(user: UserRecord): Promise<void> {
    const teams = await this.teamsProvider.getTeamsForMenu();
    let limit: (string | number)[] = [];
    try {
      const grants = await this.gate.allows(PermissionHandle.DashboardCreateSurvey, undefined, user);
      if (Array.isArray(grants)) limit = (await this.gate.restrictions(grants, user)) ?? [];
    } catch {
      limit = [];
    }
    // Ids are compared as strings because limits may be numbers or strings. Limits of 7 and "9"
    // leave the teams with ids 7 and 9 and switch "All" off; an empty set means no limit.
    const ids = new Set(limit.map(String));
    this.allowAll.set(ids.size === 0);
    this.teams.set(ids.size === 0 ? teams : teams.filter((t) => ids.has(String(t.id))));
  }

  private async loadAdmins(user: UserRecord): Promise<void> {
    // Anyone but a super admin gets a single choice, themselves, and the admin index is not
    // requested.
    if (!User.isSuperAdmin(user)) {
      this.admins.set([user as unknown as AdminChoice]);
      return;
    }
    try {
      const admins = await firstValueFrom(
        this.usersProvider.index({ sort: 'last_name,asc', scope: `ofRole|${RoleHandle.Admin}` }),
      );
      this.admins.set(Array.isArray(admins) ? (admins as unknown as AdminChoice[]) : []);
    } catch {
      // An empty list hides the admin row, so a failed request still leaves the rest of the form
      // usable.
      this.admins.set([]);
    }
  }
}
