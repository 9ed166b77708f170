import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom, from, switchMap, tap, type Observable } from 'rxjs';
import type { AccessRequest } from '../../core/models/access-request';
import type { EntryRecord } from '../../core/models/entry';
import { AccessRequestStatus } from '../../core/models/enums';
import { Facility } from '../../core/models/facility';
import { FacilitySetting } from '../../core/models/facility-preferences';
import { PermissionHandle } from '../../core/models/permission';
import type { Team } from '../../core/models/team';
import { User } from '../../core/models/user';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { CmLevelService } from '../../core/rest/cm-level.service';
import { EntriesService } from '../../core/rest/entries.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GateService } from '../../core/services/gate.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import {
  acceptedReferral,
  managesUser,
  maySeeReferrals,
  recoveryMilestoneOf,
  isStaffViewer,
  seesEveryDetail,
  userFieldsFor,
  type RecoveryMilestone,
  type RouteIds,
  type ShownReferral,
} from './user-view-logic';

const PROFILE_INCLUDE =
  'teams,roles,milestones,mfa_config,suspended,intentions,referrals,referrals.referral_reason,referrals.referrer,facilityCmLog';
const BY_ID_INCLUDE = 'teams,milestones,mfa_config,suspended,intentions,facilityCmLog,roles';
const POST_INCLUDE = 'author.roles,type,content,media,links,children,teams,author.facilityCmLog,tagged_users.user,tags';

/** A missing user is not found: nothing to try again. */
function notFound(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 404;
}

/**
 * The profile page's reads: the user, then beside it what the viewer may see and do of them.
 * Each side read fills its own part, and a failed one leaves its part off. Provided by the page.
 */
@Injectable()
export class UserProfileReads {
  private readonly usersProvider = inject(UsersService);
  private readonly teamsProvider = inject(TeamsService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly cmLevels = inject(CmLevelService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly gate = inject(GateService);

  /** The signed-in user. */
  readonly viewer = signal<User | null>(null);
  readonly team = signal<Team | null>(null);
  readonly userAdmin = signal(false);
  readonly accessRequest = signal<AccessRequest | null>(null);
  readonly managedGrant = signal(false);
  readonly canManageCm = signal(false);
  readonly displayCaseLoads = signal(false);
  readonly blocked = signal(false);
  readonly isBlockable = signal(false);
  readonly cmIsEnabledForFacility = signal(false);
  readonly cmPointsNeeded = signal(Facility.defaultCmPointsNeededToRedeem);
  readonly canRedeemCmTransaction = signal(false);
  /** Whose transactions to read, once the viewer is known to be shown them. */
  readonly transactionsOf = signal<number | null>(null);
  readonly referral = signal<ShownReferral | null>(null);
  readonly recoveryMilestone = signal<RecoveryMilestone | null>(null);

  /** The profile, and with it what the viewer may see and do; null when there is no such user. */
  async load(ids: RouteIds | null): Promise<User | null> {
    if (!ids) return null;
    const { userId, teamId } = ids;
    const viewer = await this.usersProvider.getCurrentUser();
    this.viewer.set(viewer);
    // Asked beside the first read: the full read waits for the right.
    const grants = User.isSuperAdmin(viewer)
      ? Promise.resolve(false as const)
      : this.gate.allows(PermissionHandle.DashboardManageMembers, undefined, viewer).catch(() => false as const);
    let first: User;
    try {
      first =
        userId === 'self'
          ? viewer
          : await firstValueFrom(
              this.usersProvider.lookup(userId, {
                include: BY_ID_INCLUDE,
                'fields[teams]': 'id,name',
                ...userFieldsFor(viewer, userId),
                withTrashed: true,
              }),
            );
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
    if (userId !== 'self') this.userAdmin.set(User.isAdmin(first));
    if (teamId !== null) this.team.set(await firstValueFrom(this.teamsProvider.getTeamById(teamId)));
    const manages = grants.then((given) => User.isSuperAdmin(viewer) || managesUser(given, first));
    // For staff shown less than everything the right decides what the full read asks for.
    const detailsOfManager = isStaffViewer(viewer) && !seesEveryDetail(viewer, userId) ? await manages : false;
    const full = await firstValueFrom(
      this.usersProvider.lookup(first.id, {
        include: PROFILE_INCLUDE,
        'fields[teams]': 'id,name',
        ...userFieldsFor(viewer, userId, detailsOfManager),
        appends: 'is_suspended,team_preferences,total_points,spent_points',
        withTrashed: true,
      }),
    );
    const isSelf = full.id === viewer.id;
    if (maySeeReferrals(viewer, full, isSelf)) this.referral.set(acceptedReferral(full));
    this.recoveryMilestone.set(recoveryMilestoneOf(full));
    this.loadSideReads(full, viewer, isSelf, manages);
    return full;
  }

  /** The reads after the profile; each fills its own part, and a failed one leaves its part off. */
  private loadSideReads(user: User, viewer: User, isSelf: boolean, managing: Promise<boolean>): void {
    if (isSelf) void this.checkRedeem(true);
    const managesCm = this.gate.allows(PermissionHandle.DashboardManageCm, undefined, viewer).then(
      (grants) => Array.isArray(grants),
      () => false,
    );
    void managesCm.then((allowed) => this.canManageCm.set(allowed));
    this.isBlockable.set(!User.isAdmin(user));
    void Promise.all([managing, managesCm]).then(([manages, allowed]) => {
      // Another member's rewards are no member's to read.
      if (isSelf || User.isAdmin(viewer) || manages || allowed) this.transactionsOf.set(user.id);
    });
    void managing.then((manages) => this.afterManageRight(user, isSelf, manages));
    this.facilitiesProvider.getCurrent().then(
      (record) => {
        if (!record) return;
        const facility = new Facility(record);
        this.cmIsEnabledForFacility.set(
          !!facility.getSetting(FacilitySetting.Cm) &&
            (!!viewer.team_preferences?.config?.allow_cm || User.isSuperAdmin(viewer)),
        );
        this.cmPointsNeeded.set(
          Number(facility.getSetting('cmPointsNeededToRedeem')) || Facility.defaultCmPointsNeededToRedeem,
        );
        this.displayCaseLoads.set(!!facility.getSetting(FacilitySetting.CareTeams));
      },
      () => undefined,
    );
  }

  /** What waits for the manage right: whom the user blocked, and a pending access request. */
  private afterManageRight(user: User, isSelf: boolean, manages: boolean): void {
    this.managedGrant.set(manages);
    // Whom someone blocked is theirs and their managers' to know: nobody else asks.
    if (isSelf || manages) {
      this.usersProvider.getBlockedUsers(user.id).subscribe({
        next: (reply) => this.blocked.set(Array.isArray(reply.blocked) && reply.blocked.length > 0),
        error: () => undefined,
      });
    }
    if (manages && !isSelf) {
      this.accessRequests
        .index({
          include: 'team',
          'fields[user]': 'id',
          'fields[team]': 'id,name',
          'filter[status]': AccessRequestStatus.Pending,
          'filter[user_id]': user.id,
          limit: 1,
        })
        .subscribe({ next: (list) => list[0] && this.accessRequest.set(list[0]), error: () => undefined });
    }
  }

  latestPosts(id: number): Observable<EntryRecord[]> {
    return from(this.entryTypes.getTypesForStream()).pipe(
      switchMap((types) =>
        this.entriesProvider.index({
          include: POST_INCLUDE,
          limit: 15,
          team_id: 'all',
          'filter[scheduled]': 0,
          'filter[entry_type_id]': types,
          'filter[author_id]': id,
          'fields[team]': 'id,name',
          'fields[author]': 'id,name,photo_url',
          'fields[user]': 'id,name',
        }),
      ),
      tap((entries) => void this.cmLevels.findNestedAuthors(entries).catch(() => undefined)),
    );
  }

  /** Only the signed-in user's own profile asks whether a spin is allowed now. */
  async checkRedeem(self: boolean): Promise<void> {
    if (!self) return;
    try {
      const viewer = this.viewer() ?? (await this.usersProvider.getCurrentUser());
      const checked = await this.usersProvider.checkCanRedeemCmTransaction(viewer);
      this.canRedeemCmTransaction.set(checked.canRedeemCmTransaction === true);
    } catch {
      this.canRedeemCmTransaction.set(false);
    }
  }
}
