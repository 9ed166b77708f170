import { positiveId } from '../../core/rest/path-segment';
import type { QueryParams } from '../../core/rest/query-params';
import type { Permission } from '../../core/models/permission';
import { RoleHandle } from '../../core/models/role';
import { User, type UserMilestone } from '../../core/models/user';

/** The ids a route names; `null` when a given id is no positive integer (nothing is asked then). */
export interface RouteIds {
  userId: number | 'self';
  teamId: number | null;
}

export function routeIds(userParam: string | null, teamParam: string | null): RouteIds | null {
  const userId = userParam === null ? 'self' : positiveId(userParam);
  const teamId = teamParam === null ? null : positiveId(teamParam);
  if (userId === null || (teamParam !== null && teamId === null)) return null;
  return { userId, teamId };
}

/**
 * The attributes a viewer who may see no private field asks for: never the e-mail, the phone,
 * the address, the pronouns or who suspended the account, which the page shows only to managers,
 * admins and the user.
 */
export const PUBLIC_USER_FIELDS = 'id,name,first_name,photo_url,created_at,work,deleted_at,is_suspended';

/** A manager who is no admin is also shown the full name, the contact details and the account's history. */
export const MANAGER_USER_FIELDS = `${PUBLIC_USER_FIELDS},last_name,email,phone_number,preferred_pronouns,suspended_by,deleted_by`;

const STAFF_ROLES: readonly string[] = [
  RoleHandle.Developer,
  RoleHandle.SuperAdmin,
  RoleHandle.Admin,
  RoleHandle.Moderator,
  RoleHandle.Contributor,
];

export function isStaffViewer(viewer: User | null | undefined): boolean {
  return (viewer?.roles ?? []).some((role) => STAFF_ROLES.includes(role?.handle));
}

/** The user's own page, super admins and admins are shown every detail. */
export function seesEveryDetail(viewer: User | null | undefined, userId: number | 'self'): boolean {
  return userId === 'self' || userId === viewer?.id || User.isAdmin(viewer);
}

/** `fields[users]` for this viewer of that user: none (all) where every detail is shown. */
export function userFieldsFor(viewer: User | null | undefined, userId: number | 'self', manages = false): QueryParams {
  if (seesEveryDetail(viewer, userId)) return {};
  return { 'fields[users]': manages ? MANAGER_USER_FIELDS : PUBLIC_USER_FIELDS };
}

/** A viewer may manage the user with a grant on one of the user's teams; a facility-wide grant does not count. */
export function managesUser(grants: Permission[] | false | undefined, user: User): boolean {
  if (!Array.isArray(grants)) return false;
  // Ids arrive as numbers or as digit texts.
  const teams = new Set((user.teams ?? []).map((team) => String(team.id)));
  return grants.some(
    (grant) => grant?.pivot?.team_id != null && grant.pivot.team_id !== '' && teams.has(String(grant.pivot.team_id)),
  );
}

export interface ShownReferral {
  status?: string;
  referrer?: { name?: string | null } | null;
  referral_reason?: { reason?: string | null } | null;
}

/** Referrals show to super admins, the user, and admins of a team in which the user has a role. */
export function maySeeReferrals(viewer: User, user: User, isSelf: boolean): boolean {
  if (isSelf || User.isSuperAdmin(viewer)) return true;
  const userTeams = new Set(
    (user.roles ?? [])
      .map((role) => role?.pivot?.team_id)
      .filter((id) => id != null && id !== '')
      .map(String),
  );
  return (viewer.roles ?? []).some(
    (role) =>
      role?.handle === RoleHandle.Admin && role.pivot?.team_id != null && userTeams.has(String(role.pivot.team_id)),
  );
}

/** The last accepted referral. */
export function acceptedReferral(user: User): ShownReferral | null {
  const referrals = Array.isArray(user['referrals']) ? (user['referrals'] as ShownReferral[]) : [];
  return [...referrals].reverse().find((referral) => referral?.status === 'accepted') ?? null;
}

export type RecoveryMilestone = Record<string, unknown> & { isPublic?: boolean };

export function recoveryMilestoneOf(user: User): RecoveryMilestone | null {
  const enabled = (user.milestones ?? []).find((milestone: UserMilestone) => Number(milestone.enabled) === 1);
  const pivot = enabled?.['pivot'] as Record<string, unknown> | undefined;
  if (!pivot) return null;
  return { ...pivot, isPublic: pivot['isPublic'] === true || pivot['visibility'] === 'public' };
}

/** `deleted_at` plus 60 days. */
export function restoreByDate(deletedAt: string | null | undefined): Date | null {
  if (!deletedAt) return null;
  const date = new Date(`${deletedAt.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return null;
  date.setUTCDate(date.getUTCDate() + 60);
  return date;
}

/** Whether at least one allowed milestone is switched on exactly. */
export function allowsMilestones(user: User): boolean {
  const allowed = user.team_preferences?.allowedMilestones as Record<string, unknown> | undefined;
  return Object.values(allowed ?? {}).some((value) => value === true);
}
