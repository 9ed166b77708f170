import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, firstValueFrom, map } from 'rxjs';
import { EventName } from '../models/event-name';
import { Facility } from '../models/facility';
import { FacilitySetting } from '../models/facility-preferences';
import type { NotificationPreferences } from '../models/notification-preferences';
import type { Permission } from '../models/permission';
import type { Role } from '../models/role';
import {
  isUserRecord,
  readUserRecord,
  type CmEligibility,
  type User,
  type UserAvailability,
  type UserMilestone,
} from '../models/user';
import { NETWORK_STATUS } from '../platform/network';
import { CHALLENGE_ROW } from '../rest/challenge-row';
import { csvDownload } from '../rest/csv-export';
import type { QueryParams } from '../rest/query-params';
import { AuthService, LoginTracker, type FailedLoginRecord } from './auth.service';
import { BackendService, type ReplyShare } from './backend.service';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { NotSignedInError, UnusableReplyError, replyFailure } from './reply-failure';
import { checkedList, type RowShape } from './reply-shape';
import { idSegment, userSegment } from './id-segment';
import { SignOutsService } from './sign-outs.service';
import { StorageKey, StorageService } from './storage.service';
import { DEFAULT_ME_QUERY, USERS_PATH, cmEligibilityPath } from '../models/me-query';

export type UserId = number | string;

const MILESTONE_FIELDS = '?fields[milestones]=user_milestones.id,name,origin_date,visibility';

/** What the milestone list draws of each row; every milestone has its date. */
export const USER_MILESTONE_ROW: RowShape = { origin_date: 'date', name: 'text?', visibility: 'text?' };

/** "status: message" when the error has a status, else its message. */
export function reloadFailureText(error: unknown): string {
  const { status, message } = (error ?? {}) as { status?: number | string; message?: string };
  const text = message ?? '';
  return status ? `${status}: ${text}` : text;
}

function userOf(reply: unknown): User {
  const user = readUserRecord(reply);
  if (!user) throw new UnusableReplyError('The reply holds no user record');
  return user;
}

/** UTC now as the server's "yyyy-MM-dd HH:mm:ss". */
function utcTimestamp(now = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Client of "/api/v1/users" and owner of the current user: memory first, then the encrypted
 * store, then the server. Every save announces `user:updated` before it changes anything.
 */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);
  private readonly auth = inject(AuthService);
  private readonly loginTracker = inject(LoginTracker);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly network = inject(NETWORK_STATUS);

  readonly basePath = USERS_PATH;

  readonly currentUser = new BehaviorSubject<User | null>(null);
  readonly currentUser$: Observable<User | null> = this.currentUser.asObservable();

  private readonly signOuts = inject(SignOutsService);

  constructor() {
    // The store is wiped at sign-out; memory must not hand the last user to the next one.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.currentUser.next(null);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  // Current user

  /** Fails with `UnusableReplyError` when the reply is no user record (an empty body, null data, a list). */
  me(params?: QueryParams | null, share?: ReplyShare): Observable<User> {
    return this.backend
      .get(`${this.basePath}/me${this.backend.urlStringFromParamsObject(params ?? DEFAULT_ME_QUERY)}`, 'json', share)
      .pipe(map(userOf));
  }

  /**
   * Reloads and saves the current user. Without a stored session nothing is asked. A failure
   * while online is retried once (a timed-out one is not: it has waited long enough). Only when
   * the server refuses the session is it logged and the user signed out; a server error or an
   * unusable reply keeps the session. Offline it fails at once and keeps the session.
   * `reuse` is for a page's first look at the user: it takes the record start-up has just
   * read instead of asking again (see `BackendService.get`); a refresh leaves it out.
   */
  refreshMe(share: ReplyShare = 'offer'): Promise<User> {
    return this.reloadMe(true, share);
  }

  /** Refuses anything but a user record, so no broken reply is ever kept as the user. */
  async saveMe(user: User): Promise<void> {
    if (!isUserRecord(user)) throw new UnusableReplyError('Not a user record');
    this.events.publish(EventName.UserInfoUpdated, user);
    this.currentUser.next(user);
    await this.storage.set(StorageKey.user, user);
  }

  async getCurrentUser(): Promise<User> {
    if (this.currentUser.value) return this.currentUser.value;
    return this.getCurrentUserFromStorage();
  }

  async getCurrentUserFromStorage(): Promise<User> {
    // A stored record that is no user (kept by an older build) counts as none.
    const stored = readUserRecord(await this.storage.get<User>(StorageKey.user));
    return stored ?? this.refreshMe();
  }

  getOrRefresh(id: UserId, share: ReplyShare = 'offer'): Promise<User> {
    if (id === this.currentUser.value?.id) return this.refreshMe(share);
    return firstValueFrom(this.getUserById(id));
  }

  async getEULAStatus(): Promise<boolean | undefined> {
    return (await this.getCurrentUser()).eula_accepted;
  }

  /** Calls back with the user's recovery milestone (the one enabled), or with nothing. */
  getRecoveryMilestone(callback?: (milestone: UserMilestone | undefined) => void): void {
    if (!callback) return;
    const pick = (user: User | null): UserMilestone | undefined =>
      (user?.milestones ?? []).find((milestone) => Number(milestone.enabled) === 1);
    this.getCurrentUser().then(
      (user) => callback(pick(user)),
      () => callback(undefined),
    );
  }

  getUserChallenges(before: string | null = null, status = 'open'): Observable<unknown[]> {
    const query: QueryParams = {
      include: 'challenges,challenges.content,challenges.media,challenges.links,challenges.children',
      'relationships[challenges][scope]': `ofStatus|${status}`,
      'fields[users]': 'id',
    };
    if (before) query['before'] = before;
    const path = `${this.basePath}/me${this.backend.urlStringFromParamsObject(query)}`;
    // A reply without the list is a failed read, never "no challenges".
    return this.backend
      .getRecord<{ challenges: unknown[] }>(path, { shape: { challenges: 'list' } })
      .pipe(map((reply) => checkedList<unknown>(reply.challenges, path, { row: CHALLENGE_ROW })));
  }

  /** The reply is read as every user read is (flags as booleans), so it can be saved as the user. */
  updateMe(attributes: Record<string, unknown>): Observable<User> {
    return this.backend
      .put<User>(`${this.basePath}/me`, { data: { type: 'user', attributes } })
      .pipe(map((reply) => readUserRecord(reply) ?? reply));
  }

  acceptCommunityGuidelinesForCurrentUser(): Observable<User> {
    return this.updateMe({ accepted_community_guidelines_at: utcTimestamp() });
  }

  recordSession(): Observable<unknown> {
    return this.backend.post(`${this.basePath}/me/session-start`, {}, { keepsSharedReplies: true });
  }

  recordCallNow(): Observable<unknown> {
    return this.backend.post(`${this.basePath}/me/call-now`, {});
  }

  getUserRoles(): Observable<Role[]> {
    return this.backend.getList<Role>(`${this.basePath}/me/roles`);
  }

  getUserMilestone(): Observable<UserMilestone[]> {
    return this.backend.getList<UserMilestone>(`${this.basePath}/me/milestones${MILESTONE_FIELDS}`, {
      row: USER_MILESTONE_ROW,
    });
  }

  deleteMfaConfig(configId: UserId): Observable<unknown> {
    return defer(() => this.backend.delete(`${this.basePath}/me/mfa-config/${idSegment(configId)}`));
  }

  // Any user

  /** `row` names the fields the caller draws of each user; a row that breaks it is skipped. */
  index(params?: QueryParams | null, row?: RowShape): Observable<User[]> {
    return this.backend.getList<User>(this.basePath + this.backend.urlStringFromParamsObject(params), { row });
  }

  lookup(id: UserId, params?: QueryParams | null): Observable<User> {
    return defer(() =>
      this.backend.getRecord<User>(
        `${this.basePath}/${userSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
      ),
    ).pipe(map((reply) => readUserRecord(reply) ?? reply));
  }

  getUserById(id: UserId, rolesOnCurrentFacility = false): Observable<User> {
    return this.lookup(id, {
      include: `teams,milestones,mfa_config,suspended,intentions,facilityCmLog,${rolesOnCurrentFacility ? 'rolesOnCurrentFacility' : 'roles'}`,
      'fields[teams]': 'id,name',
      withTrashed: true,
    });
  }

  getBlockedUsers(id: UserId): Observable<User> {
    return this.lookup(id, { include: 'blocked', 'fields[user]': 'id,name', withTrashed: true });
  }

  getUserPermissions(id: UserId = 'me', share?: ReplyShare): Observable<Permission[]> {
    return defer(() => this.backend.getList<Permission>(`${this.basePath}/${userSegment(id)}/permissions`, { share }));
  }

  /** Permissions granted to the user one by one (not through a role). */
  getAssignedUserPermissions(id: UserId = 'me'): Observable<Permission[]> {
    return defer(() => this.backend.getList<Permission>(`${this.basePath}/${userSegment(id)}/user-permissions`));
  }

  getMilestoneForUser(id: UserId): Observable<UserMilestone[]> {
    return defer(() =>
      this.backend.getList<UserMilestone>(`${this.basePath}/${userSegment(id)}/milestones${MILESTONE_FIELDS}`),
    );
  }

  createUserMilestone(attributes: Record<string, unknown>, userId: UserId = 'me'): Observable<UserMilestone> {
    return defer(() =>
      this.backend.post<UserMilestone>(`${this.basePath}/${userSegment(userId)}/milestones`, {
        data: { type: 'milestone', user: userId, attributes },
      }),
    );
  }

  /** `owner` is "me" for the signed-in user, else the id of the user whose milestone it is. */
  updateUserMilestone(
    userMilestoneId: UserId,
    originDate: string,
    isPublic: unknown,
    milestoneId: number | string,
    owner: UserId = 'me',
  ): Observable<UserMilestone> {
    return defer(() =>
      this.backend.patch<UserMilestone>(
        `${this.basePath}/${userSegment(owner)}/milestones/${idSegment(userMilestoneId)}`,
        {
          data: {
            type: 'milestone',
            attributes: {
              origin_date: originDate,
              visibility: isPublic ? 'public' : 'private',
              milestone_id: milestoneId,
            },
          },
        },
      ),
    );
  }

  deleteUserMilestone(userMilestoneId: UserId, owner: UserId = 'me'): Observable<unknown> {
    return defer(() =>
      this.backend.delete(`${this.basePath}/${userSegment(owner)}/milestones/${idSegment(userMilestoneId)}`),
    );
  }

  addPermission(userId: UserId, permissionId: number, teamId: number | string | null = null): Observable<unknown> {
    const attributes: Record<string, unknown> = { permission_id: permissionId };
    if (teamId) attributes['team_id'] = teamId;
    return defer(() =>
      this.backend.post(`${this.basePath}/${userSegment(userId)}/add-permission`, {
        data: { type: 'permission', attributes },
      }),
    );
  }

  removePermission(userId: UserId, permissionId: number, teamId: number | string | null): Observable<unknown> {
    return defer(() =>
      this.backend.patch(`${this.basePath}/${userSegment(userId)}/remove-permission`, {
        data: { type: 'permission', attributes: { permission_id: permissionId, team_id: teamId ?? null } },
      }),
    );
  }

  /** Staff create a user without an invitation. */
  createUserDirect(body: unknown): Observable<User> {
    return this.backend.post(this.basePath, body);
  }

  update(id: UserId, body: unknown): Observable<User> {
    return defer(() => this.backend.put<User>(`${this.basePath}/${userSegment(id)}`, body));
  }

  /** Sends the preferences whole; they replace the stored ones. */
  updatePreference(preferences: NotificationPreferences, id: UserId = 'me'): Observable<User> {
    return this.update(id, { data: { type: 'user', attributes: { notification_preferences: preferences } } });
  }

  delete(id: UserId): Observable<unknown> {
    return defer(() => this.backend.delete(`${this.basePath}/${userSegment(id)}`));
  }

  /** Restores a deleted user. */
  restore(id: UserId): Observable<User> {
    return defer(() => this.backend.getRecord<User>(`${this.basePath}/${userSegment(id)}/restore`));
  }

  lookupCmEligibility(id: UserId | null = 'me', share: ReplyShare = 'offer'): Observable<CmEligibility> {
    return defer(() => this.backend.getRecord<CmEligibility>(cmEligibilityPath(userSegment(id || 'me')), { share }));
  }

  /** Whether `value` is free for `field` (e.g. an external id); `userId` is left out for a user not yet created. */
  checkFieldAvailability(userId: UserId | null | undefined, field: string, value: string): Observable<unknown> {
    const query: QueryParams = {};
    if (userId !== null && userId !== undefined) query['user_id'] = userId;
    query['field'] = field;
    query['value'] = value;
    return this.backend.get(`${this.basePath}/check-availability${this.backend.urlStringFromParamsObject(query)}`);
  }

  /** The CSV text of the user-data export, formula cells neutralised. */
  getUserDataCSVFile(): Observable<string> {
    return csvDownload(this.backend, `${this.basePath}/export-user-data`);
  }

  availability(users: { id: number }[]): Observable<UserAvailability> {
    const query = this.backend.urlStringFromParamsObject({ user_ids: users.map((user) => user.id) });
    return this.backend.get(`${this.basePath}/check-status${query}`);
  }

  // Rewards

  /** Rewards are on when the facility enables them and the user's team allows them. */
  async checkCmEnabled(user: User | null | undefined): Promise<boolean> {
    const facility = await this.facilitiesProvider.getCurrent();
    return (
      !!facility &&
      !!new Facility(facility).getSetting(FacilitySetting.Cm) &&
      !!user?.team_preferences?.config?.allow_cm
    );
  }

  /**
   * Start-up asks for the eligibility beside the user's reload when the stored user has rewards
   * on; its check of the reloaded user then takes that reply (`reuse`). Resolves with whether it
   * asked; never fails.
   */
  async offerCmEligibility(): Promise<boolean> {
    try {
      const stored = readUserRecord(await this.storage.get<User>(StorageKey.user));
      if (!stored || !(await this.checkCmEnabled(stored))) return false;
      firstValueFrom(this.lookupCmEligibility('me', 'offer')).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** `reuse` takes the answer start-up has just had (see `BackendService.get`); a refresh leaves it out. */
  async checkCanRedeemCmTransaction(user: User, share: ReplyShare = 'offer'): Promise<User> {
    const noSignOut = this.signOuts.mark();
    if (await this.checkCmEnabled(user)) {
      const eligibility = await firstValueFrom(this.lookupCmEligibility('me', share));
      user.canRedeemCmTransaction = eligibility.canRedeemCmTransaction;
      // Signed out meanwhile: saving would bring the old user back.
      if (noSignOut()) await this.saveMe(user);
    }
    return user;
  }

  async setCanRedeemCmTransaction(user: User, canRedeem = false): Promise<User> {
    if (await this.checkCmEnabled(user)) {
      user.canRedeemCmTransaction = canRedeem;
      await this.saveMe(user);
    }
    return user;
  }

  private async reloadMe(firstAttempt: boolean, share: ReplyShare): Promise<User> {
    const noSignOut = this.signOuts.mark();
    // Asking without a session only earns a 401 (and, after the retry, a sign-out report).
    if (!(await this.backend.getAuthHeaders())) throw new NotSignedInError();
    let user: User;
    try {
      user = await firstValueFrom(this.me(null, share));
    } catch (error) {
      // An unknown network state counts as offline: never sign out on a guess.
      const online = await this.network.connected().catch(() => false);
      if (!online) throw error;
      const failure = replyFailure(error);
      if (firstAttempt && failure !== 'timeout') return this.reloadMe(false, share);
      if (failure === 'refused') {
        this.reportReloadFailure(error);
        await this.auth.logout();
      }
      throw error;
    }
    if (noSignOut()) await this.saveMe(user);
    return user;
  }

  private reportReloadFailure(error: unknown): void {
    const current = this.currentUser.value;
    const record: Record<string, unknown> = {};
    if (current) {
      record['user_id'] = current.id;
      record['email'] = current.email;
    }
    record['additional_information'] = reloadFailureText(error);
    this.loginTracker.log(record as unknown as FailedLoginRecord).subscribe({ error: () => undefined });
  }
}
