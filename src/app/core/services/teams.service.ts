import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import type { MenuTeam, Team } from '../models/team';
import type { QueryParams } from '../rest/query-params';
import { BackendService } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { idSegment } from './id-segment';
import type { ListPage, RowShape } from './reply-shape';
import { SignOutsService } from './sign-outs.service';
import { StorageKey, StorageService } from './storage.service';

/** What a menu, picker or filter draws of a team. */
const MENU_TEAM_ROW: RowShape = { name: 'text', type: 'text?' };

/** Ids as the server may send them: 7 and "7" name the same team. */
function sameTeamId(a: unknown, b: unknown): boolean {
  const norm = (id: unknown): unknown => (typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : id);
  return norm(a) === norm(b);
}

/**
 * Client of "/api/v1/teams". Keeps the menu teams (TEAMS) and the current team (CURRENT_TEAM)
 * in the encrypted store only; nothing is held in memory, so a store wipe forgets them.
 */
@Injectable({ providedIn: 'root' })
export class TeamsService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);

  readonly basePath = '/api/v1/teams';
  /** The unforced menu-teams answer under way, if any. */
  private menuTeamsLoad: Promise<MenuTeam[]> | null = null;
  /** The last menu-team read that went to the server, since the user signed in. */
  private serverRead: Promise<MenuTeam[]> | null = null;
  private readonly signOuts = inject(SignOutsService);

  constructor() {
    const subscription = inject(EventBusService)
      .on(EventName.AppUserLogout)
      .subscribe(() => {
        this.menuTeamsLoad = null;
        this.serverRead = null;
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * The teams of menus, pickers and filters; a failed read fails (a form says so, never "no
   * teams"). `true` reads the server anew; `'shared'` does too, unless a read since the sign-in
   * (or one under way) has.
   */
  getTeamsForMenu(force?: boolean | 'shared'): Promise<MenuTeam[]> {
    if (force === 'shared') {
      const underway = (this.menuTeamsLoad ?? Promise.resolve()).catch(() => undefined);
      return underway.then(() => this.serverRead ?? this.getTeamsForMenu(true));
    }
    // Callers that ask together (two permission checks at once) share one answer; those asking
    // while a forced read runs share that fresh one. A forced read always asks for itself.
    if (!force && this.menuTeamsLoad) return this.menuTeamsLoad;
    const load: Promise<MenuTeam[]> = this.loadMenuTeams(!!force, () => {
      this.serverRead = load;
    })
      .catch((error: unknown) => {
        // A failed read serves nobody later: the next caller asks again.
        if (this.serverRead === load) this.serverRead = null;
        throw error;
      })
      .finally(() => {
        if (this.menuTeamsLoad === load) this.menuTeamsLoad = null;
      });
    this.menuTeamsLoad = load;
    return load;
  }

  /** `asking` runs when the read goes to the server. */
  private async loadMenuTeams(force: boolean, asking: () => void): Promise<MenuTeam[]> {
    const noSignOut = this.signOuts.mark();
    const stored = await this.storage.get<MenuTeam[]>(StorageKey.teams).catch((error: unknown) => {
      ErrorReporter.exception(error);
      return null;
    });
    if (!force && Array.isArray(stored) && stored.length > 0) return stored;
    asking();
    const query = this.backend.urlStringFromParamsObject({ sort: 'name,asc', 'fields[teams]': 'id,name,type' });
    const teams = await firstValueFrom(this.backend.getList<MenuTeam>(this.basePath + query, { row: MENU_TEAM_ROW }));
    // Signed out meanwhile: the next user must not find the previous user's teams.
    if (!noSignOut()) return teams;
    this.storage.set(StorageKey.teams, teams).catch((error: unknown) => ErrorReporter.exception(error));
    return teams;
  }

  async getCurrentTeam(): Promise<Team> {
    const stored = await this.storage.get<Team>(StorageKey.currentTeam);
    return stored ?? this.refreshCurrentTeam();
  }

  /** Fails with the HTTP error when the server cannot answer. */
  async refreshCurrentTeam(): Promise<Team> {
    const noSignOut = this.signOuts.mark();
    const team = await firstValueFrom(this.backend.getRecord<Team>(`${this.basePath}/current`));
    if (noSignOut()) await this.storage.set(StorageKey.currentTeam, team);
    return team;
  }

  /** Callback form; on failure turns the busy indicator off and never calls back. */
  getCurrent(callback: (team: Team) => void): void {
    this.getCurrentTeam().then(callback, () => this.backend.setBusy(false));
  }

  updateStoredTeams(teams: { id: number; name: string }[]): void {
    this.updateCurrentTeam(teams).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** When the stored current team is not among `teams` (or none is stored), the first one becomes current. */
  async updateCurrentTeam(teams: { id: number; name: string }[]): Promise<void> {
    if (!Array.isArray(teams) || teams.length === 0) return;
    const current = await this.storage.get<Team>(StorageKey.currentTeam);
    if (current && teams.some((team) => sameTeamId(team.id, current.id))) return;
    await this.storage.set(StorageKey.currentTeam, teams[0]);
  }

  /** Stores the team as current at once; the request goes when subscribed. Publishes nothing. */
  switchTeam(team: Team): Observable<unknown> {
    this.storage.set(StorageKey.currentTeam, team).catch((error: unknown) => ErrorReporter.exception(error));
    return defer(() => this.backend.post(`${this.basePath}/switch/${idSegment(team.id)}`, {}));
  }

  index(params?: QueryParams | null): Observable<Team[]> {
    return this.backend.getList<Team>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  getTeams(): Observable<Team[]> {
    return this.backend.getList<Team>(`${this.basePath}?include=owner,parent,children`);
  }

  getTeamById(id: number | string): Observable<Team> {
    return defer(() => this.backend.getRecord<Team>(`${this.basePath}/${idSegment(id)}?include=parent,children`));
  }

  /** Teams the user may ask to join. */
  getAvailableTeams(params?: QueryParams | null): Observable<Team[]> {
    return this.backend.getList<Team>(`${this.basePath}/available${this.backend.urlStringFromParamsObject(params)}`);
  }

  // The team lists below are envelopes with `meta.total`; `row` names what the caller draws of each row.

  getTeamUsers<T>(teamId: number | string, limit: number, offset: number, row?: RowShape): Observable<ListPage<T>> {
    return defer(() => {
      let path = `${this.basePath}/${idSegment(teamId)}/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc`;
      if (limit > 0) path += `&limit=${limit}`;
      if (offset) path += `&offset=${offset}`;
      return this.backend.getPage<T>(path, { row });
    });
  }

  getTeamInvitation<T>(teamId: number | string, limit: number, row?: RowShape): Observable<ListPage<T>> {
    return defer(() => {
      let path = `${this.basePath}/${idSegment(teamId)}/invitations?sort=created_at,desc`;
      if (limit > 0) path += `&limit=${limit}`;
      return this.backend.getPage<T>(path, { row });
    });
  }

  getTeamAccessRequest<T>(teamId: number | string, limit: number, row?: RowShape): Observable<ListPage<T>> {
    return defer(() => {
      let path =
        `${this.basePath}/${idSegment(teamId)}/access-requests?fields[access-requests]=id,user_id` +
        '&filter[status]=pending&include=user&fields[user]=id,name,first_name,last_name,email,photo_url&sort=created_at,desc';
      if (limit > 0) path += `&limit=${limit}`;
      return this.backend.getPage<T>(path, { row });
    });
  }

  create(record: unknown): Observable<Team> {
    return this.backend.post(this.basePath, { data: record });
  }

  createTeam(name: string, canRequestAccess: boolean): Observable<Team> {
    return this.backend.post(this.basePath, {
      data: { type: 'team', attributes: { name, can_request_access: canRequestAccess, type: 'group' } },
    });
  }

  update(id: number | string, record: unknown): Observable<Team> {
    return defer(() => this.backend.put<Team>(`${this.basePath}/${idSegment(id)}`, { data: record }));
  }

  /** The server moves the members to `newTeamId` (when given) and deletes the team. */
  delete(id: number | string, newTeamId?: number | string | null): Observable<unknown> {
    return defer(() =>
      this.backend.post(
        `${this.basePath}/${idSegment(id)}/process-deletion`,
        newTeamId ? { data: { new_team_id: newTeamId } } : {},
      ),
    );
  }

  removeMember(teamId: number | string, userId: number | string): Observable<unknown> {
    return defer(() => this.backend.delete(`${this.basePath}/${idSegment(teamId)}/users/${idSegment(userId)}`));
  }

  updateTeamMember(teamId: number | string, userId: number | string, role: string): Observable<unknown> {
    return defer(() =>
      this.backend.put(`${this.basePath}/${idSegment(teamId)}/users/${idSegment(userId)}`, {
        data: { type: 'user', attributes: { role } },
      }),
    );
  }

  getRoles(): Observable<unknown[]> {
    return this.backend.getList(`${this.basePath}/roles`);
  }
}
