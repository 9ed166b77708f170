import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FacilityRecord } from '../models/facility';
import type { Permission, Restrictions } from '../models/permission';
import { RoleHandle, type Role } from '../models/role';
import type { User } from '../models/user';
import { ErrorReporter } from './error-reporter';
import { FacilitiesService } from './facilities.service';
import { TeamsService } from './teams.service';
import { UsersService } from './users.service';

type GrantId = number | string | null | undefined;

/** Null and "" both mean "none" in a grant's pivot. */
function isNone(id: GrantId): boolean {
  return id === null || id === undefined || id === '';
}

/** The server sends ids as numbers or as digits; both forms must name the same record. */
export function normaliseId(id: GrantId): GrantId {
  return typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : id;
}

/** Strict comparison once both sides are in one form ("7" and 7 match; null and "" do not). */
export function sameId(a: GrantId, b: GrantId): boolean {
  return normaliseId(a) === normaliseId(b);
}

function requireFacility(facility: FacilityRecord | null | undefined): FacilityRecord {
  if (!facility) throw new Error('No current facility for a facility-bound permission check');
  return facility;
}

/**
 * Answers role and permission questions about the current (or a given) user. The server
 * remains the authority; these answers decide what the client offers. Every failure is
 * reported and answered with no value, which callers read as "no".
 */
@Injectable({ providedIn: 'root' })
export class GateService {
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly teamsProvider = inject(TeamsService);
  /** Permission requests under way, by the user record they are for. */
  private readonly permissionLoads = new WeakMap<User, Promise<Permission[]>>();

  /** The user's role grants; [] without a current user. */
  allRoles(user?: User | null): Promise<Role[] | undefined> {
    return this.guard(() => this.loadRoles(user));
  }

  hasRole(role: string, team: GrantId = null, user?: User | null): Promise<boolean | undefined> {
    return this.guard(async () => {
      const record = await this.userOrCurrent(user);
      const roles = record ? (record.roles = await this.loadRoles(record)) : [];
      const facility = await this.facilitiesProvider.getCurrent();
      if (role === RoleHandle.Developer) return roles.some((g) => g.handle === RoleHandle.Developer);
      if (role === RoleHandle.SuperAdmin) {
        const facilityId = requireFacility(facility).id;
        return roles.some((g) => g.handle === RoleHandle.SuperAdmin && sameId(g.pivot?.facility_id, facilityId));
      }
      // Without a team only grants whose team is null match; "" is deliberately not the same.
      return roles.some((g) => g.handle === role && sameId(g.pivot?.team_id, team));
    });
  }

  /** The grants of `permission` that apply here, or false when none does. */
  allows(permission: string, team?: GrantId, user?: User | null): Promise<Permission[] | false | undefined> {
    return this.guard(async () => {
      const record = await this.requireUser(user);
      const [teamIds, facility] = await Promise.all([this.getTeamIds(), this.facilitiesProvider.getCurrent()]);
      const permissions = await this.loadPermissions(record);
      const kept = permissions.filter((grant) => grant.handle === permission && passes(grant));
      return kept.length > 0 ? kept : false;

      function passes(grant: Permission): boolean {
        const { facility_id: facilityId, team_id: teamId } = grant.pivot ?? { facility_id: null, team_id: null };
        const teamGrant = !facilityId || !isNone(teamId);
        if (!teamGrant) return sameId(facilityId, requireFacility(facility).id);
        if (isNone(teamId)) return true;
        return team ? sameId(teamId, team) : teamIds.some((id) => sameId(id, teamId));
      }
    });
  }

  /** The teams `grants` limit a feature to: [] for the whole facility. */
  restrictions(grants: Permission[], user?: User | null): Promise<Restrictions | undefined> {
    return this.guard(async () => {
      const record = await this.requireUser(user);
      const facility = await this.facilitiesProvider.getCurrent();
      await this.loadPermissions(record);
      if (!Array.isArray(grants)) throw new TypeError('restrictions needs the list of grants that allows answered');
      if (grants.length === 0) return [];
      const facilityId = requireFacility(facility).id;
      const facilityWide = grants.some(
        (g) => (isNone(g.pivot?.facility_id) || sameId(g.pivot.facility_id, facilityId)) && isNone(g.pivot?.team_id),
      );
      if (facilityWide) return [];
      return grants
        .filter((g) => !isNone(g.pivot?.team_id))
        .map((g) => normaliseId(g.pivot.team_id) as number | string);
    });
  }

  /** Ids of the menu teams, in their order; [] when they cannot be had. */
  async getTeamIds(): Promise<number[]> {
    return (await this.teamsProvider.getTeamsForMenu()).map((team) => team.id);
  }

  private async guard<T>(check: () => Promise<T>): Promise<T | undefined> {
    try {
      return await check();
    } catch (error) {
      ErrorReporter.exception(error);
      return undefined;
    }
  }

  private async userOrCurrent(user?: User | null): Promise<User | null> {
    return user ?? (await this.usersProvider.getCurrentUser()) ?? null;
  }

  private async requireUser(user?: User | null): Promise<User> {
    const record = await this.userOrCurrent(user);
    if (!record) throw new Error('No current user for a permission check');
    return record;
  }

  /** Roles are loaded once per record and kept on it (the cached current user). */
  private async loadRoles(user?: User | null): Promise<Role[]> {
    const record = await this.userOrCurrent(user);
    if (!record) return [];
    if (!Array.isArray(record.roles) || record.roles.length === 0) {
      record.roles = await firstValueFrom(this.usersProvider.getUserRoles());
    }
    return record.roles;
  }

  /**
   * Permissions are loaded once per record and kept on it. Checks asked together (the menu asks
   * two at once) share one request.
   */
  private loadPermissions(record: User): Promise<Permission[]> {
    if (Array.isArray(record.permissions) && record.permissions.length > 0) return Promise.resolve(record.permissions);
    let load = this.permissionLoads.get(record);
    if (!load) {
      // A record read anew at start-up (the sign-in's, then a page's) takes the permissions just read.
      load = firstValueFrom(this.usersProvider.getUserPermissions('me', 'reuse'))
        .then((permissions) => (record.permissions = permissions))
        .finally(() => this.permissionLoads.delete(record));
      this.permissionLoads.set(record, load);
    }
    return load;
  }
}
